/*
 * Draws a fixed titled page whose single padded element is found by its test id.
 */
import { LumPage } from '../widgets/lum_page';

/** The in-app notification inbox. */
export function NotificationCenterScreen() {
  return (
    <LumPage title="Уведомления">
      <div className="ion-padding" data-testid="notification-center" />
    </LumPage>
  );
}
