import { beforeEach, expect, it } from 'vitest';
import { CHAT_TOKENS } from '../devserver/routes/chat';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { useJourney } from './support';

const j = useJourney();

beforeEach(() => acceptCurrentEditions(j.server.store, 'u-owner'));

it('an owner finds a colleague among the community participants and writes to him personally', async () => {
  await j.openSignedIn(CHAT_TOKENS.owner);
  await j.top().getByTestId('business-home').getByText('Чат владельцев').first().click();
  const community = j.top();
  await community.getByText('2 участников · Lumisten').waitFor();

  await community.getByRole('button', { name: 'Участники' }).click();
  const participants = j.page.locator('.chat-participants');
  await participants.getByText('2 в чате').waitFor();
  await participants.getByText('Григорий', { exact: true }).click();
  const profile = j.page.locator('.chat-profile');
  await profile.getByText('Руководитель').waitFor();
  await profile.getByText('Написать лично').click();

  const dialog = j.top();
  // a new dialog is titled by the person's name and has no messages yet
  await expect.poll(() => dialog.getByText('Сообщество руководителей').count()).toBe(0);
  await dialog.getByText('Григорий', { exact: true }).first().waitFor();
  await dialog.getByRole('textbox', { name: 'Сообщение' }).fill('Григорий, добрый день! Пришлю контакт поставщика веников.');
  await dialog.getByRole('button', { name: 'Отправить' }).click();
  await dialog.getByText(/ · Отправлено$/).waitFor();

  const rooms = j.server.store.extra.chat.rooms as { id: string; kind: string; participantIds: string[] }[];
  const room = rooms.find((r) => r.kind === 'DIRECT' && r.participantIds.includes('u-lesnaya-owner'));
  expect(room?.participantIds).toEqual(['u-owner', 'u-lesnaya-owner']);
  const stored = (j.server.store.extra.chat.messages as { scope: string; content: string }[]).filter((m) => m.scope === `room:${room?.id}`);
  expect(stored.map((m) => m.content)).toEqual(['Григорий, добрый день! Пришлю контакт поставщика веников.']);
});
