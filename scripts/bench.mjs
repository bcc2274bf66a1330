/* global window, document, requestAnimationFrame, getComputedStyle */
// Speed of the app as ratios against floors measured in the same run, on a phone viewport under 4x CPU slowdown:
//  1. the first screen (sign-in, no stored session) against a blank Ionic React page of the same versions;
//  2. a venue's bookings with 1,000 requests against 20;
//  3. a venue's bookings opened from the home for the first time after a signed-in start and an idle moment, against
//     the same screen opened again;
//  4. a chat holding 2,000 loaded messages against one with 40, and scrolling it from the bottom to the top;
//  5. the daily start of a signed-in owner (a persistent profile with a warm cache) to the first venue card, against
//     the blank Ionic page's first load, the floor its target was set against, and, stricter, the same page reloaded
//     in the same profile.
// Run with `npm run bench` (tsx, for the stand-in's sources). BENCH_RUNS sets the runs per case.
import { execSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '../devserver/server.ts';
import { CHAT_TOKENS, seedLongChat } from '../devserver/routes/chat.ts';
import { acceptCurrentEditions } from '../devserver/routes/legal.ts';
import { seedPendingBookings, VENUE_IDS } from '../devserver/routes/venues.ts';

// A load under the slowdown swings by a fifth from run to run, and one takes about two seconds: nine of them.
const runs = Number(process.env.BENCH_RUNS ?? 9);
// The list cases swing as much: five pairs each.
const listRuns = Number(process.env.BENCH_LIST_RUNS ?? 5);
// A first open swings more than a list, since its cold code runs once: nine pairs.
const firstOpenRuns = Number(process.env.BENCH_FIRST_OPEN_RUNS ?? 9);
const appDir = resolve('node_modules/.bench/app');
const floorDir = resolve('node_modules/.bench/floor');
/** px/s of the chat scroll: a fast fling on a phone. */
const SCROLL_SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 4000);

const api = await startDevServer({ port: 0 });
const apiBase = api.url.replace(/\/$/, '');

// Both pages are built here, in this run, with the same Vite and the same packages.
rmSync('node_modules/.bench', { recursive: true, force: true });
process.env.VITE_API_BASE_URL = apiBase;
await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
await build({
  configFile: false,
  root: resolve('scripts/bench_floor'),
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: floorDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1500 },
});

const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2' };
function serve(dir) {
  const server = createServer((req, res) => {
    const path = req.url.split('?')[0];
    let file = join(dir, path);
    if (path === '/' || !existsSync(file)) file = join(dir, 'index.html');
    // Built files carry their hash in the name: a phone's web view keeps them, as a browser does here.
    const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': cache });
    res.end(readFileSync(file));
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r({ server, url: `http://127.0.0.1:${server.address().port}/` })));
}
const app = await serve(appDir);
const floor = await serve(floorDir);

const exe = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const BROWSER_ARGS = ['--disable-gpu', '--disable-background-networking', '--no-first-run'];
const browser = await chromium.launch({ executablePath: exe, args: BROWSER_ARGS });

const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'ru-RU' };

