/*
 * Checks how media references are classified, how attachments are turned into short-lived signed
 * links, and which addresses a picture may be loaded from. The classifying tests call pure
 * functions on tables of references that often differ from an accepted one in a single detail. The
 * resolving tests go through the test backend, whose recorded requests show what was asked and
 * whose replies can be overridden. Tests that change the clock or the configuration have to put it
 * back, because later tests read the same global state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../test_support/backend';
import {
  AttachmentMessageContext,
  isLegacyAttachmentUrl,
  isPrivateDownloadUrl,
  isTrustedMediaUrl,
  mediaAddress,
  privateMediaId,
  resolveAttachmentUrl,
} from './private_media';
import { overrideConfig } from '../../config';
import { getFullUrl } from '../../features/venue_page/photo_viewer_state';
import { ConnectionUnavailable } from './user_facing_errors';

const backend = useBackend();
/**
 * The digits are lower case on purpose: privateMediaId matches lower-case hex alone, so the same
 * id in upper case is refused.
 */
const ID = '3f2b8c1e-9a4d-4e6f-8b2a-1c5d7e9f0a12';
/**
 * Read when a test runs, not while the it.each tables are built; that is why the rows hold
 * functions instead of finished strings.
 */
const origin = () => new URL(backend.server.url).origin;
const privateRef = () => `${origin()}/media/attachments/${ID}`;
const LEGACY = 'https://media.lumisten.ru/upload/2024/11/chek-oplaty-banya.jpg';
const SIGNED = 'https://storage.lumisten.ru/lumisten-private/private/attachments/a.jpg?X-Amz-Signature=ab&X-Amz-Expires=60';

afterEach(() => vi.useRealTimers());

describe('kinds of reference', () => {
  it.each([
    ['lower-case id', (o: string) => `${o}/media/attachments/${ID}`, ID],
    ['upper-case digits', (o: string) => `${o}/media/attachments/${ID.toUpperCase()}`, null],
    ['a query', (o: string) => `${o}/media/attachments/${ID}?x=1`, null],
    ['a fragment', (o: string) => `${o}/media/attachments/${ID}#a`, null],
    ['another host', () => `https://evil.example/media/attachments/${ID}`, null],
    ['user info', (o: string) => o.replace('//', '//u@') + `/media/attachments/${ID}`, null],
  ])('private media id with %s', (_, ref, expected) => {
    // The pattern is anchored at both ends and compared with the raw text, so a query, a fragment
    // or user info is enough to give null.
    expect(privateMediaId(ref(origin()))).toBe(expected);
  });

  it.each([
    [LEGACY, true],
    ['https://media.lumisten.ru:443/upload/a.jpg', true],
    ['https://media.lumisten.ru:8443/upload/a.jpg', false],
    ['https://media.lumisten.ru/upload\\a.jpg', false],
    ['http://media.lumisten.ru/upload/a.jpg', false],
    ['https://u:p@media.lumisten.ru/upload/a.jpg', false],
    ['https://media.lumisten.ru/files/a.jpg', false],
  ])('legacy link %s → %s', (url, expected) => {
    // The URL parser drops the default port, so ":443" leaves an empty port and passes while
    // ":8443" stays and fails. The backslash is looked for in the raw text, since parsing would
    // turn it into a slash.
    expect(isLegacyAttachmentUrl(url)).toBe(expected);
  });

  it.each([
    [SIGNED, true],
    [SIGNED.replace('Expires=60', 'Expires=1'), true],
    [SIGNED.replace('Expires=60', 'Expires=0'), false],
    [SIGNED.replace('Expires=60', 'Expires=61'), false],
    [SIGNED.replace('&X-Amz-Expires=60', ''), false],
    [SIGNED.replace('X-Amz-Signature=ab&', ''), false],
    [SIGNED + '#top', false],
    [SIGNED.replace('storage.lumisten.ru', 'storage.lumisten.ru:9000'), false],
    [SIGNED.replace('/private/attachments', '/public/attachments'), false],
  ])('signed link %s → %s', (url, expected) => {
    // Lifetimes from 1 to 60 seconds pass, so 0 and 61 mark the two edges. A missing X-Amz-Expires
    // is read as an empty text and fails the digit pattern.
    expect(isPrivateDownloadUrl(url)).toBe(expected);
  });
});

