// Tests StaffShiftScreenState against a fake backend: which starts it offers, what it sends, and
// how it recovers when a reply is lost. Most tests call opened(), which loads the state and
// empties the request log, then act and compare the new requests and the snack bar text. The last
// group makes the fake's shifts follow what really happened while the reply is cut or replaced.
// The time zone is fixed at UTC+7 because the expected dates are in local time.
process.env.TZ = 'Asia/Novosibirsk';

import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { dateTime, StaffShiftScreenState } from './staff_shift_state';

const backend = useBackend();
/**
 * Reads the text as UTC+7 local time, matching the zone set above.
 */
const at = (local: string) => new Date(`${local}+07:00`);

const plan = (
  id: string,
  status: string,
  start: string,
  end: string | null,
  note: string | null = null,
): JsonMap => ({
  id,
  status,
  scheduledStart: start,
  scheduledEnd: end,
  note,
});

/**
 * Signs in, serves the two lists and returns a state that has finished its first load. The default
 * clock is 12:30 local time, an hour and a half before the at14 plan starts.
 */
async function opened(schedule: JsonMap[], shifts: JsonMap[], now = at('2026-12-21T12:30:00')) {
  backend.signIn('dev-token-staff');
  backend.server.override('GET', '/admins/shifts/schedule', () => ({ json: schedule }));
  backend.server.override('GET', '/admins/shifts/my', () => ({ json: shifts }));
  const navigator = new AppNavigator();
  const s = new StaffShiftScreenState({ venueId: 'v-banya', navigator, now: () => now });
  s.attach();
  await vi.waitFor(() => expect(s.loading).toBe(false));
  // Drops the requests of the first load, so backend.requests() holds only what the test itself
  // causes.
  backend.server.log.length = 0;
  return { s, navigator };
}

// 14:00 — 22:00 on the phone's clock
const at14 = plan(
  'p14',
  'PLANNED',
  '2026-12-21T07:00:00Z',
  '2026-12-21T15:00:00Z',
  'Проверить запас веников',
);

describe('what the screen offers', () => {
  it('lets a plan be started from plan only; the manual start waits', async () => {
    const { s } = await opened([at14], []);
    expect([s._canStartPlan(at14), s.anyStartable]).toEqual([true, true]);
  });

  it.each([
    [
      'a running shift here blocks every start',
      [{ venueId: 'v-banya', isClosed: false, startTime: '2026-12-21T03:00:00Z' }],
      true,
    ],
    [
      'a running shift matched by its venue object',
      [{ venue: { id: 'v-banya' }, isClosed: null, startTime: '2026-12-21T03:00:00Z' }],
      true,
    ],
    ['a running shift at another venue does not count', [{ venueId: 'v-sauna', isClosed: false }], false],
    ['a closed shift does not count', [{ venueId: 'v-banya', isClosed: true }], false],
  ])('%s', async (_, shifts, active) => {
    const { s } = await opened([at14], shifts);
    // The two checks are opposites in each case: a plan can be started exactly when no shift is
    // running at this venue. An isClosed of null counts as still running.
    expect(s._activeShift !== null).toBe(active);
    expect(s._canStartPlan(at14)).toBe(!active);
  });

  it('shows three upcoming plans, then the whole schedule as sent', async () => {
    // Sent out of order on purpose. By start the candidates are a (20th), b (23rd), c (24th) and d
    // (25th), so the short list is a, b, c. The completed and cancelled plans drop out, while a
    // stays although it began the day before and has no end.
    const schedule = [
      plan('d', 'PLANNED', '2026-12-25T03:00:00Z', '2026-12-25T12:00:00Z'),
      plan('old', 'COMPLETED', '2026-12-01T03:00:00Z', '2026-12-01T12:00:00Z'),
      plan('b', 'PLANNED', '2026-12-23T03:00:00Z', '2026-12-23T12:00:00Z'),
      plan('c', 'PLANNED', '2026-12-24T03:00:00Z', '2026-12-24T12:00:00Z'),
      plan('x', 'CANCELED', '2026-12-22T03:00:00Z', '2026-12-22T12:00:00Z'),
      plan('a', 'IN_PROGRESS', '2026-12-20T03:00:00Z', null),
    ];
    const { s } = await opened(schedule, []);
    expect([s.shownPlans.map((p) => p.id), s.showToggle]).toEqual([['a', 'b', 'c'], true]);
    s.toggleShowAll();
    expect(s.shownPlans.map((p) => p.id)).toEqual(['d', 'old', 'b', 'c', 'x', 'a']);
    // The toggle must remain after expanding, or the full schedule could not be folded again.
    expect(s.showToggle).toBe(true);
  });

  it('shows the phone’s time without the year', () => {
    // 17:05 UTC plus seven hours is 00:05 on the next day, so the date moves to 1 January.
    // Unparsable text and null both give a dash.
    expect([dateTime('2026-12-31T17:05:00Z'), dateTime('позже'), dateTime(null)]).toEqual([
      '01.01 00:05',
      '—',
      '—',
    ]);
  });
});

