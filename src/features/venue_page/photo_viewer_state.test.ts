/*
 * Checks the viewer's rules without drawing anything: how addresses are resolved, what counts as a
 * video, the zoom limits, and how the title, sound button and notices follow the state. The state
 * is built by hand with a bare navigator, whose snack bar shows what the user would be told.
 */
import { createElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/api_client';
import { overrideConfig } from '../../config';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { getFullUrl, isVideo, PhotoViewerScreenState, clampScale } from './photo_viewer_state';

// Relative addresses are resolved against this base, so it has to be set before the link cases
// run.
beforeAll(() => overrideConfig({ apiBaseUrl: 'https://api.lumisten.test', release: false }));

/**
 * Returns the navigator as well, so a test can read the snack bar the state raised.
 */
function open(urls: string[], initialIndex = 0) {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new PhotoViewerScreenState(urls, initialIndex, navigator);
  s.attach();
  return { s, navigator };
}

describe('links', () => {
  it.each([
    ['/uploads/a.jpg', 'https://api.lumisten.test/uploads/a.jpg'],
    ['uploads/venues/a.jpg', 'https://api.lumisten.test/uploads/venues/a.jpg'],
    ['https://storage.lumisten.ru/lumisten/public/venue-photo/0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b.webp', 'https://api.lumisten.test/public-media/venue-photo/0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b.webp'],
    ['https://cdn.lumisten.ru/a.jpg', 'https://cdn.lumisten.ru/a.jpg'],
    ['http://cdn.lumisten.ru/a.jpg', 'http://cdn.lumisten.ru/a.jpg'],
  ])('%s loads from %s, as the venue page draws it', (url, full) => {
    expect(getFullUrl(url)).toBe(full);
    // Ties the viewer to the resolver in ApiClient, so the two cannot drift apart unnoticed.
    expect(getFullUrl(url)).toBe(ApiClient.resolveUrl(url));
  });

  // Covers an upper-case extension and an address known as a video only by a word in its path.
  it.each([
    ['/clip.MP4', true],
    ['/clip.webm', true],
    ['/media/video/123', true],
    ['/a.jpg', false],
  ])('%s is a video: %s', (url, video) => expect(isVideo(url)).toBe(video));

  // One value below the range, one inside it and one above.
  it.each([
    [0.5, 0.8],
    [2, 2],
    [9, 4],
  ])('zoom %s is held at %s', (scale, held) => expect(clampScale(scale)).toBe(held));
});

describe('title and sound', () => {
  // The index counts from zero and the title from one, so index 2 of five reads as 3.
  it.each<[string[], number, string]>([
    [[], 0, 'Фотографии'],
    [['/a.jpg'], 0, '1 из 1'],
    [['1', '2', '3', '4', '5'], 2, '3 из 5'],
  ])('%j from %i: %s', (urls, index, title) => {
    expect(open(urls, index).s.title).toBe(title);
  });

  it('the title and the sound button follow the page; the sound toggle says what it did', () => {
    const { s, navigator } = open(['/a.jpg', '/b.MOV'], 0);
    expect(s.showSoundButton).toBe(false);
    s.pageChanged(1);
    expect([s.title, s.showSoundButton]).toEqual(['2 из 2', true]);
    s.toggleSound();
    expect([s._muted, navigator.snackBar?.text, navigator.snackBar?.durationMs]).toEqual([true, 'Звук выключен', 1000]);
    s.toggleSound();
    expect(navigator.snackBar?.text).toBe('Звук включен');
    // Page 7 does not exist among two, so the index stays at 1.
    s.pageChanged(7);
    expect(s._currentIndex).toBe(1);
  });
});
