/*
 * Holds the state of a venue map: which placemarks it shows, when an area is loaded and what a tap
 * opens. It starts with the placemarks of the given venues; later, a camera at rest leads, after a
 * short wait, to a request for the visible area, whose points replace them. Placemarks appear
 * first with a stock icon and are rebuilt once their pictures have been drawn into a shared cache.
 * Answers can arrive late, so a generation number decides which load may still change the state. A
 * tap goes through a cached or fetched venue to a preview and then to its page.
 */
import { createElement, type ReactElement } from 'react';
import { isMap } from '../../api/json_map';
import { VenuePageApi } from '../../api/venue_page_api';
import { VenuesApi } from '../../api/venues_api';
import type { Venue } from '../../models/venue';
import { VenueMapPoint } from '../../models/venue_map_point';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import type { DrawableImage } from '../../core/platform/drawing';
import { withTimeout } from '../../core/services/user_facing_errors';
import type { CameraPosition, CameraUpdateReason, MapController, MapObjectCollection, Placemark } from './venue_map_view';
import { VenueDetailsScreen } from './venue_details_screen';
import { mediaAddress } from '../../core/services/private_media';

export const MAP_STYLE = '[{"tags":{"all":["poi"]},"stylers":{"visibility":"off"}}]';
export const ASSET_MARKER = 'assets/marker.png';
/**
 * Each finished camera move starts this wait again, so drags less than 500 ms apart end in one
 * load.
 */
export const RELOAD_DEBOUNCE_MS = 500;
export const REPEAT_WINDOW_MS = 12_000;
export const MIN_ZOOM = 2;
export const MAX_ZOOM = 18;

/**
 * The shapes in _buildVenueMarker use fixed coordinates for this size: x 85 is half of 170, and
 * the pin's tip is at y 150 of 154. A new size means moving the shapes and checking the placemark
 * anchor.
 */
const MARKER_W = 170;
const MARKER_H = 154;
const PIN = '#6F747D';
const PIN_FACE = '#17181B';
const LABEL_BG = 'rgba(26, 27, 31, 0.902)';
/**
 * Widest label text. With the 18 of padding added while drawing, the box is at most 160 wide and
 * fits the 170 of the picture.
 */
const LABEL_MAX = 142;

export type MarkerImage = Uint8Array;

/** A venue or an area point: what a placemark needs. */
interface MarkerSource {
  id: string;
  lat: number;
  lng: number;
  name: string;
  avatarUrl: string | null;
}

/**
 * Its message is shown to the user as it stands; other errors in _moveToUserLocation get a general
 * text instead.
 */
class _MapLocationProblem extends Error {}

/**
 * The picture's address is part of the key, so a venue with a new avatar misses the cache and is
 * drawn again.
 */
export function markerCacheKey(id: string, avatarUrl: string | null): string {
  return `${id}|${avatarUrl ?? ''}`;
}

const hasCoordinates = (v: Venue) => v.lat !== null && v.lng !== null;

/**
 * The non-null assertions hold only for venues that passed hasCoordinates, so callers filter
 * first.
 */
function venueSource(v: Venue): MarkerSource {
  return { id: v.id, lat: v.lat!, lng: v.lng!, name: v.name, avatarUrl: v.avatarUrl };
}

/** The start camera: the middle of the given venues, or Moscow when none has coordinates. */
export function initialCamera(venues: readonly Venue[]): CameraPosition {
  const placed = venues.filter(hasCoordinates);
  if (placed.length === 0) return { target: { latitude: 55.751244, longitude: 37.618423 }, zoom: 10, azimuth: 0, tilt: 0 };
  // A plain average, and the return above keeps the divisor from being zero. Latitudes 55.70 and
  // 55.80 give a centre at 55.75 with zoom 10.5; a single venue is its own centre with zoom 14.5.
  const mean = (pick: (v: Venue) => number) => placed.reduce((sum, v) => sum + pick(v), 0) / placed.length;
  return {
    target: { latitude: mean((v) => v.lat!), longitude: mean((v) => v.lng!) },
    zoom: placed.length === 1 ? 14.5 : 10.5,
    azimuth: 0,
    tilt: 0,
  };
}

/** Latitude and longitude of the bottom-left, then of the top-right corner, three decimals each. */
export function areaKey(box: { minLat: number; minLng: number; maxLat: number; maxLng: number }): string {
  // Rounding makes nearly equal views count as one area: 55.75124 and 55.75088 both become 55.751.
  return [box.minLat, box.minLng, box.maxLat, box.maxLng].map((n) => n.toFixed(3)).join(':');
}

