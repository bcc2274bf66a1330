/*
 * Checks the state behind the venue-units screen on two levels: pure helpers that turn units,
 * forms and rules into badges, errors and request bodies, and the screen object itself, run
 * against a fake backend. Screen tests start with `open`, which signs in, attaches a state with
 * scripted dialogs, waits for the first load and then empties the request log, so later request
 * counts leave that load out. The scripted dialogs call the `save` they are handed, and `sent` and
 * `unitOf` then show what went out and what the list holds. Lost replies come in two kinds:
 * `server.override` answers in place of the backend, so nothing is stored, while `server.after`
 * alters the reply once the backend has done the work.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import type { PickedImage } from '../../core/platform/image_picker';
import { useBackend } from '../../test_support/backend';
import { DOUBLE_TAP_MS } from '../../core/navigation/busy_actions';
import { replyText } from '../../test_support/service_cases';
import {
  VenueUnitsScreenState,
  addService,
  guestPriceBadges,
  guestPricingOf,
  newGuestRuleId,
  ruleSubtitle,
  samplePricing,
  serviceBadges,
  unitBadges,
  unitBody,
  unitForm,
  unitFormErrors,
  unitPhotos,
  validatedRule,
  type GuestPricing,
  type RuleFields,
  type UnitDialogs,
  type UnitForm,
  type UnitSaveOutcome,
  UNIT_TEXTS,
} from './venue_units_state';

const backend = useBackend();
/**
 * The list is read and units are created at this path; a single unit and its photos live below it.
 */
const UNITS = '/owner/venues/v-banya/units';
/**
 * The tests lean on this unit's seeded data: 2500 per hour, 14000 per day, two services,
 * guest-price rules and exactly one photo. Changing the seed shifts expectations such as the three
 * photos after two uploads.
 */
const STEAM = 'unit-banya-parnaya';

// One test below fixes `Date` at a set moment; without this reset the tests after it would run on
// that frozen clock.
afterEach(() => vi.useRealTimers());

/**
 * Builds on the blank form, whose capacity is already '4', and adds a name because a blank one is
 * an error by itself. The row's fields are spread last, so a row can still put a blank name back.
 */
const form = (fields: Partial<UnitForm>): UnitForm => ({ ...unitForm(), name: 'Зал', ...fields });

describe('the unit form', () => {
  it.each([
    ['a plain unit', {}, { name: 'Зал', description: null, capacity: 4, pricePerHour: null, pricePerDay: null, pricePerNight: null }],
    [
      'trimmed texts and whole roubles, grouped or not',
      { name: '  VIP-зал ', description: ' С бассейном ', capacity: ' 6 ', pricePerHour: '2000', pricePerDay: '8 000', pricePerNight: ' 15000 ' },
      { name: 'VIP-зал', description: 'С бассейном', capacity: 6, pricePerHour: 2000, pricePerDay: 8000, pricePerNight: 15000 },
    ],
    ['blank prices are no prices', { pricePerHour: '  ', pricePerDay: '' }, { pricePerHour: null, pricePerDay: null }],
  ])('%s', (_name, fields, body) => {
    expect(unitFormErrors(form(fields))).toEqual({});
    expect(unitBody(form(fields))).toMatchObject(body);
    // `toMatchObject` ignores keys a row doesn't list, so the count pins that all six keys are
    // present even when their value is null. With `?? {}` a null body fails here as a length of 0.
    expect(Object.keys(unitBody(form(fields)) ?? {})).toHaveLength(6);
  });

  const PRICE = 'Цена — целое число рублей, без копеек и знаков';
  const CAPACITY = 'Вместимость — целое число, не меньше 1';
  // Prices accept digits with optional grouping blanks and nothing else. The '1e3' row matters
  // because `Number('1e3')` is 1000, so a plain numeric conversion would let it through. Capacity
  // has no blank form: '' is an error, whereas an empty price means no price.
  it.each<[string, Partial<UnitForm>, Record<string, string>]>([
    ['a price with a fraction', { pricePerHour: '12.5' }, { pricePerHour: PRICE }],
    ['a negative price', { pricePerDay: '-5' }, { pricePerDay: PRICE }],
    ['a price with letters', { pricePerNight: '1e3' }, { pricePerNight: PRICE }],
    ['a price with the rouble sign', { pricePerHour: '2000 ₽' }, { pricePerHour: PRICE }],
    ['a capacity in words', { capacity: 'шесть' }, { capacity: CAPACITY }],
    ['an empty capacity', { capacity: '' }, { capacity: CAPACITY }],
    ['a capacity of 0', { capacity: '0' }, { capacity: CAPACITY }],
    ['a blank name', { name: '  ' }, { name: 'Укажите название' }],
  ])('%s is a field error and nothing is sent', (_name, fields, errors) => {
    // The whole error map is compared, so one bad field must not mark any other field.
    expect(unitFormErrors(form(fields))).toEqual(errors);
    // A null body is the signal that there is nothing to send; it goes together with a non-empty
    // error map.
    expect(unitBody(form(fields))).toBeNull();
  });

  it('a name of blanks gives nothing to send', () => {
    expect(unitBody(form({ name: '   ' }))).toBeNull();
  });

  // Stored numbers become strings for the inputs, and null or absent values become ''. Only
  // capacity has a default: a unit without one opens on '4', the same as a new unit.
  it.each([
    ['a new unit', undefined, { name: '', capacity: '4', pricePerDay: '' }],
    ['a unit without capacity', { id: 'u', name: 'Баня' }, { name: 'Баня', capacity: '4' }],
    ['a unit with prices', { id: 'u', name: 'Баня', capacity: 8, pricePerDay: 8000, description: null }, { capacity: '8', pricePerDay: '8000', description: '' }],
  ])('%s opens filled', (_name, unit, fields) => {
    expect(unitForm(unit)).toMatchObject(fields);
  });
});

