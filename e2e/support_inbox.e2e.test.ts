import { beforeEach, expect, it } from 'vitest';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { useJourney } from './support';

const j = useJourney();

const SUPPORT_READS = ['/support/tickets/me', '/support/tickets/t-1001/messages', '/support/tickets/t-1001'];

/** Once the live connections are up, the ticket list, the ticket's messages and the ticket were each read once. */
async function expectEachReadOnce(): Promise<void> {
  // A repeated read may come after the text is drawn, so the count waits a fixed moment instead of
  // passing too early.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // Paths are compared whole, so a read of the messages does not count as one of the ticket whose
  // path it begins with.
  const reads = (path: string) => j.apiRequests().filter((r) => r.method === 'GET' && r.path === path).length;
  expect(SUPPORT_READS.map(reads)).toEqual([1, 1, 1]);
}

beforeEach(() => acceptCurrentEditions(j.server.store, 'u-owner'));

it('a support reply in the notification centre opens its ticket, where the owner answers', async () => {
  await j.openSignedIn('dev-token-owner');
  await j.top().getByTestId('business-home').waitFor();
  await j.top().getByRole('button', { name: 'Уведомления' }).click();
  const inbox = j.top();
  await inbox.getByText('Непрочитанных: 2').waitFor();
  await inbox.getByText('Ответ поддержки').click();

  const ticket = j.top();
  await ticket.getByText('Здравствуйте! Проверьте, пожалуйста, что у сотрудника включены уведомления в настройках приложения.').waitFor();
  await expectEachReadOnce();
  await ticket.getByRole('textbox').fill('Проверили, уведомления включены, но не приходят.');
  await ticket.getByRole('button', { name: 'Отправить сообщение' }).click();
  await ticket.getByText('Проверили, уведомления включены, но не приходят.').waitFor();

  // The message on screen does not prove delivery, so the stored ticket is checked too.
  const stored = (j.server.store.extra['support.tickets'] as { id: string; messages: { content: string }[] }[]).find((t) => t.id === 't-1001')!;
  expect(stored.messages.at(-1)!.content).toBe('Проверили, уведомления включены, но не приходят.');
  expect(j.apiRequests().some((r) => r.method === 'PATCH' && r.path === '/notifications/n-102/read')).toBe(true);
});

it('support opened from the profile reads the list once, and the ticket opened from it once', async () => {
  await j.openSignedIn('dev-token-owner');
  await j.top().getByTestId('business-home').waitFor();
  await j.top().getByRole('button', { name: 'Профиль' }).click();
  await j.top().getByText('Поддержка', { exact: true }).click();
  await j.top().getByText('Не приходят уведомления о новых бронях на телефон администратора.').click();
  await j.top().getByText('Здравствуйте! Проверьте, пожалуйста, что у сотрудника включены уведомления в настройках приложения.').waitFor();
  await expectEachReadOnce();
});
