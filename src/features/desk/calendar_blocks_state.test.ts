/*
 * Tests the state behind the closed intervals screen, without drawing it. Time formatting and
 * interval arithmetic are checked as plain functions; loading, adding and deleting run through a
 * CalendarBlocksScreenState wired to a test backend, a real AppNavigator and scripted pickers. The
 * results are read from the backend's request log, the navigator's snack bar and overlays, and the
 * state's own fields. Several tests hold, cut or replace a reply to reach moments that a quick
 * answer would skip.
 */
import { createElement } from 'react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { UNIT_IDS } from '../../../devserver/routes/venues';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import type { TimeOfDay } from '../../core/ui/booking_time_picker';
import {
  BLOCK_ADDED_TEXT,
  BLOCK_NOT_ADDED_TEXT,
  BLOCK_NOT_REMOVED_TEXT,
  BLOCK_REMOVED_TEXT,
  CalendarBlocksScreenState,
  blockInterval,
  blockRow,
  formatBlockTime,
  type BlockPickers,
  type BlockUnit,
} from './calendar_blocks_state';
import { replyText } from '../../test_support/service_cases';

const backend = useBackend();
const YEKB = 'Asia/Yekaterinburg';
const BLOCK_PATH = '/venues/v-banya/calendar/block';

/**
 * Undefined in a field plays a cancelled picker, whereas a null unit is a real answer, the whole
 * venue. 'proposed' accepts whatever end time the flow suggests.
 */
interface Answers {
  unit?: BlockUnit | null | undefined;
  day?: Temporal.PlainDate | undefined;
  start?: TimeOfDay | undefined;
  end?: TimeOfDay | 'proposed' | undefined;
  reason?: string | undefined;
}

/** Pickers that answer as told and record what they were offered. */
function pickers(answers: Answers) {
  const offered: Record<string, unknown[]> = { unit: [], day: [], time: [], reason: [] };
  const p: BlockPickers = {
    // Each comma expression first records what was offered and then yields the scripted answer.
    unit: async (units) => (offered.unit.push(units), answers.unit),
    day: async (first, last) => (offered.day.push([first.toString(), last.toString()]), answers.day),
    time: async (initial, title) => {
      offered.time.push(initial);
      // The flow asks for the start and then the end through the same picker, and the number of
      // recorded calls tells them apart. Calls after the first all count as an end, which matters
      // when one test runs the flow twice.
      if (offered.time.length === 1) return answers.start;
      void title;
      return answers.end === 'proposed' ? initial : answers.end;
    },
    reason: async (title) => (offered.reason.push(title), answers.reason),
  };
  return { p, offered };
}

async function open({ canEdit = true, answers = {} as Answers, zone = YEKB as string | null, token = 'dev-token-owner' } = {}) {
  backend.signIn(token);
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const { p, offered } = pickers(answers);
  const s = new CalendarBlocksScreenState({ venueId: 'v-banya', venueName: 'Баня на Озёрной', canEdit, venueTimeZone: zone, navigator, pickers: p });
  s.attach();
  await vi.waitFor(() => expect(s.loading).toBe(false));
  // A reader's state never requests units, so waiting for them there would time out. For an editor
  // the wait makes sure the units are loaded before a flow starts.
  if (canEdit) await vi.waitFor(() => expect(s.units.length).toBeGreaterThan(0));
  return { s, navigator, offered };
}

const posts = () => backend.requests().filter((r) => r.method === 'POST' && r.path === BLOCK_PATH);
const day = (text: string) => Temporal.PlainDate.from(text);

describe('display on the venue’s clock', () => {
  // Yekaterinburg adds five hours, so 19:00Z on 31 December becomes midnight on 1 January. A
  // missing or unknown zone falls back to UTC+3, giving 08:30 for 05:30Z, and text that is not a
  // time comes back unchanged.
  it.each([
    ['2026-12-21T05:30:00Z', YEKB, '21.12 10:30'],
    ['2026-12-31T19:00:00.000Z', YEKB, '01.01 00:00'],
    ['2026-12-21T05:30:00Z', null, '21.12 08:30'],
    ['2026-12-21T05:30:00Z', 'Mars/Olympus', '21.12 08:30'],
    ['завтра утром', YEKB, 'завтра утром'],
    ['', YEKB, ''],
  ])('%s in %s reads %s', (text, zone, shown) => {
    expect(formatBlockTime(text, zone)).toBe(shown);
  });

  // Fields that are absent, as in b3, must give the same row as fields sent as null.
  it.each([
    [{ id: 'b1', dateFrom: '2026-12-21T05:00:00Z', dateTo: '2026-12-21T07:00:00Z', reason: null, venueUnit: null }, null, 'Блокировка'],
    [{ id: 'b2', dateFrom: 'x', dateTo: 'y', reason: 'Ремонт', venueUnit: { name: 'Русская парная' } }, 'Русская парная', 'Ремонт'],
    [{ id: 'b3', dateFrom: 'x', dateTo: 'y' }, null, 'Блокировка'],
  ])('row of %j', (block, unit, reason) => {
    expect(blockRow(block, YEKB)).toMatchObject({ id: block.id, unit, reason });
  });
});

