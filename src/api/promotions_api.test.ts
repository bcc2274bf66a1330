/*
 * Covers the promotion calls of guests and venue owners in two tables and two longer tests. The
 * first table checks single requests and replies; the second follows the choice between the
 * personalised and the public list, including which requests carry the token. The remaining tests
 * cover a lost connection and a full claim that is checked against the wallet through `BonusApi`.
 */
import { describe, expect, it, vi } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, outcomeOf, reply, SAMPLE_TOKEN } from '../test_support/service_cases';
import { runTokenCase, type TokenCase } from '../test_support/token_cases';
import type { DevResponse } from '../../devserver/server';
import { BonusApi } from './bonus_api';
import { PromotionsApi } from './promotions_api';

const backend = useBackend();
const api = () => new PromotionsApi();

/**
 * Asked first when a token is stored; a refusal leads on to `PUBLIC`.
 */
const PERSONAL = '/promotions/venue/v-banya/personalized';
const PUBLIC = '/promotions/venue/v-banya';
const OWNER = '/promotions/owner/venue/v-banya';
const LOAD_FAILED = fails('Exception: Не удалось загрузить акции');
const CLAIM_FAILED = fails('Exception: Не удалось получить подарок');

describe('PromotionsApi', () => {
  // Accepted statuses differ by call: `claim` takes 200 and 201, `create` 201 but not 200,
  // `update` 200 but not 201, and `remove` 200 but not 204. In the claim rows a Russian server
  // text reaches the user while an English one gives way to the fixed text. The owner list
  // replaces even a Russian text.
  it.each<TokenCase>([
    ['personalised list for a signed-in user', () => api().getVenuePromotions('v-banya'), 'GET', PERSONAL, null, reply(200, [{ id: 'p1', canClaim: true }]), [{ id: 'p1', canClaim: true }], true],
    ['personalised reply not a list', () => api().getVenuePromotions('v-banya'), 'GET', PERSONAL, null, reply(200, { items: [] }), []],
    ['venue id encoded', () => api().getVenuePromotions('v/1'), 'GET', '/promotions/venue/v%2F1/personalized', null, reply(200, []), []],
    ['claim, id encoded, empty body', () => api().claim('p/1'), 'POST', '/promotions/p%2F1/claim', {}, reply(201, { rewardType: 'TEPLOBALL', rewardAmount: 300 }), { rewardType: 'TEPLOBALL', rewardAmount: 300 }, true],
    ['claim answered 200', () => api().claim('p1'), 'POST', '/promotions/p1/claim', {}, reply(200, {}), {}],
    ['claim refused with the server text', () => api().claim('p1'), 'POST', '/promotions/p1/claim', {}, reply(409, { message: 'Вы уже получили этот подарок.' }), fails('Exception: Вы уже получили этот подарок.')],
    ['claim, an English server text is not shown', () => api().claim('p1'), 'POST', '/promotions/p1/claim', {}, reply(400, { message: 'Promotion expired' }), fails('Exception: Не удалось получить подарок')],
    ['claim, message null', () => api().claim('p1'), 'POST', '/promotions/p1/claim', {}, reply(409, { message: null }), CLAIM_FAILED],
    ['claim, list body', () => api().claim('p1'), 'POST', '/promotions/p1/claim', {}, reply(422, ['Нет']), CLAIM_FAILED],
    ['claim, 500 without a body', () => api().claim('p1'), 'POST', '/promotions/p1/claim', {}, reply(500), CLAIM_FAILED],
    ['owner list', () => api().getOwnerVenuePromotions('v-banya'), 'GET', OWNER, null, reply(200, [{ id: 'p1', _count: { claims: 3 } }]), [{ id: 'p1', _count: { claims: 3 } }], true],
    ['owner list, an element not an object', () => api().getOwnerVenuePromotions('v-banya'), 'GET', OWNER, null, reply(200, [{ id: 'p1' }, 'p2']), fails('Exception: Не удалось загрузить акции')],
    ['owner list failed', () => api().getOwnerVenuePromotions('v-banya'), 'GET', OWNER, null, reply(403, { message: 'Нет прав' }), LOAD_FAILED],
    ['recipients', () => api().getOwnerPromotionClaims('v-banya', 'p 1'), 'GET', `${OWNER}/p%201/claims`, null, reply(200, { promotion: { title: 'Акция' }, claims: [] }), { promotion: { title: 'Акция' }, claims: [] }, true],
    ['recipients failed', () => api().getOwnerPromotionClaims('v-banya', 'p1'), 'GET', `${OWNER}/p1/claims`, null, reply(404), fails('Exception: Не удалось загрузить получателей акции')],
    ['create sends the map unchanged', () => api().create({ title: 'Будни', kind: 'DISCOUNT', discount: 15, venueId: 'v-banya' }), 'POST', '/promotions', ['title', 'kind', 'discount', 'venueId'], reply(201, { id: 'p9' }), { id: 'p9' }, true],
    ['create answered 200', () => api().create({ title: 'Будни' }), 'POST', '/promotions', undefined, reply(200, { id: 'p9' }), fails('Exception: Не удалось создать акцию')],
    ['update', () => api().update('p1', { isActive: false, venueId: 'v-banya' }), 'PATCH', '/promotions/p1', { isActive: false, venueId: 'v-banya' }, reply(200, { id: 'p1' }), { id: 'p1' }, true],
    ['update answered 201', () => api().update('p1', {}), 'PATCH', '/promotions/p1', {}, reply(201, {}), fails('Exception: Не удалось обновить акцию')],
    ['remove, no body', () => api().remove('p/1'), 'DELETE', '/promotions/p%2F1', null, reply(200, {}), undefined, true],
    ['remove answered 204', () => api().remove('p1'), 'DELETE', '/promotions/p1', null, reply(204), fails('Exception: Не удалось удалить акцию')],
  ])('%s', async (...row) => runTokenCase(backend, row));

  // Which of the two lists a guest gets, by the stored token and the replies.
  it.each<[name: string, token: string | null, personal: DevResponse | null, publicReply: DevResponse | null, sent: string[], expected: unknown]>([
    ['no token: the public list only', null, null, reply(200, [{ id: 'p1' }]), [`${PUBLIC} -`], [{ id: 'p1' }]],
    ['empty token: the public list only', '', null, reply(200, [{ id: 'p1' }]), [`${PUBLIC} -`], [{ id: 'p1' }]],
    ['personalised refused with 401: public list without the token', SAMPLE_TOKEN, reply(401), reply(200, [{ id: 'p2' }]), [`${PERSONAL} token`, `${PUBLIC} -`], [{ id: 'p2' }]],
    ['both failed', SAMPLE_TOKEN, reply(500), reply(503, { message: 'Акции недоступны' }), [`${PERSONAL} token`, `${PUBLIC} -`], LOAD_FAILED],
    ['public failed', null, null, reply(404), [`${PUBLIC} -`], LOAD_FAILED],
    ['public reply not a list', null, null, reply(200, { items: [{ id: 'p1' }] }), [`${PUBLIC} -`], []],
  ])('%s', async (_name, token, personal, publicReply, sent, expected) => {
    // An empty token is really stored, while null skips signing in. Both rows must still lead to
    // the public list alone.
    if (token !== null) backend.signIn(token);
    if (personal) backend.server.override('GET', PERSONAL, () => personal);
    if (publicReply) backend.server.override('GET', PUBLIC, () => publicReply);
    // A failure is turned into a value of the same form as `LOAD_FAILED`, so one comparison serves
    // both lists and errors.
    const outcome = await api().getVenuePromotions('v-banya').catch((error: unknown) => fails(outcomeOf(error)));
    expect(outcome).toEqual(expected);
    // Each request shrinks to its path plus `token` or `-`. For the 401 row this gives the
    // personalised path with `token`, then the public path with `-`, and the comparison below
    // checks the order too.
    const log = backend.requests().map((r) => {
      // Header names are case-insensitive, so they are lowered before comparing.
      const auth = r.headers.some(([key]) => key.toLowerCase() === 'authorization');
      return `${r.path}${r.query} ${auth ? 'token' : '-'}`;
    });
    expect(log).toEqual(sent);
  });

  // Complements the table above: a refusal such as 401 or 500 leads to the public list, but a
  // request that got no reply at all must not.
  it('does not fall back to the public list when the connection fails', async () => {
    backend.signIn(SAMPLE_TOKEN);
    // A TypeError is what `fetch` rejects with when the network fails. The rejection applies to
    // the first call alone, so a fallback request would go through and show up in the count.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'));
    try {
      const outcome = await api().getVenuePromotions('v-banya').catch((error: unknown) => outcomeOf(error));
      expect(outcome).toBe('Проверьте подключение к интернету и попробуйте ещё раз.');
      expect(fetchSpy).toHaveBeenCalledTimes(1);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the global `fetch` spied on
      // for later tests.
      fetchSpy.mockRestore();
    }
  });

  // Uses the backend's own replies with no overrides, because the second claim and the wallet
  // depend on state kept from the first claim.
  it('claims a points gift from the sample venue once, crediting the wallet', async () => {
    backend.signIn('dev-token-staff');
    // Read before claiming, as the last check compares against this starting balance.
    const before = await new BonusApi().getWallet();
    const list = await api().getVenuePromotions('v-banya');
    const welcome = list.find((p) => p.kind === 'TEPLOBALL');
    // Also guards the lines below: if no such gift were listed, the test would stop here instead
    // of claiming the id "undefined".
    expect(welcome).toMatchObject({ canClaim: true, claimed: false });
    expect(await api().claim(String(welcome?.id))).toEqual({ promotionId: welcome?.id, rewardType: 'TEPLOBALL', rewardAmount: 300 });
    // The repeat uses the same id. `toThrow` with a text checks that the message contains it, not
    // that it is equal.
    await expect(api().claim(String(welcome?.id))).rejects.toThrow('Вы уже получили этот подарок.');
    const balance = (wallet: Record<string, unknown>) =>
      (wallet.venues as { venueId: string; balance: number }[]).find((v) => v.venueId === 'v-banya')?.balance;
    // A venue missing from the first wallet counts as 0, so 300 is expected then, and 420 after a
    // start of 120. The later balance has no such default, so a missing entry fails. Since the
    // refused repeat came before this read, a double credit would show as 600 more.
    expect(balance(await new BonusApi().getWallet())).toBe((balance(before) ?? 0) + 300);
  });
});
