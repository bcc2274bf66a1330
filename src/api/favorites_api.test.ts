/*
 * Checks the favourite status, add and remove calls of FavoritesApi: the request each one sends
 * and how its reply becomes a value or an error text. The rows follow the request, reply and
 * outcome layout of a table case, and runTokenCase runs them against the shared backend.
 */
import { describe, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply } from '../test_support/service_cases';
import { runTokenCase, type TokenCase } from '../test_support/token_cases';
import { FavoritesApi } from './favorites_api';

const backend = useBackend();
const api = () => new FavoritesApi();

const STATUS = '/favorites/status/v-banya';
/**
 * Expected for a 401 and a 403 alike. In the 401 row it replaces the server's own message, whereas
 * a 404 with a readable message shows that message.
 */
const SIGN_IN = fails('Exception: Нужна авторизация');
const SERVER = fails('Exception: Серверная ошибка. Попробуйте позже');

describe('FavoritesApi', () => {
  // Success statuses differ by method: add takes 200 or 201 but fails on 204, while remove takes
  // 200 or 204. The error prefix differs too: the sign-in, server and wrong-shape errors begin
  // with "Exception: ", but the 404, 429 and add-204 texts do not, so the exact strings matter.
  it.each<TokenCase>([
    ['is favourite', () => api().isFavorite('v-banya'), 'GET', STATUS, null, reply(200, { isFavorite: true }), true, true],
    ['only exactly true counts', () => api().isFavorite('v-banya'), 'GET', STATUS, null, reply(200, { isFavorite: 'true' }), false],
    ['id encoded', () => api().isFavorite('v/1 a'), 'GET', '/favorites/status/v%2F1%20a', null, reply(200, {}), false],
    ['reply not an object', () => api().isFavorite('v-banya'), 'GET', STATUS, null, reply(200, [true]), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['401', () => api().isFavorite('v-banya'), 'GET', STATUS, null, reply(401, { message: 'Сессия истекла' }), SIGN_IN],
    ['502', () => api().isFavorite('v-banya'), 'GET', STATUS, null, reply(502), SERVER],
    ['404 shows a user-facing server text', () => api().isFavorite('v-banya'), 'GET', STATUS, null, reply(404, { message: 'Заведение снято с публикации' }), fails('Заведение снято с публикации')],
    ['429 without a text', () => api().isFavorite('v-banya'), 'GET', STATUS, null, reply(429), fails('Слишком много запросов. Подождите немного.')],
    ['add', () => api().addFavorite('v-banya'), 'POST', '/favorites', { venueId: 'v-banya' }, reply(201, {}), undefined, true],
    ['add answered 200', () => api().addFavorite('v-banya'), 'POST', '/favorites', { venueId: 'v-banya' }, reply(200, {}), undefined],
    ['add answered 204', () => api().addFavorite('v-banya'), 'POST', '/favorites', undefined, reply(204), fails('Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['add 403', () => api().addFavorite('v-banya'), 'POST', '/favorites', undefined, reply(403), SIGN_IN],
    ['remove, no body, id encoded', () => api().removeFavorite('v/1'), 'DELETE', '/favorites/v%2F1', null, reply(204), undefined, true],
    ['remove answered 200', () => api().removeFavorite('v-banya'), 'DELETE', '/favorites/v-banya', null, reply(200, {}), undefined],
    ['remove 500', () => api().removeFavorite('v-banya'), 'DELETE', '/favorites/v-banya', null, reply(500), SERVER],
  ])('%s', async (...row) => runTokenCase(backend, row));
});
