// The one table that turns a refused photo request into the text the owner reads.

/** A refused cover or reorder request, with its ready-to-show text. */
export class PhotoUploadException extends Error {
  /**
   * The text is passed in finished, so whoever catches this can show message as it is. The name
   * tells it apart from a plain Error in logs.
   */
  constructor(message: string) {
    super(message);
    this.name = 'PhotoUploadException';
  }
}

/** The reply's "message", lower-cased: a text, or a list's texts joined by ". "; else empty. */
function replyMessage(body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    // An empty or non-JSON body is not an error here: with no words to match, the status alone
    // picks the text.
    return '';
  }
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand; reading
  // message from null would throw.
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return '';
  const message = (decoded as Record<string, unknown>).message;
  if (typeof message === 'string') return message.toLowerCase();
  // Entries that are not strings are dropped. ['Ошибка', 'FILE TOO LARGE'] becomes 'ошибка. file
  // too large'.
  if (Array.isArray(message)) return message.filter((m): m is string => typeof m === 'string').join('. ').toLowerCase();
  return '';
}

/**
 * Case-sensitive, so the words must be written in lower case to match the lower-cased reply.
 */
const has = (text: string, words: string[]) => words.some((w) => text.includes(w));

/**
 * The order decides the result: statuses with a fixed meaning, then words in the reply, then a
 * fallback by status.
 */
export function photoUploadFailureMessage(statusCode: number, body: string, { cover = false } = {}): string {
  if (statusCode === 401) return 'Сессия истекла. Войдите в аккаунт и попробуйте снова.';
  if (statusCode === 403) return 'Нет права на загрузку фотографий. Руководитель должен включить управление фото заведения.';
  if (statusCode === 404) return 'Сервер не нашёл загрузку фотографий. Проверьте версию Business или обратитесь в поддержку.';
  if (statusCode === 409) return 'Галерея изменилась. Обновите фотографии перед повторным сохранением.';
  if (statusCode === 413) {
    return cover ? 'Обложка слишком большая. Сохраните JPEG до 3 МБ.' : 'Фотография слишком большая. Выберите файл до 10 МБ.';
  }
  if (statusCode === 429) return 'Слишком много попыток. Повторите загрузку позже.';
  if (statusCode >= 500) return 'Сервис фотографий временно недоступен. Фото не подтверждено — попробуйте позже.';
  const message = replyMessage(body);
  // Must precede the format check: 'jpeg слишком большой' contains words from both lists. The
  // cut-off 'слишком больш' matches any ending.
  if (has(message, ['file too large', 'limit_file_size', 'размер файла', 'слишком больш'])) {
    return cover ? 'Размер обложки превышает 3 МБ.' : 'Файл превышает допустимый размер 10 МБ.';
  }
  if (has(message, ['unexpected field', 'limit_unexpected_file'])) {
    return 'Сервер отклонил поле фотографии. Нужна совместимая версия Business и API.';
  }
  // Both numbers are required. It stands before the format words because a message about
  // dimensions may also mention jpeg.
  if (message.includes('1600') && message.includes('900')) {
    return 'Для обложки нужно JPEG размером 1600 × 900 пикселей. Откройте кадрирование.';
  }
  if (has(message, ['format', 'mime', 'jpeg', 'unsupported', 'неподдержива'])) {
    return 'Неподдерживаемый формат. Выберите JPG, PNG или WebP.';
  }
  // Reached only when no known word was found, so the text names every requirement at once.
  if (statusCode === 400 || statusCode === 415 || statusCode === 422) {
    return cover
      ? 'Обложка отклонена. Проверьте кадрирование 16:9 и размер до 3 МБ.'
      : 'Фотография отклонена. Используйте JPG, PNG или WebP размером до 10 МБ.';
  }
  return 'Не удалось сохранить фотографию. Проверьте соединение и попробуйте ещё раз.';
}
