/*
 * Tests the bookings screen's state without drawing it, against a development backend that records
 * requests and lets a case replace a reply. The first groups check the pure rules: starting tab,
 * sort order and offered actions. The rest open a state, wait for its first load, run an action
 * and then read the requests sent, the message shown and the busy marks. Dialogs are answered
 * through the navigator's overlays, so an action must be started first, answered second and
 * awaited last.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BOOKING_IDS, GUEST_IDS, VENUE_IDS, VISIT_IDS } from '../../../devserver/routes/venues';
import { OUTCOME_UNKNOWN_LIST_TEXT } from '../../api/service_support';
import { Booking } from '../../models/booking';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { GuestFullProfileScreen } from './guest_full_profile_screen';
import {
  VenueBookingsScreenState,
  bookingActionRows,
  extensionMessage,
  firstTab,
  sortedForTab,
  type BookingTab,
} from './venue_bookings_state';
import { routeScreen } from '../../core/navigation/route';

/**
 * Compared by identity with the type of the pushed element, so routeScreen has to return the same
 * component for the same name.
 */
const QrScannerScreen = routeScreen('QrScanner');

const backend = useBackend();

const MIN = 60_000;
/**
 * Relative times keep the cases valid on any day. Table rows compute them when the file is
 * collected, slightly before the checks run.
 */
const at = (minutes: number) => new Date(Date.now() + minutes * MIN).toISOString();

/** A booking of the bookings answer starting and ending the given minutes from now. */
function wire(id: string, status: string, from: number, to: number, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a case can add a visit or unit and can also replace any
  // of the defaults.
  return { id, venueId: VENUE_IDS.banya, userId: GUEST_IDS.orlov, dateFrom: at(from), dateTo: at(to), status, ...extra };
}
/**
 * Takes its parameter types from wire, so a change to that signature carries over here.
 */
const booking = (...args: Parameters<typeof wire>) => Booking.fromJson(wire(...args));

/**
 * The same visit in two stages: a guest who is inside, and below a guest who has already left.
 */
const inProgress = { visit: { id: 'visit-1', status: 'IN_PROGRESS' } };
const finished = { visit: { id: 'visit-1', status: 'FINISHED' } };

/**
 * Returns a state whose first load has ended, well or badly. One bookings request is therefore
 * already on record, and cases that count loads start from 1. Values in deps replace the defaults,
 * for example to add a focus booking.
 */
async function open(deps: Partial<ConstructorParameters<typeof VenueBookingsScreenState>[0]> = {}) {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  // Gives the navigator a bottom entry, so screens pushed by an action can be popped again.
  navigator.setHome(createElement('div'));
  const s = new VenueBookingsScreenState({
    venueId: VENUE_IDS.banya,
    venueName: 'Баня на Озёрной',
    canConfirm: true,
    navigator,
    ...deps,
  });
  // Starts the first load, so the sign-in and the navigator must be ready before it.
  s.attach();
  await vi.waitFor(() => expect(s._loading).toBe(false));
  return { s, navigator };
}

/**
 * Searches the state's present list, so calling it again after a reload gives the booking with its
 * new status.
 */
const find = (s: VenueBookingsScreenState, id: string) => s._bookings.find((b) => b.id === id)!;
const bookingLoads = () => backend.requests().filter((r) => r.method === 'GET' && r.path.endsWith('/bookings'));

/** Answers the dialog that is (or is about to be) open. */
async function answer(navigator: AppNavigator, value: boolean | undefined) {
  // Waiting for exactly one overlay also tests that a repeated tap did not open a second dialog;
  // with two open this would time out.
  await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
  navigator.overlays[0].resolve(value);
}

