/*
 * Keeps one appeal conversation between a restricted guest and the venue's manager, and serves
 * either side: a guest id in the deps makes it the manager's. Each successful load replaces
 * messages, restriction, reason and venue name together, and socket events only trigger another
 * load, so no message is ever patched in locally. Sending and lifting pass `settle` a request and
 * a check that reads the conversation back, then reload. Load failures end up in `error`, while
 * failures of sending and lifting go to a snack bar and leave the loaded data alone.
 */
import type { Socket } from 'socket.io-client';
import { backendSocket } from '../../core/services/backend_socket';
import { isMap, type JsonMap } from '../../api/json_map';
import {
  APPEAL_LIFT_FAILED_TEXT,
  APPEAL_SEND_FAILED_TEXT,
  APPEAL_UNAVAILABLE_TEXT,
  BlacklistAppealsApi,
} from '../../api/blacklist_appeals_api';
import { isOutcomeUnknown, settle } from '../../api/service_support';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { AppError, errorText } from '../../core/services/user_facing_errors';
import { BusyActions } from '../../core/navigation/busy_actions';

export { APPEAL_LIFT_FAILED_TEXT, APPEAL_SEND_FAILED_TEXT, APPEAL_UNAVAILABLE_TEXT };
export const APPEAL_SEND_UNKNOWN_TEXT = 'Не удалось проверить, отправлено ли сообщение. Проверьте переписку, прежде чем отправлять снова.';
export const APPEAL_LIFT_UNKNOWN_TEXT = 'Не удалось проверить, снято ли ограничение. Откройте обращение ещё раз.';
/**
 * Counted in UTF-16 code units, because `edit` cuts the text with `slice`.
 */
export const APPEAL_MAX_LENGTH = 2000;
export const APPEAL_EVENT = 'blacklist:appeal';

/**
 * Null and undefined both become null, so a missing field and an explicit null compare as equal;
 * other values are compared in text form, which lets a numeric id match the same id sent as a
 * string.
 */
const textOf = (value: unknown) => (value === null || value === undefined ? null : textForm(value));

/** The guest wrote it when sender and guest are the same in text form (two nulls included). */
export function isGuestMessage(message: JsonMap): boolean {
  return textOf(message.senderId) === textOf(message.guestId);
}

export function messageText(message: JsonMap): string {
  return textOf(message.content) ?? '';
}

/** The header's line under the venue's name. */
export function restrictionLine(restricted: boolean, reason: string | null): string {
  // Once the restriction is lifted the reason is ignored, even if the backend still sends one.
  if (!restricted) return 'Ограничение снято. Бронирование снова доступно.';
  // A reason made only of spaces counts as none, but a real one is shown as it came, untrimmed.
  return `Причина ограничения: ${reason !== null && reason.trim() !== '' ? reason : 'не указана'}`;
}

export interface BlacklistAppealChatDeps {
  venueId: string;
  /** Set on the manager side. */
  guestId?: string | null;
  navigator: AppNavigator;
}

export class BlacklistAppealChatScreenState extends ScreenState {
  readonly api = new BlacklistAppealsApi();
  text = '';
  messages: JsonMap[] = [];
  socket: Socket | null = null;
  loading = true;
  /**
   * Starts as true so that the check in `_send` does not refuse a message before the first load;
   * after that, `_load` decides.
   */
  restricted = true;
  lifting = false;
  reason: string | null = null;
  venueName = '';
  sending = false;
  /**
   * Written only by `_load`, and cleared by its next success.
   */
  error: string | null = null;

  constructor(private readonly deps: BlacklistAppealChatDeps) {
    super();
  }

  get managerSide(): boolean {
    return !!this.deps.guestId;
  }

  get title(): string {
    return this.managerSide ? 'Обращение гостя' : 'Связь с руководителем';
  }

  private get guestId(): string | null {
    return this.deps.guestId ? this.deps.guestId : null;
  }

  /** How many of the viewer's own messages read `text`: a sent one adds to it. */
  private ownCount(messages: readonly JsonMap[], text: string): number {
    // Stored messages are trimmed before comparing because `_send` trims what it sends. With two
    // own messages "Да" the count is 2, and a delivered third one makes it 3.
    return messages.filter((m) => this.isOwn(m) && messageText(m).trim() === text).length;
  }

  /** The conversation as the backend holds it now. */
  private async read(): Promise<JsonMap[]> {
    const body = await this.api.conversation(this.deps.venueId, this.guestId);
    // A body without a list gives an empty conversation, and items that are not objects are
    // dropped. Unlike `_load`, this leaves the screen's fields untouched.
    return Array.isArray(body.messages) ? body.messages.filter(isMap) : [];
  }

  /** On the guest side the guest's messages are the viewer's own, on the manager side all others are. */
  isOwn(message: JsonMap): boolean {
    // A guest's message gives true !== false on the guest side, so it is own, and true !== true on
    // the manager side, so it is not. A manager's message gives the opposite on both.
    return isGuestMessage(message) !== this.managerSide;
  }

  protected override initState(): void {
    // Registered before `_connect` starts, so the cleanup is in place whenever a socket gets
    // stored. Loading does not wait for the socket, so the conversation can appear without a live
    // connection.
    this.own(() => this._closeSocket());
    void this._load();
    void this._connect();
  }

  edit(text: string): void {
    this.setState(() => (this.text = text.slice(0, APPEAL_MAX_LENGTH)));
  }