/** The label text: trimmed, "Заведение" when blank, cut with "…" to fit the width. */
export function markerLabel(name: string, measure: (text: string) => number): string {
  const text = name.trim() === '' ? 'Заведение' : name.trim();
  if (measure(text) <= LABEL_MAX) return text;
  // Splitting by code points keeps the cut from falling inside a surrogate pair, such as an emoji.
  const chars = Array.from(text);
  // Drops one character at a time and measures with the "…" included. If every character were 10
  // wide, a name of 20 letters would end as 13 letters and "…", 140 in all.
  for (let n = chars.length - 1; n > 0; n--) {
    const cut = `${chars.slice(0, n).join('').trimEnd()}…`;
    if (measure(cut) <= LABEL_MAX) return cut;
  }
  return '…';
}

/** The face letter of a marker without a picture. */
export function markerInitial(name: string): string {
  const text = name.trim();
  // The substitute is never blank, so the first character taken below exists.
  const first = text === '' ? 'Lumisten' : text;
  return Array.from(first)[0].toUpperCase();
}

/** The points of an area answer: anything that is not an object, or a point the map cannot read, is left out. */
export function areaPoints(answer: readonly unknown[]): VenueMapPoint[] {
  const points: VenueMapPoint[] = [];
  for (const item of answer) {
    if (!isMap(item)) continue;
    try {
      points.push(VenueMapPoint.fromJson(item));
    } catch {
      // one unreadable point must not hide the others
    }
  }
  return points;
}

export interface VenuesMapDeps {
  venues: readonly Venue[];
  navigator: AppNavigator;
  /** The venue's preview sheet; true when "Открыть карточку" was pressed. */
  showPreview: (venue: Venue) => Promise<boolean | undefined>;
  /**
   * Builds the page pushed after the preview; without it VenueDetailsScreen is used.
   */
  venuePage?: (venue: Venue) => ReactElement;
}

export class VenuesMapScreenState extends ScreenState {
  readonly _client = new VenuePageApi();
  readonly _venuesApi = new VenuesApi();
  _controller: MapController | null = null;
  _objects: MapObjectCollection[] = [];
  /**
   * Filled from the given venues and then by taps, so a venue is fetched at most once while its
   * request succeeds.
   */
  readonly _venueCache = new Map<string, Venue>();
  /**
   * Shared by the starting venues and the area points. A failed drawing is not stored, so the next
   * pass tries it again.
   */
  readonly _markerCache = new Map<string, MarkerImage>();
  _reloadTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Raised by each load that gets past the area check. A load whose own number is no longer the
   * latest must leave the state alone.
   */
  _loadGeneration = 0;
  /**
   * While true, finished camera moves schedule nothing; the methods that raise it start a forced
   * load themselves afterwards.
   */
  _programmaticMove = false;
  /**
   * Written together with _lastLoadedAt, and only when an answer is applied, so a failed load can
   * be repeated at once.
   */
  _lastBBoxKey: string | null = null;
  _lastLoadedAt: number | null = null;
  _loading = true;
  _locating = false;
  _openingVenueId: string | null = null;
  _shownCount: number;
  readonly camera: CameraPosition;
  /**
   * Once an area has been applied, late pictures of the starting venues must not bring those
   * venues back in its place.
   */
  private areaApplied = false;
  /** A page is pushed over the map: its hidden view has no area of its own to load. */
  private covered = false;
  /** A load was due while covered; it runs when the map is back on top. */
  private missedLoad = false;

  constructor(private readonly deps: VenuesMapDeps) {
    super();
    // With duplicate ids the last venue wins.
    for (const v of deps.venues) this._venueCache.set(v.id, v);
    this._objects = this._objectsFromVenues(deps.venues);
    this._shownCount = deps.venues.filter(hasCoordinates).length;
    this.camera = initialCamera(deps.venues);
    this.own(() => this.cancelReload());
  }

  /**
   * Not awaited: the placemarks built in the constructor show the asset marker until the drawn
   * pictures replace them.
   */
  protected override initState(): void {
    void this._primeVenueMarkers(this.deps.venues);
  }

  private cancelReload(): void {
    if (this._reloadTimer !== null) clearTimeout(this._reloadTimer);
    this._reloadTimer = null;
  }

