/*
 * Reads review JSON into display text and drives a venue's review screen: the list, the average
 * and the right to leave a review. On init the state starts two independent requests, one for the
 * ratings and one for eligibility, and each writes its own fields through setState once its answer
 * is in. Starting a review uses the stored visit id or asks for it again, opens the rating sheet,
 * then repeats both requests. The exported functions hold no state and turn null or absent fields
 * into fallbacks.
 */
import { Temporal } from 'temporal-polyfill';
import { isMap, type JsonMap } from '../../api/json_map';
import { RatingsApi } from '../../api/ratings_api';
import { parseIsoInstant, textForm } from '../../models/json_read';
import type { Venue } from '../../models/venue';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';
import { ruCount } from '../../core/utils/russian_plural';

const MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/**
 * Null and undefined become an empty string, so callers have a single "nothing there" case to
 * test.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value).trim());

export function reviewCountLabel(n: number): string {
  return ruCount(n, 'отзыв', 'отзыва', 'отзывов');
}

/**
 * Minutes are cut to one unit and not rounded up: 59 gives "59 мин.", 119 gives "1 ч.", 1439 gives
 * "23 ч." and 1440 gives "1 д.".
 */
export function remainingLabel(m: number): string {
  if (m >= 1440) return `${Math.trunc(m / 1440)} д.`;
  if (m < 60) return `${m} мин.`;
  return `${Math.trunc(m / 60)} ч.`;
}

/** "5 мая 2025" in the phone's time zone; null when the text is no ISO-8601 date-time. */
export function formatDate(value: string | null | undefined): string | null {
  if (!value) return null;
  let local: Temporal.ZonedDateTime;
  try {
    // The zone is applied before the day is read because the date can differ: 22:30 UTC on 4 May
    // is already 5 May at UTC+3.
    local = parseIsoInstant(value).toZonedDateTimeISO(Temporal.Now.timeZoneId());
  } catch {
    return null;
  }
  // Temporal counts months from 1, the array from 0.
  return `${local.day} ${MONTHS[local.month - 1]} ${local.year}`;
}

/** Star i (1..5) is filled when the average reaches i − 0.4. */
export function filledStars(average: number): boolean[] {
  // An average of 3.7 reaches 2.6 and 3.6 but not 4.6, so four stars are filled; 3.5 fills three.
  return [1, 2, 3, 4, 5].map((i) => average >= i - 0.4);
}

export function reviewAuthor(review: JsonMap): { name: string; avatarUrl: string } {
  const from = isMap(review.fromUser) ? review.fromUser : {};
  // Empty parts are dropped before joining, so a lone first or last name carries no stray space.
  const name = [text(from.firstName), text(from.lastName)].filter((p) => p !== '').join(' ');
  return { name: name === '' ? 'Гость' : name, avatarUrl: text(from.avatarUrl) };
}

/** The first whole character of the trimmed name in upper case, "Г" for a blank name. */
export function avatarLetter(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return 'Г';
  // Splitting by grapheme keeps a letter with its combining marks, or an emoji, in one piece. The
  // blank check above must come first, since an empty string yields no segment to destructure.
  const [first] = new Intl.Segmenter('ru', { granularity: 'grapheme' }).segment(trimmed);
  return first.segment.toUpperCase();
}

/** The score as a whole number; a missing or non-numeric score shows 0. */
export function reviewScore(review: JsonMap): number {
  return typeof review.score === 'number' && Number.isFinite(review.score) ? Math.trunc(review.score) : 0;
}

export function reviewComment(review: JsonMap): string {
  return text(review.comment);
}

export function reviewReply(review: JsonMap): string {
  return text(review.venueReply);
}

export function reviewDate(review: JsonMap): string | null {
  return formatDate(review.createdAt === undefined || review.createdAt === null ? null : textForm(review.createdAt));
}

export interface VenueReviewsDeps {
  venue: Venue;
  navigator: AppNavigator;
  /** Shows the rate-visit sheet and resolves once it is closed, however it closes. */
  openRateSheet: (visitId: string, venueName: string) => Promise<unknown>;
}

