import type { Venue } from '../models/venue';
import type { Temporal } from '../utils/venue_time_zone';
import { LumPage } from '../widgets/lum_page';

export interface VenueDetailsScreenProps {
  venue: Venue;
  /** Handed on to the booking form as its initial date. */
  initialBookingDate?: Temporal.ZonedDateTime | null;
}

/** The guest-facing page of one venue. */
export function VenueDetailsScreen({ venue }: VenueDetailsScreenProps) {
  return (
    <LumPage title={venue.name}>
      <div className="ion-padding" data-testid="venue-details" data-venue-id={venue.id} />
    </LumPage>
  );
}
