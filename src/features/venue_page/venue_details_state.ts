/*
 * Holds the state and behaviour behind a venue's page: it loads the data in two waves, keeps the
 * results in fields, and runs the taps that open screens, sheets or requests. The venue passed in
 * is shown first and replaced once the backend answers. Loaders go through quietly, so a failed
 * section keeps its earlier value and the rest still load. Navigation entries go through runEntry,
 * which refuses a second start while the first is under way. Work that resumes after an await
 * checks mounted before it touches state, because the page may have closed meanwhile.
 */
import { createElement } from 'react';
import { isMap, type JsonMap } from '../../api/json_map';
import { FavoritesApi } from '../../api/favorites_api';
import { GuestBenefitsApi } from '../../api/guest_benefits_api';
import { LoyaltyApi } from '../../api/loyalty_api';
import { PromotionsApi } from '../../api/promotions_api';
import { settle } from '../../api/service_support';
import { VenuePageApi } from '../../api/venue_page_api';
import { StoryItem } from '../../models/story_item';
import { Venue } from '../../models/venue';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { ToggleTaps } from '../../core/navigation/busy_actions';
import { platform } from '../../core/platform';
import { AppAnalytics } from '../../core/services/app_analytics';
import { debugLog } from '../../core/services/debug_log';
import { SessionStore } from '../../core/services/session_store';
import { StorySeenStore } from '../../core/services/story_seen_store';
import { errorText } from '../../core/services/user_facing_errors';
import { Temporal } from '../../core/utils/venue_time_zone';
import { showVenueClaimSheet } from './venue_claim_sheet';
import { PhotoViewerScreen } from './photo_viewer_screen';
import { CallUsSheet } from './sections/call_us_sheet';
import { externalLink } from './sections/info_model';
import { claimRewardMessage } from './sections/offers_model';
import {
  canBookHere,
  fallbackStories,
  hasAnyPrice,
  hasOwner,
  isFreshStory,
  lastSeenStoryIndex,
  openStatus,
  primaryPhone,
  telLink,
} from './sections/page_model';
import { unitDetails } from './sections/prices_model';
import { UnitSheet } from './sections/unit_sheet';
import { route } from '../../core/navigation/route';

/** Pause between the top of the page and the rest of its sections. */
export const DEFERRED_DELAY_MS = 180;

export const INFO_ONLY_TEXT = 'Это информационная карточка. Уточните посещение по указанным контактам.';
export const BOOKING_CHECK_FAILED = 'Не удалось проверить бронирование. Давайте попробуем ещё раз.';
export const FAVORITE_FAILED_TEXT = 'Не удалось изменить избранное. Попробуйте ещё раз.';
/**
 * Handed to settle as its text for an unclear outcome, whereas FAVORITE_FAILED_TEXT is shown when
 * settle returns an outcome that is not done.
 */
export const FAVORITE_UNKNOWN_TEXT = 'Не удалось проверить, изменилось ли избранное. Откройте карточку заведения заново.';

export interface VenueDetailsDeps {
  venue: Venue;
  /**
   * Used only by _openBooking as the form's starting date; a day picked in the calendar is passed
   * to the form instead of it.
   */
  initialBookingDate?: Temporal.ZonedDateTime | null;
  navigator: AppNavigator;
}

/** The page's entries that open a screen or send a request; the booking ones share one. */
export type VenueEntry = 'booking' | 'appeal' | 'friends' | 'map' | 'reviews' | 'photos' | 'stories' | 'unit' | 'claim' | 'addVenue';

/** The calendar's answer, a yyyy-MM-dd text, as a date; null for none or anything else. */
export function pickedDate(answer: unknown): Temporal.PlainDate | null {
  // The pattern checks only the shape, so an impossible day such as 30 February still passes here
  // and is left for the parse below to refuse.
  if (typeof answer !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(answer)) return null;
  try {
    // With 'reject' an impossible day throws a RangeError and becomes null. The default would
    // clamp 30 February to the last day of that month, and the booking form would open on a day
    // nobody picked.
    return Temporal.PlainDate.from(answer, { overflow: 'reject' });
  } catch {
    return null;
  }
}

