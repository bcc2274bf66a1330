import { config } from '../config';
import type { PickedFile } from '../core/platform/picked_file';
import { SessionStore } from '../core/services/session_store';
import {
  AppError,
  NetworkError,
  SessionChangedError,
  StateError,
  statusText,
  UserFacingException,
  userFacingHttpError,
  withConnectionFeedback,
} from '../core/services/user_facing_errors';

export type { PickedFile };
export type JsonMap = Record<string, unknown>;

export const OUTCOME_UNKNOWN_TEXT = 'Не удалось проверить результат. Обновите список.';

/** An action whose result is not known: the reply was not the backend's, or none came. */
export class OutcomeUnknown extends UserFacingException {
  constructor() {
    super(OUTCOME_UNKNOWN_TEXT);
    this.name = 'OutcomeUnknown';
  }
}

/** Whether a 2xx is the backend's own answer: an empty body, or one that declares JSON. */
export function isBackendAnswer(response: ApiResponse): boolean {
  if (response.body.length === 0) return true;
  const type = response.headers.get('content-type');
  if (type === null) return true;
  return isJsonMediaType(type.split(';')[0].trim().toLowerCase());
}

/** An action's 2xx that is not the backend's answer leaves its outcome unknown. */
export function requireBackendAnswer(response: ApiResponse): void {
  if (response.ok && response.method !== 'GET' && !isBackendAnswer(response)) throw new OutcomeUnknown();
}


/** A response as received: status, headers and the body bytes. */
export class ApiResponse {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly body: Uint8Array,
    /** The request's method; every method but GET asks the backend to do something. */
    readonly method: string = 'GET',
  ) {}

  get ok(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  /** The body decoded with the charset the response declares (see `decodeBody`). */
  text(): string {
    return decodeBody(this.body, this.headers.get('content-type'));
  }

  /** UTF-8 JSON; throws on a body that is not JSON. */
  json(): unknown {
    return JSON.parse(new TextDecoder('utf-8').decode(this.body));
  }

  /** JSON decoded with the declared charset. */
  jsonWithCharset(): unknown {
    return JSON.parse(this.text());
  }
}

export function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || /^[a-z]+\/[^;\s]+\+json$/.test(mediaType);
}

function latin1(body: Uint8Array): string {
  let text = '';
  for (let i = 0; i < body.length; i += 0x8000) {
    text += String.fromCharCode(...body.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * Decodes a body by its Content-Type: the charset it names when that is known; otherwise UTF-8 for
 * JSON (which is UTF-8 by definition) and Latin-1 for anything else, the HTTP default for text.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const mediaType = type.split(';')[0].trim();
  const charset = /;\s*charset\s*=\s*"?([^;"\s]+)/.exec(type)?.[1];
  if (charset) {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = null;
    }
    // WHATWG reads every Latin-1 label as windows-1252; keep Latin-1 exact unless 1252 was named.
    if (decoder?.encoding === 'windows-1252' && !charset.includes('1252')) return latin1(body);
    if (decoder && decoder.encoding !== 'replacement') return decoder.decode(body);
  }
  return isJsonMediaType(mediaType) ? new TextDecoder('utf-8').decode(body) : latin1(body);
}

/**
 * Puts an id into a path as one encoded segment, so it cannot change which endpoint is called. URL parsing removes
 * "." and ".." segments (also as "%2E"), and an empty one joins its neighbours: no object has such an id, so the call
 * fails as a missing object does, before anything is sent.
 */
/** An id that names no record: it would name the path around it instead. */
export function isRefusedPathId(id: string | number): boolean {
  const text = String(id);
  return text === '' || text === '.' || text === '..';
}

export function pathId(id: string | number): string {
  if (isRefusedPathId(id)) throw new UserFacingException(statusText(404));
  return encodeURIComponent(String(id));
}

