/*
 * Checks the schedule editor's state without drawing its screen: what it starts with, how choices
 * change it and which template it hands back. The open helper builds a state with a fixed date,
 * pickers that choose nothing and a real navigator whose pop is watched; a test overrides only
 * what it needs. The tests then call the state's methods directly and read the popped template or
 * the snack bar.
 */
import { createElement } from 'react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { TeamScheduleEditorScreenState, scheduleMemberRow, type ClockTime, type TeamScheduleEditorDeps } from './team_schedule_editor_state';

/**
 * Three of the four entries can be chosen, as the second has an empty id. The others cover a name
 * with spaces around it, a name of spaces only and an entry with no user at all.
 */
const MEMBERS = [
  { id: 'a', user: { firstName: ' Марина ', phone: '+79997654321' } },
  { id: '', user: { firstName: 'Без id' } },
  { id: 'b', user: { firstName: '   ' } },
  { id: 'c' },
];

function open(overrides: Partial<TeamScheduleEditorDeps> = {}) {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  // A page is put over the home one so that pop has something to take off: the spy below records
  // the call and still runs the real pop.
  void navigator.push(createElement('div'));
  const popped = vi.spyOn(navigator, 'pop');
  const s = new TeamScheduleEditorScreenState({
    members: MEMBERS,
    navigator,
    // Undefined is what a dismissed picker gives, so the default period and times stay unless a
    // test brings its own pickers.
    pickRange: async () => undefined,
    pickTime: async () => undefined,
    // A fixed date makes the default period predictable: 5 March plus 27 days is 1 April.
    today: () => Temporal.PlainDate.from('2027-03-05'),
    ...overrides,
  });
  // The pick methods drop an answer that comes while the state is not mounted, so it is attached
  // before any test uses it.
  s.attach();
  return { s, navigator, popped };
}

// The last row shows loose data: the number 9 becomes the text id '9', and a user that is a string
// counts as no user.
it.each([
  [MEMBERS[0], { title: 'Марина', phone: '+79997654321', id: 'a' }],
  [MEMBERS[2], { title: 'Сотрудник', phone: null, id: 'b' }],
  [{ id: 9, user: 'x' }, { title: 'Сотрудник', phone: null, id: '9' }],
])('member row of %j', (entry, row) => {
  expect(scheduleMemberRow(entry)).toEqual(row);
});

it('starts with every member that has an id, weekdays, 09:00–18:00 and four weeks from today', () => {
  const { s, popped } = open();
  expect([s._selected, s.submitLabel]).toEqual([['a', 'b', 'c'], 'Создать график для 3']);
  s._submit();
  expect(popped).toHaveBeenCalledWith({
    adminIds: ['a', 'b', 'c'],
    dateFrom: '2027-03-05',
    dateTo: '2027-04-01',
    weekdays: [1, 2, 3, 4, 5],
    startTime: '09:00',
    endTime: '18:00',
    note: 'Рабочая смена',
  });
});

describe('choices', () => {
  it('a member checked again goes to the end of the order; none checked disables the button', () => {
    const { s } = open();
    // Unchecking leaves b, c and checking again appends, which gives b, c, a.
    s.setMember('a', false);
    s.setMember('a', true);
    expect(s._selected).toEqual(['b', 'c', 'a']);
    for (const id of ['a', 'b', 'c']) s.setMember(id, false);
    expect([s.submitLabel, s.canSubmit]).toEqual(['Создать график для 0', false]);
    s.setMember('b', true);
    expect(s.submitLabel).toBe('Создать график');
  });

  it('the last chosen day cannot be taken away; days go out in ascending order', () => {
    const { s, popped } = open();
    for (const day of [1, 2, 3, 4]) s.setDay(day, false);
    // Only day 5 is left by now, so this call is ignored.
    s.setDay(5, false);
    expect([...s.weekdays]).toEqual([5]);
    s.setDay(7, true);
    s.setDay(2, true);
    s._submit();
    expect(popped.mock.calls[0][0]).toMatchObject({ weekdays: [2, 5, 7] });
  });

  it('the title is trimmed, may be empty and keeps at most 80 symbols', () => {
    const { s, popped } = open();
    // That is 81 symbols, one over the limit, so the final letter is cut.
    s.setNote(`${'ё'.repeat(79)}жз`);
    expect([...s._note]).toHaveLength(80);
    s.setNote('   ');
    s._submit();
    expect(popped.mock.calls[0][0]).toMatchObject({ note: '' });
  });
});

describe('pickers', () => {
  it('the period picker gets the present range and its limits; a dismissed one changes nothing', async () => {
    const chosen = { from: Temporal.PlainDate.from('2027-03-10'), to: Temporal.PlainDate.from('2027-05-09') };
    const pickRange = vi.fn<TeamScheduleEditorDeps['pickRange']>().mockResolvedValueOnce(chosen).mockResolvedValueOnce(undefined);
    const { s, popped } = open({ pickRange });
    await s._pickRange();
    await s._pickRange();
    // The limits follow from today and not from the range in use: one day back, and 365 days
    // ahead, which is 4 March 2028 because that year's 29 February lies between.
    expect(pickRange.mock.calls[0][0]).toEqual({
      from: Temporal.PlainDate.from('2027-03-05'),
      to: Temporal.PlainDate.from('2027-04-01'),
      first: Temporal.PlainDate.from('2027-03-04'),
      last: Temporal.PlainDate.from('2028-03-04'),
    });
    s._submit();
    expect(popped.mock.calls[0][0]).toMatchObject({ dateFrom: '2027-03-10', dateTo: '2027-05-09' });
  });

  it.each([
    [{ hour: 22, minute: 0 }, { hour: 6, minute: 0 }],
    [{ hour: 9, minute: 30 }, { hour: 9, minute: 30 }],
  ])('start %j and end %j are refused and nothing is returned', async (start, end) => {
    // The state asks for both times through one function, so the title decides which answer it
    // gets.
    const times: Record<string, ClockTime> = { 'Начало смены': start, 'Окончание смены': end };
    const { s, navigator, popped } = open({ pickTime: async (title) => times[title] });
    await s._pickStart();
    await s._pickEnd();
    s._submit();
    expect(popped).not.toHaveBeenCalled();
    // Both cases end here: 22:00 to 06:00 would cross midnight, and 09:30 to 09:30 has no length.
    expect(navigator.snackBar?.text).toBe('Окончание должно быть позже начала');
  });

  it('chosen times go out zero-filled', async () => {
    const { s, popped } = open({ pickTime: async (title) => (title === 'Начало смены' ? { hour: 7, minute: 5 } : { hour: 23, minute: 59 }) });
    await s._pickStart();
    await s._pickEnd();
    s._submit();
    expect(popped.mock.calls[0][0]).toMatchObject({ startTime: '07:05', endTime: '23:59' });
  });
});
