// The venues map drawn by Leaflet over raster tiles; loaded with the map screen only.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { platform } from '../../core/platform';
import { mapTileAttribution, mapTileTemplate } from './venue_map_tiles';
import type { CameraPosition, MapController, MapObjectCollection, Placemark, PlacemarkIcon, VenueMapViewProps, VisibleRegion } from './venue_map_view';

/** The marker picture's natural size; a placemark's scale sizes it from there. */
export const MARKER_PICTURE = { width: 170, height: 154 };

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function cameraOf(map: L.Map): CameraPosition {
  const c = map.getCenter();
  return { target: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom(), azimuth: 0, tilt: 0 };
}

function regionOf(map: L.Map): VisibleRegion {
  const b = map.getBounds();
  const point = (ll: L.LatLng) => ({ latitude: ll.lat, longitude: ll.lng });
  return { topLeft: point(b.getNorthWest()), topRight: point(b.getNorthEast()), bottomLeft: point(b.getSouthWest()), bottomRight: point(b.getSouthEast()) };
}

/** Links to PNG bytes, made once per picture and freed with the map. */
class IconLinks {
  private readonly links = new Map<Uint8Array, string>();

  url(icon: PlacemarkIcon): string {
    if (icon.kind === 'asset') return `${import.meta.env.BASE_URL}${icon.path}`;
    let url = this.links.get(icon.bytes);
    if (!url) {
      url = platform().imageCodec.displayUrl(icon.bytes, 'image/png');
      this.links.set(icon.bytes, url);
    }
    return url;
  }

  release(): void {
    for (const url of this.links.values()) platform().imageCodec.revokeUrl(url);
    this.links.clear();
  }
}

function markerIcon(mark: Placemark, links: IconLinks): L.Icon {
  const width = Math.round(MARKER_PICTURE.width * mark.scale);
  const height = Math.round(MARKER_PICTURE.height * mark.scale);
  return L.icon({
    iconUrl: links.url(mark.icon),
    iconSize: [width, height],
    iconAnchor: [Math.round(width * mark.anchor.x), Math.round(height * mark.anchor.y)],
    className: 'vmv-marker',
  });
}

/** The marker's element as a named button for tests and screen readers; Leaflet makes a new one with every icon. */
function describe(marker: L.Marker, mark: Placemark): void {
  const el = marker.getElement();
  if (!el) return;
  el.dataset.placemark = mark.id;
  el.setAttribute('role', 'button');
  el.setAttribute('alt', mark.label);
}

const BOX_PLACEMENT = { position: 'absolute', inset: 0 } as const;

export default function LeafletVenueMap({ mapObjects, initialCamera, minZoom, maxZoom, onMapCreated, onCameraPositionChanged }: VenueMapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  const links = useRef(new IconLinks());
  // Markers are kept by id and changed in place, so a redrawn icon neither flickers nor swaps the element under a finger.
  const markers = useRef(new Map<string, { marker: L.Marker; mark: Placemark; iconUrl: string }>());
  const callbacks = useRef({ onMapCreated, onCameraPositionChanged });
  callbacks.current = { onMapCreated, onCameraPositionChanged };
  const moving = useRef<'gestures' | 'application'>('gestures');

  useEffect(() => {
    const el = box.current!;
    const m = L.map(el, {
      center: [initialCamera.target.latitude, initialCamera.target.longitude],
      zoom: initialCamera.zoom,
      minZoom,
      maxZoom,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: true,
      // the map fills the screen and its tiles come from one host; no keyboard focus ring on the pane
      keyboard: false,
    });
    m.attributionControl.setPrefix(false);
    const template = mapTileTemplate();
    if (template !== null) {
      const attribution = mapTileAttribution();
      L.tileLayer(template, { minZoom, maxZoom, maxNativeZoom: Math.min(maxZoom, 19), attribution: attribution === '' ? undefined : escapeHtml(attribution), className: 'vmv-tiles' }).addTo(m);
    }
    layer.current = L.layerGroup().addTo(m);
    map.current = m;
    m.on('move', () => callbacks.current.onCameraPositionChanged(cameraOf(m), moving.current, false));
    m.on('moveend', () => {
      callbacks.current.onCameraPositionChanged(cameraOf(m), moving.current, true);
      moving.current = 'gestures';
    });
    // the screen may lay the box out after mounting; Leaflet keeps its size from then on
    const observer = new ResizeObserver(() => m.invalidateSize({ pan: false }));
    observer.observe(el);

    const controller: MapController = {
      // Leaflet's raster tiles have no style rules; the wish is kept and has nothing to hide
      setMapStyle: async () => true,
      moveCamera(position, animation) {
        moving.current = 'application';
        return new Promise<void>((resolve) => {
          const center: L.LatLngExpression = [position.target.latitude, position.target.longitude];
          const same = m.getCenter().distanceTo(center) < 0.01 && Math.abs(m.getZoom() - position.zoom) < 1e-9;
          if (same) {
            moving.current = 'gestures';
            resolve();
            return;
          }
          m.once('moveend', () => resolve());
          if (animation && animation.durationMs > 0) m.flyTo(center, position.zoom, { duration: animation.durationMs / 1000 });
          else m.setView(center, position.zoom, { animate: false });
        });
      },
      getVisibleRegion: async () => regionOf(m),
    };
    callbacks.current.onMapCreated(controller);
    const iconLinks = links.current;
    return () => {
      observer.disconnect();
      m.remove();
      map.current = null;
      layer.current = null;
      markers.current.clear();
      iconLinks.release();
    };
    // the map is made once; camera and bounds are its own from then on
  }, []);

  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    const seen = new Set<string>();
    for (const collection of mapObjects as MapObjectCollection[]) {
      for (const mark of collection.placemarks) {
        const key = `${collection.id}/${mark.id}`;
        seen.add(key);
        const iconUrl = links.current.url(mark.icon);
        const kept = markers.current.get(key);
        if (kept) {
          kept.mark = mark;
          kept.marker.setLatLng([mark.point.latitude, mark.point.longitude]);
          kept.marker.setOpacity(mark.opacity);
          if (kept.iconUrl !== iconUrl) {
            kept.iconUrl = iconUrl;
            kept.marker.setIcon(markerIcon(mark, links.current));
            describe(kept.marker, mark);
          }
          continue;
        }
        const marker = L.marker([mark.point.latitude, mark.point.longitude], {
          icon: markerIcon(mark, links.current),
          opacity: mark.opacity,
          title: mark.label,
          alt: mark.label,
          keyboard: true,
          riseOnHover: true,
        });
        const entry = { marker, mark, iconUrl };
        marker.on('click', () => entry.mark.onTap());
        marker.addTo(group);
        describe(marker, mark);
        markers.current.set(key, entry);
      }
    }
    for (const [key, entry] of markers.current) {
      if (seen.has(key)) continue;
      group.removeLayer(entry.marker);
      markers.current.delete(key);
    }
  }, [mapObjects]);

  // Placed inline as well as in the style sheet: Leaflet makes a box it finds unplaced "relative" for good, and a box
  // created before its page's styles apply would then stay zero pixels high.
  return <div ref={box} className="vmv" style={BOX_PLACEMENT} data-testid="venue-map" />;
}
