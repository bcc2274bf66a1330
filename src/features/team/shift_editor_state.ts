// The single-shift and weekly-template editors: they collect and check the input, the caller sends it.
import { Temporal } from 'temporal-polyfill';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { BusyActions } from '../../core/navigation/busy_actions';
import { ScreenState } from '../../core/navigation/screen_state';
import {
  END_BEFORE_START,
  minutesOfDay,
  plainDateOf,
  type ClockTime,
  type ShiftDraft,
  type ShiftTemplateDraft,
} from './shift_plans';
import type { DatePick, RangePick, TimePick } from '../../core/ui/shift_pickers';

/**
 * Passed on from here because the feature's index takes DatePick and TimePick from this module.
 */
export type { DatePick, RangePick, TimePick };

const HOUR_MS = 3_600_000;
/**
 * The length given to a new shift, and to one whose start has been moved to or past its end.
 */
const SHIFT_MS = 8 * HOUR_MS;

/**
 * What both editors need from outside. A picker that ends without a value is taken as cancelled. A
 * fixed now makes the defaults and the picker bounds predictable.
 */
export interface EditorDeps {
  navigator: AppNavigator;
  pickDate: DatePick;
  pickTime: TimePick;
  pickRange: RangePick;
  now?: () => Date;
}

/**
 * Editor of one shift as two moments on the phone's clock. The end may stand before the start
 * while editing; save() is the gate that refuses it.
 */
export class ShiftEditorScreenState extends ScreenState {
  start: Date;
  end: Date;
  comment = '';
  /** A picker is open: from its tap until the pick ends no other opens. */
  readonly picking = new BusyActions();
  private readonly now: () => Date;

  constructor(private readonly deps: EditorDeps) {
    super();
    // Has to be set before the next line, which already reads the clock.
    this.now = deps.now ?? (() => new Date());
    // Opened at 12:30, the editor proposes 13:30 to 21:30.
    this.start = new Date(this.now().getTime() + HOUR_MS);
    this.end = new Date(this.start.getTime() + SHIFT_MS);
  }

  editComment(text: string): void {
    // Kept exactly as typed. Trimming waits until save(), since doing it here would eat a space
    // typed between two words.
    this.setState(() => (this.comment = text));
  }

  /**
   * Asks for the date, then for the time, and returns undefined if either is cancelled, so a
   * half-finished pick changes nothing. The bounds count from today and not from the current
   * value: 365 days back and 730 ahead.
   */
  async _pick(current: Date, help: string): Promise<Date | undefined> {
    const today = plainDateOf(this.now());
    const date = await this.deps.pickDate(
      plainDateOf(current),
      today.subtract({ days: 365 }),
      today.add({ days: 730 }),
      help,
    );
    // Without the mounted check the time picker could open after the editor has closed.
    if (!date || !this.mounted) return undefined;
    const time = await this.deps.pickTime({ hour: current.getHours(), minute: current.getMinutes() }, help);
    if (!time || !this.mounted) return undefined;
    // Temporal counts months from 1 and Date from 0, so December goes in as 12 - 1 = 11. The
    // seconds are set to zero.
    return new Date(date.year, date.month - 1, date.day, time.hour, time.minute, 0, 0);
  }

  pickStart(): Promise<void> {
    return this.picking.run(async () => {
      const picked = await this._pick(this.start, 'Начало смены');
      if (!picked) return;
      this.setState(() => {
        this.start = picked;
        // With 14:00 to 22:00, a start moved to 23:00 puts the end at 07:00 the next day. Moved to
        // 15:00, it leaves the end at 22:00 and the shift is an hour shorter.
        if (this.end.getTime() <= picked.getTime()) this.end = new Date(picked.getTime() + SHIFT_MS);
      });
    });
  }

  pickEnd(): Promise<void> {
    return this.picking.run(async () => {
      const picked = await this._pick(this.end, 'Окончание смены');
      // Taken as picked, even if it lies before the start; unlike pickStart(), this doesn't adjust
      // the other end.
      if (picked) this.setState(() => (this.end = picked));
    });
  }

  save(): void {
    // An equal start and end are refused too, so a saved shift has a length above zero.
    if (this.end.getTime() <= this.start.getTime()) {
      this.deps.navigator.showSnackBar(END_BEFORE_START, { durationMs: 4000 });
      return;
    }
    const draft: ShiftDraft = { start: this.start, end: this.end, note: this.comment.trim() };
    this.deps.navigator.pop(draft);
  }
}

/**
 * Editor of a series: a range of days, one pair of clock times and a set of weekdays. They stay
 * separate values, and no moments are worked out from them here.
 */
export class ShiftTemplateEditorScreenState extends ScreenState {
  from: Temporal.PlainDate;
  to: Temporal.PlainDate;
  start: ClockTime = { hour: 9, minute: 0 };
  end: ClockTime = { hour: 18, minute: 0 };
  /**
   * Day numbers start at 1, matching the chips, which pass their index plus one.
   */
  weekdays = new Set<number>([1, 2, 3, 4, 5]);
  comment = '';
  /** A picker is open: from its tap until the pick ends no other opens. */
  readonly picking = new BusyActions();
  private readonly now: () => Date;

  constructor(private readonly deps: EditorDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    const now = this.now();
    this.from = plainDateOf(now);
    // Opened on 5 January, the range ends on 2 February, 28 days later.
    this.to = plainDateOf(new Date(now.getTime() + 28 * 24 * HOUR_MS));
  }

  editComment(text: string): void {
    this.setState(() => (this.comment = text));
  }

  /** The last chosen day stays: a series needs one. */
  toggleWeekday(day: number, on: boolean): void {
    if (on) this.weekdays.add(day);
    else if (this.weekdays.size > 1) this.weekdays.delete(day);
    // The set is changed in place, so the call without a callback serves just to announce the
    // change.
    this.setState();
  }

  _pickRange(): Promise<void> {
    // The wrapper holds the busy flag for the whole pick; the private method does the work and
    // shouldn't be called without it.
    return this.picking.run(() => this.pickRange());
  }

  private async pickRange(): Promise<void> {
    const today = plainDateOf(this.now());
    const range = await this.deps.pickRange(
      { from: this.from, to: this.to },
      today.subtract({ days: 30 }),
      today.add({ days: 365 }),
      'Период графика',
    );
    if (!range || !this.mounted) return;
    // Both ends change in one update, so the screen doesn't show a new start beside an old end.
    this.setState(() => {
      this.from = range.from;
      this.to = range.to;
    });
  }

  _timeTile(which: 'start' | 'end'): Promise<void> {
    return this.picking.run(async () => {
      // The picker opens on the time now held in the chosen field, and the same key receives the
      // result.
      const picked = await this.deps.pickTime(this[which], which === 'start' ? 'Начало смены' : 'Окончание смены');
      if (picked && this.mounted) this.setState(() => (this[which] = picked));
    });
  }

  save(): void {
    if (this.weekdays.size === 0) return;
    // Both times belong to the same day, so a night shift can't be entered: 22:00 to 06:00
    // compares 1320 with 360 minutes and is refused.
    if (minutesOfDay(this.start) >= minutesOfDay(this.end)) {
      this.deps.navigator.showSnackBar(END_BEFORE_START, { durationMs: 4000 });
      return;
    }
    // The times and the weekday set are copied, so the draft shares no changeable object with the
    // editor.
    const draft: ShiftTemplateDraft = {
      from: this.from,
      to: this.to,
      start: { ...this.start },
      end: { ...this.end },
      weekdays: new Set(this.weekdays),
      note: this.comment.trim(),
    };
    this.deps.navigator.pop(draft);
  }
}
