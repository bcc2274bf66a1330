/*
 * Drives the category picker through a small owner component that stores each reported set and
 * passes it back, as the picker holds no selection of its own. The reports array records every
 * call, so the test sees the order of codes as well as the final state.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { VenueCategoriesPicker } from './venue_categories_picker';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

function Owner({ initial, reports }: { initial: string[]; reports: string[][] }) {
  const [selected, setSelected] = useState(initial);
  return (
    <VenueCategoriesPicker
      selected={selected}
      onChanged={(next) => {
        reports.push(next);
        // Without this the chips would stay unchecked and a second tap would add the code again
        // instead of removing it.
        setSelected(next);
      }}
    />
  );
}

it('reports each new set in tap order, down to an empty one, and carries unknown codes', async () => {
  const reports: string[][] = [];
  const screen = await render(<Owner initial={[]} reports={reports} />);
  const chips = screen.getByRole('checkbox');
  await expect.poll(() => chips.elements().map((chip) => chip.textContent)).toEqual([
    'Баня',
    'Сауна',
    'Бассейн',
    'Купель',
    'Гостевой дом',
  ]);
  await expect.element(screen.getByRole('checkbox', { checked: true })).not.toBeInTheDocument();
  await expectAccessible();

  await screen.getByRole('checkbox', { name: 'Сауна' }).click();
  await screen.getByRole('checkbox', { name: 'Баня' }).click();
  await expect.element(screen.getByRole('checkbox', { name: 'Баня' })).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('checkbox', { name: 'Сауна' }).click();
  await screen.getByRole('checkbox', { name: 'Баня' }).click();
  // Sauna and Баня are added in that order; then Sauna goes, leaving BATH, and the last tap leaves
  // an empty array.
  expect(reports).toEqual([['SAUNA'], ['SAUNA', 'BATH'], ['BATH'], []]);

  screen.unmount();
  // Empties the array in place, so the second owner's reports start from nothing.
  reports.length = 0;
  const second = await render(<Owner initial={['SPA']} reports={reports} />);
  await expect.poll(() => second.getByRole('checkbox').elements().length).toBe(5);
  await second.getByRole('checkbox', { name: 'Купель' }).click();
  // SPA has no chip among the five, yet it stays in front of the newly tapped code.
  expect(reports).toEqual([['SPA', 'PLUNGE_POOL']]);
});
