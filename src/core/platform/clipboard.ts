import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';

/** The phone's clipboard (text only). */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The phone: the system clipboard through its plugin (the web view's own needs a focused page and permission). */
export function nativeClipboard(): Clipboard {
  return {
    async writeText(text) {
      await ClipboardPlugin.write({ string: text });
    },
  };
}

/** The browser's clipboard. */
export function browserClipboard(): Clipboard {
  return {
    async writeText(text) {
      await navigator.clipboard.writeText(text);
    },
  };
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  async writeText(text: string) {
    this.written.push(text);
  }
}
