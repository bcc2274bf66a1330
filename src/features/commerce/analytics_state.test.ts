/*
 * Pins down how raw analytics and finance replies become display texts, and how both screen states
 * load them. The formatting tests call pure helpers with literal replies, including missing fields
 * and wrong types. The loading tests sign in to the test backend, attach a state and wait for it
 * to settle, overriding a route where they need a failure or a delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../test_support/backend';
import { AnalyticsScreenState, fmtDt, ANALYTICS_CARDS, monthBars, shiftRows, statText, statusValue, topGuestRows } from './analytics_state';
import { FinanceScreenState, moneyText, completedCount } from './finance_state';

const backend = useBackend();

describe('analytics figures', () => {
  it('shows every card, status and rate as 0 and no list section for an empty reply', () => {
    // Looking a key up in an empty object gives undefined, which must read as 0 rather than as
    // blank text.
    expect(ANALYTICS_CARDS.map((c) => statText({}[c.key as never]))).toEqual(Array(8).fill('0'));
    expect(['pending', 'confirmed', 'canceled', 'completed'].map((k) => statusValue({}, k))).toEqual(['0', '0', '0', '0']);
    expect([monthBars({}), topGuestRows({}), shiftRows({}, null)]).toEqual([[], [], []]);
  });

  it.each([
    [4.5, '4.5'],
    [4, '4'],
    [4.67, '4.67'],
    ['н/д', 'н/д'],
    [null, '0'],
  ])('%j is shown as %s', (value, text) => expect(statText(value)).toBe(text));

  // The scale comes from bookings, not visits: 20 is the maximum, so 5 bookings fill 5 / 20 = 0.25
  // of the track.
  it('scales the bars to the busiest month and leaves them empty when every month is 0', () => {
    expect(
      monthBars({
        monthlyStats: [
          { month: '2026-10', bookings: 20, visits: 15 },
          { month: '2026-11', bookings: 5, visits: 4 },
        ],
      }),
    ).toEqual([
      { month: '2026-10', fraction: 1, text: '20 / 15' },
      { month: '2026-11', fraction: 0.25, text: '5 / 4' },
    ]);
    // The maximum is 0 here although there were visits; the expected 0 rules out a width computed
    // from 0 / 0.
    expect(monthBars({ monthlyStats: [{ month: '2026-12', bookings: 0, visits: 3 }] })).toEqual([{ month: '2026-12', fraction: 0, text: '0 / 3' }]);
  });

  it('numbers the frequent guests and trims a missing name part', () => {
    expect(topGuestRows({ topGuests: [{ firstName: 'Ирина', lastName: 'Соколова', bookingsCount: 14 }, { firstName: 'Олег' }] })).toEqual([
      { place: 1, name: 'Ирина Соколова', count: '14 брон.' },
      { place: 2, name: 'Олег', count: '0 брон.' },
    ]);
  });

  it('shows the first five of seven shifts, a missing start as "…"', () => {
    const shifts = Array.from({ length: 7 }, (_, i) => ({ adminName: `С${i}`, startTime: '2026-03-05T09:07:00Z', endTime: '2026-03-05T21:00:00Z', isClosed: i > 0 }));
    // Only the first shift loses its start, and it is also the only open one, so one row covers
    // both cases.
    shifts[0] = { ...shifts[0], startTime: undefined as unknown as string };
    const rows = shiftRows({ recentShifts: shifts }, 'Europe/Moscow');
    expect(rows.map((r) => r.title)).toEqual(['С0', 'С1', 'С2', 'С3', 'С4']);
    // The end, 21:00 UTC, is midnight of the next day in Moscow, so the date moves on as well.
    expect(rows[0]).toEqual({ closed: false, title: 'С0', subtitle: '… — 06.03 00:00' });
    expect(shiftRows({ recentShifts: [{}] }, null)[0].title).toBe('Сотрудник');
  });

  // Times with an offset are moved to the venue's zone: 23:30 at -0100 is 00:30 UTC, or 03:30 in
  // Moscow on the 6th. Times without one are shown as written, a bare date reads as 00:00, and
  // unreadable or missing text gives "…".
  it.each([
    ['2026-03-05T09:07:00Z', 'Europe/Moscow', '05.03 12:07'],
    ['2026-03-05T09:07:00Z', 'America/Los_Angeles', '05.03 01:07'],
    ['2026-03-05T06:07:00Z', 'America/Los_Angeles', '04.03 22:07'],
    ['2026-03-05T09:07:00.000+03:00', 'Europe/Moscow', '05.03 09:07'],
    ['2026-03-05T23:30:00-0100', 'Europe/Moscow', '06.03 03:30'],
    ['2026-03-05T21:30:00Z', null, '06.03 00:30'],
    ['2026-03-05T09:07:00', 'America/Los_Angeles', '05.03 09:07'],
    ['2026-03-05', 'Europe/Moscow', '05.03 00:00'],
    ['вчера', 'Europe/Moscow', '…'],
    [undefined, 'Europe/Moscow', '…'],
  ])('time %s at a venue in %s → %s on any device zone', (text, zone, shown) => expect(fmtDt(text, zone)).toBe(shown));
});

describe('finance money', () => {
  // Halves round away from zero, so 2.5 gives 3 and -2.5 gives -3, while -0.4 becomes 0 without a
  // minus sign. A number sent as text is not parsed and counts as 0.
  it.each([
    [1234567.5, '1 234 568 ₽'],
    [-1500, '-1 500 ₽'],
    [-2.5, '-3 ₽'],
    [2.5, '3 ₽'],
    [-0.4, '0 ₽'],
    [999, '999 ₽'],
    [1000, '1 000 ₽'],
    [1000000, '1 000 000 ₽'],
    ['1500', '0 ₽'],
    [undefined, '0 ₽'],
  ])('%j → %s', (value, text) => expect(moneyText(value)).toBe(text));

  it('counts completed bookings as a number, not money', () => {
    expect([completedCount({ monthCompletedBookings: 35 }), completedCount({})]).toEqual(['35', '0']);
  });
});

describe('loading the figures', () => {
  // Both screens follow the same loading contract, so one test body runs for each; the key is a
  // field its reply must contain.
  it.each([
    ['analytics', (id: string) => new AnalyticsScreenState(id), '/owner/venues/v-banya/analytics', 'totalBookings'],
    ['finance', (id: string) => new FinanceScreenState(id), '/owner/venues/v-banya/finance', 'todayRevenue'],
  ])('%s: loads, then a failed reload sets the error and hides nothing it did not have', async (_case, make, path, key) => {
    backend.signIn('dev-token-owner');
    const s = make('v-banya');
    s.attach();
    // attach starts the first load by itself, so the test waits for it instead of calling _load.
    await vi.waitFor(() => expect(s._loading).toBe(false));
    expect(s._data).toHaveProperty(key);
    expect(s._error).toBeNull();
    // Replaces the route only after the first load succeeded, so the next one is the reload that
    // fails.
    backend.server.override('GET', path, () => ({ status: 403, json: {} }));
    await s._load();
    // Only the shared beginning is checked, since the rest of the message may differ between the
    // two screens.
    expect(s._error).toMatch(/^Exception: Не удалось загрузить /);
    expect(s._loading).toBe(false);
  });

  it('keeps the newest of two overlapping loads', async () => {
    backend.signIn('dev-token-owner');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    backend.server.override('GET', '/owner/venues/v-banya/analytics', async () => {
      calls += 1;
      if (calls === 1) await held;
      return { json: { totalBookings: calls } };
    });
    const s = new AnalyticsScreenState('v-banya');
    s.attach();
    // The first request must have reached the server before the second starts, because the handler
    // holds whichever call comes first.
    await vi.waitFor(() => expect(calls).toBe(1));
    await s._load();
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect(s._data).toEqual({ totalBookings: 2 });
  });
});
