/*
 * Exercises the state object behind the booking form directly, without rendering it, against a
 * test backend and scripted dialogs. Arithmetic and texts are checked on a state that never loads,
 * while the flows start from a form that has finished its first loads, and the submission tests
 * add valid contact details to that. One backend object serves the whole file, and its request log
 * lets a test judge what was sent as well as what the state became. Quotes go out after a short
 * pause, so tests wait for conditions instead of reading results at once. Where the order of
 * answers matters, a reply is held in a promise and released by hand.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../api/api_client';
import { Venue } from '../../../models/venue';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { useBackend } from '../../../test_support/backend';
import { replyText } from '../../../test_support/service_cases';
import { Temporal, utcIsoText } from '../../../core/utils/venue_time_zone';
import type { TimeOfDay } from '../../../core/ui/booking_time_picker';
import { BookingCreateScreenState, type BookingFormDialogs, type DatePickRequest, type SuccessAnswer, type SuccessView } from './booking_create_state';
import { ageCategoryLine, asInt, BOOKING_UNKNOWN_TEXT, CREATE_FAILED, durationText, friendlyError, questionsSummary, quickSlotLabel } from './booking_form_text';
import { AppError, UserFacingException } from '../../../core/services/user_facing_errors';

const backend = useBackend();
const YEKB = 'Asia/Yekaterinburg';
const STEAM = 'unit-banya-parnaya';

/**
 * Fields given by a test are spread last and so replace the defaults. Passing timeZone as null
 * therefore really removes the zone, which the Moscow case below depends on.
 */
function venue(fields: JsonMap = {}): Venue {
  return Venue.fromJson({ id: 'v-banya', name: 'Баня на Озёрной', timeZone: YEKB, ...fields });
}

/**
 * Adds records to the dialogs the form expects, so a test can read which calendar requests and
 * success views were passed in and how often the bookings list was opened.
 */
interface FakeDialogs extends BookingFormDialogs {
  dates: DatePickRequest[];
  successes: SuccessView[];
  myBookingsOpened: number;
}

/**
 * An answer left out resolves to undefined, which is what the form gets when a dialog is closed
 * without a choice. Calling dialogs() with no argument thus gives a guest who dismisses
 * everything.
 */
function dialogs(answers: { date?: string; time?: TimeOfDay; unit?: string; success?: SuccessAnswer } = {}): FakeDialogs {
  const d: FakeDialogs = {
    dates: [],
    successes: [],
    myBookingsOpened: 0,
    // The comma expression stores the request first and then returns the prepared answer, so the
    // record exists before the form goes on.
    pickDate: async (request) => (d.dates.push(request), answers.date),
    pickTime: async () => answers.time,
    chooseUnit: async () => answers.unit,
    showSuccess: async (view) => (d.successes.push(view), answers.success),
    // The counter is raised on d itself, so a test holding the same object sees the new value. A
    // copy made by spreading d would keep the old number.
    openMyBookings: async () => void (d.myBookingsOpened += 1),
  };
  return d;
}

/** A state whose loads have not run: for the arithmetic alone. */
function bare(fields: Partial<BookingCreateScreenState> = {}, v = venue()): BookingCreateScreenState {
  // attach() is not called here, and that is what keeps every load from starting.
  const s = new BookingCreateScreenState({ venue: v, navigator: new AppNavigator(), dialogs: dialogs() });
  // Fields are written straight onto the state, past its setters, so no guest limit is applied and
  // no quote is scheduled. Fields not given keep their defaults, which the estimates below rely
  // on: 10:00 to 14:00 and one guest.
  Object.assign(s, fields);
  return s;
}

/** The form opened on the stand-in, signed in as the staff member who has points at the bath house. */
async function open(opts: { unitId?: string | null; rentalOfferId?: string | null; date?: string | null; answers?: Parameters<typeof dialogs>[0]; v?: Venue } = {}) {
  // The sign-in comes before attach(), because the points are read from the signed-in person's
  // wallet.
  backend.signIn('dev-token-staff');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  // The form's page is pushed on top of a home page, so popping it leaves something behind. The
  // promise returned by push resolves with the value the page is popped with, which is how a test
  // receives the finished booking.
  const popped = navigator.push(createElement('div'));
  const d = dialogs(opts.answers);
  const s = new BookingCreateScreenState({
    venue: opts.v ?? venue(),
    unitId: opts.unitId ?? null,
    rentalOfferId: opts.rentalOfferId ?? null,
    initialDate: opts.date ? Temporal.PlainDate.from(opts.date) : null,
    navigator,
    dialogs: d,
  });
  s.attach();
  // The loads finish independently, so each one has its own condition. A positive balance is the
  // sign that the wallet has arrived. Tests with an empty wallet or a failing booking-info reply
  // therefore build the state themselves, since this wait would time out for them.
  await vi.waitFor(() => {
    expect(s._loadingUnits).toBe(false);
    expect(s._bookingInfo).not.toBeNull();
    expect(s._teploBallBalance).toBeGreaterThan(0);
    expect(s._loadingQuickSlots).toBe(false);
  });
  return { s, navigator, popped, d };
}

/**
 * The log is filtered again on every call, so the result must be fetched anew after each step. An
 * array kept from before would not show later requests.
 */
const quotes = () => backend.requests().filter((r) => r.path === '/bookings/quote');
/**
 * The method is checked too, because reading the guest's bookings uses the same path with GET and
 * must not count as a create.
 */
const creates = () => backend.requests().filter((r) => r.method === 'POST' && r.path === '/bookings');
const t = (hour: number, minute = 0): TimeOfDay => ({ hour, minute });

describe('money and numbers', () => {
  // Digits are grouped in threes from the right: 999 has no separator, 1000 gets one and 1234567
  // gets two.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1 000'],
    [12500, '12 500'],
    [1234567, '1 234 567'],
    [1000000, '1 000 000'],
  ])('%i reads %s', (amount, text) => expect(BookingCreateScreenState._money(amount)).toBe(text));

  // Halves round away from zero, so 4499.5 gives 4500 and -2.5 gives -3, where Math.round would
  // give -2. Text is accepted only as a whole number: '4500' is read, while '4500.5' gives null
  // instead of being rounded. A boolean gives null as well, not 1.
  it.each([
    [4500, 4500],
    [4499.5, 4500],
    [-2.5, -3],
    ['4500', 4500],
    ['4500.5', null],
    ['сто', null],
    [null, null],
    [true, null],
  ])('asInt(%j) is %j', (value, whole) => expect(asInt(value)).toBe(whole));

  // A message is shown to the guest only if it is not blank and has at most 180 characters. The
  // pair of 180 and 181 letters fixes that limit on both sides, and what fails the check is
  // replaced by the general sentence.
  it.each([
    [new AppError('Выбранное время уже занято'), 'Выбранное время уже занято'],
    [new UserFacingException('Проверьте подключение к интернету и попробуйте ещё раз.'), 'Проверьте подключение к интернету и попробуйте ещё раз.'],
    [new AppError('   '), 'Не удалось создать бронирование'],
    [new AppError('я'.repeat(181)), 'Не удалось создать бронирование'],
    [new AppError('я'.repeat(180)), 'я'.repeat(180)],
  ])('friendlyError %#', (error, text) => expect(friendlyError(error)).toBe(text));
});

