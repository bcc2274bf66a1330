// The venue team: members with their permissions, shift plans, actual shifts, reports and the team QR code.
import { randomBytes } from 'node:crypto';
import { guarded, HttpError, requireUser, type DevContext, type DevRequest, type Router } from '../http';
import { collection, type DevStore } from '../store';
import {
  displayName,
  nextId,
  parseInstant,
  PERMISSION_KEYS,
  personCard,
  requireVenueAccess,
  rights,
  seedExtraStaff,
  staffIdOf,
  staffMember,
  staffOf,
  venueIso,
  venueCard,
  venueRecord,
  venueZone,
  wallClock,
  type Membership,
  type PermissionKey,
} from './venue_team';
import { memberships } from './business';

/**
 * Runs the venue team for owners and the shifts for its members. Plans, actual shifts, logged
 * actions and QR tokens sit together in one store collection, whose objects the routes change in
 * place; team membership lives in a separate list. A plan goes from PLANNED to IN_PROGRESS when
 * its shift starts and to COMPLETED when it ends, or from PLANNED to CANCELED. The schedule and
 * the report are worked out from plans and shifts on each request. A person joins by fetching a
 * short-lived token, which the owner then submits for a venue.
 */
interface ShiftPlan {
  id: string;
  venueId: string;
  staffId: string;
  status: 'PLANNED' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELED';
  scheduledStart: string;
  scheduledEnd: string;
  actualStart: string | null;
  actualEnd: string | null;
  note: string | null;
}

/**
 * planId is null for a shift started without a plan. endTime is null while the shift runs and is
 * set together with isClosed.
 */
interface Shift {
  id: string;
  venueId: string;
  staffId: string;
  userId: string;
  planId: string | null;
  startTime: string;
  endTime: string | null;
  isClosed: boolean;
}

interface Activity {
  id: string;
  venueId: string;
  staffId: string;
  method: string;
  label: string;
  booking: boolean;
  createdAt: string;
}

interface TeamData {
  plans: ShiftPlan[];
  shifts: Shift[];
  activity: Activity[];
  /** Team QR tokens by token text. */
  qrTokens: Map<string, { userId: string; expiresAt: number }>;
}

const QR_LIFETIME_MS = 5 * 60_000;
const MAX_SERIES_DAYS = 92;

/**
 * Made with staffIdOf, the same way the routes compute a member's id, so the sample rows match on
 * lookup.
 */
const MARINA = staffIdOf('u-staff');
const PAVEL = staffIdOf('u-pavel');
const SVETLANA = staffIdOf('u-svetlana');

