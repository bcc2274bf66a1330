// A venue's flexible price rules: the list, one rule's form, and the body the backend receives.
import type { JsonMap } from '../../api/api_client';
import { isMap } from '../../api/json_map';
import { VenuePriceRulesApi } from '../../api/venue_price_rules_api';
import { parseIsoInstant, textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorTextForm } from '../../core/services/user_facing_errors';
import { instantInVenueTime, Temporal, utcIsoText, venueNow, venueWallClockToUtc } from '../../core/utils/venue_time_zone';
import { holidayEnd, holidayStart, winterCampaignActive } from '../../core/ui/winter_banner';
import { RU_WEEKDAYS_SHORT } from '../../core/utils/russian_months';
import { BusyActions } from '../../core/navigation/busy_actions';

/** What the editor closes with. */
export interface PriceRuleDraft {
  /**
   * Kept exactly as typed here; the editor's _submit hands over a trimmed, non-empty title.
   */
  title: string;
  unitId: string | null;
  /**
   * Day numbers from 1 to 7, as in ALL_DAYS. A full set goes to the backend as an empty list, so
   * an empty set must not reach priceRuleBody as "no days".
   */
  weekdays: Set<number>;
  from: Temporal.PlainDate | null;
  to: Temporal.PlainDate | null;
  /**
   * Either '' for no limit, which the body turns into null, or HH:MM with a two-digit hour as
   * _submit writes it.
   */
  timeFrom: string;
  timeTo: string;
  /**
   * Null means no price for this period, while 0 is a real price. _submit returns a draft only
   * when at least one of the four prices is filled.
   */
  pricePerHour: number | null;
  priceHalfDay: number | null;
  priceFullDay: number | null;
  pricePerDay: number | null;
  priority: number;
  isActive: boolean;
}

export const WEEKDAY_NAMES = RU_WEEKDAYS_SHORT;
/**
 * Counted from 1, so the name of day n sits at index n - 1 of WEEKDAY_NAMES.
 */
export const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7];
/**
 * Pairs of stored number and label. A stored priority outside these four is still kept:
 * priorityItems adds an entry of its own for it.
 */
export const PRIORITY_LEVELS: [number, string][] = [
  [0, 'Обычный'],
  [10, 'Выше обычного'],
  [50, 'Высокий'],
  [100, 'Максимальный'],
];
export const PRICE_RANGE_TEXT = 'Укажите цену от 0 до 10 000 000 ₽ хотя бы для одного периода.';

/**
 * Null and undefined both become '', so form fields and id comparisons can work on plain strings.
 */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : textForm(value));
const two = (n: number) => String(n).padStart(2, '0');

/** A stored instant as the venue's calendar day, or null when it does not parse. */
export function venueDay(value: unknown, zone: string | null): Temporal.PlainDate | null {
  if (value === null || value === undefined) return null;
  try {
    // The zone is applied before the time is dropped, because the day depends on it: 21:30 UTC on
    // 9 May is already 10 May in a venue at UTC+3.
    return instantInVenueTime(parseIsoInstant(textForm(value)), zone).toPlainDate();
  } catch {
    // A date that cannot be read counts as no date, so one bad value only drops out of its label
    // instead of breaking the whole list.
    return null;
  }
}

/** dd.mm.yyyy, the compact Russian date. */
export const dayText = (d: Temporal.PlainDate) => `${two(d.day)}.${two(d.month)}.${d.year}`;

/**
 * Rule key and unit text; the order here is the order of the parts in priceLabel.
 */
const PRICE_SUFFIXES: [string, string][] = [
  ['pricePerHour', ' ₽/ч'],
  ['priceHalfDay', ' ₽/полдня'],
  ['priceFullDay', ' ₽/день'],
  ['pricePerDay', ' ₽/сутки'],
];

export function priceLabel(rule: JsonMap): string {
  // Only null and undefined are left out, so a price of 0 still appears as a part of the label.
  const parts = PRICE_SUFFIXES.filter(([k]) => rule[k] !== null && rule[k] !== undefined).map(([k, suffix]) => `${textForm(rule[k])}${suffix}`);
  return parts.length === 0 ? 'Цена наследуется из основных настроек' : parts.join(' · ');
}

/**
 * Joins place, days, hours and dates with ' · '. The hours and dates bring their own separator, so
 * when they are missing no stray dot is left behind.
 */
