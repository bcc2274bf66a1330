import { Temporal } from 'temporal-polyfill';
import { isMap, type JsonMap } from '../api/api_client';
import { instantInVenueTime, type VenueDateTime } from '../core/utils/venue_time_zone';
import { anyTextOrNull, intOrNull, recordOf, requiredInstant, requiredText, textForm, truncatedOr } from './json_read';
import { Venue } from './venue';

export const BookingStatus = {
  pending: 'pending',
  confirmed: 'confirmed',
  canceled: 'canceled',
  completed: 'completed',
  noShow: 'noShow',
  unknown: 'unknown',
} as const;
export type BookingStatus = (typeof BookingStatus)[keyof typeof BookingStatus];

const WIRE_STATUS: Record<string, BookingStatus> = {
  PENDING: BookingStatus.pending,
  CONFIRMED: BookingStatus.confirmed,
  CANCELED: BookingStatus.canceled,
  COMPLETED: BookingStatus.completed,
  NO_SHOW: BookingStatus.noShow,
};

const STATUS_LABELS: Record<BookingStatus, string> = {
  pending: 'Ожидает подтверждения',
  confirmed: 'Подтверждено',
  canceled: 'Отменено',
  completed: 'Завершено',
  noShow: 'Не явился',
  unknown: 'Неизвестно',
};

export const BookingStatusX = {
  /** Every status, in order. */
  values: Object.values(BookingStatus) as readonly BookingStatus[],
  /** The wire text, exact and case-sensitive; anything else is `unknown`. */
  fromString(text: string | null | undefined): BookingStatus {
    return text !== null && text !== undefined && Object.hasOwn(WIRE_STATUS, text) ? WIRE_STATUS[text] : BookingStatus.unknown;
  },
  label(status: BookingStatus): string {
    return STATUS_LABELS[status];
  },
};

export class BookingUser {
  constructor(
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly phone: string | null,
  ) {}

  static fromJson(json: JsonMap): BookingUser {
    return new BookingUser(anyTextOrNull(json.firstName), anyTextOrNull(json.lastName), anyTextOrNull(json.phone));
  }

  get fullName(): string {
    const name = `${this.firstName ?? ''} ${this.lastName ?? ''}`.trim();
    return name === '' ? 'Гость' : name;
  }
}

/** One venue's blacklisting of a guest. */
export class BookingBlacklistEntry {
  constructor(
    readonly reason: string,
    readonly venueName: string,
    readonly venueCity: string | null,
  ) {}

  static fromJson(json: JsonMap): BookingBlacklistEntry {
    const venue = isMap(json.venue) ? json.venue : {};
    return new BookingBlacklistEntry(
      (anyTextOrNull(json.reason) ?? '').trim(),
      anyTextOrNull(venue.name) ?? 'Заведение',
      anyTextOrNull(venue.city),
    );
  }
}

/** The guest's risk summary shown to staff. */
export class BookingGuestRisk {
  constructor(
    readonly isBlacklistedAnywhere: boolean,
    readonly blacklistCount: number,
    readonly noShowCount: number,
    readonly blacklist: BookingBlacklistEntry[],
  ) {}

  static fromJson(json: JsonMap): BookingGuestRisk {
    const list = json.blacklist;
    if (list !== null && list !== undefined && !Array.isArray(list)) throw new TypeError('"blacklist": expected a list');
    return new BookingGuestRisk(
      json.isBlacklistedAnywhere === true,
      truncatedOr(json, 'blacklistCount', 0),
      truncatedOr(json, 'noShowCount', 0),
      (list ?? []).filter(isMap).map((entry) => BookingBlacklistEntry.fromJson({ ...entry })),
    );
  }
}

export interface BookingFields {
  id: string;
  venueId: string;
  userId: string;
  /** On the venue's wall clock when the booking carries its venue, else on the phone's. */
  dateFrom: VenueDateTime;
  dateTo: VenueDateTime;
  persons: number;
  status: BookingStatus;
  totalPrice: number | null;
  optionsJson: JsonMap | null;
  venue: Venue | null;
  user: BookingUser | null;
  guestRisk: BookingGuestRisk | null;
  contactName: string | null;
  contactPhone: string | null;
  venueUnitId: string | null;
  venueUnitName: string | null;
  visitId: string | null;
  visitStatus: string | null;
  visitStarted: boolean;
}

/**
 * Whether the moment has come by `nowMs`, to the nanosecond, without building instants: long booking lists ask this of
 * every booking for every tab.
 */
