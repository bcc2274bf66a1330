import { AuthApi, AuthRefused } from '../../api/auth_api';
import { isMap, type JsonMap } from '../../api/json_map';
import { query } from '../../api/request_paths';
import { ReplyFormatError } from '../../api/service_support';
import { config } from '../../config';
import { platform } from '../platform';
import { AppAnalytics } from '../services/app_analytics';
import { debugLog } from '../services/debug_log';
import { base64Url, pkceChallenge, secureRandomBytes, sha256Hex } from '../services/pkce';
import { VK_LINK_CONTEXT_KEY, VK_STATE_KEY, VK_VERIFIER_KEY, VkOAuthReceiver } from '../services/vk_oauth_receiver';
import { vkCallbackParameters, vkRedirectUri } from '../services/vk_oauth_return';
import { SessionStore } from '../services/session_store';
import { AppError, errorTextForm, isUserFacingMessage, StateError, TOO_MANY_REQUESTS_TEXT } from '../services/user_facing_errors';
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
export const NO_SESSION_TEXT = 'Сервер не вернул сеанс входа. Попробуйте ещё раз.';
export const NO_CALL_NUMBER_TEXT = 'Не удалось получить номер для подтверждения.';
export const SIGN_IN_FIRST_TEXT = 'Сначала войдите в аккаунт.';
const VK_STATE_INTENT = /^[gb]_(login|register)_[A-Za-z0-9_-]{32}$/;
const CONFIRM_PHONE_FIRST_TEXT = 'Сначала подтвердите телефон в своём аккаунте.';
export const MAX_CANCELLED_TEXT = 'Подтверждение MAX отменено или аккаунт изменился. Начните заново.';
const EMAIL_NOT_CONFIRMED_TEXT = 'Не удалось подтвердить вход. Попробуйте ещё раз.';

