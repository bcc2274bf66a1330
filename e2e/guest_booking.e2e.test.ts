/*
 * Drives two browser journeys of a signed-in owner who reaches a venue's page through the chat's
 * participant list and a colleague's profile. One goes on to book a visit and finds it among his
 * bookings; the other opens the map and returns by the marker's preview. Both ask j.top() for the
 * screen again after moving on, and read the requests the app sent back from j.apiRequests().
 */
import { beforeEach, expect, it } from 'vitest';
import { CHAT_TOKENS } from '../devserver/routes/chat';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { useJourney, ON_SCREEN } from './support';

const j = useJourney();

// Without an acceptance on record the sign-in stops at the consent screen, as the legal journeys
// show, and business-home never comes up.
beforeEach(() => acceptCurrentEditions(j.server.store, 'u-owner'));

it('from a colleague’s profile an owner opens his venue’s page, books a visit there and finds it among his bookings', async () => {
  await j.openSignedIn(CHAT_TOKENS.owner);
  await j.top().getByTestId('business-home').getByText('Чат владельцев').first().click();
  await j.top().getByRole('button', { name: 'Участники' }).click();
  await j.page.locator('.chat-participants').getByText('Григорий', { exact: true }).click();
  await j.page.locator('.chat-profile').getByText('Баня «Лесная»').click();

  const venue = j.top();
  await venue.getByText('Баня «Лесная»').first().waitFor();
  await venue.getByTestId('sticky-booking-bar').getByRole('button', { name: 'Забронировать' }).click();

  const form = j.top();
  // the nearest free time sets the day and the hours at once
  await form.getByRole('button', { name: / · \d{2}:\d{2}$/ }).first().click();
  await form.getByText('Выберите дату').waitFor({ state: 'detached' });
  // Role names match by substring, so more than one button can fit; last() takes the final one in
  // document order.
  await form.getByRole('button', { name: 'Забронировать' }).last().click();
  const success = j.page.getByTestId('booking-success');
  await success.getByText('Бронирование создано').waitFor();
  // Read after the success text, when the POST has been answered; a length of one also catches a
  // form that submits twice.
  const created = j.apiRequests().filter((r) => r.method === 'POST' && r.path === '/bookings');
  expect(created).toHaveLength(1);
  expect(created[0].body.venueId).toBe('v-lesnaya');
  await success.getByRole('button', { name: 'Мои брони' }).click();

  const mine = j.top();
  await mine.getByText('Мои бронирования').first().waitFor();
  const card = mine.locator('.mb-card', { hasText: 'Баня «Лесная»' }).first();
  await card.waitFor();
  await card.click();
  await j.top().getByText('Ваш визит').waitFor();
});

it('the venue page’s map draws the stand-in’s tiles under the venue’s marker, whose preview leads back to the page', async () => {
  await j.openSignedIn(CHAT_TOKENS.owner);
  await j.top().getByTestId('business-home').getByText('Чат владельцев').first().click();
  await j.top().getByRole('button', { name: 'Участники' }).click();
  await j.page.locator('.chat-participants').getByText('Григорий', { exact: true }).click();
  await j.page.locator('.chat-profile').getByText('Баня «Лесная»').click();
  await j.top().getByText('Посмотреть на карте').click();

  const map = j.top();
  await map.getByText('Карта заведений').waitFor();
  const tile = map.locator('img.leaflet-tile-loaded').first();
  await tile.waitFor();
  expect(await tile.getAttribute('src')).toMatch(/\/map-tiles\/\d+\/\d+\/\d+\.png$/);
  // naturalWidth is the decoded image's own width and is 0 for a broken picture, so 256 shows that
  // a real tile arrived.
  expect(await tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
  const areas = () => j.apiRequests().filter((r) => r.path === '/venues/map');
  await expect.poll(() => areas().length, ON_SCREEN).toBe(1);
  // The pattern fixes the order of the four bounds and takes digits and dots, so a negative
  // coordinate would not match.
  expect(areas()[0].query).toMatch(/^\?minLat=[\d.]+&minLng=[\d.]+&maxLat=[\d.]+&maxLng=[\d.]+$/);

  const marker = map.locator('[data-placemark="venue_v-lesnaya"]');
  const box = (await marker.boundingBox())!;
  // The area must exceed 10,000 square pixels: 125 by 90 passes with 11,250, while exactly 100 by
  // 100 does not.
  expect(box.width * box.height).toBeGreaterThan(100 * 100);
  await marker.click();
  const preview = j.page.getByTestId('venue-preview');
  await preview.getByRole('heading', { name: 'Баня «Лесная»' }).waitFor();
  await preview.getByRole('button', { name: 'Открыть карточку' }).click();
  await j.top().getByText('Посмотреть на карте').waitFor();
});
