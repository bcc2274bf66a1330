// Every venue lives on the wall clock of its own zone, whatever the phone's zone is.
import { Temporal } from 'temporal-polyfill';

export { Temporal };

export const DEFAULT_VENUE_TIME_ZONE = 'Europe/Moscow';

/** A zone-aware date-time: an instant read on a zone's wall clock; compare them by `epochNanoseconds`. */
export type VenueDateTime = Temporal.ZonedDateTime;

/** Anything that names one instant. */
export type InstantLike = Date | Temporal.Instant | Temporal.ZonedDateTime;

/** A wall-clock reading: plain fields, or the fields a zone-aware date-time shows in its own zone. */
export type WallClock = Temporal.PlainDateTime | Temporal.ZonedDateTime;

// Resolved names, so a list of bookings does not look the same zone up again for every row.
const _resolved = new Map<string, string>();

function _lookup(name: string): string {
  const known = _resolved.get(name);
  if (known !== undefined) return known;
  let zone = DEFAULT_VENUE_TIME_ZONE;
  // Fixed offsets are not zone names; the database (Intl) knows the rest.
  if (!/^[+\-\u2212]/.test(name)) {
    try {
      zone = Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(name).timeZoneId;
    } catch {
      zone = DEFAULT_VENUE_TIME_ZONE;
    }
  }
  _resolved.set(name, zone);
  return zone;
}

/** The zone id for a venue's zone name; a missing, blank or unknown name gives "Europe/Moscow". */
export function venueLocation(zoneName: string | null | undefined): string {
  const name = (zoneName ?? '').trim();
  return name === '' ? DEFAULT_VENUE_TIME_ZONE : _lookup(name);
}

export function toInstant(value: InstantLike): Temporal.Instant {
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Invalid date');
    return Temporal.Instant.fromEpochMilliseconds(ms);
  }
  if (value instanceof Temporal.ZonedDateTime) return value.toInstant();
  return value;
}

/** The same instant, read on the venue's wall clock. */
export function instantInVenueTime(instant: InstantLike, zoneName: string | null | undefined): VenueDateTime {
  return toInstant(instant).toZonedDateTimeISO(venueLocation(zoneName));
}

/** Now on the venue's wall clock (its date is the venue's today). */
export function venueNow(zoneName: string | null | undefined): VenueDateTime {
  return instantInVenueTime(new Date(), zoneName);
}

/**
 * The instant at which the venue's clock shows the given fields, as a UTC date-time.
 * A time that a DST change skips moves forward by the gap; a repeated one takes the earlier instant.
 */
export function venueWallClockToUtc(wallClock: WallClock, zoneName: string | null | undefined): VenueDateTime {
  const fields = wallClock instanceof Temporal.ZonedDateTime ? wallClock.toPlainDateTime() : wallClock;
  return fields
    .toZonedDateTime(venueLocation(zoneName), { disambiguation: 'compatible' })
    .withTimeZone('UTC');
}

/** An end before the start belongs to the next day: one calendar day later on the same wall clock. */
export function normalizeVenueWallClockRange(
  from: Temporal.PlainDateTime,
  to: Temporal.PlainDateTime,
): [Temporal.PlainDateTime, Temporal.PlainDateTime];
export function normalizeVenueWallClockRange(
  from: Temporal.ZonedDateTime,
  to: Temporal.ZonedDateTime,
): [Temporal.ZonedDateTime, Temporal.ZonedDateTime];
export function normalizeVenueWallClockRange(from: WallClock, to: WallClock): [WallClock, WallClock] {
  if (from instanceof Temporal.ZonedDateTime && to instanceof Temporal.ZonedDateTime) {
    return Temporal.ZonedDateTime.compare(to, from) < 0 ? [from, to.add({ days: 1 })] : [from, to];
  }
  if (from instanceof Temporal.PlainDateTime && to instanceof Temporal.PlainDateTime) {
    return Temporal.PlainDateTime.compare(to, from) < 0 ? [from, to.add({ days: 1 })] : [from, to];
  }
  throw new TypeError('Both ends of a range must be of one kind');
}

/** UTC ISO-8601 text with milliseconds and "Z"; microseconds follow only when they are not zero. */
export function utcIsoText(value: InstantLike): string {
  const instant = toInstant(value);
  const micros = instant.toZonedDateTimeISO('UTC').microsecond;
  return instant.toString({ fractionalSecondDigits: micros === 0 ? 3 : 6 });
}
