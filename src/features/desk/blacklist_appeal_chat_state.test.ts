/*
 * Exercises the appeal conversation's state against a local backend, over real HTTP requests and
 * Socket.IO connections. Each scenario opens a state for one side, waits for its socket and first
 * load, then acts and compares the state, the snack bar and the requests the backend recorded.
 * Faults are injected per route, to separate a refused message from one whose fate is unknown.
 * Sockets and sessions are shared surroundings, so states are disposed and the server's sockets
 * drained between scenarios.
 */
import { createElement } from 'react';
import { io } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APPEAL_GUEST } from '../../../devserver/routes/appeals';
import { GUEST_IDS } from '../../../devserver/routes/venues';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { SessionStore } from '../../core/services/session_store';
import { useBackend } from '../../test_support/backend';
import {
  BlacklistAppealChatScreenState,
  APPEAL_MAX_LENGTH,
  APPEAL_SEND_FAILED_TEXT,
  APPEAL_SEND_UNKNOWN_TEXT,
  isGuestMessage,
  restrictionLine,
} from './blacklist_appeal_chat_state';

const backend = useBackend();
const MANAGER_PATH = `/blacklist-appeals/venues/v-banya/guests/${GUEST_IDS.orlov}`;

/**
 * Holds the states built by `open`, so that a test which fails halfway still has its socket
 * closed. Many tests dispose their state themselves, so `dispose` has to tolerate a second call.
 */
const opened: BlacklistAppealChatScreenState[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while returning its content, so the next test starts with none.
  for (const s of opened.splice(0)) s.dispose();
  // The server notices a closed socket with a delay. Without this wait a leftover one would be
  // counted by the next test.
  await vi.waitFor(() => expect(sockets().size).toBe(0));
});

/**
 * The session is reset and signed in before the state is attached, because attaching starts the
 * work that needs the token. An empty token leaves the session signed out, and a null `guestId`
 * opens the guest's side.
 */
function open({ token = 'dev-token-owner', guestId = GUEST_IDS.orlov as string | null, venueId = 'v-banya' } = {}) {
  SessionStore.resetForTests();
  if (token) backend.signIn(token);
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new BlacklistAppealChatScreenState({ venueId, guestId, navigator });
  s.attach();
  opened.push(s);
  return { s, navigator };
}

/**
 * Matches the exact path, so loads by the guest's side count only when their own path is passed.
 */
const loads = (path = MANAGER_PATH) => backend.requests().filter((r) => r.method === 'GET' && r.path === path).length;
const sockets = () => backend.server.io.sockets;
/**
 * A fixed pause for checks that something did not happen; `waitFor` would pass at once on a state
 * that is still unchanged.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

/**
 * Opening and connecting each start a load, and `loading` may turn false after the first. Tests
 * that count loads therefore also wait for the count to reach 2.
 */
async function connected(s: BlacklistAppealChatScreenState) {
  await vi.waitFor(() => expect(s.socket?.connected).toBe(true));
  await vi.waitFor(() => expect(s.loading).toBe(false));
}

// Ids match across types, so 7 equals '7'. Two absent or null ids also count as equal, while one
// absent id against a present one does not.
it.each([
  [{ senderId: 'g', guestId: 'g' }, true],
  [{ senderId: 7, guestId: '7' }, true],
  [{}, true],
  [{ senderId: null, guestId: null }, true],
  [{ senderId: 'owner', guestId: 'g' }, false],
  [{ senderId: 'g' }, false],
])('guest message %j: %s', (message, guests) => {
  expect(isGuestMessage(message)).toBe(guests);
});

// A blank reason reads as not given, but a reason with text is shown untrimmed, which is why the
// third line has two spaces after the colon. Once the restriction is lifted the reason is ignored.
it.each([
  [true, null, 'Причина ограничения: не указана'],
  [true, '   ', 'Причина ограничения: не указана'],
  [true, ' Неявка ', 'Причина ограничения:  Неявка '],
  [false, 'Неявка', 'Ограничение снято. Бронирование снова доступно.'],
])('header line restricted=%s reason=%j', (restricted, reason, line) => {
  expect(restrictionLine(restricted, reason)).toBe(line);
});

