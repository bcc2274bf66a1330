/** One image the user picked, already scaled and re-encoded. */
export interface PickedImage {
  name: string;
  bytes: Uint8Array;
}

export interface ImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The gallery picker for one image; null when the user cancels. */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** Fits the image into the box, keeping its proportions, and encodes it as JPEG. */
async function scaled(file: File, { maxWidth, maxHeight, quality }: ImagePickOptions): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const factor = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * factor));
  canvas.height = Math.max(1, Math.round(bitmap.height * factor));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!blob) throw new Error('The image could not be encoded');
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
  return { name, bytes: new Uint8Array(await blob.arrayBuffer()) };
}

/** The browser: a file chooser limited to images. */
export function browserImagePicker(): ImagePicker {
  return {
    async pickImage(options) {
      const file = await chooseFile();
      return file ? scaled(file, options) : null;
    },
  };
}

/** The phone: the web view hands a file input to Android's own photo picker. */
export const nativeImagePicker = browserImagePicker;

/** Tests: answers each pick with the next queued result (null = cancelled, an Error = failure). */
export class FakeImagePicker implements ImagePicker {
  queue: (PickedImage | null | Error)[] = [];
  picks: ImagePickOptions[] = [];
  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.picks.push(options);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
