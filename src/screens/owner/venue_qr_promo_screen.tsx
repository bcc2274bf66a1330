/*
 * Draws a fixed page: `LumPage` shows the title, and the one element in it is marked
 * `venue-qr-promo` for tests.
 */
import { LumPage } from '../../widgets/lum_page';

export interface VenueQrPromoScreenProps {
  venueId: string;
  venueName: string;
}

/** The venue's QR invitation programme. */
export function VenueQrPromoScreen(_props: VenueQrPromoScreenProps) {
  return (
    <LumPage title="QR-приглашения">
      <div className="ion-padding" data-testid="venue-qr-promo" />
    </LumPage>
  );
}
