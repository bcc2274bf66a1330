// A venue's booking settings and custom booking fields, as the owner and permitted staff see them.
import { guarded, HttpError, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { memberAt, requireRight } from './business';

type Settings = Record<string, unknown>;

/**
 * Gives every day the same hours; sundayOff sets dayOff on Sunday alone and keeps its open and
 * close. WEEK('12:00', '23:00', true) yields sun: { open: '12:00', close: '23:00', dayOff: true }
 * and dayOff false on the other six days.
 */
const WEEK = (open: string, close: string, sundayOff = false) =>
  Object.fromEntries(
    ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [
      d,
      { open, close, dayOff: sundayOff && d === 'sun' },
    ]),
  );

/**
 * Keyed by venue id. The two samples do not have the same keys: v-sauna has no referral keys, for
 * instance, so a reader must cope with a setting that is absent and not null.
 */
function seedSettings(): Record<string, Settings> {
  return {
    'v-banya': {
      bookingMode: 'HOURLY',
      allowMultipleBookings: false,
      maxConcurrentBookings: 1,
      bonusesEnabled: true,
      qrReferralBonusEnabled: true,
      qrReferralBonusAmount: 500,
      friendReferralEnabled: true,
      friendReferralInviterAmount: 250,
      friendReferralFriendAmount: 250,
      friendReferralBudget: 20000,
      friendReferralCanStackQr: false,
      sosUrgentNotificationsEnabled: true,
      allowExtensions: true,
      guestGraceMinutes: 15,
      turnoverMinutes: 30,
      extensionStepMinutes: 30,
      loyaltyEnabled: true,
      loyaltyVisitsRequired: 10,
      loyaltyCardImageUrl: null,
      timeZone: 'Asia/Yekaterinburg',
      timeZoneAutomatic: false,
      operatingHoursJson: WEEK('10:00', '02:00'),
      pricePerHour: 2500,
      priceHalfDay: 9000,
      priceFullDay: 16000,
      pricePerPerson: false,
      guestTariff: null,
      rentalOffersJson: [
        {
          id: 'ro-1',
          title: 'Вся баня на вечер',
          pricePerHour: 4500,
          maxGuests: 12,
          description: 'Парная, купель и зона отдыха только для вашей компании',
          isActive: true,
        },
      ],
      minBookingHours: 2,
      maxBookingHours: 8,
      rulesOfVisit: 'Вход в парную — в банных шапках. Алкоголь и стеклянная посуда в зоне купели запрещены.',
    },
    'v-sauna': {
      bookingMode: 'FLEXIBLE',
      allowMultipleBookings: false,
      maxConcurrentBookings: 1,
      bonusesEnabled: false,
      sosUrgentNotificationsEnabled: true,
      allowExtensions: false,
      guestGraceMinutes: 10,
      turnoverMinutes: 15,
      extensionStepMinutes: 60,
      loyaltyEnabled: false,
      loyaltyVisitsRequired: 7,
      timeZone: 'Europe/Moscow',
      timeZoneAutomatic: true,
      operatingHoursJson: WEEK('12:00', '23:00', true),
      pricePerHour: 1800,
      rentalOffersJson: [],
      minBookingHours: 1,
      maxBookingHours: 6,
      rulesOfVisit: null,
    },
  };
}

/**
 * Keyed by venue id, with fields in display order as stored. The default follows the field's type:
 * false for bool, 2 for number, an empty string for text.
 */
function seedFields(): Record<string, Settings[]> {
  return {
    'v-banya': [
      { key: 'field_1734500000000000', label: 'Нужен веник?', type: 'bool', required: false, default: false },
      { key: 'field_1734500000000001', label: 'Сколько полотенец подготовить?', type: 'number', required: true, default: 2 },
      { key: 'field_1734500000000002', label: 'Комментарий к бронированию', type: 'text', required: false, default: '' },
    ],
    'v-sauna': [],
  };
}

/**
 * The PATCH handler refuses any other mode with 422.
 */
const BOOKING_MODES = new Set(['HOURLY', 'HALF_DAY', 'FULL_DAY', 'FLEXIBLE']);
// Points gifts and the loyalty visit count are the owner's alone, whatever the staff member's rights.
const OWNER_KEYS = [
  'qrReferralBonusEnabled',
  'qrReferralBonusAmount',
  'friendReferralEnabled',
  'friendReferralInviterAmount',
  'friendReferralFriendAmount',
  'friendReferralBudget',
  'friendReferralCanStackQr',
  'loyaltyVisitsRequired',
];

