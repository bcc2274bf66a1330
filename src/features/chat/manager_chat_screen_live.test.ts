// The chat's live link, send queue, read receipts, removals, composer and message actions.
import { describe, expect, it, vi } from 'vitest';
import { CHAT_TOKENS } from '../../../devserver/routes/chat';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { DOUBLE_TAP_MS } from '../../core/navigation/busy_actions';
import { ChatLocalStore } from '../../core/services/chat_local_store';
import { useBackend } from '../../test_support/backend';
import { ManagerChatScreenState, READ_BATCH, type ManagerChatDeps } from './manager_chat_screen_state';
import { useChats } from './manager_chat_screen_test_support';
import { openMessageActions } from './timeline/message_actions';

/**
 * Shared by the whole suite: `server` answers the real fetches, `requests()` is the log that the
 * assertions below filter, and `platform` holds the lifecycle, clipboard and haptics that tests
 * drive or read.
 */
const backend = useBackend();
/**
 * Serves both as the address that is called and as the key by which the log is filtered. Its
 * venue, v-banya, is also the one named in the expected socket events and in the local store.
 */
const STAFF_CHAT = '/business/venues/v-banya/staff-chat';

/**
 * A test on `open()` loads from the backend and has to wait for that before it acts. A test on
 * `shown()` feeds the state by hand, as user u-me and, unless it passes other deps, in venue v-1.
 */
const { open, shown, ready } = useChats(backend);

/** Another member acting over the wire. */
async function as(token: string, method: string, path: string, body: unknown): Promise<JsonMap> {
  // Uses plain fetch and not a screen's api, so the screen under test learns of the change through
  // its own live link.
  const res = await fetch(backend.server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as JsonMap;
}

/**
 * A wait in real time, for tests that must show that nothing more happens or that give a save or
 * an echo time to finish. `vi.waitFor` can't prove an absence, since it stops at the first
 * success.
 */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));
const ids = (rows: JsonMap[]) => rows.map((r) => r.id);
/**
 * The path is compared whole, so posts to paths below it, such as `/read`, are not counted as
 * messages.
 */
const sent = () => backend.requests().filter((r) => r.method === 'POST' && r.path === STAFF_CHAT);
/**
 * Gives one list of ids per request and not one flat list, so the size of a batch can be checked.
 */
const reads = () => backend.requests().filter((r) => r.path === `${STAFF_CHAT}/read`).map((r) => r.body.messageIds as string[]);
/**
 * Gives each item an equal slice of a viewport that runs from 0 to 1, so all count as fully on
 * screen: `visible(2)` yields 0 to 0.5 and 0.5 to 1.
 */
const visible = (count: number) => Array.from({ length: count }, (_, index) => ({ index, leading: index / count, trailing: (index + 1) / count }));

