/*
 * Draws the list of chat rooms and the dialogs for creating, changing and limiting groups. The
 * component builds a ChatRoomsScreenState from its props and renders from that state's fields;
 * taps go back to the state's methods. The state reaches the user through the callbacks built in
 * deps, which open a dialog or a chat and hand the result back as a promise. The dialogs keep
 * their edits in local React state until they are closed, so cancelling changes nothing outside
 * them.
 */
import { IonButton, IonCheckbox, IonFab, IonIcon, IonInput, IonItem, IonList, IonSpinner, IonToggle } from '@ionic/react';
import { add, chatbubblesOutline, ellipsisVertical, optionsOutline, peopleOutline, refresh } from 'ionicons/icons';
import { useState } from 'react';
import type { JsonMap } from '../../api/api_client';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { ChatUserAvatar } from './widgets/chat_user_avatar';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import { textOf } from './timeline/chat_message';
import { ChatRoomsScreenState, roomName, roomPreview, type GroupDialogArgs, type GroupDialogResult } from './chat_rooms_state';
import '../../core/ui/lum_blocks.css';
import './chat_rooms_screen.css';
import { RU_NOUNS, ruCountOf } from '../../core/utils/russian_plural';
import { route } from '../../core/navigation/route';

/**
 * Without a venueId the screen shows the personal list, and the staff chat row is left out.
 */
export interface ChatRoomsScreenProps {
  venueId?: string | null;
  venueName?: string | null;
}

/**
 * Edits copies of the name, members and polls switch taken from args when the dialog mounts.
 * Cancel closes with null; Save closes with a trimmed name and the current choice. Nothing here
 * rejects an empty name or an empty selection, so whoever receives the result has to deal with
 * both.
 */
