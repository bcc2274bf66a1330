/*
 * Plays two stories in a real browser, from opening to closing. The callback's ids, the visible
 * captions and the navigator's entries together show that each step took effect.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { expect, it } from 'vitest';
import { StoryItem } from '../models/story_item';
import { renderNavigator, signedInPlatform } from '../test_support/screen_harness';
import { StoryViewerScreen } from './story_viewer_screen';

setupIonicReact({ mode: 'md' });

it('shows the story with its bars and caption, moves on a right tap and closes by its button', async () => {
  signedInPlatform();
  const seen: string[] = [];
  // Only the first story has a date and only the second a button, so each caption line and link
  // can be checked alone.
  const stories = [
    StoryItem.fromJson({ id: 'a', mediaUrl: '/a.jpg', caption: 'Свежие веники', durationSeconds: 30, createdAt: '2025-03-05T12:00:00' }),
    StoryItem.fromJson({ id: 'b', mediaUrl: '/b.jpg', caption: 'Купель готова', durationSeconds: 30, buttonText: 'Подробнее', buttonUrl: 'https://banya.ru' }),
  ];
  const { navigator, screen } = await renderNavigator();
  // The promise is kept rather than awaited here, because it is expected to settle once the viewer
  // closes.
  const closed = navigator.push(<StoryViewerScreen stories={stories} initialIndex={0} venueName="Баня на Озёрной" subtitle=" Тверь " onSeen={(id) => seen.push(id)} />);

  await expect.element(screen.getByText('Свежие веники')).toBeVisible();
  await expect.element(screen.getByText('Баня на Озёрной')).toBeVisible();
  // The subtitle loses its outer spaces and is joined to the date without leading zeros:
  // 2025-03-05 becomes 5.3.2025.
  await expect.element(screen.getByText('Тверь · 5.3.2025')).toBeVisible();
  expect(document.querySelectorAll('[data-testid="story-bar"]')).toHaveLength(2);
  expect(seen).toEqual(['a']);

  const viewer = screen.getByTestId('story-viewer').element() as HTMLElement;
  const box = viewer.getBoundingClientRect();
  // At 80% of the width the tap lands on the right side: x = 320 in a viewer 400 wide starting at
  // 0. Bubbling lets handlers above the element receive it.
  const at = { clientX: box.left + box.width * 0.8, clientY: box.top + box.height / 2, bubbles: true, pointerId: 1 };
  viewer.dispatchEvent(new PointerEvent('pointerdown', at));
  viewer.dispatchEvent(new PointerEvent('pointerup', at));
  await expect.element(screen.getByText('Купель готова')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'Подробнее' })).toBeVisible();
  expect(seen).toEqual(['a', 'b']);

  await screen.getByRole('button', { name: 'Закрыть' }).click();
  await closed;
  // One entry left means that the viewer's own was removed.
  expect(navigator.entries).toHaveLength(1);
});