describe('live events', () => {
  it('another member’s message arrives live; scrolled up it counts as unseen, an update of a held row does not', async () => {
    const { s } = open();
    await ready(s);
    // The unseen counter depends on this flag: the list must stand scrolled away from the bottom
    // before the message comes.
    s.setState(() => (s._atBottom = false));
    const posted = await as(CHAT_TOKENS.staff, 'POST', STAFF_CHAT, { content: 'Гости уже пришли', kind: 'TEXT', clientNonce: 'n-1' });
    await vi.waitFor(() => expect(ids(s._rows)).toContain(posted.id));
    expect([s._unseenCount, s._enteringIds.has(String(posted.id))]).toEqual([1, true]);
    // The edit comes back under the same id, so the merge has to replace the held row and neither
    // add one nor count it as new.
    await as(CHAT_TOKENS.staff, 'PATCH', `${STAFF_CHAT}/${posted.id}/action`, { type: 'edit', content: 'Гости пришли' });
    await vi.waitFor(() => expect(s._rows.find((r) => r.id === posted.id)?.content).toBe('Гости пришли'));
    // Checked after the new text has shown up, so the update has been merged by now and a wrong
    // count would be visible.
    expect(s._unseenCount).toBe(1);
  });

  it('a removal by another member fades the row out', async () => {
    const { s } = open();
    await ready(s);
    await as(CHAT_TOKENS.staff, 'PATCH', `${STAFF_CHAT}/msg-b7/delete`, {});
    await vi.waitFor(() => expect(ids(s._rows)).not.toContain('msg-b7'));
    // The id stays remembered after the row is gone; this is what keeps a late copy of the message
    // out of the list.
    expect(s._removedIds.has('msg-b7')).toBe(true);
  });

  // A room chat compares `roomId` and a staff chat compares `venueId`. A payload that lacks the
  // field being compared is refused, not taken as a match. `venueId: null` goes with `roomId` to
  // make the chat a room.
  it.each<[string, Partial<ManagerChatDeps>, JsonMap, boolean]>([
    ['a room’s own message', { roomId: 'r-1', venueId: null }, { roomId: 'r-1' }, true],
    ['another room’s message', { roomId: 'r-1', venueId: null }, { roomId: 'r-2' }, false],
    ['a staff message of the venue', { venueId: 'v-1' }, { venueId: 'v-1' }, true],
    ['a staff message of another venue', { venueId: 'v-1' }, { venueId: 'v-2' }, false],
    ['a staff message without a venue', { venueId: 'v-1' }, {}, false],
    ['a room message without a room', { roomId: 'r-1', venueId: null }, { venueId: 'v-1' }, false],
  ])('%s: merged %s', (_, deps, extra, merged) => {
    const { s } = shown(deps);
    // Carries a sender, a text and a time, so the scope alone decides the result. A payload
    // without these would count as thin and ask for a refresh.
    s._onMessage({ id: 'e1', senderId: 'u-x', content: 'привет', createdAt: '2026-01-01T10:00:00Z', ...extra });
    expect(s._rows.length).toBe(merged ? 1 : 0);
  });

  it.each<[string, Partial<ManagerChatDeps>, JsonMap, boolean]>([
    ['a staff deletion of the venue', { venueId: 'v-1' }, { venueId: 'v-1' }, true],
    ['a staff deletion without a venue', { venueId: 'v-1' }, {}, false],
    ['a staff deletion of another venue', { venueId: 'v-1' }, { venueId: 'v-2' }, false],
    ['a room deletion of another room', { roomId: 'r-1', venueId: null }, { roomId: 'r-2' }, false],
    ['a room deletion without a room', { roomId: 'r-1', venueId: null }, {}, false],
  ])('%s removes the held message: %s', (_, deps, extra, removed) => {
    const { s } = shown(deps);
    // Merged directly, past the scope check of live events, so the row is held even in the cases
    // where the event itself must be refused.
    s._mergeRows([{ id: 'e1', senderId: 'u-x', content: 'телефон гостя', createdAt: '2026-01-01T10:00:00Z' }]);
    s._onDeletedEvent({ id: 'e1', ...extra });
    // A removal can come as an event of its own or as a message marked `deleted`. Both forms have
    // to respect the scope, so both are fed in with the same `extra`.
    s._onMessage({ id: 'e1', deleted: true, ...extra });
    expect(s._removedIds.has('e1')).toBe(removed);
    // A refused `deleted` payload must not overwrite the row either: it has no content, and
    // merging it would lose the text.
    if (!removed) expect(s._rows.map((r) => r.content)).toEqual(['телефон гостя']);
  });

  it('a poll payload refreshes the polls and adds no row; a thin payload asks for a refresh', async () => {
    const { s } = shown();
    // Both methods are replaced so that nothing is fetched and their calls can simply be counted.
    const polls = vi.spyOn(s, '_refreshPolls').mockResolvedValue();
    const refresh = vi.spyOn(s, '_scheduleRealtimeRefresh').mockReturnValue();
    s._onMessage({ id: 'p1', pollId: 'poll-1', createdAt: '2026-01-01T10:00:00Z', venueId: 'v-1' });
    s._onMessage({ id: 'thin', venueId: 'v-1' });
    // Totals over both payloads: no row added, two poll refreshes and one scheduled refresh.
    // `thin` has an id but no time or content, so it can't be shown as a row.
    expect([s._rows.length, polls.mock.calls.length, refresh.mock.calls.length]).toEqual([0, 2, 1]);
  });

  it('a read event of another person marks only own messages, once per person; the user’s own marks them read', () => {
    const { s } = shown();
    // Times are compared for order only, so '1' and '2' are enough to keep `a` at index 0 and `b`
    // at index 1.
    s._mergeRows([
      { id: 'a', senderId: 'u-me', createdAt: '1' },
      { id: 'b', senderId: 'u-x', createdAt: '2' },
    ]);
    const event = { messageIds: ['a', 'b'], userId: 'u-x', user: { firstName: 'Ольга' }, readAt: '2026-01-01T10:00:00Z', venueId: 'v-1' };
    s._onRead(event);
    // The same event again: the reader is recognised by `userId`, so the count must not rise.
    s._onRead(event);
    // Without a `user` object the reader still counts, under the fallback name.
    s._onRead({ messageIds: ['a'], userId: 'u-y', venueId: 'v-1' });
    // Has no `venueId`, so it is outside this chat's scope. If it were accepted, the count below
    // would be 3.
    s._onRead({ messageIds: ['a'], userId: 'u-z' });
    // Row `a` is the user's own: u-x counts once in spite of two events and u-y adds the second.
    // Row `b` was sent by u-x, so the same events leave it at 0 with no readers.
    expect(s._rows.map((r) => [r.readCount ?? 0, (r.readers as JsonMap[]).map((x) => (x.user as JsonMap).firstName)])).toEqual([
      [2, ['Ольга', 'Участник']],
      [0, []],
    ]);
    // The user's own read event has another effect: the row becomes read for the user, and its id
    // enters `_readSent` so that it is not reported again.
    s._onRead({ messageIds: ['b'], userId: 'u-me', venueId: 'v-1' });
    expect([s._rows[1].readByMe, s._readSent.has('b')]).toEqual([true, true]);
  });

  it('typing marks: own ignored, an empty name is "Участник", a new mark extends to 4 s, false hides at once', () => {
    // The clock is faked because the test checks moments half a second before and just after the
    // expiry.
    vi.useFakeTimers();
    const { s } = shown();
    s._handleTyping({ userId: 'u-me', typing: true, venueId: 'v-1' });
    s._handleTyping({ userId: 'u-2', firstName: '  ', typing: true, venueId: 'v-1' });
    s._handleTyping({ userId: 'u-3', firstName: 'Иван', typing: true, venueId: 'v-9' });
    // Of three marks one is left: u-me is the user and u-3 types in another venue. The name made
    // of two spaces counts as empty.
    expect([...s._typingUsers.values()]).toEqual(['Участник']);
    vi.advanceTimersByTime(3000);
    s._handleTyping({ userId: 'u-2', firstName: 'Ольга', typing: true, venueId: 'v-1' });
    vi.advanceTimersByTime(3500);
    // The first mark would have ended at 4 s. Renewed at 3 s, it now lasts until 7 s, so at 6.5 s
    // it is still there, under the newer name. The 600 ms that follow lead to 7.1 s and past the
    // end.
    expect([...s._typingUsers.values()]).toEqual(['Ольга']);
    vi.advanceTimersByTime(600);
    expect(s._typingUsers.size).toBe(0);
    s._handleTyping({ userId: 'u-2', firstName: 'Ольга', typing: true, venueId: 'v-1' });
    // Carries no name: the user id is enough to find the mark and drop it without waiting for its
    // timer.
    s._handleTyping({ userId: 'u-2', typing: false, venueId: 'v-1' });
    expect(s._typingUsers.size).toBe(0);
  });

  it('typing reaches the other member’s screen through the stand-in, and only changes are emitted', async () => {
    const owner = open().s;
    await ready(owner);
    const staff = open({}, CHAT_TOKENS.staff).s;
    await ready(staff);
    // Spied on before the first keystroke, so the list of calls below holds every emission that
    // typing causes.
    const emit = vi.spyOn(staff._socket!, 'emit');
    staff._onComposerChanged('Сейчас');
    staff._onComposerChanged('Сейчас подойду');
    await vi.waitFor(() => expect([...owner._typingUsers.values()]).toEqual(['Марина']));
    // Two changes of the text give one emission, because the flag was already true at the second.
    // The payload names neither user nor first name, so the typist's identity is added on the way
    // to the owner's screen.
    expect(emit.mock.calls).toEqual([['venue:staff-typing', { venueId: 'v-banya', typing: true }]]);
    staff._onComposerChanged('');
    await vi.waitFor(() => expect(owner._typingUsers.size).toBe(0));
  });

  it('ten events without ids in quick succession cost one page fetch', async () => {
    const { s } = open();
    await ready(s);
    // Counted after the load, so that the slice taken below leaves out the requests of opening the
    // chat.
    const before = backend.requests().length;
    for (let i = 0; i < 10; i++) {
      // With no id there is nothing to merge, so the screen has to read the page again. Ten events
      // spaced 20 ms apart must share one such read.
      s._onMessage({ venueId: 'v-banya' });
      await settle(20);
    }
    // Leaves time for the delayed refresh to run and for a surplus one to show itself.
    await settle(500);
    const fetched = backend.requests().slice(before);
    // The complete list is compared, not just the page reads, so an extra request of another sort
    // fails the test too.
    expect(fetched.map((r) => `${r.method} ${r.path}${r.query}`)).toEqual([`GET ${STAFF_CHAT}?limit=40&manualRead=true`]);
  });

  it('the catch-up removes rows the backend no longer returns, and flushes the queue', async () => {
    const { s } = open();
    await ready(s);
    // Changed in the store, past the route, so the screen can find the removal only by comparing
    // the page it reads with the rows it holds.
    const stored = (backend.server.store.extra.chat.messages as JsonMap[]).find((m) => m.id === 'msg-b4')!;
    stored.deletedAt = new Date().toISOString();
    const flush = vi.spyOn(s, '_flushOutbox');
    await s._reconcile();
    await vi.waitFor(() => expect(ids(s._rows)).not.toContain('msg-b4'));
    // The empty argument list matters: this is a plain flush, without the `retryNonce` that a
    // retry passes.
    expect(flush).toHaveBeenCalledWith();
  });

  it('a catch-up keeps the rows that come back unchanged as they were, and replaces an edited one', async () => {
    const { s } = open();
    await ready(s);
    const rows = s._rows;
    await s._reconcile();
    // Compares object identity, not content: a row that comes back the same must remain the very
    // same object, though the answer was parsed anew.
    expect(s._rows.every((r, i) => r === rows[i])).toBe(true);
    const stored = (backend.server.store.extra.chat.messages as JsonMap[]).find((m) => m.id === 'msg-b4')!;
    stored.content = 'исправлено';
    await s._reconcile();
    // Comparing by index works because an edit changes neither the order nor the number of rows.
    // Just the edited row may be a new object.
    expect(s._rows.filter((r, i) => r !== rows[i]).map((r) => [r.id, r.content])).toEqual([['msg-b4', 'исправлено']]);
  });

  it('leaving the foreground stops typing and saves; coming back catches up', async () => {
    const { s } = open();
    await ready(s);
    s._onComposerChanged('пишу');
    // Spied on after the text was entered, so the emission that started the typing mark is left
    // out and the one that ends it is left in.
    const emit = vi.spyOn(s._socket!, 'emit');
    const background = vi.fn();
    s.onLeaveForeground(background);
    backend.platform.lifecycle.setActive(false);
    // Checked without waiting: the typing stop and the callback happen within `setActive(false)`
    // itself.
    expect([emit.mock.calls, background.mock.calls.length]).toEqual([[['venue:staff-typing', { venueId: 'v-banya', typing: false }]], 1]);
    // The save is asynchronous, so it is polled for. A newly made store for the same user and
    // venue proves that the draft was written down and doesn't just live in the screen.
    await vi.waitFor(async () => expect((await new ChatLocalStore('u-owner', 'v-banya').read()).draft).toBe('пишу'));
    const reconcile = vi.spyOn(s, '_reconcile');
    backend.platform.lifecycle.setActive(true);
    expect(reconcile).toHaveBeenCalled();
  });
});

