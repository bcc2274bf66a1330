/** A picked document: known by name and size; its bytes are read only when needed. */
export interface PickedDocument {
  name: string;
  size: number;
  path?: string;
  /** The bytes when the picker handed them over already. */
  bytes?: Uint8Array;
  /** Reads the bytes; null when the file cannot be read any more. */
  read(): Promise<Uint8Array | null>;
}

/** The system's file chooser for one document; null when the person cancels. */
export interface FilePicker {
  pickFile(options: { extensions: readonly string[] }): Promise<PickedDocument | null>;
}

function fromFile(file: File): PickedDocument {
  return {
    name: file.name,
    size: file.size,
    async read() {
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch {
        return null;
      }
    },
  };
}

/** The browser's file input; the Android WebView shows the system's chooser for it as well. */
export function browserFilePicker(): FilePicker {
  return {
    pickFile({ extensions }) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = extensions.map((e) => `.${e}`).join(',');
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          resolve(file ? fromFile(file) : null);
        }, { once: true });
        input.addEventListener('cancel', () => resolve(null), { once: true });
        input.click();
      });
    },
  };
}

export class FakeFilePicker implements FilePicker {
  /** The next pick's result, or an error to throw. */
  next: PickedDocument | null | Error = null;
  readonly requests: (readonly string[])[] = [];
  async pickFile({ extensions }: { extensions: readonly string[] }) {
    this.requests.push(extensions);
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A document for tests: `size` bytes of zeros unless bytes are given. */
export function fakeDocument(name: string, size: number, { bytes, readable = true }: { bytes?: Uint8Array; readable?: boolean } = {}): PickedDocument {
  return {
    name,
    size,
    bytes,
    async read() {
      return readable ? new Uint8Array(size) : null;
    },
  };
}
