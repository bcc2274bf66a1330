// The sign-in and account-linking requests. Each gives the reply map of an accepted request and throws
// `AuthRefused` for any other status, so the sign-in flows word a refusal their own way.
import { userFacingHttpError, UserFacingException, withTimeout } from '../core/services/user_facing_errors';
import { ApiClient, type ApiResponse } from './api_client';
import type { JsonMap } from './json_map';
import { jsonMap } from './service_support';

/** A sign-in request the backend refused: its status and its body, for the flow's own words. */
export class AuthRefused extends UserFacingException {
  readonly status: number;
  /** The body as text, in the charset it declares. */
  readonly body: string;

  constructor(response: ApiResponse) {
    super(userFacingHttpError(response).message);
    this.name = 'AuthRefused';
    this.status = response.status;
    this.body = response.text();
  }
}

const ACCEPTED = [200, 201];

/** The reply map of an accepted request; a refusal throws. */
function accepted(response: ApiResponse, statuses: readonly number[] = ACCEPTED): JsonMap {
  if (!statuses.includes(response.status)) throw new AuthRefused(response);
  return jsonMap(response, { charsetAware: true });
}

/** A request that may go with the signed-in account's token (a link) or without one (a sign-in). */
type Session = string | null | undefined;

export class AuthApi {
  private readonly client = new ApiClient();

  /** Sent with the given session's token when linking (`session` given), else without a token. */
  private post(path: string, body: unknown, session?: Session): Promise<ApiResponse> {
    return session !== undefined ? this.client.postForSession(path, body, session) : this.client.post(path, body);
  }

  async login(phone: string, password: string): Promise<JsonMap> {
    return accepted(await this.client.post('/auth/login', { phone, password }));
  }

  async register(firstName: string, lastName: string, phone: string, password: string): Promise<JsonMap> {
    return accepted(await this.client.post('/auth/register', { firstName, lastName, phone, password }));
  }

  /** The sign-in of a phone confirmed by its call. */
  async verifyPhone(phone: string): Promise<JsonMap> {
    return accepted(await this.client.post('/auth/verify-phone', { phone }), [200]);
  }

  /** The new sign-in of the signed-in account whose phone was confirmed by its call. */
  async verifyLinkedPhone(phone: string, session: string | null): Promise<JsonMap> {
    return accepted(await this.client.postForSession('/auth/link-phone/verify', { phone, code: '' }, session));
  }

  /** The reset's reply (with the number to call); a reply that cannot be read fails with `unreadable`. */
  async requestPasswordReset(phone: string, unreadable: string): Promise<JsonMap> {
    const res = await this.client.post('/auth/reset-password-request', { phone });
    if (!ACCEPTED.includes(res.status)) throw new AuthRefused(res);
    return jsonMap(res, { charsetAware: true, failure: unreadable });
  }

  /** Done once accepted, whatever the reply holds. */
  async confirmPasswordReset(phone: string, rawPassword: string): Promise<void> {
    const res = await this.client.post('/auth/reset-password-confirm', { phone, rawPassword });
    if (!ACCEPTED.includes(res.status)) throw new AuthRefused(res);
  }

  async emailConfig(timeoutMs: number): Promise<JsonMap> {
    return accepted(await withTimeout(this.client.get('/auth/email/config'), timeoutMs), [200]);
  }

  /** A code to the address: for linking (`session` given) or for a sign-in. */
  async requestEmailCode(body: JsonMap, session: Session, timeoutMs: number): Promise<JsonMap> {
    const path = session !== undefined ? '/auth/email/link/request' : '/auth/email/request';
    return accepted(await withTimeout(this.post(path, body, session), timeoutMs));
  }

  async verifyEmailCode(body: JsonMap, session: Session, timeoutMs: number): Promise<JsonMap> {
    const path = session !== undefined ? '/auth/email/link/verify' : '/auth/email/verify';
    return accepted(await withTimeout(this.post(path, body, session), timeoutMs));
  }

  async setEmailMarketing(marketingOptIn: boolean, timeoutMs: number): Promise<JsonMap> {
    return accepted(await withTimeout(this.client.patch('/auth/email/preferences', { marketingOptIn }), timeoutMs), [200]);
  }

  async startMax(body: JsonMap, session: Session, timeoutMs: number): Promise<JsonMap> {
    const path = session !== undefined ? '/auth/max/mobile/start-linked' : '/auth/max/mobile/start';
    return accepted(await withTimeout(this.post(path, body, session), timeoutMs), [200]);
  }

  async pollMax(id: string, verifier: string, timeoutMs: number): Promise<JsonMap> {
    return accepted(await withTimeout(this.client.post('/auth/max/mobile/poll', { id, verifier }), timeoutMs), [200]);
  }

  async cancelMax(id: string, verifier: string): Promise<void> {
    await this.client.post('/auth/max/mobile/cancel', { id, verifier });
  }

  /** Signs in with a Yandex ID, or links it to the signed-in account (`session` given). */
  async yandex(accessToken: string, intent: string, session: Session, timeoutMs: number): Promise<JsonMap> {
    const send =
      session !== undefined
        ? this.client.postForSession('/auth/yandex/link', { accessToken }, session)
        : this.client.post('/auth/yandex/mobile', { accessToken, intent });
    return accepted(await withTimeout(send, timeoutMs));
  }

  /** Exchanges a VK ID return for a sign-in, or links it to the signed-in account (`session` given). */
  async vk(body: JsonMap, session: Session): Promise<JsonMap> {
    const path = session !== undefined ? '/auth/vk/link' : '/auth/vk/exchange';
    return accepted(await this.post(path, body, session));
  }

  async registerPushToken(fcmToken: string): Promise<void> {
    await this.client.patch('/users/me/fcm-token', { fcmToken, isBusiness: true });
  }

  /** Whether the backend still takes the token: only its refusal (401, 403) says no; a read without an answer throws. */
  async sessionStands(token: string): Promise<boolean> {
    const res = await this.client.getForSession('/users/me', token);
    return res.status !== 401 && res.status !== 403;
  }
}
