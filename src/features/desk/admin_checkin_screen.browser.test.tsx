/*
 * Renders the check-in desk and the guest card in the browser, with fetch answered by a mock of
 * each test's own. The first test keeps the finish request hanging so that the screen can be
 * examined while it runs. The second opens the card directly from a ready scan answer, without
 * desk or scanner, and rates the guest from the sheet that opens over it.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { Venue } from '../../models/venue';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { AdminCheckinScreen, openGuestCard } from './admin_checkin_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

it('lists the guests inside and finishes one visit after the question, the row marked meanwhile', async () => {
  signedInPlatform();
  let release = () => {};
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (_input, init) => {
    if (init?.method === 'PATCH') {
      // Holds the finish open until release() is called; otherwise the waiting text could come and
      // go before it is checked.
      await new Promise<void>((r) => (release = r));
      return json({});
    }
    // The second visit has no user, so its row shows the general word for a guest. The same list
    // is returned after the finish, so the row stays and gets its usual label back.
    return json([{ id: 'v1', user: { firstName: 'Анна' } }, { id: 'v2' }]);
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<AdminCheckinScreen venue={Venue.fromJson({ id: 'v-1', name: 'Баня на Озёрной' })} />);
  await expect.element(screen.getByText('Приход гостей · Баня на Озёрной')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Анна')).toBeVisible();
  await expect.element(screen.getByText('Гость', { exact: true })).toBeVisible();
  await expect.element(screen.getByText('Отметить основного гостя')).toBeVisible();

  await screen.getByRole('button', { name: 'Завершить' }).first().click();
  await expect.element(screen.getByText('Завершить визит?')).toBeVisible();
  // The rows' buttons carry the same word as the dialog's, and last() picks the dialog's, which
  // comes after them in the page.
  await screen.getByText('Завершить', { exact: true }).last().click();
  await expect.element(screen.getByText('Завершаем…')).toBeVisible();
  // One running finish disables the buttons of all rows. The first row now reads differently, so
  // this name matches the second row alone.
  await expect.element(screen.getByRole('button', { name: 'Завершить' })).toBeDisabled();
  // The reload waits for the held answer, so the PATCH is still the latest call.
  expect(String(fetch.mock.calls.at(-1)![0])).toMatch(/\/visits\/v1\/finish$/);
  release();
  await expect.element(screen.getByText('Завершаем…')).not.toBeInTheDocument();
});

it('the guest card shows the answer and rates the guest from its sheet', async () => {
  signedInPlatform();
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (input) =>
    String(input).includes('/visits/guest/') ? json([{ status: 'FINISHED', venue: { name: 'Баня на Озёрной' } }]) : json({ ok: true }, 201),
  );
  const { navigator, screen } = await renderNavigator();
  // Not awaited, since the promise settles when the card closes and the card has to stay open
  // here.
  void openGuestCard(
    navigator,
    { visitId: 'visit-1', venueId: 'v-1', guest: { id: 'g-1', firstName: 'Ирина', lastName: 'Лебедева', phone: '+79161234502' }, isBlacklisted: true, alreadyCheckedIn: true },
    'Баня на Озёрной',
  );
  const card = screen.getByTestId('guest-card');
  await expect.element(card.getByText('Ирина Лебедева')).toBeVisible();
  await expect.element(card.getByText('Уже отмечен')).toBeVisible();
  await expect.element(card.getByText('В чёрном списке')).toBeVisible();
  await expect.element(card.getByText('• Баня на Озёрной — Завершён')).toBeVisible();
  await expect.element(card.getByRole('button', { name: 'Чёрный список' })).toBeDisabled();

  await card.getByRole('button', { name: 'Оценить гостя' }).click();
  const sheet = screen.getByTestId('rate-guest');
  // The exact match keeps the digit from matching a longer button name that contains it.
  await sheet.getByRole('button', { name: '3', exact: true }).click();
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect.element(screen.getByText('Оценка сохранена')).toBeVisible();
  const [, init] = fetch.mock.calls.at(-1)!;
  // A comment left untouched is sent as null, not as empty text.
  expect(JSON.parse(String(init?.body))).toEqual({ visitId: 'visit-1', score: 3, comment: null });
  // Saving the rating closes its own sheet at most; the card underneath must remain.
  await expect.element(card).toBeVisible();
});
