/*
 * Checks the map state without a real map: a fake controller supplies the visible region and
 * records camera moves, while the test backend records requests and drawn shapes. The groups cover
 * the starting camera and markers, when an area is loaded or skipped, how a marker picture is
 * drawn and cached, opening a venue, and moving to the user's position. A test that goes through
 * created() begins with one area request already sent, so the expected counts include it.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Venue } from '../../models/venue';
import { AppNavigator } from '../../core/navigation/app_navigator';
import type { FakeShapePainter } from '../../core/platform/shape_drawing';
import { useBackend } from '../../test_support/backend';
import type { CameraPosition, MapController, VisibleRegion } from './venue_map_view';
import { initialCamera, VenuesMapScreenState, areaKey, markerInitial, markerLabel, type VenuesMapDeps } from './venues_map_state';

const backend = useBackend();

// One group fakes Date; without this the fake clock would leak into later tests.
afterEach(() => vi.useRealTimers());

/**
 * Has no coordinates unless they are passed in extra, and a venue without coordinates gets no
 * placemark.
 */
const venue = (id: string, extra: Record<string, unknown> = {}) => Venue.fromJson({ id, name: `Баня ${id}`, ...extra });

/**
 * Builds all four corners from two bounds. Nothing is checked, so a test can also pass equal or
 * swapped bounds on purpose.
 */
function region(minLat: number, minLng: number, maxLat: number, maxLng: number): VisibleRegion {
  return {
    bottomLeft: { latitude: minLat, longitude: minLng },
    topRight: { latitude: maxLat, longitude: maxLng },
    topLeft: { latitude: maxLat, longitude: minLng },
    bottomRight: { latitude: minLat, longitude: maxLng },
  };
}

const MOSCOW = region(55.7, 37.5, 55.8, 37.7);
/**
 * Does not overlap MOSCOW, so switching between the two always counts as another area.
 */
const EKB = region(56.8, 60.5, 56.9, 60.7);

/**
 * Tests assign region to choose what the next load will see, as if the user had moved the map
 * there.
 */
class FakeController implements MapController {
  region = MOSCOW;
  style = '';
  readonly moves: { position: CameraPosition; animation?: { durationMs: number } }[] = [];
  async setMapStyle(style: string) {
    this.style = style;
    return true;
  }
  async moveCamera(position: CameraPosition, animation?: { durationMs: number }) {
    this.moves.push({ position, animation });
  }
  async getVisibleRegion() {
    return this.region;
  }
}

/**
 * Attaches the state but creates no map, so no area is requested. The deps are spread last and can
 * replace the default preview, which answers false and opens no page.
 */
function open(venues: Venue[] = [], deps: Partial<VenuesMapDeps> = {}) {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new VenuesMapScreenState({ venues, navigator, showPreview: async () => false, ...deps });
  s.attach();
  return { s, navigator };
}

/**
 * Waits for onMapCreated, including its first area load. The default answer holds one venue,
 * v-sauna, which later tests expect to find still on the map.
 */
async function created(venues: Venue[] = [], deps: Partial<VenuesMapDeps> = {}) {
  const opened = open(venues, deps);
  const controller = new FakeController();
  await opened.s.onMapCreated(controller);
  return { ...opened, controller };
}

const areaRequests = () => backend.requests().filter((r) => r.path === '/venues/map');
/**
 * Reports a finished user gesture. The position is an empty object because the area is read from
 * the controller, not from the event.
 */
const rest = (s: VenuesMapScreenState) => s._onCameraChanged({} as CameraPosition, 'gestures', true);

