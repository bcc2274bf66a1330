// What the guest's booking form reads before it sends a booking: the venue's booking terms with
// its questions and rules, a unit's services, and the price quote with promotions and points.
import { guarded, HttpError, requireUser, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { creditPoints } from './bonus';
import { bookingJson, bookingsOf, findVenue, UNIT_IDS, VENUE_IDS } from './venues';

type Json = Record<string, any>;

const HOUR = 3_600_000;

/**
 * Terms by venue id. Only the first venue has a guestTariff; quote takes its absence as no charge
 * for extra guests. The inactive rental offer is sent to the form but cannot be priced.
 */
function seedBookingInfo(): Record<string, Json> {
  return {
    [VENUE_IDS.banya]: {
      pricePerHour: 2500,
      priceHalfDay: null,
      priceFullDay: null,
      bookingMode: 'HOURLY',
      pricePerPerson: false,
      guestTariff: { mode: 'EXTRA', included: 4, price: 500, period: 'VISIT' },
      bonusesEnabled: true,
      rulesOfVisit: 'Вход в парную — в банных шапках. Алкоголь и стеклянная посуда в зоне купели запрещены.',
      customFields: [
        { key: 'veniki', label: 'Нужны веники', type: 'bool', required: false, default: false },
        { key: 'towels', label: 'Сколько полотенец подготовить', type: 'number', required: false, default: 0 },
        { key: 'occasion', label: 'Повод визита', type: 'text', required: false },
      ],
      rentalOffersJson: [
        { id: 'ro-1', title: 'Вся баня на вечер', pricePerHour: 4500, maxGuests: 12, description: 'Парная, зал с купелью и веранда только для вашей компании.', isActive: true },
        { id: 'ro-2', title: 'Утренний пар', pricePerHour: 1800, maxGuests: 4, description: '', isActive: false },
      ],
    },
    [VENUE_IDS.sauna]: {
      pricePerHour: 1800,
      priceHalfDay: 8000,
      priceFullDay: 14000,
      bookingMode: 'HOURLY',
      pricePerPerson: false,
      bonusesEnabled: false,
      rulesOfVisit: '',
      customFields: [],
      rentalOffersJson: [],
    },
  };
}

/**
 * A service is either an object with a price or a plain string. The strings are shown by the form,
 * and quote adds nothing for them.
 */
function seedUnitInfo(): Record<string, Json> {
  return {
    [UNIT_IDS.banyaSteam]: {
      pricePerHour: 2500,
      pricePerDay: null,
      unitServices: [
        { name: 'Парение с мастером', price: 1500 },
        { name: 'Дубовый веник', price: 400 },
        'Травяной чай',
      ],
    },
    [UNIT_IDS.banyaHall]: {
      pricePerHour: 4500,
      pricePerDay: null,
      unitServices: [{ name: 'Самовар и травяной чай', price: 600 }],
    },
    [UNIT_IDS.saunaFinnish]: { pricePerHour: 1800, pricePerDay: 14000, unitServices: [] },
  };
}

export const bookingInfoOf = (store: DevStore) => collection(store, 'bookingForm.info', seedBookingInfo);
const unitInfoOf = (store: DevStore) => collection(store, 'bookingForm.unitInfo', seedUnitInfo);

/**
 * Venues with no entry of their own get terms built from their settings on each call. These are
 * not stored, so a change in the settings shows up in the next answer.
 */
function infoOf(store: DevStore, venueId: string): Json {
  const venue = findVenue(store, venueId);
  const info = bookingInfoOf(store)[venue.id];
  if (info) return info;
  const s = venue.settings ?? {};
  return {
    pricePerHour: s.pricePerHour ?? null,
    priceHalfDay: s.priceHalfDay ?? null,
    priceFullDay: s.priceFullDay ?? null,
    pricePerPerson: s.pricePerPerson === true,
    bonusesEnabled: false,
    rulesOfVisit: s.rulesOfVisit ?? '',
    customFields: [],
    rentalOffersJson: s.rentalOffersJson ?? [],
  };
}

// Read only when the areas that own them have already been asked: the form loads the wallet and the
// promotions before it quotes.
function walletBalance(store: DevStore, userId: string, venueId: string): number {
  const wallets = store.extra['bonus.wallets'] as Record<string, Record<string, number>> | undefined;
  // Yields 0 when the wallets, the user or the venue entry is absent.
  return wallets?.[userId]?.[venueId] ?? 0;
}

function autoDiscount(store: DevStore, venueId: string): Json | null {
  const list = (store.extra['promotions.list'] as Json[] | undefined) ?? [];
  const now = Date.now();
  // The first match in list order wins and discounts are never combined. A missing start or end
  // date leaves that side open, and both bounds are inclusive.
  return (
    list.find(
      (p) =>
        p.venueId === venueId &&
        p.isActive !== false &&
        p.kind === 'DISCOUNT' &&
        p.autoApplyDiscount === true &&
        (p.startDate == null || Date.parse(p.startDate) <= now) &&
        (p.endDate == null || Date.parse(p.endDate) >= now),
    ) ?? null
  );
}

/**
 * Only calculates and spends no points, which is why both the quote route and the booking route
 * can call it. The order is base price, extra guests and services, then the discount, then points.
 */
function quote(store: DevStore, userId: string, body: Json): Json {
  const venueId = String(body.venueId ?? '');
  if (findVenue(store, venueId).listingMode === 'INFO_ONLY') throw new HttpError(400, 'Заведение пока недоступно для бронирования');
  const info = infoOf(store, venueId);
  const from = Date.parse(String(body.dateFrom ?? ''));
  const to = Date.parse(String(body.dateTo ?? ''));
  // A missing or unreadable date parses to NaN and is refused together with an empty or reversed
  // interval.
  if (!Number.isFinite(from) || !Number.isFinite(to) || to <= from) {
    throw new HttpError(400, 'Продолжительность не соответствует настройкам заведения');
  }
  const hours = (to - from) / HOUR;
  // An invalid guest count is treated as 1 and does not cause an error.
  const persons = Number.isInteger(body.persons) && body.persons > 0 ? body.persons : 1;
  const options: Json = typeof body.optionsJson === 'object' && body.optionsJson !== null ? body.optionsJson : {};
  const unitId = typeof body.venueUnitId === 'string' ? body.venueUnitId : null;
  const unit = unitId ? unitInfoOf(store)[unitId] : null;
  // A null unit without an id means the whole venue is priced; an id that is not found is an
  // error.
  if (unitId && !unit) throw new HttpError(404, 'Помещение не найдено');
  // An unknown or inactive offer id is ignored, and the ordinary hourly price applies.
  const offer = (info.rentalOffersJson ?? []).find((o: Json) => o.id === options.rentalOfferId && o.isActive !== false);
  let before: number;
  let extraGuests: Json | null = null;
  // An offer replaces the whole calculation: extra guests and services are not added. Two hours of
  // 'ro-1' cost 2 * 4500 = 9000.
  if (offer) {
    before = Math.ceil(hours * offer.pricePerHour);
  } else {
    // The unit's price goes before the venue's, and a missing price counts as 0. Partial hours are
    // charged in proportion and the sum is rounded up: 1.5 * 2500 = 3750.
    before = Math.ceil(hours * (unit?.pricePerHour ?? info.pricePerHour ?? 0));
    const tariff = info.guestTariff;
    // Six guests with 4 included at 500 per visit add 2 * 500 = 1000. With an hourly period this
    // is also multiplied by the hours rounded up.
    if (tariff?.mode === 'EXTRA' && persons > tariff.included) {
      const count = persons - tariff.included;
      const amount = count * tariff.price * (tariff.period === 'HOUR' ? Math.ceil(hours) : 1);
      extraGuests = { count, amount };
      before += amount;
    }
    const chosen = options.services ?? {};
    // Services are matched by name and must be exactly true in the request, so renaming a service
    // also breaks the match with what clients send.
    for (const item of unit?.unitServices ?? []) {
      if (typeof item === 'object' && chosen[item.name] === true) before += item.price;
    }
  }
  const promotion = autoDiscount(store, venueId);
  // The discount is a percentage: 10 turns 3750 into 3375.
  const discounted = promotion ? Math.round(before * (1 - promotion.discount / 100)) : before;
  const available = info.bonusesEnabled === true ? walletBalance(store, userId, venueId) : 0;
  const wanted = Number.isInteger(body.teploBallSpend) && body.teploBallSpend > 0 ? body.teploBallSpend : 0;
  // The smallest of the three keeps the final price from going below zero and the spend within the
  // balance. Asking for 2000 with 1250 points and a price of 3750 spends 1250 and leaves 2500.
  const spend = Math.min(wanted, available, discounted);
  return {
    priceBeforeAdjustments: before,
    extraGuests,
    appliedPromotion: promotion ? { id: promotion.id, title: promotion.title } : null,
    discountedPrice: discounted,
    teploBallSpend: spend,
    teploBallAvailable: available,
    bonusesEnabled: info.bonusesEnabled === true,
    finalPrice: discounted - spend,
  };
}

export function register(router: Router, store: DevStore): void {
  bookingInfoOf(store);

  // Public, like the venue page: with a unit id, that unit's services and prices.
  router.get(
    '/venues/:venueId/booking-info',
    guarded((req) => {
      const info = infoOf(store, req.params.venueId);
      const unitId = req.query.get('unitId');
      // A copy is returned, so nothing done to the response can change the stored terms.
      if (unitId === null) return { json: structuredClone(info) };
      const unit = unitInfoOf(store)[unitId];
      if (!unit) throw new HttpError(404, 'Помещение не найдено');
      // The unit is spread last and its prices replace the venue's: the hall's 4500 per hour is
      // shown in place of 2500.
      return { json: { ...structuredClone(info), ...structuredClone(unit) } };
    }),
  );

  router.post(
    '/bookings/quote',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      return { json: quote(store, user.id, req.body ?? {}) };
    }),
  );

  // The venues area makes the booking; the price, the applied promotion and the points come from the quote.
  const make = router.match('POST', '/bookings')?.handler;
  if (!make) return;
  router.post(
    '/bookings',
    guarded(async (req, ctx) => {
      const user = requireUser(req, ctx);
      const made = await make(req, ctx);
      const booking = bookingsOf(store).find((b) => b.id === (made.json as Json | undefined)?.id);
      // Without a booking of that id, the first handler's response goes back unchanged.
      if (!booking) return made;
      let priced: Json;
      // The booking already exists at this point, so a failed quote must not fail the request; the
      // booking then keeps the price it was made with.
      try {
        priced = quote(store, user.id, req.body ?? {});
      } catch {
        return made;
      }
      booking.totalPrice = priced.finalPrice;
      // Existing options are kept, and the two keys are added only when they apply. priceBefore is
      // the price after the discount but before points.
      booking.optionsJson = {
        ...booking.optionsJson,
        ...(priced.teploBallSpend > 0 ? { teploBall: { spent: priced.teploBallSpend, priceBefore: priced.discountedPrice } } : {}),
        ...(priced.appliedPromotion ? { appliedPromotion: priced.appliedPromotion } : {}),
      };
      // The negative amount debits the wallet. There is no await between the quote and this line,
      // so the balance that capped the spend cannot change in between.
      if (priced.teploBallSpend > 0) creditPoints(store, user.id, booking.venueId, -priced.teploBallSpend);
      // Rendered again because the first handler's JSON was built before the new price and options
      // were set.
      return { status: made.status, json: bookingJson(store, booking) };
    }),
  );
}
