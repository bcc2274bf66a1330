import { Booking, BookingStatus } from '../models/booking';
import type { Venue } from '../models/venue';
import { UserFacingException, userFacingHttpError } from '../core/services/user_facing_errors';
import { utcIsoText, type InstantLike } from '../core/utils/venue_time_zone';
import { ApiClient, isMap, pathId, query, type JsonMap } from './api_client';
import {
  acceptedMap,
  accepts,
  isOutcomeUnknown,
  jsonList,
  jsonMap,
  mapsOf,
  OutcomeUnknown,
  replyValue,
  ReplyFormatError,
  requireStatus,
  requireStatusOr,
  requireStatusOrMessage,
} from './service_support';

const CHECK_IN_FAILED = 'Не удалось отметить приход гостя';
export const MANUAL_UNCONFIRMED = 'Не удалось подтвердить создание. Проверьте список броней перед повторной попыткой.';

// Server refusals of a staff-made booking that are already worded for the person.
const MANUAL_SERVER_TEXTS = new Set([
  'Выбранное время вне часов работы заведения',
  'Выбранное время уже занято',
  'Выбранное время заблокировано',
  'Продолжительность не соответствует настройкам заведения',
  'Превышена вместимость помещения',
]);
const MANUAL_GAP_TEXT = /^Выбранное время занято или требуется \d+ мин между гостями$/;

/** The booking was handled meanwhile (409): the list is out of date. */
export class BookingStatusConflict extends UserFacingException {
  constructor(message: string) {
    super(message);
    this.name = 'BookingStatusConflict';
  }
}

/** The failure of a booking made by staff; `message` is ready to show. */
export class ManualBookingException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManualBookingException';
  }

  override toString(): string {
    return this.message;
  }


  static fromResponse(status: number, body: string): ManualBookingException {
    if (status === 401) return new ManualBookingException('Сессия истекла. Войдите в аккаунт заново.');
    if (status === 429) return new ManualBookingException('Слишком много попыток. Подождите немного и попробуйте снова.');
    let message: string | null = null;
    try {
      const decoded: unknown = JSON.parse(body);
      if (isMap(decoded) && typeof decoded.message === 'string') message = decoded.message;
    } catch {
      message = null;
    }
    if (status === 400 && message === 'Заведение пока недоступно для бронирования') {
      return new ManualBookingException('Бронирования станут доступны после одобрения карточки заведения.');
    }
    if (status === 403) {
      return new ManualBookingException(
        message === 'Ручное бронирование сотрудниками отключено' ? message : 'Недостаточно прав для создания брони.',
      );
    }
    if (status === 400 && message !== null && (MANUAL_SERVER_TEXTS.has(message) || MANUAL_GAP_TEXT.test(message))) {
      return new ManualBookingException(message);
    }
    return new ManualBookingException(MANUAL_UNCONFIRMED);
  }
}

export interface BookingTimes {
  venueId: string;
  dateFrom: InstantLike;
  dateTo: InstantLike;
  persons: number;
}

export interface GuestBookingRequest extends BookingTimes {
  venueUnitId?: string | null;
  /** The options chosen in the form; always sent. */
  optionsJson?: JsonMap;
  /** Points to spend; sent only when above 0. */
  teploBallSpend?: number;
}

export interface AdminBookingRequest extends BookingTimes {
  contactName: string | null;
  contactPhone: string | null;
}

export interface NewBookingRequest extends GuestBookingRequest, AdminBookingRequest {}

/**
 * Whether a listed booking is the one a create asked for: the same venue, start and end, still pending or confirmed,
 * and, where the request names them, the same unit and contact phone.
 */
export function isBookingFor(booking: Booking, request: BookingTimes & { venueUnitId?: string | null; contactPhone?: string | null }): boolean {
  const live = booking.status === BookingStatus.pending || booking.status === BookingStatus.confirmed;
  const at = (value: InstantLike) => Date.parse(utcIsoText(value));
  const unitId = hasUnit(request.venueUnitId) ? request.venueUnitId : null;
  const phone = request.contactPhone?.trim() ?? '';
  return (
    live &&
    booking.venueId === request.venueId &&
    booking.dateFrom.epochMilliseconds === at(request.dateFrom) &&
    booking.dateTo.epochMilliseconds === at(request.dateTo) &&
    (unitId === null || booking.venueUnitId === unitId) &&
    (phone === '' || (booking.contactPhone ?? '').trim() === phone)
  );
}

