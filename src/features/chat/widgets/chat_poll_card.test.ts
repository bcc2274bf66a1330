/*
 * Exercises the poll card's rules without rendering it: the helpers that read a poll record,
 * choosing and sending options, failed votes, closing, and the deadline timer. The stateful tests
 * build a ChatPollCardState around stubbed host callbacks, call the methods the card's buttons
 * call, and read the fields the card draws from. The clock is faked and set to NOW before each
 * test, so deadlines and timers move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatAccessException, PollVoteLockedException } from '../../../api/manager_chat_api';
import { AppError } from '../../../core/services/user_facing_errors';
import {
  chatPollDeadlineLabel,
  ChatPollCardState,
  pollAnonymous,
  pollCounts,
  pollPercent,
  pollTotal,
  type ChatPoll,
  type ChatPollCardProps,
} from './chat_poll_card_state';

const NOW = new Date('2027-03-07T09:00:00Z');

/**
 * Props in over replace the defaults, so a test that passes its own onVote must watch that one;
 * the returned onVote is then never called.
 */
function card(poll: ChatPoll, over: Partial<ChatPollCardProps> = {}) {
  const onVote = vi.fn(async (_: number[]) => undefined);
  const onClose = vi.fn(async () => undefined);
  const s = new ChatPollCardState({ poll, canClose: true, onVote, onClose, onVoters: () => undefined, ...over });
  s.attach();
  return { s, onVote, onClose };
}

/**
 * Without extra fields this is an open, anonymous, single-choice poll with no votes and no
 * deadline.
 */
const poll = (extra: ChatPoll = {}): ChatPoll => ({ id: 'p1', messageId: 'm1', question: 'Когда собрание?', options: ['Пн', 'Вт', 'Ср'], counts: [0, 0, 0], ...extra });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('poll record', () => {
  it('reads counts, totals and the anonymous flag leniently', () => {
    expect(pollCounts(poll({ counts: [2, 'x', 1.9] }))).toEqual([2, 1, 0]);
    expect(pollTotal(poll({ counts: [1, 2] }))).toBe(3);
    // totalVoters beats the sum of the counts, 2 rather than 3, because in a multiple-choice poll
    // one voter can add to several counts.
    expect(pollTotal(poll({ counts: [1, 2], totalVoters: 2 }))).toBe(2);
    expect([pollAnonymous(poll()), pollAnonymous(poll({ isAnonymous: false })), pollAnonymous(poll({ isAnonymous: null }))]).toEqual([true, false, true]);
  });

  // 2 of 3 is 66.67, so the 66 shows the fraction is dropped, not rounded; 0 of 0 covers the
  // division by zero.
  it.each([
    [1, 3, 33],
    [2, 3, 66],
    [0, 0, 0],
    [3, 3, 100],
  ])('%i of %i is %i%%', (count, total, percent) => expect(pollPercent(count, total)).toBe(percent));

  it('writes the deadline in the phone time', () => {
    // Date counts months from 0, so 2 is March; built from local parts, the label comes out the
    // same in any time zone.
    expect(chatPollDeadlineLabel(new Date(2027, 2, 7, 9, 5))).toBe('07.03.2027 в 09:05');
  });
});

describe('choosing', () => {
  it('one answer keeps only the last tap; several answers toggle', () => {
    const single = card(poll()).s;
    single.tapOption(1);
    single.tapOption(2);
    expect([...single._selected]).toEqual([2]);
    const multi = card(poll({ multipleChoice: true })).s;
    multi.tapOption(0);
    multi.tapOption(2);
    multi.tapOption(0);
    expect([...multi._selected]).toEqual([2]);
  });

  it('sends the chosen indices in ascending order and shows the vote at once', async () => {
    const { s, onVote } = card(poll({ multipleChoice: true }));
    s.tapOption(2);
    s.tapOption(0);
    await s._submit();
    expect(onVote).toHaveBeenCalledWith([0, 2]);
    expect(s.voted).toBe(true);
    expect([...s.votedSet]).toEqual([0, 2]);
    expect(s._busy).toBe(false);
    // canVote is false by now, so this tap must leave the selection alone.
    s.tapOption(1);
    expect(s._selected.has(1)).toBe(false);
  });
});

describe('vote failures', () => {
  // After the title come the error onVote rejects with, the expected _failure and the expected
  // voted. A locked vote counts as voted and shows no message; the other two leave the poll open
  // for another try.
  it.each([
    ['already voted elsewhere (409)', new PollVoteLockedException(), null, true],
    ['no access', new ChatAccessException(), 'Нет доступа к голосованию в этом чате', false],
    ['poll ended (400)', new AppError('Опрос завершён или ответ недоступен'), 'Не удалось отправить голос. Обновите чат и попробуйте ещё раз.', false],
  ])('%s', async (_, error, failure, voted) => {
    const { s } = card(poll(), { onVote: async () => Promise.reject(error) });
    s.tapOption(0);
    await s._submit();
    expect(s._failure).toBe(failure);
    expect(s.voted).toBe(voted);
    expect(s._busy).toBe(false);
  });

  it('a second submit while one runs sends nothing more', async () => {
    // finish keeps the first vote pending, so the second _submit meets _busy and returns before it
    // reaches onVote.
    let finish!: () => void;
    const onVote = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { s } = card(poll(), { onVote });
    s.tapOption(0);
    const first = s._submit();
    await s._submit();
    finish();
    await first;
    expect(onVote).toHaveBeenCalledTimes(1);
  });
});

describe('closing', () => {
  it('closes from the card, or shows the failure', async () => {
    const ok = card(poll());
    await ok.s._close();
    expect(ok.s._closed).toBe(true);
    const failing = card(poll(), { onClose: async () => Promise.reject(new Error('x')) });
    await failing.s._close();
    expect([failing.s._closed, failing.s._failure]).toEqual([false, 'Не удалось завершить опрос. Попробуйте позже.']);
  });

  it('turns closed by itself at the deadline, without a reload', () => {
    const { s } = card(poll({ expiresAt: new Date(NOW.getTime() + 150_000).toISOString() }));
    const redraws = vi.fn();
    s.addListener(redraws);
    expect(s._closed).toBe(false);
    // One wait lasts at most 60 s, so the timer fires at 60, 120 and 150 s, which gives the three
    // redraws counted below.
    vi.advanceTimersByTime(120_000);
    expect(s._closed).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(s._closed).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(3);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new poll id resets the card; a refreshed same poll keeps the vote just sent', async () => {
    const { s } = card(poll());
    s.tapOption(1);
    await s._submit();
    // This refreshed record has no myVotes, so the 1 can come only from the vote the card
    // remembered.
    s.update({ ...s.props, poll: poll({ counts: [0, 1, 0] }) });
    expect([...s.votedSet]).toEqual([1]);
    s.update({ ...s.props, poll: poll({ id: 'p2' }) });
    expect([s.voted, s._selected.size]).toEqual([false, 0]);
  });
});
