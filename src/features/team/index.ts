// What this feature offers the others.
export type { DatePick } from './shift_editor_state';
export type { TimePick } from './shift_editor_state';
export { shiftPickers } from './shift_pickers';
export { StaffShiftScreen } from './staff_shift_screen';
export { TeamShiftsScreen } from './team_shifts_screen';
export { VenueStaffScreen } from './venue_staff_screen';
