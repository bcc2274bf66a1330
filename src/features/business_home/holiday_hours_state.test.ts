/*
 * Checks holiday hours at two levels. The table feeds hand-made month maps straight to
 * holidayHoursFor and compares the resulting text. The banner tests run HolidayHoursBannerState
 * against the test backend, first through _load alone and then attached, with replies held back so
 * that the test decides the order in which loads finish.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { Venue } from '../../models/venue';
import { useBackend } from '../../test_support/backend';
import { HolidayHoursBannerState, holidayHoursFor } from './holiday_hours_state';

const backend = useBackend();

const DATE = '2026-12-31';
const day = (extra: JsonMap = {}): JsonMap => ({ date: DATE, isBlocked: false, isFullyBooked: false, blocks: [], ...extra });
/**
 * A null dayExtra leaves only an entry for 30 December, so the lookup by date fails. Otherwise the
 * text "noise" comes before the real day, which shows that list items that aren't maps are
 * skipped. Hours sit under "thu" because 31 December 2026 is a Thursday.
 */
const month = (dayExtra: JsonMap | null, thu: unknown): JsonMap => ({
  days: dayExtra === null ? [{ ...day(), date: '2026-12-30' }] : ['noise', day(dayExtra)],
  settings: { operatingHours: { thu } },
});

describe('one holiday day', () => {
  // The rows pin the order of precedence: a missing day, a closed weekday, a blocked day, a full
  // day, closed blocks, then the times. Times compare as minutes: 18:00 to 02:00 is 1080 against
  // 120, so the closing falls on the next day, while 9:00 to 18:00 is 540 against 1080 and stays
  // within the day, though as plain text "9:00" would sort after "18:00". A missing closing time
  // counts as 00:00.
  it.each<[string, JsonMap, string]>([
    ['no entry for the date, even on a closed weekday', month(null, { closed: true }), 'нет данных'],
    ['days not a list', { days: { [DATE]: day() } }, 'нет данных'],
    ['a closed weekday wins over a blocked, full day', month({ isBlocked: true, isFullyBooked: true }, { closed: true }), 'выходной'],
    ['a day off', month({}, { dayOff: true }), 'выходной'],
    ['open is the bool false', month({}, { open: false, from: '10:00', to: '22:00' }), 'выходной'],
    ['closed given as text does not count', month({}, { closed: 'true', from: '10:00', to: '22:00' }), '10:00–22:00'],
    ['blocked for booking', month({ isBlocked: true, isFullyBooked: true }, { from: '10:00', to: '22:00' }), 'закрыто для брони'],
    ['fully booked', month({ isFullyBooked: true, blocks: [{}] }, {}), 'мест нет'],
    ['closed hours inside the day', month({ blocks: [{ id: 'b1' }] }, {}), 'есть закрытые часы'],
    ['a weekday without hours', month({}, undefined), 'круглосуточно'],
    ['operating hours missing altogether', { days: [day()] }, 'круглосуточно'],
    ['same opening and closing', month({}, { from: '09:00', to: '09:00' }), 'круглосуточно'],
    ['past midnight', month({}, { from: '18:00', to: '02:00' }), '18:00–02:00 (+1 день)'],
    ['within the day', month({}, { from: '10:00', to: '22:00' }), '10:00–22:00'],
    ['open and close texts', month({}, { open: '12:00', close: '23:00' }), '12:00–23:00'],
    ['from wins over open, to over close', month({}, { open: '08:00', from: '09:00', to: '21:00', close: '23:00' }), '09:00–21:00'],
    ['closing at midnight sorts before any opening', month({}, { from: '10:00', to: '00:00' }), '10:00–00:00 (+1 день)'],
    ['only an opening time', month({}, { from: '10:00' }), '10:00–00:00 (+1 день)'],
    ['one-digit hours compare as times', month({}, { from: '9:00', to: '18:00' }), '9:00–18:00'],
    ['one-digit closing past midnight', month({}, { from: '22:00', to: '3:00' }), '22:00–3:00 (+1 день)'],
    ['the same time written two ways', month({}, { from: '9:00', to: '09:00' }), 'круглосуточно'],
    ['seconds are read too', month({}, { from: '09:00:00', to: '21:30:00' }), '09:00:00–21:30:00'],
  ])('%s', (_name, map, expected) => {
    expect(holidayHoursFor(map, DATE, 'thu')).toBe(expected);
  });
});

