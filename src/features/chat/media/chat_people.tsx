// The people around a chat: profiles, the participants sheet, personal dialogs, the venue page, membership and muting.
import { IonButton, IonChip, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chatbubbleOutline, chevronForward, people, storefrontOutline } from 'ionicons/icons';
import { isMap, type JsonMap } from '../../../api/json_map';
import { DIRECT_FAILED_TEXT } from '../../../api/chat_rooms_api';
import { isOutcomeUnknown } from '../../../api/service_support';
import type { Venue } from '../../../models/venue';
import { errorText } from '../../../core/services/user_facing_errors';
import { ChatUserAvatar } from '../widgets/chat_user_avatar';
import { LumPage } from '../../../core/ui/lum_page';
import { chatRoleLabel, textOf } from '../timeline/chat_message';
import type { ManagerChatScreenState } from '../manager_chat_screen_state';
import './chat_media.css';
import { RU_NOUNS, ruCountOf } from '../../../core/utils/russian_plural';
import { BusyActions, ToggleTaps } from '../../../core/navigation/busy_actions';
import { route } from '../../../core/navigation/route';
import { type Listenable, useListenable } from '../../../core/providers/listenable';

export const DIRECT_FAILED = DIRECT_FAILED_TEXT;
export const VENUE_UNAVAILABLE = 'Карточка заведения недоступна';
export const MUTED_TEXT = 'Уведомления этого чата отключены';
export const UNMUTED_TEXT = 'Уведомления этого чата включены';

/**
 * The slice of the screen state that ChatPeople and the live sheet work with. Listenable is added
 * so that an open sheet can follow the state's changes, not just read it once.
 */
export type PeopleChat = Pick<
  ManagerChatScreenState,
  | 'mounted'
  | 'setState'
  | 'navigator'
  | '_api'
  | '_roomsApi'
  | '_participants'
  | '_message'
  | '_load'
  | '_isStaffChat'
  | '_notificationsMuted'
> &
  Listenable;

/**
 * Backend fields arrive untyped: anything that is not an array becomes an empty list, and entries
 * that fail isMap are dropped, so callers can map and count without checks of their own.
 */
const mapsIn = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isMap) : []);
/**
 * A value without text and a value of blanks both end as '', which is why callers fall back with
 * || and compare with '' instead of testing for null.
 */
const trimmed = (value: unknown) => (textOf(value) ?? '').trim();

export const participantRoleLabel = (person: JsonMap): string => chatRoleLabel(person);

export const profileRoleLine = (profile: JsonMap): string => chatRoleLabel(profile);

/** Unless it is the person's own profile or the backend refuses a dialog. */
export function profileOffersDirect(profile: JsonMap): boolean {
  // Both flags are compared strictly, so a missing flag does not hide the button: {} gives true, {
  // canDirect: false } gives false, and isSelf: true gives false whatever canDirect says.
  return profile.isSelf !== true && profile.canDirect !== false;
}

export function venueCountLine(person: JsonMap): string {
  const count = mapsIn(person.venues).length;
  // A missing or malformed venues field counts as 0 too, so such a person is shown by role instead
  // of by a count of zero.
  if (count === 0) return participantRoleLabel(person);
  return ruCountOf(count, RU_NOUNS.venue);
}

export function venueChip(venue: JsonMap): string {
  const name = trimmed(venue.name) || 'Заведение';
  const city = trimmed(venue.city);
  // The separator appears only with a city: name 'Баня' and city ' Тула ' give 'Баня · Тула',
  // while a blank city gives 'Баня'.
  return city === '' ? name : `${name} · ${city}`;
}

/**
 * What a tap in the profile sheet asks for. The two shapes share no key, so _showProfile can tell
 * them apart by the presence of venueId.
 */
type ProfileChoice = { venueId: string } | { direct: true };

/**
 * The sheet does not navigate or send anything itself: each button closes it with a choice, and
 * _showProfile acts on that choice afterwards. A venue row hands over just the id, because
 * _openVenue fetches the full venue.
 */
export function ProfileSheet({ profile, close }: { profile: JsonMap; close: (choice?: ProfileChoice) => void }) {
  return (
    <div className="chat-sheet chat-profile">
      <ChatUserAvatar user={profile} radius={36} />
      <div className="chat-profile-name">{textOf(profile.firstName) ?? 'Участник'}</div>
      <div className="chat-profile-role">{profileRoleLine(profile)}</div>
      <IonList lines="none" className="chat-profile-venues">
        {mapsIn(profile.venues).map((venue, i) => (
          <IonItem key={i} button detail={false} onClick={() => close({ venueId: textOf(venue.id) ?? '' })}>
            <IonIcon aria-hidden="true" slot="start" icon={storefrontOutline} />
            <IonLabel>
              {textOf(venue.name) ?? ''}
              <p>{textOf(venue.city) ?? ''}</p>
            </IonLabel>
            <IonIcon aria-hidden="true" slot="end" icon={chevronForward} />
          </IonItem>
        ))}
      </IonList>
      {profileOffersDirect(profile) && (
        <IonButton expand="block" onClick={() => close({ direct: true })}>
          <IonIcon aria-hidden="true" slot="start" icon={chatbubbleOutline} />
          Написать лично
        </IonButton>
      )}
    </div>
  );
}

