// Off-screen drawing with shapes, clipping and centred text, and pictures decoded for it (map markers, story frames).
import type { DrawableImage, DrawingSurface, Painter } from './drawing';
import { canvasSurface, FakePainter, fakeSurface, releaseBitmap } from './drawing';

/** The canvas calls the app's drawn pictures need beyond plain rectangles and text. */
export interface ShapePainter extends Painter {
  textAlign: CanvasTextAlign;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  fill(): void;
  clip(): void;
  save(): void;
  restore(): void;
}

export type ShapeSurface = DrawingSurface<ShapePainter>;

export interface ShapeDrawing {
  surface(width: number, height: number): ShapeSurface;
  /** Encoded image bytes as a picture, scaled to exactly the size when one is given; fails on bytes that are no picture. */
  decodePicture(bytes: Uint8Array, size?: { width: number; height: number }): Promise<DrawableImage>;
  /**
   * A picture from a web link by a plain GET without any of the app's headers, scaled to the size; null on a
   * status outside 200..299, a failure, undecodable bytes or no answer within the time limit.
   */
  fetchPicture(url: string, size: { width: number; height: number }, timeoutMs: number): Promise<DrawableImage | null>;
  releaseImage(image: DrawableImage): void;
}

async function decode(blob: Blob, size?: { width: number; height: number }): Promise<DrawableImage> {
  const options: ImageBitmapOptions = { imageOrientation: 'from-image' };
  if (size) Object.assign(options, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  return createImageBitmap(blob, options);
}

export function browserShapeDrawing(): ShapeDrawing {
  return {
    surface: canvasSurface,
    decodePicture(bytes, size) {
      return decode(new Blob([bytes as BlobPart]), size);
    },
    async fetchPicture(url, size, timeoutMs) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const res = await fetch(url, { signal: abort.signal });
        if (res.status < 200 || res.status > 299) return null;
        return await decode(await res.blob(), size);
      } catch {
        return null;
      } finally {
        clearTimeout(timer);
      }
    },
    releaseImage: releaseBitmap,
  };
}

/** Records shapes as well as the plain painter's calls. */
export class FakeShapePainter extends FakePainter implements ShapePainter {
  textAlign: CanvasTextAlign = 'start';
  beginPath() {
    this.ops.push(['beginPath']);
  }
  closePath() {
    this.ops.push(['closePath']);
  }
  moveTo(x: number, y: number) {
    this.ops.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number) {
    this.ops.push(['lineTo', x, y]);
  }
  arc(x: number, y: number, radius: number) {
    this.ops.push(['arc', x, y, radius]);
  }
  roundRect(x: number, y: number, w: number, h: number, radius: number) {
    this.ops.push(['roundRect', x, y, w, h, radius]);
  }
  fill() {
    this.ops.push(['fill', String(this.fillStyle)]);
  }
  clip() {
    this.ops.push(['clip']);
  }
  save() {
    this.ops.push(['save']);
  }
  restore() {
    this.ops.push(['restore']);
  }
}

/** Tests: pictures named by their source; links listed in `pictures` load, every other one gives null. */
export class FakeShapeDrawing implements ShapeDrawing {
  readonly surfaces: { width: number; height: number; painter: FakeShapePainter }[] = [];
  readonly fetched: string[] = [];
  pictures = new Set<string>();
  emptyPng = false;
  decodeFailure: Error | null = null;
  released = 0;
  surface(width: number, height: number): ShapeSurface {
    const painter = new FakeShapePainter();
    this.surfaces.push({ width, height, painter });
    return fakeSurface(painter, this.emptyPng ? null : new Uint8Array([0x89, 0x50, 0x4e, 0x47, width & 0xff, height & 0xff]), () => void this.released++);
  }
  async decodePicture(bytes: Uint8Array, size?: { width: number; height: number }) {
    if (this.decodeFailure) throw this.decodeFailure;
    const m = /^FAKEIMG (\d+)x(\d+);/.exec(new TextDecoder().decode(bytes.subarray(0, 32)));
    if (!m) throw new Error('Unknown image format');
    return { width: size?.width ?? Number(m[1]), height: size?.height ?? Number(m[2]), path: 'decoded' } as DrawableImage;
  }
  async fetchPicture(url: string, size: { width: number; height: number }) {
    this.fetched.push(url);
    return this.pictures.has(url) ? ({ ...size, path: url } as DrawableImage) : null;
  }
  releaseImage() {
    this.released++;
  }
}
