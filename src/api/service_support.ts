// The failure kinds and reply readers shared by every service class.
//
// The status is judged first. A refused reply shows a server text only through the user-facing
// filter. A read whose 2xx body cannot be read fails with a Russian text. An action's 2xx that is
// empty or declares JSON is the backend's answer: one whose body cannot be read counts as done, since
// the backend did the work and a retry would repeat it. An action's 2xx of any other media type (a
// proxy's or captive portal's page) never came from the backend: the transport fails it as an unknown
// outcome before any service sees it. A request declared a read goes on to the read, which fails with its
// own text.
import {
  AppError,
  ConnectionUnavailable,
  decodeUtf8Strict,
  GENERIC_FAILURE_TEXT,
  NetworkError,
  OfflineError,
  serverMessage,
  throwIfTooManyRequests,
  TimeoutError,
  userFacingHttpError,
} from '../core/services/user_facing_errors';
import { ApiResponse, isMap, OutcomeUnknown, requireBackendAnswer, type JsonMap } from './api_client';

// Judged where every reply is read; offered here with the other reply readers.
export {
  isBackendAnswer,
  OUTCOME_UNKNOWN_LIST_TEXT,
  OUTCOME_UNKNOWN_TEXT,
  OutcomeUnknown,
  requireBackendAnswer,
} from './api_client';

/**
 * Whether an action's failure leaves its outcome unknown, so the caller reads the state back: a reply that was not
 * the backend's, a connection lost or a time limit passed once the request was on its way.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  // nothing left the phone: nothing was done
  if (error instanceof OfflineError) return false;
  return (
    error instanceof OutcomeUnknown ||
    error instanceof ConnectionUnavailable ||
    error instanceof NetworkError ||
    error instanceof TimeoutError
  );
}

export function accepts(response: ApiResponse, statuses: readonly number[]): boolean {
  requireBackendAnswer(response);
  return statuses.includes(response.status);
}

/** Status error: the server's acceptable text or the text of the status. */
export function requireStatus(response: ApiResponse, statuses: readonly number[] = [200]): void {
  if (!accepts(response, statuses)) throw userFacingHttpError(response);
}

/** Fixed text: a plain error whose text form is "Exception: " + text. */
export function requireStatusOr(response: ApiResponse, statuses: readonly number[], text: string): void {
  if (accepts(response, statuses)) return;
  throwIfTooManyRequests(response);
  throw new AppError(text);
}

/** A 2xx reply whose body is not what the read needs; it carries the read's own text. */
export class ReplyFormatError extends AppError {
  constructor(text: string = GENERIC_FAILURE_TEXT) {
    super(text);
  }
}

/** The body as JSON (the declared charset when asked); undefined when it is empty or cannot be read. */
export function replyValue(response: ApiResponse, { charsetAware = false } = {}): unknown {
  try {
    return charsetAware ? response.jsonWithCharset() : JSON.parse(decodeUtf8Strict(response.body));
  } catch {
    return undefined;
  }
}

/** The reply's "message" when it may be shown to a person (see `serverMessage`). */
export function replyMessage(response: ApiResponse): string | null {
  return serverMessage(replyValue(response));
}

/** Server message or a fixed text. */
export function requireStatusOrMessage(response: ApiResponse, statuses: readonly number[], fallback: string): void {
  if (accepts(response, statuses)) return;
  throwIfTooManyRequests(response);
  throw new AppError(replyMessage(response) ?? fallback);
}

interface ReadOptions {
  charsetAware?: boolean;
  /** The text of the failure when the body is not of the expected kind. */
  failure?: string;
}

/** A read: the body as a JSON map, else a format failure with the read's text. */
export function jsonMap(response: ApiResponse, { charsetAware = false, failure }: ReadOptions = {}): JsonMap {
  const decoded = replyValue(response, { charsetAware });
  if (!isMap(decoded)) throw new ReplyFormatError(failure);
  return { ...decoded };
}

