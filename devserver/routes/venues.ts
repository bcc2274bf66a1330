// Venues, their bookings and the staff actions on them. Times are seeded relative to the moment of
// seeding, so the sample reads the same on any day.
import { guarded, HttpError, requireUser, type DevRequest, type Router } from '../http';
import { Temporal } from 'temporal-polyfill';
import { collection, type DevStore, type DevUser } from '../store';
import { memberships } from './business';

type Json = Record<string, any>;

/**
 * The seeds, the token table and the benchmark seeding refer to records through these id maps
 * instead of repeated literals, so an id changed here stays consistent across them. Literals such
 * as 'u-owner' and 'u-staff' are user ids and have no map in this module.
 */
export const VENUE_IDS = {
  /** u-owner's bath house in Yekaterinburg, open past midnight; u-staff works here. */
  banya: 'v-banya',
  /** u-owner's sauna in Moscow. */
  sauna: 'v-sauna',
  /** Another owner's bath house in Tver, where one guest is blacklisted. */
  lesnaya: 'v-lesnaya',
} as const;

export const UNIT_IDS = {
  banyaSteam: 'unit-banya-parnaya',
  banyaHall: 'unit-banya-zal',
  saunaFinnish: 'unit-sauna-finskaya',
} as const;

export const BOOKING_IDS = {
  /** Tomorrow, waiting for confirmation. */
  pending: 'b-banya-pending',
  /** Confirmed, starts in a few hours, check-in required. */
  confirmed: 'b-banya-confirmed',
  /** Confirmed, started half an hour ago, nobody checked in yet. */
  startedNoCheckIn: 'b-banya-started',
  /** Confirmed, the guest is inside (visit in progress). */
  inProgress: 'b-banya-in-progress',
  /** Confirmed, ended, check-in required and never made. */
  endedAwaitingCheckIn: 'b-banya-ended-unmarked',
  completed: 'b-banya-completed',
  canceled: 'b-banya-canceled',
  noShow: 'b-banya-no-show',
  /** The coming night at the bath house, 23:00 to 01:00 on its clock. */
  overnight: 'b-banya-overnight',
  /** Pending at the Moscow sauna. */
  saunaPending: 'b-sauna-pending',
  /** u-owner's own booking as a guest in Tver. */
  ownerAsGuest: 'b-lesnaya-owner-guest',
  /** u-staff's own past visit as a guest in Tver. */
  staffAsGuest: 'b-lesnaya-staff-guest',
} as const;

/**
 * Visits made by a check-in get ids such as visit-3 from the shared counter, so they do not
 * collide with these seeded ones.
 */
export const VISIT_IDS = {
  inProgress: 'visit-banya-in-progress',
  completed: 'visit-banya-completed',
} as const;

/**
 * These people are kept in the venueGuests collection rather than in store.users, which is why
 * personOf looks in both places.
 */
export const GUEST_IDS = {
  sokolov: 'u-guest-sokolov',
  /** Blacklisted at the Tver bath house. */
  lebedeva: 'u-guest-lebedeva',
  orlov: 'u-guest-orlov',
} as const;

/** What a guest's QR code reads for the booking's check-in. */
export const CHECK_IN_TOKENS: Partial<Record<string, string>> = {
  [BOOKING_IDS.confirmed]: 'lumisten-checkin:b-banya-confirmed:7f3a91',
  [BOOKING_IDS.startedNoCheckIn]: 'lumisten-checkin:b-banya-started:c28e4d',
};

/**
 * One record of the bookings collection. The handlers change it in place, so what goes out to
 * clients is a clone made by bookingJson.
 */
export interface DevBooking {
  id: string;
  venueId: string;
  userId: string;
  /**
   * Start and end are ISO strings in UTC. They are parsed back to milliseconds for every
   * comparison, and the end is exclusive.
   */
  dateFrom: string;
  dateTo: string;
  persons: number;
  /**
   * PENDING and CONFIRMED hold the time slot; CANCELED, COMPLETED and NO_SHOW release it, see
   * isLive.
   */
  status: string;
  totalPrice: number | null;
  optionsJson: Json;
  contactName: string | null;
  contactPhone: string | null;
  /**
   * Null means the booking is for the venue as a whole, and it then clashes with a booking of any
   * unit there.
   */
  venueUnitId: string | null;
  /**
   * Null until the guest is checked in, then IN_PROGRESS, then FINISHED. A booking with a visit
   * can no longer be marked as a no-show.
   */
  visit: { id: string; status: string } | null;
  createdAt: string;
}

/**
 * Only the fields the pricing, capacity and lookup code relies on are typed; the index signature
 * lets the remaining display fields through unchecked.
 */
interface DevUnit {
  id: string;
  venueId: string;
  name: string;
  /**
   * Null makes priceOf fall back to the venue's own hourly price, while 0 counts as a real price
   * and stays free.
   */
  pricePerHour: number | null;
  capacity: number;
  [key: string]: any;
}

/**
 * The seeds spread this into a new object for each booking, so that editing one booking's options
 * cannot change another's. The check-in handlers below do not read the flag; they look at the
 * status and the visit.
 */
const CHECK_IN_REQUIRED: Json = { checkInRequired: true };
const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * A closing time earlier than the opening one, as in 10:00 to 02:00, means the venue closes on the
 * following day.
 */
function hours(open: string, close: string): Json {
  return { open, close, dayOff: false };
}

/**
 * Builds a schedule with all seven keys. Days without an override hold the same day object, not
 * copies, so changing one of them in place would change the others too.
 */
