// Places and prices: the rental offers, the unit cards and sheet, or the venue's basic price lines.
import { isMap, type JsonMap } from '../../../api/json_map';
import type { Venue } from '../../../models/venue';
import { money, wholeOrNull } from './money';
import { RU_NOUNS, ruCountOf, ruFormOf } from '../../../core/utils/russian_plural';

/**
 * Null and undefined become an empty string and other values are trimmed, which lets callers test
 * for blank with a single comparison.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());
/**
 * Same as text but without trimming, so the value keeps its spaces.
 */
const plain = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export interface RentalOfferCard {
  id: string;
  title: string;
  line: string;
  description: string;
}

/**
 * Missing settings give an empty list, and a price that is not a number is shown as 0. The guest
 * limit is turned into a string for display and back into a number to choose the noun form, so 8
 * and '8' give the same line.
 */
export function rentalOfferCards(venue: Venue): RentalOfferCard[] {
  return (venue.settings?.rentalOffersJson ?? []).map((offer) => ({
    id: plain(offer.id),
    title: plain(offer.title),
    line: `${money(wholeOrNull(offer.pricePerHour) ?? 0)} ₽/час за всю компанию · до ${plain(offer.maxGuests)} ${ruFormOf(Number(plain(offer.maxGuests)), RU_NOUNS.guestOf)}`,
    description: plain(offer.description),
  }));
}

/**
 * Used when the venue has no units. Each label is pushed at most once, and PricesSection relies on
 * that by using the label as the React key. The list is empty when no price is known.
 */
export function priceLines(venue: Venue): { label: string; value: string }[] {
  const s = venue.settings;
  const lines: { label: string; value: string }[] = [];
  const hourly = venue.minHourlyPrice ?? s?.pricePerHour ?? null;
  if (hourly !== null) lines.push({ label: s?.pricePerPerson === true ? 'За час с гостя' : 'За час', value: `от ${money(hourly)} ₽` });
  // Two checks are needed: undefined means there are no settings at all, null means the settings
  // hold no such price. A price of 0 passes both and is shown.
  if (s?.priceHalfDay !== null && s?.priceHalfDay !== undefined) lines.push({ label: 'Полдня', value: `${money(s.priceHalfDay)} ₽` });
  if (s?.priceFullDay !== null && s?.priceFullDay !== undefined) lines.push({ label: 'День', value: `${money(s.priceFullDay)} ₽` });
  return lines;
}

export interface UnitFields {
  id: string;
  name: string;
  description: string;
  /**
   * Null means the number is absent or not numeric, which is different from 0; the same goes for
   * the prices below.
   */
  capacity: number | null;
  pricePerHour: number | null;
  pricePerDay: number | null;
  pricePerNight: number | null;
  photos: string[];
  imageUrl: string;
}

/**
 * The one place where raw unit JSON is read into typed fields, shared by the card and the details
 * so that both apply the same defaults. Numbers lose their fraction (4.9 becomes 4), and numeric
 * strings become null.
 */
export function unitFields(unit: JsonMap): UnitFields {
  // Anything but an array counts as no photos, and blank entries are dropped.
  const photos = Array.isArray(unit.photos) ? unit.photos.map(text).filter((p) => p !== '') : [];
  const id = unit.id === undefined || unit.id === null ? '' : String(unit.id);
  return {
    id,
    name: text(unit.name) || 'Помещение',
    description: text(unit.description),
    capacity: wholeOrNull(unit.capacity),
    pricePerHour: wholeOrNull(unit.pricePerHour),
    pricePerDay: wholeOrNull(unit.pricePerDay),
    pricePerNight: wholeOrNull(unit.pricePerNight),
    photos,
    imageUrl: text(unit.imageUrl),
  };
}

export interface UnitCardModel {
  name: string;
  description: string;
  /**
   * The main image if there is one, else the first photo, else null.
   */
  cover: string | null;
  capacity: string | null;
  price: string;
}

