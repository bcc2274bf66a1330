/*
 * Renders the venues map in a browser and checks what Leaflet puts on the page: tile addresses,
 * attribution, marker size and place, taps and camera reports. Both tests use a 360 by 640 box
 * with the camera on the marker's own point, so the pin's tip belongs in the middle of the box.
 * The first test is one sequence: its drag is compared with the region read before it, and the
 * events list is emptied before each movement so the checks see that movement alone.
 */
import { expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { overrideConfig } from '../../config';
import { installFakePlatform } from '../../core/platform/fake_platform';
import { expectAccessible } from '../../test_support/axe';
import { MARKER_PICTURE } from './venue_map_leaflet';
import { VenueMapView, type CameraPosition, type MapController } from './venue_map_view';

const start: CameraPosition = { target: { latitude: 55.75, longitude: 37.62 }, zoom: 12, azimuth: 0, tilt: 0 };

/** A mouse drag across the map, as Leaflet reads it (the moves bubble up to the document it listens on). */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }) {
  const map = document.querySelector('[data-testid="venue-map"]') as HTMLElement;
  const box = map.getBoundingClientRect();
  // Callers give points relative to the map's corner, while mouse events carry viewport
  // coordinates.
  const at = (p: { x: number; y: number }) => ({ clientX: box.left + p.x, clientY: box.top + p.y, bubbles: true, button: 0, buttons: 1 });
  const pane = map.querySelector('.leaflet-map-pane')!;
  pane.dispatchEvent(new MouseEvent('mousedown', at(from)));
  // Five equal steps: from x 100 to 220 the moves land at 124, 148, 172, 196 and 220, so the last
  // is already at the release point.
  for (let i = 1; i <= 5; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 };
    // a hand moves over time: the map's inertia reads the speed from the gaps
    await new Promise((resolve) => setTimeout(resolve, 20));
    pane.dispatchEvent(new MouseEvent('mousemove', at(p)));
  }
  pane.dispatchEvent(new MouseEvent('mouseup', at(to)));
}

