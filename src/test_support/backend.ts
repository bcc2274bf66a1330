// Node tests: a fresh stand-in per file, fake phone services, and a session to start from.
import { afterAll, beforeAll, beforeEach } from 'vitest';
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

const APP_HEADERS = new Set(['content-type', 'x-lumisten-channel', 'x-lumisten-app', 'authorization', 'x-access-token']);

/** Call at the top of a test file. The store and the log are reset before each test. */
export function useBackend(): BackendFixture {
  const fixture = {} as BackendFixture;
  beforeAll(async () => {
    fixture.server = await startDevServer();
    overrideConfig({ apiBaseUrl: fixture.server.url, release: false });
  });
  afterAll(async () => {
    await fixture.server.close();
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
