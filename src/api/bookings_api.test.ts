/*
 * Tests BookingsApi at three levels: single calls against canned replies, the wording that
 * ManualBookingException picks for a status and body, and sequences of calls against the sample
 * bookings of the test backend, where a later read must show what an earlier action changed. The
 * tests share one backend and one global config, so a test that points the config elsewhere has to
 * put it back. Several sequences change the same sample bookings, for example by completing a
 * visit in one test and extending that booking in another, so they rely on the sample data
 * starting afresh for each test.
 */
import { describe, expect, it } from 'vitest';
import { BOOKING_IDS, CHECK_IN_TOKENS, GUEST_IDS, VENUE_IDS, VISIT_IDS } from '../../devserver/routes/venues';
import { SAMPLE_TOKENS } from '../../devserver/routes/users';
import { overrideConfig } from '../config';
import { Booking } from '../models/booking';
import { ConnectionUnavailable } from '../core/services/user_facing_errors';
import { useBackend } from '../test_support/backend';
import { fails, reply, replyText, runCase, type ServiceCase } from '../test_support/service_cases';
import { Temporal, venueWallClockToUtc } from '../core/utils/venue_time_zone';
import { BookingsApi, ManualBookingException } from './bookings_api';
import { isOutcomeUnknown } from './service_support';

const backend = useBackend();
const api = () => new BookingsApi();

/**
 * A booking that reads without error. Rows spread it and spoil one field, such as id: 1 or
 * dateFrom: "завтра", to make exactly that read fail.
 */
const BOOKING = {
  id: 'b-1',
  venueId: 'v-1',
  userId: 'u-1',
  dateFrom: '2026-03-01T09:00:00.000Z',
  dateTo: '2026-03-01T11:00:00.000Z',
  status: 'PENDING',
};
/**
 * The constructor check tells a parsed Booking from the raw map: a plain object with the same id
 * has Object as its constructor and would not match.
 */
const isBooking = (id = 'b-1') => expect.objectContaining({ id, constructor: Booking });

// 12:00 on the venue's clock in Moscow, 09:00 UTC, whatever the phone's zone is.
const FROM = venueWallClockToUtc(Temporal.PlainDateTime.from('2026-03-01T12:00'), 'Europe/Moscow');
/**
 * This is 11:00:00.000123 UTC. The microseconds are there on purpose: the rows expect
 * "2026-03-01T11:00:00.000123Z" in the body, so a conversion that cuts times to milliseconds would
 * fail them.
 */
const TO = Temporal.ZonedDateTime.from('2026-03-01T14:00:00.000123+03:00[Europe/Moscow]');
/**
 * The fields that quotes and both kinds of create have in common; rows add contacts, unit, options
 * or points on top.
 */
const times = { venueId: 'v-1', dateFrom: FROM, dateTo: TO, persons: 3 };

/**
 * Spelled out instead of importing MANUAL_UNCONFIRMED, so a change to that wording fails these
 * tests.
 */
const NOT_CONFIRMED = 'Не удалось подтвердить создание. Проверьте список броней перед повторной попыткой.';

/** A JSON text in windows-1251 (Cyrillic and ASCII only). */
function cp1251(text: string): Buffer {
  // Spreading the text walks it by code point, and each character becomes exactly one byte.
  return Buffer.from(
    [...text].map((ch) => {
      const code = ch.codePointAt(0)!;
      // The letters А to я keep their order in both encodings, so one subtraction maps them: А is
      // 0x410 and becomes 0xC0, я is 0x44F and becomes 0xFF.
      if (code >= 0x410 && code <= 0x44f) return code - 0x350;
      // Ё and ё lie outside that run in both encodings and need bytes of their own.
      if (ch === 'Ё') return 0xa8;
      if (ch === 'ё') return 0xb8;
      // Throwing keeps a character without a mapping from turning into a wrong byte, which would
      // look like a decoding fault in the code under test.
      if (code > 0x7f) throw new Error(`not in the table: ${ch}`);
      return code;
    }),
  );
}

