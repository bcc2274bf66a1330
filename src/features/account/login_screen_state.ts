import { ScreenState } from '../../core/navigation/screen_state';
import type { AuthProvider } from '../../core/providers/auth_provider';
import { RuPhoneEditingController, RuPhoneInputFormatter } from './ru_phone_format';
import { passwordRuleFailure, replyText } from './password_rules';
import { EMPTY_EMAIL_DRAFT, type EmailAuthDraft, type EmailAuthSheetProps } from './email_auth_sheet_state';
import type { MaxMobileLoginSheetProps } from './max_mobile_login_sheet_state';

export const INVALID_PHONE_TEXT = 'Введите корректный российский номер телефона.';
export const EMPTY_PASSWORD_TEXT = 'Введите пароль.';
export const NO_CALL_NUMBER_TEXT = 'Сервис подтверждения номера не вернул номер для звонка.';
export const PASSWORD_CHANGED_TEXT = 'Пароль изменён. Войдите с новым паролем.';

export interface LoginScreenDeps {
  auth: AuthProvider;
  /** Shown in the error box until the first attempt ("Сессия истекла…" after the backend ended a session). */
  notice?: string | null;
  /** Replaces the sign-in screen's route by the home router. */
  openHome: () => void;
  hideKeyboard?: () => void;
  /** Pushes the call check of a new registration. */
  openCallVerify?: (phone: string, callNumber: string) => void;
  /** Pushes the password reset; resolves true when the password was changed. */
  openPasswordReset?: (initialPhone: string) => Promise<boolean | undefined>;
  showSnackBar?: (text: string) => void;
  /** Opens the e-mail code sheet; resolves true once a code was accepted. */
  openEmailSheet?: (props: EmailAuthSheetProps) => Promise<boolean>;
  /** Opens the MAX sheet; resolves true once the confirmation completed. */
  openMaxSheet?: (props: MaxMobileLoginSheetProps) => Promise<boolean>;
}

export const VK_NOT_OPENED_TEXT = 'Не удалось открыть VK ID';
export const EXISTING_ACCOUNT_HINT = 'Войдите по телефону или другим привычным способом.';
export const linkEmailHint = (email: string) =>
  `Войдите привычным способом. Затем откройте «Связанные аккаунты» в профиле и привяжите ${email}.`;

export class LoginScreenState extends ScreenState {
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
    this.screenMessage = deps.notice ?? null;
  }

  protected override initState(): void {
    // A running flow's new error text shows at once.
    this.own(this.deps.auth.addListener(() => this.setState()));
  }

  /** The text of the error box, or null when there is nothing to show. */
  get message(): string | null {
    const text = this.screenMessage ?? this.deps.auth.error;
    return text !== null && text.trim() !== '' ? text : null;
  }

  _loginPhone(): string | null {
    // A new account needs a mobile number; signing in takes any ten digits.
    return this.signInMode
      ? RuPhoneInputFormatter.passwordLogin(this.phone.text)
      : RuPhoneInputFormatter.normalized(this.phone.text);
  }

  _validate(): string | null {
    if (!this.signInMode) {
      if (this.firstName.trim().length < 2) return 'Укажите имя.';
      if (this.lastName.trim().length < 2) return 'Укажите фамилию.';
    }
    if (this._loginPhone() === null) return INVALID_PHONE_TEXT;
    if (this.password === '') return EMPTY_PASSWORD_TEXT;
    return this.signInMode ? null : passwordRuleFailure(this.password);
  }

  edit(change: () => void): void {
    this.setState(change);
  }

  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  toggleMode(): void {
    this.setState(() => {
      this.signInMode = !this.signInMode;
      this.screenMessage = null;
      this.existingAccountHint = null;
    });
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const failure = this._validate();
    if (failure !== null) {
      this.setState(() => (this.screenMessage = failure));
      return;
    }
    const phone = this._loginPhone()!;
    this.deps.hideKeyboard?.();
    this.setState(() => {
      this.busy = true;
      this.screenMessage = null;
    });
    if (!this.signInMode) return this._submitRegistration(phone);
    const signedIn = await this.deps.auth.login(phone, this.password);
    if (!this.mounted) return;
    this.setState(() => (this.busy = false));
    if (signedIn) this.deps.openHome();
  }

  /** Registration stores no token: the account is signed in once the confirming call is seen. */
  async _submitRegistration(phone: string): Promise<void> {
    const reply = await this.deps.auth.register(this.firstName.trim(), this.lastName.trim(), phone, this.password);
    if (!this.mounted) return;
    this.setState(() => (this.busy = false));
    if (reply === null) return;
    const callNumber = replyText(reply.callNumber) ?? '';
    if (callNumber === '') this.setState(() => (this.screenMessage = NO_CALL_NUMBER_TEXT));
    else this.deps.openCallVerify?.(phone, callNumber);
  }

  // The flows below open screens and sheets of their own; until those are part of the app, a tap changes nothing.
  async loginWithEmail(): Promise<void> {
    const open = this.deps.openEmailSheet;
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
      onUseExistingAccount: (draft, noAccount) => this._useExistingAccount(draft, noAccount),
    });
    if (accepted && this.mounted) this.deps.openHome();
  }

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
    const signedIn = await this.deps.auth.loginWithYandex(!this.signInMode);
    if (!this.mounted) return;
    this.setState(() => (this.busy = false));
    if (signedIn) this.deps.openHome();
  }
  async loginWithVk(): Promise<void> {
    if (this.busy) return;
    this.deps.hideKeyboard?.();
    this.setState(() => {
      this.busy = true;
      this.screenMessage = null;
    });
    const opened = await this.deps.auth.loginWithVkOAuth({ registrationIntent: !this.signInMode });
    if (!this.mounted) return;
    this.setState(() => {
      this.busy = false;
      if (!opened) this.screenMessage = this.deps.auth.error ?? VK_NOT_OPENED_TEXT;
    });
  }
  async loginWithMax(): Promise<void> {
    const open = this.deps.openMaxSheet;
    if (!open) return;
    this.deps.hideKeyboard?.();
    const completed = await open({ linkMode: false, registrationIntent: !this.signInMode });
    if (completed && this.mounted) this.deps.openHome();
  }
  async openPasswordReset(): Promise<void> {
    const changed = await this.deps.openPasswordReset?.(this.phone.text);
    if (changed !== true || !this.mounted) return;
    this.setState(() => {
      this.signInMode = true;
      this.password = '';
      this.screenMessage = null;
    });
    this.deps.showSnackBar?.(PASSWORD_CHANGED_TEXT);
  }
}