export function scopeLabel(rule: JsonMap, zone: string | null): string {
  const unit = isMap(rule.venueUnit) ? textOf(rule.venueUnit.name) : '';
  const place = unit === '' ? 'Всё заведение' : unit;
  const list = Array.isArray(rule.weekdays) ? rule.weekdays : [];
  const names = list
    .filter((d): d is number => typeof d === 'number')
    .map((d) => WEEKDAY_NAMES[Math.trunc(d) - 1])
    .filter((n) => n !== undefined);
  // An empty list stands for every day, the same meaning priceRuleBody gives it when sending.
  const days = list.length === 0 ? 'все дни' : names.join(', ');
  // Hours are shown only when both ends are set; the loose comparison with null covers undefined
  // too.
  const time = rule.timeFrom != null && rule.timeTo != null ? ` · ${textForm(rule.timeFrom)}–${textForm(rule.timeTo)}` : '';
  const from = venueDay(rule.dateFrom, zone);
  const to = venueDay(rule.dateTo, zone);
  // Each end is optional: with only an end day the text is "по 31.12.2030", with neither it is ''
  // and the part is skipped.
  const dates = [from && `с ${dayText(from)}`, to && `по ${dayText(to)}`].filter(Boolean).join(' ');
  return `${place} · ${days}${time}${dates === '' ? '' : ` · ${dates}`}`;
}

/** The request body: all thirteen keys, days as the venue's midnight and last millisecond in UTC. */
export function priceRuleBody(d: PriceRuleDraft, zone: string | null): JsonMap {
  // The wall-clock time is read in the venue's zone, not the device's. For a venue at UTC+3,
  // midnight of 10 May becomes 21:00 UTC on 9 May.
  const utc = (day: Temporal.PlainDate, time: Temporal.PlainTime) => utcIsoText(venueWallClockToUtc(day.toPlainDateTime(time), zone));
  // The size test makes the match exact: a set with all seven days and one further number is not
  // "every day" and is sent as it stands.
  const everyDay = ALL_DAYS.every((n) => d.weekdays.has(n)) && d.weekdays.size === 7;
  // Unset ends are sent as null rather than left out, so an update can also clear a value. A Set
  // keeps the order of ticking, hence the numeric sort: 7 ticked before 1 still goes out as [1,
  // 7].
  return {
    title: d.title,
    venueUnitId: d.unitId,
    weekdays: everyDay ? [] : [...d.weekdays].sort((a, b) => a - b),
    dateFrom: d.from ? utc(d.from, new Temporal.PlainTime(0, 0, 0, 0)) : null,
    dateTo: d.to ? utc(d.to, new Temporal.PlainTime(23, 59, 59, 999)) : null,
    timeFrom: d.timeFrom === '' ? null : d.timeFrom,
    timeTo: d.timeTo === '' ? null : d.timeTo,
    pricePerHour: d.pricePerHour,
    priceHalfDay: d.priceHalfDay,
    priceFullDay: d.priceFullDay,
    pricePerDay: d.pricePerDay,
    priority: d.priority,
    isActive: d.isActive,
  };
}

export interface PriceRuleUnit {
  id: string;
  name: string;
}

/**
 * Resolves with undefined when the editor closes without a draft. The two days arrive already
 * converted to the venue's calendar, so the editor need not parse instants.
 */
export type EditorOpener = (rule: JsonMap | null, units: JsonMap[], from: Temporal.PlainDate | null, to: Temporal.PlainDate | null) => Promise<PriceRuleDraft | undefined>;

export interface PriceRulesDeps {
  venueId: string;
  timeZone: string | null;
  navigator: AppNavigator;
  openEditor: EditorOpener;
}

/**
 * Drives the list of rules. After a successful create, update or delete it loads the list again
 * instead of patching it locally, and after a failed one it leaves the list alone and shows a
 * message. Each await is followed by a check of mounted, since the screen may have closed
 * meanwhile.
 */
export class VenuePriceRulesScreenState extends ScreenState {
  readonly service = new VenuePriceRulesApi();
  rules: JsonMap[] = [];
  units: JsonMap[] = [];
  /**
   * True from the start, so an empty list is not taken for "no rules" before the first load has
   * ended.
   */
  loading = true;

  constructor(readonly deps: PriceRulesDeps) {
    super();
  }

  protected override initState(): void {
    // Not awaited: _load catches request failures itself and reports them.
    void this._load();
  }

