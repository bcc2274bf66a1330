/*
 * Runs the manual booking state against the test backend, with a real navigator, a fixed clock and
 * mocked pickers. The cases follow a booking through its life: start values, picking dates, checks
 * before sending, the request itself, and replies that leave the outcome open. Results are read
 * from the tiles, the snack bar, the posted bodies and whether the page closed with true. The last
 * group guards against double bookings: after an unclear reply the venue's own list decides
 * whether another request may go out.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VENUE_IDS } from '../../../devserver/routes/venues';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { Temporal } from '../../core/utils/venue_time_zone';
import type { TimeOfDay } from '../../core/ui/booking_time_picker';
import { replyText } from '../../test_support/service_cases';
import { AdminManualBookingScreenState, dateTileText, MANUAL_NOT_CREATED } from './admin_manual_booking_state';

const backend = useBackend();
afterEach(() => vi.restoreAllMocks());

/**
 * Spelled out here instead of imported, so a change of this wording in the state fails the tests.
 */
const UNCONFIRMED = 'Не удалось подтвердить создание. Проверьте список броней перед повторной попыткой.';
const at = (iso: string) => Temporal.Instant.from(iso);
const plain = (text: string) => Temporal.PlainDateTime.from(text);

/**
 * With the defaults the venue's clock shows 10:12:40 (UTC+5), so the form starts at 11:12 and ends
 * at 13:12, the times many cases below rely on. The navigator holds two entries, home and the page
 * under test, and `closed` resolves with whatever the page is popped with.
 */
function form(timeZone: string | null = 'Asia/Yekaterinburg', now = at('2026-12-21T05:12:40.5Z')) {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const closed = navigator.push<boolean>(createElement('div'));
  // Both pickers answer undefined unless a case queues a value, which stands for a cancelled
  // dialog.
  const pickDate = vi.fn(async (..._range: Temporal.PlainDate[]) => undefined as Temporal.PlainDate | undefined);
  const pickTime = vi.fn(async (_initial: TimeOfDay, _title: string) => undefined as TimeOfDay | undefined);
  const s = new AdminManualBookingScreenState({ venueId: VENUE_IDS.banya, venueName: 'Баня', timeZone, navigator, pickDate, pickTime, now: () => now });
  s.attach();
  return { s, navigator, closed, pickDate, pickTime };
}

/**
 * The spaces around name and phone are deliberate: the request must carry them trimmed, while the
 * form keeps them as typed. Leaving out the zone gives the default of `form`; an explicit null
 * would be passed on as null.
 */
function filled(timeZone?: string | null) {
  const f = form(timeZone);
  f.s.edit(() => ((f.s._name = ' Анна Белова '), (f.s._phone = ' +79161234504 '), (f.s._persons = '4')));
  return f;
}

const tiles = (s: AdminManualBookingScreenState) => [dateTileText(s._dateFrom), dateTileText(s._dateTo)];
/**
 * Matches the creation path alone, so reads of the venue's booking list are not counted.
 */
const posted = () => backend.requests().filter((r) => r.path === '/bookings/admin').map((r) => r.body);

describe('the start values', () => {
  // First row traced: 19:30:45Z is 22:30:45 in Moscow, an hour on without seconds is 23:30, and
  // the end two hours later falls on the next day at 01:30.
  it.each([
    ['22:30 at the venue runs into the next day', 'Europe/Moscow', '2026-12-21T19:30:45Z', ['21.12.2026  23:30', '22.12.2026  01:30']],
    ['the venue’s clock, not the phone’s', 'Asia/Yekaterinburg', '2026-12-21T05:12:40Z', ['21.12.2026  11:12', '21.12.2026  13:12']],
    ['no zone is Moscow', null, '2027-03-05T10:00:00Z', ['05.03.2027  14:00', '05.03.2027  16:00']],
    ['an unknown zone is Moscow', 'Mars/Olympus', '2027-03-05T10:00:00Z', ['05.03.2027  14:00', '05.03.2027  16:00']],
  ])('%s', (_, zone, now, shown) => {
    expect(tiles(form(zone, at(now)).s)).toEqual(shown);
  });
});

