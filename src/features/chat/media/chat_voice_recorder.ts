// Voice messages of a chat: recording by tap or hold, the pending message, its send, and transcripts.
import { ChatAccessException, VoiceTextUnavailableException } from '../../../api/manager_chat_api';
import { ToggleTaps } from '../../../core/navigation/busy_actions';
import { platform } from '../../../core/platform';
import { VOICE_RECORDING_CONFIG, type AudioRecorder } from '../../../core/platform/audio';
import { ChatAudioPlayback } from '../widgets/chat_voice_card_state';
import { idOf, textOf, type ChatMessage } from '../timeline/chat_message';
import type { ManagerChatScreenState } from '../manager_chat_screen_state';

/**
 * Seconds of recorded time. tick() ends the recording on reaching it, and end() caps the stored
 * length with it.
 */
export const MAX_RECORD_SECONDS = 180;
/**
 * Offsets from the point where the press began, with up and left negative. The comparisons in
 * holdMove are strict, so a dx of -70 still records and -71 cancels.
 */
const LOCK_DISTANCE = -60;
const CANCEL_DISTANCE = -70;

export const MIC_DENIED_TEXT = 'Разрешите приложению доступ к микрофону';
export const RECORD_FAILED_TEXT = 'Не удалось записать голосовое. Попробуйте ещё раз.';
export const PAUSE_FAILED_TEXT = 'Не удалось изменить запись';
export const VOICE_SEND_FAILED_TEXT = 'Не удалось отправить голосовое сообщение';
export const VOICE_NAME = 'Голосовое сообщение';
export const NO_TRANSCRIPT_NOTE = 'Текста пока нет';
export const TRANSCRIPT_NO_ACCESS = 'Нет доступа к расшифровке в этом чате';
export const TRANSCRIPT_FAILED = 'Не удалось получить текст. Попробуйте позже.';

/** The part of the chat screen's state the voice messages work with. */
export type VoiceChat = Pick<
  ManagerChatScreenState,
  | 'mounted'
  | 'setState'
  | '_message'
  | '_api'
  | '_sending'
  | '_replyTo'
  | '_textController'
  | '_mergeRows'
  | '_scrollToBottom'
  | '_scheduleSave'
  | '_nonce'
  | 'onLeaveForeground'
  | 'onDispose'
>;

/**
 * Takes a voice message from idle through recording (possibly paused or locked) to a pending file,
 * which is then sent or discarded. The widgets read these fields directly, so a change that must
 * show on screen goes through the chat's setState.
 */
export class ChatVoiceRecorder {
  _recorder: AudioRecorder | null = null;
  _recording = false;
  _recordPaused = false;
  /**
   * Shared by _toggleRecording and _pauseRecording, so start, stop, pause and resume do not
   * overlap. A call that finds it set returns at once instead of waiting.
   */
  _recordToggleBusy = false;
  _holdingRecord = false;
  _recordLocked = false;
  /**
   * Counts ticks, not clock time: tick() skips paused seconds, so pauses do not add to the length.
   */
  _recordSeconds = 0;
  _recordTimer: ReturnType<typeof setInterval> | null = null;
  _pendingVoicePath: string | null = null;
  _pendingVoiceSeconds = 0;
  /** Made at the first send attempt of the pending message, reused by every retry. */
  _mediaNonce: string | null = null;
  /**
   * Ids of messages with a transcript request under way; a second request for the same id is
   * dropped.
   */
  _transcribing = new Set<string>();
  _transcriptNotes = new Map<string, string>();

  constructor(private readonly chat: VoiceChat) {
    chat.onLeaveForeground(() => {
      ChatAudioPlayback.stop();
      // _pauseRecording toggles, so without the _recordPaused check leaving the foreground would
      // resume a paused recording.
      if (this._recording && !this._recordPaused) void this._pauseRecording();
    });
    chat.onDispose(() => this.release());
  }

