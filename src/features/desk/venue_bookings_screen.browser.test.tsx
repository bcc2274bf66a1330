/*
 * Opens the bookings screen in a real browser and checks what an owner or a read-only user sees.
 * Before each case a platform is signed in and fetch is replaced by a small router that picks the
 * answer by the end of the address. The first two cases open the screen through a shared helper
 * that waits for the loaded list; the last one swaps in 400 bookings on the same spy to test the
 * virtual list. Fixture times are relative to now, so a request stays in the future and a visit
 * stays running.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { VenueBookingsScreen } from './venue_bookings_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

/**
 * Minutes from now as an ISO string: at(-30) is half an hour ago, at(24 * 60) the same time
 * tomorrow.
 */
const at = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
const venue = { id: 'v-1', name: 'Баня у реки', timeZone: 'Europe/Moscow' };
/**
 * One request starting tomorrow and one confirmed booking already running with the guest inside.
 * That gives "Все (2)" and one new request. Just the first has a unit, and its second blacklist
 * mark has no city, which exercises the optional line in the sheet.
 */
const BOOKINGS = [
  {
    id: 'b-risky',
    venueId: 'v-1',
    userId: 'u-1',
    dateFrom: at(24 * 60),
    dateTo: at(26 * 60),
    status: 'PENDING',
    persons: 3,
    contactName: 'Ирина',
    user: { firstName: 'Ирина', lastName: 'Лебедева', phone: '+79160000001' },
    venueUnit: { name: 'Парная' },
    venueUnitId: 'unit-1',
    optionsJson: { modules: { chan: true }, customFields: { kids: true }, customFieldMeta: { kids: { label: 'С детьми', type: 'bool' } } },
    guestRisk: {
      isBlacklistedAnywhere: true,
      blacklistCount: 2,
      noShowCount: 5,
      blacklist: [
        { reason: 'Сломали лавку', venue: { name: 'Баня «Лесная»', city: 'Тверь' } },
        { reason: '', venue: { name: 'Сауна №1' } },
      ],
    },
    venue,
  },
  { id: 'b-inside', venueId: 'v-1', userId: 'u-2', dateFrom: at(-30), dateTo: at(60), status: 'CONFIRMED', visit: { id: 'vis-1', status: 'IN_PROGRESS' }, venue },
];