export class VenueReviewsScreenState extends ScreenState {
  readonly _ratingsApi = new RatingsApi();
  _loading = true;
  _error: string | null = null;
  _reviews: JsonMap[] = [];
  _reviewBusy = false;
  _canReview = false;
  _visitId: string | null = null;
  _reviewVenueName: string | null = null;
  _minutesLeft: number | null = null;

  constructor(private readonly deps: VenueReviewsDeps) {
    super();
  }

  get venue(): Venue {
    return this.deps.venue;
  }

  protected override initState(): void {
    void this._refresh();
  }

  async _refresh(): Promise<void> {
    // Each load catches its own request failure, so one failing does not stop the other from
    // filling its fields.
    await Promise.all([this._loadReviews(), this._checkCanReview()]);
  }

  async _loadReviews(): Promise<void> {
    if (this.mounted) {
      this.setState(() => {
        this._loading = true;
        this._error = null;
      });
    }
    try {
      const answer = await this._ratingsApi.getVenueRatings(this.venue.id);
      // The screen may have gone away during the request, so mounted is tested again after the
      // await.
      if (!this.mounted) return;
      this.setState(() => {
        this._reviews = answer.filter(isMap).map((r) => ({ ...r }));
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      // The reviews loaded earlier stay in place; only the error and the loading flag change.
      this.setState(() => {
        this._error = errorText(error);
        this._loading = false;
      });
    }
  }

  async _checkCanReview(): Promise<void> {
    try {
      const answer = await this._ratingsApi.getCanReview(this.venue.id);
      if (!this.mounted) return;
      const venueMap = isMap(answer.venue) ? answer.venue : null;
      // Permission counts only when the answer names this very venue; an answer about another one
      // is treated as a refusal.
      const allowed = venueMap !== null && text(venueMap.id) === this.venue.id && answer.canReview === true;
      this.setState(() => {
        this._canReview = allowed;
        // An allowed answer can still lack a visit id. The field then stays null and _startReview
        // shows the snack bar instead of the sheet.
        this._visitId = allowed && answer.visitId !== undefined && answer.visitId !== null ? textForm(answer.visitId) : null;
        this._reviewVenueName = allowed ? (venueMap!.name === undefined || venueMap!.name === null ? this.venue.name : textForm(venueMap!.name)) : null;
        this._minutesLeft = allowed && typeof answer.minutesLeft === 'number' ? Math.trunc(answer.minutesLeft) : null;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._canReview = false;
        this._visitId = null;
        this._reviewVenueName = null;
        this._minutesLeft = null;
      });
    }
  }

  get _averageRating(): number {
    // Fractions are kept here, unlike in reviewScore, and non-numeric scores are left out: 4.5, 5
    // and "3" average 4.75. With no usable score the venue's own rating is returned, which also
    // avoids dividing by zero.
    const scores = this._reviews.map((r) => r.score).filter((s): s is number => typeof s === 'number' && Number.isFinite(s));
    if (scores.length === 0) return this.venue.rating;
    return scores.reduce((a, b) => a + b, 0) / scores.length;
  }

  async _startReview(): Promise<void> {
    if (this._reviewBusy) return;
    let visitId = this._visitId;
    // Eligibility may have changed since the screen opened, so it is asked once more before the
    // user is turned down.
    if (visitId === null) {
      await this._checkCanReview();
      if (!this.mounted) return;
      visitId = this._visitId;
    }
    if (visitId === null) {
      this.deps.navigator.showSnackBar('Отзыв можно оставить после подтверждённого визита.', { durationMs: 4000 });
      return;
    }
    this.setState(() => (this._reviewBusy = true));
    try {
      await this.deps.openRateSheet(visitId, this._reviewVenueName ?? this.venue.name);
      if (!this.mounted) return;
      await this._refresh();
    } finally {
      // Runs after a rejected sheet as well, so the busy flag cannot stay set on a mounted screen.
      if (this.mounted) this.setState(() => (this._reviewBusy = false));
    }
  }
}
