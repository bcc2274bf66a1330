/*
 * Covers the MAX confirmation in AuthProvider from start through polling to completion or
 * cancellation. Starting records an entry in pendingMaxSessions under the returned id, holding the
 * linking flag, session and user of that moment; polling depends on that entry and on the account
 * still matching it. Temporary failures keep the entry so that polling can go on, while
 * completion, cancellation or a mismatch removes it. Handlers that write to SessionStore before
 * replying imitate an account change during a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_TOKENS } from '../../../devserver/routes/users';
import { AppAnalytics } from '../services/app_analytics';
import { SESSION_KEY, SessionStore } from '../services/session_store';
import { useBackend } from '../../test_support/backend';
import { AuthProvider, MAX_CANCELLED_TEXT } from './auth_provider';
import { UserProvider } from './user_provider';

const backend = useBackend();
// The event spy sits on the shared AppAnalytics and the fake clock is global, so either would leak
// into later tests, even after a failed assertion, if not undone here.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});
const VERIFIER = 'v'.repeat(43);
const sent = (path: string) => backend.requests().filter((r) => r.path === path);

/**
 * The user is initialised only when signed in, since a linking entry must record the user id
 * 'u-owner' as well as the token.
 */
async function make({ signedIn = false } = {}) {
  if (signedIn) backend.signIn(SAMPLE_TOKENS.owner);
  const user = new UserProvider();
  if (signedIn) await user.init();
  return new AuthProvider(user);
}

/**
 * A failed start returns null, so reading the id throws here and stops the test before it polls
 * with a bad id.
 */
async function started(auth: AuthProvider, linking = false) {
  const reply = await auth.startMaxMobile(linking, false, VERIFIER);
  return reply!.id as string;
}

describe('startMaxMobile', () => {
  it.each([
    ['sign-in', false, '/auth/max/mobile/start', null, 'max_mobile_login_started'],
    ['link', true, '/auth/max/mobile/start-linked', `Bearer ${SAMPLE_TOKENS.owner}`, 'max_mobile_link_started'],
  ])('%s sends its body and remembers the confirmation', async (_name, linking, path, auth, event) => {
    const events = vi.spyOn(AppAnalytics, 'event');
    const provider = await make({ signedIn: linking });
    const id = await started(provider, linking);
    const [request] = sent(path);
    // The body is the same for both rows, including the 'login' intent; linking shows only in the
    // path and the Authorization header.
    expect(request.body).toEqual({ verifier: VERIFIER, appFlavor: 'business', intent: 'login' });
    expect(request.headers.find(([k]) => k.toLowerCase() === 'authorization')?.[1] ?? null).toBe(auth);
    // This snapshot is what a later poll is checked against. A sign-in records null for session
    // and user, so a session that appears afterwards counts as a change.
    expect(provider.pendingMaxSessions.get(id)).toEqual({
      linking,
      session: linking ? SAMPLE_TOKENS.owner : null,
      userId: linking ? 'u-owner' : null,
    });
    expect(events).toHaveBeenCalledWith(event);
  });

  // Starting reports failure through null and error, unlike polling, which throws. A 201 is
  // refused even with a usable id.
  it.each([
    ['a link while signed out', true, null, 'Сначала войдите в аккаунт.'],
    ['a reply without id', false, () => ({ json: { url: 'x' } }), 'Не удалось начать подтверждение MAX. Попробуйте ещё раз.'],
    ['a refusal', false, () => ({ status: 403, json: { message: 'Вход через MAX отключён.' } }), 'Вход через MAX отключён.'],
    ['a 201', false, () => ({ status: 201, json: { id: 'm-1' } }), 'Не удалось начать вход через MAX'],
  ])('%s gives null', async (_name, linking, handler, text) => {
    if (handler) backend.server.override('POST', '/auth/max/mobile/start', handler);
    const auth = await make();
    expect(await auth.startMaxMobile(linking as boolean, false, VERIFIER)).toBeNull();
    expect(auth.error).toBe(text);
    expect(auth.pendingMaxSessions.size).toBe(0);
  });

  it('an account change during the start cancels the confirmation', async () => {
    const auth = await make({ signedIn: true });
    backend.server.override('POST', '/auth/max/mobile/start-linked', async () => {
      await SessionStore.current.write(SAMPLE_TOKENS.staff);
      return { json: { id: 'm-1' } };
    });
    expect(await auth.startMaxMobile(true, false, VERIFIER)).toBeNull();
    expect(auth.error).toBe('Аккаунт изменился. Начните подтверждение MAX заново.');
    // The server has already opened 'm-1' by the time the change is noticed, so the provider
    // cancels it with the same id and verifier and does not leave it open.
    expect(sent('/auth/max/mobile/cancel').map((r) => r.body)).toEqual([{ id: 'm-1', verifier: VERIFIER }]);
  });
});

