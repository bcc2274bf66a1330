// The screen walk: the app's screens in their main states, in the dark and the light theme, at 412×915 against the
// stand-in, and checks each page as drawn: axe-core's WCAG 2 A/AA rules on the whole document, every visible icon
// of a button, toolbar or chip at ≥ 3:1 against what lies behind it, and every field bounded only by its outline with
// that outline at ≥ 3:1 against the page. Each page is saved to
// e2e-screens/<screen>-<state>-<theme>.png. screen_walk_<n>.e2e.test.ts each walk every WALK_FILES-th state of the
// table below, so the files run side by side.
//
// Walked (screen · states):
// | screen                          | states                                                             |
// |---------------------------------|--------------------------------------------------------------------|
// | sign-in (signed out)            | loaded                                                             |
// | phone confirmation (unverified) | loaded                                                             |
// | e-mail account home             | loaded                                                             |
// | business home (owner)           | loaded, failed, holiday sheet, winter greeting dialog              |
// | business home (staff)           | loaded                                                             |
// | business home (no venues)       | empty                                                              |
// | venue claims (no venues)        | loaded, failed                                                     |
// | employee QR                     | loaded, failed                                                     |
// | new venue request               | loaded, invalid (errors shown), sent sheet                         |
// | staff venue hub                 | loaded, failed, SOS dialog                                         |
// | own shift, calendar and blocks, ТеплоБалл write-off, team chats (staff) | loaded                     |
// | owner venue hub                 | loaded, failed                                                     |
// | venue bookings                  | loaded, failed                                                     |
// | manual booking                  | loaded, failed                                                     |
// | booking calendar (manage)       | loaded, failed                                                     |
// | check-in desk                   | loaded, failed (and guest card, company open, below)               |
// | venue card editor               | loaded, failed                                                     |
// | venue photos                    | loaded, failed, photo viewer                                       |
// | places and prices               | loaded, failed, new place dialog                                   |
// | stories                         | loaded, failed, delete sheet                                       |
// | reviews (manage)                | loaded, failed, reply dialog                                       |
// | promotions                      | loaded, failed                                                     |
// | venue guests                    | loaded, failed                                                     |
// | guest profile                   | loaded, failed                                                     |
// | QR poster and bonus             | loaded, failed                                                     |
// | booking settings                | loaded, failed, saved snack bar, read-only (staff)                 |
// | booking fields                  | loaded, failed, field editor sheet                                 |
// | price rules                     | loaded, failed                                                     |
// | analytics                       | loaded, failed                                                     |
// | finance                         | loaded, failed                                                     |
// | team and rights                 | loaded, failed, a member's rights open (presets)                   |
// | team chats                      | loaded, failed                                                     |
// | ТеплоБалл write-off             | loaded                                                             |
// | blacklist appeals               | loaded, failed                                                     |
// | video surveillance preview      | loaded                                                             |
// | managers' chat                  | loaded, failed                                                     |
// | managers' leaderboard           | loaded, failed                                                     |
// | my dialogs                      | loaded, failed                                                     |
// | chat (first room)               | loaded, failed                                                     |
// | team schedule editor            | loaded                                                             |
// | team shifts calendar            | loaded, failed                                                     |
// | news                            | loaded, failed                                                     |
// | notification centre             | loaded, failed                                                     |
// | work profile                    | loaded, failed                                                     |
// | settings                        | loaded                                                             |
// | personal data                   | loaded, failed                                                     |
// | support                         | loaded, failed                                                     |
// | support conversation            | loaded, failed                                                     |
// | registration                    | loaded, invalid (errors shown)                                     |
// | password reset                  | loaded, call step                                                  |
// | legal gate (documents not accepted) | loaded, document open, failed, documents updated             |
// | legal document (settings)       | loaded                                                             |
// | settings                        | theme sheet                                                        |
// | connected accounts, account deletion, notification settings | loaded, failed; e-mail sheet, deletion confirmation |
// | promotion editor, price rule editor | new                                                            |
// | ledger                          | loaded, failed                                                     |
// | chat participants, chat profile | sheet                                                              |
// | venue page (guest edition)      | loaded, unavailable (snack bar), blocked guest                     |
// | story viewer                    | loaded                                                             |
// | venue reviews                   | loaded, failed                                                     |
// | venues map                      | loaded, failed, venue preview                                      |
// | booking form                    | loaded, time chosen, success sheet                                 |
// | my bookings                     | loaded, failed                                                     |
// | booking details                 | loaded, cancel dialog                                              |
// | appeal chat (guest, manager)    | loaded                                                             |
// | story crop, cover crop, video frame (a picked file) | loaded; stories' caption sheet                 |
// | QR scanner                      | camera on, no camera                                               |
// | check-in desk                   | guest card (a scanned pass), company open (the card closed)        |
// | guest profile                   | scanned (from the guests list's QR)                                |
// | my dialogs, news, notification centre, support, venue bookings, venue photos, stories, reviews, promotions, venue |
// | guests, price rules, team and rights, team chats, blacklist appeals, places and prices, booking calendar, booking    |
// | fields, managers' leaderboard, ledger, chat: empty (every list the backend reads comes empty)                        |
import { mkdirSync, writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { ENTRY_TRANSITION_MS } from '../src/core/navigation/app_navigator';
import { APPEAL_GUEST } from '../devserver/routes/appeals';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { E2E_API_PORT } from './ports';
import { addAxe, faintIcons, faintOutlines, PHONE_412, settle, wcagViolations } from './screen_walk';
import { APP_URL, chromiumPath, SCREEN_WAIT_MS } from './support';

/** Where the walk leaves its pictures (not committed). */
export const SCREENS_DIR = 'e2e-screens';

type Theme = 'dark' | 'light';

interface Walker {
  page: Page;
  top(): Locator;
  /** Taps the button (or row) whose name holds the text, on the top screen. */
  tap(name: string | RegExp): Promise<void>;
  /** Waits for a text on the top screen. */
  see(text: string | RegExp): Promise<void>;
  /** From now on every request to the backend fails with a server error. */
  failBackend(): Promise<void>;
  /** From now on every list the backend answers a read with comes empty, as for an account with nothing yet. */
  emptyLists(): Promise<void>;
}

interface WalkState {
  screen: string;
  state: string;
  /** The account (the owner's by default); empty: signed out. */
  token?: string;
  /** The test id of the first screen the account starts on (the business home by default). */
  start?: string;
  /** Every request fails from the start. */
  fail?: boolean;
  /** A failed state whose screen keeps what it had and says nothing of the failure. */
  silent?: boolean;
  run(w: Walker): Promise<void>;
}

const OWNER = 'dev-token-owner';
const STAFF = 'dev-token-staff';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const named = (n: string | RegExp) => (typeof n === 'string' ? new RegExp(escape(n)) : n);

async function ownerHub(w: Walker): Promise<void> {
  await w.top().getByTestId('venue-card').getByText('Баня на Озёрной').click();
  await w.see('Управление заведением');
}

/** A tile of the owner's venue hub, loaded and with every request failing. */
function hubTile(screen: string, tile: string): WalkState[] {
  return [
    {
      screen,
      state: 'loaded',
      run: async (w) => {
        await ownerHub(w);
        await w.tap(tile);
      },
    },
    {
      screen,
      state: 'failed',
      run: async (w) => {
        await ownerHub(w);
        await w.failBackend();
        await w.tap(tile);
      },
    },
  ];
}

/** A sheet, dialog or snack bar a button of a hub tile's screen opens. */
function hubOverlay(
  screen: string,
  state: string,
  tile: string,
  button: string | RegExp,
  shown: (w: Walker) => Promise<void>,
  press: (w: Walker, button: string | RegExp) => Promise<void> = (w, b) => w.tap(b),
): WalkState {
  return {
    screen,
    state,
    run: async (w) => {
      await ownerHub(w);
      await w.tap(tile);
      await press(w, button);
      await shown(w);
    },
  };
}

/** A 1600×900 picture drawn once by the browser, for the screens that need a picked file. */
let PICTURE: Buffer;

/** A 2-second clip the browser records, for the video frame screen. */
let VIDEO: Buffer;
const CLIP_MS = 2000;

/** Records a canvas for the clip's length; the browser's recorder gives WebM without a duration. */
async function recordClip(): Promise<number[]> {
  const canvas = Object.assign(document.createElement('canvas'), { width: 360, height: 640 });
  const g = canvas.getContext('2d')!;
  let frame = 0;
  const timer = setInterval(() => {
    g.fillStyle = `hsl(${20 + frame * 4}, 60%, 45%)`;
    g.fillRect(0, 0, 360, 640);
    frame += 1;
  }, 40);
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
  const parts: Blob[] = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, 2000));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  return Array.from(new Uint8Array(await new Blob(parts).arrayBuffer()));
}

