/** The phone's clipboard (text only). */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The WebView's own clipboard serves the phone and the browser alike. */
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
