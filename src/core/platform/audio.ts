// Voice messages: the microphone recorder, players of local and network audio, the recordings' temporary files.
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export type Unsubscribe = () => void;

/** How every voice message is recorded. */
export interface RecordingConfig {
  /** "aacLc": AAC-LC in an MP4 (m4a) container. */
  encoder: 'aacLc';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export const VOICE_RECORDING_CONFIG: RecordingConfig = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface AudioRecorder {
  /** The extension of the files it writes: "m4a", or the engine's own container where it cannot write AAC. */
  readonly fileExtension: string;
  /** Whether the microphone may be used; the system may ask the person first. */
  hasPermission(): Promise<boolean>;
  /** Starts writing a recording to the file at `path`. */
  start(config: RecordingConfig, path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording; the file's path, or null when nothing was written. */
  stop(): Promise<string | null>;
  /** Ends the recording and throws its file away. */
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AudioPlayerValue {
  initialized: boolean;
  playing: boolean;
  positionMs: number;
  durationMs: number;
  /** Set when the audio could not be loaded or played. */
  error: string | null;
}

export interface AudioPlayer {
  readonly value: AudioPlayerValue;
  /** Loads the audio far enough to know its length; fails when it cannot be loaded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Told on every change of `value`. */
  addListener(listener: () => void): Unsubscribe;
  dispose(): Promise<void>;
}

/** The recordings' files: a temporary directory the system may clear. */
export interface AudioFiles {
  temporaryDirectory(): Promise<string>;
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

export interface AudioLayer {
  /** A new recorder; each chat screen keeps one. */
  recorder(): AudioRecorder;
  /** A player of audio at a web link. */
  networkPlayer(url: string): AudioPlayer;
  /** A player of a recording in `files`. */
  filePlayer(path: string): AudioPlayer;
  files: AudioFiles;
}

const TEMP_DIR = '/tmp/lumisten';

/** The web has no file system: recordings live in memory under their path until deleted. */
class MemoryAudioFiles implements AudioFiles {
  readonly blobs = new Map<string, Blob>();
  async temporaryDirectory() {
    return TEMP_DIR;
  }
  async read(path: string) {
    const blob = this.blobs.get(path);
    if (!blob) throw new Error(`No file at ${path}`);
    return new Uint8Array(await blob.arrayBuffer());
  }
  async exists(path: string) {
    return this.blobs.has(path);
  }
  async delete(path: string) {
    this.blobs.delete(path);
  }
}

/** MP4 with AAC where the engine can write it; otherwise its own default container. */
function recorderMimeType(): string | undefined {
  const wanted = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];
  return wanted.find((type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type));
}

function micConstraints(config: RecordingConfig): MediaStreamConstraints {
  return {
    audio: {
      autoGainControl: config.autoGain,
      echoCancellation: config.echoCancel,
      noiseSuppression: config.noiseSuppress,
      channelCount: config.numChannels,
      sampleRate: config.sampleRate,
    },
  };
}

class MediaRecorderAudioRecorder implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;
  readonly fileExtension = recorderMimeType()?.startsWith('audio/mp4') ? 'm4a' : 'webm';

  constructor(private readonly files: MemoryAudioFiles) {}

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      probe.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  }

  async start(config: RecordingConfig, path: string): Promise<void> {
    await this.release();
    const stream = await navigator.mediaDevices.getUserMedia(micConstraints(config));
    const mimeType = recorderMimeType();
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: config.bitRate });
    this.chunks = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    recorder.start();
    this.stream = stream;
    this.recorder = recorder;
    this.path = path;
  }

  async pause() {
    this.recorder?.pause();
  }

  async resume() {
    this.recorder?.resume();
  }

  private finish(): Promise<Blob | null> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') return Promise.resolve(null);
    return new Promise((resolve) => {
      recorder.addEventListener(
        'stop',
        () => resolve(this.chunks.length > 0 ? new Blob(this.chunks, { type: recorder.mimeType }) : null),
        { once: true },
      );
      recorder.stop();
    });
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    const blob = await this.finish();
    await this.release();
    if (!blob || !path) return null;
    this.files.blobs.set(path, blob);
    return path;
  }

  async cancel() {
    await this.finish();
    await this.release();
  }

  private async release() {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.recorder = null;
    this.path = null;
    this.chunks = [];
  }

  async dispose() {
    await this.cancel();
  }
}

