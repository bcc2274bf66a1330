import { createElement } from 'react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import {
  PriceRuleEditorScreenState,
  priceLabel,
  scopeLabel,
  VenuePriceRulesScreenState,
  dateLabel,
  PRICE_RANGE_TEXT,
  TIME_FORMAT_TEXT,
  priceRuleBody,
  type PriceRuleDraft,
  type EditorOpener,
} from './venue_price_rules_state';

/**
 * Used by the list tests alone; the groups before them send no requests.
 */
const backend = useBackend();
const RULES = '/business/venues/v-banya/price-rules';
const day = (text: string) => Temporal.PlainDate.from(text);

/**
 * A new navigator for each caller, so a snack bar or an alert from one test cannot satisfy
 * another.
 */
function navigator() {
  const n = new AppNavigator();
  n.setHome(createElement('div'));
  return n;
}

describe('row lines', () => {
  // Null leaves a price out, but 0 is a real price and is printed. The inherited text appears only
  // when no price is left.
  it.each([
    [{ pricePerHour: 2500, priceFullDay: 15000 }, '2500 ₽/ч · 15000 ₽/день'],
    [{ pricePerHour: null, priceHalfDay: 8000, pricePerDay: 0 }, '8000 ₽/полдня · 0 ₽/сутки'],
    [{}, 'Цена наследуется из основных настроек'],
  ])('price line of %j', (rule, line) => {
    expect(priceLabel(rule)).toBe(line);
  });

  // In the full line, 21:00 UTC on 25 December is midnight of the 26th in Moscow, at UTC+3, and
  // 20:59:59.999 UTC on 10 January is the last millisecond of that day. Both ends are therefore
  // shown as days that belong to the range.
  it.each([
    ['every day, whole venue', {}, 'Всё заведение · все дни'],
    ['empty days', { weekdays: [] }, 'Всё заведение · все дни'],
    ['stored order kept', { weekdays: [7, 1] }, 'Всё заведение · Вс, Пн'],
    ['weekend of a unit', { weekdays: [6, 7], venueUnit: { name: 'Зал 1' } }, 'Зал 1 · Сб, Вс'],
    ['a unit without a name', { venueUnit: { name: '' } }, 'Всё заведение · все дни'],
    ['days outside 1 to 7 are dropped', { weekdays: [0, 5.0, 9] }, 'Всё заведение · Пт'],
    ['only a start time shows no time', { timeFrom: '18:00', timeTo: null }, 'Всё заведение · все дни'],
    [
      'the full line',
      { venueUnit: { name: 'Зал 1' }, weekdays: [5, 6], timeFrom: '18:00', timeTo: '23:59', dateFrom: '2026-12-25T21:00:00.000Z', dateTo: '2027-01-10T20:59:59.999Z' },
      'Зал 1 · Пт, Сб · 18:00–23:59 · с 26.12.2026 по 10.01.2027',
    ],
    ['only an end date', { dateTo: '2027-01-10T20:59:59.999Z' }, 'Всё заведение · все дни · по 10.01.2027'],
    ['an unreadable date', { dateFrom: 'скоро' }, 'Всё заведение · все дни'],
  ])('scope line: %s', (_name, rule, line) => {
    expect(scopeLabel(rule, 'Europe/Moscow')).toBe(line);
  });

  // The same instant falls on different days: at UTC+5 it is 02:00 on the 26th, at UTC+2 still
  // 23:00 on the 25th. An empty or null zone gives the same day as Moscow here.
  it.each([
    ['Europe/Moscow', '26.12.2026'],
    ['', '26.12.2026'],
    [null, '26.12.2026'],
    ['Asia/Yekaterinburg', '26.12.2026'],
    ['Europe/Kaliningrad', '25.12.2026'],
  ])('2026-12-25T21:00Z is shown on the venue’s calendar in %j', (zone, shown) => {
    expect(scopeLabel({ dateFrom: '2026-12-25T21:00:00.000Z' }, zone)).toBe(`Всё заведение · все дни · с ${shown}`);
  });
});