describe('pollMaxMobile', () => {
  it('the stand-in completes on the second poll and stores the sign-in', async () => {
    const events = vi.spyOn(AppAnalytics, 'event');
    const auth = await make();
    const id = await started(auth);
    expect(await auth.pollMaxMobile(id, false, VERIFIER)).toBe('pending');
    expect(await auth.pollMaxMobile(id, false, VERIFIER)).toBe('complete');
    expect(backend.platform.secureStorage.values.get(SESSION_KEY)).toMatch(/\.stand-in$/);
    expect(auth.pendingMaxSessions.has(id)).toBe(false);
    // Compares names only and ignores order and extras, because the spy was set before the start
    // and has recorded that event too.
    expect(events.mock.calls.map(([name]) => name)).toEqual(
      expect.arrayContaining(['business_login_success', 'max_mobile_login_success']),
    );
  });

  it('a completed link sends its own event only', async () => {
    const events = vi.spyOn(AppAnalytics, 'event');
    const auth = await make({ signedIn: true });
    const id = await started(auth, true);
    // The reply carries a token just as a sign-in would, so only the linking flag keeps
    // business_login_success from being sent.
    backend.server.override('POST', '/auth/max/mobile/poll', () => ({ json: { status: 'complete', access_token: 'dev-token-owner' } }));
    expect(await auth.pollMaxMobile(id, true, VERIFIER)).toBe('complete');
    const names = events.mock.calls.map(([name]) => name);
    expect(names).toContain('max_mobile_link_success');
    expect(names).not.toContain('business_login_success');
  });

  // 'retry' marks a failed attempt and 'pending' an answered one that is not finished. An
  // unfamiliar status such as 'waiting' counts as pending, not as an error.
  it.each([
    ['503', () => ({ status: 503, json: {} }), 'retry'],
    ['429', () => ({ status: 429, json: {} }), 'retry'],
    ['the 10-second time-out', () => new Promise<never>(() => undefined), 'retry'],
    ['another status', () => ({ json: { status: 'waiting' } }), 'pending'],
  ])('%s keeps the confirmation', async (_name, handler, result) => {
    const auth = await make();
    const id = await started(auth);
    backend.server.override('POST', '/auth/max/mobile/poll', handler);
    // The row title switches the clock, so renaming that row without 'time-out' would leave the
    // test waiting in real time.
    const timesOut = _name.includes('time-out');
    // Faked only after the start has finished, and only setTimeout, so the start request and other
    // timer functions run normally.
    if (timesOut) vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Not awaited yet: the handler for the time-out row never settles, so the clock has to move
    // first, to 10,001 ms, just past the limit.
    const pending = auth.pollMaxMobile(id, false, VERIFIER);
    if (timesOut) await vi.advanceTimersByTimeAsync(10_001);
    expect(await pending).toBe(result);
    expect(auth.pendingMaxSessions.has(id)).toBe(true);
  });

  it.each([
    ['no token', () => ({ json: { status: 'complete' } }), 'Сервер не выдал подтверждённый сеанс'],
    ['a refusal', () => ({ status: 410, json: { message: 'Подтверждение MAX отменено.' } }), 'Подтверждение MAX отменено.'],
  ])('%s fails with its text', async (_name, handler, text) => {
    const auth = await make();
    const id = await started(auth);
    backend.server.override('POST', '/auth/max/mobile/poll', handler);
    await expect(auth.pollMaxMobile(id, false, VERIFIER)).rejects.toThrow(text);
  });

  // The second row changes nothing and instead polls a sign-in entry as a link.
  it.each([
    ['a cancelled id', async (auth: AuthProvider, id: string) => auth.cancelMaxMobile(id, VERIFIER), false],
    ['the opposite linking flag', async () => undefined, true],
    ['a sign-out', async (auth: AuthProvider) => { await SessionStore.current.write(SAMPLE_TOKENS.staff); await auth.user.init(); }, false],
  ])('%s is refused without a poll', async (_name, change, linking) => {
    const auth = await make();
    const id = await started(auth);
    await change(auth, id);
    await expect(auth.pollMaxMobile(id, linking, VERIFIER)).rejects.toThrow(MAX_CANCELLED_TEXT);
    expect(sent('/auth/max/mobile/poll')).toEqual([]);
    // The entry is gone even after a wrong flag, so polling again with the right one cannot revive
    // it; a new start is needed.
    expect(auth.pendingMaxSessions.has(id)).toBe(false);
  });

  it('a sign-in that happened during the poll is not overwritten', async () => {
    const auth = await make();
    const id = await started(auth);
    // The account matches when the poll is sent and differs when the completed reply arrives, so
    // the check has to be repeated before the token is stored. The staff session must remain.
    backend.server.override('POST', '/auth/max/mobile/poll', async () => {
      await SessionStore.current.write(SAMPLE_TOKENS.staff);
      return { json: { status: 'complete', access_token: 'dev-token-owner' } };
    });
    await expect(auth.pollMaxMobile(id, false, VERIFIER)).rejects.toThrow(MAX_CANCELLED_TEXT);
    expect(backend.platform.secureStorage.values.get(SESSION_KEY)).toBe(SAMPLE_TOKENS.staff);
  });
});
