/*
 * Runs every VisitsApi method through table rows that pair one call with the request it must send,
 * the reply it gets and the result or error text it must end in. Each row goes to runCase with the
 * shared backend, so the rows differ in data only.
 */
import { describe, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply, runCase, type ServiceCase } from '../test_support/service_cases';
import { VisitsApi } from './visits_api';

const backend = useBackend();
/**
 * Rows hold arrow functions, so a new VisitsApi is made when a row's call runs and not while the
 * table is being built.
 */
const api = () => new VisitsApi();

// "[{"n":"Иван"}]" in windows-1251
const CP1251_BODY = Buffer.from([0x5b, 0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc8, 0xe2, 0xe0, 0xed, 0x22, 0x7d, 0x5d]);

// Accepted statuses differ by method: finishing a visit takes 200 alone, while check-in and
// blacklisting take 200 or 201. Odd bodies differ too: one item that is not a map fails the whole
// list of active visits, but a check-in answered with a list still counts as done and gives {}.
describe('VisitsApi', () => {
  // Path and query are encoded by different helpers: the space in 'g 1' becomes %20 in the path,
  // the one in 'v banya' becomes + in the query. In the body column an array names the sent keys,
  // and undefined leaves the body unstated, as in the check-in answered 200, which still posts
  // token and venueId.
  it.each<ServiceCase>([
    ['active visits', () => api().getActiveVisits('v-banya'), 'GET', '/visits/venue/v-banya/active', null, reply(200, [{ id: 'vis1', user: { firstName: 'Иван' } }]), [{ id: 'vis1', user: { firstName: 'Иван' } }]],
    ['active visits read by their charset', () => api().getActiveVisits('v-banya'), 'GET', '/visits/venue/v-banya/active', null, { status: 200, bytes: CP1251_BODY, headers: { 'Content-Type': 'application/json; charset=windows-1251' } }, [{ n: 'Иван' }]],
    ['active visits, an item that is not a map', () => api().getActiveVisits('v-banya'), 'GET', '/visits/venue/v-banya/active', null, reply(200, [{ id: 'vis1' }, 'x']), fails('Exception: Не удалось загрузить активные визиты')],
    ['active visits failed', () => api().getActiveVisits('v/x'), 'GET', '/visits/venue/v%2Fx/active', null, reply(403), fails('Exception: Не удалось загрузить активные визиты')],
    ['finish', () => api().finishVisit('vis1'), 'PATCH', '/visits/vis1/finish', {}, reply(200, {}), undefined],
    ['finish answered 201', () => api().finishVisit('vis1'), 'PATCH', '/visits/vis1/finish', {}, reply(201, {}), fails('Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['guest visits: path segment and query value encoded', () => api().getGuestVisits('g 1', 'v banya'), 'GET', '/visits/guest/g%201?venueId=v+banya', null, reply(200, [{ status: 'FINISHED' }]), [{ status: 'FINISHED' }]],
    ['guest visits refused with a server text', () => api().getGuestVisits('g1', 'v-banya'), 'GET', '/visits/guest/g1?venueId=v-banya', null, reply(404, { message: 'Гость не найден' }), fails('Гость не найден')],
    ['check-in', () => api().checkin('LUM-QR-1', 'v-banya'), 'POST', '/visit/checkin', { token: 'LUM-QR-1', venueId: 'v-banya' }, reply(201, { visitId: 'vis2', alreadyCheckedIn: false }), { visitId: 'vis2', alreadyCheckedIn: false }],
    ['check-in answered 200', () => api().checkin('LUM-QR-1', 'v-banya'), 'POST', '/visit/checkin', undefined, reply(200, { visitId: 'vis2', alreadyCheckedIn: true }), { visitId: 'vis2', alreadyCheckedIn: true }],
    ['check-in, technical server text hidden', () => api().checkin('x', 'v-banya'), 'POST', '/visit/checkin', undefined, reply(400, { message: 'Invalid token signature' }), fails('Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['check-in, list instead of map', () => api().checkin('x', 'v-banya'), 'POST', '/visit/checkin', undefined, reply(201, []), {}],
    ['company member', () => api().addCompanyMember('LUM-QR-2', 'v-banya', 'vis2'), 'POST', '/visit/checkin/company-member', ['token', 'venueId', 'visitId'], reply(201, { visitId: 'vis3' }), { visitId: 'vis3' }],
    ['company member failed', () => api().addCompanyMember('t', 'v-banya', 'vis2'), 'POST', '/visit/checkin/company-member', undefined, reply(503), fails('Сервис временно недоступен. Попробуйте немного позже.')],
    ['blacklist trims the reason', () => api().blacklistGuest('g1', 'v-banya', '  Не пришёл трижды \n'), 'POST', '/guest-profile/blacklist', { guestId: 'g1', venueId: 'v-banya', reason: 'Не пришёл трижды' }, reply(200, {}), undefined],
    ['blacklist answered 201', () => api().blacklistGuest('g1', 'v-banya', 'x'), 'POST', '/guest-profile/blacklist', undefined, reply(201, {}), undefined],
    ['blacklist refused', () => api().blacklistGuest('g1', 'v-banya', 'x'), 'POST', '/guest-profile/blacklist', undefined, reply(403), fails('Недостаточно прав для этого действия.')],
  ])('%s', async (...row) => runCase(backend, row));
});
