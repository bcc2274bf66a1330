import { LumPage } from '../../widgets/lum_page';

/** The user's own employee QR code, shown to a venue owner who adds staff. */
export function EmployeeQrScreen() {
  return (
    <LumPage title="QR сотрудника">
      <div className="ion-padding" data-testid="employee-qr" />
    </LumPage>
  );
}
