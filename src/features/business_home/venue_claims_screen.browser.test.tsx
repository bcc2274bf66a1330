/*
 * Drives the claims screen in a real browser page with window.fetch replaced by prepared replies.
 * One scenario goes from a failed load through the retry button to a filled list, and the other
 * checks that a long list keeps only nearby rows in the DOM. Both sign in first, then push the
 * screen and wait for its text before reading elements directly.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { VenueClaimsScreen } from './venue_claims_screen';
import { expectAccessible } from '../../test_support/axe';
import { rowNumber, scrollToLastRow } from '../../test_support/virtual_rows';

// Pins one Ionic style, so the rendering does not depend on the platform the browser reports.
setupIonicReact({ mode: 'md' });

// Puts the real window.fetch back, so one test's replies cannot reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a fresh Response per call, because a Response body can be read only once.
 */
const reply = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

it('shows the summary, the sections and the cards; a failure offers "Повторить"', async () => {
  signedInPlatform();
  // Answers the first request only; the retry needs a reply of its own, queued further down.
  const fetch = vi.spyOn(window, 'fetch').mockResolvedValueOnce(reply(500, { message: 'Ошибка' }));
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueClaimsScreen />);
  await expect.element(screen.getByText('Заявки недоступны')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Не удалось загрузить заявки на заведения.')).toBeVisible();

  // Queued before the click so that the retry finds it. The three claims cover an upper-case
  // status, a lower-case one, and a claim with no status whose venue is not an object.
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
  // Three claims but a total of 2: the one without a status belongs to no summary cell.
  expect(counts).toEqual(['1', '1', '0']);
  // the list draws its rows once it has measured the screen
  await expect
    .poll(() => [...document.querySelectorAll('.claims-section-head > h2')].map((h) => h.textContent))
    .toEqual(['На проверке', 'Нужно исправить', 'Другие']);
  await expect.element(screen.getByText('Тюмень · ул. Широтная, 112')).toBeVisible();
  // The timestamp has no zone and is read as local time, so the expected day is the same on any
  // machine.
  await expect.element(screen.getByText('Отправлено 15.12.2026')).toBeVisible();
  // The exact match proves that an empty city leaves no separator in front of the address.
  await expect.element(screen.getByText('Лесная ул., 3', { exact: true })).toBeVisible();
  await expect.element(screen.getByText('Приложите выписку ЕГРЮЛ.')).toBeVisible();
  // Found by section, since this claim has no name of its own. It falls back to the generic title
  // and wears the same chip as a pending claim.
  const otherCard = document.querySelector<HTMLElement>('[data-testid="claim-card"][data-section="OTHER"]')!;
  expect(otherCard.querySelector('.claims-title')?.textContent).toBe('Заведение');
  expect(otherCard.querySelector('.claims-chip')?.textContent).toBe('На проверке');
});

it('hundreds of claims draw only the rows near the screen, sections in order, down to the last card', async () => {
  signedInPlatform();
  // Indexes 0 to 149 are pending and 150 to 299 approved, so the last card also lies in the last
  // section.
  const many = Array.from({ length: 300 }, (_, i) => ({
    status: i < 150 ? 'PENDING' : 'APPROVED',
    venue: { name: `Баня ${i}`, city: 'Тюмень', address: `ул. Широтная, ${i}` },
  }));
  vi.spyOn(window, 'fetch').mockResolvedValue(reply(200, many));
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueClaimsScreen />);
  await expect.element(screen.getByText('Проверка прав на заведение')).toBeVisible();
  const counts = [...screen.getByTestId('claims-summary').element().querySelectorAll('.claims-summary-count')].map((c) => c.textContent);
  expect(counts).toEqual(['150', '0', '150']);
  // A function, not a stored list, because the cards in the DOM change as the list scrolls.
  const names = () => [...document.querySelectorAll('[data-testid="claim-card"] .claims-title')].map((t) => t.textContent);
  await expect.poll(() => names()[0]).toBe('Баня 0');
  await scrollToLastRow(screen.container, names, 'Баня 299', rowNumber);
  // The first section's header is gone at the bottom, which shows that rows far from the screen
  // are removed.
  expect(document.querySelector('[data-testid="claims-PENDING"]')).toBeNull();
});
