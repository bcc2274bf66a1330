import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Unsubscribe } from './app_lifecycle';

/** Firebase Cloud Messaging as far as the app needs it: permission, the device token and its refreshes. */
export interface PushMessaging {
  /** Whether the push platform is set up on this device. */
  isInitialized(): boolean;
  /** Asks to show notifications; the answer is the platform's. */
  requestPermission(): Promise<string>;
  /** The device's current push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Called with every new token the platform issues. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

// The plugin answers `register()` through its "registration" event; a device without Play services may never answer.
const TOKEN_WAIT_MS = 15000;

export function nativePushMessaging(): PushMessaging {
  const refreshListeners = new Set<(token: string) => void>();
  const waiting = new Set<{ resolve: (t: string | null) => void; reject: (e: unknown) => void }>();
  let handles: Promise<PluginListenerHandle[]> | null = null;

  const listen = () =>
    (handles ??= Promise.all([
      // A token nobody asked for is the platform's own refresh.
      PushNotifications.addListener('registration', ({ value }) => {
        if (waiting.size === 0) {
          for (const l of [...refreshListeners]) l(value);
          return;
        }
        for (const w of [...waiting]) w.resolve(value);
        waiting.clear();
      }),
      PushNotifications.addListener('registrationError', ({ error }) => {
        for (const w of [...waiting]) w.reject(new Error(error));
        waiting.clear();
      }),
    ]));

  return {
    isInitialized: () => Capacitor.isPluginAvailable('PushNotifications'),
    async requestPermission() {
      return (await PushNotifications.requestPermissions()).receive;
    },
    async getToken() {
      await listen();
      return new Promise<string | null>((resolve, reject) => {
        const entry = {
          resolve: (t: string | null) => {
            clearTimeout(timer);
            resolve(t);
          },
          reject: (e: unknown) => {
            clearTimeout(timer);
            reject(e);
          },
        };
        const timer = setTimeout(() => {
          waiting.delete(entry);
          resolve(null);
        }, TOKEN_WAIT_MS);
        waiting.add(entry);
        PushNotifications.register().catch((error: unknown) => {
          waiting.delete(entry);
          entry.reject(error);
        });
      });
    },
    onTokenRefresh(listener) {
      void listen();
      refreshListeners.add(listener);
      return () => void refreshListeners.delete(listener);
    },
  };
}

/** The browser build has no push platform, so it never has a token. */
export function browserPushMessaging(): PushMessaging {
  return {
    isInitialized: () => false,
    async requestPermission() {
      return 'denied';
    },
    async getToken() {
      return null;
    },
    onTokenRefresh() {
      return () => undefined;
    },
  };
}

export class FakePushMessaging implements PushMessaging {
  initialized = true;
  token: string | null = 'fake-fcm-token';
  permissionRequests = 0;
  /** Makes getToken fail. */
  fail: Error | null = null;
  private listeners = new Set<(token: string) => void>();

  isInitialized() {
    return this.initialized;
  }
  async requestPermission() {
    this.permissionRequests += 1;
    return 'granted';
  }
  async getToken() {
    if (this.fail) throw this.fail;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  get refreshListenerCount(): number {
    return this.listeners.size;
  }
  /** The platform issues a new token. */
  refresh(token: string) {
    this.token = token;
    for (const l of [...this.listeners]) l(token);
  }
}
