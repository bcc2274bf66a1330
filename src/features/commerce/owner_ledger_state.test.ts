/*
 * Tests the ledger's state and its pure helpers without rendering the screen. open() builds a
 * state with a fixed clock and a stubbed entry dialog, attaches it and waits for the first load;
 * the tests then call its methods directly and read the requests the test backend recorded. Since
 * that first load is recorded too, the expected month lists start with the opening month, and a
 * second item for the same month means a reload.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import {
  moneyText,
  monthKey,
  OwnerLedgerScreenState,
  entrySubtitle,
  entryTitle,
  LedgerDraft,
  parseAmount,
  shiftMonth,
} from './owner_ledger_state';

const backend = useBackend();
const LEDGER = '/owner/venues/v-banya/ledger';

/**
 * Date counts months from 0, so 11 is December 2026. The default askEntry answers undefined, like
 * a cancelled dialog.
 */
async function open({ now = new Date(2026, 11, 21, 15, 0), askEntry = async (): Promise<JsonMap | undefined> => undefined } = {}) {
  // Signing in comes before attach, which starts the first load.
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new OwnerLedgerScreenState({ venueId: 'v-banya', navigator, askEntry, now: () => now });
  s.attach();
  await vi.waitFor(() => expect(s._loading).toBe(false));
  return { s, navigator };
}

/**
 * The months asked for, in request order, repeats included.
 */
const months = () => backend.requests().filter((r) => r.method === 'GET' && r.path === LEDGER).map((r) => new URLSearchParams(r.query).get('month'));
/**
 * Answers the topmost overlay and returns its spec for checking. An alert must already be open, so
 * _delete has to show its question before it first waits for anything.
 */
const answerAlert = (navigator: AppNavigator, value: boolean | undefined) => {
  const alert = navigator.overlays.at(-1)!;
  alert.resolve(value);
  return alert.kind === 'alert' ? alert.spec : null;
};

describe('months', () => {
  // From March 2026, twelve months back is March 2025 and three more is December 2024.
  it.each([
    [{ year: 2026, month: 1 }, -1, '2025-12'],
    [{ year: 2025, month: 12 }, 1, '2026-01'],
    [{ year: 2026, month: 3 }, -15, '2024-12'],
  ])('%j moved by %i is %s', (month, delta, key) => expect(monthKey(shiftMonth(month, delta))).toBe(key));

  it('opens on the device’s month with the right chevron disabled; one step back enables it', async () => {
    const { s } = await open();
    expect(s._monthKey).toBe('2026-12');
    expect(s.canGoForward).toBe(false);
    // A step past the current month does nothing; the request list at the end confirms that no
    // load was made for it.
    await s._changeMonth(1);
    expect(s._monthKey).toBe('2026-12');
    await s._changeMonth(-1);
    expect(s._monthKey).toBe('2026-11');
    expect(s.canGoForward).toBe(true);
    expect(months()).toEqual(['2026-12', '2026-11']);
  });

  it('stops at January 2020 without a request', async () => {
    // Month index 1 is February, so the first step back reaches January 2020 and the second is
    // ignored.
    const { s } = await open({ now: new Date(2020, 1, 10) });
    await s._changeMonth(-1);
    await s._changeMonth(-1);
    expect(s._monthKey).toBe('2020-01');
    expect(months()).toEqual(['2020-02', '2020-01']);
  });

  it('drops the answer of a month no longer shown', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { s } = await open();
    // Installed after open(), so the first load is not affected. November waits for release, while
    // other months answer at once.
    backend.server.override('GET', LEDGER, async (req) => {
      const month = req.query.get('month');
      if (month === '2026-11') await held;
      return { json: { resultRub: month === '2026-11' ? 11 : 10, entries: [] } };
    });
    // Not awaited yet, because it cannot finish before release is called.
    const slow = s._changeMonth(-1);
    // Makes sure the November request is really under way before the month changes again.
    await vi.waitFor(() => expect(months()).toContain('2026-11'));
    await s._changeMonth(-1);
    release();
    // Waits until the late answer has been handled; checking sooner could pass before it had a
    // chance to overwrite anything.
    await slow;
    expect(s._monthKey).toBe('2026-10');
    // 10 is October's figure; 11 would mean that November's late answer had won.
    expect(s._data?.resultRub).toBe(10);
  });
});

describe('sums and entries', () => {
  // Fractions are cut off towards zero, unlike the rounding on the finance screen, and -0.5 loses
  // its minus along with its fraction.
  it.each([
    [1234567, '1 234 567 ₽'],
    [-5000, '\u22125 000 ₽'],
    [1234.7, '1 234 ₽'],
    [-0.5, '0 ₽'],
    [null, '0 ₽'],
  ])('%j → %s', (value, text) => expect(moneyText(value)).toBe(text));

  // Only EXPENSE gets a minus, so an unknown kind reads as income. An empty or missing note leaves
  // no separator behind.
  it.each([
    [{ kind: 'EXPENSE', amountRub: 12000, note: 'Помещение', recurringMonthly: true }, '\u221212 000 ₽ · Помещение · Каждый месяц'],
    [{ kind: 'INCOME', amountRub: 45000, note: '' }, '+45 000 ₽'],
    [{ kind: 'OTHER', amountRub: 10 }, '+10 ₽'],
  ])('entry %j reads %s', (entry, line) => expect(entrySubtitle(entry)).toBe(line));

  it('names an entry without a category "Запись"', () => expect(entryTitle({})).toBe('Запись'));
});

