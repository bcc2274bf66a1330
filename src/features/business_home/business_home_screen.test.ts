/*
 * Tests the business home's logic without rendering the screen: the rights read from a list item,
 * the screen a push leads to, the text for unreadable venues and the state class. The state tests
 * use a test backend whose `/business/venues` reply a case can override, and a real `AppNavigator`
 * whose entries and overlays show what was opened. Cases that call `attach` get a first load from
 * it; those that only set `mounted` load just through their own `_refresh` calls.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { SERVER_DOWN_TEXT, TOO_MANY_REQUESTS_TEXT } from '../../core/services/user_facing_errors';
import { useBackend } from '../../test_support/backend';
import { nextFrame } from '../../core/utils/frame';
import { routeScreen } from '../../core/navigation/route';
import {
  BusinessHomeScreenState,
  businessVenueAccess,
  HOME_CONNECTION_TEXT,
  initialTargetScreen,
  unreadableVenuesText,
  type BusinessHomeScreenProps,
  type BusinessVenueAccess,
} from './business_home_screen';
import { holidaySettingsEntries } from './holiday_hours';

/**
 * The tests compare element types by identity, so `routeScreen` has to give the same component for
 * a name as `route` does in the home screen.
 */
const OwnerVenueManageScreen = routeScreen('OwnerVenueManage');
const StaffVenueScreen = routeScreen('StaffVenue');
const VenueBookingsScreen = routeScreen('VenueBookings');
const VenuePriceRulesScreen = routeScreen('VenuePriceRules');
const VenueSettingsScreen = routeScreen('VenueSettings');

const backend = useBackend();

const venue = (id: string, extra: JsonMap = {}): JsonMap => ({ id, name: `Баня ${id}`, city: 'Тула', ...extra });
/**
 * `permissions` is `unknown` so that a case can send malformed values. `venueExtra` goes into the
 * venue itself, because `allowAdminConfirmBookings` is read there and not from the permissions.
 */
const staffItem = (id: string, permissions: unknown, venueExtra: JsonMap = {}): JsonMap => ({
  venue: venue(id, venueExtra),
  isOwner: false,
  permissions,
});
/**
 * The permissions are empty on purpose: whatever an owner may do has to follow from `isOwner`
 * alone.
 */
const ownerItem = (id: string): JsonMap => ({ venue: venue(id), isOwner: true, permissions: {} });

describe('rights at one venue', () => {
  // Staff may confirm only if their own `canConfirmBookings` and the venue's
  // `allowAdminConfirmBookings` are both the literal `true`; 'true' and 1 count as not granted. In
  // the second row two permission keys are true, hence `rightsCount` 2. An expected null means the
  // item is left out of the list.
  it.each<[string, unknown, Partial<BusinessVenueAccess> | null]>([
    ['an owner holds everything whatever the map says', ownerItem('v1'), { isOwner: true, canConfirm: true, canOpenBookings: true, rightsCount: 0 }],
    [
      'staff who may confirm at a venue that allows it',
      staffItem('v1', { canViewBookings: true, canConfirmBookings: true }, { allowAdminConfirmBookings: true }),
      { isOwner: false, canConfirm: true, canOpenBookings: true, rightsCount: 2 },
    ],
    [
      'the venue does not let staff confirm',
      staffItem('v1', { canViewBookings: true, canConfirmBookings: true }, { allowAdminConfirmBookings: false }),
      { canConfirm: false, canOpenBookings: true },
    ],
    ['the venue flag missing', staffItem('v1', { canConfirmBookings: true }), { canConfirm: false, canOpenBookings: false }],
    [
      'flags that are not the literal true',
      { ...staffItem('v1', { canViewBookings: 'true', canConfirmBookings: 1, canViewUnits: null }, { allowAdminConfirmBookings: 'true' }), isOwner: 'true' },
      { isOwner: false, canConfirm: false, canOpenBookings: false, rightsCount: 0 },
    ],
    ['fields that are not permission keys do not count', staffItem('v1', { canViewUnits: true, isAdmin: true, canEverything: true }), { rightsCount: 1 }],
    ['no permissions object', { venue: venue('v1'), isOwner: false }, { rightsCount: 0, permissions: {} }],
    ['an item without a venue', { isOwner: true }, null],
    ['a venue without a text id', { venue: { id: 7, name: 'Баня' }, isOwner: true }, null],
    ['not an object', 'v1', null],
  ])('%s', (_name, item, expected) => {
    const access = businessVenueAccess(item);
    // A partial match: each row names just the fields it is about.
    if (expected === null) expect(access).toBeNull();
    else expect(access).toMatchObject(expected);
  });
});

