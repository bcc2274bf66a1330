/*
 * Draws a page with a fixed title around one empty block; the venue's id, name and publishing flag
 * are required.
 */
import { LumPage } from '../../widgets/lum_page';

export interface VenueStoriesScreenProps {
  venueId: string;
  venueName: string;
  canPublish: boolean;
}

/** The venue's stories. */
export function VenueStoriesScreen(_props: VenueStoriesScreenProps) {
  return (
    <LumPage title="Истории">
      <div className="ion-padding" data-testid="venue-stories" />
    </LumPage>
  );
}
