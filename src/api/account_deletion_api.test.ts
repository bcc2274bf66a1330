/*
 * Checks how the account deletion calls turn a server reply into a value, an error text or an
 * unknown outcome. Each table row pairs one canned reply with the expected result, and the reply
 * is installed on a test backend that also records what was sent. Rejections are converted with
 * `fails(outcomeOf(error))`, so a failure is compared the same way as a returned value. The three
 * groups follow the flow of a deletion: look at the preview, delete, then read back whether the
 * account is still there.
 */
import { describe, expect, it } from 'vitest';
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
  // The 201 row carries a well-formed preview, so the status alone is what refuses it; the 200
  // list row shows the reverse, a good status with the wrong shape.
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

/**
 * Expected where the status is accepted but the body holds no JSON map: the account may or may not
 * be gone, so neither success nor `FAILED` would be true.
 */
const UNKNOWN = fails(OUTCOME_UNKNOWN_TEXT);

describe('AccountDeletionApi.delete', () => {
  // The reply to the deletion and the outcome; a reply that tells nothing is left to the caller's read-back.
  it.each<[string, DevResponse, unknown]>([
    ['deleted', reply(200, { deleted: true }), undefined],
    ['not deleted', reply(200, { deleted: false }), fails(FAILED)],
    ['not deleted, with its message', reply(200, { deleted: false, message: 'Сначала передайте заведения.' }), fails('Exception: Сначала передайте заведения.')],
    ['"deleted" must be the JSON true', reply(200, { deleted: 'true' }), fails(FAILED)],
    ['a refusal with its message', reply(409, { message: 'Завершите текущую смену.' }), fails('Exception: Завершите текущую смену.')],
    ['an HTML failure page gives the fixed text', HTML, fails(FAILED)],
    ['another 2xx with a readable reply', reply(201, { deleted: true }), fails(FAILED)],
    ['an empty 200', reply(200), UNKNOWN],
    ['an empty 204', reply(204), UNKNOWN],
    ['an unreadable 200', replyText(200, '{"deleted":', 'application/json'), UNKNOWN],
    ['a proxy\'s page', replyText(200, '<html>ok</html>'), UNKNOWN],
  ])('%s', async (_name, deletion, expected) => {
    backend.signIn(SAMPLE_TOKEN);
    backend.server.override('DELETE', '/users/me', () => deletion);
    // Stays undefined when `delete` resolves, which is what the "deleted" row expects.
    let outcome: unknown;
    try {
      outcome = await api().delete();
    } catch (error) {
      outcome = fails(outcomeOf(error));
    }
    expect(outcome).toEqual(expected);
    // Exactly one request goes out whatever the reply: `delete` neither retries nor reads back by
    // itself, and it sends the confirmation word in the body.
    expect(backend.requests().map((r) => [r.method, r.path, r.rawBody])).toEqual([['DELETE', '/users/me', '{"confirmation":"DELETE"}']]);
  });
});

describe('AccountDeletionApi.remaining', () => {
  // None means the account is gone, so only 401 and 404 may give it. The 503 row must reject, or a
  // server failure would pass for a finished deletion.
  it.each<[string, DevResponse, unknown]>([
    ['a readable preview: still there', reply(200, PREVIEW), PREVIEW],
    ['a revoked session: gone', reply(401, { message: 'Войдите в аккаунт ещё раз.' }), null],
    ['an unknown account: gone', reply(404), null],
    ['a server failure tells nothing', reply(503), fails('Exception: Не удалось проверить аккаунт')],
  ])('%s', async (_name, preview, expected) => {
    backend.signIn(SAMPLE_TOKEN);
    backend.server.override('GET', '/users/me/deletion', () => preview);
    expect(await api().remaining().catch((error: unknown) => fails(outcomeOf(error)))).toEqual(expected);
  });
});
