/*
 * Holds the state of one venue's booking list: it loads the bookings, splits them into tabs and
 * units, decides which buttons a card offers and runs the requests behind them. The functions and
 * dialogs above the class hold the rules and texts, and the class passes its loaded list and its
 * taps through them. A load replaces the booking array as a whole, and the cached view and unit
 * counts are keyed on the identity of that array. An action behind a dialog marks its booking in
 * _asking while the question is open, then in _busyIds while the request and the reload run. Each
 * await may outlive the screen, so mounted is checked again before state is touched.
 */
import { restOfDoubleTap } from '../../core/navigation/busy_actions';
import { checkmarkDoneCircle, logIn, personRemove, time } from 'ionicons/icons';
import { createElement, type ReactNode } from 'react';
import { type JsonMap } from '../../api/api_client';
import { BookingsApi, BookingStatusConflict } from '../../api/bookings_api';
import { OUTCOME_UNKNOWN_LIST_TEXT, OutcomeUnknown, settle } from '../../api/service_support';
import { BookingStatus, type Booking } from '../../models/booking';
import type { AlertSpec, AppNavigator, SnackOptions } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { AppAnalytics } from '../../core/services/app_analytics';
import { errorText, fixedTextOr429 } from '../../core/services/user_facing_errors';
import { GuestFullProfileScreen } from './guest_full_profile_screen';
import { route } from '../../core/navigation/route';

export type BookingTab = 'pending' | 'active' | 'history' | 'all';

export const BOOKING_TABS: readonly { key: BookingTab; label: string }[] = [
  { key: 'pending', label: 'Новые' },
  { key: 'active', label: 'Активные' },
  { key: 'history', label: 'История' },
  { key: 'all', label: 'Все' },
];

export const LOAD_FAILED_TEXT = 'Не удалось загрузить бронирования';
export const STATUS_FAILED_TEXT = 'Не удалось изменить статус. Попробуйте ещё раз.';
export const ALREADY_CHECKED_IN_TEXT = 'Гость уже был отмечен как пришедший';

/**
 * A pending booking whose start has passed is no longer a new request: it leaves the pending tab
 * and its count, and bookingActionRows offers no buttons for it.
 */
function isNewRequest(b: Booking): boolean {
  return b.status === BookingStatus.pending && !b.hasStarted;
}

/** Whether a tab holds the booking; this depends on the current time. */
export function tabHolds(tab: BookingTab, b: Booking): boolean {
  // Active and history split the list between them by isActive, while pending cuts across that
  // split. A new request is therefore held by the pending tab and by one of the other two as well.
  switch (tab) {
    case 'pending':
      return isNewRequest(b);
    case 'active':
      return b.isActive;
    case 'history':
      return !b.isActive;
    case 'all':
      return true;
  }
}

/**
 * An empty id counts as no focus, the same as null or undefined. The type predicate lets callers
 * use the value as a string after the check.
 */
function hasFocus(focusBookingId: string | null | undefined): focusBookingId is string {
  return focusBookingId !== null && focusBookingId !== undefined && focusBookingId !== '';
}

/** The tab a screen opens on, from the first loaded list (every unit). */
export function firstTab(
  bookings: readonly Booking[],
  focusBookingId: string | null | undefined,
): BookingTab {
  // A focused booking may have any status, and the 'all' tab is the one sure to hold it. Without a
  // focus the order of the checks is the priority: two new requests and five active bookings open
  // 'pending', and an empty list falls through to 'history'.
  if (hasFocus(focusBookingId)) return 'all';
  if (bookings.some(isNewRequest)) return 'pending';
  if (bookings.some((b) => b.isActive)) return 'active';
  return 'history';
}

const startMs = (b: Booking) => b.dateFrom.epochMilliseconds;

