/*
 * Checks how CalendarApi builds its availability and block requests and what it makes of the
 * replies. The table sends one call per row through runCase; the separate test after it makes four
 * calls on a signed-in backend and looks at their headers. Both use the one backend object, but
 * only the second depends on the order of calls, because it matches requests by position.
 */
import { describe, expect, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply, runCase, type ServiceCase } from '../test_support/service_cases';
import { CalendarApi } from './calendar_api';

const backend = useBackend();
const api = () => new CalendarApi();

/**
 * Serves as both the reply and the expected result, since the month methods hand the map back
 * unchanged.
 */
const MONTH = { days: [{ date: '2026-12-31', isBlocked: false }], settings: {} };
/**
 * Expected for a 404 and also for a 200 carrying a list: _monthAvailability gives readMapOrMessage
 * one text for both.
 */
const AVAILABILITY_FAILED = 'Exception: Не удалось загрузить свободное время';
const SLOTS = '/venues/v-banya/availability/next-slots';

describe('CalendarApi', () => {
  // An empty unit id must vanish from the query rather than go out as "unitId=", because it asks
  // for the whole venue. The query writes 'unit 1' as unit+1 and 'u/1' as u%2F1. deleteBlock
  // accepts 200 alone, so even a 204 fails.
  it.each<ServiceCase>([
    ['venue month', () => api().getAvailability('v-banya', '2026-12'), 'GET', '/venues/v-banya/availability?month=2026-12', null, reply(200, MONTH), MONTH],
    ['unit month', () => api().getRoomAvailability('v-banya', 'unit 1', '2027-01'), 'GET', '/venues/v-banya/availability?month=2027-01&unitId=unit+1', null, reply(200, MONTH), MONTH],
    ['unit month with an empty unit is the venue month', () => api().getRoomAvailability('v-banya', '', '2027-01'), 'GET', '/venues/v-banya/availability?month=2027-01', null, reply(200, MONTH), MONTH],
    ['unit month failed, same text', () => api().getRoomAvailability('v-banya', 'u1', '2027-01'), 'GET', '/venues/v-banya/availability?month=2027-01&unitId=u1', null, reply(404), fails(AVAILABILITY_FAILED)],
    ['month, list instead of map', () => api().getAvailability('v-banya', '2026-12'), 'GET', '/venues/v-banya/availability?month=2026-12', null, reply(200, []), fails('Exception: Не удалось загрузить свободное время')],
    ['next slots, plain', () => api().getNextSlots('v-banya', 90, 3), 'GET', `${SLOTS}?durationMinutes=90&limit=3`, null, reply(200, { slots: [] }), { slots: [] }],
    ['next slots, exclusive for a unit', () => api().getNextSlots('v-banya', 120, 1, { exclusive: true, unitId: 'u/1' }), 'GET', `${SLOTS}?durationMinutes=120&limit=1&exclusive=true&unitId=u%2F1`, null, reply(200, { slots: [] }), { slots: [] }],
    ['next slots failed', () => api().getNextSlots('v-banya', 60, 3, { unitId: '' }), 'GET', `${SLOTS}?durationMinutes=60&limit=3`, null, reply(500), fails('Exception: Не удалось подобрать ближайшее свободное время')],
    ['blocks as they come', () => api().getBlocks('v-banya'), 'GET', '/venues/v-banya/calendar/blocks', null, reply(200, [{ id: 'b1' }, 'x']), [{ id: 'b1' }, 'x']],
    ['blocks, map instead of list', () => api().getBlocks('v-banya'), 'GET', '/venues/v-banya/calendar/blocks', null, reply(200, {}), fails('Exception: Не удалось загрузить закрытые интервалы')],
    ['blocks failed', () => api().getBlocks('v-banya'), 'GET', '/venues/v-banya/calendar/blocks', null, reply(403), fails('Exception: Не удалось загрузить закрытые интервалы')],
    ['delete a block', () => api().deleteBlock('b1'), 'DELETE', '/venues/calendar/block/b1', null, reply(200, {}), undefined],
    ['delete answered 204', () => api().deleteBlock('b1'), 'DELETE', '/venues/calendar/block/b1', null, reply(204), fails('Exception: Не удалось удалить блокировку')],
  ])('%s', async (...row) => runCase(backend, row));

  it('reads availability without the token and blocks with it', async () => {
    // Comes before the calls so that there is a token to send; without one, the two false values
    // expected below would prove nothing.
    backend.signIn('tok-cal');
    // Registered without a query string, although getAvailability adds ?month=2026-12 to this
    // path.
    backend.server.override('GET', '/venues/v-banya/availability', () => reply(200, MONTH));
    backend.server.override('GET', '/venues/v-banya/availability/next-slots', () => reply(200, {}));
    backend.server.override('GET', '/venues/v-banya/calendar/blocks', () => reply(200, []));
    backend.server.override('DELETE', '/venues/calendar/block/b1', () => reply(200, {}));
    await api().getAvailability('v-banya', '2026-12');
    await api().getNextSlots('v-banya', 60, 1);
    await api().getBlocks('v-banya');
    await api().deleteBlock('b1');
    // Turns each request into one boolean, in call order, which awaiting the calls one by one
    // keeps fixed. The header name is compared in this exact case.
    const withToken = backend.requests().map((r) => r.headers.some(([k]) => k === 'Authorization'));
    // The last true belongs to deleteBlock, which passes no withAuth option to the client and
    // still has to carry the token.
    expect(withToken).toEqual([false, false, true, true]);
  });
});
