import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { E2E_API_PORT, E2E_APP_PORT, SCREEN_WAIT_MS } from './ports';

export const APP_URL = `http://127.0.0.1:${E2E_APP_PORT}/`;

/**
 * How long a journey waits for a screen to load or the stand-in to answer: the machine may be loaded by other work,
 * so a wait that only needs a page to draw gets far more than a quiet machine takes. Every locator wait of a
 * journey's context has it, and the journeys' project gives it to every `expect.poll` (`ON_SCREEN` names it).
 */
export { SCREEN_WAIT_MS };
export const ON_SCREEN = { timeout: SCREEN_WAIT_MS } as const;

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

export interface Journey {
  server: DevServer;
  page: Page;
  context: BrowserContext;
  /** The screen on top (Ionic keeps left pages in the DOM, hidden). */
  top(): Locator;
  /** App requests the stand-in received, without socket traffic. */
  apiRequests(): DevServer['log'];
  /** Starts the app with a token left by an older version, as a returning user. */
  openSignedIn(token: string): Promise<void>;
  /** Whether the secure-storage entry of the session exists in the page. */
  hasStoredSession(): Promise<boolean>;
  /** A second person on a phone of their own (a context of its own), signed in with the token; closed after the test. */
  openAnother(token: string): Promise<{ page: Page; top(): Locator }>;
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ru-RU' };

/** The screen on top (Ionic keeps left pages in the DOM, hidden). */
const topOf = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function signInOn(page: Page, token: string): Promise<void> {
  await page.goto(APP_URL);
  await page.evaluate((t) => localStorage.setItem('lumisten.pref.token', t), token);
  await page.reload();
}

const STACK_OVERFLOW = 'Maximum call stack size exceeded';

/** A runaway recursion in the page fails the journey, even when only the console shows it. */
function watchForOverflow(page: Page, found: string[]): void {
  const record = (text: string) => {
    if (text.includes(STACK_OVERFLOW)) found.push(text);
  };
  page.on('console', (message) => record(message.text()));
  page.on('pageerror', (error) => record(String(error)));
}

/** Call at the top of a journey file: one stand-in and one browser for the file, a fresh context per test. */
export function useJourney(): Journey {
  const j = {} as Journey;
  let browser: Browser;
  const others: BrowserContext[] = [];
  beforeAll(async () => {
    j.server = await startDevServer({ port: E2E_API_PORT });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    });
  });
  afterAll(async () => {
    await browser?.close();
    await j.server?.close();
  });
  let overflows: string[] = [];
  beforeEach(async () => {
    j.server.reset();
    overflows = [];
    j.context = await browser.newContext(PHONE);
    j.context.setDefaultTimeout(SCREEN_WAIT_MS);
    j.page = await j.context.newPage();
    watchForOverflow(j.page, overflows);
  });
  afterEach(async () => {
    for (const context of others.splice(0)) await context.close();
    await j.context?.close();
    if (overflows.length > 0) throw new Error(`"${STACK_OVERFLOW}" was printed ${overflows.length} time(s): ${overflows[0]}`);
  });
  j.top = () => topOf(j.page);
  j.apiRequests = () => j.server.log.filter((r) => !r.path.startsWith('/socket.io/'));
  j.openSignedIn = async (token) => {
    await j.page.goto(APP_URL);
    await j.page.evaluate((t) => localStorage.setItem('lumisten.pref.token', t), token);
    j.server.log.length = 0;
    await j.page.reload();
  };
  j.openAnother = async (token) => {
    const context = await browser.newContext(PHONE);
    context.setDefaultTimeout(SCREEN_WAIT_MS);
    others.push(context);
    const page = await context.newPage();
    watchForOverflow(page, overflows);
    await signInOn(page, token);
    return { page, top: () => topOf(page) };
  };
  j.hasStoredSession = () =>
    j.page.evaluate(
      () =>
        new Promise<boolean>((resolve, reject) => {
          const open = indexedDB.open('lumisten.secure', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('kv')) return resolve(false);
            const req = db.transaction('kv', 'readonly').objectStore('kv').get('v:lumisten.session');
            req.onsuccess = () => resolve(req.result !== undefined);
            req.onerror = () => reject(req.error);
          };
        }),
    );
  return j;
}

/** The names and values of the app's own headers, in the order they arrived. */
export function appHeaders(entry: DevServer['log'][number]): [string, string][] {
  const names = new Set(['content-type', 'x-lumisten-channel', 'x-lumisten-app', 'authorization', 'x-access-token']);
  return entry.headers.filter(([k]) => names.has(k.toLowerCase()));
}

/**
 * The stand-in does the work, then the connection goes before the reply arrives: the request on `path` with `method`
 * reaches the stand-in once and its answer never reaches the app.
 */
export async function cutAfterWork(page: Page, method: string, path: RegExp): Promise<void> {
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      if (route.request().method() !== method) return route.fallback();
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
}
