/*
 * Turns the loosely typed analytics reply into texts and rows ready to draw, and holds the loading
 * cycle that the analytics and finance screens share. initState starts _load, which awaits the
 * fetch a subclass supplies and stores the raw map in _data; the helpers then read that map, with
 * no validation step in between. They tolerate gaps: a missing figure becomes '0' and a list that
 * is not an array gives no rows. Loads may overlap, so a counter decides whose answer may touch
 * the state.
 */
import { isMap, type JsonMap } from '../../api/json_map';
import { AnalyticsApi } from '../../api/analytics_api';
import { textForm } from '../../models/json_read';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorTextForm } from '../../core/services/user_facing_errors';
import { instantInVenueTime } from '../../core/utils/venue_time_zone';

/** A figure as the backend wrote it; missing or null is 0. */
export function statText(value: unknown): string {
  return value === null || value === undefined ? '0' : textForm(value);
}

/**
 * The key is the field's name in the reply, so a misspelt one shows '0' instead of failing.
 */
export const ANALYTICS_CARDS: readonly { key: string; label: string }[] = [
  { key: 'totalBookings', label: 'Всего броней' },
  { key: 'monthBookings', label: 'За месяц' },
  { key: 'weekBookings', label: 'За неделю' },
  { key: 'totalVisits', label: 'Визитов' },
  { key: 'uniqueGuests', label: 'Уник. гостей' },
  { key: 'avgRating', label: 'Рейтинг' },
  { key: 'ratingsCount', label: 'Отзывов' },
  { key: 'favoritesCount', label: 'В избранном' },
];

export const STATUS_COLUMNS: readonly { key: string; label: string; color: string }[] = [
  { key: 'pending', label: 'Ожидает', color: 'var(--lum-warning-ink)' },
  { key: 'confirmed', label: 'Подтверждено', color: 'var(--lum-success-ink)' },
  { key: 'canceled', label: 'Отменено', color: 'var(--lum-danger)' },
  { key: 'completed', label: 'Завершено', color: 'var(--lum-success-ink)' },
];

export const SHIFTS_SHOWN = 5;

/**
 * Entries that are not maps are dropped, so row numbers and limits computed afterwards count
 * usable entries only.
 */
const mapsIn = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isMap) : []);
/**
 * Does not round: 2.5 stays 2.5. Numeric strings, null and NaN become 0, which keeps the maximum
 * and the division in monthBars finite.
 */
const wholeOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function statusValue(data: JsonMap, key: string): string {
  return statText(isMap(data.byStatus) ? data.byStatus[key] : undefined);
}

export interface MonthBar {
  month: string;
  /** Share of the largest month's bookings, 0 to 1. */
  fraction: number;
  text: string;
}

/** One bar per month in the order received, scaled to the busiest month. */
export function monthBars(data: JsonMap): MonthBar[] {
  const months = mapsIn(data.monthlyStats);
  // The leading 0 covers an empty list, where Math.max alone would give -Infinity. With bookings
  // 12 and 6 the largest is 12 and the fractions are 1 and 0.5; when no month reaches 1, every
  // fraction is 0 and nothing is divided by zero.
  const largest = Math.max(0, ...months.map((m) => wholeOr0(m.bookings)));
  return months.map((m) => ({
    month: statText(m.month === undefined ? '' : m.month),
    fraction: largest < 1 ? 0 : Math.max(0, wholeOr0(m.bookings)) / largest,
    text: `${statText(m.bookings)} / ${statText(m.visits)}`,
  }));
}

/**
 * Keeps the received order and numbers places from 1 after unusable entries are dropped, so there
 * are no gaps. The trim removes the stray space when one of the names is missing.
 */
export function topGuestRows(data: JsonMap): { place: number; name: string; count: string }[] {
  const part = (v: unknown) => (v === null || v === undefined ? '' : textForm(v));
  return mapsIn(data.topGuests).map((g, i) => ({
    place: i + 1,
    name: `${part(g.firstName)} ${part(g.lastName)}`.trim(),
    count: `${statText(g.bookingsCount)} брон.`,
  }));
}

/**
 * Groups 1 to 6 are year, month, day, hour, minute and second; group 7 is the zone, and its
 * absence sends fmtDt down the "as written" path.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * "dd.MM HH:mm" on the venue's wall clock for a text with a zone designator or offset; a text without one is
 * shown as written; "…" when it cannot be read.
 */
export function fmtDt(value: unknown, venueTimeZone: string | null): string {
  if (typeof value !== 'string') return '…';
  const m = ISO.exec(value.trim());
  if (!m) return '…';
  // No zone means no known instant, so the digits are only rearranged: "2026-12-05" gives "05.12
  // 00:00".
  if (m[7] === undefined) return `${m[3]}.${m[2]} ${m[4] ?? '00'}:${m[5] ?? '00'}`;
  // Adds the colon to a compact offset, so "+0300" is parsed as "+03:00".
  const ms = Date.parse(value.trim().replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
  // The pattern checks digits, not ranges, so a month of 13 gets this far and ends here.
  if (Number.isNaN(ms)) return '…';
  const t = instantInVenueTime(new Date(ms), venueTimeZone);
  return `${two(t.day)}.${two(t.month)} ${two(t.hour)}:${two(t.minute)}`;
}

/**
 * Takes the first SHIFTS_SHOWN usable entries in the order received. Only a literal true counts as
 * closed, and a shift without an end time reads "…" after the dash.
 */
export function shiftRows(data: JsonMap, venueTimeZone: string | null): { closed: boolean; title: string; subtitle: string }[] {
  return mapsIn(data.recentShifts)
    .slice(0, SHIFTS_SHOWN)
    .map((s) => ({
      closed: s.isClosed === true,
      title: typeof s.adminName === 'string' ? s.adminName : s.adminName == null ? 'Сотрудник' : textForm(s.adminName),
      subtitle: `${fmtDt(s.startTime, venueTimeZone)} — ${fmtDt(s.endTime, venueTimeZone)}`,
    }));
}

/** One figures object loaded by the screen; the newest load alone may change it. */
export abstract class ReportScreenState extends ScreenState {
  readonly _api = new AnalyticsApi();
  /**
   * Kept through a reload and after a failed one, so a reader must look at _loading and _error
   * first.
   */
  _data: JsonMap | null = null;
  _loading = true;
  _error: string | null = null;
  /**
   * Number of the newest load; _load compares its own number with this after waiting.
   */
  private generation = 0;

  /**
   * venueId is assigned after super() returns, and fetch reads it, so loading must not begin
   * inside the base constructor.
   */
  constructor(readonly venueId: string) {
    super();
  }

  protected abstract fetch(): Promise<JsonMap>;

  protected override initState(): void {
    void this._load();
  }

  /**
   * Never rejects because of a failed fetch: the failure ends up in _error, which is why callers
   * can drop the promise.
   */
  async _load(): Promise<void> {
    const load = ++this.generation;
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const data = await this.fetch();
      // An overtaken load leaves _loading alone too, because the newer load will clear it.
      if (!this.mounted || load !== this.generation) return;
      this.setState(() => {
        this._data = data;
        this._loading = false;
      });
    } catch (error) {
      // The same check for failures, so a late error cannot cover figures that a newer load has
      // already brought.
      if (!this.mounted || load !== this.generation) return;
      this.setState(() => {
        this._error = errorTextForm(error);
        this._loading = false;
      });
    }
  }
}

export class AnalyticsScreenState extends ReportScreenState {
  protected fetch(): Promise<JsonMap> {
    return this._api.getVenueAnalytics(this.venueId);
  }
}
