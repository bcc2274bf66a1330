// Tests the state objects behind the operations screen, the member calendar and the two editors,
// without rendering those screens. A test backend answers requests and logs them, stub openers and
// pickers stand for the user's input, and alerts are answered through the navigator's overlays.
// For the operations state, opened() finishes the first load and empties the log, so later entries
// come from the action under test. The zone set here and the fixed NOW make local dates
// predictable, whatever the machine's own settings.
process.env.TZ = 'Asia/Novosibirsk';

import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { Temporal } from 'temporal-polyfill';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import {
  ShiftEditorScreenState,
  ShiftTemplateEditorScreenState,
  type EditorDeps,
} from './shift_editor_state';
import type { ShiftDraft, ShiftTemplateDraft } from './shift_plans';
import {
  PLANS_UNKNOWN_TEXT,
  StaffOperationsScreenState,
  StaffShiftCalendarScreenState,
  type StaffCalendarActions,
} from './staff_operations_state';

const backend = useBackend();
const STAFF = 'st-u-staff';
const BASE = `/owner/venues/v-banya/staff/${STAFF}`;
/**
 * Reads a local wall time with its offset spelled out, matching the zone set above:
 * at('2026-12-21T00:00:00') is 2026-12-20T17:00:00Z.
 */
const at = (local: string) => new Date(`${local}+07:00`);
/**
 * Seconds and milliseconds are deliberately not zero, so a test notices when code drops them.
 */
const NOW = at('2026-12-21T14:37:25.500');

/**
 * Builds the operations state with stub openers. A draft left out resolves to undefined, which is
 * what a closed editor gives.
 */
function operations(drafts: { shift?: ShiftDraft; template?: ShiftTemplateDraft } = {}) {
  const navigator = new AppNavigator();
  const s = new StaffOperationsScreenState({
    venueId: 'v-banya',
    staffId: STAFF,
    staffName: 'Марина',
    navigator,
    openShiftEditor: async () => drafts.shift,
    openTemplateEditor: async () => drafts.template,
    openCalendar: async () => undefined,
    now: () => NOW,
  });
  return { s, navigator };
}

/**
 * Returns a state whose first load is done. The sign-in comes first because attach starts the
 * requests.
 */
async function opened(drafts?: Parameters<typeof operations>[0]) {
  backend.signIn('dev-token-owner');
  const o = operations(drafts);
  o.s.attach();
  await vi.waitFor(() => expect(o.s.loading).toBe(false));
  // Drops the first load's requests. Without this, the checks for an empty log or for the first
  // request would see them.
  backend.server.log.length = 0;
  return o;
}

/** Answers the alert the state is waiting on. */
async function answer(navigator: AppNavigator, value: boolean | undefined) {
  // The alert appears some time after the action was called, so this waits for it. Exactly one
  // overlay must be open, since the next line answers the first.
  await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
  navigator.closeOverlay(navigator.overlays[0].id, value);
}

/**
 * Method and path in the order sent, without the query.
 */
const paths = () => backend.requests().map((r) => `${r.method} ${r.path}`);

