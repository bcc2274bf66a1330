/*
 * Hands a named usage event to the platform's analytics and sends a failure to the debug log, so
 * callers need neither await nor catch.
 */
import { platform } from '../platform';
import type { AnalyticsAttributes } from '../platform/analytics_sdk';
import { debugLog } from './debug_log';

/** Fire-and-forget usage events; every event says which edition sent it. */
export const AppAnalytics = {
  event(name: string, attributes: AnalyticsAttributes = {}): void {
    const all: AnalyticsAttributes = { app_flavor: 'business', ...attributes };
    // Takes a synchronous throw from platform() or reportEvent; the chained catch takes a rejected
    // promise.
    try {
      void platform()
        .analytics.reportEvent(name, all)
        .catch((error: unknown) => debugLog(`APPMETRICA EVENT ERROR [${name}]: `, error));
    } catch (error) {
      debugLog(`APPMETRICA EVENT ERROR [${name}]: `, error);
    }
  },
};
