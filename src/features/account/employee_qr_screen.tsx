import { ProfileQrScreen } from './profile_qr_screen';

/** The user's own employee QR code, shown to a venue owner who adds staff. */
export function EmployeeQrScreen() {
  return <ProfileQrScreen employeeMode />;
}
