/*
 * Runs the e-mail code calls of AuthProvider against a simulated backend, checking both the HTTP
 * requests that go out and what the provider holds afterwards. A test seeds a session if it needs
 * one, overrides a route where the devserver's own answer will not do, then reads the return value
 * and the error text. Secure storage is the state shared by test and provider, so a handler that
 * rewrites the session before answering imitates an account change in mid-request. Seeding and
 * overriding must come before the call under test.
 */
import { describe, expect, it } from 'vitest';
import { DEV_EMAIL_CODE, EMAIL_SAMPLE } from '../../../devserver/routes/auth_social';
import { SAMPLE_TOKENS } from '../../../devserver/routes/users';
import { SESSION_KEY, SessionStore } from '../services/session_store';
import { useBackend } from '../../test_support/backend';
import { AuthProvider, EmailAuthNextStep, SIGN_IN_FIRST_TEXT } from './auth_provider';
import { UserProvider } from './user_provider';

/** The user a stand-in token was issued to. */
const tokenUser = (token: string) => JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()).sub as string;

/**
 * Called once for the module, yet tests count on a clean slate: one expects an empty request log
 * after earlier tests have already sent requests.
 */
const backend = useBackend();

/**
 * A new pair per test keeps error and emailNextStep from leaking between cases. The user is not
 * initialised here, so user data seen later was loaded by the call under test.
 */
const make = () => new AuthProvider(new UserProvider());
/**
 * Matches the whole path, so '/auth/email/request' does not also pick up
 * '/auth/email/link/request'.
 */
const sent = (path: string) => backend.requests().filter((r) => r.path === path);
const stored = () => backend.platform.secureStorage.values.get(SESSION_KEY) ?? null;
const reply = (status: number, json: unknown) => () => ({ status, json });

describe('requestEmailCode', () => {
  // The three flags in the argument list are linking, marketing consent and registration, in that
  // order. The first row passes consent as true but registration as false, and marketingOptIn goes
  // out as false; the second sets both, and it goes out as true.
  it.each([
    [
      'sign-in sends no names and never the consent',
      ['  Anna.Banya@Lumisten.RU ', 'Анна', 'Банная', false, true, false],
      '/auth/email/request',
      { email: 'anna.banya@lumisten.ru', marketingOptIn: false, intent: 'login' },
    ],
    [
      'registration with a blank last name sends the first name only',
      ['new@lumisten.ru', ' Ира ', '  ', false, true, true],
      '/auth/email/request',
      { email: 'new@lumisten.ru', marketingOptIn: true, intent: 'register', firstName: 'Ира' },
    ],
    [
      'a link sends neither intent nor names',
      ['link@lumisten.ru', 'Алексей', 'Веников', true, true, false],
      '/auth/email/link/request',
      { email: 'link@lumisten.ru', marketingOptIn: true },
    ],
  ] as [string, Parameters<AuthProvider['requestEmailCode']>, string, object][])('%s', async (_name, args, path, body) => {
    // Every row is signed in, so a missing Authorization header on the two unlinked rows shows
    // that the token was left out on purpose, not that there was none.
    backend.signIn(SAMPLE_TOKENS.owner);
    const auth = make();
    const result = await auth.requestEmailCode(...args);
    expect(result?.challengeId).toEqual(expect.any(String));
    const [request] = sent(path);
    // Comparing the raw text also pins key order and proves that omitted names are absent, not
    // sent as null or blank.
    expect(request.rawBody.toString()).toBe(JSON.stringify(body));
    expect(request.headers.find(([k]) => k.toLowerCase() === 'authorization')?.[1] ?? null).toBe(
      args[3] ? `Bearer ${SAMPLE_TOKENS.owner}` : null,
    );
  });

  // A success status is not enough: a 201 with an empty id still gives null. The server's message
  // wins when there is one, and an unparsable body gets the text about the connection.
  it.each([
    ['an empty challenge id', reply(201, { challengeId: '' }), 'Не удалось запросить код. Попробуйте ещё раз.'],
    ['a refusal with a Russian message', reply(429, { message: 'Слишком много запросов.' }), 'Слишком много запросов.'],
    ['a refusal without text', reply(500, {}), 'Не удалось отправить код. Попробуйте ещё раз.'],
    ['a reply that is not JSON', () => ({ status: 200, text: 'oops' }), 'Не удалось запросить код. Проверьте интернет и попробуйте ещё раз.'],
  ])('%s gives null and its text', async (_name, handler, text) => {
    backend.server.override('POST', '/auth/email/request', handler);
    const auth = make();
    expect(await auth.requestEmailCode('a@b.ru', null, null, false, false, false)).toBeNull();
    expect(auth.error).toBe(text);
  });

  it('a link without a session sends nothing', async () => {
    const auth = make();
    expect(await auth.requestEmailCode('a@b.ru', null, null, true, false, false)).toBeNull();
    expect(auth.error).toBe(SIGN_IN_FIRST_TEXT);
    // The empty log proves that the session check comes before any network call.
    expect(backend.requests()).toEqual([]);
  });

  it('a link whose session changed while the code was requested is refused', async () => {
    backend.signIn(SAMPLE_TOKENS.owner);
    // The request leaves under the owner's session and the answer arrives under the staff one. The
    // challenge id is valid, so only a comparison of the session before and after can cause the
    // refusal.
    backend.server.override('POST', '/auth/email/link/request', async () => {
      await SessionStore.current.write(SAMPLE_TOKENS.staff);
      return { status: 201, json: { challengeId: 'c-1' } };
    });
    const auth = make();
    expect(await auth.requestEmailCode('a@b.ru', null, null, true, false, false)).toBeNull();
    expect(auth.error).toBe('Аккаунт изменился. Запросите код привязки заново.');
  });
});

