/*
 * Drives MaxMobileLoginSheetState without any UI, using a mocked auth object and fake timers that
 * also control Date. The tests open a state through open(), advance time so that the scheduled
 * start runs, and mostly move on in steps of the two-second poll interval. Changing what the mocks
 * resolve to between steps plays out the server's answers. The checks cover the texts shown,
 * whether the timer still runs, and which confirmation and verifier are cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import type { AuthProvider } from '../../core/providers/auth_provider';
import { StateError } from '../../core/services/user_facing_errors';
import { MAX_BAD_REPLY_TEXT, MAX_EXPIRED_TEXT, MaxMobileLoginSheetState } from './max_mobile_login_sheet_state';

/**
 * The expiry lies five minutes past the current clock, so advances of a few seconds stay inside
 * it; `over` replaces single fields to make a reply invalid or short-lived.
 */
const reply = (over: JsonMap = {}): JsonMap => ({
  id: 'm-1',
  url: 'https://max.ru/lumisten_bot?start=m-1',
  code: '482913',
  expiresAt: new Date(Date.now() + 300_000).toISOString(),
  ...over,
});

/**
 * Builds an attached state with its mocks. resume() imitates a return to the foreground by calling
 * the listener the state registered, and unsubscribing swaps that listener for a no-op.
 */
function open(startReply: JsonMap | null = reply()) {
  let resume = () => undefined as void;
  let verifiers = 0;
  const auth = {
    error: null as string | null,
    startMaxMobile: vi.fn(async () => startReply),
    pollMaxMobile: vi.fn(async (): Promise<string> => 'pending'),
    cancelMaxMobile: vi.fn(async () => undefined),
  };
  const close = vi.fn();
  const openExternal = vi.fn(async () => true);
  const s = new MaxMobileLoginSheetState({
    auth: auth as unknown as AuthProvider,
    close,
    linkMode: false,
    registrationIntent: true,
    maxHost: 'max.ru',
    openExternal,
    onResume: (listener) => {
      resume = listener;
      return () => (resume = () => undefined);
    },
    // Numbered verifiers make each start distinguishable, which the cancellation checks rely on.
    makeVerifier: () => `verifier-${++verifiers}`,
  });
  s.attach();
  return { s, auth, close, openExternal, resume: () => resume() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MAX sheet', () => {
  it('starts after the first frame, polls every 2 seconds and closes with true once complete', async () => {
    const { s, auth, close } = open();
    // Advancing by zero lets the start scheduled by attach run and its mocked reply settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.startMaxMobile).toHaveBeenCalledWith(false, true, 'verifier-1');
    expect([s.code, s.starting, s.timerActive]).toEqual(['482913', false, true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(auth.pollMaxMobile).toHaveBeenCalledTimes(1);
    auth.pollMaxMobile.mockResolvedValue('complete');
    await vi.advanceTimersByTimeAsync(2000);
    expect(close).toHaveBeenCalledWith(true);
    s.dispose();
    expect(auth.cancelMaxMobile).not.toHaveBeenCalled();
  });

  it('a completion still closes the sheet when the sign-in rebuilt it meanwhile', async () => {
    const { s, auth, close, resume } = open();
    await vi.advanceTimersByTimeAsync(0);
    let finish: (v: string) => void = () => undefined;
    // The poll is held open so that dispose falls between its request and its answer.
    auth.pollMaxMobile.mockImplementation(() => new Promise((r) => (finish = r)));
    resume();
    s.dispose();
    finish('complete');
    await vi.advanceTimersByTimeAsync(0);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a return to the foreground polls at once', async () => {
    const { auth, resume } = open();
    await vi.advanceTimersByTimeAsync(0);
    resume();
    // No time has passed since the start, so this call can't have come from the interval.
    expect(auth.pollMaxMobile).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a link on another host', reply({ url: 'https://evil.example/max.ru' })],
    ['a cleartext link of the MAX host', reply({ url: 'http://max.ru/lumisten_bot?start=m-1' })],
    ['no code', reply({ code: undefined })],
    ['an unparsable expiry', reply({ expiresAt: 'soon' })],
  ])('%s ends without polling', async (_name, startReply) => {
    const { s, auth } = open(startReply);
    // Four seconds would span two interval ticks, enough to show that no timer was started.
    await vi.advanceTimersByTimeAsync(4000);
    expect([s.error, s.timerActive]).toEqual([MAX_BAD_REPLY_TEXT, false]);
    expect(auth.pollMaxMobile).not.toHaveBeenCalled();
  });

  it('retry shows the reconnecting line until an answered poll', async () => {
    const { s, auth } = open();
    await vi.advanceTimersByTimeAsync(0);
    auth.pollMaxMobile.mockResolvedValue('retry');
    await vi.advanceTimersByTimeAsync(4000);
    expect([s.reconnecting, s.timerActive]).toEqual([true, true]);
    auth.pollMaxMobile.mockResolvedValue('pending');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.reconnecting).toBe(false);
  });

  it('an expired confirmation stops polling', async () => {
    // With the expiry at 3000 ms, the tick at 2000 still sends a poll, while the tick at 4000
    // finds the time passed and stops before sending a second one.
    const { s, auth } = open(reply({ expiresAt: new Date(Date.now() + 3000).toISOString() }));
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.error, s.timerActive]).toEqual([MAX_EXPIRED_TEXT, false]);
    expect(auth.pollMaxMobile).toHaveBeenCalledTimes(1);
  });

  // Being a StateError is not enough for a message to be shown: the English one is replaced by the
  // general text as well.
  it.each([
    ['a state error', new StateError('Вход через MAX не завершён'), 'Вход через MAX не завершён'],
    ['a state error in English', new StateError('Could not remove the old session'), 'Не удалось подтвердить MAX. Попробуйте снова.'],
    ['anything else', new Error('boom'), 'Не удалось подтвердить MAX. Попробуйте снова.'],
  ])('%s stops polling with its text', async (_name, error, text) => {
    const { s, auth } = open();
    await vi.advanceTimersByTimeAsync(0);
    auth.pollMaxMobile.mockRejectedValue(error);
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.error, s.timerActive]).toEqual([text, false]);
  });

  it('a new code cancels the old confirmation with a new verifier; closing cancels the held one', async () => {
    const { s, auth } = open();
    await vi.advanceTimersByTimeAsync(0);
    // The mock returns the id m-1 both times, so the verifier alone shows which confirmation is
    // being cancelled.
    await s.start();
    expect(auth.cancelMaxMobile).toHaveBeenCalledWith('m-1', 'verifier-1');
    expect(auth.startMaxMobile).toHaveBeenLastCalledWith(false, true, 'verifier-2');
    s.dispose();
    expect(auth.cancelMaxMobile).toHaveBeenLastCalledWith('m-1', 'verifier-2');
  });

  it.each([
    ['not taken by an app', async () => false, 'Не удалось открыть MAX. Установите приложение или откройте ссылку вручную.'],
    ['a launch failure', async () => Promise.reject(new Error('no')), 'Не удалось открыть MAX на этом устройстве.'],
  ])('opening MAX %s shows its text and polling goes on', async (_name, launch, text) => {
    const { s, openExternal } = open();
    await vi.advanceTimersByTimeAsync(0);
    openExternal.mockImplementation(launch);
    await s.openMax();
    expect([s.error, s.timerActive]).toEqual([text, true]);
  });
});
