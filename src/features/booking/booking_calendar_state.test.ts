/*
 * Checks the functions that read a day of the month answer, then the calendar's screen state, with
 * the clock held at NOW. The table tests pass raw day maps to pure functions. The other tests go
 * through `open`, which pushes a route on an AppNavigator, attaches the state and waits for its
 * first load. From there a test overrides an endpoint, calls the state's methods directly and
 * reads the outcome from its fields, the backend's request log or the navigator. `onTop` is shared
 * by these tests and decides whether the state sees itself as the current route.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import type { FakeAppLifecycle } from '../../core/platform/app_lifecycle';
import { platform } from '../../core/platform';
import { useBackend } from '../../test_support/backend';
import { Temporal } from '../../core/utils/venue_time_zone';
import {
  BookingCalendarScreenState,
  CHECK_FAILURE_TEXT,
  dayLabel,
  dayState,
  detailsDate,
  leadingBlanks,
  LOAD_FAILURE_TEXT,
  monthTitle,
  NO_TIME_TODAY_TEXT,
  priceCardPairs,
  type BookingCalendarDeps,
} from './booking_calendar_state';

const backend = useBackend();
const ZONE = 'Asia/Yekaterinburg';
// 23:30 on 21 December in Yekaterinburg, still the 21st there, already late in the UTC day
const NOW = Temporal.Instant.from('2026-12-21T18:30:00Z');
/**
 * These patterns are for overriding an endpoint; the request log holds the real path, with the
 * venue id filled in.
 */
const AVAILABILITY = '/venues/:venueId/availability';
const NEXT_SLOTS = '/venues/:venueId/availability/next-slots';

describe('a day of the month answer', () => {
  it.each<[string, JsonMap, string, string]>([
    ['no minutes and no flags', { availableMinutes: 0 }, 'busy', 'Занято'],
    ['slots alone', { availableSlots: 4 }, 'free', 'Свободно: 4'],
    ['minutes with a booking', { availableMinutes: 90, bookings: [{}] }, 'partly', 'Частично занято · свободно: 1 ч 30 мин'],
    ['minutes with a block', { availableMinutes: 45, blocks: [{ reason: 'x' }] }, 'partly', 'Частично занято · свободно: 45 мин'],
    ['closed wins over free time', { isBlocked: true, availableMinutes: 600 }, 'closed', 'Закрыто'],
    ['closed only when exactly true', { isBlocked: 'true', availableMinutes: 120 }, 'free', 'Свободно: 2 ч'],
    ['fully booked', { isFullyBooked: true, availableMinutes: 120 }, 'busy', 'Занято'],
    ['nothing said', { bookings: [] }, 'noData', 'Нет данных'],
    ['fractions dropped', { availableMinutes: 150.9 }, 'free', 'Свободно: 2 ч 30 мин'],
    ['zero slots', { availableSlots: 0 }, 'busy', 'Занято'],
  ])('%s', (_name, day, state, label) => {
    // State and label read the same day differently. Four slots count as 120 minutes for the
    // state, but the label prints the bare 4. 150.9 minutes are cut to 150, which gives 2 hours
    // and 30 minutes.
    expect(dayState(day)).toBe(state);
    expect(dayLabel(day)).toBe(label);
  });

  it.each([
    ['2026-03', 6], // starts on a Sunday
    ['2027-02', 0], // starts on a Monday
    ['2026-12', 1],
  ])('%s starts with %i empty cells', (month, blanks) => {
    // 1 December 2026 is a Tuesday, weekday 2 when Monday is 1, so one cell stays empty before it.
    expect(leadingBlanks(Temporal.PlainYearMonth.from(month))).toBe(blanks);
  });

  it('writes titles, dates and prices as the guest reads them', () => {
    const dec = Temporal.PlainYearMonth.from('2026-12');
    expect([monthTitle(dec, false), monthTitle(dec, true)]).toEqual(['Декабрь 2026', 'December 2026']);
    // 30 February has the right shape but is no real date, so the text comes back unchanged.
    expect([detailsDate('2026-01-05', false), detailsDate('2026-01-05', true), detailsDate('2026-02-30', false)]).toEqual([
      '05.01.2026',
      '1/5/2026',
      '2026-02-30',
    ]);
    // The null half-day price drops its row. The string '9000' is printed without quotes.
    expect(priceCardPairs({ pricePerHour: 1500, priceHalfDay: null, priceFullDay: '9000' })).toEqual([
      { label: 'Час', value: '1500 ₽' },
      { label: 'День', value: '9000 ₽' },
    ]);
    expect(priceCardPairs({ pricePerHour: null })).toEqual([]);
  });
});

