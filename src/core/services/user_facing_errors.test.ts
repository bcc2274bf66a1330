/*
 * Pins which text a person sees for a failure, whether it began as an HTTP reply, a transport
 * error or an error thrown in code. Server and error texts pass through one filter,
 * isUserFacingMessage, and a rejected text gives way to a fixed one. The cases cover that filter,
 * the mapping of replies and transport failures, and the two functions that turn a caught error
 * into text. Expected sentences are mostly spelled out instead of imported, so a change of wording
 * in the source shows up as a failing test.
 */
import { describe, expect, it } from 'vitest';
import {
  ConnectionUnavailable,
  OfflineError,
  NetworkError,
  UserFacingException,
  isUserFacingMessage,
  userFacingHttpError,
  TooManyRequestsError,
  throwIfTooManyRequests,
  fixedTextOr429,
  withConnectionFeedback,
  errorText,
  errorTextForm,
  AppError,
  serverMessage,
  TimeoutError,
  StateError,
} from './user_facing_errors';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Strings are sent as raw bytes, not as JSON, so '' and 'not json' reach the parser as broken
 * bodies. Byte arrays pass through untouched and everything else is serialized.
 */
const reply = (status: number, body: unknown) => ({
  status,
  body: typeof body === 'string' ? bytes(body) : body instanceof Uint8Array ? body : bytes(JSON.stringify(body)),
});

describe('userFacingHttpError', () => {
  // From 500 up the body is ignored, so even the readable Russian text sent with 503 is not shown.
  // Below that, a string message is trimmed and must pass the filter; a list, a number or an
  // English text falls back to the text for the status. 400 and 418 have no text of their own and
  // get the general one. The last row is not valid UTF-8: the strict decoder throws, and that
  // counts as having no message.
  it.each([
    [400, { message: '  Укажите дату визита  ' }, 'Укажите дату визита'],
    [400, { message: ['Первое', 'Второе'] }, 'Не удалось выполнить действие. Попробуйте ещё раз.'],
    [400, { message: 42 }, 'Не удалось выполнить действие. Попробуйте ещё раз.'],
    [404, { message: 'Venue not found' }, 'Данные не найдены. Обновите страницу.'],
    [503, { message: 'Ведутся работы' }, 'Сервис временно недоступен. Попробуйте немного позже.'],
    [500, '', 'Сервис временно недоступен. Попробуйте немного позже.'],
    [409, '', 'Данные изменились. Обновите страницу и попробуйте ещё раз.'],
    [401, 'not json', 'Войдите в аккаунт ещё раз.'],
    [403, ['Нет прав'], 'Недостаточно прав для этого действия.'],
    [408, {}, 'Время ожидания истекло. Проверьте соединение и повторите.'],
    [413, {}, 'Файл слишком большой. Выберите файл меньшего размера.'],
    [415, {}, 'Этот формат файла не поддерживается. Выберите другой файл.'],
    [422, {}, 'Проверьте введённые данные и повторите.'],
    [429, {}, 'Слишком много запросов. Подождите немного.'],
    [418, {}, 'Не удалось выполнить действие. Попробуйте ещё раз.'],
    [400, new Uint8Array([0x7b, 0x22, 0xff, 0xfe]), 'Не удалось выполнить действие. Попробуйте ещё раз.'],
  ])('%i %j → %s', (status, body, text) => {
    const error = userFacingHttpError(reply(status, body));
    expect(error).toBeInstanceOf(UserFacingException);
    expect(error.message).toBe(text);
  });
});

describe('a 429', () => {
  // The server's own wording survives only if it passes the filter, so the English text is
  // replaced by the standard request to wait.
  it.each([
    [{}, 'Слишком много запросов. Подождите немного.'],
    [{ message: 'Too Many Requests' }, 'Слишком много запросов. Подождите немного.'],
    [{ message: 'Слишком много попыток. Подождите минуту.' }, 'Слишком много попыток. Подождите минуту.'],
  ])('with %j asks to wait, also where a screen has a fixed text', (body, text) => {
    const error = userFacingHttpError(reply(429, body));
    expect([error instanceof TooManyRequestsError, error.message]).toEqual([true, text]);
    expect(() => throwIfTooManyRequests(reply(429, body))).toThrow(text);
    expect(fixedTextOr429(error, 'Не удалось изменить статус.')).toBe(text);
    // Any other user-facing error yields to the screen's text, even when its own message is
    // readable.
    expect(fixedTextOr429(new UserFacingException('Нет прав'), 'Не удалось изменить статус.')).toBe('Не удалось изменить статус.');
    expect(() => throwIfTooManyRequests(reply(400, body))).not.toThrow();
  });

  it('a screen with a fixed text still says the connection when nothing left the phone, and its own text for a lost one', () => {
    // OfflineError is a subclass of ConnectionUnavailable, and only the subclass gets through. It
    // means nothing was sent, whereas after a lost connection the action may have reached the
    // server.
    expect(fixedTextOr429(new OfflineError(), 'Не удалось изменить статус.')).toBe('Проверьте подключение к интернету и попробуйте ещё раз.');
    expect(fixedTextOr429(new ConnectionUnavailable(), 'Не удалось изменить статус.')).toBe('Не удалось изменить статус.');
  });
});

