// The backend answers a little off the happy path: what it did counts as done, and no engine text shows.
import { expect, it } from 'vitest';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { BOOKING_IDS } from '../devserver/routes/venues';
import { useJourney } from './support';

/**
 * No acceptance hook here: the first test needs the consent page, so the others accept the
 * documents themselves before opening the app.
 */
const j = useJourney();

/**
 * Searched from the page and not from `j.top()`, so a toast is found even when it lies outside the
 * top screen.
 */
const snack = (text: string | RegExp) => j.page.locator('ion-toast').getByText(text);

it('a consent the backend took with an empty 200 closes the gate and the app goes on', async () => {
  j.server.override('POST', '/legal/acceptances', () => ({ status: 200, text: '' }));
  await j.openSignedIn('dev-token-owner');
  const consent = j.top().getByTestId('legal-consent');
  await consent.getByText('Документы сервиса').waitFor();
  await consent.locator('ion-checkbox').click();
  await consent.locator('ion-button', { hasText: 'Принять условия и продолжить' }).click();
  await j.top().getByTestId('business-home').waitFor();
  // Parsing an empty body as JSON in Chromium throws "Unexpected end of JSON input"; either word
  // on the page would mean that error reached the user.
  expect(await j.page.getByText(/Unexpected|JSON/).count()).toBe(0);
  // One request exactly: the empty reply must not make the app send the consent again.
  expect(j.apiRequests().filter((r) => r.path === '/legal/acceptances')).toHaveLength(1);
});

it('a confirm answered 200 with an empty body shows "Бронирование подтверждено"', async () => {
  acceptCurrentEditions(j.server.store, 'u-owner');
  j.server.override('PATCH', '/bookings/:id/status', () => ({ status: 200, text: '' }));
  await j.openSignedIn('dev-token-owner');
  const venue = j.top().locator('[data-testid="venue-card"]', { hasText: 'Сауна «Кедр»' });
  await venue.locator('ion-button', { hasText: 'Брони' }).click();
  // Picked by booking id, so the tap cannot land on another booking's confirm button.
  const card = j.top().locator(`[data-testid="booking-card"][data-booking-id="${BOOKING_IDS.saunaPending}"]`);
  await card.locator('ion-button', { hasText: 'Подтвердить' }).click();
  await snack('Бронирование подтверждено').waitFor();
});

it('an SOS refused with a 500 and an engine message shows a Russian text', async () => {
  // This journey signs in as the staff user, so the acceptance is stored for that user and not for
  // the owner.
  acceptCurrentEditions(j.server.store, 'u-staff');
  const engine = "TypeError: Cannot read properties of undefined (reading 'id') at /app/dist/sos.js:12";
  j.server.override('POST', '/sos', () => ({ status: 500, json: { message: engine } }));
  await j.openSignedIn('dev-token-staff');
  await j.top().getByText('Баня на Озёрной').click();
  const hub = j.top().getByTestId('staff-venue');
  await hub.getByRole('button', { name: 'SOS — срочная помощь руководителю' }).click();
  const dialog = j.page.locator('ion-modal');
  await dialog.locator('textarea').fill('Гостю плохо');
  await dialog.locator('ion-button', { hasText: 'Отправить SOS' }).click();
  // Anchored to the start of the text and left open at the end, so the wait succeeds whatever
  // reason follows; the full wording is compared below.
  const shown = snack(/^Не удалось отправить SOS/);
  await shown.waitFor();
  const text = (await shown.textContent()) ?? '';
  // The action's own prefix stays, and after the colon a general Russian sentence stands where the
  // server's message would have been.
  expect(text).toBe('Не удалось отправить SOS: Не удалось выполнить действие. Попробуйте ещё раз.');
  // `count` does not wait, so it runs only after the toast is shown; it covers the whole page, not
  // just the toast.
  expect(await j.page.getByText(/TypeError|sos\.js/).count()).toBe(0);
});
