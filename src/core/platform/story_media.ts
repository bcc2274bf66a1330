// Video picks and playback for stories, and the temporary files the story framing writes.
import type { PickedFile } from './picked_file';

/** A file on the device that can be uploaded and shown. */
export interface LocalMediaFile extends PickedFile {
  name: string;
  path: string;
  /** Length in bytes. */
  size: number;
  bytes(): Promise<Uint8Array>;
}

export interface VideoMetadata {
  /** The length the player reports; 0 when it reports none. */
  durationMs: number;
  width: number;
  height: number;
}

/** A player on one local video; `view` is the element the screen shows. */
export interface LocalVideoPlayer {
  initialize(): Promise<VideoMetadata>;
  setLooping(loop: boolean): void;
  seekTo(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  readonly isPlaying: boolean;
  /** The element that draws the video; null where nothing is drawn (tests). */
  readonly view: HTMLElement | null;
  dispose(): void;
}

export interface StoryMedia {
  /** A video from the gallery, any length; null when the person cancels. */
  pickVideo(): Promise<LocalMediaFile | null>;
  player(file: LocalMediaFile): LocalVideoPlayer;
  /** Writes the bytes to the temporary directory under the name and returns the file. */
  writeTemporary(name: string, bytes: Uint8Array): Promise<LocalMediaFile>;
  /** A link an element can load the file from. */
  displayUrl(file: LocalMediaFile): string;
}

function fileOf(name: string, path: string, size: number, read: () => Promise<Uint8Array>): LocalMediaFile {
  return { name, path, size, bytes: read };
}

class ElementVideoPlayer implements LocalVideoPlayer {
  readonly view: HTMLVideoElement;
  constructor(url: string) {
    this.view = document.createElement('video');
    this.view.muted = true;
    this.view.playsInline = true;
    this.view.preload = 'auto';
    this.view.src = url;
  }
  initialize(): Promise<VideoMetadata> {
    const v = this.view;
    return new Promise((resolve, reject) => {
      const done = () => {
        const seconds = Number.isFinite(v.duration) ? v.duration : 0;
        resolve({ durationMs: Math.round(seconds * 1000), width: v.videoWidth, height: v.videoHeight });
      };
      if (v.readyState >= 1) return done();
      v.addEventListener('loadedmetadata', done, { once: true });
      v.addEventListener('error', () => reject(new Error(v.error?.message || 'Видео не открывается')), { once: true });
    });
  }
  setLooping(loop: boolean) {
    this.view.loop = loop;
  }
  seekTo(positionMs: number): Promise<void> {
    return new Promise((resolve) => {
      this.view.addEventListener('seeked', () => resolve(), { once: true });
      this.view.currentTime = positionMs / 1000;
    });
  }
  play() {
    return this.view.play();
  }
  async pause() {
    this.view.pause();
  }
  get isPlaying() {
    return !this.view.paused;
  }
  dispose() {
    this.view.pause();
    this.view.removeAttribute('src');
    this.view.load();
  }
}

/** The browser and the phone's web view: a file input, a <video> element, temporary files kept in memory. */
export function browserStoryMedia(): StoryMedia {
  const files = new Map<string, Blob>();
  const urls = new Map<string, string>();
  const urlOf = (path: string) => {
    let url = urls.get(path);
    if (!url) {
      url = URL.createObjectURL(files.get(path) ?? new Blob());
      urls.set(path, url);
    }
    return url;
  };
  return {
    pickVideo() {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'video/*';
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            if (!file) return resolve(null);
            const path = `picked/${Date.now()}/${file.name}`;
            files.set(path, file);
            resolve(fileOf(file.name, path, file.size, async () => new Uint8Array(await file.arrayBuffer())));
          },
          { once: true },
        );
        input.addEventListener('cancel', () => resolve(null), { once: true });
        input.click();
      });
    },
    player(file) {
      return new ElementVideoPlayer(urlOf(file.path));
    },
    async writeTemporary(name, bytes) {
      const path = `tmp/${name}`;
      const blob = new Blob([bytes as BlobPart]);
      files.set(path, blob);
      return fileOf(name, path, bytes.length, async () => new Uint8Array(await blob.arrayBuffer()));
    },
    displayUrl(file) {
      return urlOf(file.path);
    },
  };
}

/** A video file for tests: `size` bytes, never read unless uploaded. */
export function fakeMediaFile(name: string, size: number, durationMs = 10_000): LocalMediaFile & { durationMs: number } {
  return { name, path: `/fake/${name}`, size, durationMs, bytes: async () => new Uint8Array(Math.min(size, 16)) };
}

export class FakeVideoPlayer implements LocalVideoPlayer {
  readonly view = null;
  looping = false;
  positionMs = 0;
  isPlaying = false;
  disposed = false;
  constructor(
    readonly file: LocalMediaFile,
    private readonly failure: Error | null,
  ) {}
  async initialize() {
    if (this.failure) throw this.failure;
    const durationMs = (this.file as { durationMs?: number }).durationMs ?? 0;
    return { durationMs, width: 1080, height: 1920 };
  }
  setLooping(loop: boolean) {
    this.looping = loop;
  }
  async seekTo(positionMs: number) {
    this.positionMs = positionMs;
  }
  async play() {
    this.isPlaying = true;
  }
  async pause() {
    this.isPlaying = false;
  }
  dispose() {
    this.disposed = true;
  }
}

/** Tests: queued picks, players that report the file's `durationMs`, temporary files kept in a map. */
export class FakeStoryMedia implements StoryMedia {
  picks: (LocalMediaFile | null | Error)[] = [];
  players: FakeVideoPlayer[] = [];
  playerFailure: Error | null = null;
  written = new Map<string, Uint8Array>();
  writeFailure: Error | null = null;
  async pickVideo() {
    const next = this.picks.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
  player(file: LocalMediaFile) {
    const p = new FakeVideoPlayer(file, this.playerFailure);
    this.players.push(p);
    return p;
  }
  async writeTemporary(name: string, bytes: Uint8Array) {
    if (this.writeFailure) throw this.writeFailure;
    const path = `/tmp/${name}`;
    this.written.set(path, bytes);
    return fileOf(name, path, bytes.length, async () => bytes);
  }
  displayUrl(file: LocalMediaFile) {
    return `fake:${file.path}`;
  }
}
