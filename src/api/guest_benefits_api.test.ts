/*
 * Runs GuestBenefitsApi against a test backend and pins, row by row, the request it sends and the
 * value or error it produces. The rows separate three treatments of a bad reply: failing with a
 * text for the status, failing with the method's own text, and reading as an empty list. A
 * separate test covers the case where no reply arrives, by pointing the config at an address
 * without a server and restoring it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { overrideConfig } from '../config';
import { ApiClient } from './api_client';
import { useBackend } from '../test_support/backend';
import { fails, reply, replyText, runCase, type ServiceCase } from '../test_support/service_cases';
import { GuestBenefitsApi } from './guest_benefits_api';
import { ConnectionUnavailable } from '../core/services/user_facing_errors';

const backend = useBackend();
/**
 * A factory rather than one shared instance: the rows call it inside their own closures, so the
 * client is built when a row runs and not while the table is being put together.
 */
const api = () => new GuestBenefitsApi();

const BENEFITS = '/owner/venues/v-banya/guests/g1/benefits';
const DISCOUNT = { kind: 'DISCOUNT_PERCENT', value: 10, title: 'Персональная скидка 10%', usesLeft: 1 };
/**
 * The API throws this text without "Exception: "; the prefix belongs to how the error prints. Rows
 * expecting a text for the status, such as the 403 on list, carry no prefix, so the two kinds of
 * failure stay distinguishable.
 */
const QR_FAILED = 'Exception: Не удалось определить гостя по QR';

describe('GuestBenefitsApi', () => {
  // A row reads: name, call, method, path, body, reply, expected outcome. Undefined as the body
  // appears where the call does send one, so it leaves the body unchecked, while null goes with
  // the GET requests. For the search, '  Иван Петров ' loses its outer blanks and the inner one
  // becomes "+", but the QR token keeps its blanks. Compare the refusals: 403 on list fails, 401
  // on activeForMe gives [].
  it.each<ServiceCase>([
    ['list', () => api().list('v-banya', 'g1'), 'GET', BENEFITS, null, reply(200, [DISCOUNT]), [DISCOUNT]],
    ['list refused fails with the status text', () => api().list('v-banya', 'g1'), 'GET', BENEFITS, null, reply(403), fails('Недостаточно прав для этого действия.')],
    ['list, map instead of list reads as empty', () => api().list('v-banya', 'g1'), 'GET', BENEFITS, null, reply(200, { items: [DISCOUNT] }), []],
    ['list, an item that is not a map', () => api().list('v-banya', 'g1'), 'GET', BENEFITS, null, reply(200, [DISCOUNT, 7]), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['grant a benefit, body unchanged', () => api().create('v-banya', 'g1', DISCOUNT), 'POST', BENEFITS, DISCOUNT, reply(201, { id: 'b1', ...DISCOUNT }), { id: 'b1', ...DISCOUNT }],
    ['grant a benefit answered 200', () => api().create('v-banya', 'g1', DISCOUNT), 'POST', BENEFITS, undefined, reply(200, {}), fails('Exception: Не удалось выдать привилегию')],
    ['grant points', () => api().grantHeatPoints('v-banya', 'g1', 500, 'За отзыв'), 'POST', '/bonus/owner/venues/v-banya/grant/g1', { amount: 500, reason: 'За отзыв' }, reply(201, { balance: 1700 }), { balance: 1700 }],
    ['grant points refused', () => api().grantHeatPoints('v-banya', 'g1', 500, ''), 'POST', '/bonus/owner/venues/v-banya/grant/g1', undefined, reply(400, { message: 'Баллы отключены' }), fails('Exception: Не удалось начислить ТеплоБаллы')],
    ['search trims and form-encodes', () => api().searchGuests('v-banya', '  Иван Петров '), 'GET', '/owner/venues/v-banya/guests?q=%D0%98%D0%B2%D0%B0%D0%BD+%D0%9F%D0%B5%D1%82%D1%80%D0%BE%D0%B2', null, reply(200, [{ id: 'g1' }]), [{ id: 'g1' }]],
    ['search with nothing typed still sends q', () => api().searchGuests('v-banya', '   '), 'GET', '/owner/venues/v-banya/guests?q=', null, reply(200, []), []],
    ['search failed fails with the status text', () => api().searchGuests('v-banya', 'a'), 'GET', '/owner/venues/v-banya/guests?q=a', null, reply(500), fails('Сервис временно недоступен. Попробуйте немного позже.')],
    ['resolve QR', () => api().resolveGuestQr('v-banya', ' LUM-QR-1 '), 'POST', '/owner/venues/v-banya/guests/resolve-qr', { token: ' LUM-QR-1 ' }, reply(201, { id: 'g1' }), { id: 'g1' }],
    ['resolve QR answered 200', () => api().resolveGuestQr('v-banya', 'x'), 'POST', '/owner/venues/v-banya/guests/resolve-qr', undefined, reply(200, { id: 'g1' }), { id: 'g1' }],
    ['resolve QR: an English server text is not shown', () => api().resolveGuestQr('v-banya', 'x'), 'POST', '/owner/venues/v-banya/guests/resolve-qr', undefined, reply(404, { message: 'Token expired' }), fails('Exception: Не удалось определить гостя по QR')],
    ['resolve QR: an HTML page', () => api().resolveGuestQr('v-banya', 'x'), 'POST', '/owner/venues/v-banya/guests/resolve-qr', undefined, replyText(502, '<html>Bad gateway</html>'), fails(QR_FAILED)],
    ['resolve QR: null message', () => api().resolveGuestQr('v-banya', 'x'), 'POST', '/owner/venues/v-banya/guests/resolve-qr', undefined, reply(400, { message: null }), fails(QR_FAILED)],
    ['own benefits', () => api().activeForMe('v banya'), 'GET', '/benefits/me?venueId=v+banya', null, reply(200, [{ title: 'Бесплатный час' }]), [{ title: 'Бесплатный час' }]],
    ['own benefits refused reads as empty', () => api().activeForMe('v-banya'), 'GET', '/benefits/me?venueId=v-banya', null, reply(401), []],
  ])('%s', async (...row) => runCase(backend, row));

  it('still fails the empty-list reads when there is no connection', async () => {
    // The override below changes configuration that outlives this function, so the current address
    // has to be read before it is replaced.
    const saved = ApiClient.baseUrl();
    // Nothing is expected to listen on loopback port 1, so the request fails without any HTTP
    // status.
    overrideConfig({ apiBaseUrl: 'http://127.0.0.1:1' });
    try {
      await expect(api().list('v-banya', 'g1')).rejects.toBeInstanceOf(ConnectionUnavailable);
      // activeForMe turns any status other than 200 into [], but that check comes after the
      // awaited request. With no connection the request itself rejects, so the error passes
      // through instead of looking like a guest without benefits.
      await expect(api().activeForMe('v-banya')).rejects.toBeInstanceOf(ConnectionUnavailable);
    } finally {
      // Runs even when an expectation above fails; otherwise the dead address could stay in the
      // config for later code.
      overrideConfig({ apiBaseUrl: saved });
    }
  });
});
