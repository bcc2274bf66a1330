import { beforeEach, expect, it } from 'vitest';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { APP_URL, appHeaders, useJourney } from './support';

const j = useJourney();

// These journeys start past the consent page: the owner accepted the current documents earlier.
beforeEach(() => acceptCurrentEditions(j.server.store, 'u-owner'));

it('cold start without a token shows the start-up screen, then sign-in, with no request', async () => {
  await j.page.goto(APP_URL);
  await j.top().getByTestId('login-screen').waitFor();
  await j.page.waitForTimeout(300);
  expect(j.apiRequests()).toEqual([]);
});

// Chromium puts request headers in its own order on the wire; the order the client builds is checked in Node.
it('a stored token loads the user once with exactly the five headers', async () => {
  await j.openSignedIn('dev-token-owner');
  await j.top().getByTestId('business-home').waitFor();
  const loads = j.apiRequests().filter((r) => r.path === '/users/me');
  expect(loads).toHaveLength(1);
  expect(appHeaders(loads[0]).sort()).toEqual([
    ['Authorization', 'Bearer dev-token-owner'],
    ['Content-Type', 'application/json; charset=utf-8'],
    ['X-Lumisten-App', 'BUSINESS'],
    ['X-Lumisten-Channel', 'APP'],
    ['x-access-token', 'dev-token-owner'],
  ]);
  expect(await j.hasStoredSession()).toBe(true);
});

it('a 401 removes the session and shows sign-in', async () => {
  j.server.override('GET', '/users/me', () => ({ status: 401, json: { message: 'Unauthorized' } }));
  await j.openSignedIn('dev-token-owner');
  await j.top().getByTestId('login-screen').waitFor();
  await expect.poll(() => j.hasStoredSession()).toBe(false);
});

it.each([
  ['a 500', () => j.server.override('GET', '/users/me', () => ({ status: 500, json: {} }))],
  ['no connection', () => j.page.route('**/users/me', (route) => route.abort('internetdisconnected'))],
])('%s keeps the user signed in', async (_name, breakIt) => {
  await breakIt();
  await j.openSignedIn('dev-token-owner');
  await j.top().getByTestId('business-home').waitFor();
  expect(await j.hasStoredSession()).toBe(true);
});
