/*
 * Pins the two-way conversion between instants and a venue's wall clock, mostly through tables of
 * ISO texts. One direction reads an instant in a zone, the other finds the instant at which a zone
 * shows given fields, and the results are compared as text, so date, offset and zone are checked
 * together. The range cases then feed a shifted end into the second direction, as a caller would.
 * Inputs carry their own offset or zone, or none at all, so the zone of the machine running the
 * tests does not matter. The venueNow case alone reads the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  Temporal,
  instantInVenueTime,
  normalizeVenueWallClockRange,
  utcIsoText,
  venueLocation,
  venueNow,
  venueWallClockToUtc,
} from './venue_time_zone';

/**
 * Needs "Z" or an offset in the text, because it must name one point in time.
 */
const instant = (iso: string) => Temporal.Instant.from(iso);
/**
 * Holds bare fields without a zone; text ending in "Z" is refused with a RangeError.
 */
const plain = (iso: string) => Temporal.PlainDateTime.from(iso);

describe('venueLocation', () => {
  // Temporal itself would accept "+05:00" as a zone, so that row guards the explicit refusal of
  // names that start with a sign. The padded Yekaterinburg row shows that the name is trimmed
  // before the lookup.
  it.each([
    [null, 'Europe/Moscow'],
    [undefined, 'Europe/Moscow'],
    ['', 'Europe/Moscow'],
    ['   ', 'Europe/Moscow'],
    ['Mars/Base', 'Europe/Moscow'],
    ['+05:00', 'Europe/Moscow'],
    [' Asia/Yekaterinburg ', 'Asia/Yekaterinburg'],
    ['Europe/Berlin', 'Europe/Berlin'],
  ])('%j → %s', (name, zone) => {
    expect(venueLocation(name)).toBe(zone);
  });
});

describe('instantInVenueTime', () => {
  it.each([
    ['2026-03-01T07:00:00Z', 'Asia/Yekaterinburg', '2026-03-01T12:00:00+05:00[Asia/Yekaterinburg]'],
    ['2026-03-01T07:00:00Z', 'Europe/Moscow', '2026-03-01T10:00:00+03:00[Europe/Moscow]'],
    ['2026-03-01T07:00:00Z', 'Nowhere/Land', '2026-03-01T10:00:00+03:00[Europe/Moscow]'],
    // across midnight: the venue's date is already the next day
    ['2026-03-01T20:30:00Z', 'Asia/Yekaterinburg', '2026-03-02T01:30:00+05:00[Asia/Yekaterinburg]'],
    // across the spring change in Berlin: 02:00–03:00 does not exist on the wall clock
    ['2026-03-29T00:30:00Z', 'Europe/Berlin', '2026-03-29T01:30:00+01:00[Europe/Berlin]'],
    ['2026-03-29T01:30:00Z', 'Europe/Berlin', '2026-03-29T03:30:00+02:00[Europe/Berlin]'],
    // across the autumn change: 02:30 happens twice, told apart by the offset
    ['2026-10-25T00:30:00Z', 'Europe/Berlin', '2026-10-25T02:30:00+02:00[Europe/Berlin]'],
    ['2026-10-25T01:30:00Z', 'Europe/Berlin', '2026-10-25T02:30:00+01:00[Europe/Berlin]'],
  ])('%s in %s reads %s', (iso, zone, expected) => {
    expect(instantInVenueTime(instant(iso), zone).toString()).toBe(expected);
  });

  it('keeps the instant of a Date, whatever the phone zone is', () => {
    // Months count from zero in Date.UTC, so 2 is March. 07:00 UTC plus five hours gives the 12:00
    // expected below.
    const date = new Date(Date.UTC(2026, 2, 1, 7, 0));
    const venue = instantInVenueTime(date, 'Asia/Yekaterinburg');
    expect(venue.epochMilliseconds).toBe(date.getTime());
    expect([venue.day, venue.hour, venue.minute]).toEqual([1, 12, 0]);
  });

  it('venueNow reads the current instant on the venue clock', () => {
    const before = Date.now();
    const now = venueNow('Asia/Yekaterinburg');
    expect(now.timeZoneId).toBe('Asia/Yekaterinburg');
    // Holds because the earlier reading was taken first; the one-second limit on the next line
    // leaves room for a slow run.
    expect(now.epochMilliseconds).toBeGreaterThanOrEqual(before);
    expect(now.epochMilliseconds - before).toBeLessThan(1000);
  });
});

