/**
 * Runs a load one at a time. A request made while one runs queues a single further run after it (later requests
 * share that one), and each caller's promise settles only when a run started after its request is done: whoever
 * awaits a reload sees data fetched after asking, not the answer of a run that was already on its way.
 */
export class SerialReload {
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  /** `active` is asked before a queued run starts; a screen that has gone away skips it. */
  constructor(private readonly active: () => boolean = () => true) {}

  /** `run` gets whether it was queued behind another run; it must not reject. */
  request(run: (queued: boolean) => Promise<void>): Promise<void> {
    if (this.running === null) return this.start(run, false);
    this.queued ??= this.running.then(() => {
      this.queued = null;
      if (!this.active()) return;
      return this.running === null ? this.start(run, true) : this.request(run);
    });
    return this.queued;
  }

  private start(run: (queued: boolean) => Promise<void>, queued: boolean): Promise<void> {
    const current = run(queued).finally(() => {
      if (this.running === current) this.running = null;
    });
    this.running = current;
    return current;
  }
}
