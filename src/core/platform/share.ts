import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface SharedFile {
  bytes: Uint8Array;
  mimeType: string;
  fileName: string;
}

/** The system share sheet. Both calls fail when it cannot be shown; closing it unused is no failure. */
export interface ShareSheet {
  shareText(text: string, subject?: string): Promise<void>;
  shareFile(file: SharedFile, text: string): Promise<void>;
}

const cancelled = (e: unknown) => e instanceof Error && /cancel/i.test(e.message);

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The cache folder shared files are written into; the app's file provider shares this folder of the cache and no
 * other (android/app/src/main/res/xml/file_paths.xml).
 */
export const SHARED_FILES_FOLDER = 'shared';

/** The phone: the file goes through the app's cache directory, as the Android share intent needs a file URI. */
export function nativeShareSheet(): ShareSheet {
  const share = async (options: Parameters<typeof Share.share>[0]) => {
    try {
      await Share.share(options);
    } catch (e) {
      if (!cancelled(e)) throw e;
    }
  };
  return {
    shareText: (text, subject) => share({ text, title: subject }),
    async shareFile(file, text) {
      const written = await Filesystem.writeFile({
        path: `${SHARED_FILES_FOLDER}/${file.fileName}`,
        data: base64(file.bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      await share({ text, files: [written.uri] });
    },
  };
}

/** The browser: the Web Share API where it exists; elsewhere showing the sheet fails. */
export function browserShareSheet(): ShareSheet {
  const share = async (data: ShareData) => {
    if (typeof navigator.share !== 'function') throw new Error('No share sheet');
    try {
      await navigator.share(data);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
    }
  };
  return {
    shareText: (text, subject) => share({ text, title: subject }),
    async shareFile(file, text) {
      const shared = new File([file.bytes as BlobPart], file.fileName, { type: file.mimeType });
      await share({ text, files: [shared] });
    },
  };
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; subject?: string; file?: SharedFile }[] = [];
  failing = false;
  async shareText(text: string, subject?: string) {
    if (this.failing) throw new Error('No share sheet');
    this.shared.push({ text, subject });
  }
  async shareFile(file: SharedFile, text: string) {
    if (this.failing) throw new Error('No share sheet');
    this.shared.push({ text, file });
  }
}
