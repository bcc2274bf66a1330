/*
 * Opens the calendar dialog with an initial day outside its range and confirms without touching
 * the calendar, so the answer can only be the day the dialog chose to open on. On the way it
 * checks that the confirm button lies inside the dialog card.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { renderNavigator } from '../../test_support/screen_harness';
import { showDatePicker } from './date_picker_dialog';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

it('opens on the first allowed day when the initial day lies before it, and hands that day back', async () => {
  const { navigator, screen } = await renderNavigator();
  const first = Temporal.PlainDate.from('2026-12-27');
  // The range runs from 2026-12-27 to 2027-01-26, and the initial day lies before it.
  const picked = showDatePicker(navigator, Temporal.PlainDate.from('2026-11-01'), first, first.add({ days: 30 }));
  await expect.element(screen.getByRole('button', { name: 'Готово' })).toBeVisible();
  // the day numbers and both answers read on the dialog's panel, inside the card
  await expectAccessible();
  // The card is the wrapper inside the modal's shadow root, which a query on the document alone
  // does not reach.
  const card = (document.querySelector('ion-modal.lum-dialog-modal') as HTMLElement).shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
  const done = screen.getByRole('button', { name: 'Готово' }).element().getBoundingClientRect();
  expect(done.right).toBeLessThanOrEqual(card.right);
  expect(done.bottom).toBeLessThanOrEqual(card.bottom);
  await screen.getByRole('button', { name: 'Готово' }).click();
  expect((await picked)?.toString()).toBe('2026-12-27');
});
