/*
 * Draws the sheet shown after a venue request has been sent. `duplicate` picks the text, and each
 * button passes its choice to `close`, leaving navigation to the caller.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';

export type SuccessChoice = 'claims' | 'done';

/**
 * Shown only when the reply carried `duplicate: true`.
 */
export const DUPLICATE_TEXT =
  'Карточка заведения уже подготовлена. Мы прикрепили вашу заявку к ней — повторно создавать заведение не нужно. После проверки ваших полномочий оно появится в Business.';
/**
 * Also shown when the request was found among the claims and there is no reply to read, since a
 * missing `duplicate` counts as false.
 */
export const NEW_VENUE_TEXT =
  'Заведение пока скрыто от гостей. Мы проверим реквизиты и данные. После одобрения оно появится в Lumisten, а вам откроется доступ в Business.';

/** What the user sees once the new venue request has been accepted. */
export function AddVenueRequestSuccessSheet({ duplicate, close }: { duplicate: boolean; close: (choice: SuccessChoice) => void }) {
  return (
    <div className="venue-form-sheet" data-testid="venue-request-sent">
      <h2 className="venue-form-title">Заявка отправлена</h2>
      <p className="venue-form-text">{duplicate ? DUPLICATE_TEXT : NEW_VENUE_TEXT}</p>
      <div className="venue-form-notice">
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
        <span>Результат проверки придёт уведомлением в Guest-приложение. Статус всегда можно открыть в профиле.</span>
      </div>
      <IonButton expand="block" onClick={() => close('claims')}>
        Посмотреть заявку
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => close('done')}>
        Готово
      </IonButton>
    </div>
  );
}