  private snack(text: string): void {
    if (this.mounted) this.deps.navigator.showSnackBar(text);
  }

  async _load(): Promise<void> {
    if (this.mounted) this.setState(() => (this.loading = true));
    try {
      // Both requests run at once and succeed or fail together, so the rules never appear with
      // units from a different load.
      const [rules, units] = await Promise.all([this.service.list(this.deps.venueId), this.service.units(this.deps.venueId)]);
      if (!this.mounted) return;
      this.setState(() => {
        this.rules = rules;
        this.units = units;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      // Rules and units from an earlier load stay in place; only the loading flag is cleared.
      this.setState(() => (this.loading = false));
      this.snack(`Не удалось загрузить правила: ${errorTextForm(error)}`);
    }
  }

  /**
   * Creates when called without a rule and updates when given one; both share the editor and the
   * body.
   */
  async _edit(rule?: JsonMap): Promise<void> {
    const zone = this.deps.timeZone;
    const draft = await this.deps.openEditor(rule ?? null, this.units, rule ? venueDay(rule.dateFrom, zone) : null, rule ? venueDay(rule.dateTo, zone) : null);
    // Undefined means the editor was cancelled, so nothing is sent.
    if (!draft || !this.mounted) return;
    const body = priceRuleBody(draft, zone);
    try {
      if (rule) await this.service.update(this.deps.venueId, textOf(rule.id), body);
      else await this.service.create(this.deps.venueId, body);
    } catch (error) {
      this.snack(`Не удалось сохранить: ${errorTextForm(error)}`);
      // Leaves before the reload, because nothing is known to have changed.
      return;
    }
    if (this.mounted) await this._load();
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  _remove(rule: JsonMap): Promise<void> {
    return this.asking.run(() => this.removeConfirmed(rule));
  }

  private async removeConfirmed(rule: JsonMap): Promise<void> {
    const yes = await this.deps.navigator.showAlert<boolean>({
      title: 'Удалить правило?',
      message: rule.title === null || rule.title === undefined ? 'Правило цены' : textForm(rule.title),
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Удалить', value: true, role: 'destructive', filled: true },
      ],
    });
    // Only an explicit true goes on; "Отмена" gives false, and a dialog closed without an answer
    // is treated the same way.
    if (yes !== true || !this.mounted) return;
    try {
      await this.service.remove(this.deps.venueId, textOf(rule.id));
    } catch (error) {
      // the rule stays in the list; say why
      this.snack(`Не удалось удалить: ${errorTextForm(error)}`);
      return;
    }
    if (this.mounted) await this._load();
  }
}

/** A date picker over the given days; undefined when cancelled. */
export type DatePick = (initial: Temporal.PlainDate, first: Temporal.PlainDate, last: Temporal.PlainDate) => Promise<Temporal.PlainDate | undefined>;

export interface PriceRuleEditorDeps {
  rule: JsonMap | null;
  units: JsonMap[];
  from: Temporal.PlainDate | null;
  to: Temporal.PlainDate | null;
  timeZone: string | null;
  navigator: AppNavigator;
  pickDate: DatePick;
  /**
   * Clock for the holiday chip only; the system clock is used when it is absent. The date pickers
   * take their day from venueNow instead.
   */
  now?: () => Date;
}

/**
 * Takes the Date's local calendar parts. Date counts months from 0 and Temporal from 1, hence the
 * + 1.
 */
const localDay = (d: Date) => new Temporal.PlainDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
/**
 * How far the pickers reach on either side of today, roughly ten years.
 */
const SPAN_DAYS = 3650;

/** A price in roubles: a whole number from 0 to 10,000,000, else null. */
function rubles(text: string): number | null {
  const t = text.trim();
  // The pattern comes before Number, which would also accept '1e3' or '1.5' and read '' as 0.
  // '+500' passes and gives 500; '-5' passes here but fails the range below.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 0 && n <= 10_000_000 ? n : null;
}

export const TIME_FORMAT_TEXT = 'Укажите время в формате ЧЧ:ММ, например 18:00';

/** A time of day typed as H:MM or HH:MM (hours 0–23, minutes 0–59), written back as HH:MM; null when it is not one. */
export function clockTime(text: string): string | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  // The pattern alone would let 99:99 through, so the ranges are tested here. '9:05' becomes
  // '09:05', '24:00' gives null.
  return hour <= 23 && minute <= 59 ? `${m[1].padStart(2, '0')}:${m[2]}` : null;
}

/**
 * These strings are the editor's own property names, which lets update match the keys of a change
 * against the keys of timeErrors.
 */
export type TimeField = '_timeFrom' | '_timeTo';

/**
 * Holds the form as raw text while it is being edited, so half-typed prices and times survive
 * redraws. Parsing and checking wait until _submit.
 */
export class PriceRuleEditorScreenState extends ScreenState {
  _title: string;
  _hour: string;
  _half: string;
  _full: string;
  _day: string;
  _timeFrom: string;
  _timeTo: string;
  unitId: string | null;
  active: boolean;
  priority: number;
  _weekdays: Set<number>;
  from: Temporal.PlainDate | null;
  to: Temporal.PlainDate | null;
  /** The time fields' errors, shown under them until they are edited. */
  timeErrors: Partial<Record<TimeField, string>> = {};