function seedTeam(store: DevStore): TeamData {
  // every time on the venue's own clock
  const at = (venueId: string, day: number, h: number, m = 0) => venueIso(venueZone(store, venueId), day, h, m);
  // actual holds start hour, start minute, end hour and end minute; without it both actual times
  // are null. The id adds 10 to the day so that it has no minus sign: day -3 gives 7. One plan per
  // person and day keeps these ids unique.
  const plan = (
    venueId: string,
    staffId: string,
    day: number,
    from: number,
    to: number,
    status: ShiftPlan['status'],
    note: string | null,
    actual?: [number, number, number, number],
  ): ShiftPlan => ({
    id: `plan-${staffId}-${day + 10}`,
    venueId,
    staffId,
    status,
    scheduledStart: at(venueId, day, from),
    scheduledEnd: at(venueId, day, to),
    actualStart: actual ? at(venueId, day, actual[0], actual[1]) : null,
    actualEnd: actual ? at(venueId, day, actual[2], actual[3]) : null,
    note,
  });
  const plans = [
    plan('v-banya', MARINA, -3, 10, 19, 'COMPLETED', 'Открытие и топка печи', [10, 12, 19, 5]),
    plan('v-banya', MARINA, -2, 10, 19, 'COMPLETED', null, [9, 55, 19, 0]),
    plan('v-banya', MARINA, -1, 14, 23, 'CANCELED', 'Перенесено по просьбе сотрудника'),
    plan('v-banya', MARINA, 0, 10, 19, 'PLANNED', 'Проверить запас веников'),
    plan('v-banya', MARINA, 2, 17, 26, 'PLANNED', 'Вечерняя смена до закрытия'),
    plan('v-banya', MARINA, 4, 10, 19, 'PLANNED', 'Санитарная обработка купели'),
    plan('v-banya', PAVEL, -1, 10, 19, 'COMPLETED', null, [10, 40, 19, 0]),
    plan('v-banya', PAVEL, 1, 14, 23, 'PLANNED', 'Банкет на 12 гостей в зале с купелью'),
    plan('v-sauna', SVETLANA, 0, 12, 21, 'PLANNED', null),
    plan('v-sauna', SVETLANA, 3, 14, 23, 'PLANNED', 'Приёмка камней для печи'),
  ];
  const userOf: Record<string, string> = { [MARINA]: 'u-staff', [PAVEL]: 'u-pavel', [SVETLANA]: 'u-svetlana' };
  // Shifts are derived from the plans that have an actual start, so the two agree on times. Three
  // of the ten plans qualify, the COMPLETED ones.
  const shifts: Shift[] = plans
    .filter((p) => p.actualStart)
    .map((p) => ({
      id: `shift-${p.id}`,
      venueId: p.venueId,
      staffId: p.staffId,
      userId: userOf[p.staffId],
      planId: p.id,
      startTime: p.actualStart as string,
      endTime: p.actualEnd,
      isClosed: p.actualEnd !== null,
    }));
  shifts.push({
    id: 'shift-marina-manual',
    venueId: 'v-banya',
    staffId: MARINA,
    userId: 'u-staff',
    planId: null,
    startTime: at('v-banya', -5, 16),
    endTime: at('v-banya', -5, 20, 30),
    isClosed: true,
  });
  const act = (staffId: string, day: number, h: number, m: number, method: string, label: string, booking = false) => ({
    id: `act-${staffId}-${day + 10}-${h}${m}`,
    venueId: 'v-banya',
    staffId,
    method,
    label,
    booking,
    createdAt: at('v-banya', day, h, m),
  });
  const activity: Activity[] = [
    act(MARINA, -3, 10, 20, 'GET', 'Просмотр списка бронирований', true),
    act(MARINA, -3, 11, 5, 'PATCH', 'Подтверждение брони на 18:00', true),
    act(MARINA, -3, 15, 40, 'POST', 'Отметка прихода гостя по QR-коду', true),
    act(MARINA, -2, 12, 10, 'POST', 'Ручная бронь по звонку', true),
    act(MARINA, -2, 17, 45, 'POST', 'Блокировка календаря: профилактика печи'),
    act(MARINA, -2, 18, 30, 'PATCH', 'Ответ на отзыв гостя'),
    act(PAVEL, -1, 11, 0, 'GET', 'Просмотр календаря'),
    act(PAVEL, -1, 13, 15, 'GET', 'Просмотр списка бронирований', true),
  ];
  return { plans, shifts, activity, qrTokens: new Map() };
}

function team(store: DevStore): TeamData {
  return collection(store, 'team.shifts', () => seedTeam(store));
}

/** The shift plans the stand-in holds, for a journey that needs one at the hour it runs. */
export function shiftPlansOf(store: DevStore): ShiftPlan[] {
  return team(store).plans;
}

/** A team entry as the owner's team screen reads it: the person and all twenty rights. */
function memberView(store: DevStore, member: Membership): Record<string, unknown> {
  const granted = Object.fromEntries(PERMISSION_KEYS.map((key) => [key, member.permissions[key] === true]));
  return { id: staffIdOf(member.userId), venueId: member.venueId, user: personCard(store, member.userId), ...granted };
}

/** The member of the path's venue team, for its owner. */
function teamMember(req: DevRequest, ctx: DevContext): Membership {
  requireVenueAccess(req, ctx, req.params.venueId, 'owner');
  return staffMember(ctx.store, req.params.venueId, req.params.staffId);
}

/**
 * Only builds the plan; the caller has to check for clashes first and push it afterwards.
 */
function plannedShift(member: Membership, from: number, to: number, note: unknown): ShiftPlan {
  return {
    id: nextId('plan'),
    venueId: member.venueId,
    staffId: staffIdOf(member.userId),
    status: 'PLANNED',
    scheduledStart: new Date(from).toISOString(),
    scheduledEnd: new Date(to).toISOString(),
    actualStart: null,
    actualEnd: null,
    note: typeof note === 'string' && note.trim() !== '' ? note.trim() : null,
  };
}

/**
 * Equal ends are allowed. The callers differ on the last instant: report and activity include it,
 * the schedule leaves it out.
 */
function period(req: DevRequest): [number, number] {
  const from = parseInstant(req.query.get('from'));
  const to = parseInstant(req.query.get('to'));
  if (from === null || to === null || to < from) throw new HttpError(400, 'Укажите корректный период.');
  return [from, to];
}

