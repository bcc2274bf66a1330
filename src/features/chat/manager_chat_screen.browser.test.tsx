/*
 * Drives the chat screen in a real browser against a stubbed `window.fetch` and a socket that does
 * nothing. Each test signs in with a token and installs the fake backend before it pushes the
 * screen, because the screen needs both to load. The fake backend answers by method and path from
 * two fixed messages, so the counts, dates and labels expected below follow from those fixtures.
 * One test also reads back the posted bodies, and two read the haptics felt by the fake platform.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { jsonResponse, renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { ManagerChatScreen } from './manager_chat_screen';
import { expectAccessible } from '../../test_support/axe';

// the chat's own connection stays offline here; the screen works over HTTPS
vi.mock('../../core/services/backend_socket', () => ({
  // Vitest lifts this mock above the imports, so the screen gets it from the start. Only these
  // five methods exist: a call to any other socket method would throw.
  backendSocket: () => ({ on: () => undefined, emit: () => undefined, connect: () => undefined, removeAllListeners: () => undefined, disconnect: () => undefined }),
}));

// Fixes the Material look for every test, so the markup does not depend on the platform Ionic
// detects. It has to run before the first component is rendered.
setupIonicReact({ mode: 'md' });
// Takes the spy off `window.fetch`, so each test installs its own backend with an empty list of
// sent bodies.
afterEach(() => vi.restoreAllMocks());

/**
 * Base64url as used in JWT parts: padding dropped, `+` turned into `-` and `/` into `_`. `btoa`
 * throws on characters beyond Latin-1, so the text passed in has to stay within them.
 */
const b64 = (text: string) => btoa(text).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * The `sub` claim equals the id of `owner` below, which makes m1 the user's own message and m2
 * somebody else's.
 */
const TOKEN = `${b64('{"alg":"HS256"}')}.${b64('{"sub":"u-owner"}')}.sig`;
const BASE = '/business/venues/v-1/staff-chat';

const owner = { id: 'u-owner', firstName: 'Алексей', role: 'OWNER' };
const marina = { id: 'u-staff', firstName: 'Марина', role: 'STAFF' };
/**
 * m1 is pinned and quoted by m2, so its text appears three times on the screen. In m2 two people
 * chose 👍, the signed-in user among them, and one chose 🔥, which gives the chips "👍 2" and "🔥 1".
 * The two messages fall on different days, so each date gets its own label.
 */
const messages = [
  { id: 'm1', senderId: 'u-owner', sender: owner, content: 'Подготовьте большую парную к 18:00', createdAt: '2026-03-04T06:05:00Z', pinnedAt: '2026-03-04T06:06:00Z', readCount: 2 },
  { id: 'm2', senderId: 'u-staff', sender: marina, content: 'Принято, веники замочу к пяти', createdAt: '2026-03-05T07:20:00Z', replyToId: 'm1', reply: { id: 'm1', content: 'Подготовьте большую парную к 18:00', sender: owner }, reactions: { 'u-owner': '👍', 'u-x': '👍', 'u-y': '🔥' } },
];

/**
 * Returns the live array of posted bodies, which fills up as the screen sends.
 */
function backend() {
  const sent: unknown[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    // Checked before the plain path match further down: that one ignores the method and would
    // answer a post with the message list. The body is echoed with a server id and a read count of
    // 0, so the new row ends up as sent but unread.
    if (method === 'POST' && url.pathname === BASE) {
      const body = JSON.parse(String(init?.body));
      sent.push(body);
      return jsonResponse(201, { ...body, id: 'm3', senderId: 'u-owner', sender: owner, createdAt: new Date().toISOString(), readCount: 0 });
    }
    // The answer is fixed whatever the body says: the user's own reaction moves from 👍 to 🔥, so
    // the counts go from 2 and 1 to 1 and 2.
    if (method === 'PATCH' && url.pathname === `${BASE}/m2/action`) {
      return jsonResponse(200, { ...messages[1], reactions: { ...messages[1].reactions, 'u-owner': '🔥' } });
    }
    if (url.pathname === BASE) return jsonResponse(200, url.searchParams.get('pinned') ? [messages[0]] : messages);
    if (url.pathname === `${BASE}/participants`) return jsonResponse(200, { items: [owner, marina], isOwner: true, venueId: 'v-1', name: 'Баня', kind: 'STAFF' });
    if (url.pathname.endsWith('/permissions')) return jsonResponse(200, { canCreatePolls: false });
    if (url.pathname === `${BASE}/notifications`) return jsonResponse(200, { muted: false });
    if (url.pathname === `${BASE}/read`) return jsonResponse(201, {});
    // Any other request succeeds with an empty list, so a call not foreseen here does not fail the
    // screen.
    return jsonResponse(200, []);
  });
  return sent;
}