describe('the conversation', () => {
  it('the manager side reads the guest’s thread with the token; the guest side reads "me"', async () => {
    const { s } = open();
    await connected(s);
    expect([s.title, s.venueName, s.restricted, s.reason]).toEqual(['Обращение гостя', 'Баня на Озёрной', true, 'Неявка на бронь без предупреждения']);
    // The same three messages are seen from both sides, so the flags here are the exact inverse of
    // the guest's further down.
    expect(s.messages.map((m) => s.isOwn(m))).toEqual([false, true, false]);
    // Closed and drained before the guest signs in, since `open` resets the session store that
    // both states would share.
    s.dispose();
    await vi.waitFor(() => expect(sockets().size).toBe(0));

    const guest = open({ token: APPEAL_GUEST.token, guestId: null });
    await connected(guest.s);
    expect(guest.s.title).toBe('Связь с руководителем');
    expect(guest.s.messages.map((m) => guest.s.isOwn(m))).toEqual([true, false, true]);
    expect(loads('/blacklist-appeals/venues/v-banya/me')).toBeGreaterThan(0);
  });

  it.each([
    ['a refusal', { status: 404, json: { message: 'Не найдено' } }, 'Переписка недоступна'],
    ['a list', { json: [] }, 'Переписка недоступна'],
    ['not JSON', { text: '<html>' }, 'Переписка недоступна'],
  ])('%s keeps the last conversation under the error and hides the composer', async (_name, reply, text) => {
    const { s } = open();
    await connected(s);
    // Kept from the good load, to show that a failed reload replaces neither the messages nor the
    // venue name.
    const before = s.messages;
    backend.server.override('GET', '/blacklist-appeals/venues/:venueId/guests/:guestId', () => reply);
    await s._load();
    expect([s.error, s.messages, s.venueName]).toEqual([text, before, 'Баня на Озёрной']);
    // Ends the faulty replies; the owner is then signed in again so that the next load can succeed
    // and clear the error.
    backend.server.reset();
    backend.signIn('dev-token-owner');
    await s._load();
    expect(s.error).toBeNull();
    s.dispose();
  });

  it('reads the reply leniently: no messages, non-map items, a lifted restriction', async () => {
    // Each field is malformed in its own way: 'x' and 5 are dropped from the messages, the string
    // 'true' does not count as blocked, 42 becomes the text '42', and a null name becomes an empty
    // string.
    backend.server.override('GET', '/blacklist-appeals/venues/:venueId/me', () => ({
      json: { messages: [{ content: 'Привет' }, 'x', 5], isBlocked: 'true', reason: 42, venueName: null },
    }));
    const { s } = open({ token: APPEAL_GUEST.token, guestId: null });
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.messages, s.restricted, s.reason, s.venueName]).toEqual([[{ content: 'Привет' }], false, '42', '']);
    s.dispose();
  });
});

