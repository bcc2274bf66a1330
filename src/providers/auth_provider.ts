import { ApiClient, isMap, type ApiResponse, type JsonMap } from '../api/api_client';
import { jsonMap, requireStatus } from '../api/service_support';
import { platform } from '../platform';
import { AppAnalytics } from '../services/app_analytics';
import { debugLog } from '../services/debug_log';
import { SessionStore } from '../services/session_store';
import { AppError, errorTextForm, isUserFacingMessage, StateError } from '../services/user_facing_errors';
import { Listenable } from './listenable';
import type { UserProvider } from './user_provider';

/** The flow the backend asks for when it refuses an e-mail code. */
export const EmailAuthNextStep = { login: 'login', registration: 'registration' } as const;
export type EmailAuthNextStep = (typeof EmailAuthNextStep)[keyof typeof EmailAuthNextStep];

/** A MAX confirmation in progress. */
export interface PendingMaxSession {
  linking: boolean;
  session: string | null;
  userId: string | null;
}

export interface SaveTokenOptions {
  /** Asked inside the session store's queue, right before a conditional write. */
  canCommit?: () => boolean;
  /** The token that must still be stored for a conditional write to go ahead. */
  expectedSession?: string | null;
  recordBusinessLogin?: boolean;
  requireCurrentSession?: boolean;
}

/** A reply that does not have the shape a sign-in needs. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export const SIGN_IN_FALLBACK_TEXT = 'Не удалось продолжить вход. Попробуйте ещё раз.';
export const SIGN_IN_CONNECTION_TEXT = 'Не удалось подключиться к серверу. Проверьте интернет.';
export const ACCOUNT_CHANGED_TEXT = 'Аккаунт изменился. Начните привязку заново.';
const NO_SESSION_TEXT = 'Сервер не вернул сеанс входа';

function succeeded(res: ApiResponse): boolean {
  return res.status === 200 || res.status === 201;
}

function itemText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (typeof item === 'number' || typeof item === 'boolean') return String(item);
  // Anything structured keeps its braces, which no user-facing text may contain.
  return JSON.stringify(item) ?? '';
}

/** Owner of every sign-in and account-linking flow; holds the user state. */
export class AuthProvider extends Listenable {
  /** The one user-facing text of the last failed sign-in or linking operation. */
  error: string | null = null;
  emailNextStep: EmailAuthNextStep | null = null;
  vkLinkCompleted = false;
  /** MAX confirmations in progress, by confirmation id. */
  readonly pendingMaxSessions = new Map<string, PendingMaxSession>();

  private readonly api = new ApiClient();
  private _refreshSubscription: (() => void) | null = null;
  private _disposed = false;

  constructor(readonly user: UserProvider) {
    super();
    if (this._pushPlatformReady()) {
      void this.initializePushRegistration().catch((error) => debugLog('FIREBASE/PUSH INIT ERROR: ', error));
    }
  }

  protected override notifyListeners(): void {
    if (!this._disposed) super.notifyListeners();
  }

  dispose(): void {
    this.pendingMaxSessions.clear();
    this._refreshSubscription?.();
    this._refreshSubscription = null;
    this._disposed = true;
  }

  // ---- shared machinery ----

