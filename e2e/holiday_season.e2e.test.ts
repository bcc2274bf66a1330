/*
 * Checks the holiday hours banner and the one-time greeting on the owner's home, with the browser
 * clock set to 20 December 2026. The clock and the legal acceptance are in place before either
 * test signs in, since both decide what the home screen shows.
 */
import { beforeEach, expect, it } from 'vitest';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { ON_SCREEN, useJourney } from './support';

const j = useJourney();

// A day inside the winter season, whatever the machine's clock says.
beforeEach(async () => {
  acceptCurrentEditions(j.server.store, 'u-owner');
  // Months count from zero, so 11 is December; the clock runs on from noon.
  await j.page.clock.install({ time: new Date(2026, 11, 20, 12, 0) });
});

const home = () => j.top().getByTestId('business-home');

it('the owner sees the holiday days above the venues and reaches the hours through the sheet', async () => {
  await j.openSignedIn('dev-token-owner');
  const banner = home().getByTestId('holiday-hours').getByRole('button', { name: /Расписание на каникулы/ });
  await expect.poll(() => banner.getAttribute('aria-label'), ON_SCREEN).toMatch(/^Расписание на каникулы\. 31 дек · .+ {2}\/ {2}1 янв · .+\. Часы работы и цены$/);
  // 31 December and 1 January fall in different months, so two availability reads are expected,
  // one for each; sorting drops their arrival order.
  const months = j.apiRequests().filter((r) => r.path === '/venues/v-banya/availability').map((r) => r.query);
  expect(months.sort()).toEqual(['?month=2026-12', '?month=2027-01']);

  await banner.click();
  await j.page.getByRole('heading', { name: 'Баня на Озёрной' }).waitFor();
  await j.page.locator('ion-item', { hasText: 'Часы работы' }).click();
  await j.top().getByText('Правила и цены').waitFor();
});

it('the greeting button comes up once; after the card is read it stays away', async () => {
  await j.openSignedIn('dev-token-owner');
  const greeting = j.top().getByRole('button', { name: 'Открыть новогоднее поздравление Жаровика' });
  await greeting.waitFor();
  await greeting.click();
  await j.page.getByText('Ваш Жаровик').waitFor();
  await j.page.getByRole('button', { name: 'Спасибо, Жаровик!' }).click();
  await j.page.getByText('Ваш Жаровик').waitFor({ state: 'detached' });

  await j.page.reload();
  await home().waitFor();
  // Absence can't be awaited: a count taken at once would be 0 even if the button were still to
  // appear.
  await j.page.waitForTimeout(5000);
  expect(await greeting.count()).toBe(0);
});
