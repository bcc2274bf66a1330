/*
 * Runs the closed intervals screen in a real browser with window.fetch replaced by a small
 * in-memory backend. The first test walks an editor through the list, a deletion and the start of
 * the add flow, and its steps build on each other: the deletion changes the data that the next
 * list request returns. The second test opens the same screen for a reader with nothing closed.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { CalendarBlocksScreen } from './calendar_blocks_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a new Response for each call, since a response body can be read only once.
 */
const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

it('an editor sees the rows on the venue’s clock, deletes by the close icon after asking, and starts the add flow with the unit', async () => {
  signedInPlatform();
  // Reassigned by the DELETE branch below, so a reload after the deletion gets the shorter list.
  // The second row has a start that is not a date, to show how such text is displayed.
  let blocks = [
    { id: 'b1', dateFrom: '2026-12-24T05:00:00Z', dateTo: '2026-12-24T09:00:00Z', reason: null, venueUnit: { name: 'Русская парная' } },
    { id: 'b2', dateFrom: 'скоро', dateTo: '2026-12-25T19:00:00Z', reason: 'Санитарный день', venueUnit: null },
  ];
  const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname;
    // The units request is told apart by its path ending; whatever is neither that nor a DELETE
    // gets the block list.
    if (path.endsWith('/units')) return json([{ id: 'u1', name: 'Русская парная' }]);
    if (init?.method === 'DELETE') {
      blocks = blocks.filter((b) => !path.endsWith(b.id));
      return json({ ok: true });
    }
    return json(blocks);
  });
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<CalendarBlocksScreen venueId="v-1" venueName="Баня на Озёрной" canEdit venueTimeZone="Asia/Yekaterinburg" />);
  // Yekaterinburg is five hours ahead of UTC, so 05:00Z to 09:00Z reads 10:00 to 14:00.
  await expect.element(screen.getByText('24.12 10:00 — 24.12 14:00')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Блокировка', { exact: true })).toBeVisible();
  // The unreadable start is shown as sent, while 19:00Z plus five hours crosses midnight into 26
  // December.
  await expect.element(screen.getByText('скоро — 26.12 00:00')).toBeVisible();
  await expect.element(screen.getByText('Баня на Озёрной')).toBeVisible();

  // a double tap on the close icon asks once; one yes sends one DELETE
  await screen.getByRole('button', { name: 'Удалить', exact: true }).first().dblClick();
  await expect.element(page.getByText('Удалить закрытое время?')).toBeVisible();
  expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  expect(fetch.mock.calls.some(([, i]) => i?.method === 'DELETE')).toBe(false);
  // The row buttons carry the same name as the dialog's confirm button, so the last match is the
  // one in the dialog.
  await page.getByRole('button', { name: 'Удалить', exact: true }).last().click();
  await expect.element(screen.getByText('Блокировка удалена')).toBeVisible();
  expect(fetch.mock.calls.filter(([, i]) => i?.method === 'DELETE')).toHaveLength(1);
  expect(screen.getByText('24.12 10:00 — 24.12 14:00').query()).toBeNull();
  // The path must end in b1, which proves that the first row's own id was sent and not just that
  // some deletion took place.
  expect(fetch.mock.calls.some(([u, i]) => i?.method === 'DELETE' && String(u).endsWith('/venues/calendar/block/b1'))).toBe(true);

  navigator.hideCurrentSnackBar();
  // the floating button is as wide as its icon and label, the label on one line
  const fab = screen.getByRole('button', { name: 'Закрыть время' }).element().getBoundingClientRect();
  expect(fab.width).toBeGreaterThan(140);
  expect(fab.height).toBeLessThan(64);
  await screen.getByText('Закрыть время').click();
  await expect.element(screen.getByText('Выбор помещения')).toBeVisible();
  // The whole venue is preselected before anything is tapped.
  await expect.element(screen.getByRole('button', { name: 'Всё заведение' })).toHaveAttribute('aria-pressed', 'true');
  await screen.getByRole('button', { name: 'Русская парная' }).click();
  await expect.element(screen.getByRole('button', { name: /Русская парная/ })).toHaveAttribute('aria-pressed', 'true');
  await screen.getByRole('button', { name: 'Далее' }).click();
  // no day is proposed
  await expect.element(screen.getByRole('button', { name: 'Готово' })).toHaveAttribute('disabled');
  await screen.getByRole('button', { name: 'Отмена' }).click();
  await expect.element(screen.getByRole('button', { name: 'Готово' })).not.toBeInTheDocument();
  // Cancelling at the day step must end the flow, so nothing has been posted.
  expect(fetch.mock.calls.some(([, i]) => i?.method === 'POST')).toBe(false);
});

it('a reader sees the empty state without the add button', async () => {
  signedInPlatform();
  // An empty array answers each request here, so the list has no rows and the screen falls to its
  // empty state.
  vi.spyOn(window, 'fetch').mockImplementation(async () => json([]));
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<CalendarBlocksScreen venueId="v-1" venueName="Баня" canEdit={false} venueTimeZone={null} />);
  await expect.element(screen.getByText('Всё время доступно')).toBeVisible();
  expect(screen.getByText('Закрыть время').query()).toBeNull();
});
