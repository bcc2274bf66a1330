/*
 * Exercises the owners' community chat from the business home: sending a message, the set of
 * requests made on opening, and a long press on a bubble. Results are checked on screen and
 * against the server's own state, namely its stored messages, request log and live sockets. Each
 * journey waits for a known message before acting, so the chat is filled by then.
 */
import { beforeEach, expect, it } from 'vitest';
import { CHAT_TOKENS } from '../devserver/routes/chat';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { useJourney, ON_SCREEN } from './support';

const j = useJourney();

beforeEach(() => acceptCurrentEditions(j.server.store, 'u-owner'));

it('an owner opens the community from a venue card, writes to it and sees the message stored', async () => {
  await j.openSignedIn(CHAT_TOKENS.owner);
  const home = j.top().getByTestId('business-home');
  await home.getByText('Чат владельцев').first().click();
  const chat = j.top();
  await chat.getByText('Сообщество руководителей', { exact: true }).waitFor();
  await chat.getByText('Буду благодарен!').waitFor();
  await chat.getByText('2 участника · Lumisten').waitFor();

  await chat.getByRole('textbox', { name: 'Сообщение' }).fill('Коллеги, делюсь контактом поставщика веников');
  await chat.getByRole('button', { name: 'Отправить' }).click();
  await chat.getByText('Коллеги, делюсь контактом поставщика веников').waitFor();
  // Counts the status across the whole chat, not in the new bubble alone, so any seed message that
  // shows it is part of the two.
  await expect.poll(() => chat.getByText(/ · Отправлено$/).count(), ON_SCREEN).toBe(2);

  // Messages carry a scope and share one array; filtering first makes at(-1) the last one stored
  // for the community.
  const stored = (j.server.store.extra.chat.messages as { scope: string; content: string; senderId: string }[]).filter((m) => m.scope === 'community');
  expect(stored.at(-1)).toMatchObject({ content: 'Коллеги, делюсь контактом поставщика веников', senderId: 'u-owner' });
  // the community asks only its own paths
  expect(j.apiRequests().some((r) => r.path.startsWith('/business/venues/') && r.path.includes('staff-chat'))).toBe(false);
});

/** Opens the community from the business home. */
async function openCommunity() {
  await j.openSignedIn(CHAT_TOKENS.owner);
  await j.top().getByTestId('business-home').getByText('Чат владельцев').first().click();
  const chat = j.top();
  await chat.getByText('Буду благодарен!').waitFor();
  return chat;
}

it('opening the community asks each of its reads once', async () => {
  await j.openSignedIn(CHAT_TOKENS.owner);
  const home = j.top().getByTestId('business-home');
  await home.getByText('Чат владельцев').first().waitFor();
  // Marks the log before the click, so requests already made by the sign-in and the home screen
  // are left out.
  const from = j.apiRequests().length;
  await home.getByText('Чат владельцев').first().click();
  const chat = j.top();
  await chat.getByText('Буду благодарен!').waitFor();
  await chat.getByText('2 участника · Lumisten').waitFor();
  // the live connection is up and its first catch-up (if any) would have run
  await expect.poll(() => [...j.server.io.sockets.values()].length, ON_SCREEN).toBeGreaterThan(0);
  // Gives a late repeat time to reach the log before it is read.
  await j.page.waitForTimeout(1500);
  const reads = j
    .apiRequests()
    .slice(from)
    .filter((r) => r.method === 'GET' && (r.path.startsWith('/owner/chat') || r.path.startsWith('/chat-polls/manager')))
    .map((r) => `${r.path}${r.query}`);
  // Both sides are sorted because arrival order is free, and duplicates survive the sort: a second
  // /chat-polls/manager would make eight entries instead of seven.
  expect(reads.sort()).toEqual(
    [
      '/owner/chat/membership',
      '/owner/chat?limit=40&manualRead=true',
      '/owner/chat?limit=40&manualRead=true&pinned=true',
      '/chat-polls/manager',
      '/chat-polls/manager/permissions',
      '/owner/chat/participants',
      '/owner/chat/leaderboard',
    ].sort(),
  );
});

it('a long press opens the message actions once, and lifting the finger taps nothing in them', async () => {
  const chat = await openCommunity();
  const bubble = chat.locator('[data-message-id="msg-c2"] .chat-bubble');
  const box = (await bubble.boundingBox())!;
  // A DevTools session sends touch start and touch end separately, so the finger can stay down
  // between them; it needs a Chromium browser.
  const touch = await j.context.newCDPSession(j.page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await j.page.waitForTimeout(1200);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await j.page.getByText('Кто прочитал').waitFor();
  // A click caused by lifting the finger could land a little later; the pause lets it take effect
  // before the sheet is checked.
  await j.page.waitForTimeout(800);
  // one sheet, still open, and nothing chosen in it
  expect(await j.page.locator('.chat-actions-sheet').count()).toBe(1);
  expect(await j.page.getByText('Прочитали', { exact: true }).count()).toBe(0);
  expect(await j.page.getByText('Кто прочитал').isVisible()).toBe(true);
  await j.page.getByText('Ответить').click();
  await chat.getByText('Ответ: Алексей').waitFor();
});
