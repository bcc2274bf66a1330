// The bottom of the chat: the mention picker, the reply or edit bar, and the composer row with the emoji picker.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline, arrowUndo, close, happyOutline, mic, pencil, send } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import { useQuietTaps } from './quiet_taps';
import { ChatUserAvatar } from '../widgets/chat_user_avatar';
import type { ManagerChatScreenState } from '../manager_chat_screen_state';
import { messageSummary, senderOf, textOf } from './chat_message';
import type { ChatSeams } from './chat_seams';

/**
 * Each entry is at once the button's React key, its accessible name and the value handed back, so
 * the strings must stay distinct: a repeated emoji would give two buttons the same key.
 */
export const COMPOSER_EMOJI = ['👍', '🤝', '✅', '🙂', '😊', '👋', '🔥', '❤️', '💡', '📈', '📌', '⚠️', '🎉', '💬', '🙏', '👌'] as const;

interface ComposerProps {
  s: ManagerChatScreenState;
  /**
   * The optional seams need a check before use. `pickAttachment` and `picking` decide whether the
   * attachment button is enabled, and without `voiceButton` a disabled microphone is drawn.
   */
  seams: ChatSeams;
}

/** People to mention while an "@" word ends the text; takes no space without a candidate. */
export function MentionPicker({ s }: { s: ManagerChatScreenState }) {
  const people = s._mentionCandidates;
  if (people.length === 0) return null;
  return (
    <div className="chat-mentions" role="listbox" aria-label="Упомянуть">
      {people.map((person) => (
        <button key={textOf(person.id) ?? ''} type="button" role="option" className="chat-mention" onClick={() => s._pickMention(person)}>
          <ChatUserAvatar user={person} radius={13} />
          <span>{textOf(person.firstName) ?? 'Участник'}</span>
        </button>
      ))}
    </div>
  );
}

/** Says that the next send answers a message or saves an edit. */
export function ComposerContext({ s }: { s: ManagerChatScreenState }) {
  // An edit takes precedence over a reply when both are set, so the summary shows the message
  // being changed. The flag below tests `_editing` too, which keeps the icon and title in step
  // with the message chosen here.
  const message = s._editing ?? s._replyTo;
  if (!message) return null;
  const editing = s._editing !== null;
  // A message without a sender map yields `{}` from `senderOf`, hence a null name and the title
  // "Ответ: Участник". An empty first name is not null and stays empty.
  const name = textOf(senderOf(message).firstName);
  return (
    <div className="chat-context">
      <IonIcon aria-hidden="true" icon={editing ? pencil : arrowUndo} className="chat-accent" />
      <div className="chat-context-text">
        <div className="chat-context-title">{editing ? 'Редактирование' : `Ответ: ${name ?? 'Участник'}`}</div>
        <div className="chat-context-summary lum-one-line">{messageSummary(message)}</div>
      </div>
      <IonButton fill="clear" size="small" title="Отменить" aria-label="Отменить" onClick={() => s._cancelContext()}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
      </IonButton>
    </div>
  );
}

function EmojiSheet({ choose }: { choose: (emoji?: string) => void }) {
  return (
    <div className="chat-emoji-sheet">
      {COMPOSER_EMOJI.map((emoji) => (
        <button key={emoji} type="button" aria-label={emoji} onClick={() => choose(emoji)}>
          {emoji}
        </button>
      ))}
    </div>
  );
}

/**
 * The sheet's result arrives only after a wait, during which the screen may have gone, hence the
 * `mounted` check before the state is touched. An `undefined` result leaves the draft as it is.
 */
async function pickEmoji(s: ManagerChatScreenState): Promise<void> {
  const emoji = await s.navigator.showSheet<string>((choose) => <EmojiSheet choose={choose} />);
  if (emoji !== undefined && s.mounted) s._insertEmoji(emoji);
}

