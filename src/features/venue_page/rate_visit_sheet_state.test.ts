/*
 * Runs the rating sheet's state against the test backend, without drawing it. The tests submit and
 * then look at three places: the requests the backend received, the close callback and the
 * navigator's snack bar. They cover what is sent, a refusal, a second tap during sending and a
 * sheet that goes away before the answer.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { RateVisitSheetState, COMMENT_LIMIT, scoreWord, THANKS_TEXT } from './rate_visit_sheet_state';

const backend = useBackend();

/**
 * Signs in before the state is built and attached. The default visit is one the backend accepts a
 * rating for; other ids let a test provoke a refusal.
 */
function open(visitId = 'vis-banya-review') {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const close = vi.fn();
  const s = new RateVisitSheetState(visitId, navigator, close);
  s.attach();
  return { s, navigator, close };
}

/**
 * Counts only rating posts, so other traffic does not affect the expectations.
 */
const posts = () => backend.requests().filter((r) => r.method === 'POST' && r.path === '/ratings/guest');

describe('the rating sheet', () => {
  it.each([
    [undefined, '', { score: 5, comment: null }],
    [3, '   ', { score: 3, comment: null }],
    [1, '  Холодно в парной \n', { score: 1, comment: 'Холодно в парной' }],
  ])('score %s, comment %j sends %j', async (score, comment, body) => {
    const { s, navigator, close } = open();
    // An undefined score leaves the sheet untouched, which checks that five stars are preselected.
    if (score !== undefined) s.setScore(score);
    s.setComment(comment);
    await s._submit();
    expect(posts().map((r) => r.body)).toEqual([{ visitId: 'vis-banya-review', ...body }]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(navigator.snackBar).toMatchObject({ text: THANKS_TEXT, durationMs: 4000 });
    // Sending stays on after success, so the form does not come alive again while it closes.
    expect(s._submitting).toBe(true);
  });

  it.each([
    [1, 'Очень плохо'],
    [2, 'Плохо'],
    [3, 'Нормально'],
    [4, 'Хорошо'],
    [5, 'Отлично'],
  ])('%i stars read %s', (score, word) => expect(scoreWord(score)).toBe(word));

  it('keeps at most 600 characters', () => {
    const { s } = open();
    s.setComment('я'.repeat(COMMENT_LIMIT + 5));
    expect(s._comment).toHaveLength(600);
  });

  it('a refused request leaves the sheet open with the input', async () => {
    const { s, navigator, close } = open('vis-unknown');
    s.setScore(2);
    s.setComment('Долго ждали');
    await s._submit();
    expect(navigator.snackBar?.text).toBe('Не удалось отправить отзыв');
    expect(close).not.toHaveBeenCalled();
    // Only the sending flag is reset, so the user can try again without retyping.
    expect([s._submitting, s._score, s._comment]).toEqual([false, 2, 'Долго ждали']);
  });

  it('a second tap while sending does nothing; stars do not react', async () => {
    const { s } = open();
    // Not awaited on purpose: the flag is set before the first await inside, so the next calls
    // already meet a running request.
    const first = s._submit();
    s.setScore(1);
    await s._submit();
    await first;
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body).toMatchObject({ score: 5 });
  });

  it('closed while sending: no notice, no error', async () => {
    let release!: () => void;
    // Holds the answer until the test calls release, which leaves time to close the sheet in
    // between.
    backend.server.override('POST', '/ratings/guest', async () => {
      await new Promise<void>((r) => (release = r));
      return { status: 500, json: {} };
    });
    const { s, navigator, close } = open();
    const pending = s._submit();
    // The handler assigns release only when the request arrives, so the test has to wait for it
    // before going on.
    await vi.waitFor(() => expect(release).toBeDefined());
    // Must come before release, so that the failure reaches a sheet that is already gone.
    s.dispose();
    release();
    await pending;
    expect(navigator.snackBar).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });
});
