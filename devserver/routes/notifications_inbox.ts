// The in-app notification inbox of each user, per edition.
import { guarded, HttpError, requireUser, type Router } from '../http';
import { collection, type DevStore } from '../store';

/**
 * `userId` decides who may see and mark an item, and `targetApp` which edition lists it; `view`
 * removes both from the answer.
 */
interface InboxItem {
  id: string;
  userId: string;
  targetApp: string;
  type: string;
  title: string;
  body: string;
  /**
   * ISO time in UTC with a fixed width, so comparing the strings orders them by time. Another
   * format would break the sorting in the inbox route.
   */
  date: string;
  isRead: boolean;
  data: Record<string, string>;
}

function seedInbox(): InboxItem[] {
  // Sets the edition to BUSINESS for every sample, so a request for another edition starts with an
  // empty inbox.
  const item = (id: string, userId: string, type: string, title: string, body: string, date: string, isRead: boolean, data: Record<string, string>): InboxItem => ({
    id,
    userId,
    targetApp: 'BUSINESS',
    type,
    title,
    body,
    date,
    isRead,
    data,
  });
  return [
    item('n-101', 'u-owner', 'BOOKING_CREATED', 'Новая бронь', 'Баня на Озёрной: 24 декабря, 18:00–21:00, 4 гостя.', '2026-12-20T09:15:00.000Z', false, {
      venueId: 'v-banya',
      bookingId: 'b-1001',
    }),
    item('n-102', 'u-owner', 'SUPPORT_REPLY', 'Ответ поддержки', 'Поддержка ответила на ваше обращение.', '2026-12-17T09:02:00.000Z', false, {
      ticketId: 't-1001',
    }),
    item('n-103', 'u-owner', 'SOS', 'SOS от сотрудника', 'Марина Жаркова: конфликт с гостем в зоне купели.', '2026-12-15T19:40:00.000Z', true, {
      venueId: 'v-banya',
    }),
    item('n-104', 'u-owner', 'NEWS', 'Новогодние часы работы', 'Не забудьте указать часы работы на праздники.', '2026-12-01T06:00:00.000Z', true, {}),
    item('n-201', 'u-staff', 'BOOKING_CREATED', 'Новая бронь', 'Баня на Озёрной: 22 декабря, 12:00–14:00, 2 гостя.', '2026-12-19T11:20:00.000Z', false, {
      venueId: 'v-banya',
      bookingId: 'b-1002',
    }),
    item('n-202', 'u-staff', 'TEAM_ASSIGNED', 'Вас добавили в команду', 'Теперь вы сотрудник заведения «Баня на Озёрной».', '2026-06-01T10:00:00.000Z', true, {
      venueId: 'v-banya',
    }),
  ];
}

const inbox = (store: DevStore) => collection(store, 'notifications.inbox', seedInbox);

function view({ userId: _u, targetApp: _t, ...rest }: InboxItem) {
  // `data` is copied as well, because the spread alone would share the stored object with the
  // answer.
  return { ...rest, data: { ...rest.data } };
}

export function register(router: Router, store: DevStore): void {
  inbox(store);

  router.get(
    '/notifications/inbox',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const app = req.query.get('targetApp') ?? 'BUSINESS';
      // Keeps the limit between 1 and 100. A missing limit, "abc" and 0 all fall back to 50, while
      // 500 becomes 100 and -5 becomes 1.
      const limit = Math.max(1, Math.min(100, Number(req.query.get('limit')) || 50));
      // `filter` makes a new array, so sorting it in place does not reorder the stored inbox.
      const mine = inbox(ctx.store)
        .filter((n) => n.userId === user.id && n.targetApp === app)
        .sort((a, b) => b.date.localeCompare(a.date));
      // Unread items are counted before the cut: with the samples, u-owner asking for limit 1 gets
      // one item and an unread count of 2.
      return { json: { items: mine.slice(0, limit).map(view), unreadCount: mine.filter((n) => !n.isRead).length } };
    }),
  );

  router.patch(
    '/notifications/:id/read',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      // Another user's notification gives the same 404 as an unknown id, so its existence is not
      // revealed.
      const item = inbox(ctx.store).find((n) => n.id === req.params.id && n.userId === user.id);
      if (!item) throw new HttpError(404, 'Уведомление не найдено.');
      // Changes the stored item itself; marking it again is harmless and answers the same.
      item.isRead = true;
      return { json: { ok: true } };
    }),
  );

  router.patch(
    '/notifications/read-all',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const app = req.query.get('targetApp') ?? 'BUSINESS';
      let updated = 0;
      for (const n of inbox(ctx.store)) {
        // Counts only items that really change, so u-owner's first call on the samples answers 2
        // and a second one 0.
        if (n.userId === user.id && n.targetApp === app && !n.isRead) {
          n.isRead = true;
          updated += 1;
        }
      }
      return { json: { updated } };
    }),
  );
}
