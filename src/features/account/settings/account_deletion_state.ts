import { AccountDeletionApi, DELETE_FAILED } from '../../../api/account_deletion_api';
import type { JsonMap } from '../../../api/api_client';
import { isOutcomeUnknown, settle } from '../../../api/service_support';
import { ScreenState } from '../../../core/navigation/screen_state';
import { AppError, errorText } from '../../../core/services/user_facing_errors';
import { BusyActions } from '../../../core/navigation/busy_actions';

/** Neither the reply nor the preview told whether the account is gone; «Проверить ещё раз» asks again. */
export const DELETE_UNKNOWN = 'Не удалось узнать, удалён ли аккаунт. Проверьте соединение и нажмите «Проверить ещё раз».';

export interface AccountDeletionDeps {
  api?: Pick<AccountDeletionApi, 'preview' | 'delete' | 'remaining'>;
  confirm: () => Promise<boolean>;
  /** The user state's deletion path: runs `send` and, when it answers true, signs out and forgets the account. */
  deleteAccount: (send: () => Promise<boolean>) => Promise<boolean>;
  /** Leaves only the sign-in screen on the stack. */
  toSignIn: () => void;
}

export class AccountDeletionScreenState extends ScreenState {
  preview: JsonMap | null = null;
  error: string | null = null;
  busy = false;
  /** The last deletion's outcome is not known: the next check or tap asks whether the account is still there. */
  private unsettled = false;
  private _api: AccountDeletionDeps['api'];

  constructor(private readonly deps: AccountDeletionDeps) {
    super();
    this._api = deps.api;
  }

  private get api() {
    return (this._api ??= new AccountDeletionApi());
  }

  protected override initState(): void {
    void this._load();
  }

  get canDelete(): boolean {
    return this.preview?.canDelete === true;
  }

  get blockers(): string[] {
    const list = this.preview?.blockers;
    return Array.isArray(list) ? list.map((b) => (typeof b === 'string' ? b : String(b))) : [];
  }

  /** The number as the backend sent it, or null when there is none above 0. */
  get ownedVenues(): number | null {
    const n = this.preview?.ownedVenues;
    return typeof n === 'number' && n > 0 ? n : null;
  }

  async _load(): Promise<void> {
    if (this.unsettled) {
      await this.asking.run(async () => void (await this.settleEarlier()));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const preview = await this.api.preview();
      if (this.mounted) this.setState(() => (this.preview = preview));
    } catch (e) {
      if (this.mounted) this.setState(() => (this.error = errorText(e)));
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  private readonly asking = new BusyActions();

  _delete(): Promise<void> {
    return this.asking.run(async () => {
      // after a deletion whose outcome was not known, the account may be gone already: that is asked before anything
      if (this.unsettled && !(await this.settleEarlier())) return;
      await this.deleteConfirmed();
    });
  }

  /** Asks whether an earlier deletion went through; true when the account still stands and the preview is fresh. */
  private async settleEarlier(): Promise<boolean> {
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      let preview: JsonMap | null = null;
      const gone = await this.deps.deleteAccount(async () => (preview = await this.api.remaining()) === null);
      if (gone) {
        if (this.mounted) this.deps.toSignIn();
        return false;
      }
      this.unsettled = false;
      if (this.mounted) this.setState(() => (this.preview = preview));
      return true;
    } catch {
      if (this.mounted) this.setState(() => (this.error = DELETE_UNKNOWN));
      return false;
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  private async deleteConfirmed(): Promise<void> {
    if (this.busy || !this.canDelete) return;
    if (!(await this.deps.confirm()) || !this.mounted) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      // A reply that tells nothing is settled by the preview: one that can be read means the account stands.
      const gone = await this.deps.deleteAccount(
        async () => (await settle(() => this.api.delete(), async () => (await this.api.remaining()) === null)).done,
      );
      if (!gone) throw new AppError(DELETE_FAILED);
      // The account is gone at the backend and the phone has forgot it, whether or not this page is still shown.
      if (this.mounted) this.deps.toSignIn();
    } catch (e) {
      if (isOutcomeUnknown(e)) this.unsettled = true;
      if (this.mounted) this.setState(() => (this.error = this.unsettled ? DELETE_UNKNOWN : errorText(e)));
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
