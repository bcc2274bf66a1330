/*
 * Runs the booking form in a real browser against a stubbed `fetch`, from opening the screen to
 * the request it sends. Each test signs in, installs the stub, renders a navigator and pushes the
 * form, then works it by roles, visible texts and test ids as a guest would. The stub must be in
 * place before the push, since it both answers the form's requests and records them for later
 * checks. The tests cover the price quote, contact and date checks, the on-screen keyboard, the
 * rules agreement and a yes/no question.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { Venue } from '../../models/venue';
import { renderNavigator, signedInPlatform, typeInto } from '../../test_support/screen_harness';
import { Temporal } from '../../core/utils/venue_time_zone';
import { BookingCreateScreen } from './booking_create_screen';
import { expectAccessible } from '../../test_support/axe';

// Fixes one Ionic look, so the markup under test does not depend on the platform the browser
// reports.
setupIonicReact({ mode: 'md' });

// Puts the real `fetch` back, so one test's overrides and recorded requests do not reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
const venue = Venue.fromJson({ id: 'v-banya', name: 'Баня на Озёрной', address: 'ул. Озёрная, 12', rating: 4.8, reviewCount: 37, timeZone: 'Asia/Yekaterinburg' });

type Sent = { method: string; path: string; body: unknown };

/**
 * Replaces `fetch` and returns the growing list of requests. Overrides are keyed by method and
 * path, such as 'GET /venues/v-banya/booking-info', and win over the default answers. The query
 * string is not part of the key.
 */
function stubBackend(overrides: Record<string, () => Response> = {}) {
  const sent: Sent[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    // Parsed without a base, so the app has to call `fetch` with an absolute URL.
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const key = `${method} ${url.pathname}`;
    // Recorded before the answer is picked, so a request that gets an error reply is listed too.
    sent.push({ method, path: url.pathname, body: init?.body ? JSON.parse(String(init.body)) : null });
    if (overrides[key]) return overrides[key]();
    switch (key) {
      case 'GET /venues/v-banya/booking-info':
        return json({ pricePerHour: 1500, rulesOfVisit: '', customFields: [], rentalOffersJson: [], bonusesEnabled: true });
      case 'GET /venues/v-banya/units':
        return json([]);
      case 'GET /venues/v-banya/availability/next-slots':
        return json({ slots: [] });
      case 'GET /bonus/me/wallet':
        return json({ venues: [{ venueId: 'v-banya', balance: 300 }] });
      case 'GET /promotions/venue/v-banya/personalized':
        return json([]);
      case 'POST /bookings/quote':
        // Four hours at 1500 make 6000. The quote takes off 600, so a bottom bar showing 5400
        // proves that the server's price replaced the local estimate.
        return json({ priceBeforeAdjustments: 6000, discountedPrice: 5400, finalPrice: 5400, teploBallAvailable: 300, bonusesEnabled: true });
      case 'POST /bookings':
        // The times are in UTC; at the venue, five hours ahead, they read 10:00 to 14:00, which is
        // what the success sheet must show.
        return json(
          {
            id: 'b-new-1',
            venueId: 'v-banya',
            userId: 'u-1',
            dateFrom: '2027-01-15T05:00:00Z',
            dateTo: '2027-01-15T09:00:00Z',
            status: 'CONFIRMED',
            totalPrice: 5400,
            persons: 2,
          },
          201,
        );
      default:
        // A path without a stub gets an ordinary error reply and does not reach the network.
        return json({ message: 'Не найдено' }, 404);
    }
  });
  return sent;
}

it('a guest sees the quote replace the estimate, books and leaves through the success sheet', async () => {
  signedInPlatform();
  const sent = stubBackend();
  const { navigator, screen } = await renderNavigator();
  // The promise is kept, because the route must hand the created booking back when it closes.
  const result = navigator.push(<BookingCreateScreen venue={venue} initialDate={Temporal.ZonedDateTime.from('2027-01-15T12:00:00+05:00[Asia/Yekaterinburg]')} />);
  await expect.element(screen.getByText('Баня на Озёрной')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('15 января, пт')).toBeVisible();
  await expect.element(screen.getByText('4 ч', { exact: true })).toBeVisible();
  await expect.element(screen.getByTestId('bottom-amount')).toHaveTextContent('5 400 ₽');
  await expect.element(screen.getByText('К оплате', { exact: true }).first()).toBeVisible();
  await expect.element(screen.getByText('Скидка', { exact: true })).toBeVisible();
  await expect.element(screen.getByText('Баланс этого заведения: 300. Будет списано до 300 ₽ после всех скидок.')).toBeVisible();

  await screen.getByRole('button', { name: 'Больше гостей' }).click();
  await expect.element(screen.getByTestId('guest-count')).toHaveTextContent('2');
  await expect.element(screen.getByTestId('bottom-amount')).toHaveTextContent('5 400 ₽');
  // The amount is the same for one guest and for two, so it cannot show that a new quote was asked
  // for. The last recorded quote request does, and it may be sent a little after the tap, hence
  // the wait.
  await vi.waitFor(() => expect(sent.filter((r) => r.path === '/bookings/quote').at(-1)?.body).toMatchObject({ persons: 2 }));

  typeInto('contact-name', 'Павел Орлов');
  typeInto('contact-phone', '+79161234503');
  await screen.getByRole('button', { name: 'Забронировать' }).click();
  await expect.element(screen.getByText('Бронирование создано')).toBeVisible();
  await expect.element(screen.getByText('Всё готово. Бронь уже подтверждена.')).toBeVisible();
  await expect.element(screen.getByText('15.01.2027 · 10:00–14:00')).toBeVisible();
  await expect.element(screen.getByText('Итого', { exact: true })).toBeVisible();
  const created = sent.find((r) => r.method === 'POST' && r.path === '/bookings');
  // The visit runs from 10:00 to 14:00 venue time, so the noon in initialDate sets the day but not
  // the starting hour.
  expect(created?.body).toMatchObject({ dateFrom: '2027-01-15T05:00:00.000Z', dateTo: '2027-01-15T09:00:00.000Z', persons: 2, contactName: 'Павел Орлов', contactPhone: '+79161234503' });

  await screen.getByRole('button', { name: 'Вернуться к заведению' }).click();
  // The route resolves with the booking from the server's reply, recognised by its id.
  expect(((await result) as { id: string }).id).toBe('b-new-1');
  await expect.element(screen.getByText('Бронирование создано')).not.toBeInTheDocument();
});

