/*
 * Checks the state behind the reviews screen without rendering it, along with the pure functions
 * that turn ratings, dates and names into text. Most state tests start with open(), which signs
 * in, attaches a new state and waits for the first load and permission check, so they begin at
 * rest. Answers meant for that first load must therefore be overridden before open(), and those
 * for a reload after it. Tests that count later requests empty the backend's log first.
 */
import { createElement } from 'react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { Venue } from '../../models/venue';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import {
  formatDate,
  remainingLabel,
  reviewCountLabel,
  VenueReviewsScreenState,
  avatarLetter,
  filledStars,
  reviewAuthor,
  reviewScore,
} from './venue_reviews_state';

const backend = useBackend();

/**
 * The 4.3 is what the average falls back to when no review has a usable score.
 */
const banya = Venue.fromJson({ id: 'v-banya', name: 'Баня на Озёрной', rating: 4.3 });

async function open({ venue = banya, openRateSheet = async () => undefined as unknown } = {}) {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const sheets: [string, string][] = [];
  const s = new VenueReviewsScreenState({
    venue,
    navigator,
    // Records the arguments, then hands over to the test's own function, whose promise decides how
    // long the sheet stays open.
    openRateSheet: (visitId, name) => (sheets.push([visitId, name]), openRateSheet()),
  });
  s.attach();
  await vi.waitFor(() => expect(s._loading).toBe(false), { timeout: 5000 });
  await vi.waitFor(() => expect(backend.requests().filter((r) => r.path === '/ratings/guest/can-review')).toHaveLength(1), { timeout: 5000 });
  // The log proves that the check was sent, not that its answer was handled; the pause gives the
  // state time to take it in.
  await new Promise((r) => setTimeout(r, 20));
  return { s, navigator, sheets };
}

const reviewsWith = (json: unknown) => backend.server.override('GET', '/venues/:venueId/ratings', () => ({ json }));
const canReviewWith = (json: unknown) => backend.server.override('GET', '/ratings/guest/can-review', () => ({ json }));

describe('the summary', () => {
  // Scores that are not numbers leave both the sum and the count: 5, 4 and "пять" give 9 / 2 =
  // 4.5, not 9 / 3 = 3. Fractions count in full: (4.9 + 4.4) / 2 = 4.65.
  it.each([
    [[], 4.3],
    [[{ score: 5 }, { score: 4 }, { score: 'пять' }], 4.5],
    [[{ score: 'пять' }, {}], 4.3],
    [[{ score: 4.9 }, { score: 4.4 }], 4.65],
  ])('reviews %j average %d', async (reviews, average) => {
    reviewsWith(reviews);
    const { s } = await open();
    expect(s._averageRating).toBeCloseTo(average, 9);
  });

  // A star fills only when the fraction passes one half: 4.5 leaves the fifth empty and 4.6 fills
  // it.
  it.each([
    [4.3, [true, true, true, true, false]],
    [4.6, [true, true, true, true, true]],
    [4.5, [true, true, true, true, false]],
    [0, [false, false, false, false, false]],
  ])('average %d fills stars %j', (average, stars) => expect(filledStars(average)).toEqual(stars));

  // Russian picks the noun form by the last digit, except after 11 to 14: 21 goes with 1, but 11
  // does not, and 112 follows 12.
  it.each([
    [1, '1 отзыв'],
    [3, '3 отзыва'],
    [11, '11 отзывов'],
    [14, '14 отзывов'],
    [21, '21 отзыв'],
    [22, '22 отзыва'],
    [25, '25 отзывов'],
    [112, '112 отзывов'],
  ])('%i reviews read %s', (n, label) => expect(reviewCountLabel(n)).toBe(label));

  // Time is cut to whole units, not rounded: 1439 minutes is one short of a day and reads as 23
  // hours, and 3000 / 1440 = 2.08 reads as 2 days.
  it.each([
    [45, '45 мин.'],
    [59, '59 мин.'],
    [60, '1 ч.'],
    [90, '1 ч.'],
    [1439, '23 ч.'],
    [2900, '2 д.'],
    [3000, '2 д.'],
  ])('%i minutes left read %s', (m, label) => expect(remainingLabel(m)).toBe(label));
});

describe('a review card', () => {
  // A missing or wrongly typed fromUser gives the fallback name. The letter is a whole visible
  // character, so the family emoji, built from several joined code points, stays in one piece.
  it.each([
    [{}, 'Гость', 'Г'],
    [{ fromUser: 'Анна' }, 'Гость', 'Г'],
    [{ fromUser: { firstName: '  анна  ', lastName: null } }, 'анна', 'А'],
    [{ fromUser: { firstName: 'Олег', lastName: ' Смирнов ' } }, 'Олег Смирнов', 'О'],
    [{ fromUser: { firstName: '👨‍👩‍👧 Семья' } }, '👨‍👩‍👧 Семья', '👨‍👩‍👧'],
  ])('author of %j', (review, name, letter) => {
    expect(reviewAuthor(review as JsonMap).name).toBe(name);
    expect(avatarLetter(name === 'Гость' ? '' : name)).toBe(letter);
  });

  it.each([
    [{ score: 4.9 }, 4],
    [{ score: null }, 0],
    [{}, 0],
  ])('score of %j', (review, score) => expect(reviewScore(review)).toBe(score));

  // Month 13 has the right shape but is no real date, so it must give null too.
  it.each([
    [undefined, null],
    ['', null],
    ['вчера', null],
    ['2025-13-05T10:00:00Z', null],
  ])('date of %j', (value, date) => expect(formatDate(value)).toBe(date));

  // the day is the phone's own, whatever zone the tests run in
  it.each([
    ['2025-05-05T05:00:00Z', 'UTC', '5 мая 2025'],
    ['2025-05-05T05:00:00Z', 'America/Los_Angeles', '4 мая 2025'],
    ['2025-05-05T05:00:00Z', 'Pacific/Kiritimati', '5 мая 2025'],
    ['2025-12-31T23:00:00.000+03:00', 'Europe/Moscow', '31 дек 2025'],
    ['2025-12-31T23:00:00.000+03:00', 'Pacific/Kiritimati', '1 янв 2026'],
  ])('date of %j on a phone in %s', (value, zone, date) => {
    // Fixes the phone's zone: 05:00 UTC is 22:00 on 4 May in Los Angeles but 19:00 on 5 May in
    // Kiritimati.
    vi.spyOn(Temporal.Now, 'timeZoneId').mockReturnValue(zone);
    try {
      expect(formatDate(value)).toBe(date);
    } finally {
      // Done in finally so that a failed check does not leave later tests in this zone.
      vi.restoreAllMocks();
    }
  });
});

