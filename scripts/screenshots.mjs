/* global document */
// Screenshots of the app as a phone shows it (412×915), in the dark and the light theme, against the stand-in.
//
//   npx tsx scripts/screenshots.mjs [--walks walks.mjs] [--only a,b] [--theme dark|light] [--out /tmp/shots]
//
// A walks module default-exports a list of { name, token?, run({ page, top, server }) }: each walk opens the app
// signed in with its token (the owner's by default, documents accepted), `run` taps its way to the screen, and the
// page is saved as <out>/<name>-<theme>.png. Without --walks only the start screen of each sample account is taken.
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && at + 1 < args.length ? args[at + 1] : fallback;
};
const outDir = resolve(option('out', '/tmp/lum-shots'));
const only = option('only', '')
  .split(',')
  .filter(Boolean);
const themes = option('theme', '') ? [option('theme', '')] : ['dark', 'light'];
const walksPath = option('walks', '');

const DEFAULT_WALKS = [
  { name: 'owner-home', token: 'dev-token-owner', run: async () => {} },
  { name: 'staff-home', token: 'dev-token-staff', run: async () => {} },
  { name: 'newbie-home', token: 'dev-token-newbie', run: async () => {} },
];

function freePort() {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

/** The screen on top: the navigator keeps the pages under it in the document, hidden. */
const topOf = (page) => () => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Waits until nothing moves: requests answered, overlays and pages done animating. */
async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(300);
  await page.evaluate(async () => {
    const roots = [document, ...[...document.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? [el.shadowRoot] : []))];
    const finite = roots
      .flatMap((root) => root.getAnimations())
      .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 2000))]);
  });
  await page.waitForTimeout(150);
}

async function main() {
  const walks = walksPath ? (await import(pathToFileURL(resolve(walksPath)).href)).default : DEFAULT_WALKS;
  // the screen walk's phone (its page functions are not imported: tsx names functions with a helper the page lacks)
  const { PHONE_412 } = await import('../e2e/screen_walk.ts');
  const chosen = walks.filter((w) => only.length === 0 || only.includes(w.name));
  mkdirSync(outDir, { recursive: true });

  const { startDevServer } = await import('../devserver/server.ts');
  const { acceptCurrentEditions } = await import('../devserver/routes/legal.ts');
  const apiPort = await freePort();
  const server = await startDevServer({ port: apiPort });
  process.env.VITE_API_BASE_URL = `http://127.0.0.1:${apiPort}`;
  const { createServer } = await import('vite');
  const vite = await createServer({ logLevel: 'warn', server: { host: '127.0.0.1', port: await freePort(), strictPort: true } });
  await vite.listen();
  const appUrl = vite.resolvedUrls.local[0];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  const failures = [];
  try {
    for (const walk of chosen) {
      for (const theme of themes) {
        server.reset();
        for (const user of server.store.users) acceptCurrentEditions(server.store, user.id);
        const context = await browser.newContext(PHONE_412);
        const page = await context.newPage();
        const file = `${outDir}/${walk.name}-${theme}.png`;
        try {
          await page.goto(appUrl);
          await page.evaluate(
            ({ token, theme }) => {
              localStorage.setItem('lumisten.pref.theme_mode', theme);
              if (token) localStorage.setItem('lumisten.pref.token', token);
            },
            { token: walk.token === undefined ? 'dev-token-owner' : walk.token, theme },
          );
          await page.reload();
          await settle(page);
          await walk.run({ page, top: topOf(page), server, theme });
          await settle(page);
          await page.screenshot({ path: file });
          console.log(file);
        } catch (error) {
          await page.screenshot({ path: file }).catch(() => undefined);
          failures.push(`${walk.name} (${theme}): ${error instanceof Error ? error.message.split('\n')[0] : error}`);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await vite.close();
    await server.close();
  }
  if (failures.length) {
    console.error(`walks that did not reach their screen (the picture shows where they stopped):\n${failures.join('\n')}`);
    process.exitCode = 1;
  }
}

await main();
