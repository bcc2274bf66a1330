import { beforeEach, expect, it } from 'vitest';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { useJourney } from './support';

const j = useJourney();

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
  await ticket.getByRole('textbox').fill('Проверили, уведомления включены, но не приходят.');
  await ticket.getByRole('button', { name: 'Отправить сообщение' }).click();
  await ticket.getByText('Проверили, уведомления включены, но не приходят.').waitFor();

  const stored = (j.server.store.extra['support.tickets'] as { id: string; messages: { content: string }[] }[]).find((t) => t.id === 't-1001')!;
  expect(stored.messages.at(-1)!.content).toBe('Проверили, уведомления включены, но не приходят.');
  expect(j.apiRequests().some((r) => r.method === 'PATCH' && r.path === '/notifications/n-102/read')).toBe(true);
});
