/** An error whose message is ready to show to a person as it stands. */
export class UserFacingException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFacingException';
  }
  override toString(): string {
    return this.message;
  }
}

export const CONNECTION_TEXT = 'Проверьте подключение к интернету и попробуйте ещё раз.';
export const TLS_TEXT = 'Не удалось установить защищённое соединение. Попробуйте позже.';
export const GENERIC_FAILURE_TEXT = 'Не удалось выполнить действие. Попробуйте ещё раз.';
export const SERVER_DOWN_TEXT = 'Сервис временно недоступен. Попробуйте немного позже.';
export const TIMEOUT_TEXT = 'Время ожидания истекло. Проверьте соединение и повторите.';
export const TOO_MANY_REQUESTS_TEXT = 'Слишком много запросов. Подождите немного.';

export class ConnectionUnavailable extends UserFacingException {
  constructor() {
    super(CONNECTION_TEXT);
    this.name = 'ConnectionUnavailable';
  }
}

/** The phone had no network when the request was to go: nothing was sent, so nothing was done. */
export class OfflineError extends ConnectionUnavailable {
  constructor() {
    super();
    this.name = 'OfflineError';
  }
}

/** A plain error carrying one text: its text form is "Exception: " and the text. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A programming or configuration state error. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A request that belongs to one signed-in account, refused because another token is stored by now. */
export class SessionChangedError extends StateError {
  constructor() {
    super('Account changed before the linked request');
    this.name = 'SessionChangedError';
  }
}

