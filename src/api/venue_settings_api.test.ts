/*
 * Checks the booking settings, the custom booking fields and the loyalty card picture. The first
 * table covers calls that make a single request, with most rows on the text shown for a failed
 * save. The second covers the picture, which takes two requests in order: the upload, then a
 * settings save with the returned link. There the number of requests matters as much as the
 * outcome, since a failed upload must not lead to a save.
 */
import { describe, expect, it } from 'vitest';
import type { DevResponse } from '../../devserver/server';
import { useBackend } from '../test_support/backend';
import { fails, outcomeOf, reply, runCase, SAMPLE_TOKEN, type ServiceCase } from '../test_support/service_cases';
import { VenueSettingsApi } from './venue_settings_api';

const backend = useBackend();
const api = () => new VenueSettingsApi();
/**
 * Serves the read, the save and the second step of the picture upload.
 */
const SETTINGS = '/owner/venues/v-banya/booking-settings';
const FIELDS = '/owner/venues/v-banya/custom-fields';
const FIELD = { key: 'field_1', label: 'Нужен веник?', type: 'bool', required: false, default: false };
/**
 * The fallback for a status below 500 without a text of its own. The table reaches it with 422 and
 * also with 204, because a save accepts nothing but 200.
 */
const SAVE_FAILED = 'Не удалось сохранить настройки. Проверьте поля и повторите попытку.';

