import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { jsonResponse, renderNavigator, signedInPlatform } from '../../../test_support/screen_harness';
import { ManagerChatScreen } from '../manager_chat_screen';
import '../manager_chat_screen.css';
import { expectAccessible } from '../../../test_support/axe';

// the chat's own connection stays offline here; the screen works over HTTPS
vi.mock('../../../core/services/backend_socket', () => ({
  backendSocket: () => ({ on: () => undefined, emit: () => undefined, connect: () => undefined, removeAllListeners: () => undefined, disconnect: () => undefined }),
}));

setupIonicReact({ mode: 'md' });
afterEach(() => vi.restoreAllMocks());

const b64 = (text: string) => btoa(text).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
const TOKEN = `${b64('{"alg":"HS256"}')}.${b64('{"sub":"u-owner"}')}.sig`;
const BASE = '/business/venues/v-1/staff-chat';
const owner = { id: 'u-owner', firstName: 'Алексей', role: 'OWNER' };
const marina = { id: 'u-staff', firstName: 'Марина', role: 'STAFF' };

// 400 messages, one every 20 minutes; the oldest one is pinned
const start = Date.parse('2026-03-01T06:00:00Z');
const all = Array.from({ length: 400 }, (_, i) => ({
  id: `m${i + 1}`,
  senderId: i % 2 ? 'u-staff' : 'u-owner',
  sender: i % 2 ? marina : owner,
  content: `Сообщение номер ${i + 1}`,
  createdAt: new Date(start + i * 20 * 60_000).toISOString(),
  readByMe: true,
  ...(i === 0 ? { pinnedAt: new Date(start).toISOString() } : {}),
}));

function backend() {
  const befores: string[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input));
    if (url.pathname === BASE) {
      if (url.searchParams.get('pinned')) return jsonResponse(200, [all[0]]);
      const before = url.searchParams.get('before');
      const end = before ? all.findIndex((m) => m.id === before) : all.length;
      if (before) befores.push(before);
      return jsonResponse(200, all.slice(Math.max(0, end - 40), end));
    }
    if (url.pathname === `${BASE}/participants`) return jsonResponse(200, { items: [owner, marina], isOwner: true, venueId: 'v-1', name: 'Баня', kind: 'STAFF' });
    if (url.pathname.endsWith('/permissions')) return jsonResponse(200, { canCreatePolls: false });
    if (url.pathname === `${BASE}/notifications`) return jsonResponse(200, { muted: false });
    if (url.pathname === `${BASE}/read`) return jsonResponse(201, {});
    return jsonResponse(200, []);
  });
  return befores;
}

async function openChat() {
  signedInPlatform(TOKEN);
  const befores = backend();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<ManagerChatScreen venueId="v-1" title="Баня на Озёрной" standalone />);
  const timeline = () => screen.container.querySelector<HTMLElement>('[data-testid="chat-timeline"]')!;
  const drawn = () => [...timeline().querySelectorAll<HTMLElement>('[data-message-id]')].map((r) => r.dataset.messageId);
  const inView = (id: string) => {
    const row = timeline().querySelector(`[data-message-id="${id}"]`);
    if (!row) return false;
    const box = row.getBoundingClientRect();
    const view = timeline().getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  };
  return { screen, befores, timeline, drawn, inView };
}

it('a long chat opens at its newest message and keeps a row in place when older pages go in above', async () => {
  const { screen, befores, timeline, drawn, inView } = await openChat();
  await expect.element(screen.getByText('Сообщение номер 400')).toBeVisible();
  await expectAccessible();
  await expect.poll(() => inView('m400')).toBe(true);
  expect(screen.getByRole('button', { name: 'К новым сообщениям' }).query()).toBeNull();
  // the opening ends with the chat's own scroll to the newest message
  await new Promise((done) => setTimeout(done, 500));

  // scrolled up a page at a time until three older pages are in; each time the row on top stays where it was
  for (let page = 1; page <= 3; page++) {
    const asked = befores.length;
    timeline().scrollTop = 0;
    await expect.poll(() => befores.length).toBeGreaterThan(asked);
    const oldest = befores.at(-1)!;
    await expect.poll(() => drawn().length).toBeGreaterThan(0);
    // the row that was the oldest before the page is still on screen, not thrown to the top of the new rows
    await expect.poll(() => inView(oldest)).toBe(true);
    // still there once the page's rows are measured
    await new Promise((done) => setTimeout(done, 400));
    expect(inView(oldest)).toBe(true);
  }
  expect(drawn().length).toBeLessThan(80);

  await screen.getByRole('button', { name: 'К новым сообщениям' }).click();
  await expect.poll(() => inView('m400')).toBe(true);
});

it('the pinned bar jumps to a message many pages up, loading the pages between', async () => {
  const { screen, befores, inView, drawn } = await openChat();
  await expect.element(screen.getByText('Сообщение номер 400')).toBeVisible();
  await screen.container.querySelector<HTMLElement>('.chat-pinned-main')!.click();
  await expect.poll(() => inView('m1'), { timeout: 10_000 }).toBe(true);
  expect(befores.length).toBeGreaterThanOrEqual(9);
  expect(drawn().length).toBeLessThan(80);
  await expect.element(screen.getByRole('button', { name: 'К новым сообщениям' })).toBeVisible();
});