describe('the unit card', () => {
  // A price of 0 still gets its badge ('0 ₽/сутки'), so presence has to be decided by null or
  // absence and not by truthiness. Amounts are printed without grouping, and the order is
  // capacity, hour, day, night.
  it.each([
    ['no capacity and no prices', {}, ['4 чел.']],
    ['every price as it stands', { capacity: 12, pricePerHour: 15000, pricePerDay: 8000, pricePerNight: 0 }, ['12 чел.', '15000 ₽/час', '8000 ₽/день', '0 ₽/сутки']],
  ])('badges: %s', (_name, unit, texts) => {
    expect(unitBadges(unit).map((b) => b.text)).toEqual(texts);
  });

  // `imageUrl` is only a fallback: with photos present 'x' is left out of the result, and an empty
  // string counts as no image.
  it.each([
    ['photos in order', { photos: ['a', 'b', 'c'], imageUrl: 'x' }, ['a', 'b', 'c']],
    ['the lone image when there are none', { photos: [], imageUrl: 'x' }, ['x']],
    ['nothing', { imageUrl: '' }, []],
  ])('photos: %s', (_name, unit, photos) => {
    expect(unitPhotos(unit)).toEqual(photos);
  });

  it('guest prices: free, untitled and paid rules; other items skipped', () => {
    // Three cases in one list: a rule without a title reads 'Гость', a price of 0 reads
    // 'Бесплатно', and 500.7 is cut to 500, where rounding would give 501. The bare string is
    // dropped because it is not a rule object.
    const unit = { guestPricingJson: { mode: 'ADD', rules: [{ price: 0 }, { title: 'Взрослые', price: 500.7 }, 'мусор'] } };
    expect(guestPriceBadges(unit)).toEqual(['Гость · Бесплатно', 'Взрослые · 500 ₽']);
    expect(guestPriceBadges({ guestPricingJson: { rules: [] } })).toEqual([]);
    expect(guestPriceBadges({ guestPricingJson: null })).toEqual([]);
  });

  it('services: the price follows without a blank before the sign; none for 0', () => {
    // Unlike guest rules, no item is skipped here: a bare string serves as its own name and an
    // empty object gives an empty badge, so four items yield four texts.
    expect(serviceBadges({ servicesJson: [{ name: 'Веники', price: 150 }, { name: 'Чай', price: 0 }, 'Полотенца', {}] })).toEqual([
      'Веники 150₽',
      'Чай',
      'Полотенца',
      '',
    ]);
  });

  // The result has three meanings: a list with the item added, the list unchanged when the name is
  // blank, and null when the price is refused. The last row fixes the order of the checks: a blank
  // name wins over a wrong price, so '12.5' is not reported there.
  it.each([
    ['a blank name does nothing', '  ', '500', []],
    ['no price is 0', 'Чай', '', [{ name: 'Чай', price: 0 }]],
    ['a grouped price', ' Веники ', ' 1 500 ', [{ name: 'Веники', price: 1500 }]],
    ['a price with kopecks is refused', 'Веники', '12.5', null],
    ['a negative price is refused', 'Веники', '-50', null],
    ['a price with a sign is refused', 'Веники', '+50', null],
    ['a blank name with a wrong price still does nothing', ' ', '12.5', []],
  ])('adding a service: %s', (_name, name, price, items) => {
    expect(addService([], name, price)).toEqual(items);
  });
});

describe('guest-age rules', () => {
  // A null `maxAge` means no upper bound and reads 'от 18 лет'. The range 0 to 0 covers the first
  // year of life and has its own wording, 'до 1 года', instead of '0–0 лет'.
  it.each([
    [{ title: 'Взрослые', minAge: 18, maxAge: null, price: 500 }, 'от 18 лет · 500 ₽'],
    [{ minAge: 0, maxAge: 0, price: 0 }, 'до 1 года · Бесплатно'],
    [{ minAge: 1, maxAge: 6, price: 350 }, '1–6 лет · 350 ₽'],
  ])('%j reads %s', (rule, text) => {
    expect(ruleSubtitle(rule)).toBe(text);
  });

  // The base values form a valid rule, so each row shows the effect of just the fields it changes.
  const fields = (f: Partial<RuleFields>): RuleFields => ({ title: 'Дети', minAge: '1', maxAge: '6', price: '350', ...f });
  // Ages run from 0 to 120 with both ends allowed, and the minimum may equal the maximum but not
  // exceed it: 0 to 0 and 120 to 120 pass, 3 to 2 fails. A blank upper age becomes null, while a
  // word there is refused and not read as unbounded.
  it.each([
    ['a plain rule', {}, { id: 'r', title: 'Дети', minAge: 1, maxAge: 6, price: 350 }],
    ['no upper bound', { minAge: '18', maxAge: ' ' }, { minAge: 18, maxAge: null }],
    ['0 to 0 and free', { minAge: '0', maxAge: '0', price: '0' }, { minAge: 0, maxAge: 0, price: 0 }],
    ['trimmed fields', { title: ' Дети ', minAge: ' 1 ', price: ' 350 ' }, { title: 'Дети', minAge: 1, price: 350 }],
    ['up to 120', { minAge: '120', maxAge: '120' }, { maxAge: 120 }],
    ['a blank title', { title: '  ' }, null],
    ['from 3 to 2', { minAge: '3', maxAge: '2' }, null],
    ['a minimum of 121', { minAge: '121', maxAge: '' }, null],
    ['a negative minimum', { minAge: '-1' }, null],
    ['a negative price', { price: '-10' }, null],
    ['a fractional price', { price: '10.5' }, null],
    ['a word for the upper age', { maxAge: 'шесть' }, null],
    ['an upper age of 121', { maxAge: '121' }, null],
  ])('%s', (_name, f, rule) => {
    const result = validatedRule(fields(f), 'r');
    // A refused rule is null as a whole, with no hint of the field at fault. Valid rows use a
    // partial match so that they can name only the fields they are about.
    if (rule === null) expect(result).toBeNull();
    else expect(result).toMatchObject(rule);
  });

  it('a new rule is named after the time in microseconds', () => {
    // Months count from 0 in `Date.UTC`, so 11 is December. The moment is 1797879600123 ms, and
    // times 1000 it gives the digits after 'guest_'.
    expect(newGuestRuleId(Date.UTC(2026, 11, 21, 19, 0, 0, 123))).toBe('guest_1797879600123000');
  });

  it('the sample replaces all rules and sets "REPLACE"', () => {
    // The three ranges adjoin without gap or overlap: 0, then 1 to 6, then 7 and up with no bound.
    // The ids are fixed words, unlike the time-based ids of rules added by hand.
    expect(samplePricing()).toEqual({
      mode: 'REPLACE',
      rules: [
        { id: 'baby', title: 'Дети до 1 года', minAge: 0, maxAge: 0, price: 0 },
        { id: 'child_1_6', title: 'Дети 1–6 лет', minAge: 1, maxAge: 6, price: 350 },
        { id: 'adult', title: 'От 7 лет', minAge: 7, maxAge: null, price: 500 },
      ],
    });
  });
});

