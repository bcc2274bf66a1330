// Polls of a chat: creating one from the dialog, and the voters sheet of an open poll.
import { IonIcon } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import type { JsonMap } from '../../../api/api_client';
import { isMap } from '../../../api/json_map';
import { errorText } from '../../../core/services/user_facing_errors';
import { pollId, pollOptions, type ChatPoll } from '../widgets/chat_poll_card_state';
import { showChatPollComposer } from '../widgets/chat_poll_composer';
import { textOf } from '../timeline/chat_message';
import type { ManagerChatScreenState } from '../manager_chat_screen_state';
import './chat_media.css';

export const CREATE_POLL_FAILED = 'Не удалось создать опрос. Проверьте подключение и попробуйте ещё раз.';

export type PollChat = Pick<
  ManagerChatScreenState,
  'mounted' | 'navigator' | '_api' | '_canCreatePolls' | '_load' | '_message'
>;

/**
 * Lists the voters under each option of the poll, including options nobody chose, which get a line
 * saying so. Voters without a readable first name share one fallback label.
 */
export function PollVotersSheet({ poll, voters }: { poll: ChatPoll; voters: JsonMap[] }) {
  const title = textOf(poll.question) ?? 'Кто голосовал';
  return (
    <div className="chat-sheet chat-voters">
      <div className="chat-sheet-title">{title}</div>
      {pollOptions(poll).map((option, index) => {
        // Options are matched by position from 0: optionIndex 1 falls under the second option. A
        // missing index or one sent as text, such as '1', matches no option, so that entry is left
        // out.
        const chosen = voters.filter((v) => typeof v.optionIndex === 'number' && Math.trunc(v.optionIndex) === index);
        return (
          <div key={index} className="chat-voters-option">
            <div className="chat-voters-option-text">{option}</div>
            {chosen.length === 0 ? (
              <div className="chat-sheet-muted">Пока нет голосов</div>
            ) : (
              chosen.map((v, i) => (
                <div key={i} className="chat-voters-person">
                  <IonIcon aria-hidden="true" icon={personOutline} />
                  {(isMap(v.user) ? textOf(v.user.firstName) : null) || 'Участник'}
                </div>
              ))
            )}
          </div>
        );
      })}
    </div>
  );
}

export class ChatPolls {
  constructor(private readonly chat: PollChat) {}

  /**
   * Goes from the right to create, through the composer, to the request and a reload that shows
   * the new poll.
   */
  async _showCreatePoll(): Promise<void> {
    const chat = this.chat;
    if (!chat._canCreatePolls) return;
    const draft = await showChatPollComposer(chat.navigator);
    // No draft means the composer was cancelled. The screen may also have gone while it was open,
    // and then nothing is sent.
    if (!draft || !chat.mounted) return;
    try {
      await chat._api.createPoll(draft.question, draft.options, draft.multipleChoice, draft.expiresAt, draft.isAnonymous);
      // Skips the chat's metadata, which a new poll does not change.
      await chat._load({ includeMetadata: false });
    } catch {
      if (chat.mounted) chat._message(CREATE_POLL_FAILED);
    }
  }

  /**
   * Fetches the voters before opening the sheet, so a refusal, as for an anonymous poll, ends in a
   * message alone.
   */
  async _showPollVoters(poll: ChatPoll): Promise<void> {
    const chat = this.chat;
    let voters: JsonMap[];
    try {
      voters = await chat._api.pollVoters(pollId(poll));
    } catch (error) {
      if (chat.mounted) chat._message(errorText(error));
      return;
    }
    if (!chat.mounted) return;
    await chat.navigator.showSheet(() => <PollVotersSheet poll={poll} voters={voters} />, {
      breakpoints: [0, 0.65],
      initialBreakpoint: 0.65,
    });
  }
}
