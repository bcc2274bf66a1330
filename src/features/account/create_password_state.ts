import { ApiClient } from '../../api/api_client';
import { ScreenState } from '../../core/navigation/screen_state';
import { sessionSnapshot } from '../../core/services/session_store';
import { serverMessage, SessionChangedError } from '../../core/services/user_facing_errors';
import { hasLetterAndDigit, PASSWORDS_DIFFER_TEXT } from './password_rules';

export const PASSWORD_RULE_TEXT = 'От 8 до 72 символов, буквы и цифры.';
const REFUSED_TEXT = 'Не удалось установить пароль. Попробуйте ещё раз.';
const CONNECTION_TEXT = 'Не удалось установить пароль. Проверьте соединение.';
export const PASSWORD_ACCOUNT_CHANGED = 'Аккаунт изменился. Откройте создание пароля заново.';

/** The server's refusal, carrying the text to show. */
class Refusal extends Error {}

function refusalMessage(body: string): string {
  try {
    const decoded: unknown = JSON.parse(body);
    const message = serverMessage(decoded);
    if (message !== null) return message;
  } catch {
    // not JSON: the fixed text
  }
  return REFUSED_TEXT;
}

export function acceptablePassword(password: string): boolean {
  return password.length >= 8 && password.length <= 72 && hasLetterAndDigit(password);
}

export class CreatePasswordDialogState extends ScreenState {
  password = '';
  repeat = '';
  saving = false;
  visible = false;
  error: string | null = null;
  private readonly api = new ApiClient();

  /** @param close closes the dialog with true once the password exists. */
  constructor(private readonly close: (created: boolean) => void) {
    super();
  }

  edit(change?: () => void): void {
    this.setState(change);
  }

  toggleVisible(): void {
    this.setState(() => (this.visible = !this.visible));
  }

  async _create(): Promise<void> {
    if (this.saving) return;
    const password = this.password;
    if (!acceptablePassword(password)) {
      this.setState(() => (this.error = PASSWORD_RULE_TEXT));
      return;
    }
    if (this.repeat !== password) {
      this.setState(() => (this.error = PASSWORDS_DIFFER_TEXT));
      return;
    }
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    try {
      const session = await sessionSnapshot();
      const res = await this.api.postForSession('/auth/create-password', { rawPassword: password }, session.token);
      // A password set for an account that is no longer the signed-in one is not reported as this account's.
      if (!(await session.unchanged())) throw new SessionChangedError();
      if (res.status !== 200 && res.status !== 201) throw new Refusal(refusalMessage(res.text()));
      if (this.mounted) this.close(true);
    } catch (error) {
      const text =
        error instanceof Refusal ? error.message : error instanceof SessionChangedError ? PASSWORD_ACCOUNT_CHANGED : CONNECTION_TEXT;
      if (this.mounted) this.setState(() => (this.error = text));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}
