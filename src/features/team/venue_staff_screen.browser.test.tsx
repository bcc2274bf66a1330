/*
 * Renders the team screen in a browser and clicks through it as an owner would: one permission
 * switch that the server refuses, then a schedule for the whole team. window.fetch is replaced by
 * a stub that chooses its answer by method alone and records what was sent. The tests can thus
 * compare the text on the screen with the requests behind it. The spy is restored after each test,
 * so the records do not mix.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { VenueStaffScreen } from './venue_staff_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

function backend() {
  const sent: { method: string; path: string; body: unknown }[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname;
    const method = init?.method ?? 'GET';
    sent.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // Each PATCH is refused with a text of its own, which lets the first test see both the
    // rollback and the server's words.
    if (method === 'PATCH') return json({ message: 'Недостаточно прав у владельца' }, 403);
    if (method === 'POST') return json({ created: 4, skipped: 1 }, 201);
    // Any other method gets the team. The second member has an empty user, which brings out the
    // fallback name and the text for an absent phone.
    return json([
      { id: 'm1', user: { firstName: 'Марина', lastName: 'Жаркова', phone: '+79997654321' }, canViewCalendar: true },
      { id: 'm2', user: {} },
    ]);
  });
  return sent;
}

it('shows the team, rolls a refused switch back with the server text', async () => {
  signedInPlatform();
  const sent = backend();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueStaffScreen venueId="v-1" />);
  const marina = screen.getByTestId('member-m1');
  await expect.element(marina.getByText('Марина Жаркова')).toBeVisible();
  await expectAccessible();
  // One right comes from canViewCalendar, the only permission in Marina's entry.
  await expect.element(marina.getByText('1 право')).toBeVisible();
  await expect.element(screen.getByTestId('member-m2').getByText('Сотрудник', { exact: true })).toBeVisible();
  await expect.element(screen.getByTestId('member-m2').getByText('Телефон не указан')).toBeVisible();

  await marina.getByText('Марина Жаркова').click();
  await marina.getByRole('switch', { name: 'Подтверждение и отмена' }).click();
  await expect.element(screen.getByText('Недостаточно прав у владельца')).toBeVisible();
  // A single switch sends two keys: confirming bookings takes the right to view them along.
  expect(sent.find((r) => r.method === 'PATCH')).toEqual({
    method: 'PATCH',
    path: '/owner/venues/v-1/staff/m1/permissions',
    body: { canConfirmBookings: true, canViewBookings: true },
  });
  // The count and the switch are back to what they were before the click, so both keys were
  // undone.
  await expect.element(marina.getByText('1 право')).toBeVisible();
  await expect.element(marina.getByRole('switch', { name: 'Подтверждение и отмена' })).not.toBeChecked();
});

it('plans the team’s week from the editor and reports the totals', async () => {
  signedInPlatform();
  const sent = backend();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<VenueStaffScreen venueId="v-1" />);
  await screen.getByRole('button', { name: 'Составить график команды' }).click();
  await expect.element(screen.getByText('Один шаблон создаст смены сразу нескольким сотрудникам и пропустит пересечения.')).toBeVisible();
  // The editor opens with members already chosen and weekdays set without Saturday, so the test
  // can create the schedule without filling anything in.
  await expect.element(screen.getByRole('checkbox', { name: /Марина/ })).toBeChecked();
  await expect.element(screen.getByRole('checkbox', { name: 'Пн' })).toBeChecked();
  await expect.element(screen.getByRole('checkbox', { name: 'Сб' })).not.toBeChecked();
  await screen.getByRole('button', { name: 'Создать график для 2' }).click();
  // Both members' requests answer 4 created and 1 skipped, and the run adds them up to 8 and 2.
  await expect.element(screen.getByText('Создано смен: 8 · пропущено пересечений: 2')).toBeVisible();
  expect(sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
    '/owner/venues/v-1/staff/m1/shift-plans/bulk',
    '/owner/venues/v-1/staff/m2/shift-plans/bulk',
  ]);
});
