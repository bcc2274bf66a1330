/*
 * Runs the support screen's state and its live channel against a test backend with real HTTP
 * requests and sockets. The helper open() signs in, attaches a screen and records the
 * conversations it opens in place of real pages; disposal is left to the hook after each test.
 * Reloads are judged by counting list requests against a base taken once the screen has gone
 * quiet, since connecting causes requests of its own. The closing tests drive the channel
 * directly, without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SupportLiveChannel, SUPPORT_WATCH_INTERVAL_MS } from '../../core/services/support_live_channel';
import { useBackend } from '../../test_support/backend';
import { SupportScreenState, statusLabel, TICKETS_FAILED_TEXT, type SupportConversationArgs } from './support_screen_state';

const backend = useBackend();
/**
 * Screens and bare channels that the running test has created and the hook below must dispose.
 */
const opened: { dispose(): void }[] = [];
// Real timers come back first, as one test fakes the interval functions. splice(0) empties the
// list while handing over its items, so nothing is disposed twice. Waiting for the server's socket
// count to reach 0 keeps a connection from carrying over into the next test.
afterEach(async () => {
  vi.useRealTimers();
  for (const s of opened.splice(0)) s.dispose();
  await vi.waitFor(() => expect(backend.server.io.sockets.size).toBe(0));
});

/**
 * Passing token as null skips the sign-in. The default conversation resolves to undefined, which
 * the screen takes as a page closed without asking for a new ticket.
 */
function open({ ticketId = null as string | null, token = 'dev-token-owner' as string | null, conversation = async (_a: SupportConversationArgs): Promise<unknown> => undefined } = {}) {
  if (token) backend.signIn(token);
  const pages: SupportConversationArgs[] = [];
  const s = new SupportScreenState({
    ticketId,
    openConversation: (args) => {
      // The arguments are recorded before the callback runs, so a callback that reads pages.length
      // already counts its own call.
      pages.push(args);
      return conversation(args);
    },
  });
  // Attaching sets off the first load, which is why tests wait for its effects and don't call
  // _load() to begin with.
  s.attach();
  opened.push(s);
  return { s, pages };
}

/**
 * Counts the list requests made so far, whether they succeeded or failed. Tests compare it with an
 * earlier reading, not with a fixed number.
 */
const listLoads = () => backend.requests().filter((r) => r.path === '/support/tickets/me').length;
/**
 * A request that must not happen can't be awaited, so this leaves real time for it to show up
 * before the count is checked.
 */
const settle = (ms = 100) => new Promise((r) => setTimeout(r, ms));

// BOT is missing from the label table and takes the fallback, as an unknown status does.
it.each([
  ['OPEN', 'Открыт'],
  ['IN_PROGRESS', 'В работе'],
  ['RESOLVED', 'Решён'],
  ['CLOSED', 'Закрыт'],
  ['BOT', 'Обращение'],
])('status %s reads %s', (status, label) => expect(statusLabel(status).label).toBe(label));

describe('the ticket list', () => {
  it('reloads silently on live events, once for any number of requests during a load', async () => {
    const { s } = open();
    await vi.waitFor(() => expect(s.live?.socket?.connected).toBe(true));
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Connecting can itself lead to a reload. The pause lets that finish, so that base doesn't
    // miss a request that is still on its way.
    await settle();
    const base = listLoads();
    backend.server.io.emit('support:message', { ticketId: 't-1001' });
    await vi.waitFor(() => expect(listLoads()).toBe(base + 1));
    await settle();
    // Not awaited yet, so that the three calls below arrive while this load is running.
    const running = s._load({ silent: true });
    void s._load({ silent: true });
    void s._load({ silent: true });
    void s._load({ silent: true });
    // Silent loads leave the loading flag down even while a request is under way.
    expect(s.loading).toBe(false);
    await running;
    await settle();
    // One request for the event, one for the running load and one shared by the three calls made
    // during it: base + 3, not base + 5.
    expect(listLoads()).toBe(base + 3);
    expect(s.tickets.map((t) => (t as { id: string }).id)).toEqual(['t-1001', 't-1002']);
  });

  it('a message written from another phone reloads the writer’s list, not another person’s', async () => {
    const { s } = open();
    await vi.waitFor(() => expect(s.live?.socket?.connected).toBe(true));
    await settle();
    const base = listLoads();
    // Writes over plain HTTP, past the screen's own code, as a second device would.
    const write = (token: string, ticketId: string) =>
      fetch(`${backend.server.url}/support/tickets/${ticketId}/message`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ content: 'Дополнение к вопросу' }),
      });
    // The staff member writes to another ticket. The longer pause gives a wrong reload time to
    // appear before the count is compared.
    expect((await write('dev-token-staff', 't-2001')).status).toBe(201);
    await settle(300);
    expect(listLoads()).toBe(base);
    expect((await write('dev-token-owner', 't-1001')).status).toBe(201);
    await vi.waitFor(() => expect(listLoads()).toBe(base + 1));
  });

  it('a failed silent reload replaces the list with the error until a load succeeds', async () => {
    const { s } = open();
    await vi.waitFor(() => expect(s.tickets).toHaveLength(2));
    // The list has loaded by now, so the 500 hits a reload and not the first load.
    backend.server.override('GET', '/support/tickets/me', () => ({ status: 500, json: {} }));
    await s._load({ silent: true });
    expect(s.error).toBe(TICKETS_FAILED_TEXT);
    backend.server.reset();
    backend.signIn('dev-token-owner');
    await s._load();
    expect(s.error).toBeNull();
  });

  it('a list refused with a 429 asks to wait', async () => {
    const { s } = open();
    await vi.waitFor(() => expect(s.tickets).toHaveLength(2));
    // The same request as in the test above, but a 429 has its own text in place of the general
    // failure text.
    backend.server.override('GET', '/support/tickets/me', () => ({ status: 429, json: {} }));
    await s._load();
    expect(s.error).toBe('Слишком много запросов. Подождите немного.');
  });
});