/** Dialogs that answer as the test says and record what they were shown. */
function dialogs(answers: Partial<{ [K in keyof UnitDialogs]: UnitDialogs[K] }>) {
  // Keyed by dialog name. An entry appears only at the first opening, so a dialog that was never
  // opened is undefined here and not an empty array.
  const shown: Record<string, unknown[]> = {};
  // Wraps one dialog: it notes the call, then hands over to the test's answer or, if the test gave
  // none, to the fallback.
  const record = <K extends keyof UnitDialogs>(key: K, fallback: UnitDialogs[K]): UnitDialogs[K] =>
    ((...args: unknown[]) => {
      // Only the first argument is kept, which is the value the dialog starts from. It is recorded
      // before the answer runs, so a dialog that never closes still counts as opened.
      (shown[key] ??= []).push(args[0]);
      // All arguments are passed on, because an answer needs the `save` callback that comes last
      // in order to act like a real press of the save button.
      return ((answers[key] ?? fallback) as (...a: unknown[]) => unknown)(...args);
    }) as UnitDialogs[K];
  // Each fallback resolves to undefined, which the screen state takes as a dialog closed without a
  // result.
  const d: UnitDialogs = {
    unit: record('unit', async () => undefined),
    confirmDelete: record('confirmDelete', async () => undefined),
    services: record('services', async () => undefined),
    guestPricing: record('guestPricing', async () => undefined),
    rule: record('rule', async () => undefined),
  };
  return { d, shown };
}

/**
 * Gives a state whose first load is over, with the navigator for reading snack bars and the record
 * of dialogs shown. Overrides set by a test after this call therefore don't touch the first load.
 */
async function open(answers: Parameters<typeof dialogs>[0] = {}, { canEdit = true } = {}) {
  // Comes before `attach`, since attaching starts the list read and that read should run as the
  // owner.
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const { d, shown } = dialogs(answers);
  const s = new VenueUnitsScreenState({ venueId: 'v-banya', venueName: 'Баня на Озёрной', canEdit, navigator, dialogs: d });
  s.attach();
  // `attach` is not awaited, so the end of the first load is seen by polling `loading`.
  await vi.waitFor(() => expect(s.loading).toBe(false));
  // Drops the first GET from the log. Expectations such as "one GET after saving" or "no requests
  // at all" depend on it.
  backend.server.log.length = 0;
  return { s, navigator, shown };
}

/**
 * Searches the current list at each call, so a check made after a reload sees the reloaded unit.
 * The cast hides that a missing id gives undefined, which is why the deletion tests look through
 * `s.units` directly.
 */
const unitOf = (s: VenueUnitsScreenState, id = STEAM) => s.units.find((u) => u.id === id) as JsonMap;

/** A unit dialog that presses "Сохранить" with each form in turn and closes only on a done save. */
function typing(...forms: ((start: UnitForm) => UnitForm)[]) {
  // Collects the answer to each press of save, so a test can compare the failed tries with the
  // final one.
  const outcomes: UnitSaveOutcome[] = [];
  const unit: UnitDialogs['unit'] = async (start, _editing, save) => {
    for (const f of forms) {
      // Every form function gets the original `start`, not the form of the try before, so a retry
      // has to type its changes again.
      const outcome = await save(f(start));
      outcomes.push(outcome);
      if (outcome.done) return true;
    }
    // Reached when the forms run out without a successful save; the dialog then closes as if
    // cancelled.
    return undefined;
  };
  return { unit, outcomes };
}
/**
 * Filters the logged requests by method in the order they were sent, so index 0 is the first one
 * after `open`.
 */
const sent = (method: string) => backend.requests().filter((r) => r.method === method);