const venue = (id: string) => Venue.fromJson({ id, name: `Баня ${id}`, city: 'Тула' });

/**
 * Replies are keyed by venue id, then by month. A number stands for an error status, and a venue
 * or month left out of the table answers 404.
 */
function availability(byVenue: Record<string, Record<string, JsonMap | number>>) {
  backend.server.override('GET', '/venues/:venueId/availability', async (req) => {
    const reply = byVenue[req.params.venueId]?.[req.query.get('month') ?? ''];
    if (reply === undefined || typeof reply === 'number') return { status: reply ?? 404, json: { message: 'Нет данных' } };
    return { json: reply };
  });
}

const hours = (date: string, key: string, h: JsonMap): JsonMap => ({
  days: [{ date, isBlocked: false, isFullyBooked: false, blocks: [] }],
  settings: { operatingHours: { [key]: h } },
});

describe('the banner', () => {
  it('asks both months without the token and reads each day on its own', async () => {
    // Signing in first gives the check for a missing authorization header its meaning: a token
    // exists, yet these reads don't carry it.
    backend.signIn('dev-token-owner');
    availability({ v1: { '2026-12': hours('2026-12-31', 'thu', { from: '18:00', to: '02:00' }), '2027-01': 500 } });
    const s = new HolidayHoursBannerState([venue('v1'), venue('v2')]);
    expect(s.detail).toBe('Проверяем календарь…');
    // Calling _load directly skips attach and returns the texts themselves. The 500 for January is
    // caught inside that day's own read, so December keeps its hours.
    const texts = await s._load();
    expect(texts).toEqual(['31 дек · 18:00–02:00 (+1 день)', '1 янв · нет данных']);
    const sent = backend.requests().map((r) => [r.path, r.query, r.headers.some(([k]) => k.toLowerCase() === 'authorization')]);
    // Sorted because both months are requested side by side and may arrive in either order. The
    // venue v2 is absent, since only the selected venue is read.
    expect(sent.sort()).toEqual([
      ['/venues/v1/availability', '?month=2026-12', false],
      ['/venues/v1/availability', '?month=2027-01', false],
    ]);
  });

  it('keeps the old texts while a new venue loads, and shows only the newest load', async () => {
    // Each request parks here under "venue:month" until the test calls its resolver.
    const gates: Record<string, () => void> = {};
    backend.server.override('GET', '/venues/:venueId/availability', async (req) => {
      const id = req.params.venueId;
      await new Promise<void>((resolve) => (gates[`${id}:${req.query.get('month')}`] = resolve));
      // The reply carries 31 December whichever month was asked, so the January lookup finds no
      // entry and reads "нет данных". Only v2 opens at 11:00, which marks its answer if it ever
      // reaches the banner.
      return { json: hours('2026-12-31', 'thu', { from: id === 'v2' ? '11:00' : '10:00', to: '20:00' }) };
    });
    const s = new HolidayHoursBannerState([venue('v1'), venue('v2'), venue('v3')]);
    s.attach();
    await expect.poll(() => Object.keys(gates).length).toBe(2);
    for (const k of Object.keys(gates)) gates[k]();
    await expect.poll(() => s.detail).toBe('31 дек · 10:00–20:00  /  1 янв · нет данных');

    // Two selections in a row start two loads, and the second makes the first outdated before
    // either has an answer. The old texts must still stand right after.
    s.select('v2');
    s.select('v3');
    expect(s.detail).toBe('31 дек · 10:00–20:00  /  1 янв · нет данных');
    // Three venues with two months each make six parked requests, so the overtaken v2 load was
    // sent too and can answer late.
    await expect.poll(() => Object.keys(gates).length).toBe(6);
    gates['v3:2026-12']();
    gates['v3:2027-01']();
    await expect.poll(() => s.detail).toBe('31 дек · 10:00–20:00  /  1 янв · нет данных');
    // The v2 answers come last on purpose: _reload finds a newer generation and must drop them.
    gates['v2:2026-12']();
    gates['v2:2027-01']();
    // That something doesn't happen can't be polled for, so a short real wait gives the late
    // answers time to pass through before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.id).toBe('v3');
    expect(s.selected.id).toBe('v3');
    expect(s.detail).not.toContain('11:00');
    s.dispose();
  });
});