// The estimate is the price the form works out on its own when no quote is at hand. A rental
// offer's price outranks everything else, then the chosen unit's price and mode, then the venue's.
// The result is null, not 0, when no honest figure exists: no price, equal times, services still
// loading, or guests priced by age.
describe('local estimate', () => {
  const hourly = (price: number, extra: JsonMap = {}) => ({ pricePerHour: price, ...extra });
  // Partial hours are charged by the minute and rounded up: 80 minutes at 1000 is 1333.33, so
  // 1334. For 23 minutes at 300 the exact answer is 115, but the floating-point product lands just
  // above it and is ceiled to 116, so reordering the arithmetic can change the result. An end
  // before the start counts as the next day: 23:00 to 01:00 is 2 hours. A half-day price is taken
  // once for 4 hours and twice for 13.
  it.each<[string, Partial<BookingCreateScreenState>, number | null]>([
    ['1500 an hour, four hours', { _bookingInfo: hourly(1500) }, 6000],
    ['1000 an hour, 1 h 20 min taken up', { _bookingInfo: hourly(1000), _end: t(11, 20) }, 1334],
    ['300 an hour for 23 minutes: the double product is ceiled as it is', { _bookingInfo: hourly(300), _end: t(10, 23) }, 116],
    ['past midnight', { _bookingInfo: hourly(1000), _start: t(23), _end: t(1) }, 2000],
    ['full day', { _bookingInfo: { bookingMode: 'FULL_DAY', priceFullDay: 12000, pricePerHour: 1000 } }, 12000],
    ['half day, 4 hours', { _bookingInfo: { bookingMode: 'HALF_DAY', priceHalfDay: 7000 } }, 7000],
    ['half day, 13 hours', { _bookingInfo: { bookingMode: 'HALF_DAY', priceHalfDay: 7000 }, _start: t(9), _end: t(22) }, 14000],
    ['only a day price', { _bookingInfo: { priceFullDay: 9000 } }, 9000],
    ['no price at all', { _bookingInfo: {} }, null],
    ['the unit’s price wins', { _bookingInfo: hourly(1000), _unitPricePerHour: 2500 }, 10000],
    ['the unit’s mode wins', { _bookingInfo: { ...hourly(1000), priceFullDay: 12000 }, _units: [{ id: 'u', bookingMode: 'FULL_DAY' }], _selectedUnitId: 'u' }, 12000],
    [
      'extra guests by the hour',
      { _bookingInfo: hourly(1000, { guestTariff: { mode: 'EXTRA', included: 4, price: 500, period: 'HOUR' } }), _end: t(13), _persons: 6 },
      6000,
    ],
    ['extra guests once', { _bookingInfo: hourly(1000, { guestTariff: { mode: 'EXTRA', included: 4, price: 500, period: 'VISIT' } }), _end: t(13), _persons: 6 }, 4000],
    ['fewer guests than included', { _bookingInfo: hourly(1000, { guestTariff: { mode: 'EXTRA', included: 4, price: 500 } }), _persons: 2 }, 4000],
    ['per person tariff', { _bookingInfo: hourly(1000, { guestTariff: { mode: 'PER_PERSON' } }), _persons: 3 }, 12000],
    ['venue priced per person, no unit', { _bookingInfo: hourly(1000, { pricePerPerson: true }), _persons: 3 }, 12000],
    ['venue priced per person, a unit chosen', { _bookingInfo: hourly(1000, { pricePerPerson: true }), _persons: 3, _selectedUnitId: 'u' }, 4000],
    [
      'chosen services are added',
      {
        _bookingInfo: hourly(1000),
        _unitServices: [{ name: 'Веник', price: 400 }, { name: ' Чай ', price: '150' }, { name: 'Пар', price: 900 }, 'Полотенце'],
        _selectedServices: { Веник: true, Чай: true, Пар: false, Полотенце: true },
      },
      4550,
    ],
    [
      'rental offer: nothing added',
      {
        _bookingInfo: hourly(1000, { guestTariff: { mode: 'PER_PERSON' } }),
        _rentalOffers: [{ id: 'ro-1', pricePerHour: 3000 }],
        _rentalOfferId: 'ro-1',
        _start: t(19),
        _end: t(23, 30),
        _persons: 5,
        _unitServices: [{ name: 'Веник', price: 400 }],
        _selectedServices: { Веник: true },
      },
      13500,
    ],
    ['rental offer works without booking info', { _rentalOffers: [{ id: 'ro-1', pricePerHour: 3000 }], _rentalOfferId: 'ro-1' }, 12000],
    ['no booking info', {}, null],
    ['equal times', { _bookingInfo: hourly(1000), _end: t(10) }, null],
    ['services still loading', { _bookingInfo: hourly(1000), _loadingUnitServices: true }, null],
    [
      'age categories: only the quote prices them',
      { _bookingInfo: hourly(1000), _units: [{ id: 'u', guestPricingJson: { rules: [{ id: 'adult' }] } }], _selectedUnitId: 'u' },
      null,
    ],
  ])('%s', (_name, fields, estimate) => {
    // With 6 guests, 4 included and 3 hours at 1000, the two extra guests add 2 × 500 × 3 by the
    // hour, giving 6000, but only 2 × 500 per visit, giving 4000. Services add 400 and 150 to
    // 4000: names are trimmed before matching, a price may be text, an unticked service is skipped
    // and one given as a bare name costs nothing. The rental offer takes 4.5 hours at 3000 and
    // ignores guests and services.
    expect(bare(fields)._calculateTotalPrice()).toBe(estimate);
  });

  // The label tells how firm the amount is. «К оплате» appears only for a quote's final price with
  // no newer quote running. While one runs, the earlier price stays visible but is marked as
  // preliminary, and without a quote the local estimate takes its place.
  it.each<[string, Partial<BookingCreateScreenState>, { label: string; value: string }]>([
    ['no price', {}, { label: 'Стоимость', value: 'Цена по запросу' }],
    ['estimate only', { _bookingInfo: { pricePerHour: 1500 } }, { label: 'Предварительно', value: '6 000 ₽' }],
    ['final price', { _bookingInfo: { pricePerHour: 1500 }, _quote: { finalPrice: 4500 } }, { label: 'К оплате', value: '4 500 ₽' }],
    ['final price while a new quote runs', { _quote: { finalPrice: '4500' }, _quoteLoading: true }, { label: 'Предварительно', value: '4 500 ₽' }],
  ])('bottom bar: %s', (_name, fields, shown) => {
    // Only label and value are compared, so the object may carry further fields.
    expect(bare(fields).bottomAmount).toMatchObject(shown);
  });

  // The cap is the smaller of the balance and the price to be paid. The quote's discounted price
  // is preferred; without a quote the estimate is used, here 4 hours at 100, so 400 out of 1250
  // points. With neither price the balance alone limits the spend.
  it.each<[string, Partial<BookingCreateScreenState>, number]>([
    ['the price after discounts caps it', { _teploBallBalance: 1250, _quote: { discountedPrice: 900 } }, 900],
    ['the estimate caps it', { _teploBallBalance: 1250, _bookingInfo: { pricePerHour: 100 } }, 400],
    ['the balance alone', { _teploBallBalance: 1250 }, 1250],
  ])('points cap: %s', (_name, fields, cap) => expect(bare(fields).pointsCap).toBe(cap));
});