describe('operations load', () => {
  // One day means since local midnight, not the last 24 hours. Seven days are 168 hours back from
  // now to the millisecond, here 2026-12-14 at 14:37:25.500 local time.
  it.each([
    [1 as const, at('2026-12-21T00:00:00')],
    [7 as const, new Date(NOW.getTime() - 168 * 3_600_000)],
  ])('a %i-day period asks report and activity from its start to now', async (days, from) => {
    const { s } = await opened();
    await s.selectPeriod(days);
    const report = backend.requests().find((r) => r.path.endsWith('/report'))!;
    const activity = backend.requests().find((r) => r.path.endsWith('/activity'))!;
    // The whole query is compared as text, so the order of parameters and their escaping count
    // too. For one day, from is 2026-12-20T17:00:00.000Z.
    expect(report.query).toBe(
      `?from=${encodeURIComponent(from.toISOString())}&to=${encodeURIComponent(NOW.toISOString())}`,
    );
    expect(activity.query).toBe(
      `?limit=100&from=${encodeURIComponent(from.toISOString())}&to=${encodeURIComponent(NOW.toISOString())}`,
    );
  });

  it('keeps the last data when one of the three fails, and says why', async () => {
    const { s, navigator } = await opened();
    const plans = s.plans;
    expect(plans.length).toBeGreaterThan(0);
    // Set after the first load, so there is earlier data to keep. Plans and activity still answer
    // normally.
    backend.server.override('GET', `${BASE}/report`, () => ({ status: 500 }));
    await s._load();
    // Same array, not just equal content: the plans that did arrive must not be stored when the
    // report failed.
    expect(s.plans).toBe(plans);
    expect(s.loading).toBe(false);
    expect(navigator.snackBar?.text).toBe(
      'Не удалось загрузить данные: Не удалось загрузить отчёт сотрудника',
    );
  });

  it('shows the two earliest upcoming plans and the first five actions', async () => {
    const { s } = await opened();
    const plan = (id: string, status: string, start: string, end: string) => ({
      id,
      status,
      scheduledStart: start,
      scheduledEnd: end,
    });
    // Out of order on purpose. 'done' is dropped for its status although it ends after NOW, and
    // 'a' stays although its end has passed, because it is still in progress. Sorted by start that
    // leaves a, b, c, and the limit of two cuts c.
    s.plans = [
      plan('c', 'PLANNED', '2026-12-23T03:00:00Z', '2026-12-23T12:00:00Z'),
      plan('done', 'COMPLETED', '2026-12-21T00:00:00Z', '2026-12-22T12:00:00Z'),
      plan('b', 'PLANNED', '2026-12-22T03:00:00Z', '2026-12-22T12:00:00Z'),
      plan('a', 'IN_PROGRESS', '2026-12-20T03:00:00Z', '2026-12-20T12:00:00Z'),
    ];
    s.activity = Array.from({ length: 12 }, (_, i) => ({ label: `Действие ${i}` }));
    expect(s.upcoming.map((p) => p.id)).toEqual(['a', 'b']);
    expect(s.recentActivity).toHaveLength(5);
  });
});