/** Form-encodes a query; values that are undefined or null are left out. */
export function query(params: Record<string, string | number | boolean | null | undefined>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    search.append(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  pdf: 'application/pdf',
  txt: 'text/plain',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp3: 'audio/mpeg',
  m4a: 'audio/x-m4a',
  ogg: 'audio/ogg',
};

export function mimeFromFilename(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
  return Object.hasOwn(MIME, ext) ? MIME[ext] : 'application/octet-stream';
}

const PUBLIC_MEDIA_KEY =
  /^(venue-photo|venue-avatar|venue-unit|generic-image|story|user-avatar)\/[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}\.(webp|jpg|jpeg|png|gif|mp4|webm)$/;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function mapNumber(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

type HeaderList = [string, string][];

function headersFor(token: string | null): HeaderList {
  const headers: HeaderList = [
    ['Content-Type', 'application/json; charset=utf-8'],
    ['X-Lumisten-Channel', 'APP'],
    ['X-Lumisten-App', 'BUSINESS'],
  ];
  if (token !== null) {
    headers.push(['Authorization', `Bearer ${token}`], ['x-access-token', token]);
  }
  return headers;
}

function transportError(error: unknown): unknown {
  if (error instanceof TypeError) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    const code = `${cause?.code ?? ''} ${cause?.message ?? ''}`;
    if (/CERT|TLS|SSL|HANDSHAKE/i.test(code)) return new NetworkError(error.message, 'tls');
    return new NetworkError(error.message, 'client');
  }
  return error;
}

type RefusedTokenListener = (token: string) => void;
let refusedTokenListener: RefusedTokenListener | null = null;

/**
 * Hears every 401 answered to a request sent with a token: the session may have ended at the backend. One listener
 * (the signed-in user's state); setting another replaces it, null removes it.
 */
export function onTokenRefused(listener: RefusedTokenListener | null): void {
  refusedTokenListener = listener;
}

function sentToken(headers: HeaderList): string | null {
  const auth = headers.find(([name]) => name === 'Authorization')?.[1];
  return auth?.startsWith('Bearer ') ? auth.slice(7) : null;
}

async function send(
  method: string,
  url: string,
  headers: HeaderList,
  body?: BodyInit | null,
): Promise<ApiResponse> {
  const run = async () => {
    let res: Response;
    try {
      res = await fetch(url, { method, headers, body: body ?? undefined });
    } catch (error) {
      throw transportError(error);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (error) {
      throw transportError(error);
    }
    const response = new ApiResponse(res.status, res.headers, bytes, method);
    const token = sentToken(headers);
    if (response.status === 401 && token !== null) refusedTokenListener?.(token);
    return response;
  };
  return withConnectionFeedback(run());
}

/**
 * A protocol-relative reference ("//host/a.jpg") takes the base's scheme, but only on the backend's own
 * host or a configured media host; a link to any other host gives none.
 */
function mediaHostLink(reference: string, base: string): string {
  let url: URL;
  try {
    url = new URL(reference, `${base}/`);
  } catch {
    return '';
  }
  const hosts = [new URL(base).host, config.objectStorageHost, config.legacyMediaHost].map((h) => h.toLowerCase());
  return hosts.includes(url.host.toLowerCase()) ? url.toString() : '';
}

/** The REST client; created freely, it keeps nothing between requests. */
export class ApiClient {
  static baseUrl(): string {
    const trimmed = config.apiBaseUrl.trim();
    if (trimmed === '') throw new StateError('API_BASE_URL is required for release builds and must use HTTPS.');
    const text = trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
    let url: URL | null = null;
    try {
      url = new URL(text);
    } catch {
      url = null;
    }
    if (url && url.protocol && url.hostname) {
      const scheme = url.protocol.slice(0, -1).toLowerCase();
      if (scheme === 'https') return text;
      if (!config.release && scheme === 'http' && LOOPBACK.has(url.hostname)) return text;
      throw new StateError('Release API_BASE_URL must use HTTPS.');
    }
    throw new StateError(`Invalid API_BASE_URL: ${trimmed}`);
  }

  static resolveUrl(reference: string): string {
    if (reference === '') return '';
    const prefix = config.publicMediaPrefix;
    if (prefix && reference.startsWith(prefix)) {
      const rest = reference.slice(prefix.length);
      if (PUBLIC_MEDIA_KEY.test(rest)) return `${ApiClient.baseUrl()}/public-media/${rest}`;
    }
    if (reference.startsWith('http://') || reference.startsWith('https://')) return reference;
    const base = ApiClient.baseUrl();
    if (reference.startsWith('//') || reference.startsWith('/\\')) return mediaHostLink(reference, base);
    // the base may carry a path of its own ("https://api.host/v1"): keep it
    if (reference.startsWith('/')) return `${base}${reference}`;
    return `${base}/${reference}`;
  }

  getToken(): Promise<string | null> {
    return SessionStore.current.read();
  }

  private url(path: string): string {
    return ApiClient.baseUrl() + path;
  }

  async get(path: string, { withAuth = false } = {}): Promise<ApiResponse> {
    const url = this.url(path);
    const token = withAuth ? await this.getToken() : null;
    return send('GET', url, headersFor(token));
  }

  async post(path: string, body: unknown, { withAuth = false } = {}): Promise<ApiResponse> {
    const url = this.url(path);
    const token = withAuth ? await this.getToken() : null;
    return send('POST', url, headersFor(token), JSON.stringify(body));
  }

  async patch(path: string, body: unknown): Promise<ApiResponse> {
    const url = this.url(path);
    return send('PATCH', url, headersFor(await this.getToken()), JSON.stringify(body));
  }

  async delete(path: string, { body }: { body?: unknown } = {}): Promise<ApiResponse> {
    const url = this.url(path);
    const token = await this.getToken();
    return send('DELETE', url, headersFor(token), body === undefined || body === null ? null : JSON.stringify(body));
  }

  async postForSession(path: string, body: unknown, expectedToken: string | null): Promise<ApiResponse> {
    return this.sendForSession('POST', path, body, expectedToken);
  }

  /** A read sent only while the stored token is still the expected one, and with that token. */
  async getForSession(path: string, expectedToken: string | null): Promise<ApiResponse> {
    return this.sendForSession('GET', path, undefined, expectedToken);
  }

  async patchForSession(path: string, body: unknown, expectedToken: string | null): Promise<ApiResponse> {
    return this.sendForSession('PATCH', path, body, expectedToken);
  }

  /** A delete sent only while the stored token is still the expected one, and with that token. */
  async deleteForSession(path: string, body: unknown, expectedToken: string | null): Promise<ApiResponse> {
    return this.sendForSession('DELETE', path, body, expectedToken);
  }

  /** A delete sent with a token that is no longer the stored one: the revoke of a signed-out session. */
  async deleteWithToken(path: string, body: unknown, token: string): Promise<ApiResponse> {
    return send('DELETE', this.url(path), headersFor(token), JSON.stringify(body));
  }

  private async sendForSession(method: string, path: string, body: unknown, expectedToken: string | null) {
    const url = this.url(path);
    const expected = expectedToken?.trim() ?? '';
    if (expected === '' || expectedToken !== (await this.getToken())) throw new SessionChangedError();
    return send(method, url, headersFor(expectedToken), body === undefined ? null : JSON.stringify(body));
  }

  async multipartUpload(path: string, files: PickedFile[]): Promise<ApiResponse> {
    const url = this.url(path);
    const token = await this.getToken();
    const headers: HeaderList = token === null ? [] : [['Authorization', `Bearer ${token}`], ['x-access-token', token]];
    const form = new FormData();
    for (const file of files) {
      const bytes = await file.bytes();
      const name = file.name || (file.path ?? '').split('/').pop() || 'file';
      form.append('file', new Blob([bytes as BlobPart], { type: mimeFromFilename(name) }), name);
    }
    return send('POST', url, headers, form);
  }

  async multipartUploadBytes(
    path: string,
    bytes: Uint8Array,
    field: string,
    filename: string,
    { extraFields }: { extraFields?: Record<string, string> | null } = {},
  ): Promise<ApiResponse> {
    const url = this.url(path);
    const token = await this.getToken();
    const headers: HeaderList = token === null ? [] : [['Authorization', `Bearer ${token}`]];
    const form = new FormData();
    for (const [key, value] of Object.entries(extraFields ?? {})) form.append(key, value);
    form.append(field, new Blob([bytes as BlobPart], { type: mimeFromFilename(filename) }), filename);
    return send('POST', url, headers, form);
  }

  async getVenuesForMapBBox(box: { minLat: number; minLng: number; maxLat: number; maxLng: number }): Promise<unknown[]> {
    const url =
      this.url('/venues/map') +
      `?minLat=${mapNumber(box.minLat)}&minLng=${mapNumber(box.minLng)}&maxLat=${mapNumber(box.maxLat)}&maxLng=${mapNumber(box.maxLng)}`;
    const res = await send('GET', url, []);
    if (res.status !== 200) throw userFacingHttpError(res);
    const decoded = readJson(res);
    if (!Array.isArray(decoded)) throw new AppError('Некорректный ответ карты');
    return decoded;
  }

  async getMyVenueClaims(): Promise<JsonMap[]> {
    const res = await this.get('/venues/claims/me', { withAuth: true });
    if (res.status !== 200) throw userFacingHttpError(res);
    const decoded = readJson(res);
    if (!Array.isArray(decoded)) throw new AppError('Некорректный ответ списка заявок');
    return decoded.filter((item): item is JsonMap => isMap(item)).map((item) => ({ ...item }));
  }

  async getVenueClaim(venueId: string): Promise<JsonMap | null> {
    const token = await this.getToken();
    if (token === null) return null;
    const res = await send('GET', this.url(`/venues/${pathId(venueId)}/claim`), headersFor(token));
    if (res.status === 401) return null;
    if (res.status !== 200) throw userFacingHttpError(res);
    const decoded = readJson(res);
    if (decoded === null) return null;
    if (isMap(decoded)) return decoded;
    throw new AppError('Некорректный ответ статуса заявки');
  }

  async claimVenue(
    venueId: string,
    fields: {
      organizationName: string;
      inn: string;
      ogrn: string;
      applicantName: string;
      applicantPosition: string;
      contactPhone: string;
      comment: string;
    },
  ): Promise<void> {
    const token = await this.getToken();
    if (token === null) throw new AppError('Пользователь не авторизован');
    const body: Record<string, string> = { organizationName: fields.organizationName, inn: fields.inn };
    if (fields.ogrn !== '') body.ogrn = fields.ogrn;
    body.applicantName = fields.applicantName;
    if (fields.applicantPosition !== '') body.applicantPosition = fields.applicantPosition;
    body.contactPhone = fields.contactPhone;
    if (fields.comment !== '') body.comment = fields.comment;
    const res = await send('POST', this.url(`/venues/${pathId(venueId)}/claim`), headersFor(token), JSON.stringify(body));
    requireBackendAnswer(res);
    if (res.status !== 200 && res.status !== 201) throw userFacingHttpError(res);
  }
}

/** UTF-8 JSON, or undefined when the body is empty or not JSON. */
function readJson(response: ApiResponse): unknown {
  try {
    return response.json();
  } catch {
    return undefined;
  }
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether two decoded JSON values hold the same data; the order of a map's keys does not count. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameJson(x, b[i]));
  if (!isMap(a) || !isMap(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameJson(a[k], b[k]));
}