describe('resolveAttachmentUrl', () => {
  it('asks for a signed link with the token and rewrites it onto the backend host, where it opens once', async () => {
    backend.signIn('dev-token-owner');
    const link = await resolveAttachmentUrl(privateRef());
    const [req] = backend.requests();
    expect([req.method, req.path]).toEqual(['GET', `/media/attachments/${ID}/access`]);
    expect(req.headers).toContainEqual(['x-access-token', 'dev-token-owner']);
    // Only the host and scheme in front of the signed path change; the path and query are carried
    // over, so the signature still fits.
    expect(link.startsWith(`${origin()}/lumisten-private/private/attachments/${ID}?`)).toBe(true);
    expect(new URL(link).searchParams.get('X-Amz-Expires')).toBe('60');
    const picture = await fetch(link);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // "z" is no hex digit, so the signature is sure to differ whatever its first digit was.
    const forged = await fetch(link.replace(/X-Amz-Signature=[0-9a-f]/, 'X-Amz-Signature=z'));
    expect(forged.status).toBe(403);
  });

  it('a signed link no longer opens after its minute', async () => {
    backend.signIn('dev-token-owner');
    const link = await resolveAttachmentUrl(privateRef());
    // Moves Date alone, one second past the link's 60; real timers keep running so that the fetch
    // can finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    expect((await fetch(link)).status).toBe(403);
  });

  it.each([
    ['not 200', { status: 403, json: { message: 'Нет' } }, 'Нет доступа к вложению'],
    ['expiresIn 300', { json: { url: SIGNED, expiresIn: 300 } }, 'Некорректный ответ хранилища'],
    ['X-Amz-Expires 61', { json: { url: SIGNED.replace('Expires=60', 'Expires=61'), expiresIn: 60 } }, 'Некорректный ответ хранилища'],
    ['a list', { json: [SIGNED] }, 'Некорректный ответ хранилища'],
    ['broken UTF-8', { bytes: Buffer.from([0x7b, 0xff, 0x7d]) }, 'Некорректный ответ хранилища'],
  ])('refuses an access answer with %s', async (_, reply, message) => {
    backend.signIn('dev-token-owner');
    backend.server.override('GET', '/media/attachments/:id/access', () => reply);
    // The status is judged first and has its own text; the other rows fail later with the storage
    // text. A list counts as an empty map without a url, 0xff is never valid UTF-8, and expiresIn
    // must be exactly 60 even when the link itself carries 60.
    await expect(resolveAttachmentUrl(privateRef())).rejects.toMatchObject({ message });
  });

  it('gives a storage link outside the private prefix unchanged', async () => {
    const other = 'https://storage.lumisten.ru/other/private/a.jpg?X-Amz-Signature=ab&X-Amz-Expires=30';
    backend.server.override('GET', '/media/attachments/:id/access', () => ({ json: { url: other, expiresIn: 60 } }));
    // The path holds "/private/" and 30 s is within the limit, so the link is accepted; it lacks
    // the exact prefix that is moved to the backend, so its host stays.
    expect(await resolveAttachmentUrl(privateRef())).toBe(other);
  });

  it.each([
    ['an upper-case id', () => `${origin()}/media/attachments/${ID.toUpperCase()}`],
    ['a legacy link with a backslash', () => 'https://media.lumisten.ru/upload\\a.jpg'],
  ])('refuses %s as unavailable without asking', async (_, ref) => {
    await expect(resolveAttachmentUrl(ref())).rejects.toMatchObject({ message: 'Вложение недоступно' });
    // The refusal is thrown before a request is made, so the backend has recorded nothing.
    expect(backend.requests()).toEqual([]);
  });

  it('a legacy link: loaded directly without a context, signed with one, itself again on 404', async () => {
    backend.signIn('dev-token-staff');
    expect(await resolveAttachmentUrl(LEGACY)).toBe(LEGACY);
    expect(backend.requests()).toEqual([]);
    const ctx = new AttachmentMessageContext('support', 't-1', 'm-legacy-1');
    const signed = await resolveAttachmentUrl(LEGACY, { legacyContext: ctx });
    expect(signed).toContain('/lumisten-private/private/legacy/');
    // Index 0 is the signing request, because the direct load above sent none. The body joins the
    // link with the three fields of the context, by which the backend finds the message.
    expect(backend.requests()[0].body).toEqual({ url: LEGACY, kind: 'support', resourceId: 't-1', messageId: 'm-legacy-1' });
    const unknown = new AttachmentMessageContext('support', 't-1', 'm-other');
    expect(await resolveAttachmentUrl(LEGACY, { legacyContext: unknown })).toBe(LEGACY);
  });

  it('gives up after 15 s with the connection failure', async () => {
    backend.signIn('dev-token-owner');
    // A fetch that never settles leaves the 15 s limit as the one way for the call to end.
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
    // Must come before the call, so that the timeout is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = resolveAttachmentUrl(privateRef());
    const settled = vi.fn();
    // Attached before time moves, this also keeps the rejection from counting as unhandled when
    // the limit strikes.
    result.catch(settled);
    // One millisecond short of the limit nothing may have happened; the next millisecond brings
    // the failure.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toBeInstanceOf(ConnectionUnavailable);
    vi.mocked(globalThis.fetch).mockRestore();
  });
});

