/*
 * Freezes the clock at one instant and checks how a booking reads from JSON and which states
 * follow from its times, status, check-in option and visit. The `booking` helper turns minute
 * offsets from that instant into start and end texts, so a case says "60 minutes ahead" rather
 * than a date. The hooks set the frozen time before each test and give the real clock back after
 * it. Zone cases compare wall-clock hours, while parsing cases compare epoch values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { Booking, BookingGuestRisk, BookingStatus, BookingStatusX, BookingUser } from './booking';

/**
 * Months count from zero in `Date.UTC`, so 2 is March: this is 2026-03-01T12:00Z.
 */
const NOW = Date.UTC(2026, 2, 1, 12, 0);
const iso = (offsetMinutes: number) => new Date(NOW + offsetMinutes * 60_000).toISOString();

/**
 * By default the booking runs from 13:00Z to 15:00Z, still ahead of the frozen time, and has no
 * status, which reads as `unknown`. `extra` is spread last, so it can replace a required field, or
 * blank it with `undefined`.
 */
function booking(extra: Record<string, unknown> = {}, from = 60, to = 180): Booking {
  return Booking.fromJson({ id: 'b-1', venueId: 'v-1', userId: 'u-1', dateFrom: iso(from), dateTo: iso(to), ...extra });
}

