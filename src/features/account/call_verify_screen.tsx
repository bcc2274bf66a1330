/*
 * Draws the page that confirms a phone number by a call, together with the number panel that other
 * pages can reuse. The page keeps no state of its own: it reads the number to display and the busy
 * flag from its screen state, and hands taps back to that object. The scope supplies the providers
 * and the navigator the state works with.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowRedoOutline,
  call,
  callOutline,
  checkmarkCircleOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { useAppScope } from '../../app_scope';
import { route } from '../../core/navigation/route';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { CallVerifyScreenState } from './call_verify_state';
import './phone_flows.css';

/**
 * The phone appears in the page text as given, while callNumber goes to the state and is shown
 * only in the form the state's displayNumber gives it.
 */
export interface CallVerifyScreenProps {
  /** The phone being confirmed, sent back unchanged. */
  phone: string;
  /** The number to call, as the backend gave it. */
  callNumber: string;
  /** True: a phone of the signed-in account; false: a new registration. */
  linkMode: boolean;
}

/** The number-to-call panel shared by the call check and the password reset. */
export function CallNumberPanel({
  caption,
  number,
  disabled,
  onTap,
}: {
  caption: string;
  number: string;
  /**
   * Goes to the native button, so onTap does not fire while it is true.
   */
  disabled: boolean;
  onTap: () => void;
}) {
  // The explicit button type keeps a tap from submitting a form when the panel is placed inside
  // one.
  return (
    <button type="button" className="phone-flow-call" disabled={disabled} onClick={onTap} data-testid="call-number">
      <IonIcon icon={arrowRedoOutline} aria-hidden="true" />
      <span className="phone-flow-call-text">
        <span className="phone-flow-call-caption">{caption}</span>
        <span className="phone-flow-call-number">{number}</span>
      </span>
      <IonIcon icon={call} aria-hidden="true" />
    </button>
  );
}

/** Confirms a phone by a free call from it: no code is typed. */
export function CallVerifyScreen({ phone, callNumber, linkMode }: CallVerifyScreenProps) {
  const { auth, user, navigator } = useAppScope();
  // The factory captures the props at the moment it runs, whereas the paragraph below reads phone
  // on each render.
  const s = useScreenState(
    () =>
      new CallVerifyScreenState({
        auth,
        user,
        navigator,
        // Leaving is passed in as a callback, so the state can finish without knowing the route
        // and a test can simply count the calls.
        openHome: () => navigator.replaceAll(route('Home')),
        phone,
        callNumber,
        linkMode,
      }),
  );
  // While a check is running, both the number panel and the main button are disabled, and the
  // button swaps its label for a spinner, so another tap cannot start a second check. The handlers
  // drop the returned promises with void, because a click does not wait for them.
  return (
    <LumPage title="Подтверждение номера">
      <div className="phone-flow-card" data-testid="call-verify">
        <div className="phone-flow-badge">
          <IonIcon icon={callOutline} aria-hidden="true" />
        </div>
        <h2>Остался один шаг</h2>
        <p>{`Подтвердите номер ${phone} бесплатным звонком. Код вводить не нужно.`}</p>
        <CallNumberPanel
          caption="Позвоните на номер"
          number={s.displayNumber}
          disabled={s.verifying}
          onTap={() => void s.call()}
        />
        <div className="phone-flow-info">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>
            Звонок обычно фиксируется за несколько секунд. После звонка вернитесь сюда и нажмите кнопку ниже.
          </span>
        </div>
        <IonButton className="phone-flow-main" expand="block" disabled={s.verifying} onClick={() => void s.verify()}>
          {s.verifying ? (
            <>
              <IonSpinner slot="start" name="crescent" className="phone-flow-spinner" />
              Проверяем звонок…
            </>
          ) : (
            <>
              <IonIcon aria-hidden="true" slot="start" icon={checkmarkCircleOutline} />Я позвонил — проверить
            </>
          )}
        </IonButton>
      </div>
    </LumPage>
  );
}
