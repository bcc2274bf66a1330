/*
 * Renders the venue page in a real browser on top of a faked `window.fetch` and checks what a
 * guest can see and press. Each test signs in, installs a table of replies with `stubBackend`,
 * pushes the page with a bare venue and waits for texts that arrive with the replies. Together
 * they cover a blocked guest, a venue that takes bookings by phone, and the stacking of unit sheet
 * and photo viewer.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { Venue } from '../../models/venue';
import { jsonResponse, renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { VenueDetailsScreen } from './venue_details_screen';
import { expectAccessible } from '../../test_support/axe';

// A fixed mode keeps Ionic from choosing its look by the platform the browser runs on.
setupIonicReact({ mode: 'md' });
// Puts the real fetch back, so the replies of one test do not reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The page turns several of these into text the first test looks for: 1500 with the per-person
 * flag becomes "от 1 500 ₽ / час с гостя", the Pool tag becomes "Бассейн", and the two lines of
 * the rules get the badges "1" and "•".
 */
const venueJson = {
  id: 'v1',
  name: 'Банный двор «Кедр»',
  address: 'ул. Широтная, 112',
  ownerId: 'u-owner',
  rating: 4.74,
  reviewCount: 12,
  phone: '+7 (3452) 55-12-40',
  lat: 57.1,
  lng: 65.5,
  minHourlyPrice: 1500,
  minHourlyPricePerPerson: true,
  tags: ['Pool'],
  settings: { rulesOfVisit: '1. Приходите за 10 минут\n— Полотенца на месте' },
};

/**
 * Replies are looked up by method and path, such as "GET /venues/v1"; the query string is ignored.
 * A request not in the table gets a 404. The returned array keeps growing as the page sends
 * requests, so it can be read at the end.
 */
function stubBackend(replies: Record<string, [number, unknown]>) {
  const calls: string[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const key = `${init?.method ?? 'GET'} ${url.pathname}`;
    calls.push(key);
    const [status, body] = replies[key] ?? [404, { message: 'Не найдено' }];
    return jsonResponse(status, body);
  });
  return calls;
}

/**
 * The story is dated now because old stories may be dropped from the page. The blacklist status is
 * left out, since each test supplies its own.
 */
const common: Record<string, [number, unknown]> = {
  'GET /venues/v1': [200, venueJson],
  'GET /stories/v1': [200, { enabled: true, items: [{ id: 's1', mediaUrl: '/s1.jpg', caption: 'Топим с утра', createdAt: new Date().toISOString() }] }],
  'GET /favorites/status/v1': [200, { isFavorite: false }],
  'GET /loyalty/card/v1': [200, { enabled: true, progress: 3, totalVisits: 3 }],
  'GET /friend-referrals/venues/v1/invite': [200, {}],
};

it('a blocked guest sees the page with the restriction, the stories, the prices and the loyalty card', async () => {
  signedInPlatform();
  stubBackend({ ...common, 'GET /blacklist-appeals/venues/v1/status': [200, { isBlocked: true, canAppeal: true, reason: 'Неявка без предупреждения' }] });
  const { navigator, screen } = await renderNavigator();
  // The pushed venue has no address, price or tags, so those can appear only after GET /venues/v1
  // has answered.
  void navigator.push(<VenueDetailsScreen venue={Venue.fromJson({ id: 'v1', name: 'Банный двор «Кедр»', ownerId: 'u-owner' })} />);

  await expect.element(screen.getByText('Бронирование в этом заведении ограничено')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Причина: Неявка без предупреждения')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'Связаться с руководителем' })).toBeVisible();
  await expect.element(screen.getByText('ул. Широтная, 112', { exact: true }).first()).toBeVisible();
  await expect.element(screen.getByText('Топим с утра')).toBeVisible();
  await expect.element(screen.getByText('от 1 500 ₽ / час с гостя')).toBeVisible();
  // The booking button changes its label and is disabled for a blocked guest.
  await expect.element(screen.getByRole('button', { name: 'Ограничено' })).toBeDisabled();
  // the lower sections load a moment after the top
  await expect.element(screen.getByText('3 из 10 визитов'), { timeout: 5000 }).toBeVisible();
  await expect.element(screen.getByText('Пригласить друзей'), { timeout: 5000 }).toBeVisible();
  await expect.element(screen.getByText('12 отзывов после реальных визитов')).toBeVisible();
  await expect.element(screen.getByText('Бассейн', { exact: true })).toBeVisible();
  const badges = [...document.querySelectorAll('.vd-text-badge')].map((b) => b.textContent);
  expect(badges).toEqual(['1', '•']);
  // The venue has an owner, so there is nothing to claim and the section is absent.
  expect(document.querySelector('[data-testid="ownership"]')).toBeNull();
});

it('a venue without online booking answers the calendar button with the call-us sheet', async () => {
  signedInPlatform();
  const calls = stubBackend({
    ...common,
    'GET /blacklist-appeals/venues/v1/status': [200, { isBlocked: false }],
    'POST /venues/v1/booking-interest': [201, { onlineBooking: false }],
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueDetailsScreen venue={Venue.fromJson({ id: 'v1', name: 'Банный двор «Кедр»', ownerId: 'u-owner' })} />);

  await screen.getByRole('button', { name: 'Посмотреть свободное время' }).click();
  await expect.element(screen.getByText('Давайте договоримся по телефону')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'Позвонить · +7 (3452) 55-12-40' })).toBeVisible();
  expect(calls).toContain('POST /venues/v1/booking-interest');
  // The two entries are home and the venue page. The call sheet is an overlay, so a third entry
  // would mean that the booking form or calendar had opened.
  expect(navigator.entries).toHaveLength(2);
});

it('a unit opens its sheet; its photos open above the sheet, which is still there after the viewer closes', async () => {
  signedInPlatform();
  stubBackend({
    ...common,
    'GET /blacklist-appeals/venues/v1/status': [200, { isBlocked: false }],
    'GET /venues/v1/units': [200, [{ id: 'u1', name: 'Русская парная', capacity: 6, pricePerDay: 3500, photos: ['/p1.jpg', '/p2.jpg'] }]],
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueDetailsScreen venue={Venue.fromJson({ id: 'v1', name: 'Банный двор «Кедр»', ownerId: 'u-owner' })} />);

  await expect.element(screen.getByText('3 500 ₽/день'), { timeout: 5000 }).toBeVisible();
  // The card writes "₽/день" and the sheet "₽ / день", which lets the checks tell the two prices
  // apart.
  await screen.getByTestId('unit-card').click();
  await expect.element(screen.getByText('Фото 1 из 2')).toBeVisible();
  await expect.element(screen.getByText('3 500 ₽ / день')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'Забронировать это место' })).toBeVisible();

  await screen.getByText('Фото 1 из 2').click();
  // Without the exact match, "Фото 1 из 2" in the sheet below would match as well.
  await expect.element(screen.getByText('1 из 2', { exact: true })).toBeVisible();
  // The venue page may have a button of the same name; the last one belongs to the viewer on top.
  await screen.getByRole('button', { name: 'Назад' }).last().click();
  // One overlay left means that going back closed the viewer and not the sheet beneath it.
  await expect.poll(() => navigator.overlays.length).toBe(1);
  await expect.element(screen.getByRole('button', { name: 'Забронировать это место' })).toBeVisible();
});
