/*
 * Renders the banner in a 300 px box under two root font sizes and checks the right padding that
 * results, plus accessibility.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { WinterBanner } from './winter_banner';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

describe('WinterBanner', () => {
  afterEach(() => {
    // Clears the inline root size, so one case's text scale does not carry into the next.
    document.documentElement.style.fontSize = '';
  });

  // The system text scale reaches the page as the root font size (16 px at 100 %).
  it.each([
    ['100 %', '16px', '45px'],
    ['150 %: large text', '24px', '20px'],
  ])('at a text scale of %s the right padding is %2$s', async (_name, rootSize, padding) => {
    document.documentElement.style.fontSize = rootSize;
    const screen = await render(
      <div style={{ width: 300 }}>
        <WinterBanner onTap={() => undefined} />
      </div>,
    );
    const banner = screen.getByRole('button');
    // At 16 px, 300 * 0.15 gives 45; at 24 px, 20 * 24 / 16 reaches the limit of 30 and padding
    // becomes 20. Polling outlasts the first render, which assumes a width of 360 and pads by 54.
    await expect.poll(() => getComputedStyle(banner.element()).paddingRight).toBe(padding);
    await expectAccessible();
  });
});
