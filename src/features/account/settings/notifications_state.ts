import type { JsonMap } from '../../../api/api_client';
import { UsersApi, type NotificationSettingsChange } from '../../../api/users_api';
import { ScreenState } from '../../../core/navigation/screen_state';

export const NOT_SAVED = 'Изменение не сохранено. Проверьте интернет и повторите.';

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

  async _load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    try {
      const reply: JsonMap = await this.api.getNotificationSettings();
      if (!this.mounted) return;
      // Only an exact true counts as on.
      this.setState(() => {
        this.values = {
          bookingUpdates: reply.bookingUpdates === true,
          visitReminders: reply.visitReminders === true,
          marketing: reply.marketing === true,
        };
      });
    } catch {
      if (this.mounted) this.setState(() => (this.failed = true));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** Saves one preference; the switch moves only once the backend has accepted it. */
  async _update(key: NotificationKey, value: boolean): Promise<void> {
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    try {
      const change: NotificationSettingsChange = { [key]: value };
      await this.api.updateNotificationSettings(change);
      if (!this.mounted) return;
      this.setState(() => (this.values = { ...this.values, [key]: value }));
    } catch {
      if (this.mounted) this.deps.showSnackBar(NOT_SAVED);
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}
