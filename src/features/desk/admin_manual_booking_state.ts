/*
 * Drives a form that creates one booking for a venue, from typing to the closing of the screen.
 * The visit's start and end stay as the venue's wall clock and become UTC only when the request is
 * built. Saving goes through the busy flag, then the form check, then a single-create guard that
 * can consult the venue's bookings. A confirmed booking closes the screen with true; a failed
 * attempt leaves the typed fields in place under a message.
 */
import { BookingsApi, isBookingFor, MANUAL_UNCONFIRMED, ManualBookingException, SingleCreate, type AdminBookingRequest } from '../../api/bookings_api';
import { isOutcomeUnknown } from '../../api/service_support';
import { AppError, errorText, NetworkError, TimeoutError, UserFacingException } from '../../core/services/user_facing_errors';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { instantInVenueTime, Temporal, venueWallClockToUtc } from '../../core/utils/venue_time_zone';
import type { TimeOfDay } from '../../core/ui/booking_time_picker';
import { wholeNumber } from '../../core/utils/whole_number';

/** The venue's bookings were read after a reply that told nothing, and the booking is not among them. */
export const MANUAL_NOT_CREATED = 'Бронь не создана. Попробуйте ещё раз.';

/** A failure's text: a refusal's own, the connection's, else the booking may exist and the list comes first. */
function failureText(error: unknown): string {
  if (error instanceof ManualBookingException) return error.message;
  // Tested before the known types below, so an error that counts as an unknown outcome gets the
  // cautious text even if it also belongs to one of them.
  if (isOutcomeUnknown(error)) return MANUAL_UNCONFIRMED;
  const known = error instanceof UserFacingException || error instanceof AppError || error instanceof NetworkError || error instanceof TimeoutError;
  // An unrecognised error proves nothing about the server, so it is worded like an unknown
  // outcome.
  return known ? errorText(error) : MANUAL_UNCONFIRMED;
}

/** "05.03.2027  14:30". */
export function dateTileText(value: Temporal.PlainDateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(value.day)}.${two(value.month)}.${value.year}  ${two(value.hour)}:${two(value.minute)}`;
}

/**
 * A picker that resolves to undefined means nothing was chosen, and the form then stays as it was.
 * `now` replaces the system clock when given.
 */
export interface ManualBookingDeps {
  venueId: string;
  venueName?: string;
  timeZone: string | null;
  navigator: AppNavigator;
  pickDate: (initial: Temporal.PlainDate, first: Temporal.PlainDate, last: Temporal.PlainDate) => Promise<Temporal.PlainDate | undefined>;
  pickTime: (initial: TimeOfDay, title: string) => Promise<TimeOfDay | undefined>;
  now?: () => Temporal.Instant;
}

export class AdminManualBookingScreenState extends ScreenState {
  readonly _api = new BookingsApi();
  /** The booking is sent once: after an unknown outcome a repeat tap looks among the venue's bookings first. */
  private readonly _creates = new SingleCreate<AdminBookingRequest>(
    (request) => this._api.createAdminBooking(request),
    async (request) => (await this._api.venueBookings(request.venueId)).find((b) => isBookingFor(b, request)) ?? null,
  );
  _name = '';
  _phone = '';
  _persons = '1';
  /**
   * Neither field carries a zone, and the end may lie before the start while the form is edited;
   * `_problem` enforces the order at saving.
   */
  _dateFrom: Temporal.PlainDateTime;
  _dateTo: Temporal.PlainDateTime;
  _saving = false;

  constructor(private readonly deps: ManualBookingDeps) {
    super();
    const now = this._venueNow();
    // Cutting the seconds before adding the hour gives whole minutes: opened at 14:30:45, the form
    // offers 15:30 to 17:30.
    this._dateFrom = now.with({ second: 0, millisecond: 0, microsecond: 0, nanosecond: 0 }).add({ hours: 1 });
    this._dateTo = this._dateFrom.add({ hours: 2 });
  }

  /** Now on the venue's wall clock, as plain fields. */
  _venueNow(): Temporal.PlainDateTime {
    const now = this.deps.now?.() ?? Temporal.Now.instant();
    return instantInVenueTime(now, this.deps.timeZone).toPlainDateTime();
  }

  edit(change: () => void): void {
    this.setState(change);
  }

  /**
   * Asks for the date, then the time, and stores both together, so cancelling the second picker
   * also discards the date. The screen may close while a picker is open, hence the mounted check
   * after each await.
   */
  async _pickDate(isStart: boolean): Promise<void> {
    const current = isStart ? this._dateFrom : this._dateTo;
    const today = this._venueNow().toPlainDate();
    const date = await this.deps.pickDate(current.toPlainDate(), today, today.add({ days: 365 }));
    if (date === undefined || !this.mounted) return;
    const time = await this.deps.pickTime(
      { hour: current.hour, minute: current.minute },
      isStart ? 'Начало визита' : 'Окончание визита',
    );
    if (time === undefined || !this.mounted) return;
    const picked = date.toPlainDateTime({ hour: time.hour, minute: time.minute });
    this.setState(() => {
      if (isStart) {
        this._dateFrom = picked;
        // Only an end earlier than the new start is moved: with the end at 17:00, a start of 18:00
        // pushes it to 20:00. An end equal to the start stays and is refused at saving.
        if (Temporal.PlainDateTime.compare(this._dateTo, picked) < 0) this._dateTo = picked.add({ hours: 2 });
      } else {
        this._dateTo = picked;
      }
    });
  }

  _showValidationError(text: string): void {
    this.deps.navigator.hideCurrentSnackBar();
    this.deps.navigator.showSnackBar(text);
  }

  /** The first problem of the form, checked in the order a person reads it. */
  _problem(): string | null {
    if (this._name.trim() === '' || this._phone.trim() === '') return 'Заполните имя и телефон';
    const persons = wholeNumber(this._persons);
    // Both limits are accepted: 1 and 1000 pass, 0 and 1001 do not.
    if (persons === null || persons < 1 || persons > 1000) return 'Укажите количество гостей от 1 до 1000';
    if (Temporal.PlainDateTime.compare(this._dateTo, this._dateFrom) <= 0) return 'Окончание должно быть позже начала';
    return null;
  }

  async _save(): Promise<void> {
    if (this._saving) return;
    const problem = this._problem();
    if (problem !== null) {
      this._showValidationError(problem);
      return;
    }
    // Raised before the first await, so a second tap during the request stops at the check above.
    this.setState(() => (this._saving = true));
    const { navigator, timeZone, venueId } = this.deps;
    try {
      const outcome = await this._creates.run({
        venueId,
        dateFrom: venueWallClockToUtc(this._dateFrom, timeZone),
        dateTo: venueWallClockToUtc(this._dateTo, timeZone),
        persons: wholeNumber(this._persons)!,
        contactName: this._name.trim(),
        contactPhone: this._phone.trim(),
      });
      if (!this.mounted) return;
      if (outcome.done) {
        navigator.showSnackBar('Бронь создана!', { success: true });
        navigator.pop(true);
        return;
      }
      navigator.hideCurrentSnackBar();
      navigator.showSnackBar(MANUAL_NOT_CREATED, { danger: true });
    } catch (error) {
      // the typed form stays: nothing is known to be stored, and a repeat tap reads the list first
      if (!this.mounted) return;
      navigator.hideCurrentSnackBar();
      navigator.showSnackBar(failureText(error), { danger: true });
    } finally {
      // Runs after the early returns too, so the flag is cleared only on a screen that is still
      // there.
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }
}
