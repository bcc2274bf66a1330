/*
 * Draws one conversation from a `ManagerChatScreenState`, which holds the messages, the loading
 * and error flags and the scroll position facts. The outer component creates that state, tells it
 * whether the route is visible and gathers the seams, the set of callbacks and pieces through
 * which people, media and membership are reached. It then shows either the join screen or the chat
 * view. The view keeps nothing of its own except the open menu and passes taps on to the state or
 * the seams. The small exported functions derive the menu, title and subtitle from the state
 * alone.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, arrowDown, chatbubblesOutline, chevronForward, ellipsisVertical, peopleOutline, pin, refresh } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigator, useRouteVisible } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { ChatComposerArea } from './timeline/chat_composer';
import { messageSummary, textOf, typingLine } from './timeline/chat_message';
import { plainSeams } from './timeline/chat_plain_seams';
import type { ChatSeams } from './timeline/chat_seams';
import { ChatTimeline } from './timeline/chat_timeline';
import { useChatMediaSeams } from './media/chat_media_seams';
import '../../core/ui/lum_blocks.css';
import './manager_chat_screen.css';
import { ManagerChatScreenState } from './manager_chat_screen_state';
import { LeaderboardRankingPreview } from './manager_leaderboard_screen';
import { RU_NOUNS, ruCountOf } from '../../core/utils/russian_plural';
import { route } from '../../core/navigation/route';

/**
 * The ids pick the conversation: a `roomId` means a chat room, a `venueId` without one the venue's
 * staff chat, and neither the managers' community. `title` is only a text to show: the venue's
 * name under a staff chat's title, or a room's name until the loaded one is known.
 */
export interface ManagerChatScreenProps {
  venueId?: string | null;
  title?: string | null;
  roomId?: string | null;
  /** The option every caller sets to true. */
  standalone?: boolean;
}

/**
 * Each value offered by `chatMenuItems` needs its own case in `choose` inside the chat view;
 * without one a tap would only close the menu.
 */
type MenuValue = 'search' | 'pinned' | 'media' | 'mute' | 'settings' | 'leave';

/** The entries of the chat menu this user gets here, in order. */
export function chatMenuItems(s: ManagerChatScreenState): { value: MenuValue; label: string }[] {
  const items: { value: MenuValue; label: string }[] = [
    { value: 'search', label: 'Поиск' },
    { value: 'pinned', label: 'Закреплённые' },
    { value: 'media', label: 'Медиа и файлы' },
  ];
  // The label names what a tap will do, so a muted chat offers to turn notifications on.
  if (s._isStaffChat) items.push({ value: 'mute', label: s._notificationsMuted ? 'Включить уведомления' : 'Отключить уведомления' });
  // Group settings need both a room and moderator rights; the staff chat and the community have no
  // room id and never show them.
  if (s.roomId !== null && s._isModerator) items.push({ value: 'settings', label: 'Настройки группы' });
  if (s._isCommunity && s._joined) items.push({ value: 'leave', label: 'Выйти из сообщества' });
  return items;
}

export function chatTitle(s: ManagerChatScreenState): string {
  // The room id decides first, so a room opened together with a venue id is still titled as a
  // room. The loaded name wins over the title passed in: opened as "Кухня" and since renamed
  // "Бар", the room reads "Кухня" until its name is loaded, then "Бар".
  if (s.roomId === null) return s.venueId !== null ? 'Чат сотрудников' : 'Сообщество руководителей';
  return s._roomName ?? s.title ?? 'Диалог';
}

/** The line under the title when nobody is typing. */
export function chatScopeLine(s: ManagerChatScreenState): string {
  if (s._isStaffChat) return s.title ?? 'Рабочий чат заведения';
  // The count is used only once participants are known. An empty list, as before the first answer,
  // gives the fixed text instead of a count of zero.
  return s._participants.length > 0 ? `${ruCountOf(s._participants.length, RU_NOUNS.participant)} · Lumisten` : 'Закрытый чат владельцев Lumisten';
}

/** One conversation: the managers' community (no ids), a venue's staff chat or a chat room. */
export function ManagerChatScreen({ venueId, title, roomId }: ManagerChatScreenProps) {
  const navigator = useNavigator();
  const routeVisible = useRouteVisible();
  const s = useScreenState(() => new ManagerChatScreenState({ venueId, roomId, title, navigator }));
  useEffect(() => {
    // The flag is set before a read is scheduled, so the state already knows the route is visible.
    // The effect runs again whenever visibility changes, so coming back to a covered chat
    // schedules a read too.
    s._routeVisible = routeVisible;
    if (routeVisible) s._scheduleRead();
  }, [s, routeVisible]);

  // Media, people, the chat browser and the ranking preview plug in here.
  const media = useChatMediaSeams(s);
  // Later entries win: a media seam replaces the plain one of the same name, and the ranking
  // preview written here replaces both. Changing the order would bring the plain versions back.
  const seams: ChatSeams = { ...plainSeams(s), ...media, rankingPreview: () => <LeaderboardRankingPreview items={s._leaderboardItems} /> };

  // Membership is judged only after loading has ended; until then the chat view shows its spinner,
  // so a member does not see the join screen flash by. The return has to stay below all hooks,
  // which React needs to run in the same order on every render.
  if (s._isCommunity && !s._loading && !s._joined) return <>{seams.joinScreen()}</>;
  return <ChatView s={s} seams={seams} />;
}

