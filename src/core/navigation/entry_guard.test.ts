/*
 * Checks the three time-limited shields of the navigator under fake timers: the entry of a pushed
 * screen, the reveal after a pop or a closing overlay, and the app-wide shield around overlays.
 * They start only while a view is attached, and detaching the last view ends them. Most timing
 * checks stop one millisecond short of the limit and then step over it, which pins the exact
 * length.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, ENTRY_TRANSITION_MS, OVERLAY_SHIELD_MS, REVEAL_TRANSITION_MS } from './app_navigator';

const Home = () => null;
const Manage = () => null;
const ManualBooking = () => null;

afterEach(() => vi.useRealTimers());

/**
 * Fake timers go in before anything is pushed, so the navigator's timeouts are theirs to advance.
 * setHome starts no entry, so the bottom screen begins unshielded.
 */
function drawn() {
  vi.useFakeTimers();
  const nav = new AppNavigator();
  nav.setHome(createElement(Home));
  const detach = nav.attachView();
  return { nav, detach };
}

/**
 * Compares component types because push() recognises the same screen by its element type, not by
 * its key.
 */
const types = (nav: AppNavigator) => nav.entries.map((e) => e.element.type);

describe('one tap, one push', () => {
  it('ignores the same push while the first still comes in, and takes it again after', async () => {
    const { nav } = drawn();
    void nav.push(createElement(Manage));
    const ignored = nav.push(createElement(Manage));
    expect(types(nav)).toEqual([Home, Manage]);
    expect(await ignored).toBeUndefined();
    // With a length of 400 ms the screen is still coming in at 399; the next millisecond fires the
    // timer and the same type may be pushed again.
    vi.advanceTimersByTime(ENTRY_TRANSITION_MS - 1);
    expect(nav.entering).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(nav.entering).toBeNull();
    void nav.push(createElement(Manage));
    expect(types(nav)).toEqual([Home, Manage, Manage]);
  });

  it('a screen coming in may open another by itself, which then comes in', () => {
    const { nav } = drawn();
    void nav.push(createElement(Manage));
    const first = nav.entering;
    void nav.push(createElement(ManualBooking));
    expect(types(nav)).toEqual([Home, Manage, ManualBooking]);
    // The second push cancels the first one's timer and takes over `entering`, so only the newest
    // screen counts as coming in.
    expect(nav.entering).not.toBe(first);
    expect(nav.entering).toBe(nav.entries.at(-1)?.key);
  });

  it.each([
    ['a pop', (nav: AppNavigator) => nav.pop()],
    ['a replacement of the stack', (nav: AppNavigator) => nav.replaceAll(createElement(Home))],
    ['a replacement of the top screen', (nav: AppNavigator) => nav.replace(createElement(Home))],
  ])('%s of the screen coming in ends its entry', (_name, leave) => {
    const { nav } = drawn();
    void nav.push(createElement(Manage));
    leave(nav);
    // No time has passed, so it is dropEntering that cleared the key and its timer as the screen
    // left the stack.
    expect(nav.entering).toBeNull();
    void nav.push(createElement(Manage));
    expect(types(nav).at(-1)).toBe(Manage);
  });

  it('without a view nothing comes in, so pushes follow each other at once', () => {
    const nav = new AppNavigator();
    nav.setHome(createElement(Home));
    void nav.push(createElement(Manage));
    void nav.push(createElement(ManualBooking));
    expect([types(nav), nav.entering]).toEqual([[Home, Manage, ManualBooking], null]);
  });

  it('a view that goes away ends a running entry', () => {
    const { nav, detach } = drawn();
    void nav.push(createElement(Manage));
    detach();
    expect(nav.entering).toBeNull();
  });
});

