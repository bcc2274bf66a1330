/*
 * Renders the analytics and finance screens in a real browser and checks the text a user would
 * see, with window.fetch answered by canned routes. Each test signs in, installs its routes and
 * only then pushes a screen, because opening a screen starts its load. The second test goes on
 * from the finance screen into the ledger and its entry dialog.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { routeFetch } from '../../test_support/account_scope';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { AnalyticsScreen } from './analytics_screen';
import { FinanceScreen } from './finance_screen';
import { expectAccessible } from '../../test_support/axe';

// Fixes one Ionic style, so the markup does not depend on the platform the browser reports.
setupIonicReact({ mode: 'md' });

// Puts the real window.fetch back, so one test's routes do not reach the next.
afterEach(() => vi.restoreAllMocks());

const two = (n: number) => String(n).padStart(2, '0');
/**
 * The device's local month in the form of the ledger heading, for example "2026-03".
 */
const thisMonth = () => `${new Date().getFullYear()}-${two(new Date().getMonth() + 1)}`;

it('shows the analytics figures as sent; the owner’s failed load shows the error card beside the shifts tile', async () => {
  signedInPlatform();
  // The route reads this on each request, so setting it to true turns later loads into a 500
  // without a new mock.
  let fail = false;
  const { fetch } = routeFetch({
    'GET /owner/venues/v-1/analytics': () =>
      fail
        ? { status: 500, json: {} }
        : { json: { totalBookings: 412, avgRating: 4.5, byStatus: { canceled: 7 }, conversionRate: 86.4, monthlyStats: [{ month: '2026-12', bookings: 12, visits: 9 }] } },
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<AnalyticsScreen venueId="v-1" venueName="Баня на Озёрной" ownerMode={false} venueTimeZone="Europe/Moscow" />);
  // Value and label are neighbouring elements, so their texts join without a space.
  await expect.element(screen.getByTestId('stat-totalBookings')).toHaveTextContent('412Всего броней');
  await expect.element(screen.getByTestId('stat-avgRating')).toHaveTextContent('4.5Рейтинг');
  // favoritesCount is absent from the reply, hence the 0.
  await expect.element(screen.getByTestId('stat-favoritesCount')).toHaveTextContent('0В избранном');
  await expect.element(screen.getByTestId('status-canceled')).toHaveTextContent('7Отменено');
  await expect.element(screen.getByTestId('stat-conversion')).toHaveTextContent('86.4%Завершение');
  // The month "2026-12" runs straight into "12 / 9", bookings and visits.
  await expect.element(screen.getByTestId('month-bar')).toHaveTextContent('2026-1212 / 9');
  await expect.element(screen.getByText('Кто был на смене')).not.toBeInTheDocument();
  await expect.element(screen.getByText('Постоянные гости')).not.toBeInTheDocument();
  // Must change before the second push, whose load is the one meant to fail.
  fail = true;
  navigator.pop();
  void navigator.push(<AnalyticsScreen venueId="v-1" venueName="Баня на Озёрной" ownerMode venueTimeZone="Europe/Moscow" />);
  await expect.element(screen.getByText('Аналитика недоступна')).toBeVisible();
  await expectAccessible();
  // The tile for the shifts has to stay reachable although the figures did not load.
  await expect.element(screen.getByText('Кто был на смене')).toBeVisible();
});

it('formats the sums, leads the owner to the ledger and refuses an amount out of range', async () => {
  signedInPlatform();
  // `sent` collects the requests, which lets the end of the test prove that nothing was posted.
  const { fetch, sent } = routeFetch({
    'GET /owner/venues/v-1/finance': () => ({ json: { todayRevenue: 1234567.5, pendingRevenue: -1500, averageCheck: '900', monthCompletedBookings: 35 } }),
    'GET /owner/venues/v-1/ledger': () => ({
      json: { incomeRub: 45000, expenseRub: 57000, resultRub: -12000, entries: [{ id: 'e1', kind: 'EXPENSE', category: 'Аренда', amountRub: 12000, note: 'Помещение', recurringMonthly: true }] },
    }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<FinanceScreen venueId="v-1" venueName="Баня на Озёрной" ownerMode />);
  // 1234567.5 rounds up to 1 234 568.
  await expect.element(screen.getByTestId('money-todayRevenue')).toHaveTextContent('1 234 568 ₽Сегодня');
  await expect.element(screen.getByTestId('money-weekRevenue')).toHaveTextContent('0 ₽Эта неделя');
  // The card's title and description come before the sum, so only the end of the text is matched.
  await expect.element(screen.getByTestId('money-pendingRevenue')).toHaveTextContent(/-1 500 ₽$/);
  // The average check arrives as the string '900', and anything but a number counts as 0.
  await expect.element(screen.getByTestId('money-averageCheck')).toHaveTextContent('0 ₽Средний чек');
  await expect.element(screen.getByTestId('count-monthCompletedBookings')).toHaveTextContent('35Завершено за месяц');

  await screen.getByRole('button', { name: /Личный учёт/ }).click();
  await expect.element(screen.getByTestId('ledger-month')).toHaveTextContent(thisMonth());
  await expect.element(screen.getByRole('button', { name: 'Следующий месяц' })).toBeDisabled();
  // The ledger writes U+2212 for minus, while the finance cards above use a plain hyphen-minus.
  await expect.element(screen.getByTestId('ledger-result')).toHaveTextContent('\u221212 000 ₽');
  await expect.element(screen.getByTestId('ledger-entry')).toHaveTextContent('\u221212 000 ₽ · Помещение · Каждый месяц');

  await screen.getByRole('button', { name: 'Доход или расход' }).click();
  await expect.element(screen.getByText('Запись в личный учёт')).toBeVisible();
  // Amounts are whole roubles, so a decimal comma is refused.
  await screen.getByRole('textbox', { name: 'Сумма, ₽' }).fill('1,5');
  await screen.getByRole('button', { name: 'Добавить' }).click();
  await expect.element(screen.getByText('Введите сумму от 1 до 1 000 000 000 ₽')).toBeVisible();
  // The dialog stays open after the refusal, so the input can be corrected.
  await expect.element(screen.getByText('Запись в личный учёт')).toBeVisible();
  expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
});
