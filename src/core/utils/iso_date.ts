// ISO-8601 dates as the backend writes them, read without the loose guesses of Date.parse.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The date fields repeat what the text says, while the instant applies the offset, so they can
 * fall on different days: 2026-03-05T23:30-05:00 has day 5, yet its instant is 6 March 04:30 UTC.
 */
export interface IsoParts {
  year: number;
  month: number;
  day: number;
  /** The instant: local time when the text has no offset. */
  instant: Date;
}

export function parseIsoDateTime(text: string): IsoParts | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // Digits past the third are cut, not rounded, and short fractions are filled on the right: .5 is
  // 500 ms, .1239 is 123 ms.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // Day 0 of the following month is this month's last day, so 30 February is refused instead of
  // rolling into March.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  let instant: Date;
  if (m[8]) {
    const zone = m[8].toUpperCase();
    let offset = 0;
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      // +05:30 gives 330 minutes, subtracted below to reach UTC; a bare +05 has no minute digits
      // and counts them as 0.
      offset = (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
    }
    instant = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
  } else {
    instant = new Date(year, month - 1, day, hour, minute, second, ms);
  }
  return { year, month, day, instant };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03.2026". */
export function dottedDate(year: number, month: number, day: number): string {
  return `${two(day)}.${two(month)}.${year}`;
}
