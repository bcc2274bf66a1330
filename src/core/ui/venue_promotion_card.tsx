/*
 * Turns a promotion's loose JSON into a view of plain strings and flags, then draws the card from
 * that view. All reading, parsing and fallback wording sits in the first step, which needs no
 * rendering; the component just decides which rows to show. Missing texts become empty strings and
 * missing notes become null, and both leave their row out. The claim itself and its progress
 * belong to the parent.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { balloon, gift, pricetag } from 'ionicons/icons';
import type { JsonMap } from '../../api/api_client';
import { offerText, venueDayText } from './guest_offer_text';
import './guest_offer_cards.css';

export interface PromotionCardView {
  birthdayOnly: boolean;
  title: string;
  headline: string;
  description: string;
  giftText: string;
  validity: string | null;
  promoCode: string;
  discountNote: string | null;
  claimed: boolean;
  claimHint: string;
  canClaim: boolean;
}

/**
 * Stricter than Number, which would read an empty text as 0 and accept 0x10. Forms such as 12,
 * 12., .5 and 1e3 pass.
 */
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The value's text read as a number, integer or decimal; null when it does not parse. */
function offerNumber(value: unknown): number | null {
  const text = offerText(value);
  if (!NUMBER.test(text)) return null;
  const n = Number(text);
  // A text like 1e999 matches the pattern but overflows to Infinity, so it counts as no number.
  return Number.isFinite(n) ? n : null;
}

/**
 * The order of the tests matters: the kind is tried before the discount, so a free hour that also
 * carries a discount still reads as a free hour. A TEPLOBALL without a readable bonus falls
 * through to the discount.
 */
function headlineOf(kind: string, discount: number | null, bonus: number | null): string {
  // Cuts the fraction without rounding: 12.9 shows as +12.
  if (kind === 'TEPLOBALL' && bonus !== null) return `+${Math.trunc(bonus)} ТеплоБалл`;
  if (kind === 'FREE_HOUR') return 'Час в подарок';
  if (kind === 'FREE_VISIT') return 'Посещение в подарок';
  // A missing, zero or negative discount gets the general gift wording in place of a percentage.
  if (discount === null || !(discount > 0)) return 'Подарок от заведения';
  return `Скидка ${String(discount).replace(/\.0$/, '')}%`;
}

/**
 * Names just the ends that are known; with neither, null leaves the row out.
 */
function validityOf(start: string | null, end: string | null): string | null {
  if (start !== null && end !== null) return `С ${start} по ${end}`;
  if (end !== null) return `До ${end}`;
  if (start !== null) return `С ${start}`;
  return null;
}

/** What the card shows for one promotion as the guest sees it. */
export function promotionCardView(promotion: JsonMap, venueTimeZone: string | null | undefined): PromotionCardView {
  const kind = offerText(promotion.kind);
  const discount = offerNumber(promotion.discount);
  const promoCode = offerText(promotion.promoCode);
  let discountNote: string | null = null;
  // Needs a readable discount, though not a positive one, and other kinds get no note.
  if (kind === 'DISCOUNT' && discount !== null) {
    // The automatic wording requires the flag to be exactly true and no promo code; with a code,
    // the manager's confirmation is announced even if the flag is set.
    discountNote =
      promotion.autoApplyDiscount === true && promoCode === ''
        ? 'Применение скидки видно в расчёте бронирования.'
        : 'Скидку подтвердит руководитель после проверки условий акции.';
  }
  const title = offerText(promotion.title);
  return {
    birthdayOnly: promotion.birthdayOnly === true,
    title: title === '' ? 'Акция заведения' : title,
    headline: headlineOf(kind, discount, offerNumber(promotion.bonusAmount)),
    description: offerText(promotion.description),
    giftText: offerText(promotion.giftText),
    validity: validityOf(venueDayText(promotion.startDate, venueTimeZone), venueDayText(promotion.endDate, venueTimeZone)),
    promoCode,
    discountNote,
    claimed: promotion.claimed === true,
    claimHint: offerText(promotion.claimHint),
    canClaim: promotion.canClaim === true,
  };
}

export interface VenuePromotionCardProps {
  promotion: JsonMap;
  venueTimeZone: string | null | undefined;
  /**
   * Whatever it returns is discarded, a promise included, so the parent has to handle its own
   * failures.
   */
  onClaim: () => unknown;
  /**
   * Disables the button and swaps its gift icon for a spinner while the parent's request runs.
   */
  claiming: boolean;
}

/** One promotion of a venue as a guest sees it; the parent owns the claim. */
export function VenuePromotionCard({ promotion, venueTimeZone, onClaim, claiming }: VenuePromotionCardProps) {
  // A claimed promotion shows neither the hint nor the button below, whatever canClaim says.
  const v = promotionCardView(promotion, venueTimeZone);
  return (
    <div className="goc-card goc-promotion" data-testid="venue-promotion-card">
      <div className="goc-head">
        <IonIcon className="goc-accent" icon={v.birthdayOnly ? balloon : pricetag} aria-hidden="true" />
        <div className="goc-promo-title">{v.title}</div>
      </div>
      <div className="goc-headline">{v.headline}</div>
      {v.birthdayOnly && <div className="goc-muted">Ко дню рождения · только в день рождения</div>}
      {v.description !== '' && <p className="goc-par">{v.description}</p>}
      {v.giftText !== '' && <p className="goc-par">{v.giftText}</p>}
      {v.validity !== null && <div className="goc-muted">{v.validity}</div>}
      {v.promoCode !== '' && <div className="goc-code">{`Промокод: ${v.promoCode}`}</div>}
      {v.discountNote !== null && <div className="goc-muted">{v.discountNote}</div>}
      {v.claimed ? (
        <div className="goc-claimed">Подарок получен</div>
      ) : (
        <>
          {v.claimHint !== '' && <div className="goc-muted">{v.claimHint}</div>}
          {v.canClaim && (
            <IonButton className="goc-claim" disabled={claiming} onClick={() => void onClaim()}>
              {claiming ? (
                <IonSpinner slot="start" name="circular" className="goc-spinner" aria-label="Загрузка" />
              ) : (
                <IonIcon slot="start" icon={gift} aria-hidden="true" />
              )}
              Получить подарок
            </IonButton>
          )}
        </>
      )}
    </div>
  );
}
