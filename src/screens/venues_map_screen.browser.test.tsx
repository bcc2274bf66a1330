/*
 * Follows a guest from the map to a venue page in a real browser. A fake `fetch` records each
 * request and answers the area query with two markers; the test then checks that request, clicks a
 * marker, reads its preview and opens the venue from there.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { Venue } from '../models/venue';
import { renderNavigator, signedInPlatform } from '../test_support/screen_harness';
import { VenueDetailsScreen } from './venue_details_screen';
import { VenuesMapScreen } from './venues_map_screen';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

it('loads the area without the app headers, opens a marker preview and from it the venue page', async () => {
  signedInPlatform();
  const sent: { path: string; query: string; headers: unknown }[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    // `URL` throws on a relative address, so requests must carry a full one.
    const url = new URL(String(input));
    sent.push({ path: url.pathname, query: url.search, headers: init?.headers });
    const json =
      url.pathname === '/venues/map'
        ? [
            { id: 'v-1', name: 'Баня на Озёрной', lat: 59.93, lng: 30.31, avatarUrl: null },
            { id: 'v-2', name: '  баня Север ', lat: 59.931, lng: 30.312 },
          ]
        : {};
    // A response body can be read only once, so each call builds its own.
    return new Response(JSON.stringify(json), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  // Shares the id `v-1` with the first marker but adds the address, categories and price that the
  // marker lacks.
  const venue = Venue.fromJson({
    id: 'v-1',
    name: 'Баня на Озёрной',
    lat: 59.93,
    lng: 30.31,
    address: ' ул. Озёрная, 12 ',
    categories: ['BATH', 'PLUNGE_POOL'],
    minHourlyPrice: 2500,
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenuesMapScreen venues={[venue]} title="Баня на Озёрной" />);

  await expect.element(screen.getByText('Карта заведений')).toBeVisible();
  // `v-1` is both passed in and returned for the area, so the expected count is 2, not 3.
  await expect.element(screen.getByTestId('map-count')).toHaveTextContent('2');
  const area = sent.find((r) => r.path === '/venues/map')!;
  // Accepts absent headers or an empty array; even an empty plain object would fail.
  expect(area.headers === undefined || (Array.isArray(area.headers) && area.headers.length === 0)).toBe(true);
  // Fixes the order of the four bounds and allows no further parameters.
  expect(area.query).toMatch(/^\?minLat=[-\d.]+&minLng=[-\d.]+&maxLat=[-\d.]+&maxLng=[-\d.]+$/);

  const marker = document.querySelector('[data-placemark="venue_v-1"]') as HTMLElement;
  marker.click();
  const preview = screen.getByTestId('venue-preview');
  await expect.element(preview.getByRole('heading', { name: 'Баня на Озёрной' })).toBeVisible();
  // The venue was given no rating, which the preview shows as 0.0.
  await expect.element(preview.getByText('0.0')).toBeVisible();
  await expect.element(preview.getByText('Баня • Купель')).toBeVisible();
  await expect.element(preview.getByText('от 2 500 ₽/ч')).toBeVisible();
  await expect.element(preview.getByText('ул. Озёрная, 12')).toBeVisible();
  await preview.getByRole('button', { name: 'Открыть карточку' }).click();
  // Navigation may finish after the click, so the top entry is polled until its component matches.
  await vi.waitFor(() => expect(navigator.entries.at(-1)?.element.type).toBe(VenueDetailsScreen));
  expect(navigator.entries.at(-1)?.element.props).toMatchObject({ venue });
});
