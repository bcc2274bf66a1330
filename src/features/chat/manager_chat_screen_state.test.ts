// The chat engine against the stand-in: start-up, cache, merges, paging, access failures.
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { sameJson, type JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { ChatLocalStore } from '../../core/services/chat_local_store';
import { useBackend } from '../../test_support/backend';
import { SessionStore } from '../../core/services/session_store';
import {
  ManagerChatScreenState,
  CANNOT_OPEN_TEXT,
  FRESH_LOAD_MS,
  LOAD_FAILED_TEXT,
  NO_ACCESS_TEXT,
  type TimelineController,
} from './manager_chat_screen_state';
import { useChats } from './manager_chat_screen_test_support';

const backend = useBackend();
const STAFF_CHAT = '/business/venues/v-banya/staff-chat';

/**
 * The helper's ready is renamed because this file wraps it in its own version, which also checks
 * the loading flag.
 */
const { open, ready: live } = useChats(backend);

/** A state that is never started: merges and helpers only. */
function bare(me = 'u-me') {
  // With no start-up there is no store, so saves return at once. Tests that expect a scroll set
  // `mounted` and a controller by hand, because the anchor callback gives up without them.
  const s = new ManagerChatScreenState({ venueId: 'v-1', navigator: new AppNavigator() });
  // Start-up would take this from the token; the merge compares it with senderId to set isMine.
  s._me = me;
  return s;
}

async function ready(s: ManagerChatScreenState) {
  await live(s);
  expect(s._loading).toBe(false);
}

/**
 * Real time, not fake timers. The longer waits give an unwanted request the chance to appear; the
 * 20 ms ones let the after-frame callback of a merge run.
 */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));
/**
 * The path must match exactly, so reads of subpaths such as participants are not counted; the
 * query is kept apart in `query`.
 */
const gets = (path = STAFF_CHAT) => backend.requests().filter((r) => r.method === 'GET' && r.path === path);
const ids = (rows: JsonMap[]) => rows.map((r) => r.id);

/**
 * Builds messages oldest first, one minute apart, so page(2, { from: 3 }) gives m003 and m004. The
 * three-digit padding keeps the text order of ids equal to their number order.
 */
function page(count: number, { from = 0, sender = 'u-other' } = {}): JsonMap[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return { id: `m${String(n).padStart(3, '0')}`, senderId: sender, content: `№${n}`, createdAt: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString() };
  });
}

