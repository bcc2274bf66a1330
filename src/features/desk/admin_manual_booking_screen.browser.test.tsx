/*
 * Drives the real Ionic controls in a browser: first the time picker alone, then the whole manual
 * booking page pushed onto a navigator. The picker is worked through the accessible names of its
 * buttons and wheel, and the promise of each opening carries the picked time. The page test
 * compares both tiles with the venue's clock and spies on fetch to prove that a refused form sends
 * nothing.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { venueNow } from '../../core/utils/venue_time_zone';
import { showBookingTimePicker } from '../../core/ui/booking_time_picker';
import { AdminManualBookingScreen } from './admin_manual_booking_screen';
import { dateTileText } from './admin_manual_booking_state';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });
afterEach(() => vi.restoreAllMocks());

it('the time picker opens on the given time, follows its wheels and gives nothing when cancelled', async () => {
  const { navigator, screen } = await renderNavigator();
  // The promise settles once the picker closes, so it is kept here and awaited after the click;
  // awaiting it at once would hang the test.
  const chosen = showBookingTimePicker(navigator, { hour: 23, minute: 59 }, 'Начало визита');
  const picker = screen.getByTestId('booking-time-picker');
  await expect.element(picker.getByText('Начало визита')).toBeVisible();
  await expectAccessible();
  await picker.getByRole('button', { name: 'Выбрать 23:59' }).click();
  expect(await chosen).toEqual({ hour: 23, minute: 59 });

  const turned = showBookingTimePicker(navigator, { hour: 10, minute: 0 }, 'Окончание визита');
  await expect.element(screen.getByRole('button', { name: 'Выбрать 10:00' })).toBeVisible();
  const minutes = screen.getByRole('listbox', { name: 'Минуты' }).element() as HTMLElement;
  // The wheel starts at minute 0, so a scroll of 7 × 48 = 336 px lands on row 7 and the confirm
  // button turns to 10:07.
  minutes.scrollTop = 7 * 48;
  minutes.dispatchEvent(new Event('scroll'));
  await screen.getByRole('button', { name: 'Выбрать 10:07' }).click();
  expect(await turned).toEqual({ hour: 10, minute: 7 });

  // Opening at midnight keeps a cancel, which gives undefined, distinct from a picked 0:00.
  const cancelled = showBookingTimePicker(navigator, { hour: 0, minute: 0 }, 'Начало визита');
  await screen.getByRole('button', { name: 'Отмена' }).click();
  expect(await cancelled).toBeUndefined();
});

it('the form starts an hour ahead on the venue’s clock and refuses a missing phone', async () => {
  signedInPlatform();
  const fetch = vi.spyOn(window, 'fetch');
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<AdminManualBookingScreen venueId="v-1" venueName="Баня на Озёрной" timeZone="Asia/Yekaterinburg" />);
  const form = screen.getByTestId('admin-manual-booking');
  await expect.element(form.getByText('Баня на Озёрной')).toBeVisible();
  // Seconds are cut before the hour is added: at 10:15:42 in the venue the tiles must read 11:15
  // and 13:15.
  const start = venueNow('Asia/Yekaterinburg').toPlainDateTime().with({ second: 0, millisecond: 0, microsecond: 0, nanosecond: 0 }).add({ hours: 1 });
  await expect.element(form.getByText(dateTileText(start))).toBeVisible();
  await expect.element(form.getByText(dateTileText(start.add({ hours: 2 })))).toBeVisible();

  await form.getByRole('textbox', { name: 'Имя гостя' }).fill('Анна');
  await form.getByText('Создать бронь').click();
  await expect.element(screen.getByText('Заполните имя и телефон')).toBeVisible();
  expect(fetch).not.toHaveBeenCalled();
});