/**
 * Both intervals exclude their end, so a shift from 10 to 19 and one from 19 to 23 do not overlap,
 * as 19 < 19 is false.
 */
const overlaps = (aStart: number, aEnd: number, bStart: number, bEnd: number) => aStart < bEnd && bStart < aEnd;

/**
 * The venue isn't compared: staffId is derived from the user id, so a person's plans in other
 * venues clash as well. Canceled plans free their time.
 */
function clashes(data: TeamData, staffId: string, start: number, end: number): boolean {
  return data.plans.some(
    (p) =>
      p.staffId === staffId &&
      p.status !== 'CANCELED' &&
      overlaps(start, end, Date.parse(p.scheduledStart), Date.parse(p.scheduledEnd)),
  );
}

/**
 * A missing end counts as 0, and so does a negative span: planned for 10:00 and started at 9:55
 * gives 0 minutes late instead of -5.
 */
function minutesBetween(from: string | null, to: string | null): number {
  if (!from || !to) return 0;
  return Math.max(0, Math.round((Date.parse(to) - Date.parse(from)) / 60_000));
}

/**
 * Shifts count by their start, plans by their scheduled start, with both ends of the period
 * included. A shift that starts inside the period counts in full even if it ends after it.
 * Canceled plans are left out of every figure.
 */
function report(data: TeamData, venueId: string, staffId: string, from: number, to: number) {
  const inPeriod = (iso: string) => Date.parse(iso) >= from && Date.parse(iso) <= to;
  const shifts = data.shifts.filter((s) => s.venueId === venueId && s.staffId === staffId && inPeriod(s.startTime));
  const plans = data.plans.filter(
    (p) => p.venueId === venueId && p.staffId === staffId && p.status !== 'CANCELED' && inPeriod(p.scheduledStart),
  );
  // Plans still ahead are no absence yet, so attendance is measured only on those whose start has
  // passed.
  const due = plans.filter((p) => Date.parse(p.scheduledStart) <= Date.now());
  const attended = due.filter((p) => p.actualStart !== null);
  // Up to 5 minutes late is forgiven, but beyond that the whole delay counts: a start at 10:12 for
  // 10:00 adds 12 minutes and not 7.
  const late = attended.map((p) => minutesBetween(p.scheduledStart, p.actualStart)).filter((m) => m > 5);
  const actions = data.activity.filter((a) => a.venueId === venueId && a.staffId === staffId && inPeriod(a.createdAt));
  // An open shift is measured up to now. With three due plans and two of them started, attendance
  // is Math.round(66.67) = 67; with none due it is null, since there is nothing to rate.
  return {
    from: new Date(from).toISOString(),
    to: new Date(to).toISOString(),
    workedMinutes: shifts.reduce((sum, s) => sum + minutesBetween(s.startTime, s.endTime ?? new Date().toISOString()), 0),
    plannedMinutes: plans.reduce((sum, p) => sum + minutesBetween(p.scheduledStart, p.scheduledEnd), 0),
    shiftsCount: shifts.length,
    actionsCount: actions.length,
    bookingActions: actions.filter((a) => a.booking).length,
    attendanceRatePercent: due.length === 0 ? null : Math.round((attended.length / due.length) * 100),
    lateShiftsCount: late.length,
    lateMinutes: late.reduce((sum, m) => sum + m, 0),
  };
}

/**
 * Gives minutes since midnight: "09:30" becomes 570. Two digits are required on both sides, so
 * "9:30" gives null, as does "24:00".
 */
function hhmm(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d\d):(\d\d)$/.exec(text) : null;
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * Plans one shift on each chosen weekday of a date range, both dates included. All checks come
 * before the loop, so a refused request creates nothing; days that clash are skipped and counted
 * while the rest still go in.
 */