export function unitCard(unit: JsonMap): UnitCardModel {
  const u = unitFields(unit);
  // Only one price fits on the card, taken in the order hour, day, night. A unit with 5000 a day
  // and 7000 a night shows the day price; the text on request stays only when all three are null.
  let price = 'Цена по запросу';
  if (u.pricePerHour !== null) price = `от ${money(u.pricePerHour)} ₽/ч`;
  else if (u.pricePerDay !== null) price = `${money(u.pricePerDay)} ₽/день`;
  else if (u.pricePerNight !== null) price = `${money(u.pricePerNight)} ₽/сутки`;
  return {
    name: u.name,
    description: u.description,
    cover: u.imageUrl !== '' ? u.imageUrl : (u.photos[0] ?? null),
    capacity: u.capacity === null ? null : `до ${ruCountOf(u.capacity, RU_NOUNS.guestOf)}`,
    price,
  };
}

export interface UnitDetails {
  id: string;
  name: string;
  description: string;
  gallery: string[];
  badge: string | null;
  chips: { kind: 'capacity' | 'hour' | 'day' | 'night'; label: string }[];
  guestPrices: { title: string; price: string }[];
  services: { name: string; price: string | null }[];
}

export function unitDetails(unit: JsonMap): UnitDetails {
  const u = unitFields(unit);
  // The main image leads, and the Set removes repeats while keeping first positions: image 'a'
  // with photos ['b', 'a'] gives ['a', 'b']. The badge counts this merged list, so a repeated main
  // image is not counted twice.
  const gallery = [...new Set([...(u.imageUrl !== '' ? [u.imageUrl] : []), ...u.photos])];
  const chips: UnitDetails['chips'] = [];
  if (u.capacity !== null) chips.push({ kind: 'capacity', label: `До ${ruCountOf(u.capacity, RU_NOUNS.guestOf)}` });
  if (u.pricePerHour !== null) chips.push({ kind: 'hour', label: `${money(u.pricePerHour)} ₽ / час` });
  if (u.pricePerDay !== null) chips.push({ kind: 'day', label: `${money(u.pricePerDay)} ₽ / день` });
  if (u.pricePerNight !== null) chips.push({ kind: 'night', label: `${money(u.pricePerNight)} ₽ / сутки` });
  const pricing = unit.guestPricingJson;
  // Rules are used only if the pricing is an object holding an array, and entries that are not
  // objects are left out.
  const rules = isMap(pricing) && Array.isArray(pricing.rules) ? pricing.rules.filter(isMap) : [];
  const services: JsonMap[] = [];
  if (Array.isArray(unit.servicesJson)) {
    // A service may be an object or a bare value. A string such as 'Мангал' is turned into an
    // object with price 0, so the mapping below handles one shape.
    for (const item of unit.servicesJson) {
      if (item === null || item === undefined) continue;
      if (isMap(item)) services.push(item);
      else if (text(item) !== '') services.push({ name: text(item), price: 0 });
    }
  }
  return {
    id: u.id,
    name: u.name,
    description: u.description,
    gallery,
    badge: gallery.length === 0 ? null : gallery.length === 1 ? 'Открыть фото' : `Фото 1 из ${gallery.length}`,
    chips,
    guestPrices: rules.map((rule) => {
      // A missing or non-numeric price is read as 0 and therefore shown as free.
      const price = wholeOrNull(rule.price) ?? 0;
      return { title: text(rule.title) || 'Категория гостей', price: price !== 0 ? `${money(price)} ₽` : 'Бесплатно' };
    }),
    services: services
      .map((s) => {
        // Unlike guest prices, a zero here gives null, so no amount is shown. Services without a
        // name are filtered out afterwards.
        const price = wholeOrNull(s.price) ?? 0;
        return { name: text(s.name), price: price > 0 ? `+${money(price)} ₽` : null };
      })
      .filter((s) => s.name !== ''),
  };
}
