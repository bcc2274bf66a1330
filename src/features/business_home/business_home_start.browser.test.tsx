/*
 * Mounts BusinessHomeScreen as the home of a fresh AppNavigator and answers its requests from a
 * stubbed window.fetch. One test holds the availability replies back for good to show that the
 * venue cards don't depend on them; the other sends venue records that can't be read and expects a
 * message in place of the empty start. The sign-in and the fetch stub come before renderScope,
 * because the screen may ask for its venues as soon as it mounts.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createElement } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import type { AppScope } from '../../app_scope';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { UserProvider } from '../../core/providers/user_provider';
import { renderScope } from '../../test_support/scope_harness';
import { expectAccessible } from '../../test_support/axe';
import { jsonResponse, signedInPlatform } from '../../test_support/screen_harness';
import { BusinessHomeScreen } from './business_home_screen';

setupIonicReact({ mode: 'md' });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const owned = (id: string, name: string) => ({ venue: { id, name, city: 'Тула' }, isOwner: true, permissions: {} });

it('draws the venue cards while the holiday banner still waits for its calendar', async () => {
  // Faking Date alone pins today to 27 December 2026 (month index 11) while timers stay real, so
  // frames and the polling below still advance.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 27, 10, 0));
  signedInPlatform();
  const calendar: string[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input));
    if (url.pathname === '/business/venues') return jsonResponse(200, [owned('v1', 'Баня на Озёрной'), owned('v2', 'Сауна «Кедр»')]);
    if (url.pathname.endsWith('/availability')) {
      calendar.push(url.searchParams.get('month')!);
      // A promise that never settles keeps both month reads open, so the banner can't leave its
      // pending text during the test.
      return new Promise<Response>(() => undefined);
    }
    return jsonResponse(404, {});
  });
  const navigator = new AppNavigator();
  navigator.setHome(createElement(BusinessHomeScreen));
  const { screen } = await renderScope({ navigator, user: new UserProvider() } as unknown as AppScope);
  const cards = screen.getByTestId('venue-card');
  await expect.element(cards.last()).toBeVisible();
  expect(cards.elements().map((card) => card.dataset.venueId)).toEqual(['v1', 'v2']);
  await expect.element(screen.getByRole('button', { name: /Проверяем календарь…/ })).toBeVisible();
  // Polled because the reads start a frame after the banner mounts. Exactly two months means that
  // only one venue was asked; a read for v2 as well would add two more entries.
  await expect.poll(() => calendar).toEqual(['2026-12', '2027-01']);
});

// In the first row only v2 is unreadable, through its null name, so one card remains. In the
// second a null name and a numeric city spoil both records, leaving no cards and a count of 2 in
// the message.
it.each([
  ['one of two', [owned('v1', 'Баня на Озёрной'), { venue: { id: 'v2', name: null }, isOwner: true }], 'Одно заведение не удалось показать.', 1],
  ['all', [{ venue: { id: 'v2', name: null } }, { venue: { id: 'v3', name: 'Пар', city: 5 } }], 'Не удалось показать 2 заведения.', 0],
])('venues the backend sent but that cannot be read (%s) are said, never the empty start', async (_name, list, line, cards) => {
  signedInPlatform();
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input));
    return url.pathname === '/business/venues' ? jsonResponse(200, list) : jsonResponse(404, {});
  });
  const navigator = new AppNavigator();
  navigator.setHome(createElement(BusinessHomeScreen));
  const { screen } = await renderScope({ navigator, user: new UserProvider() } as unknown as AppScope);
  await expect.element(screen.getByText(line, { exact: false }).first(), { timeout: 10_000 }).toBeVisible();
  expect(screen.getByTestId('venue-card').elements()).toHaveLength(cards);
  // With zero cards the screen could pass for a new owner's, so the starting prompt must be absent
  // in both rows.
  expect(screen.getByText('Начните работу').elements()).toEqual([]);
  await expectAccessible();
});
