/*
 * Checks the story framing arithmetic and the two screen states without rendering the real
 * screens. The first group calls the pure functions with worked numbers, while the later groups
 * run the states against a fake platform and a real navigator. There an empty div stands on the
 * navigator in place of the screen, and the promise from push shows what the state closed it with.
 * The fake platform has to be installed before a video state is built, because that constructor
 * asks the platform for a player.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { installFakePlatform } from '../../core/platform/fake_platform';
import { fakeImageBytes } from '../../core/platform/image_codec';
import { fakeMediaFile } from '../../core/platform/story_media';
import {
  StoryCropScreenState,
  StoryVideoFrameScreenState,
  capturedPhotoRect,
  capturedSize,
  constrained,
  focusPosition,
  focusStep,
  IDENTITY,
  storyFrameSize,
  zoomedAt,
} from './story_frame_state';

describe('the 9:16 frame', () => {
  // In the first row the height decides: (600 − 24) × 9 / 16 = 324, below the width limit of 332.
  // The last two rows leave no room after the margins, and the size stops at zero instead of going
  // negative.
  it.each([
    [360, 600, 324, 576],
    // a wide, tall space: the width is the limit
    [200, 900, 172, (172 * 16) / 9],
    [10, 600, 0, 0],
    [360, 20, 0, 0],
  ])('space %i × %i gives %d × %d', (w, h, fw, fh) => {
    const frame = storyFrameSize(w, h);
    expect(frame.width).toBeCloseTo(fw, 6);
    expect(frame.height).toBeCloseTo(fh, 6);
  });

  it('the saved PNG is the frame at 2.25 pixels per point, rounded up', () => {
    // 324 × 2.25 and 576 × 2.25 are whole numbers, so the second case is the one that shows
    // rounding: 225.225 becomes 226 and 400.275 becomes 401.
    expect(capturedSize(storyFrameSize(360, 600))).toEqual({ width: 729, height: 1296 });
    expect(capturedSize({ width: 100.1, height: 177.9 })).toEqual({ width: 226, height: 401 });
  });

  const frame = { width: 324, height: 576 };

  // Expected values are in PNG pixels, not frame points. The landscape photo is scaled by 0.576 to
  // 1152 × 576 points, starting at x = −414, which times 2.25 gives −931.5.
  it.each([
    // landscape photo: its height fills the frame, the middle is shown
    [{ width: 2000, height: 1000 }, { x: (729 - 2592) / 2, y: 0, width: 2592, height: 1296 }],
    // tall photo: its width fills the frame
    [{ width: 900, height: 3200 }, { x: 0, y: (1296 - 2592) / 2, width: 729, height: 2592 }],
  ])('untouched, photo %j is scaled to cover and centred', (image, rect) => {
    const r = capturedPhotoRect(image, frame, IDENTITY);
    expect(r.x).toBeCloseTo(rect.x, 6);
    expect(r.y).toBeCloseTo(rect.y, 6);
    expect(r.width).toBeCloseTo(rect.width, 6);
    expect(r.height).toBeCloseTo(rect.height, 6);
  });

  // At scale 2 the offset may run from −324 to 0 across and from −576 to 0 down, hence 40 → 0 and
  // −900 → −576. At scale 1 both ranges shrink to zero, so the photo cannot be panned.
  it.each([
    [{ scale: 0.5, x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
    [{ scale: 9, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    // the zoomed photo must keep covering the frame
    [{ scale: 2, x: 40, y: -900 }, { scale: 2, x: 0, y: -576 }],
    [{ scale: 1, x: -10, y: 10 }, { scale: 1, x: 0, y: 0 }],
  ])('transform %j is held to %j', (t, expected) => expect(constrained(t, frame)).toEqual(expected));

  it('zooming keeps the focal point still', () => {
    // The focal point is the middle of the frame: 162 − 162 × 2 = −162, which lies inside the
    // allowed range, so the clamp does not disturb the result.
    const t = zoomedAt(IDENTITY, 2, { x: 162, y: 288 }, frame);
    expect(t).toEqual({ scale: 2, x: -162, y: -288 });
  });

  // The −0.95 row guards the symmetric rounding: rounding −9.5 directly would give −9, while
  // rounding its absolute value gives 10 and so −1.
  it.each([
    [0.04, 0],
    [0.06, 0.1],
    [-0.95, -1],
    [1.7, 1],
    [-3, -1],
  ])('focus slider %d steps to %d', (v, step) => expect(focusStep(v)).toBe(step));

  it.each([
    [{ x: 0, y: 0 }, '50% 50%'],
    [{ x: -1, y: 1 }, '0% 100%'],
  ])('focus %j anchors the video at %s', (f, css) => expect(focusPosition(f)).toBe(css));
});

function navigatorWith() {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  return navigator;
}

describe('saving the photo frame', () => {
  async function cropScreen() {
    const fake = installFakePlatform();
    const navigator = navigatorWith();
    // The page is pushed first so that the state's pop has something to close; its promise then
    // delivers the popped file.
    const result = navigator.push(createElement('div'));
    const s = new StoryCropScreenState(fakeImageBytes(2000, 1000), navigator);
    s.attach();
    return { fake, navigator, result, s };
  }

  it('writes the framed PNG and closes with it', async () => {
    const { fake, result, s } = await cropScreen();
    // The frame starts at zero size and _save refuses such a frame, so a layout must come first.
    s.layout(360, 600);
    await s._save();
    const file = (await result) as { name: string; path: string };
    expect(file.name).toMatch(/^story_crop_\d+\.png$/);
    expect(fake.storyMedia.written.has(file.path)).toBe(true);
    const surface = fake.shapes.surfaces[0];
    expect([surface.width, surface.height]).toEqual([729, 1296]);
    // The whole photo is drawn with a destination wider than the 729-pixel surface, and the
    // surface edges do the cropping.
    expect(surface.painter.ops).toEqual([['drawImage', 'decoded', 0, 0, 2000, 1000, (729 - 2592) / 2, 0, 2592, 1296]]);
  });

  it('"Сбросить" after zooming draws the starting placement again', async () => {
    const { fake, s } = await cropScreen();
    s.layout(360, 600);
    // The factor is exp(300 / 300), about 2.72, so the zoom stays under the limit of 5 and also
    // shifts the photo.
    s.wheel(-300, { x: 10, y: 10 });
    expect(s._transform.scale).toBeGreaterThan(1);
    s._reset();
    await s._save();
    // The first six entries are the operation name, the image and the source rectangle; the
    // destination starts at index 6.
    expect(fake.shapes.surfaces[0].painter.ops[0].slice(6)).toEqual([(729 - 2592) / 2, 0, 2592, 1296]);
  });

  // The failures strike at different steps, before decoding, after encoding and while writing, yet
  // they end in the same catch and show the same message.
  it.each([
    ['no frame laid out yet', false, false, null],
    ['an empty PNG', true, true, null],
    ['a failed write', true, false, new Error('disk full')],
  ])('%s: "Не удалось сохранить кадр" and framing goes on', async (_name, laidOut, emptyPng, writeFailure) => {
    const { fake, navigator, s } = await cropScreen();
    if (laidOut) s.layout(360, 600);
    fake.shapes.emptyPng = emptyPng;
    fake.storyMedia.writeFailure = writeFailure;
    const depth = navigator.entries.length;
    await s._save();
    expect(navigator.snackBar?.text).toBe('Не удалось сохранить кадр');
    // A flag left true would make later calls to _save and _reset return at once.
    expect(s._saving).toBe(false);
    expect(navigator.entries.length).toBe(depth);
  });
});

describe('the video frame', () => {
  // The seek needs a duration above 1000 ms, so the 800 ms video stays at its beginning.
  it.each([
    [800, 0],
    [10_000, 1000],
  ])('a video of %i ms starts at %i ms, looping and paused', async (durationMs, position) => {
    const fake = installFakePlatform();
    const s = new StoryVideoFrameScreenState(fakeMediaFile('v.mp4', 10, durationMs), navigatorWith());
    s.attach();
    // Preparation runs without being awaited by the state, so the test polls for the ready flag.
    await vi.waitFor(() => expect(s._ready).toBe(true));
    const player = fake.storyMedia.players[0];
    expect([player.positionMs, player.looping, player.isPlaying]).toEqual([position, true, false]);
    s.dispose();
    expect(player.disposed).toBe(true);
  });

  it('"Готово" untouched returns the centre; sliders move in 0.1 steps', async () => {
    installFakePlatform();
    const navigator = navigatorWith();
    const first = navigator.push(createElement('div'));
    const s = new StoryVideoFrameScreenState(fakeMediaFile('v.mp4', 10), navigator);
    s.attach();
    // Before the state is ready _done returns without popping, and the awaited result would never
    // arrive.
    await vi.waitFor(() => expect(s._ready).toBe(true));
    s._done();
    expect(await first).toEqual({ x: 0, y: 0 });
    const second = navigator.push(createElement('div'));
    // 0.73 is rounded to 0.7, and −1.4 is first clamped to −1.
    s.setFocusX(0.73);
    s.setFocusY(-1.4);
    s._done();
    expect(await second).toEqual({ x: 0.7, y: -1 });
  });

  it('a video that cannot be opened closes the screen with nothing', async () => {
    const fake = installFakePlatform();
    fake.storyMedia.playerFailure = new Error('codec');
    const navigator = navigatorWith();
    const result = navigator.push(createElement('div'));
    const s = new StoryVideoFrameScreenState(fakeMediaFile('v.mp4', 10), navigator);
    s.attach();
    // Awaiting the closed page also waits for the failure handling; the message is shown before
    // the pop, so it can be checked right after.
    expect(await result).toBeUndefined();
    expect(navigator.snackBar?.text).toBe('Не удалось открыть видео для кадрирования');
  });
});