describe('merging', () => {
  const at = (minute: number) => `2026-03-05T10:${String(minute).padStart(2, '0')}:00Z`;
  // Each case gives the held rows, the incoming rows, what to read and the expected value. In the
  // first, 9 and 10 share a minute, so the tie is broken by text and "10" comes before "9". In the
  // readers case the count stays 1 beside two readers, because it is the larger of the two counts,
  // not the length of the list.
  it.each<[string, JsonMap[], JsonMap[], (s: ManagerChatScreenState) => unknown, unknown]>([
    ['orders by time, then id as text', [], [{ id: '9', createdAt: at(1) }, { id: '10', createdAt: at(1) }, { id: '1', createdAt: at(0) }], (s) => ids(s._rows), ['1', '10', '9']],
    ['skips a message without id', [], [{ content: 'нет id', createdAt: at(0) }], (s) => s._rows.length, 0],
    ['a lower version is ignored', [{ id: 'a', version: 3, content: 'новое' }], [{ id: 'a', version: 2, content: 'старое' }], (s) => s._rows[0].content, 'новое'],
    ['an equal version is merged', [{ id: 'a', version: 3, content: 'было' }], [{ id: 'a', version: 3, content: 'стало' }], (s) => s._rows[0].content, 'стало'],
    ['absent versions count as 0', [{ id: 'a', content: 'было' }], [{ id: 'a', content: 'стало' }], (s) => s._rows[0].content, 'стало'],
    ['incoming keys are written over held ones', [{ id: 'a', content: 'x', editedAt: null, extra: 1 }], [{ id: 'a', content: 'y' }], (s) => [s._rows[0].content, s._rows[0].extra], ['y', 1]],
    ['read by me stays read', [{ id: 'a', readByMe: true }], [{ id: 'a', readByMe: false }], (s) => s._rows[0].readByMe, true],
    ['readers are a union by user', [{ id: 'a', readers: [{ userId: 'u1' }], readCount: 1 }], [{ id: 'a', readers: [{ userId: 'u1' }, { userId: 'u2' }], readCount: 0 }], (s) => [s._rows[0].readers, s._rows[0].readCount], [[{ userId: 'u1' }, { userId: 'u2' }], 1]],
    ['isMine follows the sender', [], [{ id: 'a', senderId: 'u-me' }, { id: 'b', senderId: 'u-x' }], (s) => s._rows.map((r) => r.isMine), [true, false]],
    ['isMine keeps the held sender', [{ id: 'a', senderId: 'u-me' }], [{ id: 'a', content: 'без отправителя' }], (s) => s._rows[0].isMine, true],
    ['deletedAt drops the row and its pin', [{ id: 'a' }, { id: 'b' }], [{ id: 'a', deletedAt: at(5) }], (s) => [ids(s._rows), ids(s._pinned)], [['b'], []]],
    ['pinnedAt set pins, null unpins', [], [{ id: 'a', pinnedAt: at(1) }, { id: 'b', pinnedAt: at(2) }, { id: 'a', pinnedAt: null }], (s) => ids(s._pinned), ['b']],
  ])('%s', (_, held, incoming, read, expected) => {
    const s = bare();
    // The held rows go through the merge too, so they already carry isMine, readByMe, readers and
    // readCount when the second merge meets them.
    s._mergeRows(held);
    // Pins are seeded directly: the held rows have no pinnedAt key, and without that key a merge
    // leaves pins alone. The deletedAt case needs a pin to lose.
    s._pinned = held.filter((m) => m.id === 'a');
    s._mergeRows(incoming);
    expect(read(s)).toEqual(expected);
  });

  it('a stored message replaces its queued row by the nonce; a removed id never returns', () => {
    const s = bare();
    // The local ids never match a stored id, so the nonce is the one link between a queued row and
    // its stored message.
    s._outbox = [{ id: 'local-n1', clientNonce: 'n1', _status: 'sending' }, { id: 'local-n2', clientNonce: 'n2', _status: 'queued' }];
    s._mergeRows([{ id: '77', clientNonce: 'n1', senderId: 'u-me', createdAt: '2026-01-01T00:00:00Z' }]);
    expect([ids(s._rows), ids(s._outbox)]).toEqual([['77'], ['local-n2']]);
    // The merge checks removed ids before anything else, so a page requested before a deletion
    // cannot bring the message back.
    s._removedIds.add('88');
    s._mergeRows([{ id: '88', createdAt: '2026-01-01T00:01:00Z' }]);
    expect(ids(s._rows)).toEqual(['77']);
  });

  it('a page that brings the rows back as they are changes nothing and moves nothing; a changed row alone is new', async () => {
    const s = bare();
    s.mounted = true;
    const jumps: number[] = [];
    s._scrollController = { jumpTo: (i) => jumps.push(i), animateTo: () => undefined } satisfies TimelineController;
    // Builds new objects on every call, so rows found identical later were kept by the merge and
    // not shared by the test. The null pinnedAt also sends each message through the pin filter,
    // which must not count as a change.
    const reply = (): JsonMap[] => page(3).map((m) => ({ ...m, readers: [{ userId: 'u-2', readAt: m.createdAt }], readCount: 1, pinnedAt: null }));
    expect(s._mergeRows(reply())).toBe(true);
    const rows = s._rows;
    // The first merge ran at the bottom and took no anchor; from here on, a merge that changes
    // something schedules a jump.
    s._atBottom = false;
    // With three rows, index 1 is row 3 - 1 - 1 = 1, so the anchor is m001, the very row edited
    // below.
    s._positions = [{ index: 1, leading: 0.2, trailing: 0.5 }];
    expect(s._mergeRows(reply())).toBe(false);
    // Identity matters here, not equality: the merge returns before it rebuilds the array, so
    // views holding the rows see no change.
    expect(s._rows).toBe(rows);
    const edited = reply();
    edited[1].content = 'исправлено';
    expect(s._mergeRows(edited)).toBe(true);
    expect(s._rows.map((r, i) => r === rows[i])).toEqual([true, false, true]);
    expect(s._rows[1].content).toBe('исправлено');
    await settle(20);
    // One jump for two merges: the unchanged page returned before scheduling any. The edit moved
    // no row, so the target is 3 - 1 - 1 = 1 again.
    expect(jumps).toEqual([1]);
  });

  it('maps timeline indexes bottom-up with the outbox below the stored rows', () => {
    const s = bare();
    s._rows = [{ id: 'old' }, { id: 'new' }];
    s._outbox = [{ id: 'local-1' }, { id: 'local-2' }];
    // Two stored and two queued rows make four items. Index 0 maps to position 3, the last queued
    // row, and index 2 to position 1, the newest stored row.
    expect([0, 1, 2, 3].map((i) => s._rowAt(i).id)).toEqual(['local-2', 'local-1', 'new', 'old']);
  });

  it('keeps the first visible row in place while scrolled up', async () => {
    const s = bare();
    s.mounted = true;
    const jumps: [number, number][] = [];
    s._scrollController = { jumpTo: (i, a) => jumps.push([i, a]), animateTo: () => undefined } satisfies TimelineController;
    s._rows = page(3);
    s._atBottom = false;
    // The anchor is the laid-out row with the smallest leading edge that is not negative: 0.1 at
    // index 2, which is m000, and not 0.4 at index 1.
    s._positions = [{ index: 1, leading: 0.4, trailing: 0.6 }, { index: 2, leading: 0.1, trailing: 0.3 }];
    // Two newer rows go in below the anchor, so its index grows by two while its leading edge has
    // to stay at 0.1.
    s._mergeRows(page(2, { from: 3 }));
    await settle(20);
    // the anchor (m000, once index 2) is now at index 4
    expect(jumps).toEqual([[4, 0.1]]);
  });
});

