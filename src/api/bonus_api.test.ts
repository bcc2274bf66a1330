/*
 * Runs the calls of BonusApi as a table, one row per case. A row names the call, the HTTP method,
 * path and body it should send, the canned reply, and the value or error text the caller should
 * get. runTokenCase plays the row on the backend that all rows share, and a last true or false
 * states whether the request carries the token.
 */
import { describe, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply } from '../test_support/service_cases';
import { runTokenCase, type TokenCase } from '../test_support/token_cases';
import { BonusApi } from './bonus_api';

const backend = useBackend();
const api = () => new BonusApi();

/**
 * The rows use this object both as the reply and as the expected result, so the map must reach the
 * caller with its keys and values unaltered.
 */
const WALLET = { venues: [{ venueId: 'v-banya', balance: 1250 }] };
const INVITE = { venueName: 'Баня', inviterAmount: 250, friendAmount: 250, url: 'https://lumisten.ru/invite/X' };

describe('BonusApi', () => {
  // Failure rows leave the token flag out. Only the wallet call shows a server's message, and only
  // the Russian one: "Unauthorized" gives way to the fallback. The invite row drops "Нет
  // программы" for the fixed text.
  it.each<TokenCase>([
    ['wallet', () => api().getWallet(), 'GET', '/bonus/me/wallet', null, reply(200, WALLET), WALLET, true],
    ['wallet failed, the server’s text', () => api().getWallet(), 'GET', '/bonus/me/wallet', null, reply(401, { message: 'Войдите' }), fails('Exception: Войдите')],
    ['wallet failed, an English text', () => api().getWallet(), 'GET', '/bonus/me/wallet', null, reply(401, { message: 'Unauthorized' }), fails('Exception: Не удалось загрузить ТеплоБаллы')],
    ['wallet, list instead of map', () => api().getWallet(), 'GET', '/bonus/me/wallet', null, reply(200, []), fails('Exception: Не удалось загрузить ТеплоБаллы')],
    ['sent invitations, id encoded', () => api().referralHistory('v/1'), 'GET', '/friend-referrals/venues/v%2F1/mine', null, reply(200, { sent: [] }), { sent: [] }, true],
    ['sent invitations failed', () => api().referralHistory('v-banya'), 'GET', '/friend-referrals/venues/v-banya/mine', null, reply(500), fails('Exception: Не удалось загрузить приглашения')],
    ['invite', () => api().inviteFriend('v-banya'), 'GET', '/friend-referrals/venues/v-banya/invite', null, reply(200, INVITE), INVITE, true],
    ['invite switched off', () => api().inviteFriend('v-sauna'), 'GET', '/friend-referrals/venues/v-sauna/invite', null, reply(404, { message: 'Нет программы' }), fails('Exception: Заведение пока не включило приглашения друзей')],
    ['preview, public, code component-encoded', () => api().invitationPreview('BANYA 7+Q/2'), 'GET', '/friend-referrals/public/preview?code=BANYA%207%2BQ%2F2', null, reply(200, { venueName: 'Баня' }), { venueName: 'Баня' }, false],
    ['preview gone', () => api().invitationPreview('OLD'), 'GET', '/friend-referrals/public/preview?code=OLD', null, reply(410), fails('Exception: Приглашение сейчас недоступно')],
    ['accept', () => api().acceptInvitation('BANYA7'), 'POST', '/friend-referrals/accept', { code: 'BANYA7' }, reply(201, { ok: true }), undefined, true],
    ['accept answered 200', () => api().acceptInvitation('BANYA7'), 'POST', '/friend-referrals/accept', { code: 'BANYA7' }, reply(200, { ok: true }), fails('Exception: Не удалось принять приглашение')],
  ])('%s', async (...row) => runTokenCase(backend, row));
});
