// One weekly shift template for several team members at once.
import { Temporal } from 'temporal-polyfill';
import type { JsonMap } from '../../api/api_client';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { BusyActions } from '../../core/navigation/busy_actions';
import { ScreenState } from '../../core/navigation/screen_state';
import { type ClockTime, END_BEFORE_START, isoDate, isoTime } from './shift_plans';
import { memberId, memberUser } from './venue_staff_member';

/**
 * The template the editor pops with. Dates look like 2027-03-05 and times like 07:05, weekdays are
 * ascending, and the member ids keep the order in which they were chosen.
 */
export interface TeamScheduleResult {
  adminIds: string[];
  dateFrom: string;
  dateTo: string;
  weekdays: number[];
  startTime: string;
  endTime: string;
  note: string;
}

/**
 * Serves both as the input's maxlength and as the cut in setNote, so the state keeps the limit for
 * text that comes some other way.
 */
export const NOTE_MAX_LENGTH = 80;

// The shift screens' own date and time forms and texts serve the team editor too.
export {
  END_BEFORE_START as END_BEFORE_START_TEXT,
  WEEKDAY_CHIPS as WEEKDAY_LABELS,
  isoTime as clockText,
  shownDate,
  type ClockTime,
} from './shift_plans';

/** The editor's check row of one member. */
export function scheduleMemberRow(entry: JsonMap): { title: string; phone: string | null; id: string } {
  // The entry is loose JSON, so each field is checked by type before use. A missing or blank name
  // gives way to a general word, while a phone that is text is passed on untouched.
  const user = memberUser(entry);
  const first = typeof user?.firstName === 'string' ? user.firstName.trim() : '';
  const phone = typeof user?.phone === 'string' ? user.phone : null;
  return { title: first === '' ? 'Сотрудник' : first, phone, id: memberId(entry) };
}

/**
 * The first and last dates bound what may be chosen; undefined means that nothing was.
 */
export type RangePicker = (range: {
  from: Temporal.PlainDate;
  to: Temporal.PlainDate;
  first: Temporal.PlainDate;
  last: Temporal.PlainDate;
}) => Promise<{ from: Temporal.PlainDate; to: Temporal.PlainDate } | undefined>;

export type TimePicker = (title: string, initial: ClockTime) => Promise<ClockTime | undefined>;

export interface TeamScheduleEditorDeps {
  members: readonly JsonMap[];
  navigator: AppNavigator;
  pickRange: RangePicker;
  pickTime: TimePicker;
  today?: () => Temporal.PlainDate;
}

/**
 * Holds the form's values from opening to submit. Fields change inside setState, and a picker's
 * answer is written only while the screen is still mounted.
 */
export class TeamScheduleEditorScreenState extends ScreenState {
  readonly members: readonly JsonMap[];
  _from: Temporal.PlainDate;
  _to: Temporal.PlainDate;
  start: ClockTime = { hour: 9, minute: 0 };
  end: ClockTime = { hour: 18, minute: 0 };
  weekdays = new Set<number>([1, 2, 3, 4, 5]);
  /** Chosen member ids in the order they were chosen. */
  _selected: string[];
  _note = 'Рабочая смена';
  /** A picker is open: from its tap until the pick ends no other opens. */
  readonly picking = new BusyActions();

  constructor(private readonly deps: TeamScheduleEditorDeps) {
    super();
    this.members = deps.members;
    // This works inside the constructor because the deps parameter property is assigned right
    // after super().
    const today = this.today();
    this._from = today;
    // Counting both ends, 27 days on makes 28 days, so each weekday falls in the period exactly
    // four times.
    this._to = today.add({ days: 27 });
    this._selected = deps.members.map(memberId).filter((id) => id !== '');
  }

  private today(): Temporal.PlainDate {
    return this.deps.today?.() ?? Temporal.Now.plainDateISO();
  }

  get canSubmit(): boolean {
    return this._selected.length > 0 && this.weekdays.size > 0;
  }

  get submitLabel(): string {
    return this._selected.length === 1 ? 'Создать график' : `Создать график для ${this._selected.length}`;
  }

  setMember(id: string, checked: boolean): void {
    if (id === '') return;
    this.setState(() => {
      // The id is removed in either case. A repeated check therefore cannot list a member twice;
      // it moves the member to the end.
      this._selected = this._selected.filter((s) => s !== id);
      if (checked) this._selected.push(id);
    });
  }

  /** The last chosen day cannot be taken away. */
  setDay(day: number, selected: boolean): void {
    // With only day 5 chosen, taking 5 away is refused. Taking away a day that is not chosen is
    // skipped too, as it would change nothing.
    if (!selected && (this.weekdays.size <= 1 || !this.weekdays.has(day))) return;
    this.setState(() => {
      // The change goes into a copy, so a set that someone read earlier keeps its content.
      const next = new Set(this.weekdays);
      if (selected) next.add(day);
      else next.delete(day);
      this.weekdays = next;
    });
  }

  setNote(text: string): void {
    // Spreading splits the text by code points, so the cut cannot leave half of a surrogate pair,
    // as a plain string slice could. Trimming waits until submit; done here, it would eat the
    // space typed between two words.
    this.setState(() => (this._note = [...text].slice(0, NOTE_MAX_LENGTH).join('')));
  }

  _pickRange(): Promise<void> {
    return this.picking.run(() => this.pickRange());
  }

  private async pickRange(): Promise<void> {
    const today = this.today();
    // Today is read again at each opening, so an editor left open past midnight offers limits for
    // the new date.
    const chosen = await this.deps.pickRange({ from: this._from, to: this._to, first: today.subtract({ days: 1 }), last: today.add({ days: 365 }) });
    // The screen may have been closed while the picker was open.
    if (!chosen || !this.mounted) return;
    this.setState(() => {
      this._from = chosen.from;
      this._to = chosen.to;
    });
  }

  _pickStart(): Promise<void> {
    return this.picking.run(async () => {
      const chosen = await this.deps.pickTime('Начало смены', this.start);
      if (chosen && this.mounted) this.setState(() => (this.start = chosen));
    });
  }

  _pickEnd(): Promise<void> {
    return this.picking.run(async () => {
      const chosen = await this.deps.pickTime('Окончание смены', this.end);
      if (chosen && this.mounted) this.setState(() => (this.end = chosen));
    });
  }

  /** Shifts over midnight cannot be planned here: the end must be later the same day. */
  _submit(): void {
    if (!this.canSubmit) return;
    const minutes = (t: ClockTime) => t.hour * 60 + t.minute;
    // Compared as minutes of the day: 9:30 is 570 and 18:00 is 1080. Equal times are refused as
    // well, and the form stays open with its values for another try.
    if (minutes(this.start) >= minutes(this.end)) {
      this.deps.navigator.showSnackBar(END_BEFORE_START);
      return;
    }
    // The ids and days are copied, so later changes in the state cannot reach a template already
    // handed out. A set keeps insertion order, hence the sort: 5, 7, 2 goes out as 2, 5, 7.
    const result: TeamScheduleResult = {
      adminIds: [...this._selected],
      dateFrom: isoDate(this._from),
      dateTo: isoDate(this._to),
      weekdays: [...this.weekdays].sort((a, b) => a - b),
      startTime: isoTime(this.start),
      endTime: isoTime(this.end),
      note: this._note.trim(),
    };
    this.deps.navigator.pop(result);
  }
}
