/*
 * Runs an e-mail sign-in in two stages: a request sends a code to an address and stores the
 * challenge, then a check spends that challenge and closes the sheet, shows a refusal or moves to
 * another form. The configuration loaded at the start decides whether requests are possible. A
 * one-second ticker derives the cool-down and the expiry from stored instants, so a late tick
 * cannot stretch them. The busy flag keeps requests from overlapping and the sheet from closing
 * under one. The cool-down enters and leaves through a draft, so reopening the sheet does not
 * reset it.
 */
import type { JsonMap } from '../../api/api_client';
import { ScreenState } from '../../core/navigation/screen_state';
import { EmailAuthNextStep, type AuthProvider } from '../../core/providers/auth_provider';
import { afterNextFrame } from '../../core/utils/frame';

/** What the sign-in screen keeps between openings of the e-mail sheet. */
export interface EmailAuthDraft {
  readonly email: string;
  /**
   * The address the cool-down belongs to. With null no address matches, so a code can be requested
   * at once.
   */
  readonly requestedEmail: string | null;
  readonly resendAvailableAt: Date | null;
}

export const EMPTY_EMAIL_DRAFT: EmailAuthDraft = { email: '', requestedEmail: null, resendAvailableAt: null };

export const CODE_DIGITS_TEXT = 'Введите 6 цифр из письма.';
export const NO_ACCOUNT_NOTICE = 'Аккаунт с этой почтой не найден. Давайте зарегистрируемся.';
export const LOGIN_AGAIN_NOTICE = 'Запросите новый код для входа в аккаунт.';
const EMAIL_ERROR_TEXT = 'Проверьте адрес электронной почты.';
const NAME_ERROR_TEXT = 'От 2 до 80 символов.';
/**
 * Serves both as the default and as the lower bound of the cool-down.
 */
const MIN_RESEND_SECONDS = 60;
/**
 * Serves both as the default and as the upper bound of a code's lifetime.
 */
const MAX_CODE_LIFE_SECONDS = 600;

export function emailError(value: string): string | null {
  const text = value.trim();
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) ? null : EMAIL_ERROR_TEXT;
}

export function nameError(value: string, { requireValue = false } = {}): string | null {
  // Spreading counts code points, so a character stored as a surrogate pair counts once. Blank
  // input passes unless a value is required.
  const length = [...value.trim()].length;
  if (length === 0 && !requireValue) return null;
  return length >= 2 && length <= 80 ? null : NAME_ERROR_TEXT;
}

