// temporary: profile of the signed-in reload (not committed)
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '../devserver/server.ts';
import { acceptCurrentEditions } from '../devserver/routes/legal.ts';
/**
 * Port 0 lets the system pick a free port, so the address is known only afterwards, from
 * `api.url`.
 */
const api = await startDevServer({ port: 0 });
const appDir = resolve('node_modules/.trace/app');
// Must be set before `build`: Vite reads VITE_ variables while bundling and writes their values
// into the output, so a later change would not reach the page.
process.env.VITE_API_BASE_URL = api.url.replace(/\/$/, '');
if (!process.env.NOBUILD) await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2' };
const server = createServer((req, res) => {
  const path = req.url.split('?')[0];
  let file = join(appDir, path);
  // A path with no file gets index.html with status 200, so client-side routes still load. "/" is
  // tested by itself because there the joined path is the existing directory, which cannot be read
  // as a file.
  if (path === '/' || !existsSync(file)) file = join(appDir, 'index.html');
  const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': cache });
  res.end(readFileSync(file));
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;
api.reset();
acceptCurrentEditions(api.store, 'u-owner');
const profile = mkdtempSync(join(tmpdir(), 'trace-profile-'));
const context = await chromium.launchPersistentContext(profile, { executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'], viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'ru-RU' });
const page = await context.newPage();
// Runs in each new document before the page's own scripts, so a reload reports afresh. It polls
// once per frame until the card has a height, since an element can be in the DOM before it takes
// up space; `performance.now()` counts from the start of that document's navigation.
await page.addInitScript(() => {
  const check = () => {
    const el = document.querySelector('[data-testid="venue-card"]');
    if (el && el.getBoundingClientRect().height > 0) console.debug(`first-shown ${performance.now()}`);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
await page.addInitScript(() => {
  const seen = new Set();
  window.__seen = [];
  // Notes only the first sighting of a key, as "key@ms". It watches added and removed nodes, so an
  // attribute change alone does not trigger it.
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid], .lum-loading, ion-spinner')) {
      const k = el.getAttribute('data-testid') ?? el.className.split(' ')[0] ?? el.tagName;
      if (!seen.has(k)) { seen.add(k); window.__seen.push(`${k}@${Math.round(performance.now())}`); }
    }
  }).observe(document, { childList: true, subtree: true });
  let frames = 0;
  // Logs the first 40 frames, raf0 to raf39; a wide gap between two of them shows when the main
  // thread was busy.
  const f = () => { window.__seen.push(`raf${frames}@${Math.round(performance.now())}`); if (++frames < 40) requestAnimationFrame(f); };
  requestAnimationFrame(f);
});
let waiting = null;
page.on('console', (m) => { const [t, at] = m.text().split(' '); if (t === 'first-shown' && waiting) waiting(Number(at)); });
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(url);
await page.evaluate((t) => localStorage.setItem('lumisten.pref.token', t), 'dev-token-owner');
/**
 * The waiter is installed before the reload, so the page's "first-shown" message cannot arrive
 * unheard. Waiting for a quiet network afterwards keeps one reload's requests out of the next
 * measurement.
 */
const reload = async () => { const p = new Promise((d) => (waiting = d)); await page.reload({ waitUntil: 'commit' }); const ms = await p; await page.waitForLoadState('networkidle'); return ms; };
// Four reloads fill the caches first; they are printed but kept out of `times`.
for (let i = 0; i < 4; i++) console.log('warm', Math.round(await reload()));
const times = [];
for (let i = 0; i < 7; i++) times.push(Math.round(await reload()));
console.log('reloads', times.join(' '));
await cdp.send('Profiler.enable');
// The interval is in microseconds, so 200 means about 5000 samples a second; it has to be set
// before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
const ms = await reload();
const { profile: prof } = await cdp.send('Profiler.stop');
console.log('profiled reload', Math.round(ms));
const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => `${e.name.replace(/^https?:\/\/[^/]+/, '')} ${Math.round(e.startTime)}→${Math.round(e.responseEnd)} ${e.transferSize}`));
const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0]; return `nav responseEnd ${Math.round(n.responseEnd)} domInteractive ${Math.round(n.domInteractive)} dcl ${Math.round(n.domContentLoadedEventEnd)}`; });
const paints = await page.evaluate(() => performance.getEntriesByType('paint').map((e) => `${e.name} ${Math.round(e.startTime)}`));
console.log(nav); console.log(paints.join(', ')); console.log(await page.evaluate(() => window.__seen.join(' ')));
console.log(await page.evaluate(() => { const c = {}; for (const el of document.querySelectorAll('.ion-page:not(.ion-page-hidden) *, ion-app > *')) { const t = el.tagName.toLowerCase(); if (t.startsWith('ion-')) c[t] = (c[t] ?? 0) + 1; } return JSON.stringify(c) + ' total elements ' + document.querySelectorAll('*').length; })); console.log(res.join('\n'));
// self time by function, and timeline of top categories in 20ms buckets
const byId = new Map(prof.nodes.map((n) => [n.id, n]));
const self = new Map();
const dt = prof.timeDeltas; let t = prof.startTime;
const buckets = new Map();
// Charges each time delta to the function sampled there. Deltas are in microseconds, so dividing
// by 1000 gives milliseconds.
for (let i = 0; i < prof.samples.length; i++) {
  t += dt[i];
  const n = byId.get(prof.samples[i]);
  const f = n.callFrame; const file = f.url.split('/').pop();
  const key = `${f.functionName || '(anon)'} ${file}:${f.lineNumber}`;
  self.set(key, (self.get(key) ?? 0) + dt[i] / 1000);
  // Rounds down to the start of a 25 ms bucket: a sample 63000 µs in gives 63 / 25 = 2.52, so
  // bucket 50.
  const b = Math.floor((t - prof.startTime) / 1000 / 25) * 25;
  // Frames without a script URL, such as the engine's own idle or garbage collection entries, are
  // grouped by function name instead.
  const cat = f.url ? file : f.functionName;
  const m = buckets.get(b) ?? new Map(); m.set(cat, (m.get(cat) ?? 0) + dt[i] / 1000); buckets.set(b, m);
}
console.log('--- self time top 40');
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(v.toFixed(1).padStart(7), k);
console.log('--- timeline (25ms buckets, ms by file)');
for (const [b, m] of [...buckets].sort((a, b) => a[0] - b[0])) console.log(String(b).padStart(5), [...m].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, v]) => `${k}:${v.toFixed(0)}`).join('  '));
writeFileSync('/tmp/signed.cpuprofile', JSON.stringify(prof));
// The browser closes before its profile directory is removed, as it may still be writing there.
await context.close(); rmSync(profile, { recursive: true, force: true }); server.close(); await api.close();