// Each method accepts its own list of statuses, and another success status is still a failure: 202
// for a create, 204 for a cancel, 201 for a status change. The expected texts also show which
// check refused the reply: failures from requireStatus carry no "Exception: " prefix, while those
// from requireStatusOr and requireStatusOrMessage do.
describe('BookingsApi on the wire', () => {
  // The body column takes several forms: a map gives the values, an array names just the keys, and
  // undefined stands in rows that are about the reply, although those calls send a body too.
  // Optional keys are left out when they say nothing: with an empty unit id and 0 points, neither
  // venueUnitId nor teploBallSpend is sent, while optionsJson goes out as {} even when the caller
  // gave none.
  it.each<ServiceCase>([
    ['my bookings, a list', () => api().myBookings(), 'GET', '/bookings', null, reply(200, [BOOKING]), [isBooking()]],
    ['my bookings, a map of items', () => api().myBookings(), 'GET', '/bookings', null, reply(200, { items: [BOOKING] }), [isBooking()]],
    ['my bookings, items null', () => api().myBookings(), 'GET', '/bookings', null, reply(200, { items: null }), []],
    ['my bookings, no items', () => api().myBookings(), 'GET', '/bookings', null, reply(200, { total: 0 }), []],
    ['my bookings, items a text', () => api().myBookings(), 'GET', '/bookings', null, reply(200, { items: 'нет' }), []],
    ['my bookings, a bare text', () => api().myBookings(), 'GET', '/bookings', null, reply(200, 'пусто'), []],
    ['my bookings, an item that is not a map', () => api().myBookings(), 'GET', '/bookings', null, reply(200, [BOOKING, 5]), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['my bookings, a booking that fails its read', () => api().myBookings(), 'GET', '/bookings', null, reply(200, [{ ...BOOKING, id: 1 }]), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['my bookings refused', () => api().myBookings(), 'GET', '/bookings', null, reply(401), fails('Войдите в аккаунт ещё раз.')],
    ['venue bookings', () => api().venueBookings('v 1'), 'GET', '/venues/v%201/bookings', null, reply(200, [BOOKING]), [isBooking()]],
    ['venue bookings, a map', () => api().venueBookings('v-1'), 'GET', '/venues/v-1/bookings', null, reply(200, { items: [BOOKING] }), fails('Exception: Ошибка загрузки бронирований заведения')],
    ['venue bookings refused', () => api().venueBookings('v-1'), 'GET', '/venues/v-1/bookings', null, reply(403, { message: 'Недостаточно прав' }), fails('Exception: Ошибка загрузки бронирований заведения')],
    ['quote, plain', () => api().quoteBooking(times), 'POST', '/bookings/quote', { venueId: 'v-1', dateFrom: '2026-03-01T09:00:00.000Z', dateTo: '2026-03-01T11:00:00.000123Z', persons: 3, optionsJson: {} }, reply(200, { totalPrice: 5000 }), { totalPrice: 5000 }],
    ['quote, unit and points', () => api().quoteBooking({ ...times, venueUnitId: 'u-1', optionsJson: { modules: { veniki: true } }, teploBallSpend: 300 }), 'POST', '/bookings/quote', ['venueId', 'dateFrom', 'dateTo', 'persons', 'venueUnitId', 'optionsJson', 'teploBallSpend'], reply(201, { totalPrice: 4700 }), { totalPrice: 4700 }],
    ['quote, no points to spend, empty unit', () => api().quoteBooking({ ...times, venueUnitId: '', teploBallSpend: 0 }), 'POST', '/bookings/quote', ['venueId', 'dateFrom', 'dateTo', 'persons', 'optionsJson'], reply(200, {}), {}],
    ['quote refused with a server sentence', () => api().quoteBooking(times), 'POST', '/bookings/quote', undefined, reply(400, { message: 'Выбранное время уже занято' }), fails('Exception: Выбранное время уже занято')],
    ['quote failed without a message', () => api().quoteBooking(times), 'POST', '/bookings/quote', undefined, replyText(502, '<html>Bad gateway</html>'), fails('Exception: Не удалось рассчитать стоимость.')],
    ['quote, a list', () => api().quoteBooking(times), 'POST', '/bookings/quote', undefined, reply(200, []), fails('Exception: Не удалось рассчитать стоимость.')],
    ['create', () => api().createBooking({ ...times, contactName: 'Ирина', contactPhone: '+79161234502', venueUnitId: 'u-1', optionsJson: {}, teploBallSpend: 100 }), 'POST', '/bookings', ['venueId', 'dateFrom', 'dateTo', 'persons', 'contactName', 'contactPhone', 'venueUnitId', 'optionsJson', 'teploBallSpend'], reply(201, BOOKING), isBooking()],
    ['create, without unit and points', () => api().createBooking({ ...times, contactName: null, contactPhone: null }), 'POST', '/bookings', ['venueId', 'dateFrom', 'dateTo', 'persons', 'contactName', 'contactPhone', 'optionsJson'], reply(200, BOOKING), isBooking()],
    ['create refused, technical text hidden', () => api().createBooking({ ...times, contactName: 'И', contactPhone: '+7' }), 'POST', '/bookings', undefined, reply(400, { message: 'Prisma error: {code: P2002}' }), fails('Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['create answered 202', () => api().createBooking({ ...times, contactName: 'И', contactPhone: '+7' }), 'POST', '/bookings', undefined, reply(202, BOOKING), fails('Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['admin booking', () => api().createAdminBooking({ ...times, contactName: 'Пётр', contactPhone: '+79990000000' }), 'POST', '/bookings/admin', { venueId: 'v-1', dateFrom: '2026-03-01T09:00:00.000Z', dateTo: '2026-03-01T11:00:00.000123Z', persons: 3, contactName: 'Пётр', contactPhone: '+79990000000' }, reply(201, BOOKING), isBooking()],
    ['cancel', () => api().cancelBooking('b/1'), 'PATCH', '/bookings/b%2F1/cancel', {}, reply(200, {}), undefined],
    ['cancel answered 204', () => api().cancelBooking('b-1'), 'PATCH', '/bookings/b-1/cancel', {}, reply(204), fails('Exception: Ошибка отмены брони')],
    ['cancel refused', () => api().cancelBooking('b-1'), 'PATCH', '/bookings/b-1/cancel', {}, reply(409, { message: 'Эту бронь уже нельзя отменить' }), fails('Exception: Ошибка отмены брони')],
    ['confirm', () => api().confirmBooking('b-1'), 'PATCH', '/bookings/b-1/status', { status: 'CONFIRMED' }, reply(200, BOOKING), undefined],
    ['reject', () => api().rejectBooking('b-1'), 'PATCH', '/bookings/b-1/status', { status: 'CANCELED' }, reply(200, {}), undefined],
    ['no-show', () => api().markNoShow('b-1'), 'PATCH', '/bookings/b-1/status', { status: 'NO_SHOW' }, reply(200, {}), undefined],
    ['confirm answered 201', () => api().confirmBooking('b-1'), 'PATCH', '/bookings/b-1/status', undefined, reply(201, {}), fails('Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['no-show refused with a server sentence', () => api().markNoShow('b-1'), 'PATCH', '/bookings/b-1/status', undefined, reply(409, { message: 'Неявку можно отметить после начала брони' }), fails('Неявку можно отметить после начала брони')],
    ['extend', () => api().extendBooking('b-1'), 'POST', '/bookings/b-1/extend', {}, reply(201, { extendedByMinutes: 30, extensionCharge: 1250, totalPrice: 6250 }), { extendedByMinutes: 30, extensionCharge: 1250, totalPrice: 6250 }],
    ['extend refused with a server sentence', () => api().extendBooking('b-1'), 'POST', '/bookings/b-1/extend', {}, reply(409, { message: 'Следующее время уже занято, продление невозможно' }), fails('Exception: Следующее время уже занято, продление невозможно')],
    ['extend failed with a page', () => api().extendBooking('b-1'), 'POST', '/bookings/b-1/extend', {}, replyText(502, '<html>502</html>'), fails('Exception: Не удалось продлить бронирование')],
    ['complete a visit', () => api().completeVisit('v-1', 'vis 1'), 'POST', '/venue-admin/venues/v-1/visits/vis%201/complete', {}, reply(201, {}), undefined],
    ['complete refused, a message that is not text', () => api().completeVisit('v-1', 'vis-1'), 'POST', '/venue-admin/venues/v-1/visits/vis-1/complete', {}, reply(400, { message: 42 }), fails('Exception: Не удалось завершить визит')],
    ['complete answered 204', () => api().completeVisit('v-1', 'vis-1'), 'POST', '/venue-admin/venues/v-1/visits/vis-1/complete', {}, reply(204), fails('Exception: Не удалось завершить визит')],
    ['manual check-in', () => api().checkInBookingManually('b-1'), 'POST', '/bookings/b-1/checkin-manual', {}, reply(200, { alreadyCheckedIn: true }), { alreadyCheckedIn: true }],
    ['manual check-in failed', () => api().checkInBookingManually('b-1'), 'POST', '/bookings/b-1/checkin-manual', {}, reply(404, { message: null }), fails('Exception: Не удалось отметить приход гостя')],
    ['QR check-in sends the scanned text unchanged', () => api().checkInBooking('b-1', ' lumisten-checkin:b-1 '), 'POST', '/bookings/b-1/checkin', { token: ' lumisten-checkin:b-1 ' }, reply(201, { alreadyCheckedIn: false }), { alreadyCheckedIn: false }],
    ['QR check-in, a list', () => api().checkInBooking('b-1', 't'), 'POST', '/bookings/b-1/checkin', undefined, reply(201, []), {}],
  ])('%s', async (...row) => runCase(backend, row));

  // Four replies, each with a different mix of declared charset and real bytes. A name with
  // non-ASCII letters comes out right only if the matching rule was used.
  it('reads booking lists and created bookings by their charset, quotes as UTF-8', async () => {
    backend.signIn('tok-charset');
    const named = JSON.stringify([{ ...BOOKING, contactName: 'Щёлоков' }]);
    // Header and bytes agree on windows-1251, so the name is readable only when the declared
    // charset is followed.
    backend.server.override('GET', '/bookings', () => ({ status: 200, bytes: cp1251(named), headers: { 'Content-Type': 'application/json; charset=windows-1251' } }));
    // No charset is declared and é is the single byte 0xE9, which is not valid UTF-8 here. The
    // name survives only if such a text reply is read as Latin-1.
    backend.server.override('GET', '/venues/v-1/bookings', () => ({ status: 200, bytes: Buffer.from(`[${JSON.stringify({ ...BOOKING, contactName: 'Café' })}]`, 'latin1'), headers: { 'Content-Type': 'text/plain' } }));
    // JSON without a declared charset: the bytes are UTF-8 and must be read so, unlike the plain
    // text above.
    backend.server.override('POST', '/bookings', () => ({ status: 201, bytes: Buffer.from(JSON.stringify({ ...BOOKING, contactName: 'Ёлка' })), headers: { 'Content-Type': 'application/json' } }));
    // The header names windows-1251 but the bytes are UTF-8. quoteBooking does not ask for
    // charset-aware reading, so the header must have no effect.
    backend.server.override('POST', '/bookings/quote', () => ({ status: 200, bytes: Buffer.from('{"title":"Пар"}'), headers: { 'Content-Type': 'application/json; charset=windows-1251' } }));
    expect((await api().myBookings())[0].contactName).toBe('Щёлоков');
    expect((await api().venueBookings('v-1'))[0].contactName).toBe('Café');
    // createBooking may return null for an unreadable reply; the optional access then yields
    // undefined and the comparison fails.
    expect((await api().createBooking({ ...times, contactName: 'Ёлка', contactPhone: '+7' }))?.contactName).toBe('Ёлка');
    expect(await api().quoteBooking(times)).toEqual({ title: 'Пар' });
  });

  // Both methods have a failure text of their own for bad replies. With no reply at all, that text
  // must not replace the connection error, because callers tell the two apart by class.
  it('lets a connection failure through unchanged', async () => {
    // Nothing is expected to listen on this loopback port, so the connection fails before any
    // status exists.
    overrideConfig({ apiBaseUrl: 'http://127.0.0.1:9' });
    try {
      await expect(api().cancelBooking('b-1')).rejects.toBeInstanceOf(ConnectionUnavailable);
      await expect(api().extendBooking('b-1')).rejects.toBeInstanceOf(ConnectionUnavailable);
    } finally {
      // The base URL is global, so it is restored even when an expectation throws; otherwise later
      // tests would call the dead port.
      overrideConfig({ apiBaseUrl: backend.server.url });
    }
  });
});

// The order of the checks matters. 401 and 429 are decided before the body is parsed, so a listed
// sentence under 401 still gives the session text. A 403 shows one known sentence or its default.
// Under 400 only listed sentences pass, and whatever is left tells the person to check the list
// before trying again.
describe('ManualBookingException.fromResponse', () => {
  // Takes a value of any type, so a row can send a message that is not text, such as 5.
  const body = (message: unknown) => JSON.stringify({ message });
  // The near misses guard the pattern for the gap between guests: a small first letter, a trailing
  // "!" and a missing number must each fail to match. The 409 row carries a listed sentence and
  // still ends as not confirmed, since the list applies to 400 alone.
  it.each([
    [401, body('Выбранное время уже занято'), 'Сессия истекла. Войдите в аккаунт заново.'],
    [429, '', 'Слишком много попыток. Подождите немного и попробуйте снова.'],
    [400, body('Заведение пока недоступно для бронирования'), 'Бронирования станут доступны после одобрения карточки заведения.'],
    [403, body('Ручное бронирование сотрудниками отключено'), 'Ручное бронирование сотрудниками отключено'],
    [403, body('Forbidden'), 'Недостаточно прав для создания брони.'],
    [403, body(5), 'Недостаточно прав для создания брони.'],
    [403, 'не JSON', 'Недостаточно прав для создания брони.'],
    [400, body('Выбранное время вне часов работы заведения'), 'Выбранное время вне часов работы заведения'],
    [400, body('Выбранное время уже занято'), 'Выбранное время уже занято'],
    [400, body('Выбранное время заблокировано'), 'Выбранное время заблокировано'],
    [400, body('Продолжительность не соответствует настройкам заведения'), 'Продолжительность не соответствует настройкам заведения'],
    [400, body('Превышена вместимость помещения'), 'Превышена вместимость помещения'],
    [400, body('Выбранное время занято или требуется 15 мин между гостями'), 'Выбранное время занято или требуется 15 мин между гостями'],
    [400, body('выбранное время занято или требуется 15 мин между гостями'), NOT_CONFIRMED],
    [400, body('Выбранное время занято или требуется 15 мин между гостями!'), NOT_CONFIRMED],
    [400, body('Выбранное время занято или требуется мин между гостями'), NOT_CONFIRMED],
    [409, body('Выбранное время уже занято'), NOT_CONFIRMED],
    [400, body('Что-то пошло не так'), NOT_CONFIRMED],
    [400, '[]', NOT_CONFIRMED],
    [500, '', NOT_CONFIRMED],
  ])('%i %s → %s', (status, text, message) => {
    const error = ManualBookingException.fromResponse(status, text);
    expect(error).toBeInstanceOf(ManualBookingException);
    // String(error) equals the bare message only because toString is overridden; the inherited one
    // would put the error's name in front.
    expect([error.message, String(error)]).toEqual([message, message]);
  });
});

// Separates three endings of a staff booking: accepted, refused with a text to show, and unknown.
// Mixing them up could lead staff to book the same time twice.
describe('createAdminBooking failures', () => {
  const request = { ...times, contactName: 'Пётр', contactPhone: '+79990000000' };
  // Folds each ending into one string, so a table row can state it as a plain value.
  const attempt = async () => {
    try {
      await api().createAdminBooking(request);
      // Reached for a null result too: a booking that was accepted but whose reply cannot be read
      // counts as made.
      return 'succeeded';
    } catch (error) {
      // Tested first, so an unknown outcome is reported as such whatever class the error has.
      if (isOutcomeUnknown(error)) return 'unknown';
      // The "other: " prefix keeps an unexpected error from passing as a refusal that happens to
      // have the same text.
      return error instanceof ManualBookingException ? error.message : `other: ${String(error)}`;
    }
  };

  // A 500 is an answer, so it becomes a ManualBookingException with the not-confirmed text and not
  // an unknown outcome. In the broken UTF-8 row the decoder replaces the bad byte instead of
  // throwing, the JSON parse then fails, and the 403 alone picks the sentence.
  it.each([
    ['a listed refusal', reply(400, { message: 'Выбранное время занято или требуется 15 мин между гостями' }), 'Выбранное время занято или требуется 15 мин между гостями'],
    ['an unlisted refusal', reply(400, { message: 'Неизвестная ошибка' }), NOT_CONFIRMED],
    ['a server failure', reply(500), NOT_CONFIRMED],
    ['a refusal in broken UTF-8', { status: 403, bytes: Buffer.from([0x7b, 0xff, 0x7d]) }, 'Недостаточно прав для создания брони.'],
    // the backend made the booking: reported as done, never as a failure to retry
    ['success that cannot be read', replyText(201, 'OK', 'application/json'), 'succeeded'],
    // a proxy's page never came from the backend: the outcome is unknown, and the caller reads the list
    ['a page that is not the backend\'s', replyText(201, '<html>OK</html>'), 'unknown'],
    ['success with a booking that fails its read', reply(201, { ...BOOKING, dateFrom: 'завтра' }), 'succeeded'],
  ])('%s', async (_name, answer, expected) => {
    backend.signIn('tok-admin');
    backend.server.override('POST', '/bookings/admin', () => answer);
    expect(await attempt()).toBe(expected);
  });

  it('treats no answer at all as an unknown outcome', async () => {
    // As above, an address that refuses the connection, so the request ends without a status.
    overrideConfig({ apiBaseUrl: 'http://127.0.0.1:9' });
    try {
      // createAdminBooking does not catch the connection error, so it arrives as it was thrown,
      // and isOutcomeUnknown has to recognise it.
      expect(await attempt()).toBe('unknown');
    } finally {
      // Undoes the global change for the tests that follow.
      overrideConfig({ apiBaseUrl: backend.server.url });
    }
  });
});

// Here the backend answers from its sample data, not from replies set by the test, so these cases
// also cover how the calls depend on each other.
describe('bookings of the stand-in', () => {
  // Reads the whole venue list again on each use, so what it returns is the stored state and not a
  // local copy. It needs a signed-in account that may read this venue, and an id that is not in
  // the list shows up as an error on the first property read.
  const venueBooking = async (id: string) => (await api().venueBookings(VENUE_IDS.banya)).find((b) => b.id === id)!;

  it('lists the staff venue’s bookings in every status on the venue clock, with risk summaries', async () => {
    backend.signIn(SAMPLE_TOKENS.staff);
    const list = await api().venueBookings(VENUE_IDS.banya);
    // Comparing sets ignores order and repeats, but the labels must match exactly: one missing or
    // one extra fails.
    expect(new Set(list.map((b) => b.statusLabel))).toEqual(
      new Set(['Ожидает подтверждения', 'Подтверждено', 'Ожидает отметки', 'Завершено', 'Отменено', 'Не явился']),
    );
    // The hours checked next are only meaningful in this zone; read in UTC or in the device's zone
    // they would be different numbers.
    expect(list.every((b) => b.dateFrom.timeZoneId === 'Asia/Yekaterinburg')).toBe(true);
    const overnight = list.find((b) => b.id === BOOKING_IDS.overnight)!;
    // The end hour is smaller than the start hour because the booking crosses midnight on the
    // venue's clock.
    expect([overnight.dateFrom.hour, overnight.dateTo.hour]).toEqual([23, 1]);
    const risky = list.find((b) => b.userId === GUEST_IDS.lebedeva)!;
    expect(risky.guestRisk?.isBlacklistedAnywhere).toBe(true);
    // Compares the full list, so exactly one entry is expected, with its venue name and city both
    // filled in.
    expect(risky.guestRisk?.blacklist.map((e) => [e.venueName, e.venueCity])).toEqual([['Баня «Лесная»', 'Тверь']]);
    // The state of the visit is a field of its own, apart from the booking's status label.
    expect(list.find((b) => b.id === BOOKING_IDS.inProgress)?.visitStatus).toBe('IN_PROGRESS');
    // every booking carries the venue, read once for the list
    expect(new Set(list.map((b) => b.venue)).size).toBe(1);
  });

  it('keeps staff out of a venue they do not work at', async () => {
    backend.signIn(SAMPLE_TOKENS.staff);
    // A refused read gives the fixed text of venueBookings, whatever the server said.
    await expect(api().venueBookings(VENUE_IDS.sauna)).rejects.toThrow('Ошибка загрузки бронирований заведения');
    // A refused status change does pass on the server's sentence. toThrow with a string looks for
    // a part of the message, so the full wording may be longer.
    await expect(api().confirmBooking(BOOKING_IDS.saunaPending)).rejects.toThrow('Недостаточно прав');
  });

  // The four actions touch four different bookings, so none of them can hide the effect of
  // another, and the checks start only after all have run.
  it('stores every staff action, so a reload shows it', async () => {
    backend.signIn(SAMPLE_TOKENS.staff);
    await api().confirmBooking(BOOKING_IDS.pending);
    await api().markNoShow(BOOKING_IDS.startedNoCheckIn);
    // The booking is already confirmed, so the same call that rejects a request acts as a
    // cancellation here.
    await api().rejectBooking(BOOKING_IDS.confirmed);
    // Addressed by the visit's id, not the booking's, yet the booking's own label must change to
    // completed, as checked below.
    await api().completeVisit(VENUE_IDS.banya, VISIT_IDS.inProgress);
    expect((await venueBooking(BOOKING_IDS.pending)).statusLabel).toBe('Подтверждено');
    expect((await venueBooking(BOOKING_IDS.startedNoCheckIn)).statusLabel).toBe('Не явился');
    expect((await venueBooking(BOOKING_IDS.confirmed)).statusLabel).toBe('Отменено');
    expect((await venueBooking(BOOKING_IDS.inProgress)).statusLabel).toBe('Завершено');
    // A booking confirmed earlier in this test cannot be confirmed again, and the server's reason
    // reaches the caller.
    await expect(api().confirmBooking(BOOKING_IDS.pending)).rejects.toThrow('Бронь уже обработана');
  });

  it('checks a guest in by QR once, refusing a code of another booking', async () => {
    backend.signIn(SAMPLE_TOKENS.staff);
    const id = BOOKING_IDS.confirmed;
    // The wrong code is tried first on purpose. If the refusal still checked the guest in, the
    // next call would answer alreadyCheckedIn: true and fail.
    await expect(api().checkInBooking(id, CHECK_IN_TOKENS[BOOKING_IDS.startedNoCheckIn]!)).rejects.toThrow(
      'Этот QR-код не относится к выбранной брони',
    );
    expect(await api().checkInBooking(id, CHECK_IN_TOKENS[id]!)).toMatchObject({ alreadyCheckedIn: false });
    // A repeated check-in is no error, even by the other route: it succeeds and says that the
    // guest was already in.
    expect(await api().checkInBookingManually(id)).toMatchObject({ alreadyCheckedIn: true });
    expect((await venueBooking(id)).visitStatus).toBe('IN_PROGRESS');
  });

  it('extends by the venue’s step and refuses a manual booking over a taken time', async () => {
    backend.signIn(SAMPLE_TOKENS.staff);
    // Taken before the extension, as the later checks need the old end time.
    const before = await venueBooking(BOOKING_IDS.inProgress);
    expect(await api().extendBooking(BOOKING_IDS.inProgress)).toMatchObject({ extendedByMinutes: 30 });
    const after = await venueBooking(BOOKING_IDS.inProgress);
    // Measures the stored end times, so the 30 minutes in the reply must also be what was saved.
    expect(after.dateTo.since(before.dateTo).total('minutes')).toBe(30);
    // Reuses the exact times of a booking that still holds them, so the overlap is certain.
    const taken = { venueId: VENUE_IDS.banya, dateFrom: before.dateFrom, dateTo: before.dateTo, persons: 2, contactName: 'Пётр', contactPhone: '+79990000000' };
    // fromResponse passes this sentence on only under 400; with a 409 the message would be the
    // not-confirmed text.
    await expect(api().createAdminBooking(taken)).rejects.toMatchObject({ message: 'Выбранное время уже занято' });
    // Moves both ends by the same 20 days, which keeps the length and the time of day and changes
    // only the date.
    const free = { ...taken, dateFrom: before.dateFrom.add({ days: 20 }), dateTo: before.dateTo.add({ days: 20 }) };
    // A booking made by staff starts out confirmed, with no pending step.
    expect((await api().createAdminBooking(free))?.statusLabel).toBe('Подтверждено');
  });

  it('lets a guest see and cancel their own booking', async () => {
    // The account of an owner is used as a guest here: myBookings returns what the account booked,
    // not the bookings of its venues.
    backend.signIn(SAMPLE_TOKENS.owner);
    const mine = await api().myBookings();
    // The whole list is compared, so a booking of someone else in it would fail the test.
    expect(mine.map((b) => b.id)).toEqual([BOOKING_IDS.ownerAsGuest]);
    expect(mine[0].canCancel).toBe(true);
    await api().cancelBooking(BOOKING_IDS.ownerAsGuest);
    // Cancelling does not remove the booking; it stays in the guest's list under a new label.
    expect((await api().myBookings())[0].statusLabel).toBe('Отменено');
    // A second cancel is refused, and the guest gets the fixed text of cancelBooking in place of
    // the server's reason.
    await expect(api().cancelBooking(BOOKING_IDS.ownerAsGuest)).rejects.toThrow('Ошибка отмены брони');
  });
});
