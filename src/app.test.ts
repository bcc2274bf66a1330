/*
 * Tests when PushOpenQueue routes an opened push, keeps it waiting or drops it. The harness plays
 * the shell: tests change its state object, which the queue reads through callbacks at each
 * decision, and a route stays unfinished until finish() is called. Routing starts in a next-frame
 * callback, so tests wait for nextFrame before they look at the result. The last group also runs
 * PushRuntime on the fake platform, to follow the account id from a shown notification to the
 * queue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PushOpenQueue } from './app';
import { installFakePlatform } from './core/platform/fake_platform';
import { ACCOUNT_DATA_KEY, PushRuntime } from './core/services/push_runtime';
import { SESSION_KEY, SessionStore } from './core/services/session_store';
import { nextFrame } from './core/utils/frame';

function harness(signedIn: boolean | null = true) {
  const routed: string[] = [];
  let release: (() => void) | null = null;
  const state = { signedIn, account: 'u-owner' as string | null };
  const queue = new PushOpenQueue(
    () => state.signedIn,
    (data) =>
      new Promise<void>((resolve) => {
        routed.push(data.type);
        release = resolve;
      }),
    () => state.account,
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
    // The second call comes before the frame and returns early on the scheduled flag, so the push
    // is routed once.
    h.queue.tryHandle();
    await nextFrame();
    expect(h.routed).toEqual(['BOOKING_NEW']);
  });

  // With false, queue() clears the push at once. With null it stays pending until tryHandle sees
  // false.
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
    // B replaces A in the single pending slot, and the frame already scheduled for A reads that
    // slot only when it runs.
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
    // finish() only resolves the route's promise. The queue's finally runs after this wait was
    // requested and asks for another frame to route B, hence the second wait.
    await nextFrame();
    await nextFrame();
    expect(h.routed).toEqual(['A', 'B']);
  });

  describe('a notification shown for one account', () => {
    afterEach(() => PushRuntime.resetForTests());

    it.each([
      ['the same account', 'u-owner', ['BOOKING']],
      ['another account that signed in since', 'u-staff', []],
      ['an account whose profile has not loaded', null, []],
    ])('opened under %s is routed only under its own', async (_name, account, routed) => {
      const fake = installFakePlatform();
      SessionStore.resetForTests();
      fake.secureStorage.values.set(SESSION_KEY, 'dev-token-owner');
      PushRuntime.resetForTests();
      // Set before the push arrives, because the id it returns is written into the notification's
      // payload.
      PushRuntime.instance.signedInAccount = () => 'u-owner';
      await PushRuntime.instance.initialize();
      fake.pushMessaging.receive({ data: { type: 'BOOKING', bookingId: 'b-1' }, notification: { title: 'Новая бронь', body: '19:00' } });
      await expect.poll(() => fake.localNotifications.shown.length).toBe(1);
      expect(JSON.parse(fake.localNotifications.shown[0].payload!)).toMatchObject({ [ACCOUNT_DATA_KEY]: 'u-owner' });

      const h = harness();
      // The account changes only after the notification was shown. A null account does not match
      // 'u-owner' either, so that push is dropped.
      h.state.account = account;
      PushRuntime.instance.onOpened((data) => h.queue.queue(data));
      fake.localNotifications.tap(fake.localNotifications.shown[0].payload);
      await nextFrame();
      expect(h.routed).toEqual(routed);
    });

    it('a push that names no account is routed as before', async () => {
      const h = harness();
      h.state.account = 'u-staff';
      h.queue.queue({ type: 'SOS' });
      await nextFrame();
      expect(h.routed).toEqual(['SOS']);
    });
  });
});
