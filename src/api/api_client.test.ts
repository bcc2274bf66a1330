/*
 * Checks the HTTP client that the API classes share: how it settles the base address, which
 * headers and bodies it sends, and how it sorts failures. Requests go to a test backend that
 * records them, so the tests can assert what was sent and also that nothing was. A central
 * distinction is between a call that certainly did nothing, such as one made offline, and a write
 * whose result cannot be known. Tests that override the configuration put the addresses back in
 * `finally`, since later tests reach the backend through them.
 */
import { describe, expect, it } from 'vitest';
import { overrideConfig } from '../config';
import { useBackend } from '../test_support/backend';
import { ApiClient, ApiResponse, mimeFromFilename, OUTCOME_UNKNOWN_LIST_TEXT, OutcomeUnknown, pathId, sameJson } from './api_client';
import { BookingsApi } from './bookings_api';
import { ManagerChatApi } from './manager_chat_api';
import { ConnectionUnavailable, errorText, OfflineError } from '../core/services/user_facing_errors';
import { isOutcomeUnknown } from './service_support';

const backend = useBackend();

describe('ApiClient.baseUrl', () => {
  // Surrounding spaces and one trailing slash are removed, so "//" at the end leaves one. Plain
  // HTTP passes only for the loopback address outside a release; another HTTP host is refused even
  // with release off.
  it.each([
    ['https://api.example.ru/', true, 'https://api.example.ru'],
    ['https://api.example.ru//', true, 'https://api.example.ru/'],
    ['  HTTPS://api.example.ru  ', true, 'HTTPS://api.example.ru'],
    ['http://api.example.ru', true, 'Release API_BASE_URL must use HTTPS.'],
    ['http://127.0.0.1:8787', true, 'Release API_BASE_URL must use HTTPS.'],
    ['http://127.0.0.1:8787', false, 'http://127.0.0.1:8787'],
    ['http://api.example.ru', false, 'Release API_BASE_URL must use HTTPS.'],
    ['', true, 'API_BASE_URL is required for release builds and must use HTTPS.'],
    ['api.example.ru', true, 'Invalid API_BASE_URL: api.example.ru'],
  ])('%j (release %s) → %s', (configured, release, expected) => {
    const saved = ApiClient.baseUrl();
    overrideConfig({ apiBaseUrl: configured, release });
    try {
      // Holds either the address or the message of the error thrown, so one expected column serves
      // both kinds of row.
      let result: string;
      try {
        result = ApiClient.baseUrl();
      } catch (e) {
        result = (e as Error).message;
      }
      expect(result).toBe(expected);
    } finally {
      overrideConfig({ apiBaseUrl: saved, release: false });
    }
  });
});

