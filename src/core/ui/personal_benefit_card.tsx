/*
 * Turns one benefit's raw JSON into ready texts and draws them as a card with no buttons. The
 * conversion is a plain function apart from the component, so its rules can be checked without
 * rendering. Missing or wrongly typed fields fall back to general texts or drop their line, and
 * the expiry is dated on the venue's calendar.
 */
import { IonIcon } from '@ionic/react';
import { gift, pricetag } from 'ionicons/icons';
import type { JsonMap } from '../../api/api_client';
import { offerText, venueDayText } from './guest_offer_text';
import './guest_offer_cards.css';

export interface BenefitCardView {
  /**
   * True for the two discount kinds, which get the price tag; the others get the gift.
   */
  discountIcon: boolean;
  title: string;
  headline: string;
  note: string;
  /**
   * Remaining uses and expiry joined in one line, or null when neither applies, so that no empty
   * line is drawn.
   */
  meta: string | null;
}

/** A JSON number's whole part; anything else is the fallback. */
function wholeOr(value: unknown, fallback: number): number {
  // Cuts toward zero, so 12.7 gives 12. Numeric text is not converted: "12" gives the fallback.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** What the card shows for one personal benefit of the guest. */
export function benefitCardView(benefit: JsonMap, venueTimeZone: string | null | undefined): BenefitCardView {
  // Compared by exact text below, so a kind in another case keeps the general headline.
  const kind = typeof benefit.kind === 'string' ? benefit.kind : null;
  const v = wholeOr(benefit.value, 0);
  let headline = 'Персональный подарок';
  if (kind === 'DISCOUNT_PERCENT') headline = `Скидка ${v}%`;
  else if (kind === 'DISCOUNT_FIXED') headline = `Скидка ${v} ₽`;
  else if (kind === 'FREE_HOUR') headline = 'Час в подарок';
  else if (kind === 'FREE_VISIT') headline = 'Посещение в подарок';
  // A missing limit counts as a single use, for which no remaining count is shown.
  const maxUses = wholeOr(benefit.maxUses, 1);
  // Held between 0 and the limit for any limit shown: with 5 allowed, 2 used leave 3 and 7 used
  // leave 0, while a negative count of -1 gives 5 and not 6.
  const left = Math.min(maxUses, Math.max(0, maxUses - wholeOr(benefit.usedCount, 0)));
  // Null both for a missing date and for one that does not parse, so either way the expiry is left
  // out.
  const expiry = venueDayText(benefit.expiresAt, venueTimeZone);
  const meta: string[] = [];
  if (maxUses > 1) meta.push(`Осталось: ${left} из ${maxUses}`);
  if (expiry !== null) meta.push(`До ${expiry}`);
  // Already trimmed, so a title of blanks also gets the general one.
  const title = offerText(benefit.title);
  return {
    discountIcon: kind === 'DISCOUNT_PERCENT' || kind === 'DISCOUNT_FIXED',
    title: title === '' ? 'Персональное предложение' : title,
    headline,
    note: offerText(benefit.note),
    meta: meta.length > 0 ? meta.join(' · ') : null,
  };
}

export interface PersonalBenefitCardProps {
  benefit: JsonMap;
  venueTimeZone: string | null | undefined;
}

/** One personal benefit a venue granted to the guest; it applies by itself, so the card only informs. */
export function PersonalBenefitCard({ benefit, venueTimeZone }: PersonalBenefitCardProps) {
  // Worked out anew on each render, so the card holds no state that could fall behind its props.
  const v = benefitCardView(benefit, venueTimeZone);
  return (
    <div className="goc-card goc-benefit" data-testid="personal-benefit-card">
      <div className="goc-head">
        <IonIcon className="goc-accent" icon={v.discountIcon ? pricetag : gift} aria-hidden="true" />
        <div className="goc-benefit-title">{v.title}</div>
      </div>
      <div className="goc-headline goc-benefit-headline">{v.headline}</div>
      <div className="goc-line goc-gap8">Применяется автоматически. Выгода будет видна в расчёте бронирования.</div>
      {v.note !== '' && <div className="goc-line goc-gap8">{v.note}</div>}
      {v.meta !== null && <div className="goc-muted goc-gap10">{v.meta}</div>}
    </div>
  );
}
