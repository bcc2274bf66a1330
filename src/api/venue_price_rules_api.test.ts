/*
 * Checks the price rule calls and the unit list in two ways. The table gives each call a prepared
 * reply and compares the request and outcome, mainly to fix which error text a refusal ends in.
 * The last test prepares no replies: it creates, lists and removes a rule on the backend's sample
 * venue, then repeats the list as staff. That test depends on its order, because each step uses
 * what the one before left behind.
 */
import { describe, expect, it } from 'vitest';
import { SessionStore } from '../core/services/session_store';
import { useBackend } from '../test_support/backend';
import { fails, outcomeOf, reply } from '../test_support/service_cases';
import { runTokenCase, type TokenCase } from '../test_support/token_cases';
import { VenuePriceRulesApi } from './venue_price_rules_api';

const backend = useBackend();
const api = () => new VenuePriceRulesApi();

/**
 * Units are read under "/owner", while the rules live under "/business".
 */
const UNITS = '/owner/venues/v-banya/units';
const RULES = '/business/venues/v-banya/price-rules';
/**
 * Shared by several cases, so extend it with a spread, as the sample venue test does, and do not
 * change it in place.
 */
const RULE = { title: 'Пятница', weekdays: [5], pricePerHour: 3200 };

describe('VenuePriceRulesApi', () => {
  // Refusals differ by method: units passes on the server's text ("Нет прав"), while the rule
  // calls use their own, so the 422 message "Неверная цена" never reaches the caller. A 200 that
  // is not a list gives an empty list, but one bad element, as in [{ id: 'u1' }, 2], fails the
  // whole read. Ids are encoded, so "r/1" becomes "r%2F1" and stays one path segment.
  it.each<TokenCase>([
    ['units', () => api().units('v-banya'), 'GET', UNITS, null, reply(200, [{ id: 'u1', name: 'Парная' }]), [{ id: 'u1', name: 'Парная' }], true],
    ['units refused fail with the server text', () => api().units('v-banya'), 'GET', UNITS, null, reply(403, { message: 'Нет прав' }), fails('Нет прав')],
    ['units failed fail with the status text', () => api().units('v-banya'), 'GET', UNITS, null, reply(500), fails('Сервис временно недоступен. Попробуйте немного позже.')],
    ['units, reply not a list', () => api().units('v-banya'), 'GET', UNITS, null, reply(200, { items: [] }), []],
    ['units, an element not an object', () => api().units('v-banya'), 'GET', UNITS, null, reply(200, [{ id: 'u1' }, 2]), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['list', () => api().list('v-banya'), 'GET', RULES, null, reply(200, [{ id: 'r1' }]), [{ id: 'r1' }], true],
    ['list refused', () => api().list('v-banya'), 'GET', RULES, null, reply(403), fails('Exception: Не удалось загрузить правила цен')],
    ['list, reply not a list', () => api().list('v-banya'), 'GET', RULES, null, reply(200, {}), []],
    ['create sends the map unchanged', () => api().create('v-banya', RULE), 'POST', RULES, ['title', 'weekdays', 'pricePerHour'], reply(201, { id: 'r9', ...RULE }), { id: 'r9', ...RULE }, true],
    ['create answered 200', () => api().create('v-banya', RULE), 'POST', RULES, RULE, reply(200, {}), fails('Exception: Не удалось создать правило цены')],
    ['update, ids encoded', () => api().update('v/1', 'r/1', { isActive: false }), 'PATCH', '/business/venues/v%2F1/price-rules/r%2F1', { isActive: false }, reply(200, { id: 'r/1' }), { id: 'r/1' }, true],
    ['update failed', () => api().update('v-banya', 'r1', {}), 'PATCH', `${RULES}/r1`, {}, reply(422, { message: 'Неверная цена' }), fails('Exception: Не удалось обновить правило цены')],
    ['remove, no body', () => api().remove('v-banya', 'r1'), 'DELETE', `${RULES}/r1`, null, reply(200, {}), undefined, true],
    ['remove failed', () => api().remove('v-banya', 'r1'), 'DELETE', `${RULES}/r1`, null, reply(404), fails('Exception: Не удалось удалить правило цены')],
  ])('%s', async (...row) => runTokenCase(backend, row));

  it('keeps an owner rule on the sample venue and refuses it to staff', async () => {
    backend.signIn('dev-token-owner');
    // The rules are read before the create, so the later checks can compare with the venue's
    // starting state. The sample venue must have at least one unit, as units[0] is used below.
    const [units, before] = await Promise.all([api().units('v-banya'), api().list('v-banya')]);
    const created = await api().create('v-banya', { ...RULE, venueUnitId: units[0].id, priority: 10 });
    // A partial match, so the reply may carry more fields, such as the id. The rule is sent with
    // venueUnitId but comes back with a venueUnit object, and isActive is true without having been
    // sent.
    expect(created).toMatchObject({ ...RULE, venueUnit: { id: units[0].id, name: units[0].name }, isActive: true });
    // The new rule must come last, after the existing ones in their old order.
    expect((await api().list('v-banya')).map((r) => r.id)).toEqual([...before.map((r) => r.id), created.id]);
    await api().remove('v-banya', String(created.id));
    // Compares whole rules and not just ids, so a removal that altered another rule would fail
    // here too.
    expect(await api().list('v-banya')).toEqual(before);

    // Swaps the stored token once the owner's rule is gone, so the next call is made as staff.
    await SessionStore.current.write('dev-token-staff');
    // The catch turns the failure into its text. If staff were let in, this would hold a list and
    // the comparison below would fail.
    const refused = await api().list('v-banya').catch((error: unknown) => outcomeOf(error));
    expect(refused).toBe('Exception: Не удалось загрузить правила цен');
  });
});
