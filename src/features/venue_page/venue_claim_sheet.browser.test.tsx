/*
 * Opens the claim sheet over a signed-in user with a rejected earlier claim, then sends it twice:
 * first without the confirmation, which is refused, then with it. The network is replaced by a
 * canned 201 answer, so the test covers the prefilling, the confirmation rule and the result
 * handed to the caller.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { field, renderInScope } from '../../test_support/scope_harness';
import { signedInPlatform } from '../../test_support/screen_harness';
import { showVenueClaimSheet } from './venue_claim_sheet';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

it('the claim sheet opens prefilled from the rejected claim and closes with true once accepted', async () => {
  signedInPlatform();
  const fetch = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('{}', { status: 201, headers: { 'Content-Type': 'application/json' } }));
  const { navigator, screen } = await renderInScope({ firstName: 'Ирина', phone: '+79993332211' });
  // Kept as a promise because it settles only when the sheet closes, after the steps below.
  const result = showVenueClaimSheet(navigator, { id: 'v-lesnaya', name: 'Баня «Лесная»' }, {
    status: 'REJECTED',
    organizationName: 'ООО «Лесная»',
    inn: '6950123456',
    applicantName: 'Пётр Лесной',
  });
  await expect.element(screen.getByText('Это ваше заведение?')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText(/Мы подставили данные прошлой заявки/)).toBeVisible();
  // The name comes from the earlier claim although the user has one too; the phone is missing
  // there, so the user's own is taken.
  expect([field('applicantName').value, field('contactPhone').value]).toEqual(['Пётр Лесной', '+79993332211']);

  await screen.getByRole('button', { name: 'Отправить на проверку' }).click();
  await expect.element(screen.getByText('Подтвердите право представлять заведение')).toBeVisible();
  navigator.hideCurrentSnackBar();
  await screen.getByText('Я подтверждаю право представлять это заведение').click();
  await screen.getByRole('button', { name: 'Отправить на проверку' }).click();
  expect(await result).toBe(true);
  // The request must name the venue that was passed in.
  expect(String(fetch.mock.calls[0][0])).toMatch(/\/venues\/v-lesnaya\/claim$/);
});