describe('pictures a member names', () => {
  it.each<[string, (origin: string) => string, boolean]>([
    ['a private attachment', () => privateRef(), true],
    ['a path on the backend', () => '/chat-media/a.jpg', true],
    ['the backend by its address', (o) => `${o}/uploads/avatar.png`, true],
    ['the public media bucket', () => 'https://storage.lumisten.ru/lumisten/public/avatars/a.jpg', true],
    ['a legacy media link', () => LEGACY, true],
    ['another site', () => 'https://tracker.example/pixel.gif', false],
    ['a look-alike host', () => 'https://storage.lumisten.ru.evil.example/a.jpg', false],
    ['the media host over http', () => 'http://storage.lumisten.ru/lumisten/public/a.jpg', false],
    ['the media host on another port', () => 'https://storage.lumisten.ru:8443/a.jpg', false],
    ['user info before the backend', (o) => o.replace('//', '//u:p@') + '/a.png', false],
    ['a protocol-relative address', () => '//tracker.example/a.gif', false],
    ['a backslash', () => '/\\tracker.example/a.gif', false],
    ['a data address', () => 'data:image/svg+xml,<svg/>', false],
    ['nothing', () => '', false],
  ])('%s: %s', (_, ref, trusted) => {
    // The backend is recognised by scheme and host together, which lets the test backend's own
    // address pass. The media hosts need https, the default port and an equal host name, so a
    // longer name that merely starts the same fails.
    expect(isTrustedMediaUrl(ref(origin()))).toBe(trusted);
  });
});