/** What a booking create came to: done (with the booking, none when its reply cannot be read), or shown not done. */
export type CreateOutcome = { done: true; booking: Booking | null } | { done: false };

/**
 * A booking create that is never made twice: when a request's outcome is unknown, the bookings are read for it, and a
 * later run reads them first, sending anew only once they lack it. An outcome no read could tell fails with
 * `OutcomeUnknown`, and the next run reads again.
 */
export class SingleCreate<R> {
  private unsettled: R | null = null;

  constructor(
    private readonly send: (request: R) => Promise<Booking | null>,
    /** The booking made for the request, when the bookings hold one. */
    private readonly find: (request: R) => Promise<Booking | null>,
  ) {}

  private async lookFor(request: R): Promise<Booking | null> {
    let found: Booking | null;
    try {
      found = await this.find(request);
    } catch {
      throw new OutcomeUnknown();
    }
    this.unsettled = null;
    return found;
  }

  async run(request: R): Promise<CreateOutcome> {
    if (this.unsettled !== null) {
      const found = await this.lookFor(this.unsettled);
      if (found !== null) return { done: true, booking: found };
    }
    try {
      return { done: true, booking: await this.send(request) };
    } catch (error) {
      if (!isOutcomeUnknown(error)) throw error;
      this.unsettled = request;
      const found = await this.lookFor(request);
      return found === null ? { done: false } : { done: true, booking: found };
    }
  }
}

function hasUnit(unitId: string | null | undefined): unitId is string {
  return unitId !== null && unitId !== undefined && unitId !== '';
}

/** The keys every booking request starts with, in the backend's order. */
function timesBody(request: BookingTimes): JsonMap {
  return {
    venueId: request.venueId,
    dateFrom: utcIsoText(request.dateFrom),
    dateTo: utcIsoText(request.dateTo),
    persons: request.persons,
  };
}

function withContact(request: AdminBookingRequest): JsonMap {
  return { ...timesBody(request), contactName: request.contactName, contactPhone: request.contactPhone };
}

/** A booking read from a reply; one that cannot be read fails the read with its text. */
function bookingOf(value: unknown, failure?: string, venues?: Map<string, Venue>): Booking {
  if (!isMap(value)) throw new ReplyFormatError(failure);
  try {
    return Booking.fromJson(value, venues);
  } catch {
    throw new ReplyFormatError(failure);
  }
}

function bookingsOf(list: unknown[], failure?: string): Booking[] {
  // a venue's list carries the venue in every booking: a thousand bookings, one venue to read
  const venues = new Map<string, Venue>();
  return list.map((item) => bookingOf(item, failure, venues));
}

/** A guest's bookings, the price quote, bookings made by staff and the staff actions on a booking. */
export class BookingsApi {
  private readonly api = new ApiClient();

  /** The reply is a list, or a map whose "items" is the list; any other body is no bookings. */
  async myBookings(): Promise<Booking[]> {
    const res = await this.api.get('/bookings', { withAuth: true });
    requireStatus(res, [200]);
    const decoded = replyValue(res, { charsetAware: true });
    if (Array.isArray(decoded)) return bookingsOf(decoded);
    if (isMap(decoded) && Array.isArray(decoded.items)) return bookingsOf(decoded.items);
    return [];
  }

  async venueBookings(venueId: string): Promise<Booking[]> {
    const res = await this.api.get(`/venues/${pathId(venueId)}/bookings`, { withAuth: true });
    const failure = 'Ошибка загрузки бронирований заведения';
    requireStatusOr(res, [200], failure);
    return bookingsOf(jsonList(res, { charsetAware: true, failure }), failure);
  }

  /** A venue's units as guests see them (public). */
  async venueUnits(venueId: string): Promise<JsonMap[]> {
    const res = await this.api.get(`/venues/${pathId(venueId)}/units`);
    requireStatus(res, [200]);
    return mapsOf(jsonList(res));
  }

  /** What the booking form needs of a venue, or of one of its units when named (public). */
  async bookingInfo(venueId: string, unitId: string | null = null): Promise<JsonMap> {
    const res = await this.api.get(`/venues/${pathId(venueId)}/booking-info${unitId === null ? '' : query({ unitId })}`);
    requireStatus(res, [200]);
    return jsonMap(res);
  }

