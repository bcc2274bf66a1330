/*
 * Runs the booking calendar in a browser against scripted availability replies, once for picking a
 * date and once for managing a venue. The days are counted from the venue's current date instead
 * of being fixed, so the tests do not go stale. `month` builds the reply that both tests share,
 * and the expected texts follow from its numbers.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderAccountScope, routeFetch } from '../../test_support/account_scope';
import { signedInPlatform } from '../../test_support/screen_harness';
import { Temporal, venueNow } from '../../core/utils/venue_time_zone';
import { BookingCalendarScreen } from './booking_calendar_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

/**
 * The same zone serves to work out the test's day and is given to the screen, so both agree on
 * today even when the browser's own date differs.
 */
const ZONE = 'Asia/Yekaterinburg';

/** Every day of the asked month free for two hours, the given one with a booking and a block. */
function month(busy: string) {
  // Returns a route handler and not the reply itself, so the list is built anew for each request.
  return () => {
    const list = [];
    // '2031-05-14' is cut to '2031-05' and becomes '2031-05-01'. The month comes from `busy`, not
    // from the request's query, so the screen must open on that same month.
    const first = Temporal.PlainDate.from(`${busy.slice(0, 7)}-01`);
    // Stops as soon as adding a day changes the month, which gives the right length for 28 to 31
    // days without a table.
    for (let d = first; d.month === first.month; d = d.add({ days: 1 })) {
      const date = d.toString();
      // The busy day's 90 minutes read as «1 ч 30 мин». Its second block has no reason, to bring
      // out the «без причины» text.
      list.push(date === busy ? { date, availableMinutes: 90, bookings: [{}], blocks: [{ reason: 'Санитарный час' }, {}] } : { date, availableMinutes: 120 });
    }
    return { json: { days: list, settings: { pricePerHour: 1500, priceHalfDay: null, priceFullDay: 9000 } } };
  };
}

it('in pick mode shows the chosen day’s details and closes with its date', async () => {
  signedInPlatform();
  const day = venueNow(ZONE).toPlainDate().add({ days: 2 });
  const { fetch } = routeFetch({ 'GET /venues/v-banya/availability': month(day.toString()) });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderAccountScope();
  // The promise is kept without awaiting it: it settles only when the calendar closes, and its
  // value is the picked date.
  const result = navigator.push(
    <BookingCalendarScreen venueId="v-banya" title="Русская парная" pickMode manageMode={false} venueTimeZone={ZONE} initialDate={day} exclusive={false} />,
  );
  await expect.element(screen.getByText('Пн', { exact: true })).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('1500 ₽')).toBeVisible();
  await expect.element(screen.getByText('9000 ₽')).toBeVisible();
  // `initialDate` is selected from the start, so the details are there before any day is tapped.
  const details = screen.getByTestId('calendar-day');
  await expect.element(details.getByText('Частично занято · свободно: 1 ч 30 мин')).toBeVisible();
  await expect.element(details.getByText('Недоступно: Санитарный час')).toBeVisible();
  await expect.element(details.getByText('Недоступно: без причины')).toBeVisible();
  await expect.element(details.getByText('Уже занято бронирований: 1')).toBeVisible();
  await screen.getByRole('button', { name: `${day.day}, Частично занято · свободно: 1 ч 30 мин` }).click();
  await screen.getByRole('button', { name: 'Выбрать эту дату' }).click();
  await expect(result).resolves.toBe(day.toString());
});

it('in manage mode a day leads to the calendar blocks, and a failed month offers a retry', async () => {
  signedInPlatform();
  const day = venueNow(ZONE).toPlainDate().add({ days: 1 });
  // Read on every request: the first load fails with 500, and the retry succeeds once this is
  // true.
  let up = false;
  const { fetch } = routeFetch({
    'GET /venues/v-banya/availability': () => (up ? month(day.toString())() : { status: 500, json: {} }),
    'GET /venues/v-banya/calendar/blocks': () => ({ json: [] }),
    'GET /owner/venues/v-banya/units': () => ({ json: [] }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderAccountScope();
  void navigator.push(
    <BookingCalendarScreen venueId="v-banya" title="Баня на Озёрной" pickMode={false} manageMode venueTimeZone={ZONE} initialDate={day} exclusive={false} />,
  );
  await expect.element(screen.getByText('Календарь недоступен')).toBeVisible();
  await expect.element(screen.getByText('Не удалось загрузить свободные даты.')).toBeVisible();
  up = true;
  await screen.getByRole('button', { name: 'Повторить' }).click();
  await screen.getByRole('button', { name: 'Управлять доступностью' }).click();
  // Three entries: the one the scope starts with, the calendar and the blocks page over it.
  await expect.poll(() => navigator.entries.length).toBe(3);
  await expect.element(screen.getByText('Закрытые интервалы')).toBeVisible();
});
