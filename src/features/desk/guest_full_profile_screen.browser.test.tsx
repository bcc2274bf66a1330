/*
 * Runs the benefit editor and the guest profile in a real browser against a fake platform. The
 * first test walks the form from the date picker through a refused value to the draft it returns.
 * The second loads a profile of several hundred rows and checks that few of them are in the DOM,
 * both at the top and after scrolling to the end.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { Temporal } from 'temporal-polyfill';
import { expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../core/platform/fake_platform';
import { jsonResponse, renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { GuestBenefitEditorScreen, GuestFullProfileScreen } from './guest_full_profile_screen';
import type { GuestBenefitDraft } from './guest_full_profile_state';
import { expectAccessible } from '../../test_support/axe';
import { rowNumber, scrollToLastRow } from '../../test_support/virtual_rows';

// Fixes Ionic to its Material look, so the rendered markup does not depend on the platform that
// runs the tests.
setupIonicReact({ mode: 'md' });

it('the editor picks an expiry day, refuses a bad value and closes with the draft', async () => {
  installFakePlatform();
  const { navigator, screen } = await renderNavigator();
  // Kept without await, since the promise settles only when the editor leaves the stack; waiting
  // here would stop the test before its first tap.
  const result = navigator.push<GuestBenefitDraft>(<GuestBenefitEditorScreen />);
  const editor = screen.getByTestId('benefit-editor');
  await expect.element(editor.getByText('Без срока / выбрать срок')).toBeVisible();
  await expectAccessible();

  await editor.getByText('Без срока / выбрать срок').click();
  await screen.getByText('Готово').click();
  // No day was tapped in the picker, so the expected date is the one it opened on, 30 days from
  // today.
  const day = Temporal.Now.plainDateISO().add({ days: 30 });
  const two = (n: number) => String(n).padStart(2, '0');
  await expect.element(editor.getByText(`До ${two(day.day)}.${two(day.month)}.${day.year}`)).toBeVisible();

  // 101 is the first whole number over the percent limit. The editor has to stay open, because the
  // next steps reuse its fields.
  await screen.getByTestId('benefit-value').getByRole('textbox').fill('101');
  await editor.getByText('Выдать', { exact: true }).click();
  await expect.element(screen.getByText('Скидка не может быть больше 100%')).toBeVisible();

  // The spaces around both inputs check trimming: ' 15 ' must arrive as the number 15 and the note
  // without its margins.
  await screen.getByTestId('benefit-value').getByRole('textbox').fill(' 15 ');
  await screen.getByRole('textbox', { name: 'Причина / комментарий' }).fill('  Постоянный гость ');
  await editor.getByText('Выдать', { exact: true }).click();
  const draft = await result;
  // The date is compared as text because a Temporal object keeps its value in internal slots,
  // which structural equality does not see. Kind and maxUses were never touched, so they show the
  // form's defaults.
  expect({ ...draft, expiryDate: String(draft?.expiryDate) }).toEqual({
    kind: 'DISCOUNT_PERCENT',
    value: 15,
    note: 'Постоянный гость',
    maxUses: 1,
    expiryDate: day.toString(),
  });
});

it('a guest with a long record draws only the rows near the screen, sections in order, down to the last rating and the button', async () => {
  signedInPlatform();
  // Makes 383 list rows: a heading with 40 bookings, a heading with 40 blacklistings, and a
  // heading with 300 ratings.
  const profile = {
    guest: { id: 'g-1', firstName: 'Ирина' },
    activeBookings: Array.from({ length: 40 }, (_, i) => ({ status: 'CONFIRMED', dateFrom: '2026-12-30T10:00:00', dateTo: '2026-12-30T12:00:00', persons: i + 1 })),
    blacklist: Array.from({ length: 40 }, (_, i) => ({ venue: { name: `Чёрная ${i}` }, reason: 'неявка' })),
    adminRatings: Array.from({ length: 300 }, (_, i) => ({ venue: { name: `Баня ${i}` }, score: 4, comment: `Визит ${i}` })),
  };
  // Each call builds its own response, as a response body can be read only once.
  vi.spyOn(window, 'fetch').mockImplementation(async () => jsonResponse(200, profile));
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<GuestFullProfileScreen guestId="g-1" venueId="v-1" venueName="Баня на Озёрной" />);
  await expect.element(screen.getByText('Активные бронирования')).toBeVisible();
  await expect.element(screen.getByText('Баня на Озёрной')).toBeVisible();
  // Counts booking, blacklisting and rating cards by their test id prefix; headings carry no test
  // id and are left out.
  const rows = () => screen.getByTestId('guest-history').element().querySelectorAll('[data-testid^="guest-"]');
  const ratings = () => [...document.querySelectorAll('[data-testid="guest-rating"] .gp-strong')].map((n) => n.textContent);
  expect(rows().length).toBeLessThan(30);
  // The first rating sits at index 83, after 82 booking and blacklisting rows and its own heading,
  // so it must not be drawn yet.
  expect(ratings()).toEqual([]);

  await scrollToLastRow(screen.container, ratings, 'Баня 299', rowNumber);
  expect(rows().length).toBeLessThan(30);
  await expect.element(screen.getByText('Добавить в чёрный список')).toBeVisible();
  // This heading is the very first row; its absence shows that rows scrolled past are removed, not
  // just hidden.
  expect(document.body.textContent).not.toContain('Активные бронирования');
});
