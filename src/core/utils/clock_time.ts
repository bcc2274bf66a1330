/*
 * Turns an hour and minute, or a calendar date, into zero-padded text: 9:05 becomes 09:05. Nothing
 * is range-checked.
 */
import type { Temporal } from 'temporal-polyfill';

export interface ClockTime {
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** HH:MM. */
export function isoTime(t: ClockTime): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** DD.MM.YYYY. */
export function shownDate(d: Temporal.PlainDate): string {
  return `${two(d.day)}.${two(d.month)}.${d.year}`;
}
