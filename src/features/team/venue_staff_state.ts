// The owner's team of one venue: members with their rights, adding by QR, removal, and the team schedule run.
import { createElement } from 'react';
import { ApiClient, isMap, pathId, type JsonMap } from '../../api/api_client';
import { OwnerAssignAdminApi } from '../../api/owner_assign_admin_api';
import { checkedResponse, mapsOf } from '../../api/service_support';
import { StaffManagementApi } from '../../api/staff_management_api';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { AppError, errorText, GENERIC_FAILURE_TEXT } from '../../core/services/user_facing_errors';
import { ConfirmTextDialog } from '../../core/ui/confirm_text_dialog';
import { StaffOperationsScreen } from './staff_operations_screen';
import { matchesPreset, presetBody, type PermissionPreset } from '../../models/staff_permissions';
import { TeamScheduleEditorScreen } from './team_schedule_editor_screen';
import type { TeamScheduleResult } from './team_schedule_editor_state';
import { memberId } from './venue_staff_member';
import { BusyActions } from '../../core/navigation/busy_actions';
import { route } from '../../core/navigation/route';

export const MEMBER_ADDED_TEXT = 'Сотрудник добавлен в команду';

/** The totals line of a team schedule run. */
export function scheduleRunText(created: number, skipped: number, failed: number): string {
  let text = `Создано смен: ${created}`;
  if (skipped > 0) text += ` · пропущено пересечений: ${skipped}`;
  if (failed > 0) text += ` · ошибок по сотрудникам: ${failed}`;
  return text;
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
  readonly _client = new ApiClient();
  readonly staffApi = new StaffManagementApi();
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

  get _path(): string {
    return `/owner/venues/${pathId(this.deps.venueId)}/staff`;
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
      const list = checkedResponse(await this._client.get(this._path, { withAuth: true }));
      if (!Array.isArray(list)) throw new AppError(GENERIC_FAILURE_TEXT);
      if (!this.applies(generation)) return;
      this.setState(() => {
        this.members = mapsOf(list);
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

  isKeyPending(id: string, key: string): boolean {
    return this.pendingKeys.has(pendingKey(id, key));
  }

  toggleExpanded(id: string): void {
    this.setState(() => (this.expanded.has(id) ? this.expanded.delete(id) : this.expanded.add(id)));
  }

  _assign(): void {
    void this.deps.navigator.push(route('QrScanner', { onCode: (text: string) => this._onCode(text) }));
  }

  async _onCode(text: string): Promise<void> {
    try {
      await new OwnerAssignAdminApi().assignAdmin(text, this.deps.venueId);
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
      checkedResponse(await this._client.delete(`${this._path}/${pathId(id)}`));
      if (this.mounted) await this._load();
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
    const title = `Применить «${preset.title}»?`;
    const text = `${preset.description}\n\nТекущая индивидуальная настройка прав этого сотрудника будет заменена.`;
    const yes = await this.deps.navigator.showDialog<boolean>((close) =>
      createElement(ConfirmTextDialog, { title, text, confirmText: 'Применить', close }),
    );
    if (yes !== true || !this.mounted) return;
    const again = memberId(entry);
    if (again !== '') await this._change(again, presetBody(preset));
  }

  /** Sends one partial permission map, showing it at once and putting the old values back on failure. */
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
    try {
      const answer = checkedResponse(await this._client.patch(`${this._path}/${pathId(id)}/permissions`, update));
      if (!this.mounted) return;
      const at = this._memberIndex(id);
      if (at >= 0 && isMap(answer)) {
        const present = this.members![at];
        const merged: JsonMap = { ...present, ...answer };
        const user = present.user ?? previous.user;
        if (user !== undefined && user !== null) merged.user = user;
        this.setState(() => this.replaceMember(at, merged));
      }
    } catch (error) {
      if (!this.mounted) return;
      const at = this._memberIndex(id);
      if (at >= 0) {
        const restored: Record<string, unknown> = { ...this.members![at] };
        for (const key of Object.keys(update)) {
          if (Object.hasOwn(previous, key)) restored[key] = previous[key];
          else delete restored[key];
        }
        this.setState(() => this.replaceMember(at, restored));
      }
      this.deps.navigator.showSnackBar(errorText(error));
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
    const { dateFrom, dateTo, weekdays, startTime, endTime, note } = result;
    for (const id of ids) {
      try {
        const answer = await this.staffApi.createShiftPlanBulk(this.deps.venueId, id, { dateFrom, dateTo, weekdays, startTime, endTime, note });
        created += countOf(answer.created);
        skipped += countOf(answer.skipped);
      } catch {
        failed++;
      }
    }
    if (!this.mounted) return;
    this.deps.navigator.showSnackBar(scheduleRunText(created, skipped, failed));
    this.setState(() => (this.busy = false));
  }
}
