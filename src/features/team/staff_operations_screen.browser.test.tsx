/*
 * Runs the two staff shift screens in a real browser page with window.fetch replaced, so that
 * requests, layout and clicks are exercised together. Each test signs in, installs its replies,
 * renders a navigator and pushes the screen on it; the replies must be in place before the push,
 * because the screen loads as it opens. The first test follows a shift from the editor to the POST
 * body, and the second checks that a long day is drawn row by row.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { iso, json } from './shift_test_replies';
import { StaffShiftCalendarScreen, StaffOperationsScreen } from './staff_operations_screen';
import { expectAccessible } from '../../test_support/axe';
import { scrollToLastRow } from '../../test_support/virtual_rows';

setupIonicReact({ mode: 'md' });

// Takes the fetch spy off again, so one test's replies don't answer the next test's requests.
afterEach(() => vi.restoreAllMocks());

it('shows the report, the next shift and the actions, and adds a shift through the editor', async () => {
  signedInPlatform();
  const plan = {
    id: 'p1',
    status: 'PLANNED',
    scheduledStart: iso(24),
    scheduledEnd: iso(32),
    note: 'Банкет на 12 гостей',
  };
  const report = {
    workedMinutes: 135,
    actionsCount: 12,
    bookingActions: 4,
    plannedMinutes: 600,
    attendanceRatePercent: 87.9,
    lateShiftsCount: 2,
    lateMinutes: 75,
  };
  // Replies are chosen by the end of the path and built afresh on each call, since a Response body
  // can be read only once. A path not listed gets 404.
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname;
    if (path.endsWith('/report')) return json(report);
    if (path.endsWith('/activity'))
      return json({ items: [{ method: 'PATCH', label: 'Подтверждение брони', createdAt: iso(-2) }] });
    if (path.endsWith('/shift-plans'))
      return init?.method === 'POST' ? json({ id: 'p2' }, 201) : json([plan]);
    return json({}, 404);
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<StaffOperationsScreen venueId="v-1" staffId="st-1" staffName="Марина" />);
  await expect.element(screen.getByText('2 ч 15 мин')).toBeVisible();
  await expectAccessible();
  // 87.9 is shown as 87%: the fraction is dropped, where rounding would give 88%.
  await expect.element(screen.getByText('87%')).toBeVisible();
  await expect.element(screen.getByText('2 · 1 ч 15 мин')).toBeVisible();
  await expect.element(screen.getByText('Банкет на 12 гостей')).toBeVisible();
  await expect.element(screen.getByText('Подтверждение брони')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'Отменить смену' })).toBeVisible();

  await screen.getByRole('button', { name: 'Смена', exact: true }).click();
  await expect.element(screen.getByText('Запланировать смену')).toBeVisible();
  await screen.getByRole('textbox', { name: 'Комментарий' }).fill('  Вечерняя смена ');
  await screen.getByRole('button', { name: 'Добавить в график' }).click();
  // Waits until the operations screen is back before the recorded calls are read.
  await expect.element(screen.getByText('Подтверждение брони')).toBeVisible();
  const post = fetch.mock.calls.find(([, init]) => init?.method === 'POST')!;
  const body = JSON.parse(String(post[1]?.body));
  expect(body.note).toBe('Вечерняя смена');
  // The times were left as the editor proposed them. Only the length is compared, because the
  // start depends on the real clock.
  expect(Date.parse(body.scheduledEnd) - Date.parse(body.scheduledStart)).toBe(8 * 3_600_000);
});

it('a member’s calendar day with many shifts draws only the rows near the screen, down to the last one', async () => {
  signedInPlatform();
  // all within today, in start order: 00:00, 00:05, …
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const at = (minutes: number) => new Date(midnight.getTime() + minutes * 60_000).toISOString();
  // The last plan, i = 149, starts 745 minutes after midnight, at 12:25, and ends at 12:29, so
  // none overlap or leave the day.
  const plans = Array.from({ length: 150 }, (_, i) => ({ id: `p${i}`, status: 'COMPLETED', scheduledStart: at(i * 5), scheduledEnd: at(i * 5 + 4) }));
  vi.spyOn(window, 'fetch').mockImplementation(async (input) =>
    new URL(String(input)).pathname.endsWith('/shift-plans') ? json(plans) : json({}, 404),
  );
  const actions = { createShift: async () => undefined, createTemplate: async () => undefined, cancelPlan: async () => undefined };
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<StaffShiftCalendarScreen venueId="v-1" staffId="st-1" staffName="Марина" actions={actions} />);
  // Sees just the rows now in the DOM and cuts '00:05' out of each interval text.
  const starts = () => [...document.querySelectorAll('[data-testid="day-plan"] .shift-bold')].map((n) => n.textContent?.slice(0, 5));
  await expect.poll(() => starts()[0]).toBe('00:00');
  // five minutes apart: consecutive numbers of minutes / 5
  const slot = (start: string) => (Number(start.slice(0, 2)) * 60 + Number(start.slice(3, 5))) / 5;
  // '12:25' gives (12 * 60 + 25) / 5 = 149, the index of the last plan.
  await scrollToLastRow(screen.container, starts, '12:25', slot);
});