function GroupDialog({ args, close }: { args: GroupDialogArgs; close: (result?: GroupDialogResult | null) => void }) {
  const [name, setName] = useState(args.name);
  const [selected, setSelected] = useState<string[]>(args.selected);
  // null in args.allowPolls means that the switch is hidden, and the result then carries true. A
  // stored false survives, because ?? replaces only null and undefined.
  const [allowPolls, setAllowPolls] = useState(args.allowPolls ?? true);
  // Removing the id before appending it keeps it in the list at most once: with ['a', 'b'],
  // switching b on again still gives ['a', 'b'], and switching it off gives ['a']. The updater
  // form works on the latest selection even when several toggles are batched.
  const toggle = (id: string, on: boolean) => setSelected((s) => (on ? [...s.filter((x) => x !== id), id] : s.filter((x) => x !== id)));
  return (
    <div className="cr-dialog" role="dialog" aria-label={args.title}>
      <h2>{args.title}</h2>
      <IonInput
        label="Название группы"
        labelPlacement="stacked"
        fill="outline"
        maxlength={80}
        value={name}
        onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        data-testid="group-name"
      />
      {args.allowPolls !== null && (
        <IonToggle checked={allowPolls} onIonChange={(e) => setAllowPolls(e.detail.checked)}>
          Разрешить опросы
        </IonToggle>
      )}
      <div className="cr-note">Руководитель входит в группу. Выберите сотрудников, которым нужен доступ.</div>
      <IonList>
        {args.team.map((member, i) => {
          const id = textOf(member.id) ?? '';
          return (
            <IonItem key={i} lines="none">
              <IonCheckbox checked={selected.includes(id)} labelPlacement="end" justify="start" onIonChange={(e) => toggle(id, e.detail.checked)}>
                {textOf(member.firstName) ?? 'Сотрудник'}
              </IonCheckbox>
            </IonItem>
          );
        })}
      </IonList>
      <div className="cr-dialog-actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          Отмена
        </IonButton>
        <IonButton fill="clear" onClick={() => close({ name: name.trim(), memberIds: selected, allowPolls })}>
          Сохранить
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Hands back the raw text, not a number: the range in the label is only a hint here, and a value
 * such as 2.5 or an empty field is passed on as typed. Cancel gives null, which keeps it distinct
 * from an emptied field.
 */
function LimitDialog({ current, close }: { current: number; close: (text?: string | null) => void }) {
  const [text, setText] = useState(String(current));
  return (
    <div className="cr-dialog" role="dialog" aria-label="Лимит групп заведения">
      <h2>Лимит групп заведения</h2>
      <IonInput
        label="От 1 до 20 групп"
        labelPlacement="stacked"
        fill="outline"
        type="number"
        inputmode="numeric"
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        data-testid="group-limit"
      />
      <div className="cr-dialog-actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          Отмена
        </IonButton>
        <IonButton fill="clear" onClick={() => close(text)}>
          Сохранить
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Binds the navigator to the callbacks that the state calls, so the state itself holds no JSX and
 * can be run with plain functions in their place.
 */
function deps(navigator: AppNavigator, { venueId, venueName }: ChatRoomsScreenProps) {
  return {
    venueId,
    venueName,
    navigator,
    // The venueId here is the one passed by the caller and hides the screen's own, so a room from
    // the personal list can open with its own venue.
    openChat: ({ venueId, title, roomId }: { venueId: string | null; title: string | null; roomId: string | null }) =>
      navigator.push(route('ManagerChat', { venueId, title, roomId, standalone: true })),
    // close may be called without a value, so undefined is folded into null and the state has a
    // single value for "cancelled".
    groupDialog: async (args: GroupDialogArgs) => (await navigator.showDialog<GroupDialogResult | null>((close) => <GroupDialog args={args} close={close} />)) ?? null,
    // Comparing with true makes any other outcome, such as a sheet closed without an answer, count
    // as a refusal to delete.
    confirmRemove: async () =>
      (await navigator.showAlert<boolean>({
        title: 'Удалить группу?',
        message: 'Переписка группы будет удалена для всех участников.',
        buttons: [
          { text: 'Отмена', value: false, role: 'cancel' },
          { text: 'Удалить', value: true, role: 'destructive' },
        ],
      })) === true,
    limitDialog: async (current: number) => (await navigator.showDialog<string | null>((close) => <LimitDialog current={current} close={close} />)) ?? null,
  };
}

/**
 * One room as a row: the large button opens the chat, and a separate button beside it opens the
 * group menu. The menu appears only when the state allows managing groups and the room is a GROUP,
 * so a direct dialog has none.
 */
function RoomCard({ room, s, navigator }: { room: JsonMap; s: ChatRoomsScreenState; navigator: AppNavigator }) {
  // The room is raw JSON, so a missing or non-numeric counter becomes 0 and hides the badge.
  // Fractions are cut: 2.7 shows as 2, and 0.5 shows no badge.
  const unread = typeof room.unread === 'number' ? Math.trunc(room.unread) : 0;
  const menu = async () => {
    const choice = await navigator.showSheet<'edit' | 'remove'>((close) => (
      <div className="cr-menu">
        <IonItem button lines="none" onClick={() => close('edit')}>
          Название, участники и опросы
        </IonItem>
        <IonItem button lines="none" onClick={() => close('remove')}>
          Удалить группу
        </IonItem>
      </div>
    ), { breakpoints: [0, 0.3], initialBreakpoint: 0.3 });
    // The choice is acted on only after the sheet's promise resolves. If the sheet ends without a
    // choice, neither comparison matches and nothing happens.
    if (choice === 'edit') await s._edit(room);
    if (choice === 'remove') await s._remove(room);
  };
  return (
    <div className="lum-list-row cr-card" data-testid="chat-room">
      <button type="button" className="lum-row-button" onClick={() => void s.openRoom(room)}>
        {room.kind === 'DIRECT' ? (
          <ChatUserAvatar user={{ avatarUrl: room.avatarUrl, role: room.peerRole }} radius={22} />
        ) : (
          <div className="cr-card-icon lum-icon-tile">
            <IonIcon aria-hidden="true" icon={chatbubblesOutline} />
          </div>
        )}
        <div className="cr-card-main">
          <div className="cr-name">{roomName(room)}</div>
          <div className="cr-preview lum-two-lines">{roomPreview(room)}</div>
        </div>
        {unread > 0 && <span className="cr-badge">{unread}</span>}
      </button>
      {s.managesGroups && room.kind === 'GROUP' && (
        <IonButton
          fill="clear"
          aria-label="Действия с группой"
          onClick={(e) => {
            // The handler that opens the room sits on the sibling button, so this only keeps the
            // click from reaching ancestors of the card.
            e.stopPropagation();
            void menu();
          }}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      )}
    </div>
  );
}

/** Chat rooms: the user's own dialogs and groups, or with a venue its team chats. */
export function ChatRoomsScreen(props: ChatRoomsScreenProps) {
  const navigator = useNavigator();
  // From here on the props are not read again: the venue, title, rights and rooms are taken from
  // the state.
  const s = useScreenState(() => new ChatRoomsScreenState(deps(navigator, props)));
  const actions = (
    <>
      {s.managesGroups && (
        <IonButton title="Лимит групп" aria-label="Лимит групп" onClick={() => void s._setLimit()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={optionsOutline} />
        </IonButton>
      )}
      <IonButton title="Обновить" aria-label="Обновить" onClick={() => void s._load()}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
      </IonButton>
    </>
  );
  // The order of the branches matters: loading hides an earlier error, and an error replaces the
  // whole list. A state that wants to keep its rows after a failed reload must therefore leave
  // error at null.
  let body;
  if (s.loading) {
    body = (
      <div className="lum-busy-block">
        <IonSpinner name="circular" aria-label="Загрузка" />
      </div>
    );
  } else if (s.error !== null) {
    body = (
      <div className="cr-error">
        <div>{s.error}</div>
        <IonButton onClick={() => void s._load()}>Повторить</IonButton>
      </div>
    );
  } else {
    // The staff chat row depends on the venue alone, while the group counter also needs the right
    // to manage groups. With one room and a limit of 5 the counter reads «Создано 1 из 5 групп».
    // The empty hint differs by venue, since personal dialogs are started elsewhere. Rows are
    // keyed by room id, so a room that moves up keeps its identity; the index is only a fallback
    // for a room without a text id.
    body = (
      <div className="cr-list">
        {s.venueId && (
          <div className="lum-list-row cr-card" role="button" onClick={() => void s.openStaffChat()}>
            <div className="cr-card-icon lum-icon-tile">
              <IonIcon aria-hidden="true" icon={peopleOutline} />
            </div>
            <div className="cr-card-main">
              <div className="cr-name">Общий чат сотрудников</div>
              <div className="cr-preview lum-two-lines">Вся команда заведения</div>
            </div>
          </div>
        )}
        {s.managesGroups && (
          <div className="cr-note">
            Создано {s.rooms.length} из {ruCountOf(s.limit, RU_NOUNS.groupOf)}. Отдельные группы видят только выбранные сотрудники.
          </div>
        )}
        {s.rooms.length === 0 && (
          <div className="cr-note">
            {s.venueId
              ? 'Создайте группы для смен, маркетинга или других задач.'
              : 'Личные диалоги появятся здесь. Откройте участника сообщества и нажмите «Написать лично».'}
          </div>
        )}
        <VirtualList items={s.rooms} itemKey={(room, i) => textOf(room.id) ?? i} gap={10} rowHeight={70} renderItem={(room) => <RoomCard room={room} s={s} navigator={navigator} />} />
      </div>
    );
  }
  // Pull to refresh is off during loading and on the error view, where the retry button does the
  // same job. The create button calls _edit without a room, which is what tells it apart from the
  // menu's edit of an existing group.
  return (
    <LumPage title={s.title} actions={actions} onRefresh={s.loading || s.error !== null ? undefined : () => s._load()}>
      {body}
      {s.managesGroups && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" onClick={() => void s._edit()}>
            <IonIcon aria-hidden="true" slot="start" icon={add} />
            Создать группу
          </IonButton>
        </IonFab>
      )}
    </LumPage>
  );
}