/** Writes the duration into the WebM's segment info, as a player needs to tell the clip's length. */
function withDuration(webm: Buffer, ms: number): Buffer {
  const id = Buffer.from([0x15, 0x49, 0xa9, 0x66]);
  let at = webm.indexOf(id);
  // the seek head names the info's id first, as a SeekID (53 AB 84)
  while (at >= 3 && webm[at - 3] === 0x53 && webm[at - 2] === 0xab && webm[at - 1] === 0x84) at = webm.indexOf(id, at + 4);
  if (at < 0) throw new Error('No segment info in the recorded clip');
  const first = webm[at + 4];
  const width = Math.clz32(first) - 23;
  let size = first & (0xff >> width);
  for (let i = 1; i < width; i++) size = size * 256 + webm[at + 4 + i];
  const body = webm.subarray(at + 4 + width, at + 4 + width + size);
  const duration = Buffer.alloc(11);
  duration.set([0x44, 0x89, 0x88]);
  duration.writeDoubleBE(ms, 3);
  const newSize = Buffer.alloc(8);
  newSize.writeUInt32BE(0x01000000, 0);
  newSize.writeUInt32BE(body.length + duration.length, 4);
  return Buffer.concat([webm.subarray(0, at + 4), newSize, body, duration, webm.subarray(at + 4 + width + size)]);
}

/** Answers the file chooser the tap opens with the picture. */
async function pickPicture(w: Walker, tap: () => Promise<void>): Promise<void> {
  const chooser = w.page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name: 'banya.png', mimeType: 'image/png', buffer: PICTURE });
}

/** Taps a button that asks for a picture, and picks it; the screen after it is the state. */
const picked = async (w: Walker, button: string | RegExp) => {
  await pickPicture(w, () => w.tap(button));
  await w.page.waitForTimeout(ENTRY_TRANSITION_MS + 50);
};

const modalField = (w: Walker) => w.page.locator('ion-modal').getByRole('textbox').first().waitFor();

/** A list reply with nothing in it: the list itself, or each list an object carries at its top. */
function emptied(body: unknown): unknown {
  if (Array.isArray(body)) return [];
  if (body === null || typeof body !== 'object') return body;
  return Object.fromEntries(Object.entries(body).map(([key, value]) => [key, Array.isArray(value) ? [] : value]));
}

/** The first room of my dialogs, opened once the backend has been changed after the list came. */
const firstRoom = (state: string, change: (w: Walker) => Promise<void>): WalkState => ({
  screen: 'chat',
  state,
  run: async (w) => {
    await w.tap('Мои диалоги');
    const room = w.top().getByTestId('chat-room').first();
    await room.waitFor();
    await change(w);
    await room.locator('.lum-row-button').click();
  },
});

/** A tile of the owner's venue hub whose lists come empty. */
const emptyHubTile = (screen: string, tile: string): WalkState => ({
  screen,
  state: 'empty',
  run: async (w) => (await ownerHub(w), await w.emptyLists(), await w.tap(tile)),
});

/** A screen behind one of the business home's toolbar buttons or rows, loaded and failed. */
function homeEntry(screen: string, open: (w: Walker) => Promise<void>, loaded: string | RegExp | null): WalkState[] {
  return [
    { screen, state: 'loaded', run: async (w) => (await open(w), loaded ? await w.see(loaded) : undefined) },
    { screen, state: 'failed', run: async (w) => (await w.failBackend(), await open(w)) },
  ];
}

const NEWBIE = 'dev-token-newbie';

async function staffHub(w: Walker): Promise<void> {
  await w.top().getByTestId('venue-card').getByText('Баня на Озёрной').click();
  await w.top().getByTestId('staff-venue').waitFor();
}

