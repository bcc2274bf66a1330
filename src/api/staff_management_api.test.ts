/*
 * Runs each service method against a fake backend and compares both the request that went out and
 * the value or error that came back. The tables hold one scenario per row, and `runCase` plays
 * every row on the shared `backend`. The first table covers the shift endpoints, where the
 * accepted status and the failure text differ from method to method. The second does the same for
 * assigning an admin and fetching a QR token. The last two tables call `QrDto.fromJson` directly,
 * without a request, to pin down how expiry dates are read and refused.
 */
import { describe, expect, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply, runCase, type ServiceCase } from '../test_support/service_cases';
import { StaffManagementApi } from './staff_management_api';
import { OwnerAssignAdminApi } from './owner_assign_admin_api';
import { QrApi, QrDto } from './qr_api';

/**
 * One backend handle serves all the tables below; each row hands it to `runCase` together with its
 * own reply.
 */
const backend = useBackend();
/**
 * A function rather than an instance, so each call builds a new service while its row is running,
 * not while the table is being defined.
 */
const api = () => new StaffManagementApi();

/**
 * Prefix of the paths for one employee. Both ids consist of characters that URL encoding leaves
 * alone, so they appear here as passed.
 */
const OV = '/owner/venues/v-banya/staff/st-1';
const DEC_1 = new Date('2026-12-01T00:00:00.000Z');
/**
 * Written with a +03:00 offset on purpose of the check: 03:00 there is 00:00 UTC, so `PERIOD` must
 * show 2026-12-08T00:00:00.000Z. Sending the local clock time would fail the rows that use it.
 */
const DEC_8 = new Date('2026-12-08T03:00:00+03:00');
/**
 * The colons appear as %3A because the query is form-encoded, and `from` comes before `to` because
 * parameters keep the order in which the service lists them.
 */
const PERIOD = 'from=2026-12-01T00%3A00%3A00.000Z&to=2026-12-08T00%3A00%3A00.000Z';
const PLAN = { scheduledStart: '2026-12-02T06:00:00.000Z', scheduledEnd: '2026-12-02T15:00:00.000Z', note: 'Открытие' };
/**
 * The null `note` belongs to the expected body: the series is passed on as given, so the key must
 * arrive as null and not be dropped.
 */
const SERIES = { dateFrom: '2026-12-01', dateTo: '2026-12-31', weekdays: [1, 3], startTime: '09:00', endTime: '18:00', note: null };

