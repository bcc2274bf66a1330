/*
 * Checks the awards reply parser, the Moscow date text, the grid arithmetic and the reload logic.
 * The parser, date and grid cases are plain calls with fixed input. The reload cases drive `sync`
 * and `reload`: first with a loader whose second promise the test resolves itself, then with the
 * default loader against the test backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../test_support/backend';
import { loadAwards, ProfileAchievementsState, collectionFromText, gridColumns, gridRows, issueDate, type Collection } from './profile_achievements_state';

const backend = useBackend();

/**
 * `extra` is spread last, so a case can override a single field and keep the rest valid.
 */
const award = (extra: Record<string, unknown> = {}) => ({ key: 'welcome', title: 'Добро пожаловать', condition: 'Войдите', target: 5, progress: 2, earnedAt: null, ...extra });
/**
 * The counts are pasted as raw text because JSON.stringify would write 5.0 as 5 and lose the
 * fraction.
 */
const body = (items: unknown[], counts = '"earned": 0, "total": 1') => `{${counts}, "items": ${JSON.stringify(items)}}`;

describe('reading the collection', () => {
  it('reads counts and awards in order, earned or not', () => {
    const c = collectionFromText(body([award(), award({ key: 'winter', earnedAt: '2025-12-31T22:30:00.000Z' })], '"earned": 1, "total": 2'));
    expect([c.earned, c.total, c.items.map((i) => i.key), c.items[1].earnedAt?.toISOString()]).toEqual([1, 2, ['welcome', 'winter'], '2025-12-31T22:30:00.000Z']);
    expect(collectionFromText('{"earned": 0, "total": 0, "items": []}')).toEqual({ earned: 0, total: 0, items: [] });
  });

  it.each([
    ['a fractional target', body([]).replace('"items": []', `"items": [${JSON.stringify(award()).replace('"target":5', '"target": 5.0')}]`)],
    ['a fractional total', '{"earned": 0, "total": 1.0, "items": []}'],
    ['a missing title', body([{ ...award(), title: undefined }])],
    ['a text progress', body([award({ progress: '2' })])],
    ['an unreadable date', body([award({ earnedAt: 'вчера' })])],
    ['no items', '{"earned": 0, "total": 0}'],
  ])('%s fails the load', (_name, text) => {
    // The two fractional cases are stopped by the text scan before parsing, the others by the type
    // checks. JSON.stringify drops the undefined title, so that key is absent from the text.
    expect(() => collectionFromText(text)).toThrow();
  });

  it('a fraction inside a text is no number', () => {
    // The inner quotes are escaped in the JSON, so the scan reads them as part of the condition
    // and finds no key right before 5.0.
    expect(collectionFromText(body([award({ condition: '"target": 5.0 раз' })])).items[0].condition).toBe('"target": 5.0 раз');
  });
});

it.each([
  ['2025-12-31T22:30:00.000Z', '1 января 2026'],
  ['2026-05-09T12:00:00+03:00', '9 мая 2026'],
  ['2026-03-01T20:59:59.000Z', '1 марта 2026'],
])('earned at %s reads %s', (at, text) => {
  // 22:30 UTC plus three hours is 01:30 the next day, hence 1 January; 20:59:59 UTC becomes
  // 23:59:59 and keeps its day.
  expect(issueDate(new Date(at))).toBe(text);
});

it.each([
  [600, 1, 4],
  [300, 1, 2],
  [100, 1, 1],
  [600, 2, 2],
  [2000, 1, 4],
])('%i points wide at text scale %i: %i columns', (width, scale, columns) => {
  // 300 / 148 floors to 2, 100 / 148 floors to 0 and is raised to 1, 600 / 296 gives 2, and 2000 /
  // 148 gives 13, capped at 4.
  expect(gridColumns(width, scale)).toBe(columns);
});

it('five awards in two columns make three rows, the last padded', () => {
  expect(gridRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5, null]]);
});

describe('reloading with the profile', () => {
  it('loads once per generation and keeps the last result while a new load runs', async () => {
    const first: Collection = { earned: 1, total: 2, items: [] };
    let release!: (c: Collection) => void;
    // The second call stays pending until `release` runs, which holds open the moment when the old
    // result must still be there.
    const load = vi.fn<() => Promise<Collection>>().mockResolvedValueOnce(first).mockImplementationOnce(() => new Promise((r) => (release = r)));
    const s = new ProfileAchievementsState(load);
    s.sync(1);
    await vi.waitUntil(() => s.result !== null);
    s.sync(1);
    expect(load).toHaveBeenCalledOnce();
    s.sync(2);
    expect(s.result).toBe(first);
    release({ earned: 2, total: 2, items: [] });
    await vi.waitUntil(() => s.result?.earned === 2);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failure, then "Повторить" against the stand-in', async () => {
    backend.signIn('dev-token-owner');
    backend.server.override('GET', '/users/me/achievements', () => ({ status: 500, json: {} }));
    const s = new ProfileAchievementsState();
    s.sync(0);
    await vi.waitUntil(() => s.failed);
    // The 500 override has to go before the retry, or `reload` would fail again.
    backend.server.reset();
    backend.signIn('dev-token-owner');
    await s.reload();
    expect([s.failed, s.result?.total]).toEqual([false, 4]);
    expect(await loadAwards()).toEqual(s.result);
  });
});
