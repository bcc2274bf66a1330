import { ScreenState } from '../navigation/screen_state';
import type { AuthProvider } from '../providers/auth_provider';
import { RuPhoneEditingController, RuPhoneInputFormatter } from '../widgets/ru_phone_format';

export const INVALID_PHONE_TEXT = 'Введите корректный российский номер телефона.';
export const EMPTY_PASSWORD_TEXT = 'Введите пароль.';

export interface LoginScreenDeps {
  auth: AuthProvider;
  /** Replaces the sign-in screen's route by the home router. */
  openHome: () => void;
  hideKeyboard?: () => void;
}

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

  constructor(private readonly deps: LoginScreenDeps) {
    super();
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
    return RuPhoneInputFormatter.passwordLogin(this.phone.text);
  }

  _validate(): string | null {
    if (this._loginPhone() === null) return INVALID_PHONE_TEXT;
    if (this.password === '') return EMPTY_PASSWORD_TEXT;
    return null;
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
    if (!this.signInMode) return this._submitRegistration();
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
    const signedIn = await this.deps.auth.login(phone, this.password);
    if (!this.mounted) return;
    this.setState(() => (this.busy = false));
    if (signedIn) this.deps.openHome();
  }

  // The flows below open screens and sheets of their own; until those are part of the app, a tap changes nothing.
  _submitRegistration(): void {}
  loginWithEmail(): void {}
  loginWithYandex(): void {}
  loginWithVk(): void {}
  loginWithMax(): void {}
  openPasswordReset(): void {}
}
