import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** One image the user picked, already scaled and re-encoded. */
export interface PickedImage {
  name: string;
  bytes: Uint8Array;
  /** Where the file lies on the device, when the picker keeps it there. */
  path?: string;
}

/** A picked file known only by its place on the device (what a lost pick hands back). */
export interface ImageFileRef {
  path: string;
  name: string;
}

export interface ImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface MultiImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  /** At most this many images are kept. */
  limit: number;
  /** JPEG quality, 0 to 100; the encoder's default when absent. */
  quality?: number;
}

/** The gallery picker; a single pick gives null and a multiple pick [] when the user cancels. */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
  pickImages(options: MultiImagePickOptions): Promise<PickedImage[]>;
  /** The files of a pick that was cut short when the system ended the app; [] when there are none. */
  retrieveLostImages(): Promise<ImageFileRef[]>;
}

function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

/** Fits the image into the box, keeping its proportions, and encodes it as JPEG. */
export async function scaled(
  file: File,
  { maxWidth, maxHeight, quality }: { maxWidth: number; maxHeight: number; quality?: number },
): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const factor = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * factor));
  canvas.height = Math.max(1, Math.round(bitmap.height * factor));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality === undefined ? undefined : quality / 100));
  if (!blob) throw new Error('The image could not be encoded');
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
  return { name, bytes: new Uint8Array(await blob.arrayBuffer()) };
}

/** The browser: a file chooser limited to images. A page that is gone has no pick to recover. */
export function browserImagePicker(): ImagePicker {
  return {
    async pickImage(options) {
      const [file] = await chooseFiles(false);
      return file ? scaled(file, options) : null;
    },
    async pickImages(options) {
      const files = (await chooseFiles(true)).slice(0, Math.max(0, options.limit));
      return Promise.all(files.map((file) => scaled(file, options)));
    },
    async retrieveLostImages() {
      return [];
    },
  };
}

/** A file the camera plugin wrote: its place on the device and the web view's link to it. */
export interface CameraFile {
  path?: string;
  webPath?: string;
  format?: string;
}

/** The parts of the camera plugin the picker uses (a fake stands in for it in tests). */
export interface CameraPluginLike {
  getPhoto(options: { quality: number; width?: number; height?: number }): Promise<CameraFile>;
  pickImages(options: { quality?: number; width?: number; height?: number; limit: number }): Promise<{ photos: CameraFile[] }>;
}

/** What the app plugin hands back at start-up of a plugin call whose activity outlived the app. */
export interface RestoredResult {
  pluginId: string;
  methodName: string;
  data?: unknown;
  success: boolean;
}

export interface CameraPickerDeps {
  camera: CameraPluginLike;
  /** The bytes behind a web view link of a picked file. */
  read(webPath: string): Promise<Uint8Array>;
  /** The restored result of this start, or null when there is none. */
  restored(): Promise<RestoredResult | null>;
}

// Android's picker reports a dismissed gallery as a failure with this wording.
const isCancel = (error: unknown) => error instanceof Error && /cancel|no image/i.test(error.message);

// The plugin takes a box of pixels; a side without a real limit is left to the image.
const side = (limit: number) => (Number.isFinite(limit) && limit > 0 && limit < 100_000 ? Math.round(limit) : undefined);

function fileName(file: CameraFile, index: number): string {
  const base = (file.path ?? file.webPath ?? '').split('/').pop()?.replace(/\.[^.]*$/, '') || `photo_${index + 1}`;
  return `${base}.${file.format === 'png' ? 'png' : 'jpg'}`;
}

/** The gallery through the camera plugin (Android's photo picker), which survives the app being ended. */
export function cameraImagePicker({ camera, read, restored }: CameraPickerDeps): ImagePicker {
  const picked = async (file: CameraFile, index: number): Promise<PickedImage> => {
    if (!file.webPath) throw new Error('The picker gave no file');
    return { name: fileName(file, index), bytes: await read(file.webPath), path: file.path };
  };
  return {
    async pickImage(options) {
      let file: CameraFile;
      try {
        file = await camera.getPhoto({ quality: options.quality, width: side(options.maxWidth), height: side(options.maxHeight) });
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      return picked(file, 0);
    },
    async pickImages(options) {
      if (options.limit <= 0) return [];
      let photos: CameraFile[];
      try {
        ({ photos } = await camera.pickImages({
          quality: options.quality,
          width: side(options.maxWidth),
          height: side(options.maxHeight),
          limit: Number.isFinite(options.limit) ? options.limit : 0,
        }));
      } catch (error) {
        if (isCancel(error)) return [];
        throw error;
      }
      return Promise.all(photos.slice(0, options.limit).map(picked));
    },
    async retrieveLostImages() {
      const result = await restored();
      if (!result || result.pluginId !== 'Camera' || !result.success) return [];
      const data = (result.data ?? {}) as { photos?: CameraFile[] } & CameraFile;
      const files = result.methodName === 'pickImages' ? (data.photos ?? []) : result.methodName === 'getPhoto' ? [data] : [];
      return files.filter((f): f is CameraFile & { path: string } => typeof f.path === 'string' && f.path !== '').map((f, i) => ({ path: f.path, name: fileName(f, i) }));
    },
  };
}

/** How long the start-up recovery waits for the app plugin to hand back a pick cut short. */
const RESTORED_WAIT_MS = 2000;

/** The phone: the camera plugin's gallery; a pick lost with the app comes back through the app plugin. */
export function nativeImagePicker(): ImagePicker {
  // Listening from the start: the app plugin keeps the restored result until somebody listens.
  const restored = new Promise<RestoredResult | null>((resolve) => {
    void App.addListener('appRestoredResult', (event) => resolve(event as RestoredResult));
    setTimeout(() => resolve(null), RESTORED_WAIT_MS);
  });
  return cameraImagePicker({
    camera: {
      getPhoto: (o) => Camera.getPhoto({ ...o, source: CameraSource.Photos, resultType: CameraResultType.Uri, correctOrientation: true }),
      pickImages: (o) => Camera.pickImages({ ...o, correctOrientation: true }),
    },
    read: async (webPath) => new Uint8Array(await (await fetch(webPath)).arrayBuffer()),
    restored: () => restored,
  });
}

/** The bytes of a file on the phone, read through the web view's link to it. */
export async function readDeviceFile(path: string): Promise<Uint8Array> {
  const response = await fetch(Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`No file at ${path}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Tests: answers each pick with the next queued result (null or [] = cancelled, an Error = failure). */
export class FakeImagePicker implements ImagePicker {
  queue: (PickedImage | PickedImage[] | null | Error)[] = [];
  picks: (ImagePickOptions | MultiImagePickOptions)[] = [];
  /** What the next start finds of an interrupted pick. */
  lost: ImageFileRef[] | Error = [];
  lostAsked = 0;
  private next(): PickedImage | PickedImage[] | null {
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.picks.push(options);
    const next = this.next();
    return Array.isArray(next) ? (next[0] ?? null) : next;
  }
  async pickImages(options: MultiImagePickOptions): Promise<PickedImage[]> {
    this.picks.push(options);
    const next = this.next();
    return (next === null ? [] : Array.isArray(next) ? next : [next]).slice(0, options.limit);
  }
  async retrieveLostImages(): Promise<ImageFileRef[]> {
    this.lostAsked++;
    if (this.lost instanceof Error) throw this.lost;
    const lost = this.lost;
    this.lost = [];
    return lost;
  }
}
