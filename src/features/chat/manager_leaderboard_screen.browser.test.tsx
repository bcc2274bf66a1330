/*
 * Runs one browser test that taps the chat's ranking card and checks the full ranking it opens,
 * with the backend's answer fixed by hand. That answer passes through the state's parsing and view
 * helpers before it reaches the page, so the expected texts cover both layers. The fetch spy has
 * to be in place before the tap, because opening the ranking starts the request.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { routeFetch } from '../../test_support/account_scope';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { LeaderboardRankingPreview } from './manager_leaderboard_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

it('the chat’s ranking card opens the full ranking with the season, own place, rules and crowned leaders', async () => {
  signedInPlatform();
  const { fetch } = routeFetch({
    'GET /owner/chat/leaderboard': () => ({
      json: {
        items: [
          { rank: 1, score: 640, owner: { firstName: 'Алексей' }, venueName: 'Баня на Озёрной', city: 'Тверь', venueCount: 1, connectedUsers: 3 },
          { rank: 5, score: 120, owner: { firstName: '' }, venueCount: 2, venues: [{ name: 'Лесная' }, { name: 'Купель', city: 'Тула' }] },
        ],
        season: { name: 'Зимний сезон', status: 'FINISHED' },
        viewer: { rank: 1, score: 640 },
        formula: { connectedGuest: 25 },
      },
    }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<LeaderboardRankingPreview items={[{ venueName: 'Баня на Озёрной', score: 640 }]} />);
  await screen.getByText('№1 · Баня на Озёрной · 640 баллов').click();

  // Seeing the season title means the spinner has given way to the list, so the accessibility
  // check on the next line examines the loaded page.
  await expect.element(screen.getByText('Зимний сезон')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Сезон завершён · места зафиксированы')).toBeVisible();
  await expect.element(screen.getByText('Ваше место: №1')).toBeVisible();
  await expect.element(screen.getByText('+25 за QR-гостя')).toBeVisible();
  await expect.element(screen.getByText('Баня на Озёрной · Тверь')).toBeVisible();
  // The second item has an empty first name and no venueName, so its card falls back to this
  // generic name.
  await expect.element(screen.getByText('Руководитель', { exact: true })).toBeVisible();
  await expect.element(screen.getByText('Купель · Тула')).toBeVisible();
  // the people metric counts the venue's connected staff
  await expect.element(screen.getByText('3 сотрудника')).toBeVisible();
  // The second item carries no connectedUsers, which is read as 0.
  await expect.element(screen.getByText('0 сотрудников')).toBeVisible();
  await expect.element(screen.getByRole('img', { name: '1 место' })).toBeVisible();
  expect(document.querySelectorAll('[data-testid="rank-crown"]')).toHaveLength(1);
  // The highlight covers ranks up to 3, so rank 1 gets it and rank 5 does not.
  expect(document.querySelectorAll('.lb-top')).toHaveLength(1);
});
