/*
 * Draws placemarks over a grid and keeps one camera that gestures, the wheel and the controller
 * all move. Every change passes through `apply`, which limits the zoom, stores the camera in a ref
 * and in state, and reports it to the owner. Handlers read the ref, because several events can
 * arrive before React draws again; drawing reads the state. The controller is created once, after
 * the box has a size, and placemarks are placed by projecting their points with the current
 * camera.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import { platform } from '../platform';
import {
  panned,
  screenPoint,
  visibleRegion,
  zoomedAround,
  type CameraPosition,
  type GeoPoint,
  type VisibleRegion,
} from './venue_map_geometry';
import './venue_map_view.css';

export type { CameraPosition, GeoPoint, VisibleRegion } from './venue_map_geometry';

/** A picture from the app's assets, or PNG bytes drawn by the app. */
export type PlacemarkIcon = { kind: 'asset'; path: string } | { kind: 'bytes'; bytes: Uint8Array };

export interface Placemark {
  id: string;
  point: GeoPoint;
  icon: PlacemarkIcon;
  /** The point of the picture that sits on the map point, as fractions of its size. */
  anchor: { x: number; y: number };
  scale: number;
  opacity: number;
  /** What a screen reader says for the placemark (the venue's name). */
  label?: string;
  onTap: () => void;
}

export interface MapObjectCollection {
  id: string;
  placemarks: Placemark[];
}

/**
 * Drags, pinches and the wheel report "gestures"; moves asked for through the controller report
 * "application".
 */
export type CameraUpdateReason = 'gestures' | 'application';

export interface MapController {
  /** Style rules of the base map; the view has no base layers, so it accepts and keeps them. */
  setMapStyle(style: string): Promise<boolean>;
  /** Resolves once the camera is at rest there. */
  moveCamera(position: CameraPosition, animation?: { durationMs: number }): Promise<void>;
  getVisibleRegion(): Promise<VisibleRegion>;
}

export interface VenueMapViewProps {
  mapObjects: MapObjectCollection[];
  initialCamera: CameraPosition;
  minZoom: number;
  maxZoom: number;
  onMapCreated: (controller: MapController) => void;
  /**
   * `finished` is false while the camera is still moving and true when it comes to rest, so costly
   * work such as loading can wait for true.
   */
  onCameraPositionChanged: (position: CameraPosition, reason: CameraUpdateReason, finished: boolean) => void;
}

/**
 * The travel in pixels from which a press counts as a drag instead of a tap.
 */
const TAP_SLOP = 6;
const WHEEL_REST_MS = 200;

/** Draws PNG bytes through links made once per picture and freed with the view. */
function useIconLinks() {
  // Keyed by the array object, not its contents: equal bytes in a new array get a new link, so
  // owners should reuse the same array between renders.
  const [links] = useState(() => new Map<Uint8Array, string>());
  useEffect(
    () => () => {
      // Links are freed together when the view goes away, not when a single placemark disappears.
      for (const url of links.values()) platform().imageCodec.revokeUrl(url);
      links.clear();
    },
    [links],
  );
  return (icon: PlacemarkIcon) => {
    if (icon.kind === 'asset') return `${import.meta.env.BASE_URL}${icon.path}`;
    let url = links.get(icon.bytes);
    if (!url) {
      url = platform().imageCodec.displayUrl(icon.bytes, 'image/png');
      links.set(icon.bytes, url);
    }
    return url;
  };
}

