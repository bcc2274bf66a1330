/*
 * Checks on a rendered page that the greeting button leaves when the on-screen keyboard opens and
 * returns when it closes.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { expect, it } from 'vitest';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { LumPage } from '../../core/ui/lum_page';
import { GreetingPlace } from './business_home_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

it('leaves the greeting button out while the on-screen keyboard is open', async () => {
  const fake = signedInPlatform();
  const { navigator, screen } = await renderNavigator();
  // Not awaited: the push resolves only when the screen closes. The fixed clock gives 31 December,
  // as months count from zero.
  void navigator.push(
    <LumPage title="Дом">
      <GreetingPlace now={() => new Date(2026, 11, 31, 18, 0)} />
    </LumPage>,
  );
  const button = screen.getByRole('button', { name: 'Открыть новогоднее поздравление Жаровика' });
  await expect.element(button, { timeout: 6000 }).toBeVisible();
  await expectAccessible();
  fake.keyboard.set(true);
  // Polled, because the button goes only after React has redrawn.
  await expect.poll(() => button.query()).toBeNull();
  fake.keyboard.set(false);
  await expect.element(button, { timeout: 6000 }).toBeVisible();
});