// An end that is not later than the start belongs to the next day. From 23:00 to 01:00 is
// therefore two hours, 18:00Z to 20:00Z, and equal times make 24 hours instead of an empty
// interval.
it.each([
  ['an evening', { hour: 18, minute: 0 }, { hour: 20, minute: 0 }, '2027-01-15T13:00:00.000Z', '2027-01-15T15:00:00.000Z'],
  ['past midnight', { hour: 23, minute: 0 }, { hour: 1, minute: 0 }, '2027-01-15T18:00:00.000Z', '2027-01-15T20:00:00.000Z'],
  ['equal times: a whole day', { hour: 10, minute: 0 }, { hour: 10, minute: 0 }, '2027-01-15T05:00:00.000Z', '2027-01-16T05:00:00.000Z'],
])('interval %s', (_name, start, end, dateFrom, dateTo) => {
  expect(blockInterval(day('2027-01-15'), start, end, YEKB)).toEqual({ dateFrom, dateTo });
});

it('a closing past a DST change still closes the wall-clock night', () => {
  // Berlin leaves summer time on 25 October 2026
  expect(blockInterval(day('2026-10-24'), { hour: 22, minute: 0 }, { hour: 2, minute: 0 }, 'Europe/Berlin')).toEqual({
    dateFrom: '2026-10-24T20:00:00.000Z',
    // 02:00 comes twice that night: the earlier one
    dateTo: '2026-10-25T00:00:00.000Z',
  });
});

describe('loading', () => {
  it('reads the blocks and, for an editor, the owner’s units', async () => {
    const { s } = await open();
    expect(s.blocks.map((b) => b.id)).toEqual(['blk-banya-sanday', 'blk-banya-stove', 'blk-banya-corporate']);
    expect(s.units.map((u) => u.id)).toEqual([UNIT_IDS.banyaSteam, UNIT_IDS.banyaHall]);
  });

  it('a reader never asks for the units', async () => {
    await open({ canEdit: false });
    // The absence of a request cannot be polled for, so the test leaves a short time in which one
    // could appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.requests().some((r) => r.path.endsWith('/units'))).toBe(false);
  });

  it('a failed reload keeps the list; failed units leave none', async () => {
    backend.server.override('GET', '/owner/venues/:venueId/units', () => ({ status: 500, json: {} }));
    backend.signIn('dev-token-owner');
    const navigator = new AppNavigator();
    // Built by hand because open waits for at least one unit when canEdit is true, and here the
    // units request fails.
    const s = new CalendarBlocksScreenState({ venueId: 'v-banya', venueName: '', canEdit: true, venueTimeZone: YEKB, navigator, pickers: pickers({}).p });
    s.attach();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const before = s.blocks;
    backend.server.override('GET', '/venues/:venueId/calendar/blocks', () => ({ status: 403, json: {} }));
    await s._load();
    // The refused reload must leave both the earlier blocks and a finished loading flag, or the
    // page would lose its list or keep spinning.
    expect([s.blocks, s.units, s.loading]).toEqual([before, [], false]);
  });
});

