/*
 * Draws a panel with a multi-line reason field and one submit button. The typed text, the saving
 * flag and the save itself belong to a state object built from the guest id, the venue id, the
 * navigator and the close callback. The component reads that object's fields on each render and
 * sends typing and taps back to it.
 */
import { IonButton, IonSpinner, IonTextarea } from '@ionic/react';
import { useNavigator } from '../../navigation/navigator_view';
import { useScreenState } from '../../navigation/screen_state';
import { _BlacklistReasonSheetState } from './guest_sheets_state';
import './desk.css';

/** Puts a guest on the venue's blacklist with a written reason. */
export function BlacklistReasonSheet({ guestId, venueId, close }: { guestId: string; venueId: string; close: () => void }) {
  const navigator = useNavigator();
  // `close` is handed on to the state, as nothing in this component closes the sheet itself.
  const s = useScreenState(() => new _BlacklistReasonSheetState(guestId, venueId, { navigator, close }));
  return (
    <div className="desk-panel" data-testid="blacklist-reason">
      <div className="desk-sheet-title">Причина блокировки</div>
      <IonTextarea
        className="desk-filled"
        placeholder="Опишите причину"
        rows={3}
        value={s._reason}
        onIonInput={(e) => s.editReason(String(e.detail.value ?? ''))}
      />
      <IonButton expand="block" color="danger" className="desk-tall" disabled={s._saving} onClick={() => void s._save()}>
        {s._saving ? <IonSpinner name="circular" className="desk-small-spinner" aria-label="Сохраняем" /> : 'Добавить в чёрный список'}
      </IonButton>
    </div>
  );
}
