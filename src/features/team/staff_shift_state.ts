// The staff member's own shift at one venue: the running shift, the planned ones, start and end.
import { isMap, type JsonMap } from '../../api/json_map';
import { StaffManagementApi } from '../../api/staff_management_api';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';
import { inStartWindow, isUpcoming, parseInstant, sortByStart, textOrNone } from './shift_plans';
import { BusyActions } from '../../core/navigation/busy_actions';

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
    : `Сначала завершите смену в «${name}».`;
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
      const [schedule, shifts] = await Promise.all([
        this.api.mySchedule(this.deps.venueId),
        this.api.myShifts(),
      ]);
      if (!this.mounted) return;
      this.setState(() => {
        this.schedule = schedule;
        this.shifts = shifts.filter((s) => shiftAtVenue(s, this.deps.venueId));
        this.elsewhere =
          shifts.find((s) => s.isClosed !== true && !shiftAtVenue(s, this.deps.venueId)) ?? null;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      this.deps.navigator.showSnackBar(`Не удалось загрузить смены: ${errorText(error)}`);
    }
  }

  private async request(send: () => Promise<unknown>, done: string, failed: string): Promise<void> {
    this.setState(() => (this.busy = true));
    try {
      await send();
      await this._load();
      if (this.mounted) this.deps.navigator.showSnackBar(done, { durationMs: 4000 });
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(`${failed}${errorText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  async _start(planId: string | null = null): Promise<void> {
    if (this.busy || this._activeShift !== null) return;
    if (this.elsewhere !== null) {
      this.deps.navigator.showSnackBar(elsewhereText(this.elsewhere));
      return;
    }
    // a plan without an id is started as a shift without a plan
    const plan = planId?.trim() ? planId : null;
    await this.request(
      () => this.api.startShift(this.deps.venueId, plan),
      'Смена начата',
      'Не удалось начать смену: ',
    );
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  _end(): Promise<void> {
    return this.asking.run(() => this.endConfirmed());
  }

  private async endConfirmed(): Promise<void> {
    if (this.busy || this._activeShift === null) return;
    const yes = await this.deps.navigator.showAlert<boolean>({
      title: 'Завершить смену?',
      message: 'Фактическое время окончания будет сохранено в отчёте руководителя.',
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Завершить', value: true },
      ],
    });
    if (yes !== true || !this.mounted || this.busy) return;
    await this.request(() => this.api.endShift(), 'Смена завершена', 'Не удалось завершить смену: ');
  }
}