describe('first tab', () => {
  // The rows show the order of precedence: a focus id wins, then a request still ahead, then a
  // running booking, then history. A request whose start has passed no longer counts as new, so at
  // -5 minutes beside a running booking the answer is the active tab. The end is exclusive: a
  // booking ending at 0 is history, one ending in a minute is still active.
  it.each<[string, ReturnType<typeof wire>[], string | null, BookingTab]>([
    ['a notification, booking not in the list', [wire('b1', 'PENDING', 60, 120)], 'b-missing', 'all'],
    ['a future request', [wire('b1', 'CONFIRMED', -30, 60), wire('b2', 'PENDING', 60, 120)], null, 'pending'],
    ['a request whose start has passed, beside a running booking', [wire('b1', 'PENDING', -5, 60), wire('b2', 'CONFIRMED', -30, 60)], null, 'active'],
    ['only a confirmed booking still running', [wire('b1', 'CONFIRMED', -30, 1)], null, 'active'],
    ['only an expired request', [wire('b1', 'PENDING', -1, 60)], null, 'history'],
    ['a confirmed booking that has just ended', [wire('b1', 'CONFIRMED', -120, 0)], null, 'history'],
    ['no bookings', [], null, 'history'],
    ['an empty focus id counts as none', [wire('b1', 'PENDING', 60, 120)], '', 'pending'],
  ])('%s → %s', (_name, list, focus, tab) => {
    expect(firstTab(list.map((b) => Booking.fromJson(b)), focus)).toBe(tab);
  });

  it('is chosen by the first successful load only; the user’s tab and unit survive reloads', async () => {
    backend.signIn('dev-token-owner');
    // Read at each request, so one override serves the failing first load and the later successes.
    let fail = true;
    backend.server.override('GET', '/venues/:venueId/bookings', () =>
      fail ? { status: 500, json: {} } : { json: [wire('b1', 'PENDING', 60, 120, { venueUnitId: 'u1' })] },
    );
    const { s } = await open();
    expect(s._loadError).toBe('Не удалось загрузить бронирования');
    // A failed load must not use up the automatic choice, or the first real list would open on the
    // wrong tab.
    expect(s._filterChosen).toBe(false);
    fail = false;
    await s.load();
    expect([s._filter, s._loadError]).toEqual(['pending', null]);
    s.selectTab('history');
    s.selectUnit('u1');
    await s.load();
    expect([s._filter, s._selectedUnitId]).toEqual(['history', 'u1']);
    // Two loads succeeded after one failure, yet one view event is expected: reloads are not
    // counted as views.
    const views = backend.platform.analytics.events.filter((e) => e.name === 'business_requests_view');
    expect(views.map((e) => e.attributes)).toEqual([
      { app_flavor: 'business', venue_id: VENUE_IDS.banya, booking_count: 1 },
    ]);
  });
});

