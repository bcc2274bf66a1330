/*
 * Renders the first-password dialog: two fields, an error line and two buttons, bound to one
 * CreatePasswordDialogState. Typing goes through `edit`, and both the main button and Enter in the
 * repeat field run `_create()`. On success the state calls `close(true)`, while "Позже" calls
 * `close(false)` directly, and that value settles the promise the opener waits on. While `saving`
 * is true the fields and buttons are disabled.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type KeyboardEvent } from 'react';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackGuard } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { CreatePasswordDialogState } from './create_password_state';
import './phone_flows.css';

/**
 * Shows the dialog: true once the password was created, false for "Позже", nothing when dismissed.
 */
export function showCreatePasswordDialog(navigator: AppNavigator): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>((close) => <CreatePasswordDialog close={close} />);
}

/** A first password for an account made through VK ID or MAX. */
export function CreatePasswordDialog({ close }: { close: (created?: boolean) => void }) {
  // The state receives `close` as a callback, so it can end the dialog after its request without
  // knowing the navigator.
  const s = useScreenState(() => new CreatePasswordDialogState((created) => close(created)));
  // While saving, neither the back action nor a tap outside closes the dialog.
  useBackGuard(() => s.saving);
  // One flag sets the type of both fields, so the password and its repeat are shown or hidden
  // together.
  const type = s.visible ? 'text' : 'password';
  const submitOnEnter = (event: KeyboardEvent<HTMLIonInputElement>) => {
    // No check is needed here: `_create()` validates the fields itself and returns at once while a
    // save is running.
    if (event.key === 'Enter') void s._create();
  };
  // Ionic empties a password input on the first edit after it regains focus unless `clearOnEdit`
  // is false; with it off, a user can come back and correct one character. `?? ''` keeps both
  // values strings, which the length check and the comparison in the state rely on.
  return (
    <div className="ion-padding create-password" data-testid="create-password">
      <h2>Создать пароль</h2>
      <p>Теперь вы сможете входить по номеру телефона и паролю, даже без VK или MAX.</p>
      <IonInput
        className="lum-field"
        fill="outline"
        labelPlacement="floating"
        label="Новый пароль"
        data-testid="new-password"
        type={type}
        autocomplete="new-password"
        clearOnEdit={false}
        disabled={s.saving}
        value={s.password}
        onIonInput={(e) => s.edit(() => (s.password = e.detail.value ?? ''))}
      >
        <IonButton
          slot="end"
          fill="clear"
          title={s.visible ? 'Скрыть пароль' : 'Показать пароль'}
          aria-label={s.visible ? 'Скрыть пароль' : 'Показать пароль'}
          disabled={s.saving}
          onClick={() => s.toggleVisible()}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={s.visible ? eyeOffOutline : eyeOutline} />
        </IonButton>
      </IonInput>
      <IonInput
        className="lum-field"
        fill="outline"
        labelPlacement="floating"
        label="Повторите пароль"
        data-testid="repeat-password"
        type={type}
        autocomplete="new-password"
        clearOnEdit={false}
        enterkeyhint="done"
        disabled={s.saving}
        value={s.repeat}
        onIonInput={(e) => s.edit(() => (s.repeat = e.detail.value ?? ''))}
        onKeyDown={submitOnEnter}
      />
      {s.error !== null && (
        <div className="phone-flow-danger" role="alert" style={{ color: 'var(--lum-danger)' }}>
          {s.error}
        </div>
      )}
      <div className="create-password-actions">
        <IonButton fill="clear" disabled={s.saving} onClick={() => close(false)}>
          Позже
        </IonButton>
        <IonButton disabled={s.saving} onClick={() => void s._create()}>
          {s.saving ? 'Сохраняем…' : 'Создать пароль'}
        </IonButton>
      </div>
    </div>
  );
}
