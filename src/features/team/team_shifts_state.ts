// A venue's team shifts by day: one month of the team schedule at a time, the day picked out on the phone.
import type { JsonMap } from '../../api/api_client';
import { StaffManagementApi } from '../../api/staff_management_api';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';
import {
  copyMaps,
  monthBounds,
  parseInstant,
  plannedInterval,
  sameMonth,
  teamStatus,
  textOrNone,
  timeText,
  touchesDay,
} from './shift_plans';

export interface TeamMemberChip {
  id: string;
  name: string;
}

export interface TeamShiftsDeps {
  venueId: string;
  /** Push the member's operations screen; settles when it closes. */
  openMember: (props: { venueId: string; staffId: string; staffName: string }) => Promise<unknown>;
  /**
   * The clock; the current time when left out. It sets the first selected day and stands in for an
   * end that is absent.
   */
  now?: () => Date;
}

export const staffNameOf = (entry: JsonMap) => textOrNone(entry.staffName) ?? 'Сотрудник';
/** Planned times, status, actual times and the no-plan mark, joined by " · ". */
export function teamEntrySubtitle(entry: JsonMap): string {
  const parts = [plannedInterval(entry, timeText), teamStatus(entry)];
  // An entry that has started but not finished still gets this part, with timeText giving a dash
  // for the end, as in "Факт: 10:00 — —".
  if (entry.actualStart !== null && entry.actualStart !== undefined)
    parts.push(`Факт: ${timeText(entry.actualStart)} — ${timeText(entry.actualEnd)}`);
  if (entry.manual === true) parts.push('Без плана');
  return parts.join(' · ');
}

const adminIdOf = (entry: JsonMap) => textOrNone(entry.adminId) ?? '';

export class TeamShiftsScreenState extends ScreenState {
  selectedDay: Date;
  entries: JsonMap[] = [];
  truncated = false;
  /**
   * True from the start, so the screen opens with the spinner and not with the text for a day
   * without shifts.
   */
  loading = true;
  error: string | null = null;
  filter: string | null = null;
  readonly api = new StaffManagementApi();
  private readonly now: () => Date;

  constructor(private readonly deps: TeamShiftsDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.selectedDay = this.now();
  }

  protected initState(): void {
    void this._load();
  }

  /** First appearance decides the order, the last entry the name. */
  get members(): TeamMemberChip[] {
    const names = new Map<string, string>();
    for (const entry of this.entries) {
      const id = adminIdOf(entry);
      if (id !== '') names.set(id, staffNameOf(entry));
    }
    return [...names].map(([id, name]) => ({ id, name }));
  }

  get dayEntries(): JsonMap[] {
    // Read once per call, so that all entries are measured against the same instant.
    const now = this.now();
    return this.entries.filter((entry) => {
      if (this.filter !== null && adminIdOf(entry) !== this.filter) return false;
      // An entry whose planned start gives no instant is left out of every day.
      const start = parseInstant(entry.scheduledStart);
      // The planned end wins over the actual one. An entry planned until 19:00 and finished at
      // 17:00 is still placed by 19:00.
      const endValue = entry.scheduledEnd ?? entry.actualEnd;
      // a running shift without a planned end counts until now
      const end = parseInstant(endValue) ?? now;
      return start !== null && touchesDay(start, end, this.selectedDay);
    });
  }

  async _load(): Promise<void> {
    // The user may pick another day while the request is out, so the day asked for is kept for
    // comparison with the reply.
    const asked = this.selectedDay;
    const { from, to } = monthBounds(asked);
    if (this.mounted) {
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    }
    try {
      const reply = await this.api.teamSchedule(this.deps.venueId, from, to);
      // A late January reply must not replace February's entries. Returning here leaves loading
      // alone too, since the load begun for the newly chosen month ends it.
      if (!this.mounted || !sameMonth(this.selectedDay, asked)) return;
      this.setState(() => {
        // Entries are replaced here alone, after a good reply. A failed load keeps the earlier
        // ones, and the chips drawn from them.
        this.entries = copyMaps(reply.items);
        this.truncated = reply.truncated === true;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = errorText(error);
        this.loading = false;
      });
    }
  }

  _selectDate(day: Date): void {
    const previous = this.selectedDay;
    // The day has to be set before the load starts, because _load takes the month to ask for from
    // selectedDay.
    this.setState(() => (this.selectedDay = day));
    if (!sameMonth(previous, day)) void this._load();
  }

  setFilter(id: string | null): void {
    this.setState(() => (this.filter = id));
  }

  async openEntry(entry: JsonMap): Promise<void> {
    await this.deps.openMember({
      venueId: this.deps.venueId,
      staffId: adminIdOf(entry),
      staffName: staffNameOf(entry),
    });
    // Runs after the member's screen has closed, so changes made there show in the list. If this
    // screen is gone by then, nothing is loaded.
    if (this.mounted) await this._load();
  }
}