describe('picking the start and the end', () => {
  it('offers the days from the venue’s today for a year, then the time with its title', async () => {
    // 20:00Z on 31 December is already 01:00 on 1 January at the venue, so the first day offered
    // must be in the new year.
    const { s, pickDate, pickTime } = form('Asia/Yekaterinburg', at('2026-12-31T20:00:00Z'));
    await s._pickDate(false);
    expect(pickDate.mock.calls[0].map(String)).toEqual(['2027-01-01', '2027-01-01', '2028-01-01']);
    expect(pickTime).not.toHaveBeenCalled();
    pickDate.mockResolvedValueOnce(Temporal.PlainDate.from('2027-01-10'));
    await s._pickDate(true);
    expect(pickTime.mock.calls[0]).toEqual([{ hour: 2, minute: 0 }, 'Начало визита']);
    // A day was picked but the time was cancelled, so the new day is dropped too: date and time
    // are applied together or not at all.
    expect(tiles(s)).toEqual(['01.01.2027  02:00', '01.01.2027  04:00']);
  });

  // The form starts at 11:12 to 13:12 on 21 December. Only a new start can move the other tile; an
  // end picked before the start is kept and refused later, on saving.
  it.each([
    ['a start after the end moves the end two hours past it', true, '2026-12-25', { hour: 20, minute: 7 }, ['25.12.2026  20:07', '25.12.2026  22:07']],
    ['a start before the end leaves the end', true, '2026-12-21', { hour: 9, minute: 0 }, ['21.12.2026  09:00', '21.12.2026  13:12']],
    ['an end before the start stays as picked', false, '2026-12-21', { hour: 8, minute: 0 }, ['21.12.2026  11:12', '21.12.2026  08:00']],
  ])('%s', async (_, isStart, day, time, shown) => {
    const { s, pickDate, pickTime } = form();
    pickDate.mockResolvedValueOnce(Temporal.PlainDate.from(day));
    pickTime.mockResolvedValueOnce(time);
    await s._pickDate(isStart);
    expect(tiles(s)).toEqual(shown);
  });
});

describe('saving', () => {
  // The guest count must be plain digits: "1e2" would convert to 100, which is within range, yet
  // it is refused.
  it.each<[string, Partial<AdminManualBookingScreenState>, string]>([
    ['a blank name', { _name: '   ' }, 'Заполните имя и телефон'],
    ['a blank phone', { _phone: ' ' }, 'Заполните имя и телефон'],
    ...['0', '1001', '-3', '2.5', '', '1e2', 'два'].map((persons): [string, Partial<AdminManualBookingScreenState>, string] => [
      `"${persons}" guests`,
      { _persons: persons },
      'Укажите количество гостей от 1 до 1000',
    ]),
    ['an end equal to the start', { _dateTo: plain('2026-12-21T11:12') }, 'Окончание должно быть позже начала'],
    ['an end before the start', { _dateTo: plain('2026-12-21T10:00') }, 'Окончание должно быть позже начала'],
  ])('%s is refused here', async (_, change, text) => {
    const { s, navigator } = filled();
    // A green message is put up first, so the refusal has to replace both its text and its success
    // flag.
    navigator.showSnackBar('Бронь создана!', { success: true });
    s.edit(() => Object.assign(s, change));
    await s._save();
    expect(navigator.snackBar).toMatchObject({ text, success: false, danger: false });
    expect(posted()).toEqual([]);
  });

  it('sends the venue’s wall clock as UTC with the trimmed contact, then closes with true', async () => {
    const { s, navigator, closed } = filled();
    backend.server.override('POST', '/bookings/admin', (req) => ({
      status: 201,
      json: { ...req.body, id: 'b-manual-1', userId: 'u-owner', status: 'CONFIRMED' },
    }));
    s.edit(() => ((s._dateFrom = plain('2026-12-22T10:00')), (s._dateTo = plain('2026-12-22T12:00')), (s._persons = ' 12 ')));
    // Not awaited, because `_saving` must be true before the first reply arrives. The second call
    // then runs into that flag and returns, and the single entry in the posted list below proves
    // it.
    const saving = s._save();
    expect(s._saving).toBe(true);
    await s._save();
    await saving;
    expect(posted()).toEqual([
      {
        venueId: VENUE_IDS.banya,
        dateFrom: '2026-12-22T05:00:00.000Z',
        dateTo: '2026-12-22T07:00:00.000Z',
        persons: 12,
        contactName: 'Анна Белова',
        contactPhone: '+79161234504',
      },
    ]);
    expect(navigator.snackBar).toMatchObject({ text: 'Бронь создана!', success: true });
    await expect(closed).resolves.toBe(true);
  });

  it.each(['1', '1000'])('%s guests are accepted', async (persons) => {
    const { s } = filled();
    // Only the body sent matters here, so the reply may fail; the one entry also shows that a
    // failure is not retried by itself.
    backend.server.override('POST', '/bookings/admin', () => ({ status: 500, json: {} }));
    s.edit(() => (s._persons = persons));
    await s._save();
    expect(posted().map((b) => b.persons)).toEqual([Number(persons)]);
  });

  it.each([
    ['a known refusal', { status: 403, json: { message: 'Ручное бронирование сотрудниками отключено' } }, 'Ручное бронирование сотрудниками отключено'],
    ['the busy time', { status: 400, json: { message: 'Выбранное время уже занято' } }, 'Выбранное время уже занято'],
    ['an unknown failure', { status: 500, json: {} }, UNCONFIRMED],
  ])('%s shows its text on red and keeps the form', async (_, reply, text) => {
    const { s, navigator } = filled();
    backend.server.override('POST', '/bookings/admin', () => reply);
    const before = tiles(s);
    await s._save();
    expect(navigator.snackBar).toMatchObject({ text, danger: true });
    // Two entries mean the page is still open, and the name still has its spaces, so nothing typed
    // was lost.
    expect([s._saving, s._name, s._persons, tiles(s), navigator.entries.length]).toEqual([false, ' Анна Белова ', '4', before, 2]);
  });
});

