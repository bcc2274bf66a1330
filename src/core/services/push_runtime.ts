import { platform } from '../platform';
import type { NotificationChannel } from '../platform/local_notifications';
import type { PushMessage } from '../platform/push_messaging';
import { debugLog } from './debug_log';
import { SessionStore } from './session_store';

export type PushData = Record<string, string>;

const DEFAULT_ICON = '@mipmap/ic_launcher';
const DUPLICATE_WINDOW_MS = 15000;
const FORGET_AFTER_MS = 60000;

export const generalChannel: NotificationChannel = {
  id: 'sauna_notifications',
  name: 'Уведомления',
  description: 'Бронирования, поддержка и системные уведомления',
  importance: 'high',
};

export const sosChannel: NotificationChannel = {
  id: 'lumisten_sos',
  name: 'SOS — экстренные уведомления',
  description: 'Срочные сигналы от сотрудников заведения',
  importance: 'max',
  vibrationPattern: [0, 350, 120, 700, 120, 950],
};

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The same keys with every value as text; a missing value becomes "". */
export function normalizePushData(data: Record<string, unknown>): PushData {
  const out: PushData = {};
  for (const [key, value] of Object.entries(data)) out[key] = textOf(value);
  return out;
}

/** A local notification's payload back to its data, or null when it holds no map. */
export function decodeLocalPayload(payload: string | null | undefined): PushData | null {
  if (!payload || !payload.trim()) return null;
  try {
    const decoded: unknown = JSON.parse(payload);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    return normalizePushData(decoded as Record<string, unknown>);
  } catch {
    return null;
  }
}

/** The data key of the account a notification was shown for. */
export const ACCOUNT_DATA_KEY = 'lumistenAccountId';

/**
 * Whether an opened notification was meant for another account than the one signed in now: one that carries its
 * account is routed only under that account.
 */
export function isForAnotherAccount(data: PushData, signedInId: string | null): boolean {
  const account = data[ACCOUNT_DATA_KEY];
  return account !== undefined && account !== signedInId;
}

/**
 * At sign-out: takes the account's notifications (booking and SOS texts among them) off the tray and the lock
 * screen, those the app showed or scheduled and those the push platform showed itself. Failures are only logged.
 */
export async function removeAccountNotifications(): Promise<void> {
  const { localNotifications, pushMessaging } = platform();
  try {
    await localNotifications.removeAll();
  } catch (error) {
    debugLog('LOCAL NOTIFICATIONS REMOVE ERROR: ', error);
  }
  try {
    if (pushMessaging.isInitialized()) await pushMessaging.removeAllDelivered();
  } catch (error) {
    debugLog('PUSH NOTIFICATIONS REMOVE ERROR: ', error);
  }
}

/** Identifies copies of one booking message, or null for any other message. */
export function bookingPushKey(message: PushMessage): string | null {
  if (textOf(message.data.type).toUpperCase() !== 'BOOKING') return null;
  const bookingId = textOf(message.data.bookingId).trim();
  if (!bookingId) return null;
  return [bookingId, message.notification?.title ?? '', message.notification?.body ?? ''].join('|');
}

// Ids from keys stay below 2^30; ids of single messages count up from there, so they never meet.
function idOfKey(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return (hash >>> 0) & 0x3fffffff;
}

/**
 * Receives push messages. Foreground messages become local notifications; opened notifications reach
 * `onOpened` listeners; a notification that launched the app waits in the launch payload until taken.
 */
export class PushRuntime {
  private static _instance: PushRuntime | null = null;
  static get instance(): PushRuntime {
    return (PushRuntime._instance ??= new PushRuntime());
  }
  static resetForTests(): void {
    PushRuntime._instance?.unsubscribe.forEach((u) => u());
    PushRuntime._instance = null;
  }

  initialized = false;
  /** The id of the account signed in now, or null; the shell sets it. */
  signedInAccount: () => string | null = () => null;
  private listeners = new Set<(data: PushData) => void>();
  private launch: PushData | null = null;
  private openedAppSubscribed = false;
  private foregroundSubscribed = false;
  private unsubscribe: (() => void)[] = [];
  private recentBookingPushes = new Map<string, number>();
  private nextMessageId = 0x40000000;

  onOpened(listener: (data: PushData) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Takes the launch payload (at most once). */
  takeLaunchPayload(): PushData | null {
    const payload = this.launch;
    this.launch = null;
    return payload;
  }

  private publish(data: PushData): void {
    for (const listener of [...this.listeners]) listener(data);
  }

  /** Runs once per process, even when it failed part-way. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    const { localNotifications: local, pushMessaging: messaging } = platform();

    await local.initialize(DEFAULT_ICON, (payload) => {
      const data = decodeLocalPayload(payload);
      if (data) this.publish(data);
    });
    await local.createChannel(generalChannel);
    await local.createChannel(sosChannel);
    await messaging.setForegroundPresentation({ alert: true, badge: true, sound: true });

    const initial = await messaging.getInitialMessage();
    if (initial && Object.keys(initial.data).length > 0) this.launch = normalizePushData(initial.data);
    if (!this.launch) {
      const launched = await local.launchNotification();
      if (launched) this.launch = decodeLocalPayload(launched.payload);
    }

    if (!this.openedAppSubscribed) {
      this.openedAppSubscribed = true;
      this.unsubscribe.push(messaging.onMessageOpenedApp((m) => this.emitOpen(m)));
    }
    if (!this.foregroundSubscribed) {
      this.foregroundSubscribed = true;
      this.unsubscribe.push(
        messaging.onMessage((m) =>
          this.showForeground(m).catch((error: unknown) => debugLog('PUSH SHOW ERROR: ', error)),
        ),
      );
    }

    if (this.launch) {
      // The shell may take it first after its first frame; whichever runs first routes it.
      setTimeout(() => {
        const launch = this.takeLaunchPayload();
        if (launch) this.publish(launch);
      }, 0);
    }
  }

  private emitOpen(message: PushMessage): void {
    const data = normalizePushData(message.data);
    if (Object.keys(data).length > 0) this.publish(data);
  }

  private async showForeground(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    // A message that reaches a phone nobody is signed in on belongs to an account that left it.
    if ((await SessionStore.current.read()) === null) return;
    const key = bookingPushKey(message);
    if (this.isDuplicateBookingPush(key)) return;
    const sos =
      textOf(message.data.type).toUpperCase() === 'SOS' && textOf(message.data.urgent) !== 'false';
    const channel = sos ? sosChannel : generalChannel;
    const data = normalizePushData(message.data);
    const account = this.signedInAccount();
    if (account !== null) data[ACCOUNT_DATA_KEY] = account;
    await platform().localNotifications.show({
      id: key !== null ? idOfKey(key) : this.nextMessageId++,
      title: notification.title ?? '',
      body: notification.body ?? '',
      channel,
      smallIcon: notification.androidSmallIcon || DEFAULT_ICON,
      importance: channel.importance,
      vibrationPattern: channel.vibrationPattern,
      payload: Object.keys(data).length > 0 ? JSON.stringify(data) : null,
    });
  }

  /** Remembers every copy, so copies that keep arriving within the window all stay hidden. */
  private isDuplicateBookingPush(key: string | null): boolean {
    if (key === null) return false;
    const now = Date.now();
    for (const [k, seen] of this.recentBookingPushes) {
      if (now - seen > FORGET_AFTER_MS) this.recentBookingPushes.delete(k);
    }
    const previous = this.recentBookingPushes.get(key);
    this.recentBookingPushes.set(key, now);
    return previous !== undefined && now - previous < DUPLICATE_WINDOW_MS;
  }
}