/** The focused booking first; history newest first; elsewhere pending requests first, each group by start. */
export function sortedForTab(
  list: readonly Booking[],
  tab: BookingTab,
  focusBookingId: string | null | undefined,
): Booking[] {
  const focus = hasFocus(focusBookingId) ? focusBookingId : null;
  // each start is read once, not once per comparison
  const keyed = list.map((b) => ({ b, start: startMs(b), pending: b.status === BookingStatus.pending }));
  // Sorts the fresh array made by map, so the caller's list keeps its order. With a confirmed
  // booking at 100, a pending one at 200 and a confirmed one at 50, 'all' gives 200, 50, 100 and
  // 'history' gives 200, 100, 50. The focus check comes first and so overrides both orders.
  keyed.sort((x, y) => {
    const a = x.b;
    const b = y.b;
    if (focus !== null) {
      if (a.id === focus) return b.id === focus ? 0 : -1;
      if (b.id === focus) return 1;
    }
    if (tab === 'history') return y.start - x.start;
    // Looks at the status alone, so a pending booking that has already started still sorts ahead
    // of the others, though isNewRequest no longer counts it.
    if (x.pending !== y.pending) return x.pending ? -1 : 1;
    return x.start - y.start;
  });
  return keyed.map((k) => k.b);
}

/** The rows of action buttons a card offers, top to bottom. */
export type ActionRow = 'checkIn' | 'complete' | 'extend' | 'noShow' | 'cancel' | 'decide';

/**
 * The order of the pushes is the order on the card. A confirmed booking under way whose guest has
 * not come gives checkIn, extend, noShow; once its end passes, noShow alone remains. The result
 * follows the clock as well as the status, so it should be worked out anew for each drawing, not
 * stored.
 */
export function bookingActionRows(b: Booking, canConfirm: boolean): ActionRow[] {
  if (!canConfirm) return [];
  if (b.status === BookingStatus.pending) return b.hasStarted ? [] : ['decide'];
  if (b.status !== BookingStatus.confirmed) return [];
  const rows: ActionRow[] = [];
  const checkedIn = b.visitStarted;
  if (!checkedIn && !b.hasEnded) rows.push('checkIn');
  // Having checked in is not enough: a visit that has started but is in some other status gets no
  // complete button.
  if (checkedIn && b.visitStatus === 'IN_PROGRESS') rows.push('complete');
  if (b.hasStarted && !b.hasEnded) rows.push('extend');
  // A guest who came is never a no-show: other venues read this mark.
  if (b.hasStarted && !checkedIn) rows.push('noShow');
  if (!b.hasStarted) rows.push('cancel');
  return rows;
}

/**
 * Guards against answer fields that are absent or of another type: a string, NaN or Infinity gives
 * null, and 30.9 becomes 30. Truncation goes towards zero, not down.
 */
function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** "Бронирование продлено на 30 мин · доплата 1250 ₽ · итого 4500 ₽", parts as the answer allows. */
export function extensionMessage(answer: JsonMap): string {
  const minutes = wholeOrNull(answer.extendedByMinutes);
  const charge = wholeOrNull(answer.extensionCharge);
  const total = wholeOrNull(answer.totalPrice);
  let text = minutes !== null ? `Бронирование продлено на ${minutes} мин` : 'Бронирование продлено';
  // A zero charge is left out, and since the value is already truncated, 0.4 is left out too. The
  // total has no such test, so a total of 0 is still shown.
  if (charge !== null && charge > 0) text += ` · доплата ${charge} ₽`;
  if (total !== null) text += ` · итого ${total} ₽`;
  return text;
}

/**
 * The flag must be exactly true; an absent or merely truthy value gives the ordinary message.
 */
function checkInMessage(answer: JsonMap, done: string): string {
  return answer.alreadyCheckedIn === true ? ALREADY_CHECKED_IN_TEXT : done;
}

/**
 * These three build the text and options pair that _snack takes apart, so an action can choose its
 * message and its look in one value.
 */
const danger = (text: string): [string, SnackOptions] => [text, { danger: true }];
const plain = (text: string): [string, SnackOptions] => [text, {}];
const accent = (text: string): [string, SnackOptions] => [text, { accent: true }];

type Dialog = AlertSpec<boolean>;

/** The answer that goes on is filled, in the danger colour when it is destructive, with its icon when it has one. */
function dialog(
  title: string,
  message: string,
  dismiss: string,
  confirm: string,
  destructive: boolean,
  icon?: string,
): Dialog {
  return {
    title,
    message,
    buttons: [
      { text: dismiss, value: false },
      { text: confirm, value: true, role: destructive ? 'destructive' : undefined, filled: true, icon },
    ],
  };
}