describe('a booking whose outcome the reply does not tell', () => {
  it('a 201 whose body is not a booking is reported created, never as a failure to retry', async () => {
    const { s, navigator, closed } = filled();
    // An empty body under a 201 is enough to count as created, unlike the HTML page used below,
    // which sends the state to the venue's list.
    backend.server.override('POST', '/bookings/admin', () => ({ status: 201, text: '' }));
    await s._save();
    expect(navigator.snackBar).toMatchObject({ text: 'Бронь создана!', success: true });
    await expect(closed).resolves.toBe(true);
  });

  const PAGE = replyText(201, '<html><body>OK</body></html>');
  function typed() {
    const f = filled();
    f.s.edit(() => ((f.s._dateFrom = plain('2026-12-22T10:00')), (f.s._dateTo = plain('2026-12-22T12:00'))));
    return f;
  }
  const kept = (s: AdminManualBookingScreenState, navigator: AppNavigator) => [s._saving, s._name, s._phone, s._persons, tiles(s), navigator.entries.length];
  const KEPT = [false, ' Анна Белова ', ' +79161234504 ', '4', ['22.12.2026  10:00', '22.12.2026  12:00'], 2];

  // `after` spoils the reply once the backend has stored the booking, while `override` answers in
  // its place, so nothing is stored. The person at the desk gets the same useless reply in both;
  // the last column says whether the list will contain the booking.
  it.each([
    ['a reply cut after the booking was made', () => backend.server.after('POST', '/bookings/admin', () => ({ drop: true })), true],
    ['a proxy page after the booking was made', () => backend.server.after('POST', '/bookings/admin', () => PAGE), true],
    ['a connection lost before the backend', () => backend.server.override('POST', '/bookings/admin', () => ({ drop: true })), false],
    ['a proxy page in place of the backend', () => backend.server.override('POST', '/bookings/admin', () => PAGE), false],
  ])('%s: the venue’s bookings tell, and the typed form stays unless the booking is there', async (_name, fault, exists) => {
    fault();
    const { s, navigator, closed } = typed();
    await s._save();
    if (exists) {
      expect(navigator.snackBar).toMatchObject({ text: 'Бронь создана!', success: true });
      await expect(closed).resolves.toBe(true);
      return;
    }
    expect(navigator.snackBar).toMatchObject({ text: MANUAL_NOT_CREATED, danger: true });
    expect(kept(s, navigator)).toEqual(KEPT);
    backend.server.heal();
    await s._save();
    // The list showed no booking, so a second request is right. The count is two because the
    // failed first attempt is logged as well.
    expect(posted()).toHaveLength(2);
    expect(navigator.snackBar).toMatchObject({ text: 'Бронь создана!', success: true });
  });

  // The booking exists from the first tap, but neither the reply nor the list can tell. The second
  // tap reads the list, fails again and sends nothing; after `heal` the third finds the booking
  // and closes the form, still with one request in total.
  it('behind a proxy page the list cannot be read either: the form stays, and a repeat tap reads before it sends', async () => {
    backend.server.after('POST', '/bookings/admin', () => PAGE);
    backend.server.override('GET', `/venues/${VENUE_IDS.banya}/bookings`, () => replyText(200, '<html>OK</html>'));
    const { s, navigator, closed } = typed();
    await s._save();
    expect(navigator.snackBar).toMatchObject({ text: UNCONFIRMED, danger: true });
    expect(kept(s, navigator)).toEqual(KEPT);
    await s._save();
    expect([posted().length, kept(s, navigator)]).toEqual([1, KEPT]);
    backend.server.heal();
    await s._save();
    expect(posted()).toHaveLength(1);
    expect(navigator.snackBar).toMatchObject({ text: 'Бронь создана!', success: true });
    await expect(closed).resolves.toBe(true);
  });
});
