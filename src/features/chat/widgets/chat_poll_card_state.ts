// A chat poll as the backend sends it, and the state of its card: choosing, voting once, closing, the deadline.
import type { JsonMap } from '../../../api/api_client';
import { ChatAccessException, PollVoteLockedException } from '../../../api/manager_chat_api';
import { ScreenState } from '../../../core/navigation/screen_state';
import { dottedDate, parseIsoDateTime } from '../../../core/utils/iso_date';

/** A poll map (`id`, `messageId`, `question`, `options`, `counts`, `totalVoters`, `myVotes`, flags, `expiresAt`). */
export type ChatPoll = JsonMap;

/**
 * Rejects NaN and Infinity as well as strings, so truncating and summing below work on finite
 * numbers only.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A missing id becomes '', so update() takes two records without an id for the same poll.
 */
export function pollId(poll: ChatPoll): string {
  return poll.id === undefined || poll.id === null ? '' : String(poll.id);
}

export function pollQuestion(poll: ChatPoll): string {
  return typeof poll.question === 'string' ? poll.question : 'Опрос';
}

export function pollOptions(poll: ChatPoll): string[] {
  return Array.isArray(poll.options) ? poll.options.map((o) => (typeof o === 'string' ? o : String(o ?? ''))) : [];
}

/** Votes per option in the order of the options; a missing entry counts 0. */
export function pollCounts(poll: ChatPoll): number[] {
  const counts = Array.isArray(poll.counts) ? poll.counts.filter(isNumber).map(Math.trunc) : [];
  return pollOptions(poll).map((_, i) => counts[i] ?? 0);
}

/**
 * Falls back to adding up the votes, which in a multiple-choice poll can exceed the number of
 * people: [1, 2] gives 3.
 */
export function pollTotal(poll: ChatPoll): number {
  if (isNumber(poll.totalVoters)) return Math.trunc(poll.totalVoters);
  const counts = Array.isArray(poll.counts) ? poll.counts.filter(isNumber).map(Math.trunc) : [];
  return counts.reduce((a, b) => a + b, 0);
}

export function pollMyVotes(poll: ChatPoll): Set<number> {
  return new Set(Array.isArray(poll.myVotes) ? poll.myVotes.filter(isNumber).map(Math.trunc) : []);
}

export const pollMultipleChoice = (poll: ChatPoll) => poll.multipleChoice === true;
/** Only an explicit false opens the voters' names. */
export const pollAnonymous = (poll: ChatPoll) => poll.isAnonymous !== false;
export const pollIsClosed = (poll: ChatPoll) => poll.isClosed === true;

/**
 * Null for a missing, non-text or unparsable expiresAt; such a poll doesn't close by time.
 */
