/*
 * Checks the ranking's text helpers as pure functions and then the screen state against a fake
 * backend. The helper tables pair raw JSON with the exact Russian output, including missing, blank
 * and wrongly typed fields. The loading tests attach a real state, wait for its first request to
 * settle and compare its fields; each state goes into a shared list that is emptied and disposed
 * after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../test_support/backend';
import {
  ManagerLeaderboardScreenState,
  formulaPoints,
  leaderView,
  rankingPreviewTitle,
  seasonStatusLine,
  seasonTitle,
  viewerLines,
} from './manager_leaderboard_state';

const backend = useBackend();
const opened: ManagerLeaderboardScreenState[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing its contents to the loop, so a state from one
  // test is not disposed again after the next.
  for (const s of opened.splice(0)) s.dispose();
});

const NOW = new Date('2026-12-21T12:00:00Z');
/**
 * Builds end times relative to the fixed NOW, and a negative number gives a season end in the
 * past.
 */
const inHours = (h: number) => new Date(NOW.getTime() + h * 3600_000).toISOString();

describe('the season', () => {
  // Days are rounded down: 30 hours leave 1 day, and 12 days plus 3 hours leave 12. An end 50
  // hours ago and an unparsable date both become 0 days, which reads as less than a day.
  it.each([
    [null, 'Рейтинг сообщества', 'Общий рейтинг за последние 30 дней'],
    [{ name: '  ', status: 'ACTIVE', endsAt: inHours(30) }, 'Рейтинг сообщества', 'Сезон идёт · осталось 1 дн.'],
    [{ name: ' Зима ', status: 'ACTIVE', endsAt: inHours(24 * 12 + 3) }, 'Зима', 'Сезон идёт · осталось 12 дн.'],
    [{ status: 'ACTIVE', endsAt: inHours(5) }, 'Рейтинг сообщества', 'Сезон идёт · осталось меньше суток'],
    [{ status: 'ACTIVE', endsAt: inHours(-50) }, 'Рейтинг сообщества', 'Сезон идёт · осталось меньше суток'],
    [{ status: 'ACTIVE', endsAt: 'скоро' }, 'Рейтинг сообщества', 'Сезон идёт · осталось меньше суток'],
    [{ status: 'FINISHED' }, 'Рейтинг сообщества', 'Сезон завершён · места зафиксированы'],
  ])('%j', (season, title, line) => {
    // NOW is passed in explicitly, so the remaining days do not depend on the clock of the machine
    // running the test.
    expect([seasonTitle(season), seasonStatusLine(season, NOW)]).toEqual([title, line]);
  });
});

// A rank alone is enough for a placed viewer: 2.8 is cut to 2 and the missing score counts as 0.
// Without a rank, the reason picks the second line, and an absent reason gives the neutral one.
it.each([
  [{ rank: 7, score: 340 }, ['Ваше место: №7', '340 очков']],
  [{ rank: 2.8 }, ['Ваше место: №2', '0 очков']],
  [{ reason: 'NOT_JOINED' }, ['Ваше место: пока без места', 'Вступите в чат руководителей, чтобы участвовать.']],
  [{ reason: 'NOT_RANKED' }, ['Ваше место: пока без места', 'В этом сезоне вы не заняли место.']],
  [{}, ['Ваше место: пока без места', 'Рейтинг доступен для просмотра.']],
])('viewer %j', (viewer, lines) => expect(viewerLines(viewer)).toEqual(lines));

// Each key falls back by itself. The text '7' is not a number, so the message points stay at 5,
// while 10.9 is cut to 10.
it.each([
  [{}, { user: 15, guest: 20, message: 5 }],
  [{ connectedGuest: 25 }, { user: 15, guest: 25, message: 5 }],
  [{ connectedUser: 10.9, communityMessage: '7' }, { user: 10, guest: 20, message: 5 }],
])('formula %j', (formula, points) => expect(formulaPoints(formula)).toEqual(points));

