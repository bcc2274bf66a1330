/*
 * Draws an invitation to phone the venue: with a number it offers a call button showing it, and
 * with null a line pointing to the other contacts. Placing the call is left to onCall, and the
 * sheet keeps no state.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { call } from 'ionicons/icons';

/** Offered when the venue takes no online bookings: a call instead. */
export function CallUsSheet({ phone, onCall }: { phone: string | null; onCall: () => void }) {
  return (
    <div className="vd-sheet" data-testid="call-us-sheet">
      <h2 className="vd-sheet-title">Давайте договоримся по телефону</h2>
      <p className="vd-sheet-text">Онлайн-бронирование здесь пока не подключено. Позвоните в заведение, чтобы уточнить свободное время.</p>
      {phone !== null ? (
        <IonButton expand="block" onClick={onCall}>
          <IonIcon aria-hidden="true" slot="start" icon={call} />
          {`Позвонить · ${phone}`}
        </IonButton>
      ) : (
        <p className="vd-muted">Номер пока не указан. Другие контакты можно найти в карточке заведения.</p>
      )}
    </div>
  );
}
