// Texts and colours of the guest's own bookings, shared by the list and the details page.
import { alertCircleOutline, checkmarkCircleOutline, closeCircleOutline, helpCircleOutline, personRemoveOutline, timeOutline } from 'ionicons/icons';
import type { Booking, BookingStatus } from '../../models/booking';
import { ruPlural } from '../../core/utils/russian_plural';
import { Temporal } from '../../core/utils/venue_time_zone';

export const CANCEL_FAILURE_TEXT = 'Не удалось отменить бронь. Попробуйте ещё раз.';
export const CANCELLED_TEXT = 'Бронирование отменено';
/** The list of bookings is on screen: it is where the card's state can be seen. */
export const CANCEL_UNKNOWN_LIST_TEXT = 'Не удалось проверить, отменена ли бронь. Обновите список.';
export const CANCEL_UNKNOWN_DETAILS_TEXT = 'Не удалось проверить, отменена ли бронь. Проверьте её статус в «Мои брони».';

export const STATUS_ICONS: Record<BookingStatus, string> = {
  pending: timeOutline,
  confirmed: checkmarkCircleOutline,
  canceled: closeCircleOutline,
  completed: checkmarkCircleOutline,
  noShow: personRemoveOutline,
  unknown: helpCircleOutline,
};
export const DETAILS_STATUS_ICONS: Record<BookingStatus, string> = { ...STATUS_ICONS, unknown: alertCircleOutline };

/** A status colour; a cancelled booking is muted on the list and red on its details page. */
export function statusColor(status: BookingStatus, page: 'list' | 'details'): string {
  switch (status) {
    case 'pending':
      return 'var(--lum-accent)';
    case 'confirmed':
      // as text the status colours take the theme's darkened inks, so they read on white too
      return 'var(--lum-success-ink)';
    case 'completed':
      return 'var(--lum-info-ink)';
    case 'noShow':
      return 'var(--lum-danger)';
    case 'canceled':
      return page === 'list' ? 'var(--lum-muted)' : 'var(--lum-danger)';
    default:
      return 'var(--lum-muted)';
  }
}

export const two = (n: number) => String(n).padStart(2, '0');
export const clock = (d: Temporal.ZonedDateTime) => `${two(d.hour)}:${two(d.minute)}`;
export const timeRange = (a: Temporal.ZonedDateTime, b: Temporal.ZonedDateTime) => `${clock(a)}–${clock(b)}`;

/**
 * "Сегодня", "Завтра" or the start's date, then the clock times; the end's date is never shown. Today is the date
 * on the start's own clock (the venue's, when the booking carries its venue), not the phone's.
 */
export function formatDateRange(start: Temporal.ZonedDateTime, end: Temporal.ZonedDateTime, now: Temporal.Instant = Temporal.Now.instant()): string {
  const today = now.toZonedDateTimeISO(start.timeZoneId).toPlainDate();
  const days = start.toPlainDate().since(today, { largestUnit: 'days' }).days;
  const day = days === 0 ? 'Сегодня' : days === 1 ? 'Завтра' : `${two(start.day)}.${two(start.month)}.${start.year}`;
  return `${day} · ${timeRange(start, end)}`;
}

export function activeBookingsLabel(n: number): string {
  return `${n}${ruPlural(n, ' активная бронь', ' активные брони', ' активных броней')}`;
}

export const guestsLabel = (persons: number) => `${persons} ${ruPlural(persons, 'гость', 'гостя', 'гостей')}`;

/** Active bookings keep the list's order (nearest first); the rest go newest first. */
export function splitBookings(bookings: readonly Booking[]): { active: Booking[]; history: Booking[] } {
  const active = bookings.filter((b) => b.isActive);
  const history = bookings
    .filter((b) => !b.isActive)
    .sort((a, b) => Temporal.Instant.compare(b.dateFrom.toInstant(), a.dateFrom.toInstant()));
  return { active, history };
}