function reached(moment: Temporal.ZonedDateTime, nowMs: number): boolean {
  const ms = moment.epochMilliseconds;
  return ms < nowMs || (ms === nowMs && moment.epochNanoseconds % 1_000_000n === 0n);
}

/** One reply carries one state of each venue, so the bookings of a list read each venue once. */
function venueOf(json: JsonMap, venues: Map<string, Venue> | undefined): Venue {
  const id = typeof json.id === 'string' ? json.id : null;
  if (venues === undefined || id === null) return Venue.fromJson(json);
  let venue = venues.get(id);
  if (venue === undefined) {
    venue = Venue.fromJson(json);
    venues.set(id, venue);
  }
  return venue;
}

export class Booking extends recordOf<BookingFields>() {
  /** `venues`: the venues already read from the same reply, by id. */
  static fromJson(json: JsonMap, venues?: Map<string, Venue>): Booking {
    const venue = isMap(json.venue) ? venueOf(json.venue, venues) : null;
    // Without the venue there is no venue clock: the phone's own zone is the honest fallback.
    const zone = venue ? venue.timeZone : Temporal.Now.timeZoneId();
    const read = (key: string) => instantInVenueTime(requiredInstant(json, key), zone);
    const visit = isMap(json.visit) ? json.visit : null;
    const visitStatus = visit ? anyTextOrNull(visit.status) : null;
    return new Booking({
      id: requiredText(json, 'id'),
      venueId: requiredText(json, 'venueId'),
      userId: requiredText(json, 'userId'),
      dateFrom: read('dateFrom'),
      dateTo: read('dateTo'),
      persons: intOrNull(json, 'persons') ?? 1,
      status: BookingStatusX.fromString(anyTextOrNull(json.status)),
      totalPrice: intOrNull(json, 'totalPrice'),
      optionsJson: isMap(json.optionsJson) ? json.optionsJson : null,
      venue,
      user: isMap(json.user) ? BookingUser.fromJson(json.user) : null,
      guestRisk: isMap(json.guestRisk) ? BookingGuestRisk.fromJson({ ...json.guestRisk }) : null,
      contactName: anyTextOrNull(json.contactName),
      contactPhone: anyTextOrNull(json.contactPhone),
      venueUnitId: anyTextOrNull(json.venueUnitId),
      venueUnitName: isMap(json.venueUnit) ? anyTextOrNull(json.venueUnit.name) : null,
      visitId: visit ? anyTextOrNull(visit.id) : null,
      visitStatus,
      visitStarted: visitStatus === 'IN_PROGRESS' || visitStatus === 'FINISHED',
    });
  }

  /** A booking that starts exactly now has started. */
  get hasStarted(): boolean {
    return reached(this.dateFrom, Date.now());
  }

  get hasEnded(): boolean {
    return reached(this.dateTo, Date.now());
  }

  get canCancel(): boolean {
    return (this.status === BookingStatus.pending || this.status === BookingStatus.confirmed) && !this.hasStarted;
  }

  get isActive(): boolean {
    if (this.status === BookingStatus.pending) return !this.hasStarted;
    if (this.status === BookingStatus.confirmed) return !this.hasEnded;
    return false;
  }

  get requiresCheckIn(): boolean {
    return this.optionsJson?.checkInRequired === true;
  }

  /** The title of a venue-wide rental offer; offers of other scopes have none here. */
  get rentalOfferTitle(): string | null {
    const offer = this.optionsJson?.rentalOffer;
    if (!isMap(offer) || offer.scope !== 'VENUE' || offer.title === null || offer.title === undefined) return null;
    return textForm(offer.title);
  }

  /** A confirmed booking that has ended shows as completed unless a required check-in is still open. */
  get displayStatus(): BookingStatus {
    if (this.status !== BookingStatus.confirmed || !this.hasEnded) return this.status;
    return this.visitStatus === 'FINISHED' || !this.requiresCheckIn ? BookingStatus.completed : BookingStatus.confirmed;
  }

  get statusLabel(): string {
    if (this.status === BookingStatus.pending && this.hasStarted) return 'Истекло';
    if (
      this.status === BookingStatus.confirmed &&
      this.hasEnded &&
      this.requiresCheckIn &&
      this.visitStatus !== 'FINISHED'
    ) {
      return this.visitStarted ? 'Визит ещё не завершён' : 'Ожидает отметки';
    }
    return STATUS_LABELS[this.displayStatus];
  }
}
