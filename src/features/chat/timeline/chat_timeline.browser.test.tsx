import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../api/api_client';
import { jsonResponse, renderNavigator, signedInPlatform } from '../../../test_support/screen_harness';
import { ManagerChatScreen } from '../manager_chat_screen';
import '../manager_chat_screen.css';
import { expectAccessible } from '../../../test_support/axe';

// the chat's connection is a stand-in whose events the tests send themselves
const live = vi.hoisted(() => new Map<string, (payload: unknown) => void>());
vi.mock('../../../core/services/backend_socket', () => ({
  backendSocket: () => ({
    on: (event: string, handler: (payload: unknown) => void) => live.set(event, handler),
    emit: () => undefined,
    connect: () => undefined,
    removeAllListeners: () => undefined,
    disconnect: () => undefined,
  }),
}));

setupIonicReact({ mode: 'md' });
beforeEach(() => live.clear());
afterEach(() => vi.restoreAllMocks());

const b64 = (text: string) => btoa(text).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
const TOKEN = `${b64('{"alg":"HS256"}')}.${b64('{"sub":"u-owner"}')}.sig`;
const BASE = '/business/venues/v-1/staff-chat';
const owner = { id: 'u-owner', firstName: 'Алексей', role: 'OWNER' };
const marina = { id: 'u-staff', firstName: 'Марина', role: 'STAFF' };
const frame = () => new Promise((done) => requestAnimationFrame(done));
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const label = (n: number) => `Сообщение ${String(n).padStart(4, '0')}`;

/**
 * 400 messages of uneven height, one every 20 minutes, the oldest one pinned: texts of one and of several lines, photos,
 * voice messages, polls of three and of five options and replies, in turn.
 */
const start = Date.parse('2026-03-01T06:00:00Z');
const all = Array.from({ length: 400 }, (_, i) => {
  const n = i + 1;
  const m: Record<string, unknown> = {
    id: `m${n}`,
    senderId: i % 2 ? 'u-staff' : 'u-owner',
    sender: i % 2 ? marina : owner,
    content: label(n),
    createdAt: new Date(start + i * 20 * 60_000).toISOString(),
    readByMe: true,
    ...(i === 0 ? { pinnedAt: new Date(start).toISOString() } : {}),
  };
  switch (i % 6) {
    case 1:
      return { ...m, content: `${label(n)}\nВторая строка\nТретья строка о вениках и смене на выходных` };
    case 2:
      return { ...m, kind: 'IMAGE', attachmentUrl: `${ApiClient.baseUrl()}/media/attachments/00000000-0000-4000-8000-${String(n).padStart(12, '0')}` };
    case 3:
      return { ...m, kind: 'VOICE', attachmentUrl: `${ApiClient.baseUrl()}/media/attachments/10000000-0000-4000-8000-${String(n).padStart(12, '0')}`, durationSeconds: 9 };
    case 4:
      return { ...m, kind: 'POLL' };
    case 5:
      return { ...m, replyToId: `m${n - 1}`, reply: { id: `m${n - 1}`, content: label(n - 1), sender: owner } };
    default:
      return m;
  }
});
const polls = all
  .filter((m) => m.kind === 'POLL')
  .map((m, k) => ({
    id: `p-${String(m.id)}`,
    messageId: m.id,
    question: `Опрос к ${String(m.content)}`,
    options: k % 2 ? ['Да', 'Нет', 'Не знаю', 'Позже', 'Спросить у Марины'] : ['Да', 'Нет', 'Не знаю'],
    counts: [1, 0, 0],
    isAnonymous: true,
  }));

interface Backend {
  befores: string[];
  /** Set to hold the next older page until the test lets it go. */
  hold: Promise<void> | null;
}

