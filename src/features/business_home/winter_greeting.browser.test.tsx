/*
 * Walks the greeting through a rendered page from the awaited button to the closed card, with the
 * clock fixed on the evening of 31 December 2026 so that the season check and the heading do not
 * depend on the day of the run.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { expect, it } from 'vitest';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { LumPage } from '../../core/ui/lum_page';
import { WinterGreeting } from './winter_greeting';
import { GREETING_READ_KEY } from './winter_greeting_state';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

it('offers the button after a few seconds; the card greets, and is marked read', async () => {
  const fake = signedInPlatform();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(
    <LumPage title="Дом">
      <WinterGreeting now={() => new Date(2026, 11, 31, 18, 0)} />
    </LumPage>,
  );
  const button = screen.getByRole('button', { name: 'Открыть новогоднее поздравление Жаровика' });
  // The offer comes 4000 ms after the state starts, so the wait must outlast that; 6000 ms leaves
  // room for drawing.
  await expect.element(button, { timeout: 6000 }).toBeVisible();
  await expectAccessible();
  await button.click();
  await expect.element(screen.getByRole('heading', { name: 'С наступающим Новым годом!' })).toBeVisible();
  await expect.element(screen.getByText(/Спасибо, что установили «Люмистен Бизнес»/)).toBeVisible();
  expect(fake.preferences.values.get(GREETING_READ_KEY)).toBe('true');
  // `_open` clears `visible` before it calls `openCard`, so the button is gone while the card is
  // still up.
  expect(button.query()).toBeNull();
  await screen.getByRole('button', { name: 'Спасибо, Жаровик!' }).click();
  await expect.poll(() => navigator.overlays.length).toBe(0);
});
