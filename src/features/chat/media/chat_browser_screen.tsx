/*
 * Shows a list of chat messages fetched through ChatBrowserState and hands the id of a tapped row
 * back to the caller. The search field passes its text to setQuery with its own debounce at zero,
 * so the state's timer decides when a request goes out. The retry button and the button for older
 * messages both call _load, the second with more set. browseMessages pushes this page over the
 * chat and joins the two: a tap pops the page and makes the chat jump to the message.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonProgressBar, IonSearchbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { ManagerChatApi } from '../../../api/manager_chat_api';
import { isMap } from '../../../api/json_map';
import { useScreenState } from '../../../core/navigation/screen_state';
import { afterNextFrame } from '../../../core/utils/frame';
import { ChatAudioPlayback } from '../widgets/chat_voice_card_state';
import { ChatUserAvatar } from '../widgets/chat_user_avatar';
import { LumPage } from '../../../core/ui/lum_page';
import { idOf, textOf } from '../timeline/chat_message';
import type { ChatBrowserMode } from '../timeline/chat_seams';
import type { ManagerChatScreenState } from '../manager_chat_screen_state';
import { BROWSER_TITLES, browserRowText, ChatBrowserState } from './chat_browser_state';
import './chat_media.css';

export interface ChatBrowserScreenProps {
  api: Pick<ManagerChatApi, 'messages'>;
  mode: ChatBrowserMode;
  /** Called with the id of the message tapped. */
  onOpen: (messageId: string) => void;
}

/** Messages of the chat from the backend: a search, the pinned ones, or those with photos, voice and files. */
export function ChatBrowserScreen({ api, mode, onOpen }: ChatBrowserScreenProps) {
  const s = useScreenState(() => new ChatBrowserState(api, mode));
  const search = useRef<HTMLIonSearchbarElement>(null);
  useEffect(() => {
    // Only the search mode puts the cursor in the field; the pinned and media lists open without
    // focus. The call waits for a frame after the effect, and the optional chaining covers a field
    // that is gone by then.
    if (mode === 'search') afterNextFrame(() => void search.current?.setFocus());
  }, [mode]);
  return (
    <LumPage title={BROWSER_TITLES[mode]}>
      <div className="chat-browser">
        <IonSearchbar
          ref={search}
          className="chat-browser-search"
          placeholder="Найти сообщение…"
          debounce={0}
          showClearButton="never"
          value={s._query}
          onIonInput={(e) => s.setQuery(String(e.detail.value ?? ''))}
        />
        {s.error && (
          <IonButton fill="clear" onClick={() => void s._load()}>
            {s.error}
          </IonButton>
        )}
        {s.loading && <IonProgressBar type="indeterminate" aria-label="Загрузка" />}
        {s.items.length > 0 || s.loading ? (
          <IonList lines="full">
            {s.items.map((item) => {
              // A sender that is not a map becomes an empty one, so the avatar still gets an
              // object and the name falls back to "Участник".
              const sender = isMap(item.sender) ? item.sender : {};
              return (
                <IonItem key={idOf(item)} button detail={false} onClick={() => onOpen(idOf(item))}>
                  <span slot="start">
                    <ChatUserAvatar user={sender} radius={20} />
                  </span>
                  <IonLabel>
                    <div className="chat-browser-sender">{textOf(sender.firstName) || 'Участник'}</div>
                    <div className="chat-browser-text">{browserRowText(item)}</div>
                  </IonLabel>
                  <IonIcon aria-hidden="true" slot="end" icon={chevronForward} />
                </IonItem>
              );
            })}
            {s.hasMore && (
              <IonButton expand="block" fill="clear" disabled={s.loading} onClick={() => void s._load({ more: true })}>
                Загрузить ещё
              </IonButton>
            )}
          </IonList>
        ) : (
          <div className="chat-browser-empty">Сообщений пока нет</div>
        )}
      </div>
    </LumPage>
  );
}

/**
 * Naming just the members used here lets a caller pass less than a whole chat screen state.
 */
export type BrowseChat = Pick<ManagerChatScreenState, 'navigator' | '_api' | '_jumpTo' | '_scheduleRead'>;

/** Opens the browser; a tapped message closes it and scrolls the chat there. */
export async function browseMessages(chat: BrowseChat, mode: ChatBrowserMode): Promise<void> {
  // Playback is stopped before the push, so no voice message goes on sounding under the browser.
  ChatAudioPlayback.stop();
  const navigator = chat.navigator;
  await navigator.push(
    <ChatBrowserScreen
      api={chat._api}
      mode={mode}
      onOpen={(id) => {
        // The page is popped before the jump begins, and the jump is not awaited, so a slow one
        // cannot hold the browser open.
        navigator.pop();
        void chat._jumpTo(id);
      }}
    />,
  );
  // Runs once the promise of push has settled, whether a message was tapped or not; a rejected
  // push would skip it.
  chat._scheduleRead();
}