describe('start and end', () => {
  it('starts a plan by its id as text and reloads', async () => {
    const { s, navigator } = await opened([{ ...at14, id: 42 }], []);
    backend.server.override('POST', '/admins/shift/start', () => ({ status: 201, json: {} }));
    await s._start('42');
    // The start must be the first request; the reloads come after it.
    const [start] = backend.requests();
    expect([start.method, start.path, start.body]).toEqual([
      'POST',
      '/admins/shift/start',
      { venueId: 'v-banya', planId: '42' },
    ]);
    expect(backend.requests().map((r) => r.path)).toEqual(
      expect.arrayContaining(['/admins/shifts/schedule', '/admins/shifts/my']),
    );
    expect(navigator.snackBar?.text).toBe('Смена начата');
    expect(s.busy).toBe(false);
  });

  it('starts without a plan with the venue alone, and reports a refusal', async () => {
    const { s, navigator } = await opened([], []);
    backend.server.override('POST', '/admins/shift/start', () => ({
      status: 409,
      json: { message: 'Смена уже идёт.' },
    }));
    await s._start();
    // One request in all: a refused start is not followed by a reload.
    expect(backend.requests().map((r) => [r.path, r.body])).toEqual([
      ['/admins/shift/start', { venueId: 'v-banya' }],
    ]);
    expect(navigator.snackBar?.text).toBe('Не удалось начать смену: Не удалось начать смену');
  });

  it.each([
    ['"Отмена"', false, []],
    ['"Завершить"', true, ['/admins/shift/end', '/admins/shifts/schedule', '/admins/shifts/my']],
  ])('answering %s', async (_, yes, sent) => {
    const { s, navigator } = await opened(
      [],
      [{ venueId: 'v-banya', isClosed: false, startTime: '2026-12-21T03:00:00Z' }],
    );
    backend.server.override('POST', '/admins/shift/end', () => ({ status: 201, json: {} }));
    // Not awaited yet, because _end waits for the alert, which the test has to answer first.
    const done = s._end();
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    const alert = navigator.overlays[0];
    expect(alert.kind === 'alert' && alert.spec.title).toBe('Завершить смену?');
    navigator.closeOverlay(alert.id, yes);
    await done;
    // Both sides are sorted because the order of the two reload requests does not matter here.
    expect(
      backend
        .requests()
        .map((r) => r.path)
        .sort(),
    ).toEqual([...sent].sort());
    // Ending sends an empty object: neither the venue nor a shift id is in the body.
    if (yes) expect(backend.requests()[0].body).toEqual({});
  });

  it.each([
    [
      'named by its venue object',
      { venue: { id: 'v-sauna', name: 'Сауна «Кедр»' } },
      'Сначала завершите смену в «Сауна „Кедр“».',
    ],
    [
      'named by its venue name',
      { venueId: 'v-sauna', venueName: 'Парилка' },
      'Сначала завершите смену в «Парилка».',
    ],
    ['without a name', { venueId: 'v-sauna' }, 'Сначала завершите смену в другом заведении.'],
  ])('refuses a start while a shift runs elsewhere, %s', async (_, where, text) => {
    const running = { ...where, isClosed: false, startTime: '2026-12-21T03:00:00Z' };
    const { s, navigator } = await opened([at14], [running]);
    // A shift at another venue is not this screen's active shift, yet it still blocks both the
    // plan start and the manual start. The refusal is local, so no request goes out. A quoted name
    // inside the message has its «» turned into „“.
    expect(s._activeShift).toBeNull();
    await s._start('p14');
    await s._start();
    expect(backend.requests()).toEqual([]);
    expect(navigator.snackBar?.text).toBe(text);
  });

  it('leaves planId out for a plan without an id', async () => {
    const { s } = await opened([{ ...at14, id: null }], []);
    backend.server.override('POST', '/admins/shift/start', () => ({ status: 201, json: {} }));
    // null and an empty string both mean "no plan", so the key is absent from the body and not
    // sent empty.
    await s._start(null);
    await s._start('');
    expect(
      backend
        .requests()
        .filter((r) => r.path === '/admins/shift/start')
        .map((r) => r.body),
    ).toEqual([{ venueId: 'v-banya' }, { venueId: 'v-banya' }]);
  });

  it('keeps both lists when either read fails', async () => {
    const { s, navigator } = await opened([at14], []);
    // Only one of the two reads fails, yet the load counts as failed as a whole and the earlier
    // schedule stays.
    backend.server.override('GET', '/admins/shifts/my', () => ({ status: 500 }));
    await s._load();
    expect(s.schedule).toEqual([at14]);
    expect(navigator.snackBar?.text).toBe('Не удалось загрузить смены: Не удалось загрузить смены');
  });
});

