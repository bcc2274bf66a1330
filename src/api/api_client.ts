import type { PickedFile } from '../core/platform/picked_file';
import { platform } from '../core/platform';
import { SessionStore } from '../core/services/session_store';
import {
  AppError,
  NetworkError,
  OfflineError,
  SessionChangedError,
  UserFacingException,
  userFacingHttpError,
  withConnectionFeedback,
} from '../core/services/user_facing_errors';
import { backendBaseUrl, resolveBackendUrl } from './backend_address';
import { isMap, type JsonMap } from './json_map';
import { pathId } from './request_paths';

export type { PickedFile };
// The transport's own helpers, offered where they have always been; screens take them from their own modules.
export { isMap, sameJson, type JsonMap } from './json_map';
export { isRefusedPathId, pathId, query } from './request_paths';

/** Where no read can tell: the person is asked to look before trying again. */
export const OUTCOME_UNKNOWN_TEXT = 'Не удалось узнать, выполнено ли действие. Проверьте результат, прежде чем повторять.';
/** The same, on a screen that shows the list the action changed. */
export const OUTCOME_UNKNOWN_LIST_TEXT = 'Не удалось проверить результат. Обновите список.';

/** An action whose result is not known: the reply was not the backend's, or none came. It may carry the screen's text. */
export class OutcomeUnknown extends UserFacingException {
  constructor(text: string = OUTCOME_UNKNOWN_TEXT) {
    super(text);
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
  if (response.ok && response.isAction && !isBackendAnswer(response)) throw new OutcomeUnknown();
}

/** A response as received: status, headers and the body bytes. */
export class ApiResponse {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly body: Uint8Array,
    /** The request's method; every method but GET asks the backend to do something. */
    readonly method: string = 'GET',
    /** A request of another method declared to change nothing (a price quote, a transcript). */
    readonly read: boolean = method === 'GET',
  ) {}

  /** Whether the request asked the backend to do something: its reply must be the backend's own. */
  get isAction(): boolean {
    return this.method !== 'GET' && !this.read;
  }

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

/** How a request goes: `read` declares a request of another method than GET that changes nothing. */
export interface SendOptions {
  withAuth?: boolean;
  read?: boolean;
}

/**
 * The one way a request leaves the app. Nothing is sent while the phone has no network (`OfflineError`: nothing was
 * done). An action's 2xx that is not the backend's own answer (a proxy's or a captive portal's page) fails as
 * `OutcomeUnknown` before any caller sees it; a read's such reply goes on to the read, which fails with its own text.
 */
async function send(
  method: string,
  url: string,
  headers: HeaderList,
  body?: BodyInit | null,
  { read = false }: { read?: boolean } = {},
): Promise<ApiResponse> {
  if (!platform().connectivity.online()) throw new OfflineError();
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
    const response = new ApiResponse(res.status, res.headers, bytes, method, method === 'GET' || read);
    const token = sentToken(headers);
    if (response.status === 401 && token !== null) refusedTokenListener?.(token);
    requireBackendAnswer(response);
    return response;
  };
  return withConnectionFeedback(run());
}

/** What a person may send to claim a venue; blank optional fields are left out. */
export interface VenueClaimFields {
  organizationName: string;
  inn: string;
  ogrn: string;
  applicantName: string;
  applicantPosition: string;
  contactPhone: string;
  comment: string;
}

/** The REST client; created freely, it keeps nothing between requests. Only service classes and a few core services use it. */
export class ApiClient {
  static baseUrl(): string {
    return backendBaseUrl();
  }

  static resolveUrl(reference: string): string {
    return resolveBackendUrl(reference);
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

  async post(path: string, body: unknown, { withAuth = false, read = false }: SendOptions = {}): Promise<ApiResponse> {
    const url = this.url(path);
    const token = withAuth ? await this.getToken() : null;
    return send('POST', url, headersFor(token), JSON.stringify(body), { read });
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

  async postForSession(path: string, body: unknown, expectedToken: string | null, { read = false } = {}): Promise<ApiResponse> {
    return this.sendForSession('POST', path, body, expectedToken, read);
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

  private async sendForSession(method: string, path: string, body: unknown, expectedToken: string | null, read = false) {
    const url = this.url(path);
    const expected = expectedToken?.trim() ?? '';
    if (expected === '' || expectedToken !== (await this.getToken())) throw new SessionChangedError();
    return send(method, url, headersFor(expectedToken), body === undefined ? null : JSON.stringify(body), { read });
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
    // a plain GET: no token and none of the app's headers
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

  async claimVenue(venueId: string, fields: VenueClaimFields): Promise<void> {
    const token = await this.getToken();
    if (token === null) throw new AppError('Пользователь не авторизован');
    const body: Record<string, string> = { organizationName: fields.organizationName, inn: fields.inn };
    if (fields.ogrn !== '') body.ogrn = fields.ogrn;
    body.applicantName = fields.applicantName;
    if (fields.applicantPosition !== '') body.applicantPosition = fields.applicantPosition;
    body.contactPhone = fields.contactPhone;
    if (fields.comment !== '') body.comment = fields.comment;
    const res = await send('POST', this.url(`/venues/${pathId(venueId)}/claim`), headersFor(token), JSON.stringify(body));
    if (res.status !== 200 && res.status !== 201) throw userFacingHttpError(res);
  }
}

function mapNumber(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** UTF-8 JSON, or undefined when the body is empty or not JSON. */
function readJson(response: ApiResponse): unknown {
  try {
    return response.json();
  } catch {
    return undefined;
  }
}
