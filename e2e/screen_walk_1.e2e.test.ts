import { expect, it } from 'vitest';
import { faintIcons } from './screen_walk';
import { walkScreens } from './screen_walk_states';

const walk = walkScreens(1);

it('the icon check finds a faint icon of a control and passes a readable one', async () => {
  const page = await walk.browser().newPage();
  try {
    const icon = (colour: string) => `<svg width="24" height="24" style="fill:${colour}"><rect width="24" height="24"/></svg>`;
    await page.setContent(
      `<div style="background:#000">` +
        `<button aria-label="Назад" style="background:none;border:0">${icon('rgb(27, 26, 24)')}</button>` +
        `<button aria-label="Вперёд" style="background:none;border:0">${icon('#fff')}</button>` +
        `<span>${icon('rgb(27, 26, 24)')}</span></div>`,
    );
    expect(await faintIcons(page)).toEqual(['button «Назад»: icon 1.21:1 (rgb(27, 26, 24) on rgb(0, 0, 0))']);
  } finally {
    await page.close();
  }
});
