/*
 * Follows a signed-in user through loading the profile, signing out, a session ended by the
 * backend and the deletion of the account. Each test stores a token, loads a UserProvider and then
 * compares its flags with what is left in secure storage, preferences, push registration and the
 * request log. Many tests swap the stored token while a request is in flight, because every
 * clean-up must apply only to the session it began with. The last two groups also connect the API
 * client's token-refused hook to the provider, which must be cleared again afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideConfig } from '../../config';
import { PENDING_REVOKES_KEY, retryPendingRevokes } from '../services/push_revoke';
import { sosChannel } from '../services/push_runtime';
import { useBackend } from '../../test_support/backend';
import { SESSION_KEY, SessionStore } from '../services/session_store';
import { ApiClient, onTokenRefused } from '../../api/api_client';
import { imageCache } from '../services/image_cache';
import { AccountDeletionScreenState } from '../../features/account/settings/account_deletion_state';
import { ACCOUNT_DELETED_TEXT, SESSION_ENDED_TEXT, UserProvider } from './user_provider';

const backend = useBackend();

describe('UserProvider.init', () => {
  it('without a token ends initialized and signed out with no request', async () => {
    const user = new UserProvider();
    await user.init();
    expect([user.isInitialized, user.isLoggedIn]).toEqual([true, false]);
    expect(backend.requests()).toHaveLength(0);
  });

  it('loads the profile of the stored token', async () => {
    backend.signIn('dev-token-owner');
    const user = new UserProvider();
    await user.init();
    expect(user.isLoggedIn).toBe(true);
    expect([user.id, user.firstName, user.role, user.isOwner, user.isVenueAdmin]).toEqual([
      'u-owner',
      'Алексей',
      'OWNER',
      true,
      true,
    ]);
  });

  // Both statuses mean the backend no longer accepts the token, so it is removed rather than tried
  // again at the next start.
  it.each([401, 403])('a %i signs out and removes the token it used', async (status) => {
    backend.signIn('dev-token-owner');
    backend.server.override('GET', '/users/me', () => ({ status }));
    const user = new UserProvider();
    await user.init();
    expect(user.isLoggedIn).toBe(false);
    expect(backend.platform.secureStorage.values.has(SESSION_KEY)).toBe(false);
  });

  it('a 401 keeps a token that replaced the one the load used', async () => {
    backend.signIn('old');
    // The handler replaces the token before answering, so the 401 concerns the old one. Removing
    // whatever is stored at that point would sign out the newer session.
    backend.server.override('GET', '/users/me', async () => {
      await SessionStore.current.write('new');
      return { status: 401 };
    });
    const user = new UserProvider();
    await user.init();
    expect(backend.platform.secureStorage.values.get(SESSION_KEY)).toBe('new');
  });

  // None of these replies proves that the session is invalid, so the token is kept. The id stays
  // null because no profile could be applied.
  it.each([
    ['a 500', () => ({ status: 500 })],
    ['a body that is not a map', () => ({ status: 200, json: [1] })],
    ['a malformed profile', () => ({ status: 200, json: { id: 5 } })],
  ])('%s keeps the user signed in', async (_name, reply) => {
    backend.signIn('dev-token-owner');
    backend.server.override('GET', '/users/me', reply);
    const user = new UserProvider();
    await user.init();
    expect([user.isInitialized, user.isLoggedIn, user.id]).toEqual([true, true, null]);
  });

  it('only the newer of two loads applies and marks the state initialized', async () => {
    backend.signIn('dev-token-owner');
    let calls = 0;
    backend.server.override('GET', '/users/me', async () => {
      calls += 1;
      // The first reply is held for 150 ms while the second load starts after about 30 ms, so the
      // older answer, u1, arrives last and has to be discarded.
      if (calls === 1) await new Promise((r) => setTimeout(r, 150));
      return { json: { id: `u${calls}`, role: 'OWNER' } };
    });
    const user = new UserProvider();
    const notifications: (string | null)[] = [];
    user.addListener(() => notifications.push(user.id));
    const first = user.init();
    await new Promise((r) => setTimeout(r, 30));
    const second = user.init();
    await Promise.all([first, second]);
    expect(user.id).toBe('u2');
    // A notification from the superseded load would show up here as null or u1, even if the final
    // id were right.
    expect(notifications.every((id) => id === 'u2')).toBe(true);
  });
});

describe('UserProvider.updateFromJson', () => {
  // A missing role becomes GUEST. An empty ownerStatus counts as absent, so the status in
  // ownerProfile is used instead; a filled one takes precedence over it.
  it.each([
    [{ id: 'a' }, { role: 'GUEST', ownerStatus: null, isModerator: false }],
    [{ id: 'a', role: 'CHAT_MODERATOR' }, { role: 'CHAT_MODERATOR', ownerStatus: null, isModerator: true }],
    [{ id: 'a', ownerStatus: '', ownerProfile: { status: 'PENDING' } }, { role: 'GUEST', ownerStatus: 'PENDING', isModerator: false }],
    [{ id: 'a', ownerStatus: 'APPROVED', ownerProfile: { status: 'PENDING' } }, { role: 'GUEST', ownerStatus: 'APPROVED', isModerator: false }],
  ])('%j', (map, expected) => {
    const user = new UserProvider();
    user.updateFromJson(map);
    expect({ role: user.role, ownerStatus: user.ownerStatus, isModerator: user.isModerator }).toEqual(expected);
  });

  it('hides an unverified e-mail and reads the birthday as a local date', () => {
    const user = new UserProvider();
    user.updateFromJson({ id: 'a', email: 'a@b.ru', emailVerified: false, birthday: '1990-05-17' });
    // Months count from zero, so 4 is May. Parsing the bare date string directly would give
    // midnight UTC, which is still the 16th in time zones west of it.
    expect(user.email).toBeNull();
    expect([user.birthday?.getFullYear(), user.birthday?.getMonth(), user.birthday?.getDate()]).toEqual([1990, 4, 17]);
  });

  it('changes nothing when the map is malformed', () => {
    const user = new UserProvider();
    user.updateFromJson({ id: 'a', firstName: 'Анна' });
    // The wrong type of firstName must be found before anything is assigned. Otherwise the id
    // would already be b while the name still belonged to a.
    expect(() => user.updateFromJson({ id: 'b', firstName: 7 })).toThrow();
    expect([user.id, user.firstName, user.profile?.id]).toEqual(['a', 'Анна', 'a']);
  });
});

describe('UserProvider.logout', () => {
  it('revokes the push token with the token it signs out, then clears the state', async () => {
    backend.signIn('dev-token-owner');
    const user = new UserProvider();
    await user.init();
    await user.logout();
    const revoke = backend.requests().find((r) => r.method === 'DELETE');
    expect(revoke?.path).toBe('/users/me/fcm-token');
    expect(revoke?.body).toEqual({ isBusiness: true });
    // The revoke needs the old token for its authorization, so it has to be sent before the
    // session is cleared.
    expect(backend.appHeaders(revoke!).find(([k]) => k === 'Authorization')?.[1]).toBe('Bearer dev-token-owner');
    expect([user.isLoggedIn, user.id, backend.platform.secureStorage.values.has(SESSION_KEY)]).toEqual([false, null, false]);
  });

  it.each([
    ['a server failure', false],
    ['no connection', true],
  ])('a revoke that fails with %s does not block signing out and is retried at the next start', async (_name, offline) => {
    // In the offline row the client is pointed at a local port with no test server behind it, so
    // the request fails without any reply, while the other row gets a 500.
    backend.signIn('dev-token-owner');
    backend.server.override('DELETE', '/users/me/fcm-token', () => ({ status: 500 }));
    const user = new UserProvider();
    await user.init();
    if (offline) overrideConfig({ apiBaseUrl: 'http://127.0.0.1:1' });
    try {
      await user.logout();
    } finally {
      // The address is restored even if logout throws, since the retries below must reach the test
      // server.
      overrideConfig({ apiBaseUrl: backend.server.url });
    }
    expect(user.isLoggedIn).toBe(false);
    // Kept sealed with the session, never in the plain preferences.
    expect(JSON.parse(backend.platform.secureStorage.values.get(PENDING_REVOKES_KEY)!)).toEqual(['dev-token-owner']);
    expect([...backend.platform.preferences.values.values()].join()).not.toContain('dev-token-owner');

    // A retry that fails again must leave the token queued for the next start.
    backend.server.override('DELETE', '/users/me/fcm-token', () => ({ status: 503 }));
    await retryPendingRevokes();
    expect(backend.platform.secureStorage.values.has(PENDING_REVOKES_KEY)).toBe(true);

    // Dropping the override lets the next retry succeed. The single DELETE expected below is
    // counted from here on, without the failed ones before it.
    backend.server.reset();
    await retryPendingRevokes();
    const retry = backend.requests().filter((r) => r.method === 'DELETE');
    expect(retry.map((r) => [r.path, r.body, backend.appHeaders(r).find(([k]) => k === 'Authorization')?.[1]])).toEqual([
      ['/users/me/fcm-token', { isBusiness: true }, 'Bearer dev-token-owner'],
    ]);
    expect(backend.platform.secureStorage.values.has(PENDING_REVOKES_KEY)).toBe(false);
  });

  it('drops the device push registration and the account’s notifications once signed out, never for a newer account', async () => {
    const { pushMessaging: push, localNotifications: local } = backend.platform;
    const sos = { id: 7, title: 'SOS', body: 'Нужна помощь в зале', channel: sosChannel, smallIcon: '@mipmap/ic_launcher', importance: 'max', payload: null } as const;
    backend.signIn('dev-token-owner');
    const user = new UserProvider();
    await user.init();
    await local.show(sos);
    await user.logout();
    // Each device-wide clean-up ran once, and the notification shown before signing out is gone.
    expect([push.unregistered, push.removedDelivered, local.removedAll, local.shown]).toEqual([1, 1, 1, []]);

    backend.signIn('dev-token-owner');
    await user.init();
    // The staff token is stored while the owner's revoke is in flight. The counters must stay at 1
    // and the new notification must remain, since both now concern the account that has just
    // signed in.
    backend.server.override('DELETE', '/users/me/fcm-token', async () => {
      await SessionStore.current.write('dev-token-staff');
      return { status: 200, json: {} };
    });
    await local.show(sos);
    await user.logout();
    expect([push.unregistered, push.removedDelivered, local.removedAll, local.shown]).toEqual([1, 1, 1, [sos]]);
  });

  it('signs out even when the notifications cannot be removed', async () => {
    backend.signIn('dev-token-owner');
    // Both removals reject. Clearing notifications is a side task, so its failure must not leave
    // the user signed in.
    backend.platform.localNotifications.removeAll = () => Promise.reject(new Error('plugin gone'));
    backend.platform.pushMessaging.removeAllDelivered = () => Promise.reject(new Error('plugin gone'));
    const user = new UserProvider();
    await user.init();
    await user.logout();
    expect([user.isLoggedIn, backend.platform.secureStorage.values.has(SESSION_KEY)]).toEqual([false, false]);
  });

  it('a plain sign-out leaves no chat cache, draft or outbox: the storage left, key by key', async () => {
    backend.signIn('dev-token-owner');
    const prefs = backend.platform.preferences;
    await prefs.set('chat.v2.u-owner.community', JSON.stringify({ draft: 'ЧЕРНОВИК: телефон гостя +7 900 000-00-00' }));
    await prefs.set('chat.v2.u-owner.venue.v-banya', JSON.stringify({ outbox: [{ text: 'Гость Иван, 18:00' }] }));
    await prefs.set('chat.v2.u-staff.rooms', '{}');
    // These keys survive a plain sign-out, even the one that names the account. Every chat key
    // goes, including the one of another user.
    for (const k of ['theme_mode', 'app_locale', 'social_password_offer_u-owner', 'story_seen_latest_v1']) await prefs.set(k, '1');
    const user = new UserProvider();
    await user.init();
    await user.logout();
    // Comparing the complete key list, rather than looking for single keys, also catches leftovers
    // nobody thought of.
    expect((await prefs.keys()).sort()).toEqual(['app_locale', 'social_password_offer_u-owner', 'story_seen_latest_v1', 'theme_mode']);
  });

  it('leaves a newer account alone when its token replaced this one', async () => {
    backend.signIn('dev-token-owner');
    const user = new UserProvider();
    await user.init();
    backend.server.override('DELETE', '/users/me/fcm-token', async () => {
      await SessionStore.current.write('dev-token-staff');
      return { status: 200, json: {} };
    });
    await user.logout();
    expect(backend.platform.secureStorage.values.get(SESSION_KEY)).toBe('dev-token-staff');
    // When the revoke returns, the stored token is no longer the one being signed out, so logout
    // stops without touching the session or the state.
    expect(user.isLoggedIn).toBe(true);
  });

  it('with the account caches cleared removes every key naming the account, the chats and the seen stories', async () => {
    backend.signIn('dev-token-owner');
    const prefs = backend.platform.preferences;
    // The key for u-owner2 begins with the id being removed, so a plain substring or prefix match
    // would delete it by mistake. The whole id has to match.
    const keep = ['theme_mode', 'venue.photos.recovered.u-other.v1', 'social_password_offer_u-owner2', 'vk_oauth_started_at_ms'];
    // Chat keys go for every account and not just this one, together with seen stories, the
    // pending VK attempt and unfinished invitations or scans.
    const drop = [
      'chat.v2.u-owner.rooms',
      'chat.v2.u-other.rooms',
      'social_password_offer_u-owner',
      'story_seen_latest_v1',
      'support.draft:u-owner',
      'venue.photos.recovered.u-owner.v1',
      'oauth.vk.link_context',
      'vk_pkce_verifier',
      'vk_oauth_state',
      'pending_friend_invitation',
      'pending_qr_referral_scan',
    ];
    for (const k of [...keep, ...drop]) await prefs.set(k, '1');
    const user = new UserProvider();
    await user.init();
    await user.logout({ clearAccountCache: true });
    expect((await prefs.keys()).sort()).toEqual(keep.sort());
  });
});

describe('a session the backend ended', () => {
  // The hook is shared by all API clients, so one left in place would call a provider from a
  // finished test.
  afterEach(() => onTokenRefused(null));

  const CHAT_KEYS = {
    'chat.v2.u-owner.community': JSON.stringify({ draft: 'телефон гостя +7 900 000-00-00' }),
    'chat.v2.u-owner.venue.v-banya': JSON.stringify({ outbox: [{ text: 'Гость Иван, 18:00' }] }),
  };

  async function signedIn() {
    backend.signIn('dev-token-owner');
    for (const [k, v] of Object.entries(CHAT_KEYS)) await backend.platform.preferences.set(k, v);
    await backend.platform.preferences.set('theme_mode', 'dark');
    const user = new UserProvider();
    // The hook passes on the refused token itself, which lets the provider ignore a refusal of one
    // that is no longer stored.
    onTokenRefused((token) => user.sessionRefused(token));
    await user.init();
    expect(user.isLoggedIn).toBe(true);
    return user;
  }

  // Loading the profile in init already counts as one, so a result of 2 means exactly one later
  // check.
  const profileChecks = () => backend.requests().filter((r) => r.method === 'GET' && r.path === '/users/me').length;

  /** What is left of the account on the phone. */
  async function leftOnPhone(user: UserProvider) {
    return {
      signedIn: user.isLoggedIn,
      ended: user.sessionEnded,
      token: backend.platform.secureStorage.values.get(SESSION_KEY) ?? null,
      keys: (await backend.platform.preferences.keys()).sort(),
      unregistered: backend.platform.pushMessaging.unregistered,
      pendingRevokes: JSON.parse(backend.platform.secureStorage.values.get(PENDING_REVOKES_KEY) ?? '[]'),
    };
  }

  // Preferences unrelated to the account stay. The token waits in the list of pending revokes, as
  // the backend has just refused it and no revoke is sent with it at this point.
  const ENDED = { signedIn: false, ended: true, token: null, keys: ['theme_mode'], unregistered: 1, pendingRevokes: ['dev-token-owner'] };
  // The opposite outcome: token, chats and push registration are all as they were before the
  // refusal.
  const KEPT = { signedIn: true, ended: false, token: 'dev-token-owner', keys: [...Object.keys(CHAT_KEYS), 'theme_mode'].sort(), unregistered: 0, pendingRevokes: [] };

  it.each([401, 403])('a 401 mid-session, confirmed by a %i from "/users/me", signs out as «Выйти» does', async (status) => {
    const user = await signedIn();
    backend.server.override('GET', '/bookings', () => ({ status: 401, json: { message: 'Unauthorized' } }));
    backend.server.override('GET', '/users/me', () => ({ status }));
    const api = new ApiClient();
    // two screens refused at once: one check
    await Promise.all([api.get('/bookings', { withAuth: true }), api.get('/bookings', { withAuth: true })]);
    await vi.waitFor(() => expect(user.isLoggedIn).toBe(false));
    expect(await leftOnPhone(user)).toEqual(ENDED);
    // One request from init and one check shared by both refused calls.
    expect(profileChecks()).toBe(2);
    expect(backend.requests().filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(SESSION_ENDED_TEXT).toBe('Сессия истекла. Войдите в аккаунт заново.');
  });

  // A 401 from another endpoint is only a suspicion. The session ends if the profile request is
  // refused as well, while a good answer, a server error or a cut connection leaves it alone.
  it.each([
    ['answers the profile', () => ({ status: 200, json: { id: 'u-owner', role: 'OWNER' } })],
    ['fails', () => ({ status: 500 })],
    ['is cut', () => ({ drop: true })],
  ])('a 401 whose check of "/users/me" %s keeps the user signed in', async (_name, answer) => {
    const user = await signedIn();
    backend.server.override('GET', '/bookings', () => ({ status: 401 }));
    backend.server.override('GET', '/users/me', answer);
    await new ApiClient().get('/bookings', { withAuth: true });
    await vi.waitFor(() => expect(profileChecks()).toBe(2));
    // The check has been received but its answer may still be on the way, so this leaves time for
    // a mistaken sign-out to happen before the state is compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(await leftOnPhone(user)).toEqual(KEPT);
  });

  it('a 401 to a token no longer stored asks nothing', async () => {
    const user = await signedIn();
    backend.server.override('DELETE', '/users/me/fcm-token', () => ({ status: 401 }));
    // The refused token differs from the stored one, so the refusal says nothing about the current
    // session, and the count stays at the one request made by init.
    await new ApiClient().deleteWithToken('/users/me/fcm-token', { isBusiness: true }, 'old-token');
    await new Promise((r) => setTimeout(r, 20));
    expect([profileChecks(), user.isLoggedIn]).toEqual([1, true]);
  });

  it.each([401, 403])('a %i from "/users/me" at start-up clears the same as «Выйти»', async (status) => {
    backend.signIn('dev-token-owner');
    for (const [k, v] of Object.entries(CHAT_KEYS)) await backend.platform.preferences.set(k, v);
    await backend.platform.preferences.set('theme_mode', 'dark');
    backend.server.override('GET', '/users/me', () => ({ status }));
    const user = new UserProvider();
    onTokenRefused((token) => user.sessionRefused(token));
    await user.init();
    // At start-up the refused request is the profile request itself, so it needs no second check.
    // The provider must still end up initialized, or the app could not move on.
    expect([user.isInitialized, profileChecks()]).toEqual([true, 1]);
    expect(await leftOnPhone(user)).toEqual(ENDED);
  });

  it('the person\'s own sign-out afterwards is not an ended session', async () => {
    const user = await signedIn();
    await user.logout();
    expect([user.isLoggedIn, user.sessionEnded]).toEqual([false, false]);
  });
});

