// Playing a voice message inside its bubble: one player at a time, seeking, speeds and the transcript.
import { ScreenState } from '../../../core/navigation/screen_state';
import { platform } from '../../../core/platform';
import type { AudioPlayer } from '../../../core/platform/audio';
import { resolveAttachmentUrl } from '../../../core/services/private_media';

/** Only one voice message plays at a time. */
export class ChatAudioPlayback {
  /**
   * Null until a first play and after the card owning the player lets it go; a paused player keeps
   * the slot.
   */
  static _current: AudioPlayer | null = null;

  static async play(player: AudioPlayer): Promise<void> {
    const current = ChatAudioPlayback._current;
    // The previous player is paused before the new one starts. Resuming the same player skips this
    // step.
    if (current && current !== player) await current.pause();
    // The slot is taken before play is awaited, so if play fails, the card's forget still finds
    // its player here and clears it.
    ChatAudioPlayback._current = player;
    await player.play();
  }

  /** Pauses whatever plays; it stays the current player. */
  static stop(): void {
    // Does nothing when the slot is empty; a failed pause is swallowed because the caller gets no
    // promise to handle.
    void ChatAudioPlayback._current?.pause().catch(() => undefined);
  }
}

export const RETRY_LOAD_TEXT = 'Повторить загрузку';
export const NO_TRANSCRIPT_TEXT = 'Текста пока нет';
/**
 * The longest transcript shown without the button for the full text: 120 characters have none, 121
 * do.
 */
export const LONG_TRANSCRIPT = 120;
const STEP_MS = 150;
/**
 * The order is the order of cycling; cycleSpeed wraps from the last to the first.
 */
const SPEEDS = [1.0, 1.5, 2.0];

export interface ChatVoiceCardProps {
  /**
   * A reference, not yet a playable link: resolveLink turns it into one on the first tap.
   */
  attachmentUrl: string;
  /**
   * Used for the length until the player reports a positive one.
   */
  durationSeconds: number;
  /** Empty when none. */
  transcription: string;
  transcribing: boolean;
  /**
   * Shown in place of a missing transcript; null gives NO_TRANSCRIPT_TEXT.
   */
  transcriptionNote: string | null;
  onTranscribe: () => void;
}

/** Whole minutes, ":" and two-digit seconds. */
export function voiceTime(ms: number): string {
  // Fractions of a second are dropped and negatives become 0: 65 400 ms gives 65 seconds, written
  // 1:05.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}×`;
}

export class ChatVoiceCardState extends ScreenState {
  _player: AudioPlayer | null = null;
  _preparing = false;
  _transcriptOpen = false;
  _transcriptFull = false;
  _playError: string | null = null;
  _speed = 1.0;
  /**
   * -1 matches no real step, so the first tick always redraws.
   */
  _lastStep = -1;
  private unlisten: (() => void) | null = null;

  constructor(
    public props: ChatVoiceCardProps,
    private readonly resolveLink: (reference: string) => Promise<string> = (r) => resolveAttachmentUrl(r),
  ) {
    super();
  }

  protected override initState(): void {
    // Ties the player's release to the state's disposal.
    this.own(() => this.forget());
  }

  update(props: ChatVoiceCardProps): void {
    // A loaded player is kept, so a transcript arriving in new props does not interrupt playback.
    this.props = props;
    this.setState();
  }

  private forget(): void {
    const player = this._player;
    if (!player) return;
    // Only this card's own player is cleared from the slot; another card may be playing by now.
    if (ChatAudioPlayback._current === player) ChatAudioPlayback._current = null;
    this.unlisten?.();
    this.unlisten = null;
    // Dropped before the disposal finishes, so a new tap loads a fresh player instead of using
    // this one.
    this._player = null;
    void player.dispose().catch(() => undefined);
  }

  get playing(): boolean {
    return this._player?.value.playing === true;
  }

  get initialized(): boolean {
    return this._player?.value.initialized === true;
  }

  /** A stream without a known length (some recorders write none) falls back to the message's own. */
  get lengthMs(): number {
    const known = this.initialized ? this._player!.value.durationMs : 0;
    return known > 0 ? known : this.props.durationSeconds * 1000;
  }