describe('start-up', () => {
  it('without a token shows the load failure: nothing is asked or connected', async () => {
    const { s } = open({}, null);
    // The error alone would not show that no request follows, so the counts are read after a
    // pause.
    await settle();
    expect([s._loading, s._error, backend.requests().length, s._socket]).toEqual([false, LOAD_FAILED_TEXT, 0, null]);
  });

  it('with a token it cannot read, loads from the network with no cache and no own messages', async () => {
    const { s } = open({}, 'dev-token-owner');
    await ready(s);
    // Without a user id there is no key to store a cache under, and no sender can match as the
    // user's own.
    expect(s._me).toBe('');
    expect(s._store).toBeNull();
    expect(s._rows.length).toBeGreaterThan(0);
    expect(s._rows.every((r) => r.isMine === false)).toBe(true);
    // Closing the screen saves the cache, the likeliest moment for a stray write; with no store,
    // that save returns at once.
    s.dispose();
    await settle(50);
    expect([...backend.platform.preferences.values.keys()].filter((k) => k.startsWith('chat.'))).toEqual([]);
  });

  /** Every read of the chat the stand-in answered, once each as "path?query". */
  const reads = () => backend.requests().filter((r) => r.method === 'GET').map((r) => `${r.path}${r.query}`);

  it('loads the staff chat with its companions once: the first connection right after the load repeats nothing', async () => {
    const { s } = open();
    await ready(s);
    expect(s._me).toBe('u-owner');
    expect(ids(s._rows)).toEqual(['msg-b1', 'msg-b2', 'msg-b3', 'msg-b4', 'msg-b5', 'msg-b6', 'msg-b7']);
    expect([s._isModerator, s._roomKind, s._hasMore, s._firstUnreadId, s._participants.length]).toEqual([true, 'STAFF', false, 'msg-b7', 3]);
    expect(ids(s._pinned)).toEqual(['msg-b1']);
    expect([...s._pollsByMessageId.keys()]).toEqual(['msg-b6']);
    // Leaves time for the connection's catch-up, which would repeat the page if it ignored how
    // fresh the load is.
    await settle(300);
    // Both lists are sorted because the companions are requested together and their order is not
    // part of the contract. Comparing whole lists also catches a request made twice. No
    // leaderboard appears, since that is read in the community alone.
    expect(reads().sort()).toEqual(
      [
        `${STAFF_CHAT}?limit=40&manualRead=true`,
        `${STAFF_CHAT}?limit=40&manualRead=true&pinned=true`,
        `${STAFF_CHAT}/participants`,
        `${STAFF_CHAT}/notifications`,
        '/chat-polls/venues/v-banya',
        '/chat-polls/venues/v-banya/permissions',
      ].sort(),
    );
  });

  it('the first connection re-checks only the cached rows the load did not bring back', async () => {
    // The load's page does not contain this row, which by itself proves nothing: the row could
    // just be older than the page. It goes after a separate check by id.
    backend.platform.preferences.values.set('chat.v2.u-owner.v-banya', JSON.stringify({ messages: [{ id: 'gone-1', content: 'удалено', createdAt: '2020-01-01T00:00:00Z' }] }));
    const { s } = open();
    await ready(s);
    await vi.waitFor(() => expect(ids(s._rows)).not.toContain('gone-1'));
    const checks = reads().filter((r) => r.includes('ids='));
    expect(checks).toEqual([`${STAFF_CHAT}?limit=1&manualRead=true&ids=gone-1`]);
    // The check by id takes the place of a second full page; it does not come on top of one.
    expect(reads().filter((r) => r === `${STAFF_CHAT}?limit=40&manualRead=true`)).toHaveLength(1);
  });

  it('a first connection long after the load, and every reconnection, catch up with the load again', async () => {
    const { s } = open();
    await ready(s);
    // Counts over the whole test, so the requests of both screens add up.
    const pages = () => reads().filter((r) => r === `${STAFF_CHAT}?limit=40&manualRead=true`).length;
    expect(pages()).toBe(1);
    // the connection comes back after a loss
    s._socket!.io.engine.close();
    // The client waits before it reconnects, hence the longer timeout.
    await vi.waitFor(() => expect(pages()).toBe(2), { timeout: 5000 });
    await ready(s);

    // a first connection that comes when the load has grown old
    const connect = ManagerChatScreenState.prototype._connectRealtime;
    // Patched on the prototype so that the screen opened below picks it up during its own
    // start-up.
    vi.spyOn(ManagerChatScreenState.prototype, '_connectRealtime').mockImplementation(function (this: ManagerChatScreenState) {
      // Start-up awaits the load before it connects, so the time is already set here. Moving it
      // back by one millisecond more than the limit makes the load count as old without waiting.
      this._loadedAt! -= FRESH_LOAD_MS + 1;
      return connect.call(this);
    });
    onTestFinished(() => void vi.restoreAllMocks());
    const late = open().s;
    await ready(late);
    // Four in total: the first screen's load and its reconnection, then the late screen's load and
    // its catch-up.
    await vi.waitFor(() => expect(pages()).toBe(4));
  });

  // Start-up checks the ids before it reads the token. The empty room id is not null, so it is
  // refused like the others and not taken as an absent room.
  it.each([['a room', { roomId: '..' }], ['a venue', { venueId: '.' }], ['an empty room', { roomId: '' }]])(
    'a chat opened with a refused id of %s says it cannot be opened and asks nothing',
    async (_, deps) => {
      const { s } = open(deps);
      await vi.waitFor(() => expect(s._error).toBe(CANNOT_OPEN_TEXT));
      await settle();
      expect([s._loading, backend.requests().length, s._socket]).toEqual([false, 0, null]);
    },
  );

  it('shows the cached chat at once, with unsent rows as failed and the draft back', async () => {
    // Holds values that need care on reading: a message that is not a map is dropped, a numeric
    // mention becomes text, and a row caught in "sending" comes back as failed because its fate is
    // unknown.
    backend.platform.preferences.values.set(
      'chat.v2.u-owner.v-banya',
      JSON.stringify({
        messages: [{ id: 'cached-1', content: 'из кеша', createdAt: '2020-01-01T00:00:00Z' }, 'не сообщение'],
        outbox: [{ id: 'local-n', clientNonce: 'n', content: 'не ушло', _status: 'sending' }],
        draft: 'черновик',
        mentions: ['u-staff', 7],
      }),
    );
    let release = () => undefined as void;
    // Holds back the network's answer, so whatever the screen shows before the release can have
    // come from the cache alone.
    const gate = new Promise<void>((r) => (release = r));
    backend.server.override('GET', STAFF_CHAT, async () => {
      await gate;
      return { json: [] };
    });
    const { s } = open();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    expect(ids(s._rows)).toEqual(['cached-1']);
    // read as a merge writes a row, so the catch-up that brings it back finds nothing new
    expect(s._rows[0]).toMatchObject({ isMine: false, readByMe: false, readers: [], readCount: 0 });
    expect(s._outbox.map((o) => [o.content, o._status])).toEqual([['не ушло', 'failed']]);
    expect([s._textController.text, s._mentionIds]).toEqual(['черновик', ['u-staff', '7']]);
    // Lets the waiting request finish, so it does not hang past the end of the test.
    release();
  });

  it('a cache that is not JSON gives the chat from the network, without an error', async () => {
    backend.platform.preferences.values.set('chat.v2.u-owner.v-banya', '{не json');
    const { s } = open();
    await ready(s);
    // The store reads broken JSON as an empty map, so start-up goes on to the load as if nothing
    // had been cached.
    expect([s._error, s._rows.length]).toEqual([null, 7]);
  });
});