/** An HTMLAudioElement; object links of local recordings are revoked when the player is released. */
class ElementAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private readonly listeners = new Set<() => void>();
  private revoke: (() => void) | null = null;
  value: AudioPlayerValue = { initialized: false, playing: false, positionMs: 0, durationMs: 0, error: null };

  constructor(private readonly source: () => Promise<string>) {
    const update = () => this.update();
    for (const event of ['timeupdate', 'play', 'pause', 'ended', 'durationchange', 'ratechange', 'seeked']) {
      this.audio.addEventListener(event, update);
    }
    this.audio.addEventListener('error', () => this.update('Не удалось воспроизвести'));
  }

  private update(error: string | null = this.value.error) {
    const duration = Number.isFinite(this.audio.duration) ? Math.round(this.audio.duration * 1000) : 0;
    this.value = {
      initialized: this.value.initialized,
      playing: !this.audio.paused && !this.audio.ended,
      positionMs: Math.round(this.audio.currentTime * 1000),
      durationMs: duration,
      error,
    };
    for (const l of [...this.listeners]) l();
  }

  async initialize(): Promise<void> {
    const src = await this.source();
    if (src.startsWith('blob:')) this.revoke = () => URL.revokeObjectURL(src);
    await new Promise<void>((resolve, reject) => {
      this.audio.addEventListener('loadedmetadata', () => resolve(), { once: true });
      this.audio.addEventListener('error', () => reject(new Error('The audio could not be loaded')), { once: true });
      this.audio.preload = 'metadata';
      this.audio.src = src;
      this.audio.load();
    });
    this.value = { ...this.value, initialized: true };
    this.update(null);
  }

  async play() {
    await this.audio.play();
  }

  async pause() {
    this.audio.pause();
  }

  async seekTo(positionMs: number) {
    this.audio.currentTime = positionMs / 1000;
  }

  async setSpeed(speed: number) {
    this.audio.playbackRate = speed;
  }

  addListener(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async dispose() {
    this.listeners.clear();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.revoke?.();
  }
}

export function browserAudio(): AudioLayer {
  const files = new MemoryAudioFiles();
  return {
    recorder: () => new MediaRecorderAudioRecorder(files),
    networkPlayer: (url) => new ElementAudioPlayer(async () => url),
    filePlayer: (path) =>
      new ElementAudioPlayer(async () => {
        const blob = files.blobs.get(path);
        if (!blob) throw new Error(`No file at ${path}`);
        return URL.createObjectURL(blob);
      }),
    files,
  };
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The phone's cache directory, which the system may clear. */
class DeviceAudioFiles implements AudioFiles {
  async temporaryDirectory() {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/$/, '');
  }
  async read(path: string) {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
  }
  async exists(path: string) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }
  async delete(path: string) {
    await Filesystem.deleteFile({ path });
  }
}

/**
 * The phone's own recorder (AAC-LC in an MPEG-4 file, with pause and resume). It writes under a name of its own;
 * the finished file is moved to the path the chat asked for.
 */
class PluginAudioRecorder implements AudioRecorder {
  readonly fileExtension = 'm4a';
  private path: string | null = null;

  async hasPermission(): Promise<boolean> {
    if ((await CapacitorAudioRecorder.checkPermissions()).recordAudio === 'granted') return true;
    return (await CapacitorAudioRecorder.requestPermissions()).recordAudio === 'granted';
  }

  async start(config: RecordingConfig, path: string): Promise<void> {
    await CapacitorAudioRecorder.startRecording({ bitRate: config.bitRate, sampleRate: config.sampleRate });
    this.path = path;
  }

  async pause() {
    await CapacitorAudioRecorder.pauseRecording();
  }

  async resume() {
    await CapacitorAudioRecorder.resumeRecording();
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    this.path = null;
    const { uri } = await CapacitorAudioRecorder.stopRecording();
    if (!uri || !path) return null;
    await Filesystem.rename({ from: uri, to: path });
    return path;
  }

  async cancel() {
    if (this.path === null) return;
    this.path = null;
    await CapacitorAudioRecorder.cancelRecording();
  }

  async dispose() {
    await this.cancel().catch(() => undefined);
  }
}