describe('StaffManagementApi', () => {
  // A row reads: title, call, HTTP method, path with query, expected body, reply, expected
  // outcome. Several rows differ only in the reply, to fix the boundary between outcomes: creating
  // a shift succeeds on 201 but fails on 200, and a list endpoint answers a map with no items yet
  // fails on a list holding a number. Expected errors start with "Exception: " because these
  // methods throw plain errors with a fixed text or the server's message.
  it.each<ServiceCase>([
    ['shift plans', () => api().shiftPlans('v-banya', 'st-1'), 'GET', `${OV}/shift-plans`, null, reply(200, [{ id: 7, status: 'PLANNED' }]), [{ id: 7, status: 'PLANNED' }]],
    ['shift plans, map reads as empty', () => api().shiftPlans('v-banya', 'st-1'), 'GET', `${OV}/shift-plans`, null, reply(200, { items: [] }), []],
    ['shift plans, an item that is not a map', () => api().shiftPlans('v-banya', 'st-1'), 'GET', `${OV}/shift-plans`, null, reply(200, [1]), fails('Exception: Не удалось загрузить график')],
    ['shift plans failed', () => api().shiftPlans('v-banya', 'st-1'), 'GET', `${OV}/shift-plans`, null, reply(500), fails('Exception: Не удалось загрузить график')],
    ['add a shift, body unchanged', () => api().createShiftPlan('v-banya', 'st-1', PLAN), 'POST', `${OV}/shift-plans`, PLAN, reply(201, { id: 8 }), { id: 8 }],
    ['add a shift answered 200', () => api().createShiftPlan('v-banya', 'st-1', PLAN), 'POST', `${OV}/shift-plans`, undefined, reply(200, { id: 8 }), fails('Exception: Не удалось добавить смену')],
    ['add a series', () => api().createShiftPlanBulk('v-banya', 'st-1', SERIES), 'POST', `${OV}/shift-plans/bulk`, SERIES, reply(201, { created: 9, skipped: 1 }), { created: 9, skipped: 1 }],
    ['add a series: the server text', () => api().createShiftPlanBulk('v-banya', 'st-1', SERIES), 'POST', `${OV}/shift-plans/bulk`, undefined, reply(400, { message: 'Период больше 92 дней' }), fails('Exception: Период больше 92 дней')],
    ['add a series: empty body', () => api().createShiftPlanBulk('v-banya', 'st-1', SERIES), 'POST', `${OV}/shift-plans/bulk`, undefined, reply(400), fails('Exception: Не удалось создать график')],
    ['cancel a shift', () => api().cancelShiftPlan('v-banya', 'st-1', '7'), 'DELETE', `${OV}/shift-plans/7`, null, reply(200, {}), undefined],
    ['cancel failed', () => api().cancelShiftPlan('v-banya', 'st-1', '7'), 'DELETE', `${OV}/shift-plans/7`, null, reply(409), fails('Exception: Не удалось отменить смену')],
    ['activity: limit, then the period in UTC', () => api().activity('v-banya', 'st-1', DEC_1, DEC_8), 'GET', `${OV}/activity?limit=100&${PERIOD}`, null, reply(200, { items: [] }), { items: [] }],
    ['activity failed', () => api().activity('v-banya', 'st-1', DEC_1, DEC_8), 'GET', `${OV}/activity?limit=100&${PERIOD}`, null, reply(403), fails('Exception: Не удалось загрузить действия сотрудника')],
    ['report', () => api().report('v-banya', 'st-1', DEC_1, DEC_8), 'GET', `${OV}/report?${PERIOD}`, null, reply(200, { workedMinutes: 540 }), { workedMinutes: 540 }],
    ['report failed', () => api().report('v-banya', 'st-1', DEC_1, DEC_8), 'GET', `${OV}/report?${PERIOD}`, null, reply(500), fails('Exception: Не удалось загрузить отчёт сотрудника')],
    ['team schedule', () => api().teamSchedule('v-banya', DEC_1, DEC_8), 'GET', `/owner/venues/v-banya/staff/schedule?${PERIOD}`, null, reply(200, { items: [], truncated: false }), { items: [], truncated: false }],
    ['team schedule failed', () => api().teamSchedule('v-banya', DEC_1, DEC_8), 'GET', `/owner/venues/v-banya/staff/schedule?${PERIOD}`, null, reply(404), fails('Exception: Не удалось загрузить график команды')],
    ['own shifts', () => api().myShifts(), 'GET', '/admins/shifts/my', null, reply(200, [{ id: 's1', isClosed: true }]), [{ id: 's1', isClosed: true }]],
    ['own shifts failed', () => api().myShifts(), 'GET', '/admins/shifts/my', null, reply(401), fails('Exception: Не удалось загрузить смены')],
    ['own schedule', () => api().mySchedule('v banya'), 'GET', '/admins/shifts/schedule?venueId=v+banya', null, reply(200, 'x'), []],
    ['own schedule failed', () => api().mySchedule('v-banya'), 'GET', '/admins/shifts/schedule?venueId=v-banya', null, reply(500), fails('Exception: Не удалось загрузить график')],
    ['start without a plan', () => api().startShift('v-banya'), 'POST', '/admins/shift/start', { venueId: 'v-banya' }, reply(201, { id: 's2' }), { id: 's2' }],
    ['start a plan', () => api().startShift('v-banya', '7'), 'POST', '/admins/shift/start', { venueId: 'v-banya', planId: '7' }, reply(201, { id: 's2' }), { id: 's2' }],
    ['start answered 200', () => api().startShift('v-banya'), 'POST', '/admins/shift/start', undefined, reply(200, { id: 's2' }), fails('Exception: Не удалось начать смену')],
    ['end', () => api().endShift(), 'POST', '/admins/shift/end', {}, reply(201, { isClosed: true }), { isClosed: true }],
    ['end failed', () => api().endShift(), 'POST', '/admins/shift/end', {}, reply(409, { message: 'Нет начатой смены' }), fails('Exception: Не удалось завершить смену')],
  ])('%s', async (...row) => runCase(backend, row));
});

