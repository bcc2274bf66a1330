/*
 * Draws a page whose title is the given venue's name, around one empty padded block.
 */
import type { Venue } from '../../models/venue';
import { LumPage } from '../../widgets/lum_page';

export interface AdminCheckinScreenProps {
  venue: Venue;
}

/** The venue's check-in desk. */
export function AdminCheckinScreen({ venue }: AdminCheckinScreenProps) {
  return (
    <LumPage title={venue.name}>
      <div className="ion-padding" data-testid="admin-checkin" />
    </LumPage>
  );
}