describe('isUserFacingMessage', () => {
  // Put in front of the forbidden fragments so that those rows contain Cyrillic. Without it they
  // would be refused for having no Russian letters, and the technical pattern would go untested.
  const ru = 'Ошибка';
  // The length limit is inclusive: 500 characters pass and 501 do not. The pattern ignores case,
  // so PASSWORD and TOKEN are caught as well. The row with opening times guards against a pattern
  // so broad that ordinary digits and colons are refused. The sos.js row is caught by its file
  // extension followed by a line number, as /app is not among the listed directories.
  it.each([
    ['я'.repeat(500), true],
    ['я'.repeat(501), false],
    ['', false],
    ['Only English here', false],
    ['Заведение закрыто', true],
    ['См. https://lumisten.ru', false],
    ['Нет postgres: соединения', false],
    [`${ru} SocketException`, false],
    [`${ru} ClientException`, false],
    [`${ru} Exception: boom`, false],
    [`${ru} stack trace`, false],
    [`${ru} errno 5`, false],
    [`${ru} Failed host lookup`, false],
    [`${ru} Bearer abc`, false],
    [`${ru} PASSWORD`, false],
    [`${ru} passwd`, false],
    [`${ru} Secret`, false],
    [`${ru} TOKEN`, false],
    [`${ru} authorization`, false],
    [`${ru} api-key`, false],
    [`${ru} apikey`, false],
    [`${ru} <b>x</b>`, false],
    [`${ru} {x}`, false],
    [`${ru} eyJhbGciOi.x`, false],
    [`${ru} update users`, false],
    [`${ru} SELECT\t1`, false],
    [`${ru} /opt/app`, false],
    [`${ru} C:\\Users\\me`, false],
    ['Время 10:00–12:00 занято', true],
    [`${ru}: TypeError: Cannot read properties of undefined`, false],
    [`${ru} at /app/dist/sos.js:12`, false],
    [`${ru}: Unexpected end of JSON input`, false],
    [`${ru} ["dateFrom"]`, false],
    [`${ru} null`, false],
  ])('%j → %s', (text, ok) => expect(isUserFacingMessage(text)).toBe(ok));
});

describe('withConnectionFeedback', () => {
  // Every kind of NetworkError except 'tls' ends as the connection error, and so does any
  // TypeError, whatever its message.
  it.each([
    [new TypeError('fetch failed'), ConnectionUnavailable],
    [new NetworkError('reset', 'socket'), ConnectionUnavailable],
    [new NetworkError('timeout', 'timeout'), ConnectionUnavailable],
    [new NetworkError('bad redirect', 'http'), ConnectionUnavailable],
  ])('%s becomes the connection error', async (failure, kind) => {
    await expect(withConnectionFeedback(Promise.reject(failure))).rejects.toBeInstanceOf(kind);
  });

  it('maps a TLS failure to the protected-connection text and passes others on', async () => {
    const tls = withConnectionFeedback(Promise.reject(new NetworkError('handshake', 'tls')));
    await expect(tls).rejects.toThrow('Не удалось установить защищённое соединение. Попробуйте позже.');
    // ConnectionUnavailable is itself a UserFacingException, so this confirms that the TLS failure
    // did not take the general connection path.
    await expect(tls).rejects.not.toBeInstanceOf(ConnectionUnavailable);
    const other = new RangeError('x');
    // Compared by identity: an unrelated error must come through as the same object, not wrapped
    // or copied.
    await expect(withConnectionFeedback(Promise.reject(other))).rejects.toBe(other);
  });

  it('ConnectionUnavailable is a user-facing error with the fixed text', () => {
    const e = new ConnectionUnavailable();
    expect(e).toBeInstanceOf(UserFacingException);
    expect(e.message).toBe('Проверьте подключение к интернету и попробуйте ещё раз.');
  });
});