/** A phone-sized page under 4x CPU slowdown that records long tasks from its start. */
async function phonePage(context = null) {
  context ??= await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** Long tasks that started after `from` (page time): their total and the longest. */
function longTasks(page, from) {
  return page.evaluate((t0) => {
    const after = window.__longTasks.filter((t) => t.start >= t0);
    return { total: after.reduce((s, t) => s + t.duration, 0), max: after.reduce((m, t) => Math.max(m, t.duration), 0) };
  }, from);
}

/**
 * Makes every load of the page report, through the console, when `selector` is first drawn with a size; read in the
 * page at every frame, since waiting on the page from Node would put Playwright's own script into the start being
 * timed. `shown()` is the next such report, in ms since that load's navigation started.
 */
async function watchFirstShown(page, selector) {
  await page.addInitScript((sel) => {
    const check = () => {
      const el = document.querySelector(sel);
      if (el && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden') console.debug(`first-shown ${performance.now()}`);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, selector);
  let waiting = null;
  page.on('console', (message) => {
    const [tag, at] = message.text().split(' ');
    if (tag === 'first-shown' && waiting) waiting(Number(at));
  });
  return (what) => {
    let timer;
    const shown = new Promise((done) => (waiting = done));
    const timeout = new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${what}: ${selector} not shown within 120 s`)), 120_000);
    });
    return Promise.race([shown, timeout]).finally(() => {
      clearTimeout(timer);
      waiting = null;
    });
  };
}

/**
 * Time from the navigation's start until `selector` is first drawn. Or, in a load of its own (reading response bodies
 * slows the page down), the gzipped JavaScript it loads.
 */
async function firstScreen(url, selector, { bytes = false } = {}) {
  const { context, page } = await phonePage();
  const shown = (await watchFirstShown(page, selector))(url);
  let jsBytes = 0;
  const bodies = [];
  if (bytes) {
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) bodies.push(r.body().then((b) => (jsBytes += gzipSync(b).length), () => undefined));
    });
  }
  await page.goto(url, { waitUntil: 'commit' });
  const ms = Math.round(await shown);
  await page.waitForLoadState('networkidle');
  await Promise.all(bodies);
  await context.close();
  return { ms, jsBytes };
}

/** Opens the app signed in as the owner and waits for the business home. */
async function signedIn(token) {
  const { context, page } = await phonePage();
  await page.goto(app.url);
  await page.evaluate((t) => localStorage.setItem('lumisten.pref.token', t), token);
  return { context, page };
}

const TOP = '.ion-page:not(.ion-page-hidden)';

const BOOKINGS_BUTTON = (page) =>
  page.locator(`${TOP} [data-testid="venue-card"]`, { hasText: 'Сауна «Кедр»' }).locator('ion-button', { hasText: 'Брони' });

/** Taps the element in the page and times it until the top screen's first booking card is drawn. */
async function tapToFirstBooking(page, locator) {
  const handle = await locator.elementHandle();
  return page.evaluate(
    (el) =>
      new Promise((done) => {
        const t0 = performance.now();
        el.click();
        const check = () => {
          const card = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="booking-card"]');
          if (card && card.getBoundingClientRect().height > 0) done({ t0, ms: performance.now() - t0 });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    handle,
  );
}

/** Taps "Брони" on the venue's card; time to the first card drawn, long tasks until then, cards in the DOM after. */
async function openBookings(count) {
  api.reset();
  acceptCurrentEditions(api.store, 'u-owner');
  seedPendingBookings(api.store, VENUE_IDS.sauna, count);
  const { context, page } = await signedIn('dev-token-owner');
  await page.reload();
  const button = BOOKINGS_BUTTON(page);
  await button.waitFor({ timeout: 120_000 });
  await page.waitForLoadState('networkidle');
  const { t0, ms } = await tapToFirstBooking(page, button);
  await page.waitForTimeout(1000);
  const tasks = await longTasks(page, t0);
  const cards = await page.locator('[data-testid="booking-card"]').count();
  await context.close();
  return { ms, longTaskMs: tasks.total, cards };
}

/**
 * A signed-in start in a fresh profile and an idle moment on the home; then a venue's bookings opened from it, back to
 * the home, and opened again: the first open against the second, whose code is in for sure.
 */
async function bookingsFirstAndSecond() {
  api.reset();
  acceptCurrentEditions(api.store, 'u-owner');
  seedPendingBookings(api.store, VENUE_IDS.sauna, 20);
  const { context, page } = await signedIn('dev-token-owner');
  await page.reload();
  const button = BOOKINGS_BUTTON(page);
  await button.waitFor({ timeout: 120_000 });
  await page.waitForLoadState('networkidle');
  // the moment a person takes to look at the home before the first tap
  await page.waitForTimeout(1500);
  await page.waitForLoadState('networkidle');
  const first = await tapToFirstBooking(page, button);
  await page.waitForTimeout(500);
  await page.locator(TOP).getByRole('button', { name: 'Назад' }).click();
  await button.waitFor({ timeout: 120_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const second = await tapToFirstBooking(page, button);
  await context.close();
  return { first: first.ms, second: second.ms };
}

/** The community chat with `count` messages, all of them in the phone's cache as if loaded before. */
async function openChat(count) {
  api.reset();
  acceptCurrentEditions(api.store, 'u-owner');
  seedLongChat(api.store, 'community', count);
  const token = CHAT_TOKENS.owner;
  const loaded = [];
  let before = null;
  for (;;) {
    const res = await fetch(`${apiBase}/owner/chat?limit=100${before ? `&before=${before}` : ''}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const page = await res.json();
    if (!Array.isArray(page)) throw new Error(`messages: ${JSON.stringify(page).slice(0, 200)}`);
    loaded.unshift(...page);
    if (page.length < 100) break;
    before = page[0].id;
  }
  const { context, page } = await signedIn(token);
  await page.evaluate(
    (messages) => localStorage.setItem('lumisten.pref.chat.v2.u-owner.community', JSON.stringify({ messages, outbox: [], draft: '', mentions: [] })),
    loaded,
  );
  await page.reload();
  const entry = page.locator(`${TOP} [data-testid="business-home"]`).getByText('Чат владельцев').first();
  await entry.waitFor({ timeout: 120_000 });
  await page.waitForLoadState('networkidle');
  const handle = await entry.elementHandle();
  const last = `Сообщение ${count}:`;
  const { t0, ms } = await page.evaluate(
    ([el, text]) =>
      new Promise((done) => {
        const t0 = performance.now();
        el.click();
        const check = () => {
          const timeline = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="chat-timeline"]');
          const found = timeline && [...timeline.querySelectorAll('[data-timeline-index]')].find((n) => n.textContent.includes(text));
          if (found && found.getBoundingClientRect().height > 0) done({ t0, ms: performance.now() - t0 });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [handle, last],
  );
  await page.waitForTimeout(1000);
  const opening = await longTasks(page, t0);
  // bottom to top at the steady speed of a fast fling, whatever the frame rate, until the first message is drawn
  const scroll = await page.evaluate(
    ([first, speed]) =>
      new Promise((done) => {
        const t0 = performance.now();
        const timeline = () => document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="chat-timeline"]');
        let last = t0;
        let still = 0;
        const step = (now) => {
          const el = timeline();
          const top = el.scrollTop;
          el.scrollTop = Math.max(0, top - (speed * (now - last)) / 1000);
          last = now;
          const reached = [...el.querySelectorAll('[data-timeline-index]')].some((n) => n.textContent.includes(first));
          still = el.scrollTop === top ? still + 1 : 0;
          if ((reached && el.scrollTop === 0) || still > 120) done({ t0, ms: performance.now() - t0, reached });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    ['Сообщение 1:', SCROLL_SPEED],
  );
  const scrolling = await longTasks(page, scroll.t0);
  const rows = await page.locator('[data-testid="chat-timeline"] [data-timeline-index]').count();
  await context.close();
  return { ms, longTaskMs: opening.total, scrollMs: scroll.ms, reached: scroll.reached, scrollMaxTask: scrolling.max, rows };
}


/** The chunks a page's loads ask for, by file name: `taken()` hands over those asked since the last call. */
function chunksAsked(page) {
  let asked = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) asked.push(path.split('/').pop());
  });
  return () => [...new Set(asked.splice(0))];
}

const gzipped = (dir, names) => names.reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, 'assets', name))).length, 0);
/** The entry chunk named by a built index.html. */
const entryChunk = (dir) => /src="\/assets\/([^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))[1];
/** Chunks of the sign-in flows, which a signed-in start never draws. */
const SIGN_IN_CHUNK = /^(login_screen|call_verify_screen|password_reset_screen|email_auth_sheet|max_mobile_login_sheet|legal_screen|ru_phone_input|IonInput)-/;

/**
 * The owner signs in once in a persistent profile; then the app and the floor page are reloaded in turn, each timed
 * from its navigation to the first venue card (the floor: its screen), and beside them the floor page's first load in
 * a fresh profile, as the first-screen case times it. Also the chunks one signed-in start asks for.
 */
async function signedInStarts(pairs) {
  api.reset();
  acceptCurrentEditions(api.store, 'u-owner');
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: exe, args: BROWSER_ARGS, ...PHONE });
  try {
    const open = async (url, selector) => {
      const { page } = await phonePage(context);
      const shown = await watchFirstShown(page, selector);
      const taken = chunksAsked(page);
      const first = shown(url);
      await page.goto(url, { waitUntil: 'commit' });
      await first;
      return { page, shown, taken };
    };
    // the sign-in screen first, then the owner's venue cards
    const a = await open(app.url, '[data-testid="login-screen"], [data-testid="venue-card"]');
    // Signed in the way the stand-in's tokens allow; the app seals the token into its own storage at the next start.
    await a.page.evaluate((t) => localStorage.setItem('lumisten.pref.token', t), 'dev-token-owner');
    const f = await open(floor.url, '[data-testid="floor-screen"]');
    // the chunks asked for until the first card is drawn, and those asked after it until the network is quiet
    let drawn = [];
    let after = [];
    const reload = async ({ page, shown, taken }, what, { idle = false } = {}) => {
      const done = shown(what);
      await page.reload({ waitUntil: 'commit' });
      const ms = await done;
      drawn = taken();
      await page.waitForLoadState('networkidle');
      if (idle) {
        // an idle moment on the home, for what it fetches ahead of the first tap
        await page.waitForTimeout(2500);
        await page.waitForLoadState('networkidle');
      }
      after = taken();
      return ms;
    };
    // Warm-up: the sealed token is written, and both pages' scripts are in the cache and its code cache.
    for (let i = 0; i < 3; i++) {
      await reload(a, 'signed-in start');
      await reload(f, 'floor');
    }
    const stored = await a.page.evaluate(() => localStorage.getItem('lumisten.pref.token'));
    if (stored !== null) throw new Error('the stored token was not taken over by the app');
    a.taken();
    f.taken();
    const appMs = [];
    const floorMs = [];
    let appChunks = null;
    let laterChunks = null;
    let floorChunks = null;
    const coldMs = [];
    for (let i = 0; i < pairs; i++) {
      appMs.push(await reload(a, 'signed-in start', { idle: i === 0 }));
      appChunks ??= drawn;
      laterChunks ??= after;
      floorMs.push(await reload(f, 'floor'));
      floorChunks ??= [...drawn, ...after];
      coldMs.push((await firstScreen(floor.url, '[data-testid="floor-screen"]')).ms);
    }
    return { app: appMs, floor: floorMs, cold: coldMs, appChunks, laterChunks, floorChunks };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ratio = (a, b) => (a / Math.max(1, b)).toFixed(2);
const only = (process.env.BENCH_ONLY ?? 'first,bookings,first-open,chat,signed').split(',');

if (only.includes('first')) {
  const a = [];
  const f = [];
  for (let i = 0; i < runs; i++) {
    a.push(await firstScreen(app.url, '[data-testid="login-screen"]'));
    f.push(await firstScreen(floor.url, '[data-testid="floor-screen"]'));
  }
  const ams = median(a.map((x) => x.ms));
  const fms = median(f.map((x) => x.ms));
  const ajs = (await firstScreen(app.url, '[data-testid="login-screen"]', { bytes: true })).jsBytes;
  const fjs = (await firstScreen(floor.url, '[data-testid="floor-screen"]', { bytes: true })).jsBytes;
  console.log(`first screen, median of ${runs}: app ${ams} ms, blank Ionic page ${fms} ms, ratio ${ratio(ams, fms)} (target ≤ 1.30)`);
  console.log(`first screen JS (gzip): app ${kib(ajs)}, blank Ionic page ${kib(fjs)}, +${kib(ajs - fjs)} (target ≤ +60 KiB), ratio ${ratio(ajs, fjs)}`);
}

/** The short and the long case run alternately; `m(xs, key)` is the median of one figure. */
async function alternate(open, short, long) {
  const few = [];
  const many = [];
  for (let i = 0; i < listRuns; i++) {
    few.push(await open(short));
    many.push(await open(long));
  }
  return { few, many, m: (xs, k) => median(xs.map((x) => x[k])) };
}

if (only.includes('bookings')) {
  const { few, many, m } = await alternate(openBookings, 20, 1000);
  console.log(
    `venue bookings, median of ${listRuns}: 1,000 → first card ${m(many, 'ms').toFixed(0)} ms, 20 → ${m(few, 'ms').toFixed(0)} ms, ratio ${ratio(m(many, 'ms'), m(few, 'ms'))} (target ≤ 1.50)`,
  );
  console.log(
    `venue bookings long tasks: 1,000 → ${m(many, 'longTaskMs').toFixed(0)} ms, 20 → ${m(few, 'longTaskMs').toFixed(0)} ms; cards in the DOM: ${m(many, 'cards')} of 1,000, ${m(few, 'cards')} of 20`,
  );
}

if (only.includes('first-open')) {
  const opens = [];
  for (let i = 0; i < firstOpenRuns; i++) opens.push(await bookingsFirstAndSecond());
  const first = median(opens.map((x) => x.first));
  const second = median(opens.map((x) => x.second));
  console.log(
    `first open from the home, median of ${firstOpenRuns}: venue bookings after a signed-in start and an idle moment → first card ${first.toFixed(0)} ms, opened again → ${second.toFixed(0)} ms, ratio ${ratio(first, second)} (target ≤ 1.30)`,
  );
}

if (only.includes('chat')) {
  const { few, many, m } = await alternate(openChat, 40, 2000);
  console.log(
    `chat, median of ${listRuns}: 2,000 messages → open ${m(many, 'ms').toFixed(0)} ms, 40 → ${m(few, 'ms').toFixed(0)} ms, ratio ${ratio(m(many, 'ms'), m(few, 'ms'))} (target ≤ 1.50); long tasks opening ${m(many, 'longTaskMs').toFixed(0)} / ${m(few, 'longTaskMs').toFixed(0)} ms`,
  );
  console.log(
    `chat scroll bottom → top at ${SCROLL_SPEED} px/s: 2,000 → ${m(many, 'scrollMs').toFixed(0)} ms, longest task ${m(many, 'scrollMaxTask').toFixed(0)} ms (target < 100), reached the first: ${many.every((x) => x.reached)}; 40 → longest task ${m(few, 'scrollMaxTask').toFixed(0)} ms; rows in the DOM: ${m(many, 'rows')} of 2,000`,
  );
}

if (only.includes('signed')) {
  const r = await signedInStarts(runs);
  const ams = Math.round(median(r.app));
  const fms = Math.round(median(r.floor));
  const cms = Math.round(median(r.cold));
  console.log(
    `signed-in start, median of ${runs} pairs: first venue card ${ams} ms, blank Ionic page's first load ${cms} ms, ratio ${ratio(ams, cms)} (target ≤ 1.50); stricter, the blank page reloaded in the same warm profile ${fms} ms, ratio ${ratio(ams, fms)}`,
  );
  const entry = entryChunk(appDir);
  const ejs = gzipped(appDir, [entry]);
  const fjs = gzipped(floorDir, r.floorChunks);
  const signIn = r.appChunks.filter((n) => SIGN_IN_CHUNK.test(n));
  const later = r.laterChunks.filter((n) => !r.appChunks.includes(n));
  console.log(
    `signed-in start JS (gzip): first chunk ${kib(ejs)}, blank Ionic page ${kib(fjs)}, +${kib(ejs - fjs)} (target ≤ +60 KiB); all ${r.appChunks.length} chunks to the first card ${kib(gzipped(appDir, r.appChunks))}; sign-in flow chunks loaded: ${signIn.length ? signIn.join(', ') : 'none'}`,
  );
  console.log(
    `after the first card and an idle moment: ${later.length} chunks ${kib(gzipped(appDir, later))}${later.some((n) => n.startsWith('signed_in-')) ? ', the signed-in chunk among them' : ''}`,
  );
}

await browser.close();
app.server.close();
floor.server.close();
await api.close();
