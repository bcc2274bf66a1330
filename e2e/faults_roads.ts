// Eight main roads, each under seven faults: what the screen says is what the backend did. For every case a
// Russian text shows, no action is sent twice, typed input stays, and once the fault clears the stand-in's own
// state is the one the person was told about. faults_<n>.e2e.test.ts each take every FAULT_FILES-th case, so the
// files run side by side; the last one also drops the chat's link.
import QRCode from 'qrcode';
import { expect, it } from 'vitest';
import type { DevResponse } from '../devserver/server';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { BOOKING_IDS, VENUE_IDS } from '../devserver/routes/venues';
import { CHAT_TOKENS } from '../devserver/routes/chat';
import { APP_URL, useJourney, type Journey } from './support';

let j: Journey;

type Fault = 'cut' | 'slow' | 'empty' | 'engine' | 'ended' | 'busy' | 'page';
const FAULTS: Fault[] = ['cut', 'slow', 'empty', 'engine', 'ended', 'busy', 'page'];

/** Long enough to tap again while waiting, and past the 4 s limit of the sign-out's revoke. */
const SLOW_MS = 4500;
const ENGINE = "QueryFailedError: invalid input syntax for type uuid at /app/dist/main.js:12";
const PAGE: DevResponse = { status: 200, text: '<html><body>Вход в сеть Wi-Fi</body></html>', headers: { 'Content-Type': 'text/html' } };
const SESSION_ENDED = 'Сессия истекла. Войдите в аккаунт заново.';
const OWNER = 'dev-token-owner';
const STAFF = 'dev-token-staff';

/** How each fault reaches the app on the road's request. */
async function inject(fault: Fault, road: Road): Promise<void> {
  const { method, path, token } = road;
  const s = j.server;
  if (fault === 'cut') {
    // the stand-in does the work, then the connection goes before the reply arrives
    await j.page.route(
      (url) => road.request.test(url.pathname),
      async (route) => {
        if (route.request().method() !== method) return route.fallback();
        await route.fetch();
        await route.abort('connectionreset');
      },
    );
  }
  if (fault === 'slow') s.after(method, path, async (done) => (await new Promise((r) => setTimeout(r, SLOW_MS)), done));
  if (fault === 'empty') s.after(method, path, (done) => ({ status: done.status ?? 200, text: '' }));
  if (fault === 'engine') s.override(method, path, () => ({ status: 500, json: { message: ENGINE, stack: ENGINE } }));
  if (fault === 'busy') s.override(method, path, () => ({ status: 429, json: { message: 'ThrottlerException: Too Many Requests' } }));
  if (fault === 'page') s.override(method, path, () => PAGE);
  if (fault === 'ended') {
    // the backend ended the session: every request with its token is refused from now on
    if (token === null) s.override(method, path, () => ({ status: 401, json: { message: 'Unauthorized' } }));
    else s.store.tokens.delete(token);
  }
}

const toast = () => j.page.locator('ion-toast');
const sent = (method: string, path: RegExp) => j.apiRequests().filter((r) => r.method === method && path.test(r.path));
const ENGINE_WORDS = /Error|Exception|JSON|Unexpected|undefined|\.js\b|<html|Throttler|Too Many|Unauthorized/;

/** The text the person sees now (the top screen and any snack bar); never the engine's or a proxy's. */
async function shownText(): Promise<string> {
  // a snack bar draws its text in its shadow root: its message is read from the element
  const snacks = await j.page.$$eval('ion-toast', (els) => els.map((e) => String((e as HTMLElement & { message?: unknown }).message ?? '')));
  return [await j.top().innerText(), ...snacks].join('\n');
}

async function expectRussian(text: string | RegExp): Promise<void> {
  await expect.poll(shownText, { timeout: 15_000 }).toMatch(text);
  expect(await shownText()).not.toMatch(ENGINE_WORDS);
}

