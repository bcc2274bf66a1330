/*
 * Checks the day a picker opens on at both ends of its range, beyond them and between them; both
 * ends count as allowed.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { clampDay } from './date_picker_range';

const d = (text: string) => Temporal.PlainDate.from(text);

describe('the day a date picker opens on', () => {
  it.each([
    ['before the first allowed day', '2026-12-01', '2026-12-27'],
    ['on the first day', '2026-12-27', '2026-12-27'],
    ['inside the range', '2027-03-08', '2027-03-08'],
    ['on the last day', '2027-12-27', '2027-12-27'],
    ['after the last day', '2030-01-01', '2027-12-27'],
  ])('%s', (_, initial, shown) => {
    expect(clampDay(d(initial), d('2026-12-27'), d('2027-12-27'))?.toString()).toBe(shown);
  });

  it('keeps no day as no day', () => {
    // Null must not turn into the first day, or a picker meant to open with nothing chosen would
    // preselect one.
    expect(clampDay(null, d('2026-12-27'), d('2027-12-27'))).toBeNull();
  });
});