/** A screen behind one of the staff hub's rows. */
const staffEntry = (screen: string, row: string): WalkState => ({
  screen,
  state: 'loaded',
  token: STAFF,
  run: async (w) => (await staffHub(w), await w.tap(row)),
});

/** The new-venue request of the account with no venues, filled in as far as the send. */
async function filledVenueRequest(w: Walker): Promise<void> {
  await w.tap('Добавить своё заведение');
  const fill = (name: string, value: string) => w.top().getByRole('textbox', { name, exact: true }).fill(value);
  await fill('Название', 'Баня у реки');
  await w.top().getByRole('checkbox', { name: 'Сауна' }).click();
  await fill('Город', 'Тюмень');
  await fill('Адрес', 'Речная, 5');
  await fill('ИП / ООО', 'ИП Иванов');
  await fill('ИНН', '7707083893');
  await fill('ФИО заявителя', 'Иванов Иван');
  await fill('Телефон для проверки', '+7 900 123-45-67');
  await w.top().getByRole('checkbox', { name: /Я имею право/ }).click();
}

/** An account whose documents are not accepted: the app shows the consent first. */
const UNCONSENTED = 'dev-token-walk-unconsented';

async function settings(w: Walker): Promise<void> {
  await w.tap('Профиль');
  await w.tap('Настройки');
}

/** A screen behind a row of the settings, loaded and failed. */
const settingsEntry = (screen: string, row: string): WalkState[] => [
  { screen, state: 'loaded', run: async (w) => (await settings(w), await w.tap(row)) },
  { screen, state: 'failed', run: async (w) => (await settings(w), await w.failBackend(), await w.tap(row)) },
];

/** The owners' community chat with its participants sheet open. */
async function ownersCommunity(w: Walker): Promise<void> {
  await w.top().getByText('Чат владельцев').first().click();
  // the sheet lists the participants the chat has when it opens: the toolbar counts them once they are in
  await w.see(/\d+ участник(а|ов)? · Lumisten/);
  await w.top().getByRole('button', { name: 'Участники' }).click();
}

/** A colleague's profile sheet, opened from the community's participants. */
async function chatProfile(w: Walker): Promise<void> {
  await ownersCommunity(w);
  await w.page.locator('.chat-participants').getByText('Григорий', { exact: true }).click();
}

/** The guest edition's venue page of a colleague's venue, opened from his profile in the community chat. */
async function venuePage(w: Walker): Promise<void> {
  await chatProfile(w);
  await w.page.locator('.chat-profile').getByText('Баня «Лесная»').click();
  await w.top().getByTestId('sticky-booking-bar').waitFor();
}

async function bookingForm(w: Walker): Promise<void> {
  await venuePage(w);
  await w.top().getByTestId('sticky-booking-bar').getByRole('button', { name: 'Забронировать' }).click();
}

/** The nearest free time sets the day and the hours at once. */
async function chosenBookingTime(w: Walker): Promise<void> {
  await bookingForm(w);
  await w.top().getByRole('button', { name: / · \d{2}:\d{2}$/ }).first().click();
  await w.top().getByText('Выберите дату').waitFor({ state: 'detached' });
}

/** Bookings the walk has made; each goes that many weeks later, so the rows never take one another's time. */
let walkBookings = 0;

async function bookedVisit(w: Walker): Promise<void> {
  await chosenBookingTime(w);
  await w.page.route(
    (url) => url.port === String(E2E_API_PORT) && url.pathname === '/bookings',
    async (route) => {
      const request = route.request();
      if (request.method() !== 'POST') return route.continue();
      const body = request.postDataJSON();
      const weeks = ++walkBookings;
      const later = (iso: string) => new Date(Date.parse(iso) + weeks * 7 * 86_400_000).toISOString();
      await route.continue({ postData: JSON.stringify({ ...body, dateFrom: later(body.dateFrom), dateTo: later(body.dateTo) }) });
    },
  );
  await w.top().getByRole('button', { name: 'Забронировать' }).last().click();
  await w.page.getByTestId('booking-success').getByText('Бронирование создано').waitFor();
}

/** The colleague's venue takes the walk's account for the blocked sample guest of the owner's venue, who may appeal. */
async function blockedAtVenue(w: Walker): Promise<void> {
  await w.page.route(
    (url) => url.port === String(E2E_API_PORT) && url.pathname.startsWith('/blacklist-appeals/venues/v-lesnaya/'),
    (route) =>
      route.continue({
        url: route.request().url().replace('/v-lesnaya/', '/v-banya/'),
        headers: { ...route.request().headers(), authorization: `Bearer ${APPEAL_GUEST.token}` },
      }),
  );
}

/** A guest's pass the desk scans. */
const SCANNED_GUEST = 'LUM-GUEST-SOKOLOV-7F3A';

/**
 * The page's camera becomes a drawn picture: a QR code of the text, an empty counter without one; 'refused' turns
 * access down. The scanner reads it as it reads a real camera.
 */
async function fakeCamera(w: Walker, code: string | null | 'refused'): Promise<void> {
  const qr = code === null || code === 'refused' ? null : QRCode.create(code, { errorCorrectionLevel: 'M' }).modules;
  const modules = qr ? { size: qr.size, dark: Array.from(qr.data, Boolean) } : null;
  await w.page.evaluate(
    ({ modules, refused }) => {
      navigator.mediaDevices.getUserMedia = async () => {
        if (refused) throw new DOMException('Permission denied', 'NotAllowedError');
        const canvas = Object.assign(document.createElement('canvas'), { width: 480, height: 640 });
        const g = canvas.getContext('2d')!;
        const draw = () => {
          g.fillStyle = '#8a7f72';
          g.fillRect(0, 0, 480, 640);
          if (!modules) return;
          const cell = 8;
          const left = (480 - (modules.size + 8) * cell) / 2;
          const top = (640 - (modules.size + 8) * cell) / 2;
          g.fillStyle = '#fff';
          g.fillRect(left, top, (modules.size + 8) * cell, (modules.size + 8) * cell);
          g.fillStyle = '#000';
          modules.dark.forEach((on, i) => on && g.fillRect(left + (4 + (i % modules.size)) * cell, top + (4 + Math.floor(i / modules.size)) * cell, cell, cell));
        };
        draw();
        setInterval(draw, 200);
        return canvas.captureStream(5);
      };
    },
    { modules, refused: code === 'refused' },
  );
}