describe('requests', () => {
  it('sends the five headers in order with a token, none of the token ones without auth', async () => {
    backend.signIn('tok-1');
    const api = new ApiClient();
    await api.get('/users/me', { withAuth: true });
    // Sent while still signed in, which shows that the token goes out only when `withAuth` asks
    // for it.
    await api.get('/users/me');
    const [withAuth, plain] = backend.requests();
    // Compared as a list of pairs, so a changed order or an additional header fails as well as a
    // wrong value.
    expect(backend.appHeaders(withAuth)).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['X-Lumisten-Channel', 'APP'],
      ['X-Lumisten-App', 'BUSINESS'],
      ['Authorization', 'Bearer tok-1'],
      ['x-access-token', 'tok-1'],
    ]);
    expect(backend.appHeaders(plain).map(([k]) => k)).toEqual(['Content-Type', 'X-Lumisten-Channel', 'X-Lumisten-App']);
  });

  it('sends a delete body only when given', async () => {
    const api = new ApiClient();
    await api.delete('/x');
    await api.delete('/x', { body: { isBusiness: true } });
    expect(backend.requests().map((r) => r.rawBody)).toEqual(['', '{"isBusiness":true}']);
  });

  // The session passed in must equal the stored token. A call begun under one account must not be
  // sent under another after a switch, so the refusal comes before any request; the matching
  // "tok-2" then goes through.
  it('refuses postForSession without sending when the token changed or is blank', async () => {
    backend.signIn('tok-2');
    const api = new ApiClient();
    await expect(api.postForSession('/auth/x', {}, '   ')).rejects.toThrow('Account changed before the linked request');
    await expect(api.postForSession('/auth/x', {}, 'tok-old')).rejects.toThrow('Account changed before the linked request');
    expect(backend.requests()).toHaveLength(0);
    await api.postForSession('/auth/x', { a: 1 }, 'tok-2');
    expect(backend.requests()).toHaveLength(1);
  });

  it('names multipart parts and their types', async () => {
    backend.signIn('tok-3');
    const api = new ApiClient();
    // The part's file name is the last segment of `path`, or `name` when given. The type follows
    // the extension in any letter case, so photo.JPG is image/jpeg, while README has none and
    // falls back to application/octet-stream.
    await api.multipartUpload('/upload', [
      { path: '/tmp/dcim/photo.JPG', bytes: async () => new Uint8Array([1, 2]) },
      { name: 'README', bytes: async () => new Uint8Array([3]) },
    ]);
    await api.multipartUploadBytes('/upload2', new Uint8Array([4]), 'cover', 'c.webp', { extraFields: { kind: 'cover' } });
    const [files, bytes] = backend.requests();
    expect(files.rawBody).toMatch(/name="file"; filename="photo.JPG"\r\nContent-Type: image\/jpeg/);
    expect(files.rawBody).toMatch(/name="file"; filename="README"\r\nContent-Type: application\/octet-stream/);
    const names = (e: (typeof files)) => backend.appHeaders(e).map(([k]) => k).filter((k) => k !== 'content-type');
    // The two upload methods differ here: this one sends the token in both headers, while
    // `multipartUploadBytes` sends only Authorization.
    expect(names(files)).toEqual(['Authorization', 'x-access-token']);
    expect(bytes.rawBody).toMatch(/name="kind"\r\n\r\ncover/);
    expect(bytes.rawBody).toMatch(/name="cover"; filename="c.webp"\r\nContent-Type: image\/webp/);
    expect(names(bytes)).toEqual(['Authorization']);
  });

  it('turns a refused connection into ConnectionUnavailable', async () => {
    const saved = ApiClient.baseUrl();
    // No backend answers at this address, so the call fails without any HTTP reply.
    overrideConfig({ apiBaseUrl: 'http://127.0.0.1:9' });
    try {
      await expect(new ApiClient().get('/users/me')).rejects.toBeInstanceOf(ConnectionUnavailable);
    } finally {
      overrideConfig({ apiBaseUrl: saved });
    }
  });
});

describe('the backend answer rule', () => {
  // Looks like success by its status; only the body and its content type show that it did not come
  // from the backend.
  const page = () => ({ status: 200, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } });
  const api = () => new ApiClient();
  // A write may have been carried out before the odd page came back, so it ends as unknown. A read
  // changes nothing, so the page is handed to the caller, and `read: true` puts a POST under that
  // same rule.
  it.each<[string, () => Promise<unknown>, 'unknown' | 'passes']>([
    ['a POST', () => api().post('/x', {}), 'unknown'],
    ['a POST for the session', () => api().postForSession('/x', {}, 'tok-r'), 'unknown'],
    ['a PATCH', () => api().patch('/x', {}), 'unknown'],
    ['a DELETE', () => api().delete('/x'), 'unknown'],
    ['an upload', () => api().multipartUploadBytes('/x', new Uint8Array([1]), 'file', 'a.jpg'), 'unknown'],
    ['a revoke with an old token', () => api().deleteWithToken('/x', {}, 'tok-old'), 'unknown'],
    ['a GET', () => api().get('/x'), 'passes'],
    ['a POST declared a read', () => api().post('/x', {}, { read: true }), 'passes'],
    ['a POST for the session declared a read', () => api().postForSession('/x', {}, 'tok-r', { read: true }), 'passes'],
  ])('%s answered by a page that is not the backend’s: %s', async (_name, call, expected) => {
    // The session calls pass this same token, otherwise they would be refused before sending.
    // `deleteWithToken` is given a different one and still has to go out.
    backend.signIn('tok-r');
    for (const method of ['GET', 'POST', 'PATCH', 'DELETE']) backend.server.override(method, '/x', page);
    // Resolves to the reply's text or to the error itself, so either ending can be inspected
    // without a throw.
    const outcome = await call().then(
      (res) => (res as ApiResponse).text(),
      (error: unknown) => error,
    );
    if (expected === 'passes') expect(outcome).toBe('<html>OK</html>');
    else {
      expect(outcome).toBeInstanceOf(OutcomeUnknown);
      expect(isOutcomeUnknown(outcome)).toBe(true);
    }
  });

  it('sends nothing while the phone is offline, and that is no unknown outcome', async () => {
    backend.signIn('tok-o');
    backend.platform.connectivity.set(false);
    // Covers a read, a write and an upload: being offline stops all three before they are sent.
    // The action therefore certainly did not happen, and the user may simply try again.
    for (const call of [() => api().get('/users/me'), () => api().post('/x', {}), () => api().multipartUpload('/x', [])]) {
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(OfflineError);
      // An offline error is also a `ConnectionUnavailable`, so code that handles the wider kind
      // covers both.
      expect(error).toBeInstanceOf(ConnectionUnavailable);
      expect(errorText(error)).toBe('Проверьте подключение к интернету и попробуйте ещё раз.');
      expect(isOutcomeUnknown(error)).toBe(false);
    }
    expect(backend.requests()).toEqual([]);
    // The connection state is looked at for each call, so requests flow again as soon as it
    // returns.
    backend.platform.connectivity.set(true);
    await api().get('/users/me');
    expect(backend.requests()).toHaveLength(1);
  });

  it('gives the screen’s own text for an unknown outcome, a neutral one by default', () => {
    expect(new OutcomeUnknown().message).toBe('Не удалось узнать, выполнено ли действие. Проверьте результат, прежде чем повторять.');
    expect(new OutcomeUnknown(OUTCOME_UNKNOWN_LIST_TEXT).message).toBe('Не удалось проверить результат. Обновите список.');
  });
});

