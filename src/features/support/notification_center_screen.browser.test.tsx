/*
 * Renders the inbox in a real browser against canned replies and follows one unread notification
 * from display to its target. The steps depend on their order: everything is marked read first, so
 * the later tap finds a read card and should open the ticket without marking it again. The replies
 * for the support routes are there for the screens that this tap opens.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { routeFetch } from '../../test_support/account_scope';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { NotificationCenterScreen } from './notification_center_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

it('shows the unread count, marks everything read and opens a tapped notification’s target', async () => {
  signedInPlatform();
  // Replies are keyed by method and path, and sent records the requests.
  const { fetch, sent } = routeFetch({
    'GET /notifications/inbox': () => ({
      json: {
        items: [
          { id: 'n-1', type: 'SUPPORT_REPLY', title: 'Ответ поддержки', body: 'Поддержка ответила.', date: new Date(Date.now() - 30 * 3600_000).toISOString(), data: { ticketId: '42' } },
          { id: 'n-2', type: 'NEWS', body: 'Без заголовка', isRead: true },
        ],
        unreadCount: 1,
      },
    }),
    'PATCH /notifications/read-all': () => ({ json: {} }),
    'GET /support/tickets/me': () => ({ json: [] }),
    'GET /support/tickets/42': () => ({ json: { id: '42', status: 'OPEN' } }),
    'GET /support/tickets/42/messages': () => ({ json: [] }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<NotificationCenterScreen />);
  await expect.element(screen.getByText('Непрочитанных: 1')).toBeVisible();
  await expectAccessible();
  // 30 hours ago is one full day, which the card words as yesterday.
  await expect.element(screen.getByText('Вчера')).toBeVisible();
  await expect.element(screen.getByText('Уведомление', { exact: true })).toBeVisible();
  // n-1 has no isRead field and counts as unread; n-2 is read.
  await expect.poll(() => document.querySelectorAll('.inbox-unread').length).toBe(1);

  await screen.getByRole('button', { name: 'Прочитать всё' }).click();
  await vi.waitFor(() => expect(screen.getByText('Непрочитанных: 1').query()).toBeNull());
  await expect.poll(() => document.querySelectorAll('.inbox-unread').length).toBe(0);
  // The button is rendered while the count is above zero, so it goes away along with the subtitle.
  await expect.poll(() => screen.getByRole('button', { name: 'Прочитать всё' }).query()).toBeNull();

  await screen.getByText('Ответ поддержки').click();
  // the support list opens the named ticket by itself, so the list may already be under the ticket; the first
  // opening loads the signed-in app's screens, which takes a while on a busy machine
  await vi.waitFor(() => expect(sent.some((r) => r.path === '/support/tickets/42/messages')).toBe(true), { timeout: 10_000 });
  // The card was already read when tapped, so no separate PATCH went out for it.
  expect(sent.filter((r) => r.path === '/notifications/n-1/read')).toEqual([]);
});