describe('the live connection', () => {
  it('loads on connect, on events of its venue (any guest), not on other venues’ events, and closes with the screen', async () => {
    const { s } = open();
    await connected(s);
    const auth = [...sockets().values()].map((socket) => socket.handshake.auth);
    expect(auth).toEqual([{ token: 'dev-token-owner' }]);
    await vi.waitFor(() => expect(loads()).toBe(2)); // opening and the first connect
    // Another venue, a numeric venue id and a bare string in place of an object must all leave the
    // load count at 2.
    backend.server.io.emit('blacklist:appeal', { venueId: 'v-sauna' });
    backend.server.io.emit('blacklist:appeal', { venueId: 42 });
    backend.server.io.emit('blacklist:appeal', 'v-banya');
    await settle();
    expect(loads()).toBe(2);
    // The guest differs from the one on screen, yet the thread reloads: the venue alone decides.
    backend.server.io.emit('blacklist:appeal', { venueId: 'v-banya', guestId: 'someone-else' });
    await vi.waitFor(() => expect(loads()).toBe(3));
    s.dispose();
    await vi.waitFor(() => expect(sockets().size).toBe(0));
    expect(s.socket).toBeNull();
  });

  it('a reconnection fetches what was missed', async () => {
    const { s } = open();
    await connected(s);
    await vi.waitFor(() => expect(loads()).toBe(2));
    // Closes the transport under the socket instead of calling `disconnect`, because a Socket.IO
    // client does not reconnect by itself after the server disconnects it deliberately.
    for (const socket of sockets().values()) socket.conn.close();
    // The client pauses before it reconnects, which can outlast the default wait of `waitFor`.
    await vi.waitFor(() => expect(loads()).toBe(3), { timeout: 5000 });
    expect(s.socket?.connected).toBe(true);
    s.dispose();
  });

  it('a message the guest posts from the other phone reaches the open manager screen live', async () => {
    const { s } = open();
    await connected(s);
    // Posted with plain `fetch`, past the state object, so nothing in this test asks the manager's
    // screen to reload; the text has to arrive through the live event.
    const res = await fetch(`${backend.server.url}/blacklist-appeals/venues/v-banya/me`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${APPEAL_GUEST.token}` },
      body: JSON.stringify({ content: 'Можно в субботу?' }),
    });
    expect(res.status).toBe(201);
    await vi.waitFor(() => expect(s.messages.at(-1)?.content).toBe('Можно в субботу?'));
  });

  it('the stand-in tells the guest and the venue’s owner, nobody else', async () => {
    const listen = (token: string) => {
      // `forceNew` gives each token a connection of its own, so what one listener receives says
      // nothing about the others.
      const socket = io(`${backend.server.url}/ws`, { transports: ['websocket'], forceNew: true, auth: { token } });
      const got: unknown[] = [];
      socket.on('blacklist:appeal', (p: unknown) => got.push(p));
      return { socket, got };
    };
    const [owner, staff, guest] = ['dev-token-owner', 'dev-token-staff', APPEAL_GUEST.token].map(listen);
    try {
      // An event sent before a listener has connected would be missed, so the post waits for all
      // three.
      await vi.waitFor(() => expect([owner, staff, guest].every((l) => l.socket.connected)).toBe(true));
      const res = await fetch(`${backend.server.url}/blacklist-appeals/venues/v-banya/guests/${GUEST_IDS.orlov}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer dev-token-owner' },
        body: JSON.stringify({ content: 'Посмотрим' }),
      });
      expect(res.status).toBe(201);
      const event = { venueId: 'v-banya', guestId: GUEST_IDS.orlov };
      await vi.waitFor(() => expect([owner.got, guest.got]).toEqual([[event], [event]]));
      // The two expected deliveries have arrived by now; the pause gives a wrong one to the staff
      // account time to show up.
      await settle();
      expect(staff.got).toEqual([]);
    } finally {
      // These sockets are not in `opened`, so without this the cleanup after the test would wait
      // for a count of zero that never comes.
      for (const l of [owner, staff, guest]) l.socket.disconnect();
    }
  });

  it('the guest’s own message: trimmed, then the composer is cleared and the thread reloaded', async () => {
    const { s } = open({ token: APPEAL_GUEST.token, guestId: null });
    await connected(s);
    s.edit('  Можно в субботу?  ');
    await s._send();
    expect(backend.requests().find((r) => r.method === 'POST')?.body).toEqual({ content: 'Можно в субботу?' });
    expect([s.text, s.messages.at(-1)?.content, s.sending]).toEqual(['', 'Можно в субботу?', false]);
  });

  it('without a token, or closed while the token is read, no socket is made', async () => {
    const { s } = open({ token: '' });
    await vi.waitFor(() => expect(s.loading).toBe(false));
    await settle();
    expect([s.socket, sockets().size]).toEqual([null, 0]);
    s.dispose();

    const second = open();
    // Disposed straight after attaching, before the token has been read. The pending start must
    // notice this and not create a socket afterwards.
    second.s.dispose();
    await settle();
    expect([second.s.socket, sockets().size]).toEqual([null, 0]);
  });
});

