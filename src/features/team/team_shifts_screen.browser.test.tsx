/*
 * Draws the team's shifts in a real browser against prepared replies and checks what is shown and
 * what taps do. Each test signs in, replaces fetch with a function that answers by path, and only
 * then pushes the screen onto a rendered navigator. One test follows the list, the member filter
 * and the way into a member's page; the other loads a long list and scrolls to its end.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { iso, json } from './shift_test_replies';
import { TeamShiftsScreen } from './team_shifts_screen';
import { expectAccessible } from '../../test_support/axe';
import { rowNumber, scrollToLastRow } from '../../test_support/virtual_rows';

// A fixed mode keeps Ionic from choosing its style by the platform the browser runs on.
setupIonicReact({ mode: 'md' });

// Puts the real fetch back, so one test's replies do not leak into the next.
afterEach(() => vi.restoreAllMocks());

it('lists the day’s team shifts, filters by member and opens a member', async () => {
  signedInPlatform();
  const items = [
    {
      adminId: 'st-1',
      staffName: 'Марина',
      status: 'IN_PROGRESS',
      scheduledStart: iso(-1),
      scheduledEnd: iso(0.5),
      actualStart: iso(-1),
    },
    {
      adminId: 'st-2',
      staffName: 'Павел',
      status: 'PLANNED',
      scheduledStart: iso(-0.5),
      scheduledEnd: iso(0.2),
    },
    {
      adminId: 'st-3',
      staffName: 'Ольга',
      status: 'CANCELED',
      scheduledStart: iso(-0.4),
      scheduledEnd: iso(0.1),
    },
  ];
  // Paths are matched by their ending, so the venue and member ids in them do not matter. Other
  // requests get an empty object, which keeps the test off the network. The truncated flag is what
  // brings up the notice awaited first below.
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const path = new URL(String(input)).pathname;
    if (path.endsWith('/staff/schedule')) return json({ items, truncated: true });
    if (path.endsWith('/shift-plans')) return json([]);
    if (path.endsWith('/activity')) return json({ items: [] });
    return json({});
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<TeamShiftsScreen venueId="v-1" />);
  await expect
    .element(screen.getByText('Очень много смен за месяц. Часть записей не показана.'))
    .toBeVisible();
  await expect.element(screen.getByText(/На смене сейчас · Факт:/)).toBeVisible();
  // Runs after the running shift has appeared, so the check covers the filled list and not a
  // loading screen.
  await expectAccessible();
  await expect.element(screen.getByText(/Запланирована$/)).toBeVisible();
  // a cancelled plan is listed as such and drawn muted
  const cancelled = screen.getByTestId('team-entry').filter({ hasText: 'Отменена' });
  await expect.element(cancelled).toHaveClass(/shift-cancelled/);

  // The first match in the page acts as the member filter: the running shift belongs to another
  // member, so it must go.
  await screen.getByText('Павел', { exact: true }).first().click();
  await expect.element(screen.getByText(/На смене сейчас/)).not.toBeInTheDocument();
  await screen.getByText('Все', { exact: true }).click();
  await expect.element(screen.getByText(/На смене сейчас/)).toBeVisible();

  await screen.getByTestId('team-entry').first().click();
  await expect.element(page.getByText('Период отчёта')).toBeVisible();
  // Follows from the empty list that the plans request was answered with.
  await expect.element(page.getByText('Ближайших смен нет')).toBeVisible();
});

it('a day with a big team draws only the shifts near the screen, down to the last one', async () => {
  signedInPlatform();
  // The number in each name tells which rows are drawn. All entries get the same offsets, so the
  // order expected, 0 to 199, is that of the reply.
  const items = Array.from({ length: 200 }, (_, i) => ({
    adminId: `st-${i}`,
    staffName: `Сотрудник ${i}`,
    status: 'PLANNED',
    scheduledStart: iso(0.01),
    scheduledEnd: iso(0.02),
  }));
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const path = new URL(String(input)).pathname;
    return path.endsWith('/staff/schedule') ? json({ items, truncated: false }) : json({});
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<TeamShiftsScreen venueId="v-1" />);
  // Reads the page anew at each call, because the rows present change while scrolling.
  const names = () => [...document.querySelectorAll('[data-testid="team-entry"] .shift-bold')].map((n) => n.textContent);
  await expect.poll(() => names()[0]).toBe('Сотрудник 0');
  await scrollToLastRow(screen.container, names, 'Сотрудник 199', rowNumber);
});
