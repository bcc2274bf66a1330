// The signed-in user's own account data: the profile, notification preferences, photo, phone change and awards.
import { decodeUtf8Strict } from '../core/services/user_facing_errors';
import { ApiClient, type JsonMap } from './api_client';
import { acceptedMap, jsonMap, requireStatus } from './service_support';

const ME = '/users/me';

/** What "/users/me" says of a session: its profile, or refused (the session ended). */
export type SessionProfile = { profile: JsonMap } | 'refused';

export interface NotificationSettingsChange {
  bookingUpdates?: boolean | null;
  visitReminders?: boolean | null;
  marketing?: boolean | null;
}

export interface ProfileChange {
  firstName: string;
  lastName: string;
  /** Sent only when given: null removes the stored photo, so it is given only for a photo changed on purpose. */
  avatarUrl?: string | null;
  /** Year-month-day, e.g. "1990-03-05"; left out when not given. */
  birthday?: string | null;
}

export class UsersApi {
  private readonly client = new ApiClient();

  /** The whole profile; with `session`, read only while that token is still stored, and with it. */
  async me({ session }: { session?: string | null } = {}): Promise<JsonMap> {
    const res = session === undefined ? await this.client.get(ME, { withAuth: true }) : await this.client.getForSession(ME, session);
    requireStatus(res, [200]);
    return jsonMap(res, { charsetAware: true });
  }

  /** The session check: only a 401 or 403 says the session ended; another status fails and says nothing of it. */
  async sessionProfile(): Promise<SessionProfile> {
    const res = await this.client.get(ME, { withAuth: true });
    if (res.status === 401 || res.status === 403) return 'refused';
    requireStatus(res, [200]);
    return { profile: jsonMap(res, { charsetAware: true }) };
  }

  /** The awards collection as sent: its counts are checked on the text itself. */
  async achievementsText(): Promise<string> {
    const res = await this.client.get(`${ME}/achievements`, { withAuth: true });
    requireStatus(res, [200]);
    jsonMap(res);
    return decodeUtf8Strict(res.body);
  }

  async getNotificationSettings(): Promise<JsonMap> {
    const res = await this.client.get('/users/me/notifications', { withAuth: true });
    requireStatus(res, [200]);
    return jsonMap(res);
  }

  /** Sends only the preferences that were given. */
  async updateNotificationSettings(change: NotificationSettingsChange): Promise<JsonMap> {
    const body: JsonMap = {};
    for (const key of ['bookingUpdates', 'visitReminders', 'marketing'] as const) {
      const value = change[key];
      if (value !== undefined && value !== null) body[key] = value;
    }
    const res = await this.client.patch('/users/me/notifications', body);
    requireStatus(res, [200]);
    return acceptedMap(res);
  }

  /** With `session`, the change is sent only while that token is still stored, and with it. */
  async updateProfile(
    { firstName, lastName, avatarUrl, birthday }: ProfileChange,
    { session }: { session?: string | null } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { firstName, lastName };
    if (avatarUrl !== undefined) body.avatarUrl = avatarUrl;
    if (birthday !== undefined && birthday !== null) body.birthday = birthday;
    const res =
      session === undefined ? await this.client.patch(ME, body) : await this.client.patchForSession(ME, body, session);
    requireStatus(res, [200]);
    return acceptedMap(res);
  }

  async uploadAvatarBytes(bytes: Uint8Array, fileName: string): Promise<JsonMap> {
    const res = await this.client.multipartUploadBytes('/users/me/avatar', bytes, 'avatar', fileName);
    requireStatus(res, [200, 201]);
    return acceptedMap(res);
  }

  /** Starts a phone change: the reply's "callNumber" is the number to call from the new phone. */
  async requestPhoneChange(phone: string): Promise<JsonMap> {
    const res = await this.client.post('/users/me/phone', { phone }, { withAuth: true });
    requireStatus(res, [200, 201]);
    return jsonMap(res);
  }
}
