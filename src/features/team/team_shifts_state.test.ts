// Checks the team shifts state against a test backend: which month it asks for, which replies it
// keeps and which entries it puts on a day. The zone is set to Novosibirsk, UTC+7, because the
// state works with local midnights and the expected clock times, such as 10:00 for 03:00Z, hold
// there. The month tests attach the state and wait for loading to end. The day tests leave it
// unattached and put entries straight into it.
process.env.TZ = 'Asia/Novosibirsk';

import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { useBackend } from '../../test_support/backend';
import { TeamShiftsScreenState, teamEntrySubtitle } from './team_shifts_state';

const backend = useBackend();
const SCHEDULE = '/owner/venues/v-banya/staff/schedule';
/**
 * The offset is written out, so noon given here is 05:00Z and the instant does not depend on the
 * process zone.
 */
const at = (local: string) => new Date(`${local}+07:00`);
/**
 * This fixed clock gives both the first selected day and the end of an entry that has no end of
 * its own.
 */
const NOW = at('2027-01-20T12:00:00');

/**
 * The state comes back unattached, so a test can change the day or set entries before any load
 * starts.
 */
function screen() {
  backend.signIn('dev-token-owner');
  const openMember = vi.fn(async () => undefined);
  const s = new TeamShiftsScreenState({ venueId: 'v-banya', openMember, now: () => NOW });
  return { s, openMember };
}

/** Holds every schedule reply until the test lets it go, by the month asked for. */
function heldReplies() {
  const waiting = new Map<string, (items: JsonMap[]) => void>();
  backend.server.override('GET', SCHEDULE, (req) => {
    const from = new Date(req.query.get('from')!);
    // The local getters matter: January is asked for from 2026-12-31T17:00Z, which reads as 2027-1
    // at UTC+7 but would be December in UTC.
    const key = `${from.getFullYear()}-${from.getMonth() + 1}`;
    return new Promise((resolve) =>
      waiting.set(key, (items) => resolve({ json: { items, truncated: false } })),
    );
  });
  return waiting;
}

const entry = (
  adminId: string,
  staffName: string | null,
  start: string,
  end: string | null,
  extra: JsonMap = {},
): JsonMap => ({
  adminId,
  staffName,
  status: 'PLANNED',
  scheduledStart: start,
  scheduledEnd: end,
  ...extra,
});