describe('a ticket named by a push', () => {
  it('opens once, after the first successful load, with the list’s subject and status', async () => {
    // With the first load failing, the wanted ticket must stay unopened but not be forgotten: the
    // later successful load still opens it.
    backend.server.override('GET', '/support/tickets/me', () => ({ status: 503, json: {} }));
    const { s, pages } = open({ ticketId: 't-1002' });
    await vi.waitFor(() => expect(s.error).toBe(TICKETS_FAILED_TEXT));
    await settle();
    expect(pages).toEqual([]);
    backend.server.reset();
    backend.signIn('dev-token-owner');
    await s._load();
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    expect(pages[0]).toEqual({ ticketId: 't-1002', subject: 'Вопрос в поддержку', status: 'RESOLVED', draft: null });
    // A further successful load finds the ticket marked as opened and leaves the page count at 1.
    await s._load();
    await settle();
    expect(pages).toHaveLength(1);
  });

  it('a ticket not in the list opens as "Поддержка", status "OPEN"', async () => {
    const { pages } = open({ ticketId: '42' });
    await vi.waitFor(() => expect(pages).toEqual([{ ticketId: '42', subject: 'Поддержка', status: 'OPEN', draft: null }]));
  });
});

describe('the assistant conversation from the list', () => {
  it('keeps the shared draft without a hand-over and clears it after one', async () => {
    const { s, pages } = open({
      conversation: async ({ draft }) => {
        draft!.beginQuestion('Вопрос');
        // Only the second conversation ends in a created ticket, so the first must leave the
        // draft's message in place and the second must empty the draft.
        if (pages.length === 2) draft!.createdTicket = { id: 't-1' };
      },
    });
    await s._createTicket();
    expect(pages[0]).toMatchObject({ ticketId: '', subject: 'Поддержка', status: 'BOT' });
    expect(s.draft.messages).toHaveLength(1);
    s.draft.pendingQuestion = null;
    await s._createTicket();
    // Compared by identity: the conversation works on the screen's own draft, not on a copy.
    expect(pages[1].draft).toBe(s.draft);
    expect([s.draft.messages, s.draft.createdTicket]).toEqual([[], null]);
  });

  it('"Новое обращение" on a closed ticket reloads the list, then opens the assistant', async () => {
    // Resolves to true for the RESOLVED ticket and to false for the assistant page that follows,
    // which ends the chain.
    const { s, pages } = open({ conversation: async ({ status }) => status === 'RESOLVED' });
    await vi.waitFor(() => expect(s.loading).toBe(false));
    await settle();
    const base = listLoads();
    await s._openChat(s.tickets[1]);
    expect(pages.map((p) => p.status)).toEqual(['RESOLVED', 'BOT']);
    // One reload after the ticket page closes and another after the assistant page closes.
    expect(listLoads()).toBe(base + 2);
  });
});

describe('the live channel', () => {
  it('filters events by its ticket: "id" counts when there is no "ticketId", non-objects never', async () => {
    backend.signIn('dev-token-owner');
    const changed = vi.fn();
    const live = new SupportLiveChannel(changed, '7');
    opened.push(live);
    void live.start();
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1)); // the connection itself
    const io = backend.server.io;
    // The number 7 matches the channel's ticket "7", so ids are compared as text. Of these four
    // events it is the one that counts: the second is no object, the third names ticket 8 and its
    // id is then ignored, the fourth names no ticket.
    io.emit('support:ticket', { id: 7 });
    io.emit('support:ticket', 'text');
    io.emit('support:message', { ticketId: '8', id: 7 });
    io.emit('support:message', {});
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(2));
    await settle();
    expect(changed).toHaveBeenCalledTimes(2);
    backend.platform.lifecycle.setActive(false);
    // Coming back to the foreground counts as a change at once, with no event from the server.
    backend.platform.lifecycle.setActive(true);
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('without a token opens no socket and asks every 15 s; nothing after dispose', async () => {
    // Only the interval functions are faked, so promises and timeouts inside start() still run
    // normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const changed = vi.fn();
    const live = new SupportLiveChannel(changed);
    await live.start();
    expect(live.socket).toBeNull();
    // Two full intervals give two calls; starting without a socket has added none of its own.
    vi.advanceTimersByTime(SUPPORT_WATCH_INTERVAL_MS * 2);
    expect(changed).toHaveBeenCalledTimes(2);
    live.dispose();
    vi.advanceTimersByTime(SUPPORT_WATCH_INTERVAL_MS);
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