/** Opened before the chat's participants have come, the sheet fills in when they do. */
function LiveParticipantsSheet({ chat, close }: { chat: PeopleChat; close: (userId?: string) => void }) {
  // Redraws the sheet when the chat notifies. Without the subscription it would keep showing the
  // list it was opened with, which may still be empty.
  useListenable(chat);
  return <ParticipantsSheet participants={chat._participants} close={close} />;
}

/**
 * Holds no state: the count in the header and the choice between list and empty text both follow
 * from the array passed in, so a redraw with a new array updates them together. A tapped row
 * closes the sheet with that person's id; rows without an id use their index as key.
 */
export function ParticipantsSheet({ participants, close }: { participants: JsonMap[]; close: (userId?: string) => void }) {
  return (
    <div className="chat-sheet chat-participants">
      <div className="chat-participants-header">
        <div>
          <div className="chat-sheet-title">Участники</div>
          <div className="chat-sheet-muted">{participants.length} в чате</div>
        </div>
        <IonIcon aria-hidden="true" icon={people} />
      </div>
      {participants.length === 0 ? (
        <div className="chat-sheet-empty">Участники пока не загружены</div>
      ) : (
        <IonList lines="full">
          {participants.map((p, i) => {
            // Read with the same filter that venueCountLine uses, so the count in the line and the
            // number of chips agree: two valid venues give a count of 2 and two chips.
            const venues = mapsIn(p.venues);
            return (
              <IonItem key={textOf(p.id) ?? i} button detail={false} onClick={() => close(textOf(p.id) ?? '')}>
                <span slot="start">
                  <ChatUserAvatar user={p} radius={20} />
                </span>
                <IonLabel className="ion-text-wrap">
                  <div className="chat-participant-name">{trimmed(p.firstName) || participantRoleLabel(p)}</div>
                  <div className="chat-sheet-muted">{venueCountLine(p)}</div>
                  {venues.length > 0 && (
                    <div className="chat-participant-chips">
                      {venues.map((v, j) => (
                        <IonChip key={j}>{venueChip(v)}</IonChip>
                      ))}
                    </div>
                  )}
                </IonLabel>
              </IonItem>
            );
          })}
        </IonList>
      )}
    </div>
  );
}

/**
 * The caller owns the request and the busy flag. While busy is true the button is disabled, so it
 * cannot ask to join twice.
 */
export function CommunityJoinScreen({ busy, onJoin }: { busy: boolean; onJoin: () => void }) {
  return (
    <LumPage title="Сообщество руководителей">
      <div className="chat-join">
        <IonIcon aria-hidden="true" icon={people} className="chat-join-icon" />
        <h2>Общение с другими руководителями</h2>
        <p>
          Обмен опытом, опросы и личные диалоги. Вступление добровольное. После вступления другие участники увидят ваше имя и
          заведения.
        </p>
        <IonButton disabled={busy} onClick={onJoin}>
          {busy ? 'Подключаем…' : 'Вступить в сообщество'}
        </IonButton>
      </div>
    </LumPage>
  );
}

export class ChatPeople {
  /**
   * True from just before the membership request until the reload after it has ended. It is
   * changed inside chat.setState so that the screen redraws with it.
   */
  _membershipBusy = false;
  _notificationsBusy = false;

  constructor(private readonly chat: PeopleChat) {}

  /**
   * Loads the profile before opening the sheet, so a failed request leaves a message and no
   * half-filled sheet. The sheet's choice then leads to _openVenue or openDirect.
   */
  async _showProfile(userId: string): Promise<void> {
    const chat = this.chat;
    let profile: JsonMap;
    try {
      profile = await chat._api.profile(userId);
    } catch (error) {
      if (chat.mounted) chat._message(errorText(error));
      return;
    }
    // The user may have left the chat while the request ran; a sheet must not open over another
    // screen then.
    if (!chat.mounted) return;
    const choice = await chat.navigator.showSheet<ProfileChoice>((close) => <ProfileSheet profile={profile} close={close} />);
    // A sheet dismissed without a tap on a venue or the button brings no choice, and nothing
    // follows.
    if (!choice) return;
    if ('venueId' in choice) await this._openVenue(choice.venueId);
    else await this.openDirect(userId, profile);
  }