describe('the start of the map', () => {
  // Without coordinates the default centre is used at zoom 10, a single venue gives 14.5 and
  // several give 10.5. For two venues the centre is the mean: (59.9 + 55.7) / 2 = 57.8 and (30.3 +
  // 37.7) / 2 = 34. The third one has no coordinates and counts neither for the centre nor for the
  // total.
  it.each([
    [[venue('a')], { latitude: 55.751244, longitude: 37.618423 }, 10, 0],
    [[venue('a', { lat: 59.93, lng: 30.31 })], { latitude: 59.93, longitude: 30.31 }, 14.5, 1],
    [[venue('a', { lat: 59.9, lng: 30.3 }), venue('b', { lat: 55.7, lng: 37.7 }), venue('c')], { latitude: 57.8, longitude: 34 }, 10.5, 2],
  ])('venues %#: camera and count', (venues, target, zoom, count) => {
    const camera = initialCamera(venues);
    // Compared with a tolerance because a mean of decimals need not be exact in floating point.
    expect(camera.target.latitude).toBeCloseTo(target.latitude, 9);
    expect(camera.target.longitude).toBeCloseTo(target.longitude, 9);
    expect([camera.zoom, camera.azimuth, camera.tilt]).toEqual([zoom, 0, 0]);
    const { s } = open(venues);
    expect(s._shownCount).toBe(count);
    expect(s._objects.flatMap((c) => c.placemarks)).toHaveLength(count);
  });

  it('placemarks start with the asset marker, anchored at the pin tip, half transparent', () => {
    // Read right after attaching, with no await in between, so the drawn picture cannot have
    // replaced the asset yet.
    const { s } = open([venue('a', { lat: 59.93, lng: 30.31 })]);
    expect(s._objects).toMatchObject([
      { id: 'venues', placemarks: [{ id: 'venue_a', icon: { kind: 'asset', path: 'assets/marker.png' }, anchor: { x: 0.5, y: 0.96 }, scale: 0.72, opacity: 0.5 }] },
    ]);
  });

  it('the created map hides points of interest, moves without animation and loads the area as a plain GET', async () => {
    backend.signIn('dev-token-owner');
    const { s, controller } = await created([venue('a', { lat: 56.85, lng: 60.6 })]);
    expect(controller.style).toBe('[{"tags":{"all":["poi"]},"stylers":{"visibility":"off"}}]');
    expect(controller.moves).toEqual([{ position: initialCamera([venue('a', { lat: 56.85, lng: 60.6 })]), animation: undefined }]);
    const [request] = areaRequests();
    expect(request.query).toBe('?minLat=55.7&minLng=37.5&maxLat=55.8&maxLng=37.7');
    // Signed in above, so this shows that the token is left out on purpose and not merely absent.
    expect(backend.appHeaders(request)).toEqual([]);
    expect(s._loading).toBe(false);
    expect(s._shownCount).toBe(1);
    // The area's answer replaces the venue passed in: venue_a is gone and only the loaded one is
    // left.
    expect(s._objects[0].placemarks.map((p) => p.id)).toEqual(['venue_v-sauna']);
  });
});

