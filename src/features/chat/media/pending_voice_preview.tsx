/*
 * Shows a recorded but unsent voice message with controls to listen, delete and send. The state
 * object creates a player for the file, loads it, and redraws the component on each player change
 * once loading succeeds. Listening is handled here, while deleting and sending go to the owner
 * through callbacks. The elapsed time comes from the player, the total from the length the owner
 * passes in.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { pause, play, send, trashOutline } from 'ionicons/icons';
import { ScreenState, useScreenState } from '../../../core/navigation/screen_state';
import { platform } from '../../../core/platform';
import type { AudioPlayer } from '../../../core/platform/audio';
import { voiceTime } from '../widgets/chat_voice_card_state';
import './chat_media.css';

export interface PendingVoicePreviewProps {
  path: string;
  seconds: number;
  sending: boolean;
  onDiscard: () => void;
  onSend: () => void;
}

/** Plays the recorded file by itself, outside the one-at-a-time playback of the chat's cards. */
export class PendingVoicePreviewState extends ScreenState {
  readonly _controller: AudioPlayer;
  /**
   * Stays false when loading fails, which keeps the listen button disabled; delete and send depend
   * only on the sending flag.
   */
  _ready = false;

  constructor(path: string) {
    super();
    this._controller = platform().audio.filePlayer(path);
  }

  protected override initState(): void {
    // Registered before loading starts, so the player is disposed of even if loading fails or
    // never finishes.
    this.own(() => void this._controller.dispose().catch(() => undefined));
    void this._controller.initialize().then(
      () => {
        // Loading may finish after the preview has gone; no listener is added then.
        if (!this.mounted) return;
        this.own(this._controller.addListener(() => this.setState()));
        this.setState(() => (this._ready = true));
      },
      () => undefined,
    );
  }

  get playing(): boolean {
    return this._ready && this._controller.value.playing;
  }

  /**
   * Reads 0 until the player has loaded, so the time line starts at zero.
   */
  get positionMs(): number {
    return this._ready ? this._controller.value.positionMs : 0;
  }

  async listen(): Promise<void> {
    const player = this._controller;
    try {
      if (player.value.playing) {
        await player.pause();
        return;
      }
      const { positionMs, durationMs } = player.value;
      // A finished clip, say 4000 of 4000 ms, is rewound so that play starts over. With a duration
      // of 0 the seek is skipped, as 0 >= 0 would otherwise pass.
      if (durationMs > 0 && positionMs >= durationMs) await player.seekTo(0);
      await player.play();
    } catch {
      // the preview stays as it is; the message can still be sent or deleted
    }
  }
}

/** The recorded, unsent voice message in the composer: listen, delete or send. */
export function PendingVoicePreview({ path, seconds, sending, onDiscard, onSend }: PendingVoicePreviewProps) {
  const s = useScreenState(() => new PendingVoicePreviewState(path));
  return (
    <div className="pending-voice">
      <IonButton
        fill="clear"
        aria-label="Прослушать"
        title="Прослушать"
        disabled={!s._ready || sending}
        onClick={() => void s.listen()}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={s.playing ? pause : play} />
      </IonButton>
      <div className="pending-voice-text">
        <div className="pending-voice-title">Голосовое готово</div>
        <div className="pending-voice-time">
          {voiceTime(s.positionMs)} / {voiceTime(seconds * 1000)}
        </div>
      </div>
      <IonButton fill="clear" color="danger" aria-label="Удалить" title="Удалить" disabled={sending} onClick={onDiscard}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} style={{ color: 'var(--lum-danger)' }} />
      </IonButton>
      <IonButton fill="clear" aria-label="Отправить" title="Отправить" disabled={sending} onClick={onSend}>
        {sending ? <IonSpinner name="circular" style={{ width: 18, height: 18 }} /> : <IonIcon aria-hidden="true" slot="icon-only" icon={send} />}
      </IonButton>
    </div>
  );
}