describe('helpers', () => {
  // Only the last extension counts, so archive.tar.zip is a zip, and letter case is ignored.
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['CLIP.MOV', 'video/quicktime'],
    ['archive.tar.zip', 'application/zip'],
    ['noext', 'application/octet-stream'],
    ['voice.m4a', 'audio/x-m4a'],
  ])('mime of %s', (name, mime) => expect(mimeFromFilename(name)).toBe(mime));

  // Key order does not matter but list order does, and no value is converted: 1 differs from "1".
  // A key holding undefined or null still counts as a key. Each pair is compared both ways round,
  // which catches a check that walks the keys of one side only.
  it.each<[string, unknown, unknown, boolean]>([
    ['maps in another key order', { a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['a null against an absent key', { a: null }, { b: null }, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list against a map with its indexes', [1], { 0: 1 }, false],
    ['a number against its text', { n: 1 }, { n: '1' }, false],
    ['a deep change', { r: [{ u: 'a' }] }, { r: [{ u: 'b' }] }, false],
  ])('sameJson: %s', (_, a, b, same) => expect([sameJson(a, b), sameJson(b, a)]).toEqual([same, same]));

  it('resolves media references', () => {
    overrideConfig({ publicMediaPrefix: 'https://s3.example/bucket/public/' });
    const base = ApiClient.baseUrl();
    const uuid = '0123abcd-0123-4567-89ab-0123456789ab';
    expect(ApiClient.resolveUrl('')).toBe('');
    // A link under the public media prefix with a lower-case UUID name is rewritten to the
    // backend's /public-media path.
    expect(ApiClient.resolveUrl(`https://s3.example/bucket/public/venue-photo/${uuid}.jpg`)).toBe(
      `${base}/public-media/venue-photo/${uuid}.jpg`,
    );
    const upper = `https://s3.example/bucket/public/venue-photo/${uuid.toUpperCase()}.jpg`;
    // The upper-case UUID does not match the expected name form, so the link comes back untouched
    // instead of being rewritten.
    expect(ApiClient.resolveUrl(upper)).toBe(upper);
    expect(ApiClient.resolveUrl('venue-photo/abc.jpg')).toBe(`${base}/venue-photo/abc.jpg`);
    expect(ApiClient.resolveUrl('/media/a.png')).toBe(`${base}/media/a.png`);
  });

  it('resolves protocol-relative links only on known hosts and keeps a base path', () => {
    // The base address has a path, /v1, to show where it is kept: "/media/a.png" is placed under
    // it, while a link that names the API host itself is not.
    overrideConfig({ apiBaseUrl: 'https://api.lumisten.test/v1', objectStorageHost: 'storage.test', legacyMediaHost: 'media.test' });
    try {
      expect(ApiClient.resolveUrl('//storage.test/a.jpg')).toBe('https://storage.test/a.jpg');
      // Host names are compared without regard to case and come out in lower case, with https
      // added.
      expect(ApiClient.resolveUrl('//MEDIA.test/b/c.png')).toBe('https://media.test/b/c.png');
      expect(ApiClient.resolveUrl('//api.lumisten.test/p.jpg')).toBe('https://api.lumisten.test/p.jpg');
      expect(ApiClient.resolveUrl('//evil.example/a.jpg')).toBe('');
      // The string is a slash and one backslash. URL parsing treats a backslash as a slash for web
      // addresses, so this names another host just as "//" does and must be refused too.
      expect(ApiClient.resolveUrl('/\\evil.example/a.jpg')).toBe('');
      expect(ApiClient.resolveUrl('/media/a.png')).toBe('https://api.lumisten.test/v1/media/a.png');
    } finally {
      overrideConfig({ apiBaseUrl: backend.server.url, objectStorageHost: 'storage.lumisten.ru', legacyMediaHost: 'media.lumisten.ru' });
    }
  });

  // A percent sign is itself encoded, because URL parsing reads "%2e%2e" as "..". Names such as
  // "..." and ".hidden" have no special meaning in a path and pass unchanged.
  it.each([
    ['abc-123', 'abc-123'],
    [42, '42'],
    ['../admin?x=1', '..%2Fadmin%3Fx%3D1'],
    ['...', '...'],
    ['.hidden', '.hidden'],
    ['%2e%2e', '%252e%252e'],
    ['a/b#c', 'a%2Fb%23c'],
  ])('keeps the outside id %j inside one path segment: %j', (id, segment) => {
    expect(pathId(id)).toBe(segment);
    // Parsing the whole address proves the point: the segment survives, and the path after it is
    // still /messages.
    expect(new URL(`https://api.example/rooms/${segment}/messages`).pathname).toBe(`/rooms/${segment}/messages`);
  });

  // Encoding leaves dots alone, so ".." would turn /rooms/../messages into /messages, a different
  // endpoint. Such an id has to be refused outright.
  it.each([[''], ['.'], ['..']])('refuses the id %j, which URL parsing would drop or fold', (id) => {
    expect(() => pathId(id)).toThrow('Данные не найдены. Обновите страницу.');
  });

  it.each([
    ['a chat room', () => new ManagerChatApi({ roomId: '..' }).messages()],
    ['a QR check-in', () => new BookingsApi().checkInBooking('..', 'lumisten-checkin:b-1')],
    ['a check-in of a blank id', () => new BookingsApi().checkInBooking('', 'lumisten-checkin:b-1')],
  ])('%s with a dot id sends nothing with the token', async (_name, call) => {
    backend.signIn('dev-token-owner');
    // The refusal must arrive as a rejected promise; an error thrown directly by `call()` would
    // fail the test before `rejects` could look at it.
    await expect(call()).rejects.toThrow('Данные не найдены. Обновите страницу.');
    expect(backend.requests()).toEqual([]);
  });
});

describe('venue claims', () => {
  // The two refusals mean different things to the caller: a 401 reads as no claim, while a 403 is
  // an error. Its English "Forbidden" is replaced by the Russian text for missing rights.
  it('answers none for a 401 and fails a 403 with its text', async () => {
    backend.signIn('tok-4');
    backend.server.override('GET', '/venues/:id/claim', () => ({ status: 401 }));
    expect(await new ApiClient().getVenueClaim('v1')).toBeNull();
    backend.server.override('GET', '/venues/:id/claim', () => ({ status: 403, json: { message: 'Forbidden' } }));
    await expect(new ApiClient().getVenueClaim('v1')).rejects.toThrow('Недостаточно прав для этого действия.');
  });

  it('leaves out empty optional claim fields', async () => {
    backend.signIn('tok-5');
    backend.server.override('POST', '/venues/:id/claim', () => ({ status: 201, json: {} }));
    await new ApiClient().claimVenue('v1', {
      organizationName: 'ООО Пар',
      inn: '7700000000',
      ogrn: '',
      applicantName: 'Иван',
      applicantPosition: '',
      contactPhone: '+79990000000',
      comment: '',
    });
    // Three of the seven fields given are dropped from the body altogether, not sent blank. The
    // comparison also fixes the order of the four that remain.
    expect(Object.keys(backend.requests()[0].body)).toEqual(['organizationName', 'inn', 'applicantName', 'contactPhone']);
  });
});
