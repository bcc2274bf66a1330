import { AccountDeletionApi } from '../../../api/account_deletion_api';
import type { JsonMap } from '../../../api/api_client';
import { ScreenState } from '../../../core/navigation/screen_state';
import { errorText } from '../../../core/services/user_facing_errors';
import { BusyActions } from '../../../core/navigation/busy_actions';

export interface AccountDeletionDeps {
  api?: Pick<AccountDeletionApi, 'preview' | 'delete'>;
  confirm: () => Promise<boolean>;
  logout: () => Promise<void>;
  /** Leaves only the sign-in screen on the stack. */
  toSignIn: () => void;
}

export class AccountDeletionScreenState extends ScreenState {
  preview: JsonMap | null = null;
  error: string | null = null;
  busy = false;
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
    return this.asking.run(() => this.deleteConfirmed());
  }

  private async deleteConfirmed(): Promise<void> {
    if (this.busy || !this.canDelete) return;
    if (!(await this.deps.confirm()) || !this.mounted) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      await this.api.delete();
    } catch (e) {
      if (this.mounted) {
        this.setState(() => {
          this.error = errorText(e);
          this.busy = false;
        });
      }
      return;
    }
    // The account is gone at the backend: the phone signs out and forgets it whether or not this page is still shown.
    try {
      await this.deps.logout();
      if (this.mounted) this.deps.toSignIn();
    } catch (e) {
      if (this.mounted) this.setState(() => (this.error = errorText(e)));
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
