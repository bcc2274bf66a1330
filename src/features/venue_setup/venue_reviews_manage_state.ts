import { isMap, type JsonMap } from '../../api/json_map';
import { RatingsApi } from '../../api/ratings_api';
import { settle } from '../../api/service_support';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';
import { ruCount } from '../../core/utils/russian_plural';
import { BusyActions } from '../../core/navigation/busy_actions';

export const REPLY_LIMIT = 1000;
export const PUBLISHED_TEXT = 'Ответ опубликован';
export const REPLY_ABSENT_TEXT = 'Ответ не опубликован. Попробуйте ещё раз.';

/** "firstName lastName" of the review's author, blank parts left out; "Гость" without any. */
export function authorName(review: JsonMap): string {
  const from = isMap(review.fromUser) ? review.fromUser : {};
  const parts = [from.firstName, from.lastName].filter((p): p is string => typeof p === 'string' && p.trim() !== '');
  return parts.length > 0 ? parts.join(' ') : 'Гость';
}

/** The score as a whole number, fractions cut off; missing is 0. */
export function scoreText(review: JsonMap): string {
  return typeof review.score === 'number' ? String(Math.trunc(review.score)) : '0';
}

export function commentText(review: JsonMap): string {
  const comment = typeof review.comment === 'string' ? review.comment.trim() : '';
  return comment === '' ? 'Без комментария' : comment;
}

/** The venue's answer as shown; empty when there is none to show. */
export function shownReply(review: JsonMap): string {
  return typeof review.venueReply === 'string' ? review.venueReply.trim() : '';
}

/** An answer that exists at all, even an empty one, is edited rather than written. */
export function replyDialogTitle(review: JsonMap): string {
  return review.venueReply === null || review.venueReply === undefined ? 'Ответить на отзыв' : 'Изменить ответ';
}

export function reviewCountLine(count: number): string {
  return ruCount(count, 'отзыв', 'отзыва', 'отзывов');
}

/** Asks for the answer's text: the trimmed text, or nothing when cancelled. */
export type ReplyAsker = (title: string, initial: string) => Promise<string | undefined>;

export interface ReviewsDeps {
  venueId: string;
  navigator: AppNavigator;
  askReply: ReplyAsker;
}

export class VenueReviewsManageScreenState extends ScreenState {
  readonly _api = new RatingsApi();
  _reviews: JsonMap[] | null = null;
  _loadError: string | null = null;
  _busy = false;

  constructor(private readonly deps: ReviewsDeps) {
    super();
  }

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const list = await this._api.getVenueRatings(this.deps.venueId);
      if (!this.mounted) return;
      this.setState(() => {
        this._reviews = list.map((r) => (isMap(r) ? r : {}));
        this._loadError = null;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._loadError = errorText(error)));
    }
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  _reply(review: JsonMap): Promise<void> {
    return this.asking.run(() => this.replyConfirmed(review));
  }

  private async replyConfirmed(review: JsonMap): Promise<void> {
    if (this._busy) return;
    const current = typeof review.venueReply === 'string' ? review.venueReply : '';
    const text = await this.deps.askReply(replyDialogTitle(review), current);
    if (text === undefined || !this.mounted) return;
    const nav = this.deps.navigator;
    this.setState(() => (this._busy = true));
    try {
      const id = textForm(review.id ?? '');
      const reply = text.trim();
      // a lost reply: the reviews tell whether the answer stands under this one
      const sent = await settle(
        () => this._api.replyToVenueReview(this.deps.venueId, id, reply),
        async () => (await this._api.getVenueRatings(this.deps.venueId)).some((r) => isMap(r) && textForm(r.id ?? '') === id && r.venueReply === reply),
      );
      await this._load();
      if (this.mounted) nav.showSnackBar(sent.done ? PUBLISHED_TEXT : REPLY_ABSENT_TEXT);
    } catch (error) {
      if (this.mounted) nav.showSnackBar(errorText(error));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }
}
