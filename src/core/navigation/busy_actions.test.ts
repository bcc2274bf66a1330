/*
 * Checks that BusyActions lets one action per key run at a time and frees the key when the work
 * ends, whether it succeeds or fails. Requests are promises ended by hand, so a test can look at
 * the state while one is still running.
 */
import { describe, expect, it } from 'vitest';
import { BusyActions } from './busy_actions';

/** A request the test ends by hand. */
function pending() {
  let end!: () => void;
  // The promise executor runs at once, so `end` is set before it is returned.
  const done = new Promise<void>((resolve) => (end = resolve));
  return { done, end };
}

describe('busy from the tap to the end of the request', () => {
  it('a second tap while the first asks or sends does nothing; after the end it runs again', async () => {
    const busy = new BusyActions();
    const runs: string[] = [];
    const request = pending();
    const first = busy.run(async () => {
      runs.push('first');
      await request.done;
    });
    // The key is taken, so this resolves at once without calling its work; awaiting it cannot hang
    // on the open request.
    await busy.run(async () => void runs.push('second'));
    expect([runs, busy.isBusy()]).toEqual([['first'], true]);
    request.end();
    await first;
    expect(busy.isBusy()).toBe(false);
    await busy.run(async () => void runs.push('third'));
    expect(runs).toEqual(['first', 'third']);
  });

  it('actions of other keys run side by side, and a failed one is free again', async () => {
    const busy = new BusyActions();
    const request = pending();
    const a = busy.run(() => request.done, 'b-1');
    let other = false;
    await busy.run(async () => void (other = true), 'b-2');
    expect([other, busy.isBusy('b-1'), busy.isBusy('b-2')]).toEqual([true, true, false]);
    request.end();
    await a;
    // run() has no catch: the error reaches the caller after `finally` has freed the key.
    await expect(busy.run(() => Promise.reject(new Error('нет связи')), 'b-1')).rejects.toThrow('нет связи');
    expect(busy.isBusy('b-1')).toBe(false);
  });
});
