/*
 * Renders the real story viewer in a browser and checks it from the outside, through visible text,
 * pointer events and the navigator's stack. The first test walks two photo stories from opening to
 * closing. The second drives a video whose play() is made to refuse, and checks which refusals
 * replace the video with the failure text. Both push the viewer on the harness's navigator, so the
 * stack length and the push promise show whether it has closed.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { expect, it, vi } from 'vitest';
import { StoryItem } from '../../models/story_item';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { StoryViewerScreen } from './story_viewer_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

it('shows the story with its bars and caption, moves on a right tap and closes by its button', async () => {
  signedInPlatform();
  // Collects the ids passed to onSeen, in order, so a missed or repeated report would show.
  const seen: string[] = [];
  // Thirty seconds each keeps the photo timer from moving on by itself while the assertions run.
  const stories = [
    StoryItem.fromJson({ id: 'a', mediaUrl: '/a.jpg', caption: 'Свежие веники', durationSeconds: 30, createdAt: '2025-03-05T12:00:00' }),
    StoryItem.fromJson({ id: 'b', mediaUrl: '/b.jpg', caption: 'Купель готова', durationSeconds: 30, buttonText: 'Подробнее', buttonUrl: 'https://banya.ru' }),
  ];
  const { navigator, screen } = await renderNavigator();
  const closed = navigator.push(<StoryViewerScreen stories={stories} initialIndex={0} venueName="Баня на Озёрной" subtitle=" Тверь " onSeen={(id) => seen.push(id)} />);

  await expect.element(screen.getByText('Свежие веники')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Баня на Озёрной')).toBeVisible();
  await expect.element(screen.getByText('Тверь · 5.3.2025')).toBeVisible();
  expect(document.querySelectorAll('[data-testid="story-bar"]')).toHaveLength(2);
  expect(seen).toEqual(['a']);

  const viewer = screen.getByTestId('story-viewer').element() as HTMLElement;
  const box = viewer.getBoundingClientRect();
  // 80 % of the width lies right of the 35 % back zone, so this point means forward.
  const at = { clientX: box.left + box.width * 0.8, clientY: box.top + box.height / 2, bubbles: true, pointerId: 1 };
  viewer.dispatchEvent(new PointerEvent('pointerdown', at));
  // Down and up at the same point give no movement, so the viewer takes the pair as a tap and not
  // a swipe.
  viewer.dispatchEvent(new PointerEvent('pointerup', at));
  await expect.element(screen.getByText('Купель готова')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'Подробнее' })).toBeVisible();
  expect(seen).toEqual(['a', 'b']);

  await screen.getByRole('button', { name: 'Закрыть' }).click();
  // The push promise settles once the viewer has been popped; only the home entry is then left.
  await closed;
  expect(navigator.entries).toHaveLength(1);
});

it.each([
  ['a play cut short by a pause keeps the video', 'AbortError', false],
  ['a video that cannot start says so', 'NotSupportedError', true],
])('%s', async (_name, errorName, failed) => {
  signedInPlatform();
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('play', errorName));
  // no stream is fetched, so only the play outcome can fail the video
  const setAttribute = Element.prototype.setAttribute;
  // A plain function because it needs the element as its own this; calling the saved original
  // avoids recursing into the mock.
  vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (this: Element, name: string, value: string) {
    if (!(this instanceof HTMLVideoElement && name === 'src')) setAttribute.call(this, name, value);
  });
  try {
    const stories = [StoryItem.fromJson({ id: 'v', mediaUrl: '/clip.mp4', mediaType: 'video' })];
    const { navigator, screen } = await renderNavigator();
    void navigator.push(<StoryViewerScreen stories={stories} initialIndex={0} venueName="Баня на Озёрной" />);
    await expect.element(screen.getByTestId('story-video-loading')).toBeInTheDocument();
    // With no source the browser never fires this event itself. It marks the video ready, and the
    // effect that follows calls play().
    document.querySelector('video')!.dispatchEvent(new Event('loadedmetadata'));
    // play() runs in an effect after a re-render, so it has to be polled for.
    await expect.poll(() => play.mock.calls.length).toBeGreaterThan(0);
    const text = screen.getByText('Не удалось загрузить видео. Нажмите справа, чтобы продолжить.');
    if (failed) await expect.element(text).toBeVisible();
    else {
      // the viewer's handler of the refused play has run once the refusal has settled here
      await (play.mock.results[0].value as Promise<void>).catch(() => undefined);
      // One more frame gives React time to render a failure, so the absence checked next means
      // something.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(text.query()).toBeNull();
      expect(document.querySelector('video')).not.toBeNull();
    }
  } finally {
    vi.restoreAllMocks();
  }
});
