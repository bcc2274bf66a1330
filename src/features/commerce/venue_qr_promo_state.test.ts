/*
 * Checks the QR poster state without rendering its screen: first the plain conversions of figures
 * and gift size, then the state object against the test backend. The open() helper signs in,
 * attaches the state and waits for the first load, so an answer meant for that load has to be
 * registered before or through it. What a save sends is judged by the PATCH bodies the backend
 * recorded, not by the state's fields, because a successful save reloads those.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { VenueQrPromoScreenState, giftSize, qrFigures } from './venue_qr_promo_state';

const backend = useBackend();
const SETTINGS = '/owner/venues/v-banya/booking-settings';
const STATS = '/qr-scan/stats/v-banya';

/**
 * Attaching starts the load, so the settings answer is put in place first. A failed load also ends
 * with _loading false, which lets the failure tests use the same helper.
 */
async function open(settings?: JsonMap) {
  backend.signIn('dev-token-owner');
  if (settings) backend.server.override('GET', SETTINGS, () => ({ json: settings }));
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new VenueQrPromoScreenState({ venueId: 'v-banya', venueName: 'Баня на Озёрной', navigator });
  s.attach();
  await vi.waitFor(() => expect(s._loading).toBe(false));
  return { s, navigator };
}

const saves = () => backend.requests().filter((r) => r.method === 'PATCH' && r.path === SETTINGS);

describe('figures and gift size', () => {
  // 0.25 is stored exactly, and toFixed takes the larger of two equally near results, hence 0.3%;
  // 12.35 is stored slightly below the half and reads 12.3%.
  it.each([
    [{ conversionPercent: 33.333 }, '33.3%'],
    [{ conversionPercent: 12 }, '12.0%'],
    [{ conversionPercent: 0.25 }, '0.3%'],
    [{ conversionPercent: 12.35 }, '12.3%'],
    [{}, '0.0%'],
    [null, '0.0%'],
  ])('conversion of %j reads %s', (stats, shown) => {
    expect(qrFigures(stats).conversion).toBe(shown);
  });

  it('counts take the integer part; missing ones are 0', () => {
    expect(qrFigures({ total: 248.9, claims: null, rewardedHeatPoints: 15500 })).toMatchObject({ total: 248, claims: 0, rewarded: 15500 });
  });

  // Zero and negative sizes count as none stored and give 500. 750 passes although it is not among
  // the offered sizes, and 1500.7 loses its fraction.
  it.each([
    [750, 750],
    [0, 500],
    [-100, 500],
    [null, 500],
    [undefined, 500],
    [1500.7, 1500],
    [100, 100],
  ])('stored %j gives %i', (stored, size) => {
    expect(giftSize(stored)).toBe(size);
  });
});

