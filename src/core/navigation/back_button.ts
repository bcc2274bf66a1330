import type { AppLifecycle, Unsubscribe } from '../platform/app_lifecycle';
import type { AppNavigator } from './app_navigator';

/**
 * Hands the system back to the navigator; when it finds only the bottom screen (or the shell covers the navigator
 * with a gate of its own), the app goes to the background as Android apps do.
 */
export function routeBackButton(
  navigator: AppNavigator,
  lifecycle: AppLifecycle,
  covered: () => boolean = () => false,
): Unsubscribe {
  return lifecycle.onBackButton(() => {
    if (covered() || navigator.back() === 'bottom') void lifecycle.minimize().catch(() => undefined);
  });
}
