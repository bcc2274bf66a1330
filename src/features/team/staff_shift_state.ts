// The staff member's own shift at one venue: the running shift, the planned ones, start and end.
import { isMap, type JsonMap } from '../../api/json_map';
import { isOutcomeUnknown, settle, type Settled } from '../../api/service_support';
import { StaffManagementApi } from '../../api/staff_management_api';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';
import { quotedName } from '../../core/utils/russian_quotes';
import { inStartWindow, isUpcoming, parseInstant, sortByStart, textOrNone } from './shift_plans';
import { BusyActions, DOUBLE_TAP_MS } from '../../core/navigation/busy_actions';

const two = (n: number) => String(n).padStart(2, '0');

/** DD.MM HH:MM on the phone's clock. */
export function dateTime(value: unknown): string {
  const d = parseInstant(value);
  return d ? `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}` : '—';
}

export function shiftAtVenue(shift: JsonMap, venueId: string): boolean {
  if (textOrNone(shift.venueId) === venueId) return true;
  return isMap(shift.venue) && textOrNone(shift.venue.id) === venueId;
}

/** The venue's name as the shift carries it, if it does. */
export function shiftVenueName(shift: JsonMap): string | null {
  const name = isMap(shift.venue) ? textOrNone(shift.venue.name) : textOrNone(shift.venueName);
  return name?.trim() || null;
}

/** Why no shift may start here while one runs elsewhere: the end is offered only where it runs. */
export function elsewhereText(shift: JsonMap): string {
  const name = shiftVenueName(shift);
  return name === null
    ? 'Сначала завершите смену в другом заведении.'
    : `Сначала завершите смену в ${quotedName(name)}.`;
}

/** What a start or an end got when nothing, not even the shift list, could tell. */
export const START_UNKNOWN_TEXT = 'Не удалось проверить, началась ли смена. Потяните экран вниз, чтобы обновить его.';
export const END_UNKNOWN_TEXT = 'Не удалось проверить, завершилась ли смена. Потяните экран вниз, чтобы обновить его.';

interface ShiftAction {
  send: () => Promise<unknown>;
  /** Whether the shift list read afterwards shows it done. */
  happened: () => boolean;
  done: string;
  failed: string;
  unknown: string;
}

export interface StaffShiftDeps {
  venueId: string;
  navigator: AppNavigator;
  now?: () => Date;
}

export class StaffShiftScreenState extends ScreenState {
  readonly api = new StaffManagementApi();
  schedule: JsonMap[] = [];
  shifts: JsonMap[] = [];
  /** The person's running shift at another venue, if any. */
  elsewhere: JsonMap | null = null;
  loading = true;
  busy = false;
  showAll = false;
  private readonly now: () => Date;

