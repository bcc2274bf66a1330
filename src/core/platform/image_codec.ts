import { readDeviceFile } from './image_picker';

/** A decoded picture with its orientation already applied to the pixels. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Decoding, cutting and JPEG encoding of photos, and the on-screen links of encoded bytes. */
export interface ImageCodec {
  /** Detects the format from the data and applies the EXIF orientation; fails on bytes that are no picture. */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  /** The whole picture as JPEG; quality 0 to 100. */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array>;
  /** Cuts the rectangle out, scales it to exactly the given size with nearest-neighbour sampling, encodes JPEG. */
  cropToJpeg(image: DecodedImage, rect: PixelRect, width: number, height: number, quality: number): Promise<Uint8Array>;
  /** Frees a decoded picture. */
  release(image: DecodedImage): void;
  /** A link an <img> can show for encoded bytes, until it is revoked. */
  displayUrl(bytes: Uint8Array, type: string): string;
  revokeUrl(url: string): void;
  /** The bytes of a picked file kept on the device (a pick handed back after the app was ended). */
  readFile(path: string): Promise<Uint8Array>;
}

class BitmapImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width() {
    return this.bitmap.width;
  }
  get height() {
    return this.bitmap.height;
  }
}

function bitmapOf(image: DecodedImage): ImageBitmap {
  if (!(image instanceof BitmapImage)) throw new TypeError('Not an image of this codec');
  return image.bitmap;
}

async function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!blob) throw new Error('The image could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D drawing available');
  return [canvas, context];
}

/** The browser and the phone's web view: createImageBitmap and a canvas. */
export function browserImageCodec(): ImageCodec {
  return {
    async decode(bytes) {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
      return new BitmapImage(bitmap);
    },
    async encodeJpeg(image, quality) {
      const [canvas, context] = canvasOf(image.width, image.height);
      context.drawImage(bitmapOf(image), 0, 0);
      return jpegOf(canvas, quality);
    },
    async cropToJpeg(image, rect, width, height, quality) {
      const [canvas, context] = canvasOf(width, height);
      context.imageSmoothingEnabled = false;
      context.drawImage(bitmapOf(image), rect.x, rect.y, rect.width, rect.height, 0, 0, width, height);
      return jpegOf(canvas, quality);
    },
    release(image) {
      if (image instanceof BitmapImage) image.bitmap.close();
    },
    displayUrl(bytes, type) {
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    },
    revokeUrl(url) {
      URL.revokeObjectURL(url);
    },
    async readFile() {
      // the web view keeps no picked file once its page is gone
      throw new Error('Picked files cannot be read back here');
    },
  };
}

/** The phone: the web view's canvas, and picked files read back from the device (a pick handed back at start-up). */
export function nativeImageCodec(): ImageCodec {
  return { ...browserImageCodec(), readFile: readDeviceFile };
}

/** Bytes the fake decodes: a text header naming the size. */
export function fakeImageBytes(width: number, height: number, padTo = 0): Uint8Array {
  const head = new TextEncoder().encode(`FAKEIMG ${width}x${height};`);
  const bytes = new Uint8Array(Math.max(head.length, padTo));
  bytes.set(head);
  return bytes;
}

/** Tests: decodes the fake header, records every cut, answers cuts with `cropSize` bytes. */
export class FakeImageCodec implements ImageCodec {
  crops: { rect: PixelRect; width: number; height: number; quality: number }[] = [];
  cropSize = 1000;
  cropFailure: Error | null = null;
  files = new Map<string, Uint8Array>();
  released = 0;

  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const m = /^FAKEIMG (\d+)x(\d+);/.exec(new TextDecoder().decode(bytes.subarray(0, 32)));
    if (!m) throw new Error('Unknown image format');
    return { width: Number(m[1]), height: Number(m[2]) };
  }
  async encodeJpeg(image: DecodedImage): Promise<Uint8Array> {
    return fakeImageBytes(image.width, image.height);
  }
  async cropToJpeg(_image: DecodedImage, rect: PixelRect, width: number, height: number, quality: number): Promise<Uint8Array> {
    if (this.cropFailure) throw this.cropFailure;
    this.crops.push({ rect, width, height, quality });
    return new Uint8Array(this.cropSize);
  }
  release(): void {
    this.released++;
  }
  displayUrl(bytes: Uint8Array): string {
    return `fake:${bytes.length}`;
  }
  revokeUrl(): void {}
  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return bytes;
  }
}
