import { beforeEach, expect, it } from 'vitest';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { venuesOf } from '../devserver/routes/venues';
import { useJourney } from './support';

const j = useJourney();

beforeEach(() => acceptCurrentEditions(j.server.store, 'u-owner'));

it('the owner opens the venue hub from the business home, adds the site to the card and is back on the refreshed hub', async () => {
  await j.openSignedIn('dev-token-owner');
  await j.top().getByTestId('venue-card').getByText('Баня на Озёрной').click();
  await j.top().getByText('Управление заведением').waitFor();
  await j.top().getByText('Опубликовано').waitFor();

  await j.top().getByRole('button', { name: /Карточка заведения/ }).click();
  const site = j.top().getByRole('textbox', { name: 'Сайт' });
  await site.fill('banya-ozernaya.ru');
  // Emptied right before the save, so requests made while opening the hub can't satisfy the checks
  // below.
  j.server.log.length = 0;
  await j.top().getByRole('button', { name: 'Сохранить изменения' }).click();
  await j.page.getByText('Карточка заведения обновлена').waitFor();
  await j.top().getByText('Управление заведением').waitFor();

  const sent = j.server.log.map((r) => `${r.method} ${r.path}`);
  expect(sent).toEqual(expect.arrayContaining(['PATCH /owner/venues/v-banya', 'GET /owner/venues/v-banya']));
  // The site was typed without a scheme and must go out with https; toEqual also fails on any
  // extra field.
  expect(j.server.log.find((r) => r.method === 'PATCH')?.body).toEqual({ websiteUrl: 'https://banya-ozernaya.ru' });
  expect(venuesOf(j.server.store).find((v) => v.id === 'v-banya')?.websiteUrl).toBe('https://banya-ozernaya.ru');
});