describe('area loads', () => {
  // One request comes from creating the map and one from the two quick rests together, which makes
  // two. An unfinished move or a rest during the state's own camera move adds none.
  it('camera rests within 500 ms make one request; moving events and own moves none', async () => {
    const { s, controller } = await created();
    controller.region = EKB;
    s._onCameraChanged({} as CameraPosition, 'gestures', false);
    rest(s);
    rest(s);
    s._programmaticMove = true;
    rest(s);
    s._programmaticMove = false;
    await vi.waitFor(() => expect(areaRequests()).toHaveLength(2), { timeout: 2000 });
    // Waits past the 500 ms delay so that a surplus request would have been sent by now.
    await new Promise((r) => setTimeout(r, 700));
    expect(areaRequests()).toHaveLength(2);
  });

  // The same area is skipped for a while and then loaded again: 5 s is still too soon, 13 s is
  // not. Another area is loaded at once, even after 1 s.
  it.each([
    ['5 s later, same area', MOSCOW, 5_000, 1],
    ['13 s later, same area', MOSCOW, 13_000, 2],
    ['1 s later, another area', EKB, 1_000, 2],
  ])('%s', async (_name, next, afterMs, count) => {
    // Only Date is faked; timers and promises keep running, so the awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { s, controller } = await created();
    vi.setSystemTime(Date.now() + afterMs);
    controller.region = next;
    await s._loadByBBox();
    expect(areaRequests()).toHaveLength(count);
    expect(s._loading).toBe(false);
  });

  it('a forced load is always sent', async () => {
    const { s } = await created();
    // The area and the moment are unchanged, so without the flag this load would be skipped.
    await s._loadByBBox(true);
    expect(areaRequests()).toHaveLength(2);
  });

  it('an older answer arriving after a newer one is dropped', async () => {
    const { s, controller } = await created();
    let releaseOld!: () => void;
    const oldGate = new Promise<void>((r) => (releaseOld = r));
    // The answer depends on the area: the newer request is served at once, while the older one
    // hangs until the test releases it.
    backend.server.override('GET', '/venues/map', async (req) => {
      if (req.query.get('minLat') === '56.8') return { json: [{ id: 'new', name: 'Новая', lat: 56.85, lng: 60.6 }] };
      await oldGate;
      return { json: [{ id: 'old', name: 'Старая', lat: 55.75, lng: 37.6 }] };
    });
    // Differs from the first area in one bound only, which is enough to keep the load from being
    // skipped as a repeat.
    controller.region = region(55.6, 37.5, 55.8, 37.7);
    const older = s._loadByBBox();
    // The older request must be on its way before the region changes, or it could read the newer
    // area.
    await vi.waitFor(() => expect(areaRequests()).toHaveLength(2));
    controller.region = EKB;
    await s._loadByBBox();
    releaseOld();
    await older;
    expect(s._objects[0].placemarks.map((p) => p.id)).toEqual(['venue_new']);
    expect(s._shownCount).toBe(1);
  });

  // Going back to a just loaded area sends nothing, yet it still outdates the request in flight.
  // If the late empty answer were applied, the count would fall to 0 instead of staying at 1.
  it('a repeated area skipped as the newest also drops an older answer', async () => {
    const { s, controller } = await created();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    backend.server.override('GET', '/venues/map', async () => {
      await gate;
      return { json: [] };
    });
    controller.region = EKB;
    const older = s._loadByBBox();
    await vi.waitFor(() => expect(areaRequests()).toHaveLength(2));
    controller.region = MOSCOW;
    await s._loadByBBox();
    release();
    await older;
    expect(s._shownCount).toBe(1);
  });

  // Bad elements are dropped one by one and the rest of the answer is kept. An empty list is a
  // valid answer and clears the map, unlike a failed request.
  it.each([
    ['a non-object element is skipped', [7, { id: 'x', name: 'Баня', lat: 55.75, lng: 37.6 }], ['venue_x']],
    ['an element without a name is skipped, not the answer', [{ id: 'x', lat: 55.75, lng: 37.6 }, { id: 'y', name: 'Сауна', lat: 55.76, lng: 37.61 }], ['venue_y']],
    ['an element without coordinates is skipped', [{ id: 'x', name: 'Баня' }, { id: 'y', name: 'Сауна', lat: 55.76, lng: 37.61 }], ['venue_y']],
    ['an empty answer removes every placemark', [], []],
  ])('%s', async (_name, answer, ids) => {
    const { s } = await created();
    backend.server.override('GET', '/venues/map', () => ({ json: answer }));
    // Forced, because the area was loaded a moment ago and would otherwise be skipped.
    await s._loadByBBox(true);
    expect(s._objects.flatMap((c) => c.placemarks.map((p) => p.id))).toEqual(ids);
    expect(s._loading).toBe(false);
  });

  it('a covered map asks for nothing, and back on top keeps what it showed', async () => {
    const { s, controller } = await created();
    // Leaves a delayed load pending when the map is covered; that one must not be sent either.
    rest(s);
    s.setCovered(true);
    // the hidden view shrinks to nothing and reports a move
    controller.region = region(55.75, 37.6, 55.75, 37.6);
    rest(s);
    await s._loadByBBox();
    await new Promise((r) => setTimeout(r, 700));
    expect(areaRequests()).toHaveLength(1);
    s.setCovered(false);
    // Back on the area that was loaded first and still within the skip time, so the rest after
    // uncovering sends nothing.
    controller.region = MOSCOW;
    rest(s);
    await new Promise((r) => setTimeout(r, 700));
    expect(areaRequests()).toHaveLength(1);
    expect([s._objects[0].placemarks.map((p) => p.id), s._shownCount, s._loading]).toEqual([['venue_v-sauna'], 1, false]);
  });

  // Forcing lifts the repeat check but not the check of the area itself, so bounds with no extent
  // are never sent.
  it.each([
    ['a zero-size area', region(55.75, 37.6, 55.75, 37.6)],
    ['an area with its corners swapped', region(55.8, 37.7, 55.7, 37.5)],
  ])('%s sends no request, even forced, and keeps the placemarks', async (_name, area) => {
    const { s, controller } = await created();
    controller.region = area;
    await s._loadByBBox(true);
    expect(areaRequests()).toHaveLength(1);
    expect(s._shownCount).toBe(1);
  });

  it('a failed load is silent and keeps the placemarks', async () => {
    const { s, navigator } = await created();
    backend.server.override('GET', '/venues/map', () => ({ status: 500, json: {} }));
    await s._loadByBBox(true);
    expect(s._objects[0].placemarks.map((p) => p.id)).toEqual(['venue_v-sauna']);
    expect(s._loading).toBe(false);
    expect(navigator.snackBar).toBeNull();
  });

  // Bounds are rounded to three decimals, so areas that differ by less than the rounding share a
  // key: 179.9996 becomes 180.000 and 2.0004 becomes 2.000. A tiny negative number keeps its sign
  // as -0.000.
  it.each([
    [{ minLat: 55.7, minLng: 37.5, maxLat: 55.8, maxLng: 37.7 }, '55.700:37.500:55.800:37.700'],
    [{ minLat: -0.00049, minLng: 179.9996, maxLat: 1, maxLng: 2.0004 }, '-0.000:180.000:1.000:2.000'],
  ])('area key of %j', (box, key) => expect(areaKey(box)).toBe(key));
});

