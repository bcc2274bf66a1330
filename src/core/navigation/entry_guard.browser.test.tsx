/*
 * Double-clicks a real page in the browser to show that the second click is lost on the screen the
 * first one opened. Both pages are one full-size button, so the two clicks hit the same spot
 * whichever page is on top.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { expect, it } from 'vitest';
import { renderNavigator } from '../../test_support/screen_harness';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

/** A page whose one button fills it, as a venue card or a tile lies under the finger. */
function FullPage({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} onClick={onTap}>
      {label}
    </button>
  );
}

it('a double click on a venue card opens its screen once, and the second click does not reach that screen', async () => {
  const { navigator, screen } = await renderNavigator();
  const taps: string[] = [];
  const manage = (
    <FullPage
      label="Добавить бронь"
      onTap={() => {
        taps.push('manual booking');
        void navigator.push(<div>Ручная бронь</div>);
      }}
    />
  );
  navigator.replaceAll(<FullPage label="Баня на Озёрной" onTap={() => void navigator.push(manage)} />);
  await screen.getByRole('button', { name: 'Баня на Озёрной' }).dblClick();
  await expect.element(screen.getByRole('button', { name: 'Добавить бронь' })).toBeVisible();
  await expectAccessible();
  // Two entries are the bottom page and the one pushed. A second click that got through to the new
  // page would have recorded 'manual booking' and made it three.
  expect([taps, navigator.entries.length]).toEqual([[], 2]);
  // once it has come in, the screen takes taps again
  await screen.getByRole('button', { name: 'Добавить бронь' }).click();
  await expect.element(screen.getByText('Ручная бронь')).toBeVisible();
  expect(taps).toEqual(['manual booking']);
});