  get positionMs(): number {
    return this._player?.value.positionMs ?? 0;
  }

  get sliderValue(): number {
    const length = this.lengthMs;
    // Without a length there is nothing to divide by, so the slider rests at the start.
    if (length < 1) return 0;
    return Math.min(1, Math.max(0, this.positionMs / length));
  }

  get timeText(): string {
    return this._playError ?? `${voiceTime(this.positionMs)} / ${voiceTime(this.lengthMs)}`;
  }

  async _toggle(): Promise<void> {
    // A second tap during loading would otherwise create a second player.
    if (this._preparing) return;
    // A player that broke after loading is thrown away, so the branch below loads a new one.
    if (this._player?.value.error) this.forget();
    try {
      if (!this._player) {
        this.setState(() => {
          this._preparing = true;
          this._playError = null;
        });
        const link = await this.resolveLink(this.props.attachmentUrl);
        // The card may have gone while the link was resolved; no player exists yet, so leaving is
        // enough.
        if (!this.mounted) return;
        const player = platform().audio.networkPlayer(link);
        // Stored before initialize so that forget can dispose it if loading fails or the card goes
        // meanwhile.
        this._player = player;
        await player.initialize();
        if (!this.mounted) return;
        this.unlisten = player.addListener(() => this._tick());
      }
      const player = this._player!;
      if (player.value.playing) {
        await player.pause();
      } else {
        const { positionMs, durationMs } = player.value;
        // A finished message rewinds first: at 10 000 of 10 000 ms it seeks to 0. An unknown
        // length of 0 never counts as finished.
        if (durationMs > 0 && positionMs >= durationMs) await player.seekTo(0);
        await player.setSpeed(this._speed);
        await ChatAudioPlayback.play(player);
      }
      if (this.mounted) this.setState(() => (this._preparing = false));
    } catch {
      // A failure at any step drops the player, so the next tap starts from a new link.
      this.forget();
      if (this.mounted) {
        this.setState(() => {
          this._preparing = false;
          this._playError = RETRY_LOAD_TEXT;
        });
      }
    }
  }

  /** Redraws once per 150 ms step of the position, and on every stop. */
  _tick(): void {
    const player = this._player;
    if (!this.mounted || !player) return;
    // With 150 ms steps, positions 0 to 149 are step 0 and 150 to 299 are step 1.
    const step = Math.floor(player.value.positionMs / STEP_MS);
    if (step !== this._lastStep || !player.value.playing) {
      this._lastStep = step;
      this.setState();
    }
  }

  seek(fraction: number): void {
    // The fraction is of lengthMs: 0.5 of 10 000 ms seeks to 5000. Without a player nothing
    // happens.
    void this._player?.seekTo(Math.round(this.lengthMs * fraction)).catch(() => undefined);
  }

  cycleSpeed(): void {
    const i = SPEEDS.indexOf(this._speed);
    // From 2 the index goes 2 + 1 = 3, and 3 % 3 = 0 gives 1 again.
    const next = i < 0 ? 1.0 : SPEEDS[(i + 1) % SPEEDS.length];
    this.setState(() => (this._speed = next));
    // Before the first play there is no player to tell; _toggle applies the stored speed when it
    // starts one.
    void this._player?.setSpeed(next).catch(() => undefined);
  }

  toggleTranscript(): void {
    if (this.props.transcribing) return;
    const open = !this._transcriptOpen;
    this.setState(() => (this._transcriptOpen = open));
    // Only opening without text asks for a transcript, and reopening while it is still empty asks
    // again.
    if (open && this.props.transcription === '') this.props.onTranscribe();
  }

  get showFullButton(): boolean {
    return !this._transcriptFull && this.props.transcription.length > LONG_TRANSCRIPT;
  }

  showFull(): void {
    // Nothing here sets this back, so a transcript closed and reopened stays in full.
    this.setState(() => (this._transcriptFull = true));
  }

  /** What the open section says when there is no transcript; null while one is being asked for. */
  get transcriptPlaceholder(): string | null {
    if (this.props.transcription !== '' || this.props.transcribing) return null;
    return this.props.transcriptionNote ?? NO_TRANSCRIPT_TEXT;
  }
}
