import { Temporal } from 'temporal-polyfill';

/** The day a picker opens on: the given one moved into its allowed range; none stays none. */
export function clampDay(
  day: Temporal.PlainDate | null,
  first: Temporal.PlainDate,
  last: Temporal.PlainDate,
): Temporal.PlainDate | null {
  if (day === null) return null;
  if (Temporal.PlainDate.compare(day, first) < 0) return first;
  if (Temporal.PlainDate.compare(day, last) > 0) return last;
  return day;
}