  private get files() {
    return platform().audio.files;
  }

  private release(): void {
    ChatAudioPlayback.stop();
    this.stopTicker();
    void this._recorder?.dispose().catch(() => undefined);
    this._recorder = null;
    // the cache keeps no pending voice message, so its file goes too
    const pending = this._pendingVoicePath;
    if (pending) void this.files.delete(pending).catch(() => undefined);
  }

  private stopTicker(): void {
    if (this._recordTimer !== null) clearInterval(this._recordTimer);
    this._recordTimer = null;
  }

  /**
   * After the screen is gone the change is still applied, just without a redraw, so code resuming
   * from an await sees correct flags.
   */
  private update(change?: () => void): void {
    if (this.chat.mounted) this.chat.setState(change);
    else change?.();
  }

  /** A double tap on the microphone would end the recording its first tap started. */
  private readonly taps = new ToggleTaps();

  /** The microphone button's tap: busy until the recorder has started (or ended), then deaf for a double tap. */
  _tapRecord(): Promise<void> {
    // Only taps take this route. The hold gestures and the time limit call _toggleRecording
    // directly, so the double-tap guard cannot swallow them.
    return this.taps.run(() => this._toggleRecording());
  }

  /** Starts a recording when none runs, else ends it into a pending message. */
  async _toggleRecording(): Promise<void> {
    if (this.chat._sending || this._recordToggleBusy) return;
    this._recordToggleBusy = true;
    try {
      if (this._recording) await this.end();
      else await this.start();
    } finally {
      this._recordToggleBusy = false;
    }
  }

  private async start(): Promise<void> {
    // Created at the first recording and kept for later ones; release() disposes of it.
    const recorder = (this._recorder ??= platform().audio.recorder());
    try {
      if (!(await recorder.hasPermission())) {
        if (this.chat.mounted) this.chat._message(MIC_DENIED_TEXT);
        return;
      }
      const dir = await this.files.temporaryDirectory();
      await recorder.start(VOICE_RECORDING_CONFIG, `${dir}/lumisten_voice_${Date.now()}.${recorder.fileExtension}`);
    } catch {
      this.recordFailed();
      return;
    }
    // The screen can close while the permission or the start is awaited. The recorder is then
    // already running with nobody to stop it, so it is cancelled here.
    if (!this.chat.mounted) {
      void recorder.cancel().catch(() => undefined);
      return;
    }
    ChatAudioPlayback.stop();
    this._recordSeconds = 0;
    this._recordPaused = false;
    this.stopTicker();
    this._recordTimer = setInterval(() => this.tick(), 1000);
    // Set only once the recorder runs. A failed start thus leaves it false, and a finger lifted
    // before this point is handled by _holdRecord, not holdEnd.
    this.update(() => (this._recording = true));
  }

  private async end(): Promise<void> {
    this.stopTicker();
    let path: string | null;
    try {
      path = (await this._recorder?.stop()) ?? null;
    } catch {
      this.recordFailed();
      return;
    }
    // Read before the reset below. A recording ended before its first tick has 0 seconds and is
    // stored as 1; 75 stays 75.
    const seconds = Math.min(MAX_RECORD_SECONDS, Math.max(1, this._recordSeconds));
    if (!this.chat.mounted) {
      // nobody is left to send it
      if (path) void this.files.delete(path).catch(() => undefined);
      return;
    }
    this.chat.setState(() => {
      this._recording = false;
      this._recordPaused = false;
      this._holdingRecord = false;
      this._recordLocked = false;
      this._recordSeconds = 0;
      // Without a path the recording still ends, but no new pending message appears.
      if (path) {
        this._pendingVoicePath = path;
        this._pendingVoiceSeconds = seconds;
      }
    });
  }

  private recordFailed(): void {
    this.stopTicker();
    if (!this.chat.mounted) return;
    this.chat.setState(() => {
      this._recording = false;
      this._holdingRecord = false;
      this._recordPaused = false;
    });
    this.chat._message(RECORD_FAILED_TEXT);
  }