describe('range on the venue’s clock', () => {
  // Yekaterinburg is five hours ahead of UTC, so 10:00 becomes 05:00Z. In the Berlin rows the
  // clock changes inside the booking, and each end must be converted with the offset valid at that
  // moment: 01:00 is an hour ahead of UTC, 04:00 on the same morning is two.
  it.each([
    ['an afternoon in Yekaterinburg', YEKB, '2026-03-05', t(10), t(14), '2026-03-05T05:00:00.000Z', '2026-03-05T09:00:00.000Z', 240],
    ['past midnight: the end is on the next day', YEKB, '2026-12-31', t(23), t(1), '2026-12-31T18:00:00.000Z', '2026-12-31T20:00:00.000Z', 120],
    ['no zone is Moscow', null, '2026-03-05', t(10), t(14), '2026-03-05T07:00:00.000Z', '2026-03-05T11:00:00.000Z', 240],
    ['across the spring change in Berlin', 'Europe/Berlin', '2026-03-29', t(1), t(4), '2026-03-29T00:00:00.000Z', '2026-03-29T02:00:00.000Z', 180],
    ['into the autumn change in Berlin, past midnight', 'Europe/Berlin', '2026-10-24', t(22), t(3), '2026-10-24T20:00:00.000Z', '2026-10-25T02:00:00.000Z', 300],
  ])('%s', (_name, zone, date, start, end, from, to, minutes) => {
    const s = bare({ _date: Temporal.PlainDate.from(date), _start: start, _end: end }, venue({ timeZone: zone }));
    const [a, b] = s._wallClockRange();
    // The minutes follow the clock face, not the time that passes. In the spring row 01:00 to
    // 04:00 counts as 180 although the instants are two hours apart, and in the autumn row 22:00
    // to 03:00 counts as 300 although six hours go by. Taking the duration from the two instants
    // would break both rows.
    expect([utcIsoText(a), utcIsoText(b), s._durationMinutes]).toEqual([from, to, minutes]);
  });
});

describe('texts of the sections', () => {
  // A part that is zero is left out, so 120 minutes has no minutes and 45 has no hours.
  it.each([
    [95, '1 ч 35 мин'],
    [120, '2 ч'],
    [45, '45 мин'],
  ])('%i minutes read %s', (m, text) => expect(durationText(m)).toBe(text));

  // The third slot is at 19:30Z on 6 March, which is already 00:30 on the 7th in Yekaterinburg. A
  // label made from the UTC date would name the wrong day. Today and tomorrow are judged against
  // the date passed in, not the machine's clock.
  it('quick slot chips are read on the venue’s calendar', () => {
    const today = Temporal.PlainDate.from('2026-03-04');
    const at = (iso: string) => Temporal.Instant.from(iso).toZonedDateTimeISO(YEKB);
    expect(quickSlotLabel(at('2026-03-04T13:00:00Z'), today)).toBe('Сегодня · 18:00');
    expect(quickSlotLabel(at('2026-03-05T13:30:00Z'), today)).toBe('Завтра · 18:30');
    expect(quickSlotLabel(at('2026-03-06T19:30:00Z'), today)).toBe('07.03 · 00:30');
  });

  // An upper age of 0 reads as under one year, a rule without an upper age is open-ended, and a
  // price of 0 is shown as free. Kopecks are cut off, not rounded: 700.9 is shown as 700.
  it.each([
    [{ minAge: 0, maxAge: 0, price: 0 }, 'до 1 года · Бесплатно'],
    [{ minAge: 18, price: 1500 }, 'от 18 лет · 1 500 ₽'],
    [{ minAge: 7, maxAge: 12, price: 700.9 }, '7–12 лет · 700 ₽'],
  ])('age category %j', (rule, line) => expect(ageCategoryLine(rule)).toBe(line));

  // A question without a required flag counts as optional, so one of the two in the first row is
  // reported as required.
  it.each([
    [[{ key: 'a', required: true }, { key: 'b' }], '2 дополнительных вопроса', 'Обязательных ответов: 1'],
    [[{ key: 'a' }], '1 дополнительный вопрос', 'Все ответы можно пропустить'],
  ])('questions header %#', (defs, title, subtitle) => expect(questionsSummary(defs)).toEqual({ title, subtitle }));

  // The note follows the same rules as the estimate: a rental offer silences it, and the venue's
  // per-person price counts only while no unit is chosen. The included count may arrive as text,
  // and a tariff without a period is described as charged per visit.
  it.each<[string, JsonMap | null, Partial<BookingCreateScreenState>, string | null]>([
    ['extra guests by the visit', { guestTariff: { mode: 'EXTRA', included: 4, price: 500 } }, {}, 'Включено гостей: 4. За каждого следующего — 500 ₽ за визит.'],
    ['extra guests by the hour', { guestTariff: { mode: 'EXTRA', included: '2', price: 300, period: 'HOUR' } }, {}, 'Включено гостей: 2. За каждого следующего — 300 ₽ за час.'],
    ['per person', { guestTariff: { mode: 'PER_PERSON' } }, {}, 'Цена рассчитывается за каждого гостя.'],
    ['venue per person', { pricePerPerson: true }, {}, 'Цена рассчитывается за каждого гостя.'],
    ['venue per person with a unit', { pricePerPerson: true }, { _selectedUnitId: 'u' }, null],
    ['rental offer', { guestTariff: { mode: 'PER_PERSON' } }, { _rentalOfferId: 'ro-1' }, null],
  ])('guest note: %s', (_name, info, fields, note) => {
    expect(bare({ _bookingInfo: info, ...fields })._guestRateDescription).toBe(note);
  });
});

