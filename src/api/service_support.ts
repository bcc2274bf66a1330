// The failure kinds and reply readers shared by every service class.
import { AppError, decodeUtf8Strict, GENERIC_FAILURE_TEXT, userFacingHttpError } from '../services/user_facing_errors';
import { ApiResponse, isMap, type JsonMap } from './api_client';

export function accepts(response: ApiResponse, statuses: readonly number[]): boolean {
  return statuses.includes(response.status);
}

/** Status error: the server's acceptable text or the text of the status. */
export function requireStatus(response: ApiResponse, statuses: readonly number[] = [200]): void {
  if (!accepts(response, statuses)) throw userFacingHttpError(response);
}

/** Fixed text: a plain error whose text form is "Exception: " + text. */
export function requireStatusOr(response: ApiResponse, statuses: readonly number[], text: string): void {
  if (!accepts(response, statuses)) throw new AppError(text);
}

/** The reply's "message" (as text, unfiltered) when the body is a JSON map that has one. */
export function replyMessage(response: ApiResponse): string | null {
  try {
    const decoded = response.json();
    if (isMap(decoded) && decoded.message !== null && decoded.message !== undefined) {
      return typeof decoded.message === 'string' ? decoded.message : JSON.stringify(decoded.message);
    }
  } catch {
    // not JSON
  }
  return null;
}

/** Server message or a fixed text. */
export function requireStatusOrMessage(response: ApiResponse, statuses: readonly number[], fallback: string): void {
  if (!accepts(response, statuses)) throw new AppError(replyMessage(response) ?? fallback);
}

/** The body as a JSON map; anything else is a type error. */
export function jsonMap(response: ApiResponse, { charsetAware = false } = {}): JsonMap {
  const decoded = charsetAware ? response.jsonWithCharset() : response.json();
  if (!isMap(decoded)) throw new TypeError('Expected a JSON object in the reply');
  return { ...decoded };
}

/** The body as a JSON list; anything else is a type error. */
export function jsonList(response: ApiResponse, { charsetAware = false } = {}): unknown[] {
  const decoded = charsetAware ? response.jsonWithCharset() : response.json();
  if (!Array.isArray(decoded)) throw new TypeError('Expected a JSON list in the reply');
  return decoded;
}

/** The maps of a JSON list, other items skipped. */
export function mapsOf(list: unknown[]): JsonMap[] {
  return list.filter(isMap).map((m) => ({ ...m }));
}

/** The maps of a JSON list, where an item that is not a map is a type error. */
export function requireMaps(list: unknown[]): JsonMap[] {
  return list.map((item) => {
    if (!isMap(item)) throw new TypeError('Expected JSON objects in the list');
    return { ...item };
  });
}

/** A list reply whose failure is swallowed as an empty list. */
export function listOrEmpty(response: ApiResponse, statuses: readonly number[] = [200]): unknown[] {
  if (!accepts(response, statuses)) return [];
  try {
    const decoded = response.json();
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

/** Instants go to the backend as UTC ISO-8601 with milliseconds and "Z". */
export function utcIso(date: Date): string {
  return date.toISOString();
}

/** The body as strict UTF-8 JSON; undefined when the text is not JSON. Malformed UTF-8 throws. */
export function jsonOrNone(response: ApiResponse): unknown {
  const text = decodeUtf8Strict(response.body);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The reply check of the business endpoints: a 2xx gives the decoded value (undefined when the body is
 * not JSON); any other status throws the reply's "message" unfiltered, a list of messages joined by ". ".
 */
export function checkedResponse(response: ApiResponse): unknown {
  const decoded = jsonOrNone(response);
  if (response.ok) return decoded;
  const message = isMap(decoded) ? decoded.message : undefined;
  if (message === undefined || message === null) throw new AppError(GENERIC_FAILURE_TEXT);
  throw new AppError(Array.isArray(message) ? message.map(asText).join('. ') : asText(message));
}
