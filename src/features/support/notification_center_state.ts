/*
 * Loads the notification inbox, keeps its items and unread count, and turns a tapped card into
 * data for the app's router. Replies are read leniently: malformed parts are dropped or replaced
 * by defaults instead of failing the load. Marking happens on the server first and is copied to
 * the items and the count after success, so a failure leaves them as they were. The helpers above
 * the class supply the card's texts, tone and time.
 */
import { isMap, type JsonMap } from '../../api/json_map';
import { NotificationsInboxApi } from '../../api/notifications_inbox_api';
import { anyTextOrNull, textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { PushNavigation } from '../../core/services/push_navigation';

export const INBOX_FAILED_TEXT = 'Проверьте интернет-соединение и потяните экран вниз, чтобы повторить.';

export type InboxTone = 'booking' | 'support' | 'review' | 'promotion' | 'sos' | 'other';

/** The icon and colour family of a notification type. */
export function inboxTone(type: unknown): InboxTone {
  // Case is ignored, so "support_reply" gives "support". A missing type becomes empty text, which
  // ends as "other".
  const t = (anyTextOrNull(type) ?? '').toUpperCase();
  if (['BOOKING', 'BOOKING_UPDATE', 'BOOKING_EXPIRED', 'CHECKIN'].includes(t)) return 'booking';
  if (t === 'SUPPORT_REPLY') return 'support';
  if (t === 'REVIEW_AVAILABLE') return 'review';
  if (t === 'PROMOTION') return 'promotion';
  if (t === 'SOS') return 'sos';
  return 'other';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The card's time line: how long ago, or the date for anything a week old or more; null when unreadable. */
export function relativeTime(date: unknown, now: Date = new Date()): string | null {
  if (typeof date !== 'string') return null;
  const when = new Date(date);
  if (Number.isNaN(when.getTime())) return null;
  // A date in the future gives a negative number, which the next check also words as just now.
  const minutes = Math.floor((now.getTime() - when.getTime()) / 60_000);
  if (minutes < 1) return 'Только что';
  if (minutes < 60) return `${minutes} мин назад`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} ч назад`;
  const days = Math.floor(hours / 24);
  // Whole 24-hour periods, not calendar days: 30 hours ago is 1800 minutes, 30 hours, 1 day.
  if (days === 1) return 'Вчера';
  if (days < 7) return `${days} дн назад`;
  return `${pad(when.getDate())}.${pad(when.getMonth() + 1)}.${when.getFullYear()}`;
}

const textOf = (value: unknown) => anyTextOrNull(value) ?? '';

export function inboxTitle(item: JsonMap): string {
  return anyTextOrNull(item.title) ?? 'Уведомление';
}

export function inboxBody(item: JsonMap): string {
  return textOf(item.body);
}

/** What the router is given: the type, then every value of "data" as text (a "type" there wins). */
export function routeData(type: string, data: unknown): Record<string, string> {
  const route: Record<string, string> = { type };
  // The data is written over the given type, so {ticketId: 42, type: "SOS"} yields ticketId "42"
  // and type "SOS".
  if (isMap(data)) for (const [key, value] of Object.entries(data)) route[key] = textOf(value);
  return route;
}

export interface NotificationCenterDeps {
  navigator: AppNavigator;
  open?: (navigator: AppNavigator, data: Record<string, string>) => Promise<boolean>;
}

export class NotificationCenterScreenState extends ScreenState {
  readonly api = new NotificationsInboxApi();
  items: JsonMap[] = [];
  unreadCount = 0;
  loading = true;
  error: string | null = null;
  busy = false;
  /** A card's open is running: further taps are ignored, so a double tap marks and opens once. */
  private opening = false;

  constructor(private readonly deps: NotificationCenterDeps) {
    super();
  }

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const inbox = await this.api.getInbox();
      if (!this.mounted) return;
      const items = Array.isArray(inbox.items) ? inbox.items : [];
      this.setState(() => {
        // Entries that are not objects are dropped and the rest are shallow copies.
        this.items = items.filter(isMap).map((item) => ({ ...item }));
        // The count is the server's and is not derived from the items; 3.9 becomes 3, and a
        // missing, text or non-finite value becomes 0.
        this.unreadCount = typeof inbox.unreadCount === 'number' && Number.isFinite(inbox.unreadCount) ? Math.trunc(inbox.unreadCount) : 0;
        this.loading = false;
        this.error = null;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.error = INBOX_FAILED_TEXT;
      });
    }
  }

  async _markAllRead(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await this.api.markAllRead();
      if (!this.mounted) return;
      this.setState(() => {
        this.unreadCount = 0;
        this.items = this.items.map((item) => ({ ...item, isRead: true }));
      });
    } catch {
      if (this.mounted) this.deps.navigator.showSnackBar('Не удалось отметить уведомления. Попробуйте ещё раз.');
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  async _openItem(item: JsonMap): Promise<void> {
    if (this.opening) return;
    // Set outside setState, because nothing on the screen is drawn from it.
    this.opening = true;
    try {
      await this._markAndOpen(item);
    } finally {
      this.opening = false;
    }
  }

  private async _markAndOpen(item: JsonMap): Promise<void> {
    const id = item.id;
    if (item.isRead !== true && id !== null && id !== undefined) {
      try {
        await this.api.markRead(textForm(id));
        // Looked up after the request, because a reload may have replaced the items meanwhile. If
        // the fresh copy is already read, the count is not lowered again.
        const current = this.items.find((i) => i.id === id);
        if (this.mounted && current && current.isRead !== true) {
          this.setState(() => {
            this.items = this.items.map((i) => (i === current ? { ...i, isRead: true } : i));
            // Held at zero, since the server's count may be lower than the number of unread cards.
            this.unreadCount = Math.max(0, this.unreadCount - 1);
          });
        }
      } catch {
        // the card stays unread; the tap still opens its target
      }
    }
    const type = anyTextOrNull(item.type) ?? '';
    // A blank type ends here, after the marking: such a card can become read but opens nothing.
    if (!this.mounted || type.trim() === '') return;
    const open = this.deps.open ?? ((navigator, data) => PushNavigation.openWithNavigator(navigator, data));
    // Awaited, so further taps stay ignored until the router is done.
    await open(this.deps.navigator, routeData(type, item.data));
  }
}
