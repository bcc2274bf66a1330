/*
 * Turns the backend's venue object into typed, read-only values, applying defaults and rejecting
 * mistyped fields in one place. Venue.fromJson reads the top level and hands the nested city and
 * settings maps to their own readers, so a TypeError thrown in either ends the whole read and no
 * half-filled venue results. Strictness varies by field: some accept any value as text or fall
 * back quietly, others throw. The getters work out catalogue codes, bookability and claimability
 * from the stored fields on each access.
 */
import { isMap, type JsonMap } from '../api/api_client';
import { normalizeVenueCategories } from '../core/utils/venue_categories';
import {
  anyTextOrNull,
  flagOr,
  intOrNull,
  mapOrNull,
  numberOrNull,
  requiredText,
  roundedOrNull,
  textList,
  textOrNull,
  recordOf,
} from './json_read';

/**
 * Both parts are required, so a city reference without a name throws instead of giving a partial
 * one.
 */
export class CityRef {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): CityRef {
    return new CityRef(requiredText(json, 'id'), requiredText(json, 'name'));
  }
}

export class VenueSettings {
  constructor(
    /** The weekly hours (see `venueOperatingStatus`). */
    readonly operatingHoursJson: JsonMap | null,
    readonly storiesJson: unknown[] | null,
    readonly storiesEnabled: boolean,
    readonly pricePerHour: number | null,
    readonly priceHalfDay: number | null,
    readonly priceFullDay: number | null,
    readonly maxCapacity: number | null,
    readonly customButtonName: string | null,
    readonly customButtonUrl: string | null,
    readonly rulesOfVisit: string | null,
    readonly pricePerPerson: boolean,
    /** The active rental offers only, each a copy, in order. */
    readonly rentalOffersJson: JsonMap[],
  ) {}

  static fromJson(json: JsonMap): VenueSettings {
    const hours = json.operatingHoursJson;
    const stories = json.storiesJson;
    const offers = json.rentalOffersJson;
    // A list of the wrong kind is refused here, while mistyped hours or stories below just become
    // null. An absent or null list passes and ends up empty.
    if (offers !== null && offers !== undefined && !Array.isArray(offers)) {
      throw new TypeError('"rentalOffersJson": expected a list');
    }
    // The arguments are positional and several neighbours share a type, so swapping two prices
    // would still compile; keep the constructor's order. Hours and offers are copied one level
    // deep, but storiesJson remains the reply's own array. An offer without isActive counts as
    // active.
    return new VenueSettings(
      isMap(hours) ? { ...hours } : null,
      Array.isArray(stories) ? stories : null,
      json.storiesEnabled !== false,
      intOrNull(json, 'pricePerHour'),
      intOrNull(json, 'priceHalfDay'),
      intOrNull(json, 'priceFullDay'),
      intOrNull(json, 'maxCapacity'),
      textOrNull(json, 'customButtonName'),
      textOrNull(json, 'customButtonUrl'),
      anyTextOrNull(json.rulesOfVisit),
      json.pricePerPerson === true,
      (offers ?? []).filter(isMap).map((offer) => ({ ...offer })).filter((offer) => offer.isActive !== false),
    );
  }
}

export interface VenueFields {
  id: string;
  name: string;
  city: string;
  address: string;
  description: string | null;
  phone: string | null;
  photos: string[];
  avatarUrl: string | null;
  /**
   * 0 when the backend sends no rating, so it cannot be told apart from a rating of zero.
   */
  rating: number;
  lat: number | null;
  lng: number | null;
  timeZone: string | null;
  listingMode: string;
  organizationType: string;
  status: string;
  category: string | null;
  categories: string[];
  cityRef: CityRef | null;
  ownerId: string | null;
  isVerified: boolean;
  verificationStatus: string;
  distanceMeters: number | null;
  minHourlyPrice: number | null;
  minHourlyPricePerPerson: boolean;
  /**
   * Rounded, so 7.49 reads as 7; the field of the same name in VenueSettings goes through
   * intOrNull instead, which refuses a fraction.
   */
  maxCapacity: number | null;
  serviceKeys: string[];
  tags: string[];
  customButtonName: string | null;
  customButtonUrl: string | null;
  whatsappUrl: string | null;
  maxUrl: string | null;
  vkUrl: string | null;
  websiteUrl: string | null;
  email: string | null;
  phones: string[];
  settings: VenueSettings | null;
  /**
   * Null means that no count was sent, which differs from a count of 0.
   */
  reviewCount: number | null;
}

