// The in-app notification inbox of the business edition.
import { ApiClient, pathId, type JsonMap } from './api_client';
import { readMap, requireStatusOr } from './service_support';

export class NotificationsInboxApi {
  private readonly client = new ApiClient();

  /** At most 50 notifications under "items" and the unread count under "unreadCount". */
  async getInbox(): Promise<JsonMap> {
    const res = await this.client.get('/notifications/inbox?targetApp=BUSINESS&limit=50', { withAuth: true });
    return readMap(res, 'Не удалось загрузить уведомления');
  }

  async markRead(notificationId: string): Promise<void> {
    const res = await this.client.patch(`/notifications/${pathId(notificationId)}/read`, {});
    requireStatusOr(res, [200], 'Не удалось отметить уведомление');
  }

  async markAllRead(): Promise<void> {
    const res = await this.client.patch('/notifications/read-all?targetApp=BUSINESS', {});
    requireStatusOr(res, [200], 'Не удалось отметить уведомления');
  }
}
