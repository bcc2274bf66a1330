/*
 * Checks the news feed's state and helpers without drawing a screen, against a local backend whose
 * request log and overridable replies the tests share. Most state tests go through open(), which
 * attaches the state and waits for the first load. Tests about timing instead hold a reply back
 * and release it by hand, so the order of answers is fixed by the test and not by chance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../test_support/backend';
import { overrideConfig } from '../../config';
import { formatDate, NewsScreenState, typeBadge, newsImage, openNewsLink } from './news_state';

const backend = useBackend();

/**
 * Reads the log afresh at each call and keeps the order in which requests arrived, so an unwanted
 * extra request shows up as an extra entry.
 */
const newsQueries = () => backend.requests().filter((r) => r.path === '/news').map((r) => r.query);

/**
 * Attaching starts the first load. Waiting on loading, not on items, lets the helper serve failed
 * loads too, since both outcomes clear the flag.
 */
async function open() {
  const s = new NewsScreenState('BUSINESS', 'UPDATE');
  s.attach();
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return s;
}

// The second row is 22:00 on 4 March in UTC, yet the 5th must be shown because that is the day
// written in the text. Text that is no date comes back unchanged.
it.each([
  ['2026-12-10T23:50:00.000Z', '10.12.2026'],
  ['2026-03-05T01:00:00+03:00', '05.03.2026'],
  ['2026-03-05', '05.03.2026'],
  ['на днях', 'на днях'],
  ['', ''],
])('date %j shows %j in any zone', (createdAt, text) => {
  expect(formatDate(createdAt)).toBe(text);
});

// The toString row guards against a plain lookup, which would find the method inherited from
// Object.prototype instead of falling back to NEWS.
it.each([
  ['NEWS', 'Новость'],
  ['PROMOTION', 'Акция'],
  ['UPDATE', 'Что нового'],
  ['', 'Новость'],
  ['toString', 'Новость'],
])('type %j wears the badge %j', (type, label) => {
  expect(typeBadge(type).label).toBe(label);
});

describe('filter', () => {
  it('starts on the initial kind without the token; "Все" drops the kind; choosing it again sends nothing', async () => {
    backend.signIn('dev-token-owner');
    const s = await open();
    expect(s.items.map((n) => n.type)).toEqual(['UPDATE', 'UPDATE']);
    s.chooseFilter('ALL');
    // Checked without waiting: the reset happens inside chooseFilter itself, so cards of the old
    // kind are gone before the new request is answered.
    expect([s.items, s.loading]).toEqual([[], true]);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    s.chooseFilter('ALL');
    expect(newsQueries()).toEqual(['?type=UPDATE&targetApp=BUSINESS', '?targetApp=BUSINESS']);
    // The test signs in first, so this shows that the token is left out of feed requests even when
    // there is one.
    expect(backend.requests().every((r) => !r.headers.some(([k]) => k.toLowerCase() === 'authorization'))).toBe(true);
  });

  it('two quick changes show only the last kind, whatever answers last', async () => {
    const s = await open();
    const held: (() => void)[] = [];
    backend.server.override('GET', '/news', (req) => {
      const type = req.query.get('type');
      const reply = { json: [{ type, title: type }] };
      return type === 'NEWS' ? new Promise((r) => held.push(() => r(reply))) : reply;
    });
    s.chooseFilter('NEWS');
    s.chooseFilter('PROMOTION');
    await vi.waitFor(() => expect(s.items.map((n) => n.type)).toEqual(['PROMOTION']));
    // The NEWS request may reach the server after PROMOTION has been answered, so its release
    // function must exist before it is called.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]();
    // Gives the late NEWS answer time to arrive; without the pause the check would pass before
    // there was anything to ignore.
    await new Promise((r) => setTimeout(r, 50));
    expect([s.items.map((n) => n.type), s.currentType]).toEqual([['PROMOTION'], 'PROMOTION']);
  });
});

describe('failures', () => {
  it('a failed first load shows the full notice; a retry keeps the cards while it runs and on failure', async () => {
    backend.server.override('GET', '/news', () => ({ status: 503, text: '' }));
    const s = await open();
    expect([s.body, s.offline]).toEqual(['notice', false]);
    backend.server.reset();
    await s._load();
    expect([s.body, s.items.length]).toEqual(['feed', 2]);
    // An object in place of a list counts as a failed load, although the status is a success.
    backend.server.override('GET', '/news', () => ({ json: { items: [] } }));
    const retry = s._load();
    // Taken while the retry is still running: loading stays false once a feed has loaded, so
    // neither the spinner nor the notice replaces the two cards.
    expect([s.body, s.items.length]).toEqual(['feed', 2]);
    await retry;
    expect([s.body, s.items.length]).toEqual(['feedWithNotice', 2]);
  });

  it('no connection reads as offline', async () => {
    // Only this one call is rejected, standing for a request that never reached a server. The 503
    // above is an answer, so it does not read as offline.
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'));
    const s = await open();
    vi.restoreAllMocks();
    expect([s.body, s.offline]).toEqual(['notice', true]);
  });

  it('an answer after the screen closed changes nothing', async () => {
    let release!: () => void;
    backend.server.override('GET', '/news', () => new Promise((r) => (release = () => r({ json: [{ title: 'x' }] }))));
    const s = new NewsScreenState('BUSINESS', 'UPDATE');
    s.attach();
    await vi.waitFor(() => expect(release).toBeDefined());
    s.dispose();
    release();
    await new Promise((r) => setTimeout(r, 50));
    // The values are still those of a load in progress, because the answer met a state that was no
    // longer mounted.
    expect([s.items, s.loading]).toEqual([[], true]);
  });
});

describe('links', () => {
  it.each([
    ['https://lumisten.ru/business/news/voice', ['https://lumisten.ru/business/news/voice']],
    ['не ссылка', []],
    ['javascript:alert(1)', []],
  ])('%j opens %j', async (link, opened) => {
    // Both refusals must also resolve quietly: the second text does not parse as an address, the
    // third parses but has a scheme other than http or https.
    await openNewsLink(link);
    expect(backend.platform.lifecycle.opened).toEqual(opened);
  });
});

describe('the news picture', () => {
  const API = 'https://api.lumisten.ru';
  // The cases point the configuration at another API address in release mode, so the local
  // backend's address has to be put back after each one.
  afterEach(() => overrideConfig({ apiBaseUrl: backend.server.url, release: false }));

  // An address on the API host is not enough: the proxy path there would fetch a picture from
  // elsewhere, so it gives an empty address. A number in place of text reads as no picture.
  it.each([
    ['a backend path', '/media/news/a.jpg', `${API}/media/news/a.jpg`],
    ['the public bucket', 'https://storage.lumisten.ru/lumisten/public/news/a.jpg', 'https://storage.lumisten.ru/lumisten/public/news/a.jpg'],
    ['another site', 'https://tracker.example/pixel.gif', ''],
    ['the native HTTP proxy on the backend', `${API}/_capacitor_http_interceptor_?u=https://tracker.example/p.png`, ''],
    ['no picture', 42, ''],
  ])('%s: %j is loaded from %j', (_name, imageUrl, address) => {
    overrideConfig({ apiBaseUrl: API, release: true });
    expect(newsImage({ imageUrl })).toBe(address);
  });
});