describe('shown list', () => {
  // Deliberately out of order, with a mix of statuses and start times. The expired request ends in
  // the future, but its passed start already makes it inactive.
  const list = [
    booking('confirmed-soon', 'CONFIRMED', 30, 90),
    booking('pending-late', 'PENDING', 300, 360),
    booking('pending-early', 'PENDING', 120, 180),
    booking('done-old', 'COMPLETED', -3000, -2900),
    booking('expired', 'PENDING', -60, 30),
    booking('cancel-recent', 'CANCELED', -600, -500),
  ];
  // Repeats the split between tabs before sorting: history takes inactive bookings, the active tab
  // active ones, and "all" keeps everything.
  const ids = (tab: BookingTab, focus: string | null = null) =>
    sortedForTab(list.filter((b) => tab === 'all' || (tab === 'history' ? !b.isActive : b.isActive)), tab, focus).map((b) => b.id);

  // Requests come first, then the rest, each group by rising start: in "all" that is -60, 120, 300
  // and then -3000, -600, 30. History runs from the latest start back: -60, -600, -3000. A focused
  // booking moves to the front without disturbing the others, and an id outside the tab changes
  // nothing.
  it.each<[BookingTab, string | null, string[]]>([
    ['active', null, ['pending-early', 'pending-late', 'confirmed-soon']],
    ['all', null, ['expired', 'pending-early', 'pending-late', 'done-old', 'cancel-recent', 'confirmed-soon']],
    ['history', null, ['expired', 'cancel-recent', 'done-old']],
    ['history', 'done-old', ['done-old', 'expired', 'cancel-recent']],
    ['all', 'confirmed-soon', ['confirmed-soon', 'expired', 'pending-early', 'pending-late', 'done-old', 'cancel-recent']],
    ['active', 'not-there', ['pending-early', 'pending-late', 'confirmed-soon']],
  ])('%s with focus %s', (tab, focus, expected) => {
    expect(ids(tab, focus)).toEqual(expected);
  });

  it('a unit narrows the counts and the summary but not the unit chips', async () => {
    const { s } = await open();
    // Taken before a unit is selected, to show that unit counts ignore the selection while the
    // pending count drops from 2 to 0.
    const before = { all: s.unitCount(null), hall: s.unitCount('unit-banya-zal'), pending: s._pendingCount };
    s.selectUnit('unit-banya-zal');
    expect(s._pendingCount).toBe(0);
    expect(s._statusCount('all')).toBe(2);
    expect({ all: s.unitCount(null), hall: s.unitCount('unit-banya-zal') }).toEqual({ all: before.all, hall: 2 });
    expect(before.pending).toBe(2);
    expect(s._units.map((u) => u.name)).toEqual(['Русская парная', 'Зал с купелью']);
  });

  it('opened from a notification: "Все", the focused booking first in every tab holding it', async () => {
    // The focused booking is a request, so it belongs to both tabs checked here and must lead each
    // of them.
    const { s } = await open({ focusBookingId: BOOKING_IDS.pending });
    expect(s._filter).toBe('all');
    expect(s._filteredBookings[0].id).toBe(BOOKING_IDS.pending);
    s.selectTab('pending');
    expect(s._filteredBookings[0].id).toBe(BOOKING_IDS.pending);
  });
});

describe('actions a booking offers', () => {
  // Time and visit decide together. Check-in is offered until the end while nobody has come;
  // cancelling stops at the start; extending needs a running booking. A no-show needs a passed
  // start and no visit. Completing needs a guest inside, even after the booked end. The arrays
  // also fix the order in which the buttons appear.
  it.each<[string, ReturnType<typeof wire>, string[]]>([
    ['a new request', wire('b', 'PENDING', 60, 120), ['decide']],
    ['an expired request', wire('b', 'PENDING', -1, 120), []],
    ['confirmed, ahead', wire('b', 'CONFIRMED', 60, 120), ['checkIn', 'cancel']],
    ['confirmed, ahead, checked in early', wire('b', 'CONFIRMED', 60, 120, inProgress), ['complete', 'cancel']],
    ['confirmed, running, nobody came', wire('b', 'CONFIRMED', -30, 60), ['checkIn', 'extend', 'noShow']],
    ['confirmed, running, guest inside', wire('b', 'CONFIRMED', -30, 60, inProgress), ['complete', 'extend']],
    ['confirmed, running, visit finished', wire('b', 'CONFIRMED', -30, 60, finished), ['extend']],
    ['confirmed, ended, nobody came', wire('b', 'CONFIRMED', -120, -60), ['noShow']],
    ['confirmed, ended, guest still inside', wire('b', 'CONFIRMED', -120, -60, inProgress), ['complete']],
    ['confirmed, ended, visit finished', wire('b', 'CONFIRMED', -120, -60, finished), []],
    ['canceled', wire('b', 'CANCELED', 60, 120), []],
    ['completed', wire('b', 'COMPLETED', -120, -60, finished), []],
    ['no-show', wire('b', 'NO_SHOW', -120, -60), []],
    ['a status the app does not know', wire('b', 'ARCHIVED', 60, 120), []],
  ])('%s', (_name, json, rows) => {
    expect(bookingActionRows(Booking.fromJson(json), true)).toEqual(rows);
    // The same bookings without the right to confirm: every row must come out empty, whatever the
    // status.
    expect(bookingActionRows(Booking.fromJson(json), false)).toEqual([]);
  });
});

