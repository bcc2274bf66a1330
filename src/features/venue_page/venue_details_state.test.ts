/*
 * Tests the logic of the venue page without rendering it: a `VenueDetailsScreenState` runs against
 * the dev backend and a real `AppNavigator`. `open` creates and attaches a state, which starts
 * loading at once, and the tests then call the methods behind the page's buttons. Outcomes are
 * read from the state's fields, the navigator's entries, overlays and snack bar, and the request
 * log. Entries count the home screen, so a length of 2 means one screen was opened. Methods that
 * open a screen or sheet settle when it closes, which is why many tests keep the promise, close
 * the screen and only then await it.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Venue } from '../../models/venue';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { DOUBLE_TAP_MS } from '../../core/navigation/busy_actions';
import { useBackend } from '../../test_support/backend';
import { PhotoViewerScreen } from './photo_viewer_screen';
import { BOOKING_CHECK_FAILED, FAVORITE_FAILED_TEXT, FAVORITE_UNKNOWN_TEXT, INFO_ONLY_TEXT, VenueDetailsScreenState } from './venue_details_state';
import { routeScreen } from '../../core/navigation/route';

/**
 * The tests compare these with toBe, so routeScreen has to return the same component for a name
 * each time.
 */
const BlacklistAppealChatScreen = routeScreen('BlacklistAppealChat');
const BookingCalendarScreen = routeScreen('BookingCalendar');
const BookingCreateScreen = routeScreen('BookingCreate');
const StoryViewerScreen = routeScreen('StoryViewer');

const backend = useBackend();

/**
 * Requests of the first wave, for the top of the page. The second wave below must not start before
 * these have gone out.
 */
const CRITICAL = ['/venues/v-banya', '/stories/v-banya', '/favorites/status/v-banya', '/blacklist-appeals/venues/v-banya/status'];
const DEFERRED = [
  '/venues/v-banya/units',
  '/promotions/venue/v-banya/personalized',
  '/benefits/me',
  '/loyalty/card/v-banya',
  '/friend-referrals/venues/v-banya/invite',
];

/**
 * Has an owner by default, so the page treats it as managed. Tests override ownerId with a blank
 * to get a venue without a manager.
 */
function venue(fields: Record<string, unknown> = {}): Venue {
  return Venue.fromJson({ id: 'v-banya', name: 'Баня на Озёрной', ownerId: 'u-owner', ...fields });
}

/**
 * Remembers the states a test opened, so that the cleanup can stop them.
 */
const opened: VenueDetailsScreenState[] = [];

function open(v: Venue = venue()) {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new VenueDetailsScreenState({ venue: v, navigator });
  s.attach();
  opened.push(s);
  return { s, navigator };
}

// no load of one test may land in the next one's log
afterEach(async () => {
  // Empties the list while taking its content. All states are disposed before any is awaited, so
  // that none goes on to its second wave in the meantime.
  const all = opened.splice(0);
  for (const s of all) s.dispose();
  await Promise.all(all.map((s) => s.loaded));
});