/** The other flow a refused e-mail code asks for: only a 409 with a known "code" names one. */
function emailNextStepOf(refused: AuthRefused): EmailAuthNextStep | null {
  if (refused.status !== 409) return null;
  try {
    const decoded: unknown = JSON.parse(refused.body);
    if (!isMap(decoded)) return null;
    if (decoded.code === 'EMAIL_REGISTRATION_REQUIRED') return EmailAuthNextStep.registration;
    if (decoded.code === 'EMAIL_LOGIN_REQUIRED') return EmailAuthNextStep.login;
  } catch {
    // an undecodable body names no next step
  }
  return null;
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

  private readonly api = new AuthApi();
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

  /** The text of a refused reply: the server's acceptable text, else the fallback (a 429 asks to wait). */
  _refusalText(refused: AuthRefused, fallback: string): string {
    return this._extractApiError(refused.body, refused.status === 429 ? TOO_MANY_REQUESTS_TEXT : fallback);
  }

  /** Sets the refusal's text (see `_refusalText`) and gives true when the error is a refusal. */
  private _refused(error: unknown, fallback: string): error is AuthRefused {
    if (!(error instanceof AuthRefused)) return false;
    this._setError(this._refusalText(error, fallback));
    return true;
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

  // ---- phone flows ----

  async login(phone: string, password: string): Promise<boolean> {
    this.clearError();
    try {
      await this._saveToken(await this.api.login(phone, password));
      return true;
    } catch (error) {
      if (this._refused(error, 'Не удалось войти')) return false;
      debugLog('LOGIN ERROR: ', error);
      // a reply without a readable sign-in did reach the server: it is not the connection
      const unreadable = error instanceof ReplyFormatError || error instanceof FormatException;
      this._setError(unreadable ? NO_SESSION_TEXT : SIGN_IN_CONNECTION_TEXT);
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
      return await this.api.register(firstName, lastName, phone, password);
    } catch (error) {
      if (this._refused(error, 'Не удалось зарегистрироваться')) return null;
      debugLog('REGISTER ERROR: ', error);
      this._setError(SIGN_IN_CONNECTION_TEXT);
      return null;
    }
  }

  checkCallVerify(phone: string): Promise<boolean> {
    return this._signInWhenConfirmed(() => this.api.verifyPhone(phone), 'VERIFY CALL ERROR: ');
  }

  /** Confirms the signed-in account's phone; its new sign-in is stored only over the token it started with. */
  async verifyLinkedPhone(phone: string): Promise<boolean> {
    const token = await SessionStore.current.read();
    const userId = this.user.id;
    return this._signInWhenConfirmed(
      () => this.api.verifyLinkedPhone(phone, token),
      'LINK PHONE VERIFY ERROR: ',
      { requireCurrentSession: true, expectedSession: token, canCommit: () => this.user.id === userId },
    );
  }

  /** Stores the sign-in of an accepted confirmation; leaves `error` alone. */
  private async _signInWhenConfirmed(
    send: () => Promise<JsonMap>,
    logContext: string,
    saveOptions: SaveTokenOptions = {},
  ): Promise<boolean> {
    try {
      await this._saveToken(await send(), saveOptions);
      return true;
    } catch (error) {
      if (!(error instanceof AuthRefused)) debugLog(logContext, error);
      return false;
    }
  }

  /** The number to call; a failure is thrown as a plain error carrying its text. */
  async requestPasswordReset(phone: string): Promise<string> {
    try {
      const number = (await this.api.requestPasswordReset(phone, NO_CALL_NUMBER_TEXT)).callNumber;
      // Only a number to call will do: the request id or any other field would be shown and dialled.
      const text = typeof number === 'string' ? number.trim() : typeof number === 'number' ? String(number) : '';
      if (text === '') throw new FormatException(NO_CALL_NUMBER_TEXT);
      return text;
    } catch (error) {
      debugLog('RESET REQ ERROR: ', error);
      throw new AppError(errorTextForm(error));
    }
  }

  async confirmPasswordReset(phone: string, newPassword: string): Promise<boolean> {
    try {
      await this.api.confirmPasswordReset(phone, newPassword);
      return true;
    } catch (error) {
      if (!(error instanceof AuthRefused)) debugLog('RESET CONFIRM ERROR: ', error);
      return false;
    }
  }

  // ---- e-mail code flows ----

  /** The e-mail sign-in configuration, or null with `error` set. */
  async emailConfig(): Promise<JsonMap | null> {
    this.clearError();
    try {
      return await this.api.emailConfig(12_000);
    } catch (error) {
      if (this._refused(error, 'Вход по почте временно недоступен')) return null;
      debugLog('EMAIL CONFIG ERROR: ', error);
      this._setError('Не удалось проверить вход по почте. Проверьте интернет.');
      return null;
    }
  }

  /** The code request's reply (with its "challengeId"), or null with `error` set. */
  async requestEmailCode(
    email: string,
    firstName: string | null,
    lastName: string | null,
    linking: boolean,
    marketingOptIn: boolean,
    registration: boolean,
  ): Promise<JsonMap | null> {
    this.clearError();
    try {
      const token = linking ? await SessionStore.current.read() : null;
      if (linking && token === null) {
        this._setError(SIGN_IN_FIRST_TEXT);
        return null;
      }
      const body: JsonMap = {
        email: email.trim().toLowerCase(),
        marketingOptIn: registration || linking ? marketingOptIn : false,
      };
      if (!linking) body.intent = registration ? 'register' : 'login';
      if (registration) {
        body.firstName = firstName?.trim() ?? null;
        const last = lastName?.trim() ?? '';
        if (last !== '') body.lastName = last;
      }
      const reply = await this.api.requestEmailCode(body, linking ? token : undefined, 20_000);
      const challengeId = reply.challengeId;
      if (typeof challengeId !== 'string' || challengeId === '') {
        this._setError('Не удалось запросить код. Попробуйте ещё раз.');
        return null;
      }
      if (linking && (await SessionStore.current.read()) !== token) {
        this._setError('Аккаунт изменился. Запросите код привязки заново.');
        return null;
      }
      return reply;
    } catch (error) {
      if (this._refused(error, 'Не удалось отправить код. Попробуйте ещё раз.')) return null;
      debugLog('EMAIL CODE REQUEST ERROR: ', error);
      this._setError('Не удалось запросить код. Проверьте интернет и попробуйте ещё раз.');
      return null;
    }
  }

  /** True once the code was accepted: a sign-in is stored, a link confirmed. */
  async verifyEmailCode(challengeId: string, code: string, linking: boolean): Promise<boolean> {
    this.clearError();
    try {
      const token = linking ? await SessionStore.current.read() : null;
      if (linking && token === null) {
        this._setError(SIGN_IN_FIRST_TEXT);
        return false;
      }
      const body = { challengeId, code };
      let reply: JsonMap;
      try {
        reply = await this.api.verifyEmailCode(body, linking ? token : undefined, 15_000);
      } catch (error) {
        if (!(error instanceof AuthRefused)) throw error;
        const text = this._refusalText(error, 'Код не подошёл. Проверьте письмо или запросите новый код.');
        this._setError(text, { emailNextStep: linking ? null : emailNextStepOf(error) });
        return false;
      }
      const accepted = reply.emailVerified === true && reply.mfaRequired !== true;
      if (accepted && linking) {
        if (reply.linked === true && (await SessionStore.current.read()) === token) return true;
        this._setError('Вход в аккаунт изменился. Откройте привязку почты ещё раз.');
        return false;
      }
      const accessToken = reply.access_token;
      if (!accepted || typeof accessToken !== 'string' || accessToken.trim() === '') {
        this._setError(EMAIL_NOT_CONFIRMED_TEXT);
        return false;
      }
      await this._saveToken(reply);
      return true;
    } catch (error) {
      debugLog('EMAIL CODE VERIFY ERROR: ', error);
      this._setError('Не удалось подтвердить код. Проверьте интернет и попробуйте ещё раз.');
      return false;
    }
  }

  /** The saved newsletter choice's reply, or null with `error` set. */
  async setEmailMarketingPreference(value: boolean): Promise<JsonMap | null> {
    this.clearError();
    try {
      const token = await SessionStore.current.read();
      if (token === null) {
        this._setError(SIGN_IN_FIRST_TEXT);
        return null;
      }
      const reply = await this.api.setEmailMarketing(value, 12_000);
      if (
        reply.emailVerified === true &&
        typeof reply.marketingOptIn === 'boolean' &&
        (await SessionStore.current.read()) === token
      ) {
        return reply;
      }
      this._setError('Обновите настройки аккаунта и попробуйте ещё раз.');
      return null;
    } catch (error) {
      if (this._refused(error, 'Не удалось сохранить подписку. Попробуйте ещё раз.')) return null;
      debugLog('EMAIL PREFERENCES ERROR: ', error);
      this._setError('Не удалось сохранить подписку. Проверьте интернет.');
      return null;
    }
  }

  // ---- MAX confirmation ----

  /** Starts a MAX confirmation; the reply (id, url, code, expiresAt), or null with `error` set. */
  async startMaxMobile(linking: boolean, registration: boolean, verifier: string): Promise<JsonMap | null> {
    this.clearError();
    try {
      const token = await SessionStore.current.read();
      const userId = this.user.id;
      if (linking && (token === null || userId === null)) {
        this._setError(SIGN_IN_FIRST_TEXT);
        return null;
      }
      const body = { verifier, appFlavor: 'business', intent: registration ? 'register' : 'login' };
      const reply = await this.api.startMax(body, linking ? token : undefined, 12_000);
      const id = reply.id;
      if (typeof id !== 'string' || id === '') {
        this._setError('Не удалось начать подтверждение MAX. Попробуйте ещё раз.');
        return null;
      }
      if ((await SessionStore.current.read()) === token && this.user.id === userId) {
        this.pendingMaxSessions.set(id, { linking, session: token, userId });
        AppAnalytics.event(linking ? 'max_mobile_link_started' : 'max_mobile_login_started');
        return reply;
      }
      await this.cancelMaxMobile(id, verifier);
      this._setError('Аккаунт изменился. Начните подтверждение MAX заново.');
      return null;
    } catch (error) {
      if (this._refused(error, 'Не удалось начать вход через MAX')) return null;
      debugLog('MAX START ERROR: ', error);
      this._setError('Не удалось подключиться к серверу авторизации MAX.');
      return null;
    }
  }

  /** The remembered record of a confirmation, while the account is still the one it was started for. */
  private async _currentMaxSession(id: string, linking: boolean): Promise<PendingMaxSession | null> {
    const record = this.pendingMaxSessions.get(id);
    if (!record || record.linking !== linking) return null;
    const token = await SessionStore.current.read();
    return token === record.session && this.user.id === record.userId ? record : null;
  }

  private _forgetMax(id: string): never {
    this.pendingMaxSessions.delete(id);
    throw new StateError(MAX_CANCELLED_TEXT);
  }

  /** "retry", "pending" or "complete" (the sign-in stored); fails with a state error carrying its text. */
  async pollMaxMobile(id: string, linking: boolean, verifier: string): Promise<'retry' | 'pending' | 'complete'> {
    const record = await this._currentMaxSession(id, linking);
    if (record === null) this._forgetMax(id);
    let reply: JsonMap;
    try {
      reply = await this.api.pollMax(id, verifier, 10_000);
    } catch (error) {
      // an answer that cannot be read is no passing trouble
      if (error instanceof ReplyFormatError) throw error;
      if (!(error instanceof AuthRefused) || error.status === 408 || error.status === 429 || error.status >= 500) return 'retry';
      throw new StateError(this._refusalText(error, 'Вход через MAX не завершён'));
    }
    if (reply.status !== 'complete') return 'pending';
    if (typeof reply.access_token !== 'string') throw new StateError('Сервер не выдал подтверждённый сеанс');
    if ((await this._currentMaxSession(id, linking)) !== record) this._forgetMax(id);
    await this._saveToken(reply, {
      recordBusinessLogin: !linking,
      requireCurrentSession: true,
      expectedSession: record.session,
      canCommit: () => this.pendingMaxSessions.get(id) === record && this.user.id === record.userId,
    });
    this.pendingMaxSessions.delete(id);
    AppAnalytics.event(linking ? 'max_mobile_link_success' : 'max_mobile_login_success');
    return 'complete';
  }

  /** Forgets the confirmation at once and tells the backend; never fails. */
  async cancelMaxMobile(id: string, verifier: string): Promise<void> {
    this.pendingMaxSessions.delete(id);
    try {
      await this.api.cancelMax(id, verifier);
    } catch {
      // the confirmation lapses on its own
    }
  }

  // ---- Yandex ID ----

  /** Signs in with, or links, the Yandex ID the phone gives; false with `error` set (none when given up). */
  async loginWithYandex(registration: boolean, { linkExisting = false } = {}): Promise<boolean> {
    this.clearError();
    try {
      const token = linkExisting ? await SessionStore.current.read() : null;
      const userId = this.user.id;
      if (linkExisting && (registration || token === null || userId === null || this.user.profile?.phoneVerified !== true)) {
        this._setError(CONFIRM_PHONE_FIRST_TEXT);
        return false;
      }
      const accessToken = await platform().yandexAuth.authorize();
      if (accessToken === null || accessToken.trim() === '') return false;
      const unchanged = async () => (await SessionStore.current.read()) === token && this.user.id === userId;
      if (linkExisting && !(await unchanged())) {
        this._setError('Аккаунт изменился. Начните привязку Яндекс ID заново.');
        return false;
      }
      const intent = registration ? 'register' : 'login';
      const reply = await this.api.yandex(accessToken, intent, linkExisting ? token : undefined, 20_000);
      if (!linkExisting) {
        await this._saveToken(reply);
        return true;
      }
      if (reply.linked === true && (await unchanged())) return true;
      this._setError('Не удалось подтвердить привязку Яндекс ID. Обновите настройки.');
      return false;
    } catch (error) {
      if (this._refused(error, 'Не удалось продолжить с Яндекс ID')) return false;
      debugLog('YANDEX AUTH ERROR: ', error);
      this._setError('Не удалось продолжить с Яндекс ID. Попробуйте ещё раз.');
      return false;
    }
  }

  // ---- VK ID ----

  static vkCallbackParameters(uri: string): Record<string, string> {
    return vkCallbackParameters(uri);
  }

  private async _forgetVkAttempt(): Promise<void> {
    const preferences = platform().preferences;
    await preferences.remove(VK_LINK_CONTEXT_KEY);
    await preferences.remove(VK_VERIFIER_KEY);
    await preferences.remove(VK_STATE_KEY);
  }

  /** Opens the VK ID page outside the app; true when it opened. The return finishes the sign-in. */
  async loginWithVkOAuth({ linkExisting = false, registrationIntent = false } = {}): Promise<boolean> {
    this.clearError();
    const preferences = platform().preferences;
    try {
      const verifier = base64Url(secureRandomBytes(48));
      const intent = linkExisting ? 'link' : registrationIntent ? 'register' : 'login';
      const state = `b_${intent}_${base64Url(secureRandomBytes(24))}`;
      const challenge = await pkceChallenge(verifier);
      await preferences.remove(VK_LINK_CONTEXT_KEY);
      if (linkExisting) {
        const token = await SessionStore.current.read();
        const userId = this.user.id;
        if (token === null || userId === null || this.user.profile?.phoneVerified !== true) {
          this._setError('Сначала подтвердите телефон в своём аккаунте');
          return false;
        }
        await preferences.set(VK_LINK_CONTEXT_KEY, JSON.stringify({ userId, session: await sha256Hex(token) }));
      }
      await preferences.set(VK_VERIFIER_KEY, verifier);
      await preferences.set(VK_STATE_KEY, state);
      await VkOAuthReceiver.activate(preferences);
      const page =
        config.vkAuthorizeEndpoint +
        query({
          client_id: config.vkClientId,
          redirect_uri: vkRedirectUri(),
          response_type: 'code',
          scope: 'phone email',
          code_challenge: challenge,
          code_challenge_method: 'S256',
          state,
        });
      if (await platform().lifecycle.openExternal(page)) return true;
      await this._forgetVkAttempt();
      await VkOAuthReceiver.deactivate(preferences);
      this._setError('Не удалось открыть VK ID');
      return false;
    } catch (error) {
      debugLog('VK OAUTH ERROR: ', error);
      try {
        await this._forgetVkAttempt();
        await VkOAuthReceiver.deactivate(preferences);
      } catch (cleanupError) {
        debugLog('VK CALLBACK CLEANUP ERROR: ', cleanupError);
      }
      this._setError('Не удалось начать вход через VK ID. Попробуйте ещё раз.');
      return false;
    }
  }

  /**
   * True when a return answers the attempt this app waits for: its state is the stored one. Any app or web page can
   * open a return link, so nothing else of a return is read before this holds.
   */
  async isPendingVkReturn(uri: string): Promise<boolean> {
    try {
      const storedState = await platform().preferences.get(VK_STATE_KEY);
      return !!storedState && vkCallbackParameters(uri).state === storedState;
    } catch (error) {
      debugLog('VK CALLBACK ERROR: ', error);
      return false;
    }
  }

  /**
   * Completes a VK ID return: true when signed in or linked (`vkLinkCompleted` tells which). A return that answers
   * no pending attempt is dropped without a word.
   */
  async completeVkOAuth(uri: string): Promise<boolean> {
    if (!(await this.isPendingVkReturn(uri))) return false;
    this.vkLinkCompleted = false;
    this.clearError();
    const preferences = platform().preferences;
    try {
      const params = vkCallbackParameters(uri);
      if (params.error) {
        // The link's own description is whatever its opener wrote: only the fixed text is shown.
        this._setError('VK отменил авторизацию');
        return false;
      }
      if (!params.code || !params.device_id) {
        this._setError('VK ID не вернул данные авторизации. Попробуйте ещё раз.');
        return false;
      }
      const verifier = await preferences.get(VK_VERIFIER_KEY);
      const storedState = await preferences.get(VK_STATE_KEY);
      if (!verifier || !storedState || params.state !== storedState) {
        this._setError('Сессия VK ID устарела. Запустите вход ещё раз.');
        return false;
      }
      const context = await preferences.get(VK_LINK_CONTEXT_KEY);
      let token: string | null = null;
      let userId: string | null = null;
      if (context !== null) {
        token = await SessionStore.current.read();
        if (!this.user.isInitialized) await this.user.init();
        userId = this.user.id;
        let expected: unknown = null;
        try {
          expected = JSON.parse(context);
        } catch {
          // an unreadable context matches no account
        }
        const matches =
          token !== null &&
          isMap(expected) &&
          userId !== null &&
          expected.userId === userId &&
          expected.session === (await sha256Hex(token));
        if (!matches) {
          await this._forgetVkAttempt();
          this._setError('Аккаунт изменился. Начните привязку VK заново в настройках.');
          return false;
        }
      }
      const intent = VK_STATE_INTENT.exec(storedState)?.[1];
      const body: JsonMap = {
        code: params.code,
        codeVerifier: verifier,
        deviceId: params.device_id,
        redirectUri: vkRedirectUri(),
        state: params.state,
      };
      if (context === null && intent) body.intent = intent;
      let reply: JsonMap;
      try {
        reply = await this.api.vk(body, context !== null ? token : undefined);
      } catch (error) {
        if (this._refused(error, 'Не удалось завершить вход через VK ID')) return false;
        throw error;
      } finally {
        await this._forgetVkAttempt();
      }
      if (context === null) {
        await this._saveToken(reply);
        return true;
      }
      if (reply.linked !== true) {
        this._setError('Сервер не подтвердил привязку VK');
        return false;
      }
      const unchanged = async () => (await SessionStore.current.read()) === token && this.user.id === userId;
      if (await unchanged()) {
        await this.user.init();
        if (await unchanged()) {
          this.vkLinkCompleted = true;
          this.notifyListeners();
          return true;
        }
      }
      this._setError('Аккаунт изменился. Обновите настройки способов входа.');
      return false;
    } catch (error) {
      debugLog('VK CALLBACK ERROR: ', error);
      this._setError('Ошибка завершения входа через VK ID');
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
    await this.api.registerPushToken(pushToken);
  }
}