/** The owner's check-in desk, its scan started on the camera given. */
async function deskScan(w: Walker, code: string | null | 'refused'): Promise<void> {
  await ownerHub(w);
  await w.tap('Отметить приход гостя');
  await fakeCamera(w, code);
  await w.tap('Отметить основного гостя');
}

export const WALK: WalkState[] = [
  { screen: 'sign-in', state: 'loaded', token: '', start: 'login-screen', run: async () => undefined },
  { screen: 'phone confirmation', state: 'loaded', token: 'dev-token-unverified', start: 'phone-verification', run: async () => undefined },
  { screen: 'e-mail account home', state: 'loaded', token: 'dev-token-email', start: 'email-account-home', run: async () => undefined },
  { screen: 'business home', state: 'loaded', run: async (w) => w.top().getByTestId('venue-card').first().waitFor() },
  { screen: 'business home', state: 'failed', run: async (w) => (await w.failBackend(), await w.tap('Обновить')) },
  { screen: 'business home', state: 'staff', token: STAFF, run: async (w) => w.top().getByTestId('venue-card').first().waitFor() },
  { screen: 'business home', state: 'empty', token: 'dev-token-newbie', run: async (w) => w.see('Начните работу') },
  {
    screen: 'business home',
    state: 'holiday sheet',
    run: async (w) => {
      await w.top().getByTestId('holiday-hours').getByRole('button', { name: /Расписание на каникулы/ }).click();
      await w.page.getByRole('heading', { name: 'Баня на Озёрной' }).waitFor();
    },
  },
  {
    screen: 'business home',
    state: 'winter greeting',
    run: async (w) => {
      await w.tap('Открыть новогоднее поздравление Жаровика');
      await w.page.getByTestId('winter-card').waitFor();
    },
  },
  {
    screen: 'staff venue hub',
    state: 'loaded',
    token: STAFF,
    run: async (w) => {
      await w.top().getByTestId('venue-card').getByText('Баня на Озёрной').click();
      await w.top().getByTestId('staff-venue').waitFor();
    },
  },
  {
    screen: 'staff venue hub',
    state: 'failed',
    token: STAFF,
    // the hub is drawn from the rights the business home read
    silent: true,
    run: async (w) => {
      await w.failBackend();
      await w.top().getByTestId('venue-card').getByText('Баня на Озёрной').click();
      await w.top().getByTestId('staff-venue').waitFor();
    },
  },
  {
    screen: 'staff venue hub',
    state: 'SOS dialog',
    token: STAFF,
    run: async (w) => {
      await w.top().getByTestId('venue-card').getByText('Баня на Озёрной').click();
      await w.tap('SOS — срочная помощь руководителю');
      await w.page.locator('ion-modal').getByText('Отправить SOS').waitFor();
    },
  },
  ...homeEntry('venue claims', (w) => w.tap('Мои заявки'), null).map((st) => ({ ...st, token: NEWBIE })),
  { screen: 'employee QR', state: 'loaded', token: NEWBIE, run: async (w) => w.tap('Я сотрудник — показать QR') },
  { screen: 'employee QR', state: 'failed', token: NEWBIE, run: async (w) => (await w.failBackend(), await w.tap('Я сотрудник — показать QR')) },
  { screen: 'new venue request', state: 'loaded', token: NEWBIE, run: async (w) => w.tap('Добавить своё заведение') },
  {
    screen: 'new venue request',
    state: 'invalid',
    token: NEWBIE,
    run: async (w) => {
      await w.tap('Добавить своё заведение');
      await w.tap('Отправить на проверку');
      await w.see('Укажите название');
    },
  },
  {
    screen: 'new venue request',
    state: 'sent sheet',
    token: NEWBIE,
    run: async (w) => {
      await filledVenueRequest(w);
      await w.tap('Отправить на проверку');
      await w.page.getByTestId('venue-request-sent').waitFor();
    },
  },
  { screen: 'owner venue hub', state: 'loaded', run: async (w) => ownerHub(w) },
  staffEntry('own shift', 'Моя смена'),
  staffEntry('ТеплоБалл write-off (staff)', 'Списать ТеплоБаллы'),
  staffEntry('calendar and blocks (staff)', 'Календарь и блокировки'),
  staffEntry('team chats (staff)', 'Чаты команды'),
  {
    screen: 'owner venue hub',
    state: 'failed',
    // the hub shows the venue it was opened with; a failed refresh keeps it
    silent: true,
    run: async (w) => {
      await w.failBackend();
      await w.top().getByTestId('venue-card').getByText('Баня на Озёрной').click();
      await w.see('Управление заведением');
    },
  },
  ...hubTile('venue bookings', 'Бронирования'),
  { screen: 'manual booking', state: 'loaded', run: async (w) => (await ownerHub(w), await w.tap('Добавить бронь')) },
  {
    // the form loads nothing: it fails when it sends
    screen: 'manual booking',
    state: 'failed',
    run: async (w) => {
      await ownerHub(w);
      await w.tap('Добавить бронь');
      await w.top().getByRole('textbox', { name: 'Имя гостя', exact: true }).fill('Ольга');
      await w.top().getByRole('textbox', { name: 'Телефон', exact: true }).fill('+7 912 345-67-89');
      await w.failBackend();
      await w.tap('Создать бронь');
    },
  },
  ...hubTile('booking calendar', 'Календарь и доступность'),
  { screen: 'check-in desk', state: 'loaded', run: async (w) => (await ownerHub(w), await w.tap('Отметить приход гостя')) },
  { screen: 'check-in desk', state: 'failed', run: async (w) => (await ownerHub(w), await w.failBackend(), await w.tap('Отметить приход гостя')) },
  { screen: 'venue card editor', state: 'loaded', run: async (w) => (await ownerHub(w), await w.tap('Карточка заведения')) },
  {
    // the editor starts from the venue the hub has and reads nothing on opening
    screen: 'venue card editor',
    state: 'failed',
    silent: true,
    run: async (w) => (await ownerHub(w), await w.failBackend(), await w.tap('Карточка заведения'), await w.see('Основное')),
  },
  ...hubTile('venue photos', 'Фотографии'),
  hubOverlay('venue photos', 'photo viewer', 'Фотографии', 'Открыть фото', (w) => w.see('Фотография')),
  ...hubTile('places and prices', 'Места и цены'),
  hubOverlay('places and prices', 'new place dialog', 'Места и цены', 'Добавить место', modalField),
  ...hubTile('stories', 'Истории'),
  hubOverlay('stories', 'delete sheet', 'Истории', 'Удалить', (w) => w.page.getByText('Удалить историю?').waitFor()),
  ...hubTile('reviews', 'Отзывы гостей'),
  hubOverlay('reviews', 'reply dialog', 'Отзывы гостей', /^(Ответить|Изменить ответ)$/, modalField),
  ...hubTile('promotions', 'Акции и предложения'),
  ...hubTile('venue guests', 'Гости заведения'),
  {
    screen: 'guest profile',
    state: 'loaded',
    run: async (w) => {
      await ownerHub(w);
      await w.tap('Гости заведения');
      await w.top().locator('button.vg-card').first().click();
      await w.top().getByTestId('guest-profile').waitFor();
    },
  },
  {
    screen: 'guest profile',
    state: 'failed',
    run: async (w) => {
      await ownerHub(w);
      await w.tap('Гости заведения');
      await w.top().locator('button.vg-card').first().waitFor();
      await w.failBackend();
      await w.top().locator('button.vg-card').first().click();
    },
  },
  ...hubTile('QR poster and bonus', 'QR-плакат и бонус'),
  ...hubTile('booking settings', 'Правила и цены'),
  hubOverlay('booking settings', 'saved snack bar', 'Правила и цены', 'Сохранить настройки', (w) => w.page.getByText('Настройки сохранены').waitFor()),
  {
    screen: 'booking settings',
    state: 'read-only (staff)',
    token: STAFF,
    run: async (w) => {
      await w.top().getByTestId('venue-card').getByText('Баня на Озёрной').click();
      await w.tap('Настройки бронирования');
      await w.top().getByTestId('venue-settings').waitFor();
    },
  },
  ...hubTile('booking fields', 'Поля бронирования'),
  hubOverlay('booking fields', 'field editor sheet', 'Поля бронирования', 'Добавить поле', modalField),
  ...hubTile('price rules', 'Цены по дням и времени'),
  ...hubTile('analytics', 'Аналитика'),
  ...hubTile('finance', 'Финансы'),
  ...hubTile('team and rights', 'Команда и права'),
  {
    screen: 'team and rights',
    state: 'member rights open',
    run: async (w) => {
      await ownerHub(w);
      await w.tap('Команда и права');
      await w.top().locator('.vsf-member-toggle').first().click();
      await w.see('Быстрый шаблон доступа');
    },
  },
  ...hubTile('team chats', 'Чаты команды'),
  { screen: 'ТеплоБалл write-off', state: 'loaded', run: async (w) => (await ownerHub(w), await w.tap('Подтвердить списание')) },
  ...hubTile('blacklist appeals', 'Обращения гостей из чёрного списка'),
  { screen: 'video surveillance', state: 'loaded', run: async (w) => (await ownerHub(w), await w.tap('Видеонаблюдение')) },
  { screen: 'managers’ chat', state: 'loaded', run: async (w) => (await ownerHub(w), await w.tap('Чат руководителей')) },
  { screen: 'managers’ chat', state: 'failed', run: async (w) => (await ownerHub(w), await w.failBackend(), await w.tap('Чат руководителей')) },
  ...hubTile('managers’ leaderboard', 'Рейтинг руководителей'),
  ...homeEntry('my dialogs', (w) => w.tap('Мои диалоги'), null),
  {
    screen: 'chat',
    state: 'loaded',
    run: async (w) => {
      await w.tap('Мои диалоги');
      await w.top().getByTestId('chat-room').first().locator('.lum-row-button').click();
      await settle(w.page);
    },
  },
  firstRoom('failed', (w) => w.failBackend()),
  {
    screen: 'team schedule editor',
    state: 'loaded',
    run: async (w) => (await ownerHub(w), await w.tap('Команда и права'), await w.tap('Составить график команды')),
  },
  {
    screen: 'team shifts calendar',
    state: 'loaded',
    run: async (w) => (await ownerHub(w), await w.tap('Команда и права'), await w.tap('Календарь смен и выходов')),
  },
  {
    screen: 'team shifts calendar',
    state: 'failed',
    run: async (w) => (await ownerHub(w), await w.tap('Команда и права'), await w.failBackend(), await w.tap('Календарь смен и выходов')),
  },
  ...homeEntry('news', (w) => w.tap('Что нового'), null),
  ...homeEntry('notification centre', (w) => w.tap('Уведомления'), null),
  ...(
    [
      ['my dialogs', 'Мои диалоги'],
      ['news', 'Что нового'],
      ['notification centre', 'Уведомления'],
    ] as const
  ).map(([screen, button]): WalkState => ({ screen, state: 'empty', run: async (w) => (await w.emptyLists(), await w.tap(button)) })),
  {
    screen: 'support',
    state: 'empty',
    run: async (w) => (await w.tap('Профиль'), await w.emptyLists(), await w.tap('Поддержка')),
  },
  emptyHubTile('venue bookings', 'Бронирования'),
  emptyHubTile('venue photos', 'Фотографии'),
  emptyHubTile('stories', 'Истории'),
  emptyHubTile('reviews', 'Отзывы гостей'),
  emptyHubTile('promotions', 'Акции и предложения'),
  emptyHubTile('venue guests', 'Гости заведения'),
  emptyHubTile('price rules', 'Цены по дням и времени'),
  emptyHubTile('team and rights', 'Команда и права'),
  emptyHubTile('team chats', 'Чаты команды'),
  emptyHubTile('blacklist appeals', 'Обращения гостей из чёрного списка'),
  emptyHubTile('places and prices', 'Места и цены'),
  emptyHubTile('booking calendar', 'Календарь и доступность'),
  emptyHubTile('booking fields', 'Поля бронирования'),
  emptyHubTile('managers’ leaderboard', 'Рейтинг руководителей'),
  {
    screen: 'ledger',
    state: 'empty',
    run: async (w) => (await ownerHub(w), await w.tap('Финансы'), await w.emptyLists(), await w.tap('Личный учёт')),
  },
  firstRoom('empty', (w) => w.emptyLists()),
  ...homeEntry('work profile', (w) => w.tap('Профиль'), null),
  { screen: 'settings', state: 'loaded', run: async (w) => (await w.tap('Профиль'), await w.tap('Настройки')) },
  {
    screen: 'personal data',
    state: 'loaded',
    run: async (w) => {
      await w.tap('Профиль');
      await w.tap('Личные данные');
    },
  },
  {
    // the form is filled from the profile the app holds
    screen: 'personal data',
    state: 'failed',
    silent: true,
    run: async (w) => (await w.tap('Профиль'), await w.failBackend(), await w.tap('Личные данные'), await w.see('Как к вам обращаться')),
  },
  {
    screen: 'support conversation',
    state: 'loaded',
    run: async (w) => {
      await w.tap('Профиль');
      await w.tap('Поддержка');
      await w.top().getByTestId('support-ticket').first().click();
      await settle(w.page);
    },
  },
  {
    screen: 'support conversation',
    state: 'failed',
    run: async (w) => {
      await w.tap('Профиль');
      await w.tap('Поддержка');
      await w.top().getByTestId('support-ticket').first().waitFor();
      await w.failBackend();
      await w.top().getByTestId('support-ticket').first().click();
    },
  },
  { screen: 'registration', state: 'loaded', token: '', start: 'login-screen', run: async (w) => (await w.tap(/^Регистрация$/), await w.see('Создать аккаунт')) },
  {
    screen: 'registration',
    state: 'invalid',
    token: '',
    start: 'login-screen',
    run: async (w) => {
      await w.tap(/^Регистрация$/);
      await w.tap('Создать аккаунт');
      await w.top().getByTestId('login-error').waitFor();
    },
  },
  {
    screen: 'password reset',
    state: 'loaded',
    token: '',
    start: 'login-screen',
    run: async (w) => (await w.tap('Забыли пароль?'), await w.top().getByTestId('password-reset').waitFor()),
  },
  {
    screen: 'password reset',
    state: 'call step',
    token: '',
    start: 'login-screen',
    run: async (w) => {
      await w.tap('Забыли пароль?');
      const phone = w.top().getByLabel('Телефон');
      await phone.click();
      await phone.pressSequentially('8 999 123 45 67');
      await w.tap('Получить номер для звонка');
      await w.see('Подтвердите номер звонком');
    },
  },
  { screen: 'legal gate', state: 'loaded', token: UNCONSENTED, start: 'legal-consent', run: async (w) => w.see('Документы сервиса') },
  {
    screen: 'legal gate',
    state: 'document open',
    token: UNCONSENTED,
    start: 'legal-consent',
    run: async (w) => (await w.top().getByText('Пользовательское соглашение').click(), await w.see('1. Общие положения')),
  },
  { screen: 'legal gate', state: 'failed', token: UNCONSENTED, start: 'legal-consent', fail: true, run: async () => undefined },
  {
    screen: 'legal gate',
    state: 'documents updated',
    token: UNCONSENTED,
    start: 'legal-consent',
    run: async (w) => {
      // a newer edition came out while the page was open: the backend refuses the acceptance of the old one
      await w.page.route(
        (url) => url.port === String(E2E_API_PORT) && url.pathname === '/legal/acceptances',
        (route) => route.fulfill({ status: 409, contentType: 'application/json', body: '{"message":"Документы обновились"}' }),
      );
      await w.top().getByRole('checkbox').first().click();
      await w.tap('Принять условия и продолжить');
      await w.see('Документы обновились. Обновите экран и подтвердите новую редакцию.');
    },
  },
  ...settingsEntry('connected accounts', 'Способы входа'),
  {
    screen: 'connected accounts',
    state: 'e-mail sheet',
    run: async (w) => {
      await settings(w);
      await w.tap('Способы входа');
      await w.tap('Привязать почту');
      await w.page.locator('ion-modal').getByRole('textbox', { name: 'Электронная почта' }).waitFor();
    },
  },
  ...settingsEntry('account deletion', 'Удалить аккаунт'),
  {
    screen: 'account deletion',
    state: 'confirmation',
    run: async (w) => {
      await settings(w);
      await w.tap('Удалить аккаунт');
      await w.top().getByRole('button', { name: 'Удалить аккаунт', exact: true }).click();
      await w.page.getByText('Удалить аккаунт навсегда?').waitFor();
    },
  },
  ...settingsEntry('notification settings', 'Настройки уведомлений'),
  { screen: 'settings', state: 'theme sheet', run: async (w) => (await settings(w), await w.tap('Оформление'), await w.page.getByText('Как на устройстве').first().waitFor()) },
  { screen: 'legal document', state: 'loaded', run: async (w) => (await settings(w), await w.tap('Условия использования'), await w.see('1. Общие положения')) },
  hubOverlay('promotion editor', 'new', 'Акции и предложения', 'Создать', (w) => w.see('Новая акция')),
  hubOverlay('price rule editor', 'new', 'Цены по дням и времени', /^Правило$/, (w) => w.see('Будни')),
  hubOverlay('ledger', 'loaded', 'Финансы', 'Личный учёт', (w) => w.top().getByTestId('ledger-month').first().waitFor()),
  {
    screen: 'ledger',
    state: 'failed',
    run: async (w) => (await ownerHub(w), await w.tap('Финансы'), await w.failBackend(), await w.tap('Личный учёт')),
  },
  {
    screen: 'chat participants',
    state: 'sheet',
    run: async (w) => (await ownersCommunity(w), await w.page.getByText('в чате').first().waitFor()),
  },
  {
    screen: 'chat profile',
    state: 'sheet',
    run: async (w) => (await chatProfile(w), await w.page.getByText('Написать лично').waitFor()),
  },
  { screen: 'venue page (guest edition)', state: 'loaded', run: async (w) => venuePage(w) },
  {
    screen: 'venue page (guest edition)',
    state: 'unavailable',
    run: async (w) => {
      await chatProfile(w);
      await w.failBackend();
      await w.page.locator('.chat-profile').getByText('Баня «Лесная»').click();
      await w.page.locator('ion-toast').first().waitFor();
    },
  },
  {
    screen: 'story viewer',
    state: 'loaded',
    run: async (w) => (await venuePage(w), await w.top().getByTestId('story-tile').first().click(), await w.page.getByTestId('story-viewer').waitFor()),
  },
  { screen: 'venue reviews', state: 'loaded', run: async (w) => (await venuePage(w), await w.top().locator('.vd-review-tile').click(), await w.see('Отзывы')) },
  { screen: 'venue reviews', state: 'failed', run: async (w) => (await venuePage(w), await w.failBackend(), await w.top().locator('.vd-review-tile').click()) },
  {
    // a failed area load is silent: the map keeps the venue it was opened with
    screen: 'venues map',
    state: 'failed',
    silent: true,
    run: async (w) => (await venuePage(w), await w.failBackend(), await w.top().getByText('Посмотреть на карте').click(), await w.see('Карта заведений')),
  },
  { screen: 'venues map', state: 'loaded', run: async (w) => (await venuePage(w), await w.top().getByText('Посмотреть на карте').click(), await w.see('Карта заведений')) },
  {
    screen: 'venues map',
    state: 'venue preview',
    run: async (w) => {
      await venuePage(w);
      await w.top().getByText('Посмотреть на карте').click();
      await w.top().locator('[data-placemark="venue_v-lesnaya"]').click();
      await w.page.getByTestId('venue-preview').waitFor();
    },
  },
  { screen: 'booking form', state: 'loaded', run: async (w) => (await bookingForm(w), await w.see('Выберите дату')) },
  { screen: 'booking form', state: 'time chosen', run: async (w) => chosenBookingTime(w) },
  { screen: 'booking form', state: 'success sheet', run: async (w) => bookedVisit(w) },
  {
    screen: 'my bookings',
    state: 'loaded',
    run: async (w) => {
      await bookedVisit(w);
      await w.page.getByTestId('booking-success').getByRole('button', { name: 'Мои брони' }).click();
      await w.top().locator('.mb-card').first().waitFor();
    },
  },
  {
    screen: 'my bookings',
    state: 'failed',
    run: async (w) => {
      await bookedVisit(w);
      await w.failBackend();
      await w.page.getByTestId('booking-success').getByRole('button', { name: 'Мои брони' }).click();
    },
  },
  {
    screen: 'booking details',
    state: 'cancel dialog',
    run: async (w) => {
      await bookedVisit(w);
      await w.page.getByTestId('booking-success').getByRole('button', { name: 'Мои брони' }).click();
      await w.top().locator('.mb-card', { hasText: 'Баня «Лесная»' }).first().click();
      await w.see('Ваш визит');
      await w.tap('Отменить бронь');
      await w.page.getByText('Отменить бронирование?').waitFor();
    },
  },
  {
    screen: 'booking details',
    state: 'loaded',
    run: async (w) => {
      await bookedVisit(w);
      await w.page.getByTestId('booking-success').getByRole('button', { name: 'Мои брони' }).click();
      await w.top().locator('.mb-card', { hasText: 'Баня «Лесная»' }).first().click();
      await w.see('Ваш визит');
    },
  },
  { screen: 'venue page (guest edition)', state: 'blocked guest', run: async (w) => (await blockedAtVenue(w), await venuePage(w), await w.see('Связаться с руководителем')) },
  {
    screen: 'appeal chat (guest)',
    state: 'loaded',
    run: async (w) => {
      await blockedAtVenue(w);
      await venuePage(w);
      await w.tap('Связаться с руководителем');
      await w.top().getByTestId('appeal-messages').waitFor();
    },
  },
  {
    screen: 'appeal chat (manager)',
    state: 'loaded',
    run: async (w) => {
      await ownerHub(w);
      await w.tap('Обращения гостей из чёрного списка');
      await w.top().locator('button.ba-row').first().click();
      await w.top().getByTestId('appeal-messages').waitFor();
    },
  },
  hubOverlay('story crop', 'loaded', 'Истории', 'Добавить фото', async () => undefined, picked),
  {
    screen: 'stories',
    state: 'caption sheet',
    run: async (w) => {
      await ownerHub(w);
      await w.tap('Истории');
      await pickPicture(w, () => w.tap('Добавить фото'));
      await w.top().getByText('Кадрирование истории').waitFor();
      await w.tap(/^Готово$/);
      await w.page.getByText('Новая история').waitFor();
    },
  },
  {
    screen: 'video frame',
    state: 'loaded',
    run: async (w) => {
      await ownerHub(w);
      await w.tap('Истории');
      const chooser = w.page.waitForEvent('filechooser');
      await w.tap('Добавить видео');
      await (await chooser).setFiles({ name: 'parilka.webm', mimeType: 'video/webm', buffer: VIDEO });
      await w.top().getByText('Кадр видео 9:16').waitFor();
      await w.top().getByRole('button', { name: 'Воспроизвести' }).waitFor();
    },
  },
  hubOverlay('cover crop', 'loaded', 'Фотографии', 'Кадрировать обложку', async () => undefined, picked),
  { screen: 'QR scanner', state: 'camera on', run: async (w) => (await deskScan(w, null), await w.top().getByTestId('qr-camera').locator('video').waitFor()) },
  { screen: 'QR scanner', state: 'no camera', run: async (w) => deskScan(w, 'refused') },
  { screen: 'check-in desk', state: 'guest card', run: async (w) => (await deskScan(w, SCANNED_GUEST), await w.page.getByTestId('guest-card').waitFor()) },
  {
    screen: 'check-in desk',
    state: 'company open',
    run: async (w) => {
      await deskScan(w, SCANNED_GUEST);
      await w.page.getByTestId('guest-card').waitFor();
      await w.page.keyboard.press('Escape');
      await w.page.getByTestId('guest-card').waitFor({ state: 'detached' });
      await w.see('Подтвердить друга в компании');
    },
  },
  {
    screen: 'guest profile',
    state: 'scanned',
    run: async (w) => {
      await ownerHub(w);
      await w.tap('Гости заведения');
      await fakeCamera(w, 'LUM-GUEST-LEBEDEVA-21C9');
      await w.tap('Сканировать QR гостя');
      await w.top().getByTestId('guest-profile').waitFor();
    },
  },
  ...homeEntry(
    'support',
    async (w) => {
      await w.tap('Профиль');
      await w.tap('Поддержка');
    },
    null,
  ),
];