function createSeries(data: TeamData, zone: string, member: Membership, body: any): { created: number; skipped: number } {
  const dateFrom = typeof body?.dateFrom === 'string' ? body.dateFrom : '';
  const dateTo = typeof body?.dateTo === 'string' ? body.dateTo : '';
  const start = hhmm(body?.startTime);
  const end = hhmm(body?.endTime);
  const weekdays: unknown[] = Array.isArray(body?.weekdays) ? body.weekdays : [];
  const first = parseInstant(`${dateFrom}T00:00:00Z`);
  const last = parseInstant(`${dateTo}T00:00:00Z`);
  if (first === null || last === null || last < first) throw new HttpError(400, 'Укажите корректный период графика.');
  // The + 1 counts both end days: 1 January to 2 April of a common year is 91 days apart, 92 days
  // long and just allowed.
  if ((last - first) / 86_400_000 + 1 > MAX_SERIES_DAYS) {
    throw new HttpError(400, `Период графика не может быть длиннее ${MAX_SERIES_DAYS} дней.`);
  }
  // Equal times are refused because the rule below would turn them into a 24-hour shift.
  if (start === null || end === null || start === end) throw new HttpError(400, 'Укажите время начала и окончания смены.');
  if (weekdays.length === 0) throw new HttpError(400, 'Выберите хотя бы один день недели.');
  let created = 0;
  let skipped = 0;
  // Dates are stepped at UTC midnight, where each day has 24 hours; the venue's zone comes in only
  // through wallClock. So a clock change in that zone neither skips nor repeats a date.
  for (let day = first; day <= last; day += 86_400_000) {
    const date = new Date(day).toISOString().slice(0, 10);
    // getUTCDay gives 0 for Sunday, which becomes 7, so weekdays run from 1 for Monday to 7.
    const weekday = new Date(day).getUTCDay() || 7;
    if (!weekdays.includes(weekday)) continue;
    const from = wallClock(zone, date, start);
    // an end before the start runs past midnight
    const to = wallClock(zone, date, end <= start ? end + 24 * 60 : end);
    if (clashes(data, staffIdOf(member.userId), from, to)) {
      skipped += 1;
      continue;
    }
    data.plans.push(plannedShift(member, from, to, body?.note));
    created += 1;
  }
  return { created, skipped };
}

/**
 * Finds the member from the signed-in user, where teamMember takes the id in the path, so people
 * reach only their own plans and shifts.
 */
function ownMember(req: DevRequest, ctx: DevContext, venueId: string): Membership {
  const user = requireUser(req, ctx);
  const member = staffOf(ctx.store, venueId).find((m) => m.userId === user.id);
  if (!member) throw new HttpError(403, 'Вы не работаете в этом заведении.');
  return member;
}

function shiftView(store: DevStore, shift: Shift): Record<string, unknown> {
  return { ...shift, venue: venueCard(store, shift.venueId) };
}