describe('the venue a push names', () => {
  // The three venues cover the branches of the choice: an owner, staff with the bookings right,
  // and staff without it. The `!` holds because each item has a venue with a text id and a name.
  const items = [
    ownerItem('v-owned'),
    staffItem('v-staff', { canViewBookings: true, canConfirmBookings: true }, { allowAdminConfirmBookings: true }),
    staffItem('v-blind', { canViewUnits: true }),
  ].map((i) => businessVenueAccess(i)!);

  // The target matters only when it is 'bookings' and the person may open them; otherwise the
  // owner gets the management screen and staff the hub. In the second row the booking id 'b-7' is
  // therefore ignored. Empty expected props leave only the screen type to be checked.
  it.each<[string, string, string | null, string | null, unknown, Record<string, unknown> | null]>([
    ['owner, bookings', 'v-owned', 'bookings', 'b-7', VenueBookingsScreen, { venueId: 'v-owned', canConfirm: true, focusBookingId: 'b-7' }],
    ['owner, no target', 'v-owned', null, 'b-7', OwnerVenueManageScreen, {}],
    ['owner, another target', 'v-owned', 'team', null, OwnerVenueManageScreen, {}],
    ['staff who sees bookings', 'v-staff', 'bookings', null, VenueBookingsScreen, { venueId: 'v-staff', canConfirm: true, focusBookingId: null }],
    ['staff without the bookings right gets the hub', 'v-blind', 'bookings', 'b-1', StaffVenueScreen, { canConfirm: false, permissions: { canViewUnits: true } }],
    ['a venue not in the list', 'v-other', 'bookings', null, null, null],
  ])('%s', (_name, venueId, target, bookingId, type, props) => {
    const screen = initialTargetScreen(items, venueId, target, bookingId);
    if (type === null) {
      expect(screen).toBeNull();
      return;
    }
    expect(screen?.type).toBe(type);
    expect(screen?.props).toMatchObject(props!);
  });
});

// One venue has a sentence of its own. The other counts follow the Russian plural: 2 takes
// "заведения", 5 takes "заведений", and 21 goes back to the singular "заведение".
it.each([
  [1, 'Одно заведение не удалось показать.'],
  [2, 'Не удалось показать 2 заведения.'],
  [5, 'Не удалось показать 5 заведений.'],
  [21, 'Не удалось показать 21 заведение.'],
])('%i unreadable venues: %s', (count, text) => expect(unreadableVenuesText(count)).toBe(text));

