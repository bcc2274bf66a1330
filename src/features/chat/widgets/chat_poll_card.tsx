/*
 * Draws one poll from two sources: the record in props gives the texts, counts and total, while
 * ChatPollCardState decides what is chosen, voted, closed or busy. Taps and buttons go to the
 * state, which calls the host's callbacks and redraws the card; only the voters' list goes
 * straight to the host. Counts and percentages stay hidden until the user has voted or the poll
 * has closed, and the submit button disappears at the same moment.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkbox, radioButtonOff, radioButtonOn, squareOutline, fileTrayFull } from 'ionicons/icons';
import { useCardState } from './chat_card_state';
import './chat_poll_card.css';
import {
  chatPollDeadlineLabel,
  ChatPollCardState,
  pollAnonymous,
  pollCounts,
  pollMultipleChoice,
  pollOptions,
  pollPercent,
  pollQuestion,
  pollTotal,
  type ChatPollCardProps,
} from './chat_poll_card_state';
import { RU_NOUNS, ruCountOf } from '../../../core/utils/russian_plural';

/** A poll inside its message bubble: options, one vote, results, closing, and closing by itself at the deadline. */
export function ChatPollCard(props: ChatPollCardProps) {
  // Pass props on whole. React keeps the same object when the card redraws itself, so the redraw
  // that update() asks for does not run the effect again; a fresh copy made here would set off
  // update() after every render.
  const s = useCardState(() => new ChatPollCardState(props), props);

  const { poll } = props;
  const multiple = pollMultipleChoice(poll);
  // Has one entry per option, so counts[i] below is defined even when the record's list is short.
  const counts = pollCounts(poll);
  const total = pollTotal(poll);
  const closed = s._closed;
  const voted = s.voted;
  const votedSet = s.votedSet;
  // Null also when expiresAt is present but can't be parsed; the card then says no deadline is
  // set.
  const deadline = s._deadline;
  const anonymous = pollAnonymous(poll);

  return (
    <div className="chat-poll-card">
      <div className="chat-poll-question">{pollQuestion(poll)}</div>
      <div className="chat-poll-small">{deadline ? `Срок: ${chatPollDeadlineLabel(deadline)}` : 'Срок не задан'}</div>
      {pollOptions(poll).map((text, i) => {
        // Before the vote the icons follow the taps; afterwards they follow the votes on record,
        // or the ones just sent.
        const chosen = voted ? votedSet.has(i) : s._selected.has(i);
        const icon = multiple ? (chosen ? checkbox : squareOutline) : chosen ? radioButtonOn : radioButtonOff;
        // While voting is open every icon has the accent colour. During sending all of them turn
        // muted, and after the vote only the user's own options get it back.
        const active = s.canVote || votedSet.has(i);
        return (
          <button
            key={i}
            type="button"
            className="chat-poll-option"
            data-testid={`poll-option-${i}`}
            role={multiple ? 'checkbox' : 'radio'}
            aria-checked={s._selected.has(i)}
            disabled={!s.canVote}
            onClick={() => s.tapOption(i)}
          >
            <IonIcon aria-hidden="true" icon={icon} style={{ color: active ? 'var(--lum-accent)' : 'var(--lum-muted)' }} />
            <span className="chat-poll-option-text">{text}</span>
            {(voted || closed) && (
              <span className="chat-poll-result">
                {counts[i]} · {pollPercent(counts[i], total)}%
              </span>
            )}
          </button>
        );
      })}
      {!closed && !voted && (
        <>
          <IonButton
            data-testid="poll-submit"
            disabled={!s.canVote || s._selected.size === 0}
            onClick={() => void s._submit()}
          >
            {s._busy ? (
              <IonSpinner name="circular" style={{ width: 18, height: 18 }} />
            ) : (
              <>
                <IonIcon aria-hidden="true" slot="start" icon={fileTrayFull} />
                Проголосовать
              </>
            )}
          </IonButton>
          <div className="chat-poll-small">После отправки изменить ответ нельзя</div>
        </>
      )}
      {voted && <div className="chat-poll-small">Ваш голос учтён</div>}
      {s._failure && <div className="chat-poll-failure">{s._failure}</div>}
      <div className="chat-poll-small">
        {anonymous ? 'Анонимный опрос' : 'Открытый опрос'} · {ruCountOf(total, RU_NOUNS.participant)}{closed ? ' · Завершён' : ''}
      </div>
      <div className="chat-poll-actions">
        {!anonymous && (
          <IonButton fill="clear" size="small" onClick={() => props.onVoters()}>
            Кто голосовал
          </IonButton>
        )}
        {props.canClose && !closed && (
          <IonButton fill="clear" size="small" disabled={s._busy} onClick={() => void s._close()}>
            Завершить опрос
          </IonButton>
        )}
      </div>
    </div>
  );
}
