// The information blocks: description and rules as lines, amenities, review summary, contacts, ownership.
import type { JsonMap } from '../../../api/api_client';
import type { Venue } from '../../../models/venue';
import { normalizeVenueAmenities } from '../../../core/utils/venue_amenities';
import { primaryPhone } from './page_model';
import { RU_NOUNS, ruCountOf } from '../../../core/utils/russian_plural';
import { offersLink } from './venue_links';

export { externalLink } from './venue_links';

/**
 * A list row carries its marker apart from the text, so the two can be drawn separately.
 */
export type VenueTextRow = { kind: 'plain'; text: string } | { kind: 'list'; badge: string; text: string };

/**
 * Built on first use and then shared. It has no global flag, so exec keeps no position between
 * calls and one instance serves every line.
 */
let marker: RegExp | null = null;

/** A list line: a dash, asterisk or bullet, or a number of one to three digits with "." or ")". */
export function listMarkerPattern(): RegExp {
  // The blank after the marker is required, so "-20%" and "1.5 часа" stay plain text, while "1)
  // Тапочки" is a list line.
  return (marker ??= /^([-–—*•▪]|\d{1,3}[.)])\s+(.+)$/u);
}

/**
 * Splits on Windows, old Mac and Unix line ends alike. Blank lines are dropped, so empty or blank
 * text gives no rows.
 */
export function venueTextRows(text: string): VenueTextRow[] {
  return text
    .split(/\r\n?|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      const m = listMarkerPattern().exec(line);
      if (!m) return { kind: 'plain', text: line };
      const badge = m[1].replace(/[.)]/g, '');
      // Numbers keep their own digits, so "12)" gets the badge "12"; a dash, asterisk or other
      // sign has no digit and becomes a bullet.
      return { kind: 'list', badge: /\d/.test(badge) ? badge : '•', text: m[2] };
    });
}

/**
 * Keys are in lower case, as the lookup lowers its input; several spellings may share one label.
 */
const SERVICE_LABELS: Record<string, string> = {
  pool: 'Бассейн',
  бассейн: 'Бассейн',
  hammam: 'Хаммам',
  хаммам: 'Хаммам',
  parking: 'Парковка',
  парковка: 'Парковка',
  bbq: 'Мангал',
  мангал: 'Мангал',
  karaoke: 'Караоке',
  караоке: 'Караоке',
  чан: 'Чан',
  'hot tub': 'Чан',
};

/**
 * An entry without a known label is shown as written with its first letter raised, so "сауна"
 * becomes "Сауна". The blank check has to come before that, since an empty string has no first
 * letter.
 */
export function serviceLabel(entry: string): string {
  const trimmed = entry.trim();
  const known = SERVICE_LABELS[trimmed.toLowerCase()];
  if (known) return known;
  if (trimmed === '') return 'Услуга';
  return trimmed[0].toUpperCase() + trimmed.slice(1);
}

/**
 * Tags and service keys are normalised as one list, tags first, and only then turned into labels.
 */
export function serviceChips(venue: Venue): string[] {
  return normalizeVenueAmenities([...venue.tags, ...venue.serviceKeys]).map(serviceLabel);
}

/**
 * One decimal is always shown, so 4 reads "4.0". An unknown count and a count of zero both read as
 * no reviews yet.
 */
export function reviewSummary(venue: Venue): { rating: string; text: string } {
  const count = venue.reviewCount;
  return {
    rating: venue.rating.toFixed(1),
    text: count !== null && count !== 0 ? `${ruCountOf(count, RU_NOUNS.review)} после реальных визитов` : 'Пока нет отзывов',
  };
}

export type ContactIcon = 'phone' | 'globe' | 'whatsapp' | 'mail' | 'open';

export interface ContactRow {
  /**
   * Each row sets either an icon or a text badge and leaves the other null.
   */
  icon: ContactIcon | null;
  badge: string | null;
  label: string;
  value: string;
  /**
   * Phone and mail rows carry a finished address with its scheme. Web rows pass the venue's link
   * on as "external", without building an address here.
   */
  action: { kind: 'link'; url: string } | { kind: 'external'; link: string };
}

const hasText = (value: string | null | undefined) => (value ?? '').trim() !== '';

