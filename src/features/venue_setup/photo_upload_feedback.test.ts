/*
 * Pins the text shown for each kind of refused photo request, given the status, the raw reply body
 * and whether the photo is a cover. Many rows also fix the order of the checks, by pairing a
 * status with words that would select another text on their own.
 */
import { describe, expect, it } from 'vitest';
import { photoUploadFailureMessage } from './photo_upload_feedback';

/**
 * The function parses the body itself, so rows must hand it text; '' and 'not json' stand for
 * replies that cannot be parsed.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('photoUploadFailureMessage', () => {
  // In the 403 and 503 rows the status wins over the words in the body. The 418 rows show the
  // reverse case: a status without its own text still gets the format message when the words
  // match, and the general one when they don't.
  it.each([
    [401, '', false, 'Сессия истекла. Войдите в аккаунт и попробуйте снова.'],
    [403, json({ message: 'file too large' }), false, 'Нет права на загрузку фотографий. Руководитель должен включить управление фото заведения.'],
    [404, '', false, 'Сервер не нашёл загрузку фотографий. Проверьте версию Business или обратитесь в поддержку.'],
    [409, '', true, 'Галерея изменилась. Обновите фотографии перед повторным сохранением.'],
    [413, '', true, 'Обложка слишком большая. Сохраните JPEG до 3 МБ.'],
    [413, '', false, 'Фотография слишком большая. Выберите файл до 10 МБ.'],
    [429, '', false, 'Слишком много попыток. Повторите загрузку позже.'],
    [503, json({ message: 'unsupported' }), false, 'Сервис фотографий временно недоступен. Фото не подтверждено — попробуйте позже.'],
    [400, json({ message: ['Ошибка', 'FILE TOO LARGE'] }), false, 'Файл превышает допустимый размер 10 МБ.'],
    [400, json({ message: ['Ошибка', 'File Too Large'] }), true, 'Размер обложки превышает 3 МБ.'],
    [400, json({ message: 'Размер файла больше лимита' }), false, 'Файл превышает допустимый размер 10 МБ.'],
    [400, json({ message: 'LIMIT_UNEXPECTED_FILE' }), false, 'Сервер отклонил поле фотографии. Нужна совместимая версия Business и API.'],
    [422, json({ message: 'Cover must be 1600x900' }), true, 'Для обложки нужно JPEG размером 1600 × 900 пикселей. Откройте кадрирование.'],
    // the size words come before the format words
    [422, json({ message: 'JPEG слишком большой' }), false, 'Файл превышает допустимый размер 10 МБ.'],
    [415, json({ message: 'Unsupported MIME type' }), false, 'Неподдерживаемый формат. Выберите JPG, PNG или WebP.'],
    [400, 'not json', false, 'Фотография отклонена. Используйте JPG, PNG или WebP размером до 10 МБ.'],
    [422, json({ message: 42 }), true, 'Обложка отклонена. Проверьте кадрирование 16:9 и размер до 3 МБ.'],
    [400, json(['file too large']), false, 'Фотография отклонена. Используйте JPG, PNG или WebP размером до 10 МБ.'],
    [418, 'not json', false, 'Не удалось сохранить фотографию. Проверьте соединение и попробуйте ещё раз.'],
    [418, json({ message: 'bad format' }), false, 'Неподдерживаемый формат. Выберите JPG, PNG или WebP.'],
  ])('%i %s (cover %s)', (status, body, cover, text) => {
    expect(photoUploadFailureMessage(status, body, { cover })).toBe(text);
  });

  // Leaves out the options object altogether, so both its default and the default of cover are
  // used.
  it('is not the cover variant unless asked', () => {
    expect(photoUploadFailureMessage(413, '')).toBe('Фотография слишком большая. Выберите файл до 10 МБ.');
  });
});