describe('adding a block', () => {
  it('a double tap on "Закрыть время" runs one flow and sends one block', async () => {
    const { s, offered } = await open({
      answers: { unit: null, day: day('2027-01-15'), start: { hour: 10, minute: 0 }, end: 'proposed', reason: 'Ремонт' },
    });
    // Both calls start before either can finish, so the second has to be turned away while the
    // first flow is still asking its questions.
    await Promise.all([s._addBlock(), s._addBlock()]);
    expect([offered.unit.length, posts().length]).toEqual([1, 1]);
  });

  it('whole venue across midnight, proposed end, an empty reason: the venue’s instants and "Ручная блокировка"', async () => {
    const { s, navigator, offered } = await open({
      answers: { unit: null, day: day('2027-01-15'), start: { hour: 23, minute: 30 }, end: 'proposed', reason: '' },
    });
    await s._addBlock();
    // The start is proposed as 10:00 and the end as two hours after the chosen start; 23:30 plus
    // two hours wraps to 01:30.
    expect(offered.time).toEqual([{ hour: 10, minute: 0 }, { hour: 1, minute: 30 }]);
    expect(offered.reason).toEqual(['Блокировка: Всё заведение']);
    // 23:30 and 01:30 in Yekaterinburg are 18:30Z and 20:30Z on the same UTC day. The body has no
    // venueUnitId, which is how a block for the whole venue is sent.
    expect(posts().map((p) => p.body)).toEqual([
      { dateFrom: '2027-01-15T18:30:00.000Z', dateTo: '2027-01-15T20:30:00.000Z', reason: 'Ручная блокировка' },
    ]);
    expect(navigator.snackBar).toMatchObject({ text: 'Блокировка добавлена', success: true, durationMs: 4000 });
    // Three blocks come with the test data, so a fourth shows that the list was read again after
    // the post.
    await vi.waitFor(() => expect(s.blocks).toHaveLength(4));
  });

  it('a unit sends its id, names itself in the reason title; spaces go unchanged', async () => {
    const unit = { id: UNIT_IDS.banyaHall, name: 'Зал с купелью' };
    const { s, offered } = await open({
      answers: { unit, day: day('2027-01-15'), start: { hour: 12, minute: 0 }, end: { hour: 14, minute: 0 }, reason: '   ' },
    });
    await s._addBlock();
    // The title names the chosen unit, and the body below carries its id. Only an empty reason is
    // replaced by the default text; three spaces are not empty and go out as typed.
    expect(offered.reason).toEqual(['Блокировка: Зал с купелью']);
    expect(posts()[0].body).toEqual({
      dateFrom: '2027-01-15T07:00:00.000Z',
      dateTo: '2027-01-15T09:00:00.000Z',
      reason: '   ',
      venueUnitId: UNIT_IDS.banyaHall,
    });
  });

  it('offers the venue’s today to the venue’s date 365 days on, whatever the phone’s zone', async () => {
    // Only Date is faked, so the real timers that the waiting helpers depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-31T20:30:00Z') }); // 01:30 on 1 January in Yekaterinburg
    try {
      // Without edit rights the units are not loaded and the flow goes straight to the day, which
      // is why no unit question is recorded.
      const { s, offered } = await open({ canEdit: false, answers: { day: undefined } });
      await s._addBlock();
      expect(offered.unit).toEqual([]);
      // The venue is already in 2027 while UTC is still in 2026. As 2027 has 365 days, the last
      // day offered is 1 January 2028.
      expect(offered.day).toEqual([['2027-01-01', '2028-01-01']]);
    } finally {
      // Restored even when an assertion fails, so the faked date does not leak into later tests.
      vi.useRealTimers();
    }
  });

  // Each case answers the steps before the cancelled one, so the flow really gets as far as the
  // step it names.
  it.each([
    ['the unit', { unit: undefined }],
    ['the day', { unit: null, day: undefined }],
    ['the start', { unit: null, day: day('2027-01-15'), start: undefined }],
    ['the end', { unit: null, day: day('2027-01-15'), start: { hour: 9, minute: 0 }, end: undefined }],
    ['the reason', { unit: null, day: day('2027-01-15'), start: { hour: 9, minute: 0 }, end: 'proposed' as const, reason: undefined }],
  ])('cancelling %s sends nothing', async (_name, answers) => {
    const { s, navigator } = await open({ answers });
    await s._addBlock();
    expect([posts(), navigator.snackBar]).toEqual([[], null]);
  });

  it('a screen closed during the flow sends nothing', async () => {
    const { s } = await open({ answers: { unit: null, day: day('2027-01-15'), start: { hour: 9, minute: 0 }, end: 'proposed', reason: 'x' } });
    const flow = s._addBlock();
    // Disposed while the flow is still waiting on its pickers. Their answers are complete, so only
    // the check for a closed screen can stop the post.
    s.dispose();
    await flow;
    expect(posts()).toEqual([]);
  });

  // Text sent with a 400 is shown as it is, the text of a 500 is replaced by a general one, and an
  // empty 403 gets a fixed text for that status.
  it.each([
    ['the server’s text', { status: 400, json: { message: 'Окончание блокировки должно быть позже начала.' } }, 'Окончание блокировки должно быть позже начала.'],
    ['a server fault', { status: 500, json: { message: 'NullPointerException' } }, 'Сервис временно недоступен. Попробуйте немного позже.'],
    ['a refusal without text', { status: 403, json: {} }, 'Недостаточно прав для этого действия.'],
  ])('a refusal with %s: a red snack bar, no reload', async (_name, reply, text) => {
    const { s, navigator } = await open({
      answers: { unit: null, day: day('2027-01-15'), start: { hour: 9, minute: 0 }, end: 'proposed', reason: 'x' },
    });
    backend.server.override('POST', BLOCK_PATH, () => reply);
    // Marks the end of the log so far, so the slice below holds just this flow's requests: a POST
    // and no GET after it.
    const reads = backend.requests().length;
    await s._addBlock();
    expect(navigator.snackBar).toMatchObject({ text, danger: true, success: false });
    expect(backend.requests().slice(reads).map((r) => r.method)).toEqual(['POST']);
  });
  describe('a block whose reply tells nothing is settled by the list', () => {
    // The status reports success but the body is not JSON, so the reply alone cannot tell whether
    // the block was stored.
    const PAGE = replyText(201, '<html>OK</html>');
    // the pickers' own proposals, so a second flow asks for the same interval
    const answers = { unit: null, day: day('2027-01-15'), start: { hour: 10, minute: 0 }, end: 'proposed' as const, reason: 'Ремонт' };

    // With after, the backend handles the request and only its reply is spoilt; with override, the
    // handler is replaced and nothing is stored. The same page can thus lead to opposite results,
    // and reading the list is what tells them apart.
    it.each([
      ['a cut reply, the block stored', () => backend.server.after('POST', BLOCK_PATH, () => ({ drop: true })), BLOCK_ADDED_TEXT],
      ['a proxy page, the block stored', () => backend.server.after('POST', BLOCK_PATH, () => PAGE), BLOCK_ADDED_TEXT],
      ['a proxy page in place of the backend', () => backend.server.override('POST', BLOCK_PATH, () => PAGE), BLOCK_NOT_ADDED_TEXT],
    ])('%s', async (_name, fault, text) => {
      const { s, navigator } = await open({ answers });
      fault();
      await s._addBlock();
      expect(navigator.snackBar?.text).toBe(text);
      // Compares the list with the message shown: the block must be present exactly when the text
      // says it was added.
      await vi.waitFor(() => expect(s.blocks.some((b) => b.reason === 'Ремонт')).toBe(text === BLOCK_ADDED_TEXT));
    });

    it('when the list cannot be read either it says so; the same interval asked again reads before it sends', async () => {
      const { s, navigator } = await open({ answers });
      backend.server.after('POST', BLOCK_PATH, () => PAGE);
      // With the list failing too, the state can claim neither success nor failure and asks for a
      // refresh instead.
      backend.server.override('GET', '/venues/:venueId/calendar/blocks', () => ({ status: 500, json: {} }));
      await s._addBlock();
      expect(navigator.snackBar).toMatchObject({ text: 'Не удалось проверить результат. Обновите список.', danger: true });
      backend.server.heal();
      // In this second run the scripted picker treats the start question as a later call and
      // returns its proposal, 10:00, then 12:00 for the end. The interval is the same as before,
      // so the block is found in the list and no second POST is sent.
      await s._addBlock();
      expect([posts().length, navigator.snackBar?.text]).toEqual([1, BLOCK_ADDED_TEXT]);
    });

    it('a deletion whose reply tells nothing is settled by the list', async () => {
      const { s, navigator } = await open();
      // The backend deletes the block and then the reply is dropped, so the list no longer has it
      // and the deletion counts as done. In the second half the handler is replaced, the block is
      // still listed, and the result is false.
      backend.server.after('DELETE', '/venues/calendar/block/:blockId', () => ({ drop: true }));
      expect(await s._remove('blk-banya-stove')).toBe(true);
      expect(navigator.snackBar?.text).toBe(BLOCK_REMOVED_TEXT);
      backend.server.override('DELETE', '/venues/calendar/block/:blockId', () => PAGE);
      expect(await s._remove('blk-banya-sanday')).toBe(false);
      expect(navigator.snackBar?.text).toBe(BLOCK_NOT_REMOVED_TEXT);
    });
  });
});