describe('venueWallClockToUtc', () => {
  // Moscow is three hours ahead, so 00:30 on 1 March falls on 28 February in UTC. The Berlin rows
  // subtract one hour in January and two in July. The skipped 02:30 is read with the offset before
  // the change, +01:00, giving 01:30Z, which Berlin then shows as 03:30.
  it.each([
    ['2026-03-01T00:30', 'Europe/Moscow', '2026-02-28T21:30:00.000Z'],
    ['2026-03-01T00:30', null, '2026-02-28T21:30:00.000Z'],
    ['2026-03-01T12:00', 'Asia/Yekaterinburg', '2026-03-01T07:00:00.000Z'],
    ['2026-01-15T12:00', 'Europe/Berlin', '2026-01-15T11:00:00.000Z'],
    ['2026-07-01T12:00', 'Europe/Berlin', '2026-07-01T10:00:00.000Z'],
    // a skipped time moves forward by the gap; a repeated one takes the earlier instant
    ['2026-03-29T02:30', 'Europe/Berlin', '2026-03-29T01:30:00.000Z'],
    ['2026-10-25T02:30', 'Europe/Berlin', '2026-10-25T00:30:00.000Z'],
    ['2026-03-01T09:00:00.000123', 'Europe/Moscow', '2026-03-01T06:00:00.000123Z'],
  ])('%s on the clock of %s is %s', (wall, zone, expected) => {
    const utc = venueWallClockToUtc(plain(wall), zone);
    // Checked apart from the text, since utcIsoText prints the same for an instant in whatever
    // zone it is held.
    expect(utc.timeZoneId).toBe('UTC');
    expect(utcIsoText(utc)).toBe(expected);
  });

  it('reads the own fields of a zone-aware date-time, not its instant', () => {
    // These two values are an hour apart as instants, 00:30Z and 23:30Z the day before, yet both
    // show 00:30. Taking the fields alone makes both give the same Moscow result.
    const utcWall = Temporal.ZonedDateTime.from('2026-03-01T00:30:00+00:00[UTC]');
    const berlinWall = Temporal.ZonedDateTime.from('2026-03-01T00:30:00+01:00[Europe/Berlin]');
    expect(utcIsoText(venueWallClockToUtc(utcWall, 'Europe/Moscow'))).toBe('2026-02-28T21:30:00.000Z');
    expect(utcIsoText(venueWallClockToUtc(berlinWall, 'Europe/Moscow'))).toBe('2026-02-28T21:30:00.000Z');
  });

  it('round-trips with instantInVenueTime across midnight', () => {
    // 23:30 less five hours is 18:30Z on the same date. A time skipped by a DST change would not
    // survive this trip, because it comes back already moved forward.
    const wall = plain('2026-03-01T23:30');
    const utc = venueWallClockToUtc(wall, 'Asia/Yekaterinburg');
    expect(utcIsoText(utc)).toBe('2026-03-01T18:30:00.000Z');
    expect(instantInVenueTime(utc, 'Asia/Yekaterinburg').toPlainDateTime().equals(wall)).toBe(true);
  });
});

describe('normalizeVenueWallClockRange', () => {
  // Only an end strictly before the start moves, so equal ends stay an empty range instead of
  // growing to a full day. The last row carries the added day over the month and the year.
  it.each([
    ['2026-03-01T22:00', '2026-03-01T02:00', '2026-03-02T02:00'],
    ['2026-03-01T10:00', '2026-03-01T10:00', '2026-03-01T10:00'],
    ['2026-03-01T10:00', '2026-03-01T12:00', '2026-03-01T12:00'],
    ['2026-12-31T23:00', '2026-12-31T01:00', '2027-01-01T01:00'],
  ])('%s → %s gives the end %s', (from, to, end) => {
    const [a, b] = normalizeVenueWallClockRange(plain(from), plain(to));
    // The table text goes through plain() as well, because toString adds the seconds:
    // "2026-03-01T22:00" prints as "2026-03-01T22:00:00".
    expect(a.toString()).toBe(plain(from).toString());
    expect(b.toString()).toBe(plain(end).toString());
  });

  it.each([
    // the autumn night has 25 hours: 86,400 s would land on 07:00
    ['2026-10-24T22:00:00+02:00[Europe/Berlin]', '2026-10-24T08:00:00+02:00[Europe/Berlin]', '2026-10-25T08:00:00+01:00[Europe/Berlin]'],
    // the spring night has 23 hours: 86,400 s would land on 04:30
    ['2026-03-28T22:00:00+01:00[Europe/Berlin]', '2026-03-28T03:30:00+01:00[Europe/Berlin]', '2026-03-29T03:30:00+02:00[Europe/Berlin]'],
  ])('moves a zone-aware end by one calendar day across a DST change (%s)', (from, to, end) => {
    // Zone-aware ends are ordered by instant: in the first row 06:00Z comes before 20:00Z, so the
    // end moves. The moved range lasts 11 real hours, although the clock suggests 10.
    const [, b] = normalizeVenueWallClockRange(Temporal.ZonedDateTime.from(from), Temporal.ZonedDateTime.from(to));
    expect(b.toString()).toBe(end);
  });

  it('then converts the next-day end to the right instant', () => {
    // The end becomes 02:00 on 25 October, which Berlin shows twice that night. The earlier one,
    // still at +02:00, is midnight UTC.
    const [from, to] = normalizeVenueWallClockRange(plain('2026-10-24T22:00'), plain('2026-10-24T02:00'));
    expect(utcIsoText(venueWallClockToUtc(from, 'Europe/Berlin'))).toBe('2026-10-24T20:00:00.000Z');
    expect(utcIsoText(venueWallClockToUtc(to, 'Europe/Berlin'))).toBe('2026-10-25T00:00:00.000Z');
  });
});

describe('utcIsoText', () => {
  // The last two rows mark the border between three and six digits: one microsecond asks for six,
  // while 999 nanoseconds leave the microsecond field at zero and are cut off, not rounded up.
  it.each([
    [new Date(Date.UTC(2026, 2, 1, 9)), '2026-03-01T09:00:00.000Z'],
    [Temporal.ZonedDateTime.from('2026-03-01T12:00:00.5+03:00[Europe/Moscow]'), '2026-03-01T09:00:00.500Z'],
    [Temporal.Instant.from('2026-03-01T09:00:00.000001Z'), '2026-03-01T09:00:00.000001Z'],
    [Temporal.Instant.from('2026-03-01T09:00:00.000000999Z'), '2026-03-01T09:00:00.000Z'],
  ])('%s → %s', (value, expected) => {
    expect(utcIsoText(value)).toBe(expected);
  });
});