/** The stand-in's own answer to a read, asked with the owner's token. */
async function standIn(path: string, token = OWNER): Promise<any> {
  const res = await fetch(`${j.server.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return res.json();
}

/** After the backend ended the session: the sign-in screen says so and the account left nothing behind. */
async function expectSignedOutByBackend(): Promise<void> {
  await j.top().getByTestId('login-screen').waitFor();
  await expectRussian(SESSION_ENDED);
  const left = await j.page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('chat.v2.') || k.endsWith('.token')));
  expect(left).toEqual([]);
}

/** A returning user with an unsent draft in a cached chat. */
async function openWith(token: string): Promise<void> {
  await j.page.goto(APP_URL);
  await j.page.evaluate((t) => {
    localStorage.setItem('lumisten.pref.token', t);
    localStorage.setItem('lumisten.pref.chat.v2.u-owner.community', JSON.stringify({ draft: 'Гость Иван, +7 900 000-00-00', messages: [], outbox: [] }));
  }, token);
  j.server.log.length = 0;
  await j.page.reload();
}

const home = () => j.top().getByTestId('business-home');
const venueCards = () => home().locator('[data-testid="venue-card"]');

interface Road {
  name: string;
  method: string;
  path: string;
  /** The road's request, as the stand-in logs it. */
  request: RegExp;
  token: string | null;
  /** Up to the moment before the action. */
  open(): Promise<void>;
  /** The action; taps twice where a second tap could repeat it. */
  act(): Promise<void>;
  /** What the screen says for the fault (ended sessions are checked alike for every road). */
  says: Partial<Record<Fault, string | RegExp>> & { failed: string | RegExp; done: string | RegExp };
  /** Faults after which the backend did the work and the screen says so. */
  doneBy: Fault[];
  /** Typed input still there after a failure. */
  kept?(): Promise<void>;
  /** After the fault cleared: the person repeats what is not done yet. */
  retry(): Promise<void>;
  /** The stand-in's own state once all is done. */
  finallyDone(fault: Fault): Promise<void>;
}

const phoneField = () => j.top().getByLabel('Телефон');
const passwordField = () => j.top().getByLabel('Пароль', { exact: true });

const signIn: Road = {
  name: 'sign-in',
  method: 'POST',
  path: '/auth/login',
  request: /^\/auth\/login$/,
  token: null,
  async open() {
    acceptCurrentEditions(j.server.store, 'u-owner');
    await j.page.goto(APP_URL);
    await j.top().getByTestId('login-screen').waitFor();
    await phoneField().click();
    await phoneField().pressSequentially('9991234567');
    await passwordField().fill('parilka2026');
  },
  async act() {
    await j.top().getByRole('button', { name: 'Войти', exact: true }).dblclick();
  },
  says: { done: 'Управление заведениями', failed: /[а-яё]{3}/i },
  doneBy: ['slow'],
  async kept() {
    expect([await phoneField().inputValue(), await passwordField().inputValue()]).toEqual(['+7 (999) 123-45-67', 'parilka2026']);
  },
  async retry() {
    if (await home().isVisible()) return;
    await j.top().getByRole('button', { name: 'Войти', exact: true }).click();
  },
  async finallyDone() {
    await home().waitFor();
    await expect.poll(() => venueCards().count()).toBe(2);
  },
};

const consent = () => j.top().getByTestId('legal-consent');
const acceptButton = () => consent().locator('ion-button', { hasText: 'Принять условия и продолжить' });

const legal: Road = {
  name: 'consent',
  method: 'POST',
  path: '/legal/acceptances',
  request: /^\/legal\/acceptances$/,
  token: OWNER,
  async open() {
    await openWith(OWNER);
    await consent().getByText('Документы сервиса').waitFor();
    await consent().locator('ion-checkbox').click();
  },
  async act() {
    await acceptButton().dblclick();
  },
  says: { done: 'Управление заведениями', failed: /[а-яё]{3}/i, page: 'Не удалось сохранить подтверждение. Попробуйте ещё раз.' },
  doneBy: ['cut', 'slow', 'empty'],
  async kept() {
    expect(await consent().locator('ion-checkbox').getAttribute('aria-checked')).toBe('true');
  },
  async retry() {
    if (await home().isVisible()) return;
    await acceptButton().click();
  },
  async finallyDone() {
    await home().waitFor();
    expect((await standIn('/legal/status?targetApp=BUSINESS')).required).toBe(false);
  },
};

const businessHome: Road = {
  name: 'business home',
  method: 'GET',
  path: '/business/venues',
  request: /^\/business\/venues$/,
  token: OWNER,
  async open() {
    acceptCurrentEditions(j.server.store, 'u-owner');
  },
  async act() {
    await openWith(OWNER);
  },
  says: { done: /Баня на Озёрной/, failed: 'Не удалось проверить доступ' },
  doneBy: ['slow'],
  async retry() {
    if ((await venueCards().count()) === 2) return;
    await home().locator('ion-button', { hasText: 'Повторить' }).click();
  },
  async finallyDone() {
    await expect.poll(() => venueCards().count()).toBe(2);
  },
};

const bookingCards = () => j.top().locator('[data-testid="booking-card"]');
const pendingCard = () => j.top().locator(`[data-testid="booking-card"][data-booking-id="${BOOKING_IDS.saunaPending}"]`);

async function openSaunaBookings(): Promise<void> {
  const venue = venueCards().filter({ hasText: 'Сауна «Кедр»' });
  await venue.locator('ion-button', { hasText: 'Брони' }).click();
}

const venueBookings: Road = {
  name: 'venue bookings',
  method: 'GET',
  path: '/venues/:venueId/bookings',
  request: new RegExp(`^/venues/${VENUE_IDS.sauna}/bookings$`),
  token: OWNER,
  async open() {
    acceptCurrentEditions(j.server.store, 'u-owner');
    await openWith(OWNER);
    await expect.poll(() => venueCards().count()).toBe(2);
  },
  act: openSaunaBookings,
  says: { done: '1 новая заявка', failed: 'Не удалось загрузить бронирования' },
  doneBy: ['slow'],
  async retry() {
    const again = j.top().locator('ion-button', { hasText: 'Повторить' });
    await expect.poll(async () => (await bookingCards().count()) > 0 || (await again.isVisible())).toBe(true);
    if (await again.isVisible()) await again.click();
  },
  async finallyDone() {
    await pendingCard().waitFor();
  },
};

const storedStatus = async () =>
  ((await standIn(`/venues/${VENUE_IDS.sauna}/bookings`)) as { id: string; status: string }[]).find((b) => b.id === BOOKING_IDS.saunaPending)?.status;

const confirmBooking: Road = {
  name: 'confirm',
  method: 'PATCH',
  path: '/bookings/:bookingId/status',
  request: /^\/bookings\/[^/]+\/status$/,
  token: OWNER,
  async open() {
    acceptCurrentEditions(j.server.store, 'u-owner');
    await openWith(OWNER);
    await expect.poll(() => venueCards().count()).toBe(2);
    await openSaunaBookings();
    await pendingCard().waitFor();
  },
  async act() {
    await pendingCard().locator('ion-button', { hasText: 'Подтвердить' }).dblclick();
  },
  says: { done: 'Бронирование подтверждено', failed: /[а-яё]{3}/i, page: 'Не удалось изменить статус. Попробуйте ещё раз.', engine: 'Не удалось изменить статус. Попробуйте ещё раз.' },
  doneBy: ['cut', 'slow', 'empty'],
  async retry() {
    if ((await storedStatus()) === 'CONFIRMED') return;
    await pendingCard().locator('ion-button', { hasText: 'Подтвердить' }).click();
    await toast().getByText('Бронирование подтверждено').waitFor();
  },
  async finallyDone() {
    expect(await storedStatus()).toBe('CONFIRMED');
  },
};

const GUEST_QR = 'LUM-GUEST-BELOVA-5E6D';

/** The phone's camera, showing the guest's QR code. */
async function cameraShowing(text: string): Promise<void> {
  const image = await QRCode.toDataURL(text, { margin: 4, scale: 8 });
  await j.context.addInitScript((src) => {
    const getUserMedia = async () => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const draw = () => canvas.getContext('2d')!.drawImage(img, 0, 0);
      draw();
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  }, image);
}

const deskButton = () => j.top().getByTestId('admin-checkin').locator('ion-button').first();
const belovaVisits = async () =>
  ((await standIn(`/visits/venue/${VENUE_IDS.banya}/active`)) as { user?: { firstName?: string } }[]).filter((v) => v.user?.firstName === 'Анна').length;

const desk: Road = {
  name: 'check-in desk',
  method: 'POST',
  path: '/visit/checkin',
  request: /^\/visit\/checkin$/,
  token: STAFF,
  async open() {
    acceptCurrentEditions(j.server.store, 'u-staff');
    await cameraShowing(GUEST_QR);
    await openWith(STAFF);
    await j.top().getByText('Баня на Озёрной').first().click();
    await j.top().getByTestId('staff-venue').getByText('Отметить приход гостя').click();
    await deskButton().waitFor();
  },
  async act() {
    // the code is taken once the scanner has opened and closed: what shows before that says nothing of the check-in.
    // The scanner can read the code within a frame or two, quicker than a locator polls, so the page itself watches.
    await j.page.evaluate(() => {
      const seen = window as { scannerSeen?: boolean };
      seen.scannerSeen = false;
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="qr-camera"]')) return;
        seen.scannerSeen = true;
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await deskButton().click();
    await j.page.waitForFunction(() => (window as { scannerSeen?: boolean }).scannerSeen && !document.querySelector('[data-testid="qr-camera"]'));
  },
  // a guest the desk has not seen yet: a visits list cannot name him, so the desk does not guess
  says: {
    done: /Приход гостя отмечен|Анна/,
    failed: /[а-яё]{3}/i,
    page: 'Не удалось проверить, отмечен ли приход. Найдите гостя в списке «Гости сейчас в заведении» или отсканируйте QR ещё раз.',
    cut: 'Не удалось проверить, отмечен ли приход. Найдите гостя в списке «Гости сейчас в заведении» или отсканируйте QR ещё раз.',
  },
  doneBy: ['cut', 'slow', 'empty'],
  async retry() {
    if ((await belovaVisits()) === 1) return;
    if (!(await deskButton().isVisible())) await j.page.goBack();
    await deskButton().click();
    await expect.poll(belovaVisits).toBe(1);
  },
  async finallyDone() {
    expect(await belovaVisits()).toBe(1);
  },
};

const CHAT_TEXT = 'Коллеги, кто возит веники из Тулы?';
const composer = () => j.top().getByRole('textbox', { name: 'Сообщение' });
const storedChat = () =>
  (j.server.store.extra.chat.messages as { scope: string; content: string }[]).filter((m) => m.scope === 'community' && m.content === CHAT_TEXT).length;

const chatSend: Road = {
  name: 'chat send',
  method: 'POST',
  path: '/owner/chat',
  request: /^\/owner\/chat$/,
  token: CHAT_TOKENS.owner,
  async open() {
    acceptCurrentEditions(j.server.store, 'u-owner');
    await openWith(CHAT_TOKENS.owner);
    await home().getByText('Чат владельцев').first().click();
    await j.top().getByText('Сообщество руководителей', { exact: true }).waitFor();
    await composer().fill(CHAT_TEXT);
  },
  async act() {
    await j.top().getByRole('button', { name: 'Отправить' }).click();
  },
  // a reply cut after the message was stored: its live event may tell before the failure does
  says: { done: /Отправлено/, failed: /Не отправлено/, cut: /Отправлено|Не отправлено/ },
  doneBy: ['slow', 'empty'],
  async kept() {
    await j.top().getByText(CHAT_TEXT).waitFor();
  },
  async retry() {
    // the outbox may send it by itself once the link is back: wait for either outcome before tapping
    const failed = j.top().getByText(/Не отправлено/);
    await expect.poll(async () => storedChat() === 1 || (await failed.isVisible())).toBe(true);
    if (storedChat() === 1 && !(await failed.isVisible())) return;
    // it may still go by itself before the tap lands, and the mark to tap is gone then
    await failed.click({ timeout: 10_000 }).catch(() => expect.poll(storedChat, { timeout: 15_000 }).toBe(1));
  },
  async finallyDone() {
    await expect.poll(storedChat).toBe(1);
    await expect.poll(() => j.top().getByText(/Не отправлено/).count()).toBe(0);
  },
};

const registrations = () => (j.server.store.users.find((u) => u.id === 'u-owner')?.fcmTokens as unknown[] | undefined) ?? [];

const signOut: Road = {
  name: 'sign-out',
  method: 'DELETE',
  path: '/users/me/fcm-token',
  request: /^\/users\/me\/fcm-token$/,
  token: OWNER,
  async open() {
    acceptCurrentEditions(j.server.store, 'u-owner');
    j.server.store.users.find((u) => u.id === 'u-owner')!.fcmTokens = [{ fcmToken: 'phone-1', isBusiness: true }];
    await openWith(OWNER);
    await expect.poll(() => venueCards().count()).toBe(2);
    await j.top().getByRole('button', { name: 'Профиль' }).click();
    await j.top().locator('ion-button', { hasText: 'Выйти из аккаунта' }).click();
  },
  async act() {
    await j.page.locator('ion-alert button', { hasText: /^Выйти$/ }).click();
  },
  says: { done: 'Вход в аккаунт', failed: 'Вход в аккаунт' },
  // signing out never waits for the backend: the revoke is kept and sent again at the next start
  doneBy: FAULTS,
  async retry() {
    // the next start sends the revoke that did not go through
    await j.page.reload();
    await j.top().getByTestId('login-screen').waitFor();
  },
  async finallyDone(fault) {
    // a session the backend ended has no registration left to revoke with its token
    if (fault !== 'ended') await expect.poll(registrations).toEqual([]);
  },
};

const ROADS: Road[] = [signIn, legal, businessHome, venueBookings, confirmBooking, desk, chatSend, signOut];

const CASES = ROADS.flatMap((road) => FAULTS.map((fault) => [road.name, fault, road] as const));

/** How many test files share the cases. */
export const FAULT_FILES = 2;

/** Registers the file's share of the cases (file counts from 1); the last file also runs the dropped chat link. */
export function faultCases(fileNo: number): void {
  j = useJourney();
  const share = CASES.filter((_, i) => i % FAULT_FILES === fileNo - 1);
  it.each(share)('%s, %s', async (_name, fault, road) => {
    await road.open();
    await inject(fault, road);
    const before = sent(road.method, road.request).length;
    if (fault === 'ended' && road.token !== null && road !== signOut) {
      // any request of the screen may meet the ended session first
      const acting = road.act().catch(() => undefined);
      await Promise.race([acting, j.top().getByTestId('login-screen').waitFor()]);
      await expectSignedOutByBackend();
      // a new sign-in is the way back; the account's data is the stand-in's as before
      expect(sent(road.method, road.request).length - before).toBeLessThanOrEqual(1);
      return;
    }
    await road.act();
    const done = road.doneBy.includes(fault);
    await expectRussian(road.says[fault] ?? (done ? road.says.done : road.says.failed));
    expect(sent(road.method, road.request).length - before, 'sent once').toBeLessThanOrEqual(1);
    if (!done) await road.kept?.();
    j.server.heal();
    await j.page.unrouteAll();
    await road.retry();
    await road.finallyDone(fault);
  });

  if (fileNo !== FAULT_FILES) return;

  it('chat send, socket cut: what came meanwhile shows once the phone is back, and the message goes once', async () => {
    await chatSend.open();
    await j.context.setOffline(true);
    // another owner writes while the link is down: the phone never hears of it live
    const reply = 'Веники есть у «Русского пара», звоните Петру';
    const messages = j.server.store.extra.chat.messages as Record<string, unknown>[];
    const theirs = messages.find((m) => m.scope === 'community' && m.senderId === 'u-lesnaya-owner')!;
    messages.push({ ...theirs, id: 'msg-while-offline', content: reply, createdAt: new Date().toISOString(), replyToId: null, reactions: {}, readers: [] });
    for (const socket of j.server.io.sockets.values()) socket.conn.close();
    await chatSend.act();
    await expectRussian(/Не отправлено|Отправляется/);
    await j.top().getByText(CHAT_TEXT).waitFor();
    await j.context.setOffline(false);
    await j.top().getByText(reply).waitFor({ timeout: 20_000 });
    await chatSend.retry();
    await chatSend.finallyDone('cut');
    expect(await j.top().getByText(reply).count()).toBe(1);
  });
}