/** A venue as the backend sends it; read-only, never sent back whole. */
export class Venue extends recordOf<VenueFields>() {
  static fromJson(json: JsonMap): Venue {
    const settings = mapOrNull(json, 'settings');
    const cityRef = mapOrNull(json, 'cityRef');
    // ?? replaces null as well as a missing key, but lets a wrong type through, so the checks
    // below are still needed: a status of 1 throws instead of being turned into text as
    // listingMode would be.
    const status = json.status ?? 'PENDING';
    const verificationStatus = json.verificationStatus ?? 'NONE';
    if (typeof status !== 'string') throw new TypeError('"status": expected text');
    if (typeof verificationStatus !== 'string') throw new TypeError('"verificationStatus": expected text');
    let reviewCount = intOrNull(json, 'reviewCount');
    // The nested count is a fallback for null alone. With reviewCount 0 and _count.ratings 12 the
    // result stays 0, which a truthiness test would get wrong.
    if (reviewCount === null && isMap(json._count)) reviewCount = intOrNull(json._count, 'ratings');
    return new Venue({
      id: requiredText(json, 'id'),
      name: requiredText(json, 'name'),
      city: textOrNull(json, 'city') ?? '',
      address: textOrNull(json, 'address') ?? '',
      description: textOrNull(json, 'description'),
      phone: textOrNull(json, 'phone'),
      photos: textList(json, 'photos'),
      avatarUrl: anyTextOrNull(json.avatarUrl),
      rating: numberOrNull(json, 'rating') ?? 0,
      lat: numberOrNull(json, 'lat'),
      lng: numberOrNull(json, 'lng'),
      timeZone: anyTextOrNull(json.timeZone),
      listingMode: anyTextOrNull(json.listingMode) ?? 'BOOKABLE',
      organizationType: anyTextOrNull(json.organizationType) ?? 'UNKNOWN',
      status,
      category: textOrNull(json, 'category'),
      categories: textList(json, 'categories'),
      cityRef: cityRef ? CityRef.fromJson(cityRef) : null,
      ownerId: textOrNull(json, 'ownerId'),
      isVerified: flagOr(json, 'isVerified', false),
      verificationStatus,
      distanceMeters: roundedOrNull(json, 'distanceMeters'),
      minHourlyPrice: roundedOrNull(json, 'minHourlyPrice'),
      minHourlyPricePerPerson: json.minHourlyPricePerPerson === true,
      maxCapacity: roundedOrNull(json, 'maxCapacity'),
      serviceKeys: textList(json, 'serviceKeys'),
      tags: textList(json, 'tags'),
      customButtonName: textOrNull(json, 'customButtonName'),
      customButtonUrl: textOrNull(json, 'customButtonUrl'),
      whatsappUrl: textOrNull(json, 'whatsappUrl'),
      maxUrl: textOrNull(json, 'maxUrl'),
      vkUrl: textOrNull(json, 'vkUrl'),
      websiteUrl: textOrNull(json, 'websiteUrl'),
      email: textOrNull(json, 'email'),
      phones: textList(json, 'phones'),
      settings: settings ? VenueSettings.fromJson(settings) : null,
      reviewCount,
    });
  }

  /** The venue's catalogue category codes, the older single `category` when the list is empty. */
  get effectiveCategories(): string[] {
    // The choice depends on the raw list, before normalizing. If categories holds just codes that
    // normalizing drops, the result is empty and category is not tried.
    const codes = this.categories.length > 0 ? this.categories : this.category !== null ? [this.category] : [];
    return normalizeVenueCategories(codes);
  }

  /** Listed for information only, not bookable. */
  get isInformationOnly(): boolean {
    // An exact match: the default BOOKABLE and any unknown mode both count as not
    // information-only.
    return this.listingMode === 'INFO_ONLY';
  }

  /** Whether a user may claim the card: not municipal, no owner, not verified. */
  get canRequestManagement(): boolean {
    // All four conditions must hold. An owner id of blanks counts as no owner, and isVerified and
    // verificationStatus are tested separately, so either one alone blocks a claim. A status of
    // PENDING does not.
    return (
      this.organizationType !== 'MUNICIPAL' &&
      (this.ownerId === null || this.ownerId.trim() === '') &&
      this.isVerified !== true &&
      this.verificationStatus !== 'APPROVED'
    );
  }
}
