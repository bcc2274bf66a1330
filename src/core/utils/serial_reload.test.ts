/*
 * Drives SerialReload with runs that the tests finish by hand, so the order of starting, queueing
 * and settling can be checked step by step.
 */
import { describe, expect, it } from 'vitest';
import { SerialReload } from './serial_reload';

function deferredRuns() {
  const runs: { queued: boolean; finish: () => void }[] = [];
  const run = (queued: boolean) => new Promise<void>((resolve) => runs.push({ queued, finish: resolve }));
  return { runs, run };
}

/**
 * A timer callback runs after the pending promise callbacks, so the whole chain from a finished
 * run to its callers has settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SerialReload', () => {
  it('a request during a run settles only after one more run, shared by every later request', async () => {
    const reload = new SerialReload();
    const { runs, run } = deferredRuns();
    const settled: string[] = [];
    void reload.request(run).then(() => settled.push('first'));
    void reload.request(run).then(() => settled.push('second'));
    void reload.request(run).then(() => settled.push('third'));
    expect(runs.map((r) => r.queued)).toEqual([false]);
    runs[0].finish();
    await flush();
    // Finishing the first run settles its caller alone and starts one queued run for the other
    // two.
    expect([settled, runs.map((r) => r.queued)]).toEqual([['first'], [false, true]]);
    runs[1].finish();
    await flush();
    expect(settled).toEqual(['first', 'second', 'third']);
    void reload.request(run);
    expect(runs).toHaveLength(3);
  });

  it('skips the queued run once its owner is gone, and still settles its callers', async () => {
    let active = true;
    const reload = new SerialReload(() => active);
    const { runs, run } = deferredRuns();
    void reload.request(run);
    const waiting = reload.request(run);
    // Switched off while the first run is still going, because the check happens just before the
    // queued one would start.
    active = false;
    runs[0].finish();
    await waiting;
    expect(runs).toHaveLength(1);
  });
});