  async quoteBooking(request: GuestBookingRequest): Promise<JsonMap> {
    const body = timesBody(request);
    this.addGuestChoices(body, request);
    // a quote changes nothing: a reply that is not the backend's fails as the quote does
    const res = await this.api.post('/bookings/quote', body, { withAuth: true, read: true });
    const failure = 'Не удалось рассчитать стоимость.';
    requireStatusOrMessage(res, [200, 201], failure);
    return jsonMap(res, { failure });
  }

  /**
   * The created booking, or null when the backend accepted it but its reply cannot be read: the booking
   * exists, so the caller shows its success path. A reply that tells nothing leaves the outcome unknown.
   */
  async createBooking(request: NewBookingRequest): Promise<Booking | null> {
    const body = withContact(request);
    this.addGuestChoices(body, request);
    const res = await this.api.post('/bookings', body, { withAuth: true });
    requireStatus(res, [200, 201]);
    return readableBooking(replyValue(res, { charsetAware: true }));
  }

  private addGuestChoices(body: JsonMap, request: GuestBookingRequest): void {
    if (hasUnit(request.venueUnitId)) body.venueUnitId = request.venueUnitId;
    body.optionsJson = request.optionsJson ?? {};
    if ((request.teploBallSpend ?? 0) > 0) body.teploBallSpend = request.teploBallSpend;
  }

  /**
   * A booking made by staff, or null when it was accepted but its reply cannot be read. A refusal is a
   * `ManualBookingException`; a reply that tells nothing leaves the outcome unknown.
   */
  async createAdminBooking(request: AdminBookingRequest): Promise<Booking | null> {
    const res = await this.api.post('/bookings/admin', withContact(request), { withAuth: true });
    if (accepts(res, [200, 201])) return readableBooking(replyValue(res));
    throw ManualBookingException.fromResponse(res.status, new TextDecoder('utf-8').decode(res.body));
  }

  /** Only 200 counts: the guest must see the cancellation was really taken. */
  async cancelBooking(bookingId: string): Promise<void> {
    const res = await this.api.patch(`/bookings/${pathId(bookingId)}/cancel`, {});
    requireStatusOr(res, [200], 'Ошибка отмены брони');
  }

  confirmBooking(bookingId: string): Promise<void> {
    return this.setStatus(bookingId, 'CONFIRMED');
  }

  /** Rejects a pending request or cancels a confirmed booking. */
  rejectBooking(bookingId: string): Promise<void> {
    return this.setStatus(bookingId, 'CANCELED');
  }

  markNoShow(bookingId: string): Promise<void> {
    return this.setStatus(bookingId, 'NO_SHOW');
  }

  private async setStatus(bookingId: string, status: string): Promise<void> {
    const res = await this.api.patch(`/bookings/${pathId(bookingId)}/status`, { status });
    if (res.status === 409) throw new BookingStatusConflict(userFacingHttpError(res).message);
    requireStatus(res, [200]);
  }

  /** Extends by the venue's own step; the reply tells by how much and for what. */
  async extendBooking(bookingId: string): Promise<JsonMap> {
    const res = await this.api.post(`/bookings/${pathId(bookingId)}/extend`, {}, { withAuth: true });
    requireStatusOrMessage(res, [200, 201], 'Не удалось продлить бронирование');
    return acceptedMap(res);
  }

  async completeVisit(venueId: string, visitId: string): Promise<void> {
    const res = await this.api.post(
      `/venue-admin/venues/${pathId(venueId)}/visits/${pathId(visitId)}/complete`,
      {},
      { withAuth: true },
    );
    requireStatusOrMessage(res, [200, 201], 'Не удалось завершить визит');
  }

  async checkInBookingManually(bookingId: string): Promise<JsonMap> {
    const res = await this.api.post(`/bookings/${pathId(bookingId)}/checkin-manual`, {}, { withAuth: true });
    requireStatusOrMessage(res, [200, 201], CHECK_IN_FAILED);
    return acceptedMap(res);
  }

  /** `token` is the text read from the guest's QR code, sent unchanged. */
  async checkInBooking(bookingId: string, token: string): Promise<JsonMap> {
    const res = await this.api.post(`/bookings/${pathId(bookingId)}/checkin`, { token }, { withAuth: true });
    requireStatusOrMessage(res, [200, 201], CHECK_IN_FAILED);
    return acceptedMap(res);
  }
}

/** A created booking as the reply tells it; null when the reply cannot be read as one. */
function readableBooking(value: unknown): Booking | null {
  if (!isMap(value)) return null;
  try {
    return Booking.fromJson(value);
  } catch {
    return null;
  }
}