  /**
   * The flag covers the style and the first camera move, so that neither schedules a load. It is
   * lowered even when one of them fails, since a raised flag would make the map ignore the user's
   * drags.
   */
  async onMapCreated(controller: MapController): Promise<void> {
    this._controller = controller;
    this._programmaticMove = true;
    try {
      await controller.setMapStyle(MAP_STYLE);
      await controller.moveCamera(this.camera);
    } finally {
      this._programmaticMove = false;
    }
    // A timer left running could ask for the area a second time while the forced load is still
    // under way.
    this.cancelReload();
    await this._loadByBBox(true);
  }

  /** The map goes under another page or comes back; while covered no area is scheduled or asked for. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    if (covered) {
      // The timer must be looked at before cancelReload sets it to null, or the due load would be
      // forgotten. A request already sent is not stopped, and its answer may still be applied
      // under the cover.
      if (this._reloadTimer !== null) this.missedLoad = true;
      this.cancelReload();
    } else if (this.missedLoad) {
      this.missedLoad = false;
      // an area shown within the repeat window is not asked for again
      void this._loadByBBox();
    }
  }

  _onCameraChanged(_position: CameraPosition, _reason: CameraUpdateReason, finished: boolean): void {
    if (!finished || this._programmaticMove) return;
    if (this.covered) {
      this.missedLoad = true;
      return;
    }
    this.cancelReload();
    this._reloadTimer = setTimeout(() => {
      this._reloadTimer = null;
      void this._loadByBBox();
    }, RELOAD_DEBOUNCE_MS);
  }

  /**
   * With force the repeat window is ignored; the other checks still hold. Without a controller
   * nothing happens.
   */
  async _loadByBBox(force = false): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    if (this.covered) {
      this.missedLoad = true;
      return;
    }
    let box: { minLat: number; minLng: number; maxLat: number; maxLng: number } | null = null;
    try {
      const region = await controller.getVisibleRegion();
      box = {
        minLat: region.bottomLeft.latitude,
        minLng: region.bottomLeft.longitude,
        maxLat: region.topRight.latitude,
        maxLng: region.topRight.longitude,
      };
    } catch {
      // told below, as any failure of the load
    }
    // A view not laid out (or hidden) has no area: asking for it would empty the map. Such a rest is no load
    // at all, so the answer of the load before it still counts.
    if (box !== null && !(box.maxLat > box.minLat && box.maxLng > box.minLng)) return;
    const generation = ++this._loadGeneration;
    try {
      // Thrown inside the try so that an unreadable region ends in the catch below and takes the
      // loading flag down there.
      if (box === null) throw new RangeError('no visible region');
      const key = areaKey(box);
      // An applied area is asked for again only after 12 seconds, unless forced.
      if (!force && key === this._lastBBoxKey && this._lastLoadedAt !== null && Date.now() - this._lastLoadedAt < REPEAT_WINDOW_MS) {
        // This load has already outdated one still in flight, which will no longer clear the flag
        // itself. Say area A was applied at 0 s, B was requested at 5 s and the camera is back on
        // A at 6 s: B's answer is dropped, A's placemarks are still in place, and loading ends
        // here.
        if (this._loading && this.mounted) this.setState(() => (this._loading = false));
        return;
      }
      if (this.mounted && !this._loading) this.setState(() => (this._loading = true));
      const answer = await this._client.mapPoints(box);
      const points = areaPoints(answer);
      // Without this check a slow answer for an earlier area could overwrite a newer one, or touch
      // a closed screen.
      if (!this.mounted || this._loadGeneration !== generation) return;
      this._lastBBoxKey = key;
      this._lastLoadedAt = Date.now();
      this.areaApplied = true;
      this.setState(() => {
        this._objects = this._objectsFromPoints(points);
        this._shownCount = points.length;
        this._loading = false;
      });
      // Runs after the points are shown and loading is off, so slow pictures do not hold back the
      // map.
      await this._primePointMarkers(points, generation);
    } catch {
      // The placemarks shown before stay after a failure. An outdated load leaves the flag to the
      // newer one.
      if (this.mounted && this._loadGeneration === generation && this._loading) this.setState(() => (this._loading = false));
    }
  }

  private placemarks(sources: readonly MarkerSource[]): MapObjectCollection[] {
    // The anchor is a share of the picture's size: 0.5 × 170 is 85 and 0.96 × 154 is about 148,
    // close to the pin's tip at (85, 150). Moving the tip means changing the anchor too.
    const placemarks: Placemark[] = sources.map((v) => ({
      id: `venue_${v.id}`,
      point: { latitude: v.lat, longitude: v.lng },
      icon: this._markerDescriptor(v.id, v.avatarUrl),
      anchor: { x: 0.5, y: 0.96 },
      scale: 0.72,
      opacity: 0.5,
      label: v.name.trim() === '' ? 'Заведение' : v.name.trim(),
      onTap: () => void this._openVenueById(v.id),
    }));
    return placemarks.length === 0 ? [] : [{ id: 'venues', placemarks }];
  }

  _objectsFromVenues(venues: readonly Venue[]): MapObjectCollection[] {
    return this.placemarks(venues.filter(hasCoordinates).map(venueSource));
  }

  /**
   * Points are passed on without conversion, so VenueMapPoint has to keep the fields of
   * MarkerSource.
   */
  _objectsFromPoints(points: readonly VenueMapPoint[]): MapObjectCollection[] {
    return this.placemarks(points);
  }

  /**
   * Only reads the cache and starts no drawing; placemarks must therefore be rebuilt after new
   * pictures arrive.
   */
  _markerDescriptor(id: string, avatarUrl: string | null): Placemark['icon'] {
    const image = this._markerCache.get(markerCacheKey(id, avatarUrl));
    return image ? { kind: 'bytes', bytes: image } : { kind: 'asset', path: ASSET_MARKER };
  }

  /** Draws the missing marker images one after another; true when at least one was drawn. */
  private async primeMarkers(sources: readonly MarkerSource[]): Promise<boolean> {
    let drawn = false;
    for (const v of sources) {
      const key = markerCacheKey(v.id, v.avatarUrl);
      // Since drawing goes one by one, a duplicate later in the same list also finds its picture
      // here.
      if (this._markerCache.has(key)) continue;
      const image = await this._buildVenueMarker(v.avatarUrl, v.name);
      if (image) {
        this._markerCache.set(key, image);
        drawn = true;
      }
    }
    return drawn;
  }

  async _primeVenueMarkers(venues: readonly Venue[]): Promise<void> {
    const drawn = await this.primeMarkers(venues.filter(hasCoordinates).map(venueSource));
    if (drawn && this.mounted && !this.areaApplied) this.setState(() => (this._objects = this._objectsFromVenues(venues)));
  }

  async _primePointMarkers(points: readonly VenueMapPoint[], generation: number): Promise<void> {
    const drawn = await this.primeMarkers(points);
    // Pictures of an outdated area are not shown but stay in the cache for later use.
    if (drawn && this.mounted && this._loadGeneration === generation) this.setState(() => (this._objects = this._objectsFromPoints(points)));
  }

  /** The marker picture as PNG; null when nothing could be encoded (the asset marker stands in). */
  async _buildVenueMarker(avatarUrl: string | null, name: string): Promise<MarkerImage | null> {
    const shapes = platform().shapes;
    // Fetched before the surface is created, so no surface is held during the download.
    const avatar = await this._downloadMarkerAvatar(avatarUrl);
    const surface = shapes.surface(MARKER_W, MARKER_H);
    try {
      const p = surface.painter;
      p.textAlign = 'center';
      p.textBaseline = 'middle';
      // The font has to be set before measuring, because measureText uses the current one.
      p.font = '800 12px sans-serif';
      const label = markerLabel(name, (t) => p.measureText(t).width);
      // Leaves 9 on each side of the text: a text 60 wide gets a box of 78, from x 46 to 124.
      const labelWidth = p.measureText(label).width + 18;
      p.fillStyle = LABEL_BG;
      p.beginPath();
      p.roundRect(85 - labelWidth / 2, 13 - 12.5, labelWidth, 25, 13);
      p.fill();
      p.fillStyle = '#FFFFFF';
      p.fillText(label, 85, 13);

      const circle = (x: number, y: number, r: number, color: string) => {
        p.fillStyle = color;
        p.beginPath();
        p.arc(x, y, r, 0, Math.PI * 2);
        p.fill();
      };
      circle(85, 76, 54, 'rgba(0, 0, 0, 0.3)');
      // The triangle comes before the pin's circle, which reaches down to y 122 and so covers its
      // upper edge at 119. Later shapes paint over earlier ones, so the order matters.
      p.fillStyle = PIN;
      p.beginPath();
      p.moveTo(70, 119);
      p.lineTo(100, 119);
      p.lineTo(85, 150);
      p.closePath();
      p.fill();
      circle(85, 72, 50, PIN);
      circle(85, 72, 45, PIN_FACE);

      if (avatar) {
        p.save();
        p.beginPath();
        p.arc(85, 72, 43, 0, Math.PI * 2);
        p.clip();
        // Cuts the largest centred square: a 96 × 64 picture gives side 64 from x 16, y 0. It is
        // scaled to 86 × 86 around (85, 72), the centre of the clip circle, so nothing is
        // stretched.
        const side = Math.min(avatar.width, avatar.height);
        p.drawImage(avatar, (avatar.width - side) / 2, (avatar.height - side) / 2, side, side, 42, 29, 86, 86);
        p.restore();
      } else {
        p.fillStyle = '#FFFFFF';
        p.font = '900 36px sans-serif';
        p.fillText(markerInitial(name), 85, 72);
      }
      const png = await surface.png();
      return png && png.length > 0 ? png : null;
    } catch {
      return null;
    } finally {
      // Runs on success and on failure alike, so neither the surface nor the downloaded image is
      // left held.
      surface.release();
      if (avatar) shapes.releaseImage(avatar);
    }
  }

  async _downloadMarkerAvatar(url: string | null): Promise<DrawableImage | null> {
    const trimmed = (url ?? '').trim();
    if (trimmed === '') return null;
    const link = mediaAddress(trimmed);
    try {
      // Used only as a check: the constructor throws on text that is no absolute address. The null
      // result makes the marker show a letter instead.
      new URL(link);
    } catch {
      return null;
    }
    try {
      return await platform().shapes.fetchPicture(link, { width: 96, height: 96 }, 5000);
    } catch {
      return null;
    }
  }

  async _openVenueById(id: string): Promise<void> {
    // One venue at a time: further taps are ignored until the fetch, the preview and any push have
    // settled or failed.
    if (this._openingVenueId !== null) return;
    this.setState(() => (this._openingVenueId = id));
    try {
      let venue = this._venueCache.get(id);
      if (!venue) {
        venue = await this._venuesApi.getVenue(id);
        this._venueCache.set(id, venue);
      }
      if (!this.mounted) return;
      await this._showVenuePreview(venue);
    } catch {
      // Failures of the preview and of the page land here as well, so they share this message with
      // a failed fetch.
      if (!this.mounted) return;
      this.deps.navigator.hideCurrentSnackBar();
      this.deps.navigator.showSnackBar('Не удалось открыть заведение', { durationMs: 4000 });
    } finally {
      if (this.mounted) this.setState(() => (this._openingVenueId = null));
    }
  }

  async _showVenuePreview(venue: Venue): Promise<void> {
    const open = await this.deps.showPreview(venue);
    if (open !== true || !this.mounted) return;
    const page = this.deps.venuePage ?? ((v: Venue) => createElement(VenueDetailsScreen, { venue: v }));
    await this.deps.navigator.push(page(venue));
  }

  async _moveToUserLocation(): Promise<void> {
    const controller = this._controller;
    if (!controller || this._locating) return;
    this.setState(() => (this._locating = true));
    try {
      const geo = platform().geolocation;
      if (!(await geo.isServiceEnabled())) throw new _MapLocationProblem('Включите геолокацию на устройстве, чтобы показать ваше место.');
      let permission = await geo.checkPermission();
      // The system is asked only when the state is 'denied'; any other state but 'granted' goes
      // straight to the message below.
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission !== 'granted') throw new _MapLocationProblem('Разрешите доступ к геолокации, чтобы вернуться к своему месту.');
      const position = await withTimeout(geo.currentPosition({ highAccuracy: true, distanceFilter: 0, timeLimitMs: 10_000 }), 10_000);
      if (!this.mounted) return;
      // Raised only around the move, so its finished event does not schedule a load beside the
      // forced one. The finally block lowers it again in case moveCamera fails.
      this._programmaticMove = true;
      await controller.moveCamera(
        { target: { latitude: position.latitude, longitude: position.longitude }, zoom: 15, azimuth: 0, tilt: 0 },
        { durationMs: 350 },
      );
      this._programmaticMove = false;
      this.cancelReload();
      // _loadByBBox handles its own failures, so a failed area request is not reported as a failed
      // location. The locating flag stays up until this load ends.
      await this._loadByBBox(true);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.navigator.hideCurrentSnackBar();
      const text = error instanceof _MapLocationProblem ? error.message : 'Не удалось определить ваше местоположение';
      this.deps.navigator.showSnackBar(text, { durationMs: 4000 });
    } finally {
      this._programmaticMove = false;
      if (this.mounted) this.setState(() => (this._locating = false));
    }
  }
}
