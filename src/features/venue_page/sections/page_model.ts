// What the top of the venue page shows, derived from the venue alone.
import { isMap, type JsonMap } from '../../../api/json_map';
import type { Venue } from '../../../models/venue';
import { storyIdentity } from '../../../models/story_item';
import { parseIsoInstant } from '../../../models/json_read';
import { venueCategoryLabels } from '../../../core/utils/venue_categories';
import { venueOperatingStatus, type VenueOperatingStatus } from '../../../core/utils/venue_operating_hours';
import { venueNow } from '../../../core/utils/venue_time_zone';
import { money } from './money';
import { offersLink } from './venue_links';
import { mediaAddress } from '../../../core/services/private_media';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;

/**
 * A blank owner id counts as no owner.
 */
export const hasOwner = (venue: Venue) => (venue.ownerId ?? '').trim() !== '';
/**
 * Any listing mode other than INFO_ONLY allows booking.
 */
export const canBookHere = (venue: Venue) => venue.listingMode !== 'INFO_ONLY';

/** The venue's phone, else the first listed phone that is not blank. */
export function primaryPhone(venue: Venue): string | null {
  // Numbers are trimmed before the test, so a phone made of spaces gives way to the list: ' ' with
  // ['', ' +7 '] yields '+7'.
  const phone = (venue.phone ?? '').trim();
  if (phone !== '') return phone;
  const listed = venue.phones.map((p) => p.trim()).find((p) => p !== '');
  return listed ?? null;
}

/**
 * Tests for null, not for truth, so a price of 0 still counts as a price.
 */
export function hasAnyPrice(venue: Venue): boolean {
  const s = venue.settings;
  return venue.minHourlyPrice !== null || (s !== null && (s.pricePerHour !== null || s.priceHalfDay !== null || s.priceFullDay !== null));
}

/**
 * Opening hours are judged against the current time in the venue's own zone, not the device's.
 */
export function openStatus(venue: Venue): VenueOperatingStatus {
  return venueOperatingStatus(venue.settings?.operatingHoursJson ?? null, venueNow(venue.timeZone));
}

/** A dialler link of the plus and the digits only, or null without a phone. */
export function telLink(phone: string | null): string | null {
  // Null passes through, so callers can hand over the result of primaryPhone directly. Spaces,
  // brackets and dashes are dropped: '+7 (900) 000' becomes 'tel:+7900000'.
  if (phone === null) return null;
  return `tel:${phone.replace(/[^+0-9]/g, '')}`;
}

export interface HeroModel {
  picture: string | null;
  /** A picture exists but may fail to load: the placeholder then says it is unavailable. */
  hasPicture: boolean;
  tags: { label: string; verified: boolean }[];
  rating: string;
  reviews: string;
  address: string | null;
}

export function heroModel(venue: Venue): HeroModel {
  // The avatar is used only when there is no first photo. An empty string at the end means no
  // picture and becomes null in the model.
  const source = venue.photos[0] ?? venue.avatarUrl ?? '';
  // A category code without a known label is shown as it is, so a new code still gives a tag.
  const tags = venue.effectiveCategories.map((code) => ({ label: venueCategoryLabels.get(code) ?? code, verified: false }));
  // The verified tag is added after the categories and so comes last.
  if (venue.isVerified) tags.push({ label: 'Проверено', verified: true });
  const address = venue.address.trim();
  return {
    picture: source === '' ? null : mediaAddress(source),
    hasPicture: venue.photos.length > 0 || (venue.avatarUrl ?? '') !== '',
    tags,
    rating: venue.rating.toFixed(1),
    reviews: `(${venue.reviewCount ?? 0})`,
    address: address === '' ? null : address,
  };
}

/** The sticky bar's price, from the venue's lowest hourly price or the settings' one. */
export function stickyPriceLine(venue: Venue): string {
  // Remembers which source the price came from, because the per-guest note has to come from the
  // same one. A venue price pairs with minHourlyPricePerPerson, a settings price with
  // settings.pricePerPerson; mixing them could attach 'с гостя' to a price for the whole group.
  const fromVenue = venue.minHourlyPrice !== null;
  const hourly = venue.minHourlyPrice ?? venue.settings?.pricePerHour ?? null;
  // Only null means there is no price; 0 is still printed as an amount.
  if (hourly === null) return 'Бронирование онлайн';
  const perGuest = fromVenue ? venue.minHourlyPricePerPerson : venue.settings?.pricePerPerson === true;
  return `от ${money(hourly)} ₽ / час${perGuest ? ' с гостя' : ''}`;
}

export type QuickActionKind = 'call' | 'site' | 'photos';

/**
 * The order of the pushes is the order of the result: call, site, photos. An empty result also
 * makes pageSections leave out the whole 'quickActions' section.
 */
export function quickActions(venue: Venue): QuickActionKind[] {
  const kinds: QuickActionKind[] = [];
  if (primaryPhone(venue) !== null) kinds.push('call');
  if (offersLink(venue.websiteUrl)) kinds.push('site');
  if (venue.photos.length > 0) kinds.push('photos');
  return kinds.slice(0, 4);
}

export type BookingSectionKind = 'calendar' | 'notConnected' | 'infoOnly';

/**
 * The listing mode is tested first, so an INFO_ONLY venue gives 'infoOnly' even if it has an
 * owner. Only then does the owner decide between the calendar and 'notConnected'.
 */
