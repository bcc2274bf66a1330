/*
 * Checks the greeting's state under fake timers, and its text and motion functions by worked
 * numbers. The state tests share `now`, which is separate from the timer clock: advancing the
 * timers does not move the date, and a test changes the date by assigning it. `start` builds and
 * attaches a state whose card stays open until `closeCard` is called, so opening, writing the mark
 * and closing can be checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../core/platform/fake_platform';
import {
  WinterGreetingState,
  easeOut,
  GREETING_READ_KEY,
  greetingText,
  greetingTitle,
  snowFlakes,
  wobbleAngle,
} from './winter_greeting_state';

describe('the read mark', () => {
  let fake: FakePlatform;
  let now: Date;
  let opened: Date[];
  let closeCard: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakePlatform();
    now = new Date(2026, 11, 31, 20, 0);
    opened = [];
  });
  afterEach(() => vi.useRealTimers());

  function start() {
    const s = new WinterGreetingState({
      now: () => now,
      openCard: (at) => {
        opened.push(at);
        return new Promise((resolve) => (closeCard = resolve));
      },
    });
    s.attach();
    return s;
  }

  it('offers the button 4 s after start, and opening the card marks it read once', async () => {
    const s = start();
    // 3999 ms and then 1 ms more pin the offer to exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.shown).toBe(true);

    const done = s._open();
    expect(s.shown).toBe(false);
    expect(opened).toEqual([now]);
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, here the write of
    // the mark.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.preferences.values.get(GREETING_READ_KEY)).toBe('true');
    let finished = false;
    void done.then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(finished).toBe(false);
    closeCard();
    await done;

    await s._open();
    expect(opened).toHaveLength(1);
    s.dispose();

    // A second state over the same fake platform plays the next start and finds the stored mark.
    const again = start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(again.shown).toBe(false);
    again.dispose();
  });

  it.each([
    ['something other than true', 'yes', true],
    ['true', 'true', false],
  ])('a stored %s', async (_name, stored, shows) => {
    fake.preferences.values.set(GREETING_READ_KEY, stored);
    const s = start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.shown).toBe(shows);
    s.dispose();
  });

  // Months count from 0, so these are the last second of 25 November and the first of 11 January,
  // both outside the season; `initState` returns before it sets a timer.
  it.each([
    ['before the season', new Date(2026, 10, 25, 23, 59, 59)],
    ['after it', new Date(2027, 0, 11, 0, 0, 0)],
  ])('%s nothing is started', (_name, at) => {
    now = at;
    const s = start();
    expect(vi.getTimerCount()).toBe(0);
    s.dispose();
  });

  it('the button goes when the season ends while it is shown', async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.shown).toBe(true);
    // Only the date changes here: `visible` stays true, and `shown` turns false because it asks
    // the clock at each read.
    now = new Date(2027, 0, 11);
    expect(s.shown).toBe(false);
    s.dispose();
  });

  it('leaving the home within the 4 s shows nothing', async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(2000);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.visible).toBe(false);
  });

  it('a failed write still opens the card', async () => {
    // `_open` swallows the failed write and still waits for the card to close.
    vi.spyOn(fake.preferences, 'set').mockRejectedValue(new Error('disk full'));
    const s = start();
    await vi.advanceTimersByTimeAsync(4000);
    const done = s._open();
    await vi.advanceTimersByTimeAsync(0);
    closeCard();
    await expect(done).resolves.toBeUndefined();
    expect(opened).toHaveLength(1);
    s.dispose();
  });
});

describe('the card', () => {
  it.each([
    [new Date(2026, 11, 31, 23, 59), ['С наступающим', 'Новым годом!']],
    [new Date(2027, 0, 1, 0, 0), ['С Новым годом!']],
  ])('opened at %s', (at, title) => {
    expect(greetingTitle(at)).toEqual(title);
  });

  it.each([
    [true, '«Люмистен Бизнес»'],
    [false, '«Люмистен»'],
  ])('business flag %s names the app %s', (business, name) => {
    expect(greetingText(business)).toContain(name);
  });

  it('the wobble and the snow come to rest at the end of the entrance', () => {
    expect(wobbleAngle(0)).toBe(0);
    expect(wobbleAngle(1)).toBeCloseTo(0, 12);
    // At v = 1/6 the sine is at its peak of 1, so the angle is 5/6 · 0.085 ≈ 0.071.
    expect(Math.abs(wobbleAngle(1 / 6))).toBeGreaterThan(0.05);
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);

    const rest = snowFlakes(300, 150, 1);
    expect(rest).toHaveLength(26);
    // flake 1: x = 44/101·W + 3·sin(1 + π), y = 38/97·H
    expect(rest[1].x).toBeCloseTo((44 / 101) * 300 + 3 * Math.sin(1 + Math.PI), 9);
    expect(rest[1].y).toBeCloseTo((38 / 97) * 150, 9);
    // Flakes 0, 6, 12, 18 and 24 are the stars.
    expect(rest.filter((f) => f.kind === 'star')).toHaveLength(5);
    expect([rest[0].kind, rest[6].kind, rest[1].size, rest[2].size]).toEqual(['star', 'star', 1, 1.55]);
    // at the start every flake hangs above its place by 14 + 4·(i mod 5)
    const first = snowFlakes(300, 150, 0);
    // For flake 4 that is 14 + 4·4 = 30.
    expect(rest[4].y - first[4].y).toBeCloseTo(30, 9);
  });
});