  constructor(readonly deps: PriceRuleEditorDeps) {
    super();
    // A new rule reads from an empty object, so it passes through the same defaults as a stored
    // rule with missing fields.
    const r = deps.rule ?? {};
    this._title = textOf(r.title);
    this._hour = textOf(r.pricePerHour);
    this._half = textOf(r.priceHalfDay);
    this._full = textOf(r.priceFullDay);
    this._day = textOf(r.pricePerDay);
    this._timeFrom = textOf(r.timeFrom);
    this._timeTo = textOf(r.timeTo);
    this.unitId = r.venueUnitId === null || r.venueUnitId === undefined ? null : textForm(r.venueUnitId);
    // Only an explicit false switches a rule off; a missing flag counts as active.
    this.active = r.isActive !== false;
    this.priority = typeof r.priority === 'number' ? Math.trunc(r.priority) : 0;
    const days = (Array.isArray(r.weekdays) ? r.weekdays : []).filter((d): d is number => typeof d === 'number').map(Math.trunc);
    // The reverse of priceRuleBody: a stored empty list means every day, so all seven are ticked.
    this._weekdays = new Set(days.length === 0 ? ALL_DAYS : days);
    this.from = deps.from;
    this.to = deps.to;
  }

  get isNew(): boolean {
    return this.deps.rule === null;
  }

  update(change: Partial<Pick<PriceRuleEditorScreenState, '_title' | '_hour' | '_half' | '_full' | '_day' | '_timeFrom' | '_timeTo' | 'unitId' | 'active' | 'priority'>>): void {
    this.setState(() => {
      Object.assign(this, change);
      // Tests for the key, not its value, so clearing a field to '' also removes its error.
      // Editing _timeFrom leaves an error on _timeTo in place.
      const edited = (['_timeFrom', '_timeTo'] as const).filter((f) => f in change);
      if (edited.length > 0) this.timeErrors = Object.fromEntries(Object.entries(this.timeErrors).filter(([f]) => !edited.includes(f as TimeField)));
    });
  }

  /** The place choices: the whole venue, a bound unit no longer listed, then the listed units. */
  get unitItems(): [string | null, string][] {
    const items: [string | null, string][] = [[null, 'Всё заведение']];
    // Without this entry the selected id would match no choice when its unit is missing from the
    // list.
    if (this.unitId !== null && !this.deps.units.some((u) => textOf(u.id) === this.unitId)) items.push([this.unitId, 'Помещение из сохранённого тарифа']);
    for (const u of this.deps.units) items.push([textOf(u.id), u.name === null || u.name === undefined ? 'Помещение' : textForm(u.name)]);
    return items;
  }

  get priorityItems(): [number, string][] {
    // A stored priority such as 25 gets its own entry at the top, so it can stay selected and be
    // saved unchanged. Otherwise the shared PRIORITY_LEVELS array itself is returned, so callers
    // must not modify it.
    const standard = PRIORITY_LEVELS.some(([p]) => p === this.priority);
    return standard ? PRIORITY_LEVELS : [[this.priority, `Приоритет ${this.priority}`], ...PRIORITY_LEVELS];
  }

  /** Checked at every redraw, so a form left open past the campaign loses the chip. */
  get showsHolidayPreset(): boolean {
    return this.isNew && winterCampaignActive((this.deps.now ?? (() => new Date()))());
  }