/** Inside the winter season, where the home offers the holiday sheet and the greeting. */
const WALK_TIME = new Date(2026, 11, 20, 12, 0);

let server: DevServer;
let browser: Browser;

/** One state in one theme: what fails there, or nothing. */
async function walkOne(state: WalkState, theme: Theme): Promise<string[]> {
  const context = await browser.newContext(PHONE_412);
  const where = `${state.screen} · ${state.state} · ${theme}`;
  try {
    await addAxe(context);
    await context.addInitScript(
      ({ token, theme }) => {
        localStorage.setItem('lumisten.pref.theme_mode', theme);
        if (!sessionStorage.getItem('walk.signed-in')) {
          if (token) localStorage.setItem('lumisten.pref.token', token);
          sessionStorage.setItem('walk.signed-in', '1');
        }
      },
      { token: state.token ?? OWNER, theme },
    );
    context.setDefaultTimeout(SCREEN_WAIT_MS);
    const page = await context.newPage();
    await page.clock.install({ time: WALK_TIME });
    const top = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
    const w: Walker = {
      page,
      top,
      tap: async (name) => {
        await top().getByRole('button', { name: named(name) }).first().click();
        // a screen takes no taps while it comes in; the next step's locator waits for what it needs
        await page.waitForTimeout(ENTRY_TRANSITION_MS + 50);
      },
      see: async (text) => {
        await top().getByText(text).first().waitFor({ timeout: SCREEN_WAIT_MS });
      },
      failBackend: async () => {
        await page.route(
          (url) => url.port === String(E2E_API_PORT) && !url.pathname.startsWith('/socket.io'),
          (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Внутренняя ошибка"}' }),
        );
      },
      emptyLists: async () => {
        await page.route(
          (url) => url.port === String(E2E_API_PORT) && !url.pathname.startsWith('/socket.io'),
          async (route) => {
            if (route.request().method() !== 'GET') return route.fallback();
            const response = await route.fetch();
            const body: unknown = await response.json().catch(() => undefined);
            if (body === undefined) return route.fulfill({ response });
            await route.fulfill({ response, json: emptied(body) });
          },
        );
      },
    };
    if (state.fail) await w.failBackend();
    await page.goto(APP_URL);
    await top()
      .getByTestId(state.start ?? 'business-home')
      .waitFor({ timeout: SCREEN_WAIT_MS });
    try {
      await state.run(w);
      await reached(page, state);
    } catch (error) {
      await page.screenshot({ path: `${SCREENS_DIR}/${file(state, theme)}` });
      return [`${where}: not reached — ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`];
    }
    await settle(page);
    await page.screenshot({ path: `${SCREENS_DIR}/${file(state, theme)}` });
    const problems = [...(await wcagViolations(page)), ...(await faintIcons(page)), ...(await faintOutlines(page))];
    return problems.map((p) => `${where}: ${p}`);
  } finally {
    await context.close();
  }
}

// What every failed state says, in whichever words its screen has.
const FAILED_TEXT = /Не удалось|недоступ|ошибк|Проверьте/i;

/** Waits until the page shows the state itself: not the loading page of a screen whose code is still coming, and a failed state's reason. */
async function reached(page: Page, state: WalkState): Promise<void> {
  await page.getByText('Готовим рабочее пространство…').filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: SCREEN_WAIT_MS });
  if (state.state === 'failed' && !state.silent) {
    await page.getByText(FAILED_TEXT).filter({ visible: true }).first().waitFor({ timeout: SCREEN_WAIT_MS });
  }
}

