/*
 * Asks for the reason when a guest is put on a venue's blacklist. The text, the saving flag and
 * the request belong to the state object; the sheet only passes typing and the button tap on to
 * it.
 */
import { IonTextarea } from '@ionic/react';
import { useBackGuard, useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { BlacklistReasonSheetState } from './guest_sheets_state';
import { DeskSaveButton } from './desk_parts';
import './desk.css';

/** Puts a guest on the venue's blacklist with a written reason. */
export function BlacklistReasonSheet({ guestId, venueId, close }: { guestId: string; venueId: string; close: (done?: true) => void }) {
  const navigator = useNavigator();
  // `close` is handed to the state and not called here, so the sheet stays open until the state
  // decides otherwise.
  const s = useScreenState(() => new BlacklistReasonSheetState(guestId, venueId, { navigator, close }));
  // saving, it stays until the answer is shown
  useBackGuard(() => s._saving);
  // The input event's value can be null or undefined, so it is turned into an empty string before
  // `editReason` gets it.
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
      <DeskSaveButton saving={s._saving} color="danger" onClick={() => void s._save()}>
        Добавить в чёрный список
      </DeskSaveButton>
    </div>
  );
}
