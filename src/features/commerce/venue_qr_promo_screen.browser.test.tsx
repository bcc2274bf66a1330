/*
 * Renders the QR poster screen in the browser with fetch mocked and walks through one visit: the
 * figures appear, the gift is switched on and saved, and a poster link is handed to the platform.
 * The mock answers by path and method, so the same replies serve the first load and the reload
 * after the save. The steps depend on their order, since the form has to be loaded before it can
 * be changed and saved.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { jsonResponse, renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { VenueQrPromoScreen } from './venue_qr_promo_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

it('shows the figures, saves the gift and opens a poster in the browser', async () => {
  const fake = signedInPlatform();
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname;
    if (path.startsWith('/qr-scan/stats/')) return jsonResponse(200, { total: 248, claims: 31, conversionPercent: 12.5, rewardedHeatPoints: 15500 });
    if (init?.method === 'PATCH') return jsonResponse(200, {});
    // The amount is null, so the form falls back to 500, the number the save must carry although
    // the select is not touched.
    return jsonResponse(200, { bonusesEnabled: false, qrReferralBonusEnabled: false, qrReferralBonusAmount: null });
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueQrPromoScreen venueId="v-1" venueName="Баня на Озёрной" />);
  await expect.element(screen.getByText('12.5%')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('15500')).toBeVisible();
  await expect.element(screen.getByText('Баня на Озёрной')).toBeVisible();
  // The size row is rendered only while the gift is on, and the loaded flag is false.
  expect(screen.getByText('Размер подарка').query()).toBeNull();

  await screen.getByText('Начислять ТеплоБаллы после QR-перехода').click();
  await expect.element(screen.getByText('Размер подарка')).toBeVisible();
  await screen.getByRole('button', { name: 'Сохранить' }).click();
  await expect.element(screen.getByText('Настройки QR-бонуса сохранены')).toBeVisible();
  // The body is taken from the recorded call, because the reload after the save gets the same
  // settings reply and switches the form off again.
  const patch = fetch.mock.calls.find(([, init]) => init?.method === 'PATCH');
  expect(JSON.parse(String(patch?.[1]?.body))).toEqual({ bonusesEnabled: true, qrReferralBonusEnabled: true, qrReferralBonusAmount: 500 });

  navigator.hideCurrentSnackBar();
  await expect.element(screen.getByText('Настройки QR-бонуса сохранены')).not.toBeInTheDocument();
  await screen.getByText('Настольный').click();
  await vi.waitFor(() => expect(fake.lifecycle.opened).toHaveLength(1));
  expect(fake.lifecycle.opened[0]).toMatch(/\/qr-scan\/poster\/v-1\?format=table$/);
});
