import type { SupportLiveChannel } from '../../core/services/support_live_channel';

/** How long a support screen's first load waits for its live connection before it reads without it. */
export const LIVE_WAIT_MS = 1000;

/**
 * A support screen's first load waits for its live connection: the channel reloads on connecting, so loading at once as
 * well would read every address twice, and loading only at once would miss what changed before the connection. It
 * reads at once when there will be no connection (no token), and after `LIVE_WAIT_MS` when the connection is slow.
 */
export class FirstLoadGate {
  private done = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly load: () => void) {}

  /** Starts the channel, whose every change goes through `changed` first. */
  open(live: SupportLiveChannel): void {
    this.timer = setTimeout(() => this.fire(), LIVE_WAIT_MS);
    void live.start().then(() => {
      if (live.socket === null && !live.disposed) this.fire();
    });
  }

  /** A change told by the channel: the first one is the first load (true), later ones are the caller's. */
  changed(): boolean {
    if (this.done) return false;
    this.fire();
    return true;
  }

  dispose(): void {
    this.done = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private fire(): void {
    if (this.done) return;
    this.dispose();
    this.load();
  }
}
