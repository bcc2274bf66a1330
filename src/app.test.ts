import { describe, expect, it } from 'vitest';
import { PushOpenQueue } from './app';
import { nextFrame } from './utils/frame';

function harness(signedIn = true) {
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
  it('keeps a push while nobody is signed in and routes it once after sign-in', async () => {
    const h = harness(false);
    h.queue.queue({ type: 'BOOKING_NEW' });
    await nextFrame();
    expect(h.routed).toEqual([]);
    h.state.signedIn = true;
    h.queue.tryHandle();
    h.queue.tryHandle();
    await nextFrame();
    expect(h.routed).toEqual(['BOOKING_NEW']);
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
