/*
 * Checks the guest's booking texts and details helpers as plain functions, then drives the list
 * state against a fake backend. The state tests attach the state, wait for the first load to end,
 * act, and then compare the snack bar, the cards and the requests the backend recorded. The alert
 * is replaced by a queue of prepared answers, so cancelling runs without a dialog. Handlers read
 * local variables at request time, which lets one test change what the backend says between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import type { DevResponse } from '../../../devserver/server';
import { Booking, BookingStatus } from '../../models/booking';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { replyText } from '../../test_support/service_cases';
import { Temporal } from '../../core/utils/venue_time_zone';
import { durationLabel, enabledModules, humanize, shortId, telLink, venuePhone } from './booking_details_state';
import {
  activeBookingsLabel,
  CANCEL_FAILURE_TEXT,
  CANCEL_UNKNOWN_LIST_TEXT,
  CANCELLED_TEXT,
  formatDateRange,
  guestsLabel,
  splitBookings,
} from './guest_booking_text';
import { MyBookingsScreenState, LOAD_FAILURE_TEXT } from './my_bookings_state';

const HOUR = 3_600_000;
/**
 * Times are offsets from the real clock, because whether a booking is active depends on the moment
 * the test runs.
 */
const iso = (offsetHours: number) => new Date(Date.now() + offsetHours * HOUR).toISOString();
const VENUE = { id: 'v-1', name: 'Баня на Озёрной', address: 'ул. Озёрная, 5', timeZone: 'Asia/Yekaterinburg' };

function booking(id: string, fromHours: number, toHours: number, extra: JsonMap = {}): Booking {
  // The extra fields are spread last, so they override the defaults; passing venue as undefined
  // takes the venue away.
  return Booking.fromJson({ id, venueId: 'v-1', userId: 'u-1', dateFrom: iso(fromHours), dateTo: iso(toHours), status: 'CONFIRMED', venue: VENUE, ...extra });
}

describe('texts of the guest’s bookings', () => {
  const zdt = (text: string) => Temporal.ZonedDateTime.from(text);
  // 21 December, 12:00 in Moscow
  const noon = Temporal.Instant.from('2026-12-21T09:00:00Z');
  // 22 December, 01:00 in Moscow, while a phone at UTC−8 still reads 21 December, 14:00
  const lateNight = Temporal.Instant.from('2026-12-21T22:00:00Z');

  // At lateNight it is already 22 December in Moscow but 14:00 on the 21st in Los Angeles. So the
  // 22nd is «Сегодня» for a Moscow venue, and the 21st is «Сегодня» for a Los Angeles one.
  // Yesterday gets a plain date, as does anything after tomorrow.
  it.each([
    ['2026-12-21T18:00[Europe/Moscow]', '2026-12-21T21:30[Europe/Moscow]', noon, 'Сегодня · 18:00–21:30'],
    ['2026-12-22T22:00[Europe/Moscow]', '2026-12-23T02:00[Europe/Moscow]', noon, 'Завтра · 22:00–02:00'],
    ['2027-03-07T09:05[Europe/Moscow]', '2027-03-07T10:00[Europe/Moscow]', noon, '07.03.2027 · 09:05–10:00'],
    ['2026-12-20T10:00[Europe/Moscow]', '2026-12-20T11:00[Europe/Moscow]', noon, '20.12.2026 · 10:00–11:00'],
    ['2026-12-22T18:00[Europe/Moscow]', '2026-12-22T20:00[Europe/Moscow]', lateNight, 'Сегодня · 18:00–20:00'],
    ['2026-12-23T10:00[Europe/Moscow]', '2026-12-23T12:00[Europe/Moscow]', lateNight, 'Завтра · 10:00–12:00'],
    ['2026-12-21T18:00[America/Los_Angeles]', '2026-12-21T20:00[America/Los_Angeles]', lateNight, 'Сегодня · 18:00–20:00'],
  ])('%s gives %s at %s on the venue’s calendar', (from, to, now, text) => expect(formatDateRange(zdt(from), zdt(to), now)).toBe(text));

  // 11 and 112 take the third form although they end in 1 and 2, while 21 goes back to the first.
  it.each([
    [1, '1 активная бронь'],
    [2, '2 активные брони'],
    [5, '5 активных броней'],
    [11, '11 активных броней'],
    [21, '21 активная бронь'],
    [112, '112 активных броней'],
  ])('%i active', (n, text) => expect(activeBookingsLabel(n)).toBe(text));

  it('counts guests and durations', () => {
    expect([1, 3, 11, 22, 25].map(guestsLabel)).toEqual(['1 гость', '3 гостя', '11 гостей', '22 гостя', '25 гостей']);
    // Minutes go in as seconds because Temporal refuses fractional units: 0.5 becomes 30 whole
    // seconds.
    const at = (m: number) => zdt('2026-12-21T18:00[UTC]').add({ seconds: m * 60 });
    // An end at or before the start gives a dash, while a positive half minute is cut down to «0
    // мин».
    expect([0, -30, 90, 120, 45, 0.5].map((m) => durationLabel(at(0), at(m)))).toEqual(['—', '—', '1 ч 30 мин', '2 ч', '45 мин', '0 мин']);
  });

  it('splits active from history: an ended confirmed and a passed pending go to history, newest first', () => {
    // «expired» and «running» have both begun and both end in an hour; only the pending one has
    // lapsed, since its start passed without a confirmation. History then runs by start: -2, -30,
    // -100 hours.
    const list = [
      booking('soon', 2, 4),
      booking('later', 48, 50, { status: 'PENDING' }),
      booking('ended', -30, -28),
      booking('expired', -2, 1, { status: 'PENDING' }),
      booking('running', -1, 1),
      booking('old', -100, -98, { status: 'CANCELED' }),
    ];
    const { active, history } = splitBookings(list);
    expect(active.map((b) => b.id)).toEqual(['soon', 'later', 'running']);
    expect(history.map((b) => b.id)).toEqual(['expired', 'ended', 'old']);
    expect(list.find((b) => b.id === 'expired')?.statusLabel).toBe('Истекло');
  });

  it('reads the details: modules, phone, number', () => {
    // Text with nothing but spaces and underscores comes back unchanged rather than empty.
    expect(['EXTRA_TOWELS', 'late-checkout', '  __ ', 'a__b--c'].map(humanize)).toEqual(['Extra towels', 'Late checkout', '  __ ', 'A b c']);
    // Only a literal true enables a module: the string 'true' does not, and a modules array gives
    // no names at all.
    expect(enabledModules(booking('m', 1, 2, { optionsJson: { modules: { SAUNA_HEATING: true, towels: false, BROOM: 'true' } } }))).toEqual(['Sauna heating']);
    expect(enabledModules(booking('m', 1, 2, { optionsJson: { modules: ['x'] } }))).toEqual([]);
    // Blank numbers are skipped in both fields, so the second entry of phones is the one found.
    const phoned = booking('p', 1, 2, { venue: { ...VENUE, phone: '  ', phones: [' ', '+7 (912) 345-67-89'] } });
    expect(venuePhone(phoned)).toBe('+7 (912) 345-67-89');
    expect(telLink('+7 (912) 345-67-89')).toBe('tel:+79123456789');
    expect(venuePhone(booking('n', 1, 2, { venue: undefined }))).toBeNull();
    expect([shortId('abc123'), shortId('5f0c2a9e-1b2c-4d5e-8f90-123456789abc')]).toEqual(['ABC123', '5F0C2A9E']);
  });
});