describe('cancelling a plan', () => {
  // The backend knows a plan by this id, and one test below finds it again in the reloaded list.
  // Its start, 10:00 local, is already before NOW, which doesn't prevent cancelling.
  const planned = {
    id: 'plan-st-u-staff-10',
    status: 'PLANNED',
    scheduledStart: '2026-12-21T03:00:00Z',
    scheduledEnd: '2026-12-21T12:00:00Z',
  };

  // false is the answer "no" and undefined a dialog closed without an answer; both must count as a
  // refusal.
  it.each([
    ['"Нет"', false],
    ['a dismissed dialog', undefined],
  ])('%s sends nothing', async (_, value) => {
    const { s, navigator } = await opened();
    // Not awaited yet: the method waits for the alert, so awaiting it before the answer would hang
    // the test.
    const done = s._cancelPlan(planned);
    await answer(navigator, value);
    await done;
    expect(navigator.overlays).toHaveLength(0);
    expect(paths()).toEqual([]);
  });

  it('asks with the planned interval, cancels and reloads', async () => {
    const { s, navigator } = await opened();
    const done = s._cancelPlan(planned);
    // Waits here itself, since the alert's text has to be read before answer() closes it.
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    const alert = navigator.overlays[0];
    // The check on kind narrows the overlay type; another kind yields false and fails the
    // comparison. 03:00Z and 12:00Z read as 10:00 and 19:00 local.
    expect(alert.kind === 'alert' && [alert.spec.title, alert.spec.message]).toEqual([
      'Отменить смену?',
      '21.12.2026 10:00 — 21.12.2026 19:00',
    ]);
    await answer(navigator, true);
    await done;
    // The DELETE has to come first, or the reload would fetch the plan as it was. The reload sends
    // several requests, so the next check doesn't fix their order.
    expect(paths()[0]).toBe(`DELETE ${BASE}/shift-plans/plan-st-u-staff-10`);
    expect(paths()).toContain(`GET ${BASE}/shift-plans`);
    expect(s.busy).toBe(false);
  });

  it('shows the refusal and does not reload', async () => {
    const { s, navigator } = await opened();
    backend.server.override('DELETE', `${BASE}/shift-plans/:planId`, () => ({
      status: 409,
      json: { message: 'Уже идёт' },
    }));
    const done = s._cancelPlan(planned);
    await answer(navigator, true);
    await done;
    // The snack bar shows the fixed text; the reply's 'Уже идёт' does not appear in it.
    expect(navigator.snackBar?.text).toBe('Не удалось отменить смену');
    // A clear refusal means nothing changed, so the DELETE stays the only request.
    expect(paths()).toEqual([`DELETE ${BASE}/shift-plans/plan-st-u-staff-10`]);
    expect(s.busy).toBe(false);
  });

  it('a cancel whose reply was cut after the backend did it reloads without a failure', async () => {
    const { s, navigator } = await opened();
    // after lets the backend do the work and then spoils the reply, while override answers in its
    // place. Here the plan is really cancelled, but the client gets no answer.
    backend.server.after('DELETE', `${BASE}/shift-plans/:planId`, () => ({ drop: true }));
    const done = s._cancelPlan(planned);
    await answer(navigator, true);
    await done;
    expect(navigator.snackBar).toBeNull();
    // With no reply to go by, the reloaded list shows that the cancel took effect.
    expect(s.plans.find((p) => p.id === planned.id)?.status).toBe('CANCELED');
  });

  it('asks nothing for a plan that is not PLANNED', async () => {
    const { s, navigator } = await opened();
    await s._cancelPlan({ ...planned, status: 'IN_PROGRESS' });
    expect(navigator.overlays).toHaveLength(0);
  });
});

