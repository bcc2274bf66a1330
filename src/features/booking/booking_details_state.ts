/*
 * Pure helpers that turn a booking's raw fields into the texts and links of the details page. They
 * keep no state and do not depend on each other, except that the list of extras uses humanize for
 * its names.
 */
import type { Booking } from '../../models/booking';
import { RU_MONTHS_GENITIVE, RU_WEEKDAY_NAMES } from '../../core/utils/russian_months';
import type { Temporal } from '../../core/utils/venue_time_zone';

/**
 * Temporal counts months from 1 and the array from 0, so May (5) reads index 4.
 */
export const dateLabel = (d: Temporal.ZonedDateTime) => `${d.day} ${RU_MONTHS_GENITIVE[d.month - 1]} ${d.year}`;
/**
 * dayOfWeek runs from 1 for Monday to 7 for Sunday, so the array has to start with Monday.
 */
export const weekdayName = (d: Temporal.ZonedDateTime) => RU_WEEKDAY_NAMES[d.dayOfWeek - 1];

/** The visit's length; none or negative gives "—". */
export function durationLabel(from: Temporal.ZonedDateTime, to: Temporal.ZonedDateTime): string {
  // Measures elapsed time, so a clock change during the visit does not distort it. For example,
  // 8,100,000 ms is 135 minutes, giving "2 ч 15 мин".
  const ms = to.epochMilliseconds - from.epochMilliseconds;
  if (ms <= 0) return '—';
  const minutes = Math.floor(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h > 0 && m > 0) return `${h} ч ${m} мин`;
  return h > 0 ? `${h} ч` : `${m} мин`;
}

/** "EXTRA_TOWELS" → "Extra towels"; a key of no words stays as it is. */
export function humanize(key: string): string {
  const words = key.replace(/[_-]/g, ' ').trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return key;
  const text = words.join(' ').toLowerCase();
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function enabledModules(booking: Booking): string[] {
  const modules = booking.optionsJson?.modules;
  // typeof null is "object" too, so null and arrays need their own checks; undefined fails the
  // typeof test.
  if (modules === null || typeof modules !== 'object' || Array.isArray(modules)) return [];
  // Only a literal true counts as enabled, so values such as "true" or 1 are left out.
  return Object.entries(modules)
    .filter(([, on]) => on === true)
    .map(([key]) => humanize(key));
}

export function venuePhone(booking: Booking): string | null {
  const venue = booking.venue;
  if (!venue) return null;
  // A blank main number is treated like a missing one, and the first non-blank entry of the list
  // is used instead.
  if (venue.phone !== null && venue.phone.trim() !== '') return venue.phone.trim();
  return venue.phones.find((p) => p.trim() !== '')?.trim() ?? null;
}

/**
 * Keeps only digits and plus signs: "+7 (912) 000-00-00" becomes "tel:+79120000000".
 */
export const telLink = (phone: string) => `tel:${phone.replace(/[^+\d]/g, '')}`;
export const shortId = (id: string) => id.slice(0, 8).toUpperCase();
