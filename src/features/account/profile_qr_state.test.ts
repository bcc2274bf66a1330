/*
 * Tests the QR state's countdown, renewal, failure handling and background behaviour on fake
 * timers, so that ticks and expiry move together. Each case opens a state through `open`, advances
 * the clock and counts fetches. A final case runs with real timers against the test backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrDto } from '../../api/qr_api';
import { installFakePlatform, type FakePlatform } from '../../core/platform/fake_platform';
import { useBackend } from '../../test_support/backend';
import { ProfileQrScreenState, QR_FAILED, secondsLeft } from './profile_qr_state';

const backend = useBackend();

const NOW = new Date('2026-12-20T12:00:00.000Z').getTime();
/**
 * Expiry is relative to the current clock, so a code made during a later fetch gets its full
 * lifetime.
 */
const code = (token: string, msLeft: number) => new QrDto(token, new Date(Date.now() + msLeft));

it.each([
  [1200, 2],
  [200, 1],
  [1000, 1],
  [0, 0],
  [-5000, 0],
])('with %i ms left the countdown reads %i s', (ms, seconds) => {
  // 1200 ms rounds up to 2 and 200 ms to 1; -5000 ms gives -5, which is clamped to 0.
  expect(secondsLeft(new QrDto('t', new Date(NOW + ms)), NOW)).toBe(seconds);
  expect(secondsLeft(null, NOW)).toBe(0);
});

describe('countdown and renewal', () => {
  let fake: FakePlatform;
  let onTop: boolean;
  let replies: (() => Promise<QrDto>)[];
  let fetches: number;

  beforeEach(() => {
    // The clock must be faked before `open`, or the state's interval would run on real time.
    vi.useFakeTimers({ now: NOW });
    fake = installFakePlatform();
    onTop = true;
    fetches = 0;
    replies = [];
  });
  afterEach(() => vi.useRealTimers());

  function open() {
    const s = new ProfileQrScreenState({
      isCurrentRoute: () => onTop,
      fetchQr: () => {
        fetches++;
        // Queued replies are used first; after them each fetch gives a three-second code numbered
        // by the fetch count.
        const next = replies.shift();
        return next ? next() : Promise.resolve(code(`tok-${fetches}`, 3000));
      },
    });
    s.attach();
    return s;
  }

  it('counts down each second and renews the code within a second of its expiry', async () => {
    const s = open();
    expect(s.loading).toBe(true);
    // Advancing by zero fires no tick but lets the pending fetch promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.code?.token).toBe('tok-1');
    expect(s.showsCode).toBe(true);
    expect(s.seconds).toBe(3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.seconds).toBe(1);
    expect(fetches).toBe(1);
    // The third tick lands exactly at expiry, sees 0 seconds and starts the renewal.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetches).toBe(2);
    expect(s.code?.token).toBe('tok-2');
    s.dispose();
  });

  it.each<[string, () => Promise<QrDto>]>([
    ['an expired token', () => Promise.resolve(code('late', -1))],
    ['an empty token', () => Promise.resolve(code('', 60_000))],
    ['a refused request', () => Promise.reject(new Error('Войдите в аккаунт ещё раз.'))],
  ])('%s ends in the error state and is not renewed by the ticker', async (_name, reply) => {
    replies.push(reply);
    const s = open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.error).toBe(QR_FAILED);
    expect(s.code).toBeNull();
    expect(s.showsCode).toBe(false);
    // Five ticks have passed with 0 seconds left, yet a set error blocks renewal, so a failing
    // server isn't asked every second.
    expect(fetches).toBe(1);

    await s._load();
    expect(s.error).toBeNull();
    expect(s.code?.token).toBe('tok-2');
    s.dispose();
  });

  it('a press while a fetch runs sends nothing more', async () => {
    let resolve: (c: QrDto) => void = () => undefined;
    replies.push(() => new Promise((r) => (resolve = r)));
    const s = open();
    // `loading` was set synchronously when the state opened, so this call returns before it
    // reaches `fetchQr`.
    await s._load();
    expect(fetches).toBe(1);
    resolve(code('t', 9000));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.loading).toBe(false);
    s.dispose();
  });

  it('with a page above it the ticker neither redraws nor renews', async () => {
    const s = open();
    await vi.advanceTimersByTimeAsync(0);
    onTop = false;
    const redraws = vi.fn();
    s.addListener(redraws);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(redraws).not.toHaveBeenCalled();
    // The three-second code ran out long ago, but a covered page leaves the tick before the expiry
    // check.
    expect(fetches).toBe(1);
    onTop = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetches).toBe(2);
    s.dispose();
  });

  it('hides the code in the background and always fetches a new one on return', async () => {
    const s = open();
    await vi.advanceTimersByTimeAsync(0);
    // Queued after the first fetch, so it answers the one made on return.
    replies.push(() => Promise.resolve(code('fresh', 60_000)));
    fake.lifecycle.setActive(false);
    expect(s.showsCode).toBe(false);
    expect(s.hasTicker).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetches).toBe(1);
    // A direct call is refused too: `_load` checks `foreground`, not just the ticker.
    await s._load();
    expect(fetches).toBe(1);

    fake.lifecycle.setActive(true);
    // The old code is cleared synchronously, before the new reply arrives, though it might still
    // have had time left.
    expect(s.code).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toBe(2);
    expect(s.code?.token).toBe('fresh');
    expect(s.hasTicker).toBe(true);
    s.dispose();
  });

  it('after closing, nothing ticks and a late reply is dropped', async () => {
    let resolve: (c: QrDto) => void = () => undefined;
    replies.push(() => new Promise((r) => (resolve = r)));
    const s = open();
    s.dispose();
    // The reply arrives after disposal; the `mounted` check following the await drops it.
    resolve(code('late', 9000));
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.code).toBeNull();
    expect(s.hasTicker).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('fetches the signed-in user’s token from the stand-in', async () => {
  backend.signIn('dev-token-staff');
  const s = new ProfileQrScreenState({ isCurrentRoute: () => true });
  s.attach();
  // Falling back to `error` ends up in the assertion message, so a failed fetch shows its text
  // instead of undefined.
  await expect.poll(() => s.code?.token ?? s.error).toMatch(/^LUM-STAFF-/);
  expect(s.seconds).toBeGreaterThan(1);
  s.dispose();
});
