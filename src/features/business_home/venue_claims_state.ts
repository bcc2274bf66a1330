/*
 * Turns the raw claims from the server into what the claims screen shows and holds that screen's
 * loading state. A claim's status is first reduced to one of four groups, and sections, counts and
 * card styling all follow from that group. The state class loads on start and again on request,
 * and moves between loading, a fixed error text and a list of claims.
 */
import { isMap, type JsonMap } from '../../api/json_map';
import { BusinessApi, CLAIMS_FAILED } from '../../api/business_api';
import { textForm } from '../../models/json_read';
import { ScreenState } from '../../core/navigation/screen_state';
import { fixedTextOr429 } from '../../core/services/user_facing_errors';
import { dottedDate, parseIsoDateTime } from '../../core/utils/iso_date';
import { CLAIM_BUTTON_TEXT } from '../../core/ui/venue_claim_form';
import { ADD_OWN_VENUE_TEXT } from './home_texts';

/** Names the venue page's own button and the home's, so the advice can be followed. */
export const NO_CLAIMS_TEXT =
  `Если заведение уже есть в Lumisten, откройте его карточку и нажмите «${CLAIM_BUTTON_TEXT}». ` +
  `Если карточки нет — нажмите «${ADD_OWN_VENUE_TEXT}» на главном экране и отправьте заявку на новое заведение.`;

export const CLAIMS_FAILED_TEXT = CLAIMS_FAILED;

/**
 * OTHER collects a missing or unrecognised status, so every claim belongs to exactly one group.
 */
export type ClaimGroup = 'PENDING' | 'REJECTED' | 'APPROVED' | 'OTHER';

const ORANGE = 'var(--lum-warning-ink)';
const GREEN = 'var(--lum-success-ink)';
const DANGER = 'var(--lum-danger)';

const PENDING_TEXT = 'Проверяем реквизиты и право представлять заведение. Результат придёт уведомлением.';

/**
 * OTHER repeats the chip, colour and text of PENDING: on the card an unknown status reads as still
 * under review, and only the section heading sets it apart.
 */
export const CLAIM_STATUS: Record<ClaimGroup, { chip: string; color: string; text: string }> = {
  PENDING: { chip: 'На проверке', color: ORANGE, text: PENDING_TEXT },
  REJECTED: {
    chip: 'Отклонено',
    color: DANGER,
    text: 'Проверка не пройдена. Посмотрите комментарий модератора и отправьте исправленные данные повторно.',
  },
  APPROVED: { chip: 'Одобрено', color: GREEN, text: 'Права подтверждены. Заведение доступно в приложении «Люмистен Бизнес».' },
  OTHER: { chip: 'На проверке', color: ORANGE, text: PENDING_TEXT },
};

/**
 * The array order is the order on screen. A group left out here would make its claims disappear
 * from the list without an error.
 */
export const CLAIM_SECTIONS: { group: ClaimGroup; title: string; line: string }[] = [
  { group: 'PENDING', title: 'На проверке', line: 'Модератор проверяет реквизиты и право управления.' },
  { group: 'REJECTED', title: 'Нужно исправить', line: 'Посмотрите комментарий модератора перед повторной подачей.' },
  { group: 'APPROVED', title: 'Одобрено', line: 'Управление уже должно быть доступно в приложении «Люмистен Бизнес».' },
  { group: 'OTHER', title: 'Другие', line: 'Заявки с нестандартным статусом.' },
];

/**
 * The single place where a status is interpreted; sections, summary and cards all call it, so they
 * cannot disagree about a claim.
 */
export function claimGroup(claim: JsonMap): ClaimGroup {
  // Null and undefined become an empty string before the conversion to text. Upper-casing makes
  // "rejected" and "REJECTED" the same.
  const status = claim.status === null || claim.status === undefined ? '' : textForm(claim.status).toUpperCase();
  // Comparing with the literals also narrows the string to ClaimGroup, so no cast is needed.
  return status === 'PENDING' || status === 'REJECTED' || status === 'APPROVED' ? status : 'OTHER';
}

/** The claims of each group in the reply's order; groups without claims are left out. */
export function claimSections(claims: readonly JsonMap[]) {
  return CLAIM_SECTIONS.map((section) => ({ ...section, claims: claims.filter((c) => claimGroup(c) === section.group) })).filter(
    (section) => section.claims.length > 0,
  );
}

/**
 * Leaves OTHER out, so for statuses PENDING, ARCHIVED and APPROVED the result is 1, 0 and 1.
 */
export function claimSummary(claims: readonly JsonMap[]): { pending: number; rejected: number; approved: number } {
  const count = (group: ClaimGroup) => claims.filter((c) => claimGroup(c) === group).length;
  return { pending: count('PENDING'), rejected: count('REJECTED'), approved: count('APPROVED') };
}

/**
 * Anything that is not a string counts as empty, so a number or an object in a reply never ends up
 * on the card.
 */
const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** "Отправлено" date: the phone's calendar day of the instant, or null when it does not parse. */
export function date(createdAt: unknown): string | null {
  if (typeof createdAt !== 'string') return null;
  const parsed = parseIsoDateTime(createdAt);
  if (!parsed) return null;
  // The getters below read the phone's own zone, so an instant late in the UTC evening can show
  // the next day. Months count from 0, hence the added 1.
  const local = parsed.instant;
  return dottedDate(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

/**
 * Reduces a claim to ready strings, with null for every optional part that has nothing to show, so
 * the card tests one value per part. The name alone has a fallback word, because a card always
 * needs a title.
 */
export function claimCard(claim: JsonMap) {
  // A venue that is missing or not an object is treated as an empty one, so the reads below need
  // no checks of their own.
  const venue = isMap(claim.venue) ? claim.venue : {};
  // Empty parts are removed before joining, so the separator appears only between two real values:
  // "Тверь" and "Лесная ул., 3" give "Тверь · Лесная ул., 3", while an empty city gives the
  // address alone.
  const place = [trimmedText(venue.city), trimmedText(venue.address)].filter((p) => p !== '').join(' · ');
  const comment = trimmedText(claim.decisionComment);
  const sent = date(claim.createdAt);
  return {
    group: claimGroup(claim),
    name: trimmedText(venue.name) || 'Заведение',
    place: place === '' ? null : place,
    comment: comment === '' ? null : comment,
    sent: sent === null ? null : `Отправлено ${sent}`,
  };
}

export class VenueClaimsScreenState extends ScreenState {
  /**
   * Replaced as a whole by each successful load and never changed in place; the screen's memoised
   * rows rely on that.
   */
  claims: JsonMap[] = [];
  /**
   * Starts as true, so the first draw shows the spinner and not an empty list.
   */
  loading = true;
  error: string | null = null;

  protected override initState(): void {
    void this._load();
  }

  /**
   * Serves the first load, retry and pull to refresh. Failures end up in the error field and are
   * not thrown, so callers may ignore the promise.
   */
  async _load(): Promise<void> {
    if (this.mounted) {
      this.setState(() => {
        // Clears the old error along with setting the flag, so a retry does not bring back the
        // previous message.
        this.loading = true;
        this.error = null;
      });
    }
    try {
      const claims = await new BusinessApi().myVenueClaims();
      // The screen may have been closed during the request; the reply is then dropped.
      if (!this.mounted) return;
      this.setState(() => {
        this.claims = claims;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        // The claims of an earlier load are left untouched. Too many requests get a text of their
        // own, and other failures get the fixed one.
        this.error = fixedTextOr429(error, CLAIMS_FAILED_TEXT);
      });
    }
  }
}