describe('deleting', () => {
  it('a deletion reloads and says so', async () => {
    const { s, navigator } = await open();
    expect(await s._remove('blk-banya-stove')).toBe(true);
    expect(backend.requests().find((r) => r.method === 'DELETE')?.path).toBe('/venues/calendar/block/blk-banya-stove');
    // No waiting is needed here: by the time _remove resolves, the reloaded list is already in
    // place.
    expect(s.blocks.map((b) => b.id)).toEqual(['blk-banya-sanday', 'blk-banya-corporate']);
    expect(navigator.snackBar).toMatchObject({ text: 'Блокировка удалена', success: true });
  });

  // A Russian message from the server is shown to the user, while an English one or a missing body
  // gives way to the fixed Russian text.
  it.each([
    ['the server’s reason', { status: 404, json: { message: 'Блокировка не найдена.' } }, 'Блокировка не найдена.'],
    ['an English reason', { status: 404, json: { message: 'Block not found' } }, 'Не удалось удалить блокировку'],
    ['no body', { status: 500 }, 'Не удалось удалить блокировку'],
  ])('a deletion refused with %s: a Russian text in red, no reload, the block stays', async (_name, answer, text) => {
    const { s, navigator } = await open();
    backend.server.override('DELETE', '/venues/calendar/block/:blockId', () => answer);
    const reads = backend.requests().length;
    expect(await s._remove('blk-banya-stove')).toBe(false);
    expect(navigator.snackBar).toMatchObject({ text, danger: true });
    expect(backend.requests().slice(reads).map((r) => r.method)).toEqual(['DELETE']);
    expect(s.blocks).toHaveLength(3);
  });

  // Asks about one block, checks the question, answers it and returns with the deletion possibly
  // still running. The promise travels inside an object because an async function that returned it
  // directly would wait for it to settle.
  async function swipe(answer: boolean | undefined, refuse = false) {
    const { s, navigator } = await open();
    let refuseNow = () => {};
    if (refuse) {
      // Holds the DELETE reply until refuseNow is called. Without this gate the refusal could
      // arrive and bring the row back before the test has seen it hidden.
      const gate = new Promise<void>((resolve) => (refuseNow = resolve));
      backend.server.override('DELETE', '/venues/calendar/block/:blockId', async () => (await gate, { status: 500, json: {} }));
    }
    const done = s.askRemove('blk-banya-stove');
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    const alert = navigator.overlays[0];
    expect(alert.kind === 'alert' && [alert.spec.title, alert.spec.buttons.map((b) => [b.text, b.value])]).toEqual([
      'Удалить закрытое время?',
      [['Оставить', false], ['Удалить', true]],
    ]);
    expect(alert.kind === 'alert' && alert.spec.buttons[1].role).toBe('destructive');
    navigator.closeOverlay(alert.id, answer);
    // Only a yes may hide the row; for a no or a dismissed question this confirms that it stays
    // visible.
    await vi.waitFor(() => expect(s.hidden.has('blk-banya-stove')).toBe(answer === true));
    refuseNow();
    return { s, done };
  }

  it('a second tap while asked or deleting asks nothing more; one yes sends one DELETE', async () => {
    const { s, navigator } = await open();
    const first = s.askRemove('blk-banya-stove');
    // The first question is still open here, so the second call returns false at once instead of
    // opening another dialog.
    expect(await s.askRemove('blk-banya-stove')).toBe(false);
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    navigator.closeOverlay(navigator.overlays[0].id, true);
    // Made after the yes but before the first call has finished, so it covers a tap during the
    // deletion itself.
    const third = s.askRemove('blk-banya-stove');
    expect(await third).toBe(false);
    expect(await first).toBe(true);
    expect(backend.requests().filter((r) => r.method === 'DELETE')).toHaveLength(1);
    // The block must also leave the removing set, since the row's close button stays disabled as
    // long as its id is in there.
    expect([s.removing.size, navigator.overlays.length]).toEqual([0, 0]);
  });

  // Undefined stands for a question closed without choosing a button and has to count as a no.
  it.each([false, undefined])('a question answered %s keeps the block and sends nothing', async (answer) => {
    const { s, done } = await swipe(answer);
    expect(await done).toBe(false);
    expect([s.hidden.size, backend.requests().some((r) => r.method === 'DELETE')]).toEqual([0, false]);
  });

  it('a confirmed swipe hides the row at once; a failed deletion lists it again', async () => {
    const { s, done } = await swipe(true, true);
    expect(await done).toBe(false);
    // The row can return without a reload because hiding never took the block out of the list:
    // hidden is empty again and all three blocks are still held.
    expect([s.hidden.size, s.blocks.length]).toEqual([0, 3]);
  });
});
