/*
 * Follows an account deletion from its preview to the sign-in screen. The simpler cases use a
 * hand-made API and a list that records the order of calls; the others run the state, and often a
 * real `UserProvider`, against the test backend. Much of the attention goes to what must not
 * happen: no request without consent or permission, no navigation from a page already left, and no
 * claim of success or failure when the reply leaves the outcome open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../api/api_client';
import { UserProvider } from '../../../core/providers/user_provider';
import { SESSION_KEY, SessionStore } from '../../../core/services/session_store';
import { AppError } from '../../../core/services/user_facing_errors';
import { useBackend } from '../../../test_support/backend';
import { AccountDeletionScreenState, DELETE_UNKNOWN, type AccountDeletionDeps } from './account_deletion_state';

const backend = useBackend();

/**
 * `preview` may be a fixed answer or a function run at each check. `overrides` are spread last, so
 * a test can replace any dependency, the whole `api` included.
 */
function open(preview: JsonMap | (() => Promise<JsonMap>), overrides: Partial<AccountDeletionDeps> = {}) {
  const calls: string[] = [];
  const api = {
    preview: typeof preview === 'function' ? preview : async () => preview,
    delete: vi.fn(async () => void calls.push('delete')),
    remaining: async () => ({ canDelete: true }),
  };
  const s = new AccountDeletionScreenState({
    api,
    confirm: async () => true,
    // Imitates the provider's part: it signs out only when the request reports the account gone,
    // and passes that answer on.
    deleteAccount: async (send: () => Promise<boolean>) => {
      const gone = await send();
      if (gone) calls.push('logout');
      return gone;
    },
    toSignIn: () => calls.push('signIn'),
    ...overrides,
  });
  s.attach();
  // Attaching starts the first check, so a test has to await `loaded` before it acts or compares.
  return { s, api, calls, loaded: vi.waitUntil(() => !s.busy) };
}

describe('preview', () => {
  // Only the boolean true offers deletion; the string 'true' does not, and neither does an empty
  // reply. A venue count of 0 is given as null.
  it.each([
    [{ canDelete: true, ownedVenues: 3 }, true, 3, []],
    [{ canDelete: 'true', ownedVenues: 0 }, false, null, []],
    [{ canDelete: false, blockers: ['Закройте смену.', 'Верните ключи.'] }, false, null, ['Закройте смену.', 'Верните ключи.']],
    [{}, false, null, []],
  ])('%j: deletion offered %s, venues %s, blockers %j', async (preview, canDelete, venues, blockers) => {
    const { s, loaded } = open(preview);
    await loaded;
    expect([s.canDelete, s.ownedVenues, s.blockers]).toEqual([canDelete, venues, blockers]);
  });

  it('a failed check shows its text and keeps an earlier preview', async () => {
    let fail = false;
    // `fail` is read at each call, so the same function answers the first check and refuses the
    // second.
    const { s, loaded } = open(async () => {
      if (fail) throw new AppError('Не удалось проверить аккаунт');
      return { canDelete: true };
    });
    await loaded;
    fail = true;
    await s._load();
    expect(s.error).toBe('Не удалось проверить аккаунт');
    expect(s.canDelete).toBe(true);
  });
});

