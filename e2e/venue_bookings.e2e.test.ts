import { beforeEach, expect, it } from 'vitest';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { BOOKING_IDS, GUEST_IDS, VENUE_IDS } from '../devserver/routes/venues';
import { useJourney } from './support';

const j = useJourney();

beforeEach(() => acceptCurrentEditions(j.server.store, 'u-owner'));

/**
 * These helpers are functions because the top screen changes as the test navigates; each call
 * looks it up afresh.
 */
const bookings = () => j.top().locator('[data-testid="booking-card"]');
const card = (id: string) => j.top().locator(`[data-testid="booking-card"][data-booking-id="${id}"]`);
/**
 * Toasts and alerts are looked up from the page, not from the top screen as the cards are.
 */
const snack = (text: string) => j.page.locator('ion-toast').getByText(text);
const apiCalls = (method: string) => j.apiRequests().filter((r) => r.method === method);
const alertButton = (text: string) => j.page.locator('ion-alert button', { hasText: text });

async function openBookings(venueName: string): Promise<void> {
  await j.openSignedIn('dev-token-owner');
  const venue = j.top().locator('[data-testid="venue-card"]', { hasText: venueName });
  await venue.locator('ion-button', { hasText: 'Брони' }).click();
  await j.top().getByText(`Брони: ${venueName}`).waitFor();
  // The heading can be there before the list, so the first card is awaited as well.
  await bookings().first().waitFor();
}

it('a new request opens on "Новые"; a double tap on "Подтвердить" confirms it once', async () => {
  await openBookings('Сауна «Кедр»');
  await j.top().getByTestId('pending-summary').getByText('1 новая заявка').waitFor();
  // The tab's label and its counter run together in the text content: "Новые" and 1 read as
  // "Новые1".
  expect(await j.top().locator('[role="tab"][aria-selected="true"]').textContent()).toBe('Новые1');
  j.server.log.length = 0;

  await card(BOOKING_IDS.saunaPending).locator('ion-button', { hasText: 'Подтвердить' }).dblclick();
  await snack('Бронирование подтверждено').waitFor();
  // The whole list is compared, so a second PATCH from the double tap would fail here even if the
  // server accepted it.
  expect(apiCalls('PATCH').map((r) => [r.path, r.body])).toEqual([
    [`/bookings/${BOOKING_IDS.saunaPending}/status`, { status: 'CONFIRMED' }],
  ]);
  // One confirmation costs one reload of the venue's list and no other GET.
  expect(apiCalls('GET').map((r) => r.path)).toEqual([`/venues/${VENUE_IDS.sauna}/bookings`]);
  // the user's tab stays; the confirmed booking has left it
  await j.top().getByText('Бронирований пока нет').waitFor();
  await j.top().locator('[role="tab"]', { hasText: 'Активные' }).click();
  await card(BOOKING_IDS.saunaPending).getByText('Подтверждено').waitFor();
});

it('a refused extension shows the server’s text; a no-show leads to the guest, who gets an offer', async () => {
  await openBookings('Баня на Озёрной');
  await j.top().locator('[role="tab"]', { hasText: 'Активные' }).click();
  const started = card(BOOKING_IDS.startedNoCheckIn);
  // the guest inside another booking cannot be marked as a no-show
  expect(await card(BOOKING_IDS.inProgress).locator('ion-button').allTextContents()).toEqual(['Завершить визит', 'Продлить визит']);

  await started.locator('ion-button', { hasText: 'Продлить визит' }).click();
  // The card's button opens an alert; the extension goes on from the alert's own button.
  await alertButton('Продлить').click();
  await snack('Следующее время уже занято, продление невозможно').waitFor();

  // Drops the calls of the refused extension, leaving the no-show's PATCH to stand alone below.
  j.server.log.length = 0;
  await started.locator('ion-button', { hasText: 'Гость не явился' }).click();
  await alertButton('Не явился').click();
  await snack('Неявка зафиксирована').waitFor();
  expect(apiCalls('PATCH').map((r) => [r.path, r.body])).toEqual([
    [`/bookings/${BOOKING_IDS.startedNoCheckIn}/status`, { status: 'NO_SHOW' }],
  ]);
  await j.top().locator('[role="tab"]', { hasText: 'История' }).click();
  await card(BOOKING_IDS.startedNoCheckIn).getByText('Не явился').waitFor();

  // The way to the guest is a button on the toast itself, so it has to be pressed while the toast
  // is still up.
  await j.page.locator('ion-toast').getByRole('button', { name: 'Открыть гостя' }).click();
  const profile = j.top().getByTestId('guest-profile');
  await profile.getByText('Ирина Лебедева').waitFor();
  await profile.getByText('Повреждение имущества в парной').waitFor();

  j.server.log.length = 0;
  await profile.getByTestId('guest-offers').locator('ion-button', { hasText: 'Выдать' }).click();
  const editor = j.top().getByTestId('benefit-editor');
  await editor.getByText('Предложение будет действовать только в этом заведении.').waitFor();
  await editor.locator('ion-button', { hasText: 'Выдать' }).click();
  await snack('Привилегия выдана гостю').waitFor();
  // No field of the editor was filled in, so this body is what it offers by itself: a 10%
  // discount, usable once.
  expect(apiCalls('POST').map((r) => [r.path, r.body])).toEqual([
    [
      `/owner/venues/${VENUE_IDS.banya}/guests/${GUEST_IDS.lebedeva}/benefits`,
      { kind: 'DISCOUNT_PERCENT', value: 10, title: 'Персональная скидка 10%', note: 'Персональное предложение от заведения', maxUses: 1 },
    ],
  ]);
  await j.top().getByTestId('guest-offers').getByText('-10%').waitFor();

  // back on the list, reloaded, with the tab kept
  await j.top().getByRole('button', { name: 'Назад' }).click();
  await card(BOOKING_IDS.startedNoCheckIn).waitFor();
  // Matched by its beginning, since a counter may follow the label.
  expect(await j.top().locator('[role="tab"][aria-selected="true"]').textContent()).toMatch(/^История/);
});
