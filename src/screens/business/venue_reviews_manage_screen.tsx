/*
 * Draws a page with a fixed title around one empty block; callers must pass the venue's id, its
 * name and the reply flag.
 */
import { LumPage } from '../../widgets/lum_page';

export interface VenueReviewsManageScreenProps {
  venueId: string;
  venueName: string;
  canReply: boolean;
}

/** The guest reviews with the venue's replies. */
export function VenueReviewsManageScreen(_props: VenueReviewsManageScreenProps) {
  return (
    <LumPage title="Отзывы гостей">
      <div className="ion-padding" data-testid="venue-reviews-manage" />
    </LumPage>
  );
}
