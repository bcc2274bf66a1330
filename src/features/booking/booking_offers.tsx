/*
 * Shows a venue's promotions inside the booking form and lets the guest claim them. Loading,
 * claiming and the expanded flag live in the state object; the component only chooses between a
 * progress bar, a retry button, nothing and the list.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { BookingOffersState } from './booking_offers_state';
import { VenuePromotionCard } from '../../core/ui/venue_promotion_card';
import '../../core/ui/guest_offer_cards.css';

export interface BookingOffersProps {
  venueId: string;
  venueTimeZone: string | null | undefined;
  /**
   * Handed to the state object, which calls it after a successful claim so that the form can
   * refresh itself.
   */
  onClaimed: () => Promise<unknown>;
}

/** The block "Акции и подарки" of the booking form: the venue's promotions and the guest's claims. */
export function BookingOffers({ venueId, venueTimeZone, onClaimed }: BookingOffersProps) {
  const navigator = useNavigator();
  const s = useScreenState(() => new BookingOffersState({ venueId, navigator, onClaimed }));
  if (s._loading) return <IonProgressBar className="bo-progress" type="indeterminate" aria-label="Загрузка" />;
  // Checked before the empty case, because a failed load also leaves the list empty and would
  // otherwise hide the retry button.
  if (s._failed) {
    return (
      <IonButton fill="clear" onClick={() => void s._load()}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Загрузить акции заведения
      </IonButton>
    );
  }
  // A venue without promotions gets no block at all, not even the title.
  if (s._promotions.length === 0) return null;
  // Promotions without an id are keyed by position, as in "i0". The toggle appears only from three
  // promotions on: with three it reads "Все акции (3)" while collapsed.
  return (
    <div className="bo-block" data-testid="booking-offers">
      <div className="bo-title">Акции и подарки</div>
      <div className="bo-subtitle">Доступные предложения и условия. Итоговая скидка — в расчёте ниже.</div>
      {s.shown.map((promotion, i) => (
        <VenuePromotionCard
          key={String(promotion.id ?? `i${i}`)}
          promotion={promotion}
          venueTimeZone={venueTimeZone}
          onClaim={() => s._claim(promotion)}
          claiming={s.isClaiming(promotion)}
        />
      ))}
      {s._promotions.length > 2 && (
        <IonButton fill="clear" onClick={() => s.toggleShowAll()}>
          {s._showAll ? 'Свернуть акции' : `Все акции (${s._promotions.length})`}
        </IonButton>
      )}
    </div>
  );
}