describe('sending', () => {
  // Each row leaves a single obstacle: blank text with an active restriction, or a proper text
  // with a lifted one.
  it.each([
    ['spaces only', '   ', true],
    ['a lifted restriction', 'Здравствуйте', false],
  ])('nothing goes out for %s', async (_name, text, restricted) => {
    const { s } = open();
    await connected(s);
    // Set directly on the state while the backend still has the guest blocked, so it is the
    // state's own check that stops the send.
    s.restricted = restricted;
    s.edit(text);
    await s._send();
    expect(backend.requests().filter((r) => r.method === 'POST')).toEqual([]);
    s.dispose();
  });

  it('the composer stops at 2000 characters', () => {
    const { s } = open();
    s.edit('я'.repeat(APPEAL_MAX_LENGTH));
    expect(s.text.length).toBe(APPEAL_MAX_LENGTH);
    // One character over the limit, 2001, must leave 2000 in the field.
    s.edit('я'.repeat(APPEAL_MAX_LENGTH + 1));
    expect(s.text.length).toBe(APPEAL_MAX_LENGTH);
    s.dispose();
  });

  // The server's wording is shown when it is readable Russian, with a list joined by a full stop
  // and a space. English text, text that looks like an exception, a missing message or a page
  // gives the fixed line, and so does a 200, although it is a success status.
  it.each([
    ['a text message', { status: 400, json: { message: 'Слишком длинное' } }, 'Слишком длинное'],
    ['a message that reads like an error', { status: 400, json: { message: 'Ошибка Exception: x' } }, 'Не удалось отправить'],
    ['a list of English messages', { status: 400, json: { message: ['a', 'b'] } }, 'Не удалось отправить'],
    ['a list of Russian messages', { status: 400, json: { message: ['Слишком длинное', 'Без ссылок'] } }, 'Слишком длинное. Без ссылок'],
    ['no message', { status: 403, json: { error: 'x' } }, 'Не удалось отправить'],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' }, 'Не удалось отправить'],
    ['200 instead of 201', { status: 200, json: {} }, 'Не удалось отправить'],
  ])('a refusal with %s shows its text (when it may be shown) and keeps the typed text', async (_name, reply, shown) => {
    const { s, navigator } = open();
    await connected(s);
    backend.server.override('POST', '/blacklist-appeals/venues/:venueId/guests/:guestId', () => reply);
    s.edit('Здравствуйте');
    // Left unawaited on purpose: `sending` must already be true when the call returns, so that the
    // second call below is dropped and one POST is recorded.
    const sent = s._send();
    expect(s.sending).toBe(true);
    void s._send();
    await sent;
    expect([navigator.snackBar?.text, s.text, s.sending]).toEqual([shown, 'Здравствуйте', false]);
    expect(backend.requests().filter((r) => r.method === 'POST')).toHaveLength(1);
    s.dispose();
  });
});

