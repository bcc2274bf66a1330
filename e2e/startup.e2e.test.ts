import { beforeEach, expect, it } from 'vitest';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { APP_URL, ON_SCREEN, appHeaders, useJourney } from './support';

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

// The sign-in flows' chunks; the Ionic input among them until the rest of the signed-in app, which draws it too, comes.
const SIGN_IN_FLOW = /^(login_screen|call_verify_screen|password_reset_screen|email_auth_sheet|max_mobile_login_sheet|legal_screen|ru_phone_input|phone_verification_screen|email_account_home|create_password_dialog|new_phone_dialog)-/;
const SIGNED_IN_CHUNK = /^signed_in-/;

it('a stored token asks for the profile, the venues and the legal status once each, loads no sign-in flow, and the rest of the signed-in app only once the home is drawn', async () => {
  const scripts: string[] = [];
  await j.page.goto(APP_URL);
  await j.page.evaluate(() => localStorage.setItem('lumisten.pref.token', 'dev-token-owner'));
  // when the first venue card is drawn, in the page's own time, as the chunks' requests are timed
  await j.page.addInitScript(() => {
    const check = () => {
      const card = document.querySelector('[data-testid="venue-card"]');
      if (card && card.getBoundingClientRect().height > 0) Object.assign(window, { firstCardAt: performance.now() });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  j.server.log.length = 0;
  j.page.on('request', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.url().split('/').pop()!);
  });
  await j.page.reload();
  await j.top().getByTestId('venue-card').first().waitFor({ timeout: 60_000 });
  const requested = () =>
    j.page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ name: e.name.split('/').pop()!, at: e.startTime })),
    );
  // the rest of the signed-in app follows the drawn home while the phone is idle, ahead of the first tap
  await expect
    .poll(async () => (await requested()).some((e) => SIGNED_IN_CHUNK.test(e.name)), { timeout: 30_000 })
    .toBe(true);
  await j.page.waitForLoadState('networkidle');
  const cardAt = await j.page.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt);
  const chunks = (await requested()).filter((e) => e.name.endsWith('.js'));
  expect(chunks.filter((e) => SIGNED_IN_CHUNK.test(e.name)).every((e) => e.at > cardAt)).toBe(true);
  const start = chunks.filter((e) => e.at <= cardAt).map((e) => e.name);
  expect(start.filter((name) => SIGN_IN_FLOW.test(name) || name.startsWith('IonInput-') || SIGNED_IN_CHUNK.test(name))).toEqual([]);
  expect(scripts.filter((name) => SIGN_IN_FLOW.test(name))).toEqual([]);
  const reads = j.apiRequests().map((r) => r.path.split('?')[0]);
  expect(['/users/me', '/business/venues', '/legal/status'].map((path) => reads.filter((p) => p === path).length)).toEqual([1, 1, 1]);
});

it('a 401 removes the session and shows sign-in', async () => {
  j.server.override('GET', '/users/me', () => ({ status: 401, json: { message: 'Unauthorized' } }));
  await j.openSignedIn('dev-token-owner');
  await j.top().getByTestId('login-screen').waitFor();
  await expect.poll(() => j.hasStoredSession(), ON_SCREEN).toBe(false);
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