describe('home state', () => {
  // The plain `div` is the bottom entry of the navigator, so one entry means that nothing is open
  // above the home.
  function home(props: BusinessHomeScreenProps = {}) {
    const navigator = new AppNavigator();
    navigator.setHome(createElement('div'));
    const state = new BusinessHomeScreenState({ navigator, ...props });
    return { navigator, state };
  }
  const venuesRequests = () => backend.requests().filter((r) => r.path === '/business/venues').length;
  const topType = (navigator: AppNavigator) => (navigator.entries.at(-1)?.element as ReactElement).type;
  // Reloads after a closed screen are not awaited by the state, and a push target opens a frame
  // later; a few frames let both finish before the checks.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await nextFrame();
  };

  it('lists the owner\'s venues, and a failure shows the failed state', async () => {
    backend.signIn('dev-token-owner');
    const { state } = home();
    state.attach();
    expect(state._venues.phase).toBe('loading');
    // This starts a second load while the one from `attach` may still be running; the state keeps
    // the result of the newer one.
    await state._refresh();
    // The phase check narrows the union type for TypeScript; in another phase the value is `false`
    // and the comparison fails.
    expect(state._venues.phase === 'listed' && state._venues.items.map((a) => [a.venue.id, a.isOwner])).toEqual([
      ['v-banya', true],
      ['v-sauna', true],
    ]);
    backend.server.override('GET', '/business/venues', () => ({ status: 503, json: { message: 'Сервис недоступен' } }));
    await state._refresh();
    expect(state._venues.phase).toBe('failed');
    state.dispose();
  });

  // Only the dropped connection is blamed on the person's network. The server's own message in the
  // 403 reply is not shown, and an object in place of the list counts as a failed load.
  it.each([
    ['a server error', () => ({ status: 500, json: {} }), SERVER_DOWN_TEXT],
    ['a refusal', () => ({ status: 403, json: { message: 'Нет доступа' } }), SERVER_DOWN_TEXT],
    ['a reply that is not a list', () => ({ json: { venues: [] } }), SERVER_DOWN_TEXT],
    ['a lost connection', () => ({ drop: true as const }), HOME_CONNECTION_TEXT],
    ['too many requests', () => ({ status: 429, json: { message: 'Too Many Requests' } }), TOO_MANY_REQUESTS_TEXT],
  ])('a failed load after %s tells what went wrong', async (_name, answer, text) => {
    backend.signIn('dev-token-owner');
    backend.server.override('GET', '/business/venues', answer);
    const { state } = home();
    // Set by hand to skip the load that `attach` would start. Without it `_refresh` would drop its
    // result and the phase would stay 'loading'.
    state.mounted = true;
    await state._refresh();
    expect(state._venues).toEqual({ phase: 'failed', message: text });
  });

  it('offline, nothing is asked and the connection is named', async () => {
    backend.signIn('dev-token-owner');
    backend.platform.connectivity.set(false);
    const { state } = home();
    state.mounted = true;
    await state._refresh();
    expect(state._venues).toEqual({ phase: 'failed', message: HOME_CONNECTION_TEXT });
    // The failure must come from the connectivity check, before any request leaves.
    expect(venuesRequests()).toBe(0);
  });

  // The unreadable count is the sent items minus the listed ones: two sent and one listed give 1,
  // three sent and none listed give 3. An empty reply gives 0, which lets the screen tell "no
  // venues" from "none could be read".
  it.each([
    ['one venue without a name', [ownerItem('v1'), { venue: { id: 'v2', name: null, city: 'Тула' }, isOwner: true }], ['v1'], 1],
    ['every venue unreadable', [{ venue: { id: 'v2', name: null } }, { venue: { id: 'v3', name: 'Пар', city: 5 } }, 'x'], [], 3],
    ['none sent', [], [], 0],
  ])('%s: the readable ones are listed and the rest counted', async (_name, list, shown, unreadable) => {
    backend.signIn('dev-token-owner');
    backend.server.override('GET', '/business/venues', () => ({ json: list }));
    const { state } = home();
    state.mounted = true;
    await state._refresh();
    const load = state._venues;
    expect(load.phase === 'listed' && [load.items.map((a) => a.venue.id), load.unreadable]).toEqual([shown, unreadable]);
  });

  // The older load has generation 1 and the newer one 2. When the held reply comes last, 1 no
  // longer equals the current 2, so 'v-old' is dropped.
  it('follows the newest load when two overlap', async () => {
    backend.signIn('dev-token-owner');
    // The placeholder satisfies the compiler; the promise's executor runs at once, so `release` is
    // the real resolver before anything calls it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    backend.server.override('GET', '/business/venues', async () => {
      calls += 1;
      if (calls === 1) {
        await held;
        return { json: [ownerItem('v-old')] };
      }
      return { json: [ownerItem('v-new')] };
    });
    const { state } = home();
    state.mounted = true;
    const older = state._refresh();
    // Gives the older request time to reach the server first. If the newer one became call 1, it
    // would be held, and awaiting it would never end.
    await new Promise((r) => setTimeout(r, 50));
    await state._refresh();
    release();
    // The late reply has to be fully handled before the check, or the test would pass without
    // having tried it.
    await older;
    expect(state._venues.phase === 'listed' && state._venues.items.map((a) => a.venue.id)).toEqual(['v-new']);
  });

  it('reloads when a screen it opened closes, and when the app comes back to the foreground', async () => {
    backend.signIn('dev-token-owner');
    const { navigator, state } = home();
    state.attach();
    await settle();
    expect(venuesRequests()).toBe(1);
    // The promise ends only when the opened screen is popped, so it is kept here and awaited after
    // the pop.
    const opened = state._open(createElement('section'));
    navigator.pop();
    await opened;
    await settle();
    expect(venuesRequests()).toBe(2);
    // Going inactive must not load anything: the two changes together raise the count by one, from
    // 2 to 3.
    backend.platform.lifecycle.setActive(false);
    backend.platform.lifecycle.setActive(true);
    await settle();
    expect(venuesRequests()).toBe(3);

    // After `dispose` neither the return to the foreground nor a closing screen may ask for the
    // list, so the count stays at 3.
    state.dispose();
    backend.platform.lifecycle.setActive(true);
    const late = state._open(createElement('section'));
    navigator.pop();
    await late;
    await settle();
    expect(venuesRequests()).toBe(3);
  });

  it('opens the named venue once, after a list that holds venues', async () => {
    backend.signIn('dev-token-staff');
    // The override reads this variable at each request, so assigning a new list later changes the
    // next reply.
    let list: JsonMap[] = [];
    backend.server.override('GET', '/business/venues', () => ({ json: list }));
    const { navigator, state } = home({ initialVenueId: 'v-banya', initialTarget: 'bookings', initialBookingId: 'b-3' });
    state.attach();
    await settle();
    // an empty list leaves the target for a later load
    expect(state._initialTargetHandled).toBe(false);
    // The staff member may view bookings but has no right to confirm, hence `canConfirm: false` on
    // the opened screen.
    list = [staffItem('v-banya', { canViewBookings: true })];
    await state._refresh();
    await settle();
    expect(topType(navigator)).toBe(VenueBookingsScreen);
    expect(navigator.entries.at(-1)?.element.props).toMatchObject({ focusBookingId: 'b-3', canConfirm: false });
    // Closing the bookings screen reloads the list, which still holds the venue. The handled flag
    // keeps it from opening again, so only the bottom entry remains.
    navigator.pop();
    await settle();
    expect(navigator.entries).toHaveLength(1);
    state.dispose();
  });

  it('a named venue that is not listed ends the target for good', async () => {
    backend.signIn('dev-token-owner');
    const { navigator, state } = home({ initialVenueId: 'v-gone' });
    state.attach();
    await settle();
    // The flag is set before the venue is searched for, so a miss uses up the target as well.
    expect(state._initialTargetHandled).toBe(true);
    // The venue appears in the next list, yet nothing may open: the person may be busy with
    // something else by then.
    backend.server.override('GET', '/business/venues', () => ({ json: [ownerItem('v-gone')] }));
    await state._refresh();
    await settle();
    expect(navigator.entries).toHaveLength(1);
    state.dispose();
  });
  it.each([
    ['"Часы работы"', 0, VenueSettingsScreen, { venueId: 'v-banya', canEdit: true, ownerMode: true }],
    ['"Цены по датам"', 1, VenuePriceRulesScreen, { venueId: 'v-banya' }],
  ])('the holiday sheet survives a reload, and %s opens through the home', async (_name, index, type, props) => {
    backend.signIn('dev-token-owner');
    const { navigator, state } = home();
    state.attach();
    await settle();
    const venue = state._venues.phase === 'listed' ? state._venues.items[0].venue : null;
    // Left pending: it waits first for the choice in the sheet and then for the chosen screen to
    // close.
    const done = state._openHolidayVenue(venue!);
    expect(navigator.overlays).toHaveLength(1);
    // The sheet lives in the navigator's overlays, so replacing the venue list under it must
    // neither close it nor add another.
    await state._refresh();
    expect(navigator.overlays).toHaveLength(1);
    // Closing the overlay with a screen as its result stands for a tap on that entry: index 0 is
    // the opening hours, 1 the prices by date.
    navigator.closeOverlay(navigator.overlays[0].id, holidaySettingsEntries(venue!)[index].screen);
    await settle();
    expect(topType(navigator)).toBe(type);
    expect(navigator.entries.at(-1)?.element.props).toMatchObject(props);
    // Counted before the pop, so that the difference shows just the one reload caused by the
    // closing screen.
    const before = venuesRequests();
    navigator.pop();
    await done;
    await settle();
    expect(venuesRequests()).toBe(before + 1);
    state.dispose();
  });

  it('closing the holiday sheet any other way opens nothing', async () => {
    backend.signIn('dev-token-owner');
    const { navigator, state } = home();
    state.attach();
    await settle();
    const venue = state._venues.phase === 'listed' ? state._venues.items[0].venue : null;
    const done = state._openHolidayVenue(venue!);
    // Closed without a result, the sheet yields `undefined`; `_openHolidayVenue` then ends without
    // pushing a screen, and only the bottom entry is left.
    navigator.closeOverlay(navigator.overlays[0].id);
    await done;
    expect(navigator.entries).toHaveLength(1);
    state.dispose();
  });
});
