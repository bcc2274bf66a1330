/*
 * Adds a guest house to a venue's units, once normally and once with the reply to the POST cut
 * after the server has created it. The first test checks how the form's fields become the request
 * body; the second checks that the lost reply leaves one POST and one unit on the list.
 */
import { beforeEach, expect, it } from 'vitest';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { cutAfterWork, useJourney, ON_SCREEN } from './support';

const j = useJourney();

beforeEach(() => acceptCurrentEditions(j.server.store, 'u-owner'));

it('the owner opens the units from the venue hub and adds a guest house with its prices', async () => {
  await j.openSignedIn('dev-token-owner');
  await j.top().getByTestId('venue-card').getByText('Баня на Озёрной').click();
  await j.top().getByText('Управление заведением').waitFor();
  await j.top().getByRole('button', { name: /Места и цены/ }).click();
  await j.top().getByText('Русская парная').waitFor();
  await j.top().getByText('Дубовый веник 350₽').waitFor();
  // the stand-in serves the sample photo, so a real picture is drawn
  const photo = j.top().getByTestId('unit-card').first().locator('img.vu-photo');
  // A picture that failed to load is also "complete" but has a natural width of 0, so the width is
  // what is polled.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), ON_SCREEN).toBeGreaterThan(0);

  await j.top().getByRole('button', { name: 'Добавить место' }).click();
  const dialog = j.page.locator('.lum-dialog-modal');
  await dialog.getByText('Новое место').waitFor();
  await dialog.getByRole('textbox', { name: 'Название' }).fill('Гостевой дом №1');
  await dialog.getByRole('textbox', { name: 'За сутки, ₽' }).fill('15000');
  // Emptied so that the first POST found below is the one sent by this save.
  j.server.log.length = 0;
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await j.top().getByText('Гостевой дом №1').waitFor();
  await j.top().getByText('15000 ₽/сутки').waitFor();

  // The typed "15000" goes out as a number, and the prices left blank go out as null, not 0. The
  // capacity of 4 was not entered here; it comes from the form.
  expect(j.server.log.find((r) => r.method === 'POST')?.body).toEqual({
    name: 'Гостевой дом №1',
    description: null,
    capacity: 4,
    pricePerHour: null,
    pricePerDay: null,
    pricePerNight: 15000,
  });
});

it('a new unit whose reply is cut after the backend made it closes as saved, and a second unit is never made', async () => {
  await j.openSignedIn('dev-token-owner');
  await j.top().getByTestId('venue-card').getByText('Баня на Озёрной').click();
  await j.top().getByRole('button', { name: /Места и цены/ }).click();
  await j.top().getByText('Русская парная').waitFor();
  await cutAfterWork(j.page, 'POST', /\/owner\/venues\/[^/]+\/units$/);

  await j.top().getByRole('button', { name: 'Добавить место' }).click();
  const dialog = j.page.locator('.lum-dialog-modal');
  await dialog.getByRole('textbox', { name: 'Название' }).fill('Гостевой дом №1');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  // The dialog must close by itself although its reply never came.
  await dialog.waitFor({ state: 'detached' });
  await j.top().getByText('Гостевой дом №1').waitFor();

  const posts = j.apiRequests().filter((r) => r.method === 'POST' && r.path.endsWith('/units'));
  expect(posts).toHaveLength(1);
  // Counted as well as awaited: one POST could still leave the unit drawn twice.
  await expect.poll(() => j.top().getByText('Гостевой дом №1').count(), ON_SCREEN).toBe(1);
});