function ChatView({ s, seams }: { s: ManagerChatScreenState; seams: ChatSeams }) {
  const navigator = useNavigator();
  // The native click event does two jobs: being non-null opens the popover, and its position tells
  // the popover where to appear.
  const [menu, setMenu] = useState<Event | null>(null);
  const typers = [...s._typingUsers.values()];
  // The other person in a direct chat, found by skipping the user's own id. It stays undefined for
  // other kinds of chat and while the participants are not loaded; a tap on the title then opens
  // the participants list instead of a profile.
  const direct = s._roomKind === 'DIRECT' ? s._participants.find((p) => textOf(p.id) !== s._me) : undefined;
  // Undefined for an empty list, which hides the pinned bar.
  const lastPinned = s._pinned.at(-1);

  const choose = async (value: MenuValue) => {
    // The popover is closed first, so it does not stay open over the browser or screen that the
    // choice leads to.
    setMenu(null);
    switch (value) {
      case 'search':
      case 'pinned':
      case 'media':
        seams.openBrowser(value);
        return;
      case 'mute':
        seams.toggleNotifications();
        return;
      case 'settings':
        // A room may have been opened without a venue id, so the venue learned from the room
        // itself is the fallback.
        await navigator.push(route('ChatRooms', { venueId: s.venueId ?? s._roomVenueId }));
        // The group's name or members may have changed on the other screen, so the chat is loaded
        // again. This one may have been disposed during the wait, in which case nothing must be
        // loaded.
        if (s.mounted) await s._load();
        return;
      case 'leave':
        seams.changeMembership(false);
        return;
    }
  };

  // The content area shows the spinner, the error or the timeline, in that order of precedence.
  // The composer stays during loading and goes away only on an error. The guard around the
  // timeline listens in the capture phase, so it sees a press or click before any bubble does and
  // can hold it back. The buttons for older messages and for jumping down lie outside that choice
  // and follow their own flags.
  return (
    <>
      <IonHeader>
        <IonToolbar className="chat-toolbar">
          {navigator.canPop && (
            <IonButtons slot="start">
              <IonButton aria-label="Назад" onClick={() => navigator.pop()}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <button
            type="button"
            className="chat-title"
            onClick={() => (direct ? seams.showProfile(textOf(direct.id) ?? '') : seams.showParticipants())}
          >
            <span className="chat-title-main lum-one-line">{chatTitle(s)}</span>
            {typers.length > 0 ? (
              <span className="chat-title-sub lum-one-line chat-typing">{typingLine(typers)}</span>
            ) : (
              <span className="chat-title-sub lum-one-line">{chatScopeLine(s)}</span>
            )}
          </button>
          <IonButtons slot="end">
            <IonButton title="Участники" aria-label="Участники" onClick={() => seams.showParticipants()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={peopleOutline} />
            </IonButton>
            <IonButton title="Действия чата" aria-label="Действия чата" onClick={(e) => setMenu(e.nativeEvent)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {s._isCommunity && seams.rankingPreview()}
        {lastPinned && (
          <div className="chat-pinned-bar">
            <button type="button" className="chat-pinned-main" onClick={() => void s._jumpTo(textOf(lastPinned.id) ?? '')}>
              <IonIcon icon={pin} className="chat-accent" aria-hidden="true" />
              <span className="lum-one-line">{messageSummary(lastPinned)}</span>
            </button>
            <IonButton fill="clear" size="small" title="Все закреплённые" aria-label="Все закреплённые" onClick={() => seams.openBrowser('pinned')}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronForward} />
            </IonButton>
          </div>
        )}
      </IonHeader>
      <IonPopover isOpen={menu !== null} event={menu ?? undefined} onDidDismiss={() => setMenu(null)}>
        <IonList lines="none" aria-label="Действия чата">
          {chatMenuItems(s).map((item) => (
            <IonItem key={item.value} button detail={false} onClick={() => void choose(item.value)}>
              <IonLabel>{item.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      <IonContent scrollY={false}>
        <div className="chat-area">
          {s._loading ? (
            <div className="chat-center">
              <IonSpinner name="crescent" />
            </div>
          ) : s._error !== null ? (
            <ErrorState text={s._error} />
          ) : (
            <>
              <IonRefresher
                slot="fixed"
                onIonRefresh={(e) => {
                  // Ionic keeps the refresher open until `complete()` is called, so it is passed
                  // for failure as well as success; a rejected load would otherwise leave it
                  // spinning.
                  const done = () => e.detail.complete();
                  s._load().then(done, done);
                }}
              >
                <IonRefresherContent />
              </IonRefresher>
              <div className="chat-tap-guard" onPointerDownCapture={s._timelineTaps.guard} onClickCapture={s._timelineTaps.guard}>
                <ChatTimeline s={s} seams={seams} />
              </div>
            </>
          )}
          {s._olderFailed && !s._atBottom && (
            <IonButton className="chat-overlay-top" fill="solid" color="light" size="small" onClick={() => void s._loadOlder()}>
              <IonIcon aria-hidden="true" slot="start" icon={refresh} />
              Загрузить предыдущие сообщения
            </IonButton>
          )}
          {s._loadingOlder && <IonSpinner className="chat-overlay-top" name="crescent" />}
          {!s._atBottom && (
            <button type="button" className="chat-to-bottom" title="К новым сообщениям" aria-label="К новым сообщениям" onClick={() => s._scrollToBottom()}>
              {s._unseenCount > 0 ? s._unseenCount : <IonIcon aria-hidden="true" icon={arrowDown} />}
            </button>
          )}
        </div>
      </IonContent>
      {s._error === null && (
        <IonFooter>
          <ChatComposerArea s={s} seams={seams} />
        </IonFooter>
      )}
    </>
  );
}

/**
 * Takes the place of the timeline. The icon is decoration and hidden from screen readers, so only
 * the text is announced.
 */
function ErrorState({ text }: { text: string }) {
  return (
    <div className="chat-error">
      <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}
