// The owner's view of one team member: report, upcoming shifts, recent actions, and the member's calendar.
import { isMap, type JsonMap } from '../../api/json_map';
import { isOutcomeUnknown, OutcomeUnknown, settle, type Settled } from '../../api/service_support';
import { SERIES_FAILED, StaffManagementApi } from '../../api/staff_management_api';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';
import {
  copyMaps,
  dateTimeText,
  hasSeriesFigures,
  newPlanCount,
  planIds,
  isPlanned,
  isUpcoming,
  parseInstant,
  planBody,
  plannedInterval,
  reportPeriod,
  seriesBody,
  seriesReplyText,
  sortByStart,
  statusOf,
  textOrNone,
  touchesDay,
  type ShiftDraft,
  type ShiftTemplateDraft,
} from './shift_plans';
import { BusyActions } from '../../core/navigation/busy_actions';

export type ReportPeriod = 1 | 7 | 30;

/**
 * Shown when settling the cancel request ends with done false; thrown errors take their own text
 * in the catch block.
 */
const CANCEL_FAILED = 'Не удалось отменить смену';
/**
 * Only the tail of a message: createShiftConfirmed puts «Не удалось добавить смену: » in front of
 * it, hence the lowercase first letter.
 */
const ADD_FAILED = 'запрос не дошёл. Попробуйте ещё раз.';
/** A change whose reply never came and whose plan list could not be read either: the calendar shows the truth. */
export const PLANS_UNKNOWN_TEXT = 'Не удалось проверить результат. Обновите график, потянув экран вниз.';

/**
 * Picks the message for a caught error. An unknown outcome must not read as a failure, because the
 * change may have gone through; such an error gets PLANS_UNKNOWN_TEXT and other errors keep the
 * caller's text.
 */
const unknownOr = (error: unknown, text: string) => (isOutcomeUnknown(error) ? PLANS_UNKNOWN_TEXT : text);

/** Two instants the same, whatever their text form. */
function sameInstant(a: unknown, b: unknown): boolean {
  const x = parseInstant(a);
  const y = parseInstant(b);
  // A value that does not parse equals nothing, not even another unparsable value, so two plans
  // with missing times never match. Comparing getTime() lets 2026-12-21T07:00:00Z equal
  // 2026-12-21T14:00:00+07:00, where comparing the strings would not.
  return x !== null && y !== null && x.getTime() === y.getTime();
}

/**
 * The calendar changes plans only through these callbacks. They come from
 * StaffOperationsScreenState, so a change made there goes through the same asking guard, busy flag
 * and reload as one made on the member's own screen.
 */
export interface StaffCalendarActions {
  createShift: () => Promise<void>;
  createTemplate: () => Promise<void>;
  cancelPlan: (plan: JsonMap) => Promise<void>;
}

export interface StaffOperationsDeps {
  venueId: string;
  staffId: string;
  staffName: string;
  navigator: AppNavigator;
  /** Push the editors; each gives its draft, or nothing when closed. */
  openShiftEditor: (staffName: string) => Promise<ShiftDraft | undefined>;
  openTemplateEditor: (staffName: string) => Promise<ShiftTemplateDraft | undefined>;
  /** Push the member's calendar; settles when it closes. */
  openCalendar: (actions: StaffCalendarActions) => Promise<unknown>;
  /**
   * Replaces the device clock when given; the report window and the upcoming filter both read it.
   */
  now?: () => Date;
}

/**
 * Holds the member's data and runs the three changes: cancel a plan, add one, add a series. Each
 * change follows one path: ask the user, send under withBusy, settle the outcome, then reload
 * everything through _load, so the lists come from the backend and are not patched locally.
 */
export class StaffOperationsScreenState extends ScreenState {
  loading = true;
  busy = false;
  period: ReportPeriod = 30;
  report: JsonMap | null = null;
  plans: JsonMap[] = [];
  activity: JsonMap[] = [];
  readonly api = new StaffManagementApi();
  readonly now: () => Date;

