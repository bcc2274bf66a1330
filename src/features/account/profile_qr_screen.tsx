/*
 * Draws the QR page from a `ProfileQrScreenState`, which does the fetching, ticking and expiry
 * checks. The component turns that state into one of three card contents, and both the retry and
 * the refresh button go back into `_load`. In the other direction it tells the state whether its
 * route is visible, so that ticks are skipped under another page.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useRouteVisible } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { AccountState } from '../../core/ui/account_ui';
import { LumPage } from '../../core/ui/lum_page';
import { QrCodeView } from '../../core/ui/qr_code_view';
import { ProfileQrScreenState } from './profile_qr_state';
import './profile_qr_screen.css';

/** The signed-in user's short-lived QR code, which an owner scans to add them to a venue's team. */
export function ProfileQrScreen(_props: { employeeMode: boolean }) {
  const visible = useRouteVisible();
  // The state asks for visibility from timer ticks, long after a render. A closure over `visible`
  // itself would keep the value of the render that made it; the ref is updated after each change.
  const visibleRef = useRef(visible);
  useEffect(() => {
    visibleRef.current = visible;
  }, [visible]);
  const s = useScreenState(() => new ProfileQrScreenState({ isCurrentRoute: () => visibleRef.current }));
  // A held code still counts as absent while `showsCode` is false, for example in its last moment
  // at 0 seconds, so the spinner replaces it.
  const code = s.showsCode ? s.code : null;
  return (
    <LumPage title="QR сотрудника">
      <div className="employee-qr" data-testid="employee-qr">
        <h1 className="employee-qr-title">Присоединяйтесь к команде</h1>
        <p className="employee-qr-line">Покажите код руководителю. Он добавит вас в заведение и настроит права доступа.</p>
        <div className="employee-qr-card">
          {code ? (
            <div className="employee-qr-code" data-testid="employee-qr-code">
              <QrCodeView text={code.token} label="QR-код сотрудника" />
            </div>
          ) : s.error === null ? (
            <div className="employee-qr-wait">
              <IonSpinner />
            </div>
          ) : (
            <AccountState
              icon={cloudOfflineOutline}
              title="Не удалось обновить QR"
              message={s.error}
              onRetry={() => void s._load()}
            />
          )}
          {s.error === null && (
            <div className="employee-qr-countdown">
              {code ? `Код обновится через ${s.seconds} сек.` : 'Обновляем код…'}
            </div>
          )}
        </div>
        <IonButton expand="block" fill="outline" disabled={s.loading} onClick={() => void s._load()}>
          <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
          Обновить QR-код
        </IonButton>
      </div>
    </LumPage>
  );
}