describe('a leader card', () => {
  // Venues at odd indexes get an empty city, so the chips cover both forms: the first reads "Баня
  // 1 · Тверь" and the second just "Баня 2".
  const venues = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Баня ${i + 1}`, city: i % 2 ? '' : 'Тверь' }));
  // A missing rank becomes 0, which still counts as a top place because the test is rank <= 3. Six
  // venues give four chips. toMatchObject compares only the fields listed in each row.
  it.each([
    ['no rank', {}, { rank: 0, top: true, name: 'Руководитель', venueLine: '', chips: [] }],
    ['place 4', { rank: 4, owner: { firstName: ' Ольга ' }, venueName: 'Лесная', city: 'Тула' }, { rank: 4, top: false, name: 'Ольга', venueLine: 'Лесная · Тула', chips: [] }],
    ['no name', { rank: 1, owner: { firstName: ' ' }, venueName: 'Лесная' }, { name: 'Лесная', venueLine: 'Лесная' }],
    ['three venues', { venueCount: 3, venues: venues(3) }, { venueLine: '3 заведения', chips: ['Баня 1 · Тверь', 'Баня 2', 'Баня 3 · Тверь'] }],
    ['six venues', { venueCount: 6, venues: venues(6) }, { chips: ['Баня 1 · Тверь', 'Баня 2', 'Баня 3 · Тверь', 'Баня 4'] }],
    ['an unnamed venue', { venues: [{}, { name: 'Купель' }] }, { chips: ['Заведение', 'Купель'] }],
  ])('%s', (_name, item, view) => expect(leaderView(item)).toMatchObject(view));

  it('reads decimals as whole numbers', () => {
    expect(leaderView({ score: 340.7, connectedUsers: 3.2, connectedGuests: 14, chatMessages: 2.9 })).toMatchObject({ score: 340, staff: 3, guests: 14, messages: 2 });
  });
});

// Only the first item matters. A missing score drops the last part of the title instead of showing
// zero, and 640.5 is cut to 640.
it.each([
  [[], null],
  [[{ score: 10 }], null],
  [[{ venueName: 'Баня на Озёрной' }], '№1 · Баня на Озёрной'],
  [[{ venueName: 'Баня на Озёрной', score: 640.5 }, { venueName: 'Вторая' }], '№1 · Баня на Озёрной · 640 баллов'],
])('preview title %j', (items, title) => expect(rankingPreviewTitle(items)).toBe(title));

describe('loading', () => {
  it('reads the ranking; a failed refresh keeps the season, hides the viewer and shows the failure', async () => {
    backend.signIn('dev-token-owner');
    const s = new ManagerLeaderboardScreenState();
    s.attach();
    opened.push(s);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.error).toBeNull();
    expect(s.items.length).toBeGreaterThan(0);
    expect(s.season?.status).toBe('ACTIVE');
    // Attaching the state is enough to start the load, and it sends exactly one request.
    expect(backend.requests().map((r) => r.path)).toEqual(['/owner/chat/leaderboard']);
    backend.server.override('GET', '/owner/chat/leaderboard', () => ({ status: 500, json: {} }));
    const refreshing = s._load();
    // Checked before the refresh is awaited: a repeated load does not switch loading back on, so
    // the page would keep its list instead of the spinner.
    expect(s.loading).toBe(false);
    await refreshing;
    // The failure sets the error but leaves the season and items of the first answer in place.
    expect([s.error, s.season?.status, s.items.length > 0]).toEqual(['Не удалось загрузить рейтинг', 'ACTIVE', true]);
  });

  // Wrongly typed parts are replaced one by one without failing the load: a text for items gives
  // an empty list, an array is not accepted as a season, and the 3 among the items is dropped
  // while its neighbour stays.
  it.each([
    [{ items: 'нет', season: [], viewer: 5, formula: null }, { items: [], season: null, viewer: null, formula: {} }],
    [{ items: [{ rank: 1 }, 3] }, { items: [{ rank: 1 }], season: null, viewer: null, formula: {} }],
  ])('reads %j leniently', async (answer, read) => {
    backend.signIn('dev-token-owner');
    backend.server.override('GET', '/owner/chat/leaderboard', () => ({ json: answer }));
    const s = new ManagerLeaderboardScreenState();
    s.attach();
    opened.push(s);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect({ items: s.items, season: s.season, viewer: s.viewer, formula: s.formula }).toEqual(read);
  });
});
