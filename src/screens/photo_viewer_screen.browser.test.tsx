/*
 * Checks in a real browser that the photo viewer keeps its counter, thumbnail strip and pager on
 * the same photo, and that an empty list shows a message in place of the strip.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { expect, it } from 'vitest';
import { renderNavigator, signedInPlatform } from '../test_support/screen_harness';
import { PhotoViewerScreen } from './photo_viewer_screen';

setupIonicReact({ mode: 'md' });

it('opens on the given photo with its thumbnail framed, and a thumbnail tap moves the pager there', async () => {
  signedInPlatform();
  const { navigator, screen } = await renderNavigator();
  // The index counts from zero and the counter from one, so index 2 must read "3 из 5".
  void navigator.push(<PhotoViewerScreen urls={['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg', '/5.jpg']} initialIndex={2} />);
  await expect.element(screen.getByText('3 из 5', { exact: true })).toBeVisible();
  // A function, so that each call reads the thumbnails afresh after a redraw.
  const thumbs = () => [...document.querySelectorAll('[data-testid="pv-thumb"]')];
  expect(thumbs().map((t) => t.classList.contains('pv-thumb-current'))).toEqual([false, false, true, false, false]);
  const pager = screen.getByTestId('pv-pager').element() as HTMLElement;
  // The scroll offset in page widths gives the page: 800 / 400 = 2. The floor of 1 avoids dividing
  // by zero before layout.
  await expect.poll(() => Math.round(pager.scrollLeft / Math.max(pager.clientWidth, 1))).toBe(2);

  (thumbs()[4] as HTMLElement).click();
  // the pager scrolls there smoothly
  await expect.element(screen.getByText('5 из 5', { exact: true }), { timeout: 5000 }).toBeVisible();
  expect(thumbs()[4].classList.contains('pv-thumb-current')).toBe(true);
});

it('an empty list says so, with no strip', async () => {
  signedInPlatform();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<PhotoViewerScreen urls={[]} initialIndex={0} />);
  await expect.element(screen.getByText('Нет фотографий')).toBeVisible();
  await expect.element(screen.getByText('Фотографии', { exact: true })).toBeVisible();
  expect(document.querySelectorAll('[data-testid="pv-thumb"]')).toHaveLength(0);
});