describe('failures', () => {
  it.each([401, 403])('a %i empties the chat, deletes its cache and says there is no access', async (status) => {
    backend.platform.preferences.values.set('chat.v2.u-owner.v-banya', JSON.stringify({ messages: [{ id: 'x' }], draft: 'текст' }));
    backend.server.override('GET', STAFF_CHAT, () => ({ status, json: { message: 'Нет доступа' } }));
    const { s } = open();
    await vi.waitFor(() => expect(s._error).toBe(NO_ACCESS_TEXT));
    expect([s._rows, s._outbox, s._textController.text, s._loading]).toEqual([[], [], '', false]);
    // Can be checked without another wait: denying access awaits the removal of the cache before
    // it sets the error.
    expect(backend.platform.preferences.values.has('chat.v2.u-owner.v-banya')).toBe(false);
  });

  it('another failure shows the load error only when there are no rows', async () => {
    backend.server.override('GET', STAFF_CHAT, () => ({ status: 500, json: {} }));
    const { s } = open();
    await vi.waitFor(() => expect(s._error).toBe(LOAD_FAILED_TEXT));

    // The second screen has a row to show, so the same failing server must leave its error unset.
    backend.platform.preferences.values.set('chat.v2.u-owner.v-banya', JSON.stringify({ messages: [{ id: 'x', createdAt: '2026-01-01' }] }));
    const cached = open().s;
    await vi.waitFor(() => expect(cached._loading).toBe(false));
    // The cached row ends the loading state before the failing answer arrives, so the error is
    // checked only after a pause.
    await settle();
    expect([cached._error, ids(cached._rows)]).toEqual([null, ['x']]);
  });

  it('in the community, a user who has not joined sees nothing and loses the cache', async () => {
    backend.platform.preferences.values.set('chat.v2.u-owner.community', JSON.stringify({ messages: [{ id: 'msg-c1' }] }));
    backend.server.override('GET', '/owner/chat/membership', () => ({ json: { joined: false } }));
    // With neither a venue nor a room the chat is the community, whose cache key ends in
    // "community".
    const { s } = open({ venueId: null });
    await vi.waitFor(() => expect(s._joined).toBe(false));
    expect([s._rows, s._loading, s._error]).toEqual([[], false, null]);
    expect(backend.platform.preferences.values.has('chat.v2.u-owner.community')).toBe(false);
    // Membership is settled before messages are asked for; its own request has a longer path and
    // is not counted here.
    expect(gets('/owner/chat')).toEqual([]);
  });
});

