/*
 * Opens a pending booking in a real browser page and checks how its tall header shrinks into a bar
 * while scrolling. It first checks the expanded state, then scrolls far down and measures the
 * result, and finally leaves through the back button, which must still be reachable.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { Booking } from '../../models/booking';
import { renderAccountScope } from '../../test_support/account_scope';
import { signedInPlatform } from '../../test_support/screen_harness';
import { BookingDetailsScreen } from './booking_details_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

const HOUR = 3_600_000;
/**
 * Times are counted from now, so a visit from 30 to 32 hours ahead lies in the future whenever the
 * test runs.
 */
const iso = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();
// enough extras to make the page scroll well past its header
const MODULES = Object.fromEntries(
  [
    'SAUNA_HEATING',
    'EXTRA_TOWELS',
    'BIRCH_BROOMS',
    'HERBAL_TEA',
    'LATE_CHECKOUT',
    'KARAOKE',
    'BBQ_GRILL',
    'CEDAR_BARREL',
    'MASSAGE',
    'HOOKAH',
    'KIDS_ROOM',
    'PARKING',
  ].flatMap((k) => [
    [k, true],
    [`${k}_PLUS`, true],
  ]),
);

it('collapses the header into a bar that keeps the back button', async () => {
  signedInPlatform();
  // The JSON has no venue object, which is why the page shows the fallback picture, the generic
  // heading and no button to open the venue.
  const booking = Booking.fromJson({
    id: 'b-42',
    venueId: '',
    userId: 'u-1',
    dateFrom: iso(30),
    dateTo: iso(32),
    status: 'PENDING',
    persons: 4,
    contactName: 'Ирина',
    contactPhone: '+79120000000',
    optionsJson: { modules: MODULES },
  });
  const { navigator, screen } = await renderAccountScope();
  // Not awaited, because the promise stands for the page's result and the page has to stay open
  // during the checks.
  void navigator.push(<BookingDetailsScreen booking={booking} />);
  const header = screen.getByTestId('booking-header');
  await expect.element(header.getByText('Бронирование', { exact: true })).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByTestId('hero-fallback')).toBeVisible();
  expect(header.element().getBoundingClientRect().height).toBe(260);
  expect(screen.getByRole('button', { name: 'Открыть заведение' }).query()).toBeNull();
  expect(screen.getByRole('button', { name: 'Позвать своих' }).query()).toBeNull();

  const content = document.querySelector('ion-content')!;
  const scroller = await content.getScrollElement();
  await content.scrollToPoint(0, 2000, 0);
  // 204 is 260 minus 56, the distance after which the header is fully collapsed.
  await expect.poll(() => scroller.scrollTop).toBeGreaterThan(204);
  await expect.poll(() => Math.round(header.element().getBoundingClientRect().bottom)).toBe(56);
  const back = screen.getByRole('button', { name: 'Назад' });
  const rect = back.element().getBoundingClientRect();
  expect(rect.top).toBeGreaterThanOrEqual(0);
  expect(rect.bottom).toBeLessThanOrEqual(56);
  await expect
    .poll(() => getComputedStyle(header.element().querySelector('.bd-hero-text')!).opacity)
    .toBe('0');
  await back.click();
  // One remaining entry means that only the home page is left.
  await expect.poll(() => navigator.entries.length).toBe(1);
});