  _setError(text: string | null, { emailNextStep }: { emailNextStep?: EmailAuthNextStep | null } = {}): void {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '') this.error = null;
    else this.error = isUserFacingMessage(trimmed) ? trimmed : SIGN_IN_FALLBACK_TEXT;
    this.emailNextStep = emailNextStep ?? null;
    this.notifyListeners();
  }

  clearError(): void {
    this._setError(null);
  }

  /** The server's acceptable text from a refused reply's body, else the fallback. */
  _extractApiError(body: string, fallback: string): string {
    const trimmed = body.trim();
    if (trimmed === '') return fallback;
    let decoded: unknown;
    try {
      decoded = JSON.parse(trimmed);
    } catch {
      return fallback;
    }
    if (!isMap(decoded)) return fallback;
    const message = Array.isArray(decoded.message)
      ? decoded.message.map(itemText).join('\n')
      : decoded.message;
    for (const candidate of [message, decoded.error_description, decoded.error]) {
      if (typeof candidate === 'string' && isUserFacingMessage(candidate.trim())) return candidate.trim();
    }
    return fallback;
  }

  /** Stores the token of a sign-in reply, reloads the user and registers the device for pushes. */
  async _saveToken(
    reply: JsonMap,
    {
      canCommit = () => true,
      expectedSession = null,
      recordBusinessLogin = true,
      requireCurrentSession = false,
    }: SaveTokenOptions = {},
  ): Promise<void> {
    const token = reply.access_token ?? reply.token;
    if (typeof token !== 'string' || token.trim() === '') throw new FormatException(NO_SESSION_TEXT);
    if (requireCurrentSession) {
      if (!(await SessionStore.current.writeIfCurrent(expectedSession, token, canCommit))) {
        throw new StateError(ACCOUNT_CHANGED_TEXT);
      }
    } else {
      await SessionStore.current.write(token);
    }
    if (recordBusinessLogin) AppAnalytics.event('business_login_success');
    await this.user.init();
    try {
      await this._registerPushToken();
    } catch (error) {
      debugLog('FCM TOKEN REGISTER ERROR: ', error);
    }
    this.notifyListeners();
  }

  private _replyMap(res: ApiResponse): JsonMap {
    return jsonMap(res, { charsetAware: true });
  }

  // ---- phone flows ----

  async login(phone: string, password: string): Promise<boolean> {
    this.clearError();
    try {
      const res = await this.api.post('/auth/login', { phone, password });
      if (!succeeded(res)) {
        this._setError(this._extractApiError(res.text(), 'Не удалось войти'));
        return false;
      }
      await this._saveToken(this._replyMap(res));
      return true;
    } catch (error) {
      debugLog('LOGIN ERROR: ', error);
      this._setError(SIGN_IN_CONNECTION_TEXT);
      return false;
    }
  }

  /** The decoded reply (with "callNumber"), or null with `error` set. Stores no token. */
  async register(
    firstName: string,
    lastName: string,
    phone: string,
    password: string,
  ): Promise<JsonMap | null> {
    this.clearError();
    try {
      const res = await this.api.post('/auth/register', { firstName, lastName, phone, password });
      if (!succeeded(res)) {
        this._setError(this._extractApiError(res.text(), 'Не удалось зарегистрироваться'));
        return null;
      }
      return this._replyMap(res);
    } catch (error) {
      debugLog('REGISTER ERROR: ', error);
      this._setError(SIGN_IN_CONNECTION_TEXT);
      return null;
    }
  }

  checkCallVerify(phone: string): Promise<boolean> {
    return this._signInWhenConfirmed(
      () => this.api.post('/auth/verify-phone', { phone }),
      [200],
      'VERIFY CALL ERROR: ',
    );
  }

  verifyLinkedPhone(phone: string): Promise<boolean> {
    return this._signInWhenConfirmed(
      () => this.api.post('/auth/link-phone/verify', { phone, code: '' }, { withAuth: true }),
      [200, 201],
      'LINK PHONE VERIFY ERROR: ',
    );
  }

  /** Stores the sign-in of an accepted confirmation; leaves `error` alone. */
  private async _signInWhenConfirmed(
    send: () => Promise<ApiResponse>,
    statuses: number[],
    logContext: string,
  ): Promise<boolean> {
    try {
      const res = await send();
      if (!statuses.includes(res.status)) return false;
      await this._saveToken(this._replyMap(res));
      return true;
    } catch (error) {
      debugLog(logContext, error);
      return false;
    }
  }

  /** The number to call; a failure is thrown as a plain error carrying its text. */
  async requestPasswordReset(phone: string): Promise<string> {
    try {
      const res = await this.api.post('/auth/reset-password-request', { phone });
      requireStatus(res, [200, 201]);
      const reply = this._replyMap(res);
      const number = reply.callNumber ?? reply.requestId ?? 'UNKNOWN';
      return typeof number === 'string' ? number : itemText(number);
    } catch (error) {
      debugLog('RESET REQ ERROR: ', error);
      throw new AppError(errorTextForm(error));
    }
  }

  async confirmPasswordReset(phone: string, newPassword: string): Promise<boolean> {
    try {
      const res = await this.api.post('/auth/reset-password-confirm', { phone, rawPassword: newPassword });
      return succeeded(res);
    } catch (error) {
      debugLog('RESET CONFIRM ERROR: ', error);
      return false;
    }
  }

  // ---- push token registration ----

  private _pushPlatformReady(): boolean {
    try {
      return platform().pushMessaging.isInitialized();
    } catch {
      return false;
    }
  }

  /** Listens to token refreshes and registers the token of a session from an earlier run. */
  async initializePushRegistration(): Promise<void> {
    if (!this._pushPlatformReady()) return;
    this._startFcmRefreshListener();
    await this._restorePushRegistration();
  }

  private async _restorePushRegistration(): Promise<void> {
    try {
      if (await this._hasAuthenticatedSession()) await this._registerPushToken();
    } catch (error) {
      debugLog('FCM SESSION REGISTER ERROR: ', error);
    }
  }

  private async _hasAuthenticatedSession(): Promise<boolean> {
    const token = await SessionStore.current.read();
    return token !== null && token.trim() !== '';
  }

  private async _registerPushToken(): Promise<void> {
    if (!this._pushPlatformReady()) return;
    const push = platform().pushMessaging;
    // The answer does not matter: the backend gets the token either way.
    await push.requestPermission();
    const token = await push.getToken();
    if (token !== null && token.trim() !== '') await this._sendPushToken(token);
  }

  private _startFcmRefreshListener(): void {
    if (this._refreshSubscription) return;
    this._refreshSubscription = platform().pushMessaging.onTokenRefresh((pushToken) => {
      void this._onPushTokenRefresh(pushToken);
    });
  }

  private async _onPushTokenRefresh(pushToken: string): Promise<void> {
    try {
      if (pushToken.trim() === '' || !(await this._hasAuthenticatedSession())) return;
      await this._sendPushToken(pushToken);
    } catch (error) {
      debugLog('FCM TOKEN REFRESH ERROR: ', error);
    }
  }

  private async _sendPushToken(pushToken: string): Promise<void> {
    await this.api.patch('/users/me/fcm-token', { fcmToken: pushToken, isBusiness: true });
  }
}
