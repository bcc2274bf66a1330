/*
 * Holds the score and comment of a rating and sends them once. Setters and submit all check the
 * same sending flag, so the values cannot change under a running request and a second tap sends
 * nothing. Success closes the sheet and leaves the flag set; failure clears it and keeps the
 * input.
 */
import { RatingsApi } from '../../api/ratings_api';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';

export const COMMENT_LIMIT = 600;
export const THANKS_TEXT = 'Спасибо! Отзыв опубликован.';

const SCORE_WORDS = ['Очень плохо', 'Плохо', 'Нормально', 'Хорошо', 'Отлично'];

export function scoreWord(score: number): string {
  // Scores count from 1 and the array from 0: 4 reads index 3, while 0 and 9 are held at the first
  // and last word.
  return SCORE_WORDS[Math.min(5, Math.max(1, score)) - 1];
}

/** The comment as sent: without surrounding blanks, null when nothing is left. */
export function commentToSend(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export class RateVisitSheetState extends ScreenState {
  readonly _api = new RatingsApi();
  _score = 5;
  _comment = '';
  _submitting = false;

  constructor(
    readonly visitId: string,
    private readonly navigator: AppNavigator,
    private readonly close: () => void,
  ) {
    super();
  }

  setScore(score: number): void {
    if (this._submitting) return;
    // Drops the fraction and then holds the range: 4.7 becomes 4 and 9 becomes 5.
    this.setState(() => (this._score = Math.min(5, Math.max(1, Math.trunc(score)))));
  }

  setComment(text: string): void {
    if (this._submitting) return;
    // Splits by code points rather than UTF-16 units, so the cut cannot leave half an emoji at the
    // end.
    this.setState(() => (this._comment = Array.from(text).slice(0, COMMENT_LIMIT).join('')));
  }

  async _submit(): Promise<void> {
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    // the snack bar outlives the sheet: the app-wide navigator shows it over the screen beneath
    const messenger = this.navigator;
    try {
      await this._api.rateVenue(this.visitId, this._score, commentToSend(this._comment));
      // The sheet may have gone during the wait; then it is neither closed again nor followed by a
      // notice. The failure branch checks the same.
      if (!this.mounted) return;
      this.close();
      messenger.showSnackBar(THANKS_TEXT, { durationMs: 4000 });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._submitting = false));
      messenger.showSnackBar(errorText(error));
    }
  }
}
