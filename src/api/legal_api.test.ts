/*
 * Verifies that LegalApi accepts only a complete, well-formed pair of documents, reports each
 * failure with the text of the step that failed, and gives up after 15 seconds. Request and reply
 * pairs run through a table; further tests cover the sign-in header, malformed lists, documents
 * with wrong field types and the time limit. The fixtures are valid by themselves, so a refusal
 * comes from the single thing a case changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply, replyText, runCase, type ServiceCase } from '../test_support/service_cases';
import { LegalApi, LegalDocument, LegalStatus } from './legal_api';

const backend = useBackend();
const api = () => new LegalApi();

/**
 * Both versions are 64 lower-case hex digits, as the API's pattern demands: 64 times "a" here, and
 * 16 digits repeated 4 times below.
 */
const V1 = 'a'.repeat(64);
const V2 = '0123456789abcdef'.repeat(4);
const terms = { id: 'TERMS', version: V1, title: 'Пользовательское соглашение', text: '1. Общие положения' };
const privacy = { id: 'PRIVACY_NOTICE', version: V2, title: 'Обработка данных', text: 'Мы храним имя и телефон.' };
const docs = (...list: unknown[]) => ({ documents: list });
/**
 * Builds the expected instances in the order given. Order matters, because the API keeps the
 * backend's order and does not sort by id.
 */
const parsed = (...list: (typeof terms)[]) => list.map((d) => new LegalDocument(d.id, d.version, d.title, d.text));

const STATUS = '/legal/status?targetApp=BUSINESS';
/**
 * Shared by rows that fail in the check of the document list, as opposed to those that fail on the
 * status or on the shape of the whole body.
 */
const EDITIONS_INVALID = fails('Exception: Не удалось проверить редакции документов');
const NOT_SAVED = fails('Exception: Подтверждение пока не сохранено');

