import { ApiClient, isMap, type JsonMap } from '../../api/api_client';
import { isOutcomeUnknown } from '../../api/service_support';
import { UsersApi } from '../../api/users_api';
import { platform } from '../platform';
import { debugLog } from '../services/debug_log';
import { CHAT_CACHE_PREFIX } from '../services/chat_local_store';
import { imageCache } from '../services/image_cache';
import { rememberFailed, revokeAtSignOut } from '../services/push_revoke';
import { removeAccountNotifications } from '../services/push_runtime';
import { SessionStore } from '../services/session_store';
import { STORY_SEEN_PREFIX } from '../services/story_seen_store';
import { withTimeout } from '../services/user_facing_errors';
import { Listenable } from './listenable';

/** What the sign-in screen says after the backend ended the session. */
export const SESSION_ENDED_TEXT = 'Сессия истекла. Войдите в аккаунт заново.';
/** What the sign-in screen says after the person deleted their own account. */
export const ACCOUNT_DELETED_TEXT = 'Аккаунт удалён.';
const PROFILE_TIMEOUT_MS = 12000;

const TEXT_FIELDS = ['id', 'firstName', 'lastName', 'phone', 'avatarUrl'] as const;
const FIXED_CLEARED_KEYS = new Set(['vk_pkce_verifier', 'vk_oauth_state', 'pending_friend_invitation', 'pending_qr_referral_scan']);

/** Whether a preference key carries the id as one of its parts ("chat.v2.<id>.x", "social_password_offer_<id>"). */
export function keyNamesId(id: string): (key: string) => boolean {
  const escaped = id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`(^|[._:/])${escaped}($|[._:/])`);
  return (key) => pattern.test(key);
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A date (local midnight) from the year, month and day of an ISO-8601 date or date-time. */
export function parseBirthday(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(
    textForm(value).trim(),
  );
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (m[7]) {
    // A date-time with an offset: its calendar day is the day in UTC, as the parser reads it.
    const parsed = new Date(textForm(value).trim());
    if (Number.isNaN(parsed.getTime())) return null;
    return new Date(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate());
  }
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 ? date : null;
}

/** The app-wide signed-in user. */
export class UserProvider extends Listenable {
  id: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  phone: string | null = null;
  avatarUrl: string | null = null;
  birthday: Date | null = null;
  role = 'GUEST';
  ownerStatus: string | null = null;
  isVenueAdmin = false;
  profile: JsonMap | null = null;
  isLoggedIn = false;
  isInitialized = false;
  loadGeneration = 0;
  /** The last session ended at the backend (a 401 or 403 from "/users/me"), not by the person. */
  sessionEnded = false;
  /** The last session ended with the person's own deletion of the account. */
  accountDeleted = false;
  private _loadedToken: string | null = null;
  private _loads = 0;
  private _recheck: Promise<void> | null = null;
  /** The person's own sign-out is under way: its revoke may well be refused. */
  private _signingOut = false;
  /** The account's deletion is under way: a refused token meanwhile is its outcome, told by the deletion itself. */
  private _deleting = 0;
  private _refusedWhileDeleting: string | null = null;
  /** A deletion whose outcome was not known: an ended session of that token is that deletion's end. */
  private _deletionUnsettled: { token: string | null; id: string | null } | null = null;
  /** Only the revoke at sign-out sends with the transport itself (with the token it read, never a later one). */
  private readonly api = new ApiClient();
  private readonly users = new UsersApi();

  get emailVerified(): boolean {
    return this.profile?.emailVerified === true;
  }
  get email(): string | null {
    const email = this.profile?.email;
    return this.emailVerified && typeof email === 'string' ? email : null;
  }
  get marketingOptIn(): boolean {
    return this.emailVerified && this.profile?.marketingOptIn === true;
  }
  get isAdmin(): boolean {
    return this.role === 'ADMIN';
  }
  get isModerator(): boolean {
    return this.role === 'MODERATOR' || this.role === 'CHAT_MODERATOR';
  }
  get isOwner(): boolean {
    return this.role === 'OWNER';
  }
  get isOwnerPending(): boolean {
    return this.ownerStatus === 'PENDING';
  }

