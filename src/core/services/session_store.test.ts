import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { SessionHint, SessionStore, SESSION_KEY } from './session_store';

let fake: FakePlatform;
let store: SessionStore;
// The reset drops the shared instance along with its cached token and queue. The store has to be
// fetched after it, or the test would hold the previous instance.
beforeEach(() => {
  fake = installFakePlatform();
  SessionStore.resetForTests();
  store = SessionStore.current;
});

describe('SessionStore', () => {
  it('answers none when nothing is stored and asks storage again next time', async () => {
    expect(await store.read()).toBeNull();
    // Planted behind the store's back: a null result is not treated as cached, so the next read
    // goes to storage and finds it.
    fake.secureStorage.values.set(SESSION_KEY, 'later');
    expect(await store.read()).toBe('later');
  });

  it('serves a cached token without touching secure storage', async () => {
    await store.write('t1');
    // The read still checks preferences for a legacy token, but returns the cached one before it
    // reaches secure storage, so this error is never raised.
    fake.secureStorage.failNext = new Error('storage must not be read');
    expect(await store.read()).toBe('t1');
    fake.secureStorage.failNext = null;
  });

  // With nothing in secure storage the legacy token is copied there. With 'secure' already stored,
  // that one wins and the legacy token is only deleted.
  it.each([
    ['accessToken', null, 'legacy', 'legacy'],
    ['token', 'secure', 'legacy', 'secure'],
  ])('migrates the legacy %s (secure %s)', async (key, secure, legacy, expected) => {
    if (secure) fake.secureStorage.values.set(SESSION_KEY, secure);
    await fake.preferences.set(key, legacy);
    expect(await store.read()).toBe(expected);
    expect(fake.secureStorage.values.get(SESSION_KEY)).toBe(expected);
    expect(await fake.preferences.keys()).toEqual([]);
  });

  it('fails a read whose legacy key cannot be removed, after copying the token', async () => {
    await fake.preferences.set('token', 'legacy');
    // Makes the removal report failure, which the store turns into an error. Because the copy
    // comes before the removal, the token is not lost.
    fake.preferences.stuck.add('token');
    await expect(store.read()).rejects.toThrow('Could not remove the old session');
    expect(fake.secureStorage.values.get(SESSION_KEY)).toBe('legacy');
  });

  // The commit callback is asked only once the token matches, and a null expectation matches an
  // empty store.
  it.each([
    ['matching token, commit allowed', 'a', 'a', true, true],
    ['matching token, commit refused', 'a', 'a', false, false],
    ['another token stored', 'a', 'b', true, false],
    ['none expected, none stored', null, null, true, true],
    ['none expected, one stored', null, 'a', true, false],
  ])('writeIfCurrent: %s', async (_n, expected, stored, commit, written) => {
    if (stored) await store.write(stored);
    expect(await store.writeIfCurrent(expected, 'new', () => commit)).toBe(written);
    expect(await store.read()).toBe(written ? 'new' : stored);
  });

  it('clearIfCurrent removes only the expected token', async () => {
    await store.write('mine');
    expect(await store.clearIfCurrent('other')).toBe(false);
    expect(await store.read()).toBe('mine');
    expect(await store.clearIfCurrent('mine')).toBe(true);
    expect(fake.secureStorage.values.has(SESSION_KEY)).toBe(false);
    // Nothing is stored by now, so expecting null matches and the answer is true although there is
    // no token left to remove.
    expect(await store.clearIfCurrent(null)).toBe(true);
  });

  it('runs operations in call order and a failure does not block the next one', async () => {
    fake.secureStorage.failNext = new Error('boom');
    // None of the three calls is awaited here. The first starts at once and uses up the armed
    // failure; the others wait for it to settle, whichever way it ends.
    const failed = store.read();
    const write = store.write('after');
    const read = store.read();
    await expect(failed).rejects.toThrow('boom');
    await write;
    expect(await read).toBe('after');
  });

  it('a conditional write cannot interleave with a removal', async () => {
    await store.write('a');
    const clear = store.clearIfCurrent('a');
    // Both calls expect 'a', which is stored when they are made. The write makes its check only
    // after the removal has finished, finds null and gives up.
    const write = store.writeIfCurrent('a', 'b', () => true);
    expect(await clear).toBe(true);
    expect(await write).toBe(false);
    expect(await store.read()).toBeNull();
  });
});

describe('SessionHint', () => {
  const kept = new Map<string, string>();
  beforeEach(() => {
    kept.clear();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, String(v)),
      removeItem: (k: string) => void kept.delete(k),
    });
    // Vitest runs a function returned from beforeEach as cleanup after the test.
    return () => vi.unstubAllGlobals();
  });

  it('follows whether a session is stored, and never holds the token', async () => {
    fake.secureStorage.values.set(SESSION_KEY, 'from-last-start');
    await store.read();
    expect(SessionHint.get()).toBe(true);
    await store.clearIfCurrent('from-last-start');
    expect(SessionHint.get()).toBe(false);
    await store.write('t2');
    expect(SessionHint.get()).toBe(true);
    expect([...kept.values()].join()).not.toContain('t2');
    // a session removed behind the app's back is found at the next read
    SessionStore.resetForTests();
    // The store was just replaced, so no cached 't2' can answer in place of the emptied storage.
    fake.secureStorage.values.clear();
    expect(await SessionStore.current.read()).toBeNull();
    expect(SessionHint.get()).toBe(false);
  });

  it('answers no hint where there is no storage to keep it', () => {
    // Reading a member of undefined throws, and both hint methods catch that.
    vi.stubGlobal('localStorage', undefined);
    expect(SessionHint.get()).toBe(false);
    expect(() => SessionHint.set(true)).not.toThrow();
  });
});
