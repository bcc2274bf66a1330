// The live link of an open chat: the socket's events merged into the state, the debounced refresh and the catch-up.
import { isMap, type JsonMap } from '../../api/json_map';
import { ChatAccessException } from '../../api/manager_chat_api';
import { backendSocket } from '../../core/services/backend_socket';
import { SessionStore } from '../../core/services/session_store';
import { idOf, kindOf, textOf, type ChatMessage } from './timeline/chat_message';
import { ENTER_MS, FRESH_LOAD_MS, READ_BATCH, REFRESH_DELAY_MS, SOMEONE, TYPING_SHOWN_MS } from './chat_constants';
import type { ManagerChatScreenState } from './manager_chat_screen_state';

/**
 * Picks one family of events by the chat's kind, room before venue before manager, registers the
 * handlers, and only then connects, so nothing the new connection brings finds its handler
 * missing. The token read is awaited, so `mounted` is checked after it; without a token no socket
 * is made.
 */
export async function connectRealtime(s: ManagerChatScreenState): Promise<void> {
  const token = await SessionStore.current.read();
  if (!token || !s.mounted) return;
  const socket = backendSocket();
  const on = (event: string, handler: (payload: unknown) => void) => socket.on(event, handler);
  if (s.roomId !== null) {
    on('room:message', (p) => s._onMessage(p));
    on('room:read', (p) => s._onRead(p));
    on('room:changed', (p) => onRoomChanged(s, p));
    // `handleTyping` compares venues but not rooms, so a room's event is filtered here.
    on('room:typing', (p) => {
      if (isMap(p) && textOf(p.roomId) === s.roomId) s._handleTyping(p);
    });
    on('room:poll-vote', () => void s._refreshPolls());
  } else if (s.venueId !== null) {
    on('venue:staff-message', (p) => s._onMessage(p));
    on('venue:staff-message-deleted', (p) => s._onDeletedEvent(p));
    on('venue:poll-vote', () => void s._refreshPolls());
    on('venue:staff-read', (p) => s._onRead(p));
    on('venue:staff-typing', (p) => s._handleTyping(p));
  } else {
    on('manager:message', (p) => s._onMessage(p));
    on('manager:message-deleted', (p) => s._onDeletedEvent(p));
    on('manager:poll-vote', () => void s._refreshPolls());
    on('manager:policy', () => void s._load());
    on('manager:read', (p) => s._onRead(p));
    on('manager:typing', (p) => s._handleTyping(p));
  }
  // every reconnection catches up over HTTPS; the first connection right after the load has nothing to catch up but
  // the cached rows the load did not bring back, and the queue. A first connection that failed, was closed or was
  // held up by the phone going offline before it got through may have missed messages, so it catches up too.
  let connectedBefore = false;
  let failedBefore = false;
  const lost = () => (failedBefore = true);
  // An inactive socket no longer tries to reconnect, so the listener removes itself then;
  // otherwise the first successful connection removes it.
  const offline = () => {
    if (!socket.active) globalThis.removeEventListener?.('offline', offline);
    lost();
  };
  globalThis.addEventListener?.('offline', offline);
  socket.on('connect_error', lost);
  socket.on('disconnect', lost);
  socket.io.on('error', lost);
  socket.io.on('close', lost);
  socket.io.on('reconnect_attempt', lost);
  socket.on('connect', () => {
    globalThis.removeEventListener?.('offline', offline);
    // All the conditions must hold: a first connection 1200 ms after a load, with no failure
    // noted, skips the reload, while one after 6000 ms, or any later reconnection, loads again.
    const fresh = !connectedBefore && !failedBefore && s._loadedAt !== null && Date.now() - s._loadedAt <= FRESH_LOAD_MS;
    connectedBefore = true;
    void s._reconcile({ reload: !fresh });
  });
  s._socket = socket;
  socket.connect();
}

export function onDeletedEvent(s: ManagerChatScreenState, payload: unknown): void {
  if (!s.mounted || !isMap(payload) || !belongsHere(s, payload)) return;
  if (payload.id !== null && payload.id !== undefined) s._removeMessage(textOf(payload.id) ?? '');
}

/**
 * The room and venue filters of live payloads: a room's or a venue's event counts only when it names this chat's
 * room or venue; one that names none could be any other chat's.
 */
