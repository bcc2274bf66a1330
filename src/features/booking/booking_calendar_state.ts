/*
 * Holds the state of a month calendar in which a guest looks up free days and may return one to
 * the previous route. The pure functions at the top turn a raw day map from the server into a
 * state, a label and a free amount, and tolerate missing or oddly typed fields. The screen state
 * loads one month at a time, reloads it quietly on a timer and on return to the foreground, and
 * lets only the newest load write its result. Choosing today with a known visit length first asks
 * the server for the next slot; other choices pop the route at once.
 */
import { isMap, type JsonMap } from '../../api/json_map';
import { CalendarApi } from '../../api/calendar_api';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import { instantInVenueTime, Temporal } from '../../core/utils/venue_time_zone';
import { RU_WEEKDAYS_SHORT } from '../../core/utils/russian_months';

export type DayState = 'closed' | 'busy' | 'noData' | 'partly' | 'free';

export const DAY_STATE_COLORS: Record<DayState, string> = {
  closed: '#D75A5A',
  busy: '#F29152',
  noData: '#9E9E9E',
  partly: '#9170BB',
  free: '#32C56B',
};

/**
 * Has no entry for `noData`, so a day in that state is coloured but not explained here.
 */
export const CALENDAR_LEGEND: { state: DayState; label: string }[] = [
  { state: 'free', label: 'Свободно' },
  { state: 'partly', label: 'Частично занято' },
  { state: 'busy', label: 'Занято' },
  { state: 'closed', label: 'Закрыто' },
];

export const LOAD_FAILURE_TEXT = 'Не удалось загрузить свободные даты.';
export const NO_TIME_TODAY_TEXT = 'На сегодня уже нет свободного времени такой длительности. Выберите другую дату.';
export const CHECK_FAILURE_TEXT = 'Не удалось проверить свободное время. Повторите попытку.';
const REFRESH_MS = 30_000;

const RU_MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];
const EN_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const RU_WEEKDAYS = RU_WEEKDAYS_SHORT;
/**
 * Starts on Monday, in step with leadingBlanks.
 */
export const EN_WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * Numeric strings, NaN and infinities count as absent rather than as zero, which keeps "not said"
 * apart from "none left".
 */
const wholeNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

/** Free minutes of a day: its minutes, else its half-hour slots; null when it says neither. */
export function dayMinutes(day: JsonMap): number | null {
  const minutes = wholeNumber(day.availableMinutes);
  // Zero minutes is an answer too and wins over any slot count.
  if (minutes !== null) return minutes;
  const slots = wholeNumber(day.availableSlots);
  return slots === null ? null : slots * 30;
}

export function hasReservations(day: JsonMap): boolean {
  const nonEmpty = (v: unknown) => Array.isArray(v) && v.length > 0;
  return nonEmpty(day.bookings) || nonEmpty(day.blocks);
}

/**
 * The order of the checks decides. A closed day with 600 free minutes stays closed, and a fully
 * booked flag beats leftover minutes. The null check comes after the busy one, so a fully booked
 * day without numbers is busy, not unknown.
 */
export function dayState(day: JsonMap): DayState {
  if (day.isBlocked === true) return 'closed';
  const minutes = dayMinutes(day);
  if (day.isFullyBooked === true || minutes === 0) return 'busy';
  if (minutes === null) return 'noData';
  return hasReservations(day) ? 'partly' : 'free';
}

/** The free time as the label writes it: slots alone when the day gives no minutes. */
export function freeAmount(day: JsonMap): string {
  const minutes = wholeNumber(day.availableMinutes);
  // Reads the minutes directly instead of through dayMinutes, which would turn 4 slots into 120
  // minutes and lose the count.
  if (minutes === null) return String(wholeNumber(day.availableSlots) ?? 0);
  const h = Math.trunc(minutes / 60);
  const r = minutes % 60;
  // 45 gives no whole hour and is written in minutes; 120 leaves no remainder and drops the
  // minutes part.
  if (h < 1) return `${minutes} мин`;
  return r < 1 ? `${h} ч` : `${h} ч ${r} мин`;
}

export function dayLabel(day: JsonMap): string {
  switch (dayState(day)) {
    case 'closed':
      return 'Закрыто';
    case 'busy':
      return 'Занято';
    case 'noData':
      return 'Нет данных';
    case 'partly':
      return `Частично занято · свободно: ${freeAmount(day)}`;
    case 'free':
      return `Свободно: ${freeAmount(day)}`;
  }
}

export function parseDay(text: unknown): Temporal.PlainDate | null {
  // The pattern admits only a plain date, since PlainDate.from would also accept a string with a
  // time. It lets 2026-02-30 through; from then throws, and the result is null.
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  try {
    return Temporal.PlainDate.from(text, { overflow: 'reject' });
  } catch {
    return null;
  }
}

export const monthStr = (month: Temporal.PlainYearMonth): string => month.toString();

export function monthTitle(month: Temporal.PlainYearMonth, english: boolean): string {
  return `${(english ? EN_MONTHS : RU_MONTHS)[month.month - 1]} ${month.year}`;
}