describe('opening the form', () => {
  // With a unit preset, the form fetches that unit's own terms on top of the venue's.
  it('loads terms, units, points and slots, and reports the start', async () => {
    const { s } = await open({ unitId: STEAM });
    expect(backend.platform.analytics.events).toContainEqual({
      name: 'booking_start',
      attributes: { app_flavor: 'business', venue_id: 'v-banya', has_initial_unit: true },
    });
    expect(s._selectedUnitId).toBe(STEAM);
    expect(s._unitServices.length).toBeGreaterThan(0);
    // Every service starts unticked but present with false, so the map lists the services on
    // offer, not just the chosen ones.
    expect(s._selectedServices).toEqual({ 'Парение с мастером': false, 'Дубовый веник': false, 'Травяной чай': false });
    expect(s._rulesText).not.toBe('');
    // Each answer starts with a value that fits the question's type: false for a switch, 0 for a
    // number and an empty string for text.
    expect(s._customFieldValues).toEqual({ veniki: false, towels: 0, occasion: '' });
    expect(s._rentalOffers.map((o) => o.id)).toEqual(['ro-1']);
    expect(s._teploBallBalance).toBe(1250);
    // no date: nothing to quote
    expect([s._quoteLoading, quotes().length]).toEqual([false, 0]);
    // Booking info is also requested for the venue as a whole, so the query is what picks out the
    // unit's request. The log keeps the query as plain text.
    const booking = backend.requests().find((r) => r.path === '/venues/v-banya/booking-info' && r.query.includes('unitId'));
    expect(booking?.query).toBe(`?unitId=${STEAM}`);
    // The terms are asked for without the person's token even though someone is signed in.
    expect(booking?.headers.some(([k]) => k.toLowerCase() === 'authorization')).toBe(false);
  });

  // A preset is checked once the lists have loaded and is cleared when the list does not offer it.
  // The form then opens as an ordinary booking of the whole venue instead of sending an id that
  // cannot be booked.
  it.each([
    ['a unit that is not among the loaded ones', { unitId: 'unit-closed' }, { _selectedUnitId: null }],
    ['a rental offer that is not active', { rentalOfferId: 'ro-2' }, { _rentalOfferId: null }],
    ['an active rental offer', { rentalOfferId: 'ro-1' }, { _rentalOfferId: 'ro-1' }],
  ])('falls back for %s', async (_name, preset, expected) => {
    const { s } = await open(preset);
    expect(s).toMatchObject(expected);
  });

  it('a wallet without this venue gives no points', async () => {
    backend.server.override('GET', '/bonus/me/wallet', () => ({ json: { venues: [{ venueId: 'v-sauna', balance: 300 }] } }));
    backend.signIn('dev-token-staff');
    const s = new BookingCreateScreenState({ venue: venue(), navigator: new AppNavigator(), dialogs: dialogs() });
    // The switch is turned on by hand so that something visibly changes once the wallet is
    // handled. The wait below watches it go off, and the balance is read only after that.
    s._useTeploBalls = true;
    s.attach();
    await vi.waitFor(() => expect(backend.requests().some((r) => r.path === '/bonus/me/wallet')).toBe(true));
    await vi.waitFor(() => expect(s._useTeploBalls).toBe(false));
    expect(s._teploBallBalance).toBe(0);
    s.dispose();
  });

  // The three failures leave null or an empty list behind, and the estimate becomes null instead
  // of throwing. The loading flags must still go down, or the form would show its spinners
  // forever.
  it('failed loads leave the form usable', async () => {
    for (const path of ['/venues/v-banya/booking-info', '/venues/v-banya/units', '/venues/v-banya/availability/next-slots']) {
      backend.server.override('GET', path, () => ({ status: 500, json: { message: 'Ошибка' } }));
    }
    backend.signIn('dev-token-staff');
    const s = new BookingCreateScreenState({ venue: venue(), unitId: STEAM, navigator: new AppNavigator(), dialogs: dialogs() });
    s.attach();
    await vi.waitFor(() => expect(s._loadingUnits).toBe(false));
    await vi.waitFor(() => expect(s._loadingQuickSlots).toBe(false));
    expect([s._bookingInfo, s._units, s._quickSlots, s._calculateTotalPrice()]).toEqual([null, [], [], null]);
    s.dispose();
  });
});

describe('contact and claimed gifts', () => {
  // Only a blank field is filled, and a single space counts as blank, so the phone is replaced
  // while the typed name stays.
  it.each([
    ['names joined, phone trimmed', { firstName: ' Павел ', lastName: 'Орлов', phone: ' +79161234503 ' }, ['', ''], ['Павел Орлов', '+79161234503']],
    ['a missing last name is left out', { firstName: 'Павел', lastName: null, phone: null }, ['', ''], ['Павел', '']],
    ['typed values stay', { firstName: 'Павел', lastName: 'Орлов', phone: '+79161234503' }, ['Паша', ' '], ['Паша', '+79161234503']],
  ])('prefill: %s', (_name, person, typed, shown) => {
    const s = bare({ name: typed[0], phone: typed[1] });
    s.prefillContact(person);
    // The second call brings other data and must change nothing: the contact is filled in once,
    // and a later profile update cannot overwrite what the guest sees.
    s.prefillContact({ firstName: 'Другой', lastName: null, phone: '+70000000000' });
    expect([s.name, s.phone, s._prefilled]).toEqual([...shown, true]);
  });

  it('a claimed gift reloads the points and asks for a new quote', async () => {
    const { s } = await open({ date: '2026-12-30' });
    // The quote that the opening date asks for has to finish first. Otherwise its late result
    // could be mistaken for the one the gift triggers.
    await vi.waitFor(() => expect(s._quoteLoading).toBe(false));
    backend.server.override('GET', '/bonus/me/wallet', () => ({ json: { venues: [{ venueId: 'v-banya', balance: 1400 }] } }));
    backend.server.override('POST', '/bookings/quote', () => ({ json: { finalPrice: 5000, bonusesEnabled: true } }));
    await s.onOffersClaimed();
    // Awaiting the call covers the wallet but not the quote, which is only scheduled by then. That
    // is why the new balance is already there while the quote is still loading.
    expect([s._teploBallBalance, s._quoteLoading]).toEqual([1400, true]);
    await vi.waitFor(() => expect(s._quote).toEqual({ finalPrice: 5000, bonusesEnabled: true }));
    s.dispose();
  });
});

