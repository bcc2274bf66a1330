import type { Venue } from '../models/venue';
import type { Temporal } from '../utils/venue_time_zone';
import { LumPage } from '../widgets/lum_page';

export interface BookingCreateScreenProps {
  venue: Venue;
  unitId?: string | null;
  rentalOfferId?: string | null;
  /** Only its calendar date is used. */
  initialDate?: Temporal.ZonedDateTime | null;
}

/** The form in which the user asks a venue for a visit. */
export function BookingCreateScreen({ venue }: BookingCreateScreenProps) {
  return (
    <LumPage title="Бронирование">
      <div className="ion-padding" data-testid="booking-create" data-venue-id={venue.id} />
    </LumPage>
  );
}