function week(day: Json, overrides: Json = {}): Json {
  const result: Json = {};
  // An override replaces the whole day rather than merging with it, so it must carry open, close
  // and dayOff itself. The sauna passes only sun, and its other six days keep 12:00 to 23:00.
  for (const key of ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']) result[key] = overrides[key] ?? day;
  return result;
}

const PUBLIC_MEDIA = 'https://storage.lumisten.ru/lumisten/public';

/**
 * A function rather than a constant, so each seeding gets fresh objects: the card's PATCH handler
 * writes straight into them, and a shared constant would carry those edits into the next store.
 */
function seedVenues(): Json[] {
  return [
    {
      id: VENUE_IDS.banya,
      name: 'Баня на Озёрной',
      city: 'Екатеринбург',
      address: 'ул. Озёрная, 12',
      description: 'Русская баня на дровах, купель с ледяной водой и зал для компании до 12 гостей.',
      phone: '+73432123456',
      phones: ['+79031234567'],
      photos: [
        `${PUBLIC_MEDIA}/venue-photo/3f2c9a10-6b1e-4c2d-9a7e-1b2c3d4e5f60.jpg`,
        `${PUBLIC_MEDIA}/venue-photo/8a41d2e7-0c3b-4f5a-b6d9-2e1f0a9b8c71.jpg`,
      ],
      avatarUrl: null,
      rating: 4.8,
      _count: { ratings: 37 },
      lat: 56.8363,
      lng: 60.6148,
      timeZone: 'Asia/Yekaterinburg',
      listingMode: 'BOOKABLE',
      organizationType: 'PRIVATE',
      status: 'APPROVED',
      category: 'BATH',
      categories: ['BATH', 'PLUNGE_POOL'],
      cityRef: { id: 'city-ekb', name: 'Екатеринбург' },
      ownerId: 'u-owner',
      isVerified: true,
      verificationStatus: 'APPROVED',
      minHourlyPrice: 2500,
      minHourlyPricePerPerson: false,
      maxCapacity: 12,
      serviceKeys: ['Веники', 'Чайная церемония'],
      tags: ['Парная на дровах', 'Купель', 'Wi-Fi', 'Парковка'],
      whatsappUrl: null,
      maxUrl: null,
      vkUrl: 'https://vk.com/banya_ozernaya',
      websiteUrl: null,
      email: 'hello@banya-ozernaya.example',
      customButtonName: null,
      customButtonUrl: null,
      allowAdminConfirmBookings: true,
      settings: {
        // Open past midnight every day.
        operatingHoursJson: week(hours('10:00', '02:00')),
        storiesJson: [],
        storiesEnabled: true,
        pricePerHour: 2500,
        priceHalfDay: 9000,
        priceFullDay: 16000,
        maxCapacity: 12,
        rulesOfVisit: 'Вход в парную — в банных шапках. Алкоголь и стеклянная посуда в зоне купели запрещены.',
        pricePerPerson: false,
        extensionStepMinutes: 30,
        rentalOffersJson: [
          { id: 'ro-1', title: 'Вся баня на вечер', pricePerHour: 4500, maxGuests: 12, scope: 'VENUE', isActive: true },
          { id: 'ro-2', title: 'Утренний пар', pricePerHour: 1800, maxGuests: 4, scope: 'VENUE', isActive: false },
        ],
      },
    },
    {
      id: VENUE_IDS.sauna,
      name: 'Сауна «Кедр»',
      city: 'Москва',
      address: 'ул. Сретенка, 24, стр. 2',
      description: 'Финская сауна и бассейн с противотоком в центре Москвы.',
      phone: '+74951234567',
      phones: [],
      photos: [],
      avatarUrl: null,
      rating: 4.6,
      reviewCount: 18,
      lat: 55.7689,
      lng: 37.6325,
      timeZone: 'Europe/Moscow',
      listingMode: 'BOOKABLE',
      organizationType: 'PRIVATE',
      status: 'APPROVED',
      category: null,
      categories: ['SAUNA', 'POOL'],
      cityRef: { id: 'city-moscow', name: 'Москва' },
      ownerId: 'u-owner',
      isVerified: true,
      verificationStatus: 'APPROVED',
      minHourlyPrice: 1800,
      minHourlyPricePerPerson: false,
      maxCapacity: 8,
      serviceKeys: [],
      tags: ['Бассейн', 'Караоке', 'Полотенца'],
      allowAdminConfirmBookings: false,
      settings: {
        operatingHoursJson: week(hours('12:00', '23:00'), { sun: { open: '12:00', close: '23:00', dayOff: true } }),
        storiesEnabled: false,
        pricePerHour: 1800,
        maxCapacity: 8,
        pricePerPerson: false,
        extensionStepMinutes: 60,
        rentalOffersJson: [],
      },
    },
    {
      id: VENUE_IDS.lesnaya,
      name: 'Баня «Лесная»',
      city: 'Тверь',
      address: 'Лесная ул., 3',
      description: 'Семейная баня у реки.',
      phone: '+74822000000',
      phones: [],
      photos: [],
      avatarUrl: null,
      rating: 4.3,
      reviewCount: 52,
      lat: 56.8587,
      lng: 35.9176,
      timeZone: 'Europe/Moscow',
      listingMode: 'BOOKABLE',
      organizationType: 'PRIVATE',
      status: 'APPROVED',
      categories: ['BATH'],
      cityRef: { id: 'city-tver', name: 'Тверь' },
      ownerId: 'u-lesnaya-owner',
      isVerified: true,
      verificationStatus: 'APPROVED',
      minHourlyPrice: 2000,
      maxCapacity: 10,
      tags: ['Парная', 'Самовар'],
      settings: { operatingHoursJson: week(hours('10:00', '22:00')), pricePerHour: 2000, maxCapacity: 10 },
    },
  ];
}

/** A unit with every key the owner's screen reads, the given fields over the defaults. */
export const devUnit = (id: string, venueId: string, fields: Partial<DevUnit> & { name: string }): DevUnit => ({
  id,
  venueId,
  description: null,
  capacity: 4,
  pricePerHour: null,
  pricePerDay: null,
  pricePerNight: null,
  photos: [],
  servicesJson: [],
  guestPricingJson: null,
  ...fields,
});

/**
 * The Tver venue has no units, so its bookings carry a null venueUnitId and take price and
 * capacity from the venue's settings. The age rules in guestPricingJson are display data here;
 * priceOf does not use them.
 */
function seedUnits(): DevUnit[] {
  return [
    devUnit(UNIT_IDS.banyaSteam, VENUE_IDS.banya, {
      name: 'Русская парная',
      description: 'Парная на дровах с полками из липы.\nКупель с ледяной водой во дворе.\nКомната отдыха с самоваром.',
      capacity: 6,
      pricePerHour: 2500,
      pricePerDay: 14000,
      photos: [`${PUBLIC_MEDIA}/venue-unit/1b6f0c2e-3a4d-4e5f-8a9b-0c1d2e3f4a5b.jpg`],
      servicesJson: [
        { name: 'Дубовый веник', price: 350 },
        { name: 'Травяной чай', price: 0 },
      ],
      guestPricingJson: {
        mode: 'REPLACE',
        rules: [
          { id: 'baby', title: 'Дети до 1 года', minAge: 0, maxAge: 0, price: 0 },
          { id: 'child_1_6', title: 'Дети 1–6 лет', minAge: 1, maxAge: 6, price: 350 },
          { id: 'adult', title: 'От 7 лет', minAge: 7, maxAge: null, price: 500 },
        ],
      },
    }),
    devUnit(UNIT_IDS.banyaHall, VENUE_IDS.banya, {
      name: 'Зал с купелью',
      description: 'Банкетный зал на 12 гостей, купель и караоке.',
      capacity: 12,
      pricePerHour: 4500,
      pricePerNight: 32000,
    }),
    devUnit(UNIT_IDS.saunaFinnish, VENUE_IDS.sauna, { name: 'Финская сауна', capacity: 8, pricePerHour: 1800 }),
  ];
}

interface DevGuest {
  id: string;
  firstName: string;
  lastName: string;
  phone: string;
  /**
   * Raised by one when staff mark a booking as NO_SHOW, and shown to staff of any venue the guest
   * books.
   */
  noShowCount: number;
  /**
   * Entries name the venue that made them, so guestRiskOf can report a ban at one venue to the
   * staff of another.
   */
  blacklist: { venueId: string; reason: string }[];
}

/**
 * The phones and names of these guests are repeated as contact details in some seeded bookings, so
 * change both together.
 */
function seedGuests(): DevGuest[] {
  return [
    { id: GUEST_IDS.sokolov, firstName: 'Дмитрий', lastName: 'Соколов', phone: '+79161234501', noShowCount: 0, blacklist: [] },
    {
      id: GUEST_IDS.lebedeva,
      firstName: 'Ирина',
      lastName: 'Лебедева',
      phone: '+79161234502',
      noShowCount: 1,
      blacklist: [{ venueId: VENUE_IDS.lesnaya, reason: 'Повреждение имущества в парной' }],
    },
    { id: GUEST_IDS.orlov, firstName: 'Павел', lastName: 'Орлов', phone: '+79161234503', noShowCount: 2, blacklist: [] },
  ];
}

/** The next 23:00 on the bath house's clock at least an hour away. */
function nextLateEvening(now: number): number {
  // The hour is added before looking for 23:00, which is what gives the minimum distance. At 21:50
  // local this is 22:50 and the result is 23:00 today, 70 minutes away; at 22:30 it is 23:30, so
  // today's 23:00 is already behind.
  const local = Temporal.Instant.fromEpochMilliseconds(now + HOUR).toZonedDateTimeISO('Asia/Yekaterinburg');
  let evening = local.with({ hour: 23, minute: 0, second: 0, millisecond: 0, microsecond: 0, nanosecond: 0 });
  // Strictly less, so exactly 22:00 still yields today's 23:00. Adding a calendar day in the zone,
  // rather than 24 hours, keeps the wall clock at 23:00.
  if (Temporal.ZonedDateTime.compare(evening, local) < 0) evening = evening.add({ days: 1 });
  return evening.epochMilliseconds;
}

/**
 * Builds all bookings from offsets in milliseconds around one base moment, so their states (past,
 * running, upcoming) hold whenever the seeding happens.
 */
function seedBookings(now: number): DevBooking[] {
  // Rounds down to ten minutes so that the sample shows round times. With now at 14:37 the base is
  // 14:30, and an offset of minus 30 minutes gives 14:00, so a booking can have started up to ten
  // minutes earlier than its offset says.
  const base = Math.floor(now / (10 * MINUTE)) * (10 * MINUTE);
  const at = (offset: number) => new Date(base + offset).toISOString();
  // The default price is the length at 2500 an hour, so three hours cost 7500. Since extra is
  // spread last, it overrides any default, and a booking at another rate must pass its own
  // totalPrice.
  const booking = (
    id: string,
    venueId: string,
    userId: string,
    from: number,
    to: number,
    status: string,
    extra: Partial<DevBooking> = {},
  ): DevBooking => ({
    id,
    venueId,
    userId,
    dateFrom: at(from),
    dateTo: at(to),
    persons: 2,
    status,
    totalPrice: Math.round(((to - from) / HOUR) * 2500),
    optionsJson: {},
    contactName: null,
    contactPhone: null,
    venueUnitId: null,
    visit: null,
    createdAt: at(-3 * 24 * HOUR),
    ...extra,
  });
  const b = VENUE_IDS.banya;
  const steam = { venueUnitId: UNIT_IDS.banyaSteam };
  // Turned into an offset because the helper adds base to whatever it gets; the two cancel out,
  // and the booking starts at exactly 23:00 local rather than at a rounded moment.
  const evening = nextLateEvening(now) - base;
  return [
    booking(BOOKING_IDS.pending, b, GUEST_IDS.sokolov, 26 * HOUR, 29 * HOUR, 'PENDING', {
      ...steam,
      persons: 4,
      contactName: 'Дмитрий',
      contactPhone: '+79161234501',
    }),
    booking(BOOKING_IDS.confirmed, b, GUEST_IDS.orlov, 3 * HOUR, 5 * HOUR, 'CONFIRMED', { ...steam, optionsJson: { ...CHECK_IN_REQUIRED } }),
    booking(BOOKING_IDS.startedNoCheckIn, b, GUEST_IDS.lebedeva, -30 * MINUTE, 90 * MINUTE, 'CONFIRMED', {
      venueUnitId: UNIT_IDS.banyaHall,
      persons: 6,
      totalPrice: 9000,
      optionsJson: { ...CHECK_IN_REQUIRED, rentalOffer: { scope: 'VENUE', title: 'Вся баня на вечер' } },
    }),
    booking(BOOKING_IDS.inProgress, b, GUEST_IDS.sokolov, -80 * MINUTE, 100 * MINUTE, 'CONFIRMED', {
      venueUnitId: UNIT_IDS.banyaHall,
      optionsJson: { ...CHECK_IN_REQUIRED },
      visit: { id: VISIT_IDS.inProgress, status: 'IN_PROGRESS' },
    }),
    booking(BOOKING_IDS.endedAwaitingCheckIn, b, GUEST_IDS.orlov, -6 * HOUR, -4 * HOUR, 'CONFIRMED', {
      ...steam,
      optionsJson: { ...CHECK_IN_REQUIRED },
    }),
    booking(BOOKING_IDS.completed, b, GUEST_IDS.sokolov, -26 * HOUR, -23 * HOUR, 'COMPLETED', {
      ...steam,
      optionsJson: { ...CHECK_IN_REQUIRED },
      visit: { id: VISIT_IDS.completed, status: 'FINISHED' },
    }),
    booking(BOOKING_IDS.canceled, b, GUEST_IDS.lebedeva, 50 * HOUR, 52 * HOUR, 'CANCELED', steam),
    booking(BOOKING_IDS.noShow, b, GUEST_IDS.orlov, -50 * HOUR, -48 * HOUR, 'NO_SHOW', steam),
    booking(BOOKING_IDS.overnight, b, GUEST_IDS.lebedeva, evening, evening + 2 * HOUR, 'PENDING', {
      ...steam,
      persons: 3,
      contactName: 'Ирина Лебедева',
      contactPhone: '+79161234502',
    }),
    booking(BOOKING_IDS.saunaPending, VENUE_IDS.sauna, GUEST_IDS.orlov, 30 * HOUR, 32 * HOUR, 'PENDING', {
      venueUnitId: UNIT_IDS.saunaFinnish,
      totalPrice: 3600,
    }),
    booking(BOOKING_IDS.ownerAsGuest, VENUE_IDS.lesnaya, 'u-owner', 5 * 24 * HOUR, 5 * 24 * HOUR + 2 * HOUR, 'CONFIRMED', {
      totalPrice: 4000,
    }),
    booking(BOOKING_IDS.staffAsGuest, VENUE_IDS.lesnaya, 'u-staff', -10 * 24 * HOUR, -10 * 24 * HOUR + 2 * HOUR, 'COMPLETED', {
      totalPrice: 4000,
      visit: { id: 'visit-lesnaya-staff', status: 'FINISHED' },
    }),
  ];
}

/**
 * Handlers edit the returned venues in place, so callers that send one out should pass it through
 * venueJson first.
 */
export function venuesOf(store: DevStore): Json[] {
  return collection(store, 'venues', seedVenues);
}

/**
 * The arrow function delays reading the clock until the seed is really needed, which ties the
 * offsets to the moment of seeding and not to module load.
 */
export function bookingsOf(store: DevStore): DevBooking[] {
  return collection(store, 'bookings', () => seedBookings(Date.now()));
}

/** Every venue's units: the guest's page, bookings and the owner's units screen share them. */
export function unitsOf(store: DevStore): DevUnit[] {
  return collection(store, 'venueUnits', seedUnits);
}

function guestsOf(store: DevStore): DevGuest[] {
  return collection(store, 'venueGuests', seedGuests);
}

/**
 * Kept as an object instead of a bare number, so that newId can increase the value inside the
 * store.
 */
function counter(store: DevStore): { next: number } {
  return collection(store, 'venueCounter', () => ({ next: 1 }));
}

/**
 * Returns the stored object itself, not a copy: the PATCH handler depends on that to save its
 * changes. An unknown or empty id ends the request with 404.
 */
export function findVenue(store: DevStore, venueId: string): Json {
  const venue = venuesOf(store).find((v) => v.id === venueId);
  if (!venue) throw new HttpError(404, 'Заведение не найдено');
  return venue;
}

function findBooking(store: DevStore, bookingId: string): DevBooking {
  const booking = bookingsOf(store).find((b) => b.id === bookingId);
  if (!booking) throw new HttpError(404, 'Бронь не найдена');
  return booking;
}

/** The venue as the backend sends it. */
export function venueJson(venue: Json): Json {
  // A deep copy, so that whatever is later done to the response, nested settings included, cannot
  // reach the stored venue.
  return structuredClone(venue);
}

/**
 * One name for each group of booking actions: seeing a venue's bookings, acting on an existing
 * booking, and adding one by hand. mayAct maps them to member permissions.
 */
type Right = 'view' | 'confirm' | 'manual';

// Who works where, with which rights, is the business area's; confirming also needs the venue's consent.
function mayAct(store: DevStore, user: DevUser, venue: Json, right: Right): boolean {
  // Access rests on the membership record alone, and venue.ownerId is not consulted here. Without
  // a record for this venue and user, every right is refused.
  const member = memberships(store).find((m) => m.venueId === venue.id && m.userId === user.id);
  if (!member) return false;
  // Comes before the permission checks, so an owner needs no individual flags and may confirm even
  // where allowAdminConfirmBookings is off.
  if (member.isOwner) return true;
  if (right === 'view') return member.permissions.canViewBookings === true;
  if (right === 'manual') return member.permissions.canAddManualBookings === true;
  // Both flags must be exactly true. At the sauna the venue's flag is false, so a member with
  // canConfirmBookings is still refused there; at the Tver venue the flag is absent, which has the
  // same result.
  return member.permissions.canConfirmBookings === true && venue.allowAdminConfirmBookings === true;
}

// The card: its owner, or a member granted the right to view or to edit it.
function requireCardRight(store: DevStore, user: DevUser, venue: Json, key: 'canViewVenueInfo' | 'canEditVenueInfo'): void {
  // Unlike mayAct, this accepts the venue's ownerId even when there is no membership record.
  if (venue.ownerId === user.id) return;
  const member = memberships(store).find((m) => m.venueId === venue.id && m.userId === user.id);
  if (!member || (!member.isOwner && member.permissions[key] !== true)) throw new HttpError(403, 'Недостаточно прав');
}

function requireRight(store: DevStore, user: DevUser, venue: Json, right: Right): void {
  if (!mayAct(store, user, venue, right)) throw new HttpError(403, 'Недостаточно прав');
}

/**
 * Looks among the seeded guests first and then among the app's users, because a booking may belong
 * to either. The fields are picked one by one so that blacklist and no-show data, or other user
 * fields, do not leak into a booking's user.
 */
function personOf(store: DevStore, userId: string): { id: string; firstName: string; lastName: string; phone: string } | null {
  const guest = guestsOf(store).find((g) => g.id === userId);
  if (guest) return { id: guest.id, firstName: guest.firstName, lastName: guest.lastName, phone: guest.phone };
  const user = store.users.find((u) => u.id === userId);
  return user ? { id: user.id, firstName: user.firstName, lastName: user.lastName, phone: user.phone } : null;
}

/**
 * Someone who is not among the seeded guests, such as u-owner, gets zero counts and an empty list
 * instead of an error. For the guest blacklisted in Tver the result is one entry and a no-show
 * count of 1.
 */
function guestRiskOf(store: DevStore, userId: string): Json {
  const guest = guestsOf(store).find((g) => g.id === userId);
  const blacklist = (guest?.blacklist ?? []).map((entry) => {
    const venue = venuesOf(store).find((v) => v.id === entry.venueId);
    // The venue's id survives even if the venue cannot be found; only name and city then become
    // null.
    return { reason: entry.reason, venue: { id: entry.venueId, name: venue?.name ?? null, city: venue?.city ?? null } };
  });
  return {
    isBlacklistedAnywhere: blacklist.length > 0,
    blacklistCount: blacklist.length,
    noShowCount: guest?.noShowCount ?? 0,
    blacklist,
  };
}

/** A booking as the backend sends it, with its venue; staff also see the guest's risk summary. */
export function bookingJson(store: DevStore, booking: DevBooking, { forStaff = false } = {}): Json {
  // Searched directly instead of through findVenue, so one booking with an unknown venue gives a
  // null venue and does not turn the whole list into a 404.
  const venue = venuesOf(store).find((v) => v.id === booking.venueId);
  const unit = unitsOf(store).find((u) => u.id === booking.venueUnitId);
  const json: Json = {
    ...structuredClone(booking),
    venue: venue ? venueJson(venue) : null,
    venueUnit: unit ? { id: unit.id, name: unit.name } : null,
    user: personOf(store, booking.userId),
  };
  // Added only on request, since the guest's own routes return the same JSON and must not reveal
  // blacklist reasons.
  if (forStaff) json.guestRisk = guestRiskOf(store, booking.userId);
  return json;
}

/**
 * A pending request already blocks its time, so a second guest cannot ask for the same slot while
 * the first waits for an answer.
 */
function isLive(booking: DevBooking): boolean {
  return booking.status === 'PENDING' || booking.status === 'CONFIRMED';
}

/**
 * Tells whether a live booking of the venue takes any part of the given time. Ends are exclusive:
 * 18:00 to 20:00 and 20:00 to 22:00 do not clash, while 19:59 to 21:00 clashes with both. A null
 * unit on either side stands for the whole venue and conflicts with every unit; two different
 * units may be booked side by side.
 */
function overlaps(store: DevStore, venueId: string, unitId: string | null, from: number, to: number, except?: string): boolean {
  return bookingsOf(store).some(
    (b) =>
      b.id !== except &&
      b.venueId === venueId &&
      isLive(b) &&
      (unitId === null || b.venueUnitId === null || b.venueUnitId === unitId) &&
      Date.parse(b.dateFrom) < to &&
      from < Date.parse(b.dateTo),
  );
}

/**
 * A booking request after validation: from and to are epoch milliseconds with to later than from,
 * persons is at least 1, and a null unit means the whole venue.
 */
interface BookingDraft {
  venue: Json;
  from: number;
  to: number;
  persons: number;
  unit: DevUnit | null;
}

/**
 * Shared by the quote and both ways of creating a booking, so all three refuse the same input. It
 * only reads and throws; free time, listing mode and rights are left to the handlers.
 */
function readDraft(store: DevStore, req: DevRequest): BookingDraft {
  const body = req.body ?? {};
  const venue = findVenue(store, String(body.venueId ?? ''));
  const from = Date.parse(String(body.dateFrom ?? ''));
  const to = Date.parse(String(body.dateTo ?? ''));
  // Date.parse gives NaN for missing or malformed dates, and NaN makes every comparison false, so
  // the order test alone would let them pass.
  if (!Number.isFinite(from) || !Number.isFinite(to) || to <= from) {
    throw new HttpError(400, 'Продолжительность не соответствует настройкам заведения');
  }
  // Anything but a positive whole number becomes 1 without an error, including 0, 2.5 and the
  // string "4".
  const persons = Number.isInteger(body.persons) && body.persons > 0 ? body.persons : 1;
  let unit: DevUnit | null = null;
  if (body.venueUnitId !== undefined && body.venueUnitId !== null) {
    // The unit must belong to the same venue; the id of another venue's unit gets the same 404 as
    // an unknown one.
    unit = unitsOf(store).find((u) => u.id === body.venueUnitId && u.venueId === venue.id) ?? null;
    if (!unit) throw new HttpError(404, 'Помещение не найдено');
  }
  // The most specific limit wins. Seven people are refused in the steam room, which holds 6, but
  // accepted for the whole bath house, where the settings allow 12. The 99 applies only when no
  // limit is given at all.
  const capacity = unit?.capacity ?? venue.settings?.maxCapacity ?? venue.maxCapacity ?? 99;
  if (persons > capacity) throw new HttpError(400, 'Превышена вместимость помещения');
  return { venue, from, to, persons, unit };
}

/**
 * Hours times rate, rounded once at the end. An hour and a half in the steam room is 1.5 × 2500 =
 * 3750. The head count multiplies the price only if the venue's settings say so, and that applies
 * to unit rates as well.
 */
function priceOf(draft: BookingDraft): number {
  const perHour = draft.unit?.pricePerHour ?? draft.venue.settings?.pricePerHour ?? 0;
  const perPerson = draft.venue.settings?.pricePerPerson === true ? draft.persons : 1;
  return Math.round(((draft.to - draft.from) / HOUR) * perHour * perPerson);
}

function quoteOf(draft: BookingDraft, spend: unknown): Json {
  const basePrice = priceOf(draft);
  const wanted = Number.isInteger(spend) && (spend as number) > 0 ? (spend as number) : 0;
  // The spend covers at most 30% of the price, rounded down. Asking for 2000 on a price of 5000
  // spends 1500 and leaves 3500 to pay; values that are not positive whole numbers have become 0
  // above.
  const spent = Math.min(wanted, Math.floor(basePrice * 0.3));
  return {
    venueId: draft.venue.id,
    dateFrom: new Date(draft.from).toISOString(),
    dateTo: new Date(draft.to).toISOString(),
    durationMinutes: Math.round((draft.to - draft.from) / MINUTE),
    basePrice,
    teploBallSpend: spent,
    totalPrice: basePrice - spent,
  };
}

/**
 * All prefixes draw from one counter, so numbers are not consecutive within a kind: edit-1 may be
 * followed by b-new-2 and visit-3.
 */
function newId(store: DevStore, prefix: string): string {
  const c = counter(store);
  const id = `${prefix}-${c.next}`;
  c.next += 1;
  return id;
}

const MODERATED_KEYS = new Set(['name', 'description', 'address', 'city', 'category', 'categories']);
/**
 * The whole list of keys the card's PATCH may write. Others, such as ownerId, status, settings or
 * rating, are skipped without an error, so a new editable field has to be added here before it can
 * be saved.
 */
const EDITABLE_KEYS = new Set([
  ...MODERATED_KEYS,
  'phone',
  'phones',
  'tags',
  'serviceKeys',
  'whatsappUrl',
  'maxUrl',
  'vkUrl',
  'websiteUrl',
  'email',
  'customButtonName',
  'customButtonUrl',
  'timeZone',
  'lat',
  'lng',
]);

export function register(router: Router, store: DevStore): void {
  // The results are dropped on purpose: the calls are there to have both collections seeded at
  // registration, before a first request asks for them.
  venuesOf(store);
  bookingsOf(store);

  router.get(
    '/venues/:venueId',
    guarded((req) => ({ json: venueJson(findVenue(store, req.params.venueId)) })),
  );

  // Public: the guest app lists them on the venue page, the desk filters its bookings by them.
  router.get(
    '/venues/:venueId/units',
    guarded((req) => {
      const venue = findVenue(store, req.params.venueId);
      const units = unitsOf(store).filter((u) => u.venueId === venue.id);
      // Drops venueId from each unit by destructuring, which builds new objects and leaves the
      // stored ones whole.
      return { json: units.map(({ venueId: _venueId, ...unit }) => unit) };
    }),
  );

  router.get(
    '/owner/venues/:venueId',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const venue = findVenue(store, req.params.venueId);
      // The body is the same as on the public route; what differs is who may ask for it.
      requireCardRight(store, user, venue, 'canViewVenueInfo');
      return { json: venueJson(venue) };
    }),
  );

  // A published card's name, description, address and kinds go to moderation; the rest applies at once.
  router.patch(
    '/owner/venues/:venueId',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const venue = findVenue(store, req.params.venueId);
      requireCardRight(store, user, venue, 'canEditVenueInfo');
      const changes = req.body;
      if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
        throw new HttpError(400, 'Проверьте введённые данные');
      }
      // Collects the part of the patch that has to wait. A patch with both phone and name on an
      // approved venue therefore splits: the phone is saved at once and the name goes into the
      // edit request.
      const moderated: Json = {};
      for (const [key, value] of Object.entries(changes)) {
        if (!EDITABLE_KEYS.has(key)) continue;
        // A venue that is not approved yet has no published card to protect, so its moderated keys
        // are written directly too.
        if (venue.status === 'APPROVED' && MODERATED_KEYS.has(key)) moderated[key] = value;
        else venue[key] = value;
      }
      // When anything was held back, the reply carries the edit request and not the venue, even if
      // other keys were just saved.
      if (Object.keys(moderated).length > 0) {
        const editRequest = { id: newId(store, 'edit'), status: 'PENDING', changes: moderated };
        collection<Json[]>(store, 'venueEditRequests', () => []).push({ venueId: venue.id, ...editRequest });
        return { json: { editRequest, message: 'Изменения отправлены на модерацию' } };
      }
      return { json: venueJson(venue) };
    }),
  );

  router.get(
    '/bookings',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      // Latest first. The sort works in place, but on the array filter has just made, so the
      // stored order is untouched.
      const mine = bookingsOf(store)
        .filter((b) => b.userId === user.id)
        .sort((a, b) => Date.parse(b.dateFrom) - Date.parse(a.dateFrom));
      return { json: mine.map((b) => bookingJson(store, b)) };
    }),
  );

  router.get(
    '/venues/:venueId/bookings',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const venue = findVenue(store, req.params.venueId);
      requireRight(store, user, venue, 'view');
      // Earliest first, the reverse of the guest's own list.
      const list = bookingsOf(store)
        .filter((b) => b.venueId === venue.id)
        .sort((a, b) => Date.parse(a.dateFrom) - Date.parse(b.dateFrom));
      return { json: list.map((b) => bookingJson(store, b, { forStaff: true })) };
    }),
  );

  router.post(
    '/bookings/quote',
    guarded((req, ctx) => {
      // Called only to reject requests without a signed-in user; a quote does not depend on who
      // asks.
      requireUser(req, ctx);
      const draft = readDraft(store, req);
      if (draft.venue.listingMode === 'INFO_ONLY') throw new HttpError(400, 'Заведение пока недоступно для бронирования');
      return { json: quoteOf(draft, req.body?.teploBallSpend) };
    }),
  );

  router.post(
    '/bookings',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const draft = readDraft(store, req);
      if (draft.venue.listingMode === 'INFO_ONLY' || draft.venue.status !== 'APPROVED') {
        throw new HttpError(400, 'Заведение пока недоступно для бронирования');
      }
      // Nothing is awaited between this check and the push below, so no other request can take the
      // slot in between. Keep it that way if the handler ever becomes asynchronous.
      if (overlaps(store, draft.venue.id, draft.unit?.id ?? null, draft.from, draft.to)) {
        throw new HttpError(409, 'Выбранное время уже занято');
      }
      // The price is calculated again from the request instead of being taken from it, so it
      // matches the quote route for the same input.
      const quote = quoteOf(draft, req.body?.teploBallSpend);
      const booking: DevBooking = {
        id: newId(store, 'b-new'),
        venueId: draft.venue.id,
        userId: user.id,
        dateFrom: quote.dateFrom,
        dateTo: quote.dateTo,
        persons: draft.persons,
        status: 'PENDING',
        totalPrice: quote.totalPrice,
        optionsJson: typeof req.body?.optionsJson === 'object' && req.body.optionsJson !== null ? req.body.optionsJson : {},
        contactName: req.body?.contactName ?? null,
        contactPhone: req.body?.contactPhone ?? null,
        venueUnitId: draft.unit?.id ?? null,
        visit: null,
        createdAt: new Date().toISOString(),
      };
      bookingsOf(store).push(booking);
      return { status: 201, json: bookingJson(store, booking) };
    }),
  );

  router.post(
    '/bookings/admin',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const venue = findVenue(store, String(req.body?.venueId ?? ''));
      // Checked before the draft is read, so a user without the right gets 403 and not a message
      // about dates or capacity.
      requireRight(store, user, venue, 'manual');
      if (venue.status !== 'APPROVED') throw new HttpError(400, 'Заведение пока недоступно для бронирования');
      const draft = readDraft(store, req);
      // Always tested with a null unit, because the booking is stored for the whole venue: any
      // live booking at that time blocks it, whichever unit it is for.
      if (overlaps(store, venue.id, null, draft.from, draft.to)) throw new HttpError(400, 'Выбранное время уже занято');
      // Confirmed from the start, with no pending step. The userId is that of the person adding
      // it; the actual guest appears only in the contact fields.
      const booking: DevBooking = {
        id: newId(store, 'b-manual'),
        venueId: venue.id,
        userId: user.id,
        dateFrom: new Date(draft.from).toISOString(),
        dateTo: new Date(draft.to).toISOString(),
        persons: draft.persons,
        status: 'CONFIRMED',
        totalPrice: priceOf(draft),
        optionsJson: { createdByStaff: true },
        contactName: req.body?.contactName ?? null,
        contactPhone: req.body?.contactPhone ?? null,
        venueUnitId: null,
        visit: null,
        createdAt: new Date().toISOString(),
      };
      bookingsOf(store).push(booking);
      return { status: 201, json: bookingJson(store, booking, { forStaff: true }) };
    }),
  );

  router.patch(
    '/bookings/:bookingId/cancel',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const booking = findBooking(store, req.params.bookingId);
      if (booking.userId !== user.id) throw new HttpError(403, 'Недостаточно прав');
      // A booking that starts at this very moment already counts as started. The check runs on the
      // guest's own bookings only; staff cancel through the status route, which has no such time
      // limit.
      if (!isLive(booking) || Date.parse(booking.dateFrom) <= Date.now()) {
        throw new HttpError(409, 'Эту бронь уже нельзя отменить');
      }
      booking.status = 'CANCELED';
      return { json: bookingJson(store, booking) };
    }),
  );

  /** The booking a staff action is about, after the right check. */
  const staffBooking = (req: DevRequest, user: DevUser): DevBooking => {
    const booking = findBooking(store, req.params.bookingId);
    // The right is checked at the booking's own venue, found from the record and not from the
    // request, so rights at one venue give no access to bookings of another.
    requireRight(store, user, findVenue(store, booking.venueId), 'confirm');
    return booking;
  };

  router.patch(
    '/bookings/:bookingId/status',
    guarded((req, ctx) => {
      const booking = staffBooking(req, requireUser(req, ctx));
      const status = req.body?.status;
      // Used in opposite directions below: confirming needs a booking that has not started,
      // marking a no-show needs one that has.
      const started = Date.parse(booking.dateFrom) <= Date.now();
      if (status === 'CONFIRMED') {
        if (booking.status !== 'PENDING') throw new HttpError(409, 'Бронь уже обработана');
        if (started) throw new HttpError(409, 'Время брони уже наступило');
      } else if (status === 'CANCELED') {
        // Both live states may be canceled, even after the start, as long as no visit is in
        // progress.
        if (!isLive(booking)) throw new HttpError(409, 'Бронь уже обработана');
        if (booking.visit?.status === 'IN_PROGRESS') throw new HttpError(409, 'Гость уже на месте, сначала завершите визит');
      } else if (status === 'NO_SHOW') {
        if (booking.status !== 'CONFIRMED' || booking.visit !== null) throw new HttpError(409, 'Неявку можно отметить только для подтверждённой брони без визита');
        if (!started) throw new HttpError(409, 'Неявку можно отметить после начала брони');
      } else {
        throw new HttpError(400, 'Неизвестный статус брони');
      }
      // Every refusal above throws before this point, so a rejected request leaves the booking as
      // it was.
      booking.status = status;
      // Every venue sees the missed booking in the guest's risk summary from now on.
      const guest = status === 'NO_SHOW' ? guestsOf(store).find((g) => g.id === booking.userId) : undefined;
      // Counted once per booking, since a second NO_SHOW fails the CONFIRMED check. Users outside
      // the seeded guests have no counter and are passed over.
      if (guest) guest.noShowCount += 1;
      return { json: bookingJson(store, booking, { forStaff: true }) };
    }),
  );

  router.post(
    '/bookings/:bookingId/extend',
    guarded((req, ctx) => {
      const booking = staffBooking(req, requireUser(req, ctx));
      // A booking that has started may still be extended, but not one that is already over.
      if (booking.status !== 'CONFIRMED' || Date.parse(booking.dateTo) <= Date.now()) {
        throw new HttpError(409, 'Продлить можно только текущую или предстоящую бронь');
      }
      const venue = findVenue(store, booking.venueId);
      // The length is the venue's, not the caller's: 30 minutes at the bath house, 60 at the
      // sauna, and 60 where the setting is absent, as in Tver.
      const step = Number(venue.settings?.extensionStepMinutes ?? 60);
      const from = Date.parse(booking.dateTo);
      const to = from + step * MINUTE;
      // Tests only the added stretch, which begins where the booking ends now. A neighbour
      // starting at exactly the new end does not get in the way.
      if (overlaps(store, venue.id, booking.venueUnitId, from, to, booking.id)) {
        throw new HttpError(409, 'Следующее время уже занято, продление невозможно');
      }
      const unit = unitsOf(store).find((u) => u.id === booking.venueUnitId) ?? null;
      // Charges the added time alone, so a price agreed earlier is kept. For the hall booking at
      // 9000, another 30 minutes at 4500 an hour adds 2250, making 11250.
      const charge = priceOf({ venue, from, to, persons: booking.persons, unit });
      booking.dateTo = new Date(to).toISOString();
      booking.totalPrice = (booking.totalPrice ?? 0) + charge;
      return { status: 201, json: { extendedByMinutes: step, extensionCharge: charge, totalPrice: booking.totalPrice, dateTo: booking.dateTo } };
    }),
  );

  const checkIn = (booking: DevBooking) => {
    // Comes before the status check, so repeating a check-in is harmless: it returns the existing
    // visit and creates nothing. A booking whose visit is finished gets the same answer instead of
    // a 409.
    if (booking.visit) return { json: { alreadyCheckedIn: true, visitId: booking.visit.id, bookingId: booking.id } };
    if (booking.status !== 'CONFIRMED') throw new HttpError(409, 'Отметить приход можно только по подтверждённой брони');
    // The booking stays CONFIRMED during the visit and keeps holding its time; only completing the
    // visit moves it on.
    booking.visit = { id: newId(store, 'visit'), status: 'IN_PROGRESS' };
    return { status: 201, json: { alreadyCheckedIn: false, visitId: booking.visit.id, bookingId: booking.id } };
  };

  router.post(
    '/bookings/:bookingId/checkin-manual',
    guarded((req, ctx) => checkIn(staffBooking(req, requireUser(req, ctx)))),
  );

  router.post(
    '/bookings/:bookingId/checkin',
    guarded((req, ctx) => {
      const booking = staffBooking(req, requireUser(req, ctx));
      const token = typeof req.body?.token === 'string' ? req.body.token : '';
      // Trimming serves only to detect a blank token. The comparison that follows uses the token
      // as sent, so spaces around a correct one make it fail.
      if (token.trim() === '') throw new HttpError(400, 'Отсканируйте QR-код гостя');
      // A booking without an entry in the table gives undefined, which no string equals, so it can
      // be checked in only through the manual route.
      if (token !== CHECK_IN_TOKENS[booking.id]) throw new HttpError(400, 'Этот QR-код не относится к выбранной брони');
      return checkIn(booking);
    }),
  );

  router.post(
    '/venue-admin/venues/:venueId/visits/:visitId/complete',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const venue = findVenue(store, req.params.venueId);
      requireRight(store, user, venue, 'confirm');
      // Matched by venue and visit together, so a visit id from another venue ends in 404 even for
      // someone with rights here.
      const booking = bookingsOf(store).find((b) => b.venueId === venue.id && b.visit?.id === req.params.visitId);
      if (!booking?.visit) throw new HttpError(404, 'Визит не найден');
      if (booking.visit.status !== 'IN_PROGRESS') throw new HttpError(409, 'Визит уже завершён');
      // Both statuses change together: a finished visit with a booking still CONFIRMED would go on
      // blocking the time.
      booking.visit.status = 'FINISHED';
      booking.status = 'COMPLETED';
      return { status: 201, json: { ok: true, visitId: booking.visit.id } };
    }),
  );
}