describe('creating, editing and deleting', () => {
  it('creates a unit with the six keys and shows it after the reload', async () => {
    const { s } = await open({ unit: typing(() => form({ name: 'Гостевой дом №1', capacity: '10', pricePerNight: '15 000' })).unit });
    await s._showUnitDialog();
    // Strict equality shows that empty prices travel as null and are not left out, and that '10'
    // and '15 000' arrive as the numbers 10 and 15000.
    expect(sent('POST')[0].body).toEqual({
      name: 'Гостевой дом №1',
      description: null,
      capacity: 10,
      pricePerHour: null,
      pricePerDay: null,
      pricePerNight: 15000,
    });
    expect(s.units.map((u) => u.name)).toContain('Гостевой дом №1');
  });

  it('clearing "За день, ₽" sends null and the day badge is gone; an open description stays open', async () => {
    const { s, shown } = await open({ unit: typing((f) => ({ ...f, pricePerDay: '' })).unit });
    // The open description is remembered by unit id in `expanded`, so it must outlast the reload
    // that follows the save.
    s.toggleDescription(STEAM);
    expect(unitBadges(unitOf(s)).map((b) => b.kind)).toContain('day');
    await s._showUnitDialog({ unit: unitOf(s) });
    expect(shown.unit[0]).toMatchObject({ name: 'Русская парная', pricePerDay: '14000' });
    // The whole form is sent and not only the change: the untouched hourly price of 2500 goes
    // along with the null that clears the daily one.
    expect(sent('PATCH')[0]).toMatchObject({ path: `${UNITS}/${STEAM}`, body: { pricePerDay: null, pricePerHour: 2500 } });
    expect(unitBadges(unitOf(s)).map((b) => b.kind)).not.toContain('day');
    expect(s.expanded.has(STEAM)).toBe(true);
  });

  it('"12.5" in "Цена за час" stays in the dialog as a field error; the stored price is not wiped', async () => {
    const { unit, outcomes } = typing((f) => ({ ...f, pricePerHour: '12.5' }));
    const { s } = await open({ unit });
    await s._showUnitDialog({ unit: unitOf(s) });
    // Field errors and a server refusal use different slots of the outcome: here `errors` is
    // filled and `message` is null, while a refused request gives empty `errors` and a message.
    expect(outcomes).toEqual([{ done: false, errors: { pricePerHour: 'Цена — целое число рублей, без копеек и знаков' }, message: null }]);
    // Not even a GET is expected: when no save reached the server, closing the dialog does not
    // reload the list.
    expect(backend.requests()).toEqual([]);
    expect(unitOf(s).pricePerHour).toBe(2500);
  });

  it('"Отмена" sends nothing and shows nothing', async () => {
    const { s, navigator } = await open({ unit: async () => undefined });
    await s._showUnitDialog();
    expect(backend.requests()).toEqual([]);
    expect(navigator.snackBar).toBeNull();
  });

  it.each([
    ['a refused create', 'POST', UNITS],
    ['a refused edit', 'PATCH', `${UNITS}/${STEAM}`],
  ])('%s keeps the dialog open with the reason, then a second try goes through', async (_name, method, path) => {
    const typed = (f: UnitForm) => ({ ...f, name: 'Зал у пруда' });
    const { unit, outcomes } = typing(typed, typed);
    const { s } = await open({ unit });
    let refuse = true;
    // The comma expression clears the flag while returning the 403, so the first request is
    // refused and the next one succeeds. The 200 is an override and stores nothing, which is why
    // the checks below look at requests and not at the list.
    backend.server.override(method, path, () => (refuse ? ((refuse = false), { status: 403, json: { message: 'Нет прав на изменение мест' } }) : { status: 200, json: {} }));
    await (method === 'POST' ? s._showUnitDialog() : s._showUnitDialog({ unit: unitOf(s) }));
    expect(outcomes).toEqual([{ done: false, errors: {}, message: 'Нет прав на изменение мест' }, { done: true }]);
    expect(sent(method).map((r) => (r.body as JsonMap).name)).toEqual(['Зал у пруда', 'Зал у пруда']);
    // The single GET is the reload after the dialog closed. A 403 is a definite answer, so the
    // refused try needs no read-back of its own.
    expect(sent('GET')).toHaveLength(1);
  });

  it('a create lost on the way is read back: found, the dialog closes as saved; the list read again', async () => {
    const { unit, outcomes } = typing(() => form({ name: 'Гостевой дом №1' }));
    const { s } = await open({ unit });
    // The unit is stored before the reply is dropped, so the client sees a failure although the
    // create worked. Only reading the list can tell the two apart.
    backend.server.after('POST', UNITS, () => ({ drop: true }));
    await s._showUnitDialog();
    expect(outcomes).toEqual([{ done: true }]);
    expect(sent('POST')).toHaveLength(1);
    expect(s.units.filter((u) => u.name === 'Гостевой дом №1')).toHaveLength(1);
  });

  it('a create answered by a proxy page that stored nothing is told not saved; the next save sends it', async () => {
    const { unit, outcomes } = typing(
      () => form({ name: 'Гостевой дом №1' }),
      () => form({ name: 'Гостевой дом №1' }),
    );
    const { s } = await open({ unit });
    let page = true;
    // Status 200 alone must not count as success, because the body is a page and not the expected
    // JSON. The read-back finds no such unit, which settles that nothing was stored and lets the
    // next save send a second POST.
    backend.server.override('POST', UNITS, () => (page ? ((page = false), replyText(200, '<html>OK</html>')) : { status: 201, json: {} }));
    await s._showUnitDialog();
    expect(outcomes).toEqual([{ done: false, errors: {}, message: UNIT_TEXTS.createAbsent }, { done: true }]);
    expect(sent('POST')).toHaveLength(2);
  });

  it('a create whose reply and read-back are both lost is never sent twice: the next save reads first and finds it', async () => {
    const { unit, outcomes } = typing(
      () => form({ name: 'Гостевой дом №1' }),
      // what is typed meanwhile does not make a second unit
      () => form({ name: 'Гостевой дом №2' }),
    );
    const { s } = await open({ unit });
    let readFails = true;
    backend.server.after('POST', UNITS, () => ({ drop: true }));
    // `done` is the backend's own reply. The first read is turned into a 503 and later reads pass
    // through unchanged.
    backend.server.after('GET', UNITS, (done) => (readFails ? ((readFails = false), { status: 503 }) : done));
    await s._showUnitDialog();
    // Traced: the POST stores №1 and loses its reply, and the read-back gets 503, so the outcome
    // is unknown. The second save reads first, finds №1 and reports done, so the form with №2 is
    // not sent. Sending it would have left two units.
    expect(outcomes).toEqual([{ done: false, errors: {}, message: UNIT_TEXTS.createUnknown }, { done: true }]);
    expect(sent('POST')).toHaveLength(1);
    expect(s.units.filter((u) => String(u.name).startsWith('Гостевой дом'))).toHaveLength(1);
  });

  /** A save of one unit from its dialog: what it sends, and whether the unit holds it. */
  const SAVES = [
    ['an edit', (s: VenueUnitsScreenState) => s._showUnitDialog({ unit: unitOf(s) }), (u: JsonMap) => u.pricePerHour === 2800, UNIT_TEXTS.editAbsent],
    ['services', (s: VenueUnitsScreenState) => s._showServicesDialog(unitOf(s)), (u: JsonMap) => serviceBadges(u).includes('Веники 300₽'), UNIT_TEXTS.servicesAbsent],
    ['guest prices', (s: VenueUnitsScreenState) => s._showGuestPricingDialog(unitOf(s)), (u: JsonMap) => guestPricingOf(u).mode === 'ADD', UNIT_TEXTS.pricesAbsent],
  ] as const;
  // Prepares one successful-looking save for each of the three dialogs, so the same table can
  // drive edit, services and guest prices through both kinds of lost reply.
  const saving = () => {
    const { unit, outcomes } = typing((f) => ({ ...f, pricePerHour: '2800' }));
    // `save` is the last argument of both dialogs, though `guestPricing` has one more before it,
    // hence `rest.at(-1)`. These saves resolve to a plain boolean; the unit dialog's save gives an
    // outcome object and so goes through `typing`.
    const once = <T,>(value: T) => async (_start: unknown, ...rest: unknown[]) => ((await (rest.at(-1) as (v: T) => Promise<boolean>)(value)) ? true : undefined);
    const answers = { unit, services: once([{ name: 'Веники', price: 300 }]), guestPricing: once({ ...samplePricing(), mode: 'ADD' }) } as Parameters<typeof open>[0];
    // what the dialog or the snack bar over it says
    const told = (navigator: AppNavigator) => outcomes.map((o) => (o.done ? '' : o.message)).join('') + (navigator.snackBar?.text ?? '');
    return { answers, told };
  };

  it.each(SAVES)('%s: a reply lost after the backend stored it is read back as saved', async (_name, run, holds) => {
    const { answers, told } = saving();
    const { s, navigator } = await open(answers);
    backend.server.after('PATCH', `${UNITS}/${STEAM}`, () => ({ drop: true }));
    await run(s);
    // A save confirmed by the read-back is silent: no message in the dialog and no snack bar.
    expect(told(navigator)).toBe('');
    expect(holds(unitOf(s))).toBe(true);
  });

  it.each(SAVES)('%s: a proxy page that stored nothing is told not saved; closing the dialog reads the list again', async (_name, run, holds, text) => {
    const { answers, told } = saving();
    const { s, navigator } = await open(answers);
    backend.server.override('PATCH', `${UNITS}/${STEAM}`, () => replyText(200, '<html>OK</html>'));
    await run(s);
    expect(told(navigator)).toBe(text);
    expect(holds(unitOf(s))).toBe(false);
    // one read to settle the save, one after the dialog closed
    expect(sent('GET')).toHaveLength(2);
  });

  it.each([
    [true, 1],
    [undefined, 0],
  ])('deleting after the answer %s sends %i request', async (answer, count) => {
    const { s } = await open({ confirmDelete: async () => answer });
    await s._delete(STEAM);
    expect(sent('DELETE')).toHaveLength(count);
    // The unit leaves the list only if the request went out; a dismissed question leaves it in
    // place.
    expect(s.units.some((u) => u.id === STEAM)).toBe(count === 0);
  });

  it('a refused deletion names the reason in red, keeps the unit and does not reload', async () => {
    const { s, navigator } = await open({ confirmDelete: async () => true });
    backend.server.override('DELETE', `${UNITS}/${STEAM}`, () => ({ status: 409, json: { message: 'У места есть брони' } }));
    await s._delete(STEAM);
    expect(navigator.snackBar).toMatchObject({ text: 'У места есть брони', danger: true });
    // A 409 settles the matter, so there is no read-back and no reload: zero GETs and the unit
    // still listed.
    expect([sent('GET').length, s.units.some((u) => u.id === STEAM)]).toEqual([0, true]);
  });

  it('a second delete of the same unit while the first is asked does nothing', async () => {
    let answer!: (v: boolean) => void;
    // The question stays open until the test calls `answer`, which is set when the dialog opens.
    // That holds the first deletion half-way while the second one is tried.
    const { s, shown } = await open({ confirmDelete: () => new Promise((resolve) => (answer = resolve)) });
    const first = s._delete(STEAM);
    // Awaited on purpose before the answer: if this call opened a dialog of its own, nothing would
    // resolve it and the test would hang.
    await s._delete(STEAM);
    answer(true);
    await first;
    expect([shown.confirmDelete.length, sent('DELETE').length]).toEqual([1, 1]);
  });

  it('a failed first load shows the error with a retry, which loads the list', async () => {
    backend.signIn('dev-token-owner');
    // Has to be in place before `attach`, as that starts the first read; this is why the state is
    // built here and not by `open`.
    backend.server.override('GET', UNITS, () => ({ status: 500 }));
    const navigator = new AppNavigator();
    const s = new VenueUnitsScreenState({ venueId: 'v-banya', venueName: 'Баня', canEdit: true, navigator, dialogs: dialogs({}).d });
    s.attach();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // `loaded` stays false after a failed read, which separates "could not read" from a venue that
    // really has no units.
    expect([s.units, s.loaded, s.loadError]).toEqual([[], false, 'Не удалось загрузить помещения']);
    backend.server.override('GET', UNITS, () => ({ json: [{ id: 'u1', name: 'Зал' }] }));
    // The new override takes over the same route. A successful `_load` returns true and also
    // clears the earlier error.
    expect(await s._load()).toBe(true);
    expect([s.units.length, s.loaded, s.loadError]).toEqual([1, true, null]);
  });
});

