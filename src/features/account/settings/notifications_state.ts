import type { JsonMap } from '../../../api/api_client';
import { isOutcomeUnknown, settle } from '../../../api/service_support';
import { UsersApi, type NotificationSettingsChange } from '../../../api/users_api';
import { ScreenState } from '../../../core/navigation/screen_state';
import { ToggleTaps } from '../../../core/navigation/busy_actions';
import { fixedTextOr429 } from '../../../core/services/user_facing_errors';

export const NOT_SAVED = 'Изменение не сохранено. Проверьте интернет и повторите.';
/** Neither the reply nor the preferences read back told whether the switch was saved; it shows the old value. */
export const SAVE_UNKNOWN = 'Не удалось узнать, сохранено ли изменение. Проверьте интернет и откройте уведомления заново.';

export type NotificationKey = 'bookingUpdates' | 'visitReminders' | 'marketing';

export interface NotificationsDeps {
  api?: Pick<UsersApi, 'getNotificationSettings' | 'updateNotificationSettings'>;
  showSnackBar: (text: string) => void;
}

export class NotificationsScreenState extends ScreenState {
  values: Record<NotificationKey, boolean> = { bookingUpdates: false, visitReminders: false, marketing: false };
  loading = true;
  failed = false;
  saving = false;
  private readonly api: NonNullable<NotificationsDeps['api']>;

  constructor(private readonly deps: NotificationsDeps) {
    super();
    this.api = deps.api ?? new UsersApi();
  }

  protected override initState(): void {
    void this._load();
  }

  /** Reads the preferences and shows them: only an exact true counts as on. */
  private async read(): Promise<Record<NotificationKey, boolean>> {
    const reply: JsonMap = await this.api.getNotificationSettings();
    const values = { bookingUpdates: reply.bookingUpdates === true, visitReminders: reply.visitReminders === true, marketing: reply.marketing === true };
    if (this.mounted) this.setState(() => (this.values = values));
    return values;
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    try {
      await this.read();
    } catch {
      if (this.mounted) this.setState(() => (this.failed = true));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** Saves one preference; the switch moves only once the backend has accepted it. A double tap asks once. */
  _update(key: NotificationKey, value: boolean): Promise<void> {
    return this.taps.run(() => this.updateNow(key, value), key);
  }

  private readonly taps = new ToggleTaps();

  private async updateNow(key: NotificationKey, value: boolean): Promise<void> {
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    try {
      const change: NotificationSettingsChange = { [key]: value };
      // a reply that tells nothing: the preferences read back show what the backend holds
      const outcome = await settle(() => this.api.updateNotificationSettings(change), async () => (await this.read())[key] === value);
      if (!this.mounted) return;
      if (!outcome.done) throw new Error('not saved');
      this.setState(() => (this.values = { ...this.values, [key]: value }));
    } catch (error) {
      if (this.mounted) this.deps.showSnackBar(isOutcomeUnknown(error) ? SAVE_UNKNOWN : fixedTextOr429(error, NOT_SAVED));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}
