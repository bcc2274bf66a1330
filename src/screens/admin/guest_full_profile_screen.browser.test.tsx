/*
 * Drives the rendered benefit editor through one pass: pick an expiry day, be refused for a value
 * of 101, then submit a valid draft. The steps build on each other, so the day picked first has to
 * survive the refusal to show up in the result.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { Temporal } from 'temporal-polyfill';
import { expect, it } from 'vitest';
import { installFakePlatform } from '../../platform';
import { renderNavigator } from '../../test_support/screen_harness';
import { _GuestBenefitEditorScreen } from './guest_full_profile_screen';
import type { _GuestBenefitDraft } from './guest_full_profile_state';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

it('the editor picks an expiry day, refuses a bad value and closes with the draft', async () => {
  installFakePlatform();
  const { navigator, screen } = await renderNavigator();
  // Left without an await on purpose of order: the promise settles when the editor closes, which
  // happens only after the last tap below.
  const result = navigator.push<_GuestBenefitDraft>(<_GuestBenefitEditorScreen />);
  const editor = screen.getByTestId('benefit-editor');
  await expect.element(editor.getByText('Без срока / выбрать срок')).toBeVisible();
  await expectAccessible();

  await editor.getByText('Без срока / выбрать срок').click();
  await screen.getByText('Готово').click();
  // The picker is confirmed untouched, so this expects its preselected day to be today plus 30
  // days.
  const day = Temporal.Now.plainDateISO().add({ days: 30 });
  const two = (n: number) => String(n).padStart(2, '0');
  await expect.element(editor.getByText(`До ${two(day.day)}.${two(day.month)}.${day.year}`)).toBeVisible();

  await screen.getByTestId('benefit-value').getByRole('textbox').fill('101');
  await editor.getByText('Выдать', { exact: true }).click();
  await expect.element(screen.getByText('Скидка не может быть больше 100%')).toBeVisible();

  // Both entries carry outer spaces to check trimming: " 15 " has to come back as the number 15.
  await screen.getByTestId('benefit-value').getByRole('textbox').fill(' 15 ');
  await screen.getByRole('textbox', { name: 'Причина / комментарий' }).fill('  Постоянный гость ');
  await editor.getByText('Выдать', { exact: true }).click();
  const draft = await result;
  // The date is compared as ISO text, so the check rests on the calendar day and not on the date
  // object's inner structure.
  expect({ ...draft, expiryDate: String(draft?.expiryDate) }).toEqual({
    kind: 'DISCOUNT_PERCENT',
    value: 15,
    note: 'Постоянный гость',
    maxUses: 1,
    expiryDate: day.toString(),
  });
});