describe('request body', () => {
  // Builds a valid draft with a new set of days on each call; a case overrides just the fields it
  // is about.
  const draft = (over: Partial<PriceRuleDraft> = {}): PriceRuleDraft => ({
    title: 'Каникулы',
    unitId: null,
    weekdays: new Set([1, 2, 3, 4, 5, 6, 7]),
    from: null,
    to: null,
    timeFrom: '',
    timeTo: '',
    pricePerHour: 2500,
    priceHalfDay: null,
    priceFullDay: null,
    pricePerDay: null,
    priority: 0,
    isActive: true,
    ...over,
  });

  it('all thirteen keys in order, missing values as null, seven days as []', () => {
    const body = priceRuleBody(draft({ timeFrom: '18:00' }), 'Europe/Moscow');
    // Comparing the key arrays checks the order as well as the names. Seven chosen days are sent
    // as an empty list, the stored form of "every day".
    expect(Object.keys(body)).toEqual(['title', 'venueUnitId', 'weekdays', 'dateFrom', 'dateTo', 'timeFrom', 'timeTo', 'pricePerHour', 'priceHalfDay', 'priceFullDay', 'pricePerDay', 'priority', 'isActive']);
    expect(body).toMatchObject({ weekdays: [], dateFrom: null, dateTo: null, timeFrom: '18:00', timeTo: null, priceHalfDay: null });
  });

  // The first day becomes its midnight and the last day its final millisecond. For Yekaterinburg,
  // 26 December 00:00 is 19:00 UTC on the 25th, and the end of 10 January is 18:59:59.999 UTC.
  // Null gives the Moscow result.
  it.each([
    ['Europe/Moscow', '2026-12-25T21:00:00.000Z', '2027-01-10T20:59:59.999Z'],
    ['Asia/Yekaterinburg', '2026-12-25T19:00:00.000Z', '2027-01-10T18:59:59.999Z'],
    [null, '2026-12-25T21:00:00.000Z', '2027-01-10T20:59:59.999Z'],
  ])('the days of the venue in %j become UTC instants', (zone, from, to) => {
    const body = priceRuleBody(draft({ from: day('2026-12-26'), to: day('2027-01-10') }), zone);
    expect([body.dateFrom, body.dateTo]).toEqual([from, to]);
  });

  it('days chosen Friday then Monday are sent sorted', () => {
    // A `Set` iterates in the order of insertion, 5 then 1, so the body has to sort.
    expect(priceRuleBody(draft({ weekdays: new Set([5, 1]) }), null).weekdays).toEqual([1, 5]);
  });
});

