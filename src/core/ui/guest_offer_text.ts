// Readers shared by the guest cards of promotions and personal benefits.
import { parseIsoInstant, textForm } from '../../models/json_read';
import { instantInVenueTime } from '../utils/venue_time_zone';

const two = (n: number) => String(n).padStart(2, '0');

/** A map value's text form, trimmed; missing or null is the empty text. */
export function offerText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value).trim();
}

/** An ISO-8601 date-time as dd.MM.yyyy on the venue's calendar; text that does not parse gives null. */
export function venueDayText(value: unknown, zoneName: string | null | undefined): string | null {
  const text = offerText(value);
  if (text === '') return null;
  try {
    const t = instantInVenueTime(parseIsoInstant(text), zoneName);
    return `${two(t.day)}.${two(t.month)}.${t.year}`;
  } catch {
    return null;
  }
}