function backend(): Backend {
  const b: Backend = { befores: [], hold: null };
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input));
    if (url.pathname === BASE) {
      if (url.searchParams.get('pinned')) return jsonResponse(200, [all[0]]);
      const before = url.searchParams.get('before');
      const end = before ? all.findIndex((m) => m.id === before) : all.length;
      if (before) {
        b.befores.push(before);
        if (b.hold) await b.hold;
      }
      return jsonResponse(200, all.slice(Math.max(0, end - 40), end));
    }
    if (url.pathname === `${BASE}/participants`) return jsonResponse(200, { items: [owner, marina], isOwner: true, venueId: 'v-1', name: 'Баня', kind: 'STAFF' });
    if (url.pathname === '/chat-polls/venues/v-1') return jsonResponse(200, polls);
    if (url.pathname.endsWith('/permissions')) return jsonResponse(200, { canCreatePolls: false });
    if (url.pathname === `${BASE}/notifications`) return jsonResponse(200, { muted: false });
    if (url.pathname === `${BASE}/read`) return jsonResponse(201, {});
    if (url.pathname.startsWith('/media/attachments/')) return jsonResponse(404, {});
    return jsonResponse(200, []);
  });
  return b;
}

async function openChat() {
  signedInPlatform(TOKEN);
  const b = backend();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<ManagerChatScreen venueId="v-1" title="Баня на Озёрной" standalone />);
  const timeline = () => screen.container.querySelector<HTMLElement>('[data-testid="chat-timeline"]')!;
  const row = (id: string) => timeline().querySelector<HTMLElement>(`[data-message-id="${id}"]`);
  const drawn = () => [...timeline().querySelectorAll<HTMLElement>('[data-message-id]')].map((r) => r.dataset.messageId!);
  /** A row's top and bottom in px from the top of the timeline's viewport; null while it is not drawn. */
  const place = (id: string) => {
    const box = row(id)?.getBoundingClientRect();
    if (!box) return null;
    const top = timeline().getBoundingClientRect().top;
    return { top: box.top - top, bottom: box.bottom - top };
  };
  const inView = (id: string) => {
    const p = place(id);
    return p !== null && p.bottom > 0 && p.top < timeline().clientHeight;
  };
  /** The topmost row that is on screen, at least in part. */
  const firstVisible = () => drawn().find((id) => (place(id)?.bottom ?? 0) > 0) ?? null;
  await expect.element(screen.getByText(label(400))).toBeVisible();
  // the opening ends with the chat's own scroll to the newest message
  await pause(500);
  return { screen, b, timeline, row, drawn, place, inView, firstVisible };
}

/**
 * Reads `measure` once a frame for `frames` frames, after the frame's layout and the timeline's own corrections, just
 * before it is painted: a probe that changes its size every frame is watched by an observer made after the timeline's.
 */
