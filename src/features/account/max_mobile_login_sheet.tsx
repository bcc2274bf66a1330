/*
 * Shows the MAX confirmation sheet and reports to its opener whether the confirmation completed.
 * The component builds a MaxMobileLoginSheetState from the auth scope, the configured host and the
 * platform's lifecycle, then draws whatever that state says. Clicks go back into the state through
 * start and openMax, while the close callback carries the result out: false from the close button,
 * true from a completed poll.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, openOutline } from 'ionicons/icons';
import { useAppScope } from '../../app_scope';
import { config } from '../../config';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import { CenteredSpinner } from './legal_document_view';
import { MAX_MARK } from './max_mark';
import { MaxMobileLoginSheetState, type MaxMobileLoginSheetProps } from './max_mobile_login_sheet_state';
import './max_mobile_login_sheet.css';

export const MAX_STARTING_TEXT = 'Получаем код…';

/** Opens the MAX sheet; resolves true once the confirmation completed. */
export async function showMaxMobileLoginSheet(navigator: AppNavigator, props: MaxMobileLoginSheetProps): Promise<boolean> {
  // Comparing with true folds any other sheet result into false, so a caller can treat the answer
  // as a plain boolean.
  return (await navigator.showSheet<boolean>((close) => <MaxMobileLoginSheet {...props} close={close} />)) === true;
}

/** Sign-in, registration or linking by a code compared in the MAX messenger. */
export function MaxMobileLoginSheet(props: MaxMobileLoginSheetProps & { close: (completed: boolean) => void }) {
  const { auth } = useAppScope();
  const s = useScreenState(() => {
    const lifecycle = platform().lifecycle;
    return new MaxMobileLoginSheetState({
      ...props,
      auth,
      maxHost: config.maxWebHost,
      openExternal: (url) => lifecycle.openExternal(url),
      // The listener is called only when the app becomes active, not when it leaves the
      // foreground. The function handed back unsubscribes, and the state runs it on disposal.
      onResume: (listener) => lifecycle.onActiveChange((active) => active && listener()),
    });
  });
  // Two kinds of error look different here. A failed launch of MAX leaves the timer running, so
  // the open button stays enabled and no new code is offered; an expired or refused confirmation
  // has stopped it, so the open button is disabled and the button for a new code appears. Either
  // error hides the waiting line.
  return (
    <div className="max-sheet" data-testid="max-sheet">
      <div className="max-sheet-header">
        <img className="max-sheet-logo" src={MAX_MARK} alt="MAX" width={42} height={42} />
        <h2>{props.linkMode ? 'Подключить MAX' : 'Продолжить через MAX'}</h2>
        <IonButton fill="clear" title="Закрыть" aria-label="Закрыть" onClick={() => props.close(false)}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <p className="max-sheet-text">{props.linkMode ? 'Сверьте код в приложении и MAX.' : 'Откройте MAX и сверьте код.'}</p>
      {s.code !== null && (
        <div className="max-sheet-code-box">
          <div className="max-sheet-caption">Код для сверки</div>
          <div className="max-sheet-code" data-testid="max-code">
            {s.code}
          </div>
        </div>
      )}
      {s.error !== null && (
        <p className="max-sheet-error" role="alert">
          {s.error}
        </p>
      )}
      {s.starting ? (
        <CenteredSpinner message={MAX_STARTING_TEXT} />
      ) : (
        <>
          <IonButton expand="block" disabled={s.link === null || !s.timerActive} onClick={() => void s.openMax()}>
            <IonIcon aria-hidden="true" slot="end" icon={openOutline} />
            Открыть MAX
          </IonButton>
          {s.confirmationId !== null && s.error === null && (
            <div className="max-sheet-wait">
              {s.reconnecting && <IonSpinner name="crescent" className="max-sheet-ring" />}
              <span>{s.reconnecting ? 'Восстанавливаем связь с сервером…' : 'Ожидаем подтверждение…'}</span>
            </div>
          )}
          {s.error !== null && !s.timerActive && (
            <IonButton fill="clear" expand="block" onClick={() => void s.start()}>
              Получить новый код
            </IonButton>
          )}
        </>
      )}
      <p className="max-sheet-small">После подтверждения вернитесь в Люмистен Бизнес.</p>
      <p className="max-sheet-small">Код действует 5 минут.</p>
    </div>
  );
}
