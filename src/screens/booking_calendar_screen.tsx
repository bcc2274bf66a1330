import type { Temporal } from '../utils/venue_time_zone';
import { LumPage } from '../widgets/lum_page';

export interface BookingCalendarScreenProps {
  venueId: string;
  title: string;
  pickMode: boolean;
  manageMode: boolean;
  venueTimeZone?: string | null;
  unitId?: string | null;
  initialDate?: Temporal.PlainDate | null;
  lastDate?: Temporal.PlainDate | null;
  durationMinutes?: number | null;
  exclusive: boolean;
}

/** A month of a venue's availability; in pick mode it closes with the chosen day as yyyy-MM-dd. */
export function BookingCalendarScreen({ venueId, title }: BookingCalendarScreenProps) {
  return (
    <LumPage title={title}>
      <div className="ion-padding" data-testid="booking-calendar" data-venue-id={venueId} />
    </LumPage>
  );
}
