/*
 * Computes how a picture lies under a 16:9 frame and turns the framed part into a cover JPEG. The
 * pure functions share one model: a base scale at which the picture just covers the frame,
 * multiplied by the zoom, plus an offset of the picture's centre from the frame's centre. The
 * screen state feeds them from decoding, layout, gestures and the slider, and uses the same scale
 * for the preview and for the cut, so what is seen is what is saved. It also frees the decoded
 * picture and its preview URL.
 */
import { roundHalfAway } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import type { DecodedImage, ImageCodec, PixelRect } from '../../core/platform/image_codec';

/**
 * A shift in screen pixels, not picture pixels. Positive dx moves the picture right, positive dy
 * moves it down.
 */
export interface Offset {
  dx: number;
  dy: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * Has the same 16:9 ratio as the frame, so the cut is scaled without visible distortion. Changing
 * one side alone would stretch covers.
 */
export const COVER_WIDTH = 1600;
export const COVER_HEIGHT = 900;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/**
 * One shared object serves as the zero offset, so offsets must be replaced and never modified in
 * place.
 */
const ZERO: Offset = { dx: 0, dy: 0 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The 16:9 frame inside the free space, leaving side margins and room above and below. */
export function coverFrameSize(width: number, height: number): Size {
  // The smaller of two widths wins: what the space allows after 32 for the margins, and what its
  // height allows after 12. A 360 × 400 space gives min(328, 689.8) = 328 and a height of 184.5.
  // The floor of 1 keeps the frame positive in a tiny space.
  const frameW = Math.max(1, Math.min(width - 32, ((height - 12) * 16) / 9));
  return { width: frameW, height: (frameW * 9) / 16 };
}

/** The scale at which the picture just covers the frame. */
export function coverBaseScale(image: Size, frame: Size): number {
  // The larger ratio is needed; the smaller one would leave part of the frame empty. For 3000 ×
  // 4000 in 328 × 184.5 the ratios are 0.109 and 0.046, so the width decides.
  return Math.max(frame.width / image.width, frame.height / image.height);
}

/** Keeps the picture over the whole frame: the centre may move at most half the overhang either way. */
export function clampCoverOffset(offset: Offset, zoom: number, image: Size | null, frame: Size): Offset {
  // Written as negated comparisons so that NaN is caught along with zero and negative sizes.
  if (image === null || !(frame.width > 0) || !(frame.height > 0)) return ZERO;
  const s = coverBaseScale(image, frame) * zoom;
  const maxX = Math.max(0, (image.width * s - frame.width) / 2);
  const maxY = Math.max(0, (image.height * s - frame.height) / 2);
  return { dx: clamp(offset.dx, -maxX, maxX), dy: clamp(offset.dy, -maxY, maxY) };
}

/** The pixels of the picture that lie inside the frame. */
export function coverCropRect(image: Size, offset: Offset, frameHeight: number, frameWidth: number, zoom: number): PixelRect {
  if (!(frameWidth > 0) || !(frameHeight > 0) || !(zoom >= 1)) throw new RangeError('Invalid crop geometry');
  // Screen pixels per picture pixel; dividing a screen length by it gives picture pixels.
  const s = coverBaseScale(image, { width: frameWidth, height: frameHeight }) * zoom;
  // At least one pixel is cut even at high zoom on a tiny picture, and never more than the picture
  // has.
  const width = clamp(roundHalfAway(frameWidth / s), 1, image.width);
  const height = clamp(roundHalfAway(frameHeight / s), 1, image.height);
  // The offset is subtracted because moving the picture right brings its left part into the frame.
  // The rounded width is used, so x + width cannot exceed the picture. For 3200 pixels at zoom 2
  // in a 328 frame, dx = 41 gives 800 − 41 / 0.205 = 600.
  const x = clamp(roundHalfAway((image.width - width) / 2 - offset.dx / s), 0, image.width - width);
  const y = clamp(roundHalfAway((image.height - height) / 2 - offset.dy / s), 0, image.height - height);
  return { x, y, width, height };
}

/** The framed area as a 1600 × 900 JPEG. */
export async function cropVenueCoverImage(
  image: DecodedImage,
  offset: Offset,
  frameHeight: number,
  frameWidth: number,
  zoom: number,
  codec: ImageCodec = platform().imageCodec,
): Promise<Uint8Array> {
  const rect = coverCropRect(image, offset, frameHeight, frameWidth, zoom);
  return new Uint8Array(await codec.cropToJpeg(image, rect, COVER_WIDTH, COVER_HEIGHT, 85));
}

interface Pointer {
  x: number;
  y: number;
}

/**
 * Keeps zoom within its range and the offset within the limits for the current zoom and frame.
 * Each method that changes the zoom or the frame therefore sets the offset in the same step, and
 * the cut can rely on both.
 */
export class VenueCoverCropScreenState extends ScreenState {
  readonly codec: ImageCodec = platform().imageCodec;
  image: DecodedImage | null = null;
  /** Set once decoding has ended, whatever its outcome. */
  decoded = false;
  previewUrl: string | null = null;
  zoom = 1;
  offset: Offset = ZERO;
  frameSize: Size = { width: 0, height: 0 };
  saving = false;
  /**
   * The start values are a snapshot taken when a gesture begins. Updates are computed from them
   * rather than from the last update, so clamping on the way does not accumulate.
   */
  private startZoom = 1;
  private startOffset: Offset = ZERO;
  private startFocalPoint: Pointer = { x: 0, y: 0 };
  /**
   * Zero stands for fewer than two fingers, in which case the gesture does not zoom.
   */
  private startSpan = 0;
  private readonly pointers = new Map<number, Pointer>();

  constructor(
    private readonly imageBytes: Uint8Array,
    private readonly navigator: AppNavigator,
  ) {
    super();
  }

  protected initState(): void {
    void this.decode();
  }

  /**
   * Produces either both a picture and a preview URL or neither, and sees to it that each is
   * released on every way out.
   */
  private async decode(): Promise<void> {
    let image: DecodedImage | null = null;
    let url: string | null = null;
    try {
      image = await this.codec.decode(this.imageBytes);
      url = this.codec.displayUrl(await this.codec.encodeJpeg(image, 88), 'image/jpeg');
    } catch {
      // The picture may have been decoded before the preview failed. It is released here, and the
      // outcome is the same as for unreadable bytes.
      if (image) this.codec.release(image);
      image = null;
    }
    // The screen may have closed during the awaits. No cleanup has been registered yet, so the
    // resources are freed here.
    if (!this.mounted) {
      if (image) this.codec.release(image);
      if (url) this.codec.revokeUrl(url);
      return;
    }
    if (image && url) {
      // Constants keep their non-null types inside the closure below, which the reassigned
      // variables would not.
      const [img, link] = [image, url];
      this.own(() => {
        this.codec.release(img);
        this.codec.revokeUrl(link);
      });
    }
    // All three are set together, so the screen never sees decoding as finished while the picture
    // is still to come.
    this.setState(() => {
      this.image = image;
      this.previewUrl = url;
      this.decoded = true;
    });
  }

  /** The free space changed: the frame follows it, the offset stays within the new limits. */
  layout(width: number, height: number): void {
    const frame = coverFrameSize(width, height);
    // Many size changes leave the frame alone: at a width of 360, heights of 400 and 500 both give
    // 328 × 184.5.
    if (frame.width === this.frameSize.width && frame.height === this.frameSize.height) return;
    this.setState(() => {
      this.frameSize = frame;
      this.offset = this._clampOffset(this.offset, this.zoom);
    });
  }

  _clampOffset(offset: Offset, zoom: number): Offset {
    return clampCoverOffset(offset, zoom, this.image, this.frameSize);
  }

  /** Where and how large the preview is drawn inside the frame. */
  get display(): { left: number; top: number; width: number; height: number } | null {
    if (!this.image || !(this.frameSize.width > 0)) return null;
    // The same scale as in coverCropRect; changing one without the other would make the saved cut
    // differ from the preview. For 3200 × 1800 at zoom 2 in a 328 × 184.5 frame, the preview is
    // 656 × 369 at left −164 and top −92.25 when centred.
    const s = coverBaseScale(this.image, this.frameSize) * this.zoom;
    const width = this.image.width * s;
    const height = this.image.height * s;
    return {
      width,
      height,
      left: (this.frameSize.width - width) / 2 + this.offset.dx,
      top: (this.frameSize.height - height) / 2 + this.offset.dy,
    };
  }

  get zoomLabel(): string {
    return `${Math.round(this.zoom * 100)}%`;
  }

  gestureStart(focal: Pointer, span = 0): void {
    this.startZoom = this.zoom;
    this.startOffset = this.offset;
    this.startFocalPoint = focal;
    this.startSpan = span;
  }

  gestureUpdate(focal: Pointer, scale: number): void {
    this.setState(() => {
      // The zoom is settled first because the offset limits depend on it.
      this.zoom = clamp(this.startZoom * scale, MIN_ZOOM, MAX_ZOOM);
      this.offset = this._clampOffset(
        { dx: this.startOffset.dx + focal.x - this.startFocalPoint.x, dy: this.startOffset.dy + focal.y - this.startFocalPoint.y },
        this.zoom,
      );
    });
  }

  private focalAndSpan(): [Pointer, number] {
    const all = [...this.pointers.values()];
    // Dividing by the count needs at least one pointer, which each caller makes sure of.
    const focal = { x: all.reduce((a, p) => a + p.x, 0) / all.length, y: all.reduce((a, p) => a + p.y, 0) / all.length };
    // Only the first two fingers in order of arrival set the span; a third one only shifts the
    // middle.
    const span = all.length < 2 ? 0 : Math.hypot(all[0].x - all[1].x, all[0].y - all[1].y);
    return [focal, span];
  }

  /** Touches: one finger moves, two fingers also zoom about their middle. A new finger starts a new gesture. */
  pointerDown(id: number, at: Pointer): void {
    this.pointers.set(id, at);
    // Restarting keeps the jump of the middle from counting as a drag. With one finger at 100 and
    // a second landing at 200, the middle moves from 100 to 150, which would otherwise shift the
    // picture by 50.
    this.gestureStart(...this.focalAndSpan());
  }

  pointerMove(id: number, at: Pointer): void {
    // Drops moves of pointers that were not pressed, such as a hovering mouse.
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, at);
    const [focal, span] = this.focalAndSpan();
    // Fingers going from 100 to 150 apart give a factor of 1.5; with one finger the factor is 1
    // and only the offset changes.
    this.gestureUpdate(focal, this.startSpan > 0 && span > 0 ? span / this.startSpan : 1);
  }

  pointerUp(id: number): void {
    if (!this.pointers.delete(id)) return;
    // The fingers that remain begin a new gesture from their own middle, so lifting one does not
    // make the picture jump.
    if (this.pointers.size > 0) this.gestureStart(...this.focalAndSpan());
  }

  sliderChanged(value: number): void {
    this.setState(() => {
      this.zoom = clamp(value, MIN_ZOOM, MAX_ZOOM);
      this.offset = this._clampOffset(this.offset, this.zoom);
    });
  }

  /**
   * A zero offset is within the limits of every frame, so no clamping is needed here.
   */
  reset(): void {
    this.setState(() => {
      this.zoom = 1;
      this.offset = ZERO;
    });
  }

  async _save(): Promise<void> {
    const image = this.image;
    // Ignores a second tap during a save, and a save without a picture or a measured frame, for
    // which coverCropRect would throw.
    if (this.saving || !image || !(this.frameSize.width > 0) || !(this.frameSize.height > 0)) return;
    this.setState(() => (this.saving = true));
    // the button shows its progress before the work starts
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      const bytes = await cropVenueCoverImage(image, this.offset, this.frameSize.height, this.frameSize.width, this.zoom, this.codec);
      // The user may have left while the cut was running, and a pop would then no longer concern
      // this screen.
      if (!this.mounted) return;
      this.navigator.pop(bytes);
    } catch {
      if (!this.mounted) return;
      this.navigator.showSnackBar('Не удалось подготовить обложку. Выберите другое фото.');
      // Only a failure lowers the flag. After a success the screen closes, and the button stays
      // disabled until then.
      this.setState(() => (this.saving = false));
    }
  }
}
