/*
 * Loads the guest's bookings, keeps the chosen tab, and cancels a booking after asking. A cancel
 * first looks for an earlier one whose outcome was never learned, then asks, sends, and reloads
 * only if it was taken. Each outcome ends in a snack bar text, and state is changed after an await
 * only while the screen is mounted.
 */
import { BookingsApi } from '../../api/bookings_api';
import type { Booking } from '../../models/booking';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { Temporal } from '../../core/utils/venue_time_zone';
import { isOutcomeUnknown } from '../../api/service_support';
import { fixedTextOr429 } from '../../core/services/user_facing_errors';
import { cancelBooking, cancelledEarlier } from './guest_booking_cancel';
import { CANCEL_FAILURE_TEXT, CANCEL_UNKNOWN_LIST_TEXT, CANCELLED_TEXT, splitBookings } from './guest_booking_text';
import { BusyActions } from '../../core/navigation/busy_actions';

export const LOAD_FAILURE_TEXT = 'Не удалось загрузить бронирования';

export class MyBookingsScreenState extends ScreenState {
  readonly bookingsApi = new BookingsApi();
  /**
   * Starts true so that the first render shows the spinner and not an empty list.
   */
  loading = true;
  error: string | null = null;
  bookings: Booking[] = [];
  /**
   * Changed in place, so additions and removals go through setState to be drawn.
   */
  readonly cancellingIds = new Set<string>();
  showActive = true;

  constructor(
    readonly navigator: AppNavigator,
    /** Pushes the details page and resolves when it closes. */
    private readonly openDetails: (booking: Booking) => Promise<unknown>,
  ) {
    super();
  }

  protected override initState(): void {
    void this.load();
  }

  get lists() {
    return splitBookings(this.bookings);
  }

  async load(): Promise<void> {
    // The bookings stay untouched here, so a failed reload still has the last list.
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const list = await this.bookingsApi.myBookings();
      // Sorts a copy by instant, so venues in different time zones line up by real time. The
      // active tab relies on this order, because splitBookings does not sort that part.
      const sorted = [...list].sort((a, b) => Temporal.Instant.compare(a.dateFrom.toInstant(), b.dateFrom.toInstant()));
      if (!this.mounted) return;
      this.setState(() => {
        this.bookings = sorted;
        this.loading = false;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = LOAD_FAILURE_TEXT;
        this.loading = false;
      });
    }
  }

  select(active: boolean): void {
    if (this.showActive !== active) this.setState(() => (this.showActive = active));
  }

  async _openDetails(booking: Booking): Promise<void> {
    await this.openDetails(booking);
    // The booking may have been cancelled on the details page, so the list is read again whatever
    // the page returned.
    if (this.mounted) await this.load();
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  cancelBooking(booking: Booking): Promise<void> {
    return this.asking.run(() => this.cancelBookingConfirmed(booking), booking.id);
  }

  private async cancelBookingConfirmed(booking: Booking): Promise<void> {
    if (this.cancellingIds.has(booking.id)) return;
    try {
      // an earlier cancellation of unknown outcome is looked for before anything is asked or sent
      if (await cancelledEarlier(this.bookingsApi, booking.id)) {
        // Reloading first means the card already shows the cancellation when the text appears.
        await this.load();
        if (this.mounted) this.navigator.showSnackBar(CANCELLED_TEXT);
        return;
      }
    } catch {
      if (this.mounted) this.navigator.showSnackBar(CANCEL_UNKNOWN_LIST_TEXT);
      return;
    }
    const name = booking.venue ? booking.venue.name : 'заведении';
    const sure = await this.navigator.showAlert<boolean>({
      title: 'Отменить бронирование?',
      message: `Бронь в «${name}» будет отменена. Если до визита осталось мало времени, условия отмены могут зависеть от заведения.`,
      buttons: [
        { text: 'Оставить', value: false, role: 'cancel' },
        { text: 'Отменить бронь', value: true, role: 'destructive', filled: true },
      ],
    });
    // Anything but true keeps the booking. The other checks are repeated because the screen may
    // have closed while the dialog was open.
    if (sure !== true || !this.mounted || this.cancellingIds.has(booking.id)) return;
    this.setState(() => this.cancellingIds.add(booking.id));
    try {
      const done = await cancelBooking(this.bookingsApi, booking.id);
      // False means the booking was seen not to be cancelled, so the list stays as it is.
      if (done) await this.load();
      if (this.mounted) this.navigator.showSnackBar(done ? CANCELLED_TEXT : CANCEL_FAILURE_TEXT);
    } catch (error) {
      // An unknown outcome must not read as a failure, since the booking may in fact be cancelled.
      if (this.mounted) this.navigator.showSnackBar(isOutcomeUnknown(error) ? CANCEL_UNKNOWN_LIST_TEXT : fixedTextOr429(error, CANCEL_FAILURE_TEXT));
    } finally {
      if (this.mounted) this.setState(() => this.cancellingIds.delete(booking.id));
    }
  }
}
