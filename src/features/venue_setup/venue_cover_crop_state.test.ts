/*
 * Checks the cover crop at three levels: the pure geometry functions, the request sent to the
 * image codec, and the screen state with its gestures and saving. A fake platform is installed
 * before each test, so its codec records crops instead of producing real images. Most geometry
 * cases use a 328 × 184.5 frame, which is what a 360 × 400 space yields.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { installFakePlatform, type FakePlatform } from '../../core/platform/fake_platform';
import { fakeImageBytes } from '../../core/platform/image_codec';
import { VenueCoverCropScreenState, clampCoverOffset, coverCropRect, coverFrameSize, cropVenueCoverImage } from './venue_cover_crop_state';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('the cut', () => {
  // Frame height stands before frame width in these rows, as in the parameters of coverCropRect.
  // In the first row the picture covers the frame at 328 / 3200 = 0.1025, doubled by the zoom to
  // 0.205, so the cut is 328 / 0.205 = 1600 wide and starts at (3200 − 1600) / 2 = 800. In the
  // portrait rows the height of 1687.5 rounds to 1688, leaving 4000 − 1688 = 2312 as the lowest
  // start.
  it.each([
    ['3200 × 1800 at zoom 2, centred', 3200, 1800, 0, 0, 184.5, 328, 2, { x: 800, y: 450, width: 1600, height: 900 }],
    ['3000 × 4000 at zoom 1, centred', 3000, 4000, 0, 0, 184.5, 328, 1, { x: 0, y: 1156, width: 3000, height: 1688 }],
    ['3000 × 4000 moved fully down shows the top', 3000, 4000, 0, 126.4, 184.5, 328, 1, { x: 0, y: 0, width: 3000, height: 1688 }],
    ['an offset beyond the picture stays inside it', 3000, 4000, 500, -900, 184.5, 328, 1, { x: 0, y: 2312, width: 3000, height: 1688 }],
    ['exactly 16:9 at zoom 1 is the whole picture', 1920, 1080, 0, 0, 180, 320, 1, { x: 0, y: 0, width: 1920, height: 1080 }],
    ['a tiny picture never cuts below one pixel', 1, 1, 0, 0, 90, 160, 5, { x: 0, y: 0, width: 1, height: 1 }],
    // (1000 − 333) / 2 = 333.5 rounds away from zero
    ['halves round away from zero', 1000, 1000, 0, 0, 100, 100, 3, { x: 334, y: 334, width: 333, height: 333 }],
  ])('%s', (_name, w, h, dx, dy, frameH, frameW, zoom, rect) => {
    expect(coverCropRect({ width: w, height: h }, { dx, dy }, frameH, frameW, zoom)).toEqual(rect);
  });

  // Geometry that cannot describe a cut must throw rather than be clamped to something plausible.
  it.each([
    ['zoom 0.5', 184.5, 328, 0.5],
    ['no frame width', 184.5, 0, 1],
    ['a negative frame height', -1, 328, 1],
  ])('%s is refused', (_name, frameH, frameW, zoom) => {
    expect(() => coverCropRect({ width: 100, height: 100 }, { dx: 0, dy: 0 }, frameH, frameW, zoom)).toThrow('Invalid crop geometry');
  });

  it('encodes the cut as a 1600 × 900 JPEG at quality 85, nearest-neighbour by the codec', async () => {
    // No codec is passed, so the function takes the one of the installed platform, which is the
    // fake.
    const bytes = await cropVenueCoverImage({ width: 3200, height: 1800 }, { dx: 0, dy: 0 }, 184.5, 328, 2);
    // The length is the fake codec's answer; what matters about the cut is the recorded request
    // below.
    expect(bytes).toHaveLength(1000);
    expect(fake.imageCodec.crops).toEqual([{ rect: { x: 800, y: 450, width: 1600, height: 900 }, width: 1600, height: 900, quality: 85 }]);
  });
});

describe('the frame and its limits', () => {
  // In the first row the width decides: 360 − 32 = 328. In the second the height does: (102 − 12)
  // × 16 / 9 = 160. In the last both results are negative, and the width is held at 1.
  it.each([
    [360, 400, { width: 328, height: 184.5 }],
    // a short space: the height decides
    [360, 102, { width: 160, height: 90 }],
    [10, 10, { width: 1, height: 9 / 16 }],
  ])('space %i × %i gives %j', (w, h, frame) => {
    expect(coverFrameSize(w, h)).toEqual(frame);
  });

  // At zoom 1 the portrait picture is about 437.3 high on screen, 252.8 more than the frame, and
  // half of that is the 126.4 limit. The 16:9 picture at zoom 2 measures 656 × 369, giving limits
  // of 164 and 92.25.
  it.each([
    ['3000 × 4000 moves only vertically, by about 126.4', { width: 3000, height: 4000 }, 1, { dx: 50, dy: 500 }, 0, 126.4],
    ['3000 × 4000 upwards', { width: 3000, height: 4000 }, 1, { dx: -50, dy: -500 }, 0, -126.4],
    ['16:9 at zoom 1 cannot move', { width: 1600, height: 900 }, 1, { dx: 40, dy: -40 }, 0, 0],
    ['16:9 at zoom 2 moves half the overhang', { width: 1600, height: 900 }, 2, { dx: 400, dy: -400 }, 164, -92.25],
  ])('%s', (_name, image, zoom, offset, dx, dy) => {
    const result = clampCoverOffset(offset, zoom, image, { width: 328, height: 184.5 });
    // One decimal place means a tolerance of 0.05, which allows for the rounded 126.4.
    expect(result.dx).toBeCloseTo(dx, 1);
    expect(result.dy).toBeCloseTo(dy, 1);
  });

  it('is zero without a picture or a frame', () => {
    expect(clampCoverOffset({ dx: 5, dy: 5 }, 2, null, { width: 328, height: 184.5 })).toEqual({ dx: 0, dy: 0 });
    expect(clampCoverOffset({ dx: 5, dy: 5 }, 2, { width: 10, height: 10 }, { width: 0, height: 0 })).toEqual({ dx: 0, dy: 0 });
  });
});

/**
 * Opens the state on a navigator with a home entry and one pushed entry, so that a pop has
 * something to close and result settles with the popped value. Decoding is asynchronous, hence the
 * wait before the layout. Two entries left at the end of a test mean the screen has stayed open.
 */