describe('at the bottom', () => {
  // a new row drawn but not yet scrolled into view: index 0 lies below the edge for a frame
  it.each([
    ['resting on the newest row, a new row still below the edge', true, [{ index: 1, leading: 0, trailing: 0.1 }, { index: 0, leading: -0.2, trailing: 0 }], true],
    ['scrolled up by the person', false, [{ index: 5, leading: 0.3, trailing: 0.5 }], false],
    ['scrolled back down to the newest row', false, [{ index: 0, leading: 0, trailing: 0.1 }], true],
  ])('%s', async (_, restsOnNewest, positions, atBottom) => {
    const { s } = open();
    await ready(s);
    // An item is visible when its leading edge is below 1 and its trailing edge above 0. In the
    // first case index 0 ends at exactly 0 and is not visible, so only `restsOnNewest` keeps the
    // chat at the bottom.
    s._onPositions(positions, { restsOnNewest });
    expect(s._atBottom).toBe(atBottom);
  });
});

describe('paging', () => {
  it.each([
    [39, false],
    [40, true],
  ])('a first page of %i messages sets hasMore %s', async (count, more) => {
    // The page size is 40: a short page proves there is nothing older, while a full one may have
    // more behind it.
    backend.server.override('GET', STAFF_CHAT, () => ({ json: page(count) }));
    const { s } = open();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    expect(s._hasMore).toBe(more);
  });

  it('pages older messages when one of the three oldest is visible, and stops at an empty page', async () => {
    // Answers by cursor: the first page is m040 to m079, the one before m040 is m000 to m039, and
    // nothing precedes m000.
    backend.server.override('GET', STAFF_CHAT, (req) => {
      const before = req.query.get('before');
      if (before === 'm040') return { json: page(40) };
      if (before === 'm000') return { json: [] };
      return { json: page(40, { from: 40 }) };
    });
    const { s } = open();
    await ready(s);
    // With 40 rows the threshold is 40 - 3 = 37, so this is the lowest index that starts paging.
    s._onPositions([{ index: 37, leading: 0.9, trailing: 1 }]);
    await vi.waitFor(() => expect(s._rows.length).toBe(80));
    expect(s._hasMore).toBe(true);
    // With 80 rows the threshold has moved to 77, which 78 passes.
    s._onPositions([{ index: 78, leading: 0.9, trailing: 1 }]);
    await vi.waitFor(() => expect(s._hasMore).toBe(false));
    // The cursor is the oldest held id each time, and each page is asked for once.
    expect(gets().filter((r) => r.query.includes('before')).map((r) => r.query)).toEqual([
      '?limit=40&manualRead=true&before=m040',
      '?limit=40&manualRead=true&before=m000',
    ]);
  });

  it('an older page that adds nothing new ends paging; a failed one waits for the retry', async () => {
    let fail = true;
    backend.server.override('GET', STAFF_CHAT, (req) => {
      if (req.query.get('before') && fail) return { status: 500, json: {} };
      return { json: page(40, { from: 40 }) };
    });
    const { s } = open();
    await ready(s);
    await s._loadOlder();
    expect([s._olderFailed, s._hasMore, s._loadingOlder]).toEqual([true, true, false]);
    // Index 39 is the oldest row and would start paging, but the failure flag blocks the scroll
    // path. Otherwise every scroll near the top would repeat the failing request.
    s._onPositions([{ index: 39, leading: 0.9, trailing: 1 }]);
    expect(s._loadingOlder).toBe(false);
    fail = false;
    // A direct call, as a retry makes, is not held back by the flag and clears it on success.
    await s._loadOlder();
    // the same 40 messages again: the oldest did not change
    expect([s._olderFailed, s._hasMore, s._rows.length]).toEqual([false, false, 40]);
  });

  it('jumping to a message not loaded pages back until it turns up, or says it is unavailable', async () => {
    backend.server.override('GET', STAFF_CHAT, (req) => {
      const before = req.query.get('before');
      if (before === 'm080') return { json: page(40, { from: 40 }) };
      if (before === 'm040') return { json: page(40) };
      if (before === 'm000') return { json: [] };
      return { json: page(40, { from: 80 }) };
    });
    const { s, navigator } = open();
    await ready(s);
    const moves: [number, number, number][] = [];
    // A jump needs a controller: without one it returns before looking for the row, and neither
    // moves nor reports anything.
    s._scrollController = { jumpTo: () => undefined, animateTo: (i, ms, a) => moves.push([i, ms, a]) };
    // Not awaited yet: the loading text is shown synchronously before the first page is requested,
    // and can be seen now.
    const jump = s._jumpTo('m010');
    expect(navigator.snackBar?.text).toBe('Загружаем сообщение…');
    await jump;
    // After two older pages there are 120 rows and m010 stands at position 10, so its index is 120
    // - 10 - 1 = 109.
    expect(moves).toEqual([[119 - 10, 220, 0.35]]);
    // The page before m000 is empty, so the row count stays the same and the loop stops instead of
    // asking forever.
    await s._jumpTo('m999');
    expect(navigator.snackBar?.text).toBe('Сообщение недоступно');
    expect(moves).toHaveLength(1);
  });
});

