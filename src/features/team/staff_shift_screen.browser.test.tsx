/*
 * Renders the staff shift screen and walks through one start: a due plan is offered, its button is
 * pressed, and the running shift appears. A fake fetch answers the requests, and its replies
 * depend on the shared running flag, which the start request sets to true. The screen can
 * therefore show the shift only by reading the lists again after the start.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { iso, json } from './shift_test_replies';
import { StaffShiftScreen } from './staff_shift_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

it('starts the plan that is due from its card, then shows the running shift', async () => {
  signedInPlatform();
  let running = false;
  const plan = {
    id: 7,
    status: 'PLANNED',
    scheduledStart: iso(1),
    scheduledEnd: iso(9),
    note: 'Проверить запас веников',
  };
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname;
    if (path === '/admins/shifts/schedule')
      return json([running ? { ...plan, status: 'IN_PROGRESS' } : plan]);
    if (path === '/admins/shifts/my')
      return json(running ? [{ venue: { id: 'v-1' }, isClosed: false, startTime: plan.scheduledStart }] : []);
    if (path === '/admins/shift/start' && init?.method === 'POST') {
      running = true;
      return json({}, 201);
    }
    return json({}, 404);
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<StaffShiftScreen venueId="v-1" venueName="Баня на Озёрной" />);
  await expect.element(screen.getByText('Смена не запущена')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Баня на Озёрной')).toBeVisible();
  await expect
    .element(screen.getByText('Ваша смена уже доступна ниже — начните её из графика.'))
    .toBeVisible();
  await expect.element(screen.getByText('Проверить запас веников')).toBeVisible();
  // The manual start stays disabled while a plan can be started from its card.
  await expect.element(screen.getByRole('button', { name: 'Начать смену сейчас' })).toBeDisabled();

  // Without exact, the name would also match «Начать смену сейчас», which contains the same word.
  await screen.getByRole('button', { name: 'Начать', exact: true }).click();
  await expect.element(screen.getByText('Вы сейчас на смене')).toBeVisible();
  await expect.element(screen.getByText('Смена начата')).toBeVisible();
  await expect.element(screen.getByText('Идёт сейчас')).toBeVisible();
  const start = fetch.mock.calls.find(([input]) => String(input).endsWith('/admins/shift/start'))!;
  // The plan has the numeric id 7, but the request must carry it as the string '7'.
  expect(JSON.parse(String(start[1]?.body))).toEqual({ venueId: 'v-1', planId: '7' });
});