/** A map without base tiles: venue placemarks over a plain grid, panned by dragging and zoomed by pinch or wheel. */
export function VenueMapView({ mapObjects, initialCamera, minZoom, maxZoom, onMapCreated, onCameraPositionChanged }: VenueMapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [camera, setCamera] = useState(initialCamera);
  // Current values for handlers, animation frames and the controller, whose closures would
  // otherwise see the camera and size of the render that made them.
  const live = useRef({ camera: initialCamera, size, created: false, style: '' });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const moved = useRef(0);
  const wheelRest = useRef<ReturnType<typeof setTimeout> | null>(null);
  const callbacks = useRef({ onMapCreated, onCameraPositionChanged });
  // Refreshed at each render, so the controller made once still reaches the owner's newest
  // callbacks.
  callbacks.current = { onMapCreated, onCameraPositionChanged };
  const iconLink = useIconLinks();

  const clampZoom = (z: number) => Math.min(maxZoom, Math.max(minZoom, z));
  // The ref is written before the state, so the next event builds on this position even if React
  // has not drawn yet. The owner receives the limited zoom: with a maximum of 18, a request for 20
  // is reported as 18.
  const apply = (next: CameraPosition, reason: CameraUpdateReason, finished: boolean) => {
    const position = { ...next, zoom: clampZoom(next.zoom) };
    live.current.camera = position;
    setCamera(position);
    callbacks.current.onCameraPositionChanged(position, reason, finished);
  };

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      live.current.size = next;
      setSize(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // Without a size there is no region to report, so creation waits for the first real
    // measurement. The flag keeps later resizes from creating a second controller.
    if (live.current.created || size.width === 0 || size.height === 0) return;
    live.current.created = true;
    // Shared by all moves of this controller, so a new move can cancel the pending frame of the
    // one before it.
    let frame = 0;
    const controller: MapController = {
      async setMapStyle(style) {
        live.current.style = style;
        return true;
      },
      moveCamera(position, animation) {
        cancelAnimationFrame(frame);
        if (!animation || animation.durationMs <= 0) {
          apply(position, 'application', true);
          return Promise.resolve();
        }
        const from = live.current.camera;
        const started = performance.now();
        return new Promise<void>((resolve) => {
          const step = (now: number) => {
            // The elapsed share of the duration, capped at 1: 20 ms into a 50 ms move gives 0.4,
            // and a zoom going from 12 to 15 stands at 13.2. Azimuth and tilt are not mixed; they
            // take their final values from the first step.
            const t = Math.min(1, (now - started) / animation.durationMs);
            const mix = (a: number, b: number) => a + (b - a) * t;
            apply(
              {
                ...position,
                zoom: mix(from.zoom, position.zoom),
                target: { latitude: mix(from.target.latitude, position.target.latitude), longitude: mix(from.target.longitude, position.target.longitude) },
              },
              'application',
              t === 1,
            );
            if (t < 1) frame = requestAnimationFrame(step);
            else resolve();
          };
          frame = requestAnimationFrame(step);
        });
      },
      async getVisibleRegion() {
        return visibleRegion(live.current.camera, live.current.size.width, live.current.size.height);
      },
    };
    callbacks.current.onMapCreated(controller);
  }, [size]);

  // Stops a pending wheel report from reaching the owner after the view is gone.
  useEffect(() => () => void (wheelRest.current && clearTimeout(wheelRest.current)), []);

  // Converts window coordinates to the box's own, whose top left corner is the origin the geometry
  // functions use.
  const local = (e: ReactPointerEvent | WheelEvent) => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, local(e));
    // Starts the count for a new press. It is kept after release, because the click that follows
    // still has to read it.
    moved.current = 0;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    // A pointer that was not pressed on the map has no entry, so plain hovering moves nothing.
    if (!before) return;
    const p = local(e);
    const others = [...pointers.current].filter(([id]) => id !== e.pointerId).map(([, v]) => v);
    pointers.current.set(e.pointerId, p);
    const { width, height } = live.current.size;
    const cam = live.current.camera;
    if (others.length === 0) {
      // Adds up the path, not the distance from the start. Moves below the threshold are left out
      // of the pan: after steps of 3 and 4 px the total is 7, and only the last 4 px move the map.
      moved.current += Math.hypot(p.x - before.x, p.y - before.y);
      if (moved.current < TAP_SLOP) return;
      apply(panned(cam, p.x - before.x, p.y - before.y), 'gestures', false);
    } else {
      const o = others[0];
      const was = Math.hypot(before.x - o.x, before.y - o.y);
      const now = Math.hypot(p.x - o.x, p.y - o.y);
      // Fingers at the same spot would make the ratio zero or infinite, and the logarithm with it.
      if (was <= 0 || now <= 0) return;
      // One pinch step is enough to rule out a tap.
      moved.current += TAP_SLOP;
      // Doubling the distance between the fingers adds one zoom level: from 100 to 200 px, log2(2)
      // = 1. The limit is applied here as well as in `apply`, because the target must be computed
      // for the zoom really used; otherwise the map would slide when pinched at its limit.
      const zoom = clampZoom(cam.zoom + Math.log2(now / was));
      apply(zoomedAround(cam, zoom, (p.x + o.x) / 2, (p.y + o.y) / 2, width, height), 'gestures', false);
    }
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    // Lifting a finger can be followed by a leave event for the same pointer. Only the first finds
    // an entry to delete, so the rest is reported once.
    if (!pointers.current.delete(e.pointerId)) return;
    // Waits for the last finger, and says nothing after a tap, which did not move the camera.
    if (pointers.current.size === 0 && moved.current >= TAP_SLOP) apply(live.current.camera, 'gestures', true);
  };
  const onWheel = (e: WheelEvent) => {
    const { width, height } = live.current.size;
    const p = local(e);
    const cam = live.current.camera;
    // A wheel delta of 500 changes the zoom by one level; a negative delta zooms in. The point
    // under the cursor stays in place.
    apply(zoomedAround(cam, clampZoom(cam.zoom - e.deltaY / 500), p.x, p.y, width, height), 'gestures', false);
    if (wheelRest.current) clearTimeout(wheelRest.current);
    // The wheel has no end event, so the camera counts as resting once 200 ms pass without another
    // turn.
    wheelRest.current = setTimeout(() => apply(live.current.camera, 'gestures', true), WHEEL_REST_MS);
  };

  // The cell grows with the fraction of the zoom, from 64 px at 12 to about 90.5 at 12.5, and
  // starts at 64 again at 13.
  const grid = 64 * 2 ** (camera.zoom % 1);
  // Tying the grid to the point at zero latitude and longitude makes it move with the placemarks.
  const origin = screenPoint({ latitude: 0, longitude: 0 }, camera, size.width, size.height);
  return (
    <div
      ref={box}
      className="vmv"
      data-testid="venue-map"
      style={{ backgroundSize: `${grid}px ${grid}px`, backgroundPosition: `${origin.x % grid}px ${origin.y % grid}px` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
      onWheel={onWheel}
    >
      {size.width > 0 &&
        mapObjects.flatMap((collection) =>
          collection.placemarks.map((mark) => {
            // The button stands on the map point and the picture is shifted by its anchor. The
            // shift is a percentage of the picture's own size, and the scale, written first,
            // multiplies the shift too, so the anchor holds at any scale.
            const at = screenPoint(mark.point, camera, size.width, size.height);
            return (
              <button
                key={`${collection.id}/${mark.id}`}
                type="button"
                className="vmv-mark"
                data-placemark={mark.id}
                aria-label={mark.label}
                style={{ left: at.x, top: at.y, opacity: mark.opacity }}
                onClick={() => {
                  // The browser can send a click after a drag that ends on the placemark; the
                  // travelled distance tells the two apart.
                  if (moved.current < TAP_SLOP) mark.onTap();
                }}
              >
                <img
                  src={iconLink(mark.icon)}
                  alt=""
                  draggable={false}
                  style={{ transform: `scale(${mark.scale}) translate(${-mark.anchor.x * 100}%, ${-mark.anchor.y * 100}%)` }}
                />
              </button>
            );
          }),
        )}
    </div>
  );
}