describe('a send whose reply tells nothing', () => {
  const SEND = '/blacklist-appeals/venues/:venueId/guests/:guestId';
  // The status promises success but the body is not the expected JSON, so the reply cannot confirm
  // that the message was stored.
  const PAGE = { status: 201, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } };
  const posts = () => backend.requests().filter((r) => r.method === 'POST').length;

  // `after` lets the backend store the message and then spoils the reply, while `override` answers
  // in its place and stores nothing. The faults are functions because they must be set only once
  // the conversation has loaded.
  it.each([
    ['a cut reply, the message stored', () => backend.server.after('POST', SEND, () => ({ drop: true })), true],
    ['a proxy page in place of the backend', () => backend.server.override('POST', SEND, () => PAGE), false],
  ])('%s is settled by the conversation', async (_name, fault, stored) => {
    const { s, navigator } = open();
    await connected(s);
    fault();
    s.edit('Мы всё уладили');
    await s._send();
    // A count, not a mere search, so a message stored twice would fail as well.
    const mine = s.messages.filter((m) => m.content === 'Мы всё уладили').length;
    expect([s.text, mine]).toEqual(stored ? ['', 1] : ['Мы всё уладили', 0]);
    expect(navigator.snackBar?.text ?? null).toBe(stored ? null : APPEAL_SEND_FAILED_TEXT);
  });

  it('unreadable too: the text stays, it says so, and the next tap reads before it sends', async () => {
    const { s, navigator } = open();
    await connected(s);
    backend.server.after('POST', SEND, () => PAGE);
    // With the thread unreadable too, the state can confirm neither outcome and must keep the
    // text.
    backend.server.override('GET', SEND, () => ({ status: 500, json: {} }));
    s.edit('Мы всё уладили');
    await s._send();
    expect([navigator.snackBar?.text, s.text]).toEqual([APPEAL_SEND_UNKNOWN_TEXT, 'Мы всё уладили']);
    backend.server.heal();
    // The first post was stored, so this tap finds it in the thread: the total stays at one POST,
    // the composer empties and the message appears once.
    await s._send();
    expect([posts(), s.text, s.messages.filter((m) => m.content === 'Мы всё уладили').length]).toEqual([1, '', 1]);
  });
});

describe('lifting the restriction', () => {
  // Runs the whole dialog with the given answer; `reply` replaces the backend's response to the
  // unblock request.
  async function lift(answer: boolean | undefined, reply?: { status: number; json: unknown }) {
    const { s, navigator } = open();
    await connected(s);
    if (reply) backend.server.override('POST', '/blacklist-appeals/venues/:venueId/guests/:guestId/unblock', () => reply);
    // Not awaited here, since the call finishes only after the dialog is answered below.
    const done = s._unblock();
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    const alert = navigator.overlays[0];
    // The check of `kind` narrows the overlay's type; for another kind the expression is false and
    // the comparison fails.
    expect(alert.kind === 'alert' && [alert.spec.title, alert.spec.message, alert.spec.buttons.map((b) => b.text)]).toEqual([
      'Снять ограничение?',
      'Гость снова сможет бронировать в вашем заведении.',
      ['Отмена', 'Снять'],
    ]);
    navigator.closeOverlay(alert.id, answer);
    await done;
    const posts = backend.requests().filter((r) => r.method === 'POST');
    s.dispose();
    return { s, navigator, posts };
  }

  it('"Снять" posts an empty object and shows the lifted state', async () => {
    const { s, posts } = await lift(true);
    expect(posts.map((p) => [p.path, p.body])).toEqual([[`${MANAGER_PATH}/unblock`, {}]]);
    expect([s.restricted, s.lifting]).toEqual([false, false]);
  });

  // Undefined stands for a dialog closed without choosing a button, and it must count as a
  // refusal.
  it.each([false, undefined])('answer %s sends nothing', async (answer) => {
    const { posts } = await lift(answer);
    expect(posts).toEqual([]);
  });

  it('a refusal shows the fixed text', async () => {
    const { s, navigator } = await lift(true, { status: 403, json: { message: 'Недостаточно прав' } });
    // Unlike a failed send, the server's Russian message is not shown here, and the restriction
    // stays in force.
    expect([navigator.snackBar?.text, s.restricted, s.lifting]).toEqual(['Не удалось снять ограничение', true, false]);
  });

  it('the guest side offers no lifting', async () => {
    const { s, navigator } = open({ token: APPEAL_GUEST.token, guestId: null });
    // Resolves without anyone answering a dialog, because on this side none is opened.
    await s._unblock();
    expect(navigator.overlays).toEqual([]);
    s.dispose();
  });
});