export function pollDeadline(poll: ChatPoll): Date | null {
  return typeof poll.expiresAt === 'string' ? (parseIsoDateTime(poll.expiresAt)?.instant ?? null) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07.03.2027 в 09:05", in the phone's time. */
export function chatPollDeadlineLabel(time: Date): string {
  return `${dottedDate(time.getFullYear(), time.getMonth() + 1, time.getDate())} в ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** Whole percent, the remainder dropped. */
export function pollPercent(count: number, total: number): number {
  return total === 0 ? 0 : Math.floor((count * 100) / total);
}

export const VOTE_NO_ACCESS_TEXT = 'Нет доступа к голосованию в этом чате';
export const VOTE_FAILED_TEXT = 'Не удалось отправить голос. Обновите чат и попробуйте ещё раз.';
export const CLOSE_FAILED_TEXT = 'Не удалось завершить опрос. Попробуйте позже.';
/**
 * Browsers keep a timer delay in 32 bits, so one above 2,147,483,647 ms, about 24.8 days, fires at
 * once. A poll 30 days from its end therefore needs its wait cut into pieces.
 */
const MAX_DEADLINE_WAIT_MS = 60_000;

export interface ChatPollCardProps {
  poll: ChatPoll;
  canClose: boolean;
  /** Sends the vote; fails with the backend's error. */
  onVote: (optionIndices: number[]) => Promise<void>;
  onClose: () => Promise<void>;
  onVoters: () => void;
}

export class ChatPollCardState extends ScreenState {
  _selected = new Set<number>();
  /**
   * Filled once onVote succeeds, and used until the record brings its own myVotes; null means
   * nothing was sent from this card.
   */
  _submitted: Set<number> | null = null;
  _busy = false;
  /**
   * The backend refused the vote as already made, so the card counts as voted without knowing for
   * which options.
   */
  _voteLocked = false;
  /**
   * Keeps the card closed after onClose succeeds, even while the record does not say isClosed yet.
   */
  _closedHere = false;
  _failure: string | null = null;
  private _deadlineTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(public props: ChatPollCardProps) {
    super();
  }

  protected override initState(): void {
    this._scheduleDeadline();
    this.own(() => this.cancelDeadline());
  }

  get poll(): ChatPoll {
    return this.props.poll;
  }

  get _now(): Date {
    return new Date();
  }

  get _deadline(): Date | null {
    return pollDeadline(this.poll);
  }

  get _mine(): Set<number> {
    return pollMyVotes(this.poll);
  }

  /**
   * The record wins over the local copy, so a vote the backend reports replaces what was sent from
   * here.
   */
  get votedSet(): Set<number> {
    const mine = this._mine;
    return mine.size > 0 ? mine : (this._submitted ?? new Set());
  }

  /**
   * With _voteLocked alone this is true while votedSet is empty: results appear, but no option is
   * marked.
   */
  get voted(): boolean {
    return this.votedSet.size > 0 || this._voteLocked;
  }

  /**
   * Compared with the device clock at each read. A deadline equal to now already counts as closed,
   * so a timer firing exactly on it finds the poll closed.
   */
  get _closed(): boolean {
    const deadline = this._deadline;
    return this._closedHere || pollIsClosed(this.poll) || (deadline !== null && deadline.getTime() <= this._now.getTime());
  }

  get canVote(): boolean {
    return !this._closed && !this.voted && !this._busy;
  }

  /** The host rebuilt the card: another poll starts afresh, the same one keeps the vote just sent. */
  update(props: ChatPollCardProps): void {
    const changed = pollId(props.poll) !== pollId(this.props.poll);
    this.props = props;
    // Left in place, _submitted would mark the new poll's options with the old poll's answer.
    if (changed) {
      this._selected = new Set();
      this._submitted = null;
      this._voteLocked = false;
      this._closedHere = false;
      this._failure = null;
    }
    // The same poll may return with another deadline, so the timer is set again even when the id
    // is unchanged.
    this._scheduleDeadline();
    this.setState();
  }

  tapOption(index: number): void {
    if (!this.canVote) return;
    this.setState(() => {
      this._failure = null;
      if (pollMultipleChoice(this.poll)) {
        const next = new Set(this._selected);
        if (next.has(index)) next.delete(index);
        else next.add(index);
        this._selected = next;
      } else {
        this._selected = new Set([index]);
      }
    });
  }

  /**
   * The checks and the setting of _busy run before the first await, so a second tap finds it true
   * and returns. An ordinary failure keeps the selection and leaves _submitted null, so the user
   * can press again; a locked vote ends the voting.
   */
  async _submit(): Promise<void> {
    if (this._busy || this._closed || this._voteLocked || this._mine.size > 0 || this._submitted !== null) return;
    if (this._selected.size === 0) return;
    // A Set keeps the order of the taps, so 2 then 0 would go out as [2, 0]. The comparator is
    // needed because the default sort compares text and puts 10 before 2.
    const indices = [...this._selected].sort((a, b) => a - b);
    this.setState(() => {
      this._busy = true;
      this._failure = null;
    });
    try {
      await this.props.onVote(indices);
      // The card may be gone by the time the answer comes, hence the mounted check; the setState
      // after the try block does the redraw.
      if (this.mounted) this._submitted = new Set(indices);
    } catch (error) {
      if (this.mounted) {
        if (error instanceof PollVoteLockedException) {
          this._voteLocked = true;
          this._selected = new Set();
        } else {
          this._failure = error instanceof ChatAccessException ? VOTE_NO_ACCESS_TEXT : VOTE_FAILED_TEXT;
        }
      }
    }
    if (this.mounted) this.setState(() => (this._busy = false));
  }

  /**
   * Shares _busy with _submit, so a vote and a closing can't overlap. Every error gives the same
   * text and leaves _closedHere false.
   */
  async _close(): Promise<void> {
    if (this._busy || this._closed) return;
    this.setState(() => {
      this._busy = true;
      this._failure = null;
    });
    try {
      await this.props.onClose();
      if (this.mounted) this._closedHere = true;
    } catch {
      if (this.mounted) this._failure = CLOSE_FAILED_TEXT;
    }
    if (this.mounted) this.setState(() => (this._busy = false));
  }

  private cancelDeadline(): void {
    if (this._deadlineTimer !== null) clearTimeout(this._deadlineTimer);
    this._deadlineTimer = null;
  }

  /** Redraws at the deadline (at least once a minute until then), so the card closes by itself. */
  _scheduleDeadline(): void {
    this.cancelDeadline();
    const deadline = this._deadline;
    if (deadline === null) return;
    const left = deadline.getTime() - this._now.getTime();
    // _closed is already true without a timer, and arming one with nothing left would repeat
    // without end.
    if (left <= 0) return;
    this._deadlineTimer = setTimeout(() => {
      this._deadlineTimer = null;
      if (!this.mounted) return;
      this.setState();
      // Arms the next wait: 150 s left is split into 60, 60 and 30, and the call after the last
      // one stops at the check above.
      this._scheduleDeadline();
    }, Math.min(left, MAX_DEADLINE_WAIT_MS));
  }
}
