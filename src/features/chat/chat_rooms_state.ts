import type { Socket } from 'socket.io-client';
import { isMap, type JsonMap } from '../../api/json_map';
import { ChatRoomsApi, roomItems, ROOMS_FAILED_TEXT, type GroupSettings } from '../../api/chat_rooms_api';
import { ManagerChatApi } from '../../api/manager_chat_api';
import { OUTCOME_UNKNOWN_LIST_TEXT, OutcomeUnknown, settle } from '../../api/service_support';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import { backendSocket } from '../../core/services/backend_socket';
import { SessionStore } from '../../core/services/session_store';
import { AppError, errorText } from '../../core/services/user_facing_errors';
import { chatUserIdFromToken, textOf } from './timeline/chat_message';
import { RU_NOUNS, ruCountOf } from '../../core/utils/russian_plural';
import { BusyActions } from '../../core/navigation/busy_actions';

export const ROOMS_REFRESH_MS = 300;
const DEFAULT_LIMIT = 10;

/** The line under a room's name. */
export function roomPreview(room: JsonMap): string {
  const last = room.lastMessage;
  if (!isMap(last)) return ruCountOf(count(room.total), RU_NOUNS.participant);
  switch (textOf(last.kind)) {
    case 'VOICE':
      return 'Голосовое сообщение';
    case 'IMAGE':
      return 'Фото';
    case 'FILE':
      return textOf(last.attachmentName) ?? 'Файл';
    default:
      return textOf(last.content) ?? '';
  }
}

