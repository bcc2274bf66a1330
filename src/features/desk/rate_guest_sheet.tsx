/*
 * Draws the sheet that rates the guest of one visit. The score, the comment and the saving flag
 * live in RateGuestSheetState; taps and typing go into it, and the markup is drawn from it. While
 * a save runs, the back guard and the save button both follow the same flag, and the state calls
 * close after success.
 */
import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { star } from 'ionicons/icons';
import { useBackGuard, useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { RateGuestSheetState } from './guest_sheets_state';
import { DeskSaveButton } from './desk_parts';
import './desk.css';

/** One to five stars and an optional comment for the guest of one visit. */
export function RateGuestSheet({ visitId, close }: { visitId: string; close: () => void }) {
  const navigator = useNavigator();
  const s = useScreenState(() => new RateGuestSheetState(visitId, { navigator, close }));
  // saving, it stays until the answer is shown
  useBackGuard(() => s._saving);
  // Stars fill up to the score: with a score of 3, stars 1 to 3 are pressed and coloured, 4 and 5
  // are not.
  return (
    <div className="desk-panel" data-testid="rate-guest">
      <div className="desk-sheet-title">Оценка гостя</div>
      <div className="desk-stars">
        {[1, 2, 3, 4, 5].map((i) => (
          <IonButton key={i} fill="clear" aria-label={`${i}`} aria-pressed={i <= s._score} onClick={() => s.setScore(i)}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={star} style={{ color: i <= s._score ? '#FFC107' : 'var(--lum-line)' }} />
          </IonButton>
        ))}
      </div>
      <IonTextarea
        className="desk-filled"
        placeholder="Комментарий (необязательно)"
        rows={2}
        value={s._comment}
        onIonInput={(e) => s.editComment(String(e.detail.value ?? ''))}
      />
      <DeskSaveButton saving={s._saving} onClick={() => void s._save()}>
        Сохранить
      </DeskSaveButton>
    </div>
  );
}
