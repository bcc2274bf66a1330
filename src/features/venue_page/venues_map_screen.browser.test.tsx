/*
 * Runs the map screen in a real browser against a mocked fetch, as one long user journey: first
 * load, drag, marker tap, preview, venue page and back. The steps build on each other, because the
 * recorded requests accumulate and later counts include the earlier ones. The mock answers the
 * area request with two venues and everything else with an empty object. Pauses matter here: they
 * let the map come to rest, or give an unwanted request time to show up.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Venue } from '../../models/venue';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { VenueDetailsScreen } from './venue_details_screen';
import { VenuesMapScreen } from './venues_map_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

// Puts the real window.fetch back after the test.
afterEach(() => vi.restoreAllMocks());

it('loads the area without the app headers, opens a marker preview and from it the venue page', async () => {
  signedInPlatform();
  const sent: { path: string; query: string; headers: unknown }[] = [];
  // Installed before the screen is rendered, so that the very first area request is recorded too.
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    sent.push({ path: url.pathname, query: url.search, headers: init?.headers });
    const json =
      url.pathname === '/venues/map'
        ? [
            { id: 'v-1', name: 'Баня на Озёрной', lat: 59.93, lng: 30.31, avatarUrl: null },
            { id: 'v-2', name: '  баня Север ', lat: 59.931, lng: 30.312 },
          ]
        : {};
    return new Response(JSON.stringify(json), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  // Shares its id with the first venue of the mocked answer but also carries an address,
  // categories and a price, which the preview checks below rely on.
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
  // Not awaited: the test carries on while the pushed screen is open.
  void navigator.push(<VenuesMapScreen venues={[venue]} title="Баня на Озёрной" />);

  await expect.element(screen.getByText('Карта заведений')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByTestId('map-count')).toHaveTextContent('2');
  const area = sent.find((r) => r.path === '/venues/map')!;
  // The user is signed in, yet the area request must carry no headers at all.
  expect(area.headers === undefined || (Array.isArray(area.headers) && area.headers.length === 0)).toBe(true);
  expect(area.query).toMatch(/^\?minLat=[-\d.]+&minLng=[-\d.]+&maxLat=[-\d.]+&maxLng=[-\d.]+$/);

  // the base map is drawn from the backend's tiles
  await vi.waitFor(() => expect(document.querySelector<HTMLImageElement>('img.leaflet-tile')?.src).toMatch(/\/map-tiles\/\d+\/\d+\/\d+\.png$/));

  // a drag that comes to rest asks for the new area once
  const areas = () => sent.filter((r) => r.path === '/venues/map').map((r) => r.query);
  // The baseline before the drag; the next load has to make it exactly two.
  expect(areas()).toHaveLength(1);
  const pane = document.querySelector('.leaflet-map-pane')!;
  const box = document.querySelector('[data-testid="venue-map"]')!.getBoundingClientRect();
  const at = (x: number) => ({ clientX: box.left + x, clientY: box.top + 400, bubbles: true, button: 0, buttons: 1 });
  pane.dispatchEvent(new MouseEvent('mousedown', at(60)));
  // The pointer travels from 60 to 180 in steps of 30 with short gaps, so Leaflet sees a gradual
  // drag and not one jump.
  for (let x = 90; x <= 180; x += 30) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    pane.dispatchEvent(new MouseEvent('mousemove', at(x)));
  }
  // held still before the release, so no throw carries the marker off screen however slow the machine is
  await new Promise((resolve) => setTimeout(resolve, 120));
  pane.dispatchEvent(new MouseEvent('mouseup', at(180)));
  await vi.waitFor(() => expect(areas()).toHaveLength(2), { timeout: 4000 });
  const lng = (query: string) => Number(new URLSearchParams(query).get('minLng'));
  // Dragging the map to the right brings land further west into view, so the smaller longitude
  // bound must drop.
  expect(lng(areas()[1])).toBeLessThan(lng(areas()[0]));

  const marker = document.querySelector('[data-placemark="venue_v-1"]') as HTMLElement;
  const size = marker.getBoundingClientRect();
  // Guards against a marker that is in the page but drawn too small: its box must cover more than
  // 10,000 square pixels.
  expect(size.width * size.height).toBeGreaterThan(100 * 100);
  // a real tap: down and up on the marker, then the click
  await userEvent.click(marker);
  const preview = screen.getByTestId('venue-preview');
  await expect.element(preview.getByRole('heading', { name: 'Баня на Озёрной' })).toBeVisible();
  // The venue was built without a rating, and the preview still shows one decimal.
  await expect.element(preview.getByText('0.0')).toBeVisible();
  await expect.element(preview.getByText('Баня • Купель')).toBeVisible();
  await expect.element(preview.getByText('от 2 500 ₽/ч')).toBeVisible();
  await expect.element(preview.getByText('ул. Озёрная, 12')).toBeVisible();
  await preview.getByRole('button', { name: 'Открыть карточку' }).click();
  // The last navigator entry is the top screen, so this waits until the venue page really lies
  // over the map.
  await vi.waitFor(() => expect(navigator.entries.at(-1)?.element.type).toBe(VenueDetailsScreen));
  expect(navigator.entries.at(-1)?.element.props).toMatchObject({ venue });

  // the covered map asks for nothing, and back on it the markers and the count are as they were
  await new Promise((resolve) => setTimeout(resolve, 900));
  navigator.pop();
  await new Promise((resolve) => setTimeout(resolve, 900));
  expect(areas()).toHaveLength(2);
  await expect.element(screen.getByTestId('map-count')).toHaveTextContent('2');
  expect(document.querySelector('[data-placemark="venue_v-1"]')).not.toBeNull();
});

