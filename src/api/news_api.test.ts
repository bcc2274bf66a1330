/*
 * Checks which request `NewsApi` sends and what it makes of the reply, using the shared test
 * backend. Each table row gives a call, the expected method, path and body, the reply to serve and
 * the expected outcome, and `runCase` plays it through. A separate test signs in first and looks
 * at the headers instead.
 */
import { describe, expect, it } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply, runCase, type ServiceCase } from '../test_support/service_cases';
import { NewsApi } from './news_api';

const backend = useBackend();
const api = () => new NewsApi();
const NEWS = { type: 'UPDATE', title: 'Смены команды', createdAt: '2026-12-18T08:00:00.000Z' };
// [{"title":"Баня"}] in windows-1251
const CP1251 = Buffer.from([0x5b, 0x7b, 0x22, 0x74, 0x69, 0x74, 0x6c, 0x65, 0x22, 0x3a, 0x22, 0xc1, 0xe0, 0xed, 0xff, 0x22, 0x7d, 0x5d]);

describe('NewsApi', () => {
  // The encoded city shows why escaping matters: its space goes out as `+` and its `&` as `%26`,
  // since a bare `&` would end the city and start another parameter.
  it.each<ServiceCase>([
    ['one type, no city: type then targetApp', () => api().getNews(null, 'UPDATE'), 'GET', '/news?type=UPDATE&targetApp=BUSINESS', null, reply(200, [NEWS]), [NEWS]],
    ['neither: targetApp alone', () => api().getNews(), 'GET', '/news?targetApp=BUSINESS', null, reply(200, []), []],
    ['empty texts count as none', () => api().getNews('', ''), 'GET', '/news?targetApp=BUSINESS', null, reply(200, []), []],
    ['city last, form-encoded', () => api().getNews('Тверь & область', 'PROMOTION'), 'GET', '/news?type=PROMOTION&targetApp=BUSINESS&city=%D0%A2%D0%B2%D0%B5%D1%80%D1%8C+%26+%D0%BE%D0%B1%D0%BB%D0%B0%D1%81%D1%82%D1%8C', null, reply(200, []), []],
    ['read in the charset the reply names', () => api().getNews(), 'GET', '/news?targetApp=BUSINESS', null, { status: 200, bytes: CP1251, headers: { 'Content-Type': 'application/json; charset=windows-1251' } }, [{ title: 'Баня' }]],
    ['UTF-8 when the reply names no charset', () => api().getNews(), 'GET', '/news?targetApp=BUSINESS', null, { status: 200, bytes: Buffer.from('[{"title":"Баня"}]'), headers: { 'Content-Type': 'application/json' } }, [{ title: 'Баня' }]],
    ['an item that is not a map fails', () => api().getNews(), 'GET', '/news?targetApp=BUSINESS', null, reply(200, [NEWS, 'x']), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['a map instead of a list fails', () => api().getNews(), 'GET', '/news?targetApp=BUSINESS', null, reply(200, { items: [] }), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['refused', () => api().getNews(), 'GET', '/news?targetApp=BUSINESS', null, reply(503), fails('Сервис временно недоступен. Попробуйте немного позже.')],
  ])('%s', async (...row) => runCase(backend, row));

  it('is asked without the token', async () => {
    // Without a stored token the header would be absent anyway, and the test would prove nothing.
    backend.signIn('tok-news');
    backend.server.override('GET', '/news', () => reply(200, []));
    await api().getNews();
    // The whole list of names is compared, so an added `Authorization` header fails the test.
    expect(backend.appHeaders(backend.requests()[0]).map(([name]) => name)).toEqual(['Content-Type', 'X-Lumisten-Channel', 'X-Lumisten-App']);
  });
});