describe('LegalApi', () => {
  // Status is checked before content, so a 401 gives the load failure even though it carries a
  // message. The "required" flag must be a real boolean: the text 'false' is refused before the
  // documents are looked at. With required: false the documents are still checked, so a lone TERMS
  // fails. For accept, 409 has its own text, and a 200 or 201 whose map lacks required: false
  // counts as not saved.
  it.each<ServiceCase>([
    ['status, nothing required', () => api().status(), 'GET', STATUS, null, reply(200, { required: false, ...docs(privacy, terms) }), new LegalStatus(false, parsed(privacy, terms))],
    ['status, required', () => api().status(), 'GET', STATUS, null, reply(200, { required: true, ...docs(terms, privacy) }), new LegalStatus(true, parsed(terms, privacy))],
    ['status, "required" as a text', () => api().status(), 'GET', STATUS, null, reply(200, { required: 'false', ...docs(terms, privacy) }), fails('Exception: Не удалось проверить подтверждения')],
    ['status, documents checked even when nothing is required', () => api().status(), 'GET', STATUS, null, reply(200, { required: false, ...docs(terms) }), EDITIONS_INVALID],
    ['status refused', () => api().status(), 'GET', STATUS, null, reply(401, { message: 'Войдите в аккаунт ещё раз.' }), fails('Exception: Не удалось проверить документы')],
    ['status, body not JSON', () => api().status(), 'GET', STATUS, null, replyText(200, '<html>'), fails('Exception: Не удалось проверить документы')],
    ['status, body a list', () => api().status(), 'GET', STATUS, null, reply(200, []), fails('Exception: Не удалось проверить документы')],
    ['documents', () => api().documents(), 'GET', '/legal/documents', null, reply(200, docs(terms, privacy)), parsed(terms, privacy)],
    ['documents failed', () => api().documents(), 'GET', '/legal/documents', null, reply(500), fails('Exception: Не удалось загрузить документы')],
    ['documents, an item that is not a map', () => api().documents(), 'GET', '/legal/documents', null, reply(200, docs(terms, 'PRIVACY_NOTICE')), fails('Exception: Не удалось проверить редакции документов')],
    ['accept, 201', () => api().accept(parsed(privacy, terms)), 'POST', '/legal/acceptances', { targetApp: 'BUSINESS', documents: [{ documentId: 'PRIVACY_NOTICE', version: V2, confirmed: true }, { documentId: 'TERMS', version: V1, confirmed: true }] }, reply(201, { required: false }), undefined],
    ['accept, 200', () => api().accept(parsed(terms, privacy)), 'POST', '/legal/acceptances', undefined, reply(200, { required: false }), undefined],
    ['accept, still required', () => api().accept(parsed(terms, privacy)), 'POST', '/legal/acceptances', undefined, reply(200, { required: true }), NOT_SAVED],
    ['accept, no "required"', () => api().accept(parsed(terms, privacy)), 'POST', '/legal/acceptances', undefined, reply(201, {}), NOT_SAVED],
    ['accept, a newer edition', () => api().accept(parsed(terms, privacy)), 'POST', '/legal/acceptances', undefined, reply(409, { message: 'Документы обновились' }), fails('Exception: Документы обновились. Обновите экран и подтвердите новую редакцию.')],
    ['accept, 204 is no success', () => api().accept(parsed(terms, privacy)), 'POST', '/legal/acceptances', undefined, reply(204), fails('Exception: Не удалось сохранить подтверждение. Попробуйте ещё раз.')],
  ])('%s', (...row) => runCase(backend, row));

  it('sends the status with the token and the public list without it', async () => {
    // Signing in first is what gives the check meaning: a token is available, and the public list
    // must still go out without it.
    backend.signIn('dev-token-owner');
    await api().documents();
    // No reply is overridden in this test, so the backend's default answers have to pass the same
    // document check as real ones.
    await expect(api().status()).resolves.toBeInstanceOf(LegalStatus);
    // The two calls were awaited one after the other, so the recorded requests come in that order:
    // the list, then the status.
    const [list, status] = backend.requests();
    // The comparison is on the complete list of names, so an Authorization header would make it
    // fail.
    expect(backend.appHeaders(list).map(([k]) => k)).toEqual(['Content-Type', 'X-Lumisten-Channel', 'X-Lumisten-App']);
    expect(backend.appHeaders(status)).toContainEqual(['Authorization', 'Bearer dev-token-owner']);
  });

  const variant = (change: Partial<typeof terms>) => ({ ...terms, ...change });
  // Each case trips a different part of the check. Three documents still have 2 distinct ids, so
  // only the length catches them; two TERMS have length 2 but 1 distinct id. COOKIES passes both
  // counts and fails on the known ids. The version cases have 64 digits in the wrong case, then 63
  // and 65 digits, and the blank text is empty once trimmed.
  it.each([
    ['three documents', [terms, privacy, variant({ version: V2 })]],
    ['two TERMS', [terms, variant({ version: V2 })]],
    ['an unknown id', [terms, { ...privacy, id: 'COOKIES' }]],
    ['an upper-case version', [terms, { ...privacy, version: V2.toUpperCase() }]],
    ['a 63-digit version', [terms, { ...privacy, version: V2.slice(1) }]],
    ['a 65-digit version', [terms, { ...privacy, version: `${V2}0` }]],
    ['a text of blanks and line breaks', [terms, { ...privacy, text: ' \n\t\n ' }]],
    ['an empty list', []],
  ])('refuses a list with %s', async (_name, list) => {
    backend.server.override('GET', '/legal/documents', () => reply(200, docs(...list)));
    await expect(api().documents()).rejects.toThrow('Не удалось проверить редакции документов');
  });

  it.each([
    ['a missing key', { id: 'TERMS', version: V1, title: 'Соглашение' }],
    ['a number', { ...terms, title: 7 }],
    ['a null', { ...terms, version: null }],
  ])('reading a document with %s is a type error', (_name, json) => {
    // fromJson throws a plain TypeError; the list check in the API catches it and throws the
    // editions text, so callers of documents() do not see this type.
    expect(() => LegalDocument.fromJson(json)).toThrow(TypeError);
  });

  describe('time limit', () => {
    // The clock is faked inside each case, so it is put back here even when an expectation fails.
    afterEach(() => vi.useRealTimers());
    it.each([
      ['status', (a: LegalApi) => a.status(), '/legal/status'],
      ['documents', (a: LegalApi) => a.documents(), '/legal/documents'],
      ['accept', (a: LegalApi) => a.accept(parsed(terms, privacy)), '/legal/acceptances'],
    ] as const)('%s fails after 15 s without an answer', async (_name, call, path) => {
      backend.signIn('tok-legal');
      // The assertion mark is needed because the variable is set inside the promise's executor,
      // which runs at once but which the type checker does not follow.
      let arrived!: () => void;
      const received = new Promise<void>((resolve) => (arrived = resolve));
      // The handler reports that the request arrived and then returns a promise that never
      // settles, so only the time limit can end the call.
      backend.server.override(path === '/legal/acceptances' ? 'POST' : 'GET', path, () => {
        arrived();
        return new Promise(() => undefined);
      });
      // Has to come before the call, so that the limit's timer is created on the fake clock. Only
      // these two functions are replaced, which leaves the rest of the runtime working for the
      // real request.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let settled = false;
      // The rejection is turned into a value right away, so it cannot surface as unhandled while
      // the test is still moving the clock; finally records that the call has ended.
      const outcome = call(api()).catch((e: unknown) => e).finally(() => (settled = true));
      // Waits for the request to reach the backend, so the time passes while an answer is awaited
      // and not before sending.
      await received;
      // 14990 ms must leave the call pending; the further 10 ms make 15000, exactly
      // LEGAL_TIMEOUT_MS, and must end it.
      await vi.advanceTimersByTimeAsync(14990);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(10);
      expect(await outcome).toMatchObject({ name: 'TimeoutException' });
    });
  });
});
