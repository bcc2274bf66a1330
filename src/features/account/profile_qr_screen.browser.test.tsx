/*
 * Renders the employee QR screen in a real browser with `window.fetch` replaced, and walks it
 * through three phases: a code with its countdown, a failed renewal, and a successful retry. The
 * `fail` flag is read at each request, so flipping it decides the next reply without installing a
 * new mock.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { expectAccessible } from '../../test_support/axe';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { EmployeeQrScreen } from './employee_qr_screen';
// The profile that opens this screen is loaded in the app too; its styles must not reach this one.
import './profile_screen.css';

setupIonicReact({ mode: 'md' });

// Puts the real `window.fetch` back, so the mock can't leak into another test.
afterEach(() => vi.restoreAllMocks());

it('draws the code with its countdown, and after a failure offers the retry', async () => {
  signedInPlatform();
  let fail = false;
  vi.spyOn(window, 'fetch').mockImplementation(async () => {
    if (fail) return new Response('{}', { status: 500 });
    // 30.5 seconds round up to 31 on the first draw; the pattern below also takes 30 and 29 for a
    // slow render.
    const expiresAt = new Date(Date.now() + 30_500).toISOString();
    return new Response(JSON.stringify({ token: 'LUM-STAFF-abc', expiresAt }), { headers: { 'Content-Type': 'application/json' } });
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<EmployeeQrScreen />);
  await expect.element(screen.getByRole('heading', { name: 'Присоединяйтесь к команде' })).toBeVisible();
  await expect.element(screen.getByRole('img', { name: 'QR-код сотрудника' })).toBeVisible();
  await expect.element(screen.getByText(/^Код обновится через (31|30|29) сек\.$/)).toBeVisible();
  // The token may appear as the picture's content but not as readable text.
  expect(screen.getByText('LUM-STAFF-abc').query()).toBeNull();
  const code = document.querySelector('[data-testid="employee-qr-code"]')!.getBoundingClientRect();
  const countdown = screen.getByText(/^Код обновится через/).element().getBoundingClientRect();
  // Compares the drawn boxes: the countdown must start at or below the code's bottom edge, not
  // overlap it.
  expect(countdown.top).toBeGreaterThanOrEqual(code.bottom);
  await expectAccessible();

  fail = true;
  await screen.getByRole('button', { name: 'Обновить QR-код' }).click();
  await expect.element(screen.getByText('Не удалось обновить QR')).toBeVisible();
  await expect.element(screen.getByText('Проверьте подключение к интернету и обновите код.')).toBeVisible();
  // Neither countdown nor waiting text may stay next to the error.
  expect(screen.getByText(/Код обновится|Обновляем код/).query()).toBeNull();

  fail = false;
  await screen.getByRole('button', { name: 'Повторить' }).click();
  await expect.element(screen.getByRole('img', { name: 'QR-код сотрудника' })).toBeVisible();
});
