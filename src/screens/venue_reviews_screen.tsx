/*
 * Draws a fixed page with one padded element marked `venue-reviews`; the venue model serves only
 * as a type here.
 */
import type { Venue } from '../models/venue';
import { LumPage } from '../widgets/lum_page';

export interface VenueReviewsScreenProps {
  venue: Venue;
}

/** A venue's reviews. */
export function VenueReviewsScreen(_props: VenueReviewsScreenProps) {
  return (
    <LumPage title="Отзывы">
      <div className="ion-padding" data-testid="venue-reviews" />
    </LumPage>
  );
}
