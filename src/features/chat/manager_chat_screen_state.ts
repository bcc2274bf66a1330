// The chat engine of one open chat: rows, paging, merges, the live link, the send queue, read receipts and the cache.
import type { Socket } from 'socket.io-client';
import { isMap, sameJson, type JsonMap } from '../../api/json_map';
import { isRefusedPathId } from '../../api/request_paths';
import { ChatRoomsApi } from '../../api/chat_rooms_api';
import { ManagerChatApi } from '../../api/manager_chat_api';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import { ChatLocalStore } from '../../core/services/chat_local_store';
import { SessionStore } from '../../core/services/session_store';
import { afterNextFrame } from '../../core/utils/frame';
import {
  ChatScope,
  chatUserIdFromToken,
  compareMessages,
  idOf,
  isChatModeratorRole,
  kindOf,
  messageSummary,
  statusOf,
  textOf,
  wholeNumber,
  type ChatMessage,
  type ChatScopeInfo,
} from './timeline/chat_message';
import {
  READ_BATCH,
  CACHE_ROWS,
  READ_DELAY_MS,
  SAVE_DELAY_MS,
  TYPING_IDLE_MS,
  NO_ACCESS_TEXT,
  LOAD_FAILED_TEXT,
  CANNOT_OPEN_TEXT,
  REPLY_GONE_TEXT,
  POLLS_RETRY_MS,
  POLLS_RETRIES,
} from './chat_constants';
import * as live from './chat_live';
import * as outbox from './chat_outbox';
import * as paging from './chat_paging';
import { BusyActions, ToggleTaps } from '../../core/navigation/busy_actions';
import { QuietTaps } from './timeline/quiet_taps';

export * from './chat_constants';

const LEAVE_MS = 200;

/** One laid-out timeline item: its edges as fractions of the viewport, measured from the bottom where index 0 is. */
export interface TimelinePosition {
  index: number;
  leading: number;
  trailing: number;
}

/** Index-based scrolling of the timeline, given by the view while it is attached. */
export interface TimelineController {
  jumpTo(index: number, alignment: number): void;
  animateTo(index: number, durationMs: number, alignment: number): void;
}

/** The composer's text with its selection (null: no valid selection). */
export class ChatTextController {
  text = '';
  selection: { start: number; end: number } | null = null;
}

export interface ManagerChatDeps {
  venueId?: string | null;
  roomId?: string | null;
  title?: string | null;
  navigator: AppNavigator;
}

export type MessageAction = 'reply' | 'copy' | 'edit' | 'pin' | 'reads' | 'delete';

export const QUICK_REACTIONS = ['👍', '❤️', '🔥', '✅', '👀'] as const;