/**
 * Entries that are not maps are dropped, so the result can be shorter than the input. Each copy is
 * shallow: nested objects are still shared with the response body.
 */
const copyMaps = (list: unknown[]): JsonMap[] => list.filter(isMap).map((m) => ({ ...m }));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class VenueDetailsScreenState extends ScreenState {
  readonly _api = new VenuePageApi();
  readonly _favoritesApi = new FavoritesApi();
  readonly _promotionsApi = new PromotionsApi();
  readonly _benefitsApi = new GuestBenefitsApi();
  readonly _loyaltyApi = new LoyaltyApi();

  /**
   * Starts as the venue handed to the page and is replaced as a whole by _refreshVenue, so read it
   * at the time of use rather than keeping an earlier reference across an await.
   */
  _venue: Venue;
  _stories: JsonMap[] = [];
  _units: JsonMap[] = [];
  _promotions: JsonMap[] = [];
  _personalBenefits: JsonMap[] = [];
  _claimStatus: JsonMap | null = null;
  _loyaltyCard: JsonMap | null = null;
  _isBlocked = false;
  _canAppeal = false;
  _blacklistReason: string | null = null;
  _storiesEnabled = true;
  _lastSeenStoryId: string | null = null;
  _isFavorite = false;
  _favoriteBusy = false;
  /** Entries whose screen or request is under way: their buttons stay disabled until it ends. */
  _busyEntries: ReadonlySet<VenueEntry> = new Set();
  _loadingCritical = true;
  _friendReferralAvailable = false;
  /**
   * Ids of promotions whose claim is still running. The set is replaced rather than mutated, so a
   * reference taken earlier does not change underneath its reader.
   */
  _claimingPromotionIds = new Set<string>();

  /** Settles when both loading waves have ended (or the page closed between them). */
  loaded: Promise<void> = Promise.resolve();

  constructor(private readonly deps: VenueDetailsDeps) {
    super();
    this._venue = deps.venue;
  }

  private get navigator(): AppNavigator {
    return this.deps.navigator;
  }

  private get venueId(): string {
    return this._venue.id;
  }

  protected initState(): void {
    AppAnalytics.event('venue_view', { venue_id: this._venue.id });
    // Gives the page stories derived from the venue it already has, before any request has been
    // answered.
    this._applyStoriesFallback(this._venue);
    // Runs beside the two waves and is not part of loaded, so awaiting loaded does not guarantee
    // that the last seen story id has arrived.
    void this._loadStorySeenState();
    this.loaded = this._loadCritical();
  }

  // ---- derived values

  get _hasOwner(): boolean {
    // This getter and the ones below are worked out from the current fields on each read, so a
    // refreshed venue or story list changes them without any extra update.
    return hasOwner(this._venue);
  }
  get _canBookHere(): boolean {
    return canBookHere(this._venue);
  }
  get _primaryPhone(): string | null {
    return primaryPhone(this._venue);
  }
  get _hasAnyPrice(): boolean {
    return hasAnyPrice(this._venue);
  }
  get _openStatus() {
    return openStatus(this._venue);
  }
  get _lastSeenStoryIndex(): number {
    return lastSeenStoryIndex(this._stories, this._lastSeenStoryId);
  }

  // ---- loading

  async _loadCritical(): Promise<void> {
    // The four requests run side by side. Promise.all rejects on the first failure, but these
    // loaders swallow their own errors, so the wave ends only when all four have ended.
    await Promise.all([this._refreshVenue(), this._loadStories(), this._loadFavoriteStatus(), this._loadBlacklistStatus()]);
    if (!this.mounted) return;
    // Cleared even if some or all of the four loaders failed; it means the first wave is over, not
    // that its data arrived.
    this.setState(() => (this._loadingCritical = false));
    await sleep(DEFERRED_DELAY_MS);
    // The page can close during the pause, and then the second wave's requests are not sent.
    if (!this.mounted) return;
    await this._loadDeferred();
  }

  async _loadDeferred(): Promise<void> {
    // Starts after the first wave has ended, so _loadClaimStatus reads canRequestManagement from
    // the refreshed venue when that request succeeded.
    await Promise.all([
      this._loadUnits(),
      this._loadPromotions(),
      this._loadPersonalBenefits(),
      this._loadClaimStatus(),
      this._loadLoyalty(),
      this._loadFriendReferralAvailability(),
    ]);
  }

  /** Runs a loader, dropping every failure: the section keeps what it had. */
  private async quietly(context: string, load: () => Promise<void>): Promise<void> {
    try {
      // The await has to stay inside the try: returning the promise directly would let a rejection
      // escape to the caller and break the Promise.all groups that count on these loaders not
      // rejecting.
      await load();
    } catch (error) {
      debugLog(`VENUE PAGE ${context} ERROR: `, error);
    }
  }

  _refreshVenue(): Promise<void> {
    return this.quietly('VENUE', async () => {
      const body = await this._api.venue(this.venueId);
      if (body === null) return;
      // Parsed before any state is touched, so a body that fromJson refuses leaves the present
      // venue in place.
      const venue = Venue.fromJson(body);
      if (!this.mounted) return;
      this.setState(() => {
        this._venue = venue;
        // This request races with _loadStories. The fallback is rebuilt from the new venue only
        // while the list is empty, so stories already received are not overwritten.
        if (this._stories.length === 0) this._applyStoriesFallback(venue);
      });
    });
  }

  _loadStories(): Promise<void> {
    return this.quietly('STORIES', async () => {
      // Set before the request, so a failure, a null body or a malformed items value leaves the
      // fallback stories on the page.
      this.setState(() => this._applyStoriesFallback(this._venue));
      const body = await this._api.stories(this.venueId);
      if (body === null) return;
      // Missing items count as an empty list and clear the stories, while a value that is present
      // but not an array is ignored and changes nothing.
      const items = body.items ?? [];
      if (!Array.isArray(items)) return;
      if (!this.mounted) return;
      this.setState(() => {
        // Only a literal true switches stories on; a missing flag or the text 'true' counts as
        // off.
        this._storiesEnabled = body.enabled === true;
        this._stories = copyMaps(items);
      });
    });
  }

  _loadFavoriteStatus(): Promise<void> {
    return this.quietly('FAVORITE', async () => {
      const favorite = await this._favoritesApi.isFavorite(this.venueId);
      if (this.mounted) this.setState(() => (this._isFavorite = favorite));
    });
  }

  _loadBlacklistStatus(): Promise<void> {
    return this.quietly('BLACKLIST', async () => {
      const body = await this._api.blacklistStatus(this.venueId);
      if (body === null || !this.mounted) return;
      this.setState(() => {
        // Both flags need a literal true, so an answer without them means not blocked and no
        // appeal. A reason of another type is turned into text, for example 5 into '5'.
        this._isBlocked = body.isBlocked === true;
        this._canAppeal = body.canAppeal === true;
        this._blacklistReason = body.reason === undefined || body.reason === null ? null : String(body.reason);
      });
    });
  }

  _loadUnits(): Promise<void> {
    return this.quietly('UNITS', async () => {
      const body = await this._api.units(this.venueId);
      if (body === null || !this.mounted) return;
      this.setState(() => (this._units = copyMaps(body)));
    });
  }

  _loadPromotions(): Promise<void> {
    return this.quietly('PROMOTIONS', async () => {
      const list = await this._promotionsApi.getVenuePromotions(this.venueId);
      if (this.mounted) this.setState(() => (this._promotions = list));
    });
  }

  _loadPersonalBenefits(): Promise<void> {
    return this.quietly('BENEFITS', async () => {
      const token = await SessionStore.current.read();
      // Personal benefits are requested only with a session token; without one the list stays as
      // it is.
      if (token === null || token === '') return;
      const list = await this._benefitsApi.activeForMe(this.venueId);
      if (this.mounted) this.setState(() => (this._personalBenefits = list));
    });
  }

  _loadClaimStatus(): Promise<void> {
    return this.quietly('CLAIM', async () => {
      // The status is asked for only where management can be requested at all; otherwise
      // _claimStatus keeps its value.
      if (!this._venue.canRequestManagement) return;
      const claim = await this._api.claimStatus(this.venueId);
      if (this.mounted) this.setState(() => (this._claimStatus = claim));
    });
  }

  _loadLoyalty(): Promise<void> {
    return this.quietly('LOYALTY', async () => {
      const card = await this._loyaltyApi.getCard(this.venueId);
      if (this.mounted) this.setState(() => (this._loyaltyCard = card));
    });
  }

  _loadFriendReferralAvailability(): Promise<void> {
    return this.quietly('FRIEND REFERRAL', async () => {
      let available = false;
      // This inner catch makes a failed check switch the invitation off. Left to quietly alone, a
      // failure would keep the former value, which could still be true after a reload.
      try {
        available = await this._api.friendInviteAvailable(this.venueId);
      } catch {
        available = false;
      }
      if (this.mounted) this.setState(() => (this._friendReferralAvailable = available));
    });
  }

  /**
   * Assigns the fields without calling setState itself, so a caller running after initState has to
   * wrap it, as the loaders do.
   */
  _applyStoriesFallback(venue: Venue): void {
    const fallback = fallbackStories(venue, Date.now());
    this._storiesEnabled = fallback.enabled;
    this._stories = fallback.stories;
  }

  async _loadStorySeenState(): Promise<void> {
    await this.quietly('STORY SEEN', async () => {
      const id = await StorySeenStore.latestSeenId(this.venueId);
      if (this.mounted) this.setState(() => (this._lastSeenStoryId = id));
    });
  }

  async _markStorySeen(storyId: string): Promise<void> {
    if (storyId === '') return;
    // The field changes before the store is written, so the page shows the story as seen even if
    // saving fails. The save also goes ahead when the page has closed.
    if (this.mounted) this.setState(() => (this._lastSeenStoryId = storyId));
    await this.quietly('STORY SEEN', () => StorySeenStore.markSeen(this.venueId, storyId));
  }

  // ---- actions

  _message(text: string): void {
    // Callers may pass an empty text or call after the page has closed; both are dropped here, so
    // they need no check of their own.
    if (text === '' || !this.mounted) return;
    this.navigator.hideCurrentSnackBar();
    this.navigator.showSnackBar(text);
  }

  /** A double tap on the heart adds once: its second tap would take the venue out again. */
  private readonly _favoriteTaps = new ToggleTaps();

  _toggleFavorite(): Promise<void> {
    return this._favoriteTaps.run(async () => {
      this.setState(() => (this._favoriteBusy = true));
      // The target is fixed once, at the start, and the request, the follow-up check and the final
      // assignment all use it. From false, wanted is true: addFavorite is called, and a re-read of
      // true confirms it.
      const wanted = !this._isFavorite;
      try {
        // a lost answer is told by the venue's favourite state, so the heart shows what the backend holds
        const outcome = await settle(
          () => (wanted ? this._favoritesApi.addFavorite(this.venueId) : this._favoritesApi.removeFavorite(this.venueId)),
          async () => (await this._favoritesApi.isFavorite(this.venueId)) === wanted,
          FAVORITE_UNKNOWN_TEXT,
        );
        // The heart is not switched in advance: _isFavorite changes only when the outcome is done,
        // so a failure needs no rollback.
        if (!outcome.done) this._message(FAVORITE_FAILED_TEXT);
        else if (this.mounted) this.setState(() => (this._isFavorite = wanted));
      } catch (error) {
        this._message(errorText(error).trim());
      } finally {
        if (this.mounted) this.setState(() => (this._favoriteBusy = false));
      }
    });
  }

  /** Whether the booking form may open; tells the person why not where there is something to say. */
  async _checkBookingAccess(): Promise<boolean> {
    // The local checks come first, so an information-only or blocked venue sends no booking
    // request. A block ends without a message.
    if (this._venue.listingMode === 'INFO_ONLY') {
      this._message(INFO_ONLY_TEXT);
      return false;
    }
    if (this._isBlocked) return false;
    try {
      const body = await this._api.bookingInterest(this.venueId, 'OPEN');
      // Both are required: the backend must report online booking and the venue must have an
      // owner. Any other answer leads to the call sheet, and the result is false.
      if (body.onlineBooking === true && this._hasOwner) return true;
      if (!this.mounted) return false;
      // Awaited, so the booking entry stays busy until the sheet is closed and any call that
      // follows has been started.
      await this._showCallUsSheet();
      return false;
    } catch (error) {
      debugLog('VENUE PAGE BOOKING CHECK ERROR: ', error);
      this._message(BOOKING_CHECK_FAILED);
      return false;
    }
  }

  private async _showCallUsSheet(): Promise<void> {
    const phone = this._primaryPhone;
    const call = await this.navigator.showSheet<boolean>((close) => createElement(CallUsSheet, { phone, onCall: () => close(true) }));
    // Only the call button closes the sheet with true; dismissing it in another way ends here,
    // without a request or a call.
    if (call !== true) return;
    try {
      await this._api.bookingInterest(this.venueId, 'CALL');
    } catch {
      // the call goes ahead whatever the backend answered
    }
    this._callVenue();
  }

  _callVenue(): void {
    const link = telLink(this._primaryPhone);
    // A null link means there is nothing to dial. A rejection is swallowed because nobody awaits
    // this promise and it would otherwise surface as unhandled.
    if (link !== null) void platform().lifecycle.openExternal(link).catch(() => undefined);
  }

  entryBusy(entry: VenueEntry): boolean {
    return this._busyEntries.has(entry);
  }

  /**
   * Runs an entry's action unless the same entry is still under way, and keeps the entry busy until the action,
   * with the screen it opened, has ended. The action starts at once, so a push lands in the same tap.
   */
  private async runEntry(entry: VenueEntry, action: () => Promise<unknown>): Promise<void> {
    if (this._busyEntries.has(entry)) return;
    // Marked before the action is called, so a second tap is refused even while the action waits
    // for its first answer.
    this.setState(() => (this._busyEntries = new Set([...this._busyEntries, entry])));
    try {
      await action();
    } finally {
      if (this.mounted) {
        this.setState(() => {
          // Copied from the set as it is now, not as it was at the start, because other entries
          // may have come or gone. If 'map' began while 'booking' ran, ending 'booking' leaves
          // 'map' in place. There is no catch, so an error still reaches the caller after the
          // entry is released.
          const next = new Set(this._busyEntries);
          next.delete(entry);
          this._busyEntries = next;
        });
      }
    }
  }

  _openBooking(unitId?: string | null, rentalOfferId?: string | null): Promise<void> {
    return this.runEntry('booking', async () => {
      // The access check waits for the backend and perhaps for a sheet, so mounted is tested again
      // before the form is pushed.
      if (!(await this._checkBookingAccess()) || !this.mounted) return;
      await this.pushBookingForm(unitId ?? null, rentalOfferId ?? null, this.deps.initialBookingDate ?? null);
    });
  }

  /**
   * Takes either kind of date: the zoned one the page was opened with, or the plain day from the
   * calendar. It does not check access, so callers must have done that first.
   */
  private pushBookingForm(unitId: string | null, rentalOfferId: string | null, initialDate: Temporal.ZonedDateTime | Temporal.PlainDate | null): Promise<unknown> {
    return this.navigator.push(route('BookingCreate', { venue: this._venue, unitId, rentalOfferId, initialDate }));
  }

  /** The calendar in pick mode; a picked day goes on into the booking form on that day. */
  _openCalendar(): Promise<void> {
    return this.runEntry('booking', async () => {
      if (!(await this._checkBookingAccess()) || !this.mounted) return;
      // The push resolves when the calendar closes. The string type is only a compile-time claim,
      // which is why the answer still goes through pickedDate.
      const picked = await this.navigator.push<string>(
        route('BookingCalendar', {
          venueId: this.venueId,
          title: this._venue.name,
          pickMode: true,
          manageMode: false,
          venueTimeZone: this._venue.timeZone,
          exclusive: false,
        }),
      );
      const date = pickedDate(picked);
      if (date === null || !this.mounted) return;
      await this.pushBookingForm(null, null, date);
    });
  }

  _openAppeal(): Promise<void> {
    return this.runEntry('appeal', async () => {
      await this.navigator.push(route('BlacklistAppealChat', { venueId: this.venueId }));
      // The block may have changed while the chat was open, so it is read again on return. The
      // entry stays busy until that reload ends.
      if (this.mounted) await this._loadBlacklistStatus();
    });
  }

  _openFriendInvitation(): Promise<void> {
    return this.runEntry('friends', () => this.navigator.push(route('FriendInvitation', { venueId: this.venueId })));
  }

  _openMap(): Promise<void> {
    return this.runEntry('map', () => this.navigator.push(route('VenuesMap', { venues: [this._venue], title: this._venue.name })));
  }

  _openReviews(): Promise<void> {
    return this.runEntry('reviews', () => this.navigator.push(route('VenueReviews', { venue: this._venue })));
  }

  _openPhotos(index: number): Promise<void> {
    const photos = this._venue.photos;
    if (photos.length === 0) return Promise.resolve();
    // Clamps the index into the list: with 5 photos, 9 becomes 4 and -1 becomes 0. The empty list
    // has to be handled first, since its upper bound would be -1.
    const initialIndex = Math.min(photos.length - 1, Math.max(0, index));
    return this.runEntry('photos', () => this.navigator.push(createElement(PhotoViewerScreen, { urls: photos, initialIndex })));
  }

  _openStories(index: number): Promise<void> {
    return this.runEntry('stories', () => this.openStories(index));
  }

  private async openStories(index: number): Promise<void> {
    const now = Date.now();
    // The index refers to the list as it was on screen, so the story is looked up before stale
    // ones are filtered out and positions shift.
    const tapped = index >= 0 && index < this._stories.length ? this._stories[index] : null;
    const fresh = this._stories.filter((s) => isFreshStory(s, now));
    // Stories that have gone stale since loading are also removed from the page, with no update
    // when nothing changed.
    if (fresh.length < this._stories.length) this.setState(() => (this._stories = fresh));
    // a story the viewer cannot read is left out, so the start is counted among the readable ones
    const readable = fresh.filter((story) => StoryItem.listFromJson([story]).length === 1);
    // Matching is by object identity, which works because filter keeps the same objects. With A
    // stale and B and C fresh, tapping C at index 2 gives start 1, or 0 if B is unreadable.
    // Tapping A gives -1, raised to 0, so the viewer starts at the first story.
    const start = tapped === null ? 0 : Math.max(0, readable.indexOf(tapped));
    const items = StoryItem.listFromJson(readable);
    if (items.length === 0) return;
    const photo = this._venue.photos[0] ?? null;
    await this.navigator.push(
      route('StoryViewer', {
        stories: items,
        initialIndex: Math.min(items.length - 1, start),
        venueName: this._venue.name,
        venuePhotoUrl: photo,
        // Called from the viewer while it is open, so the seen mark moves on before the push
        // resolves. The save is not awaited.
        onSeen: (id: string) => void this._markStorySeen(id),
      }),
    );
  }

  _openUnitDetails(unit: JsonMap): Promise<void> {
    return this.runEntry('unit', () => this.openUnitDetails(unit));
  }

  private async openUnitDetails(unit: JsonMap): Promise<void> {
    const details = unitDetails(unit);
    // Booking is offered only with an owner, a venue that passes canBookHere and a unit id;
    // without the id the form could not be told which unit was chosen.
    const bookable = this._hasOwner && this._canBookHere && details.id !== '';
    const book = await this.navigator.showSheet<boolean>(
      (close) =>
        createElement(UnitSheet, {
          details,
          bookable,
          onClose: () => close(),
          onBook: () => close(true),
          // Opens above the unit sheet without closing it, so closing the photos returns to the
          // unit.
          onOpenPhotos: (i: number) => void this._openSheetPhotos(details.gallery, i),
        }),
      { breakpoints: [0, 0.9], initialBreakpoint: 0.9 },
    );
    // Not awaited, so the 'unit' entry is released while the booking goes on under its own
    // 'booking' entry. If a booking is already under way, runEntry drops this one.
    if (book === true && this.mounted && details.id !== '') void this._openBooking(details.id);
  }

  /** Pages sit under every sheet, so the unit's photos open as a full-height sheet above it. */
  private _openSheetPhotos(urls: string[], initialIndex: number): Promise<unknown> {
    return this.navigator.showSheet<void>(
      (close) => createElement('div', { className: 'vd-photo-sheet' }, createElement(PhotoViewerScreen, { urls, initialIndex, onBack: () => close() })),
      { breakpoints: [0, 1], initialBreakpoint: 1 },
    );
  }

  async _claimPromotion(promotion: JsonMap): Promise<void> {
    // Ids are compared as text, so 7 and '7' count as the same promotion. A missing id becomes an
    // empty text and the claim is not sent.
    const id = promotion.id === undefined || promotion.id === null ? '' : String(promotion.id);
    if (id === '' || this._claimingPromotionIds.has(id)) return;
    // Busy state is kept per promotion: a repeated tap on one is ignored while another can be
    // claimed at the same time.
    this.setState(() => (this._claimingPromotionIds = new Set([...this._claimingPromotionIds, id])));
    try {
      const reply = await this._promotionsApi.claim(id);
      // Both lists are reloaded before the message, so the page already reflects the claim when it
      // appears. A failed reload is swallowed by the loaders and does not turn a successful claim
      // into an error.
      await Promise.all([this._loadPromotions(), this._loadPersonalBenefits()]);
      if (!this.mounted) return;
      this.navigator.showSnackBar(claimRewardMessage(reply, this._venue.name), { queued: true });
    } catch (error) {
      if (this.mounted) this.navigator.showSnackBar(errorText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          const next = new Set(this._claimingPromotionIds);
          next.delete(id);
          this._claimingPromotionIds = next;
        });
      }
    }
  }

  _openExternal(link: string | null | undefined): void {
    const target = externalLink(link);
    // The null test must come first, because the in operator throws on null. Null and refused
    // links end silently; an invalid one gets a message.
    if (target === null || 'refused' in target) return;
    if ('invalid' in target) {
      this._message('Некорректная ссылка');
      return;
    }
    void platform().lifecycle.openExternal(target.url).catch(() => undefined);
  }

  /** tel: and mailto: links of the contacts go straight to the phone. */
  _openLink(url: string): void {
    void platform().lifecycle.openExternal(url).catch(() => undefined);
  }

  _claimVenue(): Promise<void> {
    if (!this._venue.canRequestManagement) return Promise.resolve();
    return this.runEntry('claim', () => this.claimVenue());
  }

  private async claimVenue(): Promise<void> {
    // An earlier claim is passed to the sheet only when its status is REJECTED; with any other
    // status, or no claim, the sheet gets null.
    const previous = this._claimStatus !== null && String(this._claimStatus.status ?? '') === 'REJECTED' ? this._claimStatus : null;
    const sent = await showVenueClaimSheet(this.navigator, this._venue, previous);
    if (sent !== true || !this.mounted) return;
    // Reloads the status before the message so the page shows the new claim. If the reload fails,
    // the old status stays and the message still appears, since the claim was sent.
    await this._loadClaimStatus();
    this._message('Заявка отправлена на проверку');
  }

  _openAddVenueRequest(): Promise<void> {
    return this.runEntry('addVenue', () => this.navigator.push(route('AddVenueRequest')));
  }
}
