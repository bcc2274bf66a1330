export type PushData = Record<string, string>;

/**
 * Receives push messages. Opened notifications reach `onOpened` listeners; a notification
 * that launched the app waits in `launchPayload` until somebody takes it.
 */
export class PushRuntime {
  private static _instance: PushRuntime | null = null;
  static get instance(): PushRuntime {
    return (PushRuntime._instance ??= new PushRuntime());
  }
  static resetForTests(): void {
    PushRuntime._instance = null;
  }

  private listeners = new Set<(data: PushData) => void>();
  private launch: PushData | null = null;
  initialized = false;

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

  setLaunchPayload(data: PushData): void {
    this.launch = data;
  }

  /** Hands an opened notification to the listeners. */
  deliverOpened(data: PushData): void {
    for (const listener of [...this.listeners]) listener(data);
  }

  async initialize(): Promise<void> {
    this.initialized = true;
    const launch = this.takeLaunchPayload();
    if (launch) this.deliverOpened(launch);
  }
}