describe('the account deleted by the person', () => {
  afterEach(() => onTokenRefused(null));

  const ACCOUNT_KEYS = [
    'chat.v2.u-owner.community',
    'social_password_offer_u-owner',
    'story_seen_latest_v-banya',
    'support.draft:u-owner',
    'oauth.vk.link_context',
    'vk_pkce_verifier',
    'pending_friend_invitation',
  ];

  /** Every read of the stored session and the preferences yields for `ms`, as a native call does on a phone. */
  function yieldingReads(ms: number): void {
    // Widens the gaps between asynchronous steps, so that orderings which would stay hidden with
    // immediate reads can occur in the test.
    const wait = () => new Promise((resolve) => setTimeout(resolve, ms));
    const secure = backend.platform.secureStorage;
    const prefs = backend.platform.preferences;
    // The original methods are bound before being replaced, because the new ones call them;
    // looking them up later would make each replacement call itself.
    const get = secure.get.bind(secure);
    const prefGet = prefs.get.bind(prefs);
    const keys = prefs.keys.bind(prefs);
    // The comma expression waits first and reads afterwards, so the caller gets the value as it is
    // after the delay, including changes made in the meantime.
    secure.get = async (key) => (await wait(), get(key));
    prefs.get = async (key) => (await wait(), prefGet(key));
    prefs.keys = async () => (await wait(), keys());
  }

  // The same race is run with three read delays, because which of the two sign-out paths gets
  // ahead depends on how long the reads take.
  it.each([0, 5, 20])(
    'a cut deletion reply, the re-read refused: one sign-out, every trace gone and the deletion’s words, reads yielding %i ms',
    async (ms) => {
      backend.signIn('dev-token-owner');
      for (const key of [...ACCOUNT_KEYS, 'theme_mode']) await backend.platform.preferences.set(key, '1');
      imageCache.put('https://cdn.example/a.jpg', 'blob:a');
      const user = new UserProvider();
      onTokenRefused((token) => user.sessionRefused(token));
      await user.init();
      yieldingReads(ms);
      // The deletion takes effect on the server but its reply is lost, so the client has to ask
      // for the outcome separately.
      backend.server.after('DELETE', '/users/me', () => ({ drop: true }));
      // another screen's request meets the refused token while the deletion settles
      backend.server.after('GET', '/users/me/deletion', async (done) => {
        // Deliberately not awaited: this request has to overlap with the deletion's own question,
        // so that its refused token is reported while the outcome is still being settled.
        void new ApiClient().get('/bookings', { withAuth: true });
        return done;
      });
      const toSignIn = vi.fn();
      const s = new AccountDeletionScreenState({ confirm: async () => true, deleteAccount: (send) => user.deleteAccount(send), toSignIn });
      s.attach();
      // Attaching starts work of its own, and the deletion begins only once that is done.
      await vi.waitUntil(() => !s.busy, { timeout: 5000 });
      await s._delete();
      // The pause grows with the read delay, 130 ms for a delay of 20, so that a late second
      // sign-out would still fall inside it.
      await new Promise((resolve) => setTimeout(resolve, 4 * ms + 50));
      // Deleted and ended exclude each other here. If the refused request won the race, the user
      // would read that the session expired instead of that the account was deleted.
      expect([user.isLoggedIn, user.accountDeleted, user.sessionEnded, user.signedOutNotice]).toEqual([false, true, false, ACCOUNT_DELETED_TEXT]);
      expect(await backend.platform.preferences.keys()).toEqual(['theme_mode']);
      // The single call to toSignIn shows that two concurrent reasons for signing out lead to one
      // move to the sign-in screen.
      expect([backend.platform.secureStorage.values.has(SESSION_KEY), imageCache.size, toSignIn.mock.calls.length]).toEqual([false, 0, 1]);
      // no session check raced the deletion
      expect(backend.requests().filter((r) => r.method === 'GET' && r.path === '/users/me')).toHaveLength(1);
    },
  );

  it('a deletion left unknown, then a session the backend ended: the sign-out is that deletion’s, fully', async () => {
    backend.signIn('dev-token-owner');
    for (const key of [...ACCOUNT_KEYS, 'theme_mode']) await backend.platform.preferences.set(key, '1');
    const user = new UserProvider();
    onTokenRefused((token) => user.sessionRefused(token));
    await user.init();
    const s = new AccountDeletionScreenState({ confirm: async () => true, deleteAccount: (send) => user.deleteAccount(send), toSignIn: () => undefined });
    s.attach();
    await vi.waitUntil(() => !s.busy, { timeout: 5000 });
    backend.server.after('DELETE', '/users/me', () => ({ drop: true }));
    // With the deletion's reply lost and the status question answered by a 503, the outcome stays
    // unknown, so the user must remain signed in for now.
    backend.server.override('GET', '/users/me/deletion', () => ({ status: 503, json: {} }));
    await s._delete();
    expect(user.isLoggedIn).toBe(true);
    // With the faults lifted, an ordinary request gets a 401, because the account is in fact gone
    // on the server.
    backend.server.heal();
    const res = await new ApiClient().get('/users/me/notifications', { withAuth: true });
    expect(res.status).toBe(401);
    await vi.waitFor(() => expect(user.isLoggedIn).toBe(false), { timeout: 5000 });
    // The deletion left open earlier explains the refusal, so the sign-out is reported as a
    // deletion and clears every account key, where an ended session would be flagged as such.
    expect([user.accountDeleted, user.sessionEnded, await backend.platform.preferences.keys()]).toEqual([true, false, ['theme_mode']]);
  });
});