describe('the list state', () => {
  const backend = useBackend();

  // Each alert takes the next answer from the queue; an empty queue gives undefined, which the
  // state treats as a refusal. The opener only records the booking and resolves at once, as if the
  // details page had closed immediately.
  function open(answers: unknown[] = []) {
    const navigator = new AppNavigator();
    const opened: Booking[] = [];
    const s = new MyBookingsScreenState(navigator, async (b) => void opened.push(b));
    const alert = vi.spyOn(navigator, 'showAlert').mockImplementation(async () => answers.shift() as never);
    return { s, navigator, opened, alert };
  }
  const json = (id: string, from: number, to: number, extra: JsonMap = {}) => ({
    id,
    venueId: 'v-1',
    userId: 'u-1',
    dateFrom: iso(from),
    dateTo: iso(to),
    status: 'CONFIRMED',
    ...extra,
  });

  it('loads sorted by start, shows the fixed failure text and keeps the last list', async () => {
    backend.signIn('dev-token-owner');
    let fail = false;
    // The first reply is deliberately out of order, «b» before «a», so the sorting shows.
    backend.server.override('GET', '/bookings', () => (fail ? { status: 500, json: { message: 'Сломалось' } } : { json: [json('b', 5, 6), json('a', 1, 2)] }));
    const { s } = open();
    s.attach();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.bookings.map((b) => b.id)).toEqual(['a', 'b']);
    fail = true;
    await s.load();
    // A failed reload sets the error but leaves the two bookings loaded before.
    expect([s.error, s.bookings.length]).toEqual([LOAD_FAILURE_TEXT, 2]);
    s.dispose();
  });

  // The columns are the name, the dialog's answers, whether a PATCH is expected, and the snack bar
  // text.
  it.each([
    ['kept', [false], 0, null],
    ['cancelled', [true], 1, 'Бронирование отменено'],
    ['refused', [true], 1, 'Не удалось отменить бронь. Попробуйте ещё раз.'],
  ])('a cancel %s', async (name, answers, sent, snack) => {
    backend.signIn('dev-token-owner');
    backend.server.override('GET', '/bookings', () => ({ json: [json('a', 5, 6)] }));
    backend.server.override('PATCH', '/bookings/:id/cancel', () => (name === 'refused' ? { status: 409, json: {} } : { json: {} }));
    const { s, navigator, alert } = open(answers);
    s.attach();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    await s.cancelBooking(s.bookings[0]);
    // This booking carries no venue, so the message falls back to the general word.
    expect(alert.mock.calls[0][0].message).toBe(
      'Бронь в «заведении» будет отменена. Если до визита осталось мало времени, условия отмены могут зависеть от заведения.',
    );
    expect(backend.requests().filter((r) => r.method === 'PATCH').map((r) => r.path)).toEqual(sent ? ['/bookings/a/cancel'] : []);
    expect(navigator.snackBar?.text ?? null).toBe(snack);
    expect(s.cancellingIds.size).toBe(0);
    const loads = backend.requests().filter((r) => r.path === '/bookings').length;
    // Only a successful cancel loads the list again. A 409 is a clear answer, so the bookings are
    // not read to settle it.
    expect(loads).toBe(name === 'cancelled' ? 2 : 1);
    s.dispose();
  });

  describe('a cancel whose reply tells nothing is settled by the guest’s bookings', () => {
    const PAGE = replyText(200, '<html>OK</html>');
    // The fault says separately whether the backend takes the cancel and what it replies, so a
    // taken cancel can still look failed to the client.
    async function cancelled(fault: { takes: boolean; reply: () => DevResponse }, listFails = false) {
      backend.signIn('dev-token-owner');
      let status = 'PENDING';
      let unreadable = false;
      backend.server.override('GET', '/bookings', () => (unreadable ? { status: 500, json: {} } : { json: [json('a', 5, 6, { status })] }));
      backend.server.override('PATCH', '/bookings/:id/cancel', () => {
        if (fault.takes) status = 'CANCELED';
        // The list becomes unreadable only once the cancel arrives; the first load must succeed to
        // give a card to cancel.
        unreadable = listFails;
        return fault.reply();
      });
      const o = open([true, true]);
      o.s.attach();
      await vi.waitFor(() => expect(o.s.loading).toBe(false));
      await o.s.cancelBooking(o.s.bookings[0]);
      return { ...o, readable: () => (unreadable = false) };
    }
    const cancels = () => backend.requests().filter((r) => r.method === 'PATCH').length;

    it.each([
      ['a cut reply, taken', { takes: true, reply: () => ({ drop: true }) }, CANCELLED_TEXT],
      ['a proxy page, taken', { takes: true, reply: () => PAGE }, CANCELLED_TEXT],
      ['a proxy page, not taken', { takes: false, reply: () => PAGE }, CANCEL_FAILURE_TEXT],
    ])('%s', async (_name, fault, text) => {
      const { s, navigator } = await cancelled(fault);
      expect(navigator.snackBar?.text).toBe(text);
      // A taken cancel reloads the list, so this is a fresh card; one not taken leaves the old
      // card in place.
      const card = s.bookings[0];
      // cancelled: the card is no longer pending and offers no «Отменить»
      expect([card.status === BookingStatus.pending, card.canCancel]).toEqual(text === CANCELLED_TEXT ? [false, false] : [true, true]);
      s.dispose();
    });

    it('when the bookings cannot be read either it says so, and the next tap reads before it asks or sends', async () => {
      const { s, navigator, alert, readable } = await cancelled({ takes: true, reply: () => PAGE }, true);
      expect(navigator.snackBar?.text).toBe(CANCEL_UNKNOWN_LIST_TEXT);
      readable();
      await s.cancelBooking(s.bookings[0]);
      // Counts cover both taps: one PATCH and one alert mean the second tap settled the matter by
      // reading alone, though a second answer was ready. It also clears the module-level mark for
      // «a», which would otherwise outlive this test.
      expect([navigator.snackBar?.text, cancels(), alert.mock.calls.length]).toEqual([CANCELLED_TEXT, 1, 1]);
      expect(s.bookings[0].canCancel).toBe(false);
      s.dispose();
    });
  });

  it('reloads after the details page closes', async () => {
    backend.signIn('dev-token-owner');
    backend.server.override('GET', '/bookings', () => ({ json: [json('a', 5, 6)] }));
    const { s, opened } = open();
    s.attach();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    await s._openDetails(s.bookings[0]);
    expect(opened.map((b) => b.id)).toEqual(['a']);
    // One load comes from attaching and one from the closed details page.
    expect(backend.requests().filter((r) => r.path === '/bookings').length).toBe(2);
    s.dispose();
  });
});