export function bookingSectionKind(venue: Venue): BookingSectionKind {
  if (!canBookHere(venue)) return 'infoOnly';
  return hasOwner(venue) ? 'calendar' : 'notConnected';
}

/**
 * A missing or unreadable date gives null instead of an exception, so one bad story cannot break
 * the filter that runs over all of them.
 */
const parsedInstant = (value: unknown): number | null => {
  if (value === undefined || value === null) return null;
  try {
    return parseIsoInstant(String(value)).epochMilliseconds;
  } catch {
    return null;
  }
};

/** Created at most 24 hours before `now` and not after it. */
export function isFreshStory(story: JsonMap, now: number): boolean {
  const created = parsedInstant(story.createdAt);
  // The upper bound is strict: an age of 86,399,999 ms is still fresh, while exactly 86,400,000 ms
  // is not. A creation time in the future is rejected too.
  return created !== null && created <= now && now - created < DAY_MS;
}

/** The settings' stories that can still be shown: a media link and an age under 24 hours. */
export function fallbackStories(venue: Venue, now: number): { enabled: boolean; stories: JsonMap[] } {
  const settings = venue.settings;
  // Stories are on by default: only settings that hold an explicit false turn them off, and then
  // the stored list is not read at all.
  const enabled = settings?.storiesEnabled ?? true;
  if (!enabled) return { enabled, stories: [] };
  // Entries that are not objects go first, since the later steps read fields. Each remaining story
  // is shallow-copied, so setting a field on a result leaves the settings' own object unchanged.
  // The link may sit in mediaUrl or, when that is null or missing, in url.
  const stories = (settings?.storiesJson ?? [])
    .filter(isMap)
    .map((s) => ({ ...s }))
    .filter((s) => String(s.mediaUrl ?? s.url ?? '').trim() !== '' && isFreshStory(s, now));
  return { enabled, stories };
}

/** Position of the story seen last, or -1. */
export function lastSeenStoryIndex(stories: readonly JsonMap[], lastSeenId: string | null): number {
  // Without a stored id there is nothing to look for. An id that is no longer in the list also
  // ends at -1, through findIndex, and StoriesSection then marks all the stories as new.
  if (lastSeenId === null || lastSeenId === '') return -1;
  return stories.findIndex((s) => storyIdentity(s) === lastSeenId);
}

/**
 * Takes the raw JSON, so it also works for a story that could not be parsed. The index counts from
 * 0 and the label from 1: index 2 without a caption gives 'История 3'.
 */
export function storyLabel(story: JsonMap, index: number): string {
  const caption = story.caption === undefined || story.caption === null ? '' : String(story.caption).trim();
  return caption !== '' ? caption : `История ${index + 1}`;
}

export type PageSection =
  | 'blacklist'
  | 'progress'
  | 'stories'
  | 'booking'
  | 'quickActions'
  | 'friendInvitation'
  | 'map'
  | 'photos'
  | 'about'
  | 'services'
  | 'rules'
  | 'prices'
  | 'personalBenefits'
  | 'promotions'
  | 'loyalty'
  | 'reviews'
  | 'contacts'
  | 'ownership';

/**
 * Holds just the fields pageSections reads, so the list of sections can be worked out from a plain
 * object without the rest of the screen state.
 */
export interface PageSnapshot {
  _venue: Venue;
  _isBlocked: boolean;
  _loadingCritical: boolean;
  _storiesEnabled: boolean;
  _stories: readonly JsonMap[];
  _friendReferralAvailable: boolean;
  _units: readonly JsonMap[];
  _personalBenefits: readonly JsonMap[];
  _promotions: readonly JsonMap[];
  _loyaltyCard: JsonMap | null;
}

/** The page's sections in their order, each only when it has something to show. */
export function pageSections(p: PageSnapshot): PageSection[] {
  const v = p._venue;
  // The row order is the page order, and moving a row moves its section. Conditions here mirror
  // what the section components need, since most of them draw their heading even without content.
  // Being blocked adds the 'blacklist' entry but removes no other section.
  const shown: [PageSection, boolean][] = [
    ['blacklist', p._isBlocked],
    ['progress', p._loadingCritical],
    ['stories', p._storiesEnabled && p._stories.length > 0],
    ['booking', true],
    ['quickActions', quickActions(v).length > 0],
    ['friendInvitation', p._friendReferralAvailable],
    ['map', v.lat !== null && v.lng !== null],
    ['photos', v.photos.length > 0],
    ['about', (v.description ?? '').trim() !== ''],
    ['services', v.serviceKeys.length > 0 || v.tags.length > 0],
    ['rules', (v.settings?.rulesOfVisit ?? '').trim() !== ''],
    ['prices', p._units.length > 0 || hasAnyPrice(v) || (v.settings?.rentalOffersJson.length ?? 0) > 0],
    ['personalBenefits', p._personalBenefits.length > 0],
    ['promotions', p._promotions.length > 0],
    ['loyalty', p._loyaltyCard?.enabled === true],
    ['reviews', true],
    ['contacts', true],
    ['ownership', v.canRequestManagement],
  ];
  // filter keeps the order of the rows, and map then strips the flags.
  return shown.filter(([, on]) => on).map(([section]) => section);
}

/** The sticky booking bar is there only for a bookable venue that has a manager. */
export const showStickyBar = (venue: Venue) => hasOwner(venue) && canBookHere(venue);