  private tick(): void {
    if (!this.chat.mounted || this._recordPaused) return;
    // From 178 the counter moves to 179 and recording goes on; from 179 the next value is 180,
    // which is not below the limit, so the recording ends.
    const next = this._recordSeconds + 1;
    if (next < MAX_RECORD_SECONDS) {
      this.chat.setState(() => (this._recordSeconds = next));
      return;
    }
    this._recordSeconds = MAX_RECORD_SECONDS;
    // If the busy flag refuses this call, the ticker is still running and tries again a second
    // later, with the count held at 180.
    void this._toggleRecording();
  }

  async _pauseRecording(): Promise<void> {
    if (!this._recording || this._recordToggleBusy || !this._recorder) return;
    this._recordToggleBusy = true;
    try {
      if (this._recordPaused) await this._recorder.resume();
      else await this._recorder.pause();
      // Flipped only after the recorder has obeyed, so a failed pause or resume leaves the shown
      // state as it was. The ticker keeps running meanwhile and tick() ignores it.
      this.update(() => (this._recordPaused = !this._recordPaused));
    } catch {
      if (this.chat.mounted) this.chat._message(PAUSE_FAILED_TEXT);
    } finally {
      this._recordToggleBusy = false;
    }
  }

  /**
   * Ends the recording without creating a pending message. The ticker and the hold flag are
   * cleared before the await, so neither the time limit nor a lifted finger can finish the
   * recording while it is being cancelled.
   */
  async _cancelRecording(): Promise<void> {
    this.stopTicker();
    this._holdingRecord = false;
    try {
      await this._recorder?.cancel();
    } catch {
      // a recorder that cannot cancel has nothing left to keep
    }
    this.update(() => {
      this._recording = false;
      this._recordPaused = false;
      this._recordLocked = false;
      this._recordSeconds = 0;
    });
  }

  /** The long-press start on the microphone button. */
  async _holdRecord(): Promise<void> {
    if (this.chat._sending || this._recording || this.chat._textController.text.trim() !== '') return;
    // Set before the recorder starts, so that holdEnd can clear it during the start. The check
    // after the toggle then sees the finger is gone and ends the recording at once.
    this.update(() => {
      this._holdingRecord = true;
      this._recordLocked = false;
    });
    await this._toggleRecording();
    // the finger was lifted while the recorder was starting
    if (!this._holdingRecord && !this._recordLocked && this._recording) await this._toggleRecording();
  }

  /** A move of the held press, measured from where it began. */
  holdMove(dx: number, dy: number): void {
    // Moves made before the recorder has started are ignored, as are those after a cancel or a
    // lock, since both clear _holdingRecord.
    if (!this._holdingRecord || !this._recording) return;
    // Cancel is tested first: a move to dx -80, dy -90 passes both limits and cancels.
    if (dx < CANCEL_DISTANCE) {
      void this._cancelRecording();
    } else if (dy < LOCK_DISTANCE) {
      platform().haptics.selection();
      // Clearing the hold flag makes the coming holdEnd leave the recording running; a later tap
      // or the time limit ends it.
      this.update(() => {
        this._recordLocked = true;
        this._holdingRecord = false;
      });
    }
  }

  holdEnd(): void {
    // Worked out before the next line clears the flag it depends on.
    const finish = this._holdingRecord && !this._recordLocked && this._recording;
    this.update(() => (this._holdingRecord = false));
    if (finish) void this._toggleRecording();
  }

