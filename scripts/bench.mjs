// Measures the first screen: gzipped JS it loads, and time to the first screen under 4x CPU slowdown.
import { execSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { join, extname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const dist = 'dist';
if (!existsSync(join(dist, 'index.html'))) execSync('npx vite build', { stdio: 'inherit' });

const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml' };
const server = createServer((req, res) => {
  const path = req.url === '/blank' ? null : req.url.split('?')[0];
  if (path === null) {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><html><body><div id="first">x</div></body></html>');
    return;
  }
  const file = join(dist, path === '/' ? 'index.html' : path);
  if (!existsSync(file)) {
    res.writeHead(404);
    res.end();
    return;
  }
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

const exe = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking'] });

async function firstScreen(url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let jsBytes = 0;
  page.on('response', async (r) => {
    if (r.url().endsWith('.js')) jsBytes += gzipSync(await r.body()).length;
  });
  const start = Date.now();
  await page.goto(url);
  await page.waitForSelector(selector, { state: 'visible' });
  const ms = Date.now() - start;
  await page.waitForLoadState('networkidle');
  await context.close();
  return { ms, jsBytes };
}

const runs = Number(process.env.BENCH_RUNS ?? 7);
const app = [];
const blank = [];
let js = 0;
for (let i = 0; i < runs; i++) {
  const a = await firstScreen(`${base}/`, '[data-testid="login-screen"], [data-testid="startup-screen"]');
  js = a.jsBytes;
  app.push(a.ms);
  blank.push((await firstScreen(`${base}/blank`, '#first')).ms);
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(`first-screen JS (gzip): ${(js / 1024).toFixed(1)} KiB`);
console.log(`first screen, 4x CPU slowdown, median of ${runs}: app ${median(app)} ms, blank ${median(blank)} ms, ratio ${(median(app) / Math.max(1, median(blank))).toFixed(2)}`);
await browser.close();
server.close();
