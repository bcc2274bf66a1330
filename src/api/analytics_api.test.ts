/*
 * Checks the venue analytics, finance and ledger calls against a test backend. The table rows name
 * the request each call must send and the canned reply it gets, then the value or error text that
 * must come out. The last test installs no canned reply and works on the backend's sample ledger,
 * adding an entry and reading several months back to check the totals.
 */
import { describe, expect, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply } from '../test_support/service_cases';
import { runTokenCase, type TokenCase } from '../test_support/token_cases';
import { AnalyticsApi } from './analytics_api';

const backend = useBackend();
const api = () => new AnalyticsApi();

const OV = '/owner/venues/v-banya';
/**
 * Noon in mid-month keeps the entry in March in any time zone, so its month does not depend on
 * where the tests run.
 */
const ENTRY = { kind: 'EXPENSE', category: 'Аренда', amountRub: 150000, note: '', occurredAt: '2026-03-15T12:00:00.000Z', recurringMonthly: true };

describe('AnalyticsApi', () => {
  // The accepted status is exact for writes: adding needs 201 and deleting needs 200, so a 200 to
  // an add and a 204 to a delete are failures although both are 2xx codes.
  it.each<TokenCase>([
    ['analytics', () => api().getVenueAnalytics('v-banya'), 'GET', `${OV}/analytics`, null, reply(200, { totalBookings: 412 }), { totalBookings: 412 }, true],
    ['analytics, id encoded', () => api().getVenueAnalytics('v/1'), 'GET', '/owner/venues/v%2F1/analytics', null, reply(200, {}), {}],
    ['analytics failed, the server’s text', () => api().getVenueAnalytics('v-banya'), 'GET', `${OV}/analytics`, null, reply(403, { message: 'Нет прав' }), fails('Exception: Нет прав')],
    ['analytics failed, an English text', () => api().getVenueAnalytics('v-banya'), 'GET', `${OV}/analytics`, null, reply(403, { message: 'Forbidden' }), fails('Exception: Не удалось загрузить аналитику')],
    ['analytics, list instead of map', () => api().getVenueAnalytics('v-banya'), 'GET', `${OV}/analytics`, null, reply(200, []), fails('Exception: Не удалось загрузить аналитику')],
    ['finance', () => api().getVenueFinance('v-banya'), 'GET', `${OV}/finance`, null, reply(200, { monthRevenue: 342000 }), { monthRevenue: 342000 }, true],
    ['finance failed, no text', () => api().getVenueFinance('v-banya'), 'GET', `${OV}/finance`, null, reply(500), fails('Exception: Не удалось загрузить финансы')],
    ['ledger of a month', () => api().getVenueLedger('v-banya', '2026-03'), 'GET', `${OV}/ledger?month=2026-03`, null, reply(200, { incomeRub: 0, entries: [] }), { incomeRub: 0, entries: [] }, true],
    ['ledger, month form-encoded', () => api().getVenueLedger('v-banya', '2026 03&x'), 'GET', `${OV}/ledger?month=2026+03%26x`, null, reply(400), fails('Exception: Не удалось загрузить личный учёт')],
    ['ledger, list instead of map', () => api().getVenueLedger('v-banya', '2026-03'), 'GET', `${OV}/ledger?month=2026-03`, null, reply(200, []), fails('Exception: Не удалось загрузить личный учёт')],
    ['add entry sends the map unchanged', () => api().addVenueLedgerEntry('v-banya', ENTRY), 'POST', `${OV}/ledger`, ENTRY, reply(201, { id: 'e1' }), undefined, true],
    ['add entry answered 200', () => api().addVenueLedgerEntry('v-banya', ENTRY), 'POST', `${OV}/ledger`, ENTRY, reply(200, { id: 'e1' }), fails('Exception: Не удалось добавить запись')],
    ['delete entry, no body, id encoded', () => api().deleteVenueLedgerEntry('v-banya', 'e/1'), 'DELETE', `${OV}/ledger/e%2F1`, null, reply(200, {}), undefined, true],
    ['delete entry answered 204', () => api().deleteVenueLedgerEntry('v-banya', 'e1'), 'DELETE', `${OV}/ledger/e1`, null, reply(204), fails('Exception: Не удалось удалить запись')],
  ])('%s', async (...row) => runTokenCase(backend, row));

  it('counts a recurring expense in every later month of the sample ledger', async () => {
    backend.signIn('dev-token-owner');
    const month = async (m: string) => api().getVenueLedger('v-banya', m);
    // Read before the entry is added, so the check rests on the difference and not on whatever the
    // sample ledger already holds for that month.
    const before = await month('2030-01');
    await api().addVenueLedgerEntry('v-banya', { ...ENTRY, occurredAt: '2029-11-15T12:00:00.000Z' });
    const after = await month('2030-01');
    // The November entry is repeated in January, two months later, so the expenses rise by exactly
    // one 150000 and not by one for each month passed.
    expect(after.expenseRub).toBe((before.expenseRub as number) + ENTRY.amountRub);
    expect(after.resultRub).toBe((after.incomeRub as number) - (after.expenseRub as number));
    // October comes before the entry's own month, so recurrence must not reach back to it.
    expect((await month('2029-10')).entries).not.toContainEqual(expect.objectContaining({ occurredAt: '2029-11-15T12:00:00.000Z' }));
  });
});
