/*
 * Checks the thread list's state against a test backend: which threads are kept, how failures are
 * shown, and how a chat is opened and closed. `open` gives each test a state whose first load has
 * ended; tests then override the threads route and load again, so each compares a good start with
 * the changed reply.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { GUEST_IDS } from '../../../devserver/routes/venues';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { BlacklistAppealChatScreen } from './blacklist_appeal_chat_screen';
import { BlacklistAppealsScreenState, APPEALS_FAILURE_TEXT, threadRow } from './blacklist_appeals_state';

const backend = useBackend();
const THREADS = '/blacklist-appeals/venues/:venueId/threads';

async function open(venueId = 'v-banya') {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  // The home entry lies under the chat, so popping the chat has something to return to.
  navigator.setHome(createElement('div'));
  const s = new BlacklistAppealsScreenState(venueId, navigator);
  // Attaching starts the first load; waiting for it keeps that load from mixing with the ones the
  // tests start.
  s.attach();
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return { s, navigator };
}

// A last name alone still gives "Гость", since only the first name is used, and numbers turn into
// text: 7 becomes "7".
it.each([
  [{ userId: 'g1', user: { firstName: 'Павел' }, lastMessage: { content: 'Здравствуйте' } }, 'Павел', 'Здравствуйте'],
  [{ userId: 'g1', user: null, lastMessage: null }, 'Гость', ''],
  [{ userId: 'g1', user: { lastName: 'Орлов' } }, 'Гость', ''],
  [{ user: { firstName: 7 }, lastMessage: { content: 12 } }, '7', '12'],
])('row of %j', (thread, title, subtitle) => {
  expect(threadRow(thread)).toEqual({ title, subtitle });
});

describe('the threads', () => {
  it('lists the venue’s threads with the token, items that are not objects left out', async () => {
    const { s } = await open();
    expect(s.threads.map((t) => t.userId)).toEqual([GUEST_IDS.orlov]);
    expect(backend.requests()[0].headers.some(([k, v]) => k.toLowerCase() === 'authorization' && v === 'Bearer dev-token-owner')).toBe(true);
    // The null item has to be gone before `hasGuest` reads `userId`, or the whole load would end
    // in an error.
    backend.server.override('GET', THREADS, () => ({ json: [{ userId: 1 }, 'x', null, { userId: 2 }] }));
    await s._load();
    expect(s.threads).toEqual([{ userId: 1 }, { userId: 2 }]);
  });

  it('leaves out threads that name no guest', async () => {
    const { s } = await open();
    // Null, missing and blank ids all count as no guest, even when the thread carries a user with
    // a name.
    backend.server.override('GET', THREADS, () => ({
      json: [{ userId: null }, {}, { userId: '  ' }, { userId: 'g7' }, { user: { firstName: 'Ира' } }],
    }));
    await s._load();
    expect(s.threads).toEqual([{ userId: 'g7' }]);
  });

  it.each([
    ['a refusal', { status: 403, json: { message: 'Недостаточно прав' } }, APPEALS_FAILURE_TEXT],
    ['an object', { json: { threads: [] } }, APPEALS_FAILURE_TEXT],
    ['not JSON', { text: '<html>' }, APPEALS_FAILURE_TEXT],
  ])('%s shows the error and keeps the threads; a later success clears it', async (_name, reply, text) => {
    const { s } = await open();
    // Kept to show that a failed load changes only the error and leaves the rows from before.
    const before = s.threads;
    backend.server.override('GET', THREADS, () => reply);
    await s._load();
    expect([s.error, s.threads]).toEqual([text, before]);
    // The reset removes the override, and the sign-in is repeated so that the next load can
    // succeed.
    backend.server.reset();
    backend.signIn('dev-token-owner');
    await s._load();
    expect(s.error).toBeNull();
  });

  it('a failed connection shows the connection text', async () => {
    const { s } = await open();
    backend.server.override('GET', THREADS, () => ({ drop: true }));
    await s._load();
    expect(s.error).toBe('Проверьте подключение к интернету и попробуйте ещё раз.');
  });

  it('a thread opens the manager side; closing it reloads the list, so a lifted restriction leaves it', async () => {
    const { s, navigator } = await open();
    // Not awaited, because the promise ends only after the chat has closed. The push happens
    // before the first await, so the new entry can be read on the next line.
    void s.open({ userId: GUEST_IDS.orlov });
    const chat = navigator.entries.at(-1)!.element;
    expect([chat.type, chat.props]).toEqual([BlacklistAppealChatScreen, { venueId: 'v-banya', guestId: GUEST_IDS.orlov }]);
    // Lifted directly over HTTP, past the chat, so only the reload after `pop` can empty the list.
    const res = await fetch(`${backend.server.url}/blacklist-appeals/venues/v-banya/guests/${GUEST_IDS.orlov}/unblock`, {
      method: 'POST',
      headers: { Authorization: 'Bearer dev-token-owner', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(201);
    navigator.pop();
    await vi.waitFor(() => expect(s.threads).toEqual([]));
  });

  it('a numeric guest id opens in its text form', async () => {
    const { s, navigator } = await open();
    // The chat takes its guest id as a string, so 42 must arrive as "42".
    void s.open({ userId: 42 });
    expect(navigator.entries.at(-1)!.element.props).toEqual({ venueId: 'v-banya', guestId: '42' });
  });
});