it('draws tiles from the setting, a real-sized tappable marker, and reports a drag once it rests', async () => {
  installFakePlatform();
  overrideConfig({ mapTileUrl: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png', mapTileAttribution: '© Тайлы <b>стенда</b>' });
  const events: [CameraPosition, string, boolean][] = [];
  let controller: MapController | null = null;
  const tapped = vi.fn();
  await render(
    <div style={{ position: 'relative', width: 360, height: 640 }}>
      <VenueMapView
        mapObjects={[
          {
            id: 'venues',
            placemarks: [
              { id: 'venue_a', point: start.target, icon: { kind: 'asset', path: 'assets/marker.png' }, anchor: { x: 0.5, y: 0.96 }, scale: 0.72, opacity: 0.5, label: 'Баня', onTap: tapped },
            ],
          },
        ]}
        initialCamera={start}
        minZoom={2}
        maxZoom={18}
        onMapCreated={(c) => (controller = c)}
        onCameraPositionChanged={(p, reason, finished) => events.push([p, reason, finished])}
      />
    </div>,
  );
  // The map component is loaded lazily, so it may not exist yet when render returns. It reports
  // its controller after adding the tile layer, so the tiles can be looked up right after this
  // wait.
  await vi.waitFor(() => expect(controller).not.toBeNull());
  const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
  expect(tiles.length).toBeGreaterThan(0);
  // The 12 is the starting zoom.
  expect(tiles[0].src).toMatch(/^http:\/\/127\.0\.0\.1:9\/tiles\/12\/\d+\/\d+\.png$/);
  // the attribution is text, never markup
  expect(document.querySelector('.leaflet-control-attribution')!.textContent).toBe('© Тайлы <b>стенда</b>');

  const region = await controller!.getVisibleRegion();
  expect(region.bottomLeft.latitude).toBeLessThan(55.75);
  expect(region.topRight.longitude).toBeGreaterThan(37.62);

  const mark = document.querySelector<HTMLElement>('[data-placemark="venue_a"]')!;
  const size = mark.getBoundingClientRect();
  // 170 × 0.72 = 122.4 and 154 × 0.72 = 110.88, which the icon rounds to 122 by 111.
  expect([Math.round(size.width), Math.round(size.height)]).toEqual([122, 111]);
  // the pin's tip sits on the venue's point, the middle of the map
  expect(Math.round(size.left + size.width / 2)).toBe(Math.round(mark.parentElement!.closest('.vmv')!.getBoundingClientRect().left + 180));
  mark.click();
  expect(tapped).toHaveBeenCalledTimes(1);

  events.length = 0;
  await drag({ x: 100, y: 300 }, { x: 220, y: 300 });
  // Only moveend reports a finished change, so a single one means the drag and any glide after it
  // ended as one movement.
  await vi.waitFor(() => expect(events.filter((e) => e[2])).toHaveLength(1));
  const [rest] = events.filter((e) => e[2]);
  expect(rest[1]).toBe('gestures');
  // the content moved right, so the camera looks further west
  expect(rest[0].target.longitude).toBeLessThan(37.62);
  expect((await controller!.getVisibleRegion()).topRight.longitude).toBeLessThan(region.topRight.longitude);

  events.length = 0;
  // The map's reporting listener was registered before the one that resolves this promise, so the
  // final event is already in the list when the await returns.
  await controller!.moveCamera({ ...start, zoom: 15 });
  expect(events.at(-1)?.slice(1)).toEqual(['application', true]);
  expect(events.at(-1)?.[0].zoom).toBe(15);
  // The settings are shared by the module, and the next test sets none of its own.
  overrideConfig({ mapTileUrl: '', mapTileAttribution: '' });
});

it('draws a placemark at its picture size over its point, named and tappable where it is drawn', async () => {
  installFakePlatform();
  const tapped = vi.fn();
  await render(
    <div style={{ position: 'relative', width: 360, height: 640 }}>
      <VenueMapView
        mapObjects={[
          {
            id: 'venues',
            placemarks: [
              { id: 'venue_a', point: start.target, icon: { kind: 'asset', path: 'assets/marker.png' }, anchor: { x: 0.5, y: 0.96 }, scale: 0.72, opacity: 0.5, label: 'Баня на Озёрной', onTap: tapped },
            ],
          },
        ]}
        initialCamera={start}
        minZoom={2}
        maxZoom={18}
        onMapCreated={() => undefined}
        onCameraPositionChanged={() => undefined}
      />
    </div>,
  );
  const img = () => document.querySelector('img[data-placemark="venue_a"]') as HTMLImageElement;
  // An image that failed to load also counts as complete, hence the check of its natural width.
  await expect.poll(() => img()?.complete && img().naturalWidth > 0).toBe(true);
  const box = img().getBoundingClientRect();
  // With zero digits toBeCloseTo accepts a difference below 0.5, which covers 122.4 drawn as 122.
  expect(box.width).toBeCloseTo(MARKER_PICTURE.width * 0.72, 0);
  expect(box.height).toBeCloseTo(MARKER_PICTURE.height * 0.72, 0);
  // the pin's tip stands on the map's centre, where the camera looks
  const map = document.querySelector('[data-testid="venue-map"]')!.getBoundingClientRect();
  expect(Math.abs(box.left + box.width / 2 - (map.left + map.width / 2))).toBeLessThan(1.5);
  // The anchor is rounded to whole pixels: 111 × 0.96 = 106.56 becomes 107, so the tip may be off
  // by part of a pixel.
  expect(Math.abs(box.top + box.height * 0.96 - (map.top + map.height / 2))).toBeLessThan(1.5);
  expect(img().alt).toBe('Баня на Озёрной');
  await page.elementLocator(img()).click();
  expect(tapped).toHaveBeenCalledTimes(1);
  await expectAccessible();
});
