/*
 * Runs VK ID sign-in, registration and account linking against a test backend and platform. An
 * attempt lives in preference keys (verifier, state, start time, link context), so most tests seed
 * those keys, build a provider, feed it a return URL and then compare the provider's error, the
 * requests the backend recorded and the keys that are left. The later groups cover the receiver,
 * which is switched on while a return is expected, and the app-link layer, which passes a URL to
 * the provider, hands it to the guest edition or drops it.
 */
import { describe, expect, it, vi } from 'vitest';
import { SAMPLE_TOKENS } from '../../../devserver/routes/users';
import { AppLinks, VK_LINKED_TEXT } from '../../app_links';
import { overrideConfig } from '../../config';
import { sha256Hex } from '../services/pkce';
import { SESSION_KEY, SessionStore } from '../services/session_store';
import {
  VK_LINK_CONTEXT_KEY,
  VK_STARTED_AT_KEY,
  VK_STATE_KEY,
  VK_VERIFIER_KEY,
  VkOAuthReceiver,
} from '../services/vk_oauth_receiver';
import { useBackend } from '../../test_support/backend';
import { AuthProvider } from './auth_provider';
import { UserProvider } from './user_provider';

const backend = useBackend();
overrideConfig({ vkClientId: '51234567', vkRedirectHost: 'lumisten.ru', vkAuthorizeEndpoint: 'https://id.vk.com/authorize' });

/**
 * A function rather than a constant, so each use reads the platform the backend holds at that
 * moment and not one captured at module load.
 */
const prefs = () => backend.platform.preferences.values;
const sent = (path: string) => backend.requests().filter((r) => r.path === path);
/**
 * Same shape as a generated state: b_, the purpose, then 32 URL-safe characters. The purpose is
 * what the exchange tests below see coming back as the intent.
 */
const STATE = `b_login_${'A'.repeat(32)}`;
/**
 * 64 characters, the length the first test demands of a generated verifier.
 */
const VERIFIER = 'v'.repeat(64);
/**
 * URLSearchParams escapes the values, so Cyrillic descriptions and a whole JSON payload survive
 * the trip through the URL.
 */
const ret = (params: Record<string, string>) =>
  `vk51234567://lumisten.ru/blank.html?${new URLSearchParams(params).toString()}`;

/**
 * The token has to be in the session store before init, which loads the user from there. Without a
 * token init is skipped and the provider starts with a signed-out user.
 */
async function make(token: string | null = null) {
  if (token) await SessionStore.current.write(token);
  const user = new UserProvider();
  if (token) await user.init();
  return new AuthProvider(user);
}

/**
 * Seeds only the verifier and the state. With no link context a return completes as a sign-in, and
 * with no start time restore treats the attempt as expired, so tests add those keys when they need
 * them.
 */
function pending(state = STATE) {
  prefs().set(VK_VERIFIER_KEY, VERIFIER);
  prefs().set(VK_STATE_KEY, state);
}