describe('verifyEmailCode', () => {
  it('an accepted sign-in code stores the session and loads the user', async () => {
    const auth = make();
    const challenge = await auth.requestEmailCode(EMAIL_SAMPLE.email, null, null, false, false, false);
    // The id must come from the preceding request, because no route is overridden here and the
    // devserver checks the pair itself.
    expect(await auth.verifyEmailCode(challenge!.challengeId as string, DEV_EMAIL_CODE, false)).toBe(true);
    // Checks the subject inside the token, not its exact text. With nothing stored, tokenUser
    // would throw on null and the test would still fail.
    expect(stored()).toSatisfy((t: string) => tokenUser(t) === 'u-email');
    expect(auth.user.email).toBe(EMAIL_SAMPLE.email);
    expect(auth.error).toBeNull();
  });

  // The next step depends on the linking flag as well as the code: EMAIL_LOGIN_REQUIRED leads to
  // login during sign-in but gives null while linking. The server's message is shown in every row.
  it.each([
    ['registration required', 'EMAIL_REGISTRATION_REQUIRED', false, EmailAuthNextStep.registration],
    ['login required', 'EMAIL_LOGIN_REQUIRED', false, EmailAuthNextStep.login],
    ['login required while linking', 'EMAIL_LOGIN_REQUIRED', true, null],
    ['an unknown code', 'SOMETHING_ELSE', false, null],
  ])('a 409 with %s gives its next step', async (_name, code, linking, step) => {
    backend.signIn(SAMPLE_TOKENS.owner);
    const handler = reply(409, { code, message: 'Эта почта уже занята.' });
    // Both routes get the same handler, so the linking flag alone decides which one is hit and the
    // table needs no path column.
    backend.server.override('POST', '/auth/email/verify', handler);
    backend.server.override('POST', '/auth/email/link/verify', handler);
    const auth = make();
    expect(await auth.verifyEmailCode('c-1', '123456', linking)).toBe(false);
    expect(auth.error).toBe('Эта почта уже занята.');
    expect(auth.emailNextStep).toBe(step);
  });

  // Each row breaks one condition of an otherwise plausible 200. The first carries a verified
  // e-mail and a token, yet mfaRequired still stops the sign-in.
  it.each([
    ['mfa required', { emailVerified: true, mfaRequired: true, access_token: 't' }, false, 'Не удалось подтвердить вход. Попробуйте ещё раз.'],
    ['no token', { emailVerified: true }, false, 'Не удалось подтвердить вход. Попробуйте ещё раз.'],
    ['e-mail not verified', { emailVerified: false, access_token: 't' }, false, 'Не удалось подтвердить вход. Попробуйте ещё раз.'],
    ['a link not confirmed', { emailVerified: true, linked: false }, true, 'Вход в аккаунт изменился. Откройте привязку почты ещё раз.'],
  ])('%s is refused', async (_name, json, linking, text) => {
    backend.signIn(SAMPLE_TOKENS.owner);
    backend.server.override('POST', '/auth/email/verify', reply(200, json));
    backend.server.override('POST', '/auth/email/link/verify', reply(200, json));
    const auth = make();
    expect(await auth.verifyEmailCode('c-1', '123456', linking)).toBe(false);
    expect(auth.error).toBe(text);
    // The owner's token must survive a refused reply; storing 't' too early would show up here.
    expect(stored()).toBe(SAMPLE_TOKENS.owner);
  });

  it('a link confirmed after the session changed is refused', async () => {
    backend.signIn(SAMPLE_TOKENS.owner);
    backend.server.override('POST', '/auth/email/link/verify', async () => {
      await SessionStore.current.write(SAMPLE_TOKENS.staff);
      return { status: 200, json: { emailVerified: true, linked: true } };
    });
    const auth = make();
    expect(await auth.verifyEmailCode('c-1', '123456', true)).toBe(false);
    expect(auth.error).toBe('Вход в аккаунт изменился. Откройте привязку почты ещё раз.');
  });
});

describe('setEmailMarketingPreference', () => {
  // The confirmation must be a real boolean: the text 'true' is refused although it reads the same
  // as the choice that was sent.
  it.each([
    ['a bool choice', { emailVerified: true, marketingOptIn: true }, true],
    ['the choice as text', { emailVerified: true, marketingOptIn: 'true' }, false],
    ['an unverified e-mail', { emailVerified: false, marketingOptIn: true }, false],
  ])('%s', async (_name, json, accepted) => {
    backend.signIn(EMAIL_SAMPLE.token);
    backend.server.override('PATCH', '/auth/email/preferences', reply(200, json));
    const auth = make();
    const result = await auth.setEmailMarketingPreference(true);
    expect(result !== null).toBe(accepted);
    expect(auth.error).toBe(accepted ? null : 'Обновите настройки аккаунта и попробуйте ещё раз.');
    expect(sent('/auth/email/preferences')[0].body).toEqual({ marketingOptIn: true });
  });
});

describe('emailConfig', () => {
  // A null handler leaves the devserver's own route in place. The list reply is valid JSON with
  // status 200, but it is not an object, so it ends in the connection text and not the unavailable
  // one.
  it.each([
    ['the stand-in', null, true, null],
    ['a refusal', reply(503, {}), false, 'Вход по почте временно недоступен'],
    ['a list reply', reply(200, [1]), false, 'Не удалось проверить вход по почте. Проверьте интернет.'],
  ])('%s', async (_name, handler, ok, text) => {
    if (handler) backend.server.override('GET', '/auth/email/config', handler);
    const auth = make();
    const config = await auth.emailConfig();
    expect(config !== null).toBe(ok);
    expect(auth.error).toBe(text);
  });
});
