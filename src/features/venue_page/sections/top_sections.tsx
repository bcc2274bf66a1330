// The hero, the blacklist banner, the booking section, quick actions, the friend tile and the sticky bar.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  ban,
  calendarClearOutline,
  calendarOutline,
  call,
  callOutline,
  chatbubblesOutline,
  checkmarkCircle,
  chevronForward,
  globeOutline,
  heart,
  heartOutline,
  imagesOutline,
  locationOutline,
  personAddOutline,
  star,
} from 'ionicons/icons';
import { useState } from 'react';
import { VenuePhotoPlaceholder } from '../../../core/ui/venue_photo_placeholder';
import type { VenueDetailsScreenState } from '../venue_details_state';
import { bookingSectionKind, heroModel, quickActions, stickyPriceLine, type QuickActionKind } from './page_model';

/**
 * A round icon button whose `busy` flag swaps the icon for a spinner and blocks taps twice,
 * through `disabled` and through the check inside the click handler. The icon is hidden from
 * screen readers, so `label` is the only name the button has for them. Without `color` no inline
 * style is set, and the stylesheet decides the colour.
 */
export function MapCircleButton({ icon, color, busy, label, onTap }: { icon: string; color?: string; busy?: boolean; label: string; onTap: () => void }) {
  return (
    <button type="button" className="vd-circle-button" aria-label={label} disabled={busy} onClick={() => !busy && onTap()}>
      {busy ? <IonSpinner name="crescent" className="vd-circle-spinner" /> : <IonIcon aria-hidden="true" icon={icon} style={color ? { color } : undefined} />}
    </button>
  );
}

/** The top bar over the hero: back and the favourite heart; it fills in once the hero has scrolled away. */
export function VenueTopBar({ s, collapsed, onBack }: { s: VenueDetailsScreenState; collapsed: boolean; onBack: () => void }) {
  // Collapsing changes only a class name, so both buttons stay mounted and the heart keeps its
  // busy state while the page scrolls. The heart reads `_isFavorite` three times, for icon, colour
  // and label; change them together or the spoken label will contradict the picture.
  return (
    <div className={collapsed ? 'vd-top-bar vd-top-bar-collapsed' : 'vd-top-bar'}>
      <MapCircleButton icon={arrowBack} label="Назад" onTap={onBack} />
      <MapCircleButton
        icon={s._isFavorite ? heart : heartOutline}
        color={s._isFavorite ? 'var(--vd-secondary)' : undefined}
        busy={s._favoriteBusy}
        label={s._isFavorite ? 'Убрать из избранного' : 'В избранное'}
        onTap={() => void s._toggleFavorite()}
      />
    </div>
  );
}

/**
 * The picture with the venue's tags, name, rating, open status and address laid over it. Texts and
 * the picture address come ready from `heroModel`, while the open status is taken from the screen
 * state. The only state kept here is which picture failed to load.
 */