const REJECT_DIALOG = dialog(
  'Отклонить бронирование?',
  'Гость увидит статус «Отменено». Это действие лучше использовать, когда принять заявку действительно невозможно.',
  'Назад',
  'Отклонить',
  true,
);
const CANCEL_DIALOG = dialog(
  'Отменить бронирование?',
  'Бронирование перейдёт в историю со статусом «Отменено».',
  'Назад',
  'Отменить бронь',
  true,
);
const NO_SHOW_DIALOG = dialog(
  'Отметить неявку?',
  'Статус попадёт в историю гостя и будет виден руководителям при следующих заявках. Используйте его только если гость действительно не пришёл.',
  'Назад',
  'Не явился',
  true,
  personRemove,
);
const EXTEND_DIALOG = dialog(
  'Продлить визит?',
  'Продление будет выполнено на шаг, который руководитель установил в настройках. Система проверит следующую бронь, блокировки и время на подготовку.',
  'Отмена',
  'Продлить',
  false,
  time,
);
const COMPLETE_DIALOG = dialog(
  'Завершить визит?',
  'После завершения бронь перейдёт в историю, а гостю станет доступен отзыв о заведении.',
  'Отмена',
  'Завершить',
  false,
  checkmarkDoneCircle,
);
const MANUAL_CHECK_IN_DIALOG = dialog(
  'Отметить приход вручную?',
  'Используйте этот вариант, если гость не может показать QR. Система зафиксирует фактическое начало визита.',
  'Отмена',
  'Гость пришёл',
  false,
  logIn,
);

export interface VenueBookingsDeps {
  venueId: string;
  venueName: string;
  canConfirm: boolean;
  focusBookingId?: string | null;
  navigator: AppNavigator;
}

export class VenueBookingsScreenState extends ScreenState {
  readonly api = new BookingsApi();
  _loading = true;
  _loadError: string | null = null;
  _bookings: Booking[] = [];
  _units: JsonMap[] = [];
  _selectedUnitId: string | null = null;
  /**
   * Stands until the first successful load, when firstTab picks the opening tab from the bookings
   * themselves.
   */
  _filter: BookingTab = 'active';
  _filterChosen = false;
  _viewTracked = false;
  /**
   * Ids of bookings with a request running. It is changed inside setState because isBusy reads it
   * for drawing, whereas _asking only blocks taps and is changed directly.
   */
  _busyIds = new Set<string>();
  /** Bookings with a dialog or the scanner open for them, so a second tap opens nothing more. */
  private readonly _asking = new Set<string>();

  constructor(private readonly deps: VenueBookingsDeps) {
    super();
  }

  get venueId(): string {
    return this.deps.venueId;
  }

  get venueName(): string {
    return this.deps.venueName;
  }

  get canConfirm(): boolean {
    return this.deps.canConfirm;
  }

  get focusBookingId(): string | null {
    return hasFocus(this.deps.focusBookingId) ? this.deps.focusBookingId : null;
  }

  /**
   * The two loads run side by side and neither waits for the other. Both handle their own request
   * errors, which is why their promises can be dropped here.
   */
  protected override initState(): void {
    void this._loadUnits();
    void this.load();
  }

  async _loadUnits(): Promise<void> {
    try {
      const units = await this.api.venueUnits(this.venueId);
      if (this.mounted) this.setState(() => (this._units = units));
    } catch {
      // no unit chips then
    }
  }