/** The phone: the recorder plugin, and the web view's player reading the files through its file links. */
export function nativeAudio(): AudioLayer {
  return {
    recorder: () => new PluginAudioRecorder(),
    networkPlayer: (url) => new ElementAudioPlayer(async () => url),
    filePlayer: (path) => new ElementAudioPlayer(async () => Capacitor.convertFileSrc(path)),
    files: new DeviceAudioFiles(),
  };
}

/** Tests: a recorder and players driven by hand. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  /** Make the next start or stop fail with this error. */
  failStart: Error | null = null;
  failStop: Error | null = null;
  failPause: Error | null = null;
  /** Resolve a start by hand: set to a deferred start before the call. */
  holdStart: Promise<void> | null = null;
  /** What stop gives; null simulates a recorder that wrote nothing. */
  writesFile = true;
  bytes = new Uint8Array([1, 2, 3]);
  state: 'idle' | 'recording' | 'paused' = 'idle';
  path: string | null = null;
  readonly calls: string[] = [];
  readonly fileExtension = 'm4a';
  disposed = false;

  constructor(private readonly files: FakeAudioFiles) {}

  async hasPermission() {
    this.calls.push('permission');
    return this.permission;
  }
  async start(_config: RecordingConfig, path: string) {
    this.calls.push('start');
    if (this.holdStart) await this.holdStart;
    if (this.failStart) throw this.failStart;
    this.state = 'recording';
    this.path = path;
  }
  async pause() {
    this.calls.push('pause');
    if (this.failPause) throw this.failPause;
    this.state = 'paused';
  }
  async resume() {
    this.calls.push('resume');
    if (this.failPause) throw this.failPause;
    this.state = 'recording';
  }
  async stop() {
    this.calls.push('stop');
    if (this.failStop) throw this.failStop;
    const path = this.path;
    this.state = 'idle';
    this.path = null;
    if (!path || !this.writesFile) return null;
    this.files.contents.set(path, this.bytes);
    return path;
  }
  async cancel() {
    this.calls.push('cancel');
    this.state = 'idle';
    this.path = null;
  }
  async dispose() {
    this.disposed = true;
    this.state = 'idle';
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  value: AudioPlayerValue = { initialized: false, playing: false, positionMs: 0, durationMs: 0, error: null };
  speed = 1;
  disposed = false;
  failInitialize: Error | null = null;
  failPlay: Error | null = null;
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly source: string,
    private durationMs = 10_000,
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }
  async initialize() {
    this.calls.push('initialize');
    if (this.failInitialize) throw this.failInitialize;
    this.set({ initialized: true, durationMs: this.durationMs });
  }
  async play() {
    this.calls.push('play');
    if (this.failPlay) throw this.failPlay;
    this.set({ playing: true });
  }
  async pause() {
    this.calls.push('pause');
    this.set({ playing: false });
  }
  async seekTo(positionMs: number) {
    this.calls.push(`seek ${positionMs}`);
    this.set({ positionMs });
  }
  async setSpeed(speed: number) {
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  async dispose() {
    this.disposed = true;
    this.listeners.clear();
  }
  /** Changes what the player reports and tells its listeners. */
  set(change: Partial<AudioPlayerValue>) {
    this.value = { ...this.value, ...change };
    for (const l of [...this.listeners]) l();
  }
}

export class FakeAudioFiles implements AudioFiles {
  readonly contents = new Map<string, Uint8Array>();
  failRead: Error | null = null;
  async temporaryDirectory() {
    return TEMP_DIR;
  }
  async read(path: string) {
    if (this.failRead) throw this.failRead;
    const bytes = this.contents.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return bytes;
  }
  async exists(path: string) {
    return this.contents.has(path);
  }
  async delete(path: string) {
    this.contents.delete(path);
  }
}

export class FakeAudio implements AudioLayer {
  readonly files = new FakeAudioFiles();
  readonly recorders: FakeAudioRecorder[] = [];
  readonly players: FakeAudioPlayer[] = [];
  /** The players made from now on fail to load with this error. */
  playersFail: Error | null = null;
  recorder(): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder(this.files);
    this.recorders.push(recorder);
    return recorder;
  }
  networkPlayer(url: string): FakeAudioPlayer {
    return this.player(url);
  }
  filePlayer(path: string): FakeAudioPlayer {
    return this.player(path);
  }
  private player(source: string): FakeAudioPlayer {
    const player = new FakeAudioPlayer(source);
    player.failInitialize = this.playersFail;
    this.players.push(player);
    return player;
  }
}
