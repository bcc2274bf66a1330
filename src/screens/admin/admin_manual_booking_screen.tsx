import { LumPage } from '../../widgets/lum_page';

export interface AdminManualBookingScreenProps {
  venueId: string;
  venueName: string;
  timeZone: string | null;
}

/** A booking entered by staff on a guest's behalf. */
export function AdminManualBookingScreen(_props: AdminManualBookingScreenProps) {
  return (
    <LumPage title="Добавить бронь">
      <div className="ion-padding" data-testid="admin-manual-booking" />
    </LumPage>
  );
}
