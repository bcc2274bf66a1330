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

/**
 * The phone: the web view hands a file input to Android's own photo picker. Its result dies with the
 * activity, so there is no lost pick to recover without a native gallery plugin.
 */
export const nativeImagePicker = browserImagePicker;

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
