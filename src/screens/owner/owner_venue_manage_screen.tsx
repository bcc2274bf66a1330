/*
 * Draws a page headed by the venue's own name, so the title follows the `venue` prop while the
 * body element stays the same.
 */
import type { Venue } from '../../models/venue';
import { LumPage } from '../../widgets/lum_page';

export interface OwnerVenueManageScreenProps {
  venue: Venue;
}

/** The owner's management screen of one venue. */
export function OwnerVenueManageScreen({ venue }: OwnerVenueManageScreenProps) {
  return (
    <LumPage title={venue.name}>
      <div className="ion-padding" data-testid="owner-venue-manage" />
    </LumPage>
  );
}
