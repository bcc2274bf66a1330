/*
 * Covers a venue's booking settings, reached from the holiday sheet on the home and from the
 * venue's own screen. The first test closes Sunday, checks the saved body, then returns to the
 * sheet for the holiday prices. The second loses the reply to a save the server has carried out,
 * and expects success without a second PATCH.
 */
import { beforeEach, expect, it } from 'vitest';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { cutAfterWork, useJourney } from './support';

const j = useJourney();

// A day inside the winter season, when the home offers the holiday sheet.
beforeEach(async () => {
  acceptCurrentEditions(j.server.store, 'u-owner');
  // Months count from zero, so 11 is December: noon on 20 December 2026. The clock is set before
  // the app is opened, so the home sees this date from its start.
  await j.page.clock.install({ time: new Date(2026, 11, 20, 12, 0) });
});

it('the owner closes Sunday from the holiday sheet, saves, and finds the holiday prices beside it', async () => {
  await j.openSignedIn('dev-token-owner');
  const openSheet = async () => {
    await j.top().getByTestId('holiday-hours').getByRole('button', { name: /Расписание на каникулы/ }).click();
    await j.page.getByRole('heading', { name: 'Баня на Озёрной' }).waitFor();
  };
  await openSheet();
  await j.page.locator('ion-item', { hasText: 'Часы работы' }).click();

  const settings = j.top().getByTestId('venue-settings');
  // The venue's time zone on screen shows that the settings have arrived; only then is the switch
  // touched.
  await settings.getByText('Asia/Yekaterinburg', { exact: true }).waitFor();
  await settings.getByRole('switch', { name: 'Вс: выходной' }).click();
  await settings.getByText('Выходной', { exact: true }).waitFor();
  await settings.getByRole('button', { name: 'Сохранить настройки' }).click();
  await j.page.getByText('Настройки сохранены').waitFor();
  const patches = j.apiRequests().filter((r) => r.method === 'PATCH' && r.path === '/owner/venues/v-banya/booking-settings');
  // The hours must be the body's only key, while other days may stand beside these two. Sunday
  // keeps its 10:00 to 02:00 and only its dayOff turns true.
  expect(patches.map((p) => p.body)).toEqual([
    { operatingHoursJson: expect.objectContaining({ sat: { open: '10:00', close: '02:00', dayOff: false }, sun: { open: '10:00', close: '02:00', dayOff: true } }) },
  ]);

  await j.top().getByRole('button', { name: 'Назад' }).click();
  await openSheet();
  await j.page.locator('ion-item', { hasText: 'Цены по датам' }).click();
  const rules = j.top().getByTestId('venue-price-rules');
  await rules.getByText('Новогодние каникулы').waitFor();
  await rules.getByText('Всё заведение · все дни · с 26.12.2026 по 10.01.2027').waitFor();
});

it('a save whose reply is cut after the backend stored it reads the settings back and says it is saved', async () => {
  await j.openSignedIn('dev-token-owner');
  await j.top().getByTestId('venue-card').getByText('Баня на Озёрной').click();
  await j.top().getByRole('button', { name: /Правила и цены/ }).click();
  const settings = j.top().getByTestId('venue-settings');
  await settings.getByText('Asia/Yekaterinburg', { exact: true }).waitFor();
  // Set up once the settings are loaded and before the save, whose reply it is to cut.
  await cutAfterWork(j.page, 'PATCH', /\/booking-settings$/);
  await settings.getByRole('switch', { name: 'Вс: выходной' }).click();
  await settings.getByRole('button', { name: 'Сохранить настройки' }).click();
  await j.page.getByText('Настройки сохранены').waitFor();
  expect(j.apiRequests().filter((r) => r.method === 'PATCH' && r.path.endsWith('/booking-settings'))).toHaveLength(1);
});
