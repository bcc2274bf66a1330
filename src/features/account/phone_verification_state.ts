/*
 * Runs the two ways of confirming the account's phone and keeps the fields the page draws. With
 * MAX, a start request yields a bot link, an interval then asks for the status, and a return to
 * the foreground asks once more; with a call, the typed number is sent and the call page is
 * awaited. Both begin by taking `_busy`, which also blocks signing out, so one of these actions
 * runs at a time. Because almost every step waits for a reply, `mounted` is checked again before
 * fields change or a page opens.
 */
import {
  AccountAuthApi,
  CALL_FAILED_TEXT,
  MAX_SHARE_FAILED_TEXT as MAX_GENERIC_FAILURE,
} from '../../api/account_auth_api';
import { config } from '../../config';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import type { UserProvider } from '../../core/providers/user_provider';
import { sessionSnapshot } from '../../core/services/session_store';
import { AppError, SessionChangedError, TooManyRequestsError } from '../../core/services/user_facing_errors';
import { afterNextFrame } from '../../core/utils/frame';
import { RuPhoneEditingController, RuPhoneInputFormatter } from './ru_phone_format';
import { replyText } from './password_rules';
import { isMaxWebLink } from '../../core/utils/max_link';

export const POLL_INTERVAL_MS = 3000;
export const BOT_START_TEXT = 'В MAX нажмите «Начать», затем повторите подтверждение.';
export const PHONE_IN_USE_TEXT =
  'Номер уже зарегистрирован. Войдите в существующий аккаунт и привяжите MAX в настройках.';
export const MAX_FAILED_TEXT = 'Не удалось получить подтверждение из MAX. Попробуйте снова или используйте звонок.';
const MAX_CHAT_FAILED = 'Не удалось открыть чат MAX';
const PHONE_INVALID = 'Введите российский номер телефона';
const NO_CALL_NUMBER = 'Не удалось получить номер для звонка';
export const PHONE_ACCOUNT_CHANGED = 'Аккаунт изменился. Начните подтверждение телефона заново.';

/** A failure whose text the screen chose itself and shows as it is. */
class ScreenFailure extends Error {}

/** A refusal's own text (the server's or the service's), else the screen's text for this step. */
function failureText(error: unknown, fallback: string): string {
  // Other errors, such as a failed parse, would carry technical text, so they give way to the
  // fallback.
  return error instanceof ScreenFailure || error instanceof AppError || error instanceof TooManyRequestsError ? error.message : fallback;
}

export interface PhoneVerificationDeps {
  user: UserProvider;
  /** Leaves the home router as the only screen. */
  openHome: () => void;
  /** Leaves the sign-in screen as the only screen. */
  openLogin: () => void;
  /** Pushes the call check in link mode and resolves when that page closes. */
  openCallVerify: (phone: string, callNumber: string) => Promise<unknown>;
}

export class PhoneVerificationScreenState extends ScreenState {
  readonly _phoneController = new RuPhoneEditingController();
  _busy = false;
  _error: string | null = null;
  /**
   * Separate from `_busy`, which ends once the chat has opened. This one lasts until the status is
   * final, and it is what allows interval ticks to send requests.
   */
  _waitingForMax = false;
  _maxShareAvailable = false;
  /**
   * True while a status request is in flight. Ticks and foreground returns share it, so a slow
   * reply is never overtaken by a second request.
   */
  _checkingStatus = false;
  _botUrl: string | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly api = new AccountAuthApi();

  constructor(private readonly deps: PhoneVerificationDeps) {
    super();
  }

  get phoneVerified(): boolean {
    // Comparing with `true` makes a missing profile count as not verified.
    return this.deps.user.profile?.phoneVerified === true;
  }

  get showMaxBlock(): boolean {
    return this._maxShareAvailable && this.deps.user.profile?.maxLinked === true;
  }

  get polling(): boolean {
    return this._pollTimer !== null;
  }

  protected override initState(): void {
    this.own(this.deps.user.addListener(() => this.setState()));
    this.own(
      platform().lifecycle.onActiveChange((active) => {
        // The user typically comes back from the MAX chat here. The option allows a check even
        // when no share was started, as the phone may have been confirmed elsewhere.
        if (active) void this._checkBotStatus({ includeExternalVerification: true });
      }),
    );
    this.own(() => this._cancelPoll());
    afterNextFrame(() => void this._loadBotAvailability());
  }

  edit(): void {
    // The text already lives in the controller, so nothing is assigned; the call just has the page
    // drawn again.
    this.setState();
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    // Resetting to null keeps `polling` truthful and makes a second cancel harmless.
    this._pollTimer = null;
  }

  async _loadBotAvailability(): Promise<void> {
    try {
      const reply = await this.api.maxPhoneStatus();
      if (!this.mounted) return;
      this.setState(() => (this._maxShareAvailable = reply.available === true));
    } catch {
      // the MAX block simply stays hidden
    }
  }

