import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { Unsubscribe } from './app_lifecycle';

/** A push message as received: its data and, for a notification message, what to show. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification: { title?: string; body?: string; androidSmallIcon?: string } | null;
}

/**
 * Firebase Cloud Messaging as far as the app needs it: permission, the device token and its refreshes,
 * messages that arrive in the foreground and messages whose notification a person opened.
 */
export interface PushMessaging {
  /** Whether the push platform is set up on this device. */
  isInitialized(): boolean;
  /** Asks to show notifications; the answer is the platform's. */
  requestPermission(): Promise<string>;
  /** The device's current push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Called with every new token the platform issues. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** How the platform itself presents messages that arrive in the foreground. */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** The message whose notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages arriving while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification opened the app from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** Drops this device's registration: no message reaches it until a token is asked for again. */
  unregister(): Promise<void>;
  /** Takes the notifications the platform showed itself off the phone. */
  removeAllDelivered(): Promise<void>;
}

function nativeMessage(n: PushNotificationSchema): PushMessage {
  const data = isRecord(n.data) ? n.data : {};
  // A data-only message reaches the app without a title or body.
  const notification = n.title !== undefined || n.body !== undefined ? { title: n.title, body: n.body } : null;
  return { data, notification };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Subscribes to a plugin event and gives a synchronous unsubscribe. */
function pluginListener(add: () => Promise<PluginListenerHandle>): Unsubscribe {
  const handle = add();
  handle.catch(() => undefined);
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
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
    // Capacitor reads these from the app's configuration; in the foreground on Android the app shows its own.
    async setForegroundPresentation() {},
    // The plugin keeps the tap that launched the app until an opened-message listener exists.
    async getInitialMessage() {
      return null;
    },
    onMessage(listener) {
      return pluginListener(() =>
        PushNotifications.addListener('pushNotificationReceived', (n) => listener(nativeMessage(n))),
      );
    },
    onMessageOpenedApp(listener) {
      return pluginListener(() =>
        PushNotifications.addListener('pushNotificationActionPerformed', (a) => listener(nativeMessage(a.notification))),
      );
    },
    unregister() {
      return PushNotifications.unregister();
    },
    removeAllDelivered() {
      return PushNotifications.removeAllDeliveredNotifications();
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
    async setForegroundPresentation() {},
    async getInitialMessage() {
      return null;
    },
    onMessage() {
      return () => undefined;
    },
    onMessageOpenedApp() {
      return () => undefined;
    },
    async unregister() {},
    async removeAllDelivered() {},
  };
}

export class FakePushMessaging implements PushMessaging {
  initialized = true;
  token: string | null = 'fake-fcm-token';
  permissionRequests = 0;
  /** Makes getToken fail. */
  fail: Error | null = null;
  private listeners = new Set<(token: string) => void>();
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  initialMessage: PushMessage | null = null;
  private foreground = new Set<(message: PushMessage) => void>();
  private openedApp = new Set<(message: PushMessage) => void>();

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
  async setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }) {
    this.presentation = options;
  }
  async getInitialMessage() {
    return this.initialMessage;
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.openedApp.add(listener);
    return () => void this.openedApp.delete(listener);
  }
  /** A message arrives while the app is in the foreground. */
  receive(message: PushMessage) {
    for (const l of [...this.foreground]) l(message);
  }
  /** A person opens the notification of a message while the app is in the background. */
  openFromBackground(message: PushMessage) {
    for (const l of [...this.openedApp]) l(message);
  }
  unregistered = 0;
  async unregister() {
    this.unregistered += 1;
  }
  removedDelivered = 0;
  async removeAllDelivered() {
    this.removedDelivered += 1;
  }
  /** The platform issues a new token. */
  refresh(token: string) {
    this.token = token;
    for (const l of [...this.listeners]) l(token);
  }
}