  /**
   * Overwrites the dates and weekdays but fills the title only when it is blank; prices, hours and
   * place keep what was entered.
   */
  applyHolidayPreset(): void {
    this.setState(() => {
      this.from = localDay(holidayStart());
      this.to = localDay(holidayEnd());
      this._weekdays = new Set(ALL_DAYS);
      if (this._title.trim() === '') this._title = 'Новогодние каникулы';
    });
  }

  setWeekdays(days: number[]): void {
    this.setState(() => (this._weekdays = new Set(days)));
  }

  toggleDay(day: number, on: boolean): void {
    // Works on a copy, so the current set is replaced through setState and not altered outside it.
    const next = new Set(this._weekdays);
    if (on) next.add(day);
    else next.delete(day);
    this.setWeekdays([...next]);
  }

  private today(): Temporal.PlainDate {
    // The venue's day, which can differ from the device's around midnight.
    return venueNow(this.deps.timeZone).toPlainDate();
  }

  async _pickFrom(): Promise<void> {
    const today = this.today();
    const picked = await this.deps.pickDate(this.from ?? today, today.subtract({ days: SPAN_DAYS }), today.add({ days: SPAN_DAYS }));
    if (!picked || !this.mounted) return;
    this.setState(() => {
      this.from = picked;
      // Keeps the range in order: with an end of 12 May, picking 20 May as the start moves the end
      // to 20 May too.
      if (this.to && Temporal.PlainDate.compare(this.to, picked) < 0) this.to = picked;
    });
  }

  async _pickTo(): Promise<void> {
    const today = this.today();
    // Opens on the end day, else the start, else today. The start is also the earliest day
    // offered, so the end cannot be picked before it.
    const picked = await this.deps.pickDate(this.to ?? this.from ?? today, this.from ?? today.subtract({ days: SPAN_DAYS }), today.add({ days: SPAN_DAYS }));
    if (!picked || !this.mounted) return;
    this.setState(() => (this.to = picked));
  }

  /** The draft, or null after showing why the form cannot be saved. */
  _submit(): PriceRuleDraft | null {
    const fail = (text: string) => {
      this.deps.navigator.showSnackBar(text);
      return null;
    };
    const title = this._title.trim();
    if (title === '') return fail('Укажите название правила');
    // An empty set has to stop here: priceRuleBody would send it as [], which stands for every
    // day.
    if (this._weekdays.size === 0) return fail('Выберите хотя бы один день недели.');
    const texts = [this._hour, this._half, this._full, this._day].map((t) => t.trim());
    const filled = texts.filter((t) => t !== '');
    // One bad entry blocks the save even if another is valid: '500' with 'abc' is refused, '500'
    // with three blanks is accepted.
    if (filled.length === 0 || filled.some((t) => rubles(t) === null)) return fail(PRICE_RANGE_TEXT);
    // The order must match that of texts above. A blank becomes null, whereas '0' becomes the
    // price 0.
    const [hour, half, full, day] = texts.map((t) => (t === '' ? null : rubles(t)));
    // A time is empty (the whole day) or a real clock time; anything else stays in the form with its error.
    const times = { _timeFrom: this._timeFrom.trim(), _timeTo: this._timeTo.trim() };
    const errors: Partial<Record<TimeField, string>> = {};
    // Both fields are checked before leaving, so two wrong times show two errors at once.
    for (const field of ['_timeFrom', '_timeTo'] as const) {
      if (times[field] !== '' && clockTime(times[field]) === null) errors[field] = TIME_FORMAT_TEXT;
    }
    if (Object.keys(errors).length > 0) {
      this.setState(() => (this.timeErrors = errors));
      return null;
    }
    // The non-null assertions on clockTime hold because the loop above has turned back any filled
    // time it cannot read. The weekdays are copied, so the draft does not share the form's set.
    return {
      title,
      unitId: this.unitId,
      weekdays: new Set(this._weekdays),
      from: this.from,
      to: this.to,
      timeFrom: times._timeFrom === '' ? '' : clockTime(times._timeFrom)!,
      timeTo: times._timeTo === '' ? '' : clockTime(times._timeTo)!,
      pricePerHour: hour,
      priceHalfDay: half,
      priceFullDay: full,
      pricePerDay: day,
      priority: this.priority,
      isActive: this.active,
    };
  }
}

export const dateLabel = (d: Temporal.PlainDate | null) => (d ? dayText(d) : 'Не выбрано');