describe('deletion', () => {
  it('cancelling the confirmation sends nothing', async () => {
    const { s, api, loaded } = open({ canDelete: true }, { confirm: async () => false });
    await loaded;
    await s._delete();
    expect(api.delete).not.toHaveBeenCalled();
  });

  it('is not offered when the backend does not allow it', async () => {
    const { s, api, loaded } = open({ canDelete: false });
    await loaded;
    // Called directly, although the screen hides the button in this case: the state has to refuse
    // by itself.
    await s._delete();
    expect(api.delete).not.toHaveBeenCalled();
  });

  it('deletes, signs out and only then goes to sign-in', async () => {
    const { s, calls, loaded } = open({ canDelete: true });
    await loaded;
    await s._delete();
    // Signing out has to come before navigation, or the sign-in screen would open with the deleted
    // account's session still in place.
    expect(calls).toEqual(['delete', 'logout', 'signIn']);
  });

  it('a page left while the deletion runs still signs out and forgets the account, but goes nowhere', async () => {
    backend.signIn('dev-token-owner');
    const prefs = backend.platform.preferences;
    // Three keys that must disappear with the account, and one device setting, `theme_mode`, that
    // must survive it.
    for (const k of ['social_password_offer_u-owner', 'story_seen_latest_v-banya', 'chat.v2.u-owner.community', 'theme_mode']) {
      await prefs.set(k, '1');
    }
    const user = new UserProvider();
    await user.init();
    const toSignIn = vi.fn();
    // No `api` is passed, so the state uses its default one and the requests reach the test
    // backend.
    const s = new AccountDeletionScreenState({
      confirm: async () => true,
      deleteAccount: (send) => user.deleteAccount(send),
      toSignIn,
    });
    s.attach();
    await vi.waitUntil(() => !s.busy);
    backend.server.override('DELETE', '/users/me', async () => {
      // Disposing inside the handler places the leaving exactly between the request being sent and
      // its reply being handled.
      s.dispose();
      return { status: 200, json: { deleted: true } };
    });
    await s._delete();
    // The session has to go from memory and from secure storage alike, even though no screen is
    // left to show it.
    expect([user.isLoggedIn, backend.platform.secureStorage.values.has(SESSION_KEY)]).toEqual([false, false]);
    expect(await prefs.keys()).toEqual(['theme_mode']);
    expect(toSignIn).not.toHaveBeenCalled();
  });

  it('a refused deletion shows the text without "Exception: " and stays signed in', async () => {
    const { s, api, calls, loaded } = open({ canDelete: true });
    await loaded;
    // Replaces the recording implementation for one call, so 'delete' is not recorded either and
    // `calls` stays empty.
    api.delete.mockRejectedValueOnce(new AppError('Завершите смену.'));
    await s._delete();
    expect(s.error).toBe('Завершите смену.');
    expect(calls).toEqual([]);
    expect(s.busy).toBe(false);
  });

  it('against the stand-in: the staff member is blocked, the owner is deleted', async () => {
    backend.signIn('dev-token-staff');
    // `deleteAccount` just runs the request here; this case looks at the backend's answers, not at
    // signing out.
    const staff = new AccountDeletionScreenState({ confirm: async () => true, deleteAccount: (send) => send(), toSignIn: () => {} });
    staff.attach();
    await vi.waitUntil(() => !staff.busy);
    expect(staff.canDelete).toBe(false);
    expect(staff.blockers).toHaveLength(1);

    // The session store is shared between the two halves, so it is reset before the owner signs
    // in.
    SessionStore.resetForTests();
    backend.signIn('dev-token-owner');
    const toSignIn = vi.fn();
    const owner = new AccountDeletionScreenState({ confirm: async () => true, deleteAccount: (send) => send(), toSignIn });
    owner.attach();
    await vi.waitUntil(() => !owner.busy);
    await owner._delete();
    expect(toSignIn).toHaveBeenCalledOnce();
    expect(backend.requests().find((r) => r.method === 'DELETE')?.body).toEqual({ confirmation: 'DELETE' });
  });
});

describe('a deletion whose reply tells nothing', () => {
  // A success status with a body that is not the expected JSON, so the status alone must not be
  // taken as a deletion.
  const PAGE = { status: 200, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } };

  async function deleting() {
    backend.signIn('dev-token-owner');
    const user = new UserProvider();
    await user.init();
    const toSignIn = vi.fn();
    const s = new AccountDeletionScreenState({ confirm: async () => true, deleteAccount: (send) => user.deleteAccount(send), toSignIn });
    s.attach();
    await vi.waitUntil(() => !s.busy);
    return { s, user, toSignIn };
  }

  // `after` lets the backend delete the account and then cuts the reply; `override` answers in its
  // place, so nothing is deleted. The state tells the two apart by reading the preview again:
  // refused means the account is gone, readable means it still exists.
  it.each<[string, () => void, string | null]>([
    ['a cut reply, the preview refused: deleted', () => backend.server.after('DELETE', '/users/me', () => ({ drop: true })), null],
    ['a proxy’s page, the preview readable: not deleted', () => backend.server.override('DELETE', '/users/me', () => PAGE), 'Не удалось удалить аккаунт'],
  ])('%s', async (_name, fault, text) => {
    const { s, user, toSignIn } = await deleting();
    fault();
    await s._delete();
    // A null text stands for success, so the user must be signed out and sent to sign-in once;
    // with a text, neither may happen.
    expect([s.error, user.isLoggedIn, toSignIn.mock.calls.length]).toEqual([text, text !== null, text === null ? 1 : 0]);
  });

  it('with the preview failing too says so; «Проверить ещё раз» then finds the account gone', async () => {
    const { s, user, toSignIn } = await deleting();
    backend.server.after('DELETE', '/users/me', () => ({ drop: true }));
    // A 503 is neither a readable preview nor a refusal, so the outcome stays open and the user
    // remains signed in.
    backend.server.override('GET', '/users/me/deletion', () => ({ status: 503, json: {} }));
    await s._delete();
    expect([s.error, user.isLoggedIn]).toEqual([DELETE_UNKNOWN, true]);
    // Lifts both faults but not the deletion already carried out, so the next check is refused and
    // the state completes the sign-out.
    backend.server.heal();
    await s._load();
    expect([user.isLoggedIn, user.accountDeleted, toSignIn.mock.calls.length]).toEqual([false, true, 1]);
    // The repeated check only reads; it must not send the deletion a second time.
    expect(backend.requests().filter((r) => r.method === 'DELETE' && r.path === '/users/me')).toHaveLength(1);
  });
});
