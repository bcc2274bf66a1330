/*
 * Checks which ISO-8601 texts `parseIsoInstant` accepts, the exact instant each one gives, and
 * that the rest end in a `TypeError`.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { parseIsoInstant } from './json_read';

describe('parseIsoInstant', () => {
  it.each([
    ['2026-12-27T10:15:30Z', '2026-12-27T10:15:30Z'],
    ['2026-12-27T10:15:30.123456789Z', '2026-12-27T10:15:30.123456789Z'],
    ['2026-12-27T10:15:30.5z', '2026-12-27T10:15:30.5Z'],
    ['2026-12-27T13:15:30+03:00', '2026-12-27T10:15:30Z'],
    ['2026-12-27T13:15:30+0300', '2026-12-27T10:15:30Z'],
    ['2026-12-27T05:45+05:30', '2026-12-27T00:15Z'],
    ['2026-12-27T00:15-09', '2026-12-27T09:15Z'],
    ['2024-02-29 23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['20261227T101530Z', '2026-12-27T10:15:30Z'],
    ['1969-12-31T23:59:59.1Z', '1969-12-31T23:59:59.1Z'],
    ['0099-01-01T00:00Z', '0099-01-01T00:00Z'],
  ])('%s is %s', (text, expected) => {
    // Nanoseconds are compared because milliseconds would hide a lost ninth digit. The 1969 case
    // lies before the epoch: its fraction is added to minus one second, giving -0.9 s.
    expect(parseIsoInstant(text).epochNanoseconds).toBe(Temporal.Instant.from(expected).epochNanoseconds);
  });

  it.each(['2026-02-29T10:00Z', '2026-13-01T10:00Z', '2026-12-32T10:00Z', '2026-12-27T24:00Z', '2026-12-27T10:60Z', '2026-12-27T10:00:60Z', '2026-12-27T10:00+24:00', 'вчера'])(
    '%s is refused',
    (text) => {
      // February 29 of 2026 rolls over to March 1 in the quick path, which then gives up, and the
      // full reading rejects it.
      expect(() => parseIsoInstant(text)).toThrow(TypeError);
    },
  );

  it('reads a time without a zone on the phone clock', () => {
    // Built in the machine's own zone, so the test does not depend on where it runs.
    const local = Temporal.PlainDateTime.from('2026-12-27T10:15').toZonedDateTime(Temporal.Now.timeZoneId()).toInstant();
    expect(parseIsoInstant('2026-12-27T10:15').epochNanoseconds).toBe(local.epochNanoseconds);
  });
});
