/*
 * Exercises the phone confirmation logic without rendering, against the test backend, whose
 * handlers are overridden per case. The `screen` helper signs in, attaches a state object and
 * waits for its first status request, so each test starts from a settled screen. From there the
 * tests call the state's methods directly and compare its fields, the recorded requests and the
 * counted navigation callbacks. Polling tests fake just the interval timers and let network work
 * run for real, which is why they wait with `until` and not by advancing time alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Handler } from '../../../devserver/server';
import { UserProvider } from '../../core/providers/user_provider';
import { useBackend } from '../../test_support/backend';
import { RuPhoneInputFormatter } from './ru_phone_format';
import { nextFrame } from '../../core/utils/frame';
import {
  PhoneVerificationScreenState,
  BOT_START_TEXT,
  MAX_FAILED_TEXT,
  PHONE_IN_USE_TEXT,
  POLL_INTERVAL_MS,
} from './phone_verification_state';

const backend = useBackend();
const BOT = 'https://max.ru/lumisten_bot?start=share-phone';

/** Waits on real I/O while the poll's interval is faked. */
async function until(done: () => boolean): Promise<void> {
  // Each turn of `setImmediate` lets pending I/O callbacks run. After 400 turns the loop gives up
  // and the assertion below fails the test, so a condition that is never met cannot hang it.
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

/**
 * An override set before this call also answers the initial availability request; one set
 * afterwards affects later requests only.
 */
async function screen({ maxLinked = true } = {}) {
  backend.signIn('dev-token-unverified');
  const user = new UserProvider();
  await user.init();
  // Changed on the loaded profile, so a test can pick either case while using the same account.
  if (user.profile) user.profile.maxLinked = maxLinked;
  let homes = 0;
  let logins = 0;
  let closeCallVerify: () => void = () => undefined;
  const callVerifies: [string, string][] = [];
  const s = new PhoneVerificationScreenState({
    user,
    openHome: () => (homes += 1),
    openLogin: () => (logins += 1),
    openCallVerify: (phone, callNumber) => {
      callVerifies.push([phone, callNumber]);
      // Plays the part of an open call page: the promise stays pending until the test calls
      // `closeCallVerify`, just as the real one waits for the page to close.
      return new Promise<void>((resolve) => (closeCallVerify = resolve));
    },
  });
  s.attach();
  // The availability request is scheduled for after the next frame, so it cannot have been sent
  // before this point.
  await nextFrame();
  // Waiting for the first status request keeps it out of the differences that later tests compute
  // from `statusChecks`.
  await until(() => backend.requests().some((r) => r.path === '/auth/max/phone/status'));
  await new Promise((r) => setImmediate(r));
  // The counters are returned as functions because a plain number would be frozen at 0.
  // `closeCallVerify` is wrapped for the same reason: the variable gets its real resolver only
  // when the call page is opened.
  return { s, user, homes: () => homes, logins: () => logins, callVerifies, closeCallVerify: () => closeCallVerify() };
}

const statusChecks = () => backend.requests().filter((r) => r.path === '/auth/max/phone/status').length;
const reply =
  (json: Record<string, unknown>, status = 200): Handler =>
  () => ({ status, json });

describe('the MAX block', () => {
  // The block needs both conditions, and each of the two negative rows switches off exactly one of
  // them.
  it.each([
    ['MAX linked and available', true, true, true],
    ['MAX not linked', false, true, false],
    ['not available', true, false, false],
  ])('with %s', async (_name, maxLinked, available, shown) => {
    backend.server.override('GET', '/auth/max/phone/status', reply({ available, status: 'NONE' }));
    const { s } = await screen({ maxLinked });
    await until(() => s._maxShareAvailable === available);
    expect(s.showMaxBlock).toBe(shown);
  });
});

describe('starting the MAX share', () => {
  // Only the interval functions are faked. `until` depends on a real `setImmediate`, so faking
  // that as well would stop it from making progress.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('polls every 3 s while waiting, one request at a time, and stops on PHONE_IN_USE', async () => {
    const { s } = await screen();
    backend.server.override('POST', '/auth/max/phone/request', reply({ status: 'PENDING', botUrl: BOT }));
    await s._startBotVerification();
    // After a successful start the wait is on but the busy flag is already off: the method ends
    // with the chat opened, and the timer carries on alone.
    expect([s._waitingForMax, s._botUrl, s._busy, s._error]).toEqual([true, BOT, false, null]);
    expect(backend.platform.lifecycle.opened).toEqual([BOT]);

    // Taken as a baseline because the availability request has already been counted.
    const before = statusChecks();
    // The handler leaves its reply pending and stores the resolver here, so the test decides how
    // long the status request stays in flight.
    let answer: () => void = () => undefined;
    backend.server.override(
      'GET',
      '/auth/max/phone/status',
      () => new Promise((resolve) => (answer = () => resolve({ json: { status: 'PHONE_IN_USE' } }))),
    );
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    await until(() => statusChecks() === before + 1);
    // A tick while the request is in flight sends nothing.
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    await new Promise((r) => setImmediate(r));
    expect(statusChecks()).toBe(before + 1);
    answer();
    await until(() => !s._waitingForMax);
    expect([s._error, s.polling]).toEqual([PHONE_IN_USE_TEXT, false]);
  });

  it.each([
    ['EXPIRED', MAX_FAILED_TEXT],
    ['ERROR', MAX_FAILED_TEXT],
  ])('a poll answered %s ends the wait with its text', async (status, text) => {
    const { s } = await screen();
    backend.server.override('POST', '/auth/max/phone/request', reply({ status: 'PENDING', botUrl: BOT }));
    await s._startBotVerification();
    // Replaced after the start, so the first tick of the interval is the request that gets this
    // status.
    backend.server.override('GET', '/auth/max/phone/status', reply({ status }));
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    await until(() => !s._waitingForMax);
    expect([s._error, s.polling]).toEqual([text, false]);
  });

  it('a poll answered VERIFIED reloads the user and opens the home router', async () => {
    const { s, homes } = await screen();
    backend.server.override('POST', '/auth/max/phone/request', reply({ status: 'PENDING', botUrl: BOT }));
    await s._startBotVerification();
    expect(s._waitingForMax).toBe(true);
    backend.server.override('GET', '/auth/max/phone/status', reply({ status: 'VERIFIED' }));
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    // Home opens last, after the timer is cancelled and the user reloaded, so one opening means
    // the whole sequence has run.
    await until(() => homes() === 1);
    expect(s.polling).toBe(false);
  });

  // The chat opens in the first row alone, although no wait begins there: the user has to start
  // the bot and then repeat. In the other rows the failure comes before the link is opened. Two of
  // them carry links that look close to a valid one, a host that merely begins with the MAX host
  // name and an unencrypted address, and both end in the same text as a missing link.
  it.each([
    ['BOT_START_REQUIRED', reply({ status: 'BOT_START_REQUIRED', botUrl: BOT }), BOT_START_TEXT, [BOT]],
    ['a bot link on another host', reply({ status: 'PENDING', botUrl: 'https://max.ru.evil.example/bot' }), 'Не удалось открыть чат MAX', []],
    ['a cleartext bot link of the MAX host', reply({ status: 'PENDING', botUrl: 'http://max.ru/lumisten_bot?start=share-phone' }), 'Не удалось открыть чат MAX', []],
    ['no bot link', reply({ status: 'PENDING' }), 'Не удалось открыть чат MAX', []],
    ['a refusal with a message', reply({ message: 'Сначала привяжите MAX.' }, 409), 'Сначала привяжите MAX.', []],
    ['a refusal without one', reply({}, 409), 'Не удалось запросить номер у MAX', []],
    ['a body that is not JSON', () => ({ status: 200, text: 'oops' }), 'Не удалось подтвердить номер через MAX.', []],
  ])('%s: no poll, the button stays enabled, and the text shows', async (_name, handler, text, opened) => {
    const { s } = await screen();
    backend.server.override('POST', '/auth/max/phone/request', handler as Handler);
    await s._startBotVerification();
    expect([s._error, s._waitingForMax, s._busy, s.polling]).toEqual([text, false, false, false]);
    expect(backend.platform.lifecycle.opened).toEqual(opened);
  });
});