function belongsHere(s: ManagerChatScreenState, payload: JsonMap): boolean {
  if (s.roomId !== null) return textOf(payload.roomId) === s.roomId;
  if (s.venueId !== null) return textOf(payload.venueId) === s.venueId;
  return true;
}

/**
 * Sorts a live payload before merging it: a deletion removes the row, a poll id refreshes the
 * polls, a payload without an id asks for a load, and a complete message is merged. Deletions are
 * tested first, since they must not end up merged as rows.
 */
export function onMessage(s: ManagerChatScreenState, payload: unknown): void {
  if (!s.mounted || !isMap(payload) || !belongsHere(s, payload)) return;
  if (payload.deleted === true || (payload.deletedAt !== null && payload.deletedAt !== undefined)) {
    s._removeMessage(textOf(payload.id) ?? '');
    return;
  }
  const message = { ...payload };
  if (message.pollId !== null && message.pollId !== undefined) {
    void s._refreshPolls();
    return;
  }
  if (message.id === null || message.id === undefined) {
    if (message.joined !== null && message.joined !== undefined) void s._load();
    else s._scheduleRealtimeRefresh();
    return;
  }
  const id = idOf(message);
  // An id in `_removedIds` is dropped, so a late event cannot bring the row back.
  if (s._removedIds.has(id)) return;
  // Taken before the merge, after which the id would be held either way. An event without
  // `createdAt` for a row not held is only part of a message, so it asks for a refresh and is not
  // merged.
  const held = s._rows.some((r) => idOf(r) === id);
  if (!held && (message.createdAt === null || message.createdAt === undefined)) {
    void s._refreshPolls();
    s._scheduleRealtimeRefresh();
    return;
  }
  s.setState(() => {
    s._mergeRows([message]);
    if (!held) {
      s._enteringIds.add(id);
      // Counts new rows from others while the user is away from the bottom: two messages from
      // others, one of my own and an edit of a held row add 2 in all.
      if (!s._atBottom && textOf(message.senderId) !== s._me) s._unseenCount += 1;
    }
  });
  if (!held) setTimeout(() => s._enteringIds.delete(id), ENTER_MS);
  if (kindOf(message) === 'POLL') void s._refreshPolls();
  if (s._atBottom) s._scrollToBottom();
  s._scheduleRead();
  s._scheduleSave();
}

export function onRead(s: ManagerChatScreenState, payload: unknown): void {
  if (!s.mounted || !isMap(payload) || !belongsHere(s, payload)) return;
  // Without a list of ids the rows concerned are unknown, so a refresh fetches the state instead.
  if (!Array.isArray(payload.messageIds)) {
    s._scheduleRealtimeRefresh();
    return;
  }
  const ids = new Set(payload.messageIds.map((v) => textOf(v)));
  const userId = textOf(payload.userId);
  s.setState(() => {
    s._rows = s._rows.map((row) => {
      const id = idOf(row);
      if (!ids.has(id)) return row;
      let next = row;
      if (userId === s._me) {
        s._readSent.add(id);
        next = { ...next, readByMe: true };
      }
      const readers = Array.isArray(next.readers) ? next.readers.filter(isMap) : [];
      // Adds a reader once, and to my own messages only, so a repeated event does not count twice.
      // The count follows the list: two readers held and a third reported give `readCount` 3.
      if (next.isMine === true && !readers.some((r) => textOf(r.userId) === userId)) {
        const reader = {
          userId: payload.userId,
          user: isMap(payload.user) ? payload.user : { firstName: SOMEONE },
          readAt: payload.readAt,
        };
        next = { ...next, readers: [...readers, reader], readCount: readers.length + 1 };
      }
      return next;
    });
  });
  s._scheduleSave();
}

export function handleTyping(s: ManagerChatScreenState, payload: unknown): void {
  if (!s.mounted || !isMap(payload)) return;
  const userId = textOf(payload.userId) ?? '';
  if (userId === s._me) return;
  if (s.venueId !== null && s.roomId === null && textOf(payload.venueId) !== s.venueId) return;
  const name = (textOf(payload.firstName) ?? '').trim();
  if (userId === '') return;
  // The old timer goes first, or it would cut the new notice short: events at 0 and 3000 ms show
  // the name until 7000, not 4000. The timer also clears the name when no stop event comes.
  const running = s._typingTimers.get(userId);
  if (running) clearTimeout(running);
  s._typingTimers.delete(userId);
  if (payload.typing === true) {
    s.setState(() => s._typingUsers.set(userId, name === '' ? SOMEONE : name));
    s._typingTimers.set(
      userId,
      setTimeout(() => {
        s._typingTimers.delete(userId);
        if (s.mounted) s.setState(() => s._typingUsers.delete(userId));
      }, TYPING_SHOWN_MS),
    );
  } else if (s._typingUsers.has(userId)) {
    s.setState(() => s._typingUsers.delete(userId));
  }
}

