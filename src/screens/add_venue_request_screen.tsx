import { LumPage } from '../widgets/lum_page';

/** A request to add a venue that is not listed yet. */
export function AddVenueRequestScreen() {
  return (
    <LumPage title="Добавить заведение">
      <div className="ion-padding" data-testid="add-venue-request" />
    </LumPage>
  );
}