export function roomName(room: JsonMap): string {
  return textOf(room.name) ?? 'Диалог';
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** What the group dialog gives back: the trimmed name, the chosen members and the polls switch. */
export interface GroupDialogResult {
  name: string;
  memberIds: string[];
  allowPolls: boolean;
}

export interface GroupDialogArgs {
  title: string;
  name: string;
  /** Team members to offer (owners are left out). */
  team: JsonMap[];
  selected: string[];
  /** Null for a new group: no switch is shown. */
  allowPolls: boolean | null;
}

export interface ChatRoomsDeps {
  venueId?: string | null;
  venueName?: string | null;
  navigator: AppNavigator;
  openChat(args: { venueId: string | null; title: string | null; roomId: string | null }): Promise<unknown>;
  /** The group dialog: null unless closed with "Сохранить". */
  groupDialog(args: GroupDialogArgs): Promise<GroupDialogResult | null>;
  confirmRemove(): Promise<boolean>;
  /** The limit dialog: the field's text on "Сохранить", else null. */
  limitDialog(current: number): Promise<string | null>;
}

export class ChatRoomsScreenState extends ScreenState {
  readonly api = new ChatRoomsApi();
  socket: Socket | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  rooms: JsonMap[] = [];
  loading = true;
  isOwner = false;
  limit = DEFAULT_LIMIT;
  error: string | null = null;
  me = '';
  private loadInFlight = false;
  private reloadPending = false;

  constructor(private readonly deps: ChatRoomsDeps) {
    super();
  }

  get venueId(): string | null {
    return this.deps.venueId ? this.deps.venueId : null;
  }

  /** The venue's group controls (limit, new group, a group's menu): only an owner's list of a venue has them. */
  get managesGroups(): boolean {
    return this.isOwner && this.venueId !== null;
  }

  get title(): string {
    return this.venueId ? 'Чаты команды' : 'Мои диалоги';
  }

  protected override initState(): void {
    this.own(() => {
      if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
      const socket = this.socket;
      this.socket = null;
      socket?.removeAllListeners();
      socket?.disconnect();
    });
    // back in the foreground: catch up on what the connection may have missed
    this.own(platform().lifecycle.onActiveChange((active) => active && void this._load()));
    void this._load();
    void this._connect();
  }

  async _load(): Promise<void> {
    if (this.loadInFlight) {
      this.reloadPending = true;
      return;
    }
    this.loadInFlight = true;
    try {
      const answer = await this.api.list(this.venueId);
      if (!this.mounted) return;
      this.setState(() => {
        this.rooms = roomItems(answer);
        this.isOwner = answer.isOwner === true;
        this.limit = typeof answer.limit === 'number' && Number.isFinite(answer.limit) ? Math.trunc(answer.limit) : DEFAULT_LIMIT;
        this.loading = false;
        this.error = null;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        // a list already shown stays as it is
        if (this.rooms.length === 0) this.error = errorText(error);
      });
    } finally {
      this.loadInFlight = false;
      if (this.reloadPending && this.mounted) {
        this.reloadPending = false;
        this._scheduleRefresh();
      }
    }
  }

  _scheduleRefresh(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      if (this.mounted) void this._load();
    }, ROOMS_REFRESH_MS);
  }

  async _connect(): Promise<void> {
    const token = await SessionStore.current.read();
    if (!token || !this.mounted) return;
    this.me = chatUserIdFromToken(token);
    const socket = backendSocket();
    socket.on('room:message', (payload: unknown) => this._onMessage(payload));
    socket.on('room:read', (payload: unknown) => {
      // another person's reading changes nothing in this list; the user's own (any device) does
      if (isMap(payload) && payload.userId !== null && payload.userId !== undefined && textOf(payload.userId) !== this.me) return;
      this._scheduleRefresh();
    });
    socket.on('room:changed', () => this._scheduleRefresh());
    socket.on('connect', () => void this._load());
    this.socket = socket;
    socket.connect();
  }

  _onMessage(payload: unknown): void {
    if (!this.mounted || !isMap(payload)) return;
    const roomId = textOf(payload.roomId);
    const index = this.rooms.findIndex((r) => textOf(r.id) === roomId);
    if (index < 0 || payload.deleted === true || payload.createdAt === null || payload.createdAt === undefined) {
      this._scheduleRefresh();
      return;
    }
    const room = this.rooms[index];
    const last = isMap(room.lastMessage) ? room.lastMessage : null;
    const update = last !== null && textOf(payload.id) === textOf(last.id);
    const newer = last === null || (!update && (textOf(payload.createdAt) ?? '') > (textOf(last.createdAt) ?? ''));
    if (!newer && !update) return;
    this.setState(() => {
      // a newer message replaces the preview whole, so nothing of the old one (a voice kind, a file name) survives
      const changed: JsonMap = { ...room, lastMessage: newer ? { ...payload } : { ...(last ?? {}), ...payload } };
      if (!newer) {
        this.rooms = this.rooms.map((r, i) => (i === index ? changed : r));
        return;
      }
      if (textOf(payload.senderId) !== this.me) changed.unread = count(room.unread) + 1;
      this.rooms = [changed, ...this.rooms.filter((_, i) => i !== index)];
    });
  }

  private _message(error: unknown): void {
    this.deps.navigator.showSnackBar(errorText(error));
  }

  async openStaffChat(): Promise<void> {
    await this.deps.openChat({ venueId: this.venueId, title: this.deps.venueName ?? null, roomId: null });
    if (this.mounted) void this._load();
  }

  async openRoom(room: JsonMap): Promise<void> {
    await this.deps.openChat({ venueId: textOf(room.venueId), title: textOf(room.name), roomId: textOf(room.id) });
    if (this.mounted) void this._load();
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  /** A new group whose answer was lost and whose read-back failed too: how to tell whether it was made. */
  private unsettledGroup: { name: string; made: () => Promise<boolean> } | null = null;

  _edit(room?: JsonMap): Promise<void> {
    return this.asking.run(() => this.editConfirmed(room));
  }

  private async editConfirmed(room?: JsonMap): Promise<void> {
    const venueId = this.venueId;
    if (!venueId || !this.isOwner) return;
    try {
      const earlier = this.unsettledGroup;
      if (!room && earlier) {
        // the last new group's answer never told whether it was made: it is looked for before another is offered
        const found = await earlier.made();
        this.unsettledGroup = null;
        if (found) {
          await this._load();
          if (this.mounted) this.deps.navigator.showSnackBar(`Группа «${earlier.name}» создана.`);
          return;
        }
      }
      const team = await new ManagerChatApi({ venueId }).participants();
      const teamItems = (Array.isArray(team.items) ? team.items : []).filter(isMap);
      let selected: string[] = [];
      let allowPolls = true;
      if (room) {
        const group = await this.api.members(textOf(room.id) ?? '');
        selected = roomItems(group).map((m) => textOf(m.id) ?? '');
        allowPolls = group.allowPolls !== false;
      }
      if (!this.mounted) return;
      const result = await this.deps.groupDialog({
        title: room ? 'Настройки группы' : 'Новая группа',
        name: room ? (textOf(room.name) ?? '') : '',
        team: teamItems.filter((m) => m.role !== 'OWNER'),
        selected,
        allowPolls: room ? allowPolls : null,
      });
      if (result === null || !this.mounted) return;
      const group: GroupSettings = { name: result.name.trim(), memberIds: result.memberIds, allowPolls: room ? result.allowPolls : true };
      if (room) await this.settled(() => this.api.changeGroup(textOf(room.id) ?? '', group), () => this.holds(textOf(room.id) ?? '', group));
      else {
        const known = new Set(this.rooms.map((r) => textOf(r.id)));
        const made = async () => roomItems(await this.api.list(venueId)).some((r) => !known.has(textOf(r.id)) && r.kind === 'GROUP' && textOf(r.name) === group.name);
        try {
          await this.settled(() => this.api.createGroup(venueId, group), made);
        } catch (error) {
          if (error instanceof OutcomeUnknown) this.unsettledGroup = { name: group.name, made };
          throw error;
        }
      }
    } catch (error) {
      if (this.mounted) this._message(error);
    }
  }

  /**
   * Sends a change of the list; when its answer is lost, the list is read back to tell whether it was made (so a
   * group is not made twice). The list is read again in every case.
   */
  private async settled(action: () => Promise<unknown>, readBack: () => Promise<boolean>): Promise<void> {
    try {
      const outcome = await settle(action, readBack, OUTCOME_UNKNOWN_LIST_TEXT);
      if (!outcome.done) throw new AppError(ROOMS_FAILED_TEXT);
    } finally {
      if (this.mounted) await this._load();
    }
  }

  /** Whether the group has the settings given: its name in the list, its members and its polls switch. */
  private async holds(roomId: string, group: GroupSettings): Promise<boolean> {
    const [list, members] = await Promise.all([this.api.list(this.venueId), this.api.members(roomId)]);
    // the owner is in every group without being chosen
    const held = roomItems(members).filter((m) => m.role !== 'OWNER').map((m) => textOf(m.id) ?? '');
    const room = roomItems(list).find((r) => textOf(r.id) === roomId);
    return (
      room !== undefined &&
      textOf(room.name) === group.name &&
      (members.allowPolls !== false) === group.allowPolls &&
      held.length === new Set(group.memberIds).size &&
      group.memberIds.every((id) => held.includes(id))
    );
  }

  _remove(room: JsonMap): Promise<void> {
    return this.asking.run(() => this.removeConfirmed(room));
  }

  private async removeConfirmed(room: JsonMap): Promise<void> {
    if (!(await this.deps.confirmRemove()) || !this.mounted) return;
    try {
      const id = textOf(room.id) ?? '';
      const gone = async () => !roomItems(await this.api.list(this.venueId)).some((r) => textOf(r.id) === id);
      await this.settled(() => this.api.deleteGroup(id), gone);
    } catch (error) {
      if (this.mounted) this._message(error);
    }
  }

  _setLimit(): Promise<void> {
    return this.asking.run(() => this.setLimitConfirmed());
  }

  private async setLimitConfirmed(): Promise<void> {
    const venueId = this.venueId;
    const text = await this.deps.limitDialog(this.limit);
    if (text === null || !this.mounted) return;
    const limit = /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
    try {
      // the personal list has no venue to set a limit for
      if (!venueId) throw new AppError(ROOMS_FAILED_TEXT);
      const holds = async () => (await this.api.list(venueId)).limit === limit;
      await this.settled(() => this.api.setLimit(venueId, limit), holds);
    } catch (error) {
      if (this.mounted) this._message(error);
    }
  }
}