export function VenueHero({ s }: { s: VenueDetailsScreenState }) {
  const venue = s._venue;
  const hero = heroModel(venue);
  const status = s._openStatus;
  // Holds the address that failed rather than a flag: when the venue later brings a different
  // picture, the comparison no longer matches and the new one gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  // Both comparisons are strict because `open` has a third case: a value that is neither true nor
  // false gets the neutral look instead of passing for closed.
  const statusClass = status.open === true ? 'vd-open' : status.open === false ? 'vd-closed' : 'vd-unknown';
  // The placeholder covers two cases, told apart by `hasPicture`: the venue has no picture, or it
  // has one that could not be shown. Tags use their label as the key, so `heroModel` must not
  // return the same label twice.
  return (
    <div className="vd-hero" data-testid="venue-hero">
      {hero.picture !== null && failed !== hero.picture ? (
        <img className="vd-hero-picture" src={hero.picture} alt="" onError={() => setFailed(hero.picture)} />
      ) : (
        <div className="vd-hero-picture">
          <VenuePhotoPlaceholder dark unavailable={hero.hasPicture} />
        </div>
      )}
      <div className="vd-hero-shade" />
      <div className="vd-hero-text">
        {hero.tags.length > 0 && (
          <div className="vd-tags">
            {hero.tags.map((tag) => (
              <span key={tag.label} className={tag.verified ? 'vd-tag vd-tag-verified' : 'vd-tag'}>
                {tag.verified && <IonIcon aria-hidden="true" icon={checkmarkCircle} />}
                {tag.label}
              </span>
            ))}
          </div>
        )}
        <h1 className="vd-hero-name lum-two-lines">{venue.name}</h1>
        <div className="vd-hero-rating">
          <IonIcon aria-hidden="true" icon={star} className="vd-secondary" />
          <span>{hero.rating}</span>
          <span>{hero.reviews}</span>
          <span className={`vd-status ${statusClass}`}>
            <span className="vd-status-dot" />
            {status.label}
          </span>
        </div>
        {hero.address !== null && (
          <div className="vd-hero-address">
            <IonIcon aria-hidden="true" icon={locationOutline} />
            <span>{hero.address}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Tells the guest that booking here is restricted and why. The appeal button appears only when
 * `_canAppeal` is set, and it is disabled while the 'appeal' entry is busy, so a second tap does
 * not open it again.
 */
export function BlacklistBanner({ s }: { s: VenueDetailsScreenState }) {
  // A null, undefined or blank reason becomes an empty string here, and the text below then reads
  // "не указана".
  const reason = (s._blacklistReason ?? '').trim();
  return (
    <div className="vd-banner" data-testid="blacklist-banner">
      <div className="vd-banner-head">
        <IonIcon aria-hidden="true" icon={ban} className="vd-danger" />
        <strong>Бронирование в этом заведении ограничено</strong>
      </div>
      <p className="vd-banner-reason">Причина: {reason !== '' ? reason : 'не указана'}</p>
      {s._canAppeal && (
        <IonButton expand="block" disabled={s.entryBusy('appeal')} onClick={() => void s._openAppeal()}>
          <IonIcon aria-hidden="true" slot="start" icon={chatbubblesOutline} />
          Связаться с руководителем
        </IonButton>
      )}
    </div>
  );
}

/**
 * Shows either the calendar button or a notice explaining why there is no online booking.
 * `bookingSectionKind` makes the choice; this component only turns it into texts and buttons.
 */
export function BookingSection({ s }: { s: VenueDetailsScreenState }) {
  const kind = bookingSectionKind(s._venue);
  if (kind === 'calendar') {
    return (
      <IonButton expand="block" fill="outline" className="vd-calendar-button" disabled={s.entryBusy('booking')} onClick={() => void s._openCalendar()}>
        <IonIcon aria-hidden="true" slot="start" icon={calendarOutline} />
        Посмотреть свободное время
      </IonButton>
    );
  }
  // Past the early return, every kind other than 'infoOnly' gets the "not connected yet" wording,
  // so a new kind needs its own branch above. The call button is left out when there is no primary
  // phone, and the notice then stands alone.
  const infoOnly = kind === 'infoOnly';
  return (
    <div className="vd-notice">
      <div className="vd-notice-head">
        <IonIcon aria-hidden="true" icon={calendarClearOutline} className="vd-secondary" />
        <strong>{infoOnly ? 'Информационная карточка' : 'Онлайн-бронирование ещё не подключено'}</strong>
      </div>
      <p className="vd-muted">
        {infoOnly
          ? 'Онлайн-бронирование здесь не предусмотрено. Расписание и условия посещения уточняйте у организации.'
          : 'У карточки пока нет подтверждённого руководителя. Мы не будем создавать бронь, которую некому принять.'}
      </p>
      {s._primaryPhone !== null && (
        <IonButton expand="block" fill="outline" onClick={() => s._callVenue()}>
          <IonIcon aria-hidden="true" slot="start" icon={infoOnly ? call : callOutline} />
          {infoOnly ? 'Позвонить' : 'Позвонить заведению'}
        </IonButton>
      )}
    </div>
  );
}

/**
 * Typed as a Record over the action kinds, so a kind added to the model does not compile until it
 * has an icon and a label here.
 */
const QUICK: Record<QuickActionKind, { icon: string; label: string }> = {
  call: { icon: callOutline, label: 'Позвонить' },
  site: { icon: globeOutline, label: 'Сайт' },
  photos: { icon: imagesOutline, label: 'Фото' },
};

/**
 * A row of shortcut tiles in the order `quickActions` returns them. With no actions it renders
 * nothing, which avoids an empty strip on the page.
 */
export function QuickActions({ s }: { s: VenueDetailsScreenState }) {
  const kinds = quickActions(s._venue);
  if (kinds.length === 0) return null;
  // The last branch takes whatever is not a call or a site, so a new kind would open the photos
  // unless it is handled before it. Photos open at index 0, the first one.
  const run = (kind: QuickActionKind) => {
    if (kind === 'call') s._callVenue();
    else if (kind === 'site') s._openExternal(s._venue.websiteUrl);
    else void s._openPhotos(0);
  };
  // Only the photos tile is tied to a busy entry; the call and site tiles stay enabled throughout.
  return (
    <div className="vd-quick-actions">
      {kinds.map((kind) => (
        <button type="button" key={kind} className="vd-quick-tile" disabled={kind === 'photos' && s.entryBusy('photos')} onClick={() => run(kind)}>
          <IonIcon aria-hidden="true" icon={QUICK[kind].icon} className="vd-accent" />
          <span>{QUICK[kind].label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * One large button for the invitation, disabled while the 'friends' entry is busy.
 */
export function FriendInvitationTile({ s }: { s: VenueDetailsScreenState }) {
  return (
    <button type="button" className="vd-friend-tile" disabled={s.entryBusy('friends')} onClick={() => void s._openFriendInvitation()}>
      <IonIcon aria-hidden="true" icon={personAddOutline} className="vd-secondary vd-friend-icon" />
      <span className="vd-friend-text">
        <strong>Пригласить друзей</strong>
        <span className="vd-muted">Тебе и друзьям — подарок от заведения</span>
      </span>
      <IonIcon aria-hidden="true" icon={chevronForward} className="vd-muted" />
    </button>
  );
}

/**
 * The booking bar with the price line. It checks the same 'booking' entry as the calendar button
 * in `BookingSection`, so while one of them is opening, both are disabled. A blocked guest sees
 * the changed label as well as the disabled button; a busy entry leaves the label as it is.
 */
export function StickyBookingBar({ s }: { s: VenueDetailsScreenState }) {
  return (
    <div className="vd-sticky-bar" data-testid="sticky-booking-bar">
      <div className="vd-sticky-text">
        <div className="vd-sticky-price">{stickyPriceLine(s._venue)}</div>
        <div className="vd-muted vd-small">Выберите дату и свободное время</div>
      </div>
      <IonButton className="vd-sticky-button" disabled={s._isBlocked || s.entryBusy('booking')} onClick={() => void s._openBooking()}>
        <IonIcon aria-hidden="true" slot="start" icon={calendarOutline} />
        {s._isBlocked ? 'Ограничено' : 'Забронировать'}
      </IonButton>
    </div>
  );
}
