import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, overrideConfig } from '../../config';
import { SESSION_KEY, SessionStore } from '../services/session_store';
import { useBackend } from '../../test_support/backend';
import {
  AuthProvider,
  EmailAuthNextStep,
  NO_SESSION_TEXT,
  SIGN_IN_CONNECTION_TEXT,
  SIGN_IN_FALLBACK_TEXT,
} from './auth_provider';
import { UserProvider } from './user_provider';

/** The user a stand-in token was issued to. */
const tokenUser = (token: string) => JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()).sub as string;

const backend = useBackend();

/**
 * Doubles as the expected body of the login request, so its keys have to stay the field names that
 * are sent.
 */
const OWNER = { phone: '+79991234567', password: 'parilka2026' };

/**
 * The listener is added after construction, so the count covers later notifications only. It is
 * handed out as a function because a plain property would keep the number it had when `make`
 * returned.
 */
function make() {
  const user = new UserProvider();
  const auth = new AuthProvider(user);
  let notified = 0;
  auth.addListener(() => (notified += 1));
  return { user, auth, notified: () => notified };
}

/**
 * Turns the map's undefined for a missing key into null, so that tests can use toBeNull for "no
 * session stored".
 */
const stored = () => backend.platform.secureStorage.values.get(SESSION_KEY) ?? null;
const sent = (path: string) => backend.requests().filter((r) => r.path === path);
/**
 * Only the recorded header names are lower-cased, so `name` has to be passed in lower case. An
 * absent header gives null.
 */
const header = (entry: { headers: [string, string][] }, name: string) =>
  entry.headers.find(([k]) => k.toLowerCase() === name)?.[1] ?? null;

