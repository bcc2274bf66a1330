import { IonButton, IonIcon } from '@ionic/react';
import {
  chatbubblesOutline,
  cloudOfflineOutline,
  idCardOutline,
  newspaperOutline,
  notificationsOutline,
  peopleOutline,
  personCircleOutline,
  refreshOutline,
  storefront,
  storefrontOutline,
  briefcaseOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { isMap, type JsonMap } from '../../api/json_map';
import { BusinessApi } from '../../api/business_api';
import { useAppScope, useUser } from '../../app_scope';
import { Venue } from '../../models/venue';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { loadRoutesWhenIdle, route } from '../../core/navigation/route';
import { ScreenState, useScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import { debugLog } from '../../core/services/debug_log';
import {
  ConnectionUnavailable,
  NetworkError,
  SERVER_DOWN_TEXT,
  TimeoutError,
  TooManyRequestsError,
} from '../../core/services/user_facing_errors';
import { StartReads } from '../../core/services/start_reads';
import { afterNextFrame } from '../../core/utils/frame';
import { HolidayHoursBanner, showHolidaySettings } from './holiday_hours';
import { InlineIcon } from '../../core/ui/inline_icon';
import { LumLoading } from '../../core/ui/lum_loading';
import { LumPage } from '../../core/ui/lum_page';
import { winterCampaignActive } from '../../core/ui/winter_banner';
import { WinterGreeting } from './winter_greeting';
import { StateCard, InfoCard, TapRow } from './business_cards';
import { ADD_OWN_VENUE_TEXT } from './home_texts';
import { enabledCount } from '../../models/staff_permissions';
import { RU_NOUNS, ruCountOf } from '../../core/utils/russian_plural';

/** The greeting button in the floating-button place, left out while the on-screen keyboard is open. */
export function GreetingPlace({ now }: { now?: () => Date }) {
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  useEffect(() => platform().keyboard.onChange(setKeyboardOpen), []);
  return keyboardOpen ? null : <WinterGreeting now={now} />;
}

export interface BusinessHomeScreenProps {
  initialVenueId?: string | null;
  initialTarget?: string | null;
  initialBookingId?: string | null;
}

/** One item of "/business/venues" with what the user may do there. */
export interface BusinessVenueAccess {
  venue: Venue;
  isOwner: boolean;
  permissions: JsonMap;
  /** How many permission keys are granted. */
  rightsCount: number;
  canConfirm: boolean;
  /** The venue's bookings may be opened. */
  canOpenBookings: boolean;
}

/** Reads one list item; an item without a readable venue is left out, so the list stays usable. */
export function businessVenueAccess(item: unknown): BusinessVenueAccess | null {
  if (!isMap(item) || !isMap(item.venue)) return null;
  let venue: Venue;
  try {
    venue = Venue.fromJson(item.venue);
  } catch (error) {
    debugLog('Business venue skipped: ', error);
    return null;
  }
  const isOwner = item.isOwner === true;
  const permissions: JsonMap = isMap(item.permissions) ? { ...item.permissions } : {};
  const canConfirm =
    isOwner || (permissions.canConfirmBookings === true && item.venue.allowAdminConfirmBookings === true);
  return {
    venue,
    isOwner,
    permissions,
    rightsCount: enabledCount(permissions),
    canConfirm,
    canOpenBookings: isOwner || permissions.canViewBookings === true,
  };
}

function bookingsScreen(access: BusinessVenueAccess, focusBookingId?: string | null): ReactElement {
  return route('VenueBookings', { venueId: access.venue.id, venueName: access.venue.name, canConfirm: access.canConfirm, focusBookingId });
}

/** The owner's management screen or the staff member's hub. */
function venueScreen(access: BusinessVenueAccess): ReactElement {
  return access.isOwner ? route('OwnerVenueManage', { venue: access.venue }) : route('StaffVenue', { venue: access.venue, permissions: access.permissions, canConfirm: access.canConfirm });
}

const communityChat = () => route('ManagerChat', { standalone: true });

/** The screen a push names for a venue of the list, or null when the venue is not there. */
export function initialTargetScreen(
  items: readonly BusinessVenueAccess[],
  venueId: string,
  target?: string | null,
  bookingId?: string | null,
): ReactElement | null {
  const access = items.find((a) => a.venue.id === venueId);
  if (!access) return null;
  if (target === 'bookings' && access.canOpenBookings) return bookingsScreen(access, bookingId ?? null);
  return venueScreen(access);
}

export type VenuesLoad =
  | { phase: 'loading' }
  | { phase: 'failed'; message: string }
  /** `unreadable`: venues the backend sent that could not be read and are not shown. */
  | { phase: 'listed'; items: BusinessVenueAccess[]; unreadable: number };

export function listed(list: unknown[]): VenuesLoad {
  const items = list.map(businessVenueAccess).filter((a) => a !== null);
  return { phase: 'listed', items, unreadable: list.length - items.length };
}

/** Says that venues the backend sent are left out, so a missing one is not taken for a lost right. */
export function unreadableVenuesText(count: number): string {
  return count === 1 ? 'Одно заведение не удалось показать.' : `Не удалось показать ${ruCountOf(count, RU_NOUNS.venue)}.`;
}

export const HOME_CONNECTION_TEXT = 'Проверьте интернет-соединение и попробуйте ещё раз.';

/** Only a request that never reached the backend is the person's connection; any other failure is ours. */
export function venuesFailureText(error: unknown): string {
  if (error instanceof TooManyRequestsError) return error.message;
  const offline = error instanceof ConnectionUnavailable || error instanceof NetworkError || error instanceof TimeoutError;
  return offline ? HOME_CONNECTION_TEXT : SERVER_DOWN_TEXT;
}

export interface BusinessHomeDeps extends BusinessHomeScreenProps {
  navigator: AppNavigator;
}

export class BusinessHomeScreenState extends ScreenState {
  _venues: VenuesLoad = { phase: 'loading' };
  _initialTargetHandled = false;
  private _loadGeneration = 0;
  private readonly api = new BusinessApi();

  constructor(private readonly deps: BusinessHomeDeps) {
    super();
    // The start's read may have answered already: the list is drawn in the first frame, without a loading card.
    const answered = StartReads.answered('venues');
    if (answered !== null) this._venues = listed(answered.value);
  }

  protected override initState(): void {
    this.own(
      platform().lifecycle.onActiveChange((active) => {
        if (active) void this._refresh();
      }),
    );
    const load = this._venues;
    if (load.phase !== 'listed') void this._refresh();
    else {
      StartReads.take('venues');
      if (load.items.length > 0) this._openInitialTarget(load.items);
    }
  }

  /** Starts a new load; the section follows only the newest one. Resolves when this load has ended. */
  async _refresh(): Promise<void> {
    const generation = ++this._loadGeneration;
    this.setState(() => (this._venues = { phase: 'loading' }));
    let next: VenuesLoad;
    try {
      next = listed(await (StartReads.take('venues') ?? this.api.venues()));
    } catch (error) {
      debugLog('Business venues: ', error);
      next = { phase: 'failed', message: venuesFailureText(error) };
    }
    if (!this.mounted || generation !== this._loadGeneration) return;
    this.setState(() => (this._venues = next));
    if (next.phase === 'listed' && next.items.length > 0) this._openInitialTarget(next.items);
  }

  /** Every screen the home opens comes back to a fresh list. */
  async _open(screen: ReactElement): Promise<void> {
    await this.deps.navigator.push(screen);
    if (this.mounted) void this._refresh();
  }

  /** Identifies the current load, so each new list builds a fresh holiday banner. */
  get _loadKey(): number {
    return this._loadGeneration;
  }

  /** The holiday settings sheet; the screen chosen there, or nothing. */
  _holidaySettings(venues: readonly Venue[]): Promise<ReactElement | undefined> {
    return showHolidaySettings(this.deps.navigator, venues);
  }

  /** The holiday banner's tap: the sheet for that venue, then the chosen screen through `_open`. */
  async _openHolidayVenue(venue: Venue): Promise<void> {
    const screen = await this._holidaySettings([venue]);
    if (screen && this.mounted) await this._open(screen);
  }

  /** Opens the venue a push named, once, after the first list that holds any venue. */
  _openInitialTarget(items: readonly BusinessVenueAccess[]): void {
    const venueId = this.deps.initialVenueId;
    if (this._initialTargetHandled || !venueId) return;
    this._initialTargetHandled = true;
    const screen = initialTargetScreen(items, venueId, this.deps.initialTarget, this.deps.initialBookingId);
    if (!screen) return;
    afterNextFrame(() => {
      if (this.mounted) void this._open(screen);
    });
  }
}

function _LoadingCard() {
  return (
    <div className="biz-card biz-loading-card">
      <LumLoading compact message="Загружаем рабочее пространство…" />
    </div>
  );
}

function _NoBusinessAccess({ open }: { open: (screen: ReactElement) => void }) {
  return (
    <StateCard icon={storefrontOutline} title="Начните работу" message="Добавьте своё заведение или присоединитесь к команде.">
      <IonButton expand="block" onClick={() => open(route('AddVenueRequest'))}>
        {ADD_OWN_VENUE_TEXT}
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => open(route('EmployeeQr'))}>
        Я сотрудник — показать QR
      </IonButton>
      <IonButton fill="clear" onClick={() => open(route('VenueClaims'))}>
        Мои заявки
      </IonButton>
    </StateCard>
  );
}

function _VenueAccessCard({ access, open }: { access: BusinessVenueAccess; open: (screen: ReactElement) => void }) {
  const { venue, isOwner } = access;
  const openVenue = () => open(venueScreen(access));
  return (
    <div className="biz-card" data-testid="venue-card" data-venue-id={venue.id}>
      <button type="button" className="biz-tap" onClick={openVenue}>
        <span className="biz-icon" aria-hidden="true">
          <InlineIcon icon={isOwner ? storefront : idCardOutline} />
        </span>
        <span className="biz-text">
          <span className="biz-title biz-ellipsis biz-block">{venue.name}</span>
          <span className="biz-line biz-block">{venue.city}</span>
          <span className="biz-chips">
            <span className="biz-chip biz-chip-role">{isOwner ? 'Руководитель' : 'Сотрудник'}</span>
            {!isOwner && <span className="biz-chip">{ruCountOf(access.rightsCount, RU_NOUNS.right)}</span>}
          </span>
        </span>
      </button>
      <div className="biz-divider" />
      {/* The row's free space opens the venue too; its buttons do their own thing. */}
      <div className="biz-card-actions" onClick={openVenue}>
        <IonButton
          fill="clear"
          size="small"
          onClick={(e) => {
            e.stopPropagation();
            open(
              isOwner ? communityChat() : route('ChatRooms', { venueId: venue.id, venueName: venue.name }),
            );
          }}
        >
          {isOwner ? 'Чат владельцев' : 'Чат команды'}
        </IonButton>
        {access.canOpenBookings && (
          <IonButton
            fill="clear"
            size="small"
            onClick={(e) => {
              e.stopPropagation();
              open(bookingsScreen(access));
            }}
          >
            Брони
          </IonButton>
        )}
      </div>
    </div>
  );
}

function _RetryCard({ s, title, message }: { s: BusinessHomeScreenState; title: string; message: string }) {
  return (
    <StateCard icon={cloudOfflineOutline} title={title} message={message}>
      <IonButton onClick={() => void s._refresh()}>
        <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
        Повторить
      </IonButton>
    </StateCard>
  );
}

function VenueSection({ s, open }: { s: BusinessHomeScreenState; open: (screen: ReactElement) => void }) {
  const load = s._venues;
  if (load.phase === 'loading') return <_LoadingCard />;
  if (load.phase === 'failed') return <_RetryCard s={s} title="Не удалось проверить доступ" message={load.message} />;
  if (load.items.length === 0 && load.unreadable === 0) return <_NoBusinessAccess open={open} />;
  // the backend sent venues, none readable: not the empty start
  if (load.items.length === 0) {
    const message = `${unreadableVenuesText(load.unreadable)} Попробуйте ещё раз чуть позже.`;
    return <_RetryCard s={s} title="Не удалось прочитать данные" message={message} />;
  }
  const owned = load.items.filter((a) => a.isOwner).map((a) => a.venue);
  return (
    <>
      {owned.length > 0 && winterCampaignActive(new Date()) && (
        <HolidayHoursBanner key={s._loadKey} venues={owned} onOpenVenue={(venue) => s._openHolidayVenue(venue)} />
      )}
      <div className="biz-heading">
        Ваши заведения <span className="biz-pill">{load.items.length}</span>
      </div>
      <div className="biz-subheading">Заведения, которыми вы можете управлять.</div>
      {load.unreadable > 0 && (
        <div className="biz-subheading" role="status">
          {unreadableVenuesText(load.unreadable)}
        </div>
      )}
      {load.items.map((access, index) => (
        <_VenueAccessCard key={`${index}:${access.venue.id}`} access={access} open={open} />
      ))}
    </>
  );
}

/** The business home: the user's venues and every business screen. */
export function BusinessHomeScreen({ initialVenueId, initialTarget, initialBookingId }: BusinessHomeScreenProps) {
  const { navigator } = useAppScope();
  const user = useUser();
  const s = useScreenState(
    () => new BusinessHomeScreenState({ navigator, initialVenueId, initialTarget, initialBookingId }),
  );
  const open = (screen: ReactElement) => void s._open(screen);
  // Once the venues are drawn, the screens their cards open load while the phone is idle: the first tap does not wait.
  const drawn = s._venues.phase !== 'loading';
  useEffect(() => (drawn ? loadRoutesWhenIdle(['VenueBookings', 'OwnerVenueManage', 'StaffVenue']) : undefined), [drawn]);
  const action = (label: string, icon: string, onClick: () => void) => (
    <IonButton aria-label={label} title={label} onClick={onClick}>
      {/* inline, as the rows: the toolbar is part of every start's first frame */}
      <InlineIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
  return (
    <LumPage
      title={
        <div className="biz-toolbar-title">
          <div>Люмистен Бизнес</div>
          <div className="biz-toolbar-subtitle">Управление заведениями</div>
        </div>
      }
      actions={
        <>
          {action('Что нового', newspaperOutline, () => open(route('News', { audience: 'BUSINESS', initialType: 'UPDATE' })))}
          {action('Уведомления', notificationsOutline, () => open(route('NotificationCenter')))}
          {action('Обновить', refreshOutline, () => void s._refresh())}
          {action('Профиль', personCircleOutline, () => open(route('Profile', { businessMode: true })))}
        </>
      }
      onRefresh={() => s._refresh()}
    >
      <div className="biz-list" data-testid="business-home">
        <div className="biz-card">
          <TapRow
            icon={chatbubblesOutline}
            title="Мои диалоги"
            line="Личные сообщения и группы"
            onTap={() => open(route('ChatRooms'))}
          />
        </div>
        {(user.isModerator || user.isAdmin) && (
          <div className="biz-card">
            <TapRow
              icon={peopleOutline}
              title="Сообщество руководителей"
              line="Вход для модератора: общение и опросы"
              onTap={() => open(communityChat())}
            />
          </div>
        )}
        <InfoCard
          icon={briefcaseOutline}
          title="Рабочее пространство"
          line="Брони, команда, контент и аналитика собраны по каждому заведению отдельно."
        />
        <VenueSection s={s} open={open} />
      </div>
      <GreetingPlace />
    </LumPage>
  );
}
