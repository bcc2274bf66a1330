/*
 * Checks the map arithmetic as relations between its functions on a 400 by 800 view: the region
 * against the camera, a dragged point against the finger, a zoomed point against its old place.
 * Comparisons are approximate where a point goes through the projection and back.
 */
import { describe, expect, it } from 'vitest';
import { panned, screenPoint, visibleRegion, zoomedAround, type CameraPosition } from './venue_map_geometry';

const camera: CameraPosition = { target: { latitude: 55.751244, longitude: 37.618423 }, zoom: 10, azimuth: 0, tilt: 0 };

describe('map geometry', () => {
  it('the visible region surrounds the target, wider at lower zoom', () => {
    const r = visibleRegion(camera, 400, 800);
    expect(r.bottomLeft.latitude).toBeLessThan(55.751244);
    expect(r.topRight.latitude).toBeGreaterThan(55.751244);
    // Half the view is 200 px, and the world at zoom 10 is 256 * 1024 = 262144 px wide for 360
    // degrees, so each side lies about 0.2747 degrees from the target.
    expect(r.bottomLeft.longitude).toBeCloseTo(37.618423 - (200 / (256 * 1024)) * 360, 9);
    expect(r.topRight.longitude).toBeCloseTo(37.618423 + (200 / (256 * 1024)) * 360, 9);
    const wide = visibleRegion({ ...camera, zoom: 9 }, 400, 800);
    // One zoom level less halves the world's width in pixels, so the same view covers twice the
    // degrees.
    expect(wide.topRight.longitude - wide.bottomLeft.longitude).toBeCloseTo(2 * (r.topRight.longitude - r.bottomLeft.longitude), 9);
  });

  it('the target is drawn in the middle, a corner of the region at the corner', () => {
    expect(screenPoint(camera.target, camera, 400, 800)).toEqual({ x: 200, y: 400 });
    const corner = screenPoint(visibleRegion(camera, 400, 800).topRight, camera, 400, 800);
    expect(corner.x).toBeCloseTo(400, 6);
    expect(corner.y).toBeCloseTo(0, 6);
  });

  it('dragging moves the map with the finger', () => {
    const p = { latitude: 55.76, longitude: 37.63 };
    const before = screenPoint(p, camera, 400, 800);
    const after = screenPoint(p, panned(camera, 30, -20), 400, 800);
    expect(after.x - before.x).toBeCloseTo(30, 6);
    expect(after.y - before.y).toBeCloseTo(-20, 6);
  });

  it('zooming keeps the point under the fingers in place', () => {
    const focus = { x: 120, y: 300 };
    const zoomed = zoomedAround(camera, 12.5, focus.x, focus.y, 400, 800);
    const p = screenPoint(zoomedAroundPoint(camera, focus), zoomed, 400, 800);
    expect(p.x).toBeCloseTo(focus.x, 6);
    expect(p.y).toBeCloseTo(focus.y, 6);
  });
});

/** The geographic point under a screen point of the camera. */
function zoomedAroundPoint(c: CameraPosition, at: { x: number; y: number }) {
  // Panning by the distance from the point to the view's middle brings that point to the middle,
  // where the target is. For (120, 300) the pan is (80, 100); 200 and 400 are half the view the
  // tests use.
  const shifted = panned(c, 200 - at.x, 400 - at.y);
  return shifted.target;
}
