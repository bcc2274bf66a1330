/*
 * Builds a staff member's home for one venue: an SOS row, three fixed entries and the sections
 * that the member's rights open. The component turns the permission map into sections on each
 * render and pushes a screen when a row is tapped. SOS goes through a state object, which opens
 * the dialog, waits for its note, sends the request and reports the outcome in a snack bar. A busy
 * flag disables the SOS row meanwhile, and a second flag carries an unknown outcome into the next
 * dialog as a warning.
 */
import { IonButton, IonTextarea } from '@ionic/react';
import {
  calendarNumberOutline,
  chatbubblesOutline,
  chatboxEllipsesOutline,
  cashOutline,
  eyeOffOutline,
  giftOutline,
  idCardOutline,
  imagesOutline,
  listOutline,
  addCircleOutline,
  playCircleOutline,
  qrCodeOutline,
  readerOutline,
  settingsOutline,
  statsChartOutline,
  storefrontOutline,
  timeOutline,
  bedOutline,
} from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { BusinessApi } from '../../api/business_api';
import type { JsonMap } from '../../api/api_client';
import type { Venue } from '../../models/venue';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator } from '../../core/navigation/navigator_view';
import { ScreenState, useScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';
import { isOutcomeUnknown } from '../../api/service_support';
import { LumPage } from '../../core/ui/lum_page';
import { StateCard, InfoCard, RowsCard, TapRow } from './business_cards';
import { enabledCount, isGranted, type PermissionKey } from '../../models/staff_permissions';
import { RU_NOUNS, ruCountOf } from '../../core/utils/russian_plural';
import { quotedName } from '../../core/utils/russian_quotes';
import { route } from '../../core/navigation/route';

export interface StaffVenueScreenProps {
  venue: Venue;
  /** The member's rights at this venue, as the business home received them. */
  permissions: JsonMap;
  /**
   * Stands apart from the permission map: the check-in tile needs both this flag and the
   * canConfirmBookings right. It also picks the wording of the bookings tile and is handed on to
   * the bookings screen.
   */
  canConfirm: boolean;
}

export interface HubTile {
  /**
   * The right that opens the tile. It doubles as the React key of the row, so one section must not
   * hold two tiles with the same right.
   */
  key: PermissionKey;
  icon: string;
  title: string;
  line: string;
  /**
   * Called on tap, not while the hub is built, so no route element is made for a tile nobody
   * opens. The closure keeps the venue and rights of the render that built it.
   */
  screen: () => ReactElement;
}

export interface HubSection {
  title: string;
  line: string;
  /** The title shows when any of the section's view keys is granted, whatever its tiles. */
  showTitle: boolean;
  /**
   * May be empty while the title still shows, and may be filled while the title is hidden, because
   * the two are decided by different keys.
   */
  tiles: HubTile[];
}

/**
 * Caps the SOS text field. The note is trimmed after typing, so what is sent can be shorter than
 * what the counter showed.
 */
export const SOS_NOTE_LIMIT = 250;

/** The sections of the hub and the tiles the member's rights open, in order. */
export function staffHubSections(venue: Venue, permissions: JsonMap, canConfirm: boolean): HubSection[] {
  // Every check in this function goes through here, so a tile, its wording and the edit flag
  // passed to its screen all read the same permission map.
  const has = (key: PermissionKey) => isGranted(permissions, key);
  // The opened screens get the venue's data together with the edit rights as plain booleans. Where
  // a route here takes ownerMode, it is passed as false.
  const id = venue.id;
  const name = venue.name;
  // Returns an array of one tile or of none, so the spread at the call site drops a closed tile
  // without leaving a hole in the list. The optional shown flag is a further condition on top of
  // the right, never a replacement for it: check-in passes canConfirm, and manual booking passes
  // that the venue is not information-only.
  const tile = (key: PermissionKey, icon: string, title: string, line: string, screen: () => ReactElement, shown = true) =>
    shown && has(key) ? [{ key, icon, title, line, screen }] : [];
  // Only words the line under the title. The view right decides whether the tile exists, so an
  // edit right without its view right opens nothing.
  const readOrEdit = (edit: PermissionKey) => (has(edit) ? 'Просмотр и изменение' : 'Только просмотр');
  // The title keys are listed separately from the tiles. For example, canConfirmBookings is not
  // among the keys of the first section, so that right alone can open a tile but does not bring up
  // the heading.
  const section = (title: string, line: string, keys: PermissionKey[], tiles: HubTile[]): HubSection => ({
    title,
    line,
    showTitle: keys.some(has),
    tiles,
  });
  // The filter keeps a section that has either a heading or a tile. With canConfirmBookings as the
  // sole right and canConfirm true, the first section stays with one tile and no heading. With
  // canAddManualBookings as the sole right at an information-only venue, it stays with a heading
  // and no tiles. With neither, it is dropped.
  return [
    section('Работа', 'Брони, расписание и помещения', ['canViewBookings', 'canAddManualBookings', 'canViewCalendar'], [
      ...tile(
        'canConfirmBookings',
        qrCodeOutline,
        'Отметить приход гостя',
        'Сканировать QR и связать визит с подтверждённой бронью',
        () => route('AdminCheckin', { venue }),
        canConfirm,
      ),
      ...tile(
        'canViewBookings',
        readerOutline,
        'Бронирования',
        canConfirm ? 'Просмотр и обработка заявок' : 'Просмотр списка бронирований',
        () => route('VenueBookings', { venueId: id, venueName: name, canConfirm }),
      ),
      ...tile(
        'canAddManualBookings',
        addCircleOutline,
        'Добавить бронь',
        'Создать ручную запись в календаре',
        () => route('AdminManualBooking', { venueId: id, venueName: name, timeZone: venue.timeZone }),
        !venue.isInformationOnly,
      ),
      ...tile(
        'canViewCalendar',
        calendarNumberOutline,
        'Календарь и блокировки',
        has('canEditCalendar') ? 'Просмотр и изменение блокировок' : 'Только просмотр',
        () => route('CalendarBlocks', { venueId: id, venueName: name, canEdit: has('canEditCalendar'), venueTimeZone: venue.timeZone }),
      ),
    ]),
    section(
      'Контент',
      'То, что видит гость',
      ['canViewUnits', 'canViewVenueInfo', 'canViewStories', 'canViewMedia', 'canReplyReviews'],
      [
        ...tile(
          'canViewUnits',
          bedOutline,
          'Места и цены',
          has('canManageUnits')
            ? 'Залы, места, вместимость и цены: просмотр и редактирование'
            : 'Залы, места и цены: только просмотр',
          () => route('VenueUnits', { venueId: id, venueName: name, canEdit: has('canManageUnits') }),
        ),
        ...tile('canViewVenueInfo', storefrontOutline, 'Карточка заведения', readOrEdit('canEditVenueInfo'), () => route('EditVenue', { venue, canEdit: has('canEditVenueInfo') })),
        ...tile(
          'canViewStories',
          playCircleOutline,
          'Истории',
          has('canManageStories') ? 'Просмотр, публикация и удаление' : 'Только просмотр',
          () => route('VenueStories', { venueId: id, venueName: name, canPublish: has('canManageStories') }),
        ),
        ...tile(
          'canViewMedia',
          imagesOutline,
          'Фотографии',
          has('canManageMedia') ? 'Просмотр, загрузка и удаление' : 'Только просмотр',
          () => route('VenuePhotos', { venueId: id, venueName: name, photos: venue.photos, canEdit: has('canManageMedia') }),
        ),
        ...tile('canReplyReviews', chatboxEllipsesOutline, 'Отзывы гостей', 'Ответы от имени заведения', () => route('VenueReviewsManage', { venueId: id, venueName: name, canReply: true })),
      ],
    ),
    section(
      'Управление',
      'Настройки и показатели',
      ['canViewBookingSettings', 'canViewBookingFields', 'canViewAnalytics', 'canViewFinance'],
      [
        ...tile('canViewBookingSettings', settingsOutline, 'Настройки бронирования', readOrEdit('canManageBookingSettings'), () => route('VenueSettings', { venueId: id, venueName: name, canEdit: has('canManageBookingSettings'), ownerMode: false })),
        ...tile('canViewBookingFields', listOutline, 'Поля бронирования', readOrEdit('canManageBookingFields'), () => route('CustomFields', { venueId: id, canEdit: has('canManageBookingFields') })),
        ...tile('canViewAnalytics', statsChartOutline, 'Аналитика', 'Показатели и статистика без финансов', () => route('Analytics', { venueId: id, venueName: name, ownerMode: false, venueTimeZone: venue.timeZone })),
        ...tile('canViewFinance', cashOutline, 'Финансы', 'Суммы броней, средний чек и ожидаемые суммы', () => route('Finance', { venueId: id, venueName: name, ownerMode: false })),
      ],
    ),
  ].filter((s) => s.showTitle || s.tiles.length > 0);
}

/**
 * An SOS whose reply never came. Nothing the member may read tells whether the manager got it, and a call for help is
 * never held back: the member is told, and the next SOS dialog says the last one may have arrived.
 */
export const SOS_UNKNOWN_TEXT =
  'Не удалось узнать, дошёл ли SOS до руководителя. Если помощь всё ещё нужна, отправьте SOS ещё раз или позвоните руководителю.';
/**
 * Shown inside the dialog, before the member decides to send again, whereas the longer text above
 * goes to the snack bar right after the failed attempt.
 */
export const SOS_MAYBE_SENT_TEXT = 'Прошлый SOS мог уже дойти до руководителя.';

/**
 * Holds what must outlive a single SOS dialog: whether an attempt is running and whether the
 * latest one ended in doubt. Changes to the busy flag go through setState because the SOS row is
 * drawn from it.
 */
export class StaffVenueScreenState extends ScreenState {
  /** From the first tap until the request has ended, so one tap sends one SOS. */
  _sosBusy = false;
  /** The last SOS ended without an answer. */
  _sosUnsure = false;
  private readonly api = new BusinessApi();

  /**
   * The venue is fixed at construction and supplies the id for the request and the name for the
   * dialog, while the navigator shows both the dialog and the snack bars.
   */
  constructor(
    private readonly navigator: AppNavigator,
    private readonly venue: Venue,
  ) {
    super();
  }

  /**
   * Runs one attempt from tap to outcome: lock, ask for the note, send, report, unlock. The inner
   * try covers the request alone, so its failures become a message, while the outer finally
   * releases the lock on every way out.
   */
  async _sendSos(): Promise<void> {
    // The flag itself is checked as well as the row being disabled, so a second call that arrives
    // before the row is redrawn also stops here.
    if (this._sosBusy) return;
    // Set before the dialog opens, not just before the request, otherwise a second tap could open
    // a second dialog.
    this.setState(() => (this._sosBusy = true));
    try {
      // The promise settles with what the dialog passes to close. The doubt about the previous
      // attempt is read here, when the dialog is opened.
      const note = await this.navigator.showDialog<string>((close) => (
        <SosDialog venueName={this.venue.name} maybeSent={this._sosUnsure} close={close} />
      ));
      // Only undefined means that the member backed out. An empty string is a real answer, an SOS
      // without a note, so a plain falsy check here would swallow it. Backing out leaves the doubt
      // flag as it was.
      if (note === undefined || !this.mounted) return;
      try {
        // A dialog left blank sends null in place of an empty note; "  шум  " has already been
        // trimmed to "шум" by the dialog.
        await this.api.createSos(this.venue.id, note === '' ? null : note);
        // An answered request settles the matter, so the next dialog opens without the warning.
        this._sosUnsure = false;
        if (!this.mounted) return;
        this.navigator.showSnackBar('SOS отправлен руководителю', { danger: true, durationMs: 4000 });
      } catch (error) {
        // Separates a request that is known to have failed from one that may have reached the
        // server. The member is told different things: a plain failure names its reason, while an
        // unknown outcome must not claim that nothing was sent.
        const unsure = isOutcomeUnknown(error);
        // Assigned in both cases, so the flag describes the latest attempt and not the whole
        // history of attempts.
        this._sosUnsure = unsure;
        if (!this.mounted) return;
        const text = unsure ? SOS_UNKNOWN_TEXT : `Не удалось отправить SOS: ${errorText(error)}`;
        // The unknown-outcome text is longer and asks the member to decide what to do next, so it
        // stays for 8 seconds instead of 4.
        this.navigator.showSnackBar(text, { danger: true, durationMs: unsure ? 8000 : 4000 });
      }
    } finally {
      // Also reached after a cancelled dialog and after the early returns above; without it the
      // SOS row would stay disabled.
      this.setState(() => (this._sosBusy = false));
    }
  }
}

function SosBadge() {
  return <span className="biz-sos-badge">SOS</span>;
}

/** Answers the trimmed note on "Отправить SOS"; nothing on "Отмена" or a tap outside. */
function SosDialog({ venueName, maybeSent, close }: { venueName: string; maybeSent: boolean; close: (note?: string) => void }) {
  // The draft belongs to the dialog alone. It leaves only through the send button, which trims it
  // first; the cancel button passes undefined and the text is lost.
  const [text, setText] = useState('');
  return (
    <div className="biz-sos-dialog">
      <h2>
        <span className="biz-icon" style={{ background: 'var(--lum-danger-fill)', color: '#fff', width: 34, height: 34 }}>
          <SosBadge />
        </span>
        SOS — срочная помощь
      </h2>
      <p>{`Руководителю ${quotedName(venueName)} будет отправлено срочное уведомление со звуком и вибрацией.`}</p>
      {maybeSent && <p className="biz-sos-maybe">{SOS_MAYBE_SENT_TEXT}</p>}
      <IonTextarea
        label="Что произошло? (необязательно)"
        labelPlacement="stacked"
        fill="outline"
        placeholder="Например: конфликт с гостем"
        rows={3}
        maxlength={SOS_NOTE_LIMIT}
        counter
        value={text}
        onIonInput={(e) => setText(e.detail.value ?? '')}
      />
      <div className="biz-sos-dialog-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Отмена
        </IonButton>
        <IonButton color="danger" onClick={() => close(text.trim())}>
          <span slot="start" style={{ marginRight: 6 }}>
            <SosBadge />
          </span>
          Отправить SOS
        </IonButton>
      </div>
    </div>
  );
}

/** The venue screen of a staff member: one tile per granted right, the fixed entries and SOS. */
export const StaffVenueScreen = function StaffVenueScreen({ venue, permissions, canConfirm }: StaffVenueScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(() => new StaffVenueScreenState(navigator, venue));
  // Rows do not wait for the pushed screen to close, so the promise is dropped on purpose with
  // void.
  const open = (screen: ReactElement) => void navigator.push(screen);
  // Taken from the permission map alone, without canConfirm or the kind of venue, so this number
  // need not match the number of tiles below.
  const granted = enabledCount(permissions);
  // Computed even when nothing is granted, but the card about hidden sections is then drawn in
  // their place.
  const sections = staffHubSections(venue, permissions, canConfirm);
  return (
    <LumPage title={venue.name}>
      <div className="biz-list" data-testid="staff-venue">
        <InfoCard
          icon={idCardOutline}
          title="Доступ сотрудника"
          line={`${ruCountOf(granted, RU_NOUNS.availableAction)} · права задаёт руководитель`}
        />

        <div className="biz-card biz-sos">
          <TapRow
            icon={<SosBadge />}
            title="SOS — срочная помощь"
            line="Срочно уведомить руководителя заведения"
            label="SOS — срочная помощь руководителю"
            disabled={s._sosBusy}
            onTap={() => void s._sendSos()}
          />
        </div>

        <RowsCard
          rows={[
            {
              key: 'shift',
              icon: timeOutline,
              title: 'Моя смена',
              line: 'График, начало и завершение рабочей смены',
              // The rows of this card check no permission, so shift, chats and points stay
              // reachable even when the count of rights is 0.
              onTap: () => open(route('StaffShift', { venueId: venue.id, venueName: venue.name })),
            },
            {
              key: 'chats',
              icon: chatbubblesOutline,
              title: 'Чаты команды',
              line: 'Рабочее общение внутри этого заведения',
              onTap: () => open(route('ChatRooms', { venueId: venue.id, venueName: venue.name })),
            },
            {
              key: 'points',
              icon: giftOutline,
              title: 'Списать ТеплоБаллы',
              line: 'Подтвердить код гостя в заведении',
              onTap: () => open(route('StaffRedemption', { venueId: venue.id })),
            },
          ]}
        />

        <div className="biz-heading">Разделы и доступ</div>

        {granted === 0 ? (
          <StateCard
            icon={eyeOffOutline}
            title="Разделы пока скрыты"
            message="Руководитель добавил вас в команду, но ещё не открыл доступ к рабочим разделам."
          />
        ) : (
          sections.map((section) => (
            <div key={section.title} style={{ display: 'contents' }}>
              {section.showTitle && (
                <div className="biz-section-title">
                  <div className="biz-title">{section.title}</div>
                  <div className="biz-line">{section.line}</div>
                </div>
              )}
              {section.tiles.length > 0 && (
                <RowsCard
                  rows={section.tiles.map((t) => ({
                    key: t.key,
                    icon: t.icon,
                    title: t.title,
                    line: t.line,
                    // The route element is created at this moment and pushed at once.
                    onTap: () => open(t.screen()),
                  }))}
                />
              )}
            </div>
          ))
        )}
      </div>
    </LumPage>
  );
};