describe('month loads', () => {
  it('asks for the month from local midnight of its first day to that of the next', async () => {
    const { s } = screen();
    s.attach();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Local midnight is 17:00Z of the day before, so January runs from 2026-12-31T17:00Z to
    // 2027-01-31T17:00Z.
    const from = at('2027-01-01T00:00:00').toISOString();
    const to = at('2027-02-01T00:00:00').toISOString();
    expect(backend.requests()[0].query).toBe(
      `?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
    );
  });

  it('loads again only when the month changes, and drops a reply for an older month', async () => {
    const waiting = heldReplies();
    const { s } = screen();
    // Still in January, the month of the fixed clock, so this starts no load; attach asks for
    // January afterwards.
    s._selectDate(at('2027-01-31T00:00:00'));
    s.attach();
    // Crossing into February starts the second load. The next call stays in February and adds
    // none, hence two requests.
    s._selectDate(at('2027-02-01T00:00:00'));
    s._selectDate(at('2027-02-15T00:00:00'));
    await vi.waitFor(() => expect(waiting.size).toBe(2));
    expect(backend.requests()).toHaveLength(2);
    waiting.get('2027-1')!([entry('a', 'Январь', '2027-01-31T03:00:00Z', '2027-01-31T12:00:00Z')]);
    // January's reply arrives while February is selected. The pause gives it time to come in and
    // be dropped, leaving the spinner on and the entries empty.
    await new Promise((r) => setTimeout(r, 50));
    expect([s.loading, s.entries]).toEqual([true, []]);
    waiting.get('2027-2')!([entry('b', 'Февраль', '2027-02-15T03:00:00Z', '2027-02-15T12:00:00Z')]);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.entries.map((e) => e.staffName)).toEqual(['Февраль']);
  });

  it('keeps the entries after a failure and reads the truncated flag only as true', async () => {
    const { s } = screen();
    // The flag is sent as the text 'true', which does not pass the strict comparison with true.
    backend.server.override('GET', SCHEDULE, () => ({
      json: { items: [entry('a', 'Анна', '2027-01-20T03:00:00Z', null)], truncated: 'true' },
    }));
    s.attach();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.truncated).toBe(false);
    backend.server.override('GET', SCHEDULE, () => ({ status: 500 }));
    await s._load();
    expect([s.error, s.entries.length, s.members]).toEqual([
      'Не удалось загрузить график команды',
      1,
      [{ id: 'a', name: 'Анна' }],
    ]);
  });

  it('reloads when the member’s screen opened from an entry closes', async () => {
    const { s, openMember } = screen();
    s.attach();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // The null name turns into the fallback before openMember is called. The mock settles at once,
    // as if the screen had closed, and the second request is the reload.
    await s.openEntry(entry('7', null, '2027-01-20T03:00:00Z', null));
    expect(openMember).toHaveBeenCalledWith({ venueId: 'v-banya', staffId: '7', staffName: 'Сотрудник' });
    expect(backend.requests()).toHaveLength(2);
  });
});

describe('the day', () => {
  const loaded = (entries: JsonMap[]) => {
    const { s } = screen();
    s.entries = entries;
    return s;
  };
  // The days passed in are all in January, so _selectDate finds the same month and sends no
  // request.
  const onDay = (s: TeamShiftsScreenState, day: string) => {
    s._selectDate(at(`${day}T00:00:00`));
    return s.dayEntries.map((e) => e.adminId);
  };

  it('lists a night entry on both days with its times', () => {
    // 15:00Z to 23:00Z is 22:00 on the 10th to 06:00 on the 11th, so the entry crosses one
    // midnight.
    const night = entry('n', 'Павел', '2027-01-10T15:00:00Z', '2027-01-10T23:00:00Z');
    const s = loaded([night]);
    expect([onDay(s, '2027-01-10'), onDay(s, '2027-01-11'), onDay(s, '2027-01-12')]).toEqual([
      ['n'],
      ['n'],
      [],
    ]);
    expect(teamEntrySubtitle(night)).toBe('22:00 — 06:00 · Запланирована');
  });

  it('labels a cancelled plan as cancelled, never as planned work', () => {
    const cancelled = entry('c', 'Ольга', '2027-01-20T03:00:00Z', '2027-01-20T12:00:00Z', {
      status: 'CANCELED',
    });
    expect(teamEntrySubtitle(cancelled)).toBe('10:00 — 19:00 · Отменена');
  });

  it('lists a running shift without a plan on every day up to today', () => {
    // Neither end is set, so the shift lasts until the fixed noon of the 20th: it touches the 18th
    // to the 20th, but not the 21st.
    const manual = entry('m', 'Марина', '2027-01-18T03:00:00Z', null, {
      status: 'IN_PROGRESS',
      manual: true,
      actualStart: '2027-01-18T03:00:00Z',
      actualEnd: null,
    });
    const s = loaded([manual]);
    expect([onDay(s, '2027-01-18'), onDay(s, '2027-01-20'), onDay(s, '2027-01-21')]).toEqual([
      ['m'],
      ['m'],
      [],
    ]);
    expect(teamEntrySubtitle(manual)).toBe('10:00 — — · На смене сейчас · Факт: 10:00 — — · Без плана');
  });

  it('takes the actual end when the planned one is missing', () => {
    // 12:00Z is 19:00 on the 5th. Without the actual end the entry would run until the 20th and
    // show on the 6th as well.
    const s = loaded([
      entry('x', 'Анна', '2027-01-05T03:00:00Z', null, { actualEnd: '2027-01-05T12:00:00Z' }),
    ]);
    expect([onDay(s, '2027-01-05'), onDay(s, '2027-01-06')]).toEqual([['x'], []]);
  });

  it('names one chip per member after the later entry, and filters by it', () => {
    // The second entry of member 1 changes the name but not the chip's place. The entry with an
    // empty id gets no chip, yet it counts among the four shown without a filter.
    const s = loaded([
      entry('1', 'Паша', '2027-01-20T03:00:00Z', '2027-01-20T05:00:00Z'),
      entry('2', null, '2027-01-20T03:00:00Z', '2027-01-20T05:00:00Z'),
      entry('1', 'Павел', '2027-01-20T06:00:00Z', '2027-01-20T09:00:00Z'),
      entry('', 'Без id', '2027-01-20T06:00:00Z', '2027-01-20T09:00:00Z'),
    ]);
    expect(s.members).toEqual([
      { id: '1', name: 'Павел' },
      { id: '2', name: 'Сотрудник' },
    ]);
    s.setFilter('1');
    expect(onDay(s, '2027-01-20')).toEqual(['1', '1']);
    s.setFilter(null);
    expect(onDay(s, '2027-01-20')).toHaveLength(4);
  });
});
