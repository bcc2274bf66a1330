/*
 * Holds the two-stage password reset: _requestReset trades the phone for a number to call, and
 * _confirmReset sends the new password, which may still be refused. _callNumber is the stage
 * itself, null while requesting and set while confirming, and useOtherNumber goes back by clearing
 * it. Both requests share _busy as a guard against a second start, and both look at mounted after
 * waiting so that a closed screen is left alone. Failures end up as text in _error.
 */
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import type { AuthProvider } from '../../core/providers/auth_provider';
import { errorTextForm } from '../../core/services/user_facing_errors';
import { RuPhoneEditingController, RuPhoneInputFormatter } from './ru_phone_format';
import { dialNumber } from './call_verify_state';
import { PASSWORDS_DIFFER_TEXT, passwordRuleFailure } from './password_rules';

const INVALID_PHONE = 'Введите корректный российский номер телефона.';
const NO_NUMBER = 'Не удалось получить номер для подтверждения.';
const REQUEST_FAILED = 'Не удалось выполнить запрос.';
export const CALL_NOT_CONFIRMED_TEXT = 'Звонок ещё не подтверждён. Позвоните на указанный номер и повторите.';
const PREFIX = 'Exception: ';

/** A failure's text without any leading "Exception: ", or a fixed text when nothing is left. */
export function cleanError(error: unknown): string {
  let text = errorTextForm(error).trim();
  // Trimming leaves a last prefix without its blank.
  while (text.startsWith(PREFIX) || text === PREFIX.trim()) text = text.slice(PREFIX.length).trim();
  return text === '' ? REQUEST_FAILED : text;
}

/** 7 with ten more digits is shown and dialled as 8 with them; anything else as given. */
export function displayResetNumber(callNumber: string | null): string {
  if (callNumber === null) return '';
  // '+7 (800) 555-35-35' reduces to 78005553535, eleven digits from 7, and becomes 88005553535.
  // The digits serve the test and the rewritten form; in other cases the original text is
  // returned, punctuation included.
  const digits = callNumber.replace(/[^0-9]/g, '');
  return digits.length === 11 && digits.startsWith('7') ? `8${digits.slice(1)}` : callNumber;
}

export interface PasswordResetDeps {
  auth: AuthProvider;
  navigator: AppNavigator;
  initialPhone: string;
  /** Closes the screen with true after the new password was accepted. */
  done: () => void;
  hideKeyboard?: () => void;
}

export class PasswordResetScreenState extends ScreenState {
  readonly _phoneController: RuPhoneEditingController;
  _password = '';
  _repeat = '';
  _busy = false;
  _obscurePassword = true;
  _obscureRepeat = true;
  _callNumber: string | null = null;
  _error: string | null = null;

  constructor(private readonly deps: PasswordResetDeps) {
    super();
    this._phoneController = new RuPhoneEditingController({ initialPhone: deps.initialPhone });
  }

  get confirming(): boolean {
    return this._callNumber !== null;
  }

  get _displayCallNumber(): string {
    return displayResetNumber(this._callNumber);
  }

  /**
   * The phone field calls this without a change, since its text already lives in the controller;
   * the password fields pass an assignment to run inside setState.
   */
  edit(change?: () => void): void {
    this.setState(change);
  }

  toggleObscurePassword(): void {
    this.setState(() => (this._obscurePassword = !this._obscurePassword));
  }

  toggleObscureRepeat(): void {
    this.setState(() => (this._obscureRepeat = !this._obscureRepeat));
  }

  private _validatePhone(): string | null {
    return RuPhoneInputFormatter.normalized(this._phoneController.text);
  }

  async _requestReset(): Promise<void> {
    if (this._busy) return;
    const phone = this._validatePhone();
    if (phone === null) {
      this.setState(() => (this._error = INVALID_PHONE));
      return;
    }
    this.deps.hideKeyboard?.();
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      const number = await this.deps.auth.requestPasswordReset(phone);
      if (!this.mounted) return;
      this.setState(() => {
        // A blank number counts as none, because setting _callNumber switches the stage and there
        // would be nothing to dial. The number is kept as received and formatted when it is read
        // for display.
        if (number.trim() !== '') this._callNumber = number;
        else this._error = NO_NUMBER;
      });
    } catch (error) {
      if (this.mounted) this.setState(() => (this._error = cleanError(error)));
    } finally {
      // This also runs after the early return above, so it needs its own mounted check.
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  _validatePassword(): string | null {
    // The password rules come first, so 'abc1234' is reported as too short even if the repeat
    // differs; a mismatch is reported once the password itself passes.
    return passwordRuleFailure(this._password) ?? (this._repeat !== this._password ? PASSWORDS_DIFFER_TEXT : null);
  }

  async _confirmReset(): Promise<void> {
    if (this._busy) return;
    const failure = this._validatePassword();
    if (failure !== null) {
      this.setState(() => (this._error = failure));
      return;
    }
    // The phone is read again from the controller, not kept from the request stage, which works
    // because the screen locks the field while confirming.
    const phone = this._validatePhone();
    if (phone === null) {
      this.setState(() => (this._error = INVALID_PHONE));
      return;
    }
    this.deps.hideKeyboard?.();
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    const accepted = await this.deps.auth.confirmPasswordReset(phone, this._password);
    if (!this.mounted) return;
    this.setState(() => (this._busy = false));
    // After a refusal the number and both passwords stay, so the user can make the call and press
    // the button again.
    if (accepted) this.deps.done();
    else this.setState(() => (this._error = CALL_NOT_CONFIRMED_TEXT));
  }

  /** Back to the request stage; the phone keeps its text. */
  useOtherNumber(): void {
    // Going back is blocked while a request runs, so that its answer can't land in the wrong
    // stage.
    if (this._busy) return;
    this.setState(() => {
      this._callNumber = null;
      this._error = null;
      this._password = '';
      this._repeat = '';
    });
  }

  async _call(): Promise<void> {
    const number = this._displayCallNumber;
    if (number === '' || this._busy) return;
    // The mounted check is passed as a function, so dialNumber can ask for its current value
    // instead of the one at the time of the tap.
    await dialNumber(number, this.deps.navigator, () => this.mounted);
  }
}
