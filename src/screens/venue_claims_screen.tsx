import { LumPage } from '../widgets/lum_page';

/** The user's venue requests and claims. */
export function VenueClaimsScreen() {
  return (
    <LumPage title="Заявки на заведения">
      <div className="ion-padding" data-testid="venue-claims" />
    </LumPage>
  );
}
