/*
 * Holds the sign-in form's values and runs its flows: phone with password, Yandex, and the e-mail
 * and MAX sheets. Navigation, sheets and the keyboard are reached through the injected functions,
 * and a flow that succeeds ends in `openHome`. Each flow checks `mounted` after its await, because
 * the screen may be gone by then. `busy` is raised around the phone and Yandex calls, and each of
 * these two refuses to start while it is set.
 */
import { ScreenState } from '../navigation/screen_state';
import type { AuthProvider } from '../providers/auth_provider';
import { RuPhoneEditingController, RuPhoneInputFormatter } from '../widgets/ru_phone_format';
import { EMPTY_EMAIL_DRAFT, type EmailAuthDraft, type EmailAuthSheetProps } from './email_auth_sheet_state';
import type { MaxMobileLoginSheetProps } from './max_mobile_login_sheet_state';

export const INVALID_PHONE_TEXT = 'Введите корректный российский номер телефона.';
export const EMPTY_PASSWORD_TEXT = 'Введите пароль.';

export interface LoginScreenDeps {
  auth: AuthProvider;
  /** Replaces the sign-in screen's route by the home router. */
  openHome: () => void;
  hideKeyboard?: () => void;
  /** Opens the e-mail code sheet; resolves true once a code was accepted. */
  openEmailSheet?: (props: EmailAuthSheetProps) => Promise<boolean>;
  /** Opens the MAX sheet; resolves true once the confirmation completed. */
  openMaxSheet?: (props: MaxMobileLoginSheetProps) => Promise<boolean>;
}

export const EXISTING_ACCOUNT_HINT = 'Войдите по телефону или другим привычным способом.';
export const linkEmailHint = (email: string) =>
  `Войдите привычным способом. Затем откройте «Связанные аккаунты» в профиле и привяжите ${email}.`;

export class _LoginScreenState extends ScreenState {
  signInMode = true;
  busy = false;
  passwordHidden = true;
  screenMessage: string | null = null;
  existingAccountHint: string | null = null;
  firstName = '';
  lastName = '';
  readonly phone = new RuPhoneEditingController();
  password = '';
  emailDraft: EmailAuthDraft = EMPTY_EMAIL_DRAFT;

  constructor(private readonly deps: LoginScreenDeps) {
    super();
  }

  protected override initState(): void {
    // A running flow's new error text shows at once.
    this.own(this.deps.auth.addListener(() => this.setState()));
  }

  /** The text of the error box, or null when there is nothing to show. */
  get message(): string | null {
    // The screen's own message wins over the provider's error, which shows through once
    // `screenMessage` is null. Text of nothing but spaces counts as no message.
    const text = this.screenMessage ?? this.deps.auth.error;
    return text !== null && text.trim() !== '' ? text : null;
  }

  _loginPhone(): string | null {
    return RuPhoneInputFormatter.passwordLogin(this.phone.text);
  }

  /**
   * Returns the first problem only: with both fields empty the user is told about the phone, and
   * about the password once the phone is accepted.
   */
  _validate(): string | null {
    if (this._loginPhone() === null) return INVALID_PHONE_TEXT;
    if (this.password === '') return EMPTY_PASSWORD_TEXT;
    return null;
  }

  /**
   * Lets callers write the public fields inside `setState`, so that the change is announced.
   */
  edit(change: () => void): void {
    this.setState(change);
  }

  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  /**
   * Both texts are dropped because they were about the mode being left; what the user has typed
   * stays.
   */
  toggleMode(): void {
    this.setState(() => {
      this.signInMode = !this.signInMode;
      this.screenMessage = null;
      this.existingAccountHint = null;
    });
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    if (!this.signInMode) return this._submitRegistration();
    const failure = this._validate();
    if (failure !== null) {
      this.setState(() => (this.screenMessage = failure));
      return;
    }
    // Cannot be null here: `_validate` has just accepted the same text, and nothing has run in
    // between that could change it.
    const phone = this._loginPhone()!;
    this.deps.hideKeyboard?.();
    this.setState(() => {
      this.busy = true;
      this.screenMessage = null;
    });
    const signedIn = await this.deps.auth.login(phone, this.password);
    if (!this.mounted) return;
    this.setState(() => (this.busy = false));
    // A refused login sets no text of its own; the provider's error, if there is one, reaches the
    // user through `message`.
    if (signedIn) this.deps.openHome();
  }

  // The flows below open screens and sheets of their own; until those are part of the app, a tap changes nothing.
  _submitRegistration(): void {}
  async loginWithEmail(): Promise<void> {
    const open = this.deps.openEmailSheet;
    // Without a sheet to open the method ends before it clears any message, so the form stays as
    // it was.
    if (!open) return;
    this.deps.hideKeyboard?.();
    this.setState(() => {
      this.screenMessage = null;
      this.existingAccountHint = null;
    });
    const accepted = await open({
      registrationIntent: !this.signInMode,
      linkMode: false,
      draft: this.emailDraft,
      // The sheet can call this while `open` is still pending, so the form behind it may change
      // mode before the await returns.
      onUseExistingAccount: (draft, noAccount) => this._useExistingAccount(draft, noAccount),
    });
    if (accepted && this.mounted) this.deps.openHome();
  }

  /**
   * Puts the form into sign-in mode and keeps the sheet's draft, which the next `loginWithEmail`
   * passes back in. With `noAccount` set the hint names the draft's address as one to link later;
   * otherwise it is the general hint.
   */
  _useExistingAccount(draft: EmailAuthDraft, noAccount: boolean): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.signInMode = true;
      this.screenMessage = null;
      this.emailDraft = draft;
      this.existingAccountHint = noAccount ? linkEmailHint(draft.email) : EXISTING_ACCOUNT_HINT;
    });
  }
  async loginWithYandex(): Promise<void> {
    if (this.busy) return;
    this.deps.hideKeyboard?.();
    this.setState(() => {
      this.busy = true;
      this.screenMessage = null;
    });
    // The argument is true in registration mode, the same value the two sheets receive as
    // `registrationIntent`.
    const signedIn = await this.deps.auth.loginWithYandex(!this.signInMode);
    if (!this.mounted) return;
    this.setState(() => (this.busy = false));
    if (signedIn) this.deps.openHome();
  }
  loginWithVk(): void {}
  async loginWithMax(): Promise<void> {
    const open = this.deps.openMaxSheet;
    if (!open) return;
    this.deps.hideKeyboard?.();
    const completed = await open({ linkMode: false, registrationIntent: !this.signInMode });
    if (completed && this.mounted) this.deps.openHome();
  }
  openPasswordReset(): void {}
}