describe('the screen', () => {
  it('loads the stand-in’s figures and gift', async () => {
    const { s } = await open();
    expect(qrFigures(s._stats)).toEqual({ total: 248, claims: 31, conversion: '12.5%', rewarded: 15500 });
    expect([s._bonusesEnabled, s._qrBonusEnabled, s._qrBonusAmount]).toEqual([true, true, 500]);
  });

  it('a refused statistics request keeps the earlier values and shows the text form', async () => {
    // Only the statistics fail; the settings still answer normally. The load takes over neither
    // part, so the gift keeps its initial off and 500.
    backend.server.override('GET', STATS, () => ({ status: 500, json: {} }));
    const { s, navigator } = await open();
    expect(navigator.snackBar?.text).toBe('Не удалось загрузить QR-раздел: Exception: Не удалось загрузить статистику QR');
    expect([s._stats, s._qrBonusEnabled, s._qrBonusAmount]).toEqual([null, false, 500]);
  });

  it('a gift size that is not a number fails the load', async () => {
    // The amount is the text '1000', which giftSize refuses before any field is set, so the flag
    // that arrived as true is not taken over either.
    const { s, navigator } = await open({ bonusesEnabled: true, qrReferralBonusEnabled: true, qrReferralBonusAmount: '1000' });
    expect(navigator.snackBar?.text).toMatch(/^Не удалось загрузить QR-раздел: /);
    expect(s._qrBonusEnabled).toBe(false);
  });

  // The columns are the stored settings, the toggle change, the chosen amount and the expected
  // PATCH body; null leaves that control untouched. In the second row the stored 250 goes out as 0
  // because the gift is off, and the programme flag stays false as loaded.
  it.each([
    ['the gift switched on with the programme off', { bonusesEnabled: false, qrReferralBonusEnabled: false }, true, 1000, { bonusesEnabled: true, qrReferralBonusEnabled: true, qrReferralBonusAmount: 1000 }],
    ['the gift switched off keeps the programme as loaded', { bonusesEnabled: false, qrReferralBonusEnabled: true, qrReferralBonusAmount: 250 }, false, null, { bonusesEnabled: false, qrReferralBonusEnabled: false, qrReferralBonusAmount: 0 }],
    ['a stored 750 is shown and saved as 750', { bonusesEnabled: true, qrReferralBonusEnabled: true, qrReferralBonusAmount: 750 }, null, null, { bonusesEnabled: true, qrReferralBonusEnabled: true, qrReferralBonusAmount: 750 }],
  ])('%s', async (_name, stored, toggle, amount, sent) => {
    const { s, navigator } = await open(stored);
    if (toggle !== null) s.setQrBonus(toggle);
    if (amount !== null) s.setAmount(amount);
    await s._saveReward();
    // Comparing with a list of one also proves that a single PATCH was sent.
    expect(saves().map((r) => r.body)).toEqual([sent]);
    expect(navigator.snackBar).toMatchObject({ text: 'Настройки QR-бонуса сохранены', accent: true, durationMs: 4000 });
    expect(s._saving).toBe(false);
  });

  it('switching on and off again in one visit still sends the programme on', async () => {
    const { s } = await open({ bonusesEnabled: false, qrReferralBonusEnabled: false });
    // Switching on raises the programme flag and switching off does not lower it again, so a
    // programme loaded as false is sent as true.
    s.setQrBonus(true);
    s.setQrBonus(false);
    await s._saveReward();
    expect(saves()[0].body).toEqual({ bonusesEnabled: true, qrReferralBonusEnabled: false, qrReferralBonusAmount: 0 });
  });

  it('a save reloads what the backend holds; a second press while it runs sends nothing', async () => {
    const { s } = await open();
    let release!: () => void;
    // The answer is held back until release() is called, which keeps the first save running while
    // the second press is tried.
    backend.server.override('PATCH', SETTINGS, () => new Promise((resolve) => (release = () => resolve({ json: {} }))));
    s.setAmount(2000);
    const first = s._saveReward();
    // release receives its function when the handler runs, so the request must have reached the
    // backend before it can be called.
    await vi.waitFor(() => expect(saves()).toHaveLength(1));
    await s._saveReward();
    // Counted while the save is still held, so the one extra statistics request afterwards is the
    // reload.
    const statsBefore = backend.requests().filter((r) => r.path === STATS).length;
    release();
    await first;
    expect(saves()).toHaveLength(1);
    expect(backend.requests().filter((r) => r.path === STATS)).toHaveLength(statsBefore + 1);
  });

  it('a refused save keeps the choices and reloads nothing', async () => {
    backend.server.override('PATCH', SETTINGS, () => ({ status: 403, json: {} }));
    const { s, navigator } = await open();
    s.setAmount(1500);
    const loads = backend.requests().filter((r) => r.path === STATS).length;
    await s._saveReward();
    expect(navigator.snackBar?.text).toBe('Не удалось сохранить: Недостаточно прав. Руководитель должен разрешить изменение настроек.');
    // The chosen 1500 survives because a refused save returns before the reload, which would have
    // put the stored size back.
    expect([s._qrBonusAmount, s._saving]).toEqual([1500, false]);
    expect(backend.requests().filter((r) => r.path === STATS)).toHaveLength(loads);
  });

  it('a poster opens in the browser without the token; a refusal says so', async () => {
    const { s, navigator } = await open();
    await s._openPoster('table');
    const [link] = backend.platform.lifecycle.opened;
    // The whole link is compared, so an added query parameter would fail the test as well.
    expect(link).toBe(`${backend.server.url}/qr-scan/poster/v-banya?format=table`);
    expect(link).not.toMatch(/token/);
    expect(navigator.snackBar).toBeNull();
    // Here the platform answers false; the state treats a thrown error in the same way.
    backend.platform.lifecycle.openExternal = async () => false;
    await s._openPoster('card');
    expect(navigator.snackBar?.text).toBe('Не удалось открыть QR-плакат');
  });
});