it('checks the contact fields under them and asks for a date in a snack bar', async () => {
  signedInPlatform();
  const sent = stubBackend();
  const { navigator, screen } = await renderNavigator();
  // No initial date is given, so the form starts without a day.
  void navigator.push(<BookingCreateScreen venue={venue} />);
  await expect.element(screen.getByText('Выберите дату', { exact: true })).toBeVisible();
  // Without a date no quote is requested, and the bar shows the form's own estimate of 1500 for
  // each of 4 hours.
  await expect.element(screen.getByTestId('bottom-amount')).toHaveTextContent('6 000 ₽');
  await expect.element(screen.getByText('Предварительно', { exact: true }).first()).toBeVisible();
  // The form opens at the lowest guest count, so the count cannot go down.
  await expect.element(screen.getByRole('button', { name: 'Меньше гостей' })).toBeDisabled();

  await screen.getByRole('button', { name: 'Забронировать' }).click();
  // Both contact errors appear after one tap; the first does not hide the second.
  await expect.element(screen.getByText('Укажите имя')).toBeVisible();
  await expect.element(screen.getByText('Укажите телефон')).toBeVisible();

  typeInto('contact-name', 'Павел');
  typeInto('contact-phone', '+79161234503');
  await screen.getByRole('button', { name: 'Забронировать' }).click();
  // The date is asked for once the name and phone are filled in.
  await expect.element(screen.getByText('Выберите дату визита')).toBeVisible();
  // Neither a quote nor a booking may have been sent; the requests that load the form are still
  // allowed.
  expect(sent.some((r) => r.path === '/bookings/quote' || (r.method === 'POST' && r.path === '/bookings'))).toBe(false);
});

it('hides the bottom bar while the on-screen keyboard is open', async () => {
  const fake = signedInPlatform();
  stubBackend();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<BookingCreateScreen venue={venue} />);
  await expect.element(screen.getByRole('button', { name: 'Забронировать' })).toBeVisible();
  // The fake platform reports the keyboard as open; no real one appears. The button must leave the
  // document, not merely be covered, and come back when the keyboard closes.
  fake.keyboard.set(true);
  await expect.element(screen.getByRole('button', { name: 'Забронировать' })).not.toBeInTheDocument();
  fake.keyboard.set(false);
  await expect.element(screen.getByRole('button', { name: 'Забронировать' })).toBeVisible();
});

it('the rules agreement toggles from a tap on its text, not only on its box', async () => {
  signedInPlatform();
  // The default answer has empty rules, so this test supplies a text for the guest to agree to.
  stubBackend({
    'GET /venues/v-banya/booking-info': () =>
      json({ pricePerHour: 1500, rulesOfVisit: 'Без животных', customFields: [], rentalOffersJson: [], bonusesEnabled: true }),
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<BookingCreateScreen venue={venue} initialDate={Temporal.ZonedDateTime.from('2027-01-15T12:00:00+05:00[Asia/Yekaterinburg]')} />);
  const box = screen.getByRole('checkbox', { name: 'С правилами ознакомлен' });
  await expect.element(box).not.toBeChecked();
  // One tap has to toggle exactly once. If the row and the box both reacted to it, the two changes
  // would cancel out and the box would stay unchecked.
  await screen.getByText('Подтвердите согласие перед отправкой заявки').click();
  await expect.element(box).toBeChecked();
  // The second tap lands on the label instead of the hint and has to clear the box again.
  await screen.getByText('С правилами ознакомлен').click();
  await expect.element(box).not.toBeChecked();
});

it('a yes/no question answers from a tap on its text, as the rules row does, and the answer is sent', async () => {
  signedInPlatform();
  // A question of type bool is drawn as a switch named after its label. Its key is the name under
  // which the answer is sent.
  const question = { key: 'veniki', label: 'Нужны веники', type: 'bool', required: false };
  const sent = stubBackend({
    'GET /venues/v-banya/booking-info': () => json({ pricePerHour: 1500, rulesOfVisit: '', customFields: [question], rentalOffersJson: [], bonusesEnabled: true }),
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<BookingCreateScreen venue={venue} initialDate={Temporal.ZonedDateTime.from('2027-01-15T12:00:00+05:00[Asia/Yekaterinburg]')} />);
  const answer = screen.getByRole('switch', { name: 'Нужны веники' });
  await expect.element(answer).not.toBeChecked();
  await expectAccessible();
  // Taps the label text, not the switch itself.
  await screen.getByText('Нужны веники', { exact: true }).click();
  await expect.element(answer).toBeChecked();
  typeInto('contact-name', 'Павел Орлов');
  typeInto('contact-phone', '+79161234503');
  await screen.getByRole('button', { name: 'Забронировать' }).click();
  await expect.element(screen.getByText('Бронирование создано')).toBeVisible();
  const created = sent.find((r) => r.method === 'POST' && r.path === '/bookings');
  // The answer travels as a real boolean under the question's key, inside optionsJson.
  expect(created?.body).toMatchObject({ optionsJson: { customFields: { veniki: true } } });
});
