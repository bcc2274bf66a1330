/*
 * Draws a fixed page whose padded element, wrapped by `LumPage`, answers to the test id
 * `venue-promotions`.
 */
import { LumPage } from '../../widgets/lum_page';

export interface VenuePromotionsScreenProps {
  venueId: string;
}

/** The venue's promotions. */
export function VenuePromotionsScreen(_props: VenuePromotionsScreenProps) {
  return (
    <LumPage title="Акции">
      <div className="ion-padding" data-testid="venue-promotions" />
    </LumPage>
  );
}
