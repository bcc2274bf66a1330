/*
 * Checks the loyalty card request, its escaped venue id, and which text a failure carries. A 403
 * with a message shows that message; the same status without one, or a 200 holding a list, falls
 * back to the method's own text.
 */
import { describe, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply } from '../test_support/service_cases';
import { runTokenCase, type TokenCase } from '../test_support/token_cases';
import { LoyaltyApi } from './loyalty_api';

const backend = useBackend();
const api = () => new LoyaltyApi();

/**
 * Returned by the backend and expected back unchanged, so the null image address and the numbers
 * must survive as they are.
 */
const CARD = { enabled: true, progress: 4, required: 10, totalVisits: 14, freeVisitEarned: false, cardImageUrl: null };

describe('LoyaltyApi', () => {
  // In the path the id 'v/1 a' becomes v%2F1%20a: the blank turns into %20 here, not into the "+"
  // used in query strings.
  it.each<TokenCase>([
    ['card', () => api().getCard('v-banya'), 'GET', '/loyalty/card/v-banya', null, reply(200, CARD), CARD, true],
    ['card, id encoded', () => api().getCard('v/1 a'), 'GET', '/loyalty/card/v%2F1%20a', null, reply(200, {}), {}],
    ['card failed, the server’s text', () => api().getCard('v-banya'), 'GET', '/loyalty/card/v-banya', null, reply(403, { message: 'Нет доступа' }), fails('Exception: Нет доступа')],
    ['card failed, no text', () => api().getCard('v-banya'), 'GET', '/loyalty/card/v-banya', null, reply(403), fails('Exception: Не удалось загрузить карту гостя')],
    ['card, list instead of map', () => api().getCard('v-banya'), 'GET', '/loyalty/card/v-banya', null, reply(200, [CARD]), fails('Exception: Не удалось загрузить карту гостя')],
  ])('%s', async (...row) => runTokenCase(backend, row));
});