describe('return to the foreground', () => {
  // With no share started, a foreground check may finish the confirmation but must not show a
  // failure: EXPIRED leaves the error null, since the user was not waiting for anything.
  it.each([
    ['VERIFIED', 1, null],
    ['EXPIRED', 0, null],
  ])('without a share started, %s finishes: %s', async (status, finished, error) => {
    const { s, homes } = await screen();
    backend.server.override('GET', '/auth/max/phone/status', reply({ status }));
    const before = statusChecks();
    // Going inactive first makes the next call a real change to active, which is what the state
    // listens for.
    backend.platform.lifecycle.setActive(false);
    backend.platform.lifecycle.setActive(true);
    // Counting the request is not enough, as its reply may still be on the way. `_checkingStatus`
    // falls only after the reply, including the user reload on VERIFIED, has been dealt with.
    await until(() => statusChecks() === before + 1 && !s._checkingStatus);
    expect([homes(), s._error]).toEqual([finished, error]);
  });
});

describe('confirming by call', () => {
  // Goes through the same formatter as the input, so the controller holds text in the form the
  // screen would give it.
  const fill = (s: PhoneVerificationScreenState, phone: string) =>
    (s._phoneController.text = RuPhoneInputFormatter.format(phone));

  it('sends the mobile number, opens the call check and, back without confirming, reloads the user', async () => {
    const { s, callVerifies, closeCallVerify } = await screen();
    fill(s, '8 999 000 11 22');
    // Not awaited yet: the method stays pending while the call page is open, and the checks in
    // between look at that moment.
    const done = s._confirmPhone();
    await until(() => callVerifies.length === 1);
    // The typed "8 999 000 11 22" is sent as +79990001122, with the leading 8 replaced by +7.
    expect(backend.requests().find((r) => r.path === '/auth/link-phone')?.body).toEqual({ phone: '+79990001122' });
    expect(callVerifies).toEqual([['+79990001122', '74951505678']]);
    expect(s._busy).toBe(true);
    // Signing in has already loaded the user, so the test looks for exactly one more load after
    // the page closes.
    const reloads = backend.requests().filter((r) => r.path === '/users/me').length;
    closeCallVerify();
    await done;
    expect(backend.requests().filter((r) => r.path === '/users/me').length).toBe(reloads + 1);
    expect([s._busy, s._error]).toEqual([false, null]);
  });

  // The landline row has no handler because the number must be refused before a request is made;
  // the last check confirms that none was sent. An empty `callNumber` counts as a failure even
  // though the reply is a 201.
  it.each([
    ['a landline', '4951234567', undefined, 'Введите российский номер телефона'],
    ['a refusal with a message', '9161234567', reply({ message: 'Номер занят.' }, 409), 'Номер занят.'],
    ['a refusal without one', '9161234567', reply({}, 500), 'Не удалось начать подтверждение'],
    ['no number to call', '9161234567', reply({ callNumber: '' }, 201), 'Не удалось получить номер для звонка'],
    ['an undecodable reply', '9161234567', () => ({ status: 201, text: '<html>' }), 'Не удалось подтвердить телефон. Попробуйте ещё раз.'],
  ])('with %s shows its text', async (_name, phone, handler, text) => {
    const { s, callVerifies } = await screen();
    if (handler) backend.server.override('POST', '/auth/link-phone', handler as Handler);
    fill(s, phone);
    await s._confirmPhone();
    expect([s._error, s._busy, callVerifies]).toEqual([text, false, []]);
    if (!handler) expect(backend.requests().some((r) => r.path === '/auth/link-phone')).toBe(false);
  });
});

it('signing out keeps the account caches and opens the sign-in screen', async () => {
  const { s, user, logins } = await screen();
  await s._logout();
  // The busy flag is still set after signing out, so the buttons stay disabled while the sign-in
  // screen takes over.
  expect([logins(), user.profile, s._busy]).toEqual([1, null, true]);
});