const paths = () => backend.requests().map((r) => r.path);
/**
 * Lets one timer turn pass, enough for settled promises to run their callbacks. Used before
 * checking that something did not happen.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading', () => {
  it('draws from the opener’s venue, loads the top first and the rest after the pause', async () => {
    backend.signIn('dev-token-owner');
    const { s } = open(venue({ name: 'Старое имя' }));
    // Read before any reply can arrive, so these are the opener's values.
    expect(s._venue.name).toBe('Старое имя');
    expect(s._loadingCritical).toBe(true);
    expect(backend.platform.analytics.events).toContainEqual({ name: 'venue_view', attributes: { app_flavor: 'business', venue_id: 'v-banya' } });
    await s.loaded;
    const seen = paths();
    const lastCritical = Math.max(...CRITICAL.map((p) => seen.indexOf(p)));
    // A path that was not requested has index −1 and fails this check too.
    for (const p of DEFERRED) expect(seen.indexOf(p)).toBeGreaterThan(lastCritical);
    expect(seen).not.toContain('/venues/v-banya/claim'); // the venue has an owner
    expect(s._loadingCritical).toBe(false);
    expect(s._venue.name).toBe('Баня на Озёрной');
    expect(s._units.map((u) => u.id)).toEqual(['unit-banya-parnaya', 'unit-banya-zal']);
    expect(s._loyaltyCard?.enabled).toBe(true);
    expect(s._friendReferralAvailable).toBe(true);
    expect(s._stories.map((st) => st.id)).toContain('banya-today-1');
  });

  it('a page closed during the first wave never starts the second', async () => {
    backend.signIn('dev-token-owner');
    const { s } = open();
    // Comes right after opening, while the first requests are still under way.
    s.dispose();
    await s.loaded;
    // Waits beyond `loaded`, so that a second wave started late would still show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(paths().filter((p) => DEFERRED.includes(p))).toEqual([]);
    // The flag stays set because a disposed page no longer takes in the results.
    expect(s._loadingCritical).toBe(true);
  });

  it('every loader fails quietly and keeps what the page had', async () => {
    backend.signIn('dev-token-owner');
    // The plain promotions path fails as well as the personalised one, so no list can come from it
    // either.
    for (const path of [...CRITICAL, ...DEFERRED, '/promotions/venue/v-banya']) {
      backend.server.override('GET', path, () => ({ status: 500, json: { message: 'Ошибка' } }));
    }
    // Stories stored in the venue's settings serve as the fallback when the stories request brings
    // nothing usable.
    const v = venue({ settings: { storiesJson: [{ id: 'f', mediaUrl: '/f.jpg', createdAt: new Date().toISOString() }] } });
    const { s, navigator } = open(v);
    await s.loaded;
    // Compared by identity: a failed reload must leave the very object the page was opened with.
    expect(s._venue).toBe(v);
    expect(s._stories.map((st) => st.id)).toEqual(['f']);
    expect([s._units, s._promotions, s._personalBenefits, s._loyaltyCard, s._isFavorite, s._isBlocked]).toEqual([[], [], [], null, false, false]);
    expect(s._friendReferralAvailable).toBe(false);
    expect(s._loadingCritical).toBe(false);
    expect(navigator.snackBar).toBeNull();
  });

  // The flag and the items are judged separately: without "enabled" the strip is off, yet its
  // items are still taken over. In the second case the 5 is dropped for not being an object, while
  // the story from 2020 stays, since age is not checked at loading. Where "f" is expected, the
  // fallback has survived.
  it.each([
    ['no "enabled" turns the strip off', { status: 200, json: { items: [{ id: 'x' }] } }, false, ['x']],
    ['enabled with items replaces the fallback, unfiltered', { status: 200, json: { enabled: true, items: [{ id: 'old', createdAt: '2020-01-01T00:00:00Z' }, 5] } }, true, ['old']],
    ['a 404 leaves the fallback', { status: 404, json: { message: 'нет' } }, true, ['f']],
    ['items that are not a list leave the fallback', { status: 200, json: { enabled: true, items: {} } }, true, ['f']],
  ])('stories reply: %s', async (_name, reply, enabled, ids) => {
    backend.server.override('GET', '/stories/v-banya', () => reply);
    const { s } = open(venue({ settings: { storiesJson: [{ id: 'f', url: '/f.jpg', createdAt: new Date().toISOString() }] } }));
    await s.loaded;
    expect(s._storiesEnabled).toBe(enabled);
    expect(s._stories.map((st) => st.id)).toEqual(ids);
  });

  it('without a token: no benefits request; the blacklist and invitation requests go without one and stay hidden', async () => {
    const { s } = open();
    await s.loaded;
    expect(paths()).not.toContain('/benefits/me');
    for (const p of ['/blacklist-appeals/venues/v-banya/status', '/friend-referrals/venues/v-banya/invite']) {
      const sent = backend.requests().find((r) => r.path === p)!;
      // Header names are compared in lower case because HTTP does not distinguish their case.
      expect(sent.headers.some(([k]) => k.toLowerCase() === 'authorization')).toBe(false);
    }
    expect([s._isBlocked, s._friendReferralAvailable, s._personalBenefits]).toEqual([false, false, []]);
  });

  // Any other status hides the tile, even the successful 201 and 204.
  it.each([
    [200, true],
    [201, false],
    [204, false],
  ])('friend invitation answered %i shows the tile: %s', async (status, shown) => {
    backend.signIn('dev-token-owner');
    backend.server.override('GET', '/friend-referrals/venues/v-banya/invite', () => ({ status, json: {} }));
    const { s } = open();
    await s.loaded;
    expect(s._friendReferralAvailable).toBe(shown);
  });

  it('a venue nobody manages asks for the user’s claim', async () => {
    backend.signIn('dev-token-owner');
    backend.server.override('GET', '/venues/v-kedr/claim', () => ({ json: { status: 'REJECTED', decisionComment: 'Нет выписки' } }));
    // Without an ownerId the page goes on to ask for the claim, a request the managed venue above
    // does not send.
    const { s } = open(Venue.fromJson({ id: 'v-kedr', name: 'Кедр' }));
    await s.loaded;
    expect(s._claimStatus).toEqual({ status: 'REJECTED', decisionComment: 'Нет выписки' });
  });
});

describe('blacklist and appeal', () => {
  it('a blocked guest sees the reason; the appeal conversation reloads the status when it closes', async () => {
    backend.signIn('dev-token-guest');
    // No reply is overridden here: the dev backend itself has this guest on the venue's blacklist.
    const { s, navigator } = open();
    await s.loaded;
    expect([s._isBlocked, s._canAppeal, s._blacklistReason]).toEqual([true, true, 'Неявка на бронь без предупреждения']);
    // The known block answers by itself, so no booking interest is reported for a guest who cannot
    // book.
    expect(await s._checkBookingAccess()).toBe(false);
    expect(paths()).not.toContain('/venues/v-banya/booking-interest');

    const appeal = s._openAppeal();
    const top = navigator.entries.at(-1)!.element;
    expect([top.type, top.props]).toEqual([BlacklistAppealChatScreen, { venueId: 'v-banya' }]);
    // Installed while the conversation is open, so the page can get this answer only by asking
    // again after the pop. The "yes" is not the boolean true and therefore counts as no right to
    // appeal.
    backend.server.override('GET', '/blacklist-appeals/venues/v-banya/status', () => ({ json: { isBlocked: false, canAppeal: 'yes', reason: null } }));
    navigator.pop();
    await appeal;
    expect([s._isBlocked, s._canAppeal, s._blacklistReason]).toEqual([false, false, null]);
  });
});

describe('booking access check', () => {
  // the page keeps the venue it was opened with
  beforeEach(() => backend.server.override('GET', '/venues/v-banya', () => ({ status: 404, json: {} })));
  // The actions sent to the backend, in order: OPEN for the access check, CALL when the guest
  // chooses to phone.
  const interest = () => backend.requests().filter((r) => r.path === '/venues/v-banya/booking-interest').map((r) => r.body.action);

  // The form needs both a manager and an explicit onlineBooking of true. An owner made of spaces
  // counts as no manager, so that venue offers the call even though the backend said yes.
  it.each([
    ['online booking at a managed venue opens the form', { onlineBooking: true }, {}, 'form'],
    ['no online booking offers the call', { onlineBooking: false }, {}, 'sheet'],
    ['"onlineBooking" absent offers the call', {}, {}, 'sheet'],
    ['a venue without a manager offers the call even when online', { onlineBooking: true }, { ownerId: '  ' }, 'sheet'],
  ])('%s', async (_name, reply, fields, outcome) => {
    backend.signIn('dev-token-owner');
    backend.server.override('POST', '/venues/v-banya/booking-interest', () => ({ status: 201, json: reply }));
    const { s, navigator } = open(venue({ ...fields, phone: '+7 (343) 212-34-56' }));
    await s.loaded;
    const booking = s._openBooking('unit-1');
    // Counts entries and overlays together because the form is an entry and the sheet an overlay:
    // home plus either one makes 2.
    await vi.waitFor(() => expect(navigator.entries.length + navigator.overlays.length).toBe(2));
    expect(interest()).toEqual(['OPEN']);
    if (outcome === 'form') {
      const top = navigator.entries.at(-1)!.element;
      expect(top.type).toBe(BookingCreateScreen);
      expect(top.props).toMatchObject({ unitId: 'unit-1', rentalOfferId: null, initialDate: null });
      navigator.pop();
    } else {
      expect(navigator.entries).toHaveLength(1);
      // Closing with true is what the sheet's call button does. The guest's choice is then
      // reported and the number dialled without its spaces, brackets and dashes.
      navigator.closeOverlay(navigator.overlays[0].id, true);
      await booking;
      expect(interest()).toEqual(['OPEN', 'CALL']);
      expect(backend.platform.lifecycle.opened).toEqual(['tel:+73432123456']);
      expect(navigator.entries).toHaveLength(1);
    }
    await booking;
  });

  // The page has to understand the answer before it opens anything. An array is valid JSON but not
  // the object it expects, so it is handled like a failed request.
  it.each([
    ['a refused check', { status: 500, json: { message: 'Ошибка' } }],
    ['a body that is not an object', { status: 200, json: [true] }],
  ])('%s gives the retry text and opens nothing', async (_name, reply) => {
    backend.signIn('dev-token-owner');
    backend.server.override('POST', '/venues/v-banya/booking-interest', () => reply);
    const { s, navigator } = open();
    await s._openCalendar();
    expect(navigator.snackBar?.text).toBe(BOOKING_CHECK_FAILED);
    expect([navigator.entries.length, navigator.overlays.length]).toEqual([1, 0]);
  });

  it('an information-only card answers before any request', async () => {
    // The listing mode is part of the opener's venue, so the answer does not depend on loading, a
    // token or the backend.
    const { s, navigator } = open(venue({ listingMode: 'INFO_ONLY' }));
    await s._openBooking();
    expect(navigator.snackBar?.text).toBe(INFO_ONLY_TEXT);
    expect(paths()).not.toContain('/venues/v-banya/booking-interest');
  });

  it('the calendar opens in pick mode on the venue’s clock', async () => {
    backend.signIn('dev-token-owner');
    const { s, navigator } = open(venue({ timeZone: 'Asia/Yekaterinburg' }));
    const calendar = s._openCalendar();
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(2));
    const top = navigator.entries[1].element;
    expect(top.type).toBe(BookingCalendarScreen);
    expect(top.props).toEqual({ venueId: 'v-banya', title: 'Баня на Озёрной', pickMode: true, manageMode: false, venueTimeZone: 'Asia/Yekaterinburg', exclusive: false });
    // Leaving the calendar without a day must not lead on to the form.
    navigator.pop(undefined);
    await calendar;
    expect(navigator.entries).toHaveLength(1);
  });

  // The calendar returns the day as text. 30 February is refused rather than rolled over into
  // March, so the guest cannot land on a day they did not pick.
  it.each([
    ['a picked day opens the form on that day', '2026-12-25', '2026-12-25'],
    ['a day that does not exist opens nothing', '2026-02-30', null],
  ])('%s', async (_name, answer, formDate) => {
    backend.signIn('dev-token-owner');
    backend.server.override('POST', '/venues/v-banya/booking-interest', () => ({ status: 201, json: { onlineBooking: true } }));
    const { s, navigator } = open(venue({ timeZone: 'Asia/Yekaterinburg' }));
    const calendar = s._openCalendar();
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(2));
    navigator.pop(answer);
    if (formDate === null) {
      await calendar;
      expect(navigator.entries).toHaveLength(1);
      return;
    }
    // The calendar has already been popped, so the two entries are home and the form.
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(2));
    const form = navigator.entries[1].element;
    expect(form.type).toBe(BookingCreateScreen);
    const props = form.props as { unitId: unknown; rentalOfferId: unknown; initialDate: unknown };
    expect(props).toMatchObject({ unitId: null, rentalOfferId: null });
    expect(String(props.initialDate)).toBe(formDate);
    // The check ran before the calendar opened; picking a day does not send it again.
    expect(interest()).toEqual(['OPEN']);
    navigator.pop();
    await calendar;
  });

  it('a double tap sends one check and opens one form; the entry is free again once the form closes', async () => {
    backend.signIn('dev-token-owner');
    let answer = () => {};
    // Holds the reply back until `answer` is called, so that the further taps land while the first
    // check is still running.
    backend.server.override('POST', '/venues/v-banya/booking-interest', () => new Promise((done) => (answer = () => done({ status: 201, json: { onlineBooking: true } }))));
    const { s, navigator } = open();
    const first = s._openBooking();
    const second = s._openBooking();
    // Calendar and form share the "booking" entry, so this tap is blocked along with the second
    // one.
    void s._openCalendar();
    expect(s.entryBusy('booking')).toBe(true);
    // The request must have reached the backend first; until then `answer` is still the empty
    // function and calling it would do nothing.
    await vi.waitFor(() => expect(interest()).toEqual(['OPEN']));
    answer();
    // A blocked tap settles at once, while the first one keeps waiting for its form to close.
    await second;
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(2));
    // Gives a wrongly opened second form the time to appear.
    await tick();
    expect([interest(), navigator.entries.length, s.entryBusy('booking')]).toEqual([['OPEN'], 2, true]);
    navigator.pop();
    await first;
    expect(s.entryBusy('booking')).toBe(false);
  });

  it.each([
    ['reviews', (s: VenueDetailsScreenState) => s._openReviews()],
    ['map', (s: VenueDetailsScreenState) => s._openMap()],
    ['friends', (s: VenueDetailsScreenState) => s._openFriendInvitation()],
    ['photos', (s: VenueDetailsScreenState) => s._openPhotos(0)],
  ] as const)('the %s entry opens one screen however often it is tapped', async (entry, tap) => {
    // The photo and the coordinates are there because the photos and map entries need something to
    // show.
    const { s, navigator } = open(venue({ photos: ['/uploads/a.jpg'], lat: 56.84, lng: 60.6 }));
    const opening = tap(s);
    void tap(s);
    // Checked without waiting: the screen is pushed within the tap itself, so the second tap
    // already finds the entry taken.
    expect([navigator.entries.length, s.entryBusy(entry)]).toEqual([2, true]);
    navigator.pop();
    await opening;
    expect(s.entryBusy(entry)).toBe(false);
  });

  it('a call failure does not stop the dialling; no phone, no dialling', async () => {
    // Only the report of the call fails. The guest has asked to phone, so the dialling must not
    // hang on it.
    backend.server.override('POST', '/venues/v-banya/booking-interest', (req) =>
      req.body.action === 'CALL' ? { status: 500, json: {} } : { status: 201, json: { onlineBooking: false } },
    );
    // The first phone is blank and gets skipped; the second becomes tel:+79031234567.
    const { s, navigator } = open(venue({ phones: ['  ', '+7 903 123-45-67'] }));
    const booking = s._openBooking();
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    navigator.closeOverlay(navigator.overlays[0].id, true);
    await booking;
    expect(backend.platform.lifecycle.opened).toEqual(['tel:+79031234567']);
  });
});

describe('unit sheet', () => {
  // The reload gets a 404, so the fields given by each case are not replaced by the backend's
  // venue.
  beforeEach(() => backend.server.override('GET', '/venues/v-banya', () => ({ status: 404, json: {} })));

  // The first case meets each condition; the others break one at a time: the listing mode, the
  // manager, the unit's id.
  it.each([
    ['a managed, bookable venue books the unit', {}, { id: 'u1' }, true],
    ['an information-only card offers no booking', { listingMode: 'INFO_ONLY' }, { id: 'u1' }, false],
    ['a venue without a manager offers no booking', { ownerId: '' }, { id: 'u1' }, false],
    ['a unit without an id offers no booking', {}, { name: 'Парная' }, false],
  ])('%s', async (_name, fields, unit, bookable) => {
    backend.signIn('dev-token-owner');
    backend.server.override('POST', '/venues/v-banya/booking-interest', () => ({ status: 201, json: { onlineBooking: true } }));
    const { s, navigator } = open(venue(fields));
    const sheet = s._openUnitDetails(unit);
    const overlay = navigator.overlays[0];
    // Calls the overlay's render function directly and reads the props of the element it returns.
    // Nothing is mounted, so an empty close function will do.
    const content = (overlay as { render: (close: () => void) => { props: { bookable: boolean } } }).render(() => undefined);
    expect(content.props.bookable).toBe(bookable);
    // True stands for pressing the booking button, undefined for dismissing the sheet.
    navigator.closeOverlay(overlay.id, bookable ? true : undefined);
    await sheet;
    if (bookable) {
      // The form follows only after the access check, which is a request, hence the wait.
      await vi.waitFor(() => expect(navigator.entries).toHaveLength(2));
      expect(navigator.entries[1].element.props).toMatchObject({ unitId: 'u1' });
    } else {
      await tick();
      expect(paths()).not.toContain('/venues/v-banya/booking-interest');
    }
  });
});

describe('favourite', () => {
  it('two quick taps send one request; the heart turns after the answer', async () => {
    backend.signIn('dev-token-owner');
    const { s } = open();
    await s.loaded;
    // The start value comes from the backend, so the test compares with it rather than assuming
    // the heart is off.
    const before = s._isFavorite;
    const first = s._toggleFavorite();
    void s._toggleFavorite();
    expect(s._favoriteBusy).toBe(true);
    // The heart does not turn ahead of the reply, so a refused request needs no turning back.
    expect(s._isFavorite).toBe(before);
    await first;
    expect([s._isFavorite, s._favoriteBusy]).toEqual([!before, false]);
    // GET is left out because loading also reads the status under /favorites.
    expect(backend.requests().filter((r) => r.method !== 'GET' && r.path.startsWith('/favorites'))).toHaveLength(1);
  });

  it('a tap just after the answer is the rest of a double tap and does nothing; a later one takes the heart back', async () => {
    backend.signIn('dev-token-owner');
    const { s } = open();
    await s.loaded;
    const before = s._isFavorite;
    // Stops the clock, so the second tap comes at the very moment the first was answered and falls
    // within the double-tap pause.
    const now = vi.spyOn(Date, 'now').mockReturnValue(5_000_000);
    await s._toggleFavorite();
    await s._toggleFavorite();
    expect(s._isFavorite).toBe(!before);
    // Exactly DOUBLE_TAP_MS later is already a new tap, which pins down the end of the pause. Two
    // requests in total: one to add, one to remove.
    now.mockReturnValue(5_000_000 + DOUBLE_TAP_MS);
    await s._toggleFavorite();
    now.mockRestore();
    expect(s._isFavorite).toBe(before);
    expect(backend.requests().filter((r) => r.method !== 'GET' && r.path.startsWith('/favorites'))).toHaveLength(2);
  });

  // Status 200 with HTML: the status alone looks like success, so the body has to be examined.
  const PAGE = { status: 200, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } };
  // `after` lets the backend do its work and then drops the reply; `override` keeps the request
  // from the real handler. When the reply is no use, the page reads the status again: in the first
  // case it finds the venue added and stays silent, in the second not added and says so. In the
  // third the status cannot be read either, so the heart keeps its old value and the text admits
  // that the result is unknown.
  it.each<[string, (server: typeof backend.server) => void, boolean, string | null]>([
    ['a cut answer, the backend added it', (server) => server.after('POST', '/favorites', () => ({ drop: true })), true, null],
    ['a proxy’s page, never sent on', (server) => server.override('POST', '/favorites', () => PAGE), false, FAVORITE_FAILED_TEXT],
    [
      'a cut answer and a state that cannot be read',
      (server) => {
        server.after('POST', '/favorites', () => ({ drop: true }));
        server.override('GET', '/favorites/status/:venueId', () => ({ status: 503 }));
      },
      false,
      FAVORITE_UNKNOWN_TEXT,
    ],
  ])('%s: the heart shows what the venue’s favourite state tells', async (_name, fault, shown, text) => {
    backend.signIn('dev-token-owner');
    const { s, navigator } = open();
    await s.loaded;
    expect(s._isFavorite).toBe(false);
    // Installed after loading, because the third case also breaks the status request that the page
    // sends at the start.
    fault(backend.server);
    await s._toggleFavorite();
    expect([s._isFavorite, navigator.snackBar?.text ?? null]).toEqual([shown, text]);
  });

  it('a refused toggle keeps the heart and shows the error', async () => {
    // Opened without signing in, which makes the backend refuse the toggle.
    const { s, navigator } = open();
    await s._toggleFavorite();
    expect(s._isFavorite).toBe(false);
    expect(navigator.snackBar?.text).toBe('Нужна авторизация');
  });
});

describe('promotion claim', () => {
  // Amounts lose their fraction, so 50.7 is shown as +50. Without an amount there is no number to
  // show and the general text is used.
  it.each([
    ['points', { rewardType: 'TEPLOBALL', rewardAmount: 50.7 }, '+50 ТеплоБалл начислено для «Баня на Озёрной»'],
    ['points without an amount', { rewardType: 'TEPLOBALL' }, 'Подарок активирован'],
  ])('%s: one claim for two taps, then both lists reload', async (_name, reply, message) => {
    backend.signIn('dev-token-owner');
    backend.server.override('POST', '/promotions/p1/claim', () => ({ status: 201, json: reply }));
    const { s, navigator } = open();
    const first = s._claimPromotion({ id: 'p1' });
    void s._claimPromotion({ id: 'p1' });
    // The id is in the set before the request is answered, which is what stops the second tap. It
    // has to leave the set afterwards, or the promotion would stay blocked.
    expect(s._claimingPromotionIds.has('p1')).toBe(true);
    await first;
    expect(navigator.snackBar?.text).toBe(message);
    expect(s._claimingPromotionIds.size).toBe(0);
    const after = paths().slice(paths().indexOf('/promotions/p1/claim'));
    expect(after).toEqual(expect.arrayContaining(['/promotions/venue/v-banya/personalized', '/benefits/me']));
    expect(paths().filter((p) => p === '/promotions/p1/claim')).toHaveLength(1);
  });

  it('a refused claim shows the server’s reason; a promotion without an id does nothing', async () => {
    backend.signIn('dev-token-owner');
    backend.server.override('POST', '/promotions/p2/claim', () => ({ status: 409, json: { message: 'Подарок уже получен' } }));
    const { s, navigator } = open();
    await s._claimPromotion({ id: 'p2' });
    expect(navigator.snackBar?.text).toBe('Подарок уже получен');
    // A failed claim frees the id as well, so the guest can try again.
    expect(s._claimingPromotionIds.size).toBe(0);
    await s._claimPromotion({ title: 'без id' });
    expect(paths().filter((p) => p.endsWith('/claim'))).toEqual(['/promotions/p2/claim']);
  });
});

describe('stories and photos', () => {
  const now = Date.parse('2026-12-21T12:00:00Z');
  // Dates are given by age: iso(25) is 2026-12-20T11:00:00Z, a little over a day before the fixed
  // time.
  const iso = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toISOString();

  it('tapping drops aged-out stories and opens the viewer at the tapped one; seen ids are stored', async () => {
    // Story age is measured from the current time, so the date is fixed. Without fake timers this
    // changes just the date, and `tick` still runs on a real timer.
    vi.setSystemTime(now);
    try {
      const { s, navigator } = open(venue({ photos: ['/p1.jpg'] }));
      // "a" is over a day old and "b" has no readable date, so both leave the strip. "x" stays
      // there, but its numeric caption keeps it out of the viewer. The last story has no id and is
      // known by its full media address instead.
      s._stories = [
        { id: 'a', mediaUrl: '/a.jpg', createdAt: iso(25) },
        { id: 'b', mediaUrl: '/b.jpg', createdAt: 'вчера' },
        { id: 'x', mediaUrl: '/x.jpg', caption: 5, createdAt: iso(3) }, // unreadable: the viewer leaves it out
        { id: 'c', mediaUrl: '/c.jpg', createdAt: iso(2) },
        { mediaUrl: '/d.jpg', createdAt: iso(1) },
      ];
      // The index belongs to the strip before the clean-up, so 3 means "c". Dropping "a" and "b"
      // moves it to 1, and leaving out "x" moves it to 0 in the viewer, the initialIndex expected
      // below.
      void s._openStories(3);
      expect(s._stories.map((st) => st.mediaUrl)).toEqual(['/x.jpg', '/c.jpg', '/d.jpg']);
      const top = navigator.entries.at(-1)!.element;
      expect(top.type).toBe(StoryViewerScreen);
      expect(top.props).toMatchObject({ initialIndex: 0, venueName: 'Баня на Озёрной', venuePhotoUrl: '/p1.jpg' });
      expect((top.props as { stories: { id: string }[] }).stories.map((st) => st.id)).toEqual(['c', `${backend.server.url}/d.jpg`]);
      const identity = `${backend.server.url}/d.jpg`;
      (top.props as { onSeen: (id: string) => void }).onSeen(identity);
      // Counted in the strip of three, where this story is at 2; in the viewer's own list it is at
      // 1. Mixing up the two lists would mark the wrong story.
      expect(s._lastSeenStoryIndex).toBe(2);
      // The seen id is written to the preferences in the background, after onSeen has returned.
      await tick();
      expect(await backend.platform.preferences.get('story_seen_latest_v-banya')).toBe(identity);
    } finally {
      // In finally, so that a failed check does not leave the fixed date to later tests.
      vi.useRealTimers();
    }
  });

  it('no fresh story left: the strip empties and nothing opens', async () => {
    const { s, navigator } = open();
    s._stories = [{ id: 'a', mediaUrl: '/a.jpg', createdAt: '2020-01-01T00:00:00Z' }];
    await s._openStories(0);
    expect(s._stories).toEqual([]);
    expect(navigator.entries).toHaveLength(1);
  });

  // An index outside the list is moved to its nearest end: with five photos, 9 becomes 4 and −1
  // becomes 0.
  it.each([
    [3, 3],
    [9, 4],
    [-1, 0],
  ])('photo %i of five opens the viewer at %i', (index, initialIndex) => {
    const { s, navigator } = open(venue({ photos: ['1', '2', '3', '4', '5'] }));
    s._openPhotos(index);
    const top = navigator.entries.at(-1)!.element;
    expect([top.type, top.props]).toEqual([PhotoViewerScreen, { urls: ['1', '2', '3', '4', '5'], initialIndex }]);
  });
});

describe('links and the claim', () => {
  it.each([
    ['kedr-banya.ru/about', 'https://kedr-banya.ru/about', null],
    ['ftp://files.kedr.ru/menu.pdf', null, null],
    ['intent://pay/#Intent;scheme=upi;end', null, null],
    ['https://', null, 'Некорректная ссылка'],
    ['   ', null, null],
  ])('%s', (link, opened, message) => {
    const { s, navigator } = open();
    s._openExternal(link);
    expect(backend.platform.lifecycle.opened).toEqual(opened === null ? [] : [opened]);
    expect(navigator.snackBar?.text ?? null).toBe(message);
  });

  it('a rejected claim prefills the sheet; a sent one reloads the status', async () => {
    backend.signIn('dev-token-owner');
    const { s, navigator } = open(Venue.fromJson({ id: 'v-kedr', name: 'Кедр' }));
    // Set by hand, in place of waiting for the claim request that this unowned venue sends while
    // loading.
    s._claimStatus = { status: 'REJECTED', inn: '7701234567' };
    const claim = s._claimVenue();
    expect(navigator.overlays).toHaveLength(1);
    backend.server.override('GET', '/venues/v-kedr/claim', () => ({ json: { status: 'PENDING' } }));
    // Closing with true is how the sheet reports an accepted claim; the page then asks for the
    // status again and receives PENDING from the override above.
    navigator.closeOverlay(navigator.overlays[0].id, true);
    await claim;
    expect(s._claimStatus).toEqual({ status: 'PENDING' });
    expect(navigator.snackBar?.text).toBe('Заявка отправлена на проверку');
  });
});
