/*
 * Checks the reads sent ahead for a signed-in start, with the real session store, the real screen
 * states and a test backend that records requests. StartReads sends the venues and legal status
 * requests as soon as the token is known, and the screens then draw from those replies instead of
 * sending their own. Request counts are therefore the main evidence: one per path means the early
 * reply was used, two means a later load read afresh. The first group covers taking a reply and
 * the cases where it is withheld, the second covers replies that arrive before a screen exists.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { acceptCurrentEditions } from '../../../devserver/routes/legal';
import { LegalGateState, GATE_LOAD_FAILED } from '../../features/account/legal_gate';
import { BusinessHomeScreenState } from '../../features/business_home/business_home_screen';
import { useBackend } from '../../test_support/backend';
import { AppNavigator } from '../navigation/app_navigator';
import { SessionStore } from './session_store';
import { START_READ_FRESH_MS, StartReads } from './start_reads';

const backend = useBackend();
/**
 * Counts by path without the query string, so differing parameters still add up to one total.
 */
const sent = (path: string) => backend.requests().filter((r) => r.path.split('?')[0] === path).length;

/** The owner's start: the token read, then the start's reads sent for it. */
async function startSignedIn(): Promise<string> {
  backend.signIn('dev-token-owner');
  acceptCurrentEditions(backend.server.store, 'u-owner');
  // The read must come before begin: it fills the cached token, and a start read is handed out
  // only while its own token equals that cached one.
  const token = (await SessionStore.current.read())!;
  StartReads.begin(token);
  return token;
}

function businessHome(): BusinessHomeScreenState {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const home = new BusinessHomeScreenState({ navigator });
  home.attach();
  return home;
}

describe('the reads of a signed-in start', () => {
  it('go out once each, and the business home and the legal gate draw from them', async () => {
    await startSignedIn();
    const home = businessHome();
    const gate = new LegalGateState();
    gate.attach();
    // The replies arrive asynchronously, so the state is polled rather than checked once.
    await expect.poll(() => home._venues.phase).toBe('listed');
    await expect.poll(() => gate.accepted).toBe(true);
    expect([sent('/business/venues'), sent('/legal/status')]).toEqual([1, 1]);
    // Every later load reads afresh: the start's answer is used once.
    await home._refresh();
    await gate.load();
    expect([sent('/business/venues'), sent('/legal/status')]).toEqual([2, 2]);
    home.dispose();
    gate.dispose();
  });

  it('hand a failure to the screen that takes them, whose retry reads again', async () => {
    // Set before the start, because the requests leave inside begin.
    backend.server.override('GET', '/legal/status', () => ({ status: 503, text: '' }));
    await startSignedIn();
    const gate = new LegalGateState();
    gate.attach();
    await expect.poll(() => gate.error).toBe(GATE_LOAD_FAILED);
    // Still one request: the gate received the failure of the start's own read. The load below
    // finds that read already taken and sends a second one.
    expect(sent('/legal/status')).toBe(1);
    await gate.load();
    expect(sent('/legal/status')).toBe(2);
    gate.dispose();
  });

  // The last column is added to the clock when the read is taken. A read exactly 10,000 ms old
  // would still be handed out, so the expiry row uses 10,001. The session rows change the cached
  // token, while the last two remove the entry itself.
  it.each<[string, (token: string) => Promise<void> | void, number]>([
    ['another session stored since', () => SessionStore.current.write('dev-token-staff'), 0],
    ['signed out since', (token) => SessionStore.current.clearIfCurrent(token).then(() => undefined), 0],
    ['asked for after the start', () => undefined, START_READ_FRESH_MS + 1],
    ['already taken', () => void StartReads.take('venues'), 0],
    ['cleared', () => StartReads.clear(), 0],
  ])('are not handed out when %s', async (_name, change, later) => {
    const token = await startSignedIn();
    await change(token);
    expect(StartReads.take('venues', Date.now() + later)).toBeNull();
    // still sent once: nothing read twice
    await expect.poll(() => sent('/business/venues')).toBe(1);
  });
});

describe('answers that came before the screens', () => {
  it('are drawn by the business home and the legal gate at once, with nothing read again', async () => {
    await startSignedIn();
    // answered, not yet taken
    await expect.poll(() => backend.requests().length).toBeGreaterThanOrEqual(2);
    // A recorded request is not yet an answered one. The pause lets the replies arrive, since
    // answered gives null until then.
    await new Promise((done) => setTimeout(done, 50));
    const navigator = new AppNavigator();
    navigator.setHome(createElement('div'));
    // a screen built in a render that is thrown away does not use the answer up
    void new BusinessHomeScreenState({ navigator });
    void new LegalGateState();
    const home = new BusinessHomeScreenState({ navigator });
    // Checked before attach and without awaiting anything, so the list can only come from the
    // reply that was already there.
    expect(home._venues.phase).toBe('listed');
    const gate = new LegalGateState();
    expect([gate.loading, gate.accepted]).toEqual([false, true]);
    home.attach();
    gate.attach();
    // taken once shown
    expect([StartReads.answered('venues'), StartReads.answered('legalStatus')]).toEqual([null, null]);
    // Leaves time for an unwanted second request to show up in the counts below.
    await new Promise((done) => setTimeout(done, 50));
    expect([home._venues.phase, gate.accepted]).toEqual(['listed', true]);
    expect([sent('/business/venues'), sent('/legal/status')]).toEqual([1, 1]);
    home.dispose();
    gate.dispose();
  });

  it('are not taken while still on the way, so the screen waits for the same read', async () => {
    // The handler puts the real resolver here once the request reaches it; until then, calling
    // this does nothing. That is why the test waits for the request before it answers.
    let answer: () => void = () => undefined;
    backend.server.override('GET', '/business/venues', () => new Promise((done) => (answer = () => done({ status: 200, json: [] }))));
    await startSignedIn();
    // Null because the reply is pending. The entry stays in place, so the home can still take the
    // same promise.
    expect(StartReads.answered('venues')).toBeNull();
    const home = businessHome();
    await expect.poll(() => sent('/business/venues')).toBe(1);
    answer();
    await expect.poll(() => home._venues.phase).toBe('listed');
    expect(sent('/business/venues')).toBe(1);
    home.dispose();
  });
});