  /** Takes a "/users/me" map. The whole map is checked first, so a malformed one changes nothing. */
  updateFromJson(map: JsonMap): void {
    for (const key of TEXT_FIELDS) {
      const value = map[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`Profile field "${key}" is not a text`);
      }
    }
    const text = (key: (typeof TEXT_FIELDS)[number]) => (map[key] as string | null | undefined) ?? null;
    this.profile = map;
    this.id = text('id');
    this.firstName = text('firstName');
    this.lastName = text('lastName');
    this.phone = text('phone');
    this.avatarUrl = text('avatarUrl');
    this.birthday = parseBirthday(map.birthday);
    this.role = map.role === undefined || map.role === null ? 'GUEST' : textForm(map.role);
    const direct = map.ownerStatus === undefined || map.ownerStatus === null ? '' : textForm(map.ownerStatus);
    const owner = map.ownerProfile;
    const nested = isMap(owner) && owner.status !== undefined && owner.status !== null ? textForm(owner.status) : '';
    this.ownerStatus = direct !== '' ? direct : nested !== '' ? nested : null;
    this.isVenueAdmin = map.isVenueAdmin === true;
    this.isLoggedIn = true;
    this.sessionEnded = false;
    this.accountDeleted = false;
    this.notifyListeners();
  }

  /** What the sign-in screen says about how the last session ended, if it ended without the person signing out. */
  get signedOutNotice(): string | null {
    if (this.accountDeleted) return ACCOUNT_DELETED_TEXT;
    return this.sessionEnded ? SESSION_ENDED_TEXT : null;
  }

  private _resetUserFields(): void {
    this.id = this.firstName = this.lastName = this.phone = this.avatarUrl = null;
    this.birthday = null;
    this.ownerStatus = null;
    this.profile = null;
    this.role = 'GUEST';
    this.isVenueAdmin = false;
  }

  async init(): Promise<void> {
    this._loads += 1;
    try {
      await this._init();
    } finally {
      this._loads -= 1;
    }
  }

  private async _init(): Promise<void> {
    const generation = ++this.loadGeneration;
    const current = () => this.loadGeneration === generation;
    let token: string | null;
    try {
      token = await SessionStore.current.read();
    } catch (error) {
      if (!current()) return;
      debugLog('UserProvider.token init error: ', error);
      this.isLoggedIn = false;
      this._resetUserFields();
      this.finish();
      return;
    }
    if (!current()) return;
    if (token !== this._loadedToken) {
      this._loadedToken = token;
      this._resetUserFields();
    }
    if (token === null || token === '') {
      this.isLoggedIn = false;
      this._resetUserFields();
      this.finish();
      return;
    }
    try {
      const answer = await withTimeout(this.users.sessionProfile(), PROFILE_TIMEOUT_MS);
      if (!current()) return;
      if (answer !== 'refused') {
        this.updateFromJson(answer.profile);
        if (!current()) return;
        this.isLoggedIn = true;
      } else if (this._deleting > 0) {
        // the account's deletion under way tells how this session ends
        this._refusedWhileDeleting = token;
        this.isLoggedIn = true;
      } else {
        this.isLoggedIn = false;
        this._resetUserFields();
        await this.endSession(token);
        if (!current()) return;
      }
    } catch (error) {
      if (!current()) return;
      debugLog('UserProvider.init error: ', error);
      this.isLoggedIn = true;
    }
    this.finish();
  }

  private finish(): void {
    this.isInitialized = true;
    this.notifyListeners();
  }

  async logout({ clearAccountCache = false } = {}): Promise<void> {
    this.loadGeneration += 1;
    this._signingOut = true;
    try {
      const token = await SessionStore.current.read();
      // The revoke goes with the token just read, so it can never revoke a newer account's registration.
      if (token !== null) await revokeAtSignOut(this.api, token);
      this.sessionEnded = false;
      this.accountDeleted = false;
      await this.signOutLocally(token, { clearAccountCache });
    } finally {
      this._signingOut = false;
    }
  }

  /**
   * A request sent with `token` was answered 401. While that token is still the stored one, "/users/me" is asked
   * once whether the session ended; only its 401 or 403 signs out, anything else keeps the user signed in.
   */
  sessionRefused(token: string): void {
    if (this._deleting > 0) {
      this._refusedWhileDeleting = token;
      return;
    }
    // a load under way asks "/users/me" itself; a second 401 meanwhile needs no second check
    if (this._loads > 0 || this._signingOut || this._recheck !== null || !this.isLoggedIn) return;
    this._recheck = this.recheckSession(token).finally(() => (this._recheck = null));
  }

  private async recheckSession(token: string): Promise<void> {
    try {
      if ((await SessionStore.current.read()) !== token) return;
      const generation = this.loadGeneration;
      const answer = await withTimeout(this.users.sessionProfile(), PROFILE_TIMEOUT_MS);
      if (generation !== this.loadGeneration) return;
      if (answer === 'refused') await this.endSession(token);
    } catch (error) {
      debugLog('UserProvider.session check error: ', error);
    }
  }

  /**
   * The person's own deletion of the account: `send` deletes it and answers whether it is gone. Until it has answered,
   * a refused token (the deleted account's) starts no session check: the deletion alone signs out, with its own words,
   * and forgets the account fully, however the storage's reads interleave with other work.
   */
  async deleteAccount(send: () => Promise<boolean>): Promise<boolean> {
    this._deleting += 1;
    let gone = false;
    try {
      // a check already on its way ends first, so the deletion is sent for a session known to stand
      await this._recheck;
      const token = await SessionStore.current.read();
      const id = this.id;
      try {
        gone = await send();
      } catch (error) {
        this._deletionUnsettled = isOutcomeUnknown(error) ? { token, id } : null;
        throw error;
      }
      this._deletionUnsettled = null;
      if (gone) await this.forgetDeletedAccount(token, id);
      return gone;
    } finally {
      this._deleting -= 1;
      const refused = this._refusedWhileDeleting;
      this._refusedWhileDeleting = null;
      // not deleted, or not known to be: a refusal seen meanwhile is checked as any other
      if (!gone && refused !== null && this._deleting === 0) this.sessionRefused(refused);
    }
  }

  private async forgetDeletedAccount(token: string | null, id: string | null): Promise<void> {
    this.loadGeneration += 1;
    this._signingOut = true;
    try {
      // the backend dropped the account's registrations with it; a revoke refused now is settled at the next start
      if (token !== null && (await SessionStore.current.read()) === token) await revokeAtSignOut(this.api, token);
      this.sessionEnded = false;
      await this.signOutLocally(token, { clearAccountCache: true, deleted: true, id });
    } finally {
      this._signingOut = false;
    }
  }

  /** The backend ended the session: the same sign-out as the person's own, its push revoke kept for the next start. */
  private async endSession(token: string): Promise<void> {
    if (this._deleting > 0) {
      this._refusedWhileDeleting = token;
      return;
    }
    const deletion = this._deletionUnsettled;
    if (deletion !== null && deletion.token === token) {
      // the account's deletion went through after all: the phone forgets it as that deletion would have
      this._deletionUnsettled = null;
      await this.forgetDeletedAccount(token, deletion.id);
      return;
    }
    if (!(await this.signOutLocally(token, { clearAccountCache: false, ended: true }))) return;
    try {
      // the token is refused by now; the revoke is retried at the next start, where a 401 settles it
      await rememberFailed(token);
    } catch (error) {
      debugLog('FCM REVOKE REMEMBER ERROR: ', error);
    }
  }

  /**
   * Everything a sign-out does on the phone, whoever ended the session: the token, the push registration and the
   * account's local data go. Answers false, changing nothing, when another sign-in replaced the token meanwhile.
   */
  private async signOutLocally(
    token: string | null,
    {
      clearAccountCache,
      ended = false,
      deleted = false,
      id = this.id,
    }: { clearAccountCache: boolean; ended?: boolean; deleted?: boolean; id?: string | null },
  ): Promise<boolean> {
    if (!(await SessionStore.current.clearIfCurrent(token))) {
      // a deleted account is forgot even when its token is gone already; a newer sign-in's is left alone
      if (!deleted || (await SessionStore.current.read()) !== null) return false;
    }
    await this.dropDevicePushRegistration();
    await removeAccountNotifications();
    // Staff chats hold guest names, phones and bookings (drafts and unsent rows too): no sign-out leaves them on a
    // phone others may use.
    await this.removeKeys((key) => key.startsWith(CHAT_CACHE_PREFIX));
    if (clearAccountCache) await this.clearAccountCaches(id);
    if ((await SessionStore.current.read()) !== null) return true;
    this.loadGeneration += 1;
    this._loadedToken = null;
    this.isInitialized = true;
    this.isLoggedIn = false;
    this.sessionEnded = ended;
    this.accountDeleted = deleted;
    this._resetUserFields();
    this.notifyListeners();
    return true;
  }

  private async dropDevicePushRegistration(): Promise<void> {
    try {
      const push = platform().pushMessaging;
      if (push.isInitialized()) await push.unregister();
    } catch (error) {
      debugLog('FCM UNREGISTER ERROR: ', error);
    }
  }

  private async removeKeys(matches: (key: string) => boolean): Promise<void> {
    const prefs = platform().preferences;
    for (const key of await prefs.keys()) if (matches(key)) await prefs.remove(key);
  }

  private async clearAccountCaches(id: string | null): Promise<void> {
    const namesUser = id === null ? () => false : keyNamesId(id);
    await this.removeKeys(
      (key) =>
        namesUser(key) ||
        key.startsWith(STORY_SEEN_PREFIX) ||
        key.startsWith('oauth.') ||
        FIXED_CLEARED_KEYS.has(key),
    );
    imageCache.clear();
  }
}