describe('loginWithVkOAuth', () => {
  it('opens the page with the PKCE challenge and remembers the attempt', async () => {
    const auth = await make();
    expect(await auth.loginWithVkOAuth({ registrationIntent: true })).toBe(true);
    const page = new URL(backend.platform.lifecycle.opened[0]);
    expect(`${page.origin}${page.pathname}`).toBe('https://id.vk.com/authorize');
    // Compared as an ordered list, so an extra, missing or moved parameter fails the test.
    expect([...page.searchParams.keys()]).toEqual([
      'client_id', 'redirect_uri', 'response_type', 'scope', 'code_challenge', 'code_challenge_method', 'state',
    ]);
    // Looks at the raw query because searchParams.get would decode the plus back into a space and
    // hide how the two scopes are joined.
    expect(page.search).toContain('scope=phone+email');
    const verifier = prefs().get(VK_VERIFIER_KEY)!;
    const state = prefs().get(VK_STATE_KEY)!;
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(state).toMatch(/^b_register_[A-Za-z0-9_-]{32}$/);
    expect(page.searchParams.get('state')).toBe(state);
    expect(page.searchParams.get('redirect_uri')).toBe('vk51234567://lumisten.ru/blank.html');
    // Recomputes the challenge independently: SHA-256 over the verifier's text, then base64url
    // without padding. The 32 digest bytes become 43 characters, and a hex digest or padded base64
    // would not match.
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
    expect(page.searchParams.get('code_challenge')).toBe(
      Buffer.from(digest).toString('base64url'),
    );
    expect(backend.platform.vkOAuthReceiver.enabled).toBe(true);
    expect(prefs().has(VK_STARTED_AT_KEY)).toBe(true);
  });

  it('a page that does not open leaves nothing behind', async () => {
    const auth = await make(SAMPLE_TOKENS.owner);
    backend.platform.lifecycle.openExternal = async () => false;
    expect(await auth.loginWithVkOAuth({ linkExisting: true })).toBe(false);
    expect(auth.error).toBe('Не удалось открыть VK ID');
    // The attempt is rolled back completely. A state left here would make some later return look
    // like an expected one.
    expect([...prefs().keys()]).toEqual([]);
    expect(backend.platform.vkOAuthReceiver.enabled).toBe(false);
  });

  it('a link stores the account it belongs to; an unconfirmed phone is refused', async () => {
    const auth = await make(SAMPLE_TOKENS.owner);
    expect(await auth.loginWithVkOAuth({ linkExisting: true })).toBe(true);
    // The context ties the link to a user id and to a hash of the session token, so the completion
    // can tell whether the same session is still signed in without the token itself being put in
    // the preferences.
    expect(JSON.parse(prefs().get(VK_LINK_CONTEXT_KEY)!)).toEqual({
      userId: 'u-owner',
      session: await sha256Hex(SAMPLE_TOKENS.owner),
    });
    // This provider shares the platform with the owner's one above, and make replaces the stored
    // session with the new token.
    const unverified = await make(SAMPLE_TOKENS.unverified);
    expect(await unverified.loginWithVkOAuth({ linkExisting: true })).toBe(false);
    expect(unverified.error).toBe('Сначала подтвердите телефон в своём аккаунте');
    // The owner's attempt wrote this key a few lines earlier, so its absence shows that an old
    // context does not outlive the refused one.
    expect(prefs().has(VK_LINK_CONTEXT_KEY)).toBe(false);
  });
});