  async _startBotVerification(): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      const reply = await this.api.requestMaxPhone();
      const status = replyText(reply.status);
      // The server may already know the phone as confirmed. Then no link is needed, and the busy
      // flag is still cleared in `finally`.
      if (status === 'VERIFIED') {
        await this._finishVerified();
        return;
      }
      const botUrl = replyText(reply.botUrl);
      // The link comes from a reply and is about to be opened outside the app, so it is tested
      // before it is stored or used. A missing link and a foreign one end in the same text.
      if (botUrl === null || !this._onMaxHost(botUrl)) throw new ScreenFailure(MAX_CHAT_FAILED);
      // If the page closed during the request, starting the interval now would leave a timer
      // running after the page's own cleanup.
      if (!this.mounted) return;
      if (status === 'BOT_START_REQUIRED') {
        this.setState(() => {
          this._botUrl = botUrl;
          // Here the user must press start in the bot and then ask again, so no wait begins and
          // the MAX button stays enabled.
          this._waitingForMax = false;
          this._error = BOT_START_TEXT;
        });
      } else {
        this.setState(() => {
          this._waitingForMax = true;
          this._botUrl = botUrl;
        });
        // Storing a new timer over a live one would lose its id, and the older one could no longer
        // be cleared.
        this._cancelPoll();
        this._pollTimer = setInterval(() => void this._checkBotStatus(), POLL_INTERVAL_MS);
      }
      await platform().lifecycle.openExternal(botUrl);
    } catch (error) {
      if (this.mounted) {
        this.setState(() => (this._error = failureText(error, MAX_GENERIC_FAILURE)));
      }
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  private _onMaxHost(url: string): boolean {
    return isMaxWebLink(url, config.maxWebHost);
  }


  async _checkBotStatus({ includeExternalVerification = false } = {}): Promise<void> {
    // The flag is set right after this test with no `await` between them, so two callers cannot
    // both get through.
    if (!(this._waitingForMax || includeExternalVerification) || this._checkingStatus || !this.mounted) return;
    this._checkingStatus = true;
    try {
      const reply = await this.api.maxPhoneStatus();
      const status = replyText(reply.status);
      if (status === 'VERIFIED') {
        // Cleared before the reload, so a tick that still arrives meanwhile stops at the first
        // test of this method.
        this._waitingForMax = false;
        await this._finishVerified();
        return;
      }
      // Past this point are failures of a share. A foreground check made without one ignores them,
      // and a status not listed below, such as PENDING, leaves the interval running.
      if (!this._waitingForMax) return;
      if (status === 'PHONE_IN_USE' || status === 'EXPIRED' || status === 'ERROR') {
        this._cancelPoll();
        if (!this.mounted) return;
        this.setState(() => {
          this._waitingForMax = false;
          this._error = status === 'PHONE_IN_USE' ? PHONE_IN_USE_TEXT : MAX_FAILED_TEXT;
        });
      }
    } catch {
      // the poll simply goes on
    } finally {
      this._checkingStatus = false;
    }
  }

  async _finishVerified(): Promise<void> {
    this._cancelPoll();
    // The profile is reloaded before home opens, so the home router already sees the confirmed
    // phone.
    await this.deps.user.init();
    if (this.mounted) this.deps.openHome();
  }

  async _confirmPhone(): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      // Gives the number in the form +79990001122, or null for input such as the landline
      // 4951234567, in which case no request is sent.
      const phone = RuPhoneInputFormatter.normalized(this._phoneController.text);
      if (phone === null) throw new ScreenFailure(PHONE_INVALID);
      // Taken before the request, so the token sent and the later comparison refer to the same
      // sign-in.
      const session = await sessionSnapshot();
      const reply = await this.api.linkPhone(phone, session.token);
      // The number to call belongs to the account that asked; after a sign-out or another sign-in it is not shown.
      if (!(await session.unchanged())) throw new ScreenFailure(PHONE_ACCOUNT_CHANGED);
      const callNumber = replyText(reply.callNumber);
      if (callNumber === null || callNumber === '') throw new ScreenFailure(NO_CALL_NUMBER);
      if (!this.mounted) return;
      // Pending for as long as the call page is open, which keeps `_busy` set and this form
      // disabled underneath it.
      await this.deps.openCallVerify(phone, callNumber);
      // Back without confirming: the profile may still have changed meanwhile.
      if (this.mounted) await this.deps.user.init();
    } catch (error) {
      if (this.mounted) {
        // A session change can surface as an exception or through the comparison above; both lead
        // to the same text.
        const text = error instanceof SessionChangedError ? PHONE_ACCOUNT_CHANGED : failureText(error, CALL_FAILED_TEXT);
        this.setState(() => (this._error = text));
      }
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  async _logout(): Promise<void> {
    if (this._busy) return;
    // Left set after the sign-out, because the sign-in screen replaces this page.
    this.setState(() => (this._busy = true));
    await this.deps.user.logout();
    if (this.mounted) this.deps.openLogin();
  }
}