export function register(router: Router, store: DevStore): void {
  seedExtraStaff(store);
  team(store);

  router.get(
    '/owner/venues/:venueId/staff',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'owner');
      return { json: staffOf(ctx.store, req.params.venueId).map((m) => memberView(ctx.store, m)) };
    }),
  );

  router.delete(
    '/owner/venues/:venueId/staff/:staffId',
    guarded((req, ctx) => {
      const member = teamMember(req, ctx);
      const all = memberships(ctx.store);
      // indexOf compares by identity, so member has to be the object in the list itself; a copy
      // would give -1 and splice would drop the last entry. The person's plans and shifts are
      // kept.
      all.splice(all.indexOf(member), 1);
      return { json: { ok: true } };
    }),
  );

  router.patch(
    '/owner/venues/:venueId/staff/:staffId/permissions',
    guarded((req, ctx) => {
      const member = teamMember(req, ctx);
      const changes = Object.entries((req.body ?? {}) as Record<string, unknown>);
      // All entries are checked before the loop writes, so one unknown key or non-boolean value
      // leaves the rights as they were.
      if (changes.some(([key, value]) => !PERMISSION_KEYS.includes(key as PermissionKey) || typeof value !== 'boolean')) {
        throw new HttpError(400, 'Неизвестное право доступа.');
      }
      for (const [key, value] of changes) member.permissions[key as PermissionKey] = value as boolean;
      return { json: memberView(ctx.store, member) };
    }),
  );

  router.get(
    '/owner/venues/:venueId/staff/:staffId/shift-plans',
    guarded((req, ctx) => {
      const member = teamMember(req, ctx);
      const plans = team(ctx.store).plans.filter((p) => p.venueId === member.venueId && p.staffId === staffIdOf(member.userId));
      // filter has made a new array, so sorting in place does not reorder the stored plans.
      // Comparing the text gives time order as long as the stamps share one format and offset.
      return { json: plans.sort((a, b) => a.scheduledStart.localeCompare(b.scheduledStart)) };
    }),
  );

  router.post(
    '/owner/venues/:venueId/staff/:staffId/shift-plans',
    guarded((req, ctx) => {
      const member = teamMember(req, ctx);
      const start = parseInstant(req.body?.scheduledStart);
      const end = parseInstant(req.body?.scheduledEnd);
      if (start === null || end === null) throw new HttpError(400, 'Укажите начало и окончание смены.');
      if (end <= start) throw new HttpError(400, 'Окончание смены должно быть позже начала.');
      const data = team(ctx.store);
      if (clashes(data, staffIdOf(member.userId), start, end)) throw new HttpError(409, 'Смена пересекается с другой сменой сотрудника.');
      const created = plannedShift(member, start, end, req.body?.note);
      data.plans.push(created);
      return { status: 201, json: created };
    }),
  );

  router.post(
    '/owner/venues/:venueId/staff/:staffId/shift-plans/bulk',
    guarded((req, ctx) => {
      const member = teamMember(req, ctx);
      return { status: 201, json: createSeries(team(ctx.store), venueZone(ctx.store, member.venueId), member, req.body) };
    }),
  );

  router.delete(
    '/owner/venues/:venueId/staff/:staffId/shift-plans/:planId',
    guarded((req, ctx) => {
      const member = teamMember(req, ctx);
      const found = team(ctx.store).plans.find(
        (p) => p.venueId === member.venueId && p.staffId === staffIdOf(member.userId) && p.id === req.params.planId,
      );
      if (!found) throw new HttpError(404, 'Смена не найдена.');
      // A plan that has been started has a shift pointing to it, so it can no longer be canceled.
      // A canceled plan stays in the list with its new status.
      if (found.status !== 'PLANNED') throw new HttpError(409, 'Отменить можно только запланированную смену.');
      found.status = 'CANCELED';
      return { json: found };
    }),
  );

  router.get(
    '/owner/venues/:venueId/staff/:staffId/activity',
    guarded((req, ctx) => {
      const member = teamMember(req, ctx);
      const [from, to] = period(req);
      // The limit ends up between 1 and 200: "500" gives 200 and "-5" gives 1. Text that isn't a
      // number, and "0", are falsy after Number and fall back to 50.
      const limit = Math.min(Math.max(Number(req.query.get('limit') ?? 50) || 50, 1), 200);
      const items = team(ctx.store)
        .activity.filter((a) => a.staffId === staffIdOf(member.userId) && Date.parse(a.createdAt) >= from && Date.parse(a.createdAt) <= to)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
        .slice(0, limit)
        .map(({ booking: _booking, ...rest }) => rest);
      return { json: { items } };
    }),
  );

  router.get(
    '/owner/venues/:venueId/staff/:staffId/report',
    guarded((req, ctx) => {
      const member = teamMember(req, ctx);
      const [from, to] = period(req);
      return { json: report(team(ctx.store), member.venueId, staffIdOf(member.userId), from, to) };
    }),
  );

  router.get(
    '/owner/venues/:venueId/staff/schedule',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'owner');
      const [from, to] = period(req);
      const data = team(ctx.store);
      const members = new Map(staffOf(ctx.store, req.params.venueId).map((m) => [staffIdOf(m.userId), m]));
      // Plans outlive a membership, so staffName is null for someone who has left; an empty
      // display name becomes null too.
      const name = (staffId: string) => {
        const member = members.get(staffId);
        return member ? displayName(ctx.store, member.userId) || null : null;
      };
      const inRange = (iso: string) => Date.parse(iso) >= from && Date.parse(iso) < to;
      const planned = data.plans
        .filter((p) => p.venueId === req.params.venueId && inRange(p.scheduledStart))
        .map((p) => ({ ...p, adminId: p.staffId, staffName: name(p.staffId), manual: false }));
      // Only shifts without a plan are added, as one started from a plan is already shown through
      // that plan's actual times.
      const manual = data.shifts
        .filter((s) => s.venueId === req.params.venueId && s.planId === null && inRange(s.startTime))
        .map((s) => ({
          id: s.id,
          status: s.isClosed ? 'COMPLETED' : 'IN_PROGRESS',
          scheduledStart: s.startTime,
          actualStart: s.startTime,
          actualEnd: s.endTime,
          note: null,
          adminId: s.staffId,
          staffName: name(s.staffId),
          manual: true,
        }));
      const items = [...planned, ...manual].sort((a, b) => a.scheduledStart.localeCompare(b.scheduledStart));
      return { json: { items, truncated: false } };
    }),
  );

  router.get(
    '/admins/shifts/my',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      // Matched by user and not by venue, so it covers shifts in all venues the person has worked
      // in.
      const shifts = team(ctx.store).shifts.filter((s) => s.userId === user.id);
      return { json: shifts.sort((a, b) => b.startTime.localeCompare(a.startTime)).map((s) => shiftView(ctx.store, s)) };
    }),
  );

  router.get(
    '/admins/shifts/schedule',
    guarded((req, ctx) => {
      const member = ownMember(req, ctx, req.query.get('venueId') ?? '');
      const plans = team(ctx.store).plans.filter((p) => p.venueId === member.venueId && p.staffId === staffIdOf(member.userId));
      return { json: plans.sort((a, b) => a.scheduledStart.localeCompare(b.scheduledStart)) };
    }),
  );

  router.post(
    '/admins/shift/start',
    guarded((req, ctx) => {
      const member = ownMember(req, ctx, typeof req.body?.venueId === 'string' ? req.body.venueId : '');
      const data = team(ctx.store);
      // One open shift per person across all venues. The end route depends on this: it takes no
      // shift id and closes the first open one it finds.
      if (data.shifts.some((s) => s.userId === member.userId && !s.isClosed)) {
        throw new HttpError(409, 'Смена уже идёт. Сначала завершите её.');
      }
      let planId: string | null = null;
      const now = new Date().toISOString();
      if (req.body?.planId !== undefined && req.body?.planId !== null) {
        // Both refusals come before anything is written, and plan and shift share the same now, so
        // their start times are equal.
        const found = data.plans.find(
          (p) => p.venueId === member.venueId && p.staffId === staffIdOf(member.userId) && p.id === String(req.body.planId),
        );
        if (!found) throw new HttpError(404, 'Смена не найдена.');
        if (found.status !== 'PLANNED') throw new HttpError(409, 'Эту смену уже нельзя начать.');
        found.status = 'IN_PROGRESS';
        found.actualStart = now;
        planId = found.id;
      }
      const shift: Shift = {
        id: nextId('shift'),
        venueId: member.venueId,
        staffId: staffIdOf(member.userId),
        userId: member.userId,
        planId,
        startTime: now,
        endTime: null,
        isClosed: false,
      };
      data.shifts.push(shift);
      return { status: 201, json: shiftView(ctx.store, shift) };
    }),
  );

  router.post(
    '/admins/shift/end',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const data = team(ctx.store);
      const open = data.shifts.find((s) => s.userId === user.id && !s.isClosed);
      if (!open) throw new HttpError(409, 'Нет начатой смены.');
      open.isClosed = true;
      open.endTime = new Date().toISOString();
      // planId is null for a shift without a plan; no plan has such an id, so nothing is found and
      // only the shift is closed.
      const planned = data.plans.find((p) => p.id === open.planId);
      if (planned) {
        planned.status = 'COMPLETED';
        planned.actualEnd = open.endTime;
      }
      return { status: 201, json: shiftView(ctx.store, open) };
    }),
  );

  router.get(
    '/user/qr/assign-admin',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const token = `LUM-STAFF-${randomBytes(12).toString('hex')}`;
      const expiresAt = Date.now() + QR_LIFETIME_MS;
      // The token stands for the user who asked for it; the owner passes it on and never names the
      // person directly.
      team(ctx.store).qrTokens.set(token, { userId: user.id, expiresAt });
      return { json: { token, expiresAt: new Date(expiresAt).toISOString() } };
    }),
  );

  router.post(
    '/owner/assign-admin',
    guarded((req, ctx) => {
      const venueId = typeof req.body?.venueId === 'string' ? req.body.venueId : '';
      requireVenueAccess(req, ctx, venueId, 'owner');
      const entry = team(ctx.store).qrTokens.get(String(req.body?.token ?? '').trim());
      // Unknown and expired tokens get the same answer. Exactly five minutes after issue is the
      // last moment a token still works.
      if (!entry || entry.expiresAt < Date.now()) {
        throw new HttpError(400, 'QR-код недействителен или устарел. Попросите сотрудника обновить код.');
      }
      if (venueRecord(ctx.store, venueId)?.ownerId === entry.userId) {
        throw new HttpError(400, 'Руководителя нельзя добавить сотрудником.');
      }
      if (staffOf(ctx.store, venueId).some((m) => m.userId === entry.userId)) {
        throw new HttpError(409, 'Сотрудник уже в команде этого заведения.');
      }
      const member: Membership = {
        userId: entry.userId,
        venueId,
        isOwner: false,
        permissions: rights(['canViewBookings', 'canViewCalendar']),
      };
      memberships(ctx.store).push(member);
      return { status: 201, json: memberView(ctx.store, member) };
    }),
  );
}