describe('drawing a marker', () => {
  // Gives each character a width of 10, so label lengths do not depend on a font. The shortened
  // name below keeps 14 characters with the ellipsis, or 140 units.
  const measure = (t: string) => Array.from(t).length * 10;

  // The label keeps the name's own letter case and only the face letter is upper-cased. A blank
  // name has separate fallbacks for the two.
  it.each([
    ['  баня Север  ', 'баня Север', 'Б'],
    ['   ', 'Заведение', 'L'],
    ['Банный комплекс «Северное сияние»', 'Банный компле…', 'Б'],
  ])('name %j: label %j, face %j', (name, label, initial) => {
    expect(markerLabel(name, measure)).toBe(label);
    expect(markerInitial(name)).toBe(initial);
  });

  it('without an avatar: the label, shadow, pointer, pin and the initial, as a 170 × 154 PNG', async () => {
    const { s } = open();
    const png = await s._buildVenueMarker(null, '  баня Север ');
    expect(png).not.toBeNull();
    const { width, height, painter } = backend.platform.shapes.surfaces[0];
    expect([width, height]).toEqual([170, 154]);
    const ops = (painter as FakeShapePainter).ops;
    expect(ops.filter((o) => o[0] === 'fillText').map((o) => o.slice(1, 5))).toEqual([
      ['баня Север', 85, 13, '800 12px sans-serif'],
      ['Б', 85, 72, '900 36px sans-serif'],
    ]);
    // The label box is centred on the picture: 85 − 59 = 26 on the left and 26 + 118 = 144 on the
    // right, which leaves 26 of the 170 on both sides.
    expect(ops.filter((o) => o[0] === 'roundRect')).toEqual([['roundRect', 85 - 59, 0.5, 118, 25, 13]]);
    // The first circle is 4 lower and 4 wider than the pin's outer circle of radius 50, so it
    // shows beneath it as a shadow.
    expect(ops.filter((o) => o[0] === 'arc')).toEqual([
      ['arc', 85, 76, 54],
      ['arc', 85, 72, 50],
      ['arc', 85, 72, 45],
    ]);
    // The pointer ends at (85, 150). The placemark anchor of 0.5 and 0.96 falls at 85 and about
    // 148 in a 170 × 154 picture, which puts the tip on the venue's position.
    expect(ops.filter((o) => o[0] === 'moveTo' || o[0] === 'lineTo')).toEqual([
      ['moveTo', 70, 119],
      ['lineTo', 100, 119],
      ['lineTo', 85, 150],
    ]);
    // Listed in painting order, so this also fails if the shadow were painted over the pin.
    expect(ops.filter((o) => o[0] === 'fill').map((o) => o[1])).toEqual([
      'rgba(26, 27, 31, 0.902)',
      'rgba(0, 0, 0, 0.3)',
      '#6F747D',
      '#6F747D',
      '#17181B',
    ]);
  });

  it('with an avatar: the picture clipped to the 86 circle, fetched at 96 × 96', async () => {
    const { s } = open();
    backend.platform.shapes.pictures.add('https://cdn.example/a.jpg');
    await s._buildVenueMarker('https://cdn.example/a.jpg', 'Кедр');
    const ops = (backend.platform.shapes.surfaces[0].painter as FakeShapePainter).ops;
    expect(ops).toContainEqual(['arc', 85, 72, 43]);
    // The target square follows from the circle of radius 43: 85 − 43 = 42, 72 − 43 = 29 and a
    // side of 86. The 96 × 96 source is scaled down to it.
    expect(ops).toContainEqual(['drawImage', 'https://cdn.example/a.jpg', 0, 0, 96, 96, 42, 29, 86, 86]);
    expect(ops.filter((o) => o[0] === 'fillText').map((o) => o[1])).toEqual(['Кедр']);
  });

  // A failing link is tried once and then replaced by the letter, while a blank one is not fetched
  // at all.
  it.each([
    ['a link that does not load', 'https://cdn.example/404.jpg', ['https://cdn.example/404.jpg']],
    ['a blank link', '  ', []],
  ])('%s: the initial instead', async (_name, url, fetched) => {
    const { s } = open();
    await s._buildVenueMarker(url, 'Кедр');
    expect(backend.platform.shapes.fetched).toEqual(fetched);
    expect((backend.platform.shapes.surfaces[0].painter as FakeShapePainter).texts()).toEqual(['Кедр', 'К']);
  });

  it('no PNG bytes: the asset marker stays', async () => {
    const { s } = open([venue('a', { lat: 55.75, lng: 37.6 })]);
    backend.platform.shapes.emptyPng = true;
    await s._primeVenueMarkers([venue('a', { lat: 55.75, lng: 37.6 })]);
    // An empty picture is not cached, so a later attempt is free to draw the marker again.
    expect(s._markerCache.size).toBe(0);
    expect(s._objects[0].placemarks[0].icon).toEqual({ kind: 'asset', path: 'assets/marker.png' });
  });

  it('drawn markers replace the asset picture and are drawn once per venue and avatar', async () => {
    const { s } = open([venue('a', { lat: 55.75, lng: 37.6 })]);
    // Attaching starts the drawing by itself; the wait lets it finish, so the explicit call
    // afterwards has to find the cached picture.
    await vi.waitFor(() => expect(s._objects[0].placemarks[0].icon.kind).toBe('bytes'));
    await s._primeVenueMarkers([venue('a', { lat: 55.75, lng: 37.6 })]);
    expect(backend.platform.shapes.surfaces).toHaveLength(1);
    // The key joins the venue id and the avatar link with a bar; this venue has no avatar, so
    // nothing follows the bar.
    expect([...s._markerCache.keys()]).toEqual(['a|']);
  });
});