describe('completeVkOAuth', () => {
  // The text shown is the app's own, whatever the return says. The first row's description asks
  // the user to phone a number, yet the error is still the fixed one about VK cancelling the
  // authorization.
  it.each([
    ['an error with a description of its own', { error: 'access_denied', error_description: 'Ваш аккаунт заблокирован, позвоните 8-800', state: STATE }, 'VK отменил авторизацию'],
    ['an error with an English description', { error: 'access_denied', error_description: 'User denied', state: STATE }, 'VK отменил авторизацию'],
    ['an error without description', { error: 'access_denied', state: STATE }, 'VK отменил авторизацию'],
    ['no device id', { code: 'c', state: STATE }, 'VK ID не вернул данные авторизации. Попробуйте ещё раз.'],
  ])('%s of the pending attempt is refused without a request', async (_name, params, text) => {
    pending();
    const auth = await make();
    expect(await auth.completeVkOAuth(ret(params))).toBe(false);
    expect(auth.error).toBe(text);
    expect(backend.requests()).toEqual([]);
    // A refused return does not use up the attempt: the verifier stays, so a proper return with
    // the same state could still be exchanged.
    expect(prefs().get(VK_VERIFIER_KEY)).toBe(VERIFIER);
  });

  it('a return of the pending state whose verifier is gone is stale', async () => {
    pending();
    // The state still matches, so the return belongs to this app's attempt, but nothing can be
    // exchanged without the verifier. That is why the user gets a message here, unlike the foreign
    // states in the next table.
    prefs().delete(VK_VERIFIER_KEY);
    const auth = await make();
    expect(await auth.completeVkOAuth(ret({ code: 'c', device_id: 'd', state: STATE }))).toBe(false);
    expect(auth.error).toBe('Сессия VK ID устарела. Запустите вход ещё раз.');
  });

  // None of these returns can be tied to a pending attempt, so even their error texts must not
  // reach the user. The boolean says whether an attempt is seeded first.
  it.each([
    ['another state', true, { code: 'c', device_id: 'd', state: `b_login_${'B'.repeat(32)}` }],
    ['no state', true, { code: 'c', device_id: 'd' }],
    ['an error without a state', true, { error: 'access_denied', error_description: 'Позвоните по номеру 8-800-000-00-00' }],
    ['an error of another state', true, { error: 'x', error_description: 'Введите пароль на сайте', state: `b_login_${'B'.repeat(32)}` }],
    ['no attempt at all', false, { code: 'c', device_id: 'd', state: STATE }],
  ])('%s is dropped without a word (attempt pending: %s)', async (_name, withAttempt, params) => {
    if (withAttempt) pending();
    const auth = await make();
    // An earlier error is planted so that clearing it would be noticed just as much as overwriting
    // it, and the listener counts notifications to catch a needless re-render.
    auth._setError('Прежняя ошибка.');
    let told = 0;
    auth.addListener(() => (told += 1));
    expect(await auth.completeVkOAuth(ret(params))).toBe(false);
    expect([auth.error, told, backend.requests()]).toEqual(['Прежняя ошибка.', 0, []]);
    // The attempt must survive a stray return, or any unrelated link could cancel a sign-in that
    // is still under way.
    if (withAttempt) expect([prefs().get(VK_VERIFIER_KEY), prefs().get(VK_STATE_KEY)]).toEqual([VERIFIER, STATE]);
  });

  // The third row has a link state but no stored link context. It still signs in, through the
  // exchange endpoint, and the request carries no intent.
  it.each([
    ['a sign-in', STATE, 'login'],
    ['a registration', `b_register_${'C'.repeat(32)}`, 'register'],
    ['a state left from a link', `b_link_${'D'.repeat(32)}`, undefined],
  ])('%s is exchanged with its intent and signs in', async (_name, state, intent) => {
    pending(state);
    const auth = await make();
    // Here the code, device id and state arrive packed as JSON in one payload parameter, while
    // other tests pass them as separate parameters. Both forms must be understood.
    const payload = JSON.stringify({ code: 'vk-code', device_id: 'dev-1', state });
    expect(await auth.completeVkOAuth(ret({ payload }))).toBe(true);
    // The verifier leaves the device only in this request, together with the redirect address used
    // when the page was opened. For the link row the spread adds nothing, so five fields are
    // expected.
    expect(sent('/auth/vk/exchange')[0].body).toEqual({
      code: 'vk-code',
      codeVerifier: VERIFIER,
      deviceId: 'dev-1',
      redirectUri: 'vk51234567://lumisten.ru/blank.html',
      state,
      ...(intent ? { intent } : {}),
    });
    expect(backend.platform.secureStorage.values.get(SESSION_KEY)).toMatch(/\.stand-in$/);
    expect([prefs().has(VK_VERIFIER_KEY), prefs().has(VK_STATE_KEY)]).toEqual([false, false]);
    expect(auth.vkLinkCompleted).toBe(false);
  });

  it('a link completes for the account that started it', async () => {
    // The state seeded here says login. It is the stored context that turns the completion into a
    // link and sends it to /auth/vk/link.
    pending();
    prefs().set(VK_LINK_CONTEXT_KEY, JSON.stringify({ userId: 'u-owner', session: await sha256Hex(SAMPLE_TOKENS.owner) }));
    const auth = await make(SAMPLE_TOKENS.owner);
    expect(await auth.completeVkOAuth(ret({ code: 'c', device_id: 'd', state: STATE }))).toBe(true);
    expect(auth.vkLinkCompleted).toBe(true);
    expect(sent('/auth/vk/link')[0].body).not.toHaveProperty('intent');
  });

  it('a link returned to another account is refused and forgotten', async () => {
    pending();
    prefs().set(VK_LINK_CONTEXT_KEY, JSON.stringify({ userId: 'u-owner', session: await sha256Hex(SAMPLE_TOKENS.owner) }));
    // Staff is signed in while the context names the owner, so neither the user id nor the session
    // hash matches.
    const auth = await make(SAMPLE_TOKENS.staff);
    expect(await auth.completeVkOAuth(ret({ code: 'c', device_id: 'd', state: STATE }))).toBe(false);
    expect(auth.error).toBe('Аккаунт изменился. Начните привязку VK заново в настройках.');
    expect([...prefs().keys()]).toEqual([]);
    // Filtered by prefix because make has already loaded the profile, so the full request list is
    // not empty.
    expect(backend.requests().filter((r) => r.path.startsWith('/auth/'))).toEqual([]);
  });

  it('a refused exchange shows the server text and still forgets the attempt', async () => {
    pending();
    backend.server.override('POST', '/auth/vk/exchange', () => ({ status: 400, json: { message: 'Код VK ID устарел.' } }));
    const auth = await make();
    expect(await auth.completeVkOAuth(ret({ code: 'c', device_id: 'd', state: STATE }))).toBe(false);
    expect(auth.error).toBe('Код VK ID устарел.');
    // The attempt is spent even when the server refuses it. Trying again means opening the VK page
    // with a new verifier and state.
    expect(prefs().has(VK_VERIFIER_KEY)).toBe(false);
  });
});

