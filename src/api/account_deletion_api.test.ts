import { describe, expect, it, vi } from 'vitest';
import type { DevResponse } from '../../devserver/server';
import { useBackend } from '../test_support/backend';
import { fails, outcomeOf, reply, replyText, runCase, SAMPLE_TOKEN, type ServiceCase } from '../test_support/service_cases';
import { AccountDeletionApi } from './account_deletion_api';
import { OUTCOME_UNKNOWN_TEXT } from './service_support';

const backend = useBackend();
const api = () => new AccountDeletionApi();
const PREVIEW = { canDelete: false, blockers: ['Завершите смену.'], ownedVenues: 2 };
const HTML = replyText(500, '<html><body>Internal Server Error</body></html>');

describe('AccountDeletionApi.preview', () => {
  it.each<ServiceCase>([
    ['the preview as sent', () => api().preview(), 'GET', '/users/me/deletion', null, reply(200, PREVIEW), PREVIEW],
    ['a refusal with an English message gives the fixed text', () => api().preview(), 'GET', '/users/me/deletion', null, reply(409, { message: 'Account has active bookings' }), fails('Exception: Не удалось проверить аккаунт')],
    ['a refusal with a null message', () => api().preview(), 'GET', '/users/me/deletion', null, reply(403, { message: null }), fails('Exception: Не удалось проверить аккаунт')],
    ['an HTML failure page gives the fixed text', () => api().preview(), 'GET', '/users/me/deletion', null, HTML, fails('Exception: Не удалось проверить аккаунт')],
    ['an unreadable 200 gives the fixed text', () => api().preview(), 'GET', '/users/me/deletion', null, replyText(200, '<html>ok</html>'), fails('Exception: Не удалось проверить аккаунт')],
    ['a 200 list is no preview', () => api().preview(), 'GET', '/users/me/deletion', null, reply(200, [PREVIEW]), fails('Exception: Не удалось проверить аккаунт')],
    ['a 201 is no preview', () => api().preview(), 'GET', '/users/me/deletion', null, reply(201, PREVIEW), fails('Exception: Не удалось проверить аккаунт')],
  ])('%s', async (...row) => runCase(backend, row));
});

const FAILED = 'Exception: Не удалось удалить аккаунт';

describe('AccountDeletionApi.delete', () => {
  // The reply to the deletion, the preview's answer when it is asked, the outcome.
  it.each<[string, DevResponse, DevResponse | null, unknown]>([
    ['deleted', reply(200, { deleted: true }), null, undefined],
    ['not deleted', reply(200, { deleted: false }), null, fails(FAILED)],
    ['not deleted, with its message', reply(200, { deleted: false, message: 'Сначала передайте заведения.' }), null, fails('Exception: Сначала передайте заведения.')],
    ['"deleted" must be the JSON true', reply(200, { deleted: 'true' }), null, fails(FAILED)],
    ['a refusal with its message', reply(409, { message: 'Завершите текущую смену.' }), null, fails('Exception: Завершите текущую смену.')],
    ['an HTML failure page gives the fixed text', HTML, null, fails(FAILED)],
    ['another 2xx with a readable reply', reply(201, { deleted: true }), null, fails(FAILED)],
    ['an empty 200, the session is gone', reply(200), reply(401, { message: 'Войдите в аккаунт ещё раз.' }), undefined],
    ['an empty 204, the account is gone', reply(204), reply(404), undefined],
    ['an unreadable 200, the server cannot tell', replyText(200, '{"deleted":', 'application/json'), reply(503), fails(FAILED)],
    ['a proxy\'s page, the server cannot tell', replyText(200, '<html>ok</html>'), reply(503), fails(OUTCOME_UNKNOWN_TEXT)],
    ['a proxy\'s page, the account is gone', replyText(200, '<html>ok</html>'), reply(401), undefined],
    ['an empty 200 while the account is still there', reply(200), reply(200, { canDelete: true, blockers: [] }), fails(FAILED)],
    ['an empty 200 while the account is still blocked', reply(200), reply(409, { message: 'Есть активные брони' }), fails(FAILED)],
  ])('%s', async (_name, deletion, preview, expected) => {
    backend.signIn(SAMPLE_TOKEN);
    backend.server.override('DELETE', '/users/me', () => deletion);
    backend.server.override('GET', '/users/me/deletion', () => preview ?? reply(500));
    let outcome: unknown;
    try {
      outcome = await api().delete();
    } catch (error) {
      outcome = fails(outcomeOf(error));
    }
    expect(outcome).toEqual(expected);
    const sent = backend.requests().map((r) => [r.method, r.path, r.rawBody]);
    const check = preview === null ? [] : [['GET', '/users/me/deletion', '']];
    expect(sent).toEqual([['DELETE', '/users/me', '{"confirmation":"DELETE"}'], ...check]);
  });
});

describe('AccountDeletionApi.delete without an answer to the check', () => {
  it('does not report an unconfirmed deletion as done', async () => {
    backend.signIn(SAMPLE_TOKEN);
    backend.server.override('DELETE', '/users/me', () => reply(204));
    const realFetch = globalThis.fetch;
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementationOnce((...args) => realFetch(...args))
      .mockRejectedValueOnce(new TypeError('fetch failed'));
    try {
      const outcome = await api().delete().catch((error: unknown) => outcomeOf(error));
      expect(outcome).toBe(FAILED);
      expect(fetchSpy).toHaveBeenCalledTimes(2);
    } finally {
      fetchSpy.mockRestore();
    }
  });
});