describe('opening a venue', () => {
  it('the preview leads to the venue page; a second tap meanwhile does nothing', async () => {
    const a = venue('a', { lat: 55.75, lng: 37.6 });
    const shown: string[] = [];
    let answer!: (v: boolean) => void;
    const { s, navigator } = open([a], {
      // Records the venue, then returns a promise that stays open until the test calls answer,
      // which keeps the preview on screen.
      showPreview: (v) => (shown.push(v.id), new Promise((r) => (answer = r))),
      venuePage: (v) => createElement('div', { id: v.id }),
    });
    // Not awaited, because it settles only after the venue page has been popped further down.
    const first = s._openVenueById('a');
    await vi.waitFor(() => expect(shown).toEqual(['a']));
    // Returns at once while the first opening is in progress, without fetching or showing
    // anything.
    await s._openVenueById('v-sauna');
    expect(shown).toEqual(['a']);
    expect(s._openingVenueId).toBe('a');
    answer(true);
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(2));
    navigator.pop();
    await first;
    expect(s._openingVenueId).toBeNull();
  });

  it('a venue not on hand is fetched with the token and kept', async () => {
    backend.signIn('dev-token-owner');
    const shown: Venue[] = [];
    const { s } = open([], { showPreview: async (v) => (shown.push(v), false) });
    await s._openVenueById('v-sauna');
    expect(shown[0].name).toBe('Сауна «Кедр»');
    expect(s._venueCache.has('v-sauna')).toBe(true);
    // Unlike the area request, fetching a single venue carries the authorization header.
    const [request] = backend.requests();
    expect(request.headers.some(([k]) => k.toLowerCase() === 'authorization')).toBe(true);
  });

  it('a venue that cannot be fetched: "Не удалось открыть заведение"', async () => {
    const { s, navigator } = open();
    await s._openVenueById('v-missing');
    expect(navigator.snackBar).toMatchObject({ text: 'Не удалось открыть заведение', durationMs: 4000 });
    expect(s._openingVenueId).toBeNull();
  });
});

