// The employee's own team QR token, shown for the owner to scan.
import { ApiClient, type JsonMap } from './api_client';
import { jsonMap, ReplyFormatError, requireStatus } from './service_support';

/**
 * Capture groups 1 to 7 are year, month, day, hour, minute, second and fraction; 8 is the zone.
 * The zone is nested in the time part, so a bare date has none and becomes local midnight.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** The days of a month of the proleptic Gregorian calendar ("2026-02-30" does not exist). */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** ISO-8601 text as an instant; without a zone it is the phone's local time. */
function parseIsoInstant(text: string): Date {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw new TypeError(`Invalid date format: ${text}`);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  // The fraction is cut, not rounded, to milliseconds: "5" gives 500 and "1239" gives 123.
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    // The Date constructor would move years 0 to 99 into the 1900s, so it gets a dummy day and
    // setFullYear puts in the real date.
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offset = 0;
    if (zone.toLowerCase() !== 'z') {
      const digits = zone.replace(':', '');
      // "+05:30" becomes "+0530", then 5 * 60 + 30 = 330 minutes; "+03" has no minute digits and
      // gives 180, which turns 12:00 into 09:00 UTC.
      offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0)) * (digits[0] === '-' ? -1 : 1);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offset, second, ms);
    date = utc;
  }
  // Date setters roll over instead of failing (2026-02-30 becomes 2 March), so the parsed fields
  // are checked, not the resulting date.
  const outOfRange =
    month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59;
  if (outOfRange || Number.isNaN(date.getTime())) throw new TypeError(`Invalid date format: ${text}`);
  return date;
}

export class QrDto {
  constructor(
    readonly token: string,
    readonly expiresAt: Date,
  ) {}

  static fromJson(json: JsonMap): QrDto {
    const { token, expiresAt } = json;
    if (typeof token !== 'string') throw new TypeError('QrDto.token must be text');
    if (typeof expiresAt !== 'string') throw new TypeError('QrDto.expiresAt must be ISO-8601 text');
    return new QrDto(token, parseIsoInstant(expiresAt));
  }
}

export class QrApi {
  private readonly client = new ApiClient();

  async getAssignAdminQr(): Promise<QrDto> {
    const res = await this.client.get('/user/qr/assign-admin', { withAuth: true });
    requireStatus(res, [200]);
    try {
      return QrDto.fromJson(jsonMap(res, { charsetAware: true }));
    } catch {
      throw new ReplyFormatError();
    }
  }
}