describe('a pop shields what it reveals', () => {
  it('the revealed screen takes no taps for the length of the pop, then takes them again', () => {
    const { nav } = drawn();
    void nav.push(createElement(Manage));
    // Lets the pushed screen finish its entry first, so the pop is tested on its own.
    vi.advanceTimersByTime(ENTRY_TRANSITION_MS);
    const home = nav.entries[0].key;
    nav.pop();
    expect(nav.isShielded(home)).toBe(true);
    vi.advanceTimersByTime(REVEAL_TRANSITION_MS - 1);
    expect(nav.isShielded(home)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(nav.isShielded(home)).toBe(false);
  });

  it('a sheet or dialog closing shields the screen under it the same way', async () => {
    const { nav } = drawn();
    const home = nav.entries[0].key;
    const answer = nav.showAlert({ buttons: [{ text: 'Да', value: true }] });
    // Opening an overlay marks no single screen; that moment is covered by overlayShielded.
    // Closing it calls reveal(), which marks the screen on top.
    expect(nav.isShielded(home)).toBe(false);
    nav.closeOverlay(nav.overlays[0].id, true);
    expect([await answer, nav.isShielded(home)]).toEqual([true, true]);
    vi.advanceTimersByTime(REVEAL_TRANSITION_MS);
    expect(nav.isShielded(home)).toBe(false);
  });

  it('popping two screens shields only the one left on top; without a view nothing is shielded', () => {
    const { nav, detach } = drawn();
    void nav.push(createElement(Manage));
    void nav.push(createElement(ManualBooking));
    nav.popToRoot();
    // The first pop marks Manage as revealed and the second moves the mark to Home, the one entry
    // left.
    expect(nav.entries.map((e) => nav.isShielded(e.key))).toEqual([true]);
    detach();
    expect(nav.isShielded(nav.entries[0].key)).toBe(false);
    void nav.push(createElement(Manage));
    // With no view attached reveal() returns early, so this pop leaves `revealing` null.
    nav.pop();
    expect(nav.revealing).toBeNull();
  });
});

describe('an overlay coming or going shields the whole app', () => {
  const opens: [string, (nav: AppNavigator) => Promise<unknown>][] = [
    ['an alert', (nav) => nav.showAlert({ buttons: [{ text: 'Да', value: true }] })],
    ['a sheet', (nav) => nav.showSheet(() => null)],
    ['a dialog', (nav) => nav.showDialog(() => null)],
  ];

  it.each(opens)('%s takes no tap for a double tap’s length after it opens and after it closes, then takes them', async (_kind, open) => {
    const { nav } = drawn();
    const answer = open(nav);
    expect(nav.overlayShielded).toBe(true);
    vi.advanceTimersByTime(OVERLAY_SHIELD_MS - 1);
    expect(nav.overlayShielded).toBe(true);
    vi.advanceTimersByTime(1);
    expect(nav.overlayShielded).toBe(false);
    nav.closeOverlay(nav.overlays[0].id, true);
    await answer;
    // Closing raises the shield again for a full length, although the one from the opening had
    // already run out.
    expect(nav.overlayShielded).toBe(true);
    vi.advanceTimersByTime(OVERLAY_SHIELD_MS);
    expect(nav.overlayShielded).toBe(false);
  });

  it('a confirmation opened as a sheet closes keeps the shield up for its own whole length', async () => {
    const { nav } = drawn();
    const sheet = nav.showSheet<string>(() => null);
    vi.advanceTimersByTime(OVERLAY_SHIELD_MS);
    nav.closeOverlay(nav.overlays[0].id, 'remove');
    await sheet;
    vi.advanceTimersByTime(OVERLAY_SHIELD_MS - 100);
    // The sheet closed at 400 ms, so its shield would end at 800. The alert opens at 700 and
    // restarts the time: at 1099 the shield is still up, at 1100 it is down.
    void nav.showAlert({ buttons: [] });
    vi.advanceTimersByTime(OVERLAY_SHIELD_MS - 1);
    expect(nav.overlayShielded).toBe(true);
    vi.advanceTimersByTime(1);
    expect(nav.overlayShielded).toBe(false);
  });

  it('without a view nothing is shielded, and a view going away lowers the shield', () => {
    const bare = new AppNavigator();
    bare.setHome(createElement(Home));
    void bare.showAlert({ buttons: [] });
    expect(bare.overlayShielded).toBe(false);
    const { nav, detach } = drawn();
    void nav.showSheet(() => null);
    // The only view goes, so the count falls to 0 and endShield lowers the shield without waiting
    // for its timer.
    detach();
    expect(nav.overlayShielded).toBe(false);
  });
});