describe('services and guest prices', () => {
  it('saves the dialog’s list and reloads once the dialog closed', async () => {
    const items = [{ name: 'Веники', price: 350 }, { name: 'Чай', price: 0 }, { name: 'Полотенце', price: 100 }];
    const { s, shown } = await open({ services: async (_start, save) => save(items) });
    await s._showServicesDialog(unitOf(s));
    expect(shown.services[0]).toEqual([{ name: 'Дубовый веник', price: 350 }, { name: 'Травяной чай', price: 0 }]);
    // The dialog's list replaces the stored one as a whole, so the two seeded services are gone
    // afterwards.
    expect(sent('PATCH')[0].body).toEqual({ servicesJson: items });
    expect(serviceBadges(unitOf(s))).toEqual(['Веники 350₽', 'Чай', 'Полотенце 100₽']);
  });

  it('a refused services save says why and keeps the dialog open; once it is closed the list is read again', async () => {
    let result: boolean | undefined;
    const { s, navigator } = await open({
      services: async (start, save) => {
        result = await save([...start, { name: 'Веники', price: 300 }]);
        return undefined;
      },
    });
    backend.server.override('PATCH', `${UNITS}/${STEAM}`, () => ({ status: 403, json: { message: 'Нет прав' } }));
    await s._showServicesDialog(unitOf(s));
    // The refused save returns false to the dialog so that it can stay open. Once a save has been
    // attempted, closing the dialog reloads the list even though the dialog itself ended without a
    // result.
    expect([result, navigator.snackBar?.text, sent('GET').length]).toEqual([false, 'Нет прав', 1]);
  });

  // An empty rule list is stored as null for the whole field and not as a mode with no rules. Both
  // ways of emptying it, by the switch-off button or by deleting the last rule, must end in the
  // same stored value.
  it.each([
    ['the sample over two own rules', (): GuestPricing => samplePricing(), { mode: 'REPLACE', rules: samplePricing().rules }],
    ['"Отключить цены по категориям"', (start: GuestPricing) => ({ ...start, rules: [] }), null],
    ['the last rule deleted by hand', (start: GuestPricing) => ({ mode: start.mode, rules: [] }), null],
  ])('%s', async (_name, typed, stored) => {
    const answer: UnitDialogs['guestPricing'] = async (start, _edit, save) => ((await save(typed(start))) ? true : undefined);
    const { s } = await open({ guestPricing: answer });
    await s._showGuestPricingDialog(unitOf(s));
    expect(sent('PATCH')[0].body).toEqual({ guestPricingJson: stored });
    expect(guestPriceBadges(unitOf(s)).length > 0).toBe(stored !== null);
  });

  it('opens on "ADD" for a stored mode other than "REPLACE"', async () => {
    const { s, shown } = await open();
    await s._showGuestPricingDialog({ id: STEAM, guestPricingJson: { mode: 'PER_GUEST', rules: [{ id: 'a' }, 'x'] } });
    // The unknown mode falls back to 'ADD' and the bare string is dropped before the sheet sees
    // the rules. Since nothing is saved, the stored value itself is left alone.
    expect(shown.guestPricing[0]).toEqual({ mode: 'ADD', rules: [{ id: 'a' }] });
    expect(backend.requests()).toEqual([]);
  });

  it('a refused save says "Не удалось сохранить цены" in red and leaves the sheet open; once closed the list is read again', async () => {
    let saved: boolean | undefined;
    const { s, navigator } = await open({
      guestPricing: async (_start, _edit, save) => {
        saved = await save(samplePricing());
        return undefined;
      },
    });
    // The reply carries no message, so the general text is shown where a server reason would
    // otherwise stand.
    backend.server.override('PATCH', `${UNITS}/${STEAM}`, () => ({ status: 422 }));
    await s._showGuestPricingDialog(unitOf(s));
    expect(saved).toBe(false);
    expect(navigator.snackBar).toMatchObject({ text: 'Не удалось сохранить цены', danger: true });
    expect(sent('GET')).toHaveLength(1);
  });

  it('a rule keeps its id; a new one gets a time id; an invalid one is refused for 4 s', async () => {
    const answers: (RuleFields | undefined)[] = [
      { title: 'Взрослые', minAge: '18', maxAge: '', price: '500' },
      { title: 'Дети', minAge: '1', maxAge: '6', price: '350' },
      { title: 'Дети', minAge: '3', maxAge: '2', price: '350' },
      undefined,
    ];
    // Each opening of the rule dialog takes the next answer from the list, so the four calls below
    // depend on their order.
    const { s, navigator } = await open({ rule: async () => answers.shift() });
    expect(await s._editGuestPriceRule({ id: 'adult', title: 'От 7 лет' })).toEqual({ id: 'adult', title: 'Взрослые', minAge: 18, maxAge: null, price: 500 });
    // Only `Date` is faked. Timers stay real, so code that waits on them still runs, while the new
    // id becomes predictable.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 11, 21, 19, 0, 0) });
    expect(await s._editGuestPriceRule(null)).toMatchObject({ id: 'guest_1797879600000000' });
    expect(navigator.snackBar).toBeNull();
    expect(await s._editGuestPriceRule(null)).toBeNull();
    expect(navigator.snackBar).toMatchObject({ text: 'Проверьте название, возраст и цену', durationMs: 4000 });
    // Clears the message left by the refused rule; otherwise the last check could not show that
    // cancelling adds no message.
    navigator.hideCurrentSnackBar();
    expect(await s._editGuestPriceRule(null)).toBeNull();
    expect(navigator.snackBar).toBeNull();
  });
});