describe('live quote', () => {
  // Four changes come one after another with no wait between them. Each restarts the pause, so a
  // single request leaves, carrying the state after the last change.
  it('taps within the pause lead to one request with the chosen options', async () => {
    const { s } = await open({ unitId: STEAM, date: '2026-12-30' });
    await vi.waitFor(() => expect(s._quoteLoading).toBe(false));
    // The log is emptied so that the quote made while opening is not counted below.
    backend.server.log.length = 0;
    s.toggleService('Дубовый веник');
    s.changePersons(1);
    s.changePersons(1);
    s.setUseTeploBalls(true);
    // The old quote is dropped at the moment of the change, not when the new one arrives, so a
    // price for other options is never shown as final.
    expect([s._quote, s._quoteLoading]).toEqual([null, true]);
    await vi.waitFor(() => expect(s._quote).not.toBeNull());
    expect(quotes()).toHaveLength(1);
    const body = quotes()[0].body;
    // The order of the keys is compared as well, which toMatchObject would not notice.
    expect(Object.keys(body)).toEqual(['venueId', 'dateFrom', 'dateTo', 'persons', 'venueUnitId', 'optionsJson', 'teploBallSpend']);
    // One guest plus two taps makes 3, and 10:00 to 14:00 in Yekaterinburg is 05:00Z to 09:00Z.
    // Only the ticked service is sent, and the spend is the whole balance.
    expect(body).toMatchObject({
      venueId: 'v-banya',
      dateFrom: '2026-12-30T05:00:00.000Z',
      dateTo: '2026-12-30T09:00:00.000Z',
      persons: 3,
      venueUnitId: STEAM,
      optionsJson: { services: { 'Дубовый веник': true } },
      teploBallSpend: 1250,
    });
    expect(s._quoteLoading).toBe(false);
    s.dispose();
  });

  it('only the newest answer is applied', async () => {
    const { s } = await open({ date: '2026-12-30' });
    await vi.waitFor(() => expect(s._quoteLoading).toBe(false));
    const release: (() => void)[] = [];
    // The guest count tells the two requests apart: the one for 2 guests is held until released,
    // the one for 3 is answered at once.
    backend.server.override('POST', '/bookings/quote', (req) => {
      const persons = req.body.persons as number;
      if (persons === 2) return new Promise((done) => release.push(() => done({ json: { finalPrice: 2222 } })));
      return { json: { finalPrice: 3333, teploBallAvailable: 0, bonusesEnabled: true } };
    });
    s.changePersons(1);
    // The first request must really have left before the second change. Within the pause the two
    // changes would merge into one request, and there would be no older answer to drop.
    await vi.waitFor(() => expect(release).toHaveLength(1));
    s.changePersons(1);
    await vi.waitFor(() => expect(s._quote).toEqual({ finalPrice: 3333, teploBallAvailable: 0, bonusesEnabled: true }));
    release[0]();
    // Nothing should happen after the release, so there is no condition to wait for. The short
    // delay gives the old answer time to arrive and do damage if it were applied.
    await new Promise((r) => setTimeout(r, 50));
    expect(s._quote?.finalPrice).toBe(3333);
    // The quote also brings fresh points data: the available amount, 0 here, replaces the balance
    // read from the wallet.
    expect([s._teploBallBalance, s._bonusesEnabled]).toEqual([0, true]);
    s.dispose();
  });

  // The server's own sentence is shown when it is readable Russian of at most 180 characters, and
  // a list of sentences is joined with full stops. Blank, long or English text is replaced by the
  // general message, and so is a success status whose body is not a quote.
  it.each([
    ['a server sentence', { status: 400, json: { message: 'Выбранное время уже занято' } }, 'Выбранное время уже занято'],
    ['no message', { status: 502, json: {} }, 'Не удалось рассчитать стоимость.'],
    ['a message longer than 180 characters', { status: 400, json: { message: 'з'.repeat(200) } }, 'Не удалось рассчитать стоимость.'],
    ['an empty message', { status: 400, json: { message: '   ' } }, 'Не удалось рассчитать стоимость.'],
    ['a list of validation texts in English', { status: 400, json: { message: ['dateFrom must be an ISO 8601 date string'] } }, 'Не удалось рассчитать стоимость.'],
    ['a list of Russian texts', { status: 400, json: { message: ['Укажите дату', 'Укажите время'] } }, 'Укажите дату. Укажите время'],
    ['a 2xx that is not a quote', { status: 200, text: 'OK' }, 'Не удалось рассчитать стоимость.'],
  ])('a failed quote shows %s and keeps the estimate', async (_name, reply, text) => {
    const { s } = await open({ date: '2026-12-30' });
    backend.server.override('POST', '/bookings/quote', () => reply);
    s.changePersons(1);
    await vi.waitFor(() => expect(s._quoteError).toBe(text));
    // After the failure the loading flag is down and the amount comes from the local estimate,
    // hence the preliminary label.
    expect([s._quote, s._quoteLoading, s.bottomAmount.label]).toEqual([null, false, 'Предварительно']);
    s.dispose();
  });

  // The last column serves both later requests, the second quote and the booking. Undefined there
  // means the spend is absent from the body.
  it.each([
    ['a quote that accepts points', true, true, 1250],
    ['a quote that turns points off', false, false, undefined],
  ])('points: %s', async (_name, accepted, switchShown, spentOnCreate) => {
    const { s } = await open({ date: '2026-12-30' });
    await vi.waitFor(() => expect(s._quoteLoading).toBe(false));
    s.setUseTeploBalls(true);
    backend.server.override('POST', '/bookings/quote', () => ({ json: { finalPrice: 5000, teploBallAvailable: 1250, bonusesEnabled: accepted } }));
    await vi.waitFor(() => expect(s._quote).not.toBeNull());
    // This first quote carries the spend in both rows, because the form learns only from its
    // answer whether the venue takes points.
    expect(quotes().at(-1)?.body.teploBallSpend).toBe(1250);
    // A refusal turns the guest's switch off as well, so the form stops promising a deduction.
    expect([s._bonusesEnabled, s._useTeploBalls, s.pointsToSpend > 0]).toEqual([accepted, switchShown, accepted]);
    // the next quote and the booking carry the spend only while the venue accepts it
    s.changePersons(1);
    await vi.waitFor(() => expect(s._quote).not.toBeNull());
    expect(quotes().at(-1)?.body.teploBallSpend).toBe(spentOnCreate);
    s.setName('Павел Орлов');
    s.setPhone('+79161234503');
    s._rulesAccepted = true;
    await s._submit();
    expect(creates().at(-1)?.body.teploBallSpend).toBe(spentOnCreate);
    s.dispose();
  });

  it('a reply after the page closed changes nothing', async () => {
    const { s } = await open({ date: '2026-12-30' });
    // The variable gets its real function only when the backend receives the request, so it must
    // not be called before then. The same pattern is used further down.
    let release = () => {};
    backend.server.override('POST', '/bookings/quote', () => new Promise((done) => (release = () => done({ json: { finalPrice: 1 } }))));
    s.changePersons(1);
    await vi.waitFor(() => expect(quotes().length).toBeGreaterThan(0));
    s.dispose();
    release();
    await new Promise((r) => setTimeout(r, 50));
    // dispose() comes before the answer, so a reply for a closed page must be thrown away without
    // touching the state.
    expect(s._quote).toBeNull();
  });
});