describe('reading the polls', () => {
  // A poll has an id of its own, but the screen finds its card by `messageId`, so the two are
  // given separately.
  const poll = (id: string, messageId: string): JsonMap => ({ id, messageId, question: id, options: ['Да', 'Нет'] });

  it('a read answered after a newer one was asked does not take the newer one’s place', async () => {
    const { s } = open();
    await ready(s);
    let answerOld!: (polls: JsonMap[]) => void;
    // The answers are used in the order of the calls: the first read hangs until `answerOld` is
    // called, the second is answered at once.
    vi.spyOn(s._api, 'polls')
      .mockImplementationOnce(() => new Promise((done) => (answerOld = done)))
      .mockResolvedValueOnce([poll('poll-new', 'msg-new')]);
    const old = s._refreshPolls();
    await s._refreshPolls();
    // The late answer is empty, so applying it would wipe the poll that the newer read brought.
    answerOld([]);
    await old;
    expect([...s._pollsByMessageId.keys()]).toEqual(['msg-new']);
  });

  it('a failed read is asked again while a poll’s message waits for its card, and not when none waits', async () => {
    const { s } = open();
    await ready(s);
    const pollRow = s._rows.find((r) => r.kind === 'POLL');
    expect(pollRow).toBeDefined();
    // Kept before the map is cleared, because these same polls are what the repeated read will
    // return.
    const seeded = [...s._pollsByMessageId.values()];
    // With no cards held, the poll's message is waiting for one, which is the condition for
    // repeating a failed read.
    s.setState(() => (s._pollsByMessageId = new Map()));
    const read = vi.spyOn(s._api, 'polls').mockRejectedValueOnce(new Error('offline')).mockResolvedValue(seeded);
    await s._refreshPolls();
    expect(s._pollsByMessageId.has(String(pollRow!.id))).toBe(false);
    // The test asks for nothing here: the second read comes from the screen itself after a pause,
    // hence the long timeout.
    await vi.waitFor(() => expect(s._pollsByMessageId.has(String(pollRow!.id))).toBe(true), { timeout: 10_000 });
    expect(read).toHaveBeenCalledTimes(2);

    // every poll has its card: a failure is left to the next event or catch-up
    read.mockClear().mockRejectedValue(new Error('offline'));
    await s._refreshPolls();
    // Long enough for a repeated read to show up, if one were wrongly planned.
    await settle(2500);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('the first connection after the load', () => {
  // one read of the newest page for each load (the pinned messages come by the same path)
  const pageReads = () => backend.requests().filter((r) => r.method === 'GET' && r.path === STAFF_CHAT && !r.query.includes('pinned')).length;

  it.each([
    ['goes straight through: the load stands', null, false],
    ['is held up by the phone going offline: it catches up', 'offline', true],
    ['is started again as the network comes back: it catches up', 'online', true],
  ] as const)('%s', async (_case, fault, catchesUp) => {
    // Network events go through a target of the test's own. It has to be in place before `open()`,
    // since the listeners are added while the chat connects.
    const network = new EventTarget();
    vi.stubGlobal('addEventListener', network.addEventListener.bind(network));
    vi.stubGlobal('removeEventListener', network.removeEventListener.bind(network));
    // Taken before the spy is set; read afterwards, it would be the spy and call itself without
    // end.
    const connect = ManagerChatScreenState.prototype._connectRealtime;
    // Set on the prototype because the state is made and starts connecting inside `open()`, before
    // a test could get hold of the instance.
    vi.spyOn(ManagerChatScreenState.prototype, '_connectRealtime').mockImplementation(async function (this: ManagerChatScreenState) {
      await connect.call(this);
      // the handshake is still on its way
      if (fault === 'offline') network.dispatchEvent(new Event('offline'));
      if (fault === 'online') network.dispatchEvent(new Event('online'));
    });
    try {
      const { s } = open();
      await ready(s);
      await settle();
      // The load accounts for one page read, so more than one means a catch-up followed. It is
      // needed where the connection was delayed, since messages sent between the load and the
      // connection would be missed.
      expect(pageReads() > 1).toBe(catchesUp);
    } finally {
      // In `finally`, so that a failed assertion can't leave the prototype spy and the replaced
      // globals to later tests.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });
});

describe('the send queue', () => {
  // The number is how many messages must reach the backend. The limit includes 4000 and counts
  // characters, not bytes: 4000 times 'я' is 8000 bytes in UTF-8 and still goes out.
  it.each([
    ['exactly 4000 characters are sent', 'я'.repeat(4000), 1],
    ['4001 characters stay in the composer', 'я'.repeat(4001), 0],
    ['spaces only send nothing', '   ', 0],
  ])('%s', async (_, text, count) => {
    const { s } = open();
    await ready(s);
    s._setComposerText(text);
    await s._sendText();
    expect(sent()).toHaveLength(count);
    // A refused text stays exactly as typed, spaces included, so nothing is lost; the composer is
    // emptied once the message is taken into the queue.
    expect(s._textController.text).toBe(count === 1 ? '' : text);
  });

  it('shows texts at once; a failure halts the queue, a retry during a flush does nothing, the next flush sends in order', async () => {
    const { s } = open();
    await ready(s);
    let down = true;
    // Bound before the spy replaces it, so that the real send can still be reached once `down` is
    // false.
    const send = s._api.send.bind(s._api);
    vi.spyOn(s._api, 'send').mockImplementation((o) => (down ? Promise.reject(new Error('offline')) : send(o)));
    s._setComposerText('Первое');
    // Not awaited yet: the next line checks that the message is in the queue before its request is
    // answered.
    const first = s._sendText();
    expect(s._outbox.map((o) => o.content)).toEqual(['Первое']);
    await first;
    s._setComposerText('Второе');
    await s._sendText();
    // The second message is not even tried: sending it past the failed first one would change the
    // order of the conversation.
    expect(s._outbox.map((o) => [o.content, o._status])).toEqual([
      ['Первое', 'failed'],
      ['Второе', 'queued'],
    ]);
    down = false;
    const flush = s._flushOutbox();
    // Asks for the second message by its nonce while a flush is running. If this started a sender
    // of its own, 'Второе' could go out twice or before 'Первое'.
    await s._flushOutbox({ retryNonce: String(s._outbox[1].clientNonce) });
    await flush;
    // The failed tries were rejected inside the spy and didn't reach the server, so exactly two
    // requests are in the log.
    expect(sent().map((r) => r.body.content)).toEqual(['Первое', 'Второе']);
    expect(s._outbox).toEqual([]);
    expect(s._rows.slice(-2).map((r) => [r.content, r.isMine])).toEqual([
      ['Первое', true],
      ['Второе', true],
    ]);
  });

  it('a message echoed live before its answer is shown once', async () => {
    const { s } = open();
    await ready(s);
    s._setComposerText('Эхо');
    await s._sendText();
    // The live echo and the answer may come in either order; the pause lets both arrive before the
    // copies are counted.
    await settle();
    expect(s._rows.filter((r) => r.content === 'Эхо')).toHaveLength(1);
    expect(s._outbox).toEqual([]);
  });

  it.each([
    ['the live echo', true],
    ['the read-back', false],
  ])('a send answered by an empty 201 keeps its row, shown as sent and not sent again, until %s brings the message', async (_, live) => {
    const { s } = open();
    await ready(s);
    const socket = s._socket!;
    const echoes: unknown[] = [];
    // Holds the real merge, so that the echoes caught below can be let through at a chosen moment.
    const merge = s._onMessage.bind(s);
    if (live) {
      // Echoes are held back and refreshes switched off, which leaves the echo as the way for the
      // message to arrive in this case.
      vi.spyOn(s, '_onMessage').mockImplementation((payload) => void echoes.push(payload));
      vi.spyOn(s, '_scheduleRealtimeRefresh').mockImplementation(() => undefined);
    } else {
      // The other case has no echo: the socket is cut. Reconnecting is turned off first, as
      // otherwise the closed socket would soon be back.
      socket.io.reconnection(false);
      socket.io.engine.close();
      await vi.waitFor(() => expect(socket.connected).toBe(false));
    }
    // The route does its work and stores the message; then its answer is replaced by one without a
    // body.
    backend.server.after('POST', STAFF_CHAT, () => ({ status: 201 }));
    s._setComposerText('Сауна готова');
    await s._sendText();
    // The status says it succeeded, but there is no message to put among the rows. The queue entry
    // therefore stays to represent it and is marked as sent.
    expect(s._outbox.map((o) => [o.content, o._status])).toEqual([['Сауна готова', 'sent']]);
    // A flush must pass over a 'sent' entry. Sending it again would post the text twice.
    await s._flushOutbox();
    expect(sent()).toHaveLength(1);
    if (live) {
      await vi.waitFor(() => expect(echoes).toHaveLength(1), { timeout: 5000 });
      // The echo has arrived but is not merged yet, so this shows that the row waits for the merge
      // and doesn't vanish on its own.
      expect(s._outbox).toHaveLength(1);
      for (const payload of echoes) merge(payload);
    }
    await vi.waitFor(() => expect(s._outbox).toEqual([]), { timeout: 5000 });
    expect(s._rows.filter((r) => r.content === 'Сауна готова').map((r) => r.isMine)).toEqual([true]);
  });

  it('a send whose answer is a proxy’s page is read back: the message the backend stored replaces its failed row', async () => {
    const { s } = open();
    await ready(s);
    const socket = s._socket!;
    socket.io.reconnection(false);
    socket.io.engine.close();
    await vi.waitFor(() => expect(socket.connected).toBe(false));
    // The backend stores the message, but the answer is HTML where JSON is expected. Unlike the
    // empty 201, this counts as a failure.
    backend.server.after('POST', STAFF_CHAT, () => ({ status: 201, headers: { 'Content-Type': 'text/html' }, text: '<html>OK</html>' }));
    s._setComposerText('Дрова привезли');
    await s._sendText();
    expect(s._outbox.map((o) => o._status)).toEqual(['failed']);
    // With the socket cut no echo can clear the entry, so it has to be the read-back that finds
    // the stored message.
    await vi.waitFor(() => expect(s._outbox).toEqual([]), { timeout: 5000 });
    expect(s._rows.filter((r) => r.content === 'Дрова привезли')).toHaveLength(1);
    // The failed entry was replaced, not sent again.
    expect(sent()).toHaveLength(1);
  });

  it('sends what the queue holds and nothing else: reply, mentions, nonce', async () => {
    const { s } = open();
    await ready(s);
    s._startReply(s._rows[0]);
    s._mentionIds = ['u-staff'];
    s._setComposerText('  @Марина, проверьте  ');
    await s._sendText();
    const body = sent()[0].body;
    // The keys are compared in full because a queue entry also holds local fields, such as its
    // `_status`, local id and reply preview, which must not go out.
    expect(Object.keys(body).sort()).toEqual(['clientNonce', 'content', 'kind', 'mentionUserIds', 'replyToId']);
    // The spaces around the text are trimmed, and the reply target is sent as its id alone.
    expect([body.content, body.kind, body.replyToId, body.mentionUserIds]).toEqual(['@Марина, проверьте', 'TEXT', 'msg-b1', ['u-staff']]);
    // Sixteen digits, a dash and one or more digits; the nonce also serves to name an entry when
    // it is retried.
    expect(body.clientNonce).toMatch(/^\d{16}-\d+$/);
    expect([s._replyTo, s._mentionIds]).toEqual([null, []]);
  });

  it('an uploaded file goes through the queue as a photo or a file, answering the reply target and keeping the text’s mentions', async () => {
    const { s } = open();
    await ready(s);
    s._startReply(s._rows[0]);
    s._mentionIds = ['u-staff'];
    await s._queueAttachment({ url: '/chat-media/a.jpg', name: 'a.jpg', mime: 'image/jpeg' });
    await s._queueAttachment({ url: '/chat-media/smeta.pdf', name: 'smeta.pdf', mime: 'application/pdf' });
    // The mime type picks the kind: image/jpeg becomes IMAGE and application/pdf becomes FILE. The
    // first file uses up the reply target, so the second has no `replyToId`.
    expect(sent().map((r) => r.body)).toEqual([
      { content: '', clientNonce: expect.any(String), kind: 'IMAGE', attachmentUrl: '/chat-media/a.jpg', attachmentName: 'a.jpg', attachmentMime: 'image/jpeg', replyToId: 'msg-b1' },
      { content: '', clientNonce: expect.any(String), kind: 'FILE', attachmentUrl: '/chat-media/smeta.pdf', attachmentName: 'smeta.pdf', attachmentMime: 'application/pdf' },
    ]);
    // Attachments carry no mentions, so the ids stay for the text that is still being written.
    expect([s._replyTo, s._mentionIds, s._outbox]).toEqual([null, ['u-staff'], []]);
  });

  it('an unsent message survives closing the chat and is sent at the next connection', async () => {
    const first = open().s;
    await ready(first);
    // Set on this screen's api, so the chat opened afterwards sends for real.
    vi.spyOn(first._api, 'send').mockRejectedValue(new Error('offline'));
    first._setComposerText('Не ушло');
    await first._sendText();
    first.dispose();
    // Gives the write of the queue time to finish after the screen is closed; the next screen
    // reads it from there.
    await settle(50);
    const again = open().s;
    await vi.waitFor(() => expect(again._loading).toBe(false));
    // The test starts no flush: loading the chat and connecting must be enough to send what was
    // left.
    await vi.waitFor(() => expect(sent().map((r) => r.body.content)).toEqual(['Не ушло']));
    await vi.waitFor(() => expect(again._outbox).toEqual([]));
    expect(again._rows.at(-1)?.content).toBe('Не ушло');
  });
});

describe('read receipts', () => {
  function unread(s: ManagerChatScreenState, count: number) {
    // The padded numbers keep ids and times in numeric order. `i` is used as the minute, so
    // `count` must not exceed 60. The year 2030 puts these rows after the ones the chat has
    // loaded.
    s._mergeRows(
      Array.from({ length: count }, (_, i) => ({ id: `r${String(i).padStart(2, '0')}`, senderId: 'u-staff', createdAt: `2030-01-01T00:${String(i).padStart(2, '0')}:00Z` })),
    );
  }

  it('reports only others’ unread rows on screen, at most 50 a request, each id once', async () => {
    const { s } = open();
    await ready(s);
    // Empties the log in place, which works because `requests()` hands out the array itself.
    backend.requests().length = 0;
    s.setState(() => {
      // The loaded rows are dropped so that the positions set below cover exactly the rows made
      // here.
      s._rows = [];
      unread(s, 60);
      s._mergeRows([{ id: 'own', senderId: 'u-owner', createdAt: '2031-01-01' }, { id: 'seen', senderId: 'u-staff', readByMe: true, createdAt: '2031-01-02' }]);
      // Queued messages take a place in the list too, so a position may point at an entry that the
      // backend doesn't know.
      s._outbox = [{ id: 'local-1', clientNonce: '1', _status: 'queued' }];
    });
    // 60 unread rows, one own, one already read and one queued make 63.
    s._positions = visible(63);
    // Three passes for 60 ids: the first reports 50, the second the remaining 10, and the third
    // finds nothing left to send.
    await s._markVisibleRead();
    await s._markVisibleRead();
    await s._markVisibleRead();
    const batches = reads();
    expect(batches.map((b) => b.length)).toEqual([READ_BATCH, 10]);
    // 60 different ids in 50 + 10 reported ones means that none was sent twice.
    expect(new Set(batches.flat()).size).toBe(60);
    expect(batches.flat().some((id) => ['own', 'seen', 'local-1'].includes(id))).toBe(false);
  });

  it('a failed report is tried again by the next pass', async () => {
    const { s } = open();
    await ready(s);
    s.setState(() => unread(s, 2));
    // The two new rows are the latest of the list and still are met by positions 0 and 1:
    // positions count from the newest row.
    s._positions = visible(2);
    vi.spyOn(s._api, 'markRead').mockRejectedValueOnce(new Error('offline'));
    // This report fails, so its ids must not stay in `_readSent`; otherwise the next pass would
    // skip them and they would remain unread.
    await s._markVisibleRead();
    await s._markVisibleRead();
    expect(s._readSent.has('r00') && s._readSent.has('r01')).toBe(true);
  });

  // One condition is broken at a time, so each of them has to stop the reports by itself.
  it.each([
    ['a sheet covers the chat', (_: ManagerChatScreenState, n: AppNavigator) => void n.showSheet(() => null)],
    ['the app is in the background', (s: ManagerChatScreenState) => (s._foreground = false)],
    ['another screen is on top', (s: ManagerChatScreenState) => (s._routeVisible = false)],
  ])('nothing is reported while %s', async (_, cover) => {
    const { s, navigator } = open();
    await ready(s);
    backend.requests().length = 0;
    s.setState(() => unread(s, 3));
    s._positions = visible(3);
    // Applied last, when unread rows are in place and on screen, so that the cover is what holds
    // the report back.
    cover(s, navigator);
    await s._markVisibleRead();
    expect(reads()).toEqual([]);
  });
});

describe('removal', () => {
  it('answers to a removed message show it as unavailable, also in the queue; it never comes back', async () => {
    const { s } = shown();
    // The answer holds its own copy of the quoted message, so removing the row `q` is not enough:
    // the text would live on inside `a`.
    s._mergeRows([{ id: 'q', content: 'вопрос', createdAt: '1' }, { id: 'a', replyToId: 'q', reply: { id: 'q', content: 'вопрос' }, createdAt: '2' }]);
    s._pinned = [{ id: 'q' }];
    s._outbox = [{ id: 'local-1', replyToId: 'q', reply: { id: 'q' }, _status: 'failed' }];
    s._removeMessage('q');
    // The row is first marked as leaving, so that it can fade, and is taken out a little later.
    // The pause of 250 ms outlasts this.
    expect(s._leavingIds.has('q')).toBe(true);
    await settle(250);
    // The quote keeps its id and loses its text. The same replacement is expected in the shown
    // answer and in the one still queued.
    const gone = { id: 'q', content: 'Сообщение недоступно' };
    expect([ids(s._rows), s._rows[0].reply, s._outbox[0].reply, s._pinned, s._leavingIds.size]).toEqual([['a'], gone, gone, [], 0]);
    // Tries both ways back, a merged page and a live event. The second is within the chat's scope,
    // so it is the remembered removal that refuses it.
    s._mergeRows([{ id: 'q', createdAt: '1' }]);
    s._onMessage({ id: 'q', createdAt: '1', venueId: 'v-1' });
    expect(ids(s._rows)).toEqual(['a']);
  });
});

describe('the composer', () => {
  const people = [
    { id: 'u-me', firstName: 'Анна' },
    { id: 'u-1', firstName: 'Иван' },
    { id: 'u-2', firstName: 'Богдан' },
    { id: 'u-3' },
  ];

  // A null query hides the picker, while an empty one shows it with everybody else. 'ан' is found
  // anywhere in a name: it matches Иван and Богдан. Анна would match as well but is the user. The
  // @ has to start a word, and that word has to be the last one.
  it.each<[string, Partial<ManagerChatDeps>, string, string | null, string[]]>([
    ['an @ word at the end', { venueId: 'v-1' }, 'Коллеги, @ан', 'ан', ['Иван', 'Богдан']],
    ['a bare @', { venueId: 'v-1' }, '@', '', ['Иван', 'Богдан', '']],
    ['a space after it hides the picker', { venueId: 'v-1' }, 'Коллеги, @ан ', null, []],
    ['an @ in the middle', { venueId: 'v-1' }, 'a @ив b', null, []],
    ['glued to a word', { venueId: 'v-1' }, 'mail@iv', null, []],
    ['the community has no mentions', { venueId: null }, 'Коллеги, @ан', null, []],
  ])('%s', (_, deps, text, query, names) => {
    const { s } = shown(deps);
    s._participants = people;
    s._onComposerChanged(text);
    expect(s._mentionQuery).toBe(query);
    expect(s._mentionCandidates.map((p) => p.firstName ?? '')).toEqual(names);
  });

  it('picking a person completes the word; removing the name drops the mention; an edit shows no picker', () => {
    const { s } = shown();
    s._participants = people;
    s._onComposerChanged('Коллеги, @ив');
    s._pickMention(people[1]);
    expect([s._textController.text, s._textController.selection, s._mentionIds, s._mentionQuery]).toEqual([
      'Коллеги, @Иван ',
      { start: 15, end: 15 },
      ['u-1'],
      null,
    ]);
    s._onComposerChanged('Коллеги, ');
    expect(s._mentionIds).toEqual([]);
    s._startEdit({ id: 'x', content: 'старое', isMine: true });
    s._onComposerChanged('старое @');
    expect(s._mentionQuery).toBeNull();
  });

  // '👍' takes two UTF-16 units, so an insertion at 1 leaves the cursor at 3, and one at the end of
  // 'ab' leaves it at 4. With a range from 1 to 3 the emoji goes in at 1 and 'bc' is kept, not
  // replaced.
  it.each([
    ['between two letters', 'ab', { start: 1, end: 1 }, 'a👍b', 3],
    ['at the start of a range, which stays', 'abcd', { start: 1, end: 3 }, 'a👍bcd', 3],
    ['at the end without a selection', 'ab', null, 'ab👍', 4],
  ])('an emoji goes %s', (_, text, selection, result, cursor) => {
    const { s } = shown();
    s._onComposerChanged(text, selection);
    s._insertEmoji('👍');
    expect([s._textController.text, s._textController.selection]).toEqual([result, { start: cursor, end: cursor }]);
  });

  it('an edit keeps the draft of the first edit, caches it, and restores it when cancelled or saved', async () => {
    const { s } = open();
    await ready(s);
    s._setComposerText('черновик');
    const [b1, b7] = [s._rows[0], s._rows[6]];
    s._startEdit(b1);
    // A second edit begins while the first is open. The composer now holds the text of b1, and
    // taking that as the draft would lose 'черновик'.
    s._startEdit({ ...b1, content: 'второе' });
    expect([s._textController.text, s._draftBeforeEdit]).toEqual(['второе', 'черновик']);
    // During an edit the saved draft is the one set aside, not the text being edited; otherwise
    // reopening the chat would offer an old message as a new one.
    await s._saveLocal();
    expect((await s._store!.read()).draft).toBe('черновик');
    s._cancelContext();
    expect([s._textController.text, s._editing, s._draftBeforeEdit]).toEqual(['черновик', null, null]);
    s._startEdit(b1);
    s._setComposerText('Исправлено');
    // With `_editing` set the same method changes the message in place of queueing a new one, and
    // then brings the draft back.
    await s._sendText();
    expect([s._textController.text, s._editing, s._rows[0].content, s._rows[0].editedAt !== null]).toEqual(['черновик', null, 'Исправлено', true]);
    s._startEdit(b1);
    // Replying and editing exclude each other: starting a reply closes the edit and restores the
    // draft first.
    s._startReply(b7);
    expect([s._textController.text, s._editing, s._replyTo?.id]).toEqual(['черновик', null, 'msg-b7']);
  });

  it('a failed edit says so and stays open', async () => {
    const { s, navigator } = open();
    await ready(s);
    backend.server.override('PATCH', `${STAFF_CHAT}/:id/action`, () => ({ status: 500, json: {} }));
    s._startEdit(s._rows[0]);
    s._setComposerText('Новое');
    await s._sendText();
    // The edit stays open with its target, and `_sending` is released, so the user can try again.
    expect([navigator.snackBar?.text, s._editing?.id, s._sending]).toEqual(['Не удалось изменить сообщение', 'msg-b1', false]);
  });
});

describe('message actions', () => {
  // `extra` is spread last, so a case can replace the kind and the text.
  const m = (extra: JsonMap) => ({ id: 'x', kind: 'TEXT', content: 'текст', ...extra });
  // Editing needs an own TEXT message; `reads` needs an own one. Deleting needs an own message or
  // a moderator, pinning a moderator or a personal dialog. Copying needs something to copy: a
  // voice message has its summary, a file with neither text nor name has nothing.
  it.each<[string, Partial<ManagerChatScreenState>, JsonMap, string[]]>([
    ['another’s message in a group', { _isModerator: false, _roomKind: 'GROUP' }, m({ isMine: false }), ['reply', 'copy']],
    ['own text', {}, m({ isMine: true }), ['reply', 'copy', 'edit', 'reads', 'delete']],
    ['own voice', {}, m({ isMine: true, kind: 'VOICE', content: '' }), ['reply', 'copy', 'reads', 'delete']],
    ['own file with an empty name', {}, m({ isMine: true, kind: 'FILE', content: '', attachmentName: '' }), ['reply', 'reads', 'delete']],
    ['a personal dialog', { _roomKind: 'DIRECT' }, m({ isMine: false }), ['reply', 'copy', 'pin']],
    ['a moderator on another’s message', { _isModerator: true }, m({ isMine: false }), ['reply', 'copy', 'pin', 'delete']],
  ])('%s', (_, fields, message, actions) => {
    const { s } = shown();
    Object.assign(s, fields);
    expect(s._actionItems(message)).toEqual(actions);
  });

  // The order is content, then transcription, then summary. The first case has both of the former,
  // and content wins; an empty transcription counts as none.
  it.each([
    ['its text', { content: 'текст', transcription: 'речь' }, 'текст'],
    ['a voice transcription', { kind: 'VOICE', content: '', transcription: 'речь' }, 'речь'],
    ['the summary otherwise', { kind: 'VOICE', content: '' }, 'Голосовое сообщение'],
    ['the summary over an empty transcription', { kind: 'VOICE', content: '', transcription: '' }, 'Голосовое сообщение'],
  ])('copy takes %s', async (_, message, copied) => {
    const { s } = shown();
    await s._applyAction({ id: 'x', ...message }, 'copy');
    expect(backend.platform.clipboard.written).toEqual([copied]);
  });

  it('reacts, pins and unpins through the backend; deleting asks first', async () => {
    const { s, navigator } = open();
    await ready(s);
    await s._applyAction(s._rows[1], 'reaction:🔥');
    // Reactions are kept by user id, so a person has one place in the map.
    expect(s._rows[1].reactions).toEqual({ 'u-owner': '🔥' });
    await s._applyAction(s._rows[1], 'pin');
    expect(s._pinned.map((p) => p.id)).toEqual(['msg-b1', 'msg-b2']);
    // The same action takes the pin back: what is sent, `pinned` true or false, depends on whether
    // the message is pinned now. msg-b1 was pinned from the start.
    await s._applyAction(s._rows[1], 'pin');
    expect(s._pinned.map((p) => p.id)).toEqual(['msg-b1']);
    const actions = backend.requests().filter((r) => r.path.endsWith('/action')).map((r) => r.body);
    expect(actions).toEqual([{ type: 'reaction', emoji: '🔥' }, { type: 'pin', pinned: true }, { type: 'pin', pinned: false }]);

    // Not awaited, because the action waits for the dialog to be answered, and that happens two
    // lines below.
    const cancelled = s._applyAction(s._rows[1], 'delete');
    expect(navigator.overlays[0]).toMatchObject({ kind: 'alert', spec: { title: 'Удалить сообщение?', message: 'Сообщение исчезнет у всех участников чата.' } });
    // Closing without a value means no; passing `true`, as further down, confirms.
    navigator.closeOverlay(navigator.overlays[0].id);
    await cancelled;
    const confirmed = s._applyAction(s._rows[1], 'delete');
    navigator.closeOverlay(navigator.overlays[0].id, true);
    await confirmed;
    await vi.waitFor(() => expect(ids(s._rows)).not.toContain('msg-b2'));
    // Two deletions were asked for and one request went out, so the cancelled one sent nothing.
    expect(backend.requests().filter((r) => r.path.endsWith('/delete')).map((r) => r.path)).toEqual([`${STAFF_CHAT}/msg-b2/delete`]);
  });

  it('in a personal dialog the one who did not open it pins too', async () => {
    const { s } = open({ venueId: null, roomId: 'room-dm-marina' }, CHAT_TOKENS.staff);
    await ready(s);
    // This user is no moderator; the right to pin comes from the kind of the room.
    expect([s._roomKind, s._isModerator, s._canPin]).toEqual(['DIRECT', false, true]);
    const target = s._rows[0];
    await s._applyAction(target, 'pin');
    expect(s._pinned.map((p) => p.id)).toContain(target.id);
  });

  it.each([
    ['reaction:👍', 'action', 'Не удалось изменить реакцию'],
    ['pin', 'action', 'Не удалось изменить закрепление'],
    ['delete', 'delete', 'Не удалось удалить сообщение'],
  ])('a failed %s says so and keeps the row', async (value, route, text) => {
    const { s, navigator } = open();
    await ready(s);
    // The answer brings a message of its own, and the snack bar must still show the screen's text
    // for the action that failed.
    backend.server.override('PATCH', `${STAFF_CHAT}/:id/${route}`, () => ({ status: 500, json: { message: 'Ошибка сервера' } }));
    const done = s._applyAction(s._rows[0], value);
    // A deletion stands still until its dialog is confirmed, so awaiting `done` first would hang
    // the test.
    if (value === 'delete') navigator.closeOverlay(navigator.overlays[0].id, true);
    await done;
    expect(navigator.snackBar?.text).toBe(text);
    expect(s._removedIds.has('msg-b1')).toBe(false);
  });

  it('a reaction sent twice at once goes out once, since the second would take it back; a later tap sends again', async () => {
    const { s } = open();
    await ready(s);
    const target = s._rows[0];
    const reactions = () => backend.requests().filter((r) => r.path.endsWith('/action') && r.body.type === 'reaction').length;
    // Time is set by hand, so the length of the requests has no influence on what counts as a
    // double tap.
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    await Promise.all([s._react(target, '👍'), s._react(target, '👍')]);
    // the answer is in, but the second tap of a double tap comes later still
    await s._react(target, '👍');
    expect(reactions()).toBe(1);
    // Exactly `DOUBLE_TAP_MS` later already counts as a new tap, so the limit itself lies outside
    // the blocked span.
    now.mockReturnValue(1_000_000 + DOUBLE_TAP_MS);
    await s._react(target, '👍');
    expect(reactions()).toBe(2);
    now.mockRestore();
  });

  it('a reply and a reaction tick lightly; the actions open with a firmer bump', async () => {
    const { s, navigator } = shown();
    // Taken once and compared after each step, so it must be the growing list itself; the
    // expectations add up.
    const felt = backend.platform.haptics.felt;
    s._startReply({ id: 'x', content: 'текст' });
    expect(felt).toEqual(['selection']);
    await s._react({ id: 'x' }, '👍');
    expect(felt).toEqual(['selection', 'selection']);
    // Resolves when the sheet is closed, so the bump is checked before that: it belongs to the
    // opening.
    const opening = openMessageActions(s, { id: 'x', content: 'текст' });
    expect(felt).toEqual(['selection', 'selection', 'medium']);
    navigator.closeOverlay(navigator.overlays[0].id);
    await opening;
  });
});
