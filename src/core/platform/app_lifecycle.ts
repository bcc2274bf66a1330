import { App } from '@capacitor/app';

export type Unsubscribe = () => void;

/** Foreground/background changes and the app links that reach the app. */
export interface AppLifecycle {
  /** Called with true when the app comes to the foreground ("resumed"), false when it leaves it. */
  onActiveChange(listener: (active: boolean) => void): Unsubscribe;
  isActive(): boolean;
  /** The link that launched the app, if any. */
  launchUrl(): Promise<string | null>;
  onUrl(listener: (url: string) => void): Unsubscribe;
  /** Opens a link in another application (browser, guest edition, phone dialer). */
  openExternal(url: string): Promise<boolean>;
  /** The system back (Android's button or gesture); while anyone listens, the app decides what it does. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Sends the app to the background, as the back does on an Android app's first screen. */
  minimize(): Promise<void>;
}

export function nativeAppLifecycle(): AppLifecycle {
  let active = true;
  void App.addListener('appStateChange', (s) => (active = s.isActive));
  return {
    onActiveChange(listener) {
      const handle = App.addListener('appStateChange', (s) => listener(s.isActive));
      return () => void handle.then((h) => h.remove());
    },
    isActive: () => active,
    async launchUrl() {
      return (await App.getLaunchUrl())?.url ?? null;
    },
    onUrl(listener) {
      const handle = App.addListener('appUrlOpen', (e) => listener(e.url));
      return () => void handle.then((h) => h.remove());
    },
    async openExternal(url) {
      window.open(url, '_system');
      return true;
    },
    onBackButton(listener) {
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    },
    async minimize() {
      await App.minimizeApp();
    },
  };
}

export function browserAppLifecycle(): AppLifecycle {
  return {
    onActiveChange(listener) {
      const handler = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
    isActive: () => document.visibilityState === 'visible',
    async launchUrl() {
      return null;
    },
    onUrl() {
      return () => undefined;
    },
    async openExternal(url) {
      // "noopener" would make window.open answer null even when the tab opened
      const opened = window.open(url, '_blank');
      if (opened) opened.opener = null;
      return opened !== null;
    },
    // A browser tab has no system back of its own here (the app keeps no history) and cannot be minimised.
    onBackButton() {
      return () => undefined;
    },
    async minimize() {},
  };
}

export class FakeAppLifecycle implements AppLifecycle {
  active = true;
  launch: string | null = null;
  readonly opened: string[] = [];
  private activeListeners = new Set<(a: boolean) => void>();
  private urlListeners = new Set<(u: string) => void>();
  private backListeners = new Set<() => void>();
  minimized = 0;
  onActiveChange(listener: (active: boolean) => void) {
    this.activeListeners.add(listener);
    return () => void this.activeListeners.delete(listener);
  }
  isActive() {
    return this.active;
  }
  async launchUrl() {
    return this.launch;
  }
  onUrl(listener: (url: string) => void) {
    this.urlListeners.add(listener);
    return () => void this.urlListeners.delete(listener);
  }
  async openExternal(url: string) {
    this.opened.push(url);
    return true;
  }
  onBackButton(listener: () => void) {
    this.backListeners.add(listener);
    return () => void this.backListeners.delete(listener);
  }
  async minimize() {
    this.minimized += 1;
  }
  /** What the phone's back button or gesture does. */
  pressBack() {
    for (const l of [...this.backListeners]) l();
  }
  setActive(active: boolean) {
    this.active = active;
    for (const l of [...this.activeListeners]) l(active);
  }
  deliverUrl(url: string) {
    for (const l of [...this.urlListeners]) l(url);
  }
}
