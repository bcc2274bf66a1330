import { LumPage } from '../../widgets/lum_page';

export interface StaffShiftScreenProps {
  venueId: string;
  venueName: string;
}

/** The staff member's own shift at one venue. */
export function StaffShiftScreen(_props: StaffShiftScreenProps) {
  return (
    <LumPage title="Моя смена">
      <div className="ion-padding" data-testid="staff-shift" />
    </LumPage>
  );
}