/** Lets the work a constructor started without waiting finish. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('login', () => {
  it('signs in without a token, stores the issued one, loads the user and registers the push token', async () => {
    const { auth, user, notified } = make();
    // Lets the constructor's push registration look at the still empty store before the login, so
    // the request list below holds only what the login itself caused.
    await settle();
    expect(await auth.login(OWNER.phone, OWNER.password)).toBe(true);

    const [login] = sent('/auth/login');
    expect(login.body).toEqual(OWNER);
    expect(header(login, 'authorization')).toBeNull();
    expect(header(login, 'x-access-token')).toBeNull();
    const token = stored();
    expect(token).toSatisfy((t: string) => tokenUser(t) === 'u-owner');
    // The order matters: the token is stored before the user is loaded and the push token sent,
    // because both of those requests carry it.
    expect(backend.requests().map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /auth/login',
      'GET /users/me',
      'PATCH /users/me/fcm-token',
    ]);
    expect(header(sent('/users/me')[0], 'authorization')).toBe(`Bearer ${token}`);
    const [push] = sent('/users/me/fcm-token');
    expect(push.body).toEqual({ fcmToken: 'fake-fcm-token', isBusiness: true });
    expect(header(push, 'authorization')).toBe(`Bearer ${token}`);
    // The constructor's run found no session and stopped before asking, so the single permission
    // request belongs to the login.
    expect(backend.platform.pushMessaging.permissionRequests).toBe(1);
    expect(backend.platform.analytics.events).toEqual([
      { name: 'business_login_success', attributes: { app_flavor: 'business' } },
    ]);
    expect([user.isLoggedIn, user.id, auth.error]).toEqual([true, 'u-owner', null]);
    expect(notified()).toBeGreaterThanOrEqual(2); // the cleared error, then the stored sign-in
  });

  // The server's own text is shown only when it is acceptable for users; otherwise a fallback is
  // chosen by status. A 401 with "Invalid credentials" ends as the login fallback, while a 429
  // swaps that fallback for the text asking to wait. A 429 with a Russian message still shows that
  // message, since the fallback is used last.
  it.each([
    [
      'a Russian message',
      401,
      { message: 'Неверный номер телефона или пароль.' },
      'Неверный номер телефона или пароль.',
    ],
    ['an English message', 401, { message: 'Invalid credentials' }, 'Не удалось войти'],
    ['an empty body', 400, '', 'Не удалось войти'],
    ['a 429 without a text', 429, '', 'Слишком много запросов. Подождите немного.'],
    ['a 429 in English', 429, { message: 'Too Many Requests' }, 'Слишком много запросов. Подождите немного.'],
    ['a 429 with its own text', 429, { message: 'Слишком много попыток входа. Подождите минуту.' }, 'Слишком много попыток входа. Подождите минуту.'],
  ])('a refusal with %s shows its text and stores nothing', async (_name, status, body, shown) => {
    // A string goes out as raw text, so the empty body is really empty and not a JSON value.
    backend.server.override('POST', '/auth/login', () =>
      typeof body === 'string' ? { status, text: body } : { status, json: body },
    );
    const { auth } = make();
    expect(await auth.login(OWNER.phone, 'wrong')).toBe(false);
    expect(auth.error).toBe(shown);
    expect(stored()).toBeNull();
    // The refusal is thrown by the login request, before `_saveToken` runs, so no user is loaded.
    expect(sent('/users/me')).toHaveLength(0);
  });

  // The server did answer in these cases, so the connection text would mislead. `_saveToken`
  // throws a FormatException for a missing or blank token, and login gives that error and
  // ReplyFormatError the same no-session text.
  it.each([
    ['without a token', () => ({ status: 200, json: { user: { id: 'u-owner' } } })],
    ['with a blank token', () => ({ status: 200, json: { access_token: '  ' } })],
    ['that is not JSON', () => ({ status: 200, text: '<html>ok</html>' })],
    ['with an empty body', () => ({ status: 200 })],
  ])('a success reply %s gives false with a text that does not blame the connection', async (_name, reply) => {
    backend.server.override('POST', '/auth/login', reply);
    const { auth } = make();
    expect(await auth.login(OWNER.phone, OWNER.password)).toBe(false);
    expect(auth.error).toBe(NO_SESSION_TEXT);
    expect(stored()).toBeNull();
  });

  describe('without a connection', () => {
    let saved = '';
    // The configuration is shared, so the address is saved before the test and put back
    // afterwards, even when the test fails.
    beforeEach(() => (saved = config.apiBaseUrl));
    afterEach(() => overrideConfig({ apiBaseUrl: saved }));

    it('gives false with the connection text', async () => {
      // No reply comes from this address, so the error is neither a refusal nor an unreadable
      // reply and login falls through to the connection text.
      overrideConfig({ apiBaseUrl: 'http://127.0.0.1:9' });
      const { auth } = make();
      expect(await auth.login(OWNER.phone, OWNER.password)).toBe(false);
      expect(auth.error).toBe('Не удалось подключиться к серверу. Проверьте интернет.');
    });
  });

  it('clears the previous error when it starts', async () => {
    const { auth } = make();
    await auth.login(OWNER.phone, 'wrong');
    expect(auth.error).not.toBeNull();
    const seen: (string | null)[] = [];
    // Added after the failed attempt, so the first value seen comes from the clearError call that
    // opens the second login.
    auth.addListener(() => seen.push(auth.error));
    await auth.login(OWNER.phone, OWNER.password);
    expect(seen[0]).toBeNull();
    expect(auth.error).toBeNull();
  });

  it('a failed push registration still completes the sign-in and tells the listeners', async () => {
    const { auth, notified } = make();
    await settle();
    // Set after the constructor's work has finished, so the failure hits only the registration
    // done by the login.
    backend.platform.pushMessaging.fail = new Error('FCM unavailable');
    const before = notified();
    expect(await auth.login(OWNER.phone, OWNER.password)).toBe(true);
    // One notification comes from clearing the error and one from the end of `_saveToken`. The
    // second is reached because `_saveToken` catches the push failure itself.
    expect(notified()).toBe(before + 2);
    expect(sent('/users/me/fcm-token')).toHaveLength(0);
    expect(stored()).not.toBeNull();
  });
});

// Candidates are tried in the order message, error_description, error, and the first acceptable
// one wins after trimming. A list is joined with line breaks and then judged as a whole: the
// structured item becomes JSON text with braces, which makes the whole joined text unacceptable,
// its good first line included. The bare number 42 is skipped because only strings are candidates.
describe('_extractApiError', () => {
  // A function, because the body of a describe block runs while tests are collected, before any
  // hook has run.
  const auth = () => make().auth;
  it.each([
    [
      'a message list',
      { message: ['Телефон обязателен.', 'Пароль обязателен.'] },
      'Телефон обязателен.\nПароль обязателен.',
    ],
    [
      'an English message and a Russian error',
      { message: 'Bad request', error: 'Неверный запрос.' },
      'Неверный запрос.',
    ],
    [
      'a message with a link',
      { message: 'Смотрите https://lumisten.ru/help', error: 'Ошибка входа.' },
      'Ошибка входа.',
    ],
    [
      'an error description',
      { error: 'invalid_grant', error_description: '  Код устарел.  ' },
      'Код устарел.',
    ],
    ['a list with a structured item', { message: ['Ошибка', { field: 'phone' }] }, 'FALLBACK'],
    ['no acceptable text', { message: 'Unauthorized', error: 'Unauthorized' }, 'FALLBACK'],
    ['a message that is not text', { message: 42 }, 'FALLBACK'],
  ])('%s', (_name, body, expected) => {
    expect(auth()._extractApiError(JSON.stringify(body), 'FALLBACK')).toBe(expected);
  });

  // Blank bodies return before parsing and "not json" fails to parse. The last three are valid
  // JSON but not objects, so they have no fields to read a text from.
  it.each([[''], ['   '], ['not json'], ['["Ошибка"]'], ['"Ошибка"'], ['null']])(
    'the body %j gives the fallback',
    (body) => {
      expect(auth()._extractApiError(body, 'FALLBACK')).toBe('FALLBACK');
    },
  );
});

describe('_saveToken', () => {
  // The `token` key is used only when `access_token` is null or absent. Trimming serves the blank
  // check alone: " a-token " is stored with its spaces.
  it.each([
    ['both keys', { access_token: 'a-token', token: 't-token' }, 'a-token'],
    ['only "token"', { token: 't-token' }, 't-token'],
    ['a null "access_token"', { access_token: null, token: 't-token' }, 't-token'],
    ['blanks around the token', { access_token: ' a-token ' }, ' a-token '],
  ])('with %s stores %j', async (_name, reply, expected) => {
    // These tokens are made up and not issued by the backend, so the user reply is fixed by hand.
    backend.server.override('GET', '/users/me', () => ({ json: { id: 'u-owner', role: 'OWNER' } }));
    const { auth, user } = make();
    await auth._saveToken(reply);
    expect(stored()).toBe(expected);
    expect(user.isLoggedIn).toBe(true);
  });

  // The number 42 is neither null nor undefined, so it is the value chosen and then rejected; the
  // usable `token` beside it is not tried.
  it.each([
    ['no token', {}],
    ['a blank token', { access_token: '   ' }],
    ['a number', { access_token: 42, token: 'ignored' }],
  ])('with %s fails with "Сервер не вернул сеанс входа" and stores nothing', async (_name, reply) => {
    const { auth } = make();
    await expect(auth._saveToken(reply)).rejects.toMatchObject({
      name: 'FormatException',
      message: NO_SESSION_TEXT,
    });
    expect(stored()).toBeNull();
    // The token is checked before anything is written, so a bad reply causes neither a user reload
    // nor a push registration.
    expect(backend.requests()).toHaveLength(0);
  });

  // The store holds "old" in each row. Expecting "old" with a willing canCommit writes "new".
  // Expecting "other", or a canCommit that gives false, makes the conditional write report
  // failure, which `_saveToken` turns into the account-changed error. The last column is both the
  // token left in the store and the switch between the two outcomes.
  it.each([
    ['the expected session is still stored', 'old', () => true, 'new'],
    ['another session replaced it', 'other', () => true, 'old'],
    ['the flow can no longer commit', 'old', () => false, 'old'],
  ])('a conditional write when %s', async (_name, expectedSession, canCommit, result) => {
    backend.signIn('old');
    backend.server.override('GET', '/users/me', () => ({ json: { id: 'u-owner' } }));
    const { auth } = make();
    await settle();
    const saving = auth._saveToken(
      { access_token: 'new' },
      { requireCurrentSession: true, expectedSession, canCommit },
    );
    if (result === 'new') await saving;
    else
      await expect(saving).rejects.toMatchObject({ message: 'Аккаунт изменился. Начните привязку заново.' });
    expect(stored()).toBe(result);
  });

  // MAX linking passes this option, because linking to an account that is already signed in is not
  // a new business login.
  it('sends no sign-in event when the flow asks for none', async () => {
    backend.server.override('GET', '/users/me', () => ({ json: { id: 'u-owner' } }));
    const { auth } = make();
    await auth._saveToken({ access_token: 'new' }, { recordBusinessLogin: false });
    expect(backend.platform.analytics.events).toEqual([]);
  });
});

// The next step is stored whatever becomes of the text, even when blanks leave the error null.
// clearError goes through the same method, so it resets both fields and notifies a second time.
describe('_setError', () => {
  it.each([
    ['a text of blanks', '   ', null],
    ['an English text', 'Something went wrong', SIGN_IN_FALLBACK_TEXT],
    ['a Russian text', '  Код устарел. ', 'Код устарел.'],
  ])('with %s shows %j and tells the listeners', (_name, text, shown) => {
    const { auth, notified } = make();
    auth._setError(text, { emailNextStep: EmailAuthNextStep.registration });
    expect([auth.error, auth.emailNextStep, notified()]).toEqual([shown, 'registration', 1]);
    auth.clearError();
    expect([auth.error, auth.emailNextStep, notified()]).toEqual([null, null, 2]);
  });
});

describe('the other phone flows', () => {
  it('register gives the reply and stores no token; a refusal sets the error', async () => {
    backend.server.override('POST', '/auth/register', (req) =>
      req.body.password === 'parilka2026'
        ? { status: 201, json: { callNumber: '+7 800 555-35-35' } }
        : { status: 409, json: { message: 'Номер уже зарегистрирован.' } },
    );
    const { auth } = make();
    expect(await auth.register('Ирина', 'Банная', '+79995550000', 'parilka2026')).toEqual({
      callNumber: '+7 800 555-35-35',
    });
    expect(sent('/auth/register')[0].body).toEqual({
      firstName: 'Ирина',
      lastName: 'Банная',
      phone: '+79995550000',
      password: 'parilka2026',
    });
    // Registration only returns the number to call; a session is stored later, when the phone is
    // confirmed.
    expect(stored()).toBeNull();
    expect(await auth.register('Ирина', 'Банная', '+79995550000', 'other')).toBeNull();
    expect(auth.error).toBe('Номер уже зарегистрирован.');
  });

  // Unlike login, register has a single text for every failure that is not a refusal, so an
  // unreadable reply shows the connection text too.
  it('register counts a reply that is not an object as a failure', async () => {
    backend.server.override('POST', '/auth/register', () => ({ status: 201, json: ['+78005553535'] }));
    const { auth } = make();
    expect(await auth.register('Ирина', 'Банная', '+79995550000', 'parilka2026')).toBeNull();
    expect(auth.error).toBe(SIGN_IN_CONNECTION_TEXT);
  });

  // For this call only a 200 confirms the phone: the 201 carries a usable token as well, yet
  // nothing is stored.
  it.each([
    [200, true],
    [201, false],
  ])('checkCallVerify with a %i reply gives %s without touching the error', async (status, result) => {
    backend.server.override('POST', '/auth/verify-phone', (_req, ctx) => ({
      status,
      json: { token: ctx.store.issueToken('u-owner') },
    }));
    const { auth } = make();
    // An earlier error is planted to show that confirmation checks leave it alone, whether they
    // succeed or fail.
    auth._setError('Прежняя ошибка.');
    expect(await auth.checkCallVerify('+79991234567')).toBe(result);
    expect(stored() !== null).toBe(result);
    expect(auth.error).toBe('Прежняя ошибка.');
  });

  // The linked-phone check accepts a 201, unlike checkCallVerify. The new token replaces the
  // stored one because the store still holds the token that was read at the start.
  it('verifyLinkedPhone sends the stored token and an empty code, and takes a 201 with a token', async () => {
    backend.signIn('dev-token-unverified');
    backend.server.override('POST', '/auth/link-phone/verify', (_req, ctx) => ({
      status: 201,
      json: { access_token: ctx.store.issueToken('u-unverified') },
    }));
    const { auth } = make();
    expect(await auth.verifyLinkedPhone('+79990001122')).toBe(true);
    const [request] = sent('/auth/link-phone/verify');
    expect(request.body).toEqual({ phone: '+79990001122', code: '' });
    expect(header(request, 'authorization')).toBe('Bearer dev-token-unverified');
    expect(stored()).toSatisfy((t: string) => tokenUser(t) === 'u-unverified');
  });

  // A numeric callNumber is turned into its digits and a string is trimmed. The request id in the
  // first row is ignored.
  it.each([
    [{ callNumber: '88005553535', requestId: 'r-1' }, '88005553535'],
    [{ callNumber: 88005553535 }, '88005553535'],
    [{ callNumber: ' 88005553535 ' }, '88005553535'],
  ])('requestPasswordReset with %j gives %j', async (reply, expected) => {
    backend.server.override('POST', '/auth/reset-password-request', () => ({ status: 201, json: reply }));
    expect(await make().auth.requestPasswordReset('+79991234567')).toBe(expected);
  });

  // A request id must not stand in for the number, since the result is shown and dialled. Null,
  // blank, structured and missing values are all treated as empty text. The FormatException raised
  // for that is caught in the same method and rethrown as a plain error, which is why the name
  // checked is "Exception".
  it.each([
    [{ requestId: 'req-42' }],
    [{ callNumber: null, requestId: 'r-1' }],
    [{ callNumber: '  ' }],
    [{ callNumber: { number: '8800' } }],
    [{}],
  ])('requestPasswordReset with %j has no number to call', async (reply) => {
    backend.server.override('POST', '/auth/reset-password-request', () => ({ status: 200, json: reply }));
    await expect(make().auth.requestPasswordReset('+79991234567')).rejects.toMatchObject({
      name: 'Exception',
      message: 'Не удалось получить номер для подтверждения.',
    });
  });

  it.each([
    ['a sign-out', () => SessionStore.current.clearIfCurrent('dev-token-unverified'), null],
    ['a sign-in as another account', () => SessionStore.current.write('dev-token-owner'), 'dev-token-owner'],
  ])('verifyLinkedPhone stores nothing after %s while it waited', async (_name, change, left) => {
    backend.signIn('dev-token-unverified');
    const { auth, user } = make();
    // Loads the user first, so the flow starts from a known user id, which canCommit compares
    // again before the write.
    await user.init();
    backend.server.override('POST', '/auth/link-phone/verify', async (_req, ctx) => {
      // Changes the session while the request is in flight. The reply then brings a valid token,
      // but the conditional write no longer finds the token the flow started with, so the sign-out
      // or the other account's session stays as it is.
      await change();
      return { status: 200, json: { access_token: ctx.store.issueToken('u-unverified') } };
    });
    expect(await auth.verifyLinkedPhone('+79990001122')).toBe(false);
    expect(stored()).toBe(left);
  });

  it('verifyLinkedPhone sends nothing once the token it started with is gone', async () => {
    backend.signIn('dev-token-unverified');
    const { auth } = make();
    // Left unawaited on purpose: the flow has to ask for the stored token before the next line
    // clears it. verifyLinkedPhone then hands that token to the API, which must send nothing once
    // it is no longer the stored one.
    const check = auth.verifyLinkedPhone('+79990001122');
    await SessionStore.current.clearIfCurrent('dev-token-unverified');
    expect(await check).toBe(false);
    expect([stored(), sent('/auth/link-phone/verify')]).toEqual([null, []]);
  });

  // Callers get an ordinary error whose message can be shown as it is, not the internal refusal
  // type.
  it('requestPasswordReset throws a plain error with the refusal text', async () => {
    backend.server.override('POST', '/auth/reset-password-request', () => ({
      status: 404,
      json: { message: 'Пользователь с таким номером не найден.' },
    }));
    const failure = make().auth.requestPasswordReset('+79991234567');
    await expect(failure).rejects.toMatchObject({
      name: 'Exception',
      message: 'Пользователь с таким номером не найден.',
    });
  });

  // Both success codes count, and a refusal gives plain false. The new password travels as
  // `rawPassword`.
  it.each([
    [200, true],
    [201, true],
    [400, false],
  ])('confirmPasswordReset with %i gives %s', async (status, result) => {
    backend.server.override('POST', '/auth/reset-password-confirm', () => ({ status, json: {} }));
    expect(await make().auth.confirmPasswordReset('+79991234567', 'novyi2026')).toBe(result);
    expect(sent('/auth/reset-password-confirm')[0].body).toEqual({
      phone: '+79991234567',
      rawPassword: 'novyi2026',
    });
  });
});

describe('push token registration', () => {
  it('without a stored session listens for refreshes but sends nothing; a later sign-in sends the token', async () => {
    const { auth } = make();
    await auth.initializePushRegistration();
    // The constructor has already begun a run of its own, yet there is one listener. It starts
    // before the session check, so it exists even when nobody is signed in.
    expect(backend.platform.pushMessaging.refreshListenerCount).toBe(1);
    expect(backend.requests()).toEqual([]);
    await auth.login(OWNER.phone, OWNER.password);
    expect(sent('/users/me/fcm-token')).toHaveLength(1);
  });

  it('registers the token of a session stored by an earlier run, from the constructor', async () => {
    backend.signIn('dev-token-owner');
    make();
    // Nothing returns the constructor's promise, so the test has to poll until the request
    // appears.
    await vi.waitFor(() => expect(sent('/users/me/fcm-token')).toHaveLength(1));
    expect(header(sent('/users/me/fcm-token')[0], 'authorization')).toBe('Bearer dev-token-owner');
  });

  it('sends a refreshed token only while somebody is signed in, and never a blank one', async () => {
    const { auth } = make();
    await auth.initializePushRegistration();
    const push = backend.platform.pushMessaging;
    push.refresh('refreshed-1');
    await settle();
    expect(sent('/users/me/fcm-token')).toHaveLength(0);
    // Writes the session directly rather than through login, which would register the device's
    // token and add a request of its own.
    await SessionStore.current.write('dev-token-staff');
    push.refresh('  ');
    push.refresh('refreshed-2');
    await vi.waitFor(() => expect(sent('/users/me/fcm-token')).toHaveLength(1));
    // waitFor stops at the first request, so this extra pause gives a wrongly sent blank token
    // time to show up.
    await settle();
    expect(sent('/users/me/fcm-token').map((r) => r.body.fcmToken)).toEqual(['refreshed-2']);
  });

  it('starts one refresh listener however often it is initialised, and dispose ends it', async () => {
    const { auth, notified } = make();
    await auth.initializePushRegistration();
    await auth.initializePushRegistration();
    expect(backend.platform.pushMessaging.refreshListenerCount).toBe(1);
    // A made-up confirmation, there only to show that dispose empties the map.
    auth.pendingMaxSessions.set('c-1', { linking: false, session: null, userId: null });
    auth.dispose();
    expect(backend.platform.pushMessaging.refreshListenerCount).toBe(0);
    expect(auth.pendingMaxSessions.size).toBe(0);
    // clearError still resets the fields after dispose, but the notification is suppressed. A
    // count of zero also shows that initialising push registration notifies nobody.
    auth.clearError();
    expect(notified()).toBe(0);
  });

  it('without a push platform, sign-in works and no permission is asked', async () => {
    // Has to come before `make`, because the constructor checks the push platform at once. Each
    // later registration step repeats the check, so the login skips pushes and still succeeds.
    backend.platform.pushMessaging.initialized = false;
    const { auth } = make();
    await auth.initializePushRegistration();
    expect(await auth.login(OWNER.phone, OWNER.password)).toBe(true);
    expect(backend.platform.pushMessaging.permissionRequests).toBe(0);
    expect(backend.platform.pushMessaging.refreshListenerCount).toBe(0);
    expect(sent('/users/me/fcm-token')).toHaveLength(0);
  });

  it('a device without a token sends none', async () => {
    backend.platform.pushMessaging.token = null;
    const { auth } = make();
    expect(await auth.login(OWNER.phone, OWNER.password)).toBe(true);
    // Permission is requested before the token is read, so it is asked for once even though there
    // turns out to be nothing to send.
    expect(backend.platform.pushMessaging.permissionRequests).toBe(1);
    expect(sent('/users/me/fcm-token')).toHaveLength(0);
  });
});