/** The map items of a list read from the cache. */
function storedRows(value: unknown): ChatMessage[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

export class ManagerChatScreenState extends ScreenState {
  readonly venueId: string | null;
  readonly roomId: string | null;
  readonly title: string | null;
  readonly navigator: AppNavigator;
  readonly scope: ChatScopeInfo;

  _api: ManagerChatApi;
  /** Direct dialogs opened from a profile. */
  _roomsApi = new ChatRoomsApi();

  _rows: ChatMessage[] = [];
  _outbox: ChatMessage[] = [];
  _pinned: ChatMessage[] = [];
  _pollsByMessageId = new Map<string, JsonMap>();
  private _pollsAsked = 0;
  private _pollsFailures = 0;
  private _pollsRetry: ReturnType<typeof setTimeout> | undefined;
  _participants: JsonMap[] = [];
  _leaderboardItems: JsonMap[] = [];
  _roomVenueId: string | null = null;
  _roomName: string | null = null;
  _roomKind: string | null = null;
  _isModerator = false;
  _canCreatePolls = false;
  _notificationsMuted = false;
  _joined = true;
  _loading = true;
  _error: string | null = null;
  _me = '';
  _store: ChatLocalStore | null = null;
  _hasMore = true;
  _loadingOlder = false;
  _olderFailed = false;
  _atBottom = true;
  _unseenCount = 0;
  _firstUnreadId: string | null = null;
  _removedIds = new Set<string>();
  _leavingIds = new Set<string>();
  _enteringIds = new Set<string>();
  _scrollScheduled = false;
  _scrollController: TimelineController | null = null;
  _positions: TimelinePosition[] = [];
  /** The view keeps itself on the newest row as rows come in. */
  _restsOnNewest = false;
  /** The view tells whether the chat's route is the top one. */
  _routeVisible = true;

  // live link
  _socket: Socket | null = null;
  _typingSent = false;
  _typingIdleTimer: ReturnType<typeof setTimeout> | null = null;
  _typingUsers = new Map<string, string>();
  _typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  _realtimeRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  _realtimeRefreshing = false;
  _realtimeRefreshAgain = false;
  _reconciling = false;
  _foreground = true;
  /** When the last load with its companions ended (ms), and the ids its pages brought; null: none ended yet. */
  _loadedAt: number | null = null;
  _loadedIds = new Set<string>();

  // queue, receipts, cache
  _flushing = false;
  _sending = false;
  _readInFlight = new Set<string>();
  _readSent = new Set<string>();
  _readTimer: ReturnType<typeof setTimeout> | null = null;
  _saveTimer: ReturnType<typeof setTimeout> | null = null;

  /** A poll card that changes its height moves the rows around it: they wait out a double tap's second tap. */
  readonly _timelineTaps = new QuietTaps();

  // composer
  _textController = new ChatTextController();
  _replyTo: ChatMessage | null = null;
  _editing: ChatMessage | null = null;
  _draftBeforeEdit: string | null = null;
  _mentionQuery: string | null = null;
  /** Mentioned ids in the order they were added. */
  _mentionIds: string[] = [];

  private _backgroundListeners = new Set<() => void>();
  private _disposeListeners = new Set<() => void>();

  constructor(deps: ManagerChatDeps) {
    super();
    this.venueId = deps.venueId ?? null;
    this.roomId = deps.roomId ?? null;
    this.title = deps.title ?? null;
    this.navigator = deps.navigator;
    this.scope = ChatScope.of(this.venueId, this.roomId);
    this._api = new ManagerChatApi({ venueId: this.venueId, roomId: this.roomId });
  }

  get _isCommunity(): boolean {
    return this.venueId === null && this.roomId === null;
  }

  get _isStaffChat(): boolean {
    return this.venueId !== null || this.roomId !== null;
  }

  /** Runs when the app leaves the foreground (stop playback, pause a recording). */
  onLeaveForeground(listener: () => void): () => void {
    this._backgroundListeners.add(listener);
    return () => void this._backgroundListeners.delete(listener);
  }

  /** Runs first when the screen closes, before the cache is saved. */
  onDispose(listener: () => void): () => void {
    this._disposeListeners.add(listener);
    return () => void this._disposeListeners.delete(listener);
  }

  protected override initState(): void {
    this._foreground = platform().lifecycle.isActive();
    this.own(platform().lifecycle.onActiveChange((active) => this.didChangeAppLifecycleState(active)));
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    const ids = [this.roomId, this.venueId].filter((id) => id !== null);
    if (ids.some(isRefusedPathId)) {
      // no request could name this chat, so none is made and no connection is opened
      this.setState(() => {
        this._loading = false;
        this._error = CANNOT_OPEN_TEXT;
      });
      return;
    }
    const token = await SessionStore.current.read();
    if (!this.mounted) return;
    if (!token) {
      // nothing can be loaded without a sign-in: say so instead of spinning
      this.setState(() => {
        this._loading = false;
        this._error = LOAD_FAILED_TEXT;
      });
      return;
    }
    this._me = chatUserIdFromToken(token);
    if (this._me !== '') {
      try {
        this._store = new ChatLocalStore(this._me, this.scope.cachePart);
        const cached = await this._store.read();
        if (!this.mounted) return;
        this.setState(() => {
          // freshly parsed, so kept as they are; a row the merge did not write is read as it would, so the
          // catch-up finds the rows it brings back unchanged
          this._rows = storedRows(cached.messages).map((m) => (this._isMerged(m) ? m : this._mergedRow({}, m, idOf(m))));
          // a row the backend took stays sent; any other went nowhere for sure and is offered again
          this._outbox.push(...storedRows(cached.outbox).map((m) => ({ ...m, _status: m._status === 'sent' ? 'sent' : 'failed' })));
          this._setText(textOf(cached.draft) ?? '');
          if (Array.isArray(cached.mentions)) {
            for (const id of cached.mentions.map((v) => textOf(v) ?? '')) this._addMention(id);
          }
          if (this._rows.length > 0 || this._outbox.length > 0) this._loading = false;
        });
      } catch {
        // a broken cache leaves the chat to the network
      }
      if (!this.mounted) return;
    }
    await this._load();
    if (!this.mounted) return;
    await this._connectRealtime();
    this._scrollToBottom();
  }

  // ---------------------------------------------------------------- loading and merging

  _load(options: { includeMetadata?: boolean } = {}): Promise<void> {
    return paging.load(this, options);
  }

  _emptyChat(): void {
    this._rows = [];
    this._outbox = [];
    this._pinned = [];
    this._participants = [];
    this._setText('');
  }

  async _clearCache(): Promise<void> {
    try {
      await this._store?.clear();
    } catch {
      // a cache that cannot be removed is overwritten by the next save
    }
  }

  async _denyAccess(): Promise<void> {
    await this._clearCache();
    if (!this.mounted) return;
    this.setState(() => {
      this._emptyChat();
      this._loading = false;
      this._error = NO_ACCESS_TEXT;
    });
  }

  /** Each companion is applied as it arrives; a failed one leaves its field as it was. */
  async _loadCompanions(): Promise<void> {
    const apply = async <T>(request: () => Promise<T>, use: (value: T) => void) => {
      try {
        const value = await request();
        if (this.mounted) this.setState(() => use(value));
      } catch {
        // companions fail silently
      }
    };
    await Promise.all([
      this._refreshPolls(),
      this._refreshPins(),
      apply(() => this._api.canCreatePolls(), (v) => (this._canCreatePolls = v)),
      apply(() => this._api.participants(), (reply) => this._applyParticipants(reply)),
      this._isStaffChat ? apply(() => this._api.staffNotificationsMuted(), (v) => (this._notificationsMuted = v)) : null,
      this._isCommunity
        ? apply(
            () => this._api.leaderboard(),
            (board) => (this._leaderboardItems = Array.isArray(board.items) ? board.items.filter(isMap) : []),
          )
        : null,
    ]);
  }

  private _applyParticipants(reply: JsonMap): void {
    this._participants = Array.isArray(reply.items) ? reply.items.filter(isMap) : [];
    this._roomVenueId = textOf(reply.venueId);
    this._roomName = textOf(reply.name);
    this._roomKind = textOf(reply.kind);
    const mine = this._participants.find((p) => textOf(p.id) === this._me);
    this._isModerator = reply.isOwner === true || (this._isCommunity && isChatModeratorRole(mine?.role));
  }

  /**
   * Merges messages into the rows; false when nothing changed. Callers wrap a change in one state change. A row that
   * comes back as it is stays the same object, so its drawing is kept.
   */
  _mergeRows(incoming: readonly ChatMessage[], { keepAnchor = true }: { keepAnchor?: boolean } = {}): boolean {
    const total = this._rows.length + this._outbox.length;
    let anchor: { id: string; leading: number } | null = null;
    if (keepAnchor && !this._atBottom) {
      const laid = this._positions
        .filter((p) => p.leading >= 0 && p.leading < 1 && p.index < total)
        .sort((a, b) => a.leading - b.leading);
      if (laid.length > 0) anchor = { id: idOf(this._rowAt(laid[0].index)), leading: laid[0].leading };
    }
    const byId = new Map<string, ChatMessage>();
    for (const row of this._rows) byId.set(idOf(row), row);
    const pins = this._pinned;
    const outbox = this._outbox.length;
    let changed = false;
    for (const message of incoming) {
      const id = textOf(message.id);
      if (id === null || this._removedIds.has(id)) continue;
      if (message.deletedAt !== null && message.deletedAt !== undefined) {
        changed = byId.delete(id) || changed;
        this._pinned = this._pinned.filter((p) => idOf(p) !== id);
        continue;
      }
      if ('pinnedAt' in message) {
        this._pinned = this._pinned.filter((p) => idOf(p) !== id);
        if (message.pinnedAt !== null && message.pinnedAt !== undefined) this._pinned.push(message);
      }
      const held = byId.get(id) ?? {};
      if (wholeNumber(message.version) < wholeNumber(held.version)) continue;
      const merged = this._mergedRow(held, message, id);
      if (!sameJson(merged, held)) {
        byId.set(id, merged);
        changed = true;
      }
      const nonce = textOf(message.clientNonce);
      if (nonce !== null) this._outbox = this._outbox.filter((o) => textOf(o.clientNonce) !== nonce);
    }
    if (sameJson(pins, this._pinned)) this._pinned = pins;
    else changed = true;
    if (!changed && this._outbox.length === outbox) return false;
    this._rows = [...byId.values()].sort(compareMessages);
    if (anchor) {
      const { id, leading } = anchor;
      afterNextFrame(() => {
        if (!this.mounted || !this._scrollController) return;
        const k = this._rows.findIndex((r) => idOf(r) === id);
        if (k < 0) return;
        this._scrollController.jumpTo(this._rows.length + this._outbox.length - k - 1, leading);
      });
    }
    return true;
  }

  /** A message laid over the row held for it: readers are added to, never dropped, and the read marks only go up. */
  _mergedRow(held: ChatMessage, message: ChatMessage, id: string): ChatMessage {
    const readers = Array.isArray(held.readers) ? [...held.readers] : [];
    const known = new Set(readers.filter(isMap).map((r) => textOf(r.userId)));
    for (const reader of Array.isArray(message.readers) ? message.readers : []) {
      if (!isMap(reader) || known.has(textOf(reader.userId))) continue;
      known.add(textOf(reader.userId));
      readers.push(reader);
    }
    const merged: ChatMessage = { ...held, ...message };
    merged.isMine = textOf(message.senderId ?? held.senderId) === this._me;
    merged.readByMe = held.readByMe === true || message.readByMe === true || this._readSent.has(id);
    merged.readers = readers;
    merged.readCount = Math.max(wholeNumber(held.readCount), wholeNumber(message.readCount));
    return merged;
  }

  /** Whether `_mergedRow` would give the row back as it is: the cache holds rows as the merge wrote them. */
  _isMerged(m: ChatMessage): boolean {
    const { readers, readCount } = m;
    if (m.isMine !== (textOf(m.senderId) === this._me) || typeof m.readByMe !== 'boolean') return false;
    if (!m.readByMe && this._readSent.has(idOf(m))) return false;
    if (typeof readCount !== 'number' || !Number.isInteger(readCount) || readCount < 0) return false;
    if (!Array.isArray(readers) || !readers.every(isMap)) return false;
    return readers.length < 2 || new Set(readers.map((r) => textOf(r.userId))).size === readers.length;
  }

  /** The row of a timeline index; index 0 is the bottom, the outbox sits below every stored row. */
  _rowAt(index: number): ChatMessage {
    const r = this._rows.length;
    const k = r + this._outbox.length - index - 1;
    return k < r ? this._rows[k] : this._outbox[k - r];
  }

  get _itemCount(): number {
    return this._rows.length + this._outbox.length;
  }

  /** The view reports the laid-out items after every layout and scroll. */
  _onPositions(positions: TimelinePosition[], { restsOnNewest = false }: { restsOnNewest?: boolean } = {}): void {
    this._positions = positions;
    this._restsOnNewest = restsOnNewest;
    this._onScroll();
  }

  _onScroll(): void {
    if (!this.mounted) return;
    const visible = this._positions.filter((p) => p.leading < 1 && p.trailing > 0);
    if (visible.length === 0) return;
    // resting on the newest row, the view is at the bottom even in a frame drawn before a new row is scrolled into view
    const atBottom = this._restsOnNewest || visible.some((p) => p.index === 0);
    if (atBottom !== this._atBottom || (atBottom && this._unseenCount > 0)) {
      this.setState(() => {
        this._atBottom = atBottom;
        if (atBottom) this._unseenCount = 0;
      });
    }
    const nearTop = visible.some((p) => p.index >= this._itemCount - 3);
    if (nearTop && this._hasMore && !this._loadingOlder && !this._olderFailed) void this._loadOlder();
    this._scheduleRead();
  }

  _loadOlder(): Promise<void> {
    return paging.loadOlder(this);
  }

  _scrollToBottom(): void {
    if (this._scrollScheduled) return;
    this._scrollScheduled = true;
    afterNextFrame(() => {
      this._scrollScheduled = false;
      const controller = this._scrollController;
      if (!this.mounted || !controller || this._itemCount === 0) return;
      if (platform().motion.reduced()) controller.jumpTo(0, 0);
      else controller.animateTo(0, 200, 0);
    });
  }

  async _refreshPins(): Promise<void> {
    try {
      const pinned = await this._api.messages({ pinned: true });
      if (this.mounted) this.setState(() => (this._pinned = pinned));
    } catch {
      // pins stay as they were
    }
  }

  async _refreshPolls(): Promise<void> {
    const asked = ++this._pollsAsked;
    clearTimeout(this._pollsRetry);
    try {
      const polls = await this._api.polls();
      // a read answered after a newer one was asked holds less than that one will: only the newest is shown
      if (!this.mounted || asked !== this._pollsAsked) return;
      this._pollsFailures = 0;
      this.setState(() => (this._pollsByMessageId = new Map(polls.map((p) => [textOf(p.messageId) ?? '', p]))));
    } catch {
      // The polls stay as they were. A poll's message has no card until its poll is read, so a failed read is asked
      // again while any such message waits, a few times; a reconnection's catch-up reads them too.
      if (!this.mounted || asked !== this._pollsAsked || this._pollsFailures >= POLLS_RETRIES) return;
      if (!this._rows.some((r) => kindOf(r) === 'POLL' && !this._pollsByMessageId.has(idOf(r)))) return;
      this._pollsFailures += 1;
      this._pollsRetry = setTimeout(() => void this._refreshPolls(), POLLS_RETRY_MS * this._pollsFailures);
    }
  }

  /** Replaces the current snack bar with the text. */
  _message(text: string): void {
    this.navigator.hideCurrentSnackBar();
    this.navigator.showSnackBar(text);
  }

  // ---------------------------------------------------------------- live link

  _connectRealtime(): Promise<void> {
    return live.connectRealtime(this);
  }

  _onDeletedEvent(payload: unknown): void {
    live.onDeletedEvent(this, payload);
  }

  _onMessage(payload: unknown): void {
    live.onMessage(this, payload);
  }

  _onRead(payload: unknown): void {
    live.onRead(this, payload);
  }

  _handleTyping(payload: unknown): void {
    live.handleTyping(this, payload);
  }

  _scheduleRealtimeRefresh(): void {
    live.scheduleRealtimeRefresh(this);
  }

  /** The catch-up after every connection and return to the foreground; without `reload`, only what the load left. */
  _reconcile(options: { reload?: boolean } = {}): Promise<void> {
    return live.reconcile(this, options);
  }

  _sendTypingState(typing: boolean): void {
    live.sendTypingState(this, typing);
  }

  didChangeAppLifecycleState(active: boolean): void {
    this._foreground = active;
    if (!this.mounted) return;
    if (active) {
      void this._reconcile();
      this._scheduleRead();
      return;
    }
    for (const listener of [...this._backgroundListeners]) listener();
    this._sendTypingState(false);
    void this._saveLocal();
  }

  override dispose(): void {
    for (const listener of [...this._disposeListeners]) listener();
    for (const timer of [this._saveTimer, this._readTimer]) if (timer) clearTimeout(timer);
    void this._saveLocal();
    for (const timer of [this._typingIdleTimer, this._realtimeRefreshTimer, this._pollsRetry]) if (timer) clearTimeout(timer);
    for (const timer of this._typingTimers.values()) clearTimeout(timer);
    this._typingTimers.clear();
    const socket = this._socket;
    this._socket = null;
    socket?.removeAllListeners();
    socket?.disconnect();
    this._scrollController = null;
    super.dispose();
  }

  // ---------------------------------------------------------------- send queue

  /** A client nonce: microseconds since the epoch, "-", and a secure random number. */
  _nonce(): string {
    return outbox.newNonce();
  }

  /** A new queue row with the keys every queued message carries. */
  _outboxItem(fields: ChatMessage): ChatMessage {
    return outbox.outboxItem(this, fields);
  }

  /** Shows a queue row at once, then saves and delivers it; also the way attachments are sent. */
  _enqueue(item: ChatMessage, options: { endsMentions?: boolean } = {}): Promise<void> {
    return outbox.enqueue(this, item, options);
  }

  /** Queues an uploaded file (a photo is an IMAGE, anything else a FILE). */
  _queueAttachment(file: { url: string; name: string; mime: string }): Promise<void> {
    return outbox.queueAttachment(this, file);
  }

  /** The composer's send: queues the text, or saves the edit under way. */
  _sendText(): Promise<void> {
    return outbox.sendText(this);
  }

  _flushOutbox(options: { retryNonce?: string } = {}): Promise<void> {
    return outbox.flushOutbox(this, options);
  }

  // ---------------------------------------------------------------- read receipts

  _scheduleRead(): void {
    if (this._readTimer) clearTimeout(this._readTimer);
    this._readTimer = setTimeout(() => {
      this._readTimer = null;
      void this._markVisibleRead();
    }, READ_DELAY_MS);
  }

  /** Whether nothing (another screen, a sheet, a dialog) covers the chat. */
  get _isTopRoute(): boolean {
    return this._routeVisible && this.navigator.overlays.length === 0;
  }

  async _markVisibleRead(): Promise<void> {
    if (!this.mounted || !this._foreground || !this._isTopRoute) return;
    const total = this._itemCount;
    const ids: string[] = [];
    for (const p of this._positions) {
      if (ids.length >= READ_BATCH) break;
      if (!(p.leading < 1 && p.trailing > 0) || p.index >= total) continue;
      const row = this._rowAt(p.index);
      const id = idOf(row);
      if (statusOf(row) !== null || row.isMine === true || row.readByMe === true) continue;
      if (this._readSent.has(id) || this._readInFlight.has(id) || ids.includes(id)) continue;
      ids.push(id);
    }
    if (ids.length === 0) return;
    for (const id of ids) this._readInFlight.add(id);
    try {
      await this._api.markRead(ids);
      for (const id of ids) this._readSent.add(id);
    } catch {
      // the next pass reports them again
    } finally {
      for (const id of ids) this._readInFlight.delete(id);
    }
  }

  // ---------------------------------------------------------------- cache

  _scheduleSave(): void {
    if (this._saveTimer) clearTimeout(this._saveTimer);
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      void this._saveLocal();
    }, SAVE_DELAY_MS);
  }

  async _saveLocal(): Promise<void> {
    const store = this._store;
    if (!store) return;
    const draft = this._draftBeforeEdit ?? this._textController.text;
    const mentions = [...this._mentionIds];
    const messages = this._rows.slice(-CACHE_ROWS);
    const outbox = [...this._outbox];
    try {
      await store.write(draft, mentions, messages, outbox);
    } catch {
      // the cache is a convenience
    }
  }

  // ---------------------------------------------------------------- removal

  _removeMessage(id: string): void {
    if (!this.mounted || id === '' || this._leavingIds.has(id)) return;
    this._removedIds.add(id);
    this.setState(() => this._leavingIds.add(id));
    const finish = () => {
      if (!this.mounted) return;
      const gone = (m: ChatMessage) =>
        textOf(m.replyToId) === id ? { ...m, reply: { id, content: REPLY_GONE_TEXT } } : m;
      this.setState(() => {
        this._rows = this._rows.filter((r) => idOf(r) !== id).map(gone);
        this._pinned = this._pinned.filter((p) => idOf(p) !== id);
        this._outbox = this._outbox.map(gone);
        this._leavingIds.delete(id);
      });
      this._scheduleSave();
    };
    if (platform().motion.reduced()) finish();
    else setTimeout(finish, LEAVE_MS);
  }

  // ---------------------------------------------------------------- composer

  /** A change made by the program (not typed): the cursor goes to the end. */
  _setText(text: string): void {
    this._textController.text = text;
    this._textController.selection = { start: text.length, end: text.length };
    this._scheduleSave();
  }

  _setComposerText(text: string): void {
    this.setState(() => this._setText(text));
  }

  private _addMention(id: string): void {
    if (!this._mentionIds.includes(id)) this._mentionIds.push(id);
  }

  /** A change typed by the user. */
  _onComposerChanged(text: string, selection: { start: number; end: number } | null = null): void {
    this.setState(() => {
      this._textController.text = text;
      this._textController.selection = selection;
    });
    this._scheduleSave();
    if (this._isStaffChat && this._editing === null) {
      const match = /(?:^|\s)@([^\s@]*)$/.exec(text);
      const query = match ? match[1] : null;
      if (query !== this._mentionQuery) this.setState(() => (this._mentionQuery = query));
      this._mentionIds = this._mentionIds.filter((id) => {
        const person = this._participants.find((p) => textOf(p.id) === id);
        return person !== undefined && text.includes(`@${textOf(person.firstName) ?? ''}`);
      });
    }
    if (this._typingIdleTimer) clearTimeout(this._typingIdleTimer);
    this._typingIdleTimer = null;
    if (text.trim() !== '') {
      this._sendTypingState(true);
      this._typingIdleTimer = setTimeout(() => {
        this._typingIdleTimer = null;
        this._sendTypingState(false);
      }, TYPING_IDLE_MS);
    } else {
      this._sendTypingState(false);
    }
  }

  _onSelectionChanged(selection: { start: number; end: number } | null): void {
    this._textController.selection = selection;
  }

  /** The people the mention picker offers for the current query. */
  get _mentionCandidates(): JsonMap[] {
    const query = this._mentionQuery;
    if (query === null) return [];
    const wanted = query.toLowerCase();
    return this._participants
      .filter((p) => textOf(p.id) !== this._me && (textOf(p.firstName) ?? '').toLowerCase().includes(wanted))
      .slice(0, 20);
  }

  _pickMention(person: JsonMap): void {
    const text = this._textController.text;
    const match = /@[^\s@]*$/.exec(text);
    if (!match) return;
    const next = `${text.slice(0, match.index)}@${textOf(person.firstName) ?? ''} `;
    this.setState(() => {
      this._addMention(textOf(person.id) ?? '');
      this._mentionQuery = null;
      this._setText(next);
    });
  }

  /** Inserts at the start of the selection (a range stays), else at the end; the cursor follows the emoji. */
  _insertEmoji(emoji: string): void {
    const text = this._textController.text;
    const selection = this._textController.selection;
    const valid = selection !== null && selection.start >= 0 && selection.start <= text.length;
    const at = valid ? selection.start : text.length;
    const next = text.slice(0, at) + emoji + text.slice(at);
    this.setState(() => {
      this._textController.text = next;
      this._textController.selection = { start: at + emoji.length, end: at + emoji.length };
    });
    this._scheduleSave();
  }

  /** The context bar's close: ends an edit (restoring the draft) and the reply. */
  _cancelContext(): void {
    this.setState(() => {
      this._endEdit();
      this._replyTo = null;
    });
  }

  /** Ends an edit under way and puts the text written before it back. */
  private _endEdit(): void {
    if (this._editing) {
      this._setText(this._draftBeforeEdit ?? '');
      this._draftBeforeEdit = null;
    }
    this._editing = null;
  }

  // ---------------------------------------------------------------- reply, reactions, jumping

  _startReply(message: ChatMessage): void {
    platform().haptics.selection();
    this.setState(() => {
      this._endEdit();
      this._replyTo = message;
    });
  }

  /** The backend takes the same reaction again as taking it back: a double tap on a message sends once. */
  private readonly _reactions = new ToggleTaps();

  _react(message: ChatMessage, emoji: string): Promise<void> {
    return this._reactions.run(async () => {
      platform().haptics.selection();
      await this._act(message, { type: 'reaction', emoji }, 'Не удалось изменить реакцию');
    }, idOf(message));
  }

  /** An action on a message whose answer is merged; any failure is told with the fixed text. */
  private async _act(message: ChatMessage, body: JsonMap, failure: string): Promise<void> {
    try {
      const updated = await this._api.action(idOf(message), body);
      if (!this.mounted) return;
      this.setState(() => this._mergeRows([updated]));
      this._scheduleSave();
    } catch {
      if (this.mounted) this._message(failure);
    }
  }

  async _jumpTo(messageId: string): Promise<void> {
    const has = () => this._rows.some((r) => idOf(r) === messageId);
    if (!has()) {
      this._message('Загружаем сообщение…');
      while (this.mounted && this._hasMore) {
        if (has() || this._loadingOlder) break;
        const count = this._rows.length;
        await this._loadOlder();
        if (this._rows.length === count) break;
      }
    }
    if (!this.mounted || !this._scrollController) return;
    const p = this._rows.findIndex((r) => idOf(r) === messageId);
    if (p < 0) {
      this._message(REPLY_GONE_TEXT);
      return;
    }
    const duration = platform().motion.reduced() ? 1 : 220;
    this._scrollController.animateTo(this._itemCount - p - 1, duration, 0.35);
    this._scheduleRead();
  }

  // ---------------------------------------------------------------- polls in the timeline

  /** A vote; the polls are refreshed either way and a failure reaches the card unchanged. */
  async _votePoll(poll: JsonMap, optionIndices: number[]): Promise<void> {
    try {
      await this._api.votePoll(textOf(poll.id) ?? '', optionIndices);
    } finally {
      await this._refreshPolls();
      this._timelineTaps.mark();
    }
  }

  async _closePoll(poll: JsonMap): Promise<void> {
    await this._api.closePoll(textOf(poll.id) ?? '');
    await this._refreshPolls();
    this._timelineTaps.mark();
  }

  // ---------------------------------------------------------------- message actions

  get _canPin(): boolean {
    return this._isModerator || this._roomKind === 'DIRECT';
  }

  /** The actions offered for a message, in the sheet's order. */
  _actionItems(message: ChatMessage): MessageAction[] {
    const mine = message.isMine === true;
    const items: MessageAction[] = ['reply'];
    if (messageSummary(message) !== '') items.push('copy');
    if (mine && kindOf(message) === 'TEXT') items.push('edit');
    if (this._canPin) items.push('pin');
    if (mine) items.push('reads');
    if (mine || this._isModerator) items.push('delete');
    return items;
  }

  /** Carries out the sheet's choice ("reaction:" + emoji or an action); "reads" is drawn by the view. */
  async _applyAction(message: ChatMessage, value: string | undefined): Promise<void> {
    if (value === undefined || !this.mounted) return;
    if (value.startsWith('reaction:')) {
      await this._react(message, value.slice(9));
      return;
    }
    switch (value) {
      case 'reply':
        this._startReply(message);
        return;
      case 'copy':
        await this._copy(message);
        return;
      case 'edit':
        this._startEdit(message);
        return;
      case 'pin':
        await this._togglePin(message);
        return;
      case 'delete':
        await this._confirmDelete(message);
        return;
    }
  }

  private async _copy(message: ChatMessage): Promise<void> {
    const content = textOf(message.content) ?? '';
    const transcription = textOf(message.transcription);
    // an empty transcript is none: the summary says what the message is
    const text = content !== '' ? content : transcription || messageSummary(message);
    try {
      await platform().clipboard.writeText(text);
    } catch {
      // nothing is shown for a copy
    }
  }

  _startEdit(message: ChatMessage): void {
    if (this._draftBeforeEdit === null) this._draftBeforeEdit = this._textController.text;
    this.setState(() => {
      this._editing = message;
      this._replyTo = null;
      this._mentionQuery = null;
      this._setText(textOf(message.content) ?? '');
    });
  }

  private async _togglePin(message: ChatMessage): Promise<void> {
    const pinned = message.pinnedAt === null || message.pinnedAt === undefined;
    await this._act(message, { type: 'pin', pinned }, 'Не удалось изменить закрепление');
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  private _confirmDelete(message: ChatMessage): Promise<void> {
    return this.asking.run(() => this.confirmDeleteConfirmed(message));
  }

  private async confirmDeleteConfirmed(message: ChatMessage): Promise<void> {
    const confirmed = await this.navigator.showAlert<boolean>({
      title: 'Удалить сообщение?',
      message: 'Сообщение исчезнет у всех участников чата.',
      buttons: [
        { text: 'Отмена', role: 'cancel' },
        { text: 'Удалить', value: true, filled: true },
      ],
    });
    if (confirmed !== true || !this.mounted) return;
    try {
      await this._api.deleteMessage(idOf(message));
      if (this.mounted) this._removeMessage(idOf(message));
    } catch {
      if (this.mounted) this._message('Не удалось удалить сообщение');
    }
  }
}