/** A read: the body as a JSON list, else a format failure with the read's text. */
export function jsonList(response: ApiResponse, { charsetAware = false, failure }: ReadOptions = {}): unknown[] {
  const decoded = replyValue(response, { charsetAware });
  if (!Array.isArray(decoded)) throw new ReplyFormatError(failure);
  return decoded;
}

/** A read with a fixed text: only the given status counts, and a body that is not a map fails alike. */
export function readMap(response: ApiResponse, failure: string, statuses: readonly number[] = [200]): JsonMap {
  requireStatusOr(response, statuses, failure);
  return jsonMap(response, { failure });
}

/** A read with a fixed text, where a refusal shows the server's own text when it may be shown. */
export function readMapOrMessage(response: ApiResponse, failure: string, statuses: readonly number[] = [200]): JsonMap {
  requireStatusOrMessage(response, statuses, failure);
  return jsonMap(response, { failure });
}

/** A read whose wrong kind of body means no data: the map, else an empty map. */
export function mapOrEmpty(response: ApiResponse, { charsetAware = false } = {}): JsonMap {
  const decoded = replyValue(response, { charsetAware });
  return isMap(decoded) ? { ...decoded } : {};
}

/** An action the backend accepted: its reply map, or an empty map when the reply cannot be read. */
export function acceptedMap(response: ApiResponse, options: { charsetAware?: boolean } = {}): JsonMap {
  requireBackendAnswer(response);
  return mapOrEmpty(response, options);
}

/** The maps of a JSON list, other items skipped. */
export function mapsOf(list: unknown[]): JsonMap[] {
  return list.filter(isMap).map((m) => ({ ...m }));
}

/** The maps of a JSON list, where an item that is not a map fails the read with its text. */
export function requireMaps(list: unknown[], failure?: string): JsonMap[] {
  return list.map((item) => {
    if (!isMap(item)) throw new ReplyFormatError(failure);
    return { ...item };
  });
}

/** A list read whose wrong kind of body means no items (the status is judged before). */
export function listOrEmpty(response: ApiResponse): unknown[] {
  const decoded = replyValue(response);
  return Array.isArray(decoded) ? decoded : [];
}

/** Instants go to the backend as UTC ISO-8601 with milliseconds and "Z". */
export function utcIso(date: Date): string {
  return date.toISOString();
}

/** The body as strict UTF-8 JSON; undefined when the text is not JSON or not UTF-8. */
export function jsonOrNone(response: ApiResponse): unknown {
  return replyValue(response);
}

/**
 * The reply check of the business endpoints: a 2xx gives the decoded value (undefined when the body
 * cannot be read); any other status fails with the reply's "message" when it may be shown (a list of
 * acceptable messages joined by ". "), else with the fixed text.
 */
export function checkedResponse(response: ApiResponse): unknown {
  requireBackendAnswer(response);
  const decoded = replyValue(response);
  if (response.ok) return decoded;
  throwIfTooManyRequests(response);
  throw new AppError(serverMessage(decoded) ?? GENERIC_FAILURE_TEXT);
}

/** What an action came to: done (with its reply, none when only the read-back told), or shown not done. */
export type Settled<T> = { done: true; reply: T | null } | { done: false };

/**
 * Runs an action; when its outcome is unknown, reads back what it changes (`readBack` answers whether the change
 * is there) rather than guessing. A refusal passes through; a read-back that fails too gives `OutcomeUnknown` (with
 * the screen's text when given).
 */
export async function settle<T>(
  action: () => Promise<T>,
  readBack: () => Promise<boolean>,
  /** The screen's words for a result no read could tell. */
  unknownText?: string,
): Promise<Settled<T>> {
  try {
    return { done: true, reply: await action() };
  } catch (error) {
    if (!isOutcomeUnknown(error)) throw error;
    let done: boolean;
    try {
      done = await readBack();
    } catch {
      throw new OutcomeUnknown(unknownText);
    }
    return done ? { done: true, reply: null } : { done: false };
  }
}