/** Adds `count` pending requests to a venue, an hour apart from tomorrow on: long booking lists for the benchmark. */
export function seedPendingBookings(store: DevStore, venueId: string, count: number): void {
  const list = bookingsOf(store);
  const guests = [GUEST_IDS.sokolov, GUEST_IDS.orlov];
  // Rounds up to the next full hour and adds a day: at 14:20 the first request starts at 15:00
  // tomorrow. Each lasts one hour, so they sit back to back without overlapping one another.
  const start = Math.ceil(Date.now() / HOUR) * HOUR + 24 * HOUR;
  for (let i = 0; i < count; i++) {
    const from = start + i * HOUR;
    // Added directly, without the overlap or capacity checks of the routes. The ids depend only on
    // venue and position, so call this once per venue and store: a second call would repeat them,
    // and findBooking returns the first match.
    list.push({
      id: `b-many-${venueId}-${i + 1}`,
      venueId,
      userId: guests[i % guests.length],
      dateFrom: new Date(from).toISOString(),
      dateTo: new Date(from + HOUR).toISOString(),
      persons: 2 + (i % 4),
      status: 'PENDING',
      totalPrice: 2500,
      optionsJson: {},
      contactName: null,
      contactPhone: null,
      venueUnitId: null,
      visit: null,
      createdAt: new Date(Date.now() - HOUR).toISOString(),
    });
  }
}