describe('loading', () => {
  it('the venue reviews in answer order, objects only', async () => {
    reviewsWith([{ id: 'a', score: 5 }, 'мусор', { id: 'b', score: 3 }]);
    const { s } = await open();
    expect(s._reviews.map((r) => r.id)).toEqual(['a', 'b']);
    expect(s._error).toBeNull();
  });

  it('a failed reload shows the fixed text and keeps the earlier reviews', async () => {
    const { s } = await open();
    expect(s._reviews).toHaveLength(3);
    backend.server.override('GET', '/venues/:venueId/ratings', () => ({ status: 503, json: {} }));
    const pending = s._loadReviews();
    // The flag must be up as soon as the call returns its promise, before any answer has come.
    expect(s._loading).toBe(true);
    await pending;
    expect(s._error).toBe('Не удалось загрузить отзывы');
    expect(s._reviews).toHaveLength(3);
  });

  it('reviews are asked without the token, the can-review check with it', async () => {
    await open();
    const auth = (path: string) =>
      backend.requests().find((r) => r.path.startsWith(path))!.headers.some(([k]) => k.toLowerCase() === 'authorization');
    expect(auth('/venues/v-banya/ratings')).toBe(false);
    expect(auth('/ratings/guest/can-review')).toBe(true);
  });
});

describe('may the user review', () => {
  // The first row overrides nothing and gets the test backend's usual answer. The others show that
  // canReview must be the boolean true and the venue id must match, that 90.9 minutes are cut to
  // 90, that a numeric visit id becomes text, and that a missing name is taken from the venue.
  it.each([
    ['yes, from the stand-in', null, true, 'vis-banya-review', 'Баня на Озёрной', 1320],
    ['another venue named', { canReview: true, venue: { id: 'v-sauna', name: 'Кедр' }, visitId: 'x' }, false, null, null, null],
    ['canReview not the boolean true', { canReview: 'true', venue: { id: 'v-banya' }, visitId: 'x' }, false, null, null, null],
    ['no visit id, no name, fractional minutes', { canReview: true, venue: { id: 'v-banya' }, minutesLeft: 90.9 }, true, null, 'Баня на Озёрной', 90],
    ['a numeric visit id', { canReview: true, venue: { id: 'v-banya', name: 'Озёрная' }, visitId: 42 }, true, '42', 'Озёрная', null],
  ])('%s', async (_name, answer, can, visitId, venueName, minutes) => {
    if (answer) canReviewWith(answer);
    const { s } = await open();
    expect([s._canReview, s._visitId, s._reviewVenueName, s._minutesLeft]).toEqual([can, visitId, venueName, minutes]);
  });

  it('a failed check hides the card silently', async () => {
    const { s, navigator } = await open();
    // The check made in open() succeeded, so the four fields hold values that this failure has to
    // clear.
    backend.server.override('GET', '/ratings/guest/can-review', () => ({ status: 500, json: {} }));
    await s._checkCanReview();
    expect([s._canReview, s._visitId, s._reviewVenueName, s._minutesLeft]).toEqual([false, null, null, null]);
    expect(navigator.snackBar).toBeNull();
  });
});

describe('writing a review', () => {
  it('opens the sheet for the visit, then reloads both', async () => {
    let closeSheet!: () => void;
    // Keeps the promise's resolver, so the sheet stays open until the test closes it.
    const { s, sheets } = await open({ openRateSheet: () => new Promise<void>((r) => (closeSheet = r)) });
    backend.server.log.length = 0;
    const pending = s._startReview();
    await vi.waitFor(() => expect(sheets).toEqual([['vis-banya-review', 'Баня на Озёрной']]));
    expect(s._reviewBusy).toBe(true);
    // A second start during the first returns without opening another sheet.
    await s._startReview();
    expect(sheets).toHaveLength(1);
    closeSheet();
    await pending;
    // Sorted, so it does not matter which of the two reloads is asked for first.
    expect(backend.requests().map((r) => r.path).sort()).toEqual(['/ratings/guest/can-review', '/venues/v-banya/ratings']);
    expect(s._reviewBusy).toBe(false);
  });

  it('without a visit even after a fresh check: the notice and no sheet', async () => {
    // The answer allows a review but names no visit to attach it to. _startReview then asks once
    // more and, still without a visit, shows the notice; the reviews are not reloaded and the card
    // stays.
    canReviewWith({ canReview: true, venue: { id: 'v-banya' } });
    const { s, navigator, sheets } = await open();
    backend.server.log.length = 0;
    await s._startReview();
    expect(backend.requests().map((r) => r.path)).toEqual(['/ratings/guest/can-review']);
    expect(navigator.snackBar).toMatchObject({ text: 'Отзыв можно оставить после подтверждённого визита.', durationMs: 4000 });
    expect(sheets).toEqual([]);
    expect(s._canReview).toBe(true);
  });
});
