/*
 * Drives the photo viewer in a browser, because the checks depend on layout and scrolling: the
 * pager's offset, the framed thumbnail and the title have to agree. Each test signs in a platform,
 * takes a navigator from the harness and pushes the viewer onto it, then polls, since scrolling
 * and effects settle after the push. The video test puts spies in place of playback, so it proves
 * which element was asked to play or pause, not that anything was decoded.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { expect, it, vi } from 'vitest';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { PhotoViewerScreen } from './photo_viewer_screen';
import { expectAccessible } from '../../test_support/axe';

// Fixes the Material look, so the markup does not depend on the platform the browser reports.
setupIonicReact({ mode: 'md' });

it('opens on the given photo with its thumbnail framed, and a thumbnail tap moves the pager there', async () => {
  signedInPlatform();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<PhotoViewerScreen urls={['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg', '/5.jpg']} initialIndex={2} />);
  await expect.element(screen.getByText('3 из 5', { exact: true })).toBeVisible();
  await expectAccessible();
  const thumbs = () => [...document.querySelectorAll('[data-testid="pv-thumb"]')];
  expect(thumbs().map((t) => t.classList.contains('pv-thumb-current'))).toEqual([false, false, true, false, false]);
  const pager = screen.getByTestId('pv-pager').element() as HTMLElement;
  // Offset divided by page width gives the page number. It is polled because the viewer sets the
  // offset only once the pager has a width, and the lower bound of 1 avoids dividing by zero
  // before that.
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

it('a video page plays while shown, and the sound button mutes and unmutes it', async () => {
  signedInPlatform();
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  // no stream is fetched: the test watches what the viewer asks of the element
  const setAttribute = Element.prototype.setAttribute;
  // A plain function, since it needs the element as its own "this". It calls the method saved
  // above; calling the spied one would recurse without end.
  vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (this: Element, name: string, value: string) {
    if (!(this instanceof HTMLVideoElement && name === 'src')) setAttribute.call(this, name, value);
  });
  try {
    const { navigator, screen } = await renderNavigator();
    void navigator.push(<PhotoViewerScreen urls={['/1.jpg', '/clip.mp4']} initialIndex={1} />);
    await expect.element(screen.getByText('2 из 2', { exact: true })).toBeVisible();
    const video = () => document.querySelector<HTMLVideoElement>('[data-testid="pv-video"]')!;
    // The contexts list holds the "this" of each call, so it tells which element was asked to
    // play.
    await expect.poll(() => play.mock.contexts.includes(video())).toBe(true);
    expect(video().muted).toBe(false);
    const sound = screen.getByRole('button', { name: 'Включить/выключить звук' });
    await sound.click();
    await expect.poll(() => video().muted).toBe(true);
    await sound.click();
    await expect.poll(() => video().muted).toBe(false);
    // Returning to the first page makes the video page no longer current, which is what pauses it.
    // That happens only once the smooth scroll is past halfway, hence the longer wait.
    (document.querySelectorAll<HTMLElement>('[data-testid="pv-thumb"]')[0]).click();
    await expect.poll(() => pause.mock.contexts.includes(video()), { timeout: 5000 }).toBe(true);
  } finally {
    // The spies sit on shared prototypes and would leak into later tests if a failed expectation
    // skipped this.
    vi.restoreAllMocks();
  }
});