/** The limit a caller put around a request ran out. */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`Future not completed within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

/** Failures of the transport itself, raised by the HTTP layer. */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly kind: 'client' | 'socket' | 'timeout' | 'http' | 'tls' = 'client',
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}

const STATUS_TEXTS: Record<number, string> = {
  401: 'Войдите в аккаунт ещё раз.',
  403: 'Недостаточно прав для этого действия.',
  404: 'Данные не найдены. Обновите страницу.',
  408: 'Время ожидания истекло. Проверьте соединение и повторите.',
  409: 'Данные изменились. Обновите страницу и попробуйте ещё раз.',
  413: 'Файл слишком большой. Выберите файл меньшего размера.',
  415: 'Этот формат файла не поддерживается. Выберите другой файл.',
  422: 'Проверьте введённые данные и повторите.',
  429: TOO_MANY_REQUESTS_TEXT,
};

export function statusText(status: number): string {
  if (status >= 500) return SERVER_DOWN_TEXT;
  return STATUS_TEXTS[status] ?? GENERIC_FAILURE_TEXT;
}

const CYRILLIC = /[а-яА-ЯёЁ]/;
// "eyJ" is how the URL-safe Base64 of every JSON object ('{"') begins.
const TECHNICAL = new RegExp(
  [
    'https?:',
    'postgres(?:ql)?:',
    'socketexception',
    'clientexception',
    'exception:',
    'stack trace',
    'errno',
    'failed host lookup',
    'bearer\\s',
    'password',
    'passwd',
    'secret',
    'token',
    'authorization',
    'api[_-]?key',
    '<[^>]+>',
    '[{}]',
    'eyJ[A-Za-z0-9_-]+\\.',
    '(?:select|insert|update|delete)\\s',
    '[/\\\\](?:opt|root|home|workspace|users)[/\\\\]',
    // engine errors and dumps: "TypeError", "Unexpected end of JSON input", "… at /app/dist/x.js:12", lists
    'error\\b',
    'undefined',
    '\\bnull\\b',
    'unexpected (?:end|token)',
    '\\bjson\\b',
    '\\.[cm]?[jt]sx?:\\d',
    '[\\[\\]]',
  ].join('|'),
  'i',
);

export function isUserFacingMessage(text: string): boolean {
  if (text.length < 1 || text.length > 500) return false;
  if (!CYRILLIC.test(text)) return false;
  return !TECHNICAL.test(text);
}

/** The minimal response shape error mapping needs. */
export interface ResponseLike {
  status: number;
  body: Uint8Array;
}

export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * A 429: whatever the action, the person is asked to wait rather than to check the connection or to try
 * again at once. It carries the server's own text when that may be shown.
 */
export class TooManyRequestsError extends UserFacingException {
  constructor(message: string = TOO_MANY_REQUESTS_TEXT) {
    super(message);
    this.name = 'TooManyRequestsError';
  }
}

function bodyMessage(response: ResponseLike): string | null {
  try {
    const decoded: unknown = JSON.parse(decodeUtf8Strict(response.body));
    if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
      const message = (decoded as Record<string, unknown>).message;
      if (typeof message === 'string') {
        const trimmed = message.trim();
        if (isUserFacingMessage(trimmed)) return trimmed;
      }
    }
  } catch {
    // any decoding problem falls back to the status text
  }
  return null;
}

/** Throws for a 429, so a refusal of any kind reads the same wherever a fixed text would stand. */
export function throwIfTooManyRequests(response: ResponseLike): void {
  if (response.status === 429) throw new TooManyRequestsError(bodyMessage(response) ?? TOO_MANY_REQUESTS_TEXT);
}

/**
 * The screen's own text for a failed action, unless the backend asked to wait, or nothing left the phone (offline
 * before sending: the connection is what to mend).
 */
export function fixedTextOr429(error: unknown, text: string): string {
  if (error instanceof TooManyRequestsError) return error.message;
  return error instanceof OfflineError ? error.message : text;
}

export function userFacingHttpError(response: ResponseLike): UserFacingException {
  if (response.status >= 500) return new UserFacingException(SERVER_DOWN_TEXT);
  const message = bodyMessage(response);
  if (response.status === 429) return new TooManyRequestsError(message ?? TOO_MANY_REQUESTS_TEXT);
  return new UserFacingException(message ?? statusText(response.status));
}

/** Maps transport failures of an awaited request to what a person can act on. */
export async function withConnectionFeedback<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof NetworkError) {
      if (error.kind === 'tls') throw new UserFacingException(TLS_TEXT);
      throw new ConnectionUnavailable();
    }
    // fetch reports every transport failure as a TypeError
    if (error instanceof TypeError) throw new ConnectionUnavailable();
    throw error;
  }
}

// Errors of the engine itself: their messages are for developers ("Unexpected end of JSON input").
const ENGINE_ERRORS = new Set(['SyntaxError', 'TypeError', 'RangeError', 'ReferenceError', 'URIError', 'EvalError']);
const FETCH_FAILURE = /^(?:failed to fetch|fetch failed|load failed|networkerror\b)/i;

function shownOrGeneric(text: string): string {
  return isUserFacingMessage(text) ? text : GENERIC_FAILURE_TEXT;
}

/** A server text that may be shown: a text the filter accepts, or a list of such texts joined with ". ". */
export function acceptedServerText(value: unknown): string | null {
  if (typeof value === 'string') {
    const text = value.trim();
    return isUserFacingMessage(text) ? text : null;
  }
  if (!Array.isArray(value) || value.length === 0) return null;
  const items = value.map((item) => (typeof item === 'string' ? item.trim() : ''));
  if (!items.every(isUserFacingMessage)) return null;
  const joined = items.map((item, i) => (i < items.length - 1 ? item.replace(/\.$/, '') : item)).join('. ');
  return isUserFacingMessage(joined) ? joined : null;
}

/** The "message" (else the "error") of a decoded reply, when it may be shown. */
export function serverMessage(decoded: unknown): string | null {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const reply = decoded as Record<string, unknown>;
  return acceptedServerText(reply.message) ?? acceptedServerText(reply.error);
}

/**
 * The text to show for any error: the message of our own errors when it reads as meant for a person;
 * engine errors, time-outs and anything technical become the fixed texts.
 */
export function errorText(error: unknown): string {
  if (error instanceof TimeoutError) return TIMEOUT_TEXT;
  if (error instanceof NetworkError) return error.kind === 'tls' ? TLS_TEXT : CONNECTION_TEXT;
  let text: string;
  if (error instanceof UserFacingException || error instanceof AppError) text = error.message;
  else if (error instanceof Error) {
    if (error instanceof TypeError && FETCH_FAILURE.test(error.message)) return CONNECTION_TEXT;
    if (ENGINE_ERRORS.has(error.name)) return GENERIC_FAILURE_TEXT;
    text = error.message;
  } else text = typeof error === 'string' ? error : '';
  return shownOrGeneric(text.replace('Exception: ', '').trim());
}

/**
 * The text form screens read an error's text from ("Exception: " + message for plain errors). A text
 * that may not be shown gives the empty text, so the screen's own fixed text stands.
 */
export function errorTextForm(error: unknown): string {
  const text = errorText(error);
  const shown = text !== GENERIC_FAILURE_TEXT || rawText(error) === GENERIC_FAILURE_TEXT ? text : '';
  return error instanceof AppError ? `Exception: ${shown}` : shown;
}

function rawText(error: unknown): string {
  return error instanceof Error ? error.message.replace('Exception: ', '').trim() : '';
}

export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
