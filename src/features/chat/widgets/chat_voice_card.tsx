/*
 * Draws one voice message from a ChatVoiceCardState and hands taps and slider moves back to it.
 * The state owns the player, the speed and which parts of the transcript are open, while the
 * transcript text and its progress come in through the props. Each redraw reads the derived values
 * afresh, so the view keeps nothing of its own.
 */
import { IonButton, IonIcon, IonRange, IonSpinner } from '@ionic/react';
import { documentTextOutline, pause, play } from 'ionicons/icons';
import { useCardState } from './chat_card_state';
import '../../../core/ui/lum_blocks.css';
import './chat_voice_card.css';
import { ChatVoiceCardState, speedLabel, type ChatVoiceCardProps } from './chat_voice_card_state';

/** A voice message in its bubble: play and pause, seeking, three speeds and the transcript on demand. */
export function ChatVoiceCard(props: ChatVoiceCardProps) {
  // The link resolver is left out here, so the state uses its default, resolveAttachmentUrl.
  const s = useCardState(() => new ChatVoiceCardState(props), props);

  // Read once per draw so that the icon, title and spoken label agree.
  const playing = s.playing;
  const { transcription, transcribing } = props;
  // This can be non-null while the section is closed, so the markup also checks _transcriptOpen
  // before showing it.
  const placeholder = s.transcriptPlaceholder;
  // The slider works in fractions from 0 to 1, so its range need not change when the real length
  // becomes known; one step of 0.001 is 10 ms of a 10-second message. IonRange may also report a
  // two-knob object, hence the number check before seek. The transcript's wrapper stays in the
  // page when closed and only changes class, but its text is drawn only while open.
  return (
    <div className="chat-voice-card">
      <div className="chat-voice-row">
        <button
          type="button"
          className="chat-voice-play lum-icon-tile"
          title={playing ? 'Пауза' : 'Слушать голосовое'}
          aria-label={playing ? 'Пауза' : 'Слушать голосовое'}
          onClick={() => void s._toggle()}
        >
          {s._preparing ? (
            <IonSpinner name="circular" style={{ width: 18, height: 18 }} />
          ) : (
            <IonIcon aria-hidden="true" icon={playing ? pause : play} />
          )}
        </button>
        <div className="chat-voice-track">
          <IonRange
            aria-label="Позиция"
            min={0}
            max={1}
            step={0.001}
            value={s.sliderValue}
            disabled={!s.initialized}
            onIonChange={(e) => typeof e.detail.value === 'number' && s.seek(e.detail.value)}
          />
          <span className="chat-voice-time">{s.timeText}</span>
        </div>
        <IonButton className="chat-voice-speed" fill="clear" size="small" onClick={() => s.cycleSpeed()}>
          {speedLabel(s._speed)}
        </IonButton>
      </div>
      <IonButton fill="clear" size="small" disabled={transcribing} onClick={() => s.toggleTranscript()}>
        {transcribing ? (
          <>
            <IonSpinner slot="start" name="circular" style={{ width: 14, height: 14 }} />
            Распознаём…
          </>
        ) : (
          <>
            <IonIcon aria-hidden="true" slot="start" icon={documentTextOutline} />
            {s._transcriptOpen ? 'Скрыть текст' : 'Текст'}
          </>
        )}
      </IonButton>
      <div className={s._transcriptOpen ? 'chat-voice-transcript open' : 'chat-voice-transcript'}>
        <div>
          {s._transcriptOpen && transcription !== '' && (
            <>
              <div
                className={
                  s._transcriptFull ? 'chat-voice-transcript-text' : 'chat-voice-transcript-text clamped'
                }
              >
                {transcription}
              </div>
              {s.showFullButton && (
                <IonButton fill="clear" size="small" onClick={() => s.showFull()}>
                  Показать полностью
                </IonButton>
              )}
            </>
          )}
          {s._transcriptOpen && placeholder !== null && <div className="chat-voice-note">{placeholder}</div>}
        </div>
      </div>
    </div>
  );
}