describe('the add dialog’s values', () => {
  // Ordinary spaces are ignored, but a no-break space is refused. Both ends of the range, 1 and 1
  // 000 000 000, are allowed by the rule, and one more than the maximum is not.
  it.each([
    ['1 500', 1500],
    ['  700  ', 700],
    ['1 000 000 000', 1_000_000_000],
    ['0', null],
    ['-5', null],
    ['1 000 000 001', null],
    ['1,5', null],
    ['', null],
    ['1\u00a0500', null],
  ])('amount %j → %j', (text, amount) => expect(parseAmount(text)).toBe(amount));

  it('sends income as "Получено" and not recurring, even after the switch was on', () => {
    // A new draft starts on the first day of its month, as the expected occurredAt shows.
    const d = new LedgerDraft({ year: 2026, month: 3 });
    d.recurring = true;
    d.category = 'Аренда';
    d.setKind('INCOME');
    d.amount = '5000';
    d.note = '  Корпоратив ';
    expect(d.build()).toEqual({
      kind: 'INCOME',
      category: 'Получено',
      amountRub: 5000,
      note: 'Корпоратив',
      occurredAt: '2026-03-01T12:00:00.000Z',
      recurringMonthly: false,
    });
    // Switching back gives the default expense category, not the "Аренда" chosen earlier.
    d.setKind('EXPENSE');
    expect(d.category).toBe('Коммунальные платежи');
  });

  // Noon UTC falls on the same calendar day from UTC-12 up to just short of UTC+12, so 31 December
  // does not slip into another month or year there.
  it('sends a picked 31 December at noon UTC', () => {
    const d = new LedgerDraft({ year: 2026, month: 12 });
    d.date = { year: 2026, month: 12, day: 31 };
    d.amount = '100';
    d.recurring = true;
    expect(d.build()).toMatchObject({ occurredAt: '2026-12-31T12:00:00.000Z', recurringMonthly: true, category: 'Коммунальные платежи' });
  });
});

describe('adding and deleting', () => {
  // Stands for what the dialog returns; the test below expects it to be posted unchanged.
  const entry = { kind: 'EXPENSE', category: 'Реклама', amountRub: 3000, note: '', occurredAt: '2026-12-01T12:00:00.000Z', recurringMonthly: false };

  it('adds, reloads the month, and is busy meanwhile', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the reply back until release, which gives the test a moment to observe the busy flag.
    backend.server.override('POST', LEDGER, async () => (await held, { status: 201, json: { id: 'led-new' } }));
    const { s } = await open({ askEntry: async () => entry });
    const adding = s._add();
    // The flag is checked only once the POST has been sent and is still unanswered.
    await vi.waitFor(() => expect(backend.requests().some((r) => r.method === 'POST')).toBe(true));
    expect(s._busy).toBe(true);
    release();
    await adding;
    expect(backend.requests().filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([entry]);
    // One load on opening and one after saving.
    expect(months()).toEqual(['2026-12', '2026-12']);
    expect(s._busy).toBe(false);
  });

  it.each([
    ['add', 'POST', LEDGER, 'Не удалось сохранить: Exception: Не удалось добавить запись'],
    ['delete', 'DELETE', `${LEDGER}/:id`, 'Не удалось удалить: Exception: Не удалось удалить запись'],
  ])('a refused %s shows the prefix and the whole text form, without a reload', async (action, method, path, text) => {
    const { s, navigator } = await open({ askEntry: async () => entry });
    backend.server.override(method, path, () => ({ status: 500, json: {} }));
    // The delete is not awaited here, since it is waiting for the alert answered on the next line.
    // Adding opens no alert, because askEntry is stubbed.
    const run = action === 'add' ? s._add() : s._delete({ id: 'led-income' });
    if (action === 'delete') answerAlert(navigator, true);
    await run;
    expect(navigator.snackBar?.text).toBe(text);
    // Just the opening load: a refused action leaves the list as it was.
    expect(months()).toEqual(['2026-12']);
    expect(s._busy).toBe(false);
  });

  it.each([
    [true, 'Повторяющийся расход исчезнет из всех месяцев.'],
    [false, 'Запись будет удалена из этого месяца.'],
  ])('asks before deleting (recurring %s) and sends nothing on "Отмена"', async (recurringMonthly, message) => {
    const { s, navigator } = await open();
    const run = s._delete({ id: 'led-rent', recurringMonthly });
    // undefined is what the cancelled question yields, and it must count as a refusal.
    expect(answerAlert(navigator, undefined)).toMatchObject({ title: 'Удалить запись?', message });
    await run;
    expect(backend.requests().filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('deletes by the id’s text form and reloads', async () => {
    backend.server.override('DELETE', `${LEDGER}/:id`, () => ({ json: { ok: true } }));
    const { s, navigator } = await open();
    // The id is a number here, so the path has to end in its text form, "42".
    const run = s._delete({ id: 42 });
    answerAlert(navigator, true);
    await run;
    expect(backend.requests().filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`${LEDGER}/42`]);
    expect(months()).toHaveLength(2);
  });
});
