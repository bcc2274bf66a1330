/*
 * Opens the time sheet through a navigator in a real browser and checks the promise it returns:
 * the chosen hour and minute, or undefined after "Отмена". Each test keeps that promise without
 * awaiting it, because it settles only once a button is clicked. The confirm button's label
 * repeats the current choice, so waiting for the label shows that the wheels' state has reached
 * the sheet.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { expect, it, vi } from 'vitest';
import { renderNavigator } from '../../test_support/screen_harness';
import { showBookingTimePicker } from './booking_time_picker';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

it('opens on the given time and returns it at once; 23:59 stays 23:59', async () => {
  const { navigator, screen } = await renderNavigator();
  const picked = showBookingTimePicker(navigator, { hour: 23, minute: 59 }, 'Окончание визита');
  await expect.element(screen.getByText('Окончание визита')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Время заведения · 24 часа')).toBeVisible();
  const wheel = (name: string) => screen.getByRole('listbox', { name }).element() as HTMLElement;
  // The wheels are placed by an effect that may retry over several frames, so the positions are
  // polled. At 48 pixels an item, hour 23 stands at 1104 and minute 59 at 2832, the last item of
  // each wheel.
  await vi.waitFor(() => expect([wheel('Часы').scrollTop, wheel('Минуты').scrollTop]).toEqual([23 * 48, 59 * 48]));
  await expect.element(screen.getByRole('button', { name: 'Выбрать 23:59' })).toBeVisible();
  await screen.getByRole('button', { name: 'Выбрать 23:59' }).click();
  expect(await picked).toEqual({ hour: 23, minute: 59 });
});

it('turning only the minute wheel keeps the hour; any minute can be chosen', async () => {
  const { navigator, screen } = await renderNavigator();
  const picked = showBookingTimePicker(navigator, { hour: 10, minute: 0 }, 'Начало визита');
  await expect.element(screen.getByRole('button', { name: 'Выбрать 10:00' })).toBeVisible();
  const minutes = screen.getByRole('listbox', { name: 'Минуты' }).element() as HTMLElement;
  minutes.scrollTop = 7 * 48;
  // The wheel learns of a turn only from a scroll event; dispatching one reports it without
  // waiting for the browser's own. 336 / 48 gives item 7, and the hour wheel, left alone, keeps
  // 10.
  minutes.dispatchEvent(new Event('scroll'));
  await expect.element(screen.getByRole('button', { name: 'Выбрать 10:07' })).toBeVisible();
  await screen.getByRole('button', { name: 'Выбрать 10:07' }).click();
  expect(await picked).toEqual({ hour: 10, minute: 7 });
});

it('"Отмена" returns nothing', async () => {
  const { navigator, screen } = await renderNavigator();
  const picked = showBookingTimePicker(navigator, { hour: 0, minute: 0 }, 'Начало визита');
  await expect.element(screen.getByRole('button', { name: 'Выбрать 00:00' })).toBeVisible();
  await screen.getByRole('button', { name: 'Отмена' }).click();
  expect(await picked).toBeUndefined();
});
