// Where the chat's media, people, browser and ranking views plug into the chat screen.
import type { ReactNode } from 'react';
import type { ChatMessage } from './chat_message';

export type ChatBrowserMode = 'search' | 'pinned' | 'media';

export interface ChatSeams {
  /** The person's profile sheet. */
  showProfile(userId: string): void;
  /** The participants sheet. */
  showParticipants(): void;
  /** Mute or unmute the chat (staff chats and rooms). */
  toggleNotifications(): void;
  /** Join (true) or leave (false) the managers' community. */
  changeMembership(join: boolean): void;
  /** The whole screen shown to a community user who has not joined. */
  joinScreen(): ReactNode;
  /** The chat browser: search, pinned messages, media and files. */
  openBrowser(mode: ChatBrowserMode): void;
  /** A photo full screen. */
  openImage(attachmentUrl: string): void;
  /** The ranking preview at the top of the community chat; null draws nothing. */
  rankingPreview(): ReactNode;
  /** The file tile of a FILE row (and of an image that failed to load). */
  fileTile(props: { name: string; url: string; messageId: string }): ReactNode;
  /** Voice messages: the state of a row's transcript and the request for it. */
  voice: {
    transcribing(messageId: string): boolean;
    note(messageId: string): string | null;
    transcribe(message: ChatMessage): void;
  };
  /** The poll voters sheet. */
  showPollVoters(poll: ChatMessage): void;
  /** The composer's attachment button; absent: the button is disabled. */
  pickAttachment?: () => void;
  /** Whether a pick started by the attachment button is still under way (the button waits for it). */
  picking?: () => boolean;
  /** While a voice message is recorded or waits to be sent, its view replaces the text field; null: the text field. */
  voiceInput(): ReactNode;
  /** A recording or a recorded message blocks the attachment button and hides the action button's text role. */
  voiceActive(): { recording: boolean; pending: boolean };
  /** The action button for voice (tap toggles a recording, hold records); absent: a disabled microphone. */
  voiceButton?: () => ReactNode;
}
