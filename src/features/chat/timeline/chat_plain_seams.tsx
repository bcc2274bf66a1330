// What the chat screen draws where no richer view is plugged in: plain texts, no actions.
import { IonIcon } from '@ionic/react';
import { documentOutline } from 'ionicons/icons';
import type { ManagerChatScreenState } from '../manager_chat_screen_state';
import type { ChatSeams } from './chat_seams';

function PlainFile({ name }: { name: string }) {
  return (
    <div className="chat-file-plain">
      <IonIcon icon={documentOutline} aria-hidden="true" />
      <span>{name}</span>
    </div>
  );
}

function PlainJoinScreen() {
  return <div className="chat-error">Сообщество руководителей</div>;
}

/**
 * Leaves out `pickAttachment` and `voiceButton`, so the composer shows its attachment button and
 * microphone disabled. The state parameter is not read.
 */
export function plainSeams(_s: ManagerChatScreenState): ChatSeams {
  const nothing = () => undefined;
  return {
    showProfile: nothing,
    showParticipants: nothing,
    toggleNotifications: nothing,
    changeMembership: nothing,
    joinScreen: () => <PlainJoinScreen />,
    openBrowser: nothing,
    openImage: nothing,
    rankingPreview: () => null,
    // Only the name is drawn; the tile's `url` and `messageId` are dropped, as it opens nothing.
    fileTile: ({ name }) => <PlainFile name={name} />,
    voice: { transcribing: () => false, note: () => null, transcribe: nothing },
    showPollVoters: nothing,
    voiceInput: () => null,
    // With both flags false the composer keeps its text field and does not ask for `voiceInput`.
    voiceActive: () => ({ recording: false, pending: false }),
  };
}