  constructor(private readonly deps: StaffShiftDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  protected initState(): void {
    void this._load();
  }

  get _activeShift(): JsonMap | null {
    return this.shifts.find((s) => s.isClosed !== true) ?? null;
  }

  get upcoming(): JsonMap[] {
    const now = this.now();
    return sortByStart(this.schedule.filter((p) => isUpcoming(p, now)));
  }

  get shownPlans(): JsonMap[] {
    return this.showAll ? this.schedule : this.upcoming.slice(0, 3);
  }

  get showToggle(): boolean {
    return this.showAll || this.shownPlans.length < this.schedule.length;
  }

  get anyStartable(): boolean {
    return this.upcoming.some((p) => this._canStartPlan(p));
  }

  _canStartPlan(plan: JsonMap): boolean {
    return this._activeShift === null && inStartWindow(plan, this.now());
  }

  toggleShowAll(): void {
    this.setState(() => (this.showAll = !this.showAll));
  }

  async _load(): Promise<void> {
    if (this.mounted) this.setState(() => (this.loading = true));
    try {
      await this._read();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      this.deps.navigator.showSnackBar(`Не удалось загрузить смены: ${errorText(error)}`);
    }
  }

  /** Both lists, shown once both are read; a failure of either passes on and leaves them as they were. */
  async _read(): Promise<void> {
    const [schedule, shifts] = await Promise.all([this.api.mySchedule(this.deps.venueId), this.api.myShifts()]);
    if (!this.mounted) return;
    this.setState(() => {
      this.schedule = schedule;
      this.shifts = shifts.filter((s) => shiftAtVenue(s, this.deps.venueId));
      this.elsewhere = shifts.find((s) => s.isClosed !== true && !shiftAtVenue(s, this.deps.venueId)) ?? null;
      this.loading = false;
      // what is shown now is what the backend holds
      this._unsettled = null;
    });
  }

  /** A start or end whose reply never came and whose check failed too: the next tap reads the shifts first. */
  _unsettled: ShiftAction | null = null;

  /** The shift list after a lost reply: the action is done when it shows so. */
  private readBack(action: ShiftAction): () => Promise<boolean> {
    return async () => {
      await this._read();
      return action.happened();
    };
  }

  /**
   * After an unknown start or end, the shifts are read before anything is asked or sent: the first tap's action may
   * have been done. Resolves true when the read told that it was, and said so.
   */
  private async settledFirst(): Promise<boolean> {
    const pending = this._unsettled;
    if (pending === null) return false;
    this.setState(() => (this.busy = true));
    try {
      await this._read();
      if (!pending.happened()) return false;
      if (this.mounted) this.deps.navigator.showSnackBar(pending.done, { durationMs: 4000 });
      return true;
    } catch {
      if (this.mounted) this.deps.navigator.showSnackBar(pending.unknown);
      return true;
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  private async request(action: ShiftAction): Promise<void> {
    this.setState(() => (this.busy = true));
    const tapped = Date.now();
    try {
      let outcome: Settled<unknown>;
      try {
        outcome = await settle(action.send, this.readBack(action));
      } catch (error) {
        if (!isOutcomeUnknown(error)) throw error;
        this._unsettled = action;
        if (this.mounted) this.deps.navigator.showSnackBar(action.unknown);
        return;
      }
      if (!outcome.done) {
        if (this.mounted) this.deps.navigator.showSnackBar(`${action.failed}запрос не дошёл. Попробуйте ещё раз.`);
        return;
      }
      // the read-back has loaded the lists already
      if (outcome.reply !== null) await this._load();
      if (this.mounted) this.deps.navigator.showSnackBar(action.done, { durationMs: 4000 });
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(`${action.failed}${errorText(error)}`);
    } finally {
      // the control that now stands under the finger (the end after a start) takes no tap of the same double tap
      const left = DOUBLE_TAP_MS - (Date.now() - tapped);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  private readonly startAction = (plan: string | null): ShiftAction => ({
    send: () => this.api.startShift(this.deps.venueId, plan),
    happened: () => this._activeShift !== null,
    done: 'Смена начата',
    failed: 'Не удалось начать смену: ',
    unknown: START_UNKNOWN_TEXT,
  });

  private readonly endAction: ShiftAction = {
    send: () => this.api.endShift(),
    happened: () => this._activeShift === null,
    done: 'Смена завершена',
    failed: 'Не удалось завершить смену: ',
    unknown: END_UNKNOWN_TEXT,
  };

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  _start(planId: string | null = null): Promise<void> {
    return this.asking.run(() => this.startChecked(planId));
  }

  private async startChecked(planId: string | null): Promise<void> {
    if (this.busy) return;
    if (await this.settledFirst()) return;
    if (!this.mounted || this._activeShift !== null) return;
    if (this.elsewhere !== null) {
      this.deps.navigator.showSnackBar(elsewhereText(this.elsewhere));
      return;
    }
    // a plan without an id is started as a shift without a plan
    const plan = planId?.trim() ? planId : null;
    await this.request(this.startAction(plan));
  }

  _end(): Promise<void> {
    return this.asking.run(() => this.endConfirmed());
  }

  private async endConfirmed(): Promise<void> {
    if (this.busy) return;
    if (await this.settledFirst()) return;
    if (!this.mounted || this._activeShift === null) return;
    const yes = await this.deps.navigator.showAlert<boolean>({
      title: 'Завершить смену?',
      message: 'Фактическое время окончания будет сохранено в отчёте руководителя.',
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Завершить', value: true },
      ],
    });
    if (yes !== true || !this.mounted || this.busy) return;
    await this.request(this.endAction);
  }
}
