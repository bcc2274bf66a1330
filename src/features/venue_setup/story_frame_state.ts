import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import type { DrawableImage } from '../../core/platform/drawing';
import type { LocalMediaFile, LocalVideoPlayer } from '../../core/platform/story_media';
import { nextFrame } from '../../core/utils/frame';

/** Which part of a video stays visible in the 9:16 frame: −1 the left or top edge, 0 the centre, 1 the other edge. */
export interface FocusPoint {
  x: number;
  y: number;
}

export const CAPTURE_PIXEL_RATIO = 2.25;
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** The 9:16 frame inside the free space above the bottom panel, 14 from the sides and 12 from top and bottom. */
export function storyFrameSize(spaceWidth: number, spaceHeight: number): { width: number; height: number } {
  const width = clamp(((spaceHeight - 24) * 9) / 16, 0, Math.max(0, spaceWidth - 28));
  return { width, height: (width * 16) / 9 };
}

/** The size of the saved PNG for a frame. */
export function capturedSize(frame: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.ceil(frame.width * CAPTURE_PIXEL_RATIO), height: Math.ceil(frame.height * CAPTURE_PIXEL_RATIO) };
}

/** Pan and zoom of the photo in the frame: a point p of the unzoomed photo is shown at scale × p + (x, y). */
export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: ViewTransform = { scale: 1, x: 0, y: 0 };

/** Keeps the zoom within 1..5 and the zoomed photo covering the whole frame. */
export function constrained(t: ViewTransform, frame: { width: number; height: number }): ViewTransform {
  const scale = clamp(t.scale, MIN_SCALE, MAX_SCALE);
  return {
    scale,
    x: clamp(t.x, frame.width - frame.width * scale, 0),
    y: clamp(t.y, frame.height - frame.height * scale, 0),
  };
}

/** Zooms by a factor around a point of the frame, keeping that point still. */
export function zoomedAt(t: ViewTransform, factor: number, focal: { x: number; y: number }, frame: { width: number; height: number }): ViewTransform {
  const scale = clamp(t.scale * factor, MIN_SCALE, MAX_SCALE);
  const k = scale / t.scale;
  return constrained({ scale, x: focal.x - (focal.x - t.x) * k, y: focal.y - (focal.y - t.y) * k }, frame);
}

/** Where the photo lies in the frame before any zoom: scaled to cover it, centred. */
export function coverRect(image: { width: number; height: number }, frame: { width: number; height: number }) {
  const s = Math.max(frame.width / image.width, frame.height / image.height);
  const width = image.width * s;
  const height = image.height * s;
  return { x: (frame.width - width) / 2, y: (frame.height - height) / 2, width, height };
}

/** The photo's rectangle on the captured picture, in its pixels. */
export function capturedPhotoRect(image: { width: number; height: number }, frame: { width: number; height: number }, t: ViewTransform) {
  const r = coverRect(image, frame);
  const k = CAPTURE_PIXEL_RATIO;
  return {
    x: (t.scale * r.x + t.x) * k,
    y: (t.scale * r.y + t.y) * k,
    width: t.scale * r.width * k,
    height: t.scale * r.height * k,
  };
}

/** A slider value on the 0.1 steps of −1..1. */
export function focusStep(value: number): number {
  const v = clamp(value, -1, 1);
  // halves round away from the centre on both sides
  return (Math.sign(v) * Math.round(Math.abs(v) * 10)) / 10 || 0;
}

/** CSS object-position that anchors a covering video on the focus point. */
export function focusPosition(focus: FocusPoint): string {
  return `${((focus.x + 1) / 2) * 100}% ${((focus.y + 1) / 2) * 100}%`;
}

const SAVE_FAILED = 'Не удалось сохранить кадр';

class FrameError extends Error {}

export class StoryCropScreenState extends ScreenState {
  _transform: ViewTransform = IDENTITY;
  _saving = false;
  frame = { width: 0, height: 0 };
  /** The photo as drawn on screen, decoded once for the capture. */
  private picture: Promise<DrawableImage> | null = null;
  private readonly pointers = new Map<number, { x: number; y: number }>();

  constructor(
    readonly photo: Uint8Array,
    private readonly navigator: AppNavigator,
  ) {
    super();
    this.own(() => {
      this.pointers.clear();
      void this.picture?.then((p) => platform().shapes.releaseImage(p), () => undefined);
    });
  }