describe('VenueSettingsApi', () => {
  // Saves and other calls treat the server's message differently. A refused read passes it on
  // ("Нет доступа к заведению"), while a save replaces it: a 401 with "Токен истёк" gives the
  // session text. A 429 is handled before the save texts are looked up, so it asks to wait. In
  // "v?x=1" the question mark must be encoded, or the rest of the id would become a query. A null
  // such as pricePerHour is sent, not dropped.
  it.each<ServiceCase>([
    ['settings', () => api().getSettings('v-banya'), 'GET', SETTINGS, null, reply(200, { bookingMode: 'HOURLY', isOwner: true }), { bookingMode: 'HOURLY', isOwner: true }],
    ['settings: the id stays one path segment', () => api().getSettings('v?x=1'), 'GET', '/owner/venues/v%3Fx%3D1/booking-settings', null, reply(200, {}), {}],
    ['settings refused with a server text', () => api().getSettings('v-banya'), 'GET', SETTINGS, null, reply(403, { message: 'Нет доступа к заведению' }), fails('Нет доступа к заведению')],
    ['settings answered 201', () => api().getSettings('v-banya'), 'GET', SETTINGS, null, reply(201, {}), fails('Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['save sends the changes unchanged', () => api().updateSettings('v-banya', { bookingMode: 'HOURLY', pricePerHour: null }), 'PATCH', SETTINGS, { bookingMode: 'HOURLY', pricePerHour: null }, reply(200, { bookingMode: 'HOURLY' }), { bookingMode: 'HOURLY' }],
    ['save 401', () => api().updateSettings('v-banya', {}), 'PATCH', SETTINGS, undefined, reply(401, { message: 'Токен истёк' }), fails('Сессия истекла. Войдите ещё раз.')],
    ['save 403', () => api().updateSettings('v-banya', {}), 'PATCH', SETTINGS, undefined, reply(403), fails('Недостаточно прав. Руководитель должен разрешить изменение настроек.')],
    ['save 409', () => api().updateSettings('v-banya', {}), 'PATCH', SETTINGS, undefined, reply(409), fails('Изменения уже находятся на модерации или карточка изменилась. Обновите данные перед повторным сохранением.')],
    ['save 429', () => api().updateSettings('v-banya', {}), 'PATCH', SETTINGS, undefined, reply(429), fails('Слишком много запросов. Подождите немного.')],
    ['save 422, the server text not used', () => api().updateSettings('v-banya', {}), 'PATCH', SETTINGS, undefined, reply(422, { message: 'Цена должна быть больше нуля' }), fails(SAVE_FAILED)],
    ['save answered 204', () => api().updateSettings('v-banya', {}), 'PATCH', SETTINGS, undefined, reply(204), fails(SAVE_FAILED)],
    ['save 503', () => api().updateSettings('v-banya', {}), 'PATCH', SETTINGS, undefined, reply(503), fails('Сервер временно недоступен. Настройки не подтверждены.')],
    ['custom fields', () => api().getCustomFields('v-banya'), 'GET', FIELDS, null, reply(200, { customFieldsJson: [FIELD] }), { customFieldsJson: [FIELD] }],
    ['custom fields failed', () => api().getCustomFields('v-banya'), 'GET', FIELDS, null, reply(404, { message: 'Не найдено' }), fails('Exception: Не найдено')],
    ['custom fields replaced whole', () => api().updateCustomFields('v-banya', [FIELD, { ...FIELD, key: 'field_2' }]), 'PATCH', FIELDS, { customFieldsJson: [FIELD, { ...FIELD, key: 'field_2' }] }, reply(200, { ok: true }), { ok: true }],
    ['custom fields answered 201', () => api().updateCustomFields('v-banya', []), 'PATCH', FIELDS, { customFieldsJson: [] }, reply(201, {}), fails('Exception: Не удалось сохранить вопросы. Повторите попытку.')],
  ])('%s', async (...row) => runCase(backend, row));
});

/**
 * The content is given by an async function, so the upload has to await it to get the bytes.
 */
const CARD = { name: 'card.png', bytes: async () => new Uint8Array([137, 80, 78, 71]) };

describe('VenueSettingsApi.uploadLoyaltyCardImage', () => {
  // Each row holds the upload's reply, the save's reply and the expected outcome; null in the
  // save's place means that no save may be sent. The two refusals show whose text wins: a 413 on
  // the upload keeps the server's message, while a 403 on the save gets the save's own text.
  it.each<[string, DevResponse, DevResponse | null, unknown]>([
    ['stores the uploaded link', reply(201, { url: 'https://cdn/card.png' }), reply(200, { loyaltyCardImageUrl: 'https://cdn/card.png' }), { loyaltyCardImageUrl: 'https://cdn/card.png' }],
    // a save answered without the link holds the link it was sent
    ['a 200 upload also counts', reply(200, { url: 'https://cdn/card.png' }), reply(200, {}), { loyaltyCardImageUrl: 'https://cdn/card.png' }],
    ['an empty link changes nothing', reply(201, { url: '' }), null, fails('Exception: Сервис не вернул ссылку на изображение')],
    ['an unreadable upload reply changes nothing', { status: 201, text: 'ok' }, null, fails('Exception: Сервис не вернул ссылку на изображение')],
    ['a refused upload changes nothing', reply(413, { message: 'Файл слишком большой' }), null, fails('Файл слишком большой')],
    ['a refused save fails as the save', reply(201, { url: 'https://cdn/card.png' }), reply(403), fails('Недостаточно прав. Руководитель должен разрешить изменение настроек.')],
  ])('%s', async (_name, upload, save, expected) => {
    backend.signIn(SAMPLE_TOKEN);
    backend.server.override('POST', '/upload/image', () => upload);
    // For a null row the save would answer 500, so a save sent by mistake cannot pass for a
    // success.
    backend.server.override('PATCH', SETTINGS, () => save ?? reply(500));
    let outcome: unknown;
    try {
      outcome = await api().uploadLoyaltyCardImage('v-banya', CARD);
    } catch (error) {
      // Wrapped in the same form as the table's expected failures, so one comparison serves
      // results and errors alike.
      outcome = fails(outcomeOf(error));
    }
    expect(outcome).toEqual(expected);
    // Relies on the order of sending: the upload comes first and the save second. Anything further
    // lands in rest, which must be empty, so a repeated request would fail the test.
    const [sent, patch, ...rest] = backend.requests();
    expect(sent.rawBody).toMatch(/name="file"; filename="card.png"\r\nContent-Type: image\/png/);
    expect(rest).toEqual([]);
    // The raw body is compared as exact text, which proves that the link is the one setting sent
    // and no other setting is touched.
    if (save === null) expect(patch).toBeUndefined();
    else expect([patch.method, patch.path, patch.rawBody]).toEqual(['PATCH', SETTINGS, '{"loyaltyCardImageUrl":"https://cdn/card.png"}']);
  });
});
