/*
 * Draws the password reset as one page with two stages, chosen by the state's confirming flag:
 * first the account's phone, then the number to call with the new password entered twice. Typed
 * values and toggles go into PasswordResetScreenState, and the page is drawn from there. The main
 * button runs _requestReset or _confirmReset according to the stage, and an accepted password pops
 * the screen with true.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { alertCircleOutline, callOutline, eyeOffOutline, eyeOutline, keyOutline, lockClosedOutline } from 'ionicons/icons';
import { useAppScope } from '../../app_scope';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { RuPhoneInput } from './ru_phone_input';
import { CallNumberPanel } from './call_verify_screen';
import { PasswordResetScreenState } from './password_reset_state';
import './phone_flows.css';

/**
 * Taking focus off the field closes the on-screen keyboard; the instanceof check covers a null
 * activeElement and elements that have no blur method.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * A password input controlled from outside: the parent owns both the text and whether it is
 * masked. clearOnEdit is switched off because Ionic otherwise empties a password field when it is
 * edited again after losing focus, so correcting one character would lose the rest.
 */
function SecretField({
  label,
  value,
  hidden,
  onChange,
  onToggle,
  testId,
}: {
  label: string;
  value: string;
  hidden: boolean;
  /**
   * Receives an empty string when Ionic reports no value, so the state's text stays a string.
   */
  onChange: (v: string) => void;
  onToggle: () => void;
  testId: string;
}) {
  return (
    <IonInput
      className="lum-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      data-testid={testId}
      type={hidden ? 'password' : 'text'}
      clearOnEdit={false}
      autocomplete="off"
      autocorrect={false}
      spellcheck={false}
      value={value}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
      <IonButton
        slot="end"
        fill="clear"
        aria-label={hidden ? 'Показать пароль' : 'Скрыть пароль'}
        onClick={onToggle}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} />
      </IonButton>
    </IonInput>
  );
}

export interface PasswordResetScreenProps {
  /** The phone text to start with. */
  initialPhone: string;
}

/** Sets a new password after a free call from the account's phone. */
export function PasswordResetScreen({ initialPhone }: PasswordResetScreenProps) {
  const { auth, navigator } = useAppScope();
  // Leaving the page and hiding the keyboard are handed in as callbacks, which keeps the state
  // free of the DOM. Popping with true tells whoever opened the screen that the password was
  // changed.
  const s = useScreenState(
    () =>
      new PasswordResetScreenState({ auth, navigator, initialPhone, done: () => navigator.pop(true), hideKeyboard }),
  );
  const confirming = s.confirming;
  // The phone field is locked during confirmation because _confirmReset reads the phone from it
  // again, and it has to be the number the call was requested for. While busy, the main button
  // shows a spinner and is disabled along with the call panel and the button for another number.
  return (
    <LumPage title="Восстановление пароля">
      <div className="phone-flow-card" data-testid="password-reset">
        <div className="phone-flow-badge">
          <IonIcon icon={confirming ? callOutline : keyOutline} aria-hidden="true" />
        </div>
        <h2>{confirming ? 'Подтвердите номер звонком' : 'Вернём доступ'}</h2>
        <p>
          {confirming
            ? 'Позвоните на номер ниже с телефона, который указан в аккаунте. Затем задайте новый пароль.'
            : 'Укажите телефон аккаунта. Мы выдадим номер для бесплатного подтверждающего звонка.'}
        </p>
        <RuPhoneInput controller={s._phoneController} disabled={confirming || s._busy} onChanged={() => s.edit()} />
        {confirming && (
          <>
            <CallNumberPanel
              caption="Номер для звонка"
              number={s._displayCallNumber}
              disabled={s._busy}
              onTap={() => void s._call()}
            />
            <SecretField
              label="Новый пароль"
              testId="new-password"
              value={s._password}
              hidden={s._obscurePassword}
              onChange={(v) => s.edit(() => (s._password = v))}
              onToggle={() => s.toggleObscurePassword()}
            />
            <SecretField
              label="Повторите пароль"
              testId="repeat-password"
              value={s._repeat}
              hidden={s._obscureRepeat}
              onChange={(v) => s.edit(() => (s._repeat = v))}
              onToggle={() => s.toggleObscureRepeat()}
            />
            <div className="phone-flow-hint">Минимум 8 символов, обязательно буквы и цифры.</div>
          </>
        )}
        {s._error !== null && (
          <div className="phone-flow-error" role="alert">
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            <span>{s._error}</span>
          </div>
        )}
        <IonButton
          className="phone-flow-main"
          expand="block"
          disabled={s._busy}
          onClick={() => void (confirming ? s._confirmReset() : s._requestReset())}
        >
          {s._busy ? (
            <IonSpinner name="crescent" className="phone-flow-spinner" aria-label="Подождите" />
          ) : confirming ? (
            'Проверить звонок и сменить пароль'
          ) : (
            'Получить номер для звонка'
          )}
        </IonButton>
        {confirming && (
          <IonButton fill="clear" disabled={s._busy} onClick={() => s.useOtherNumber()}>
            Указать другой номер
          </IonButton>
        )}
      </div>
    </LumPage>
  );
}
