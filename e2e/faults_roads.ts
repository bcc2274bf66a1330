// The main roads, each under eight faults: what the screen says is what the backend did. Every cell names the words
// it expects for its fault (the app's own constants where it has them), counts the action at the stand-in, checks
// that typed input stays, and once the fault clears that the stand-in's own state is the one the person was told
// about. faults_<n>.e2e.test.ts each take every FAULT_FILES-th cell, so the files run side by side; the last one also
// runs the chat's cut and closed links.
import QRCode from 'qrcode';
import { expect, it } from 'vitest';
import type { DevResponse } from '../devserver/server';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { BOOKING_IDS, VENUE_IDS, bookingsOf } from '../devserver/routes/venues';
import { CHAT_TOKENS } from '../devserver/routes/chat';
import { MANUAL_UNCONFIRMED } from '../src/api/bookings_api';
import { LEGAL_TIMEOUT_MS, LegalTexts } from '../src/api/legal_api';
import { ENTRY_TRANSITION_MS } from '../src/core/navigation/app_navigator';
import { NO_SESSION_TEXT, SIGN_IN_CONNECTION_TEXT } from '../src/core/providers/auth_provider';
import { SESSION_ENDED_TEXT } from '../src/core/providers/user_provider';
import { CONNECTION_TEXT, GENERIC_FAILURE_TEXT, SERVER_DOWN_TEXT, TOO_MANY_REQUESTS_TEXT } from '../src/core/services/user_facing_errors';
import { CANCEL_FAILURE_TEXT, CANCELLED_TEXT } from '../src/features/booking/guest_booking_text';
import { APP_URL, cutAfterWork, ON_SCREEN, useJourney, type Journey } from './support';

const SESSION_HINT_KEY = 'lumisten.session.stored';
const HOME_TITLE = 'Управление заведениями';
// the home's, the bookings' and the desk's texts live in modules that draw screens, out of the journeys' type check
const HOME_CONNECTION_TEXT = 'Проверьте интернет-соединение и попробуйте ещё раз.';
const BOOKINGS_FAILED = 'Не удалось загрузить бронирования';
const CONFIRMED = 'Бронирование подтверждено';
const STATUS_FAILED_TEXT = 'Не удалось изменить статус. Попробуйте ещё раз.';
const CHECKED_IN_TEXT = 'Приход гостя отмечен';
const CHECK_IN_UNKNOWN_TEXT =
  'Не удалось проверить, отмечен ли приход. Найдите гостя в списке «Гости сейчас в заведении» или отсканируйте QR ещё раз.';

let j: Journey;

type Fault = 'cut' | 'slow' | 'empty' | 'engine' | 'ended' | 'busy' | 'page' | 'offline';
export const FAULTS: Fault[] = ['cut', 'slow', 'empty', 'engine', 'ended', 'busy', 'page', 'offline'];
/** The faults whose words a road names itself; an ended session reads alike on every road signed in. */
type Said = Exclude<Fault, 'ended'>;

/** Long enough to tap again while waiting, and past the 4 s limit of the sign-out's revoke. */
const SLOW_MS = 4500;
const ENGINE = 'QueryFailedError: invalid input syntax for type uuid at /app/dist/main.js:12';
const PAGE: DevResponse = { status: 200, text: '<html><body>Вход в сеть Wi-Fi</body></html>', headers: { 'Content-Type': 'text/html' } };
const OWNER = 'dev-token-owner';
const STAFF = 'dev-token-staff';

/** How each fault reaches the app on the road's request. */
async function inject(fault: Fault, road: Road): Promise<void> {
  const { method, path, token } = road;
  const s = j.server;
  const onRoad = (url: URL) => road.request.test(url.pathname);
  if (fault === 'cut') await cutAfterWork(j.page, method, road.request);
  if (fault === 'slow') s.after(method, path, async (done) => (await new Promise((r) => setTimeout(r, road.slowMs ?? SLOW_MS)), done));
  if (fault === 'empty') s.after(method, path, (done) => ({ status: done.status ?? 200, text: '' }));
  if (fault === 'engine') s.override(method, path, () => ({ status: 500, json: { message: ENGINE, stack: ENGINE } }));
  if (fault === 'busy') s.override(method, path, () => ({ status: 429, json: { message: 'ThrottlerException: Too Many Requests' } }));
  if (fault === 'page') s.override(method, path, () => PAGE);
  if (fault === 'ended') {
    // the backend ended the session: every request with its token is refused from now on
    if (token === null) s.override(method, path, () => ({ status: 401, json: { message: 'Unauthorized' } }));
    else s.store.tokens.delete(token);
  }
  if (fault === 'offline') {
    // nothing leaves the phone; a road whose act loads the app itself meets a backend it cannot reach instead
    if (road.offlineByRoute) await j.page.route(onRoad, (route) => route.abort('internetdisconnected'));
    else await j.context.setOffline(true);
  }
}

const toast = () => j.page.locator('ion-toast');
const sent = (method: string, path: RegExp) => j.apiRequests().filter((r) => r.method === method && path.test(r.path));
const ENGINE_WORDS = /Error|Exception|JSON|Unexpected|undefined|\.js\b|<html|Throttler|Too Many|Unauthorized/;

