/*
 * Renders inline icons in a real browser, because the size, fill and stroke checked here come from
 * computed styles. The first test covers two Ionicons constants; the table covers strings that
 * must leave the icon empty.
 */
import { arrowForward, eyeOutline } from 'ionicons/icons';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { InlineIcon } from './inline_icon';

it('draws an Ionicons outline icon at the text size, stroked in the text colour and not filled', async () => {
  const screen = await render(
    <div style={{ fontSize: 24, color: 'rgb(10, 20, 30)' }}>
      <InlineIcon icon={eyeOutline} />
      <InlineIcon icon={arrowForward} className="extra" />
    </div>,
  );
  const [eye, arrow] = [...screen.container.querySelectorAll('.lum-inline-icon')];
  expect(eye.getAttribute('aria-hidden')).toBe('true');
  expect(arrow.classList.contains('extra')).toBe(true);
  const svg = eye.querySelector('svg')!;
  // The parent's font size is 24 pixels, so this width shows that the icon follows the text around
  // it.
  expect(svg.getBoundingClientRect().width).toBe(24);
  const stroked = svg.querySelector('.ionicon-stroke-width')!;
  expect(getComputedStyle(stroked).fill).toBe('none');
  // The stroke equals the parent's colour, which shows that it is inherited and not fixed in the
  // icon.
  expect(getComputedStyle(stroked).stroke).toBe('rgb(10, 20, 30)');
});

it.each([
  ['a remote address', 'https://example.com/icon.svg'],
  ['markup that is not an icon', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
  ['an icon with a script', "data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>"],
  ['an icon with a handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>"],
  ['an icon with embedded HTML', "data:image/svg+xml;utf8,<svg><foreignObject><p>x</p></foreignObject></svg>"],
])('draws nothing for %s', async (_, icon) => {
  const screen = await render(<InlineIcon icon={icon} />);
  // The wrapping span is still rendered; only its content is empty, so a refused icon raises no
  // error.
  expect(screen.container.querySelector('.lum-inline-icon')!.innerHTML).toBe('');
});
