// What this feature offers the others.
export type { DatePick } from './shift_editor_state';
export type { TimePick } from './shift_editor_state';
export { shiftPickers } from './shift_pickers';
