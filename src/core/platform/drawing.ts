/** The few 2D drawing calls the app's pictures use; a browser canvas context has them all. */
export interface Painter {
  fillStyle: string | CanvasGradient;
  font: string;
  textBaseline: CanvasTextBaseline;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: DrawableImage, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

export interface DrawableImage {
  readonly width: number;
  readonly height: number;
}

export interface DrawingSurface<P extends Painter = Painter> {
  readonly painter: P;
  /** The drawing as PNG, or null when the encoder gives nothing. */
  png(): Promise<Uint8Array | null>;
  release(): void;
}

/** Off-screen drawing: a surface of a given size, and the app's own image assets decoded for it. */
export interface Drawing {
  surface(width: number, height: number): DrawingSurface;
  /** An asset under the app's public folder ("assets/winter/bath.webp"); fails when missing or undecodable. */
  loadAsset(path: string): Promise<DrawableImage>;
  releaseImage(image: DrawableImage): void;
}

/** Frees a decoded browser picture at once instead of at the next collection. */
export function releaseBitmap(image: DrawableImage): void {
  if (image instanceof ImageBitmap) image.close();
}

/** A browser canvas of the size; its painter is the full 2D context, so it serves every painter kind. */
export function canvasSurface<P extends Painter>(width: number, height: number): DrawingSurface<P> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D drawing available');
  return {
    painter: context as unknown as P,
    async png() {
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    },
    release() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/** A test surface over a recording painter that gives the PNG bytes (or null) and reports each release. */
export function fakeSurface<P extends Painter>(painter: P, png: Uint8Array | null, onRelease: () => void): DrawingSurface<P> {
  return { painter, png: async () => png, release: onRelease };
}

/** The browser and the phone's web view: a canvas element and createImageBitmap. */
export function browserDrawing(): Drawing {
  return {
    surface: canvasSurface,
    async loadAsset(path) {
      const res = await fetch(`${import.meta.env.BASE_URL}${path}`);
      if (!res.ok) throw new Error(`No asset ${path}`);
      return createImageBitmap(await res.blob());
    },
    releaseImage: releaseBitmap,
  };
}

type Op = [string, ...unknown[]];

/** Records what was drawn; text is 10 units wide per character. */
export class FakePainter implements Painter {
  readonly ops: Op[] = [];
  fillStyle: string | CanvasGradient = '#000';
  font = '';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  fillRect(x: number, y: number, w: number, h: number) {
    this.ops.push(['fillRect', String(this.fillStyle), x, y, w, h]);
  }
  drawImage(image: DrawableImage, ...rest: number[]) {
    this.ops.push(['drawImage', (image as { path?: string }).path, ...rest]);
  }
  createLinearGradient(...points: number[]): CanvasGradient {
    const stops: [number, string][] = [];
    this.ops.push(['gradient', points, stops]);
    return { addColorStop: (offset: number, color: string) => void stops.push([offset, color]) } as CanvasGradient;
  }
  fillText(text: string, x: number, y: number) {
    this.ops.push(['fillText', text, x, y, this.font, String(this.fillStyle)]);
  }
  measureText(text: string) {
    return { width: text.length * 10 };
  }
  texts(): string[] {
    return this.ops.filter((o) => o[0] === 'fillText').map((o) => o[1] as string);
  }
}

export class FakeDrawing implements Drawing {
  readonly painters: FakePainter[] = [];
  readonly loaded: string[] = [];
  released = 0;
  missingAssets = false;
  emptyPng = false;
  surface() {
    const painter = new FakePainter();
    this.painters.push(painter);
    return fakeSurface(painter, this.emptyPng ? null : new Uint8Array([0x89, 0x50, 0x4e, 0x47]), () => void this.released++);
  }
  async loadAsset(path: string) {
    if (this.missingAssets) throw new Error(`No asset ${path}`);
    this.loaded.push(path);
    return { width: 1600, height: 1000, path };
  }
  releaseImage() {
    this.released++;
  }
}