describe('paths of Capacitor’s bridge', () => {
  const API = 'https://api.lumisten.ru';
  // Brings back the test backend's address and the development build, which origin() and the later
  // tests rely on.
  afterEach(() => overrideConfig({ apiBaseUrl: backend.server.url, release: false }));
  const proxied = '_capacitor_http_interceptor_?u=https%3A%2F%2Felsewhere.example%2Fp.png';

  it.each([
    ['the backend', `${API}/${proxied}`],
    ['a relative path', `/${proxied}`],
    ['a bare relative key', proxied],
    ['the object storage', `https://storage.lumisten.ru/${proxied}`],
    ['the legacy media host, under an upload folder', `https://media.lumisten.ru/_capacitor_http_interceptor_/upload/?u=x`],
    ['percent-escaped', `${API}/%5Fcapacitor_http_interceptor_?u=x`],
    ['upper case', `${API}/_CAPACITOR_HTTP_INTERCEPTOR_?u=x`],
    ['behind a dot segment', `${API}/media/../_capacitor_http_interceptor_?u=x`],
    ['the phone’s files', `${API}/_capacitor_file_/data/user/0/app.lumisten.business/files/a.jpg`],
    ['the phone’s content', '/_capacitor_content_/media/external/images/1'],
  ])('on %s are never loaded, in a release or a development build', (_name, reference) => {
    for (const release of [true, false]) {
      overrideConfig({ apiBaseUrl: API, release });
      // The bridge check precedes the look at config.release, so both builds agree. Parsing folds
      // "/media/../" away and decoding turns "%5F" into an underscore, so those rows end at the
      // same path. The legacy row also holds "/upload/" and would otherwise pass as a legacy link.
      expect([mediaAddress(reference), isTrustedMediaUrl(reference), isLegacyAttachmentUrl(reference)]).toEqual(['', false, false]);
    }
  });

  it('a signed link onto a bridge path is no signed link', () => {
    // The changed link still holds "/private/", a signature and a lifetime of 60, so the bridge
    // check alone refuses it.
    expect(isPrivateDownloadUrl(SIGNED.replace('/lumisten-private/', '/_capacitor_http_interceptor_/'))).toBe(false);
  });

  it('a picture whose name merely holds the word is loaded', () => {
    overrideConfig({ apiBaseUrl: API, release: true });
    // The bridge prefix counts at the start of the path; deeper down, after "/media", it is an
    // ordinary folder name.
    expect(mediaAddress('/media/_capacitor_/a.jpg')).toBe(`${API}/media/_capacitor_/a.jpg`);
  });
});

describe('mediaAddress in a release build', () => {
  const API = 'https://api.lumisten.ru';
  afterEach(() => overrideConfig({ apiBaseUrl: backend.server.url, release: false }));

  it.each([
    ['a backend path', '/media/venues/v1.jpg', `${API}/media/venues/v1.jpg`],
    ['a bare key', 'venue-photo/a.jpg', `${API}/venue-photo/a.jpg`],
    ['a name that looks like a host', '.evil.example/x.jpg', `${API}/.evil.example/x.jpg`],
    ['the object storage', 'https://storage.lumisten.ru/lumisten/public/story/a.mp4', 'https://storage.lumisten.ru/lumisten/public/story/a.mp4'],
    ['the legacy media host', LEGACY, LEGACY],
    ['cleartext of a media host', 'http://storage.lumisten.ru/lumisten/public/a.jpg', ''],
    ['cleartext of the backend', 'http://api.lumisten.ru/media/a.jpg', ''],
    ['a foreign host', 'https://evil.example/x.jpg', ''],
    ['a host that only ends like ours', 'https://api.lumisten.ru.evil.example/x.jpg', ''],
    ['credentials in the address', 'https://user:pw@storage.lumisten.ru/a.jpg', ''],
    ['another scheme', 'javascript:alert(1)', ''],
  ])('%s: %j gives %j', (_name, reference, address) => {
    overrideConfig({ apiBaseUrl: API, release: true });
    expect(mediaAddress(reference)).toBe(address);
    // The photo viewer has to reach the same answer, with the spaces around the reference ignored.
    expect(getFullUrl(` ${reference} `)).toBe(address);
    // An empty address cannot be parsed as a URL, so the host is compared for loaded ones only.
    if (address !== '') expect(['api.lumisten.ru', 'storage.lumisten.ru', 'media.lumisten.ru']).toContain(new URL(address).hostname);
  });

  it('a development build loads the stand-in over loopback http', () => {
    // Outside a release the resolved address is returned without the https and host checks, so
    // plain http works here.
    expect(mediaAddress('/media/a.jpg')).toBe(`${backend.server.url}/media/a.jpg`);
  });
});