  constructor(readonly deps: StaffOperationsDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  protected initState(): void {
    void this._load();
  }

  /**
   * At most two plans, earliest start first. The sort has to come before the slice, otherwise the
   * two shown would depend on the order the backend sent. The clock is read once so that every
   * plan is judged against the same instant.
   */
  get upcoming(): JsonMap[] {
    const now = this.now();
    return sortByStart(this.plans.filter((p) => isUpcoming(p, now))).slice(0, 2);
  }

  /**
   * The first five entries in the order received; nothing is sorted here.
   */
  get recentActivity(): JsonMap[] {
    return this.activity.slice(0, 5);
  }

  /**
   * Reads report, plans and activity together and stores them in one update. loading starts out
   * true, so the first call skips the opening setState.
   */
  async _load(): Promise<void> {
    if (this.mounted && !this.loading) this.setState(() => (this.loading = true));
    const { venueId, staffId } = this.deps;
    const { from, to } = reportPeriod(this.period, this.now());
    try {
      // Promise.all rejects as soon as one read fails, so the three fields change together or not
      // at all: after an error the screen keeps its earlier figures and lists.
      const [report, plans, activity] = await Promise.all([
        this.api.report(venueId, staffId, from, to),
        this.api.shiftPlans(venueId, staffId),
        this.api.activity(venueId, staffId, from, to),
      ]);
      // The screen can close while the requests run, so mounted is checked again before state is
      // touched, here and in the catch block.
      if (!this.mounted) return;
      this.setState(() => {
        this.report = report;
        this.plans = plans;
        this.activity = copyMaps(activity.items);
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      this.deps.navigator.showSnackBar(`Не удалось загрузить данные: ${errorText(error)}`);
    }
  }

  async selectPeriod(days: ReportPeriod): Promise<void> {
    // Choosing the current period again sends nothing. Otherwise the new value is stored first,
    // because _load takes its date range from this.period.
    if (days === this.period) return;
    this.setState(() => (this.period = days));
    await this._load();
  }

  /**
   * Keeps busy set while work runs. The finally block clears it even when work throws, and the
   * error still reaches the caller.
   */
  private async withBusy(work: () => Promise<void>): Promise<void> {
    this.setState(() => (this.busy = true));
    try {
      await work();
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  /**
   * The guard wraps the question as well as the request, while busy is set only after the user has
   * confirmed.
   */
  _cancelPlan(plan: JsonMap): Promise<void> {
    return this.asking.run(() => this.cancelPlanConfirmed(plan));
  }

  private async cancelPlanConfirmed(plan: JsonMap): Promise<void> {
    // Plans that isPlanned rejects end here, before the user is asked.
    if (!isPlanned(plan)) return;
    const yes = await this.deps.navigator.showAlert<boolean>({
      title: 'Отменить смену?',
      message: plannedInterval(plan, dateTimeText),
      buttons: [
        { text: 'Нет', value: false, role: 'cancel' },
        { text: 'Отменить смену', value: true },
      ],
    });
    // Only an explicit true goes on. Pressing «Нет» gives false, and an alert closed with no value
    // gives no true either.
    if (yes !== true || !this.mounted) return;
    await this.withBusy(async () => {
      const { venueId, staffId } = this.deps;
      const planId = textOrNone(plan.id) ?? '';
      try {
        // No answer: the plan list tells whether the plan is cancelled.
        const outcome = await settle(
          () => this.api.cancelShiftPlan(venueId, staffId, planId),
          async () => (await this.api.shiftPlans(venueId, staffId)).some((p) => textOrNone(p.id) === planId && statusOf(p) === 'CANCELED'),
        );
        // A cancellation that did not happen arrives as a value with done false, not as an
        // exception, so it needs its own branch beside the catch. Neither branch reloads.
        if (!outcome.done) {
          if (this.mounted) this.deps.navigator.showSnackBar(CANCEL_FAILED);
          return;
        }
      } catch (error) {
        if (this.mounted) this.deps.navigator.showSnackBar(unknownOr(error, errorText(error)));
        return;
      }
      // Runs inside withBusy, so busy stays set until the refreshed list is in place.
      await this._load();
    });
  }

  _createShift(): Promise<void> {
    return this.asking.run(() => this.createShiftConfirmed());
  }

  private async createShiftConfirmed(): Promise<void> {
    const draft = await this.deps.openShiftEditor(this.deps.staffName);
    // The editor gives undefined when it is closed without a draft, and this screen may be gone by
    // then.
    if (!draft || !this.mounted) return;
    await this.withBusy(async () => {
      const { venueId, staffId } = this.deps;
      const body = planBody(draft);
      try {
        // No answer: a plan at the chosen times that the list did not have is the one made, so it is not made twice.
        const known = await this.api.shiftPlans(venueId, staffId).then(planIds, () => null);
        const outcome = await settle(
          () => this.api.createShiftPlan(venueId, staffId, body),
          async () => {
            // Without the earlier list, a plan at these times could be an old one, so its presence
            // proves nothing. Throwing OutcomeUnknown leads to PLANS_UNKNOWN_TEXT in place of a
            // guess.
            if (known === null) throw new OutcomeUnknown();
            // Needs a new id and both times equal. With known ids 1 and 2, plan 3 at the chosen
            // start and end counts as created; plan 2 at the same times does not.
            return (await this.api.shiftPlans(venueId, staffId)).some(
              (p) => !known.has(String(p.id)) && sameInstant(p.scheduledStart, body.scheduledStart) && sameInstant(p.scheduledEnd, body.scheduledEnd),
            );
          },
        );
        if (!outcome.done) {
          if (this.mounted) this.deps.navigator.showSnackBar(`Не удалось добавить смену: ${ADD_FAILED}`);
          return;
        }
      } catch (error) {
        if (this.mounted) this.deps.navigator.showSnackBar(unknownOr(error, `Не удалось добавить смену: ${errorText(error)}`));
        return;
      }
      await this._load();
    });
  }

  _createShiftTemplate(): Promise<void> {
    return this.asking.run(() => this.createShiftTemplateConfirmed());
  }

  private async createShiftTemplateConfirmed(): Promise<void> {
    const draft = await this.deps.openTemplateEditor(this.deps.staffName);
    if (!draft || !this.mounted) return;
    await this.withBusy(async () => {
      const { venueId, staffId } = this.deps;
      const known = planIds(this.plans);
      const added = (plans: JsonMap[]) => newPlanCount(known, plans);
      // Declared outside the try because the reply is needed after the reload, when the message is
      // built.
      let outcome: Settled<JsonMap>;
      try {
        // No answer from the backend: the plan list tells whether the series was made.
        outcome = await settle(
          () => this.api.createShiftPlanBulk(venueId, staffId, seriesBody(draft)),
          async () => added(await this.api.shiftPlans(venueId, staffId)) > 0,
        );
      } catch (error) {
        if (this.mounted) this.deps.navigator.showSnackBar(unknownOr(error, errorText(error)));
        return;
      }
      if (!outcome.done) {
        if (this.mounted) this.deps.navigator.showSnackBar(SERIES_FAILED);
        return;
      }
      // The reload comes before the message because the fallback count below reads this.plans.
      await this._load();
      if (!this.mounted) return;
      // A reply without its figures: the reloaded list counts the new shifts.
      const reply = outcome.reply;
      const counted = hasSeriesFigures(reply) ? reply : { created: added(this.plans) };
      this.deps.navigator.showSnackBar(seriesReplyText(counted));
    });
  }

  async _openCalendar(): Promise<void> {
    // Arrow functions keep this bound to the operations state when the calendar calls them.
    await this.deps.openCalendar({
      createShift: () => this._createShift(),
      createTemplate: () => this._createShiftTemplate(),
      cancelPlan: (plan) => this._cancelPlan(plan),
    });
    // openCalendar settles when the calendar closes, and the lists are then read once more.
    if (this.mounted) await this._load();
  }
}

/** The report figures as the tiles show them. */
export function reportNumber(report: JsonMap | null, key: string): number | null {
  const value = isMap(report) ? report[key] : undefined;
  // Strings, NaN, infinities and missing keys give null, which keeps "no figure" apart from a real
  // 0. Fractions are cut toward zero: 12.9 gives 12 and -12.9 gives -12.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export interface StaffCalendarDeps {
  venueId: string;
  staffId: string;
  navigator: AppNavigator;
  actions: StaffCalendarActions;
  now?: () => Date;
}

/**
 * Keeps its own copy of the plans, separate from the operations screen's list, and derives the
 * chosen day's shifts from it. Changes go through _run, which reads this copy again afterwards.
 */
export class StaffShiftCalendarScreenState extends ScreenState {
  loading = true;
  selectedDay: Date;
  plans: JsonMap[] = [];
  readonly api = new StaffManagementApi();

  constructor(private readonly deps: StaffCalendarDeps) {
    super();
    this.selectedDay = (deps.now ?? (() => new Date()))();
  }

  protected initState(): void {
    void this._load();
  }

  /**
   * Plans touching the selected day, sorted by start. Cancelled plans are left out, and so is a
   * plan whose start or end does not parse, since its interval cannot be placed on a day.
   */
  get dayPlans(): JsonMap[] {
    const day = this.selectedDay;
    return sortByStart(
      this.plans.filter((p) => {
        if (statusOf(p) === 'CANCELED') return false;
        const start = parseInstant(p.scheduledStart);
        const end = parseInstant(p.scheduledEnd);
        return start !== null && end !== null && touchesDay(start, end, day);
      }),
    );
  }

  selectDay(day: Date): void {
    // Sends no request: dayPlans is worked out again from the plans already loaded.
    this.setState(() => (this.selectedDay = day));
  }

  async _load(): Promise<void> {
    if (this.mounted) this.setState(() => (this.loading = true));
    try {
      const plans = await this.api.shiftPlans(this.deps.venueId, this.deps.staffId);
      if (!this.mounted) return;
      this.setState(() => {
        this.plans = plans;
        this.loading = false;
      });
    } catch (error) {
      // A failed read leaves the earlier plans in place and only ends the loading state.
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      this.deps.navigator.showSnackBar(`Не удалось загрузить график: ${errorText(error)}`);
    }
  }

  /** The action reloads the operations screen itself; the calendar follows. */
  async _run(action: () => Promise<void>): Promise<void> {
    // Awaited first so that the following read sees the change. If the action rejects, the
    // calendar is not read again.
    await action();
    if (this.mounted) await this._load();
  }
}
