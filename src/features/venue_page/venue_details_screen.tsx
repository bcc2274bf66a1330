/*
 * Draws the page of one venue from a `VenueDetailsScreenState`, which owns the data and the
 * actions. The component creates the state, asks `pageSections` which sections to show and in what
 * order, and renders each through the `SECTIONS` table, handing the same state to them. Its own
 * state is just whether the top bar is collapsed, which follows the scroll position. The booking
 * bar sits in a footer outside the scrolling content and appears when `showStickyBar` allows it
 * for the current venue.
 */
import { IonContent, IonFooter, IonProgressBar } from '@ionic/react';
import { useContext, useState, type CSSProperties, type ReactNode } from 'react';
import type { Venue } from '../../models/venue';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { css, ThemeContext } from '../../core/theme/lum_theme';
import type { Temporal } from '../../core/utils/venue_time_zone';
import { AboutSection, ContactsSection, OwnershipSection, ReviewsSection, RulesSection, ServicesSection } from './sections/info_sections';
import { MapSection, PhotosSection, StoriesSection } from './sections/media_sections';
import { LoyaltySection, PersonalBenefitsSection, PromotionsSection } from './sections/offers_sections';
import { pageSections, showStickyBar, type PageSection } from './sections/page_model';
import { PricesSection } from './sections/prices_section';
import {
  BlacklistBanner,
  BookingSection,
  FriendInvitationTile,
  QuickActions,
  StickyBookingBar,
  VenueHero,
  VenueTopBar,
} from './sections/top_sections';
import { VenueDetailsScreenState } from './venue_details_state';
import '../../core/ui/lum_blocks.css';
import './sections/venue_details.css';

export interface VenueDetailsScreenProps {
  /**
   * What the page draws first. Once loading has replaced it, the current venue is the state's
   * `_venue`, so the code below reads that one.
   */
  venue: Venue;
  /** Handed on to the booking form as its initial date. */
  initialBookingDate?: Temporal.ZonedDateTime | null;
}

/**
 * The bar collapses when less than its own height of the hero is left: past 382 − 56 = 326 pixels
 * of scrolling. Both numbers have to agree with the style sheet.
 */
const HERO_HEIGHT = 382;
const BAR_HEIGHT = 56;

/**
 * The Record type requires an entry for each PageSection, so a section added to the model without
 * a renderer fails to compile. The order here has no effect on the page.
 */
const SECTIONS: Record<PageSection, (s: VenueDetailsScreenState) => ReactNode> = {
  blacklist: (s) => <BlacklistBanner s={s} />,
  progress: () => <IonProgressBar type="indeterminate" className="vd-progress" aria-label="Загрузка" />,
  stories: (s) => <StoriesSection s={s} />,
  booking: (s) => <BookingSection s={s} />,
  quickActions: (s) => <QuickActions s={s} />,
  friendInvitation: (s) => <FriendInvitationTile s={s} />,
  map: (s) => <MapSection s={s} />,
  photos: (s) => <PhotosSection s={s} />,
  about: (s) => <AboutSection s={s} />,
  services: (s) => <ServicesSection s={s} />,
  rules: (s) => <RulesSection s={s} />,
  prices: (s) => <PricesSection s={s} />,
  personalBenefits: (s) => <PersonalBenefitsSection s={s} />,
  promotions: (s) => <PromotionsSection s={s} />,
  loyalty: (s) => <LoyaltySection s={s} />,
  reviews: (s) => <ReviewsSection s={s} />,
  contacts: (s) => <ContactsSection s={s} />,
  ownership: (s) => <OwnershipSection s={s} />,
};

/** The guest-facing page of one venue. */
export function VenueDetailsScreen({ venue, initialBookingDate }: VenueDetailsScreenProps) {
  const navigator = useNavigator();
  const theme = useContext(ThemeContext).current;
  const s = useScreenState(() => new VenueDetailsScreenState({ venue, initialBookingDate, navigator }));
  const [collapsed, setCollapsed] = useState(false);
  const scheme = theme.scheme;
  // Theme colours handed to the style sheet as custom properties. The cast is needed because
  // CSSProperties does not know such names. A scheme without an error container falls back to the
  // plain error colour.
  const colors = {
    '--vd-secondary': css(scheme.secondary),
    '--vd-error-container': css(scheme.errorContainer ?? scheme.error),
    '--vd-shadow': scheme.brightness === 'dark' ? 'rgba(0, 0, 0, 0.1)' : 'rgba(0, 0, 0, 0.035)',
  } as CSSProperties;

  // The footer is a sibling of the content and inherits nothing from it, so the colours are set on
  // both. Sections are keyed by name, which lets React keep a section mounted when others appear
  // or vanish around it.
  return (
    <>
      <IonContent
        className="vd-content"
        style={colors}
        scrollEvents
        onIonScroll={(e) => setCollapsed(e.detail.scrollTop > HERO_HEIGHT - BAR_HEIGHT)}
        data-testid="venue-details"
        data-venue-id={s._venue.id}
      >
        <VenueTopBar s={s} collapsed={collapsed} onBack={() => navigator.pop()} />
        <VenueHero s={s} />
        <div className="vd-sections">
          {pageSections(s).map((section) => (
            <div key={section} className="vd-section-slot" data-section={section}>
              {SECTIONS[section](s)}
            </div>
          ))}
        </div>
      </IonContent>
      {showStickyBar(s._venue) && (
        <IonFooter className="vd-footer" style={colors}>
          <StickyBookingBar s={s} />
        </IonFooter>
      )}
    </>
  );
}
