/*
 * Shows the form for a new poll and passes every edit to ChatPollComposerState, which holds the
 * values, checks them and builds the draft. Each field displays the state's value, so a change
 * shows up through a redraw. Publishing goes through the state's _submit, which closes the dialog
 * only if the checks pass, while cancelling calls close directly with no draft.
 */
import { IonButton, IonCheckbox, IonChip, IonIcon, IonInput } from '@ionic/react';
import { add, timeOutline } from 'ionicons/icons';
import type { AppNavigator } from '../../../core/navigation/app_navigator';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { useScreenState } from '../../../core/navigation/screen_state';
import { shiftPickers } from '../../../core/ui/shift_pickers';
import { chatPollDeadlineLabel } from './chat_poll_card_state';
import './chat_poll_composer.css';
import {
  durations,
  ChatPollComposerState,
  OPTION_MAX,
  QUESTION_MAX,
  type ChatPollDraft,
} from './chat_poll_composer_state';

/** The "Новый опрос" dialog; it closes with the draft, or with nothing when cancelled. */
export function ChatPollComposer({ close }: { close: (draft?: ChatPollDraft) => void }) {
  const navigator = useNavigator();
  // The state gets the same close as the cancel button and calls it with the draft once _submit
  // accepts the form. The pickers built from the navigator serve _chooseDeadline, which opens them
  // one after the other.
  const s = useScreenState(() => new ChatPollComposerState({ ...shiftPickers(navigator), close }));
  // The state can name the error at any time, but an untouched form should not open with
  // complaints. After the first attempt to publish, the message follows the typing and goes away
  // as soon as three characters remain after trimming.
  const questionError = s.validated ? s.questionError : null;
  // The end time shown near the bottom is worked out at each redraw. With a preset it therefore
  // moves forward as the user edits, and the final value is taken on publishing.
  return (
    <div className="chat-poll-composer">
      <div className="chat-poll-composer-title">Новый опрос</div>
      <div className="chat-poll-composer-form">
        <IonInput
          data-testid="poll-question"
          className="lum-field"
          fill="outline"
          label="Вопрос"
          labelPlacement="floating"
          autocapitalize="sentences"
          maxlength={QUESTION_MAX}
          counter
          value={s._question}
          onIonInput={(e) => s.setQuestion(String(e.detail.value ?? ''))}
        />
        {questionError && <div className="chat-poll-composer-error">{questionError}</div>}
        {s._options.map((text, i) => {
          // Depends on the other options too: editing one of two equal answers clears the message
          // under both.
          const error = s.validated ? s.optionError(i) : null;
          // The index can serve as the key because options are only changed in place or added at
          // the end; removing or reordering them would need a key that stays with each option.
          return (
            <div key={i}>
              <IonInput
                data-testid={`poll-answer-${i}`}
                className="lum-field"
                fill="outline"
                label={`Вариант ${i + 1}`}
                labelPlacement="floating"
                maxlength={OPTION_MAX}
                counter
                value={text}
                onIonInput={(e) => s.setOption(i, String(e.detail.value ?? ''))}
              />
              {error && <div className="chat-poll-composer-error">{error}</div>}
            </div>
          );
        })}
        {s.canAddOption && (
          <IonButton fill="clear" onClick={() => s.addOption()}>
            <IonIcon aria-hidden="true" slot="start" icon={add} />
            Добавить вариант
          </IonButton>
        )}
        <label className="chat-poll-composer-check">
          <IonCheckbox
            checked={s._anonymous}
            labelPlacement="end"
            justify="start"
            onIonChange={(e) => s.setAnonymous(e.detail.checked)}
          >
            Анонимное голосование
          </IonCheckbox>
          <span className="chat-poll-composer-muted">
            {s._anonymous ? 'Имена проголосовавших скрыты' : 'Участники видят, кто за что голосовал'}
          </span>
        </label>
        <IonCheckbox
          checked={s._multipleChoice}
          labelPlacement="end"
          justify="start"
          onIonChange={(e) => s.setMultipleChoice(e.detail.checked)}
        >
          Несколько ответов
        </IonCheckbox>
        <div className="chat-poll-composer-heading">Срок опроса</div>
        <div className="chat-poll-composer-chips">
          {[...durations].map(([hours, label]) => (
            <IonChip
              key={hours}
              className={s.isPresetSelected(hours) ? 'chip-selected' : undefined}
              aria-pressed={s.isPresetSelected(hours)}
              onClick={() => s.choosePreset(hours)}
            >
              {label}
            </IonChip>
          ))}
        </div>
        <IonButton fill="outline" onClick={() => void s._chooseDeadline()}>
          <IonIcon aria-hidden="true" slot="start" icon={timeOutline} />
          Своя дата и время
        </IonButton>
        <div>Завершится {chatPollDeadlineLabel(s._expiresAt)}</div>
        {s._rangeError && <div className="chat-poll-composer-error">{s._rangeError}</div>}
        <div className="chat-poll-composer-muted">
          После отправки голоса участник не сможет изменить ответ.
        </div>
      </div>
      <div className="chat-poll-composer-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Отмена
        </IonButton>
        <IonButton onClick={() => s._submit()}>Опубликовать</IonButton>
      </div>
    </div>
  );
}

/**
 * Nothing is sent from here: the caller receives the draft and has to create the poll itself. It
 * must also expect undefined, which is what the cancel button passes to close.
 */
export function showChatPollComposer(navigator: AppNavigator): Promise<ChatPollDraft | undefined> {
  // The close supplied by showDialog is shared by the cancel button and the form's state, so both
  // ways out settle the same promise.
  return navigator.showDialog<ChatPollDraft>((close) => <ChatPollComposer close={close} />);
}