describe('VkOAuthReceiver.restore', () => {
  // The current time is passed to restore, which makes the ages exact: 60,000 ms is one minute and
  // still valid, while 900,000 ms is exactly 15 minutes and already expired. A missing start time
  // counts as expired too.
  const NOW = 1_800_000_000_000;
  it.each([
    ['a return still expected', NOW - 60_000, true, true],
    ['past the 15 minutes', NOW - 900_000, false, false],
    ['no start time', null, false, false],
  ])('%s', async (_name, startedAt, enabled, keysKept) => {
    pending();
    if (startedAt !== null) prefs().set(VK_STARTED_AT_KEY, String(startedAt));
    await VkOAuthReceiver.restore(NOW);
    // One entry in the list means the receiver is set once on every path, and is switched off
    // explicitly when nothing is expected.
    expect(backend.platform.vkOAuthReceiver.calls).toEqual([enabled]);
    expect(prefs().has(VK_VERIFIER_KEY)).toBe(keysKept);
    expect(prefs().has(VK_STARTED_AT_KEY)).toBe(enabled);
  });
});

describe('app links', () => {
  // Hands back the spies along with the object, so a test can check what the user was shown and
  // whether home was opened.
  function links(auth: AuthProvider) {
    const deps = { auth, user: auth.user, showSnackBar: vi.fn(), hideCurrentSnackBar: vi.fn(), openHome: vi.fn() };
    return { links: new AppLinks(deps), deps };
  }

  it('a guest-edition return at the shared VK redirect is handed over, never reaches the backend, and leaves the receiver on', async () => {
    pending();
    const auth = await make();
    const { links: l } = links(auth);
    await VkOAuthReceiver.activate();
    const uri = ret({ code: 'c', device_id: 'd', state: 'g_login_xyz', next: 'https://evil.example' });
    await l._handleAppLink(uri);
    // Only code, device_id and state are carried over to the other app. The next parameter of the
    // incoming URL is left out.
    expect(backend.platform.lifecycle.opened).toEqual(['lumisten://vk-oauth-callback?code=c&device_id=d&state=g_login_xyz']);
    expect(backend.requests()).toEqual([]);
    expect(backend.platform.vkOAuthReceiver.calls).toEqual([true]);
    // This app's own attempt is untouched by the handover, which is why the receiver has to stay
    // on.
    expect([prefs().get(VK_STATE_KEY), prefs().has(VK_STARTED_AT_KEY)]).toEqual([STATE, true]);
  });

  it('a guest state at this app’s own return address is dropped, and the pending sign-in still completes', async () => {
    pending();
    const auth = await make();
    const { links: l, deps } = links(auth);
    await VkOAuthReceiver.activate();
    // A guest state is passed on only from the shared redirect. At this app's own scheme it opens
    // nothing, sends nothing and shows nothing.
    await l._handleAppLink('dazuzaruvededadu://vk-oauth-callback?code=c&device_id=d&state=g_login_xyz');
    expect([backend.platform.lifecycle.opened, backend.requests(), deps.showSnackBar.mock.calls]).toEqual([[], [], []]);
    expect(backend.platform.vkOAuthReceiver.calls).toEqual([true]);

    await l._handleAppLink(ret({ code: 'c', device_id: 'd', state: STATE }));
    expect(sent('/auth/vk/exchange')).toHaveLength(1);
    expect(deps.openHome).toHaveBeenCalledTimes(1);
    // The receiver goes off only now, after the return that answered the pending attempt.
    expect(backend.platform.vkOAuthReceiver.calls).toEqual([true, false]);
  });

  it.each([
    ['a VK ID return', ret({ code: 'c', device_id: 'd', state: STATE })],
    ['this app’s own VK return', `dazuzaruvededadu://vk-oauth-callback?code=c&device_id=d&state=${STATE}`],
  ])('%s that started the app, given as the launch link and to the listener, is completed once', async (_name, uri) => {
    pending();
    await VkOAuthReceiver.activate();
    const auth = await make();
    const { deps } = links(auth);
    // The set is shared by successive shells, so a link one of them has taken in is not taken in
    // again by the next.
    const received = new Set<string>();
    // A shell that is gone before the launch link arrives leaves it to the next one.
    const gone = new AppLinks(deps, received);
    // A shell that is no longer shown must not record the link in the shared set, otherwise the
    // next shell would skip it and the sign-in would be lost.
    gone.shown = false;
    gone._receive(uri);
    const l = new AppLinks(deps, received);
    // The same URL is offered as the launch link, then to the listener, then to the listener again
    // after completion. One exchange and one move to home must come of it.
    backend.platform.lifecycle.launch = uri;
    const stop = await l._initAppLinks();
    backend.platform.lifecycle.deliverUrl(uri);
    await vi.waitFor(() => expect(deps.openHome).toHaveBeenCalled());
    backend.platform.lifecycle.deliverUrl(uri);
    // A wrongly started second exchange would need a moment to show up, and its absence cannot be
    // waited for, hence the fixed pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent('/auth/vk/exchange')).toHaveLength(1);
    expect([deps.openHome.mock.calls.length, deps.showSnackBar.mock.calls]).toEqual([1, []]);

    // A later, different link is still taken in.
    backend.platform.lifecycle.deliverUrl(ret({ code: 'c2', device_id: 'd', state: 'g_login_xyz' }));
    // A guest state is convenient here because handling it has a visible effect, one opened URL,
    // without needing another pending attempt.
    await vi.waitFor(() => expect(backend.platform.lifecycle.opened).toHaveLength(1));
    stop();
  });

  // The rows are the app's own scheme with another host, the app's domain with another path, and a
  // foreign domain. None of them is a VK return.
  it.each([
    ['dazuzaruvededadu://max-return?x=1'],
    ['https://lumisten.ru/return/business/max/'],
    ['https://example.org/anything'],
  ])('%s is ignored', async (uri) => {
    const auth = await make();
    const { links: l, deps } = links(auth);
    await l._handleAppLink(uri);
    expect([backend.requests(), backend.platform.lifecycle.opened, deps.showSnackBar.mock.calls]).toEqual([[], [], []]);
  });

  it('a completed sign-in goes home; a link shows its snack bar; a failure shows the error', async () => {
    pending();
    const auth = await make();
    const { links: l, deps } = links(auth);
    await l._handleAppLink(ret({ code: 'c', device_id: 'd', state: STATE }));
    expect(deps.openHome).toHaveBeenCalledTimes(1);
    expect(backend.platform.vkOAuthReceiver.calls.at(-1)).toBe(false);

    // The same link once more answers no attempt: nothing is shown and the receiver is left alone.
    const released = backend.platform.vkOAuthReceiver.calls.length;
    await l._handleAppLink(ret({ code: 'c', device_id: 'd', state: STATE }));
    expect(deps.showSnackBar).not.toHaveBeenCalled();
    expect(backend.platform.vkOAuthReceiver.calls.length).toBe(released);

    // The sign-in above consumed the keys, so an attempt has to be seeded again before a return
    // can produce a visible error.
    pending();
    await l._handleAppLink(ret({ error: 'access_denied', error_description: 'Зайдите на example.org', state: STATE }));
    expect(deps.showSnackBar).toHaveBeenLastCalledWith('VK отменил авторизацию');

    pending();
    prefs().set(VK_LINK_CONTEXT_KEY, JSON.stringify({ userId: 'u-owner', session: await sha256Hex(SAMPLE_TOKENS.owner) }));
    const owner = await make(SAMPLE_TOKENS.owner);
    const second = links(owner);
    await second.links._handleAppLink(ret({ code: 'c', device_id: 'd', state: STATE }));
    expect(second.deps.showSnackBar).toHaveBeenCalledWith(VK_LINKED_TEXT, expect.objectContaining({ durationMs: 6000 }));
    // A completed link leaves the user on the current screen, and only a sign-in moves to home.
    expect(second.deps.openHome).not.toHaveBeenCalled();
  });
});
