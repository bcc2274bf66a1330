/*
 * Checks the reviews state and its text helpers without drawing the screen. The helpers are tested
 * as plain functions on small review objects, and the loading and replying tests run the real
 * state class against a test backend that records requests. A scripted asker stands in for the
 * dialog, so a test decides what the user typed or whether they cancelled. Faults are injected per
 * test through the backend's overrides, and the outcome is read from the state's fields, the snack
 * bar and the recorded PATCH requests.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import {
  VenueReviewsManageScreenState,
  authorName,
  PUBLISHED_TEXT,
  REPLY_ABSENT_TEXT,
  replyDialogTitle,
  reviewCountLine,
  scoreText,
  shownReply,
  type ReplyAsker,
} from './venue_reviews_manage_state';

const backend = useBackend();

/**
 * Signs in, builds the state and returns once the first load has settled. The default asker
 * resolves to undefined, which the state takes as a cancelled dialog.
 */
async function open(askReply: ReplyAsker = async () => undefined) {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new VenueReviewsManageScreenState({ venueId: 'v-banya', navigator, askReply });
  s.attach();
  // Either outcome ends the wait, so a failed load shows up in the test's own expectations and not
  // as a time-out here.
  await vi.waitFor(() => expect(s._reviews !== null || s._loadError !== null).toBe(true));
  return { s, navigator };
}

const REPLY = '/business/venues/v-banya/reviews/rv-banya-1/reply';
const replies = () => backend.requests().filter((r) => r.method === 'PATCH');

describe('a review card', () => {
  it.each([
    [{ fromUser: { firstName: 'Анна', lastName: '' } }, 'Анна'],
    [{ fromUser: { firstName: '  ', lastName: 'Орлов' } }, 'Орлов'],
    [{ fromUser: { firstName: 7 } }, 'Гость'],
    [{}, 'Гость'],
  ])('author of %j', (review, name) => expect(authorName(review)).toBe(name));

  // 4.6 gives "4" and not "5", because the score is cut off and not rounded.
  it.each([
    [{ score: 4.6 }, '4'],
    [{}, '0'],
  ])('score of %j', (review, text) => expect(scoreText(review)).toBe(text));

  // The columns are the review, the answer shown and the dialog title. An empty string and null
  // both show nothing, but only null or a missing field gets the title for a first answer.
  it.each([
    [{ venueReply: '  Спасибо! ' }, 'Спасибо!', 'Изменить ответ'],
    [{ venueReply: '' }, '', 'Изменить ответ'],
    [{ venueReply: null }, '', 'Ответить на отзыв'],
    [{}, '', 'Ответить на отзыв'],
  ])('reply of %j', (review, shown, title) => {
    expect(shownReply(review)).toBe(shown);
    expect(replyDialogTitle(review)).toBe(title);
  });

  // Russian plural forms do not follow the last digit alone: 21 takes the singular form like 1,
  // while 11 takes the same form as 25.
  it.each([
    [1, '1 отзыв'],
    [3, '3 отзыва'],
    [11, '11 отзывов'],
    [21, '21 отзыв'],
    [25, '25 отзывов'],
  ])('count %i', (n, line) => expect(reviewCountLine(n)).toBe(line));
});

describe('loading', () => {
  it('lists the venue’s reviews without sending the token', async () => {
    const { s } = await open();
    expect(s._reviews?.map((r) => r.id)).toEqual(['rv-banya-1', 'rv-banya-2', 'rv-banya-3']);
    expect(backend.requests()[0].headers.some(([k]) => k.toLowerCase() === 'authorization')).toBe(false);
  });

  it('keeps the earlier list under the error when a later load fails', async () => {
    const { s } = await open();
    // Set after open(), so the first load has already brought three reviews and the failure hits
    // the second one. A failed _load writes _loadError alone, which is why the list survives.
    backend.server.override('GET', '/venues/v-banya/ratings', () => ({ status: 500, json: {} }));
    await s._load();
    expect(s._loadError).toBe('Не удалось загрузить отзывы');
    expect(s._reviews).toHaveLength(3);
  });
});