const file = (state: WalkState, theme: Theme) => `${`${state.screen}-${state.state}`.replace(/[^\p{L}\p{N}]+/gu, '_')}-${theme}.png`;

// WALK_ONLY=<screen>,<screen> walks only those screens (while working on them).
const only = (process.env.WALK_ONLY ?? '').split(',').filter(Boolean);
const walked = WALK.filter((s) => only.length === 0 || only.includes(s.screen));

/** How many test files share the walk: each walks every WALK_FILES-th state. */
export const WALK_FILES = 3;

// Each theme's states of a file in three parts walked side by side (six pages at once): most of a state's time is waiting for the page.
const PARTS = 3;

/** Walks the file's share of the states (file counts from 1) in both themes. */
export function walkScreens(fileNo: number): { browser(): Browser } {
  const share = walked.filter((_, i) => i % WALK_FILES === fileNo - 1);
  beforeAll(async () => {
    server = await startDevServer({ port: E2E_API_PORT });
    for (const user of server.store.users) acceptCurrentEditions(server.store, user.id);
    const owner = server.store.users.find((u) => u.id === 'u-owner')!;
    server.store.users.push({ ...owner, id: 'u-walk-unconsented', phone: '+79990000028' });
    server.store.tokens.set(UNCONSENTED, 'u-walk-unconsented');
    // the colleague's venue shows the owner's venue's stories, for the story viewer
    const stories = server.store.extra['venuePage.stories'];
    const fresh = (hoursBefore: number) => new Date(WALK_TIME.getTime() - hoursBefore * 3600_000).toISOString();
    stories['v-lesnaya'] = { ...stories['v-banya'], items: stories['v-banya'].items.map((story: object, i: number) => ({ ...story, createdAt: fresh(3 - i) })) };
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    });
    mkdirSync(SCREENS_DIR, { recursive: true });
    const painter = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await painter.setContent('<body style="margin:0;height:900px;background:linear-gradient(135deg,#7a3b1d,#e0a56b 50%,#2f4f3f)"></body>');
    PICTURE = await painter.screenshot();
    VIDEO = withDuration(Buffer.from(await painter.evaluate(recordClip)), CLIP_MS);
    await painter.close();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.concurrent.each(['dark', 'light'] as const)(
    'every walked screen state reads in the %s theme',
    async (theme) => {
      const parts = Array.from({ length: PARTS }, async (_, part) => {
        const found: string[] = [];
        for (const [i, state] of share.entries()) if (i % PARTS === part) found.push(...(await walkOne(state, theme)));
        return found;
      });
      const found = (await Promise.all(parts)).flat();
      writeFileSync(`${SCREENS_DIR}/problems-${theme}-${fileNo}.txt`, found.join('\n'));
      expect(found, found.join('\n')).toEqual([]);
    },
    10 * 60_000,
  );
  return { browser: () => browser };
}
