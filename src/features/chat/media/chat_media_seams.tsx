// The chat screen's media, people and browser views, wired to its state once per screen.
import { useState } from 'react';
import type { ChatSeams } from '../timeline/chat_seams';
import type { ManagerChatScreenState } from '../manager_chat_screen_state';
import { ChatAttachments } from './chat_attachments';
import { browseMessages } from './chat_browser_screen';
import { ChatImageViewer } from './chat_image_viewer';
import { ChatPeople, CommunityJoinScreen } from './chat_people';
import { ChatPolls } from './chat_polls';
import { ChatVoiceRecorder } from './chat_voice_recorder';
import { PendingVoicePreview } from './pending_voice_preview';
import { RecordingBar, VoiceActionButton } from './voice_composer';

/** The helpers of one chat screen; they keep their own flags and redraw the screen through its state. */
export class ChatMedia {
  readonly voice: ChatVoiceRecorder;
  readonly polls: ChatPolls;
  readonly attachments: ChatAttachments;
  readonly people: ChatPeople;

  constructor(readonly s: ManagerChatScreenState) {
    this.voice = new ChatVoiceRecorder(s);
    this.polls = new ChatPolls(s);
    // Attachments can open the poll dialog without holding the polls helper; the arrow reads
    // this.polls when it is called.
    this.attachments = new ChatAttachments(s, () => this.polls._showCreatePoll());
    this.people = new ChatPeople(s);
  }

  /**
   * Builds a new object on each call, but its functions read the helpers' fields when they are
   * called, so a redraw shows the current recording, picking and sending state. The type leaves
   * out rankingPreview, which a caller must add to have full ChatSeams.
   */
  seams(): Omit<ChatSeams, 'rankingPreview'> {
    const { s, voice, polls, attachments, people } = this;
    return {
      showProfile: (userId) => void people._showProfile(userId),
      showParticipants: () => void people._showParticipants(),
      toggleNotifications: () => void people._toggleNotifications(),
      changeMembership: (join) => void people._changeMembership(join),
      // The busy flag is read while the join screen is being built, so a change to it shows at the
      // next redraw.
      joinScreen: () => <CommunityJoinScreen busy={people._membershipBusy} onJoin={() => void people._changeMembership(true)} />,
      openBrowser: (mode) => void browseMessages(s, mode),
      openImage: (attachmentUrl) => void s.navigator.push(<ChatImageViewer attachmentUrl={attachmentUrl} />),
      // An empty message id is turned into null, so _fileTile sees a single form of "no message".
      fileTile: ({ name, url, messageId }) => attachments._fileTile(name, url, messageId === '' ? null : messageId),
      voice: {
        transcribing: (messageId) => voice._transcribing.has(messageId),
        // A map gives undefined for a message without a note; callers are promised null.
        note: (messageId) => voice._transcriptNotes.get(messageId) ?? null,
        transcribe: (message) => void voice._transcribeVoice(message),
      },
      showPollVoters: (poll) => void polls._showPollVoters(poll),
      pickAttachment: () => void attachments._pickAttachment(),
      picking: () => attachments.picking,
      voiceActive: () => ({ recording: voice._recording, pending: voice._pendingVoicePath !== null }),
      voiceInput: () => {
        // A running recording wins over a finished one that waits to be sent, so the bar and the
        // preview never show together.
        if (voice._recording) return <RecordingBar voice={voice} />;
        const path = voice._pendingVoicePath;
        // Null means there is nothing to show for voice. Past this line the path is a string, and
        // as the preview's key it makes React build a fresh preview for each new recording.
        if (path === null) return null;
        return (
          <PendingVoicePreview
            key={path}
            path={path}
            seconds={voice._pendingVoiceSeconds}
            sending={s._sending}
            onDiscard={() => void voice._discardPendingVoice()}
            onSend={() => void voice._sendPendingVoice()}
          />
        );
      },
      // Text made only of spaces counts as no text.
      voiceButton: () => <VoiceActionButton voice={voice} hasText={s._textController.text.trim() !== ''} />,
    };
  }
}

/** Called on every render of the chat screen. */
export function useChatMediaSeams(s: ManagerChatScreenState): Omit<ChatSeams, 'rankingPreview'> {
  // The initializer runs on the first render and the same helpers serve the later ones. Building
  // them on every render would lose a recording in progress and the busy flags. A different state
  // passed in later would not be picked up.
  const [media] = useState(() => new ChatMedia(s));
  return media.seams();
}