  /** The free space above the bottom panel changed size. */
  layout(spaceWidth: number, spaceHeight: number): void {
    const frame = storyFrameSize(spaceWidth, spaceHeight);
    if (frame.width === this.frame.width && frame.height === this.frame.height) return;
    this.setState(() => {
      this.frame = frame;
      this._transform = constrained(this._transform, frame);
    });
  }

  _reset(): void {
    if (this._saving) return;
    this.setState(() => (this._transform = IDENTITY));
  }

  pointerDown(id: number, p: { x: number; y: number }): void {
    this.pointers.set(id, p);
  }

  pointerMove(id: number, p: { x: number; y: number }): void {
    const before = this.pointers.get(id);
    if (!before) return;
    const others = [...this.pointers].filter(([key]) => key !== id).map(([, v]) => v);
    this.pointers.set(id, p);
    let t = this._transform;
    if (others.length === 0) {
      t = constrained({ ...t, x: t.x + p.x - before.x, y: t.y + p.y - before.y }, this.frame);
    } else {
      const other = others[0];
      const was = Math.hypot(before.x - other.x, before.y - other.y);
      const now = Math.hypot(p.x - other.x, p.y - other.y);
      if (was > 0) t = zoomedAt(t, now / was, { x: (p.x + other.x) / 2, y: (p.y + other.y) / 2 }, this.frame);
    }
    this.setState(() => (this._transform = t));
  }

  pointerUp(id: number): void {
    this.pointers.delete(id);
  }

  /** Mouse wheel or trackpad zoom around the pointer (frame coordinates). */
  wheel(deltaY: number, at: { x: number; y: number }): void {
    this.setState(() => (this._transform = zoomedAt(this._transform, Math.exp(-deltaY / 300), at, this.frame)));
  }

  async _save(): Promise<void> {
    if (this._saving) return;
    this.setState(() => (this._saving = true));
    try {
      // the capture must show the transformation of the last drawn frame
      await nextFrame();
      if (!this.mounted) return;
      const frame = this.frame;
      if (frame.width <= 0 || frame.height <= 0) throw new FrameError('Не удалось подготовить кадр');
      const shapes = platform().shapes;
      this.picture ??= shapes.decodePicture(this.photo);
      const image = await this.picture;
      const size = capturedSize(frame);
      const surface = shapes.surface(size.width, size.height);
      let png: Uint8Array | null;
      try {
        const r = capturedPhotoRect(image, frame, this._transform);
        surface.painter.drawImage(image, 0, 0, image.width, image.height, r.x, r.y, r.width, r.height);
        png = await surface.png();
      } finally {
        surface.release();
      }
      if (!png || png.length === 0) throw new FrameError(SAVE_FAILED);
      const file = await platform().storyMedia.writeTemporary(`story_crop_${Date.now()}.png`, png);
      if (!this.mounted) return;
      this.navigator.pop(file);
    } catch {
      if (!this.mounted) return;
      this.navigator.hideCurrentSnackBar();
      this.navigator.showSnackBar(SAVE_FAILED);
      this.setState(() => (this._saving = false));
    }
  }
}

export class StoryVideoFrameScreenState extends ScreenState {
  readonly _controller: LocalVideoPlayer;
  _focusX = 0;
  _focusY = 0;
  _ready = false;
  _playing = false;

  constructor(
    readonly file: LocalMediaFile,
    private readonly navigator: AppNavigator,
  ) {
    super();
    this._controller = platform().storyMedia.player(file);
    this.own(() => this._controller.dispose());
  }

  protected override initState(): void {
    void this._prepare();
  }

  async _prepare(): Promise<void> {
    try {
      const info = await this._controller.initialize();
      this._controller.setLooping(true);
      // the first picture shown is the frame at 1 s when the video has one
      if (info.durationMs > 1000) await this._controller.seekTo(1000);
      if (this.mounted) this.setState(() => (this._ready = true));
    } catch {
      if (!this.mounted) return;
      this.navigator.hideCurrentSnackBar();
      this.navigator.showSnackBar('Не удалось открыть видео для кадрирования');
      this.navigator.pop();
    }
  }

  setFocusX(value: number): void {
    this.setState(() => (this._focusX = focusStep(value)));
  }

  setFocusY(value: number): void {
    this.setState(() => (this._focusY = focusStep(value)));
  }

  async togglePlay(): Promise<void> {
    if (!this._ready) return;
    if (this._controller.isPlaying) await this._controller.pause();
    else await this._controller.play();
    if (this.mounted) this.setState(() => (this._playing = this._controller.isPlaying));
  }

  _done(): void {
    if (!this._ready) return;
    this.navigator.pop({ x: this._focusX, y: this._focusY } satisfies FocusPoint);
  }
}