describe('unit photos', () => {
  // Size is all that matters about the content: the array holds that many zero bytes.
  const image = (name: string, size: number): PickedImage => ({ name, path: `/cache/${name}`, bytes: new Uint8Array(size) });
  const posts = () => sent('POST').filter((r) => r.path === `${UNITS}/${STEAM}/photos`);

  it('uploads each photo and confirms it by the reload', async () => {
    const { s, navigator } = await open();
    // One queue entry is the result of one opening of the picker, so both images come from a
    // single pick.
    backend.platform.imagePicker.queue.push([image('a.jpg', 500), image('b.jpg', 500)]);
    await s._uploadPhotos(STEAM);
    expect(posts()).toHaveLength(2);
    expect(posts()[1].rawBody).toMatch(/name="photos"; filename="b.jpg"/);
    expect(backend.platform.imagePicker.picks[0]).toMatchObject({ maxWidth: 1600, maxHeight: 1600, quality: 85 });
    expect(navigator.snackBar).toMatchObject({ text: 'Загружено фотографий: 2. Они появились в галерее места.', success: true });
    // One seeded photo plus the two uploads, read from the reloaded list and not counted from the
    // replies.
    expect(unitPhotos(unitOf(s))).toHaveLength(3);
  });

  // 10 MiB is 10 × 1024 × 1024 = 10485760 bytes, so 10485761 is one byte too many. A photo over
  // the limit or empty is stopped before sending, and the ones after it are not tried. The
  // 'Добавлено 1 из 3' part appears only if something was added before the stop.
  it.each([
    ['the second of three over 10 MiB', [500, 10_485_761, 500], null, 1, 'Добавлено 1 из 3. Фотография превышает 10 МБ или пуста. Выберите другое изображение.'],
    ['an empty first photo', [0, 500], null, 0, 'Фотография превышает 10 МБ или пуста. Выберите другое изображение.'],
    ['a refused second photo', [500, 500], 413, 1, 'Добавлено 1 из 2. Фотография слишком большая. Выберите файл до 10 МБ.'],
  ])('%s stops the run in red', async (_name, sizes, refuse, count, text) => {
    const { s, navigator } = await open();
    backend.platform.imagePicker.queue.push(sizes.map((n, i) => image(`p${i}.jpg`, n)));
    if (refuse !== null) {
      let n = 0;
      // The counter lets the first upload through with 201 and refuses the second.
      backend.server.override('POST', `${UNITS}/${STEAM}/photos`, () => (++n > 1 ? { status: refuse } : { status: 201, json: {} }));
    }
    await s._uploadPhotos(STEAM);
    // A photo the server refuses has still been sent, so that row logs two requests, whereas
    // photos stopped by their size leave none.
    expect(posts()).toHaveLength(refuse === null ? count : 2);
    expect(navigator.snackBar).toMatchObject({ text, danger: true });
  });

  it('uploads that a failed reload cannot confirm read orange', async () => {
    const { s, navigator } = await open();
    backend.platform.imagePicker.queue.push([image('a.jpg', 500), image('b.jpg', 500)]);
    // Set after `open`, so only the reload after the uploads fails. The files were accepted, so
    // the message is a caution (`accent`) and not an error.
    backend.server.override('GET', UNITS, () => ({ status: 502 }));
    await s._uploadPhotos(STEAM);
    expect(navigator.snackBar).toMatchObject({
      text: 'Сервер принял файлы, но галерея не обновилась. Проверьте результат перед повторной загрузкой.',
      accent: true,
    });
  });

  it('a reader cannot upload; nothing picked sends nothing', async () => {
    const reader = await open({}, { canEdit: false });
    await reader.s._uploadPhotos(STEAM);
    // A reader is stopped before the picker even opens, not merely before the upload.
    expect(backend.platform.imagePicker.picks).toEqual([]);
    const { s, navigator } = await open();
    await s._uploadPhotos(STEAM);
    expect([backend.requests(), navigator.snackBar]).toEqual([[], null]);
  });

  it('a double tap on a photo’s delete sends one DELETE', async () => {
    const { s } = await open();
    const [reference] = unitPhotos(unitOf(s));
    // Both calls start before either finishes, as in a real double tap; the second must be dropped
    // while the first is running.
    await Promise.all([s._deletePhoto(STEAM, reference), s._deletePhoto(STEAM, reference)]);
    expect(sent('DELETE')).toHaveLength(1);
  });

  it('a second tap on a menu entry while its dialog is open opens no second dialog', async () => {
    let close!: (v: boolean | undefined) => void;
    const { s, shown } = await open({ services: () => new Promise((resolve) => (close = resolve)) });
    const first = s._showServicesDialog(unitOf(s));
    await s._showServicesDialog(unitOf(s));
    // A different dialog is blocked as well: while the services dialog is open, the unit dialog
    // does not open either.
    await s._showUnitDialog();
    close(undefined);
    await first;
    expect([shown.services.length, shown.unit?.length ?? 0]).toEqual([1, 0]);
  });

  // A message from the server takes precedence; without one the text is chosen from the status,
  // here 403.
  it.each([
    ['the server’s reason', { status: 409, json: { message: 'Фото используется как обложка.' } }, 'Фото используется как обложка.'],
    ['no reason', { status: 403 }, 'Недостаточно прав для этого действия.'],
  ])('a refused photo delete says why (%s) in red and keeps the photo', async (_name, answer, text) => {
    const { s, navigator } = await open();
    const [reference] = unitPhotos(unitOf(s));
    backend.server.override('DELETE', `${UNITS}/${STEAM}/photos`, () => answer);
    await s._deletePhoto(STEAM, reference);
    expect(navigator.snackBar).toMatchObject({ text, danger: true });
    expect(unitPhotos(unitOf(s))).toEqual([reference]);
  });

  it('deletes a photo by its stored reference and reloads', async () => {
    const { s } = await open();
    const [reference] = unitPhotos(unitOf(s));
    await s._deletePhoto(STEAM, reference);
    // The reference goes in the request body, and the path is the unit's photo collection, not an
    // address of a single photo.
    expect(sent('DELETE')[0]).toMatchObject({ path: `${UNITS}/${STEAM}/photos`, body: { url: reference } });
    expect(unitPhotos(unitOf(s))).toEqual([]);
  });
});

