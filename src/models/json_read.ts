// Strict readers of decoded JSON for the typed records: a value of the wrong kind is a TypeError,
// and an absent key reads like a null one.
import { Temporal } from 'temporal-polyfill';
import { isMap, type JsonMap } from '../api/api_client';

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}": expected ${expected}, got ${value === null ? 'null' : typeof value}`);
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Any value as text: strings as they are, others as JSON would write them. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? String(value);
}

export function anyTextOrNull(value: unknown): string | null {
  return present(value) ? textForm(value) : null;
}

export function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(key, 'text', value);
  return value;
}

export function textOrNull(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (!present(value)) return null;
  if (typeof value !== 'string') fail(key, 'text', value);
  return value;
}

export function requiredNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number') fail(key, 'a number', value);
  return value;
}

export function numberOrNull(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (!present(value)) return null;
  if (typeof value !== 'number') fail(key, 'a number', value);
  return value;
}

/** A whole number; a fraction fails. (1500.0 is indistinguishable from 1500 once decoded.) */
export function intOrNull(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (!present(value)) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'a whole number', value);
  return value;
}

/** Halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function roundedOrNull(map: JsonMap, key: string): number | null {
  const value = numberOrNull(map, key);
  return value === null ? null : roundHalfAway(value);
}

export function truncatedOr(map: JsonMap, key: string, fallback: number): number {
  const value = numberOrNull(map, key);
  return value === null ? fallback : Math.trunc(value);
}

export function flagOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (!present(value)) return fallback;
  if (typeof value !== 'boolean') fail(key, 'a flag', value);
  return value;
}

/** A list whose elements are read in their text form. */
export function textList(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (!present(value)) return [];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value.map(textForm);
}

export function mapOrNull(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (!present(value)) return null;
  if (!isMap(value)) fail(key, 'a map', value);
  return value;
}

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/**
 * An ISO-8601 instant. A text without "Z" or an offset is a time on the phone's clock,
 * as the backend's older replies meant it.
 */
export function parseIsoInstant(text: string): Temporal.Instant {
  const m = ISO.exec(text.trim());
  if (!m) throw new TypeError(`Not an ISO-8601 date-time: ${text}`);
  const fraction = (m[7] ?? '').padEnd(9, '0');
  const quick = utcInstant(m, fraction);
  if (quick !== null) return quick;
  try {
    const fields = Temporal.PlainDateTime.from(
      {
        year: Number(m[1]),
        month: Number(m[2]),
        day: Number(m[3]),
        hour: Number(m[4] ?? 0),
        minute: Number(m[5] ?? 0),
        second: Number(m[6] ?? 0),
        millisecond: Number(fraction.slice(0, 3)),
        microsecond: Number(fraction.slice(3, 6)),
        nanosecond: Number(fraction.slice(6, 9)),
      },
      { overflow: 'reject' },
    );
    const zone = m[8];
    if (zone === undefined) return fields.toZonedDateTime(Temporal.Now.timeZoneId()).toInstant();
    const offset = zone.toUpperCase() === 'Z' ? '+00:00' : zone.replace(/^([+-]\d\d):?(\d\d)?$/, (_, h, mm) => `${h}:${mm ?? '00'}`);
    return fields.toZonedDateTime(offset).toInstant();
  } catch {
    throw new TypeError(`Not an ISO-8601 date-time: ${text}`);
  }
}

/**
 * The common form (a four-digit year with "Z" or an offset) by plain arithmetic: a list of a thousand bookings reads
 * thousands of these, and the calendar objects cost far more. Null leaves the text to the full reading, which also
 * answers every field out of range.
 */
function utcInstant(m: RegExpExecArray, fraction: string): Temporal.Instant | null {
  const zone = m[8];
  if (zone === undefined || m[1].length !== 4) return null;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const o = /^([+-])(\d\d):?(\d\d)?$/.exec(zone);
    if (!o) return null;
    const hours = Number(o[2]);
    const minutes = Number(o[3] ?? 0);
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (o[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4] ?? 0, m[5] ?? 0, m[6] ?? 0].map(Number);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  // a field out of range rolls over into the next one
  const same =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  if (!same) return null;
  return Temporal.Instant.fromEpochNanoseconds(BigInt(date.getTime() - offsetMinutes * 60_000) * 1_000_000n + BigInt(fraction));
}

export function requiredInstant(map: JsonMap, key: string): Temporal.Instant {
  return parseIsoInstant(requiredText(map, key));
}

/** A base class whose objects carry the given fields, read-only. */
export function recordOf<T extends object>(): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
    }
  } as new (fields: T) => Readonly<T>;
}
