/*
 * Runs the inbox read and both marking calls against the shared test backend, one table row per
 * situation. Each row fixes the request that must go out and the outcome for the served reply.
 * Status 200 alone counts as success: a 201 or 204 ends in the call's fixed text just as a 404 or
 * 500 does.
 */
import { describe, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply, runCase, type ServiceCase } from '../test_support/service_cases';
import { NotificationsInboxApi } from './notifications_inbox_api';

const backend = useBackend();
const api = () => new NotificationsInboxApi();
const INBOX = { items: [{ id: 'n-1', type: 'SUPPORT_REPLY', isRead: false, data: { ticketId: 't-1' } }], unreadCount: 1 };

describe('NotificationsInboxApi', () => {
  // The odd id `../read-all?x` has to arrive as `..%2Fread-all%3Fx`. Left unescaped, the dots
  // would climb out of `/notifications` and the question mark would cut off `/read`, so another
  // address would be called.
  it.each<ServiceCase>([
    ['inbox', () => api().getInbox(), 'GET', '/notifications/inbox?targetApp=BUSINESS&limit=50', null, reply(200, INBOX), INBOX],
    ['inbox failed, the server text not used', () => api().getInbox(), 'GET', '/notifications/inbox?targetApp=BUSINESS&limit=50', null, reply(500, { message: 'Сбой' }), fails('Exception: Не удалось загрузить уведомления')],
    ['inbox answered 201', () => api().getInbox(), 'GET', '/notifications/inbox?targetApp=BUSINESS&limit=50', null, reply(201, INBOX), fails('Exception: Не удалось загрузить уведомления')],
    ['inbox, a list is a format error', () => api().getInbox(), 'GET', '/notifications/inbox?targetApp=BUSINESS&limit=50', null, reply(200, []), fails('Exception: Не удалось загрузить уведомления')],
    ['mark one read', () => api().markRead('n-1'), 'PATCH', '/notifications/n-1/read', {}, reply(200, { ok: true }), undefined],
    ['mark one read: an id from an item stays one path segment', () => api().markRead('../read-all?x'), 'PATCH', '/notifications/..%2Fread-all%3Fx/read', {}, reply(200), undefined],
    ['mark one read failed', () => api().markRead('n-1'), 'PATCH', '/notifications/n-1/read', {}, reply(404), fails('Exception: Не удалось отметить уведомление')],
    ['mark all read', () => api().markAllRead(), 'PATCH', '/notifications/read-all?targetApp=BUSINESS', {}, reply(200, { updated: 3 }), undefined],
    ['mark all read answered 204', () => api().markAllRead(), 'PATCH', '/notifications/read-all?targetApp=BUSINESS', {}, reply(204), fails('Exception: Не удалось отметить уведомления')],
  ])('%s', async (...row) => runCase(backend, row));
});
