/*
 * Opens the date picker on a real navigator, confirms without touching the calendar and compares
 * the promised date by its ISO text.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { renderNavigator } from '../test_support/screen_harness';
import { showDatePicker } from './date_picker_dialog';

setupIonicReact({ mode: 'md' });

it('opens on the first allowed day when the initial day lies before it, and hands that day back', async () => {
  const { navigator, screen } = await renderNavigator();
  const first = Temporal.PlainDate.from('2026-12-27');
  // The allowed days run from 2026-12-27 to 2027-01-26, so the initial day lies outside them.
  const picked = showDatePicker(navigator, Temporal.PlainDate.from('2026-11-01'), first, first.add({ days: 30 }));
  await screen.getByRole('button', { name: 'Готово' }).click();
  expect((await picked)?.toString()).toBe('2026-12-27');
});