async function open(bytes = fakeImageBytes(3200, 1800)) {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const result = navigator.push(createElement('div'));
  const s = new VenueCoverCropScreenState(bytes, navigator);
  s.attach();
  await vi.waitFor(() => expect(s.decoded).toBe(true));
  s.layout(360, 400);
  return { s, navigator, result };
}

describe('the crop screen', () => {
  it('zoom stops at 1 and 5, whatever the pinch or the slider, with its label', async () => {
    const { s } = await open();
    expect(s.zoomLabel).toBe('100%');
    s.pointerDown(1, { x: 100, y: 100 });
    s.pointerDown(2, { x: 200, y: 100 });
    // The fingers go from 100 to 1000 apart, a factor of 10, which the zoom limit cuts to 5.
    s.pointerMove(2, { x: 1100, y: 100 });
    expect(s.zoom).toBe(5);
    expect(s.zoomLabel).toBe('500%');
    // Now 10 apart against the starting 100, so the factor is 0.1. It applies to the zoom of 1 at
    // the start of the gesture, not to the 5 just reached.
    s.pointerMove(2, { x: 110, y: 100 });
    expect(s.zoom).toBe(1);
    s.sliderChanged(7);
    expect(s.zoom).toBe(5);
  });

  it('a drag moves the picture within its limits, a slider zoom-out pulls it back, "Сброс" centres it', async () => {
    const { s } = await open();
    s.sliderChanged(2);
    s.pointerDown(1, { x: 100, y: 100 });
    s.pointerMove(1, { x: 130, y: 80 });
    expect(s.offset).toEqual({ dx: 30, dy: -20 });
    // Measured from the touch at 100, this is a move of 900, held at the 164 limit for zoom 2.
    s.pointerMove(1, { x: 1000, y: 100 });
    expect(s.offset.dx).toBeCloseTo(164);
    s.pointerUp(1);
    s.sliderChanged(1);
    // At zoom 1 a 16:9 picture has no overhang, so the only offset left is zero.
    expect(s.offset).toEqual({ dx: 0, dy: 0 });
    s.sliderChanged(3);
    s.pointerDown(1, { x: 0, y: 0 });
    s.pointerMove(1, { x: 20, y: 20 });
    s.reset();
    expect([s.zoom, s.offset]).toEqual([1, { dx: 0, dy: 0 }]);
  });

  it('saves the framed cut and closes with its bytes', async () => {
    const { s, result } = await open();
    s.sliderChanged(2);
    const saving = s._save();
    // Checked before awaiting: the flag has to be set synchronously so that a second tap finds it.
    expect(s.saving).toBe(true);
    await saving;
    const bytes = await result;
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(fake.imageCodec.crops[0].rect).toEqual({ x: 800, y: 450, width: 1600, height: 900 });
  });

  it('a failed cut says so and lets the owner try again', async () => {
    const { s, navigator } = await open();
    fake.imageCodec.cropFailure = new Error('out of memory');
    await s._save();
    expect(navigator.snackBar?.text).toBe('Не удалось подготовить обложку. Выберите другое фото.');
    // The flag must fall again, or the save button would stay disabled.
    expect(s.saving).toBe(false);
    expect(navigator.entries).toHaveLength(2);
  });

  it('bytes that are no picture leave nothing to save', async () => {
    const { s, navigator } = await open(new TextEncoder().encode('not an image'));
    // Decoding has ended without a picture, so _save has to return before it reaches the codec or
    // the navigator.
    expect(s.image).toBeNull();
    await s._save();
    expect(fake.imageCodec.crops).toEqual([]);
    expect(navigator.entries).toHaveLength(2);
  });
});