async function everyPaintedFrame<T>(frames: number, measure: () => T): Promise<T[]> {
  const probe = document.body.appendChild(document.createElement('div'));
  probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;width:1px;visibility:hidden';
  const seen: T[] = [];
  await new Promise<void>((done) => {
    const observer = new ResizeObserver(() => {
      seen.push(measure());
      if (seen.length >= frames) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(probe);
    const grow = () => {
      probe.style.width = `${1 + (seen.length % 2)}px`;
      if (seen.length < frames) requestAnimationFrame(grow);
    };
    requestAnimationFrame(grow);
  });
  probe.remove();
  return seen;
}

/** Whether the list is scrolled to its end with the row wholly on screen above the list's bottom edge. */
function restsOn(timeline: HTMLElement, id: string): boolean {
  const el = timeline.querySelector(`[data-message-id="${id}"]`);
  if (!el) return false;
  const end = timeline.scrollHeight - timeline.clientHeight - timeline.scrollTop;
  const below = el.getBoundingClientRect().bottom - timeline.getBoundingClientRect().bottom;
  return Math.abs(end) < 1 && below <= 0 && below > -16;
}

it('an older page of photos, voice messages and polls goes in above without moving the row being read', async () => {
  const { screen, b, timeline, drawn, place, firstVisible } = await openChat();
  await expectAccessible();
  expect(screen.getByRole('button', { name: 'К новым сообщениям' }).query()).toBeNull();

  for (let page = 1; page <= 4; page++) {
    let release = () => undefined as void;
    b.hold = new Promise<void>((done) => (release = done));
    const asked = b.befores.length;
    // scrolled up as a person would, a little every frame, until the list asks for the page above
    while (b.befores.length === asked) {
      timeline().scrollTop = Math.max(0, timeline().scrollTop - 120);
      await frame();
    }
    await pause(100);
    const reading = firstVisible()!;
    const before = place(reading)!.top;
    release();
    await expect.poll(() => drawn().length > 0 && b.befores.length === asked + 1).toBe(true);
    // every frame as it is painted, until the new rows are drawn and measured, the row being read stays where it was
    const moves = await everyPaintedFrame(60, () => {
      const now = place(reading);
      return now === null ? Infinity : Math.abs(now.top - before);
    });
    expect(Math.max(...moves), `page ${page}: ${reading} moved`).toBeLessThanOrEqual(1);
  }
  expect(drawn().length).toBeLessThan(80);

  await screen.getByRole('button', { name: 'К новым сообщениям' }).click();
  await expect.poll(() => restsOn(timeline(), 'm400')).toBe(true);
  // four pages drawn and watched frame by frame: some 11 s alone, twice that on a busy machine
}, 60_000);

it('a burst of twenty live messages keeps a person at the bottom at the bottom', async () => {
  const { screen, timeline, place } = await openChat();
  const onMessage = live.get('venue:staff-message')!;
  expect(onMessage).toBeDefined();
  const sent = Date.now();
  for (let k = 1; k <= 20; k++) {
    onMessage({
      id: `live-${k}`,
      venueId: 'v-1',
      senderId: 'u-staff',
      sender: marina,
      content: k % 4 ? `Живое ${k}` : `Живое ${k}\nс продолжением\nна трёх строках`,
      createdAt: new Date(sent + k).toISOString(),
    });
    await pause(4);
  }
  // the view follows each new row down; it never offers the way back to the newest message
  const shown: boolean[] = [];
  for (let f = 0; f < 40; f++) {
    await frame();
    shown.push(screen.getByRole('button', { name: 'К новым сообщениям' }).query() !== null);
  }
  expect(shown.some(Boolean)).toBe(false);
  await expect.poll(() => restsOn(timeline(), 'live-20')).toBe(true);
  expect(place('live-20')!.top).toBeGreaterThan(0);
});

it('the newest row stays above the composer when the composer grows', async () => {
  const { screen, timeline } = await openChat();
  const composerTop = () => document.querySelector<HTMLElement>('.chat-composer')!.getBoundingClientRect().top;
  const newestBottom = () => timeline().querySelector('[data-message-id="m400"]')!.getBoundingClientRect().bottom;
  const footerTop = () => document.querySelector('.chat-bottom')!.getBoundingClientRect().top;
  expect(newestBottom()).toBeLessThanOrEqual(footerTop() + 0.5);

  // a reply bar above the field
  timeline().querySelector<HTMLElement>('[data-message-id="m400"] .chat-bubble')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
  await screen.getByText('Ответить').click();
  await expect.element(screen.getByText('Ответ: Марина')).toBeVisible();
  await expect.poll(() => footerTop() - newestBottom()).toBeGreaterThanOrEqual(-0.5);

  // a draft of five lines
  const grownFrom = composerTop();
  const field = screen.getByRole('textbox', { name: 'Сообщение' });
  await field.fill(['Первая', 'Вторая', 'Третья', 'Четвёртая', 'Пятая'].join('\n'));
  await expect.poll(() => composerTop() < grownFrom - 30).toBe(true);
  await expect.poll(() => footerTop() - newestBottom()).toBeGreaterThanOrEqual(-0.5);
  await expect.poll(() => footerTop() - newestBottom()).toBeLessThanOrEqual(20);
});

it('the pinned bar jumps to a message many pages up, loading the pages between', async () => {
  const { screen, b, inView, drawn } = await openChat();
  await screen.container.querySelector<HTMLElement>('.chat-pinned-main')!.click();
  await expect.poll(() => inView('m1'), { timeout: 10_000 }).toBe(true);
  expect(b.befores.length).toBeGreaterThanOrEqual(9);
  expect(drawn().length).toBeLessThan(80);
  await expect.element(screen.getByRole('button', { name: 'К новым сообщениям' })).toBeVisible();
});
