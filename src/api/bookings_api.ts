import { Booking } from '../models/booking';
import type { Venue } from '../models/venue';
import { ConnectionUnavailable, OfflineError, UserFacingException, userFacingHttpError } from '../core/services/user_facing_errors';
import { utcIsoText, type InstantLike } from '../core/utils/venue_time_zone';
import { ApiClient, isMap, pathId, type JsonMap } from './api_client';
import {
  acceptedMap,
  jsonList,
  jsonMap,
  replyValue,
  ReplyFormatError,
  requireStatus,
  requireStatusOr,
  requireStatusOrMessage,
} from './service_support';

const CHECK_IN_FAILED = 'Не удалось отметить приход гостя';
export const MANUAL_UNCONFIRMED = 'Не удалось подтвердить создание. Проверьте список броней перед повторной попыткой.';
export const BOOKING_OUTCOME_UNKNOWN_TEXT =
  'Связь прервалась, бронирование могло быть создано. Проверьте «Мои брони», прежде чем бронировать снова.';

/** The connection failed once the booking request was on its way: it may have been created. */
export class BookingOutcomeUnknown extends UserFacingException {
  constructor() {
    super(BOOKING_OUTCOME_UNKNOWN_TEXT);
    this.name = 'BookingOutcomeUnknown';
  }
}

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
  constructor(
    message: string,
    /** The request went out and no answer came: the booking may exist, so the list comes first. */
    readonly unanswered = false,
  ) {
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
   * exists, so the caller shows its success path. A lost connection fails with `BookingOutcomeUnknown`.
   */
  async createBooking(request: NewBookingRequest): Promise<Booking | null> {
    const body = withContact(request);
    this.addGuestChoices(body, request);
    const res = await this.sentBooking('/bookings', body);
    requireStatus(res, [200, 201]);
    return readableBooking(replyValue(res, { charsetAware: true }));
  }

  private async sentBooking(path: string, body: JsonMap) {
    try {
      return await this.api.post(path, body, { withAuth: true });
    } catch (error) {
      // offline, nothing was sent; any other lost connection may have made the booking
      if (error instanceof ConnectionUnavailable && !(error instanceof OfflineError)) throw new BookingOutcomeUnknown();
      throw error;
    }
  }

  private addGuestChoices(body: JsonMap, request: GuestBookingRequest): void {
    if (hasUnit(request.venueUnitId)) body.venueUnitId = request.venueUnitId;
    body.optionsJson = request.optionsJson ?? {};
    if ((request.teploBallSpend ?? 0) > 0) body.teploBallSpend = request.teploBallSpend;
  }

  /**
   * A booking made by staff, or null when it was accepted but its reply cannot be read. Every failure
   * is a `ManualBookingException`; without an answer the text asks to check the list, since the
   * booking may exist.
   */
  async createAdminBooking(request: AdminBookingRequest): Promise<Booking | null> {
    let res;
    try {
      res = await this.api.post('/bookings/admin', withContact(request), { withAuth: true });
    } catch (error) {
      // offline, nothing was sent: the booking cannot exist
      if (error instanceof OfflineError) throw new ManualBookingException(error.message);
      throw new ManualBookingException(MANUAL_UNCONFIRMED, true);
    }
    const text = new TextDecoder('utf-8').decode(res.body);
    if (res.status !== 200 && res.status !== 201) throw ManualBookingException.fromResponse(res.status, text);
    return readableBooking(replyValue(res));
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
