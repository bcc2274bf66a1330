import { beforeEach, expect, it } from 'vitest';
import { CHAT_TOKENS } from '../devserver/routes/chat';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { useJourney } from './support';

const j = useJourney();

beforeEach(() => acceptCurrentEditions(j.server.store, 'u-owner'));

it('an owner opens the community from a venue card, writes to it and sees the message stored', async () => {
  await j.openSignedIn(CHAT_TOKENS.owner);
  const home = j.top().getByTestId('business-home');
  await home.getByText('Чат владельцев').first().click();
  const chat = j.top();
  await chat.getByText('Сообщество руководителей', { exact: true }).waitFor();
  await chat.getByText('Буду благодарен!').waitFor();
  await chat.getByText('2 участника · Lumisten').waitFor();

  await chat.getByRole('textbox', { name: 'Сообщение' }).fill('Коллеги, делюсь контактом поставщика веников');
  await chat.getByRole('button', { name: 'Отправить' }).click();
  await chat.getByText('Коллеги, делюсь контактом поставщика веников').waitFor();
  await expect.poll(() => chat.getByText(/ · Отправлено$/).count()).toBe(2);

  const stored = (j.server.store.extra.chat.messages as { scope: string; content: string; senderId: string }[]).filter((m) => m.scope === 'community');
  expect(stored.at(-1)).toMatchObject({ content: 'Коллеги, делюсь контактом поставщика веников', senderId: 'u-owner' });
  // the community asks only its own paths
  expect(j.apiRequests().some((r) => r.path.startsWith('/business/venues/') && r.path.includes('staff-chat'))).toBe(false);
});
