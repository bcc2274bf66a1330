/*
 * Runs the bookings page in a real browser with only the platform and fetch replaced. The first
 * test follows one booking from the list to its details, through copying an invitation and
 * cancelling, and back to the list; the second fails the first load and retries. Each route
 * answers from a local flag, so the page sees the backend change between requests.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderAccountScope, routeFetch } from '../../test_support/account_scope';
import { signedInPlatform } from '../../test_support/screen_harness';
import { MyBookingsScreen } from './my_bookings_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

// Puts the real window.fetch back, so one test's routes do not leak into the next.
afterEach(() => vi.restoreAllMocks());

const HOUR = 3_600_000;
const iso = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();
const VENUE = { id: 'v-banya', name: 'Баня на Озёрной', address: 'ул. Озёрная, 5', city: 'Екатеринбург', timeZone: 'Asia/Yekaterinburg', category: 'BATH', phone: '+7 (343) 200-10-10' };

it('lists the active bookings, opens one, cancels it there and is back on a reloaded list', async () => {
  const fake = signedInPlatform();
  let cancelled = false;
  const upcoming = { id: '5f0c2a9e-aaaa', venueId: 'v-banya', userId: 'u-1', dateFrom: iso(50), dateTo: iso(53), status: 'CONFIRMED', persons: 3, totalPrice: 12500, venue: VENUE, optionsJson: { modules: { EXTRA_TOWELS: true } } };
  const past = { id: 'old-1', venueId: 'v-banya', userId: 'u-1', dateFrom: iso(-100), dateTo: iso(-97), status: 'COMPLETED', persons: 1, venue: VENUE };
  // The PATCH flips the flag and the next list reply shows the booking as cancelled; the page can
  // learn this only by reloading.
  const { fetch, sent } = routeFetch({
    'GET /bookings': () => ({ json: cancelled ? [{ ...upcoming, status: 'CANCELED' }, past] : [upcoming, past] }),
    'PATCH /bookings/5f0c2a9e-aaaa/cancel': () => {
      cancelled = true;
      return { json: {} };
    },
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderAccountScope();
  // Not awaited, because the push settles only when the page closes and the test would wait here.
  void navigator.push(<MyBookingsScreen />);
  await expect.element(screen.getByText('1 активная бронь')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('3 гостя')).toBeVisible();
  await expect.element(screen.getByText('12 500 ₽')).toBeVisible();

  await screen.getByTestId('booking-5f0c2a9e-aaaa').getByText('Баня на Озёрной').click();
  await expect.element(screen.getByText('Ваш визит')).toBeVisible();
  await expect.element(screen.getByText('Extra towels')).toBeVisible();
  await expect.element(screen.getByText('Номер брони · 5F0C2A9E')).toBeVisible();

  await screen.getByRole('button', { name: 'Позвать своих' }).click();
  await screen.getByRole('button', { name: 'Скопировать приглашение' }).click();
  await expect.element(screen.getByText('Приглашение скопировано')).toBeVisible();
  expect(fake.clipboard.written[0]).toMatch(/^Идём в баню\?\nБаня на Озёрной\n/);
  // The sheet must be gone before the cancel button beneath it is clicked, so the test also waits
  // for it to leave the DOM.
  navigator.closeOverlay(navigator.overlays.at(-1)!.id);
  await expect.poll(() => document.querySelector('[data-testid="invitation-sheet"]')).toBeNull();

  await screen.getByRole('button', { name: 'Отменить бронь' }).click();
  // The exact match keeps «Отменить» from also finding «Отменить бронь».
  await screen.getByRole('button', { name: 'Отменить', exact: true }).click();
  // Cancelling closes the details page by itself, leaving the list and the entry beneath it.
  await expect.poll(() => navigator.entries.length).toBe(2);
  await expect.element(screen.getByText('Нет активных визитов')).toBeVisible();
  // Exactly two loads: the first one and the reload after the details page closed.
  expect(sent.filter((r) => r.path === '/bookings').length).toBe(2);

  await screen.getByRole('tab', { name: /История/ }).click();
  await expect.element(screen.getByText('Отменено', { exact: true })).toBeVisible();
  await expect.element(screen.getByText('Завершено', { exact: true })).toBeVisible();
});

it('a failed list shows its fixed text and the retry', async () => {
  signedInPlatform();
  let up = false;
  const { fetch } = routeFetch({ 'GET /bookings': () => (up ? { json: [] } : { status: 500, json: { message: 'Сломалось' } }) });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderAccountScope();
  void navigator.push(<MyBookingsScreen />);
  await expect.element(screen.getByText('Не удалось загрузить бронирования')).toBeVisible();
  // The backend recovers before the tap, so the retry itself gets the empty list.
  up = true;
  await screen.getByRole('button', { name: 'Повторить' }).click();
  await expect.element(screen.getByText('Активных броней пока нет')).toBeVisible();
});
