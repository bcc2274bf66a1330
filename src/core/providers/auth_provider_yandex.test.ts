/*
 * Covers sign-in, registration and linking through Yandex ID, where the platform yields an access
 * token and the provider posts it to the backend. Tests choose what the platform yields, call
 * loginWithYandex and compare its result, the error text and the recorded requests. Linking needs
 * a signed-in user with a confirmed phone, and the session must still be the same when the token
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_TOKENS } from '../../../devserver/routes/users';
import { SESSION_KEY, SessionStore } from '../services/session_store';
import { useBackend } from '../../test_support/backend';
import { AuthProvider } from './auth_provider';
import { UserProvider } from './user_provider';

const backend = useBackend();
const sent = (path: string) => backend.requests().filter((r) => r.path === path);

/**
 * The profile is loaded before the provider is used, since linking is decided by the confirmed
 * phone in it.
 */
async function make(token: string | null = null) {
  if (token) backend.signIn(token);
  const user = new UserProvider();
  if (token) await user.init();
  return new AuthProvider(user);
}

describe('loginWithYandex', () => {
  it.each([
    ['sign-in', false, 'login'],
    ['registration', true, 'register'],
  ])('%s sends the Yandex token with its intent and stores the sign-in', async (_name, registration, intent) => {
    backend.platform.yandexAuth.next = 'ya-token-1';
    const auth = await make();
    expect(await auth.loginWithYandex(registration)).toBe(true);
    expect(sent('/auth/yandex/mobile')[0].body).toEqual({ accessToken: 'ya-token-1', intent });
    expect(backend.platform.secureStorage.values.get(SESSION_KEY)).toMatch(/\.stand-in$/);
  });

  // Null and a token of spaces are both treated as the user backing out: no message is shown and
  // nothing is sent.
  it.each([
    ['given up', null],
    ['a blank token', '  '],
  ])('%s gives false without an error or a request', async (_name, next) => {
    backend.platform.yandexAuth.next = next;
    const auth = await make();
    expect(await auth.loginWithYandex(false)).toBe(false);
    expect(auth.error).toBeNull();
    expect(backend.requests()).toEqual([]);
  });

  it('a link goes with the signed-in token', async () => {
    backend.platform.yandexAuth.next = 'ya-token-2';
    const auth = await make(SAMPLE_TOKENS.owner);
    expect(await auth.loginWithYandex(false, { linkExisting: true })).toBe(true);
    const [link] = sent('/auth/yandex/link');
    expect(link.body).toEqual({ accessToken: 'ya-token-2' });
    // Headers arrive as name and value pairs, so the name is lowercased before comparing to make
    // its case irrelevant.
    expect(link.headers.find(([k]) => k.toLowerCase() === 'authorization')?.[1]).toBe(`Bearer ${SAMPLE_TOKENS.owner}`);
  });

  // All three get the same text. The zero call count shows the check runs before the Yandex
  // screen, so nobody goes through it for nothing.
  it.each([
    ['an unconfirmed phone', SAMPLE_TOKENS.unverified, false, 'Сначала подтвердите телефон в своём аккаунте.'],
    ['registration with a link', SAMPLE_TOKENS.owner, true, 'Сначала подтвердите телефон в своём аккаунте.'],
    ['signed out', null, false, 'Сначала подтвердите телефон в своём аккаунте.'],
  ])('a link with %s is refused before Yandex opens', async (_name, token, registration, text) => {
    const auth = await make(token);
    expect(await auth.loginWithYandex(registration, { linkExisting: true })).toBe(false);
    expect(auth.error).toBe(text);
    expect(backend.platform.yandexAuth.calls).toBe(0);
  });

  // The first row swaps the stored session while authorization is open. In the second a successful
  // status is not enough, because the reply must say linked. In the third the server's own message
  // is shown.
  it.each([
    ['the account changed while Yandex was open', 'change', null, 'Аккаунт изменился. Начните привязку Яндекс ID заново.'],
    ['a reply without "linked"', null, () => ({ json: { ok: true } }), 'Не удалось подтвердить привязку Яндекс ID. Обновите настройки.'],
    ['a refusal', null, () => ({ status: 409, json: { message: 'Этот Яндекс ID уже привязан.' } }), 'Этот Яндекс ID уже привязан.'],
  ])('a link: %s', async (_name, change, handler, text) => {
    const auth = await make(SAMPLE_TOKENS.owner);
    backend.platform.yandexAuth.authorize = async () => {
      if (change) await SessionStore.current.write(SAMPLE_TOKENS.staff);
      return 'ya-token-3';
    };
    if (handler) backend.server.override('POST', '/auth/yandex/link', handler);
    expect(await auth.loginWithYandex(false, { linkExisting: true })).toBe(false);
    expect(auth.error).toBe(text);
  });

  it('a channel failure shows the generic text', async () => {
    // An Error set here makes the platform call fail. Its technical message must not reach the
    // user.
    backend.platform.yandexAuth.next = new Error('SDK missing');
    const auth = await make();
    expect(await auth.loginWithYandex(false)).toBe(false);
    expect(auth.error).toBe('Не удалось продолжить с Яндекс ID. Попробуйте ещё раз.');
  });
});
