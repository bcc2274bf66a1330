/*
 * Walks the first share of the screen states and tests the two contrast checks the walk relies on.
 * Those tests draw small pages with known colours in the walk's browser, so a check that finds too
 * little or too much shows up here.
 */
import { expect, it } from 'vitest';
import { faintIcons, faintOutlines } from './screen_walk';
import { walkScreens } from './screen_walk_states';

/**
 * The browser is launched in a beforeAll hook, so walk.browser() has to be called inside a test,
 * not here.
 */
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
    // The luminance of rgb(27, 26, 24) is about 0.0104, so against black (0.0104 + 0.05) / 0.05
    // gives 1.21. The same colour in the span belongs to no control and is skipped.
    expect(await faintIcons(page)).toEqual(['button «Назад»: icon 1.21:1 (rgb(27, 26, 24) on rgb(0, 0, 0))']);
  } finally {
    await page.close();
  }
});

it('the outline check finds a faint outline that is a field\'s only boundary, and passes a readable or filled one', async () => {
  const page = await walk.browser().newPage();
  try {
    const field = (label: string, style: string) => `<input aria-label="${label}" style="width:200px;height:40px;background:transparent;${style}">`;
    await page.setContent(
      `<div style="background:#141e30;padding:8px">` +
        field('Имя', 'border:1px solid #303034') +
        field('Телефон', 'border:1px solid #a9a39e') +
        field('Сумма', 'border:1px solid #303034;background:#f5f2ef') +
        field('Комментарий', 'border:0') +
        // a field drawn around its input, its outline a fieldset beside it
        `<div style="position:relative;width:220px;height:48px"><input aria-label="Пароль" style="width:200px;height:40px;border:0;background:transparent">` +
        `<fieldset style="position:absolute;inset:0;margin:0;border:1px solid #303034"></fieldset></div>` +
        // a bar's top line above a field is no outline of it
        `<div style="border-top:1px solid #303034"><textarea aria-label="Сообщение" style="width:200px;border:0;background:transparent"></textarea></div></div>`,
    );
    // «Сумма» has the same faint border, but its light fill already bounds it. For «Пароль» the
    // 220×48 box is within twice the input's size, so its fieldset counts as the outline.
    expect(await faintOutlines(page)).toEqual([
      'input «Имя»: outline 1.27:1 (rgb(48, 48, 52) on rgb(20, 30, 48))',
      'input «Пароль»: outline 1.27:1 (rgb(48, 48, 52) on rgb(20, 30, 48))',
    ]);
  } finally {
    await page.close();
  }
});
