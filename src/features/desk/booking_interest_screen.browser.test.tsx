/*
 * Checks the booking interest screen in a browser with a stubbed `fetch`: the month's figures
 * first, then a period whose request fails. The stub answers by the `period` parameter alone, so
 * switching the period is what leads from success to failure.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { BookingInterestScreen } from './booking_interest_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

it('shows the month’s figures, a missing one as 0, and the failure with "Повторить" for another period', async () => {
  signedInPlatform();
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const period = new URL(String(input)).searchParams.get('period');
    // The day's request fails each time, so the retry fails as well and only the number of
    // requests shows that it ran.
    if (period === 'day') return new Response('{"message":"fail"}', { status: 500 });
    // `callClicks` is left out on purpose; its tile must show 0.
    return new Response(JSON.stringify({ opens: 312, uniqueGuests: 158 }), { headers: { 'Content-Type': 'application/json' } });
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<BookingInterestScreen venueId="v-1" />);
  await expect.element(screen.getByText('Интерес к бронированию')).toBeVisible();
  await expectAccessible();
  // The label and the figure are separate texts in one tile, so they read as joined without a
  // space.
  await expect.element(screen.getByTestId('interest-opens')).toHaveTextContent('Открытия бронирования312');
  await expect.element(screen.getByTestId('interest-callClicks')).toHaveTextContent('Нажатия «Позвонить»0');
  await expect.element(screen.getByText(/^Это интерес к онлайн-бронированию/)).toBeVisible();
  await expect.element(screen.getByRole('button', { name: '30 дней' })).toHaveAttribute('aria-pressed', 'true');
  // The month is requested without any tap, matching the button that is already pressed.
  expect(String(fetch.mock.calls[0][0])).toMatch(/\/owner\/venues\/v-1\/booking-interest\?period=month$/);

  await screen.getByRole('button', { name: 'Сегодня' }).click();
  await expect.element(screen.getByText('Не удалось загрузить статистику. Давайте попробуем ещё раз.')).toBeVisible();
  // The chosen period stays pressed after the failure, so the retry asks for that same period.
  await expect.element(screen.getByRole('button', { name: 'Сегодня' })).toHaveAttribute('aria-pressed', 'true');
  await screen.getByRole('button', { name: 'Повторить' }).click();
  // The three requests are the month, the day, and the day again after "Повторить".
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
  expect(String(fetch.mock.calls[2][0])).toMatch(/period=day$/);
});