describe('choices', () => {
  it('a rental offer hides the unit and clamps the guests; the ordinary booking brings the whole venue back', async () => {
    const { s } = await open({ unitId: STEAM, date: '2026-12-30' });
    // Seven taps from one guest would make 8, but the unit's limit stops the count at 6.
    for (let i = 0; i < 7; i++) s.changePersons(1);
    expect([s._persons, s._maxGuests]).toEqual([6, 6]);
    // Choosing an offer clears the unit and its services, since the two choices exclude each
    // other. Six guests stay, because the offer allows 12.
    await s._chooseRental('ro-1');
    expect([s._selectedUnitId, s._rentalOfferId, s._unitServices, s._persons, s._maxGuests]).toEqual([null, 'ro-1', [], 6, 12]);
    const slots = backend.requests().filter((r) => r.path.endsWith('/next-slots'));
    // Slots are searched again after the choice, and for an offer the search asks for exclusive
    // times.
    expect(slots[slots.length - 1].query).toContain('exclusive=true');
    expect(s._calculateTotalPrice()).toBe(18000);
    s._rentalOffers = [...s._rentalOffers, { id: 'ro-small', title: 'Кедровая бочка', pricePerHour: 1200, maxGuests: 4 }];
    await s._chooseRental('ro-small');
    expect(s._persons).toBe(4);
    // Going back to an ordinary booking means the whole venue. The unit chosen before the offer is
    // not restored.
    await s._chooseRental(null);
    expect([s._selectedUnitId, s._rentalOfferId]).toEqual([null, null]);
    s.dispose();
  });

  it('a unit whose capacity is below the guests lowers the count', async () => {
    // With room for 2, this unit is too small for the 4 guests reached by three taps.
    backend.server.override('GET', '/venues/v-banya/units', () => ({ json: [{ id: 'small', name: 'Кедровая бочка', capacity: 2, pricePerHour: 900 }] }));
    const { s } = await open({ answers: { unit: 'small' }, date: '2026-12-30' });
    s.changePersons(1);
    s.changePersons(1);
    s.changePersons(1);
    // a slot search slower than the quote's pause: the quote goes out with the old count first
    let release = () => {};
    backend.server.override('GET', '/venues/v-banya/availability/next-slots', () => new Promise((done) => (release = () => done({ json: { slots: [] } }))));
    const choosing = s._chooseUnit();
    // The guest count is lowered only after the slot search has finished. While the search is
    // held, the pause runs out and a quote leaves for the new unit with 4 guests.
    await vi.waitFor(() => expect(quotes().at(-1)?.body).toMatchObject({ venueUnitId: 'small', persons: 4 }));
    release();
    await choosing;
    expect([s._selectedUnitId, s._persons, s.canAddGuest]).toEqual(['small', 2, false]);
    // Lowering the count has to ask for another quote. Without it the price for 4 guests would
    // stay on a booking for 2.
    await vi.waitFor(() => expect(quotes().at(-1)?.body).toMatchObject({ venueUnitId: 'small', persons: 2 }));
    s.dispose();
  });

  it('late answers for a unit no longer chosen and for an older slot search are dropped', async () => {
    const HALL = 'unit-banya-zal';
    const held: (() => void)[] = [];
    // Only the steam room's terms are held back. The venue's own request and the other unit's are
    // answered at once, so the form can open and the second choice can overtake the first.
    backend.server.override('GET', '/venues/v-banya/booking-info', (req) => {
      if (req.query.get('unitId') === STEAM) {
        return new Promise((done) => held.push(() => done({ json: { unitServices: ['Старая услуга'], pricePerHour: 1 } })));
      }
      return { json: { unitServices: [{ name: 'Самовар', price: 600 }], pricePerHour: 4500 } };
    });
    const { s, d } = await open();
    // The dialog is replaced on the same object the form holds, so each tap gets its own answer.
    d.chooseUnit = async () => STEAM;
    const first = s._chooseUnit();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    d.chooseUnit = async () => HALL;
    await s._chooseUnit();
    // The first unit's terms arrive after the second choice is complete. They must not bring back
    // the old service and the price of 1, nor disturb the loading flag.
    held[0]();
    await first;
    expect([s._selectedUnitId, s._unitServices, s._unitPricePerHour, s._loadingUnitServices]).toEqual([HALL, [{ name: 'Самовар', price: 600 }], 4500, false]);

    const slot = (from: string) => ({ dateFrom: from, dateTo: '2027-01-20T23:00:00Z' });
    // The length of held marks whose turn it is. It still contains the released callback from
    // above, so 1 means the first search, which is held and makes it 2, and the next search is
    // answered immediately.
    backend.server.override('GET', '/venues/v-banya/availability/next-slots', () =>
      held.length === 1
        ? new Promise((done) => held.push(() => done({ json: { slots: [slot('2027-01-20T18:00:00Z')] } })))
        : { json: { slots: [slot('2027-01-20T19:00:00Z')] } },
    );
    const older = s._loadQuickSlots();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    await s._loadQuickSlots();
    held[1]();
    await older;
    // The older search would have put 18:00Z in the list. Only the result of the search started
    // last remains, and its loading flag stays down.
    expect([s._quickSlots.map((q) => q.start.toInstant().toString()), s._loadingQuickSlots]).toEqual([['2027-01-20T19:00:00Z'], false]);
    s.dispose();
  });

  // With age categories the total is the sum of the counts, and it never falls below one. Which
  // category the guests belong to does not matter.
  it('age categories start with one guest in the default category and count together', async () => {
    const rules = [
      { id: 'kid', title: 'Дети', minAge: 0, maxAge: 12, price: 0 },
      { id: 'adult', title: 'Взрослые', minAge: 18, price: 1500 },
    ];
    backend.server.override('GET', '/venues/v-banya/units', () => ({ json: [{ id: 'family', name: 'Семейный зал', guestPricingJson: { mode: 'replace', rules } }] }));
    const { s } = await open({ answers: { unit: 'family' } });
    await s._chooseUnit();
    // The first guest goes to the adults although children come first in the list. The pricing
    // mode is normalised to capitals, so 'replace' and 'REPLACE' mean the same.
    expect([s._guestCounts, s._persons, s._guestPricingMode]).toEqual([{ kid: 0, adult: 1 }, 1, 'REPLACE']);
    // This would leave nobody, so it is refused. After a child is added the same tap works, since
    // one guest remains, and the emptied category is still sent with 0.
    s.changeGuestCount('adult', -1);
    expect(s._persons).toBe(1);
    s.changeGuestCount('kid', 1);
    s.changeGuestCount('adult', -1);
    expect([s._guestGroupsOption, s._persons]).toEqual([{ kid: 1, adult: 0 }, 1]);
    s.dispose();
  });

  it('a picked date and a quick slot ask for a quote; the calendar is opened with the venue’s days', async () => {
    const { s, d } = await open({ answers: { date: '2027-01-15' } });
    await s._pickDate();
    // The calendar's days are those of the venue's zone, so the expected date is taken from the
    // current instant there and not from the machine's own date.
    const today = Temporal.Now.instant().toZonedDateTimeISO(YEKB);
    expect(d.dates[0]).toMatchObject({ venueId: 'v-banya', title: 'Баня на Озёрной', venueTimeZone: YEKB, unitId: null, durationMinutes: 240, exclusive: false });
    expect(d.dates[0].initialDate.equals(today.toPlainDate())).toBe(true);
    // The last bookable day is found by adding 365 × 24 hours to the present moment and then
    // taking the date.
    expect(d.dates[0].lastDate.equals(today.add({ hours: 365 * 24 }).toPlainDate())).toBe(true);
    expect([s._date?.toString(), s._quoteLoading]).toEqual(['2027-01-15', true]);
    const start = Temporal.Instant.from('2027-01-20T18:30:00Z').toZonedDateTimeISO(YEKB);
    s._applyQuickSlot({ start, end: start.add({ hours: 3 }) });
    // 18:30Z is 23:30 in Yekaterinburg, so the three-hour slot ends at 02:30 on the 21st. The form
    // keeps the date of the start, and an end before the start is what says the booking runs past
    // midnight.
    expect([s._date?.toString(), s._start, s._end]).toEqual(['2027-01-20', t(23, 30), t(2, 30)]);
    s.dispose();
  });
});

