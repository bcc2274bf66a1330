// The owner's team of one venue: members with their rights, adding by QR, removal, and the team schedule run.
import { createElement } from 'react';
import type { JsonMap } from '../../api/api_client';
import { OwnerAssignAdminApi } from '../../api/owner_assign_admin_api';
import { isOutcomeUnknown, OutcomeUnknown, settle, type Settled } from '../../api/service_support';
import { StaffManagementApi } from '../../api/staff_management_api';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText, GENERIC_FAILURE_TEXT } from '../../core/services/user_facing_errors';
import { ConfirmTextDialog } from '../../core/ui/confirm_text_dialog';
import { quotedName } from '../../core/utils/russian_quotes';
import { StaffOperationsScreen } from './staff_operations_screen';
import { matchesPreset, permissionUpdate, presetBody, type PermissionKey, type PermissionPreset } from '../../models/staff_permissions';
import { TeamScheduleEditorScreen } from './team_schedule_editor_screen';
import type { TeamScheduleResult } from './team_schedule_editor_state';
import { hasSeriesFigures, newPlanCount, planIds } from './shift_plans';
import { memberId } from './venue_staff_member';
import { BusyActions, DOUBLE_TAP_MS } from '../../core/navigation/busy_actions';
import { route } from '../../core/navigation/route';

export const MEMBER_ADDED_TEXT = 'Сотрудник добавлен в команду';

/** A right whose change got no answer, and a team list that could not be read to tell. */
export const RIGHTS_UNKNOWN_TEXT = 'Не удалось проверить, сохранены ли права. Обновите список.';

/**
 * The totals line of a team schedule run; `unknown` counts the members whose reply was lost and whose plan list could
 * not be read either, each still to be looked at on the member's own screen.
 */
export function scheduleRunText(created: number, skipped: number, failed: number, unknown = 0): string {
  let text = `Создано смен: ${created}`;
  if (skipped > 0) text += ` · пропущено пересечений: ${skipped}`;
  if (failed > 0) text += ` · ошибок по сотрудникам: ${failed}`;
  if (unknown > 0) text += ` · не удалось проверить по сотрудникам: ${unknown}, откройте их «Смены, отчёт и действия»`;
  return text;
}

