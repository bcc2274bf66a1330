import { describe, expect, it } from 'vitest';
import { PushOpenQueue } from './app';
import { nextFrame } from './core/utils/frame';

function harness(signedIn: boolean | null = true) {
  const routed: string[] = [];
  let release: (() => void) | null = null;
  const state = { signedIn };
  const queue = new PushOpenQueue(
    () => state.signedIn,
    (data) =>
      new Promise<void>((resolve) => {
        routed.push(data.type);
        release = resolve;
      }),
  );
  return { queue, routed, state, finish: () => release?.() };
}

describe('PushOpenQueue', () => {
  it('keeps a push while the user still loads and routes it once the account is known', async () => {
    const h = harness(null);
    h.queue.queue({ type: 'BOOKING_NEW' });
    await nextFrame();
    expect(h.routed).toEqual([]);
    h.state.signedIn = true;
    h.queue.tryHandle();
    h.queue.tryHandle();
    await nextFrame();
    expect(h.routed).toEqual(['BOOKING_NEW']);
  });

  it.each([
    ['opened while signed out', false],
    ['left from a start-up that ended signed out', null],
  ])('drops a push %s: the next account to sign in never gets it', async (_name, atOpen) => {
    const h = harness(atOpen);
    h.queue.queue({ type: 'SOS' });
    h.state.signedIn = false;
    h.queue.tryHandle();
    h.state.signedIn = true;
    h.queue.tryHandle();
    await nextFrame();
    expect([h.routed, h.queue.pending]).toEqual([[], null]);
  });

  it('routes only the newer of two pushes opened before the next frame', async () => {
    const h = harness();
    h.queue.queue({ type: 'A' });
    h.queue.queue({ type: 'B' });
    await nextFrame();
    expect(h.routed).toEqual(['B']);
  });

  it('routes a push opened while another is being routed after it', async () => {
    const h = harness();
    h.queue.queue({ type: 'A' });
    await nextFrame();
    h.queue.queue({ type: 'B' });
    await nextFrame();
    expect(h.routed).toEqual(['A']);
    h.finish();
    await nextFrame();
    await nextFrame();
    expect(h.routed).toEqual(['A', 'B']);
  });
});