describe('submission', () => {
  // Gives a form that would pass every check, so a test can spoil one thing and know which check
  // stopped it. A test may replace the date through its options, as they are spread last.
  async function ready(opts: Parameters<typeof open>[0] = {}) {
    const o = await open({ date: '2026-12-30', ...opts });
    o.s.setName('Павел Орлов');
    o.s.setPhone('+79161234503');
    o.s.setRulesAccepted(true);
    return o;
  }

  // Most rows write the fields directly, because the setters would prevent some of these states.
  // Six guests under a limit of 4, for instance, arise only when the limit arrives after the
  // count. For a required question, false, 0 and blank text all count as unanswered. Labels are
  // trimmed in the message, and a question without one gets a general name.
  it.each<[string, (s: BookingCreateScreenState) => void, string]>([
    ['no date', (s) => (s._date = null), 'Выберите дату визита'],
    ['equal times', (s) => (s._end = t(10)), 'Время начала и окончания не должны совпадать'],
    ['rules not accepted', (s) => s.setRulesAccepted(false), 'Ознакомьтесь с правилами заведения перед бронированием'],
    ['a limit that arrived later', (s) => ((s._persons = 6), (s._rentalOffers = [{ id: 'x', maxGuests: 4 }]), (s._rentalOfferId = 'x')), 'Для выбранного помещения максимум 4 гостя'],
    [
      'a required switch answered no',
      (s) => ((s._customFieldDefs = [{ key: 'veniki', label: ' Веники ', type: 'bool', required: true }]), s.setAnswer('veniki', false)),
      'Заполните обязательное поле «Веники»',
    ],
    [
      'a required number at 0',
      (s) => ((s._customFieldDefs = [{ key: 'n', type: 'number', required: true }]), s.setAnswer('n', '0')),
      'Заполните обязательное поле «Дополнительное поле»',
    ],
    [
      'a required question without a type is text',
      (s) => ((s._customFieldDefs = [{ key: 'q', label: 'Пожелания', required: true }]), s.setAnswer('q', '  ')),
      'Заполните обязательное поле «Пожелания»',
    ],
  ])('stops at %s', async (_name, change, text) => {
    const { s, navigator } = await ready();
    change(s);
    await s._submit();
    expect(navigator.snackBar?.text).toBe(text);
    // Checking the log proves that the form stopped before the request, not that the backend
    // turned it down.
    expect(creates()).toHaveLength(0);
    s.dispose();
  });

  // Text fields report their errors beside the input, unlike the switch and number questions
  // above, which use the snack bar. Custom errors are stored under the question's key with the
  // prefix custom_.
  it('blank contact fields and a required text answer are shown under the fields', async () => {
    const { s, navigator } = await ready();
    s.setName(' ');
    s.setPhone('');
    s._customFieldDefs = [{ key: 'occasion', label: 'Повод', type: 'text', required: true }];
    s.setAnswer('occasion', ' ');
    await s._submit();
    expect(s.fieldErrors).toEqual({ name: 'Укажите имя', phone: 'Укажите телефон', custom: { custom_occasion: 'Заполните поле' } });
    expect([navigator.snackBar, creates().length]).toEqual([null, 0]);
    s.dispose();
  });

  it('sends the booking, reports it, shows the sheet and pops with the booking after "Мои брони"', async () => {
    // a place without age prices: the guests are one count
    backend.server.override('GET', '/venues/:venueId/units', () => ({ json: [{ id: STEAM, name: 'Русская парная', pricePerHour: 2500, capacity: 6 }] }));
    const { s, d, popped } = await ready({ unitId: STEAM, answers: { success: 'bookings' } });
    s.toggleService('Парение с мастером');
    s.changePersons(1);
    s.setAnswer('occasion', 'День рождения');
    s.setUseTeploBalls(true);
    // Both times are written directly. The booking runs from 23:00 to 01:00, which is 18:00Z to
    // 20:00Z, so it crosses midnight for the venue while both UTC values stay on the 30th.
    s._start = t(23);
    s._end = t(1);
    await s._submit();
    expect(creates()).toHaveLength(1);
    const body = creates()[0].body;
    expect(Object.keys(body)).toEqual(['venueId', 'dateFrom', 'dateTo', 'persons', 'contactName', 'contactPhone', 'venueUnitId', 'optionsJson', 'teploBallSpend']);
    // The full comparison also proves that nothing extra is sent. Questions the guest left alone
    // go out with their starting values, and each comes with its label, type and required flag.
    // totalPrice is the amount before points, while the spend travels separately.
    expect(body).toEqual({
      venueId: 'v-banya',
      dateFrom: '2026-12-30T18:00:00.000Z',
      dateTo: '2026-12-30T20:00:00.000Z',
      persons: 2,
      contactName: 'Павел Орлов',
      contactPhone: '+79161234503',
      venueUnitId: STEAM,
      optionsJson: {
        customFields: { veniki: false, towels: 0, occasion: 'День рождения' },
        customFieldMeta: {
          veniki: { label: 'Нужны веники', type: 'bool', required: false },
          towels: { label: 'Сколько полотенец подготовить', type: 'number', required: false },
          occasion: { label: 'Повод визита', type: 'text', required: false },
        },
        services: { 'Парение с мастером': true },
        totalPrice: 6500,
      },
      teploBallSpend: 1250,
    });
    expect(Object.keys(body.optionsJson)).toEqual(['customFields', 'customFieldMeta', 'services', 'totalPrice']);
    // The duration of 120 minutes is the one across midnight; a plain subtraction of the hours
    // would give a negative number.
    expect(backend.platform.analytics.events.find((e) => e.name === 'booking_created')?.attributes).toEqual({
      app_flavor: 'business',
      venue_id: 'v-banya',
      persons: 2,
      duration_minutes: 120,
      has_unit: true,
      uses_teploballs: true,
    });
    expect(d.successes[0].confirmed).toBe(false);
    expect(d.successes[0].rows.slice(0, 3)).toEqual([
      { label: 'Заведение', value: 'Баня на Озёрной' },
      { label: 'Когда', value: '30.12.2026 · 23:00–01:00' },
      { label: 'Гости', value: '2' },
    ]);
    // 6 500 less 1 250 points leaves 5 250, and only the total is marked as strong.
    expect(d.successes[0].rows.slice(3)).toEqual([
      { label: 'До ТеплоБаллов', value: '6 500 ₽' },
      { label: 'ТеплоБаллы', value: '−1 250 ₽' },
      { label: 'Итого', value: '5 250 ₽', strong: true },
    ]);
    expect(d.myBookingsOpened).toBe(1);
    // This resolves only because the answer 'bookings' pops the page with the booking as its
    // result. If the page stayed open, the test would hang here.
    const booking = (await popped) as { id: string };
    expect(booking.id).toMatch(/^b-new-/);
    expect(s._submitting).toBe(false);
  });

  it('a refused create shows the server’s sentence and re-enables the button', async () => {
    backend.server.override('POST', '/bookings', () => ({ status: 409, json: { message: 'Выбранное время уже занято' } }));
    const { s, navigator, d } = await ready();
    await s._submit();
    // The submitting flag must go down after a refusal, or the guest could not pick another time
    // and try again.
    expect([navigator.snackBar?.text, s._submitting, d.successes.length]).toEqual(['Выбранное время уже занято', false, 0]);
    s.dispose();
  });

  // The 201 already says that the booking exists. Reporting a failure because the body cannot be
  // read would invite the guest to book twice, so the sheet is filled from the form's own data.
  it.each([
    ['an empty body', { status: 201, text: '' }],
    ['a booking the strict reader refuses', { status: 201, json: { id: 'b-odd', status: 'PENDING' } }],
  ])('a 201 with %s shows the success sheet with what the form knows, never a failure', async (_, answer) => {
    backend.server.override('POST', '/bookings', () => answer);
    const { s, navigator, d } = await ready();
    await s._submit();
    expect(creates()).toHaveLength(1);
    expect(d.successes).toHaveLength(1);
    expect(d.successes[0].confirmed).toBe(false);
    expect(d.successes[0].rows[0]).toEqual({ label: 'Заведение', value: 'Баня на Озёрной' });
    expect([navigator.snackBar?.text, s._submitting]).toEqual([undefined, false]);
    s.dispose();
  });

  const PAGE = replyText(201, '<html><body>OK</body></html>');

  describe('a reply that tells nothing is settled by the guest\'s bookings', () => {
    // The faults set with after let the backend make the booking and then spoil the reply, while
    // override answers in the backend's place, so no booking is made. The form sees the same
    // broken reply in both cases and can tell them apart only by reading the guest's bookings.
    it.each([
      ['a reply cut after the booking was made', () => backend.server.after('POST', '/bookings', () => ({ drop: true })), true],
      ['a proxy page after the booking was made', () => backend.server.after('POST', '/bookings', () => PAGE), true],
      ['a connection lost before the backend', () => backend.server.override('POST', '/bookings', () => ({ drop: true })), false],
      ['a proxy page in place of the backend', () => backend.server.override('POST', '/bookings', () => PAGE), false],
    ])('%s', async (_name, fault, exists) => {
      fault();
      const { s, navigator, d } = await ready();
      await s._submit();
      expect(creates()).toHaveLength(1);
      if (exists) {
        // as after a success: the sheet, whose «Мои брони» opens the list
        expect([d.successes.length, navigator.snackBar?.text]).toEqual([1, undefined]);
      } else {
        expect([d.successes.length, navigator.snackBar?.text, d.myBookingsOpened, s._submitting]).toEqual([0, CREATE_FAILED, 0, false]);
        // shown not made: the next tap sends again
        backend.server.heal();
        await s._submit();
        // Two creates here are correct: the first never reached the backend's own handling, so
        // sending again cannot produce a duplicate.
        expect([creates().length, d.successes.length]).toEqual([2, 1]);
      }
      s.dispose();
    });

    // The state must remember across taps that an earlier attempt is unresolved. Until the list
    // can be read, another create might double the booking.
    it('when the bookings cannot be read either it says so, opens «Мои брони», and the next tap reads before it sends', async () => {
      backend.server.after('POST', '/bookings', () => PAGE);
      backend.server.override('GET', '/bookings', () => ({ status: 500, json: {} }));
      const { s, navigator, d } = await ready();
      await s._submit();
      expect([navigator.snackBar?.text, d.myBookingsOpened, d.successes.length]).toEqual([BOOKING_UNKNOWN_TEXT, 1, 0]);
      expect(navigator.snackBar?.text).not.toContain('Обновите список');
      // still unreadable: nothing is sent
      await s._submit();
      expect([creates().length, navigator.snackBar?.text]).toEqual([1, BOOKING_UNKNOWN_TEXT]);
      backend.server.heal();
      await s._submit();
      // Once the list is readable, the booking from the first attempt is found in it. The sheet
      // appears and the number of creates stays at 1.
      expect([creates().length, d.successes.length]).toEqual([1, 1]);
      s.dispose();
    });
  });

  it('closing the page while the create runs still makes the booking, without a sheet', async () => {
    let release = () => {};
    const { s, d } = await ready();
    backend.server.override('POST', '/bookings', async (req, ctx) => {
      // The reply is held until the page has been disposed, which puts the closing exactly between
      // the request and its answer.
      await new Promise<void>((done) => (release = done));
      void req;
      void ctx;
      return { status: 201, json: { id: 'b-late', venueId: 'v-banya', userId: 'u-staff', dateFrom: '2026-12-30T05:00:00Z', dateTo: '2026-12-30T09:00:00Z', status: 'PENDING' } };
    });
    const submitting = s._submit();
    await vi.waitFor(() => expect(creates()).toHaveLength(1));
    s.dispose();
    release();
    await submitting;
    // The sheet has no page to belong to any more, but the booking was made, so the analytics
    // event is still reported.
    expect(d.successes).toHaveLength(0);
    expect(backend.platform.analytics.events.some((e) => e.name === 'booking_created')).toBe(true);
  });

  it('closing the sheet without an answer keeps the form open', async () => {
    const { s, d, navigator } = await ready();
    await s._submit();
    expect(d.successes).toHaveLength(1);
    // The two entries are the home page and the form. An undefined answer pops neither and leaves
    // the guest where they were.
    expect(navigator.entries).toHaveLength(2);
    s.dispose();
  });

  it('the success sheet lists promotion, benefit, points and the total', () => {
    const s = bare({ _date: Temporal.PlainDate.from('2025-03-05'), _persons: 3 });
    // The object holds just the fields the view reads, hence the cast. The benefit is a bare
    // string instead of an object with a title, a shape the view has to pass over.
    const booking = {
      status: 'confirmed',
      totalPrice: 12500,
      optionsJson: { teploBall: { spent: 300.7, priceBefore: 12800 }, appliedPromotion: { title: ' Будни до 16:00 ' }, appliedBenefit: 'нет' },
    } as unknown as Parameters<typeof s.successView>[0];
    // The status is matched regardless of case. Spent points are cut to whole ones, 300.7 to 300,
    // and the promotion's title is trimmed. The malformed benefit gives no row. The total is the
    // booking's own totalPrice.
    expect(s.successView(booking)).toEqual({
      confirmed: true,
      rows: [
        { label: 'Заведение', value: 'Баня на Озёрной' },
        { label: 'Когда', value: '05.03.2025 · 10:00–14:00' },
        { label: 'Гости', value: '3' },
        { label: 'Акция', value: 'Будни до 16:00' },
        { label: 'До ТеплоБаллов', value: '12 800 ₽' },
        { label: 'ТеплоБаллы', value: '−300 ₽' },
        { label: 'Итого', value: '12 500 ₽', strong: true },
      ],
    });
  });
});