describe('the cache', () => {
  it('keeps the last 100 rows, the outbox, the draft before an edit and the mentions', async () => {
    backend.signIn('tok-me');
    const s = bare('u-me');
    s._store = new ChatLocalStore('u-me', 'v-1');
    // Twenty rows over the limit: m000 to m019 are dropped, and m020 to m119 are stored.
    s._rows = page(120);
    s._outbox = [{ id: 'local-1', _status: 'failed' }];
    s._textController.text = 'правка';
    // During an edit the composer holds the edited message's text, so the draft put aside is what
    // gets saved.
    s._draftBeforeEdit = 'черновик';
    s._mentionIds = ['u-2'];
    await s._saveLocal();
    const stored = await s._store.read();
    expect((stored.messages as JsonMap[]).map((m) => m.id)).toEqual(ids(page(100, { from: 20 })));
    expect([stored.outbox, stored.draft, stored.mentions]).toEqual([[{ id: 'local-1', _status: 'failed' }], 'черновик', ['u-2']]);
  });

  it('writes nothing once the session it was opened in has ended', async () => {
    backend.signIn('tok-me');
    const s = bare('u-me');
    s._store = new ChatLocalStore('u-me', 'v-1');
    s._textController.text = 'Гость Иван, +7 900 000-00-00';
    await SessionStore.current.clearIfCurrent('tok-me');
    await s._saveLocal();
    // Signing in again must not revive the old store: a draft written in one session would
    // otherwise be kept during the next.
    backend.signIn('tok-next');
    await s._saveLocal();
    expect(await backend.platform.preferences.keys()).toEqual([]);
  });

  // a stored row is taken as it is only when the merge would give it back unchanged
  const merged = { id: 'm1', senderId: 'u-me', isMine: true, readByMe: false, readers: [{ userId: 'u-2' }], readCount: 1 };
  it.each<[string, boolean, JsonMap]>([
    ['written by the merge', true, merged],
    ['with no own mark', false, { ...merged, isMine: undefined }],
    ['with a wrong own mark', false, { ...merged, isMine: false }],
    ['with no read mark', false, { ...merged, readByMe: undefined }],
    ['read here but not marked', false, { ...merged, id: 'm-sent' }],
    ['with a read count as text', false, { ...merged, readCount: '1' }],
    ['with a negative read count', false, { ...merged, readCount: -1 }],
    ['with a reader that is not a map', false, { ...merged, readers: ['u-2'] }],
    ['with a reader twice', false, { ...merged, readers: [{ userId: 'u-2' }, { userId: 'u-2' }] }],
    ['with two readers', true, { ...merged, readers: [{ userId: 'u-2' }, { userId: 'u-3' }] }],
  ])('a stored row %s is taken as it is: %s', (_, kept, row) => {
    const s = bare('u-me');
    // Makes a row with this id count as read here, so a stored false mark is out of date and the
    // row has to be merged again.
    s._readSent.add('m-sent');
    expect(s._isMerged(row)).toBe(kept);
    // Ties the quick check to the real merge: the two must agree on every case. With a repeated
    // reader, for example, the merge keeps one of the two, so the row comes back different. A
    // field added to the merge needs a matching condition in the check.
    expect(sameJson(s._mergedRow({}, row, String(row.id)), row)).toBe(kept);
  });

  it.each([
    ['absent', null],
    ['not JSON', '{'],
    ['a list', '[1,2]'],
    ['a number', '5'],
  ])('reads an %s value as an empty map', async (_, raw) => {
    const store = new ChatLocalStore('u', 'community');
    // The absent case leaves the key unset, so the read meets a missing value and not an empty
    // one.
    if (raw !== null) backend.platform.preferences.values.set('chat.v2.u.community', raw);
    // Valid JSON that is not a map counts as empty too, so start-up can read its keys without
    // checking the shape first.
    expect(await store.read()).toEqual({});
  });
});