it('shows the staff chat with its pinned bar, quotes, reactions and read states, and sends a text', async () => {
  signedInPlatform(TOKEN);
  const sent = backend();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<ManagerChatScreen venueId="v-1" title="Баня на Озёрной" standalone />);

  await expect.element(screen.getByText('Чат сотрудников')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Баня на Озёрной')).toBeVisible();
  await expect.element(screen.getByText('Принято, веники замочу к пяти')).toBeVisible();
  // the pinned bar and the quote both show the pinned message; the bubble itself too
  await expect.poll(() => screen.getByText('Подготовьте большую парную к 18:00').elements().length).toBe(3);
  await expect.element(screen.getByText('👍 2')).toBeVisible();
  await expect.element(screen.getByText('🔥 1')).toBeVisible();
  await expect.element(screen.getByText(/ · Прочитано: 2$/)).toBeVisible();
  // One label per day, not one per message.
  expect(screen.getByText('04.03.2026').elements()).toHaveLength(1);
  expect(screen.getByText('05.03.2026').elements()).toHaveLength(1);

  await expect.element(screen.getByRole('button', { name: 'Голосовое' })).toBeEnabled();
  // The spaces around the text must be gone both from the row shown and from the body sent.
  await screen.getByRole('textbox', { name: 'Сообщение' }).fill('  Гости будут в 18:30  ');
  await screen.getByRole('button', { name: 'Отправить' }).click();
  await expect.element(screen.getByText('Гости будут в 18:30')).toBeVisible();
  await expect.element(screen.getByRole('textbox', { name: 'Сообщение' })).toHaveValue('');
  await expect.element(screen.getByText(/ · Отправлено$/)).toBeVisible();
  // Comparing the whole array also proves that one tap sent exactly one request. The nonce is
  // generated, so only its type is checked.
  expect(sent).toEqual([{ content: 'Гости будут в 18:30', clientNonce: expect.any(String), kind: 'TEXT' }]);

  // the answer to a reaction redraws its row, though the rows are kept from one drawing of the screen to the next
  await screen.getByText('🔥 1').click();
  await expect.element(screen.getByText('🔥 2')).toBeVisible();
  await expect.element(screen.getByText('👍 1')).toBeVisible();
});

// The two numbers are the milliseconds from finger down to the `contextmenu` event, and from there
// to the check. With 600 and 0 the hold timer has already fired when the menu event comes; with
// 200 and 600 the menu event opens the sheet and the timer's moment passes afterwards.
it.each([
  ['the timer comes first, then the system’s menu', [600, 0]],
  ['the system’s menu comes first, then the timer would', [200, 600]],
])('a held finger opens the actions once when %s, and its release picks nothing', async (_, [beforeMenu, afterMenu]) => {
  const fake = signedInPlatform(TOKEN);
  backend();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<ManagerChatScreen venueId="v-1" standalone />);
  await expect.element(screen.getByText('Принято, веники замочу к пяти')).toBeVisible();
  const bubble = screen.getByText('Принято, веники замочу к пяти').element().closest('.chat-bubble')!;
  // The events must bubble, since React listens at the root of the tree and not on the bubble
  // itself.
  const at = { bubbles: true, cancelable: true, pointerId: 3, pointerType: 'touch', isPrimary: true, clientX: 100, clientY: 300 };
  bubble.dispatchEvent(new PointerEvent('pointerdown', at));
  await new Promise((done) => setTimeout(done, beforeMenu));
  bubble.dispatchEvent(new MouseEvent('contextmenu', at));
  await new Promise((done) => setTimeout(done, afterMenu));
  await expect.element(screen.getByText('Ответить', { exact: true })).toBeVisible();
  // the finger comes up over the sheet: its click lands on an action, and is not taken
  bubble.dispatchEvent(new PointerEvent('pointerup', at));
  const item = [...document.querySelectorAll<HTMLElement>('.chat-actions-sheet ion-item')].find((e) => e.textContent?.includes('Удалить для всех'))!;
  // Dispatched by hand because synthetic pointer events do not make the browser produce a click.
  item.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  // Gives a wrongly accepted click time to open the confirmation; checked at once, its absence
  // would prove nothing.
  await new Promise((done) => setTimeout(done, 500));
  expect(document.querySelectorAll('.chat-actions-sheet')).toHaveLength(1);
  expect(screen.getByText('Удалить сообщение?').query()).toBeNull();
  // A single buzz confirms that the second trigger was ignored, not merely hidden behind the first
  // sheet.
  expect(fake.haptics.felt).toEqual(['medium']);
  // a tap after that is the person's own
  item.click();
  await expect.element(screen.getByText('Удалить сообщение?')).toBeVisible();
});

it('a long press offers the permitted actions; a reply shows its bar and is cancelled there', async () => {
  const fake = signedInPlatform(TOKEN);
  backend();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<ManagerChatScreen venueId="v-1" standalone />);
  const bubble = screen.getByText('Принято, веники замочу к пяти');
  await expect.element(bubble).toBeVisible();
  // The menu event alone, with no pointer events before it, is enough to open the actions.
  bubble.element().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
  const reply = screen.getByText('Ответить', { exact: true });
  await expect.element(reply).toBeVisible();
  const labels = [...document.querySelectorAll('.chat-actions-sheet ion-item')].map((e) => e.textContent?.trim());
  // The exact array fixes the order of the entries and shows that nothing else is offered on
  // another person's message.
  expect(labels).toEqual(['Ответить', 'Копировать', 'Закрепить', 'Удалить для всех']);
  await reply.click();
  await expect.element(screen.getByText('Ответ: Марина')).toBeVisible();
  // The first buzz belongs to the opened sheet, the second to the chosen action.
  expect(fake.haptics.felt).toEqual(['medium', 'selection']);
  await screen.getByRole('button', { name: 'Отменить' }).click();
  await expect.element(screen.getByText('Ответ: Марина')).not.toBeInTheDocument();
});