/** The text the person sees now (the top screen, any alert and any snack bar); never the engine's or a proxy's. */
async function shownText(): Promise<string> {
  // a snack bar draws its text in its shadow root: its message is read from the element
  const snacks = await j.page.$$eval('ion-toast, ion-alert', (els) =>
    els.map((e) => [(e as HTMLElement & { header?: unknown }).header, (e as HTMLElement & { message?: unknown }).message].filter(Boolean).join('\n')),
  );
  const modals = await j.page.$$eval('ion-modal', (els) => els.map((e) => (e as HTMLElement).innerText));
  return [await j.top().innerText(), ...modals, ...snacks].join('\n');
}

async function expectSaid(text: string | RegExp): Promise<void> {
  await expect.poll(shownText, { timeout: 25_000 }).toMatch(text);
  expect(await shownText()).not.toMatch(ENGINE_WORDS);
}

/** The stand-in's own answer to a read, asked with the owner's token. */
async function standIn(path: string, token = OWNER): Promise<any> {
  const res = await fetch(`${j.server.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return res.json();
}

/** What the page keeps of a session in each store the app writes: the sealed token, preferences and the start hint. */
async function storedSession(): Promise<{ sealed: boolean; preferences: string[]; hint: string | null }> {
  const sealed = await j.hasStoredSession();
  const { preferences, hint } = await j.page.evaluate((hintKey) => {
    const keys = Object.keys(localStorage);
    const preferences = keys.filter((k) => k.startsWith('lumisten.pref.') && /(^|\.)(token|accessToken)$|\.chat\.v2\./.test(k.slice('lumisten.pref.'.length)));
    return { preferences, hint: localStorage.getItem(hintKey) };
  }, SESSION_HINT_KEY);
  return { sealed, preferences, hint };
}

/** After the backend ended the session: the sign-in screen says so and no store keeps the session. */
async function expectSignedOutByBackend(): Promise<void> {
  await j.top().getByTestId('login-screen').waitFor();
  await expectSaid(SESSION_ENDED_TEXT);
  await expect.poll(storedSession, ON_SCREEN).toEqual({ sealed: false, preferences: [], hint: null });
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

/** The owner's home with both venues drawn. */
async function ownerHome(token = OWNER): Promise<void> {
  acceptCurrentEditions(j.server.store, 'u-owner');
  await openWith(token);
  await expect.poll(() => venueCards().count(), ON_SCREEN).toBe(2);
}

/** A tile of the owner's hub of the venue on the lake. */
async function hubTile(tile: string | RegExp): Promise<void> {
  await ownerHome();
  await venueCards().getByText('Баня на Озёрной').click();
  await j.top().getByText('Управление заведением').waitFor();
  await j.top().getByRole('button', { name: tile }).first().click();
}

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
  /** What the screen says for each fault, in the app's own words (`ended` only for a road without a session). */
  says: Record<Said, string | RegExp> & { ended?: string | RegExp };
  /** Faults after which the backend did the work. */
  doneBy: Fault[];
  /** How many times the action reaches the stand-in before the fault clears, where not once (offline: never). */
  sends?: Partial<Record<Said, number>>;
  /** The slow reply's delay: past the screen's own time limit where it has one. */
  slowMs?: number;
  /**
   * The act loads code the phone has not fetched yet (the app itself, a screen's chunk, the scanner), so it cannot be
   * offline before it: offline is the backend out of reach instead, and nothing reaches it either.
   */
  offlineByRoute?: boolean;
  /** Typed input still there after a failure. */
  kept?(): Promise<void>;
  /** After the fault cleared: the person repeats what is not done yet. */
  retry(): Promise<void>;
  /** The stand-in's own state once all is done, and the screen showing the same. */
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
  // a refused sign-in (401) is this road's ended session
  says: { cut: SIGN_IN_CONNECTION_TEXT, slow: HOME_TITLE, empty: NO_SESSION_TEXT, engine: 'Не удалось войти', ended: 'Не удалось войти', busy: TOO_MANY_REQUESTS_TEXT, page: SIGN_IN_CONNECTION_TEXT, offline: SIGN_IN_CONNECTION_TEXT },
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
    await expect.poll(() => venueCards().count(), ON_SCREEN).toBe(2);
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
  // past the screen's own limit, the reply is waited for no longer and the acceptance is read back
  slowMs: LEGAL_TIMEOUT_MS + 5000,
  says: { cut: HOME_TITLE, slow: HOME_TITLE, empty: HOME_TITLE, engine: LegalTexts.saveFailed, busy: TOO_MANY_REQUESTS_TEXT, page: LegalTexts.saveFailed, offline: CONNECTION_TEXT },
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
  offlineByRoute: true,
  says: { cut: HOME_CONNECTION_TEXT, slow: 'Баня на Озёрной', empty: SERVER_DOWN_TEXT, engine: SERVER_DOWN_TEXT, busy: TOO_MANY_REQUESTS_TEXT, page: SERVER_DOWN_TEXT, offline: HOME_CONNECTION_TEXT },
  doneBy: ['slow'],
  async retry() {
    if ((await venueCards().count()) === 2) return;
    await home().locator('ion-button', { hasText: 'Повторить' }).click();
  },
  async finallyDone() {
    await expect.poll(() => venueCards().count(), ON_SCREEN).toBe(2);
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
    await ownerHome();
  },
  act: openSaunaBookings,
  offlineByRoute: true,
  says: { cut: BOOKINGS_FAILED, slow: '1 новая заявка', empty: BOOKINGS_FAILED, engine: BOOKINGS_FAILED, busy: TOO_MANY_REQUESTS_TEXT, page: BOOKINGS_FAILED, offline: BOOKINGS_FAILED },
  doneBy: ['slow'],
  async retry() {
    const again = j.top().locator('ion-button', { hasText: 'Повторить' });
    await expect.poll(async () => (await bookingCards().count()) > 0 || (await again.isVisible()), ON_SCREEN).toBe(true);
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
    await ownerHome();
    await openSaunaBookings();
    await pendingCard().waitFor();
  },
  async act() {
    await pendingCard().locator('ion-button', { hasText: 'Подтвердить' }).dblclick();
  },
  says: { cut: CONFIRMED, slow: CONFIRMED, empty: CONFIRMED, engine: STATUS_FAILED_TEXT, busy: TOO_MANY_REQUESTS_TEXT, page: STATUS_FAILED_TEXT, offline: CONNECTION_TEXT },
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
  offlineByRoute: true,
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
  // the answer in time opens the guest's card, which shows the check-in; a guest the desk has not seen yet cannot be
  // named by the visits list, so a lost reply is told as not known
  says: { cut: CHECK_IN_UNKNOWN_TEXT, slow: 'Отмечен сейчас', empty: CHECKED_IN_TEXT, engine: SERVER_DOWN_TEXT, busy: TOO_MANY_REQUESTS_TEXT, page: CHECK_IN_UNKNOWN_TEXT, offline: CHECK_IN_UNKNOWN_TEXT },
  doneBy: ['cut', 'slow', 'empty'],
  async retry() {
    if ((await belovaVisits()) === 1) return;
    if (!(await deskButton().isVisible())) await j.page.goBack();
    await deskButton().click();
    await expect.poll(belovaVisits, ON_SCREEN).toBe(1);
  },
  async finallyDone() {
    expect(await belovaVisits()).toBe(1);
  },
};

const CHAT_TEXT = 'Коллеги, кто возит веники из Тулы?';
const NOT_SENT = 'Не отправлено · нажмите для повтора';
/** Every row of the chat sent, the new one among them. */
const SENT = /^(?![\s\S]*Не отправлено)[\s\S]*\d\d:\d\d · Отправлено/;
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
  says: { cut: SENT, slow: SENT, empty: SENT, engine: NOT_SENT, busy: NOT_SENT, page: NOT_SENT, offline: NOT_SENT },
  doneBy: ['slow', 'empty'],
  async kept() {
    await j.top().getByText(CHAT_TEXT).waitFor();
  },
  async retry() {
    // the outbox may send it by itself once the link is back: wait for either outcome before tapping
    const failed = j.top().getByText(/Не отправлено/);
    await expect.poll(async () => storedChat() === 1 || (await failed.isVisible()), ON_SCREEN).toBe(true);
    if (storedChat() === 1 && !(await failed.isVisible())) return;
    // it may still go by itself before the tap lands, and the mark to tap is gone then
    await failed.click({ timeout: 10_000 }).catch(() => expect.poll(storedChat, { timeout: 15_000 }).toBe(1));
  },
  async finallyDone() {
    await expect.poll(storedChat, ON_SCREEN).toBe(1);
    await expect.poll(() => j.top().getByText(/Не отправлено/).count(), ON_SCREEN).toBe(0);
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
    await expect.poll(() => venueCards().count(), ON_SCREEN).toBe(2);
    await j.top().getByRole('button', { name: 'Профиль' }).click();
    await j.top().locator('ion-button', { hasText: 'Выйти из аккаунта' }).click();
  },
  async act() {
    await j.page.locator('ion-alert button', { hasText: /^Выйти$/ }).click();
  },
  says: Object.fromEntries(FAULTS.map((f) => [f, 'Вход в аккаунт'])) as Road['says'],
  // signing out never waits for the backend: the revoke is kept and sent again at the next start
  doneBy: FAULTS,
  async retry() {
    // the next start sends the revoke that did not go through
    await j.page.reload();
    await j.top().getByTestId('login-screen').waitFor();
  },
  async finallyDone(fault) {
    // a session the backend ended has no registration left to revoke with its token
    if (fault !== 'ended') await expect.poll(registrations, ON_SCREEN).toEqual([]);
  },
};

const extra = <T>(key: string) => j.server.store.extra[key] as T;

const NEW_NAME = 'Алексей Петрович';
const PROFILE_SAVED = 'Изменения сохранены';
const PROFILE_NOT_SAVED = 'Не удалось сохранить изменения. Попробуйте ещё раз.';
const firstNameField = () => j.top().getByRole('textbox', { name: 'Имя' });
const saveProfile = () => j.top().getByRole('button', { name: 'Сохранить изменения' });
const storedFirstName = () => j.server.store.users.find((u) => u.id === 'u-owner')?.firstName;

const personalData: Road = {
  name: 'personal data',
  method: 'PATCH',
  path: '/users/me',
  request: /^\/users\/me$/,
  token: OWNER,
  async open() {
    await ownerHome();
    await j.top().getByRole('button', { name: 'Профиль' }).click();
    await j.top().getByText('Личные данные', { exact: true }).click();
    await firstNameField().fill(NEW_NAME);
  },
  async act() {
    await saveProfile().dblclick();
  },
  says: { cut: PROFILE_SAVED, slow: PROFILE_SAVED, empty: PROFILE_SAVED, engine: PROFILE_NOT_SAVED, busy: TOO_MANY_REQUESTS_TEXT, page: PROFILE_NOT_SAVED, offline: CONNECTION_TEXT },
  doneBy: ['cut', 'slow', 'empty'],
  async kept() {
    expect(await firstNameField().inputValue()).toBe(NEW_NAME);
  },
  async retry() {
    if (storedFirstName() === NEW_NAME) return;
    await saveProfile().click();
    await j.page.getByText(PROFILE_SAVED).waitFor();
  },
  async finallyDone() {
    expect(storedFirstName()).toBe(NEW_NAME);
    expect(await firstNameField().inputValue()).toBe(NEW_NAME);
  },
};

const SETTINGS_SAVED = 'Настройки сохранены';
const settingsScreen = () => j.top().getByTestId('venue-settings');
const sundayOff = () => settingsScreen().getByRole('switch', { name: 'Вс: выходной' });
const storedSundayOff = async () => (await standIn(`/owner/venues/${VENUE_IDS.banya}/booking-settings`)).operatingHoursJson?.sun?.dayOff;

const venueSettings: Road = {
  name: 'venue settings',
  method: 'PATCH',
  path: '/owner/venues/:venueId/booking-settings',
  request: /^\/owner\/venues\/[^/]+\/booking-settings$/,
  token: OWNER,
  async open() {
    await hubTile('Правила и цены');
    await sundayOff().click();
    await settingsScreen().getByText('Выходной', { exact: true }).waitFor();
  },
  async act() {
    await settingsScreen().getByRole('button', { name: 'Сохранить настройки' }).dblclick();
  },
  says: { cut: SETTINGS_SAVED, slow: SETTINGS_SAVED, empty: SETTINGS_SAVED, engine: 'Сервер временно недоступен. Настройки не подтверждены.', busy: TOO_MANY_REQUESTS_TEXT, page: 'Настройки не сохранены. Попробуйте ещё раз.', offline: CONNECTION_TEXT },
  doneBy: ['cut', 'slow', 'empty'],
  async kept() {
    expect(await sundayOff().getAttribute('aria-checked')).toBe('true');
  },
  async retry() {
    if ((await storedSundayOff()) === true) return;
    await settingsScreen().getByRole('button', { name: 'Сохранить настройки' }).click();
    await j.page.getByText(SETTINGS_SAVED).waitFor();
  },
  async finallyDone() {
    expect(await storedSundayOff()).toBe(true);
    expect(await sundayOff().getAttribute('aria-checked')).toBe('true');
  },
};

const UNIT_NAME = 'Гостевой дом №1';
const UNIT_PRICE = '15000 ₽/сутки';
const unitDialog = () => j.page.locator('.lum-dialog-modal');
const storedUnits = () => extra<{ venueId: string; name: string }[]>('venueUnits').filter((u) => u.venueId === VENUE_IDS.banya && u.name === UNIT_NAME).length;
const unitCards = () => j.top().getByTestId('unit-card').filter({ hasText: UNIT_NAME });

const unitCreate: Road = {
  name: 'unit create',
  method: 'POST',
  path: '/owner/venues/:venueId/units',
  request: /^\/owner\/venues\/[^/]+\/units$/,
  token: OWNER,
  async open() {
    await hubTile(/Места и цены/);
    await j.top().getByText('Русская парная').waitFor();
    await j.top().getByRole('button', { name: 'Добавить место' }).click();
    await unitDialog().getByText('Новое место').waitFor();
    await unitDialog().getByRole('textbox', { name: 'Название' }).fill(UNIT_NAME);
    await unitDialog().getByRole('textbox', { name: 'За сутки, ₽' }).fill('15000');
  },
  async act() {
    await unitDialog().getByRole('button', { name: 'Сохранить' }).dblclick();
  },
  says: { cut: UNIT_PRICE, slow: UNIT_PRICE, empty: UNIT_PRICE, engine: SERVER_DOWN_TEXT, busy: TOO_MANY_REQUESTS_TEXT, page: 'Место не сохранено. Попробуйте ещё раз.', offline: CONNECTION_TEXT },
  doneBy: ['cut', 'slow', 'empty'],
  async kept() {
    expect(await unitDialog().getByRole('textbox', { name: 'Название' }).inputValue()).toBe(UNIT_NAME);
  },
  async retry() {
    if (storedUnits() === 1) return;
    await unitDialog().getByRole('button', { name: 'Сохранить' }).click();
    await unitCards().first().waitFor();
  },
  async finallyDone() {
    expect(storedUnits()).toBe(1);
    await expect.poll(() => unitCards().count(), ON_SCREEN).toBe(1);
  },
};

const UPLOADED = 'Загружено: 1 из 1.';
const galleryCount = async () => ((await standIn(`/business/venues/${VENUE_IDS.banya}/media`)).photos as unknown[]).length;
let galleryBefore = 0;

/** Taps the gallery's add button and picks one picture in the chooser it opens. */
async function addPhoto(): Promise<void> {
  const chooser = j.page.waitForEvent('filechooser');
  await j.top().getByRole('button', { name: 'Добавить фото' }).click();
  await (await chooser).setFiles({ name: 'banya.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('Баня на Озёрной', { scale: 12 }) });
}

const photoUpload: Road = {
  name: 'photo upload',
  method: 'POST',
  path: '/owner/venues/:venueId/photos',
  request: /^\/owner\/venues\/[^/]+\/photos$/,
  token: OWNER,
  async open() {
    galleryBefore = await galleryCount();
    await hubTile('Фотографии');
    await j.top().getByRole('button', { name: 'Открыть фото' }).first().waitFor();
  },
  act: addPhoto,
  says: { cut: UPLOADED, slow: UPLOADED, empty: UPLOADED, engine: 'Загружено: 0 из 1. Сервис фотографий временно недоступен.', busy: TOO_MANY_REQUESTS_TEXT, page: 'Загружено: 0 из 1.', offline: CONNECTION_TEXT },
  doneBy: ['cut', 'slow', 'empty'],
  async retry() {
    if ((await galleryCount()) === galleryBefore + 1) return;
    await addPhoto();
    await j.page.getByText(UPLOADED).waitFor();
  },
  async finallyDone() {
    expect(await galleryCount()).toBe(galleryBefore + 1);
    await expect.poll(() => j.top().getByRole('button', { name: 'Открыть фото' }).count(), ON_SCREEN).toBe(galleryBefore + 1);
  },
};

const SUPPORT_TEXT = 'Не приходят уведомления о новых бронях';
const supportField = () => j.top().locator('ion-textarea textarea');
const storedSupport = () =>
  extra<{ messages: { text?: string; message?: string; content?: string }[] }[]>('support.tickets')
    .flatMap((t) => t.messages)
    .filter((m) => [m.text, m.message, m.content].includes(SUPPORT_TEXT)).length;

const supportMessage: Road = {
  name: 'support message',
  method: 'POST',
  path: '/support/tickets/:ticketId/message',
  request: /^\/support\/tickets\/[^/]+\/message$/,
  token: OWNER,
  async open() {
    await ownerHome();
    await j.top().getByRole('button', { name: 'Профиль' }).click();
    await j.top().getByText('Поддержка', { exact: true }).click();
    await j.top().getByTestId('support-ticket').first().click();
    await supportField().fill(SUPPORT_TEXT);
  },
  async act() {
    await j.top().getByRole('button', { name: 'Отправить сообщение' }).dblclick();
  },
  says: { cut: SUPPORT_TEXT, slow: SUPPORT_TEXT, empty: SUPPORT_TEXT, engine: SERVER_DOWN_TEXT, busy: TOO_MANY_REQUESTS_TEXT, page: 'Сообщение не отправлено. Отправьте его ещё раз.', offline: CONNECTION_TEXT },
  doneBy: ['cut', 'slow', 'empty'],
  async kept() {
    expect(await supportField().inputValue()).toBe(SUPPORT_TEXT);
  },
  async retry() {
    if (storedSupport() === 1) return;
    await j.top().getByRole('button', { name: 'Отправить сообщение' }).click();
    await expect.poll(storedSupport, ON_SCREEN).toBe(1);
  },
  async finallyDone() {
    expect(storedSupport()).toBe(1);
    // the row once, the composer empty
    await expect.poll(() => j.top().getByText(SUPPORT_TEXT, { exact: true }).count(), ON_SCREEN).toBe(1);
    expect(await supportField().inputValue()).toBe('');
  },
};

const staffRights = () =>
  Object.values(extra<{ userId: string; venueId: string; permissions: Record<string, boolean> }[]>('business.memberships').find((m) => m.userId === 'u-staff' && m.venueId === VENUE_IDS.banya)!.permissions).filter(Boolean).length;
const RIGHTS_HINT = 'Права задаёт руководитель';
let rightsBefore = 0;
let rightName = '';
const rightSwitch = () => j.top().getByRole('switch', { name: rightName, exact: true });

const staffRight: Road = {
  name: 'staff permissions',
  method: 'PATCH',
  path: '/owner/venues/:venueId/staff/:staffId/permissions',
  request: /^\/owner\/venues\/[^/]+\/staff\/[^/]+\/permissions$/,
  token: OWNER,
  async open() {
    rightsBefore = staffRights();
    await hubTile('Команда и права');
    await j.top().locator('.vsf-member-toggle').first().click();
    const off = j.top().locator('ion-toggle:not(.toggle-checked)').first();
    await off.waitFor();
    rightName = (await off.getAttribute('aria-label')) ?? '';
  },
  async act() {
    await rightSwitch().click();
  },
  // a right granted says nothing of its own: the switch shows it
  says: { cut: RIGHTS_HINT, slow: RIGHTS_HINT, empty: RIGHTS_HINT, engine: GENERIC_FAILURE_TEXT, busy: TOO_MANY_REQUESTS_TEXT, page: GENERIC_FAILURE_TEXT, offline: CONNECTION_TEXT },
  doneBy: ['cut', 'slow', 'empty'],
  async retry() {
    if (staffRights() === rightsBefore + 1) return;
    await rightSwitch().click();
    await expect.poll(staffRights, ON_SCREEN).toBe(rightsBefore + 1);
  },
  async finallyDone() {
    expect(staffRights()).toBe(rightsBefore + 1);
    // the switch shows what the backend holds
    await expect.poll(() => rightSwitch().getAttribute('aria-checked'), ON_SCREEN).toBe('true');
  },
};

const GUEST_NAME = 'Ольга Смирнова';
const MANUAL_BOOKED = 'Бронь создана!';
const MANUAL_NOT_MADE = 'Бронь не создана. Попробуйте ещё раз.';
const MANUAL_TOO_MANY = 'Слишком много попыток. Подождите немного и попробуйте снова.';
const guestNameField = () => j.top().getByRole('textbox', { name: 'Имя гостя', exact: true });
const storedManual = () => bookingsOf(j.server.store).filter((b) => b.contactName === GUEST_NAME).length;

const manualBooking: Road = {
  name: 'manual booking',
  method: 'POST',
  path: '/bookings/admin',
  request: /^\/bookings\/admin$/,
  token: OWNER,
  async open() {
    // the form proposes the next hours: the seeded bookings of that time make way, so no refusal but the fault's
    const bookings = bookingsOf(j.server.store);
    const [now, later] = [Date.now(), Date.now() + 8 * 3_600_000];
    const free = bookings.filter((b) => b.venueId !== VENUE_IDS.banya || Date.parse(b.dateTo) <= now || Date.parse(b.dateFrom) >= later);
    bookings.splice(0, bookings.length, ...free);
    await hubTile('Добавить бронь');
    await guestNameField().fill(GUEST_NAME);
    await j.top().getByRole('textbox', { name: 'Телефон', exact: true }).fill('+7 912 345-67-89');
  },
  async act() {
    await j.top().getByRole('button', { name: 'Создать бронь' }).dblclick();
  },
  // a 5xx may have made the booking, and a refusal of this form has words of its own (MANUAL_UNCONFIRMED, the 429)
  says: { cut: MANUAL_BOOKED, slow: MANUAL_BOOKED, empty: MANUAL_BOOKED, engine: MANUAL_UNCONFIRMED, busy: MANUAL_TOO_MANY, page: MANUAL_NOT_MADE, offline: CONNECTION_TEXT },
  doneBy: ['cut', 'slow', 'empty'],
  async kept() {
    expect(await guestNameField().inputValue()).toBe(GUEST_NAME);
  },
  async retry() {
    if (storedManual() === 1) return;
    await j.top().getByRole('button', { name: 'Создать бронь' }).click();
    await expect.poll(storedManual, ON_SCREEN).toBe(1);
  },
  async finallyDone() {
    expect(storedManual()).toBe(1);
  },
};

const SIGN_IN_TITLE = 'Вход в аккаунт';
const NOT_DELETED = 'Не удалось удалить аккаунт';
const deletedOwner = () => !j.server.store.users.some((u) => u.id === 'u-owner');

const accountDeletion: Road = {
  name: 'account deletion',
  method: 'DELETE',
  path: '/users/me',
  request: /^\/users\/me$/,
  token: OWNER,
  async open() {
    await ownerHome();
    await j.top().getByRole('button', { name: 'Профиль' }).click();
    await j.top().getByRole('button', { name: 'Настройки' }).first().click();
    await j.top().getByRole('button', { name: 'Удалить аккаунт' }).first().click();
    // the row's screen takes no taps while it comes in
    await j.page.waitForTimeout(ENTRY_TRANSITION_MS + 50);
    await j.top().getByRole('button', { name: 'Удалить аккаунт', exact: true }).click();
    await j.page.getByText('Удалить аккаунт навсегда?').waitFor();
  },
  async act() {
    await j.page.locator('ion-alert button', { hasText: 'Удалить навсегда' }).click();
  },
  says: { cut: SIGN_IN_TITLE, slow: SIGN_IN_TITLE, empty: SIGN_IN_TITLE, engine: NOT_DELETED, busy: TOO_MANY_REQUESTS_TEXT, page: NOT_DELETED, offline: CONNECTION_TEXT },
  doneBy: ['cut', 'slow', 'empty'],
  async retry() {
    if (deletedOwner()) return;
    await j.top().getByRole('button', { name: 'Удалить аккаунт', exact: true }).click();
    await j.page.locator('ion-alert button', { hasText: 'Удалить навсегда' }).click();
    await expect.poll(deletedOwner, ON_SCREEN).toBe(true);
  },
  async finallyDone() {
    expect(deletedOwner()).toBe(true);
    await j.top().getByTestId('login-screen').waitFor();
    // deleted on purpose: every store the account wrote is cleared
    await expect.poll(storedSession, ON_SCREEN).toEqual({ sealed: false, preferences: [], hint: null });
  },
};

const BOOKED = 'Бронирование создано';
const bookingSuccess = () => j.page.getByTestId('booking-success');
const guestBookings = () => bookingsOf(j.server.store).filter((b) => b.userId === 'u-owner' && b.venueId === 'v-lesnaya' && b.status !== 'CANCELED').length;
let guestBefore = 0;

/** From a colleague's profile to his venue's booking form, the nearest free time chosen. */
async function bookingForm(): Promise<void> {
  acceptCurrentEditions(j.server.store, 'u-owner');
  await openWith(CHAT_TOKENS.owner);
  await home().getByText('Чат владельцев').first().click();
  await j.top().getByRole('button', { name: 'Участники' }).click();
  await j.page.locator('.chat-participants').getByText('Григорий', { exact: true }).click();
  await j.page.locator('.chat-profile').getByText('Баня «Лесная»').click();
  await j.top().getByText('Баня «Лесная»').first().waitFor();
  await j.top().getByTestId('sticky-booking-bar').getByRole('button', { name: 'Забронировать' }).click();
  await j.top().getByRole('button', { name: / · \d{2}:\d{2}$/ }).first().click();
  await j.top().getByText('Выберите дату').waitFor({ state: 'detached' });
}

const bookButton = () => j.top().getByRole('button', { name: 'Забронировать' }).last();

const guestBooking: Road = {
  name: 'guest booking',
  method: 'POST',
  path: '/bookings',
  request: /^\/bookings$/,
  token: CHAT_TOKENS.owner,
  async open() {
    guestBefore = guestBookings();
    await bookingForm();
  },
  async act() {
    await bookButton().dblclick();
  },
  // a booking found by the read-back opens the guest's bookings, as a success does
  says: { cut: BOOKED, slow: BOOKED, empty: BOOKED, engine: SERVER_DOWN_TEXT, busy: TOO_MANY_REQUESTS_TEXT, page: 'Не удалось создать бронирование', offline: CONNECTION_TEXT },
  doneBy: ['cut', 'slow', 'empty'],
  async retry() {
    if (guestBookings() === guestBefore + 1) return;
    await bookButton().click();
    await bookingSuccess().getByText(BOOKED).waitFor();
  },
  async finallyDone() {
    expect(guestBookings()).toBe(guestBefore + 1);
  },
};

let cancelled = '';
const cancelledStatus = () => bookingsOf(j.server.store).find((b) => b.id === cancelled)?.status;
const cancelConfirm = () => j.page.locator('ion-alert button').last();

const bookingCancel: Road = {
  name: 'booking cancel',
  method: 'PATCH',
  path: '/bookings/:bookingId/cancel',
  request: /^\/bookings\/[^/]+\/cancel$/,
  token: CHAT_TOKENS.owner,
  async open() {
    await bookingForm();
    await bookButton().click();
    await bookingSuccess().getByText(BOOKED).waitFor();
    cancelled = bookingsOf(j.server.store).at(-1)!.id;
    await bookingSuccess().getByRole('button', { name: 'Мои брони' }).click();
    await j.top().locator('.mb-card', { hasText: 'Баня «Лесная»' }).first().click();
    await j.top().getByText('Ваш визит').waitFor();
    await j.top().getByRole('button', { name: 'Отменить бронь' }).click();
    await j.page.getByText('Отменить бронирование?').waitFor();
  },
  async act() {
    await cancelConfirm().click();
  },
  says: { cut: CANCELLED_TEXT, slow: CANCELLED_TEXT, empty: CANCELLED_TEXT, engine: CANCEL_FAILURE_TEXT, busy: TOO_MANY_REQUESTS_TEXT, page: CANCEL_FAILURE_TEXT, offline: CONNECTION_TEXT },
  doneBy: ['cut', 'slow', 'empty'],
  async retry() {
    if (cancelledStatus() === 'CANCELED') return;
    await j.top().getByRole('button', { name: 'Отменить бронь' }).click();
    await cancelConfirm().click();
    await expect.poll(cancelledStatus, ON_SCREEN).toBe('CANCELED');
  },
  async finallyDone() {
    expect(cancelledStatus()).toBe('CANCELED');
    await expect.poll(() => j.top().getByRole('button', { name: 'Отменить бронь' }).count(), ON_SCREEN).toBe(0);
  },
};

const ROADS: Road[] = [
  signIn,
  legal,
  businessHome,
  venueBookings,
  confirmBooking,
  desk,
  chatSend,
  signOut,
  personalData,
  venueSettings,
  unitCreate,
  photoUpload,
  supportMessage,
  staffRight,
  manualBooking,
  accountDeletion,
  guestBooking,
  bookingCancel,
];

// FAULTS_ONLY=<road>,<road> runs only those roads' cells (while working on them).
const only = (process.env.FAULTS_ONLY ?? '').split(',').filter(Boolean);
const CASES = ROADS.filter((road) => only.length === 0 || only.includes(road.name)).flatMap((road) => FAULTS.map((fault) => [road.name, fault, road] as const));

/** How many test files share the cases. */
export const FAULT_FILES = 6;

/** FAULTS_SURVEY=1: each cell prints what its screen says and how often the action arrived, and asserts nothing. */
const SURVEY = process.env.FAULTS_SURVEY === '1';

/** Keeps every snack bar's and alert's words as they come: they leave before a survey reads the screen. */
async function recordOverlays(): Promise<void> {
  await j.page.evaluate(() => {
    const seen = ((window as { saidOverlays?: string[] }).saidOverlays = [] as string[]);
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('ion-toast, ion-alert'))) {
        const e = el as HTMLElement & { header?: string; message?: string };
        const text = [e.header, e.message].filter(Boolean).join(' ');
        if (text && !seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

async function survey(name: string, fault: Fault, road: Road, before: number): Promise<void> {
  await j.page.waitForTimeout((road.slowMs ?? SLOW_MS) + 6000);
  const overlays = await j.page.evaluate(() => (window as { saidOverlays?: string[] }).saidOverlays ?? []);
  const telling = /Не удалось|Проверьте|Слишком|Сервис|сохран|Загружено|создан|отмен|Сессия|Время|Отправ|удал|Приход/i;
  const screen = (await j.top().innerText()).split('\n').filter((l) => telling.test(l));
  console.log(`SURVEY ${name}, ${fault}: sent ${sent(road.method, road.request).length - before}; overlays: ${overlays.join(' | ')} || screen: ${screen.join(' | ')}`);
}

/** Registers the file's share of the cases (file counts from 1); the last file also runs the chat's lost links. */
export function faultCases(fileNo: number): void {
  j = useJourney();
  const share = CASES.filter((_, i) => i % FAULT_FILES === fileNo - 1);
  it.each(share)('%s, %s', async (name, fault, road) => {
    await road.open();
    await inject(fault, road);
    const before = sent(road.method, road.request).length;
    const arrived = () => sent(road.method, road.request).length - before;
    if (fault === 'ended' && road.token !== null && road !== signOut) {
      // any request of the screen may meet the ended session first
      const acting = road.act().catch(() => undefined);
      await Promise.race([acting, j.top().getByTestId('login-screen').waitFor()]);
      await expectSignedOutByBackend();
      // a new sign-in is the way back; the account's data is the stand-in's as before
      expect(arrived()).toBeLessThanOrEqual(1);
      return;
    }
    if (SURVEY) await recordOverlays();
    await road.act();
    if (SURVEY) return survey(name, fault, road, before);
    await expectSaid(fault === 'ended' ? (road.says.ended ?? SESSION_ENDED_TEXT) : road.says[fault]);
    expect(arrived(), 'how often the action arrived').toBe(fault === 'ended' ? 1 : (road.sends?.[fault] ?? (fault === 'offline' ? 0 : 1)));
    if (!road.doneBy.includes(fault)) await road.kept?.();
    await j.context.setOffline(false);
    j.server.heal();
    await j.page.unrouteAll();
    await road.retry();
    await road.finallyDone(fault);
  });

  if (fileNo !== FAULT_FILES || (only.length > 0 && !only.includes(chatSend.name))) return;

  const reply = 'Веники есть у «Русского пара», звоните Петру';
  /** Another owner writes while the phone's link is down: the phone never hears of it live. */
  const writtenMeanwhile = () => {
    const messages = j.server.store.extra.chat.messages as Record<string, unknown>[];
    const theirs = messages.find((m) => m.scope === 'community' && m.senderId === 'u-lesnaya-owner')!;
    messages.push({ ...theirs, id: 'msg-while-offline', content: reply, createdAt: new Date().toISOString(), replyToId: null, reactions: {}, readers: [] });
  };

  it('chat send, socket cut: what came meanwhile shows once the phone is back, and the message goes once', async () => {
    await chatSend.open();
    await j.context.setOffline(true);
    writtenMeanwhile();
    for (const socket of j.server.io.sockets.values()) socket.conn.close();
    await chatSend.act();
    await expectSaid(/Не отправлено|Отправляется/);
    await j.top().getByText(CHAT_TEXT).waitFor();
    await j.context.setOffline(false);
    await j.top().getByText(reply).waitFor();
    await chatSend.retry();
    await chatSend.finallyDone('cut');
    expect(await j.top().getByText(reply).count()).toBe(1);
  });

  it('chat, socket closed by the backend: the open chat connects again and catches up with what came meanwhile', async () => {
    await chatSend.open();
    await expect.poll(() => j.server.io.sockets.size, ON_SCREEN).toBeGreaterThan(0);
    writtenMeanwhile();
    expect(j.server.disconnectSockets()).toBeGreaterThan(0);
    await j.top().getByText(reply).waitFor();
    await expect.poll(() => j.server.io.sockets.size, ON_SCREEN).toBeGreaterThan(0);
    await chatSend.act();
    await chatSend.finallyDone('slow');
    expect(await j.top().getByText(reply).count()).toBe(1);
  });
}