/** Whether the member holds every value of the update. */
function holds(entry: JsonMap | undefined, update: Record<string, boolean>): boolean {
  return entry !== undefined && Object.entries(update).every(([key, value]) => (entry[key] === true) === value);
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

const pendingKey = (id: string, key: string) => `${id}:${key}`;

export interface VenueStaffDeps {
  venueId: string;
  navigator: AppNavigator;
  /** Drops the keyboard focus before another screen opens. */
  hideKeyboard?: () => void;
}

export class VenueStaffScreenState extends ScreenState {
  readonly staffApi = new StaffManagementApi();
  /** From the scan's tap until the scanner has closed and the code's request has ended. */
  scanning = false;
  /** A right's change ended unknown and the list could not tell: the next change reads the list first. */
  _rightsUnsettled = false;
  /** The staff entries; none before the first successful load. Items that are not objects are left out. */
  members: JsonMap[] | null = null;
  errorText: string | null = null;
  busy = false;
  _loadGeneration = 0;
  readonly pendingKeys = new Set<string>();
  readonly expanded = new Set<string>();

  constructor(private readonly deps: VenueStaffDeps) {
    super();
  }

  protected override initState(): void {
    void this._load();
  }

  /** A load's answer counts only if no newer load or permission change has started since. */
  private applies(generation: number): boolean {
    return this.mounted && this._loadGeneration === generation && this.pendingKeys.size === 0;
  }

  async _load(): Promise<void> {
    const generation = ++this._loadGeneration;
    try {
      const list = await this.staffApi.team(this.deps.venueId);
      if (!this.applies(generation)) return;
      this.setState(() => {
        this.members = list;
        this.errorText = null;
      });
    } catch (error) {
      if (!this.applies(generation)) return;
      this.setState(() => (this.errorText = errorText(error)));
    }
  }

  get canBuildSchedule(): boolean {
    return !this.busy && this.members !== null && this.members.length > 0;
  }

  _memberIndex(id: string): number {
    return this.members?.findIndex((m) => memberId(m) === id) ?? -1;
  }

  _memberPermissionsPending(id: string): boolean {
    const prefix = `${id}:`;
    for (const key of this.pendingKeys) if (key.startsWith(prefix)) return true;
    return false;
  }

  /** Sent, or turned within a double tap's length: the switch takes no other turn then. */
  isKeyPending(id: string, key: string): boolean {
    const at = this.turnedAt.get(pendingKey(id, key));
    return this.pendingKeys.has(pendingKey(id, key)) || (at !== undefined && Date.now() - at < DOUBLE_TAP_MS);
  }

  /** When each switch was last turned: a second turn sooner than a double tap's length is the rest of the first tap. */
  private readonly turnedAt = new Map<string, number>();

  /** One switch turned by the person. */
  _turn(id: string, key: PermissionKey, on: boolean): Promise<void> {
    if (this.isKeyPending(id, key)) return Promise.resolve();
    this.turnedAt.set(pendingKey(id, key), Date.now());
    // drawn again once the window has passed, so the switch is free
    setTimeout(() => this.setState(), DOUBLE_TAP_MS);
    return this._change(id, permissionUpdate(key, on));
  }

  toggleExpanded(id: string): void {
    this.setState(() => (this.expanded.has(id) ? this.expanded.delete(id) : this.expanded.add(id)));
  }

  async _assign(): Promise<void> {
    if (this.scanning) return;
    this.setState(() => (this.scanning = true));
    let handled: Promise<void> | null = null;
    try {
      // the scanner closes itself before it hands over the code
      await this.deps.navigator.push(route('QrScanner', { onCode: (text: string) => (handled = this._onCode(text)) }));
      await handled;
    } finally {
      if (this.mounted) this.setState(() => (this.scanning = false));
    }
  }

  async _onCode(text: string): Promise<void> {
    const known = this.members === null ? null : new Set(this.members.map(memberId));
    try {
      // No answer: a member the list did not have before is the one added.
      const outcome = await settle(
        () => new OwnerAssignAdminApi().assignAdmin(text, this.deps.venueId),
        async () => {
          if (known === null) throw new OutcomeUnknown();
          return (await this.staffApi.team(this.deps.venueId)).some((m) => !known.has(memberId(m)));
        },
      );
      if (!outcome.done) {
        if (this.mounted) this.deps.navigator.showSnackBar(GENERIC_FAILURE_TEXT);
        return;
      }
      await this._load();
      if (this.mounted) this.deps.navigator.showSnackBar(MEMBER_ADDED_TEXT);
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(errorText(error));
    }
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  _remove(id: string): Promise<void> {
    return this.asking.run(() => this.removeConfirmed(id));
  }

  private async removeConfirmed(id: string): Promise<void> {
    if (this.busy) return;
    const yes = await this.deps.navigator.showAlert<boolean>({
      title: 'Отключить сотрудника?',
      message: 'Доступ к этому заведению будет закрыт. Аккаунт пользователя останется без изменений.',
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Отключить', value: true, role: 'destructive' },
      ],
    });
    if (yes !== true || !this.mounted || this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      // No answer: the member is gone from the list once removed.
      const outcome = await settle(
        () => this.staffApi.removeMember(this.deps.venueId, id),
        async () => !(await this.staffApi.team(this.deps.venueId)).some((m) => memberId(m) === id),
      );
      if (!this.mounted) return;
      if (!outcome.done) this.deps.navigator.showSnackBar(GENERIC_FAILURE_TEXT);
      await this._load();
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(errorText(error));
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  async _openStaffOperations(entry: JsonMap, name: string): Promise<void> {
    if (this.busy || !this.mounted) return;
    this.deps.hideKeyboard?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!this.mounted) return;
    const props = { venueId: this.deps.venueId, staffId: memberId(entry), staffName: name === '' ? 'Сотрудник' : name };
    void this.deps.navigator.push(createElement(StaffOperationsScreen, props));
  }

  openTeamShifts(): void {
    void this.deps.navigator.push(route('TeamShifts', { venueId: this.deps.venueId }));
  }

  // ---- permissions

  _applyPreset(entry: JsonMap, preset: PermissionPreset): Promise<void> {
    return this.asking.run(() => this.applyPresetConfirmed(entry, preset));
  }

  private async applyPresetConfirmed(entry: JsonMap, preset: PermissionPreset): Promise<void> {
    const id = memberId(entry);
    if (this.busy || this._memberPermissionsPending(id) || matchesPreset(entry, preset)) return;
    const title = `Применить ${quotedName(preset.title)}?`;
    const text = `${preset.description}\n\nТекущая индивидуальная настройка прав этого сотрудника будет заменена.`;
    const yes = await this.deps.navigator.showDialog<boolean>((close) =>
      createElement(ConfirmTextDialog, { title, text, confirmText: 'Применить', close }),
    );
    if (yes !== true || !this.mounted) return;
    const again = memberId(entry);
    if (again !== '') await this._change(again, presetBody(preset));
  }

  /**
   * Sends one partial permission map, showing it at once. A refusal puts the old values back; a reply that never came
   * is settled by the team list, whose values are then shown, as the backend holds them.
   */
  async _change(id: string, update: Record<string, boolean>): Promise<void> {
    if (this.busy) return;
    const index = this._memberIndex(id);
    if (index < 0 || !this.members) return;
    const previous = { ...this.members[index] };
    const inFlight = Object.keys(update).map((key) => pendingKey(id, key));
    this._loadGeneration++;
    this.setState(() => {
      this.busy = true;
      for (const key of inFlight) this.pendingKeys.add(key);
      this.replaceMember(index, { ...previous, ...update });
    });
    // the team as the backend holds it, once a lost reply or a repeat has read it
    const seen: { team: JsonMap[] | null } = { team: null };
    const readBack = async () => {
      const team = await this.staffApi.team(this.deps.venueId);
      seen.team = team;
      return holds(team.find((m) => memberId(m) === id), update);
    };
    try {
      let outcome: Settled<JsonMap | null>;
      // After a change nobody could confirm, the list is read before anything more is sent.
      if (this._rightsUnsettled && (await this.readFirst(readBack))) outcome = { done: true, reply: null };
      else {
        // a list read before the send is older than its answer
        seen.team = null;
        outcome = await settle(() => this.staffApi.changePermissions(this.deps.venueId, id, update), readBack);
      }
      this._rightsUnsettled = false;
      if (!this.mounted) return;
      const team = seen.team;
      if (team !== null) {
        this.setState(() => (this.members = team));
        if (!outcome.done) this.deps.navigator.showSnackBar(GENERIC_FAILURE_TEXT);
        return;
      }
      const answer = outcome.done ? outcome.reply : null;
      const at = this._memberIndex(id);
      if (at >= 0 && answer !== null) {
        const present = this.members![at];
        const merged: JsonMap = { ...present, ...answer };
        const user = present.user ?? previous.user;
        if (user !== undefined && user !== null) merged.user = user;
        this.setState(() => this.replaceMember(at, merged));
      }
    } catch (error) {
      if (!this.mounted) return;
      const unknown = isOutcomeUnknown(error);
      if (unknown) this._rightsUnsettled = true;
      const at = this._memberIndex(id);
      if (at >= 0) {
        const restored: Record<string, unknown> = { ...this.members![at] };
        for (const key of Object.keys(update)) {
          if (Object.hasOwn(previous, key)) restored[key] = previous[key];
          else delete restored[key];
        }
        this.setState(() => this.replaceMember(at, restored));
      }
      this.deps.navigator.showSnackBar(unknown ? RIGHTS_UNKNOWN_TEXT : errorText(error));
    } finally {
      if (this.mounted) {
        this._loadGeneration++;
        this.setState(() => {
          for (const key of inFlight) this.pendingKeys.delete(key);
          this.busy = false;
        });
      }
    }
  }

  /** The list read before a change; a list that cannot be read leaves the outcome unknown still. */
  private async readFirst(readBack: () => Promise<boolean>): Promise<boolean> {
    try {
      return await readBack();
    } catch {
      throw new OutcomeUnknown();
    }
  }

  private replaceMember(index: number, entry: JsonMap): void {
    const next = [...this.members!];
    next[index] = entry;
    this.members = next;
  }

  // ---- team schedule

  async _buildTeamSchedule(): Promise<void> {
    const entries = (this.members ?? []).map((m) => ({ ...m }));
    if (entries.length === 0 || this.busy) return;
    const result = await this.deps.navigator.push<TeamScheduleResult>(createElement(TeamScheduleEditorScreen, { members: entries }));
    if (!result || !this.mounted || this.busy) return;
    const ids = (Array.isArray(result.adminIds) ? result.adminIds : []).map((v) => textForm(v)).filter((v) => v !== '');
    if (ids.length === 0) return;
    this.setState(() => (this.busy = true));
    let created = 0;
    let skipped = 0;
    let failed = 0;
    let unknown = 0;
    const { dateFrom, dateTo, weekdays, startTime, endTime, note } = result;
    const { venueId } = this.deps;
    for (const id of ids) {
      // The member's plans before the series: what a lost or empty reply is counted against.
      let before: Set<string> | null = null;
      try {
        before = planIds(await this.staffApi.shiftPlans(venueId, id));
      } catch {
        before = null;
      }
      const made = async () => {
        if (before === null) throw new OutcomeUnknown();
        return newPlanCount(before, await this.staffApi.shiftPlans(venueId, id));
      };
      try {
        const outcome = await settle(
          () => this.staffApi.createShiftPlanBulk(venueId, id, { dateFrom, dateTo, weekdays, startTime, endTime, note }),
          async () => (await made()) > 0,
        );
        if (!outcome.done) failed++;
        else if (hasSeriesFigures(outcome.reply)) {
          created += countOf(outcome.reply.created);
          skipped += countOf(outcome.reply.skipped);
        } else {
          // the backend made the series; only its count is missing
          try {
            created += await made();
          } catch {
            unknown++;
          }
        }
      } catch (error) {
        if (isOutcomeUnknown(error)) unknown++;
        else failed++;
      }
    }
    if (!this.mounted) return;
    this.deps.navigator.showSnackBar(scheduleRunText(created, skipped, failed, unknown));
    this.setState(() => (this.busy = false));
  }
}
