import { describe, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply } from '../test_support/service_cases';
import { runTokenCase, type TokenCase } from '../test_support/token_cases';
import { RatingsApi } from './ratings_api';

const backend = useBackend();
/**
 * The service is made inside the call, while a row runs, not when the table is built.
 */
const api = () => new RatingsApi();

const REVIEWS_FAILED = fails('Exception: Не удалось загрузить отзывы');

describe('RatingsApi', () => {
  // Ids are encoded differently in a path and in a query: a space becomes %20 in "v%2F1%20a" but a
  // plus sign in "v+banya%26x". The status rows pin what counts as done: ratings pass on 200 or
  // 201 while a 204 fails, and a review reply passes on 200 while a 201 fails.
  it.each<TokenCase>([
    ['reviews, public, id encoded, list as it comes', () => api().getVenueRatings('v/1 a'), 'GET', '/venues/v%2F1%20a/ratings', null, reply(200, [{ id: 'rv1', score: 5 }, 7]), [{ id: 'rv1', score: 5 }, 7], false],
    ['reviews failed, server text not shown', () => api().getVenueRatings('v-banya'), 'GET', '/venues/v-banya/ratings', null, reply(404, { message: 'Заведение закрыто' }), REVIEWS_FAILED],
    ['reviews, map instead of list', () => api().getVenueRatings('v-banya'), 'GET', '/venues/v-banya/ratings', null, reply(200, { items: [] }), fails('Exception: Не удалось загрузить отзывы')],
    ['can review, id form-encoded', () => api().getCanReview('v banya&x'), 'GET', '/ratings/guest/can-review?venueId=v+banya%26x', null, reply(200, { canReview: true, venue: { id: 'v-banya' } }), { canReview: true, venue: { id: 'v-banya' } }, true],
    ['can review failed', () => api().getCanReview('v-banya'), 'GET', '/ratings/guest/can-review?venueId=v-banya', null, reply(401), fails('Exception: Не удалось проверить возможность оставить отзыв')],
    ['rate venue, no comment sent as null', () => api().rateVenue('vis1', 5), 'POST', '/ratings/guest', { visitId: 'vis1', score: 5, comment: null }, reply(201, {}), undefined, true],
    ['rate venue answered 200', () => api().rateVenue('vis1', 4, 'Жарко и уютно'), 'POST', '/ratings/guest', { visitId: 'vis1', score: 4, comment: 'Жарко и уютно' }, reply(200), undefined],
    ['rate venue refused', () => api().rateVenue('vis1', 4), 'POST', '/ratings/guest', undefined, reply(409, { message: 'Отзыв уже оставлен' }), fails('Exception: Не удалось отправить отзыв')],
    ['rate guest', () => api().rateGuest('vis2', 2, 'Опоздал на час'), 'POST', '/ratings/admin', { visitId: 'vis2', score: 2, comment: 'Опоздал на час' }, reply(201, {}), undefined, true],
    ['rate guest answered 204', () => api().rateGuest('vis2', 5), 'POST', '/ratings/admin', { visitId: 'vis2', score: 5, comment: null }, reply(204), fails('Exception: Не удалось оценить гостя')],
    ['reply, both ids encoded', () => api().replyToVenueReview('v/1', 'r 2', 'Спасибо!'), 'PATCH', '/business/venues/v%2F1/reviews/r%202/reply', { reply: 'Спасибо!' }, reply(200, {}), undefined, true],
    ['reply answered 201', () => api().replyToVenueReview('v-banya', 'r1', 'Ждём снова'), 'PATCH', '/business/venues/v-banya/reviews/r1/reply', undefined, reply(201, {}), fails('Exception: Не удалось отправить ответ на отзыв')],
  ])('%s', async (...row) => runTokenCase(backend, row));
});
