/*
 * Lets staff write off a guest's points by typing the code the guest reads out. The screen keeps
 * nothing itself: StaffRedemptionScreenState holds the code, the busy flag and the message, and
 * each keystroke or press goes through it. The outcome appears as a line under the button, whether
 * it is a success, a refusal or an unknown result.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { StaffRedemptionScreenState } from './staff_redemption_state';
import './staff_redemption_screen.css';

export interface StaffRedemptionScreenProps {
  /**
   * Sent with the code on confirming; a code issued for another venue is refused.
   */
  venueId: string;
}

/** Writing off a guest's ТеплоБаллы by the one-time code the guest shows. */
export function StaffRedemptionScreen({ venueId }: StaffRedemptionScreenProps) {
  const s = useScreenState(() => new StaffRedemptionScreenState(venueId));
  // The field shows the state's _code, so clearing that after a success empties the input, and a
  // failure leaves the code there for another try.
  return (
    <LumPage title="Списание ТеплоБаллов">
      <div className="sr-body" data-testid="staff-redemption">
        <div>
          Попросите гостя открыть ТеплоБалл и показать код для этого заведения. Код действует 10 минут и подтверждается
          один раз.
        </div>
        <IonInput
          label="Код гостя"
          labelPlacement="floating"
          fill="outline"
          autocapitalize="characters"
          value={s._code}
          onIonInput={(e) => s.editCode(String(e.detail.value ?? ''))}
          data-testid="redemption-code"
        />
        <IonButton expand="block" disabled={s._busy} onClick={() => void s._confirm()}>
          {s._busy ? (
            <IonSpinner slot="start" name="circular" className="sr-spinner" aria-label="Подтверждаем" />
          ) : (
            <IonIcon aria-hidden="true" slot="start" icon={checkmarkOutline} />
          )}
          Подтвердить списание
        </IonButton>
        {s._message !== null && <div className="sr-message">{s._message}</div>}
      </div>
    </LumPage>
  );
}
