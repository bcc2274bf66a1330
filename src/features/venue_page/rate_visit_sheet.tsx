/*
 * Draws the form for rating a visit: five star buttons, a word for the score, a comment field and
 * a submit button. It holds no values of its own; taps and typing go to RateVisitSheetState, which
 * redraws the sheet. While a request is running the inputs are disabled, the button shows a
 * spinner and going back is held. After success the state closes the sheet through the close
 * callback, and after a failure the form becomes usable again with its input kept.
 */
import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { shieldCheckmarkOutline, star, starOutline } from 'ionicons/icons';
import { useBackGuard, useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { RateVisitSheetState, COMMENT_LIMIT, scoreWord } from './rate_visit_sheet_state';
import './rate_visit_sheet.css';

/**
 * The visit is what gets rated and sent; the venue name is only shown.
 */
export interface RateVisitSheetProps {
  visitId: string;
  venueName: string;
  /** Closes the sheet; it returns nothing. */
  close: () => void;
}

/** "Оцените визит": one to five stars and an optional comment for a confirmed visit. */
export function RateVisitSheet({ visitId, venueName, close }: RateVisitSheetProps) {
  const navigator = useNavigator();
  // The state receives close as well, because it alone knows when the request has succeeded.
  const s = useScreenState(() => new RateVisitSheetState(visitId, navigator, close));
  // sending, it stays until the answer is shown
  useBackGuard(() => s._submitting);
  // Stars fill up to the score: with a score of 3, the first three are filled and marked as
  // pressed, and the last two are outlined. Tapping a lower star reduces the score, and none can
  // be cleared to zero.
  return (
    <div className="rv-sheet" data-testid="rate-visit">
      <h2 className="rv-title">Оцените визит</h2>
      <div className="rv-venue">{venueName}</div>
      <div className="rv-stars" role="group" aria-label="Оценка">
        {[1, 2, 3, 4, 5].map((i) => (
          <button
            key={i}
            type="button"
            className={`rv-star${i <= s._score ? ' rv-star-on' : ''}`}
            title={String(i)}
            aria-label={String(i)}
            aria-pressed={i <= s._score}
            disabled={s._submitting}
            onClick={() => s.setScore(i)}
          >
            <IonIcon aria-hidden="true" icon={i <= s._score ? star : starOutline} />
          </button>
        ))}
      </div>
      <div className="rv-word" data-testid="score-word">
        {scoreWord(s._score)}
      </div>
      <IonTextarea
        className="rv-field"
        fill="outline"
        label="Расскажите о впечатлениях"
        labelPlacement="floating"
        placeholder="Что понравилось? Что можно улучшить?"
        rows={4}
        maxlength={COMMENT_LIMIT}
        counter
        autocapitalize="sentences"
        disabled={s._submitting}
        value={s._comment}
        onIonInput={(e) => s.setComment(e.detail.value ?? '')}
      />
      <div className="rv-note">
        <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
        <span>Отзыв доступен после подтверждённого визита — так рейтинг остаётся честным.</span>
      </div>
      <IonButton expand="block" className="rv-submit" disabled={s._submitting} onClick={() => void s._submit()}>
        {s._submitting ? <IonSpinner name="circular" className="rv-spinner" aria-label="Отправляем" /> : 'Опубликовать отзыв'}
      </IonButton>
    </div>
  );
}
