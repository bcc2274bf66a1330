/*
 * Draws a fixed page: the Russian title goes to `LumPage`, and its one padded child carries the
 * test id `calendar-blocks`.
 */
import { LumPage } from '../../widgets/lum_page';

export interface CalendarBlocksScreenProps {
  venueId: string;
  venueName: string;
  canEdit: boolean;
  venueTimeZone: string | null;
}

/** The venue's closed time intervals. */
export function CalendarBlocksScreen(_props: CalendarBlocksScreenProps) {
  return (
    <LumPage title="Календарь и блокировки">
      <div className="ion-padding" data-testid="calendar-blocks" />
    </LumPage>
  );
}
