// A venue's month availability, its next free slots, and the calendar blocks staff put on it. Times follow
// the venue's own clock and opening hours; bookings are the venues area's.
import { guarded, HttpError, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { bookingsOf, UNIT_IDS } from './venues';
import {
  nextId,
  parseInstant,
  requireVenueAccess,
  venueIso,
  venueRecord,
  venueZone,
  wallClock,
  wallDate,
} from './venue_team';

/**
 * A stretch of time that staff closed. Both ends are ISO instants, and dateTo must be later than
 * dateFrom, which the POST route enforces.
 */
interface Block {
  id: string;
  venueId: string;
  dateFrom: string;
  dateTo: string;
  reason: string | null;
  /**
   * Null means the block closes the whole venue, not that the unit is unknown.
   */
  venueUnitId: string | null;
  createdAt: string;
}

/**
 * Start and end in epoch milliseconds. The end is exclusive in the comparisons below, so intervals
 * that merely touch do not overlap.
 */
type Interval = [number, number];

/**
 * Monday comes first, and openWindow shifts JavaScript's Sunday-first weekday to match this order.
 * These strings are also the keys looked up in the venue's opening hours.
 */
const WEEKDAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** The venues area's units, by the names it gives them; its list wins when it is there. */
const UNIT_NAMES: Record<string, { venueId: string; name: string }> = {
  [UNIT_IDS.banyaSteam]: { venueId: 'v-banya', name: 'Русская парная' },
  [UNIT_IDS.banyaHall]: { venueId: 'v-banya', name: 'Зал с купелью' },
  [UNIT_IDS.saunaFinnish]: { venueId: 'v-sauna', name: 'Финская сауна' },
};

/**
 * Days are offsets handed to venueIso, not fixed dates, which keeps the samples near the present.
 * Hours run on past 24, so a block from 10 to 26 ends at two in the morning of the next day.
 */
function seedBlocks(store: DevStore): Block[] {
  const block = (id: string, venueId: string, day: number, from: number, to: number, reason: string | null, unit: string | null) => {
    // Looked up per block because the two venues keep different clocks; the same hour is a
    // different instant in each.
    const zone = venueZone(store, venueId);
    return {
      id,
      venueId,
      dateFrom: venueIso(zone, day, from),
      dateTo: venueIso(zone, day, to),
      reason,
      venueUnitId: unit,
      createdAt: venueIso(zone, -7, 9),
    };
  };
  return [
    block('blk-banya-sanday', 'v-banya', 2, 10, 26, 'Санитарный день', null),
    block('blk-banya-stove', 'v-banya', 5, 10, 14, 'Профилактика печи', UNIT_IDS.banyaSteam),
    block('blk-banya-corporate', 'v-banya', 9, 18, 26, 'Закрытое мероприятие', null),
    block('blk-sauna-pool', 'v-sauna', 3, 12, 16, 'Замена воды в бассейне', UNIT_IDS.saunaFinnish),
    block('blk-sauna-evening', 'v-sauna', 6, 19, 23, null, null),
  ];
}

function blocks(store: DevStore): Block[] {
  return collection(store, 'calendar.blocks', () => seedBlocks(store));
}

/**
 * Answers null in three cases: no unit was asked for, the unit is unknown, or it belongs to
 * another venue. Routes that were given a unit id read null as "not found", so a unit can't be
 * used through a venue it isn't part of.
 */
function unitOf(store: DevStore, venueId: string, unitId: string | null): { id: string; name: string } | null {
  if (unitId === null) return null;
  const shared: unknown = store.extra.venueUnits;
  const listed = Array.isArray(shared) ? shared.find((u: { id?: unknown }) => u?.id === unitId) : undefined;
  // A unit found in the shared list is settled here. If it belongs to another venue the answer is
  // null, without trying UNIT_NAMES as a second opinion.
  if (listed) return listed.venueId === venueId ? { id: unitId, name: String(listed.name) } : null;
  const known = UNIT_NAMES[unitId];
  return known?.venueId === venueId ? { id: unitId, name: known.name } : null;
}

/**
 * Keeps the raw venueUnitId and adds the resolved unit beside it, which is null for a block on the
 * whole venue.
 */
function blockView(store: DevStore, block: Block): Record<string, unknown> {
  return { ...block, venueUnit: unitOf(store, block.venueId, block.venueUnitId) };
}

function venueOrMissing(store: DevStore, venueId: string): Record<string, any> {
  const venue = venueRecord(store, venueId);
  if (!venue) throw new HttpError(404, 'Заведение не найдено.');
  return venue;
}

/**
 * Turns "9:30" into 570 minutes after midnight. Only the shape is checked, so "24:00" passes and
 * gives 1440; other shapes and non-strings give null, which openWindow treats as closed.
 */
function minutesOf(clock: unknown): number | null {
  const m = typeof clock === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(clock) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** The day's opening window on the venue's clock; a closing before the opening runs past midnight. */
function openWindow(store: DevStore, venueId: string, date: string): Interval | null {
  const venue = venueRecord(store, venueId);
  // Hours kept in the venue's settings win over those on the record itself.
  const hours = venue?.settings?.operatingHoursJson ?? venue?.operatingHoursJson;
  // The date is read as UTC and asked for its UTC weekday, so the machine's own zone cannot shift
  // it. Sunday is 0 in JavaScript: (0 + 6) % 7 = 6 picks "sun", and Monday's 1 becomes 0.
  const weekday = (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
  const day = hours?.[WEEKDAY_KEYS[weekday]];
  // Opening hours may mark a day off in several ways, and a missing day counts as closed as well.
  if (!day || day.dayOff === true || day.closed === true || day.open === false) return null;
  const open = minutesOf(day.open ?? day.from);
  const close = minutesOf(day.close ?? day.to);
  if (open === null || close === null) return null;
  const zone = venueZone(store, venueId);
  // With 10:00 to 02:00, open is 600 and close is 120. Since 120 <= 600, a day is added and the
  // window ends at minute 1560, 16 hours after it began. Equal times give a full 24 hours.
  return [wallClock(zone, date, open), wallClock(zone, date, close <= open ? close + 24 * 60 : close)];
}

/** What keeps time from being booked: blocks and live bookings of the whole venue or the unit. */
function busy(store: DevStore, venueId: string, unitId: string | null): { blocks: Block[]; bookings: Interval[] } {
  // Asking for the whole venue (null) takes in the blocks and bookings of all its units. Asking
  // for one unit takes in its own and those on the whole venue, but not its neighbours'.
  const applies = (unit: string | null) => unit === null || unitId === null || unit === unitId;
  // Blocks stay whole objects because the month view shows them, while bookings are cut down to
  // their times. Other booking statuses don't hold time.
  return {
    blocks: blocks(store).filter((b) => b.venueId === venueId && applies(b.venueUnitId)),
    bookings: bookingsOf(store)
      .filter((b) => b.venueId === venueId && (b.status === 'PENDING' || b.status === 'CONFIRMED') && applies(b.venueUnitId))
      .map((b) => [Date.parse(b.dateFrom), Date.parse(b.dateTo)]),
  };
}

/**
 * Counts how much of the window is taken, with overlaps counted once. For a window of minutes 600
 * to 1560 and taken stretches 600-840 and 780-900, the first adds 240 and the second just the 60
 * beyond 840, so the result is 300.
 */
function coveredMinutes([start, end]: Interval, taken: Interval[]): number {
  // Stretches are clipped to the window first, and those left empty are dropped. The sweep below
  // needs them sorted by start.
  const parts = taken
    .map(([a, b]) => [Math.max(a, start), Math.min(b, end)] as Interval)
    .filter(([a, b]) => a < b)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let cursor = start;
  for (const [a, b] of parts) {
    if (b > Math.max(a, cursor)) total += b - Math.max(a, cursor);
    // The cursor never moves back, so a short stretch lying inside a longer one adds nothing and
    // does not reopen time already counted.
    cursor = Math.max(cursor, b);
  }
  return Math.round(total / 60_000);
}

const intervalOf = (b: Block): Interval => [Date.parse(b.dateFrom), Date.parse(b.dateTo)];

/**
 * Expects a month the route has already validated as YYYY-MM.
 */
function monthDays(store: DevStore, venueId: string, month: string, unitId: string | null) {
  const [year, mon] = month.split('-').map(Number);
  // Day 0 of a month is the last day of the month before. As mon counts from 1 and Date.UTC from
  // 0, "2026-02" asks for day 0 of March and gets 28.
  const count = new Date(Date.UTC(year, mon, 0)).getUTCDate();
  const zone = venueZone(store, venueId);
  // Gathered once for the month and shared by its days.
  const taken = busy(store, venueId, unitId);
  return Array.from({ length: count }, (_, i) => {
    const date = `${month}-${String(i + 1).padStart(2, '0')}`;
    const window = openWindow(store, venueId, date);
    const dayStart = wallClock(zone, date, 0);
    // Tests against 24 hours from local midnight, not the opening window. A booking from 23:00 to
    // 01:00 is thus listed on both dates, while its minutes are counted wherever an opening window
    // covers them.
    const touches = ([a, b]: Interval) => a < dayStart + DAY_MS && b > dayStart;
    const dayBlocks = taken.blocks.filter((b) => touches(intervalOf(b)));
    const dayBookings = taken.bookings.filter(touches);
    const open = window ? Math.round((window[1] - window[0]) / 60_000) : 0;
    // Blocks alone, kept apart from bookings so that the flags below can tell a closed day from a
    // sold-out one.
    const closed = window ? coveredMinutes(window, taken.blocks.map(intervalOf)) : 0;
    // Blocks and bookings go in together; subtracting two separate totals would deduct an overlap
    // twice.
    const free = window ? open - coveredMinutes(window, [...taken.blocks.map(intervalOf), ...taken.bookings]) : 0;
    // With 960 open minutes, a 240-minute block and a separate 120-minute booking, 600 minutes are
    // free, which is 20 half-hour slots. A day without a window, or one fully covered by blocks,
    // is blocked. Fully booked requires that blocks leave some time and bookings take the rest, so
    // the two flags are never both true.
    return {
      date,
      availableMinutes: free,
      availableSlots: Math.floor(free / 30),
      isBlocked: window === null || closed >= open,
      isFullyBooked: window !== null && closed < open && free === 0,
      bookings: dayBookings.map(([a, b]) => ({ dateFrom: new Date(a).toISOString(), dateTo: new Date(b).toISOString() })),
      blocks: dayBlocks.map((b) => blockView(store, b)),
    };
  });
}

/** Free starts on the hour, inside the opening hours, clear of blocks and bookings. */
function nextSlots(store: DevStore, venueId: string, minutes: number, limit: number, unitId: string | null) {
  const zone = venueZone(store, venueId);
  const taken = busy(store, venueId, unitId);
  const closed = [...taken.blocks.map(intervalOf), ...taken.bookings];
  const slots: { dateFrom: string; dateTo: string }[] = [];
  // Rounds up to the coming whole hour, so no slot starts in the past; a moment exactly on the
  // hour is kept.
  let start = Math.ceil(Date.now() / HOUR_MS) * HOUR_MS;
  // The step limit is 24 * 60 hours, that is 60 days ahead. It ends the search for a venue that is
  // closed or full, and the list may then be shorter than the limit, or empty.
  for (let step = 0; slots.length < limit && step < 24 * 60; step++, start += HOUR_MS) {
    const end = start + minutes * 60_000;
    // a window that runs past midnight belongs to the day before
    const windows = [wallDate(zone, start), wallDate(zone, start - DAY_MS)].map((d) => openWindow(store, venueId, d));
    // The slot must fit inside one window from start to end; two windows can't be joined to hold
    // it.
    if (!windows.some((w) => w !== null && start >= w[0] && end <= w[1])) continue;
    // Strict comparisons let a slot begin at the very moment a booking ends.
    if (closed.some(([a, b]) => start < b && a < end)) continue;
    slots.push({ dateFrom: new Date(start).toISOString(), dateTo: new Date(end).toISOString() });
  }
  return slots;
}

export function register(router: Router, store: DevStore): void {
  blocks(store);

  router.get(
    '/venues/:venueId/availability',
    guarded((req, ctx) => {
      const { venueId } = req.params;
      const venue = venueOrMissing(ctx.store, venueId);
      const month = req.query.get('month') ?? '';
      // A missing month arrives as an empty string and fails here as well, so monthDays can rely
      // on the format.
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw new HttpError(400, 'Укажите месяц в формате ГГГГ-ММ.');
      // An empty unitId parameter means the whole venue, hence || and not ??.
      const unitId = req.query.get('unitId') || null;
      if (unitId !== null && !unitOf(ctx.store, venueId, unitId)) throw new HttpError(404, 'Помещение не найдено.');
      const settings = venue.settings ?? {};
      return {
        json: {
          month,
          venueId,
          unitId,
          timeZone: venueZone(ctx.store, venueId),
          days: monthDays(ctx.store, venueId, month, unitId),
          settings: {
            operatingHours: settings.operatingHoursJson ?? null,
            pricePerHour: settings.pricePerHour ?? null,
            priceHalfDay: settings.priceHalfDay ?? null,
            priceFullDay: settings.priceFullDay ?? null,
          },
        },
      };
    }),
  );

  router.get(
    '/venues/:venueId/availability/next-slots',
    guarded((req, ctx) => {
      const { venueId } = req.params;
      venueOrMissing(ctx.store, venueId);
      const minutes = Number(req.query.get('durationMinutes'));
      const limit = Number(req.query.get('limit') ?? 3);
      // A missing duration becomes Number(null), which is 0, and is refused by the lower bound.
      if (!Number.isInteger(minutes) || minutes < 30 || minutes > 24 * 60) {
        throw new HttpError(400, 'Укажите продолжительность от 30 минут до суток.');
      }
      if (!Number.isInteger(limit) || limit < 1 || limit > 10) throw new HttpError(400, 'Можно запросить от 1 до 10 слотов.');
      const unitId = req.query.get('unitId') || null;
      return {
        json: {
          durationMinutes: minutes,
          exclusive: req.query.get('exclusive') === 'true',
          slots: nextSlots(ctx.store, venueId, minutes, limit, unitId),
        },
      };
    }),
  );

  router.get(
    '/venues/:venueId/calendar/blocks',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'canViewCalendar');
      // filter has already made a new array, so the sort does not reorder the stored blocks.
      const list = blocks(ctx.store)
        .filter((b) => b.venueId === req.params.venueId)
        .sort((a, b) => a.dateFrom.localeCompare(b.dateFrom));
      return { json: list.map((b) => blockView(ctx.store, b)) };
    }),
  );

  router.post(
    '/venues/:venueId/calendar/block',
    guarded((req, ctx) => {
      const { venueId } = req.params;
      requireVenueAccess(req, ctx, venueId, 'canEditCalendar');
      const from = parseInstant(req.body?.dateFrom);
      const to = parseInstant(req.body?.dateTo);
      if (from === null || to === null) throw new HttpError(400, 'Укажите начало и окончание блокировки.');
      // Zero length is refused along with reversed times, since an empty block would hold no time
      // at all.
      if (to <= from) throw new HttpError(400, 'Окончание блокировки должно быть позже начала.');
      const unitId = typeof req.body?.venueUnitId === 'string' && req.body.venueUnitId !== '' ? req.body.venueUnitId : null;
      // Also covers a unit that exists but belongs to another venue.
      if (unitId !== null && !unitOf(ctx.store, venueId, unitId)) throw new HttpError(404, 'Помещение не найдено.');
      // A reason of nothing but spaces is stored as null, the same as no reason.
      const reason = typeof req.body?.reason === 'string' && req.body.reason.trim() !== '' ? req.body.reason.trim() : null;
      const block: Block = {
        id: nextId('blk'),
        venueId,
        dateFrom: new Date(from).toISOString(),
        dateTo: new Date(to).toISOString(),
        reason,
        venueUnitId: unitId,
        createdAt: new Date().toISOString(),
      };
      blocks(ctx.store).push(block);
      return { status: 201, json: blockView(ctx.store, block) };
    }),
  );

  router.delete(
    '/venues/calendar/block/:blockId',
    guarded((req, ctx) => {
      const all = blocks(ctx.store);
      const block = all.find((b) => b.id === req.params.blockId);
      if (!block) throw new HttpError(404, 'Блокировка не найдена.');
      // The path names no venue, so the block has to be found first and its own venueId decides
      // whose right is checked. An unknown id therefore gives 404 before any question of access.
      requireVenueAccess(req, ctx, block.venueId, 'canEditCalendar');
      // Removes from the live array; replacing it with a filtered copy would leave the stored list
      // unchanged.
      all.splice(all.indexOf(block), 1);
      return { json: { ok: true } };
    }),
  );
}