/** Empty cells before the first day: weeks start on Monday. */
export const leadingBlanks = (month: Temporal.PlainYearMonth): number => month.toPlainDate({ day: 1 }).dayOfWeek - 1;

export function detailsDate(text: string, english: boolean): string {
  const date = parseDay(text);
  if (!date) return text;
  const two = (n: number) => String(n).padStart(2, '0');
  return english ? `${date.month}/${date.day}/${date.year}` : `${two(date.day)}.${two(date.month)}.${date.year}`;
}

/** The base prices the month answer carries, as received; none present gives no card. */
export function priceCardPairs(settings: JsonMap | null): { label: string; value: string }[] {
  if (!settings) return [];
  const pairs: [string, unknown][] = [
    ['Час', settings.pricePerHour],
    ['Полдня', settings.priceHalfDay],
    ['День', settings.priceFullDay],
  ];
  // Only null and undefined are dropped, so a price of 0 still gets its row.
  return pairs
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([label, v]) => ({ label, value: `${typeof v === 'string' ? v : JSON.stringify(v)} ₽` }));
}

export interface BookingCalendarDeps {
  venueId: string;
  title: string;
  pickMode: boolean;
  manageMode: boolean;
  venueTimeZone?: string | null;
  unitId?: string | null;
  initialDate?: Temporal.PlainDate | null;
  lastDate?: Temporal.PlainDate | null;
  /**
   * Null, zero or a missing value skips the slot check when today is chosen.
   */
  durationMinutes?: number | null;
  exclusive: boolean;
  navigator: AppNavigator;
  /** Whether this screen is the top-most route with nothing over it. */
  isCurrentRoute: () => boolean;
  now?: () => Temporal.Instant;
}

