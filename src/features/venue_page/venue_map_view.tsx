// The venues map view: its placemarks, camera and controller. The map itself (Leaflet and its tiles) loads with the
// map screen, so no other screen carries it.
import { lazy, Suspense } from 'react';
import './venue_map_view.css';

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
  /** What the marker is called to a screen reader. */
  label: string;
  onTap: () => void;
}

export interface MapObjectCollection {
  id: string;
  placemarks: Placemark[];
}

export type CameraUpdateReason = 'gestures' | 'application';

export interface MapController {
  /** Style rules of the base map; raster tiles have none to apply, so the wish is accepted and kept. */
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
  /** Every camera change, `finished` once it has come to rest. */
  onCameraPositionChanged: (position: CameraPosition, reason: CameraUpdateReason, finished: boolean) => void;
}

const LeafletVenueMap = lazy(() => import('./venue_map_leaflet'));

/** A map of raster tiles with venue placemarks, panned by dragging and zoomed by pinch or wheel. */
export function VenueMapView(props: VenueMapViewProps) {
  return (
    <Suspense fallback={<div className="vmv-loading" data-testid="venue-map-loading" />}>
      <LeafletVenueMap {...props} />
    </Suspense>
  );
}
