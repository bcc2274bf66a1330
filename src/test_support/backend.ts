// Node tests: a fresh stand-in per file, fake phone services, and a session to start from.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { overrideConfig } from '../config';
import { installFakePlatform, type FakePlatform } from '../core/platform/fake_platform';
import { SessionStore, SESSION_KEY } from '../core/services/session_store';
import { startDevServer, type DevServer } from '../../devserver/server';

export interface BackendFixture {
  server: DevServer;
  platform: FakePlatform;
  /** Stores a token as if the person had signed in. */
  signIn(token: string): void;
  /** The requests the app sent since the last reset, preflights excluded. */
  requests(): DevServer['log'];
  /** The values of the app's own headers of a logged request, in the order sent. */
  appHeaders(entry: DevServer['log'][number]): [string, string][];
}

/**
 * How long a test waits for what the stand-in's answer brings: on a machine loaded by other work a reply over loopback
 * can take seconds, and `vi.waitFor` gives up after one by default. Every `vi.waitFor` of a file that uses the
 * stand-in waits at least this long; it still ends as soon as its condition holds.
 */
export const STAND_IN_WAIT_MS = 15_000;

/** How long the stand-in may take to start. */
const STAND_IN_START_MS = 60_000;

const LONG_WAITS = Symbol.for('lumisten.test.standInWaits');

function waitLongEnough(): void {
  const holder = vi as typeof vi & { [LONG_WAITS]?: true };
  if (holder[LONG_WAITS]) return;
  const waitFor = vi.waitFor;
  vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) => {
    const given = typeof options === 'number' ? { timeout: options } : (options ?? {});
    return waitFor(callback, { ...given, timeout: Math.max(given.timeout ?? 0, STAND_IN_WAIT_MS) });
  }) as typeof waitFor;
  holder[LONG_WAITS] = true;
}

const APP_HEADERS = new Set(['content-type', 'x-lumisten-channel', 'x-lumisten-app', 'authorization', 'x-access-token']);

/** Call at the top of a test file. The store and the log are reset before each test. */
export function useBackend(): BackendFixture {
  const fixture = {} as BackendFixture;
  waitLongEnough();
  // starting the stand-in loads and transforms all its routes: seconds on a loaded machine
  beforeAll(async () => {
    fixture.server = await startDevServer();
    overrideConfig({ apiBaseUrl: fixture.server.url, release: false });
  }, STAND_IN_START_MS);
  afterAll(async () => {
    await fixture.server?.close();
  });
  beforeEach(() => {
    fixture.server.reset();
    fixture.platform = installFakePlatform();
    SessionStore.resetForTests();
  });
  fixture.signIn = (token) => fixture.platform.secureStorage.values.set(SESSION_KEY, token);
  fixture.requests = () => fixture.server.log;
  fixture.appHeaders = (entry) => entry.headers.filter(([k]) => APP_HEADERS.has(k.toLowerCase()));
  return fixture;
}
