/*
 * Draws the hub of one venue: a header with status chips, a prompt for a cover, a link to booking
 * interest and sections of tools. OwnerVenueManageScreenState holds the current venue and the
 * refreshing flag, decides which tiles are locked and performs the taps; the code here only turns
 * that into markup. Tiles come as data from OWNER_HUB_SECTIONS, so section and actionTile serve
 * every tool alike. After a refresh the state's venue feeds the header, the cover prompt and the
 * routes opened from here.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  cameraOutline,
  chevronForward,
  globeOutline,
  handLeftOutline,
  informationCircleOutline,
  refresh,
  shieldOutline,
  shieldCheckmarkOutline,
  storefrontOutline,
  timeOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { Venue } from '../../models/venue';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { heroChips, LOCKED_SUBTITLE, needsCover, placeLine, OwnerVenueManageScreenState, type HeroChip } from './owner_venue_manage_state';
import { ACCENT, OWNER_HUB_SECTIONS, photosScreen, type ActionItem, type HubSection } from './owner_venue_manage_tiles';
import '../../core/ui/lum_blocks.css';
import './owner_venue_manage_screen.css';
import { route } from '../../core/navigation/route';

/**
 * The venue as the caller knew it; it only starts the state and may be older than what is shown
 * after a refresh.
 */
export interface OwnerVenueManageScreenProps {
  venue: Venue;
}

/**
 * Typed by the full set of icon names, so a new name in HeroChip fails to compile until it has an
 * icon here. The colours below work the same way.
 */
const CHIP_ICONS: Record<HeroChip['icon'], string> = {
  globe: globeOutline,
  time: timeOutline,
  verified: shieldCheckmarkOutline,
  shield: shieldOutline,
};

const CHIP_COLORS: Record<HeroChip['tone'], string> = {
  success: 'var(--lum-success)',
  danger: 'var(--lum-danger)',
  accent: 'var(--lum-accent)',
  muted: 'var(--lum-muted)',
};

/**
 * The colour goes into a CSS variable, leaving the stylesheet to decide where it is used. The icon
 * is hidden from screen readers because the text says the same.
 */
function _heroChip({ text, tone, icon }: HeroChip) {
  return (
    <span className="ovm-chip" style={{ '--ovm-chip': CHIP_COLORS[tone] } as CSSProperties} data-tone={tone}>
      <IonIcon icon={CHIP_ICONS[icon]} aria-hidden="true" />
      {text}
    </span>
  );
}

/**
 * The leading underscore is not a lower-case letter, so JSX treats the name as a component and not
 * as an HTML tag.
 */
function _venueHero({ venue }: { venue: Venue }) {
  // Relies on the order of heroChips: publication first, then verification of the owner.
  const [publication, verification] = heroChips(venue);
  return (
    <div className="ovm-hero" data-testid="venue-hero">
      <span className="ovm-hero-icon lum-icon-tile" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={storefrontOutline} />
      </span>
      <div className="ovm-hero-text">
        <div className="lum-two-lines ovm-hero-name">{venue.name}</div>
        <div className="lum-two-lines ovm-hero-place">{placeLine(venue)}</div>
        <div className="ovm-chips">
          {_heroChip(publication)}
          {_heroChip(verification)}
        </div>
      </div>
    </div>
  );
}

/** The owner's hub of one venue: its state on top, then every tool of the venue as tiles. */
export function OwnerVenueManageScreen({ venue: initial }: OwnerVenueManageScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(() => new OwnerVenueManageScreenState(initial, navigator));
  // Read from the state and not from the prop; with the prop, a saved name or a new status would
  // not show up after a refresh.
  const venue = s.venue;

  // A locked tile stays clickable: the tap still goes to the state, which can then explain the
  // lock. Only the subtitle and the trailing icon change. For an unlocked tile data-locked becomes
  // undefined, which leaves the attribute out, so a style that tests for its presence won't match.
  const actionTile = (item: ActionItem) => {
    const locked = s.locked(item);
    const color = item.color ?? ACCENT;
    return (
      <button type="button" className="ovm-tile" onClick={() => void s.tap(item)} data-locked={locked || undefined}>
        <span className="ovm-tile-icon" style={{ '--ovm-tile': color } as CSSProperties} aria-hidden="true">
          <IonIcon aria-hidden="true" icon={item.icon} />
        </span>
        <span className="ovm-tile-text">
          <span className="ovm-tile-title">{item.title}</span>
          <span className="ovm-tile-subtitle">{locked ? LOCKED_SUBTITLE : item.subtitle}</span>
        </span>
        <IonIcon icon={locked ? informationCircleOutline : chevronForward} className="ovm-tile-trail" aria-hidden="true" />
      </button>
    );
  };

  // Call it through an arrow function when mapping. Passed to map directly, it would receive the
  // index as bottomGap, giving margins of 0, 1, 2 pixels and so on instead of 20. Inside, the
  // wrapper around each tile carries the key and, with display: contents, adds no box of its own
  // to the layout; the divider precedes every tile but the first.
  const section = ({ title, subtitle, items }: HubSection, bottomGap = 20) => (
    <section key={title} className="ovm-section" style={{ marginBottom: bottomGap }} aria-label={title}>
      <div className="ovm-section-title">{title}</div>
      <div className="ovm-section-subtitle">{subtitle}</div>
      <div className="ovm-card">
        {items.map((item, index) => (
          <div key={item.title} style={{ display: 'contents' }}>
            {index > 0 && <div className="ovm-divider" role="separator" />}
            {actionTile(item)}
          </div>
        ))}
      </div>
    </section>
  );

  // While a refresh runs the spinner takes the button's place, so it can't be pressed twice. The
  // button drops the promise of the refresh, whereas onRefresh hands it to the page, which can
  // then tell when the pull gesture is finished. The cover and booking buttons read s.venue at the
  // moment of the tap.
  return (
    <LumPage
      title={
        <div className="ovm-title">
          <div>Управление заведением</div>
          <div className="ovm-title-sub">Люмистен Бизнес</div>
        </div>
      }
      actions={
        s._refreshing ? (
          <IonSpinner name="circular" className="ovm-spinner" aria-label="Обновляем" />
        ) : (
          <IonButton aria-label="Обновить" title="Обновить" onClick={() => void s._refreshVenue()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
          </IonButton>
        )
      }
      onRefresh={() => s._refreshVenue()}
    >
      <div className="ovm-body">
        <_venueHero venue={venue} />
        {needsCover(venue) && (
          <button type="button" className="ovm-cover" onClick={() => void s._open(photosScreen(s.venue), true)}>
            <IonIcon icon={cameraOutline} className="ovm-cover-icon" aria-hidden="true" />
            <span className="ovm-tile-text">
              <span className="ovm-tile-title">Добавить обложку</span>
              <span className="ovm-tile-subtitle">
                Сейчас гости видят стандартную обложку Люмистен. Выберите фото своего заведения.
              </span>
            </span>
            <IonIcon icon={chevronForward} className="ovm-tile-trail" aria-hidden="true" />
          </button>
        )}
        <button type="button" className="ovm-plain" onClick={() => void s._open(route('BookingInterest', { venueId: s.venue.id }))}>
          <IonIcon icon={handLeftOutline} className="ovm-plain-icon" aria-hidden="true" />
          <span className="ovm-tile-text">
            <span className="ovm-tile-title">Интерес к бронированию</span>
            <span className="ovm-tile-subtitle">Сегодня, 7 дней и 30 дней</span>
          </span>
        </button>
        {OWNER_HUB_SECTIONS.map((sec) => section(sec))}
      </div>
    </LumPage>
  );
}
