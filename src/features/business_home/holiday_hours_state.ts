import { isMap, type JsonMap } from '../../api/json_map';
import { CalendarApi } from '../../api/calendar_api';
import type { Venue } from '../../models/venue';
import { ScreenState } from '../../core/navigation/screen_state';
import { afterNextFrame } from '../../core/utils/frame';

/** The two New Year days the banner reports, in the order shown. */
export const HOLIDAY_DAYS = [
  { date: '2026-12-31', label: '31 дек', weekdayKey: 'thu' },
  { date: '2027-01-01', label: '1 янв', weekdayKey: 'fri' },
] as const;

export const HOLIDAY_HOURS_PENDING = 'Проверяем календарь…';

/** The short state of one day of a month availability map. */
export function holidayHoursFor(month: JsonMap, date: string, weekdayKey: string): string {
  const days = Array.isArray(month.days) ? month.days : [];
  const day = days.find((d): d is JsonMap => isMap(d) && d.date === date);
  if (!day) return 'нет данных';
  const operatingHours = isMap(month.settings) ? month.settings.operatingHours : undefined;
  const entry = isMap(operatingHours) ? operatingHours[weekdayKey] : undefined;
  const hours: JsonMap = isMap(entry) ? entry : {};
  if (hours.closed === true || hours.dayOff === true || hours.open === false) return 'выходной';
  if (day.isBlocked === true) return 'закрыто для брони';
  if (day.isFullyBooked === true) return 'мест нет';
  if (Array.isArray(day.blocks) && day.blocks.length > 0) return 'есть закрытые часы';
  const opens = present(hours.from) ?? (typeof hours.open === 'string' ? hours.open : '00:00');
  const closes = present(hours.to) ?? present(hours.close) ?? '00:00';
  const [from, to] = [minuteOfDay(opens), minuteOfDay(closes)];
  if (opens === closes || (from !== null && from === to)) return 'круглосуточно';
  const nextDay = from !== null && to !== null && to < from;
  return `${opens}–${closes}${nextDay ? ' (+1 день)' : ''}`;
}

/** "9:00", "09:00" or "09:00:00" as minutes after midnight; anything else is none. */
function minuteOfDay(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text.trim());
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours <= 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** A present value as text; JSON null counts as absent. */
function present(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

export class HolidayHoursBannerState extends ScreenState {
  id: string;
  /** The day texts of the newest finished load; null before the first one. */
  hours: string[] | null = null;
  private generation = 0;
  private readonly api = new CalendarApi();

  constructor(readonly venues: readonly Venue[]) {
    super();
    this.id = venues[0].id;
  }

  /** The reads start once the home has drawn its list, so the venue cards never wait for the banner. */
  protected override initState(): void {
    afterNextFrame(() => {
      if (this.mounted && this.hours === null && this.generation === 0) void this._reload();
    });
  }

  get selected(): Venue {
    return this.venues.find((v) => v.id === this.id) ?? this.venues[0];
  }

  get detail(): string {
    return this.hours === null ? HOLIDAY_HOURS_PENDING : this.hours.join('  /  ');
  }

  select(id: string): void {
    if (!this.venues.some((v) => v.id === id)) return;
    this.setState(() => (this.id = id));
    void this._reload();
  }

  /** The previous texts stay until the newest load has its answer; older answers are dropped. */
  private async _reload(): Promise<void> {
    const generation = ++this.generation;
    const texts = await this._load();
    if (!this.mounted || generation !== this.generation) return;
    this.setState(() => (this.hours = texts));
  }

  /** Both days side by side; each failure ends as "нет данных" for its day only. */
  _load(): Promise<string[]> {
    const venueId = this.id;
    return Promise.all(
      HOLIDAY_DAYS.map(async ({ date, label, weekdayKey }) => {
        try {
          const month = await this.api.getAvailability(venueId, date.slice(0, 7));
          return `${label} · ${holidayHoursFor(month, date, weekdayKey)}`;
        } catch {
          return `${label} · нет данных`;
        }
      }),
    );
  }
}