function wholeSeconds(value: unknown, fallback: number): number {
  // Text, NaN and infinity give the fallback, and a fraction is cut towards zero: 120.9 becomes
  // 120.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * The values as they were sent. A resend uses them again, whatever the form fields hold by then.
 */
interface PendingRequest {
  email: string;
  firstName: string;
  lastName: string;
  marketingOptIn: boolean;
}

export interface EmailAuthSheetProps {
  registrationIntent: boolean;
  linkMode: boolean;
  draft: EmailAuthDraft;
  onUseExistingAccount?: ((draft: EmailAuthDraft, noAccount: boolean) => void) | null;
}

export interface EmailAuthSheetDeps extends EmailAuthSheetProps {
  auth: AuthProvider;
  close: (accepted: boolean) => void;
  hideKeyboard?: () => void;
  now?: () => Date;
}

export class EmailAuthSheetState extends ScreenState {
  email: string;
  firstName = '';
  lastName = '';
  code = '';
  loading = true;
  available = false;
  busy = false;
  marketingOptIn = false;
  registrationIntent: boolean;
  nextStep: EmailAuthNextStep | null = null;
  notice: string | null = null;
  error: string | null = null;
  challengeId: string | null = null;
  sentTo: string | null = null;
  consentText = '';
  pendingRequest: PendingRequest | null = null;
  resendAvailableAt: Date | null;
  codeExpiresAt: Date | null = null;
  requestedEmail: string | null;
  resendSeconds = 0;
  codeExpired = false;
  /** Set once the request form was checked, so its field errors show. */
  validated = false;
  private stopTicker: (() => void) | null = null;

  constructor(private readonly deps: EmailAuthSheetDeps) {
    super();
    // Link mode wins over a registration intent, so the name checks do not apply at its start.
    this.registrationIntent = deps.linkMode ? false : deps.registrationIntent;
    this.email = deps.draft.email.trim();
    this.requestedEmail = deps.draft.requestedEmail?.trim().toLowerCase() ?? null;
    this.resendAvailableAt = deps.draft.resendAvailableAt;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  protected override initState(): void {
    if (this.resendAvailableAt !== null) {
      // Calculated at once, because the ticker's first run comes a second later.
      this.resendSeconds = this._remainingResendSeconds();
      this._startTicker();
    }
    // The closure looks the field up when it runs, so it stops the current interval and not the
    // one that existed at this moment.
    this.own(() => this.stopTicker?.());
    afterNextFrame(() => void this.load());
  }

  get linkMode(): boolean {
    return this.deps.linkMode;
  }

  /** A registration told to sign in instead shows no form. */
  get formHidden(): boolean {
    // Both parts matter: switching to sign-in clears the intent but leaves the step, and that
    // alone brings the form back.
    return this.nextStep === EmailAuthNextStep.login && this.registrationIntent;
  }

  get emailFieldError(): string | null {
    return this.validated ? emailError(this.email) : null;
  }

  get firstNameError(): string | null {
    return this.validated ? nameError(this.firstName, { requireValue: true }) : null;
  }

  get lastNameError(): string | null {
    return this.validated ? nameError(this.lastName) : null;
  }

  get canVerify(): boolean {
    // Checks the length alone. Whether the six characters are digits is decided in verify, which
    // can show a hint.
    return !this.busy && !this.codeExpired && this.code.length === 6;
  }

  async load(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    const config = await this.deps.auth.emailConfig();
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = false;
      const consent = config?.marketingConsentText;
      this.consentText = typeof consent === 'string' ? consent.trim() : '';
      const needsConsent = this.registrationIntent || this.linkMode;
      // Registration and linking need a consent text to show, plain sign-in does not. The flag
      // must be exactly true.
      this.available = config?.enabled === true && (!needsConsent || this.consentText !== '');
      // A null configuration means the load failed and takes the provider's text. A disabled one
      // leaves the error empty.
      this.error = config === null ? this.deps.auth.error : null;
    });
  }

  _remainingResendSeconds(): number {
    // A stored request takes precedence over the typed address, because it is what a resend would
    // use.
    const inUse = (this.pendingRequest?.email ?? this.email).trim().toLowerCase();
    if (inUse !== this.requestedEmail) return 0;
    const ms = this.resendAvailableAt === null ? 0 : this.resendAvailableAt.getTime() - this.now().getTime();
    // Rounded up, so 400 ms still shows 1 and zero appears no earlier than the moment a request is
    // allowed.
    return Math.max(0, Math.ceil(ms / 1000));
  }

  tick(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.resendSeconds = this._remainingResendSeconds();
      this.codeExpired = this.codeExpiresAt !== null && this.now().getTime() >= this.codeExpiresAt.getTime();
    });
  }

  private _startTicker(): void {
    // Without this a second start would lose the handle of the first interval, which would then
    // run on.
    this.stopTicker?.();
    const id = setInterval(() => this.tick(), 1000);
    this.stopTicker = () => clearInterval(id);
  }

  setEmail(value: string): void {
    this.email = value;
    // Recalculates at once, as another address may have no cool-down while the earlier one still
    // has.
    this.tick();
  }

  edit(change: () => void): void {
    this.setState(change);
  }

  _formValid(): boolean {
    const invalid =
      emailError(this.email) !== null ||
      (this.registrationIntent &&
        (nameError(this.firstName, { requireValue: true }) !== null || nameError(this.lastName) !== null));
    return !invalid;
  }

  async request(): Promise<void> {
    if (this.busy || !this.available || this.resendSeconds !== 0) return;
    // Validation belongs to the first request. A resend skips it because it sends the stored
    // values and ignores the fields.
    if (this.pendingRequest === null) {
      this.setState(() => (this.validated = true));
      if (!this._formValid()) return;
    }
    this.deps.hideKeyboard?.();
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    const values: PendingRequest = this.pendingRequest ?? {
      email: this.email.trim().toLowerCase(),
      firstName: this.firstName.trim(),
      lastName: this.lastName.trim(),
      marketingOptIn: this.marketingOptIn,
    };
    const reply = await this.deps.auth.requestEmailCode(
      values.email,
      values.firstName,
      values.lastName,
      this.linkMode,
      values.marketingOptIn,
      this.registrationIntent,
    );
    if (!this.mounted) return;
    // A failed resend leaves the challenge and the stored request untouched, so an earlier code
    // can still be entered.
    if (reply === null) {
      this.setState(() => {
        this.busy = false;
        this.error = this.deps.auth.error;
      });
      return;
    }
    this._codeSent(values, reply);
  }

  private _codeSent(values: PendingRequest, reply: JsonMap): void {
    const resendAfter = wholeSeconds(reply.resendAfter, MIN_RESEND_SECONDS);
    const expiresIn = wholeSeconds(reply.expiresIn, MAX_CODE_LIFE_SECONDS);
    // One reading of the clock serves both instants, so they are measured from the same moment.
    const now = this.now().getTime();
    this.setState(() => {
      this.busy = false;
      this.pendingRequest = values;
      this.nextStep = null;
      this.notice = null;
      this.sentTo = values.email;
      this.challengeId = reply.challengeId as string;
      this.code = '';
      this.requestedEmail = values.email;
      this.resendAvailableAt = new Date(now + Math.max(resendAfter, MIN_RESEND_SECONDS) * 1000);
      // The lifetime is held between 1 and 600 seconds: 0 gives 1, 3600 gives 600.
      this.codeExpiresAt = new Date(now + Math.min(Math.max(expiresIn, 1), MAX_CODE_LIFE_SECONDS) * 1000);
    });
    // Refreshes the derived values from the new instants. Without it an expired flag from the
    // previous code would stay until the next interval.
    this.tick();
    this._startTicker();
  }

  async verify(): Promise<void> {
    if (this.busy || this.challengeId === null) return;
    // The last interval may be almost a second old, so expiry is judged afresh before the code is
    // sent.
    this.tick();
    if (this.codeExpired) return;
    if (!/^\d{6}$/.test(this.code)) {
      this.setState(() => (this.error = CODE_DIGITS_TEXT));
      return;
    }
    this.deps.hideKeyboard?.();
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    const accepted = await this.deps.auth.verifyEmailCode(this.challengeId, this.code, this.linkMode);
    if (accepted) {
      // The sign-in itself may have rebuilt the shell around this sheet: the caller still gets its answer.
      this.setState(() => (this.busy = false));
      this.deps.close(true);
      return;
    }
    if (!this.mounted) return;
    const step = this.deps.auth.emailNextStep;
    this.setState(() => {
      this.busy = false;
      // A refusal without a next step keeps the challenge and the typed code, so the person can
      // correct it and try again.
      if (step === null) {
        this.error = this.deps.auth.error;
        return;
      }
      this.error = null;
      this.nextStep = step;
      this.notice = step === EmailAuthNextStep.registration ? NO_ACCOUNT_NOTICE : this.deps.auth.error;
      // The challenge is finished, which leads back to the request form. The requested address and
      // its cool-down stay, so this is no way round the wait.
      this.challengeId = null;
      this.pendingRequest = null;
      this.codeExpiresAt = null;
      this.codeExpired = false;
      this.code = '';
      this.marketingOptIn = false;
      // A fresh registration form would otherwise open with an error under the still empty name.
      this.validated = false;
      if (step === EmailAuthNextStep.registration) this.registrationIntent = true;
    });
  }

  switchToEmailLogin(): void {
    if (this.busy) return;
    this.deps.auth.clearError();
    this.setState(() => {
      this.registrationIntent = false;
      this.marketingOptIn = false;
      this.error = null;
      // The step is left at login, and the address and cool-down are kept for the new request.
      this.notice = LOGIN_AGAIN_NOTICE;
    });
  }

  changeEmail(): void {
    if (this.busy) return;
    this.setState(() => {
      this.challengeId = null;
      this.pendingRequest = null;
      this.nextStep = null;
      this.notice = null;
      this.sentTo = null;
      this.codeExpiresAt = null;
      this.error = null;
      this.codeExpired = false;
      this.code = '';
    });
    // With the stored request gone the typed address counts, so the cool-down must be
    // recalculated. Its fields were kept on purpose: returning to the earlier address brings the
    // remaining seconds back.
    this.tick();
  }

  useExistingAccount(): void {
    if (this.busy) return;
    const email = this.email.trim().toLowerCase();
    const noAccount = this.nextStep === EmailAuthNextStep.registration;
    this.deps.auth.clearError();
    // The sheet closes before the callback runs, so the receiver can open another one with the
    // draft.
    this.deps.close(false);
    this.deps.onUseExistingAccount?.(
      { email, requestedEmail: this.requestedEmail, resendAvailableAt: this.resendAvailableAt },
      noAccount,
    );
  }

  closeSheet(): void {
    if (this.busy) return;
    this.deps.auth.clearError();
    this.deps.close(false);
  }
}
