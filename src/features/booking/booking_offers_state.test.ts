/*
 * Checks the state behind the promotions block against a fake backend: loading with its fallback,
 * the toggle, and claims that succeed, are refused or finish too late. Each test sets its replies
 * before opening the state, because attaching it already starts the first load. Results are read
 * from the state's fields, the recorded requests and the navigator's snack bar.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { BookingOffersState } from './booking_offers_state';

const backend = useBackend();
const LIST = '/promotions/venue/v-banya/personalized';
/**
 * Three entries are one more than the collapsed list shows, so the toggle has something to reveal.
 */
const three = [
  { id: 'p1', title: 'Будни', canClaim: true },
  { id: 'p2', title: 'Веник в подарок', canClaim: true },
  { id: 'p3', title: 'День рождения' },
];

/**
 * Signs in, gives the navigator a home page, then attaches the state and waits for the first load
 * to end, whether it succeeded or failed.
 */
async function open(onClaimed: () => Promise<unknown> = async () => undefined) {
  backend.signIn('dev-token-staff');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new BookingOffersState({ venueId: 'v-banya', navigator, onClaimed });
  s.attach();
  await vi.waitFor(() => expect(s._loading).toBe(false));
  return { s, navigator };
}

/**
 * Counts the claim requests that were really sent, which shows whether a call was stopped before
 * reaching the server.
 */
const claims = () => backend.requests().filter((r) => r.method === 'POST' && r.path.endsWith('/claim'));

describe('booking offers', () => {
  it('shows two, then all after the toggle, and keeps the toggle across reloads', async () => {
    backend.server.override('GET', LIST, () => ({ json: three }));
    const { s } = await open();
    expect(s.shown.map((p) => p.id)).toEqual(['p1', 'p2']);
    s.toggleShowAll();
    expect(s.shown.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    await s._load();
    expect(s._showAll).toBe(true);
  });

  it('a failed load marks the block failed; the personalised list falls back to the public one first', async () => {
    backend.server.override('GET', LIST, () => ({ status: 500 }));
    // The public list has to fail as well; otherwise the fallback would succeed and the block
    // would not be marked as failed.
    backend.server.override('GET', '/promotions/venue/v-banya', () => ({ status: 500 }));
    const { s } = await open();
    expect([s._failed, s._promotions]).toEqual([true, []]);
  });

  it('a successful claim reloads, refreshes the form and tells the guest', async () => {
    // Shared by both replies: the claim sets it and the list reads it, so claimed can become true
    // in the state only through a reload after the claim.
    let claimed = false;
    backend.server.override('GET', LIST, () => ({ json: [{ ...three[0], claimed }] }));
    // The comma expression sets the flag first and then returns the reply object.
    backend.server.override('POST', '/promotions/p1/claim', () => ((claimed = true), { json: { rewardType: 'TEPLOBALL', rewardAmount: 150 } }));
    const onClaimed = vi.fn(async () => undefined);
    const { s, navigator } = await open(onClaimed);
    // Not awaited, so that the claim can be observed while it is still running.
    const claiming = s._claim(s._promotions[0]);
    expect(s.isClaiming(s._promotions[0])).toBe(true);
    // A second claim of the same promotion during the first is ignored, which the single recorded
    // request confirms below.
    void s._claim(s._promotions[0]);
    await claiming;
    expect(claims()).toHaveLength(1);
    expect(onClaimed).toHaveBeenCalledTimes(1);
    expect(s._promotions[0].claimed).toBe(true);
    expect(navigator.snackBar).toMatchObject({ text: 'Подарок получен. Расчёт бронирования обновлён.', durationMs: 4000 });
    expect(s._claimingPromotionIds.size).toBe(0);
  });

  // A message in the reply is shown word for word; without one the guest sees the general text.
  it.each([
    ['the server’s sentence', { status: 409, json: { message: 'Подарок уже получен' } }, 'Подарок уже получен'],
    ['no sentence', { status: 500, json: {} }, 'Не удалось получить подарок'],
  ])('a refused claim shows %s and can be tried again', async (_name, reply, text) => {
    backend.server.override('GET', LIST, () => ({ json: three }));
    backend.server.override('POST', '/promotions/p1/claim', () => reply);
    const { s, navigator } = await open();
    await s._claim(s._promotions[0]);
    // An empty set means the promotion is no longer marked as being claimed, so the button can be
    // used again.
    expect([navigator.snackBar?.text, s._claimingPromotionIds.size]).toEqual([text, 0]);
  });

  it('a claim whose reload fails still confirms it and shows the retry', async () => {
    // The first list request succeeds and later ones fail, so only the reload after the claim
    // breaks.
    let calls = 0;
    backend.server.override('GET', LIST, () => (calls++ === 0 ? { json: three } : { status: 500 }));
    backend.server.override('GET', '/promotions/venue/v-banya', () => ({ status: 500 }));
    backend.server.override('POST', '/promotions/p2/claim', () => ({ json: {} }));
    const { s, navigator } = await open();
    await s._claim(s._promotions[1]);
    expect(navigator.snackBar?.text).toBe('Подарок получен. Расчёт бронирования обновлён.');
    // The confirmation and the failed mark stand side by side: the gift was received, only the
    // list could not be refreshed.
    expect(s._failed).toBe(true);
  });

  it('a failure of the form’s refresh is shown like a refused claim', async () => {
    backend.server.override('GET', LIST, () => ({ json: three }));
    backend.server.override('POST', '/promotions/p1/claim', () => ({ json: {} }));
    // The server accepts the claim here, but the form's callback rejects, and the text of its
    // error reaches the snack bar.
    const { s, navigator } = await open(async () => Promise.reject(new Error('Не удалось обновить баланс')));
    await s._claim(s._promotions[0]);
    expect(navigator.snackBar?.text).toBe('Не удалось обновить баланс');
  });

  it('a promotion without an id cannot be claimed; a claim finishing after close says nothing', async () => {
    backend.server.override('GET', LIST, () => ({ json: [{ title: 'Без номера', canClaim: true }, three[0]] }));
    // A placeholder until the request handler runs and replaces it with the function that lets the
    // reply through.
    let release = () => {};
    backend.server.override('POST', '/promotions/p1/claim', () => new Promise((done) => (release = () => done({ json: {} }))));
    const { s, navigator } = await open();
    await s._claim(s._promotions[0]);
    // Without an id no request is sent at all.
    expect(claims()).toHaveLength(0);
    const claiming = s._claim(s._promotions[1]);
    // Waits until the claim has reached the backend, because release does nothing before that.
    await vi.waitFor(() => expect(claims()).toHaveLength(1));
    // Disposing comes before the reply, so the claim ends on a closed state and must leave the
    // snack bar empty.
    s.dispose();
    release();
    await claiming;
    expect(navigator.snackBar).toBeNull();
  });
});
