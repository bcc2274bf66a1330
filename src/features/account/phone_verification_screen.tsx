/*
 * Draws the page on which a signed-in user proves a phone number, leaving the decisions to
 * `PhoneVerificationScreenState`. The state object holds the flags, the typed number and the error
 * text; the component reads them on each render and sends taps back to its methods. Navigation
 * goes the other way, as three callbacks the state calls when a step is finished. While an action
 * is busy the controls are disabled, whereas waiting for MAX disables only the MAX button, so a
 * call stays possible.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useAppScope, useUser } from '../../app_scope';
import { route } from '../../core/navigation/route';
import { useScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import { LumPage } from '../../core/ui/lum_page';
import { RuPhoneInput } from './ru_phone_input';
import { CallVerifyScreen } from './call_verify_screen';
import { LoginScreen } from './login_screen';
import { PhoneVerificationScreenState } from './phone_verification_state';
import './phone_flows.css';

/** Confirms the phone of the signed-in account: a number share in MAX or a free call. */
export function PhoneVerificationScreen() {
  const { user, navigator } = useAppScope();
  useUser();
  // Handing navigation over as callbacks keeps screen components out of the state class, which
  // lets its tests count openings without rendering anything.
  const s = useScreenState(
    () =>
      new PhoneVerificationScreenState({
        user,
        openHome: () => navigator.replaceAll(route('Home')),
        openLogin: () => navigator.replaceAll(<LoginScreen />),
        // Pushed rather than replaced: this page stays underneath, and the returned promise has to
        // reach `_confirmPhone`, which awaits it to know when the user is back.
        openCallVerify: (phone, callNumber) =>
          navigator.push(<CallVerifyScreen phone={phone} callNumber={callNumber} linkMode />),
      }),
  );
  // Read from the user's profile, not from a flag of this screen. Once true, the form disappears
  // and just the heading, the hint and the sign-out button remain.
  const verified = s.phoneVerified;
  return (
    <LumPage title="Подтверждение телефона">
      <div className="phone-flow-column" data-testid="phone-verification">
        <h1>{verified ? 'Телефон подтверждён' : 'Подтвердите номер'}</h1>
        <p className="phone-flow-hint">Подтверждение требуется только один раз.</p>
        {!verified && (
          <>
            {s.showMaxBlock && (
              <>
                <IonButton
                  expand="block"
                  disabled={s._busy || s._waitingForMax}
                  onClick={() => void s._startBotVerification()}
                >
                  <IonIcon aria-hidden="true" slot="start" icon={shieldCheckmarkOutline} />
                  Подтвердить через MAX
                </IonButton>
                <div className="phone-flow-caption">
                  {s._waitingForMax ? 'В MAX нажмите «Поделиться номером».' : 'Откройте MAX и поделитесь номером.'}
                </div>
                {s._waitingForMax && s._botUrl !== null && (
                  <IonButton fill="clear" onClick={() => void platform().lifecycle.openExternal(s._botUrl!)}>
                    Открыть чат MAX снова
                  </IonButton>
                )}
                <hr className="phone-flow-divider" />
                <div className="phone-flow-caption">Другой способ — звонком</div>
              </>
            )}
            <RuPhoneInput
              controller={s._phoneController}
              label="Номер телефона"
              disabled={s._busy}
              autocomplete="tel"
              onChanged={() => s.edit()}
            />
            <IonButton expand="block" fill="outline" disabled={s._busy} onClick={() => void s._confirmPhone()}>
              Подтвердить номер звонком
            </IonButton>
            {s._busy && <IonProgressBar type="indeterminate" aria-label="Загрузка" />}
            {s._error !== null && (
              <div className="phone-flow-danger" role="alert">
                {s._error}
              </div>
            )}
          </>
        )}
        <IonButton fill="clear" disabled={s._busy} onClick={() => void s._logout()}>
          Выйти и войти в другой аккаунт
        </IonButton>
      </div>
    </LumPage>
  );
}