/** The composer row: attachment button, the input area and the action button. */
export function Composer({ s, seams }: ComposerProps) {
  // Null whenever the voice view stands in place of the textarea, so both layout effects check it
  // before use.
  const field = useRef<HTMLTextAreaElement>(null);
  const { recording, pending } = seams.voiceActive();
  const text = s._textController.text;
  const selection = s._textController.selection;
  // A draft of spaces trims to nothing and counts as no text. During a recording this is false
  // even with a draft, so the draft cannot put the send button where the voice button belongs.
  const hasText = !recording && text.trim() !== '';
  // The seam is asked for its view only while a recording runs or a recorded message waits. If it
  // returns null even then, the `??` in the markup falls back to the text field.
  const voiceInput = recording || pending ? seams.voiceInput() : null;

  // program changes (a mention, an emoji, a restored draft) place the cursor
  useLayoutEffect(() => {
    const el = field.current;
    if (!el || selection === null) return;
    // After typing, the element usually already holds the reported range and the call is skipped.
    // When the program inserted something, the two differ and the cursor moves to the stored place
    // before the browser paints.
    if (el.selectionStart !== selection.start || el.selectionEnd !== selection.end) el.setSelectionRange(selection.start, selection.end);
  }, [text, selection]);

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // `scrollHeight` is never smaller than the element's current inner height. Without the reset
    // to `auto`, a draft cut from five lines to one would keep the height of five.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);

  // Copies the two offsets into a plain object at the time of the event, in the same `start`/`end`
  // shape that the cursor effect compares with.
  const readSelection = (el: HTMLTextAreaElement) => ({ start: el.selectionStart, end: el.selectionEnd });

  // once the text is sent the microphone takes the send button's place
  const afterSend = useQuietTaps();
  // The mark comes before the send, so that the guard around the action is already set when
  // sending changes the state and another button is drawn under the finger.
  const sendTapped = () => {
    afterSend.mark();
    void s._sendText();
  };

  // The order of the cases matters. A pending voice message leaves the place empty, even with a
  // draft; a send under way shows a disabled spinner, so the same text cannot be sent by a second
  // tap; then text wins over voice. Recording with the draft "Привет" gives `hasText` false and so
  // reaches the voice button.
  let action = null;
  if (!pending) {
    if (s._sending) {
      action = (
        <button type="button" className="chat-action chat-action-send" disabled aria-label="Отправляется">
          <IonSpinner name="crescent" />
        </button>
      );
    } else if (hasText) {
      action = (
        <button type="button" className="chat-action chat-action-send" title="Отправить" aria-label="Отправить" onClick={sendTapped}>
          <IonIcon aria-hidden="true" icon={send} />
        </button>
      );
    } else if (seams.voiceButton) {
      action = seams.voiceButton();
    } else {
      action = (
        <button type="button" className="chat-action chat-action-voice" title="Голосовое" aria-label="Голосовое" disabled>
          <IonIcon aria-hidden="true" icon={mic} />
        </button>
      );
    }
  }

  // The textarea shows only what the text controller holds: `onChange` passes the new text
  // together with its cursor, and `onSelect` reports the selection by itself. The tap guard
  // listens in the capture phase, so it meets a tap before the button inside does.
  return (
    <div className="chat-composer">
      <IonButton
        fill="clear"
        className="chat-attach"
        title="Фото или файл"
        aria-label="Фото или файл"
        disabled={s._sending || recording || pending || !seams.pickAttachment || seams.picking?.() === true}
        onClick={() => seams.pickAttachment?.()}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={addCircleOutline} />
      </IonButton>
      <div className="chat-input-area">
        {voiceInput ?? (
          <div className="chat-field">
            <textarea
              ref={field}
              rows={1}
              placeholder="Сообщение…"
              aria-label="Сообщение"
              autoCapitalize="sentences"
              value={text}
              disabled={s._sending}
              onChange={(e) => s._onComposerChanged(e.target.value, readSelection(e.target))}
              onSelect={(e) => s._onSelectionChanged(readSelection(e.currentTarget))}
            />
            <IonButton fill="clear" size="small" title="Смайлик" aria-label="Смайлик" disabled={s._sending} onClick={() => void pickEmoji(s)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={happyOutline} />
            </IonButton>
          </div>
        )}
      </div>
      {/* whatever stands where the send button was takes no tap for a moment after a send */}
      <div className="chat-tap-guard" onPointerDownCapture={afterSend.guard} onClickCapture={afterSend.guard}>
        {action}
      </div>
    </div>
  );
}

/** The three stacked pieces at the bottom of the chat. */
export function ChatComposerArea({ s, seams }: ComposerProps) {
  // The query is compared with null, so an empty one, just after "@" is typed, still mounts the
  // picker, which draws nothing without candidates. The composer is mounted in every case, so
  // opening or closing the pieces above does not recreate the field.
  return (
    <div className="chat-bottom">
      {s._mentionQuery !== null && <MentionPicker s={s} />}
      {(s._replyTo !== null || s._editing !== null) && <ComposerContext s={s} />}
      <Composer s={s} seams={seams} />
    </div>
  );
}