describe('adding shifts', () => {
  // A night shift: 23:00 to 07:00 local is 16:00Z to 00:00Z, so the request carries two dates.
  const shift: ShiftDraft = {
    start: at('2026-12-25T23:00:00'),
    end: at('2026-12-26T07:00:00'),
    note: 'Ночная смена',
  };
  // The weekdays are put in as 5, 1 to show that the request sorts them. The range covers 28 days,
  // both ends included.
  const template: ShiftTemplateDraft = {
    from: new Temporal.PlainDate(2026, 12, 21),
    to: new Temporal.PlainDate(2027, 1, 17),
    start: { hour: 9, minute: 0 },
    end: { hour: 18, minute: 0 },
    weekdays: new Set([5, 1]),
    note: '',
  };

  it('sends one shift in UTC and reloads without a message', async () => {
    const { s, navigator } = await opened({ shift });
    await s._createShift();
    const post = backend.requests().find((r) => r.method === 'POST')!;
    expect(`${post.method} ${post.path}`).toBe(`POST ${BASE}/shift-plans`);
    expect(post.body).toEqual({
      scheduledStart: '2026-12-25T16:00:00.000Z',
      scheduledEnd: '2026-12-26T00:00:00.000Z',
      note: 'Ночная смена',
    });
    expect(paths()).toContain(`GET ${BASE}/shift-plans`);
    expect(navigator.snackBar).toBeNull();
  });

  it('prefixes a refused shift', async () => {
    const { s, navigator } = await opened({ shift });
    backend.server.override('POST', `${BASE}/shift-plans`, () => ({
      status: 409,
      json: { message: 'Пересекается' },
    }));
    await s._createShift();
    // The first half is the caller's prefix, the second the text of the failed request, which
    // happens to have the same wording.
    expect(navigator.snackBar?.text).toBe('Не удалось добавить смену: Не удалось добавить смену');
    expect(s.busy).toBe(false);
  });

  // In the first row the plan exists although the reply was lost, so the list grows by one and no
  // message appears. In the second the backend never ran: a 201 carrying HTML doesn't count as
  // success, and the unchanged list leads to the request to try again.
  it.each([
    ['a cut after the plan was made', 'after', { drop: true }, null, 1],
    ['a proxy page, nothing made', 'override', { status: 201, text: '<html></html>', headers: { 'Content-Type': 'text/html' } }, 'Не удалось добавить смену: запрос не дошёл. Попробуйте ещё раз.', 0],
  ] as const)('a shift whose reply never came, %s, is told by the plan list', async (_name, how, reply, text, made) => {
    const { s, navigator } = await opened({ shift });
    const before = s.plans.length;
    if (how === 'after') backend.server.after('POST', `${BASE}/shift-plans`, () => reply);
    else backend.server.override('POST', `${BASE}/shift-plans`, () => reply);
    await s._createShift();
    // No snack bar gives undefined, which becomes null to match the table.
    expect(navigator.snackBar?.text ?? null).toBe(text);
    expect(s.plans.length - before).toBe(made);
  });

  it('with the plan list unreadable too it says so', async () => {
    const { s, navigator } = await opened({ shift });
    backend.server.after('POST', `${BASE}/shift-plans`, () => ({ drop: true }));
    // The first load is already over, so this hits only the reading that should settle what became
    // of the POST. With both unreadable, neither success nor failure may be claimed.
    backend.server.override('GET', `${BASE}/shift-plans`, () => ({ status: 500, json: {} }));
    await s._createShift();
    expect(navigator.snackBar?.text).toBe(PLANS_UNKNOWN_TEXT);
  });

  it('sends nothing when the editor is closed', async () => {
    const { s } = await opened();
    await s._createShift();
    await s._createShiftTemplate();
    expect(paths()).toEqual([]);
  });

  // A reply without created counts as 0, and the skipped part appears only when the reply has it.
  // A refusal's own message is shown as it stands; a null message or a body that isn't JSON falls
  // back to the general text.
  it.each([
    [{ status: 201, json: { created: 10, skipped: 2 } }, 'Создано смен: 10 · пропущено занятых: 2'],
    [{ status: 201, json: {} }, 'Создано смен: 0'],
    [
      { status: 400, json: { message: 'Период графика не может быть длиннее 92 дней.' } },
      'Период графика не может быть длиннее 92 дней.',
    ],
    [{ status: 400, json: { message: null } }, 'Не удалось создать график'],
    [{ status: 500, text: 'Internal error' }, 'Не удалось создать график'],
  ])('a series answered %j reads %s', async (reply, text) => {
    const { s, navigator } = await opened({ template });
    backend.server.override('POST', `${BASE}/shift-plans/bulk`, () => reply);
    await s._createShiftTemplate();
    // Index 0 is the bulk POST, because the log was emptied after the first load. The hour 9 is
    // padded to '09:00', and dates go out without a time or zone.
    expect(backend.requests()[0].body).toEqual({
      dateFrom: '2026-12-21',
      dateTo: '2027-01-17',
      weekdays: [1, 5],
      startTime: '09:00',
      endTime: '18:00',
      note: '',
    });
    expect(navigator.snackBar?.text).toBe(text);
    expect(s.busy).toBe(false);
  });

  // a series without a readable answer
  it.each<[string, (path: string) => void, RegExp]>([
    ['an empty 201', (path) => backend.server.after('POST', path, () => ({ status: 201, text: '' })), /^Создано смен: [1-9]\d*$/],
    ['a cut reply', (path) => backend.server.after('POST', path, () => ({ drop: true })), /^Создано смен: [1-9]\d*$/],
    ['a proxy\'s page, never sent on', (path) => backend.server.override('POST', path, () => ({ status: 200, text: '<html></html>', headers: { 'Content-Type': 'text/html' } })), /^Не удалось создать график$/],
  ])('%s: the reloaded list counts the shifts made', async (_name, fault, text) => {
    const { s, navigator } = await opened({ template });
    // Installed after the first load, so the state already holds the earlier plans against which
    // new ones can be counted.
    fault(`${BASE}/shift-plans/bulk`);
    await s._createShiftTemplate();
    // The exact number depends on the backend's data, so the pattern accepts any count from 1 up;
    // 'Создано смен: 0' would fail.
    expect(navigator.snackBar?.text).toMatch(text);
    // An unreadable reply must not cause a second send, as the first may already have made the
    // shifts.
    expect(backend.requests().filter((r) => r.path.endsWith('/bulk'))).toHaveLength(1);
    expect(s.busy).toBe(false);
  });

});

