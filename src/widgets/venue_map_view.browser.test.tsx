/*
 * Drives the map view in a real browser through pointer events, clicks and its controller, then
 * compares the reported camera and the drawn placemark with the expected ones. The first test
 * follows one view through a drag, a tap and an animated move, so its steps depend on their order.
 * The second measures the loaded picture against the map's box.
 */
import { expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { expectAccessible } from '../test_support/axe';
import { installFakePlatform } from '../platform';
import { VenueMapView, type CameraPosition, type MapController } from './venue_map_view';

const start: CameraPosition = { target: { latitude: 55.75, longitude: 37.62 }, zoom: 12, azimuth: 0, tilt: 0 };

it('dragging pans the camera and reports the rest once; a tap on a placemark is a tap, not a drag', async () => {
  installFakePlatform();
  // Each entry is the camera, the reason for the change and whether the camera has come to rest.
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
              { id: 'venue_a', point: start.target, icon: { kind: 'asset', path: 'assets/marker.png' }, anchor: { x: 0.5, y: 0.96 }, scale: 0.72, opacity: 0.5, onTap: tapped },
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
  // The controller is handed over only after the view has measured a size above zero, which
  // happens in effects after the first drawing.
  await vi.waitFor(() => expect(controller).not.toBeNull());
  const region = await controller!.getVisibleRegion();
  expect(region.bottomLeft.latitude).toBeLessThan(55.75);
  expect(region.topRight.longitude).toBeGreaterThan(37.62);

  const map = document.querySelector('[data-testid="venue-map"]') as HTMLElement;
  const box = map.getBoundingClientRect();
  // Takes coordinates relative to the map's corner. The fixed pointer id makes all the events
  // belong to one finger.
  const fire = (type: string, x: number, y: number) =>
    map.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: box.left + x, clientY: box.top + y, bubbles: true }));
  // The moves are 40 and 60 px, each past the tap threshold, so both pan the camera with
  // unfinished updates. Lifting the finger adds the single finished one.
  fire('pointerdown', 100, 100);
  fire('pointermove', 140, 100);
  fire('pointermove', 200, 100);
  fire('pointerup', 200, 100);
  await vi.waitFor(() => expect(events.filter((e) => e[2])).toHaveLength(1));
  const [rest] = events.filter((e) => e[2]);
  expect(rest[1]).toBe('gestures');
  // the content moved right, so the camera looks further west
  expect(rest[0].target.longitude).toBeLessThan(37.62);
  const moved = await controller!.getVisibleRegion();
  expect(moved.topRight.longitude).toBeLessThan(region.topRight.longitude);

  const mark = document.querySelector('[data-placemark="venue_a"]') as HTMLElement;
  // A new press resets the travelled distance. Without it the 100 px of the drag above would still
  // count, and the click would be ignored as part of a drag.
  fire('pointerdown', 10, 10);
  fire('pointerup', 10, 10);
  mark.click();
  expect(tapped).toHaveBeenCalledTimes(1);

  // The promise resolves after the last animation frame, so the newest event is already the
  // finished one.
  await controller!.moveCamera({ ...start, zoom: 15 }, { durationMs: 50 });
  expect(events.at(-1)).toEqual([{ ...start, zoom: 15 }, 'application', true]);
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
  // Looks the picture up at each call, since it is absent until the map has been measured.
  const img = () => document.querySelector('[data-placemark="venue_a"] img') as HTMLImageElement;
  // The natural size is zero until the picture has loaded, and the measurements below are
  // multiples of it.
  await expect.poll(() => img()?.complete && img().naturalWidth > 0).toBe(true);
  const box = img().getBoundingClientRect();
  // The bounding box includes the CSS transform, so it gives the scaled size; zero digits allow a
  // difference under half a pixel.
  expect(box.width).toBeCloseTo(img().naturalWidth * 0.72, 0);
  expect(box.height).toBeCloseTo(img().naturalHeight * 0.72, 0);
  // the pin's tip stands on the map's centre, where the camera looks
  const map = document.querySelector('[data-testid="venue-map"]')!.getBoundingClientRect();
  expect(Math.abs(box.left + box.width / 2 - (map.left + map.width / 2))).toBeLessThan(1.5);
  // The anchor's 0.96 puts the map point at 96% of the picture's height from its top.
  expect(Math.abs(box.top + box.height * 0.96 - (map.top + map.height / 2))).toBeLessThan(1.5);
  // Clicks the picture itself; the click bubbles to the button that holds the tap handler.
  await page.elementLocator(img()).click();
  expect(tapped).toHaveBeenCalledTimes(1);
  await expectAccessible();
});
