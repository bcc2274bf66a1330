// The long-press sheet of a message (quick reactions and the permitted actions) and who read an own message.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { arrowUndo, checkmarkDone, copyOutline, pencil, pin, trashOutline } from 'ionicons/icons';
import { isMap } from '../../../api/json_map';
import { platform } from '../../../core/platform';
import { ChatUserAvatar } from '../widgets/chat_user_avatar';
import { QUICK_REACTIONS, type ManagerChatScreenState, type MessageAction } from '../manager_chat_screen_state';
import { textOf, timeLabel, type ChatMessage } from './chat_message';

/**
 * Labels are functions of the message because the pin entry depends on its state: a `pinnedAt` of
 * null or undefined gives "Закрепить", anything else "Открепить". The Record type makes the
 * compiler ask for an entry here for each new MessageAction.
 */
const ACTION_VIEW: Record<MessageAction, { icon: string; label: (m: ChatMessage) => string }> = {
  reply: { icon: arrowUndo, label: () => 'Ответить' },
  copy: { icon: copyOutline, label: () => 'Копировать' },
  edit: { icon: pencil, label: () => 'Изменить' },
  pin: { icon: pin, label: (m) => (m.pinnedAt !== null && m.pinnedAt !== undefined ? 'Открепить' : 'Закрепить') },
  reads: { icon: checkmarkDone, label: () => 'Кто прочитал' },
  delete: { icon: trashOutline, label: () => 'Удалить для всех' },
};

/**
 * The sheet carries out nothing itself: a tap passes a string to `close`, either the action's name
 * or `reaction:` followed by the emoji, and `openMessageActions` acts on it.
 */
export function MessageActionsSheet({ s, message, close }: { s: ManagerChatScreenState; message: ChatMessage; close: (v?: string) => void }) {
  return (
    <div className="chat-actions-sheet">
      <div className="chat-quick-reactions">
        {QUICK_REACTIONS.map((emoji) => (
          <button key={emoji} type="button" title={`Реакция ${emoji}`} aria-label={`Реакция ${emoji}`} onClick={() => close(`reaction:${emoji}`)}>
            {emoji}
          </button>
        ))}
      </div>
      <IonList lines="none">
        {s._actionItems(message).map((action) => (
          <IonItem key={action} button detail={false} onClick={() => close(action)}>
            <IonIcon aria-hidden="true" slot="start" icon={ACTION_VIEW[action].icon} />
            <IonLabel>{ACTION_VIEW[action].label(message)}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

/** Chats whose actions sheet is open: a second press meanwhile opens no second one. */
const actionsOpen = new WeakSet<ManagerChatScreenState>();

/** Opens the sheet and carries out the chosen action. */
export async function openMessageActions(s: ManagerChatScreenState, message: ChatMessage): Promise<void> {
  if (actionsOpen.has(s)) return;
  // Set before the first await, so a second press that comes while the sheet is open already finds
  // the mark.
  actionsOpen.add(s);
  platform().haptics.mediumImpact();
  let value: string | undefined;
  try {
    value = await s.navigator.showSheet<string>((close) => <MessageActionsSheet s={s} message={message} close={close} />, {
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
  } finally {
    // Runs even when showing the sheet fails; a mark left behind would block the sheet for this
    // chat state from then on. It is cleared before the action runs, so a slow action does not
    // hold back the next press.
    actionsOpen.delete(s);
  }
  // The screen may have gone while the sheet was open, so `mounted` is read after the await.
  if (value === undefined || !s.mounted) return;
  // Only this choice leads to a second sheet; every other value, reactions included, goes on to
  // `_applyAction` as it is.
  if (value === 'reads') {
    await showReadDetails(s, message);
    return;
  }
  await s._applyAction(message, value);
}

export function ReadDetailsSheet({ message }: { message: ChatMessage }) {
  // A value that is not an array counts as no readers, and entries failing `isMap` are dropped
  // before counting, so the number matches the rows: three entries with one dropped show "2 чел."
  // above two rows.
  const readers = Array.isArray(message.readers) ? message.readers.filter(isMap) : [];
  return (
    <div className="chat-read-details">
      <h2>Прочитали</h2>
      <p className="chat-muted">{readers.length > 0 ? `${readers.length} чел.` : 'Пока никто не прочитал сообщение'}</p>
      <IonList lines="none">
        {readers.map((reader, i) => {
          // A reader without a usable user keeps a row: `user` becomes null, the name ends up
          // empty and "Пользователь" is shown.
          const user = isMap(reader.user) ? reader.user : null;
          const name = (textOf(user?.firstName) ?? '').trim();
          return (
            <IonItem key={`${textOf(reader.userId) ?? ''}-${i}`}>
              <span slot="start">
                <ChatUserAvatar user={user} radius={20} />
              </span>
              <IonLabel>
                <strong>{name !== '' ? name : 'Пользователь'}</strong>
              </IonLabel>
              <span slot="end" className="chat-muted">
                {timeLabel(reader.readAt)}
              </span>
            </IonItem>
          );
        })}
      </IonList>
    </div>
  );
}

/** Who read an own message; nothing for others' messages. */
export async function showReadDetails(s: ManagerChatScreenState, message: ChatMessage): Promise<void> {
  // The strict comparison also turns away a message whose `isMine` is missing.
  if (message.isMine !== true) return;
  await s.navigator.showSheet(() => <ReadDetailsSheet message={message} />, { breakpoints: [0, 0.65], initialBreakpoint: 0.65 });
}
