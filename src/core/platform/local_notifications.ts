import { registerPlugin } from '@capacitor/core';
import { LocalNotifications as CapLocalNotifications, type Importance } from '@capacitor/local-notifications';

export type NotificationImportance = 'high' | 'max';

/** An Android notification channel; created once, then named by its id. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  /** Milliseconds of pause and vibration, alternating; absent = the default pattern. */
  vibrationPattern?: number[];
}

export interface LocalNotification {
  /** A later notification with the same id replaces the one shown. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  smallIcon: string;
  importance: NotificationImportance;
  vibrationPattern?: number[];
  /** Handed back when the notification is tapped. */
  payload: string | null;
}

/** Notifications the app shows itself, and the taps on them. */
export interface LocalNotifications {
  /** Sets the default icon and the handler of taps (payload of the tapped notification). */
  initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** The notification whose tap launched the app, or null when none did. */
  launchNotification(): Promise<{ payload: string | null } | null>;
  /** Takes every notification of the app off the phone, shown or scheduled. */
  removeAll(): Promise<void>;
}

const IMPORTANCE: Record<NotificationImportance, Importance> = { high: 4, max: 5 };

// Android resources are named without the "@mipmap/" form used in manifests.
const resourceName = (icon: string) => icon.replace(/^@\w+\//, '');

interface ChannelsPlugin {
  createChannel(options: { id: string; name: string; description: string; importance: number; vibrationPattern: number[] }): Promise<void>;
}

export function nativeLocalNotifications(): LocalNotifications {
  // The app's own plugin creates channels with a vibration pattern of their own (the SOS channel).
  const channels = registerPlugin<ChannelsPlugin>('LumistenNotificationChannels');
  return {
    async initialize(_defaultIcon, onTap) {
      // The plugin keeps the tap that launched the app until this listener exists, so it arrives here.
      await CapLocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const payload: unknown = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
        onTap(typeof payload === 'string' ? payload : null);
      });
    },
    async createChannel(channel) {
      if (channel.vibrationPattern) {
        await channels.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: IMPORTANCE[channel.importance],
          vibrationPattern: channel.vibrationPattern,
        });
        return;
      }
      await CapLocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        vibration: true,
        lights: false,
        visibility: 1,
      });
    },
    async show(n) {
      await CapLocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channel.id,
            smallIcon: resourceName(n.smallIcon),
            autoCancel: true,
            extra: { payload: n.payload },
          },
        ],
      });
    },
    async launchNotification() {
      return null;
    },
    async removeAll() {
      const { notifications } = await CapLocalNotifications.getPending();
      if (notifications.length > 0) await CapLocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
      await CapLocalNotifications.removeAllDeliveredNotifications();
    },
  };
}

/** The browser shows notifications only where the person has already allowed them. */
export function browserLocalNotifications(): LocalNotifications {
  let tap: (payload: string | null) => void = () => undefined;
  const open = new Set<Notification>();
  const allowed = () => typeof Notification !== 'undefined' && Notification.permission === 'granted';
  return {
    async initialize(_defaultIcon, onTap) {
      tap = onTap;
    },
    async createChannel() {},
    async show(n) {
      if (!allowed()) return;
      const shown = new Notification(n.title, { body: n.body, tag: String(n.id) });
      open.add(shown);
      shown.onclose = () => open.delete(shown);
      shown.onclick = () => {
        shown.close();
        tap(n.payload);
      };
    },
    async launchNotification() {
      return null;
    },
    async removeAll() {
      for (const shown of [...open]) shown.close();
      open.clear();
    },
  };
}

export class FakeLocalNotifications implements LocalNotifications {
  defaultIcon: string | null = null;
  channels: NotificationChannel[] = [];
  shown: LocalNotification[] = [];
  launch: { payload: string | null } | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(defaultIcon: string, onTap: (payload: string | null) => void) {
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
  }
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
  async launchNotification() {
    return this.launch;
  }
  /** How many times everything was taken off the phone; `shown` then holds only what came after. */
  removedAll = 0;
  async removeAll() {
    this.removedAll += 1;
    this.shown = [];
  }
  /** A person taps a notification with this payload. */
  tap(payload: string | null) {
    this.onTap?.(payload);
  }
}