  /**
   * Uploads the pending file, then sends a message pointing to it. On failure the path, the length
   * and any nonce stay, so calling this again retries the same message.
   */
  async _sendPendingVoice(): Promise<void> {
    const chat = this.chat;
    const path = this._pendingVoicePath;
    if (!path || chat._sending) return;
    // The flag belongs to the whole chat. While set, it turns away a second send, a discard and
    // the start of a recording.
    chat.setState(() => (chat._sending = true));
    try {
      const bytes = await this.files.read(path);
      const upload = await chat._api.upload(bytes, path.split('/').pop() ?? path);
      // a message without its audio would be a silent bubble: treat it as a failed upload
      const url = textOf(upload.url) ?? '';
      if (url === '') throw new Error('The upload gave no link');
      const replyToId = chat._replyTo ? idOf(chat._replyTo) : null;
      // Taken only after a successful upload. A retry uploads the file again but sends under the
      // same nonce; success and discard clear it, so the next recording gets its own.
      const clientNonce = (this._mediaNonce ??= chat._nonce());
      const stored = await chat._api.send({
        kind: 'VOICE',
        content: '',
        attachmentUrl: url,
        attachmentName: VOICE_NAME,
        attachmentMime: textOf(upload.mimeType) || 'audio/x-m4a',
        durationSeconds: this._pendingVoiceSeconds,
        clientNonce,
        replyToId,
      });
      try {
        if (await this.files.exists(path)) await this.files.delete(path);
      } catch {
        // the message is stored: a file left behind is the temporary directory's to clear, not a failed send
      }
      if (chat.mounted) {
        // One state change removes the pending message and adds the stored row, so no redraw shows
        // both or neither.
        chat.setState(() => {
          this._pendingVoicePath = null;
          this._pendingVoiceSeconds = 0;
          chat._mergeRows([stored]);
          chat._replyTo = null;
          this._mediaNonce = null;
        });
        chat._scrollToBottom();
        chat._scheduleSave();
      }
    } catch {
      if (chat.mounted) chat._message(VOICE_SEND_FAILED_TEXT);
    } finally {
      if (chat.mounted) chat.setState(() => (chat._sending = false));
    }
  }

  /**
   * Refused during a send, which still needs the file. The pending state is cleared even when
   * deleting the file fails.
   */
  async _discardPendingVoice(): Promise<void> {
    if (this.chat._sending) return;
    this._mediaNonce = null;
    const path = this._pendingVoicePath;
    try {
      if (path && (await this.files.exists(path))) await this.files.delete(path);
    } catch {
      // the temporary directory is the system's to clear
    }
    this.update(() => {
      this._pendingVoicePath = null;
      this._pendingVoiceSeconds = 0;
    });
  }

  /**
   * Asks for the text of one voice message and ends with either a merged row or a note kept under
   * the message id. The id leaves _transcribing on success and failure alike, so the user can ask
   * again.
   */
  async _transcribeVoice(message: ChatMessage): Promise<void> {
    const chat = this.chat;
    const id = idOf(message);
    if (id === '' || this._transcribing.has(id)) return;
    this.update(() => this._transcribing.add(id));
    try {
      const answer = await chat._api.transcribe(id);
      if (!chat.mounted) return;
      const text = (textOf(answer.transcription) ?? '').trim();
      if (text !== '') {
        chat.setState(() => {
          this._transcriptNotes.delete(id);
          // The answer is spread last, so its fields win over those of the row the request began
          // with.
          chat._mergeRows([{ ...message, ...answer }]);
        });
        chat._scheduleSave();
      } else {
        chat.setState(() => this._transcriptNotes.set(id, NO_TRANSCRIPT_NOTE));
      }
    } catch (error) {
      if (!chat.mounted) return;
      const note =
        error instanceof VoiceTextUnavailableException
          ? NO_TRANSCRIPT_NOTE
          : error instanceof ChatAccessException
            ? TRANSCRIPT_NO_ACCESS
            : TRANSCRIPT_FAILED;
      chat.setState(() => this._transcriptNotes.set(id, note));
    } finally {
      if (chat.mounted) chat.setState(() => this._transcribing.delete(id));
    }
  }
}