  /**
   * Asks the backend for the room first, since the chat route needs its id. The profile serves
   * only for the title, which has no text when the first name is missing.
   */
  private async openDirect(userId: string, profile: JsonMap): Promise<void> {
    const chat = this.chat;
    try {
      const roomId = await chat._roomsApi.openDirect(userId);
      if (!chat.mounted) return;
      // Not awaited, so this method ends without waiting for the result of push, and a later
      // rejection of push would not reach the catch below.
      void chat.navigator.push(route('ManagerChat', { roomId, title: textOf(profile.firstName), standalone: true }));
    } catch (error) {
      // the backend keeps one dialog per pair, so asking again after a lost answer opens the same one
      if (chat.mounted) chat._message(isOutcomeUnknown(error) ? DIRECT_FAILED : errorText(error));
    }
  }

  /**
   * VenueDetails takes a whole venue, so it is fetched before the push. Every failed request gives
   * the same text, whatever its cause.
   */
  async _openVenue(venueId: string): Promise<void> {
    const chat = this.chat;
    let venue: Venue;
    try {
      venue = await chat._api.venue(venueId);
    } catch {
      if (chat.mounted) chat._message(VENUE_UNAVAILABLE);
      return;
    }
    if (chat.mounted) void chat.navigator.push(route('VenueDetails', { venue }));
  }

  async _showParticipants(): Promise<void> {
    const chat = this.chat;
    // Opens at once with the participants known so far and resolves when the sheet closes, so the
    // profile sheet follows this one instead of lying on top of it.
    const userId = await chat.navigator.showSheet<string>(
      (close) => <LiveParticipantsSheet chat={chat} close={close} />,
      { breakpoints: [0, 0.72], initialBreakpoint: 0.72 },
    );
    if (userId !== undefined && chat.mounted) await this._showProfile(userId);
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  /**
   * The question and the request run as one action. _membershipBusy alone would not cover the time
   * the alert is open, because it is set only after the answer.
   */
  _changeMembership(join: boolean): Promise<void> {
    return this.asking.run(() => this.changeMembershipConfirmed(join));
  }

  private async changeMembershipConfirmed(join: boolean): Promise<void> {
    const chat = this.chat;
    if (this._membershipBusy) return;
    // Only leaving is confirmed; joining goes straight to the request.
    if (!join) {
      const leave = await chat.navigator.showAlert<boolean>({
        title: 'Выйти из сообщества?',
        message: 'Вы сможете вступить снова в любое время.',
        buttons: [
          { text: 'Остаться', role: 'cancel' },
          { text: 'Выйти', value: true, filled: true },
        ],
      });
      // Staying and dismissing do not yield true, so both keep the membership. The flag is tested
      // again because another change may have started while the alert was open.
      if (leave !== true || this._membershipBusy) return;
    }
    if (!chat.mounted) return;
    chat.setState(() => (this._membershipBusy = true));
    try {
      await chat._api.communityMembership(join);
      // Inside the try, so the busy state lasts through the reload and a reload that throws is
      // reported as well.
      await chat._load();
    } catch (error) {
      if (chat.mounted) chat._message(errorText(error));
    } finally {
      // In finally, so the button comes back after a failure just as after a success.
      if (chat.mounted) chat.setState(() => (this._membershipBusy = false));
    }
  }

  /** A second tap of a double tap would switch the notifications back. */
  private readonly muting = new ToggleTaps();

  _toggleNotifications(): Promise<void> {
    return this.muting.run(() => this.toggleNotificationsNow());
  }

  /**
   * Sends the opposite of the current setting and changes the chat's own flag only once the answer
   * is in, so a failed request needs no rollback. From unmuted (false) it sends true; an answer of
   * true shows MUTED_TEXT.
   */
  private async toggleNotificationsNow(): Promise<void> {
    const chat = this.chat;
    if (!chat._isStaffChat || this._notificationsBusy) return;
    const wanted = !chat._notificationsMuted;
    chat.setState(() => (this._notificationsBusy = true));
    try {
      const muted = await chat._api.setStaffNotificationsMuted(wanted);
      if (chat.mounted) {
        // Takes the value the backend returned, not the one wanted, so the flag and the message
        // follow what was really stored.
        chat.setState(() => (chat._notificationsMuted = muted));
        chat._message(muted ? MUTED_TEXT : UNMUTED_TEXT);
      }
    } catch (error) {
      if (chat.mounted) chat._message(errorText(error));
    } finally {
      if (chat.mounted) chat.setState(() => (this._notificationsBusy = false));
    }
  }
}
