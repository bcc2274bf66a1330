import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAfterFirstFrame } from '../utils/frame';
import { useNavigator } from '../navigation/navigator_view';

export interface LumPageProps {
  title?: ReactNode;
  /** Buttons at the end of the toolbar. */
  actions?: ReactNode;
  /** Pull-to-refresh: the indicator stays until the promise settles. */
  onRefresh?: () => Promise<unknown>;
  /** Hides the back arrow (bottom screens, gates). */
  noBack?: boolean;
  onBack?: () => void;
  children: ReactNode;
  footer?: ReactNode;
  contentClassName?: string;
}

/** A full screen: toolbar with the back arrow when something is beneath, and the scrolling content. */
export function LumPage({ title, actions, onRefresh, noBack, onBack, children, footer, contentClassName }: LumPageProps) {
  const navigator = useNavigator();
  const showBack = !noBack && navigator.canPop;
  // Nobody pulls before the screen is seen: the refresher joins after the first frame, which stays lighter.
  const drawn = useAfterFirstFrame();
  return (
    <>
      {(title !== undefined || showBack || actions) && (
        <IonHeader>
          <IonToolbar>
            {showBack && (
              <IonButtons slot="start">
                <IonButton aria-label="Назад" onClick={() => (onBack ? onBack() : navigator.pop())}>
                  <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
                </IonButton>
              </IonButtons>
            )}
            {title !== undefined && <IonTitle>{title}</IonTitle>}
            {actions && <IonButtons slot="end">{actions}</IonButtons>}
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className={contentClassName}>
        {onRefresh && drawn && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              const done = () => e.detail.complete();
              onRefresh().then(done, done);
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {children}
      </IonContent>
      {footer}
    </>
  );
}