  /**
   * Request errors end in _loadError and are not thrown, so callers can await a reload without
   * handling its failure. The bookings already loaded stay in place while it runs and also when it
   * fails.
   */
  async load(): Promise<void> {
    if (this.mounted) {
      this.setState(() => {
        this._loading = true;
        this._loadError = null;
      });
    }
    try {
      const bookings = await this.api.venueBookings(this.venueId);
      if (!this.mounted) return;
      this.setState(() => {
        // The tab is picked once, on the first load that succeeds. Later reloads, such as the one
        // after an action, must not move the user off the tab being viewed; a failed first load
        // leaves the choice to the next one.
        if (!this._filterChosen) {
          this._filter = firstTab(bookings, this.focusBookingId);
          this._filterChosen = true;
        }
        this._bookings = bookings;
        this._loading = false;
      });
      // Sent once for this state object, after the first successful load, so reloads do not count
      // as further views.
      if (!this._viewTracked) {
        this._viewTracked = true;
        AppAnalytics.event('business_requests_view', {
          venue_id: this.venueId,
          booking_count: bookings.length,
        });
      }
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._loadError = fixedTextOr429(error, LOAD_FAILED_TEXT);
        this._loading = false;
      });
    }
  }

  /**
   * The unit scope, the tab counts, the unit counts and the shown list, worked out in one pass per list, unit, tab and
   * second (tab membership follows the clock), so drawing a long list does not repeat them for every count and card.
   */
  private _derived: {
    bookings: Booking[];
    unit: string | null;
    tab: BookingTab;
    second: number;
    scoped: Booking[];
    counts: Record<BookingTab, number>;
    shown: Booking[];
  } | null = null;
  private _unitCounts: { bookings: Booking[]; counts: Map<string, number> } | null = null;

  private get _view() {
    const second = Math.floor(Date.now() / 1000);
    const d = this._derived;
    // The arrays are compared by identity, so this works only because load assigns a new array.
    // Changing _bookings in place would keep serving the old counts and list until the second
    // changes.
    if (d && d.bookings === this._bookings && d.unit === this._selectedUnitId && d.tab === this._filter && d.second === second) return d;
    const unit = this._selectedUnitId;
    // With no unit chosen this is the _bookings array itself, not a copy, so readers of the scoped
    // list must not sort or change it.
    const scoped = unit === null ? this._bookings : this._bookings.filter((b) => b.venueUnitId === unit);
    const counts: Record<BookingTab, number> = { pending: 0, active: 0, history: 0, all: scoped.length };
    // Active and history add up to all, while pending is counted on top of them. Four bookings,
    // three active and one of those a new request, give active 3, history 1, pending 1, all 4.
    for (const b of scoped) {
      if (b.isActive) counts.active++;
      else counts.history++;
      if (tabHolds('pending', b)) counts.pending++;
    }
    const tab = this._filter;
    const shown = sortedForTab(
      scoped.filter((b) => tabHolds(tab, b)),
      tab,
      this.focusBookingId,
    );
    this._derived = { bookings: this._bookings, unit, tab, second, scoped, counts, shown };
    return this._derived;
  }

  get _unitScopedBookings(): Booking[] {
    return this._view.scoped;
  }

  _statusCount(tab: BookingTab): number {
    return this._view.counts[tab];
  }

  get _filteredBookings(): Booking[] {
    return this._view.shown;
  }

  /** How many new requests the pending summary announces; 0 hides it. */
  get _pendingCount(): number {
    return this._statusCount('pending');
  }

  /** Loaded bookings of a unit chip, every status; null stands for every unit. */
  unitCount(unitId: string | null): number {
    if (unitId === null) return this._bookings.length;
    // Rebuilt when there is no cache yet or a load has replaced the list. Bookings without a unit
    // are skipped here but counted in the total, so the unit chips may add up to less than the
    // null chip.
    if (this._unitCounts?.bookings !== this._bookings) {
      const counts = new Map<string, number>();
      for (const b of this._bookings) if (b.venueUnitId !== null) counts.set(b.venueUnitId, (counts.get(b.venueUnitId) ?? 0) + 1);
      this._unitCounts = { bookings: this._bookings, counts };
    }
    return this._unitCounts.counts.get(unitId) ?? 0;
  }

  selectTab(tab: BookingTab): void {
    this.setState(() => (this._filter = tab));
  }

  selectUnit(unitId: string | null): void {
    this.setState(() => (this._selectedUnitId = unitId));
  }

  isBusy(b: Booking): boolean {
    return this._busyIds.has(b.id);
  }

  actionRows(b: Booking): ActionRow[] {
    return bookingActionRows(b, this.canConfirm);
  }

  private _snack([text, options]: [string, SnackOptions]): void {
    this.deps.navigator.showSnackBar(text, options);
  }

  /** Runs `open` unless something is already open for the booking; true only for a confirmed dialog. */
  private async _asked(id: string, open: () => Promise<boolean | undefined>): Promise<boolean> {
    if (this._asking.has(id)) return false;
    // The check and the mark run with no await between them, so two quick taps cannot both get
    // through. The finally below lifts the mark even when opening fails; otherwise that booking
    // would take no more questions.
    this._asking.add(id);
    try {
      return (await open()) === true && this.mounted;
    } finally {
      this._asking.delete(id);
    }
  }

  private _ask(b: Booking, question: Dialog): Promise<boolean> {
    return this._asked(b.id, () => this.deps.navigator.showAlert(question));
  }

  /** One request for a booking at a time, then a full reload and the message. */
  private async _perform<T>(
    b: Booking,
    request: () => Promise<T>,
    success: (result: T) => [string, SnackOptions],
    failure: (error: unknown) => [string, SnackOptions],
  ): Promise<void> {
    // Checked here as well as before the dialog, because the booking may have become busy or the
    // screen may have gone while the question was open.
    if (!this.mounted || this._busyIds.has(b.id)) return;
    const tapped = Date.now();
    this.setState(() => this._busyIds.add(b.id));
    try {
      let result: T;
      // The inner try covers the request alone, so failure speaks only for the request. The early
      // return still passes through the outer finally, which frees the booking.
      try {
        result = await request();
      } catch (error) {
        if (this.mounted) this._snack(failure(error));
        return;
      }
      if (!this.mounted) return;
      // The reload comes before the message and while the booking is still busy, so its buttons do
      // not come back to life on the old status. The success message follows even if the reload
      // fails, because the request itself went through.
      await this.load();
      if (this.mounted) this._snack(success(result));
    } finally {
      // Handed the time of the tap, and awaited before the busy mark is lifted, so a very quick
      // answer does not free the booking before this wait ends.
      await restOfDoubleTap(tapped);
      if (this.mounted) this.setState(() => this._busyIds.delete(b.id));
    }
  }

  async confirm(b: Booking): Promise<void> {
    if (this.isBusy(b)) return;
    await this._runAction(b, true);
  }

  async reject(b: Booking): Promise<void> {
    // Serves two cases: declining a pending request and cancelling a confirmed booking. They
    // differ in dialog and final message but send the same request, and neither is allowed once
    // the booking has started.
    const decidable = b.status === BookingStatus.pending || b.status === BookingStatus.confirmed;
    if (!this.canConfirm || this.isBusy(b) || b.hasStarted || !decidable) return;
    const wasConfirmed = b.status === BookingStatus.confirmed;
    if (!(await this._ask(b, wasConfirmed ? CANCEL_DIALOG : REJECT_DIALOG))) return;
    await this._runAction(b, false);
  }

  async _runAction(b: Booking, confirming: boolean): Promise<void> {
    const done = confirming
      ? 'Бронирование подтверждено'
      : b.status === BookingStatus.confirmed
        ? 'Бронирование отменено'
        : 'Бронирование отклонено';
    const target = confirming ? BookingStatus.confirmed : BookingStatus.canceled;
    // No answer from the backend: the venue's list tells whether the booking has its new status.
    const readBack = async () => {
      // Reads the list straight from the API and leaves _bookings alone. A booking that is absent
      // from the answer counts as not having reached the target status.
      const bookings = await this.api.venueBookings(this.venueId);
      return bookings.find((x) => x.id === b.id)?.status === target;
    };
    await this._perform(
      b,
      async () => {
        let outcome;
        try {
          outcome = await settle(() => (confirming ? this.api.confirmBooking(b.id) : this.api.rejectBooking(b.id)), readBack, OUTCOME_UNKNOWN_LIST_TEXT);
        } catch (error) {
          // handled by someone else meanwhile: the list shows what it is now
          if (error instanceof BookingStatusConflict && this.mounted) await this.load();
          throw error;
        }
        // Turns an outcome that is not done into an error, so that _perform takes its failure
        // path, with no success message and no confirmation event.
        if (!outcome.done) throw new Error('not done');
        if (confirming) AppAnalytics.event('business_booking_confirmed', { venue_id: this.venueId });
      },
      () => plain(done),
      (e) => plain(e instanceof BookingStatusConflict || e instanceof OutcomeUnknown ? errorText(e) : fixedTextOr429(e, STATUS_FAILED_TEXT)),
    );
  }

  /** The actions behind a dialog: nothing unless the booking is idle and the dialog is confirmed. */
  private async _askThenPerform<T>(
    b: Booking,
    question: Dialog,
    request: () => Promise<T>,
    success: (result: T) => [string, SnackOptions],
    failure: (error: unknown) => [string, SnackOptions],
  ): Promise<void> {
    // The busy test comes first so that no dialog opens for a booking with a request running. A
    // dismissed dialog ends here without a message.
    if (this.isBusy(b) || !(await this._ask(b, question))) return;
    await this._perform(b, request, success, failure);
  }

  async markNoShow(b: Booking): Promise<void> {
    // Repeats the rule of bookingActionRows at the action itself, so a guest whose visit has
    // started cannot be marked even if the call comes from elsewhere.
    if (b.visitStarted) return;
    await this._askThenPerform(
      b,
      NO_SHOW_DIALOG,
      () => this.api.markNoShow(b.id),
      () => [
        'Неявка зафиксирована',
        {
          durationMs: 0,
          closable: true,
          action: { text: 'Открыть гостя', onPress: () => void this._openGuestProfile(b) },
        },
      ],
      (e) => plain(errorText(e)),
    );
  }

  async extendBooking(b: Booking): Promise<void> {
    await this._askThenPerform(
      b,
      EXTEND_DIALOG,
      () => this.api.extendBooking(b.id),
      (answer) => plain(extensionMessage(answer)),
      (e) => plain(errorText(e)),
    );
  }

  async completeVisit(b: Booking): Promise<void> {
    // Kept in a constant so the null check still holds inside the request closure, which runs
    // after the dialog. Without a visit id there is nothing to complete, and no dialog opens.
    const visitId = b.visitId;
    if (visitId === null || visitId === '') return;
    await this._askThenPerform(
      b,
      COMPLETE_DIALOG,
      () => this.api.completeVisit(this.venueId, visitId),
      () => plain('Визит завершён'),
      (e) => danger(errorText(e)),
    );
  }

  async checkInGuestManually(b: Booking): Promise<void> {
    await this._askThenPerform(
      b,
      MANUAL_CHECK_IN_DIALOG,
      () => this.api.checkInBookingManually(b.id),
      (answer) => accent(checkInMessage(answer, 'Приход гостя отмечен вручную')),
      (e) => danger(errorText(e)),
    );
  }

  async checkInGuest(b: Booking): Promise<void> {
    if (this.isBusy(b)) return;
    // Holds the _asking mark while the scanner is open, so a second tap does not open another. The
    // check-in itself starts from onCode, and the false returned below only says that no dialog
    // was confirmed.
    await this._asked(b.id, async () => {
      await this.deps.navigator.push(
        route('QrScanner', { onCode: (text) => this._checkInByCode(b, text) }),
      );
      return false;
    });
  }

  /** The scanned code arrives after the scanner closed; the booking may have become busy meanwhile. */
  async _checkInByCode(b: Booking, text: string): Promise<void> {
    await this._perform(
      b,
      () => this.api.checkInBooking(b.id, text),
      (answer) => accent(checkInMessage(answer, 'Приход гостя отмечен')),
      (e) => danger(errorText(e)),
    );
  }

  async _openGuestProfile(b: Booking): Promise<void> {
    await this.deps.navigator.push(
      createElement(GuestFullProfileScreen, {
        guestId: b.userId,
        venueId: this.venueId,
        venueName: this.venueName,
      }),
    );
    // Reloads after the profile, so the list does not go on showing what was loaded before it was
    // opened.
    if (this.mounted) await this.load();
  }

  /** The reputation sheet; its button leads on to the guest's full profile. */
  async _showRiskDetails(b: Booking, sheet: (close: (open?: boolean) => void) => ReactNode): Promise<void> {
    const open = await this.deps.navigator.showSheet<boolean>(sheet, {
      breakpoints: [0, 0.72],
      initialBreakpoint: 0.72,
    });
    // Only an explicit true leads on to the profile; a sheet closed without a value, or with
    // false, ends here.
    if (open === true && this.mounted) await this._openGuestProfile(b);
  }
}