/**
 * The row order is fixed: phones, site, messengers and networks, mail, then the custom link. A
 * contact that is absent simply adds no row.
 */
export function contactRows(venue: Venue): ContactRow[] {
  const rows: ContactRow[] = [];
  const phones: string[] = [];
  const first = primaryPhone(venue);
  // The primary phone goes first and is not repeated when the list also holds it: primary A with a
  // list of B, A and a blank gives A, B. Numbers are compared as text, so the same one with
  // different spacing makes two rows.
  for (const phone of [...(first === null ? [] : [first]), ...venue.phones.map((p) => p.trim())]) {
    if (phone !== '' && !phones.includes(phone)) phones.push(phone);
  }
  // Only the first phone gets the main label; the others are marked as additional.
  phones.forEach((phone, i) =>
    rows.push({ icon: 'phone', badge: null, label: i === 0 ? 'Телефон' : 'Доп. телефон', value: phone, action: { kind: 'link', url: `tel:${encodeURI(phone)}` } }),
  );
  const external = (link: string | null) => ({ kind: 'external' as const, link: link ?? '' });
  if (offersLink(venue.websiteUrl)) rows.push({ icon: 'globe', badge: null, label: 'Сайт', value: venue.websiteUrl!, action: external(venue.websiteUrl) });
  if (offersLink(venue.whatsappUrl)) rows.push({ icon: 'whatsapp', badge: null, label: 'WhatsApp', value: 'Открыть', action: external(venue.whatsappUrl) });
  if (offersLink(venue.vkUrl)) rows.push({ icon: null, badge: 'VK', label: 'ВКонтакте', value: 'Открыть', action: external(venue.vkUrl) });
  if (offersLink(venue.maxUrl)) rows.push({ icon: null, badge: 'MAX', label: 'MAX', value: 'Открыть', action: external(venue.maxUrl) });
  if (hasText(venue.email)) rows.push({ icon: 'mail', badge: null, label: 'Email', value: venue.email!, action: { kind: 'link', url: `mailto:${venue.email}` } });
  // The settings are used only when the venue's own value is null; an empty string on the venue
  // counts as a value and does not fall back. Link and name are decided separately, so one may
  // come from each place.
  const link = (venue.customButtonUrl !== null ? venue.customButtonUrl : (venue.settings?.customButtonUrl ?? '')).trim();
  const name = (venue.customButtonName !== null ? venue.customButtonName : (venue.settings?.customButtonName ?? '')).trim();
  // The link decides whether the row exists; a blank name only brings in the default label.
  if (offersLink(link)) rows.push({ icon: 'open', badge: null, label: name || 'Дополнительная ссылка', value: 'Открыть', action: external(link) });
  return rows;
}

/**
 * The offer carries no text of its own, unlike the two cards that report on a claim.
 */
export type OwnershipCard =
  | { kind: 'pending'; title: string; text: string }
  | { kind: 'rejected'; title: string; text: string }
  | { kind: 'offer' };

/** The ownership block's entry for a venue missing from the catalogue. */
export const NEW_VENUE_ENTRY_TEXT = 'Моего заведения нет в базе';

const DEFAULT_REJECTED = 'Модератор отклонил предыдущую заявку. Исправьте данные и отправьте её снова.';

export function ownershipCard(claim: JsonMap | null): OwnershipCard {
  // A missing claim and a missing status both become an empty string, which matches neither case
  // below and ends as an offer.
  const status = claim?.status === undefined || claim?.status === null ? '' : String(claim.status);
  if (status === 'PENDING') {
    return { kind: 'pending', title: 'Заявка на проверке', text: 'Мы проверяем реквизиты. После одобрения управление появится в Business.' };
  }
  if (status === 'REJECTED') {
    // The moderator's decision comment is preferred, and the general one is read only when it is
    // null or undefined. If the chosen comment is blank after trimming, the default text is shown,
    // so the card is never left without an explanation.
    const raw = claim!.decisionComment ?? claim!.comment;
    const comment = raw === undefined || raw === null ? '' : String(raw).trim();
    return { kind: 'rejected', title: 'Заявку нужно уточнить', text: comment || DEFAULT_REJECTED };
  }
  // Any other status also lands here, so a new status needs its own branch to be shown
  // differently.
  return { kind: 'offer' };
}