describe('member calendar', () => {
  const actions = (): StaffCalendarActions => ({
    createShift: vi.fn(async () => {}),
    createTemplate: vi.fn(async () => {}),
    cancelPlan: vi.fn(async () => {}),
  });

  it('lists a night shift on both days, a cancelled one on none', async () => {
    backend.signIn('dev-token-owner');
    // Never attached, so no load replaces the plans assigned below.
    const s = new StaffShiftCalendarScreenState({
      venueId: 'v-banya',
      staffId: STAFF,
      navigator: new AppNavigator(),
      actions: actions(),
      now: () => NOW,
    });
    // 15:00Z to 23:00Z is 22:00 on the 21st to 06:00 on the 22nd local, so 'night' touches two
    // days. 'off' has the same hours but is cancelled, and 'bad' has no end; neither is listed on
    // any day.
    s.plans = [
      {
        id: 'night',
        status: 'PLANNED',
        scheduledStart: '2026-12-21T15:00:00Z',
        scheduledEnd: '2026-12-21T23:00:00Z',
      },
      {
        id: 'off',
        status: 'CANCELED',
        scheduledStart: '2026-12-21T15:00:00Z',
        scheduledEnd: '2026-12-21T23:00:00Z',
      },
      { id: 'bad', status: 'PLANNED', scheduledStart: '2026-12-21T03:00:00Z', scheduledEnd: null },
    ];
    const ids = (day: string) => {
      s.selectDay(at(`${day}T00:00:00`));
      return s.dayPlans.map((p) => p.id);
    };
    expect([ids('2026-12-21'), ids('2026-12-22'), ids('2026-12-23')]).toEqual([['night'], ['night'], []]);
  });

  it('reloads after an action, and keeps its plans when the reload fails', async () => {
    backend.signIn('dev-token-owner');
    const navigator = new AppNavigator();
    const s = new StaffShiftCalendarScreenState({
      venueId: 'v-banya',
      staffId: STAFF,
      navigator,
      actions: actions(),
      now: () => NOW,
    });
    s.attach();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const plans = s.plans;
    // Fails only the reload that follows the action, after a first load that succeeded.
    backend.server.override('GET', `${BASE}/shift-plans`, () => ({ status: 503 }));
    const action = vi.fn(async () => {});
    await s._run(action);
    expect(action).toHaveBeenCalledOnce();
    // Identity again: a failed reload leaves the old array in place instead of emptying the
    // calendar.
    expect(s.plans).toBe(plans);
    expect(navigator.snackBar?.text).toBe('Не удалось загрузить график: Не удалось загрузить график');
  });
});

