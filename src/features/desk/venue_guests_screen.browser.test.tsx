/*
 * Renders the venue guest list in a real browser with the window's fetch replaced, and checks what
 * reaches the screen and what reaches the network. An empty query is answered with one guest and
 * other text with none, so the visible result tells which search ran.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { VenueGuestsScreen } from './venue_guests_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

it('lists the guests at once, and searches the typed text on the keyboard’s search key', async () => {
  signedInPlatform();
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const found = new URL(String(input)).searchParams.get('q') === '' ? [{ id: 'g1', firstName: 'Анна', phone: '+7916', bookingsCount: 2 }] : [];
    return new Response(JSON.stringify(found), { headers: { 'Content-Type': 'application/json' } });
  });
  const { navigator, screen } = await renderNavigator();
  // Not awaited, because a push settles when its screen is closed.
  void navigator.push(<VenueGuestsScreen venueId="v-1" venueName="Баня" />);
  await expect.element(screen.getByText('Анна')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('+7916 · 2 бронир.')).toBeVisible();

  await screen.getByTestId('guest-search').getByRole('textbox').fill('Орлов');
  // Typing alone sends nothing: the one call so far is the search made on opening.
  expect(fetch).toHaveBeenCalledTimes(1);
  await userEvent.keyboard('{Enter}');
  await expect.element(screen.getByText('Гости по этому запросу не найдены.')).toBeVisible();
  // The name travels as percent-encoded UTF-8.
  expect(String(fetch.mock.calls[1][0])).toMatch(/\/owner\/venues\/v-1\/guests\?q=%D0%9E%D1%80%D0%BB%D0%BE%D0%B2$/);
});
