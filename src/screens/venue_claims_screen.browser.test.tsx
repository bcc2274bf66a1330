/*
 * Runs the claims screen through a failed load and a successful retry in a real browser. Queued
 * fetch replies drive both states, and the second one mixes full, partial and malformed records to
 * check grouping, trimming and fallback texts.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderNavigator, signedInPlatform } from '../test_support/screen_harness';
import { VenueClaimsScreen } from './venue_claims_screen';
import { expectAccessible } from '../test_support/axe';

setupIonicReact({ mode: 'md' });

// Puts the real `fetch` back, so a reply queued by one test cannot leak into the next.
afterEach(() => vi.restoreAllMocks());

const reply = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

it('shows the summary, the sections and the cards; a failure offers "Повторить"', async () => {
  signedInPlatform();
  // Queued before the screen is pushed, so its first load meets the 500.
  const fetch = vi.spyOn(window, 'fetch').mockResolvedValueOnce(reply(500, { message: 'Ошибка' }));
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueClaimsScreen />);
  await expect.element(screen.getByText('Заявки недоступны')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Не удалось загрузить заявки на заведения.')).toBeVisible();

  // The second reply must be in place before the retry is tapped, since that tap sends the
  // request.
  fetch.mockResolvedValueOnce(
    reply(200, [
      { status: 'PENDING', venue: { name: 'Банный двор «Кедр»', city: 'Тюмень', address: 'ул. Широтная, 112' }, createdAt: '2026-12-15T09:20:00' },
      { status: 'rejected', venue: { name: 'Баня «Лесная»', city: '', address: 'Лесная ул., 3' }, decisionComment: ' Приложите выписку ЕГРЮЛ. ' },
      { venue: 'не объект' },
    ]),
  );
  await screen.getByRole('button', { name: 'Повторить' }).click();
  await expect.element(screen.getByText('Проверка прав на заведение')).toBeVisible();
  const counts = [...screen.getByTestId('claims-summary').element().querySelectorAll('.claims-summary-count')].map((c) => c.textContent);
  // Three records give 1, 1 and 0: the one without a status is left out of the summary, yet still
  // gets a card under "Другие". The lower-case `rejected` counts like an upper-case status.
  expect(counts).toEqual(['1', '1', '0']);
  const titles = [...document.querySelectorAll('.claims-section > div > h2')].map((h) => h.textContent);
  expect(titles).toEqual(['На проверке', 'Нужно исправить', 'Другие']);
  await expect.element(screen.getByText('Тюмень · ул. Широтная, 112')).toBeVisible();
  await expect.element(screen.getByText('Отправлено 15.12.2026')).toBeVisible();
  // With an empty city the address stands alone, with no separator before it.
  await expect.element(screen.getByText('Лесная ул., 3', { exact: true })).toBeVisible();
  await expect.element(screen.getByText('Приложите выписку ЕГРЮЛ.')).toBeVisible();
  // A venue that is not an object falls back to a general name, and a missing status to the
  // pending label.
  await expect.element(screen.getByTestId('claims-OTHER').getByText('Заведение', { exact: true })).toBeVisible();
  await expect.element(screen.getByTestId('claims-OTHER').getByText('На проверке', { exact: true })).toBeVisible();
});
