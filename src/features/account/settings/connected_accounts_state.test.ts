/*
 * Drives ConnectedAccountsScreenState without a page, with real user and auth providers over a
 * fake backend. A shared helper opens the state with harmless defaults for its callbacks and
 * returns once the first refresh has ended, so each test starts from a loaded profile and can
 * change the next reply. The tests cover the flags and action gates, overlapping refreshes, the
 * linking flows and the newsletter switch. Where timing matters, replies are held back and
 * released by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../api/api_client';
import { platform } from '../../../core/platform';
import type { FakeAppLifecycle } from '../../../core/platform/app_lifecycle';
import { AuthProvider } from '../../../core/providers/auth_provider';
import { UserProvider } from '../../../core/providers/user_provider';
import { useBackend } from '../../../test_support/backend';
import { LINKABLE, REFRESH_FAILED, ConnectedAccountsScreenState, type ConnectedAccountsDeps } from './connected_accounts_state';

const backend = useBackend();

/**
 * The base profile has a confirmed phone and a password, so tests override just the fields they
 * are about.
 */
const ME = { id: 'u-owner', firstName: 'Анна', phone: '+79161234567', phoneVerified: true, hasPassword: true };

/**
 * The handler reads the variable at each request, so the returned setter changes later replies
 * without a new override.
 */
function serveMe(map: JsonMap) {
  let current = map;
  backend.server.override('GET', '/users/me', () => ({ json: current }));
  return (next: JsonMap) => (current = next);
}

/**
 * Overrides are spread last and win over the defaults, which act as sheets closed without a
 * result.
 */
async function open(me: JsonMap, deps: Partial<ConnectedAccountsDeps> = {}) {
  backend.signIn('dev-token-owner');
  const setMe = serveMe(me);
  const user = new UserProvider();
  user.id = 'u-owner';
  const auth = new AuthProvider(user);
  const snacks: string[] = [];
  const s = new ConnectedAccountsScreenState({
    user,
    auth,
    showSnackBar: (t) => snacks.push(t),
    hideSnackBar: () => {},
    openPhoneVerification: async () => undefined,
    openMaxSheet: async () => false,
    openEmailSheet: async () => false,
    openCreatePassword: async () => false,
    onResume: (l) => platform().lifecycle.onActiveChange((a) => a && l()),
    // Runs at once instead of waiting for a frame, so attach itself starts the first refresh.
    afterFirstFrame: (run) => run(),
    ...deps,
  });
  s.attach();
  // _loading starts as true and falls at the end of the refresh, so this cannot pass early; for a
  // confirmed e-mail it also covers the config request.
  await vi.waitUntil(() => !s._loading);
  return { s, user, auth, snacks, setMe };
}

describe('what shows as linked', () => {
  // The last row proves the exact comparison: the string 'true' and the number 1 both count as not
  // linked.
  it.each([
    [{ vkLinked: true }, ['VK']],
    [{ maxLinked: true, yandexLinked: true }, ['MAX', 'Яндекс ID']],
    [{ vkLinked: 'true', maxLinked: 1, yandexLinked: null }, []],
  ])('profile %j links %j', async (flags, linked) => {
    const { s } = await open({ ...ME, ...flags });
    expect(LINKABLE.filter(({ key }) => s.flag(key)).map((m) => m.name)).toEqual(linked);
  });

  // The last row separates unknown from false: without the hasPassword key no password can be
  // created, while hasPassword: false allows it.
  it.each([
    ['phone confirmed, no password', { ...ME, hasPassword: false }, { email: true, password: true, vk: true, max: true }],
    ['phone not confirmed', { ...ME, phoneVerified: false, hasPassword: false }, { email: false, password: false, vk: false, max: true }],
    ['no hasPassword key', { id: 'u-owner', phoneVerified: true }, { email: true, password: false, vk: true, max: true }],
  ])('%s', async (_, me, can) => {
    const { s } = await open(me);
    expect({
      email: s.canConnectEmail,
      password: s.canCreatePassword,
      vk: s.canConnect('VK'),
      max: s.canConnect('MAX'),
    }).toEqual(can);
  });
});