export function register(router: Router, store: DevStore): void {
  // PATCH assigns into the object returned here, so it must be the stored map and not a copy; the
  // same holds for fieldsOf.
  const settingsOf = (s: DevStore) => collection(s, 'venueSettings.booking', seedSettings);
  const fieldsOf = (s: DevStore) => collection(s, 'venueSettings.fields', seedFields);
  settingsOf(store);

  router.get(
    '/owner/venues/:venueId/booking-settings',
    guarded((req, ctx) => {
      const member = memberAt(req, ctx, req.params.venueId);
      requireRight(member, 'canViewBookingSettings', 'Недостаточно прав для просмотра настроек.');
      // A venue with no stored settings gets a reply holding just the two flags added below.
      const settings = settingsOf(ctx.store)[req.params.venueId] ?? {};
      // The same right that PATCH demands, so a screen can tell beforehand whether saving would be
      // accepted. An owner needs no explicit permission.
      const canEditSettings = member.isOwner || member.permissions.canManageBookingSettings === true;
      // The flags come after the spread so that the computed values win over stored keys of the
      // same name, which a client could have saved by sending a whole reply back.
      return { json: { ...settings, isOwner: member.isOwner, canEditSettings } };
    }),
  );

  router.patch(
    '/owner/venues/:venueId/booking-settings',
    guarded((req, ctx) => {
      const member = memberAt(req, ctx, req.params.venueId);
      requireRight(member, 'canManageBookingSettings', 'Недостаточно прав для изменения настроек.');
      const changes = req.body;
      // This has to precede the "in" tests below, which throw on null and primitives. An empty
      // object passes and changes nothing.
      if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
        throw new HttpError(400, 'Нет изменений для сохранения.');
      }
      // Testing for the key and not for a truthy value means an explicit null is refused too.
      if ('bookingMode' in changes && !BOOKING_MODES.has(changes.bookingMode)) {
        throw new HttpError(422, 'Неизвестный режим бронирования.');
      }
      // The presence of a key counts, not a changed value: a staff member who sends back an
      // unchanged loyaltyVisitsRequired gets 403 and nothing of the patch is saved. loyaltyEnabled
      // is not on the list, so permitted staff can switch it.
      if (!member.isOwner && OWNER_KEYS.some((key) => key in changes)) {
        throw new HttpError(403, 'Бонусы и лояльность меняет только владелец.');
      }
      const all = settingsOf(ctx.store);
      // The merge is shallow: an operatingHoursJson with only "mon" replaces the whole week. It
      // builds a new object, so the stored zone can still be read for the empty timeZone case.
      const next = { ...(all[req.params.venueId] ?? {}), ...changes };
      // "" asks for the zone of the venue's map position; the sample venues keep the zone they had
      if (changes.timeZone === '') next.timeZone = all[req.params.venueId]?.timeZone ?? 'Europe/Moscow';
      // Whenever timeZone is sent it decides this flag, overriding one in the same patch. For
      // v-banya an empty string keeps Asia/Yekaterinburg and sets true, while "Europe/Moscow" sets
      // false. Without timeZone the flag is left as merged.
      if ('timeZone' in changes) next.timeZoneAutomatic = changes.timeZone === '';
      // Stored only after the checks have passed, so a refused patch leaves the old settings
      // whole.
      all[req.params.venueId] = next;
      const canEditSettings = true;
      return { json: { ...all[req.params.venueId], isOwner: member.isOwner, canEditSettings } };
    }),
  );

  router.get(
    '/owner/venues/:venueId/custom-fields',
    guarded((req, ctx) => {
      requireRight(memberAt(req, ctx, req.params.venueId), 'canViewBookingFields', 'Недостаточно прав для просмотра полей.');
      // Each field is copied, so changing the reply's objects does not touch the stored ones. A
      // venue without an entry reads as an empty list.
      return { json: { customFieldsJson: (fieldsOf(ctx.store)[req.params.venueId] ?? []).map((f) => ({ ...f })) } };
    }),
  );

  router.patch(
    '/owner/venues/:venueId/custom-fields',
    guarded((req, ctx) => {
      requireRight(memberAt(req, ctx, req.params.venueId), 'canManageBookingFields', 'Недостаточно прав для изменения полей.');
      const list = req.body?.customFieldsJson;
      // An empty list is valid and clears the venue's fields.
      if (!Array.isArray(list)) throw new HttpError(400, 'Передайте список полей.');
      // The list replaces the old one outright, with no merging by key: a field left out is
      // removed, and the order sent becomes the stored order.
      fieldsOf(ctx.store)[req.params.venueId] = list.map((f: Settings) => ({ ...f }));
      return { json: { customFieldsJson: list } };
    }),
  );
}
