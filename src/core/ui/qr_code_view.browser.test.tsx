/*
 * Renders the QR view in a 200 px wide box and checks that its square measures 200 px high both
 * when first shown and once the modules are drawn.
 */
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { QrCodeView } from './qr_code_view';

it('draws the code in the square that stood empty while its encoder loaded', async () => {
  const screen = await render(
    <div style={{ width: 200 }}>
      <QrCodeView text="lumisten-checkin:b-1" label="QR-код" />
    </div>,
  );
  const svg = screen.getByRole('img', { name: 'QR-код' });
  await expect.element(svg).toBeVisible();
  expect(svg.element().getBoundingClientRect().height).toBe(200);
  // The path exists once the encoder's import has resolved, so its length is polled.
  await expect.poll(() => svg.element().querySelector('path')?.getAttribute('d')?.length ?? 0).toBeGreaterThan(100);
  // 21 modules a side for a short text at level M
  expect(Number(svg.element().getAttribute('viewBox')!.split(' ')[2])).toBeGreaterThanOrEqual(21);
  expect(svg.element().getBoundingClientRect().height).toBe(200);
});
