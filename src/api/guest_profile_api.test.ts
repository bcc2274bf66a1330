/*
 * Checks the guest profile lookup and the two blacklist calls against a test backend, one table
 * row per exchange. The rows fix how ids are escaped, which statuses count as success, and when
 * the server's own message replaces the method's fallback text. They share one backend, while the
 * API object is created anew inside the call of each row.
 */
import { describe, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply, runCase, type ServiceCase } from '../test_support/service_cases';
import { GuestProfileApi } from './guest_profile_api';

const backend = useBackend();
const api = () => new GuestProfileApi();

describe('GuestProfileApi', () => {
  // The escaping row sends 'g/1' and 'v&x=1 ': the slash becomes %2F, so it adds no path segment,
  // and "&" and "=" become %26 and %3D, so no second query parameter appears. In the failure rows
  // a Russian server message is passed on, while 'Already blacklisted' gives way to the fallback.
  // Both blacklist calls take 200 and 201, and a 204 on removal is a failure.
  it.each<ServiceCase>([
    ['profile', () => api().getById('g1', 'v-banya'), 'GET', '/guest-profile/g1?venueId=v-banya', null, reply(200, { guest: { id: 'g1' }, isBlacklistedHere: false }), { guest: { id: 'g1' }, isBlacklistedHere: false }],
    ['profile: ids cannot reshape the request', () => api().getById('g/1', 'v&x=1 '), 'GET', '/guest-profile/g%2F1?venueId=v%26x%3D1+', null, reply(200, {}), {}],
    ['profile failed', () => api().getById('g1', 'v-banya'), 'GET', '/guest-profile/g1?venueId=v-banya', null, reply(404, { message: 'Гость не найден' }), fails('Exception: Гость не найден')],
    ['profile, list instead of map', () => api().getById('g1', 'v-banya'), 'GET', '/guest-profile/g1?venueId=v-banya', null, reply(200, []), fails('Exception: Не удалось загрузить профиль гостя')],
    ['blacklist keeps the reason as typed', () => api().addToBlacklist('g1', 'v-banya', '  Хамил персоналу '), 'POST', '/guest-profile/blacklist', { guestId: 'g1', venueId: 'v-banya', reason: '  Хамил персоналу ' }, reply(201, {}), undefined],
    ['blacklist answered 200', () => api().addToBlacklist('g1', 'v-banya', 'x'), 'POST', '/guest-profile/blacklist', undefined, reply(200, {}), undefined],
    ['blacklist refused', () => api().addToBlacklist('g1', 'v-banya', 'x'), 'POST', '/guest-profile/blacklist', undefined, reply(409, { message: 'Гость уже в чёрном списке' }), fails('Exception: Гость уже в чёрном списке')],
    ['blacklist refused, an English text', () => api().addToBlacklist('g1', 'v-banya', 'x'), 'POST', '/guest-profile/blacklist', undefined, reply(409, { message: 'Already blacklisted' }), fails('Exception: Не удалось добавить гостя в чёрный список')],
    ['remove from blacklist', () => api().removeFromBlacklist('g1', 'v-banya'), 'POST', '/guest-profile/blacklist/remove', { guestId: 'g1', venueId: 'v-banya' }, reply(200, {}), undefined],
    ['remove answered 201', () => api().removeFromBlacklist('g1', 'v-banya'), 'POST', '/guest-profile/blacklist/remove', undefined, reply(201, {}), undefined],
    ['remove answered 204', () => api().removeFromBlacklist('g1', 'v-banya'), 'POST', '/guest-profile/blacklist/remove', undefined, reply(204), fails('Exception: Не удалось убрать гостя из чёрного списка')],
  ])('%s', async (...row) => runCase(backend, row));
});