describe('editors', () => {
  // Gives the editors fixed picker answers. A pick left out resolves to undefined, the same as a
  // cancelled picker.
  function deps(
    picks: { date?: Temporal.PlainDate; time?: { hour: number; minute: number } } = {},
  ): EditorDeps & { navigator: AppNavigator } {
    const navigator = new AppNavigator();
    // A home page with one page above it, the position an editor has when it pops with its draft.
    navigator.setHome(createElement('div'));
    void navigator.push(createElement('div'));
    return {
      navigator,
      now: () => NOW,
      pickDate: vi.fn(async () => picks.date),
      pickTime: vi.fn(async () => picks.time),
      pickRange: vi.fn(async () => undefined),
    };
  }

  // NOW is 14:37:25.500, so the start is 15:37:25.500 and the end 23:37:25.500, with no rounding
  // to the minute.
  it('opens one hour from now for eight hours, keeping the seconds', () => {
    const d = deps();
    const e = new ShiftEditorScreenState(d);
    const popped = vi.spyOn(d.navigator, 'pop');
    e.save();
    expect(popped).toHaveBeenCalledWith({
      start: at('2026-12-21T15:37:25.500'),
      end: at('2026-12-21T23:37:25.500'),
      note: '',
    });
  });

  // The initial end is 23:37 on the 21st. A start of 10:15 on the 22nd lies after it, so the end
  // moves to 18:15 that day; otherwise the shift would have negative length.
  it('moves the end eight hours past a start picked after it', async () => {
    const e = new ShiftEditorScreenState(
      deps({ date: new Temporal.PlainDate(2026, 12, 22), time: { hour: 10, minute: 15 } }),
    );
    e.attach();
    await e.pickStart();
    expect([e.start, e.end]).toEqual([at('2026-12-22T10:15:00'), at('2026-12-22T18:15:00')]);
  });

  it('refuses an end picked before the start and stays open', async () => {
    // 08:00 is before the initial start of 15:37. The pick itself is accepted and the order is
    // checked on save.
    const d = deps({ date: new Temporal.PlainDate(2026, 12, 21), time: { hour: 8, minute: 0 } });
    const e = new ShiftEditorScreenState(d);
    e.attach();
    await e.pickEnd();
    const popped = vi.spyOn(d.navigator, 'pop');
    e.save();
    expect(popped).not.toHaveBeenCalled();
    expect(d.navigator.snackBar?.text).toBe('Окончание должно быть позже начала');
  });

  it('changes nothing when the time picker is cancelled', async () => {
    // A date but no time: a half-finished pick must be dropped whole, not combined with the old
    // time.
    const e = new ShiftEditorScreenState(deps({ date: new Temporal.PlainDate(2027, 1, 1) }));
    e.attach();
    const before = e.start;
    await e.pickStart();
    expect(e.start).toBe(before);
  });

  it('keeps the last weekday and returns a copy of the set', () => {
    const d = deps();
    const t = new ShiftTemplateEditorScreenState(d);
    // The template starts with days 1 to 5 chosen; after this loop only 5 is left.
    for (const day of [1, 2, 3, 4]) t.toggleWeekday(day, false);
    // Ignored, since a template needs at least one weekday. That is why 5 is still in the result.
    t.toggleWeekday(5, false);
    t.toggleWeekday(7, true);
    const popped = vi.spyOn(d.navigator, 'pop');
    t.editComment('  Основной график ');
    t.save();
    const draft = popped.mock.calls[0][0] as ShiftTemplateDraft;
    expect([...draft.weekdays]).toEqual([5, 7]);
    // The draft has its own set, so later toggles in the editor can't change what was returned.
    expect(draft.weekdays).not.toBe(t.weekdays);
    // The proposed range ends 28 days after today, 2027-01-18, and the comment loses its outer
    // spaces.
    expect([draft.from.toString(), draft.to.toString(), draft.note]).toEqual([
      '2026-12-21',
      '2027-01-18',
      'Основной график',
    ]);
  });

  // Equal times and an end earlier in the day are both refused. A template holds times without
  // dates, so 20:00 to 08:00 can't mean the next morning, while a single shift with full dates may
  // cross midnight.
  it.each([
    [
      { hour: 9, minute: 0 },
      { hour: 9, minute: 0 },
    ],
    [
      { hour: 20, minute: 0 },
      { hour: 8, minute: 0 },
    ],
  ])('refuses a template from %j to %j', (start, end) => {
    const d = deps();
    const t = new ShiftTemplateEditorScreenState(d);
    t.start = start;
    t.end = end;
    const popped = vi.spyOn(d.navigator, 'pop');
    t.save();
    expect(popped).not.toHaveBeenCalled();
    expect(d.navigator.snackBar?.text).toBe('Окончание должно быть позже начала');
  });
});