describe('refresh', () => {
  it('a failure shows the text and disables every action until a refresh succeeds', async () => {
    backend.signIn('dev-token-owner');
    const { s } = await open(ME);
    backend.server.override('GET', '/users/me', () => ({ status: 503, json: {} }));
    await s._refresh();
    expect(s._error).toBe(REFRESH_FAILED);
    // MAX is the action with the fewest conditions, so its being closed shows that the error alone
    // blocks it.
    expect([s.ready, s.canConnect('MAX')]).toEqual([false, false]);
    serveMe(ME);
    // _refresh does not look at ready, which is why a retry can still run after a failure.
    await s._refresh();
    expect(s._error).toBeNull();
    expect(s.canConnect('MAX')).toBe(true);
  });

  it.each([
    ['the older reply arrives last', { json: { ...ME, vkLinked: false } }],
    ['the older refresh fails last', { status: 503, json: {} }],
  ])('overlapping refreshes: %s; only the newest applies', async (_name, olderReply) => {
    const { s } = await open(ME);
    // Keeps each request's resolve function, so the test picks the order in which replies arrive.
    const replies: ((reply: { status?: number; json: JsonMap }) => void)[] = [];
    backend.server.override('GET', '/users/me', () => new Promise((resolve) => replies.push(resolve)));
    const older = s._refresh();
    // Waiting for the first request before starting the second makes index 0 the older refresh and
    // index 1 the newer.
    await vi.waitUntil(() => replies.length === 1);
    const newer = s._refresh();
    await vi.waitUntil(() => replies.length === 2);
    replies[1]({ json: { ...ME, vkLinked: true } });
    await newer;
    expect([s._loading, s.flag('vkLinked')]).toEqual([false, true]);
    // Opening was generation 1, so the older refresh is 2 and the newer 3. The reply for 2 comes
    // when 3 is current, so neither its profile nor its error is applied.
    replies[0](olderReply);
    await older;
    expect([s._loading, s._error, s.flag('vkLinked')]).toEqual([false, null, true]);
  });

  it('the loading bar stays while a newer refresh runs after an older one finished', async () => {
    const { s } = await open(ME);
    const replies: ((reply: { json: JsonMap }) => void)[] = [];
    backend.server.override('GET', '/users/me', () => new Promise((resolve) => replies.push(resolve)));
    const older = s._refresh();
    await vi.waitUntil(() => replies.length === 1);
    const newer = s._refresh();
    await vi.waitUntil(() => replies.length === 2);
    // Here the older one ends first; it is no longer the newest, so it must leave the bar to the
    // refresh still running.
    replies[0]({ json: ME });
    await older;
    expect(s._loading).toBe(true);
    replies[1]({ json: ME });
    await newer;
    expect(s._loading).toBe(false);
  });

  it('returning to the foreground reloads the profile and shows VK linked', async () => {
    const { s, setMe } = await open(ME);
    setMe({ ...ME, vkLinked: true });
    (platform().lifecycle as FakeAppLifecycle).setActive(false);
    (platform().lifecycle as FakeAppLifecycle).setActive(true);
    await vi.waitUntil(() => s.flag('vkLinked'));
    // Exactly two: one from opening and one from turning active. Turning inactive sends nothing.
    expect(backend.requests().filter((r) => r.path === '/users/me')).toHaveLength(2);
  });

  it.each([
    ['a consent text', 'Хочу письма', 'Хочу письма'],
    ['a blank consent text', '  ', null],
  ])('an e-mail config with %s', async (_, text, shown) => {
    // Set before opening, because the first refresh already asks for the config when the e-mail is
    // confirmed.
    backend.server.override('GET', '/auth/email/config', () => ({ json: { marketingConsentText: text } }));
    const { s } = await open({ ...ME, email: 'a@b.ru', emailVerified: true, marketingOptIn: false });
    expect(s._marketingConsentText).toBe(shown);
    // With the newsletter off, the consent text is the only thing that can enable the switch; two
    // spaces are trimmed to nothing and count as no text.
    expect(s.canChangeEmailPreference).toBe(shown !== null);
  });
});