export class BookingCalendarScreenState extends ScreenState {
  readonly api = new CalendarApi();
  currentMonth: Temporal.PlainYearMonth;
  data: JsonMap | null = null;
  loading = true;
  error: string | null = null;
  /**
   * Set only when a quiet reload fails. The old month stays on screen, but its free times may be
   * out of date, so choosing is blocked until a load succeeds or a loud one starts.
   */
  refreshFailed = false;
  /**
   * Keeps the timer from starting a reload while another load is running.
   */
  inFlight = false;
  selectedDate: string | null = null;
  choosing = false;
  /**
   * Number of the newest load. A load that finds a higher number here after its await drops its
   * result.
   */
  private generation = 0;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly deps: BookingCalendarDeps) {
    super();
    const today = this.today();
    const initial = deps.initialDate ?? null;
    // Today and the last date both count as usable. Any other initial date is ignored, and the
    // calendar opens on today's month with no selection.
    const usable =
      initial !== null &&
      Temporal.PlainDate.compare(initial, today) >= 0 &&
      (deps.lastDate == null || Temporal.PlainDate.compare(initial, deps.lastDate) <= 0);
    this.currentMonth = (usable ? initial : today).toPlainYearMonth();
    if (usable) this.selectedDate = initial.toString();
  }

  protected override initState(): void {
    this.own(
      platform().lifecycle.onActiveChange((active) => {
        // Runs on both changes, so no timer is left in the background. On return a new 30-second
        // interval starts and one reload runs at once.
        this.stopRefresh();
        if (active) {
          this._startRefresh();
          this._refreshVisible();
        }
      }),
    );
    this.own(() => this.stopRefresh());
    this._startRefresh();
    void this._load();
  }

  /** The venue's current date. */
  today(): Temporal.PlainDate {
    const now = this.deps.now?.() ?? Temporal.Now.instant();
    return instantInVenueTime(now, this.deps.venueTimeZone).toPlainDate();
  }

  get days(): JsonMap[] {
    const days = this.data?.days;
    return Array.isArray(days) ? days.filter(isMap) : [];
  }

  get settings(): JsonMap | null {
    const settings = this.data?.settings;
    return isMap(settings) ? settings : null;
  }

  /** A day that lies before today or after the last date cannot be chosen. */
  isDisabled(date: Temporal.PlainDate): boolean {
    if (Temporal.PlainDate.compare(date, this.today()) < 0) return true;
    return this.deps.lastDate != null && Temporal.PlainDate.compare(date, this.deps.lastDate) > 0;
  }

  get canGoForward(): boolean {
    if (this.loading) return false;
    const last = this.deps.lastDate;
    // Compares the first day of the next month with the last date, so a last date of 1 January
    // still opens January.
    return last == null || Temporal.PlainDate.compare(this.currentMonth.add({ months: 1 }).toPlainDate({ day: 1 }), last) <= 0;
  }

  get selectedDay(): JsonMap | null {
    // Null while the selected date is not among the loaded days, as with an initial date before
    // the first answer.
    return this.days.find((d) => d.date === this.selectedDate) ?? null;
  }

  /** Whether the selected day offers "Выбрать эту дату". */
  canPick(day: JsonMap): boolean {
    if (!this.deps.pickMode || day.isBlocked === true || day.isFullyBooked === true) return false;
    // A day that gives neither minutes nor slots counts as having none.
    if ((dayMinutes(day) ?? 0) <= 0) return false;
    const date = parseDay(day.date);
    return date !== null && !this.isDisabled(date);
  }

  /**
   * Past days and days after the last date are ignored silently. A busy or closed day can still be
   * selected; canPick decides whether it may be chosen.
   */
  select(day: JsonMap): void {
    const date = parseDay(day.date);
    if (!date || this.isDisabled(date)) return;
    this.setState(() => (this.selectedDate = day.date as string));
  }

  /**
   * A loud load shows the loading state and clears old errors first. A quiet one leaves the screen
   * as it is until the answer comes. Failures are caught here, which is why callers can start it
   * without awaiting it.
   */
  async _load(quiet = false): Promise<void> {
    this.inFlight = true;
    const load = ++this.generation;
    const month = monthStr(this.currentMonth);
    if (!quiet && this.mounted) {
      this.setState(() => {
        this.refreshFailed = false;
        this.loading = true;
        this.error = null;
      });
    }
    try {
      const unitId = this.deps.unitId;
      const answer = unitId
        ? await this.api.getRoomAvailability(this.deps.venueId, unitId, month)
        : await this.api.getAvailability(this.deps.venueId, month);
      // During the await the screen may have gone, or a month change may have started a newer
      // load. Without this check a slow January answer would replace February.
      if (!this.mounted || load !== this.generation) return;
      this.setState(() => {
        this.data = answer;
        this.refreshFailed = false;
        this.error = null;
        this.loading = false;
      });
    } catch {
      if (!this.mounted || load !== this.generation) return;
      this.setState(() => {
        this.loading = false;
        if (quiet) this.refreshFailed = true;
        else this.error = LOAD_FAILURE_TEXT;
      });
    } finally {
      // Also runs after the early returns above. An outdated load must not clear the flag, or the
      // timer could start a reload while the newer load is still running.
      if (load === this.generation) this.inFlight = false;
    }
  }

  _startRefresh(): void {
    this.stopRefresh();
    this.refreshTimer = setInterval(() => this._refreshVisible(), REFRESH_MS);
  }

  private stopRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  _refreshVisible(): void {
    if (!this.mounted || this.inFlight || !this.deps.isCurrentRoute()) return;
    // Quiet only when a month is there to keep; after a failed first load the retry is loud.
    void this._load(this.data !== null);
  }

  _changeMonth(delta: -1 | 1): void {
    this.currentMonth = this.currentMonth.add({ months: delta });
    // The selection belongs to the month being left. The load starts even if another is running,
    // and the older one then drops its answer.
    this.selectedDate = null;
    void this._load();
  }

  /**
   * Returns the selected date to the previous route. For today with a positive length it first
   * checks that the next slot still falls on today, because the loaded month may count time that
   * is too short or already gone.
   */
  async _chooseDate(date: string): Promise<void> {
    if (this.choosing || this.refreshFailed) return;
    const remembered = this.selectedDate;
    const minutes = this.deps.durationMinutes;
    if (minutes != null && minutes > 0 && date === this.today().toString()) {
      this.setState(() => (this.choosing = true));
      // True means a slot today, false none today, and null that the check itself failed. The last
      // two lead to different messages.
      let found: boolean | null;
      try {
        const answer = await this.api.getNextSlots(this.deps.venueId, minutes, 1, {
          unitId: this.deps.unitId ?? null,
          exclusive: this.deps.exclusive,
        });
        found = this.slotFallsOn(answer.slots, date);
      } catch {
        found = null;
      }
      if (!this.mounted) return;
      // Comes before the messages, so a guest who has moved to another day, or has something open
      // over the calendar, gets no snack bar about the old choice.
      if (this.selectedDate !== remembered || !this.deps.isCurrentRoute()) {
        this.setState(() => (this.choosing = false));
        return;
      }
      if (found !== true) {
        this.deps.navigator.showSnackBar(found === false ? NO_TIME_TODAY_TEXT : CHECK_FAILURE_TEXT, { durationMs: 4000 });
        this.setState(() => (this.choosing = false));
        return;
      }
      this.setState(() => (this.choosing = false));
    }
    // refreshFailed is read again because a quiet reload can fail while the check is waiting.
    if (this.mounted && !this.refreshFailed && this.selectedDate === remembered) this.deps.navigator.pop(remembered);
  }

  /** null when the answer is not a list of slots. */
  private slotFallsOn(slots: unknown, date: string): boolean | null {
    if (!Array.isArray(slots)) return null;
    return slots.some((slot) => {
      // A malformed slot just does not match, so a list of nothing but such slots reads as no time
      // today, as an empty list does.
      if (!isMap(slot) || typeof slot.dateFrom !== 'string') return false;
      try {
        return instantInVenueTime(Temporal.Instant.from(slot.dateFrom), this.deps.venueTimeZone).toPlainDate().toString() === date;
      } catch {
        return false;
      }
    });
  }
}