function onRoomChanged(s: ManagerChatScreenState, payload: unknown): void {
  if (!s.mounted || !isMap(payload) || textOf(payload.roomId) !== s.roomId) return;
  if (payload.deleted === true) {
    void s._clearCache();
    if (s.navigator.canPop) s.navigator.pop();
    return;
  }
  void s._load();
}

/**
 * Each call restarts the wait, so calls at 0, 200 and 400 ms give one refresh at 700.
 */
export function scheduleRealtimeRefresh(s: ManagerChatScreenState): void {
  if (!s.mounted) return;
  if (s._realtimeRefreshTimer) clearTimeout(s._realtimeRefreshTimer);
  s._realtimeRefreshTimer = setTimeout(() => {
    s._realtimeRefreshTimer = null;
    void realtimeRefresh(s);
  }, REFRESH_DELAY_MS);
}

/**
 * Keeps one refresh running at a time. Requests during it only set `_realtimeRefreshAgain`, and
 * however many came, the `finally` schedules one more, which picks up what the running load may
 * have missed.
 */
async function realtimeRefresh(s: ManagerChatScreenState): Promise<void> {
  if (s._realtimeRefreshing) {
    s._realtimeRefreshAgain = true;
    return;
  }
  s._realtimeRefreshing = true;
  try {
    await s._load({ includeMetadata: false });
  } finally {
    s._realtimeRefreshing = false;
    if (s._realtimeRefreshAgain && s.mounted) {
      s._realtimeRefreshAgain = false;
      s._scheduleRealtimeRefresh();
    }
  }
}

/**
 * The catch-up after every connection and return to the foreground: the load again, then every held row checked. Without
 * `reload` the load that has just ended stands, and only the rows it did not bring are checked.
 */
export async function reconcile(s: ManagerChatScreenState, { reload = true }: { reload?: boolean } = {}): Promise<void> {
  // A call during a run returns at once and is not queued.
  if (s._reconciling) return;
  s._reconciling = true;
  try {
    if (reload) await s._load();
    if (!s.mounted || s._error !== null || !s._joined) return;
    // After a reload every held row is checked; 120 ids go out as batches of 50, 50 and 20.
    const ids = s._rows.map(idOf).filter((id) => reload || !s._loadedIds.has(id));
    for (let start = 0; start < ids.length; start += READ_BATCH) {
      const batch = ids.slice(start, start + READ_BATCH);
      let answer: ChatMessage[];
      try {
        answer = await s._api.messages({ ids: batch });
      } catch (error) {
        // An access refusal runs the load again and ends the catch-up. Any other error stops the
        // checking but still lets the reads, the save and the queue go ahead; the rows of the
        // failed batch stay, since no answer says nothing about them.
        if (error instanceof ChatAccessException) {
          await s._load();
          return;
        }
        break;
      }
      if (!s.mounted) return;
      // a batch that brings nothing new draws nothing and leaves the list where the user holds it
      if (s._mergeRows(answer)) s.setState();
      const present = new Set(answer.map(idOf));
      // Only ids asked for in this batch and absent from a successful answer are removed.
      for (const id of batch) if (!present.has(id)) s._removeMessage(id);
    }
    s._scheduleRead();
    s._scheduleSave();
    await s._flushOutbox();
  } finally {
    s._reconciling = false;
  }
}

export function sendTypingState(s: ManagerChatScreenState, typing: boolean): void {
  // Only a change is sent. Without a socket `_typingSent` is left as it was, so the same state can
  // still go out later.
  if (typing === s._typingSent || !s._socket) return;
  s._typingSent = typing;
  if (s.roomId !== null) s._socket.emit('room:typing', { roomId: s.roomId, typing });
  else if (s.venueId !== null) s._socket.emit('venue:staff-typing', { venueId: s.venueId, typing });
  else s._socket.emit('manager:typing', { typing });
}
