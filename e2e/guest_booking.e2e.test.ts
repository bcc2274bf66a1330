import { beforeEach, expect, it } from 'vitest';
import { CHAT_TOKENS } from '../devserver/routes/chat';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { useJourney } from './support';

const j = useJourney();

beforeEach(() => acceptCurrentEditions(j.server.store, 'u-owner'));

it('from a colleague’s profile an owner opens his venue’s page, books a visit there and finds it among his bookings', async () => {
  await j.openSignedIn(CHAT_TOKENS.owner);
  await j.top().getByTestId('business-home').getByText('Чат владельцев').first().click();
  await j.top().getByRole('button', { name: 'Участники' }).click();
  await j.page.locator('.chat-participants').getByText('Григорий', { exact: true }).click();
  await j.page.locator('.chat-profile').getByText('Баня «Лесная»').click();

  const venue = j.top();
  await venue.getByText('Баня «Лесная»').first().waitFor();
  await venue.getByTestId('sticky-booking-bar').getByRole('button', { name: 'Забронировать' }).click();

  const form = j.top();
  // the nearest free time sets the day and the hours at once
  await form.getByRole('button', { name: / · \d{2}:\d{2}$/ }).first().click();
  await form.getByText('Выберите дату').waitFor({ state: 'detached' });
  await form.getByRole('button', { name: 'Забронировать' }).last().click();
  const success = j.page.getByTestId('booking-success');
  await success.getByText('Бронирование создано').waitFor();
  const created = j.apiRequests().filter((r) => r.method === 'POST' && r.path === '/bookings');
  expect(created).toHaveLength(1);
  expect(created[0].body.venueId).toBe('v-lesnaya');
  await success.getByRole('button', { name: 'Мои брони' }).click();

  const mine = j.top();
  await mine.getByText('Мои бронирования').first().waitFor();
  const card = mine.locator('.mb-card', { hasText: 'Баня «Лесная»' }).first();
  await card.waitFor();
  await card.click();
  await j.top().getByText('Ваш визит').waitFor();
});