beforeEach(() => {
  // The derived states read `Date.now()`, so faking `Date` is enough; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Without this the frozen date would stay in force after the test.
afterEach(() => vi.useRealTimers());

describe('BookingStatusX.fromString', () => {
  // 'toString' is here because a plain lookup in the status table would find the method inherited
  // from `Object.prototype`; the own-key check turns it into `unknown`. The match is exact, so
  // lower case and the spelling with two Ls are unknown too.
  it.each([
    ['PENDING', 'pending'],
    ['CONFIRMED', 'confirmed'],
    ['CANCELED', 'canceled'],
    ['COMPLETED', 'completed'],
    ['NO_SHOW', 'noShow'],
    ['confirmed', 'unknown'],
    ['CANCELLED', 'unknown'],
    ['toString', 'unknown'],
    [null, 'unknown'],
  ])('%j → %s', (text, status) => {
    expect(BookingStatusX.fromString(text)).toBe(status);
  });

  it('keeps the order of the statuses', () => {
    // `toEqual` on arrays compares order as well, and the values follow the declaration order of
    // `BookingStatus`, so moving an entry there fails here.
    expect(BookingStatusX.values).toEqual(['pending', 'confirmed', 'canceled', 'completed', 'noShow', 'unknown']);
  });
});

describe('Booking derived states', () => {
  const checkIn = { optionsJson: { checkInRequired: true } };
  // [case, json, from, to, started, ended, canCancel, active, displayStatus, label]
  it.each([
    ['pending ahead', { status: 'PENDING' }, 60, 120, false, false, true, true, 'pending', 'Ожидает подтверждения'],
    ['pending starting exactly now', { status: 'PENDING' }, 0, 120, true, false, false, false, 'pending', 'Истекло'],
    ['pending past', { status: 'PENDING' }, -120, -60, true, true, false, false, 'pending', 'Истекло'],
    ['confirmed ahead', { status: 'CONFIRMED' }, 60, 120, false, false, true, true, 'confirmed', 'Подтверждено'],
    ['confirmed running', { status: 'CONFIRMED', ...checkIn }, -30, 90, true, false, false, true, 'confirmed', 'Подтверждено'],
    ['confirmed ending exactly now', { status: 'CONFIRMED' }, -60, 0, true, true, false, false, 'completed', 'Завершено'],
    ['confirmed ended, no check-in needed', { status: 'CONFIRMED' }, -120, -60, true, true, false, false, 'completed', 'Завершено'],
    ['confirmed ended, check-in needed, no visit', { status: 'CONFIRMED', ...checkIn }, -120, -60, true, true, false, false, 'confirmed', 'Ожидает отметки'],
    ['confirmed ended, visit in progress', { status: 'CONFIRMED', ...checkIn, visit: { id: 'vis', status: 'IN_PROGRESS' } }, -120, -60, true, true, false, false, 'confirmed', 'Визит ещё не завершён'],
    ['confirmed ended, visit finished', { status: 'CONFIRMED', ...checkIn, visit: { status: 'FINISHED' } }, -120, -60, true, true, false, false, 'completed', 'Завершено'],
    ['check-in as text "true" is not required', { status: 'CONFIRMED', optionsJson: { checkInRequired: 'true' } }, -120, -60, true, true, false, false, 'completed', 'Завершено'],
    ['canceled ahead', { status: 'CANCELED' }, 60, 120, false, false, false, false, 'canceled', 'Отменено'],
    ['completed', { status: 'COMPLETED' }, -120, -60, true, true, false, false, 'completed', 'Завершено'],
    ['no-show', { status: 'NO_SHOW' }, -120, -60, true, true, false, false, 'noShow', 'Не явился'],
    ['no status', {}, 60, 120, false, false, false, false, 'unknown', 'Неизвестно'],
    ['lower-case status', { status: 'confirmed' }, 60, 120, false, false, false, false, 'unknown', 'Неизвестно'],
  ])('%s', (_name, json, from, to, started, ended, canCancel, active, display, label) => {
    // `from` and `to` are minutes from the frozen time. An offset of 0 lands on it exactly, and
    // the boundary counts as reached: a pending booking with `from` 0 has started, and a confirmed
    // one with `to` 0 has ended.
    const b = booking(json, from, to);
    // `displayStatus` and `statusLabel` are checked side by side because they can part: a pending
    // booking whose start has passed keeps the status `pending` but is labelled as expired, and a
    // confirmed one awaiting its check-in stays `confirmed` under a label of its own.
    expect([b.hasStarted, b.hasEnded, b.canCancel, b.isActive, b.displayStatus, b.statusLabel]).toEqual([
      started,
      ended,
      canCancel,
      active,
      display,
      label,
    ]);
  });

  it('works the states out anew as time passes', () => {
    const b = booking({ status: 'PENDING' }, 60, 120);
    expect(b.statusLabel).toBe('Ожидает подтверждения');
    // Moves the clock onto `dateFrom` without reading the booking again. The getters must ask for
    // the time on each call; a state stored at construction would still say "not started".
    vi.setSystemTime(NOW + 60 * 60_000);
    expect([b.hasStarted, b.isActive, b.statusLabel]).toEqual([true, false, 'Истекло']);
  });

  it.each([
    [{ rentalOffer: { scope: 'VENUE', title: 'Вся баня на вечер' } }, 'Вся баня на вечер'],
    [{ rentalOffer: { scope: 'VENUE', title: 7 } }, '7'],
    [{ rentalOffer: { scope: 'UNIT', title: 'Парная' } }, null],
    [{ rentalOffer: { scope: 'VENUE' } }, null],
    [{ rentalOffer: 'Вся баня' }, null],
    [null, null],
  ])('rental offer title of %j is %j', (options, title) => {
    // A title needs an offer that is a map, the scope 'VENUE' and a title that is present. A title
    // of another kind is turned into text, so 7 gives '7', while missing options or a plain-text
    // offer give null instead of an error.
    expect(booking({ optionsJson: options }).rentalOfferTitle).toBe(title);
  });
});

describe('Booking.fromJson', () => {
  it('reads the defaults and the companions', () => {
    // Optional fields are lenient: the numeric phone and unit id become text, and `optionsJson`
    // that is not a map becomes null rather than failing the read.
    const b = booking({
      contactName: 'Ирина',
      contactPhone: 79161234502,
      venueUnitId: 12,
      venueUnit: { name: 'Русская парная' },
      visit: { id: 'vis-1', status: 'FINISHED' },
      user: { firstName: 'Ирина', lastName: null },
      optionsJson: 'нет',
      totalPrice: 5000,
    });
    // `toMatchObject` checks just the fields listed here. `visitStarted` is derived: 'IN_PROGRESS'
    // and 'FINISHED' both count as started.
    expect(b).toMatchObject({
      persons: 1,
      status: BookingStatus.unknown,
      totalPrice: 5000,
      optionsJson: null,
      venue: null,
      guestRisk: null,
      contactName: 'Ирина',
      contactPhone: '79161234502',
      venueUnitId: '12',
      venueUnitName: 'Русская парная',
      visitId: 'vis-1',
      visitStatus: 'FINISHED',
      visitStarted: true,
    });
    // The missing last name leaves a trailing space in the joined name, which the getter trims.
    expect(b.user?.fullName).toBe('Ирина');
  });

  it('reads the times on the venue clock when the venue is embedded, else on the phone clock', () => {
    const json = { id: 'b-1', venueId: 'v-1', userId: 'u-1', dateFrom: '2026-03-01T07:00:00.000Z', dateTo: '2026-03-01T09:00:00Z' };
    const withVenue = Booking.fromJson({ ...json, venue: { id: 'v-1', name: 'Озёрная', timeZone: 'Asia/Yekaterinburg' } });
    const withoutVenue = Booking.fromJson(json);
    const venueWithoutZone = Booking.fromJson({ ...json, venue: { id: 'v-1', name: 'Кедр' } });
    // The zone changes only the wall clock; the instant behind it must stay the same.
    expect(withVenue.dateFrom.epochNanoseconds).toBe(withoutVenue.dateFrom.epochNanoseconds);
    // Yekaterinburg is five hours ahead of UTC, so 07:00Z and 09:00Z read as 12 and 14.
    expect([withVenue.dateFrom.hour, withVenue.dateTo.hour]).toEqual([12, 14]);
    // An embedded venue without a zone still supplies one, three hours ahead of UTC here, so the
    // phone's zone is not used.
    expect(venueWithoutZone.dateFrom.hour).toBe(10);
    expect(withoutVenue.dateFrom.timeZoneId).toBe(Temporal.Now.timeZoneId());
    // The expected hour comes from the machine's local time, so the test holds in whatever zone it
    // runs.
    expect(withoutVenue.dateFrom.hour).toBe(new Date(Date.UTC(2026, 2, 1, 7)).getHours());
  });

  it('bookings read together share each venue by id, on its own clock', () => {
    const json = { venueId: 'v-1', userId: 'u-1', dateFrom: '2026-03-01T07:00:00Z', dateTo: '2026-03-01T09:00:00Z' };
    // Starts empty and is filled while reading: the first booking stores 'v-1' and the second
    // finds it there.
    const venues = new Map();
    const [a, b, c] = [
      { id: 'b-1', venue: { id: 'v-1', name: 'Озёрная', timeZone: 'Asia/Yekaterinburg' } },
      { id: 'b-2', venue: { id: 'v-1', name: 'Озёрная', timeZone: 'Asia/Yekaterinburg' } },
      { id: 'b-3', venue: { id: 'v-2', name: 'Кедр', timeZone: 'Europe/Moscow' } },
    ].map((fields) => Booking.fromJson({ ...json, ...fields }, venues));
    // `toBe` asks for the very same object, not an equal copy.
    expect(a.venue).toBe(b.venue);
    // The third booking keeps `venueId` 'v-1' but embeds 'v-2'. Sharing goes by the embedded
    // venue's own id, so it gets its own venue and reads 07:00Z as 10 in Moscow.
    expect([c.venue?.name, c.dateFrom.hour, a.dateFrom.hour]).toEqual(['Кедр', 10, 12]);
  });

  it.each([
    ['2026-03-01T10:00:00+03:00', Date.UTC(2026, 2, 1, 7)],
    ['2026-03-01T10:00:00+0300', Date.UTC(2026, 2, 1, 7)],
    ['2026-03-01 07:00:00.5Z', Date.UTC(2026, 2, 1, 7, 0, 0, 500)],
    // no zone designator: the phone's own clock
    ['2026-03-01T10:00:00', new Date(2026, 2, 1, 10).getTime()],
  ])('parses %s', (text, epoch) => {
    // The fraction is padded on the right to nine digits, so ".5" is 500 milliseconds, not 5.
    expect(booking({ dateFrom: text }).dateFrom.epochMilliseconds).toBe(epoch);
  });

  it.each([
    ['id missing', { id: undefined }],
    ['venueId a number', { venueId: 7 }],
    ['userId null', { userId: null }],
    ['dateFrom not a date', { dateFrom: 'вчера' }],
    ['dateTo out of range', { dateTo: '2026-02-30T10:00:00Z' }],
    ['dateTo a number', { dateTo: NOW }],
    ['persons a fraction', { persons: 2.5 }],
    ['persons a text', { persons: '2' }],
    ['totalPrice a text', { totalPrice: '1000' }],
    ['a venue that fails its own read', { venue: { id: 'v-1' } }],
    ['a risk list that is not a list', { guestRisk: { blacklist: 'x' } }],
  ])('fails the whole read with a type error: %s', (_name, extra) => {
    // Each case spoils one field of an otherwise valid booking, and the whole read must fail
    // rather than yield a partial record. February 30 would roll over to March 2 in a `Date`; the
    // parser notices the changed fields and refuses the text.
    expect(() => booking(extra)).toThrow(TypeError);
  });
});

describe('BookingUser and BookingGuestRisk', () => {
  it.each([
    [{}, 'Гость'],
    [{ firstName: '  ', lastName: null }, 'Гость'],
    [{ lastName: 'Лебедева' }, 'Лебедева'],
    [{ firstName: 'Ирина', lastName: 'Лебедева' }, 'Ирина Лебедева'],
  ])('full name of %j is %s', (json, name) => {
    // Blank names count as absent, because the joined text is trimmed before it is compared with
    // the empty string.
    expect(BookingUser.fromJson(json).fullName).toBe(name);
  });

  it('reads counts without their fraction and blacklist entries in order, other items dropped', () => {
    const risk = BookingGuestRisk.fromJson({
      isBlacklistedAnywhere: 'true',
      blacklistCount: 2.9,
      blacklist: [
        { reason: '  Повреждение имущества ', venue: { name: 'Баня «Лесная»', city: 'Тверь' } },
        'text',
        { venue: 'Кедр' },
      ],
    });
    // Only the boolean `true` sets the flag; the text 'true' does not.
    expect(risk.isBlacklistedAnywhere).toBe(false);
    // 2.9 is cut to 2, not rounded to 3, and the absent count falls back to 0.
    expect([risk.blacklistCount, risk.noShowCount]).toEqual([2, 0]);
    // The bare text is dropped, but the third item is itself a map and stays: its `venue` is not
    // one, so the name falls back to the default and the city to null.
    expect(risk.blacklist.map((e) => [e.reason, e.venueName, e.venueCity])).toEqual([
      ['Повреждение имущества', 'Баня «Лесная»', 'Тверь'],
      ['', 'Заведение', null],
    ]);
  });

  it.each([[{ blacklistCount: '2' }], [{ noShowCount: true }]])('fails on a count that is not a number: %j', (json) => {
    // The fallback of 0 covers only an absent or null count; a value of another kind is not
    // converted.
    expect(() => BookingGuestRisk.fromJson(json)).toThrow(TypeError);
  });
});