describe('booking actions', () => {
  it('confirm: one request for two taps, busy meanwhile, then a reload and the message', async () => {
    const { s, navigator } = await open();
    let release!: () => void;
    // The promise executor runs at once, so release is set before it is used, which is what the
    // definite assignment above relies on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the reply back, so both taps happen while the request is still open.
    backend.server.override('PATCH', '/bookings/:bookingId/status', async () => {
      await held;
      return { json: {} };
    });
    const b = find(s, BOOKING_IDS.pending);
    const first = s.confirm(b);
    // No await separates the two calls, so the busy mark has to be set synchronously in the first
    // one; set any later, both would send a request.
    const second = s.confirm(b);
    expect(s.isBusy(b)).toBe(true);
    release();
    await Promise.all([first, second]);
    const patches = backend.requests().filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => [r.path, r.body])).toEqual([[`/bookings/${BOOKING_IDS.pending}/status`, { status: 'CONFIRMED' }]]);
    // One load from opening the screen and one after the confirmation.
    expect(bookingLoads()).toHaveLength(2);
    expect(navigator.snackBar?.text).toBe('Бронирование подтверждено');
    expect(s._busyIds.size).toBe(0);
    expect(backend.platform.analytics.events.map((e) => e.name)).toContain('business_booking_confirmed');
  });

  it('reject and cancel both send CANCELED, with their own dialog and message', async () => {
    const { s, navigator } = await open();
    const pending = s.reject(find(s, BOOKING_IDS.pending));
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    // The check on kind narrows the overlay type for TypeScript; an overlay of another kind yields
    // false and fails the comparison.
    expect(navigator.overlays[0].kind === 'alert' && navigator.overlays[0].spec.title).toBe('Отклонить бронирование?');
    await answer(navigator, true);
    await pending;
    expect(navigator.snackBar?.text).toBe('Бронирование отклонено');

    // Looked up after the first rejection has finished, so it comes from the list reloaded by
    // then.
    const confirmed = s.reject(find(s, BOOKING_IDS.confirmed));
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    expect(navigator.overlays[0].kind === 'alert' && navigator.overlays[0].spec.title).toBe('Отменить бронирование?');
    await answer(navigator, true);
    await confirmed;
    expect(navigator.snackBar?.text).toBe('Бронирование отменено');
    const bodies = backend.requests().filter((r) => r.method === 'PATCH').map((r) => r.body);
    expect(bodies).toEqual([{ status: 'CANCELED' }, { status: 'CANCELED' }]);
  });

  it.each([
    ['the dismiss button', false],
    ['closing the dialog', undefined],
  ])('no-show dialog left by %s sends nothing', async (_name, value) => {
    // Closing gives undefined and the button gives false. Both must mean no, so the action has to
    // go on only after an explicit true.
    const { s, navigator } = await open();
    const run = s.markNoShow(find(s, BOOKING_IDS.startedNoCheckIn));
    await answer(navigator, value);
    await run;
    expect(backend.requests().filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('no-show: two taps open one dialog; the message stays and leads to the guest profile, then a reload', async () => {
    const { s, navigator } = await open();
    const b = find(s, BOOKING_IDS.startedNoCheckIn);
    // Both calls are made before the dialog is answered, so the booking must be guarded from the
    // tap onwards and not just while the request runs.
    const runs = [s.markNoShow(b), s.markNoShow(b)];
    await answer(navigator, true);
    await Promise.all(runs);
    expect(navigator.overlays).toHaveLength(0);
    expect(backend.requests().filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([{ status: 'NO_SHOW' }]);
    const snack = navigator.snackBar!;
    // The duration of 0 goes with a message that stays, giving the user time to press its button.
    expect([snack.text, snack.durationMs, snack.action?.text]).toEqual(['Неявка зафиксирована', 0, 'Открыть гостя']);
    // Counted before the profile opens, so the extra load below can be tied to coming back from
    // it.
    const loads = bookingLoads().length;
    snack.action!.onPress();
    const profile = navigator.entries.at(-1)!.element;
    expect(profile.type).toBe(GuestFullProfileScreen);
    expect(profile.props).toEqual({ guestId: GUEST_IDS.lebedeva, venueId: VENUE_IDS.banya, venueName: 'Баня на Озёрной' });
    navigator.pop();
    await vi.waitFor(() => expect(bookingLoads()).toHaveLength(loads + 1));
  });

  it('a checked-in guest cannot be marked as a no-show', async () => {
    const { s, navigator } = await open();
    // Refused before any dialog, so the user is not asked to confirm something that cannot be
    // done.
    await s.markNoShow(find(s, BOOKING_IDS.inProgress));
    expect(navigator.overlays).toHaveLength(0);
    expect(backend.requests().filter((r) => r.method === 'PATCH')).toEqual([]);
  });

  it('a QR code that arrives while the booking is busy sends nothing', async () => {
    const { s, navigator } = await open();
    const b = find(s, BOOKING_IDS.startedNoCheckIn);
    const scanning = s.checkInGuest(b);
    // Keeps the scanner element after its screen is gone, so that its callback can be called late,
    // as a slow camera might do.
    const scanner = navigator.entries.at(-1)!.element;
    expect(scanner.type).toBe(QrScannerScreen);
    let release!: () => void;
    backend.server.override('POST', '/bookings/:bookingId/checkin-manual', async () => {
      // Makes release available only once the manual check-in has reached the server; waiting for
      // it later proves that the request is in flight.
      await new Promise<void>((resolve) => (release = resolve));
      return { json: { alreadyCheckedIn: false } };
    });
    // Closing the scanner first ends that action without a code and leaves the booking free, so
    // the manual check-in can take the busy mark.
    navigator.pop();
    await scanning;
    const manual = s.checkInGuestManually(b);
    await answer(navigator, true);
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // The late code meets a busy booking and must be dropped, otherwise two check-ins would be
    // sent for one guest.
    await (scanner.props as { onCode: (t: string) => Promise<void> }).onCode('lumisten-checkin:b-banya-started:c28e4d');
    release();
    await manual;
    const posts = backend.requests().filter((r) => r.method === 'POST').map((r) => r.path);
    expect(posts).toEqual([`/bookings/${BOOKING_IDS.startedNoCheckIn}/checkin-manual`]);
    expect(navigator.snackBar?.text).toBe('Приход гостя отмечен вручную');
  });

  it('a check-in by QR sends the scanned text and tells when the guest was already in', async () => {
    const { s, navigator } = await open();
    const b = find(s, BOOKING_IDS.startedNoCheckIn);
    const scan = async (text: string) => {
      void s.checkInGuest(b);
      const scanner = navigator.entries.at(-1)!.element.props as { onCode: (t: string) => Promise<void> };
      // The scanner closes before its code is delivered, so onCode has to work after the entry has
      // been popped.
      navigator.pop();
      await scanner.onCode(text);
    };
    await scan('lumisten-checkin:b-banya-started:c28e4d');
    expect(navigator.snackBar?.text).toBe('Приход гостя отмечен');
    // The same code again: the request is still sent, and the backend's answer, not a local memory
    // of the first scan, changes the message.
    await scan('lumisten-checkin:b-banya-started:c28e4d');
    expect(navigator.snackBar?.text).toBe('Гость уже был отмечен как пришедший');
    const bodies = backend.requests().filter((r) => r.method === 'POST').map((r) => r.body);
    expect(bodies).toEqual([{ token: 'lumisten-checkin:b-banya-started:c28e4d' }, { token: 'lumisten-checkin:b-banya-started:c28e4d' }]);
  });

  // The navigator is a parameter so that direct actions, dialog actions and scans fit the same
  // table.
  type Act = (s: VenueBookingsScreenState, b: Booking, nav: AppNavigator) => Promise<void>;
  // Starts the action without awaiting it, since it cannot finish before its dialog is answered
  // with yes.
  const withDialog = (act: (s: VenueBookingsScreenState, b: Booking) => Promise<void>): Act => async (s, b, nav) => {
    const run = act(s, b);
    await answer(nav, true);
    await run;
  };
  const scanWith = (text: string): Act => async (s, b, nav) => {
    void s.checkInGuest(b);
    const { onCode } = nav.entries.at(-1)!.element.props as { onCode: (t: string) => Promise<void> };
    nav.pop();
    await onCode(text);
  };

  // A null reply leaves the backend's own answer in place. Confirming with a 400 shows the general
  // text even though the server sent one, while a 409 on a no-show or an extension is quoted. The
  // last column is the danger look: failed completions and check-ins have it, status changes and
  // extensions do not.
  it.each<[string, string, string, string, { status: number; json?: unknown } | null, Act, string, boolean]>([
    ['confirm refused with a server text', BOOKING_IDS.pending, 'PATCH', '/bookings/:bookingId/status', { status: 400, json: { message: 'Бронь нельзя подтвердить' } }, (s, b) => s.confirm(b), 'Не удалось изменить статус. Попробуйте ещё раз.', false],
    ['confirm asked to wait', BOOKING_IDS.pending, 'PATCH', '/bookings/:bookingId/status', { status: 429 }, (s, b) => s.confirm(b), 'Слишком много запросов. Подождите немного.', false],
    ['reject refused', BOOKING_IDS.pending, 'PATCH', '/bookings/:bookingId/status', { status: 500 }, withDialog((s, b) => s.reject(b)), 'Не удалось изменить статус. Попробуйте ещё раз.', false],
    ['no-show refused with a server text', BOOKING_IDS.startedNoCheckIn, 'PATCH', '/bookings/:bookingId/status', { status: 409, json: { message: 'Неявку можно отметить после начала брони' } }, withDialog((s, b) => s.markNoShow(b)), 'Неявку можно отметить после начала брони', false],
    ['no-show refused without a text', BOOKING_IDS.startedNoCheckIn, 'PATCH', '/bookings/:bookingId/status', { status: 403 }, withDialog((s, b) => s.markNoShow(b)), 'Недостаточно прав для этого действия.', false],
    ['extension refused with a server text', BOOKING_IDS.startedNoCheckIn, 'POST', '/bookings/:bookingId/extend', { status: 409, json: { message: 'Следующее время уже занято, продление невозможно' } }, withDialog((s, b) => s.extendBooking(b)), 'Следующее время уже занято, продление невозможно', false],
    ['extension refused without a text', BOOKING_IDS.startedNoCheckIn, 'POST', '/bookings/:bookingId/extend', { status: 500 }, withDialog((s, b) => s.extendBooking(b)), 'Не удалось продлить бронирование', false],
    ['completion refused', BOOKING_IDS.inProgress, 'POST', '/venue-admin/venues/:venueId/visits/:visitId/complete', { status: 404 }, withDialog((s, b) => s.completeVisit(b)), 'Не удалось завершить визит', true],
    ['manual check-in refused', BOOKING_IDS.startedNoCheckIn, 'POST', '/bookings/:bookingId/checkin-manual', { status: 400, json: {} }, withDialog((s, b) => s.checkInGuestManually(b)), 'Не удалось отметить приход гостя', true],
    ['a QR code of another booking', BOOKING_IDS.startedNoCheckIn, 'POST', '', null, scanWith('lumisten-checkin:b-banya-confirmed:7f3a91'), 'Этот QR-код не относится к выбранной брони', true],
  ])('%s: the failure text, no reload, the booking idle again', async (_name, id, method, path, reply, act, text, danger) => {
    const { s, navigator } = await open();
    // Installed after the state has opened, so the first load still gets an ordinary answer.
    if (reply) backend.server.override(method, path, () => reply);
    const loads = bookingLoads().length;
    await act(s, find(s, id), navigator);
    expect([navigator.snackBar?.text, navigator.snackBar?.danger]).toEqual([text, danger]);
    // These refusals changed nothing on the server, so the list is left as it is.
    expect(bookingLoads()).toHaveLength(loads);
    expect(s._busyIds.size).toBe(0);
  });

  it.each<[string, string, string, string, Act, string]>([
    ['confirm', BOOKING_IDS.pending, 'PATCH', '/bookings/:bookingId/status', (s, b) => s.confirm(b), 'Бронирование подтверждено'],
    ['extension', BOOKING_IDS.startedNoCheckIn, 'POST', '/bookings/:bookingId/extend', withDialog((s, b) => s.extendBooking(b)), 'Бронирование продлено'],
    ['manual check-in', BOOKING_IDS.startedNoCheckIn, 'POST', '/bookings/:bookingId/checkin-manual', withDialog((s, b) => s.checkInGuestManually(b)), 'Приход гостя отмечен вручную'],
  ])('a %s taken with an empty 2xx is told as done and the list reloads', async (_name, id, method, path, act, text) => {
    const { s, navigator } = await open();
    // Uses the success status usual for the method, 200 for PATCH and 201 for POST, and no JSON to
    // read a result from.
    backend.server.override(method, path, () => ({ status: method === 'PATCH' ? 200 : 201, text: '' }));
    const loads = bookingLoads().length;
    await act(s, find(s, id), navigator);
    expect(navigator.snackBar?.text).toBe(text);
    // Accepts both false and an absent flag, as a success message need not set it.
    expect(navigator.snackBar?.danger).not.toBe(true);
    // The action's promise may settle before its reload has been recorded, so the count is polled.
    await vi.waitFor(() => expect(bookingLoads().length).toBeGreaterThan(loads));
  });

  // The status claims success, but the body is a web page and not the API's JSON, so it proves
  // nothing about the booking.
  const PAGE = { status: 200, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } };
  const status = () => backend.requests().filter((r) => r.method === 'PATCH' && r.path.endsWith('/status'));
  // With after, the backend handles the request and then its reply is spoiled; with override, the
  // request is not handled at all. The same page therefore ends as confirmed in one row and
  // pending in the other, and just a fresh list tells them apart. If that list fails too, the old
  // status stays and the message says the outcome is unknown.
  it.each<[string, (server: typeof backend.server) => void, string, string]>([
    ['a cut reply, the backend confirmed', (server) => server.after('PATCH', '/bookings/:bookingId/status', () => ({ drop: true })), 'Бронирование подтверждено', 'confirmed'],
    ['a proxy\'s page, the backend confirmed', (server) => server.after('PATCH', '/bookings/:bookingId/status', () => PAGE), 'Бронирование подтверждено', 'confirmed'],
    ['a proxy\'s page, never sent on', (server) => server.override('PATCH', '/bookings/:bookingId/status', () => PAGE), 'Не удалось изменить статус. Попробуйте ещё раз.', 'pending'],
    [
      'a cut reply and a list that cannot be read',
      (server) => {
        server.after('PATCH', '/bookings/:bookingId/status', () => ({ drop: true }));
        server.override('GET', '/venues/:venueId/bookings', () => ({ status: 503 }));
      },
      OUTCOME_UNKNOWN_LIST_TEXT,
      'pending',
    ],
  ])('a confirm whose outcome is unknown (%s) is told by the venue\'s list', async (_name, fault, text, shown) => {
    const { s, navigator } = await open();
    fault(backend.server);
    await s.confirm(find(s, BOOKING_IDS.pending));
    expect(navigator.snackBar?.text).toBe(text);
    expect(find(s, BOOKING_IDS.pending).status).toBe(shown);
    // The doubt is settled by reading, not by repeating the change: a single PATCH is allowed.
    expect(status()).toHaveLength(1);
    expect(s._busyIds.size).toBe(0);
  });

  it('a confirm refused as handled meanwhile reloads the list and shows the server\'s text', async () => {
    const { s, navigator } = await open();
    // The backend carries out the first confirmation although its reply is lost, while the local
    // booking object keeps its pending status for the second tap.
    backend.server.after('PATCH', '/bookings/:bookingId/status', () => ({ drop: true }));
    const b = find(s, BOOKING_IDS.pending);
    await s.confirm(b);
    // the card shown before the reload is still pending: a second tap
    backend.server.reset();
    backend.signIn('dev-token-owner');
    backend.server.override('PATCH', '/bookings/:bookingId/status', () => ({ status: 409, json: { message: 'Бронь уже обработана' } }));
    // Counted again after the reset, so the check below measures the second confirmation alone.
    const loads = bookingLoads().length;
    await s.confirm(b);
    expect(navigator.snackBar?.text).toBe('Бронь уже обработана');
    // Unlike the refusals in the table above, this 409 says that the shown list is out of date, so
    // one reload is expected beside the server's text.
    expect(bookingLoads().length).toBe(loads + 1);
  });

  it('completes the visit of the booking through the venue path', async () => {
    const { s, navigator } = await open();
    await withDialog((st, b) => st.completeVisit(b))(s, find(s, BOOKING_IDS.inProgress), navigator);
    expect(navigator.snackBar?.text).toBe('Визит завершён');
    const post = backend.requests().find((r) => r.method === 'POST')!;
    // The address is built from the venue and the visit, not from the booking id, so the visit id
    // has to come with the booking.
    expect(post.path).toBe(`/venue-admin/venues/${VENUE_IDS.banya}/visits/${VISIT_IDS.inProgress}/complete`);
    expect(find(s, BOOKING_IDS.inProgress).status).toBe('completed');
  });

  it('a booking in progress without a visit id does nothing on "Завершить визит"', async () => {
    const { s, navigator } = await open();
    // This booking is built by hand and is not in the loaded list. Without a visit id there is no
    // address to send to, so not even the dialog may open.
    await s.completeVisit(booking('b', 'CONFIRMED', -30, 60, { visit: { status: 'IN_PROGRESS' } }));
    expect(navigator.overlays).toHaveLength(0);
  });

  it('nothing more happens once the screen has closed during a request', async () => {
    const { s, navigator } = await open();
    backend.server.override('PATCH', '/bookings/:bookingId/status', () => {
      // Closes the screen inside the handler, that is, after the request has left and before its
      // reply arrives, which is the moment a later step could still touch a closed screen.
      s.dispose();
      return { json: {} };
    });
    await s.confirm(find(s, BOOKING_IDS.pending));
    expect(navigator.snackBar).toBeNull();
    // Just the opening load: the action must check for disposal after its await, before showing a
    // message or reloading.
    expect(bookingLoads()).toHaveLength(1);
  });
});

describe('extension message', () => {
  // Each part appears only when it has something to say. Fractions are cut, not rounded: 60.9
  // minutes gives 60 and a charge of 1250.5 gives 1250. A charge of 0 is left out, as are null
  // minutes and an absent total, and an answer with no fields still yields the plain success text.
  it.each([
    [{ extendedByMinutes: 30, extensionCharge: 0, totalPrice: 4500 }, 'Бронирование продлено на 30 мин · итого 4500 ₽'],
    [{ extendedByMinutes: 60.9, extensionCharge: 1250.5, totalPrice: 12500 }, 'Бронирование продлено на 60 мин · доплата 1250 ₽ · итого 12500 ₽'],
    [{ extendedByMinutes: null, extensionCharge: 900 }, 'Бронирование продлено · доплата 900 ₽'],
    [{}, 'Бронирование продлено'],
  ])('%j', (answerMap, text) => {
    expect(extensionMessage(answerMap)).toBe(text);
  });
});
