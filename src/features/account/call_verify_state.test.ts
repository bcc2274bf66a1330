/*
 * Drives the call confirmation state against the test backend, from dialling the number to the end
 * of the check. The helper wires real providers and a navigator to the state and counts how often
 * it asks to go home. The cases then compare the requests sent, the analytics events, the snack
 * bar and that count, for a new registration and for a phone linked to an existing account.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { AuthProvider } from '../../core/providers/auth_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { SessionStore } from '../../core/services/session_store';
import { useBackend } from '../../test_support/backend';
import { CallVerifyScreenState, CALL_NOT_SEEN_TEXT, displayCallNumber } from './call_verify_state';

const backend = useBackend();

/**
 * The number to call is fixed at eleven digits starting with 7 and no plus, so the dialling case
 * expects it with a leading 8.
 */
function screen(linkMode: boolean, phone = '+79161234567') {
  const user = new UserProvider();
  const auth = new AuthProvider(user);
  const navigator = new AppNavigator();
  let homes = 0;
  const s = new CallVerifyScreenState({
    auth,
    user,
    navigator,
    openHome: () => (homes += 1),
    phone,
    callNumber: '7 495 150 12 34',
    linkMode,
  });
  s.attach();
  // The count is returned as a function, because a plain number would be copied here and stay at
  // zero.
  return { s, navigator, user, homes: () => homes };
}

/**
 * Reads the list afresh at each call, so it must be called after the action under test.
 */
const events = () => backend.platform.analytics.events.map((e) => e.name);

describe('number to call', () => {
  // Blanks are dropped in each row. A leading 7 turns into 8 only in the eleven-digit number
  // without a plus; the row with a plus keeps its 7, and so does the ten-digit one.
  it.each([
    ['7 495 150 12 34', '84951501234'],
    ['+7 495 150 12 34', '+74951501234'],
    ['8 800 555 35 35', '88005553535'],
    ['7495150123', '7495150123'],
  ])('%j is shown and dialled as %j', async (given, shown) => {
    expect(displayCallNumber(given)).toBe(shown);
  });

  it('dials the shown number and reports a dialler that cannot be opened', async () => {
    const { s, navigator } = screen(false);
    await s.call();
    expect(backend.platform.lifecycle.opened).toEqual(['tel:84951501234']);
    expect(navigator.snackBar).toBeNull();
    // Replaced only after the first call has been checked, so the same screen shows both outcomes:
    // no message on success, a snack bar when opening reports false.
    backend.platform.lifecycle.openExternal = async () => false;
    await s.call();
    expect(navigator.snackBar?.text).toBe('Не удалось открыть приложение звонков');
  });
});

describe('the check', () => {
  it('a registration call signs in, reports the registration and leaves the home router alone', async () => {
    const { s, user, homes } = screen(false);
    await new AuthProvider(user).register('Ирина', 'Парова', '+79161234567', 'banya2026');
    // The second check starts before the first is awaited, like a double tap. Just one request may
    // go out, and going home must happen once, yet both promises have to settle.
    const first = s.verify();
    const second = s.verify();
    await Promise.all([first, second]);
    expect(backend.requests().filter((r) => r.path === '/auth/verify-phone').map((r) => r.body)).toEqual([
      { phone: '+79161234567' },
    ]);
    expect(await SessionStore.current.read()).toMatch(/\.stand-in$/);
    expect(user.profile?.phone).toBe('+79161234567');
    expect(events()).toContain('registration_success');
    expect([homes(), s.verifying]).toEqual([1, false]);
  });

  it('a linked phone confirmation sends no registration event and still ends at the home router', async () => {
    backend.signIn('dev-token-unverified');
    const { s, homes } = screen(true, '+79990001122');
    // A 201 is accepted here, while the registration check below treats the same status as a call
    // not yet seen, even with a token in the body.
    backend.server.override('POST', '/auth/link-phone/verify', () => ({ status: 201, json: { token: 'tok-linked' } }));
    await s.verify();
    const [request] = backend.requests().filter((r) => r.path === '/auth/link-phone/verify');
    expect(request.body).toEqual({ phone: '+79990001122', code: '' });
    expect(events()).not.toContain('registration_success');
    expect(homes()).toBe(1);
  });

  // Three different failures lead to one text: the refusal's own message is not shown, and a 200
  // without a token does not count as success.
  it.each([
    ['a 201 reply', { status: 201, json: { access_token: 'tok' } }],
    ['a refusal', { status: 404, json: { message: 'Звонок не найден.' } }],
    ['a reply without a token', { status: 200, json: {} }],
  ])('with %s shows the not-yet snack bar and stays', async (_name, reply) => {
    backend.server.override('POST', '/auth/verify-phone', () => reply);
    const { s, navigator, homes } = screen(false);
    await s.verify();
    // The busy flag must be down again, otherwise the page would keep its buttons disabled and the
    // person could not retry after calling.
    expect([navigator.snackBar?.text, homes(), s.verifying]).toEqual([CALL_NOT_SEEN_TEXT, 0, false]);
  });
});
