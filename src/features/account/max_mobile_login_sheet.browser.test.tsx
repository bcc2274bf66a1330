/*
 * Renders the MAX sheet in a browser with window.fetch replaced, so that the component, its state
 * object and the auth layer run together. One test follows the sheet from waiting with a code to a
 * refused confirmation; the other holds it in its starting step. Time is real here, so the sheet's
 * own two-second interval drives the polls.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { fetchPath, renderWithAuth } from '../../test_support/auth_scope_harness';
import { signedInPlatform } from '../../test_support/screen_harness';
import { DEFAULT_LOADING_MESSAGE } from '../../core/ui/lum_loading';
import { MAX_STARTING_TEXT, showMaxMobileLoginSheet } from './max_mobile_login_sheet';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });
afterEach(() => vi.restoreAllMocks());

it('shows the code to compare while it waits, and offers a new code after a refusal', async () => {
  signedInPlatform('');
  let refuse = false;
  // Requests are answered by path, and `refuse` is read at each call, so flipping it later changes
  // the reply to the next poll without touching the stub.
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const path = fetchPath(input);
    const body =
      path === '/auth/max/mobile/start'
        ? { id: 'm-1', url: 'https://max.ru/lumisten_bot?start=m-1', code: '482913', expiresAt: new Date(Date.now() + 300_000).toISOString() }
        : refuse
          ? { message: 'Подтверждение MAX отменено.' }
          : { status: 'pending' };
    return new Response(JSON.stringify(body), {
      status: refuse && path.endsWith('/poll') ? 410 : 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  const { navigator, screen } = await renderWithAuth();
  void showMaxMobileLoginSheet(navigator, { linkMode: false, registrationIntent: false });
  await expect.element(screen.getByRole('heading', { name: 'Продолжить через MAX' })).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByTestId('max-code')).toHaveTextContent('482913');
  await expect.element(screen.getByText('Ожидаем подтверждение…')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'Открыть MAX' })).toBeEnabled();
  // No poll is triggered by hand: the next interval tick receives the 410 with its message, and
  // the assertion retries until that text is on screen.
  refuse = true;
  await expect.element(screen.getByText('Подтверждение MAX отменено.')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'Получить новый код' })).toBeVisible();
});

it('while the confirmation is asked for it names that step, not the start-up text', async () => {
  signedInPlatform('');
  // A promise that stays pending keeps startMaxMobile waiting, which holds the sheet in its
  // starting branch.
  vi.spyOn(window, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
  const { navigator, screen } = await renderWithAuth();
  void showMaxMobileLoginSheet(navigator, { linkMode: false, registrationIntent: false });
  await expect.element(screen.getByText(MAX_STARTING_TEXT)).toBeVisible();
  expect(document.body.textContent).not.toContain(DEFAULT_LOADING_MESSAGE);
  // a spinner with the step's text, not the brand block of full screens
  const sheet = document.querySelector('[data-testid="max-sheet"]')!;
  expect(sheet.querySelector('.lum-loading')).toBeNull();
  expect(sheet.querySelector('[role="status"] ion-spinner')).not.toBeNull();
});
