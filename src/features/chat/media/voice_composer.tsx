import { IonButton, IonIcon } from '@ionic/react';
import { ellipse, lockClosed, mic, pause, play, stop, trashOutline } from 'ionicons/icons';
import { useRef, type PointerEvent } from 'react';
import { voiceTime } from '../widgets/chat_voice_card_state';
import type { ChatVoiceRecorder } from './chat_voice_recorder';
import './chat_media.css';

const LONG_PRESS_MS = 450;

/** The strip shown instead of the text field while a voice message is recorded. */
export function RecordingBar({ voice }: { voice: ChatVoiceRecorder }) {
  const paused = voice._recordPaused;
  return (
    <div className="chat-recording-bar">
      <IonIcon aria-hidden="true" className="chat-recording-mark" icon={voice._recordLocked ? lockClosed : ellipse} />
      <span className="chat-recording-status">
        {paused ? 'Пауза' : 'Запись'}
        {'  '}
        {voiceTime(voice._recordSeconds * 1000)}
      </span>
      <IonButton
        fill="clear"
        size="small"
        title={paused ? 'Продолжить запись' : 'Пауза записи'}
        aria-label={paused ? 'Продолжить запись' : 'Пауза записи'}
        onClick={() => void voice._pauseRecording()}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={paused ? play : pause} />
      </IonButton>
      <IonButton fill="clear" size="small" title="Отменить запись" aria-label="Отменить запись" onClick={() => void voice._cancelRecording()}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
      </IonButton>
    </div>
  );
}

/**
 * The round action button of an empty composer: a tap starts or ends a recording; a long press records while held,
 * sliding left cancels and sliding up locks. One element throughout, so a held press survives the change of icon.
 */
export function VoiceActionButton({ voice, hasText }: { voice: ChatVoiceRecorder; hasText: boolean }) {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> | null; long: boolean } | null>(null);
  const recording = voice._recording;

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    press.current = null;
    if (recording || hasText) return;
    try {
      // keeps the moves coming while the finger slides off the button
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer the browser no longer tracks
    }
    const state = { x: e.clientX, y: e.clientY, timer: null as ReturnType<typeof setTimeout> | null, long: false };
    state.timer = setTimeout(() => {
      state.timer = null;
      state.long = true;
      void voice._holdRecord();
    }, LONG_PRESS_MS);
    press.current = state;
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const state = press.current;
    if (state?.long) voice.holdMove(e.clientX - state.x, e.clientY - state.y);
  };
  const up = () => {
    const state = press.current;
    if (!state) return;
    if (state.timer) clearTimeout(state.timer);
    if (state.long) voice.holdEnd();
  };
  const click = () => {
    const state = press.current;
    press.current = null;
    // a long press already did its work
    if (state?.long) return;
    void voice._tapRecord();
  };

  return (
    <button
      type="button"
      className={recording ? 'chat-action chat-action-stop chat-voice-hold' : 'chat-action chat-action-voice chat-voice-hold'}
      title={recording ? 'Завершить запись' : 'Голосовое'}
      aria-label={recording ? 'Завершить запись' : 'Голосовое'}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClick={click}
      // a long press is the recording, not the system's menu
      onContextMenu={(e) => e.preventDefault()}
    >
      <IonIcon aria-hidden="true" icon={recording ? stop : mic} />
    </button>
  );
}