describe('the calendar screen state', () => {
  // Read through a closure on each call, so a test can cover or uncover the screen after opening
  // it. The value outlives a test, so the one that lowers it raises it again before it ends.
  let onTop = true;

  // The navigator ends up with two entries, the home page and the calendar's route, and `result`
  // settles when that route is popped. Overrides are spread last and so win over the defaults.
  async function open(overrides: Partial<BookingCalendarDeps> = {}) {
    const navigator = new AppNavigator();
    navigator.setHome(createElement('div'));
    const result = navigator.push(createElement('div'));
    const s = new BookingCalendarScreenState({
      venueId: 'v-banya',
      title: 'Баня на Озёрной',
      pickMode: true,
      manageMode: false,
      venueTimeZone: ZONE,
      exclusive: false,
      navigator,
      isCurrentRoute: () => onTop,
      now: () => NOW,
      ...overrides,
    });
    s.attach();
    // `loading` starts as true, so this wait ends only once the first load has been answered or
    // has failed.
    await vi.waitFor(() => expect(s.loading).toBe(false));
    return { s, navigator, result };
  }

  // Returns a handler rather than an answer, so a caller that already runs inside a handler has to
  // call the result itself.
  const monthDays = (month: string, days: JsonMap[]) => () => ({ json: { month, days, settings: { pricePerHour: 1500 } } });

  it('opens on the venue’s today and keeps a usable initial date selected; an earlier one is ignored', async () => {
    onTop = true;
    const { s } = await open({ initialDate: Temporal.PlainDate.from('2027-01-10') });
    expect([s.currentMonth.toString(), s.selectedDate]).toEqual(['2027-01', '2027-01-10']);
    expect(backend.requests().at(-1)?.query).toBe('?month=2027-01');
    // 20 December is one day before the venue's today, so the calendar falls back to the current
    // month with nothing selected.
    const early = await open({ initialDate: Temporal.PlainDate.from('2026-12-20') });
    expect([early.s.currentMonth.toString(), early.s.selectedDate]).toEqual(['2026-12', null]);
    s.dispose();
    early.s.dispose();
  });

  it('stops at the month that holds the last date and disables the days after it and before today', async () => {
    const { s } = await open({ lastDate: Temporal.PlainDate.from('2027-01-15') });
    // The next month's first day, 1 January, is not after 15 January, so the step forward is open.
    expect(s.canGoForward).toBe(true);
    expect(s.isDisabled(Temporal.PlainDate.from('2026-12-20'))).toBe(true);
    expect(s.isDisabled(Temporal.PlainDate.from('2026-12-21'))).toBe(false);
    s._changeMonth(1);
    // canGoForward is also false during a load. Waiting for the load to end makes the next check
    // depend on the last date alone.
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.canGoForward).toBe(false);
    expect(s.isDisabled(Temporal.PlainDate.from('2027-01-16'))).toBe(true);
    s.dispose();
  });

  it('shows only the newest month when the month changes during a load', async () => {
    const { s } = await open();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    backend.server.override('GET', AVAILABILITY, async (req) => {
      const month = req.query.get('month') ?? '';
      // Only January's answer is held back, so February's, asked for later, arrives first.
      if (month === '2027-01') await held;
      return monthDays(month, [{ date: `${month}-01`, availableMinutes: 60 }])();
    });
    s._changeMonth(1);
    s._changeMonth(1);
    await vi.waitFor(() => expect(s.data?.month).toBe('2027-02'));
    release();
    // Gives the late January answer time to arrive; without the pause the last check could run
    // before it had a chance to replace February.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.data?.month).toBe('2027-02');
    s.dispose();
  });

  it('a failed loud load shows the fixed text; a failed quiet reload keeps the month and blocks picking', async () => {
    const { s } = await open();
    backend.server.override('GET', AVAILABILITY, () => ({ status: 500, json: { message: 'boom' } }));
    // The month is already loaded, so this reload runs quietly.
    s._refreshVisible();
    await vi.waitFor(() => expect(s.refreshFailed).toBe(true));
    expect([s.error, s.days.length > 0]).toEqual([null, true]);
    // Returns at once, because refreshFailed is set.
    await s._chooseDate('2026-12-22');
    // A loud load clears refreshFailed before it asks, and its failure is reported through `error`
    // instead.
    await s._load();
    expect(s.error).toBe(LOAD_FAILURE_TEXT);
    s.dispose();
  });

  it('reloads only while on top and on every return to the foreground', async () => {
    const { s } = await open();
    const loads = () => backend.requests().filter((r) => r.path === '/venues/v-banya/availability').length;
    const before = loads();
    onTop = false;
    s._refreshVisible();
    (platform().lifecycle as FakeAppLifecycle).setActive(false);
    (platform().lifecycle as FakeAppLifecycle).setActive(true);
    // The direct call and the return to the foreground both stop at the isCurrentRoute check,
    // before a request is made.
    expect(loads()).toBe(before);
    onTop = true;
    (platform().lifecycle as FakeAppLifecycle).setActive(false);
    (platform().lifecycle as FakeAppLifecycle).setActive(true);
    await vi.waitFor(() => expect(loads()).toBe(before + 1));
    s.dispose();
  });

  describe('choosing a day', () => {
    // The columns are the name, the changed deps, the chosen date, the next-slots answer, the date
    // the route returns and the snack bar text. A null answer means that no check is expected, and
    // 'fail' makes the endpoint reply 503. At five hours ahead of UTC, 19:00Z on the 21st is
    // already midnight on the 22nd, so that slot does not count for today.
    it.each<[string, Partial<BookingCalendarDeps>, string, unknown, string | null, string | null]>([
      ['tomorrow, at once', { durationMinutes: 120 }, '2026-12-22', null, '2026-12-22', null],
      ['today without a length, at once', { durationMinutes: 0 }, '2026-12-21', null, '2026-12-21', null],
      // 23:45 in Yekaterinburg is still today there though it is 18:45 UTC
      ['today with a slot left', { durationMinutes: 60 }, '2026-12-21', { slots: [{ dateFrom: '2026-12-21T18:45:00Z' }] }, '2026-12-21', null],
      ['today, next slot tomorrow', { durationMinutes: 120 }, '2026-12-21', { slots: [{ dateFrom: '2026-12-21T19:00:00Z' }] }, null, NO_TIME_TODAY_TEXT],
      ['today, slots not a list', { durationMinutes: 120 }, '2026-12-21', { slots: 'none' }, null, CHECK_FAILURE_TEXT],
      ['today, request fails', { durationMinutes: 120 }, '2026-12-21', 'fail', null, CHECK_FAILURE_TEXT],
    ])('%s', async (_name, deps, date, slots, returned, snack) => {
      onTop = true;
      backend.server.override('GET', NEXT_SLOTS, () => (slots === 'fail' ? { status: 503, json: {} } : { json: slots }));
      const { s, navigator, result } = await open(deps);
      // The route returns the selected date, so the day has to be selected before it is chosen.
      s.select({ date, availableMinutes: 300 });
      await s._chooseDate(date);
      const asked = backend.requests().filter((r) => r.path.endsWith('/next-slots'));
      expect(asked.length).toBe(slots === null ? 0 : 1);
      if (slots !== null) expect(asked[0].query).toBe(`?durationMinutes=${deps.durationMinutes}&limit=1`);
      expect(navigator.snackBar?.text ?? null).toBe(snack);
      expect(s.choosing).toBe(false);
      // Popping the route settles the promise from `open`. When nothing may be returned, both
      // entries must still be on the stack.
      if (returned !== null) await expect(result).resolves.toBe(returned);
      else expect(navigator.entries.length).toBe(2);
      s.dispose();
    });

    it('a selection changed during the check returns nothing', async () => {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      backend.server.override('GET', NEXT_SLOTS, async () => {
        await held;
        return { json: { slots: [{ dateFrom: '2026-12-21T18:45:00Z' }] } };
      });
      const { s, navigator } = await open({ durationMinutes: 60, unitId: 'u 1', exclusive: true });
      s.select({ date: '2026-12-21', availableMinutes: 300 });
      const choice = s._chooseDate('2026-12-21');
      // The selection must change while the request is still pending; changing it earlier would
      // only alter what the check remembers at its start.
      await vi.waitFor(() => expect(s.choosing).toBe(true));
      s.select({ date: '2026-12-23', availableMinutes: 300 });
      release();
      await choice;
      expect(backend.requests().find((r) => r.path.endsWith('/next-slots'))?.query).toBe(
        '?durationMinutes=60&limit=1&exclusive=true&unitId=u+1',
      );
      // The held slot, 23:45 venue time on the 21st, would have passed the check. The route still
      // stays open, without a message, because the selection has moved to the 23rd.
      expect([navigator.entries.length, s.choosing, navigator.snackBar]).toEqual([2, false, null]);
      s.dispose();
    });
  });

  it('offers the pick button only for a free, chosen-able day', async () => {
    const { s } = await open({ lastDate: Temporal.PlainDate.from('2026-12-30') });
    // In order: a free day, one with no minutes left, one that says nothing about its time,
    // yesterday, the day after the last date, and a closed day with free minutes.
    expect(
      [
        { date: '2026-12-22', availableMinutes: 60 },
        { date: '2026-12-22', availableMinutes: 0 },
        { date: '2026-12-22' },
        { date: '2026-12-20', availableMinutes: 60 },
        { date: '2026-12-31', availableMinutes: 60 },
        { date: '2026-12-22', availableMinutes: 60, isBlocked: true },
      ].map((d) => s.canPick(d)),
    ).toEqual([true, false, false, false, false, false]);
    s.dispose();
  });
});