describe('a lost reply on the card’s own actions', () => {
  const image = (name: string): PickedImage => ({ name, path: `/cache/${name}`, bytes: new Uint8Array(500) });
  const PHOTOS = `${UNITS}/${STEAM}/photos`;
  type Act = 'delete' | 'photo' | 'photoDelete';
  // Runs one of the three card actions so that the tables below can share their test bodies. For
  // an upload it first queues a picture, since the picker has nothing to return otherwise.
  const act = async (s: VenueUnitsScreenState, what: Act) => {
    if (what === 'delete') return s._delete(STEAM);
    if (what === 'photo') {
      backend.platform.imagePicker.queue.push([image('a.jpg')]);
      return s._uploadPhotos(STEAM);
    }
    return s._deletePhoto(STEAM, unitPhotos(unitOf(s))[0]);
  };
  // Each row holds the action, its method and path, a check that the list shows it as done, and
  // the texts for "not done" and "not known". With one seeded photo, a finished upload means 2
  // photos and a finished deletion means 0.
  const ROWS: [Act, string, string, (s: VenueUnitsScreenState) => boolean, string, string][] = [
    ['delete', 'DELETE', `${UNITS}/${STEAM}`, (s) => s.units.every((u) => u.id !== STEAM), UNIT_TEXTS.deleteAbsent, UNIT_TEXTS.deleteUnknown],
    ['photo', 'POST', PHOTOS, (s) => unitPhotos(unitOf(s)).length === 2, UNIT_TEXTS.photoAbsent, UNIT_TEXTS.photoUnknown],
    ['photoDelete', 'DELETE', PHOTOS, (s) => unitPhotos(unitOf(s)).length === 0, UNIT_TEXTS.photoDeleteAbsent, UNIT_TEXTS.photoDeleteUnknown],
  ];

  it.each(ROWS)('%s: done by the backend, the reply lost: read back as done', async (what, method, path, done) => {
    const { s, navigator } = await open({ confirmDelete: async () => true });
    backend.server.after(method, path, () => ({ drop: true }));
    await act(s, what);
    expect(done(s)).toBe(true);
    // Passes both when no snack bar is shown and when a shown one is not red; what matters is that
    // no failure is reported.
    expect(navigator.snackBar?.danger ?? false).toBe(false);
  });

  it.each(ROWS)('%s: a proxy page with nothing done is told not done', async (what, method, path, done, absent) => {
    const { s, navigator } = await open({ confirmDelete: async () => true });
    backend.server.override(method, path, () => replyText(200, '<html>OK</html>'));
    await act(s, what);
    expect(done(s)).toBe(false);
    // The read-back succeeded and shows the old state, so the text states plainly that the action
    // did not happen, unlike the "unknown" text of the next test.
    expect(navigator.snackBar).toMatchObject({ text: absent, danger: true });
  });

  it.each(ROWS)('%s: with the list unreadable too it says so, and the repeat reads before it sends', async (what, method, path, done, _absent, unknown) => {
    const { s, navigator } = await open({ confirmDelete: async () => true });
    let readable = false;
    backend.server.after(method, path, () => ({ drop: true }));
    // While `readable` is false every list read gives 503, so the state cannot settle whether the
    // action took place.
    backend.server.after('GET', UNITS, (reply) => (readable ? reply : { status: 503 }));
    await act(s, what);
    expect(navigator.snackBar).toMatchObject({ text: unknown, danger: true });
    // For an upload only the message is checked; the repeat below is run for the two deletions.
    if (what === 'photo') return;
    readable = true;
    // a repeat, not the second half of a double tap
    await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS + 50));
    // The repeat can now read the list, finds the unit or photo already gone and ends as done
    // without sending again, so the log keeps a single request.
    await act(s, what);
    expect(done(s)).toBe(true);
    expect(sent(method).filter((r) => r.path === path)).toHaveLength(1);
  });

  it('a double tap on the add-photo area opens one chooser and uploads once', async () => {
    const { s } = await open();
    // Two picks are queued so that a second chooser, if it opened, would have a photo to upload
    // and the counts below would show it.
    backend.platform.imagePicker.queue.push([image('a.jpg')], [image('a.jpg')]);
    await Promise.all([s._uploadPhotos(STEAM), s._uploadPhotos(STEAM)]);
    expect(backend.platform.imagePicker.picks).toHaveLength(1);
    expect(sent('POST')).toHaveLength(1);
  });
});