describe('a start or an end whose reply never came', () => {
  const running = { venueId: 'v-banya', isClosed: false, startTime: '2026-12-21T05:00:00Z' };
  // A success status with an HTML body, as a Wi-Fi login page would give. The status alone must
  // not count as proof that the backend acted.
  const PAGE = { status: 201, text: '<html>Вход в сеть Wi-Fi</html>', headers: { 'Content-Type': 'text/html' } };
  const cut = { drop: true } as const;

  /** The stand-in's shifts follow what the action really did; the reply is replaced. */
  async function lost(action: 'start' | 'end', reply: typeof PAGE | typeof cut, didIt: boolean) {
    // Shared by the two handlers below: the POST reassigns it and later reads return the new
    // value.
    let shifts: JsonMap[] = action === 'end' ? [running] : [];
    const opening = await opened([at14], shifts);
    // Needed because the handler set in opened() keeps returning the array it was given and would
    // not see the reassignment.
    backend.server.override('GET', '/admins/shifts/my', () => ({ json: shifts }));
    backend.server.override('POST', `/admins/shift/${action}`, () => {
      // didIt decides what the backend really did, independently of the reply the client receives.
      if (didIt) shifts = action === 'start' ? [running] : [{ ...running, isClosed: true }];
      return reply;
    });
    return opening;
  }

  const posts = (path: string) => backend.requests().filter((r) => r.method === 'POST' && r.path === path);

  // Each row pairs a lost reply with what really happened. The message and the on-shift flag must
  // follow the shifts read back: a cut start that took effect reports success, and a 201 page with
  // nothing started reports failure.
  it.each([
    ['start', 'a cut after the backend started it', cut, true, 'Смена начата', true],
    ['start', 'a proxy page, nothing started', PAGE, false, 'Не удалось начать смену: запрос не дошёл. Попробуйте ещё раз.', false],
    ['end', 'a cut after the backend ended it', cut, true, 'Смена завершена', false],
    ['end', 'a proxy page, the shift still running', PAGE, false, 'Не удалось завершить смену: запрос не дошёл. Попробуйте ещё раз.', true],
  ] as const)('%s, %s: the shifts read back tell', async (action, _name, reply, didIt, text, onShift) => {
    const { s, navigator } = await lost(action, reply, didIt);
    const done = action === 'start' ? s._start('p14') : s._end();
    if (action === 'end') {
      await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
      navigator.closeOverlay(navigator.overlays[0].id, true);
    }
    await done;
    expect(navigator.snackBar?.text).toBe(text);
    expect([s._activeShift !== null, s.busy]).toEqual([onShift, false]);
    // a running shift is never offered a start
    expect(s._canStartPlan(at14)).toBe(!onShift);
    // An unclear reply leads to reads, not to a second POST.
    expect(posts(`/admins/shift/${action}`)).toHaveLength(1);
  });

  it('with the shifts unreadable too it says so, and the next tap reads before it sends', async () => {
    const { s, navigator } = await lost('start', cut, true);
    // The shifts list would still answer, but one unreadable list is enough to leave the outcome
    // unknown.
    backend.server.override('GET', '/admins/shifts/schedule', () => ({ status: 502, json: {} }));
    await s._start('p14');
    expect(navigator.snackBar?.text).toBe('Не удалось проверить, началась ли смена. Потяните экран вниз, чтобы обновить его.');
    // The fake already has the running shift, but the state must not show it from a load that
    // failed halfway.
    expect(s._activeShift).toBeNull();

    backend.server.override('GET', '/admins/shifts/schedule', () => ({ json: [{ ...at14, status: 'IN_PROGRESS' }] }));
    await s._start('p14');
    // One POST across both taps: the second tap reads the lists first, finds the shift running and
    // reports success without sending.
    expect(posts('/admins/shift/start')).toHaveLength(1);
    expect([navigator.snackBar?.text, s._activeShift !== null, s._canStartPlan(at14)]).toEqual(['Смена начата', true, false]);
  });

  it('the next tap sends once the shifts show the first start did not arrive', async () => {
    // The connection is cut and nothing was started, so the later read shows no running shift.
    const { s, navigator } = await lost('start', cut, false);
    backend.server.override('GET', '/admins/shifts/schedule', () => ({ status: 502, json: {} }));
    await s._start('p14');
    backend.server.override('GET', '/admins/shifts/schedule', () => ({ json: [at14] }));
    backend.server.override('POST', '/admins/shift/start', () => ({ status: 201, json: {} }));
    await s._start('p14');
    // One POST from each tap. The second is allowed only because the lists, readable again, show
    // that the first start had no effect.
    expect(posts('/admins/shift/start')).toHaveLength(2);
    expect(navigator.snackBar?.text).toBe('Смена начата');
  });
});
