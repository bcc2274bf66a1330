// What this feature offers the others.
export { EmployeeQrScreen } from './employee_qr_screen';
export { LegalGate } from './legal_gate';
export { ProfileScreen } from './profile_screen';