describe('linking', () => {
  it('MAX: a completed sheet refreshes and announces the link', async () => {
    // The sheet callback has to be passed to open before open returns setMe, so it reaches the
    // setter through this holder, filled in before the link starts.
    const later: { setMe?: (m: JsonMap) => void } = {};
    const { s, snacks, setMe } = await open(ME, {
      openMaxSheet: async () => {
        // The backend must report the link before the sheet resolves: success is announced only if
        // the following refresh finds maxLinked.
        later.setMe!({ ...ME, maxLinked: true });
        return true;
      },
    });
    later.setMe = setMe;
    await s._connect('MAX');
    expect(snacks).toEqual(['MAX успешно подключён. Теперь можно входить через MAX в обоих приложениях.']);
    expect(s._busy).toBe(false);
  });

  it('MAX: when the signed-in user changed meanwhile, nothing is refreshed or shown', async () => {
    const later: { user?: UserProvider } = {};
    const opened = await open(ME, {
      openMaxSheet: async () => {
        // Changes the user while the sheet is open, so the id remembered at the start no longer
        // matches when it closes.
        later.user!.id = 'u-staff';
        return true;
      },
    });
    later.user = opened.user;
    // Counted after opening, so an equal number later means that the link sent no refresh.
    const before = backend.requests().length;
    await opened.s._connect('MAX');
    expect(backend.requests().length).toBe(before);
    expect(opened.snacks).toEqual([]);
  });

  it('VK: a failure to open the page shows the fallback text', async () => {
    const { s, auth, snacks } = await open(ME);
    // The stub leaves auth.error unset, so the state's own text is shown.
    vi.spyOn(auth, 'loginWithVkOAuth').mockResolvedValue(false);
    await s._connect('VK');
    expect(auth.loginWithVkOAuth).toHaveBeenCalledWith({ linkExisting: true });
    expect(snacks).toEqual(['Не удалось открыть VK ID']);
  });

  it('Yandex ID: a refused link shows the sign-in error', async () => {
    const { s, auth, snacks } = await open(ME);
    // The error is set as a side effect beside the false result, the way the state reads it. The
    // refresh in between succeeds without yandexLinked, which leads to the error text.
    vi.spyOn(auth, 'loginWithYandex').mockImplementation(async () => {
      auth.error = 'Аккаунт Яндекса уже привязан';
      return false;
    });
    await s._connect('Яндекс ID');
    expect(auth.loginWithYandex).toHaveBeenCalledWith(false, { linkExisting: true });
    expect(snacks).toEqual(['Аккаунт Яндекса уже привязан']);
  });
});

describe('newsletter', () => {
  it.each([
    [true, true, 'Подписка включена.'],
    [true, false, 'Подписка остаётся отключённой. Для возобновления писем обратитесь в поддержку.'],
    [false, false, 'Подписка отключена. Письма для входа продолжат приходить.'],
  ])('asking %s, the backend answering %s', async (asked, answered, text) => {
    // The saved value starts as the opposite of the asked one, so every row is a real change
    // request.
    const { s, user, snacks } = await open({ ...ME, email: 'a@b.ru', emailVerified: true, marketingOptIn: !asked });
    backend.server.override('PATCH', '/auth/email/preferences', () => ({
      json: { email: 'a@b.ru', emailVerified: true, marketingOptIn: answered },
    }));
    await s._changeEmailPreference(asked);
    expect(snacks).toEqual([text]);
    // The answer wins over the request: asking true and getting false leaves the newsletter off.
    expect(user.marketingOptIn).toBe(answered);
    // The reply has no hasPassword, so this holds only because it is merged over the existing
    // profile.
    expect(user.profile?.hasPassword).toBe(true);
  });

  it('a failed save keeps the switch and shows the error', async () => {
    const { s, user, snacks } = await open({ ...ME, email: 'a@b.ru', emailVerified: true, marketingOptIn: true });
    backend.server.override('PATCH', '/auth/email/preferences', () => ({ status: 500, json: {} }));
    await s._changeEmailPreference(false);
    expect(user.marketingOptIn).toBe(true);
    // This differs from the state's shorter fallback, so it is the text from auth.error.
    expect(snacks).toEqual(['Не удалось сохранить подписку. Попробуйте ещё раз.']);
  });
});