it('errorText drops the "Exception: " of plain errors', () => {
  expect(errorText(new AppError('Ошибка отмены брони'))).toBe('Ошибка отмены брони');
  // The prefix is added by toString alone. The message holds the bare text, which is what
  // errorText reads.
  expect(String(new AppError('Ошибка'))).toBe('Exception: Ошибка');
  expect(errorText(new UserFacingException('Текст'))).toBe('Текст');
});

const GENERIC = 'Не удалось выполнить действие. Попробуйте ещё раз.';

describe('errorText', () => {
  // Time-outs and transport errors are recognised by class before any text is considered, so their
  // English messages never matter. A TypeError splits in two: a message that looks like a failed
  // fetch gives the connection text, any other gives the general one. Engine errors are told by
  // name, so an error with an unfamiliar name may still show its Russian text if the filter
  // accepts it. The number 42 has no text to offer and ends as the general one.
  it.each([
    ['a plain error of ours', new AppError('Ошибка отмены брони'), 'Ошибка отмены брони'],
    ['a user-facing error', new UserFacingException('Текст'), 'Текст'],
    ['an English text of ours', new AppError('Failed to load analytics'), GENERIC],
    ['a parser error', new SyntaxError('Unexpected end of JSON input'), GENERIC],
    ['a type error', new TypeError("Cannot read properties of undefined (reading 'id')"), GENERIC],
    ['a fetch failure that slipped through', new TypeError('Failed to fetch'), 'Проверьте подключение к интернету и попробуйте ещё раз.'],
    ['a time-out', new TimeoutError(15000), 'Время ожидания истекло. Проверьте соединение и повторите.'],
    ['a transport error', new NetworkError('ECONNRESET', 'socket'), 'Проверьте подключение к интернету и попробуйте ещё раз.'],
    ['a state error', new StateError('Account changed before the linked request'), GENERIC],
    ['our error carrying an engine text', new AppError('QueryFailedError: invalid input syntax for type uuid'), GENERIC],
    ['our error carrying a Russian text with a stack', new AppError('Сбой: TypeError at /app/dist/sos.js:12'), GENERIC],
    ['an error of another kind with a Russian text', Object.assign(new Error('Голос уже учтён.'), { name: 'PollVoteLockedException' }), 'Голос уже учтён.'],
    ['an error without text', new Error(''), GENERIC],
    ['not an error at all', 42, GENERIC],
  ])('%s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('keeps the text form of plain errors for the screens that strip it', () => {
    expect(String(new AppError('Ошибка'))).toBe('Exception: Ошибка');
    expect(errorTextForm(new AppError('Ошибка'))).toBe('Exception: Ошибка');
    // an engine text leaves the screen's own fixed text to stand
    expect(errorTextForm(new SyntaxError('Unexpected token <'))).toBe('');
    // Only the text is emptied. The prefix stays because the error is an AppError, so a screen
    // that strips it is left with nothing and can use its own text.
    expect(errorTextForm(new AppError('QueryFailedError'))).toBe('Exception: ');
    // Here the general text is the error's own message, not a replacement for a rejected one, so
    // it is kept.
    expect(errorTextForm(new AppError(GENERIC))).toBe(`Exception: ${GENERIC}`);
  });
});

describe('serverMessage', () => {
  // A list is all or nothing: one English item rejects it whole, and an empty list gives null.
  // Items are joined with '. ' after a closing full stop is dropped from all but the last, so
  // 'Укажите дату.' does not end up with two. The error field is tried only when the message gives
  // nothing to show. A reply that is itself a list, or is missing, gives null.
  it.each([
    [{ message: '  Укажите дату  ' }, 'Укажите дату'],
    [{ message: ['Укажите дату.', 'Укажите число гостей'] }, 'Укажите дату. Укажите число гостей'],
    [{ message: ['Укажите дату', 'dateFrom must be an ISO 8601 date string'] }, null],
    [{ message: [] }, null],
    [{ message: 'Internal Server Error', error: 'Гость не найден' }, 'Гость не найден'],
    [{ message: 42 }, null],
    [{ statusCode: 500, error: 'Internal Server Error' }, null],
    [['Текст'], null],
    [undefined, null],
  ])('%j → %j', (decoded, text) => expect(serverMessage(decoded)).toBe(text));
});
