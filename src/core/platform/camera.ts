import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { scaled, type ImagePickOptions, type PickedImage } from './image_picker';

/** One photo taken with the camera, scaled and re-encoded like a gallery pick; null when the person cancels. */
export interface Camera {
  takePhoto(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** A file input that asks for the rear camera; the Android WebView opens the camera app for it. */
export function browserCamera(): Camera {
  return {
    async takePhoto(options) {
      const file = await new Promise<File | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
        input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => resolve(null), { once: true });
        input.click();
      });
      return file ? scaled(file, options) : null;
    },
  };
}

/** The phone: the camera plugin takes the photo at the asked size and quality. */
export function nativeCamera(): Camera {
  return {
    async takePhoto(options) {
      let photo;
      try {
        photo = await CameraPlugin.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: options.quality,
          width: options.maxWidth,
          height: options.maxHeight,
          correctOrientation: true,
        });
      } catch (error) {
        if (error instanceof Error && /cancel/i.test(error.message)) return null;
        throw error;
      }
      if (!photo.webPath) return null;
      const bytes = new Uint8Array(await (await fetch(photo.webPath)).arrayBuffer());
      const name = `${(photo.path ?? photo.webPath).split('/').pop()?.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;
      return { name, bytes, path: photo.path };
    },
  };
}

export class FakeCamera implements Camera {
  /** The next photo, null (cancelled) or an error to throw. */
  next: PickedImage | null | Error = null;
  readonly requests: ImagePickOptions[] = [];
  async takePhoto(options: ImagePickOptions) {
    this.requests.push(options);
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }
}