describe('OwnerAssignAdminApi and QrApi', () => {
  // Unlike starting a shift, assigning accepts 200 as well as 201. The prefix tells two failures
  // apart: a refused status gives the bare text, while a 200 whose expiry is absent or unreadable
  // gives "Exception: " and the generic text.
  it.each<ServiceCase>([
    ['assign', () => new OwnerAssignAdminApi().assignAdmin('qr-1', 'v-banya'), 'POST', '/owner/assign-admin', { token: 'qr-1', venueId: 'v-banya' }, reply(201, {}), undefined],
    ['assign answered 200', () => new OwnerAssignAdminApi().assignAdmin('qr-1', 'v-banya'), 'POST', '/owner/assign-admin', undefined, reply(200, {}), undefined],
    ['assign refused with a server text', () => new OwnerAssignAdminApi().assignAdmin('qr-1', 'v-banya'), 'POST', '/owner/assign-admin', undefined, reply(400, { message: 'QR-код устарел. Попросите сотрудника обновить его.' }), fails('QR-код устарел. Попросите сотрудника обновить его.')],
    ['QR token', () => new QrApi().getAssignAdminQr(), 'GET', '/user/qr/assign-admin', null, reply(200, { token: 'qr-1', expiresAt: '2026-12-01T09:05:00Z' }), new QrDto('qr-1', new Date('2026-12-01T09:05:00.000Z'))],
    ['QR token without expiry', () => new QrApi().getAssignAdminQr(), 'GET', '/user/qr/assign-admin', null, reply(200, { token: 'qr-1' }), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['QR token with an unreadable expiry', () => new QrApi().getAssignAdminQr(), 'GET', '/user/qr/assign-admin', null, reply(200, { token: 'qr-1', expiresAt: 'скоро' }), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['QR token refused', () => new QrApi().getAssignAdminQr(), 'GET', '/user/qr/assign-admin', null, reply(403), fails('Недостаточно прав для этого действия.')],
  ])('%s', async (...row) => runCase(backend, row));

  // An offset or Z fixes the instant, so 12:05+03:00 equals 09:05 UTC. Without one the text means
  // local time, and a bare date means local midnight, whereas JavaScript's own parser takes a bare
  // date as UTC. Months count from zero in these constructors, so 11 is December.
  it.each([
    ['2026-12-01T12:05:00+03:00', new Date(Date.UTC(2026, 11, 1, 9, 5))],
    ['2026-12-01T09:05:30.250Z', new Date(Date.UTC(2026, 11, 1, 9, 5, 30, 250))],
    ['2026-12-01T12:05:00', new Date(2026, 11, 1, 12, 5)],
    ['2026-12-01', new Date(2026, 11, 1)],
    ['2028-02-29T10:00:00Z', new Date(Date.UTC(2028, 1, 29, 10))],
  ])('reads the expiry %s', (expiresAt, expected) => {
    expect(QrDto.fromJson({ token: 't', expiresAt }).expiresAt).toEqual(expected);
  });

  // Each value has the right shape but names no calendar day: February 2026 has 28 days, 2100 is
  // not a leap year because it divides by 100 but not by 400, April ends on the 30th, and there is
  // no month 13. Built from numeric parts, a `Date` would roll February 30 over to March 2 without
  // complaint.
  it.each(['2026-02-30T10:00:00Z', '2026-02-29T10:00:00Z', '2100-02-29', '2026-04-31T00:00:00Z', '2026-13-01'])(
    'refuses the impossible date %s as a format error',
    (expiresAt) => {
      // The call is wrapped in a function so that `expect` can catch the throw; called directly,
      // it would end the test first.
      expect(() => QrDto.fromJson({ token: 't', expiresAt })).toThrow(TypeError);
    },
  );
});
