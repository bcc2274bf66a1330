import { AccountAuthApi } from '../../api/account_auth_api';
import { OutcomeUnknown, settle } from '../../api/service_support';
import { UsersApi } from '../../api/users_api';
import { ScreenState } from '../../core/navigation/screen_state';
import { sessionSnapshot } from '../../core/services/session_store';
import { AppError, SessionChangedError, TooManyRequestsError } from '../../core/services/user_facing_errors';
import { hasLetterAndDigit, PASSWORDS_DIFFER_TEXT } from './password_rules';

export const PASSWORD_RULE_TEXT = 'От 8 до 72 символов, буквы и цифры.';
export const PASSWORD_NOT_CREATED = 'Не удалось установить пароль. Попробуйте ещё раз.';
const CONNECTION_TEXT = 'Не удалось установить пароль. Проверьте соединение.';
export const PASSWORD_ACCOUNT_CHANGED = 'Аккаунт изменился. Откройте создание пароля заново.';

export interface CreatePasswordApis {
  auth: Pick<AccountAuthApi, 'createPassword'>;
  users: Pick<UsersApi, 'me'>;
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
  /** The last attempt's outcome is not known: the next one asks the profile first. */
  private unsettled = false;

  /** @param close closes the dialog with true once the password exists. */
  constructor(
    private readonly close: (created: boolean) => void,
    private readonly apis: CreatePasswordApis = { auth: new AccountAuthApi(), users: new UsersApi() },
  ) {
    super();
  }

  /** Whether the profile of the account signed in with `token` says it has a password. */
  private async hasPassword(token: string | null): Promise<boolean> {
    return (await this.apis.users.me({ session: token })).hasPassword === true;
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
      // After an attempt whose reply was lost the password may exist already: it is never sent twice.
      const created = this.unsettled && (await this.hasPassword(session.token).catch(() => Promise.reject(new OutcomeUnknown())));
      const outcome = created ? { done: true } : await settle(
        () => this.apis.auth.createPassword(password, session.token),
        () => this.hasPassword(session.token),
      );
      this.unsettled = false;
      // A password set for an account that is no longer the signed-in one is not reported as this account's.
      if (!(await session.unchanged())) throw new SessionChangedError();
      if (!outcome.done) throw new AppError(PASSWORD_NOT_CREATED);
      if (this.mounted) this.close(true);
    } catch (error) {
      // A refusal carries its text; otherwise nothing told whether the password was set.
      const refused = error instanceof AppError || error instanceof TooManyRequestsError;
      if (!refused && !(error instanceof SessionChangedError)) this.unsettled = true;
      const text = error instanceof SessionChangedError ? PASSWORD_ACCOUNT_CHANGED : refused ? error.message : CONNECTION_TEXT;
      if (this.mounted) this.setState(() => (this.error = text));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}