describe('the editor', () => {
  // Collects the awkward stored values: a unit absent from `units`, no days listed, a fractional
  // priority and a start time without an end.
  const stored: JsonMap = { id: 'r1', title: 'Пятница', venueUnitId: 'unit-gone', weekdays: [], priority: 25.9, pricePerHour: 3200, isActive: false, timeFrom: '18:00' };
  // The second unit has a numeric id and no name; the test below expects the text "7" and a
  // general label for it.
  const units = [{ id: 'unit-banya-parnaya', name: 'Русская парная' }, { id: 7, name: null }];

  // The default clock is 21 December 2026, as `Date` counts months from 0. `picked` is the queue
  // of answers the date picker will give.
  function editor(rule: JsonMap | null, { now = new Date(2026, 11, 21, 12), picked = [] as (Temporal.PlainDate | undefined)[] } = {}) {
    const nav = navigator();
    const offered: string[][] = [];
    const s = new PriceRuleEditorScreenState({
      rule,
      units,
      from: null,
      to: null,
      timeZone: 'Europe/Moscow',
      navigator: nav,
      now: () => now,
      // Records the initial, first and last day offered, then takes the next answer. An empty
      // queue yields undefined, the same as closing the picker.
      pickDate: async (initial, first, last) => (offered.push([initial, first, last].map(String)), picked.shift()),
    });
    s.attach();
    return { s, nav, offered };
  }

  it('a new rule starts empty: whole venue, every day, "Обычный", switched on', () => {
    const { s } = editor(null);
    expect(s).toMatchObject({ _title: '', unitId: null, priority: 0, active: true, from: null, to: null, _hour: '', _timeFrom: '' });
    // An empty selection is refused on submit, so a new rule has to begin with all seven days
    // selected.
    expect([...s._weekdays]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(s.priorityItems.map(([, l]) => l)).toEqual(['Обычный', 'Выше обычного', 'Высокий', 'Максимальный']);
    expect([dateLabel(s.from), dateLabel(day('2027-03-05'))]).toEqual(['Не выбрано', '05.03.2027']);
  });

  it('a stored rule keeps a unit no longer listed, an odd priority and every day as []', () => {
    const { s } = editor(stored);
    // The unlisted unit is kept as a choice right after the whole venue, so opening and saving the
    // rule does not move it elsewhere.
    expect(s.unitItems).toEqual([
      [null, 'Всё заведение'],
      ['unit-gone', 'Помещение из сохранённого тарифа'],
      ['unit-banya-parnaya', 'Русская парная'],
      ['7', 'Помещение'],
    ]);
    // 25.9 is cut to 25 and gets an entry of its own ahead of the usual four.
    expect(s.priorityItems[0]).toEqual([25, 'Приоритет 25']);
    // The submit succeeds although the stored days are empty, so the editor must have expanded
    // them to all seven; the body then folds them back to an empty list.
    const draft = s._submit()!;
    expect(priceRuleBody(draft, null)).toMatchObject({ venueUnitId: 'unit-gone', weekdays: [], priority: 25, isActive: false, timeFrom: '18:00', timeTo: null, pricePerHour: 3200 });
    s.update({ priority: 50 });
    // The additional entry depends on the current priority: once 50 is chosen, four choices
    // remain.
    expect(s.priorityItems).toHaveLength(4);
  });

  it('presets replace the set; "Выходные" then no Saturday leaves Sunday', () => {
    const { s } = editor(null);
    s.setWeekdays([6, 7]);
    s.toggleDay(6, false);
    expect([...s._weekdays]).toEqual([7]);
    s.setWeekdays([1, 2, 3, 4, 5]);
    expect([...s._weekdays]).toEqual([1, 2, 3, 4, 5]);
  });

  // Each row gives the fields to set, the days to switch off and the expected message. A valid
  // hourly price does not excuse a bad one beside it: 10000001 is one above the limit and the
  // whole form is refused.
  it.each([
    ['no title', { _title: '  ', _hour: '100' }, [], 'Укажите название правила'],
    ['no days', { _title: 'A', _hour: '100' }, [1, 2, 3, 4, 5, 6, 7], 'Выберите хотя бы один день недели.'],
    ['no price at all', { _title: 'A' }, [], PRICE_RANGE_TEXT],
    ['over ten million beside a valid price', { _title: 'A', _hour: '2500', _half: '10000001' }, [], PRICE_RANGE_TEXT],
    ['-1', { _title: 'A', _full: '-1' }, [], PRICE_RANGE_TEXT],
    ['a fraction', { _title: 'A', _day: '2500.5' }, [], PRICE_RANGE_TEXT],
    ['letters', { _title: 'A', _hour: 'abc' }, [], PRICE_RANGE_TEXT],
  ])('%s is refused and the form stays open', (_name, fields, unselect, text) => {
    const { s, nav } = editor(null);
    s.update(fields);
    unselect.forEach((d) => s.toggleDay(d, false));
    expect(s._submit()).toBeNull();
    expect(nav.snackBar?.text).toBe(text);
  });

  // Time errors appear under their fields and leave the snack bar empty, unlike the refusals
  // above. "1800" fails for want of a colon, "24:00" and "18:60" for being out of range, and both
  // fields can be reported at once.
  it.each([
    ['25:99', '18:00', { _timeFrom: TIME_FORMAT_TEXT }],
    ['18:00', '24:00', { _timeTo: TIME_FORMAT_TEXT }],
    ['вечер', '1800', { _timeFrom: TIME_FORMAT_TEXT, _timeTo: TIME_FORMAT_TEXT }],
    ['18:60', '', { _timeFrom: TIME_FORMAT_TEXT }],
  ])('times %s and %s are field errors and nothing is saved', (from, to, errors) => {
    const { s, nav } = editor(null);
    s.update({ _title: 'Вечер', _hour: '2500', _timeFrom: from, _timeTo: to });
    expect(s._submit()).toBeNull();
    expect([s.timeErrors, nav.snackBar]).toEqual([errors, null]);
    // Editing a field removes its error straight away, before another submit.
    s.update({ _timeFrom: '18:00' });
    expect(s.timeErrors._timeFrom).toBeUndefined();
  });

  // Spaces are trimmed and a one-digit hour is padded, so " 9:30 " is saved as "09:30". A blank
  // time stays an empty string in the draft and becomes null only in the request body.
  it.each([
    ['00:00', '23:59', '00:00', '23:59'],
    [' 9:30 ', '', '09:30', ''],
  ])('times %s and %s are saved as %s and %s', (from, to, sentFrom, sentTo) => {
    const { s } = editor(null);
    s.update({ _title: 'Вечер', _hour: '2500', _timeFrom: from, _timeTo: to });
    expect(s._submit()).toMatchObject({ timeFrom: sentFrom, timeTo: sentTo });
  });

  it('one price of 0 is enough; the others go as null, texts trimmed', () => {
    const { s } = editor(null);
    // " 0 " must be read as the number 0, not as an empty field; it also meets the rule that at
    // least one price is given.
    s.update({ _title: '  Утро ', _half: ' 0 ', _timeFrom: ' 09:00 ' });
    expect(s._submit()).toMatchObject({ title: 'Утро', pricePerHour: null, priceHalfDay: 0, priceFullDay: null, pricePerDay: null, timeFrom: '09:00', timeTo: '' });
  });

  describe('the New Year preset', () => {
    // Months count from 0, so index 10 is November and index 0 is January. The cases put the
    // chip's first minute at 26 November 00:00 and have it gone by 11 January 00:00. An existing
    // rule does not get it even inside that period.
    it.each([
      ['during the winter campaign, a new rule', null, new Date(2026, 11, 21, 12), true],
      ['on the first campaign day', null, new Date(2026, 10, 26, 0, 0), true],
      ['after the campaign', null, new Date(2027, 0, 11, 0, 0), false],
      ['before the campaign', null, new Date(2026, 10, 25, 23, 59), false],
      ['an existing rule', { id: 'r1', title: 'X' }, new Date(2026, 11, 21, 12), false],
    ])('%s: shown %s', (_name, rule, now, shown) => {
      expect(editor(rule, { now }).s.showsHolidayPreset).toBe(shown);
    });

    it('fills the dates, all days and the title only when it is empty', () => {
      const { s } = editor(null);
      s.update({ _hour: '4000', unitId: 'unit-banya-parnaya' });
      // Narrowed to Friday first, so the count of seven below shows that the preset replaces the
      // days rather than keeping them. Price and unit are left as they were.
      s.setWeekdays([5]);
      s.applyHolidayPreset();
      expect(s).toMatchObject({ _title: 'Новогодние каникулы', _hour: '4000', unitId: 'unit-banya-parnaya' });
      expect([String(s.from), String(s.to), [...s._weekdays].length]).toEqual(['2026-12-26', '2027-01-10', 7]);
      expect(priceRuleBody(s._submit()!, 'Europe/Moscow')).toMatchObject({ dateFrom: '2026-12-25T21:00:00.000Z', dateTo: '2027-01-10T20:59:59.999Z', weekdays: [] });

      // A second form, because the first already has its title filled in by the preset.
      const typed = editor(null).s;
      typed.update({ _title: 'Ёлки' });
      typed.applyHolidayPreset();
      expect(typed._title).toBe('Ёлки');
    });

    it('a form left open past the campaign loses the chip', () => {
      // Reassigned below while the same state object lives on: the getter has to read the clock on
      // each access, not once at construction.
      let now = new Date(2027, 0, 10, 23, 59);
      const nav = navigator();
      const s = new PriceRuleEditorScreenState({ rule: null, units: [], from: null, to: null, timeZone: null, navigator: nav, now: () => now, pickDate: async () => undefined });
      expect(s.showsHolidayPreset).toBe(true);
      now = new Date(2027, 0, 11, 0, 1);
      expect(s.showsHolidayPreset).toBe(false);
    });
  });

  it('a from date after the to date moves the to date; the to picker starts at the from date', async () => {
    // The four answers in turn: the end becomes 10 January; the start becomes 20 January and pulls
    // the earlier end along with it; the end becomes 25 January; the last picker is closed, which
    // leaves 25 January in place.
    const { s, offered } = editor(null, { picked: [day('2027-01-10'), day('2027-01-20'), day('2027-01-25'), undefined] });
    await s._pickTo();
    await s._pickFrom();
    expect([String(s.from), String(s.to)]).toEqual(['2027-01-20', '2027-01-20']);
    await s._pickTo();
    // Index 2 is the third picker opened; its initial and its earliest day are both the start
    // date, so an end before the start is not on offer.
    expect(offered[2].slice(0, 2)).toEqual(['2027-01-20', '2027-01-20']);
    await s._pickTo();
    expect(String(s.to)).toBe('2027-01-25');
  });
});

describe('the list', () => {
  async function open(answer: PriceRuleDraft | undefined = undefined) {
    backend.signIn('dev-token-owner');
    const nav = navigator();
    const opened: Parameters<EditorOpener>[] = [];
    // Keeps the arguments of each opening, so tests can check what the form would have received.
    const s = new VenuePriceRulesScreenState({ venueId: 'v-banya', timeZone: 'Asia/Yekaterinburg', navigator: nav, openEditor: async (...args) => (opened.push(args), answer) });
    s.attach();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    return { s, nav, opened };
  }
  // Only changes to price rules count; loading requests are left out.
  const writes = () => backend.requests().filter((r) => r.path.startsWith(RULES) && r.method !== 'GET');
  // The days are deliberately out of order and some fields are blank, so the update test can see
  // the sorting and the nulls in the body sent.
  const draft: PriceRuleDraft = {
    title: 'Ночь',
    unitId: 'unit-banya-zal',
    weekdays: new Set([6, 5]),
    from: day('2027-02-01'),
    to: null,
    timeFrom: '22:00',
    timeTo: '',
    pricePerHour: null,
    priceHalfDay: null,
    priceFullDay: 12000,
    pricePerDay: null,
    priority: 10,
    isActive: true,
  };

  it('loads rules and units in the backend’s order, switched-off rules included', async () => {
    const { s } = await open();
    expect(s.rules.map((r) => r.id)).toEqual(['rule-banya-friday', 'rule-banya-holidays', 'rule-banya-morning']);
    expect(s.units.map((u) => u.name)).toEqual(['Русская парная', 'Зал с купелью']);
  });

  it('an empty answer is no error; a refused one keeps the old lists and says so with the text form', async () => {
    backend.server.override('GET', RULES, () => ({ json: [] }));
    const { s, nav } = await open();
    expect([s.rules, nav.snackBar]).toEqual([[], null]);
    // A marker no backend answer contains: if it is still there after the refused load, the old
    // list was not touched.
    s.rules = [{ id: 'kept' }];
    backend.server.override('GET', RULES, () => ({ status: 500, json: {} }));
    await s._load();
    expect(nav.snackBar?.text).toBe('Не удалось загрузить правила: Exception: Не удалось загрузить правила цен');
    expect(s.rules).toEqual([{ id: 'kept' }]);
  });

  it('units refused by the backend fail the load with the status text, not an editor without units', async () => {
    backend.server.override('GET', '/owner/venues/v-banya/units', () => ({ status: 403, json: {} }));
    const { s, nav } = await open();
    // The rules request was not refused, yet the rules stay empty too: the two lists are taken
    // over together or not at all.
    expect([s.units.length, s.rules.length]).toEqual([0, 0]);
    expect(nav.snackBar?.text).toBe('Не удалось загрузить правила: Недостаточно прав для этого действия.');
  });

  it('editing passes the stored days on the venue’s calendar and sends the update, then reloads', async () => {
    const { s, opened } = await open(draft);
    await s._edit(s.rules[1]);
    // Positions 2 and 3 are the start and end days, already converted from the stored instants to
    // the venue's calendar.
    expect(opened[0].slice(2).map(String)).toEqual(['2026-12-26', '2027-01-10']);
    const [w] = writes();
    expect([w.method, w.path]).toEqual(['PATCH', `${RULES}/rule-banya-holidays`]);
    // Midnight of 1 February at UTC+5 is 19:00 UTC on 31 January.
    expect(w.body).toMatchObject({ weekdays: [5, 6], dateFrom: '2027-01-31T19:00:00.000Z', dateTo: null, timeTo: null, priceFullDay: 12000 });
    // The draft holds just a unit id, so the unit's name here shows that the list was loaded again
    // after the update.
    expect(s.rules[1]).toMatchObject({ title: 'Ночь', venueUnit: { name: 'Зал с купелью' } });
  });

  it('a new rule is created; a refused creation says so and reloads nothing', async () => {
    const { s, nav } = await open(draft);
    await s._edit();
    expect(writes().map((w) => w.method)).toEqual(['POST']);
    expect(s.rules).toHaveLength(4);
    backend.server.override('POST', RULES, () => ({ status: 422, json: {} }));
    // Counted after the successful creation and its reload, so the comparison at the end covers
    // the refused attempt alone.
    const loads = backend.requests().filter((r) => r.method === 'GET' && r.path === RULES).length;
    await s._edit();
    expect(nav.snackBar?.text).toBe('Не удалось сохранить: Exception: Не удалось создать правило цены');
    expect(backend.requests().filter((r) => r.method === 'GET' && r.path === RULES)).toHaveLength(loads);
  });

  it('an editor closed without a draft sends nothing', async () => {
    const { s } = await open(undefined);
    await s._edit(s.rules[0]);
    expect(writes()).toHaveLength(0);
  });

  // Only `true` deletes; both `false` and undefined leave the list at its three rules.
  it.each([
    ['"Удалить"', true, 1],
    ['"Отмена"', false, 0],
    ['dismissing', undefined, 0],
  ])('removal answered by %s sends %i requests', async (_name, answer, sent) => {
    const { s, nav } = await open();
    // Not awaited yet, because `_remove` waits for the alert's answer; awaiting it here would
    // never finish.
    const done = s._remove(s.rules[0]);
    await vi.waitFor(() => expect(nav.overlays).toHaveLength(1));
    const alert = nav.overlays[0];
    // The check on `kind` also narrows the overlay's type, which is what makes `spec.title` and
    // `spec.message` readable.
    expect(alert.kind === 'alert' && [alert.spec.title, alert.spec.message]).toEqual(['Удалить правило?', 'Пятничный вечер']);
    nav.closeOverlay(alert.id, answer);
    await done;
    expect(writes().filter((w) => w.method === 'DELETE')).toHaveLength(sent);
    expect(s.rules).toHaveLength(3 - sent);
  });
});
