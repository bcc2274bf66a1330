// Private chat and support attachments are fetched only through short-lived signed links.
import { ApiClient, pathId, type ApiResponse } from '../../api/api_client';
import { config } from '../../config';
import { AppError, ConnectionUnavailable, decodeUtf8Strict, TimeoutError, withTimeout } from './user_facing_errors';

const ACCESS_TIMEOUT_MS = 15_000;
const SIGNED_LINK_LIFETIME_S = 60;
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

export const UNAVAILABLE_TEXT = 'Вложение недоступно';
export const NO_ACCESS_TEXT = 'Нет доступа к вложению';
export const BAD_STORAGE_ANSWER_TEXT = 'Некорректный ответ хранилища';

/** Where a legacy link was found, so the backend can check that the person may see it. */
export class AttachmentMessageContext {
  constructor(
    readonly kind: string,
    readonly resourceId: string,
    readonly messageId: string,
  ) {}
  toJson(): { kind: string; resourceId: string; messageId: string } {
    return { kind: this.kind, resourceId: this.resourceId, messageId: this.messageId };
  }
}

/** The backend's origin: a release build only ever has an https one. */
function apiOrigin(): string {
  const url = new URL(ApiClient.baseUrl());
  return `${url.protocol}//${url.host}`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * On the phone Capacitor's bridge answers every path that begins with "/_capacitor_", on any host: its native HTTP
 * proxy fetches whatever address the query names, and its file and content routes read the phone's own files.
 * Android decodes percent escapes before it compares, so the decoded path counts; a relative reference is judged by
 * its own path as well as by the address it resolves to.
 */
function reachesBridge(reference: string): boolean {
  const paths: string[] = [];
  for (const [text, base] of [
    [reference, 'https://localhost'],
    [ApiClient.resolveUrl(reference), undefined],
  ] as const) {
    try {
      paths.push(new URL(text, base).pathname);
    } catch {
      // not an address: judged by the rules below
    }
  }
  return paths.some((path) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return true;
    }
    return /^\/_capacitor_/i.test(decoded) || /^\/_capacitor_/i.test(path);
  });
}

/** The UUID of a private media id, or null for any other reference. */
export function privateMediaId(reference: string): string | null {
  const match = new RegExp(`^${escapeRegExp(apiOrigin())}/media/attachments/(${UUID})$`).exec(reference);
  return match ? match[1] : null;
}

export function isLegacyAttachmentUrl(reference: string): boolean {
  if (reference.includes('\\') || reachesBridge(reference)) return false;
  const url = parsed(reference);
  return (
    url !== null &&
    url.protocol === 'https:' &&
    url.hostname === config.legacyMediaHost.toLowerCase() &&
    url.port === '' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname.includes('/upload/')
  );
}

/** A signed link of the storage's private area, valid for at most a minute. */
export function isPrivateDownloadUrl(text: string): boolean {
  const url = parsed(text);
  if (url === null || text.includes('#') || reachesBridge(text)) return false;
  if (url.protocol !== 'https:' || url.hostname !== config.objectStorageHost.toLowerCase() || url.port !== '') return false;
  if (url.username !== '' || url.password !== '' || !url.pathname.includes('/private/')) return false;
  if (!url.searchParams.has('X-Amz-Signature')) return false;
  const expires = url.searchParams.get('X-Amz-Expires') ?? '';
  if (!/^\d{1,6}$/.test(expires)) return false;
  const seconds = Number(expires);
  return seconds >= 1 && seconds <= SIGNED_LINK_LIFETIME_S;
}

/**
 * Whether a picture a member's message or profile names may be fetched: only from the backend, the configured media
 * hosts or a private attachment link. Any other address would make every member's phone call it.
 */
export function isTrustedMediaUrl(reference: string): boolean {
  if (reference === '' || reference.includes('\\') || reachesBridge(reference)) return false;
  if (privateMediaId(reference) !== null || isLegacyAttachmentUrl(reference)) return true;
  if (/^[a-z][a-z0-9+.-]*:/i.test(reference) && !/^https?:\/\//i.test(reference)) return false;
  let url: URL;
  try {
    url = new URL(ApiClient.resolveUrl(reference));
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (`${url.protocol}//${url.host}` === apiOrigin()) return true;
  const host = url.hostname;
  return (
    url.protocol === 'https:' &&
    url.port === '' &&
    (host === config.objectStorageHost.toLowerCase() || host === config.legacyMediaHost.toLowerCase())
  );
}

/**
 * The one address of every picture and video the server names. A release build loads only HTTPS addresses of the
 * backend and the configured media hosts; anything else, and in any build a path of Capacitor's bridge, gives "" and
 * is not loaded.
 */
export function mediaAddress(reference: string): string {
  const trimmed = reference.trim();
  if (trimmed === '' || reachesBridge(trimmed)) return '';
  const url = ApiClient.resolveUrl(trimmed);
  if (!config.release) return url;
  return url.startsWith('https://') && isTrustedMediaUrl(trimmed) ? url : '';
}

function validatedAttachmentDownload(response: ApiResponse): string {
  if (response.status !== 200) throw new AppError(NO_ACCESS_TEXT);
  let body: unknown;
  try {
    body = JSON.parse(decodeUtf8Strict(response.body));
  } catch {
    throw new AppError(BAD_STORAGE_ANSWER_TEXT);
  }
  const map = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const link = map.url;
  if (typeof link !== 'string' || !isPrivateDownloadUrl(link) || map.expiresIn !== SIGNED_LINK_LIFETIME_S) {
    throw new AppError(BAD_STORAGE_ANSWER_TEXT);
  }
  // the storage host is not reachable from every network; the backend serves the same signed path
  const prefix = `https://${config.objectStorageHost}/lumisten-private/private/`;
  if (link.startsWith(prefix)) return `${apiOrigin()}/lumisten-private/private/${link.slice(prefix.length)}`;
  return link;
}

async function limited(request: Promise<ApiResponse>): Promise<ApiResponse> {
  try {
    return await withTimeout(request, ACCESS_TIMEOUT_MS);
  } catch (error) {
    if (error instanceof TimeoutError) throw new ConnectionUnavailable();
    throw error;
  }
}

/** The link to load an attachment from; fails with one of the texts above. */
export async function resolveAttachmentUrl(
  reference: string,
  { legacyContext }: { legacyContext?: AttachmentMessageContext | null } = {},
): Promise<string> {
  const id = privateMediaId(reference);
  const client = new ApiClient();
  if (id !== null) {
    return validatedAttachmentDownload(await limited(client.get(`/media/attachments/${pathId(id)}/access`, { withAuth: true })));
  }
  if (!isLegacyAttachmentUrl(reference)) throw new AppError(UNAVAILABLE_TEXT);
  if (!legacyContext) return reference;
  const response = await limited(
    client.post('/media/attachments/legacy/access', { url: reference, ...legacyContext.toJson() }, { withAuth: true, read: true }),
  );
  if (response.status === 404) return reference;
  return validatedAttachmentDownload(response);
}
