/*
 * Runs the redemption screen in a real browser, from typing a code to reading the confirmation,
 * with fetch replaced by one canned answer. It covers what the state tests cannot: the field, the
 * button, the accessibility check and the cleared input.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { StaffRedemptionScreen } from './staff_redemption_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });
afterEach(() => vi.restoreAllMocks());

it('confirms the typed code and shows the written-off amount under the button', async () => {
  signedInPlatform();
  // The status matters as well as the body: a 200 with an amount would be shown as a refused code.
  const fetch = vi.spyOn(window, 'fetch').mockResolvedValue(
    new Response(JSON.stringify({ transaction: { amount: -150 } }), { status: 201, headers: { 'Content-Type': 'application/json' } }),
  );
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<StaffRedemptionScreen venueId="v-1" />);
  const code = screen.getByRole('textbox', { name: 'Код гостя' });
  await code.fill(' tb7K2m ');
  await screen.getByText('Подтвердить списание').click();
  await expect.element(screen.getByText('Списано 150 ТеплоБаллов. Операция подтверждена.')).toBeVisible();
  await expectAccessible();
  await expect.element(code).toHaveValue('');
  const [url, init] = fetch.mock.calls[0];
  // The typed spaces are gone from the body, while the mixed case of the letters is kept.
  expect([String(url), init?.body]).toEqual([expect.stringMatching(/\/bonus\/venues\/v-1\/redemptions\/confirm$/), '{"code":"tb7K2m"}']);
});