function json(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

beforeEach(() => {
  signedInPlatform();
  // Addresses outside these two get a 404, so the screen has to work even if its other requests
  // fail.
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    if (url.endsWith('/venues/v-1/units')) return json([{ id: 'unit-1', name: 'Парная' }, { id: 'unit-2', name: 'Зал' }]);
    if (url.endsWith('/venues/v-1/bookings')) return json(BOOKINGS);
    return json({}, 404);
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Resolves once the summary for one request is visible, which proves the bookings have loaded,
 * since the summary needs a pending count above zero. It fits only a list with exactly one new
 * request, so the 400-booking case opens the screen by itself.
 */
async function show(canConfirm: boolean) {
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueBookingsScreen venueId="v-1" venueName="Баня у реки" canConfirm={canConfirm} />);
  await expect.element(screen.getByText('Брони: Баня у реки')).toBeVisible();
  await expect.element(screen.getByText('1 новая заявка')).toBeVisible();
  return { screen, navigator };
}

it('shows a request with its unit, answers and the guest’s marks; the sheet lists them', async () => {
  const { screen } = await show(true);
  await expect.element(screen.getByText('Все (2)')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Парная (1)', { exact: true })).toBeVisible();
  await expect.element(screen.getByText('Зал (0)')).toBeVisible();
  // One card matches because a future request makes the screen start on the new-requests tab,
  // where the running booking is not listed.
  const card = screen.getByTestId('booking-card');
  await expect.element(card.getByText('ЧС: 2 записи · Неявки: 5')).toBeVisible();
  await expect.element(card.getByText('Сломали лавку')).toBeVisible();
  await expect.element(card.getByText('Чан')).toBeVisible();
  // Exact matching is needed: a plain text search ignores case and accepts substrings, so "Да"
  // would also be found inside "Ожидает".
  await expect.element(card.getByText('Да', { exact: true })).toBeVisible();
  await expect.element(card.getByText('Ожидает подтверждения')).toBeVisible();
  await expect.element(card.getByText('Подтвердить')).toBeVisible();

  await card.getByTestId('guest-risk').click();
  // Looked up from the whole screen, because the state opens the sheet as an overlay and not
  // inside the card.
  const sheet = screen.getByTestId('reputation-sheet');
  await expect.element(sheet.getByText('5 неявок по бронированиям')).toBeVisible();
  await expect.element(sheet.getByText('Тверь')).toBeVisible();
  await expect.element(sheet.getByText('Причина не указана')).toBeVisible();
  await expect.element(sheet.getByText('Открыть профиль гостя')).toBeVisible();
});

it('a read-only screen shows the cards without any button; "Показать" and the tabs switch the list', async () => {
  const { screen } = await show(false);
  await expect.element(screen.getByText('Подтвердить')).not.toBeInTheDocument();
  // Switches to the full list so that the running booking, with its arrival badge, is drawn as
  // well.
  await screen.getByRole('tab', { name: /Все/ }).click();
  await expect.element(screen.getByText('Гость пришёл')).toBeVisible();
  // Counts Ionic buttons alone. The risk panel is a plain button that opens information, and it
  // stays for a read-only user.
  expect(screen.container.querySelectorAll('[data-testid="booking-card"] ion-button')).toHaveLength(0);
  // This button exists while another tab is selected, which is why the full list was opened first;
  // pressing it selects the new requests and removes the button.
  await screen.getByText('Показать').click();
  await expect.element(screen.getByRole('tab', { name: /Новые/ })).toHaveAttribute('aria-selected', 'true');
  await expect.element(screen.getByText('Показать')).not.toBeInTheDocument();
});

it('a venue with hundreds of requests draws only the cards near the screen, in order, down to the last one', async () => {
  // Start times are one hour apart, so the order by start equals the order of the numbers in the
  // ids: b-0 starts in 24 hours, b-399 in 423.
  const many = Array.from({ length: 400 }, (_, i) => ({
    id: `b-${i}`,
    venueId: 'v-1',
    userId: `u-${i}`,
    dateFrom: at(24 * 60 + i * 60),
    dateTo: at(25 * 60 + i * 60),
    status: 'PENDING',
    persons: 2,
    user: { firstName: `Гость ${i}` },
    venue,
  }));
  // Replaces the router on the spy already installed. The units request now gets an empty array,
  // so no unit chips are drawn.
  vi.mocked(window.fetch).mockImplementation(async (input) =>
    String(input).endsWith('/venues/v-1/bookings') ? json(many) : json([]),
  );
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueBookingsScreen venueId="v-1" venueName="Баня у реки" canConfirm />);
  await expect.element(screen.getByText('400 новых заявок')).toBeVisible();
  await expect.element(screen.getByRole('tab', { name: /Новые/ })).toHaveTextContent('Новые400');
  const ids = () => [...screen.container.querySelectorAll<HTMLElement>('[data-testid="booking-card"]')].map((c) => c.dataset.bookingId);
  await expect.poll(() => ids()[0]).toBe('b-0');
  // With a planned row height of 260 and a gap of 12, thirty cards would take about 8160 pixels,
  // far more than one screen, so the limit leaves room for some drawn beyond the edge.
  expect(ids().length).toBeLessThan(30);

  const content = screen.container.querySelector('ion-content') as HTMLIonContentElement;
  await expect
    .poll(async () => {
      // Scrolls again on each poll, so a bottom that moves while new cards are drawn is still
      // reached.
      await content.scrollToBottom();
      return ids().at(-1);
    })
    .toBe('b-399');
  expect(ids().length).toBeLessThan(30);
  // still the order of the list: consecutive starts
  const shown = ids().map((id) => Number(id?.slice(2)));
  // Starting from the first drawn number, each next one must be one higher: 395, 396, 397, 398,
  // 399 passes, while a gap, a repeat or a swap fails.
  expect(shown).toEqual(shown.map((_, i) => shown[0] + i));
});