  async _load(): Promise<void> {
    try {
      const body = await this.api.conversation(this.deps.venueId, this.guestId);
      // The screen may have gone while the request ran, so state is touched only if it is still
      // mounted.
      if (!this.mounted) return;
      this.setState(() => {
        this.messages = Array.isArray(body.messages) ? body.messages.filter(isMap) : [];
        // Only an exact true restricts; a missing flag or the text "true" reads as lifted.
        this.restricted = body.isBlocked === true;
        this.reason = textOf(body.reason);
        this.venueName = textOf(body.venueName) ?? '';
        this.loading = false;
        this.error = null;
      });
    } catch (error) {
      if (!this.mounted) return;
      // Messages, restriction and reason stay as the last successful load left them.
      this.setState(() => {
        this.loading = false;
        this.error = errorText(error);
      });
    }
  }

  async _connect(): Promise<void> {
    const token = await this.api.token();
    // Without a token there are no live updates, but loading and sending still work on request.
    // The mounted check keeps a screen closed during the wait from opening a socket that nobody
    // would close.
    if (!token || !this.mounted) return;
    const socket = backendSocket();
    socket.on(APPEAL_EVENT, (payload: unknown) => {
      // the same venue id as sent, without conversion
      if (isMap(payload) && payload.venueId === this.deps.venueId) void this._load();
    });
    // the first connection and every reconnection: fetch what was missed meanwhile
    socket.on('connect', () => void this._load());
    // Stored before connecting so that `_closeSocket` can find it, and connected only after both
    // listeners are attached, so the first `connect` event also triggers a load.
    this.socket = socket;
    socket.connect();
  }

  private _closeSocket(): void {
    const socket = this.socket;
    // Cleared first, which makes a second call return at the check below.
    this.socket = null;
    if (!socket) return;
    // Listeners go before the disconnect, so this socket can start no further loads.
    socket.removeAllListeners();
    socket.disconnect();
  }

  async _send(): Promise<void> {
    const text = this.text.trim();
    // Blank text, a send still running and a lifted restriction all end here silently. `sending`
    // is set before the first await, so a second tap is caught too.
    if (text === '' || this.sending || !this.restricted) return;
    this.setState(() => (this.sending = true));
    try {
      const unsettled = this.unsettledSend;
      // after an unknown outcome the same text is looked for first, so it is not stored twice
      if (unsettled !== null && unsettled.text === text) {
        // If the earlier attempt recorded a count of 1 and the backend now holds 2, that attempt
        // did arrive: the field is cleared and nothing is sent. If it is still 1, the text goes
        // out again.
        const arrived = this.ownCount(await this.read(), text) > unsettled.count;
        // Forgotten only after the read has succeeded; if the read throws, the record stays for
        // the next try.
        this.unsettledSend = null;
        if (arrived) {
          if (this.mounted) this.setState(() => (this.text = ''));
          await this._load();
          return;
        }
      }
      // Taken before the request as the baseline for the check. With 2 equal messages already
      // there, only a count of 3 or more proves this one arrived, so an older duplicate cannot
      // pass for it.
      const count = this.ownCount(this.messages, text);
      let outcome;
      try {
        outcome = await settle(
          () => this.api.send(this.deps.venueId, this.guestId, text),
          async () => this.ownCount(await this.read(), text) > count,
        );
      } catch (error) {
        if (isOutcomeUnknown(error)) {
          // Keeps the baseline from before this request, which the next send of the same text
          // compares against.
          this.unsettledSend = { text, count };
          throw new AppError(APPEAL_SEND_UNKNOWN_TEXT);
        }
        throw error;
      }
      // The text stays in the field on this path, so the user can try again.
      if (!outcome.done) throw new AppError(APPEAL_SEND_FAILED_TEXT);
      if (this.mounted) this.setState(() => (this.text = ''));
      // `_load` catches its own errors, so a failed refresh after a delivered message is not
      // reported as a failed send.
      await this._load();
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(errorText(error));
    } finally {
      // Also runs after the early return above, so the flag is released on each way out.
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }

  /** A send whose outcome is not known: its text and how many own messages read so before it. */
  private unsettledSend: { text: string; count: number } | null = null;

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  _unblock(): Promise<void> {
    return this.asking.run(() => this.unblockConfirmed());
  }

  private async unblockConfirmed(): Promise<void> {
    if (!this.deps.guestId || this.lifting) return;
    const answer = await this.deps.navigator.showAlert<boolean>({
      title: 'Снять ограничение?',
      message: 'Гость снова сможет бронировать в вашем заведении.',
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Снять', value: true },
      ],
    });
    // Only the confirming button gives true; cancelling gives false. The other conditions are
    // checked again because they may have changed while the alert was open.
    if (answer !== true || !this.mounted || this.lifting) return;
    this.setState(() => (this.lifting = true));
    try {
      // Held in a const so that the closures below keep the type narrowed to a string.
      const guestId = this.deps.guestId;
      // Lifting is checked by state rather than by a count, under the same rule as `_load`:
      // anything but an exact true means lifted.
      const readBack = async () => (await this.api.conversation(this.deps.venueId, guestId)).isBlocked !== true;
      let outcome;
      try {
        outcome = await settle(() => this.api.unblock(this.deps.venueId, guestId), readBack);
      } catch (error) {
        // Only an unknown outcome gets the special text; a definite refusal keeps its own error.
        throw isOutcomeUnknown(error) ? new AppError(APPEAL_LIFT_UNKNOWN_TEXT) : error;
      }
      if (!outcome.done) throw new AppError(APPEAL_LIFT_FAILED_TEXT);
      await this._load();
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(errorText(error));
    } finally {
      if (this.mounted) this.setState(() => (this.lifting = false));
    }
  }
}
