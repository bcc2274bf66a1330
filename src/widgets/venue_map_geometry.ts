// Web Mercator arithmetic of the venues map: where a point lies on screen and which area the screen shows.

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: GeoPoint;
  zoom: number;
  azimuth: number;
  tilt: number;
}

export interface VisibleRegion {
  topLeft: GeoPoint;
  topRight: GeoPoint;
  bottomLeft: GeoPoint;
  bottomRight: GeoPoint;
}

const TILE = 256;
const MAX_LAT = 85.05112878;

const worldSize = (zoom: number) => TILE * 2 ** zoom;

/** The point in pixels of the whole world drawn at the zoom. */
export function project(p: GeoPoint, zoom: number): { x: number; y: number } {
  const size = worldSize(zoom);
  const lat = (Math.max(-MAX_LAT, Math.min(MAX_LAT, p.latitude)) * Math.PI) / 180;
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * size,
  };
}

export function unproject(x: number, y: number, zoom: number): GeoPoint {
  const size = worldSize(zoom);
  return {
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI,
    longitude: (x / size) * 360 - 180,
  };
}

/** Where a point appears in a view of the size centred on the camera. */
export function screenPoint(p: GeoPoint, camera: CameraPosition, width: number, height: number): { x: number; y: number } {
  const c = project(camera.target, camera.zoom);
  const q = project(p, camera.zoom);
  return { x: q.x - c.x + width / 2, y: q.y - c.y + height / 2 };
}

export function visibleRegion(camera: CameraPosition, width: number, height: number): VisibleRegion {
  const c = project(camera.target, camera.zoom);
  const at = (dx: number, dy: number) => unproject(c.x + dx, c.y + dy, camera.zoom);
  return {
    topLeft: at(-width / 2, -height / 2),
    topRight: at(width / 2, -height / 2),
    bottomLeft: at(-width / 2, height / 2),
    bottomRight: at(width / 2, height / 2),
  };
}

/** The camera after the content was dragged by (dx, dy) screen pixels. */
export function panned(camera: CameraPosition, dx: number, dy: number): CameraPosition {
  const c = project(camera.target, camera.zoom);
  return { ...camera, target: unproject(c.x - dx, c.y - dy, camera.zoom) };
}

/** The camera zoomed to `zoom` keeping the geographic point under the screen point (fx, fy) in place. */
export function zoomedAround(camera: CameraPosition, zoom: number, fx: number, fy: number, width: number, height: number): CameraPosition {
  const c = project(camera.target, camera.zoom);
  const focus = unproject(c.x + fx - width / 2, c.y + fy - height / 2, camera.zoom);
  const f = project(focus, zoom);
  return { ...camera, zoom, target: unproject(f.x - (fx - width / 2), f.y - (fy - height / 2), zoom) };
}
