// Messages missed while the chat was away come back whole: after a reconnect and when a cached chat reopens.
import { describe, expect, it, vi } from 'vitest';
import { CHAT_TOKENS, storeBurst } from '../../../devserver/routes/chat';
import type { JsonMap } from '../../api/api_client';
import { ChatLocalStore } from '../../core/services/chat_local_store';
import { useBackend } from '../../test_support/backend';
import { CHAT_PAGE_SIZE, GAP_PAGES, type ManagerChatScreenState } from './manager_chat_screen_state';
import { useChats } from './manager_chat_screen_test_support';

const backend = useBackend();
const STAFF_CHAT = '/business/venues/v-banya/staff-chat';
const STAFF_SCOPE = 'staff:v-banya';

const { open, ready } = useChats(backend);

/**
 * The HTTP status is not checked: a refused request comes back as its parsed JSON body, so callers
 * only notice it when a later expectation fails. A body left undefined is sent as no body at all,
 * which the GET calls rely on.
 */
async function as(token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(backend.server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** The staff member posts `count` texts one after another, as the app would. */
async function post(count: number): Promise<string[]> {
  const ids: string[] = [];
  // Each post is awaited before the next, so the returned ids are in posting order and the first
  // one is the oldest message of the gap.
  for (let i = 1; i <= count; i++) {
    const m = (await as(CHAT_TOKENS.staff, 'POST', STAFF_CHAT, { content: `Пока вас не было ${i}`, kind: 'TEXT', clientNonce: `gap-${i}` })) as JsonMap;
    ids.push(String(m.id));
  }
  return ids;
}

/** The whole staff chat as the backend orders it (fewer than 100 messages). */
async function wholeChat(): Promise<string[]> {
  const list = (await as(CHAT_TOKENS.staff, 'GET', `${STAFF_CHAT}?limit=100`)) as JsonMap[];
  // The request is capped at 100, so a list of exactly 100 could have been cut off. Fewer than
  // that proves the list is complete and fit to compare the timeline with.
  expect(list.length).toBeLessThan(100);
  return list.map((m) => String(m.id));
}

/**
 * Keeps the order of the rows, so comparing it with toEqual checks order and repeats as well as
 * presence.
 */
const ids = (s: ManagerChatScreenState) => s._rows.map((r) => String(r.id));
/**
 * Counts only requests for timeline pages: lookups by id and the pinned list use the same path and
 * are left out by their query.
 */
const pages = () => backend.requests().filter((r) => r.method === 'GET' && r.path === STAFF_CHAT && !/ids=|pinned=/.test(r.query));

/** Drops the connection so no live event arrives; `back()` connects again, which runs the catch-up. */
async function goOffline(s: ManagerChatScreenState): Promise<{ back: () => void }> {
  const socket = s._socket!;
  // Automatic reconnection goes off before the engine is closed; otherwise the client could come
  // back by itself while the test is still posting, and there would be no gap to fill.
  socket.io.reconnection(false);
  socket.io.engine.close();
  await vi.waitFor(() => expect(socket.connected).toBe(false));
  return {
    back: () => {
      socket.io.reconnection(true);
      socket.connect();
    },
  };
}

describe('no hole after missed messages', () => {
  it('45 messages posted while disconnected all arrive, in order, after the reconnect', async () => {
    const { s } = open();
    await ready(s);
    const offline = await goOffline(s);
    const missed = await post(45);
    offline.back();
    await ready(s);
    // Pages are fetched from the newest backwards, so the oldest missed message is the last of the
    // gap to arrive. Waiting for it keeps the comparison below from running on a half-filled
    // timeline.
    await vi.waitFor(() => expect(ids(s)).toContain(missed[0]));
    expect(ids(s)).toEqual(await wholeChat());
  });

  it('closed by the backend while the phone is online, the chat asks once whether the session stands, then connects again after a pause and catches up', async () => {
    const { s } = open();
    await ready(s);
    const checks = () => backend.requests().filter((r) => r.path === '/users/me').length;
    const closedAt = Date.now();
    for (const socket of backend.server.io.sockets.values()) socket.disconnect(true);
    // Written straight into the store, in one go, instead of being posted one by one as in the
    // test above.
    const missed = storeBurst(backend.server.store, STAFF_SCOPE, 'u-staff', 45).map((m) => m.id);
    await vi.waitFor(() => expect(s._socket?.connected).toBe(false), { timeout: 5000 });
    await ready(s);
    // The clock starts before the sockets are closed, so this lower bound is what proves the
    // pause: a reconnect made at once would come in under 900 ms.
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(900);
    // This wait ignores order and extra rows; the exact comparison follows once all 45 are there.
    await vi.waitFor(() => expect(ids(s)).toEqual(expect.arrayContaining(missed)), { timeout: 10_000 });
    expect(ids(s)).toEqual(await wholeChat());
    expect(checks()).toBe(1);
    // live again: what comes next arrives without a load
    const [next] = await post(1);
    await vi.waitFor(() => expect(ids(s)).toContain(next), { timeout: 5000 });
  });

  it('a chat reopened from its cache pages back to the cached rows', async () => {
    const first = open().s;
    await ready(first);
    const cachedIds = ids(first);
    first.dispose();
    // The cache may be written after dispose returns, so the test waits until the stored list is
    // as long as the one shown. Reopening earlier could start from an incomplete cache and test
    // something else.
    await vi.waitFor(async () => expect(((await new ChatLocalStore('u-owner', 'v-banya').read()).messages as JsonMap[]).length).toBe(cachedIds.length));
    await post(45);
    const { s } = open();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    await ready(s);
    expect(ids(s)).toEqual(await wholeChat());
  });

  it('a 500-message gap gives up the held rows older than the loaded pages; paging older goes on from there', async () => {
    const { s } = open();
    await ready(s);
    const seeded = ids(s);
    const offline = await goOffline(s);
    // one millisecond for all of them: the pages must still neither skip nor repeat a message
    const burst = storeBurst(backend.server.store, STAFF_SCOPE, 'u-staff', 500).map((m) => m.id).sort();
    // Taken before the reconnect, so the pages of the first load are not counted.
    const before = pages().length;
    offline.back();
    await ready(s);
    // One page from the catch-up itself plus GAP_PAGES older ones. The burst has to be larger than
    // this, or the gap would close and the held rows could stay.
    const loaded = CHAT_PAGE_SIZE * (GAP_PAGES + 1);
    await vi.waitFor(() => expect(ids(s)).toEqual(burst.slice(-loaded)));
    // Keeping the seeded rows would put them right next to the loaded pages, with the unloaded
    // part of the burst silently missing between them.
    expect(seeded.some((id) => ids(s).includes(id))).toBe(false);
    // the catch-up's page, then GAP_PAGES older ones
    expect(pages().length - before).toBe(GAP_PAGES + 1);
    expect(s._hasMore).toBe(true);
    await s._loadOlder();
    // The window grows by exactly one page at its old end, which shows that paging resumes from
    // the oldest loaded row and not from a row that was given up.
    expect(ids(s)).toEqual(burst.slice(-(loaded + CHAT_PAGE_SIZE)));
  });

  it('a gap page that fails gives up the older held rows too, so the timeline never has a hole', async () => {
    const { s } = open();
    await ready(s);
    const offline = await goOffline(s);
    const burst = storeBurst(backend.server.store, STAFF_SCOPE, 'u-staff', 100).map((m) => m.id).sort();
    const real = s._api.messages.bind(s._api);
    // Only requests with a `before` cursor fail, so the newest page loads and the first gap page
    // does not. The bound original is kept beforehand because calling the method through the
    // object here would run the mock again.
    vi.spyOn(s._api, 'messages').mockImplementation((options = {}) => (options.before ? Promise.reject(new Error('offline')) : real(options)));
    offline.back();
    await ready(s);
    await vi.waitFor(() => expect(ids(s)).toEqual(burst.slice(-CHAT_PAGE_SIZE)));
    expect(s._hasMore).toBe(true);
  });
});

describe('the stand-in pages a burst of one millisecond', () => {
  it('by creation time and id, so paging back from the newest meets every message once', async () => {
    const burst = storeBurst(backend.server.store, STAFF_SCOPE, 'u-staff', 95).map((m) => m.id);
    const seen: string[] = [];
    // With 95 messages and pages of 40, at least two page borders fall inside the burst, where the
    // creation time is equal and only the id can decide the order.
    let page = (await as(CHAT_TOKENS.owner, 'GET', `${STAFF_CHAT}?limit=40`)) as JsonMap[];
    while (page.length > 0) {
      // A page is ordered oldest first, so it goes in front of what was already seen, and its
      // first row is the cursor for the next request. An empty page ends the walk.
      seen.unshift(...page.map((m) => String(m.id)));
      page = (await as(CHAT_TOKENS.owner, 'GET', `${STAFF_CHAT}?limit=40&before=${String(page[0].id)}`)) as JsonMap[];
    }
    // Messages that were in the chat before the burst are filtered out here; the check after it
    // covers repeats among them too.
    expect(seen.filter((id) => burst.includes(id))).toEqual([...burst].sort());
    expect(new Set(seen).size).toBe(seen.length);
  });
});
