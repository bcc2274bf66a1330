/*
 * Draws one faulty sample for each accessibility rule and checks that the axe helper reports them
 * all, so a rule that stops working is noticed.
 */
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { axeViolations } from './axe';

it('reports each rule the screens are held to', async () => {
  await render(
    <main>
      <p style={{ color: 'rgb(245, 242, 239)', background: '#ffffff' }}>Пн 1</p>
      <button type="button">
        Фото <button type="button">Файл</button>
      </button>
      <button type="button" />
      <input type="text" />
      <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" />
    </main>,
  );
  const found = await axeViolations('dark');
  // Text before the first colon is theme and rule; the set merges repeated hits.
  const rules = new Set(found.map((line) => line.split(':')[0]));
  expect([...rules].sort()).toEqual(
    ['[dark] button-name', '[dark] color-contrast', '[dark] image-alt', '[dark] label', '[dark] nested-interactive'].sort(),
  );
});