describe('replying', () => {
  it('sends the trimmed answer, reloads and says it is published', async () => {
    const asked: [string, string][] = [];
    // The comma expression records what was asked and then returns the padded answer. This asker
    // does not trim as the real dialog does, so the trimming seen in the request body comes from
    // the state.
    const { s, navigator } = await open(async (title, initial) => (asked.push([title, initial]), '  Спасибо, ждём снова!  '));
    await s._reply(s._reviews![1]);
    expect(asked).toEqual([['Ответить на отзыв', '']]);
    expect(replies().map((r) => [r.path, r.body])).toEqual([
      ['/business/venues/v-banya/reviews/rv-banya-2/reply', { reply: 'Спасибо, ждём снова!' }],
    ]);
    // The new answer arrives through the reload after the PATCH; the state does not write it into
    // the old review object.
    expect(shownReply(s._reviews![1])).toBe('Спасибо, ждём снова!');
    expect(navigator.snackBar?.text).toBe(PUBLISHED_TEXT);
    expect(s._busy).toBe(false);
  });

  // In the first case the backend stores the answer and then drops the response, so reading the
  // reviews again finds "Новый ответ" and it counts as published. In the second an HTML page with
  // status 200 replaces the handler, nothing is stored, the reviews still hold the old text and
  // the user is told to try again.
  it.each([
    ['published, its reply lost', () => backend.server.after('PATCH', REPLY, () => ({ drop: true })), PUBLISHED_TEXT, 'Новый ответ'],
    [
      'a proxy page, nothing published',
      () => backend.server.override('PATCH', REPLY, () => ({ status: 200, text: '<html></html>', headers: { 'Content-Type': 'text/html' } })),
      REPLY_ABSENT_TEXT,
      'Спасибо, Ирина! Передали Сергею, ждём вас снова.',
    ],
  ])('an answer whose reply is not the backend’s is settled by the reviews: %s', async (_name, fault, text, shown) => {
    const { s, navigator } = await open(async () => 'Новый ответ');
    fault();
    await s._reply(s._reviews![0]);
    expect(navigator.snackBar?.text).toBe(text);
    expect(shownReply(s._reviews![0])).toBe(shown);
    // One PATCH shows that the doubt is settled by reading the reviews, not by sending the answer
    // again.
    expect(replies()).toHaveLength(1);
  });

  it('offers the current answer for editing', async () => {
    const asked: string[] = [];
    // Returning undefined cancels after the question was asked, so the arguments can be checked
    // while no request goes out.
    const { s } = await open(async (title, initial) => (asked.push(title, initial), undefined));
    await s._reply(s._reviews![0]);
    expect(asked).toEqual(['Изменить ответ', 'Спасибо, Ирина! Передали Сергею, ждём вас снова.']);
    expect(replies()).toEqual([]);
  });

  it('shows the refusal, keeps the old answer and allows another try', async () => {
    backend.server.override('PATCH', '/business/venues/v-banya/reviews/rv-banya-1/reply', () => ({ status: 500, json: {} }));
    const { s, navigator } = await open(async () => 'Новый ответ');
    await s._reply(s._reviews![0]);
    expect(navigator.snackBar?.text).toBe('Не удалось отправить ответ на отзыв');
    expect(shownReply(s._reviews![0])).toBe('Спасибо, Ирина! Передали Сергею, ждём вас снова.');
    expect(s._busy).toBe(false);
  });

  // The PATCH handler waits on a promise the test controls, which keeps the first reply in flight
  // for as long as the test needs.
  it('sends one reply at a time and puts an outside id into the path as one segment', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.server.override('PATCH', '/business/venues/v-banya/reviews/:reviewId/reply', async () => (await held, { json: {} }));
    const { s } = await open(async () => 'Ок');
    const first = s._reply({ id: 'rv/1?x', venueReply: null });
    // The second call has to come after the first request is really under way, or the busy check
    // below would race with it.
    await vi.waitFor(() => expect(replies()).toHaveLength(1));
    expect(s._busy).toBe(true);
    // This finishes while the first request is still held, so the second reply is dropped and not
    // queued; a queued one would leave the test waiting here, before release() is reached.
    await s._reply({ id: 'rv-banya-2' });
    release();
    await first;
    // The slash and the question mark are encoded, turning "rv/1?x" into "rv%2F1%3Fx". Unencoded
    // they would split the path and start a query string.
    expect(replies().map((r) => r.path)).toEqual(['/business/venues/v-banya/reviews/rv%2F1%3Fx/reply']);
    expect(s._busy).toBe(false);
  });
});
