/*
 * Holds one phone field whose text lives in a controller, and submitting passes that text through
 * the formatter. A non-null result closes the dialog, while null keeps it open with an error that
 * the next edit clears. Cancelling closes with undefined, so the caller can tell it from a number.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { RuPhoneEditingController, RuPhoneInput, RuPhoneInputFormatter } from '../ru_phone_input';

/** Asks for the new contact phone; closes with it, normalised, or with nothing. */
export function NewPhoneDialog({
  initialPhone,
  close,
}: {
  initialPhone: string | null;
  close: (phone?: string) => void;
}) {
  // The initialiser runs once, so the typed text survives re-renders; a later initialPhone is
  // ignored.
  const [controller] = useState(() => new RuPhoneEditingController({ initialPhone }));
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const phone = RuPhoneInputFormatter.normalized(controller.text);
    if (phone === null) setError('Введите российский номер телефона');
    else close(phone);
  };
  return (
    <div className="ion-padding">
      <h2 className="settings-heading">Новый номер телефона</h2>
      <RuPhoneInput
        controller={controller}
        label="Номер телефона"
        enterKeyHint="done"
        autocomplete="tel"
        focusWhenShown
        onChanged={() => error && setError(null)}
      />
      {error && <div className="settings-error">{error}</div>}
      <div className="lum-date-dialog-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Отмена
        </IonButton>
        <IonButton onClick={submit}>Продолжить</IonButton>
      </div>
    </div>
  );
}