describe('"Моё место"', () => {
  it('moves smoothly to the position at zoom 15 and reloads the area', async () => {
    const { s, controller } = await created();
    await s._moveToUserLocation();
    expect(controller.moves.at(-1)).toEqual({
      position: { target: { latitude: 55.7558, longitude: 37.6173 }, zoom: 15, azimuth: 0, tilt: 0 },
      animation: { durationMs: 350 },
    });
    expect(backend.platform.geolocation.positionRequests).toEqual([{ highAccuracy: true, distanceFilter: 0, timeLimitMs: 10_000 }]);
    // The fake region has not changed, so the second request shows that this reload ignores the
    // repeat check.
    expect(areaRequests()).toHaveLength(2);
    expect([s._locating, s._programmaticMove]).toEqual([false, false]);
  });

  // The last column counts permission prompts. A plain denial is asked about once, a permanent one
  // is not asked about again, and with the service off the permission is not requested at all.
  it.each([
    ['service off', { enabled: false }, 'Включите геолокацию на устройстве, чтобы показать ваше место.', 0],
    ['denied, then denied for ever', { permission: 'denied', requestAnswer: 'deniedForever' }, 'Разрешите доступ к геолокации, чтобы вернуться к своему месту.', 1],
    ['denied for ever', { permission: 'deniedForever' }, 'Разрешите доступ к геолокации, чтобы вернуться к своему месту.', 0],
    ['no position', { position: new Error('timeout') }, 'Не удалось определить ваше местоположение', 0],
  ])('%s', async (_name, setup, text, asked) => {
    const { s, navigator, controller } = await created();
    // Applied after the map has been created, so only the location step sees the changed settings.
    Object.assign(backend.platform.geolocation, setup);
    await s._moveToUserLocation();
    expect(navigator.snackBar).toMatchObject({ text, durationMs: 4000 });
    expect(backend.platform.geolocation.requested).toBe(asked);
    // The one recorded move is the initial placement; a failed attempt leaves the camera where it
    // was.
    expect(controller.moves).toHaveLength(1);
    expect(s._locating).toBe(false);
  });

  it('a denied permission that is granted on request goes on', async () => {
    const { s, navigator } = await created();
    backend.platform.geolocation.permission = 'denied';
    await s._moveToUserLocation();
    expect(navigator.snackBar).toBeNull();
    expect(areaRequests()).toHaveLength(2);
  });
});
