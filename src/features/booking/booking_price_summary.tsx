/*
 * Turns a booking quote, or an estimate when the quote has no final price, into a flat list of
 * lines and draws them as a card. `priceSummaryItems` decides which lines appear and in what
 * order, and the component only maps each `kind` to markup. Quote fields are loosely typed, so
 * amounts pass through `_number` and titles through `titleOf` before they are used.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { receipt } from 'ionicons/icons';
import { isMap, type JsonMap } from '../../api/json_map';
import { textForm } from '../../models/json_read';
import { asInt as _number } from './form/booking_form_text';
import { money as _money } from '../../core/utils/money';
import './booking_price_summary.css';

export type PriceSummaryItem =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'row'; label: string; value: string; strong?: boolean }
  | { kind: 'offers'; titles: string[] }
  | { kind: 'divider' }
  | { kind: 'note'; text: string };

const rub = (amount: number) => `${_money(amount)} ₽`;

/**
 * Gives '' for anything that is not a map or has no title, and callers treat '' as "no line". A
 * bare string such as 'Будни' therefore shows nothing.
 */
function titleOf(value: unknown): string {
  if (!isMap(value)) return '';
  return value.title === null || value.title === undefined ? '' : textForm(value.title).trim();
}

/** The card's lines below its header, in order. */
export function priceSummaryItems(quote: JsonMap | null, estimate: number | null, quoteLoading: boolean, quoteError: string | null): PriceSummaryItem[] {
  // With no quote, each field below reads as missing, so one path serves both cases.
  const q = quote ?? {};
  const discounted = _number(q.discountedPrice);
  const final = _number(q.finalPrice);
  // Only the quote knows what the price was before its adjustments: an estimate priced another way is no discount.
  const quotedBefore = _number(q.priceBeforeAdjustments);
  // Kept only when it is above the final price: 5000 against 4500 stays, 5000 against 5200 becomes
  // null. Null hides both the price before and the discount row.
  const before = quotedBefore !== null && final !== null && quotedBefore > final ? quotedBefore : null;
  const total = final ?? estimate;
  const points = _number(q.teploBallSpend) ?? 0;
  const ruleTitle = titleOf(q.priceRule);
  // Measured against the discounted price, not the final one, because points have their own row.
  // With 8000 before, 8000 discounted and 7000 final the discount is 0 and the 1000 appears once,
  // as points.
  const discount = before !== null && discounted !== null ? before - discounted : 0;
  const offerTitles = [titleOf(q.appliedPromotion), titleOf(q.appliedBenefit)].filter((t) => t !== '');
  const items: PriceSummaryItem[] = [];
  if (quoteLoading) items.push({ kind: 'loading' });
  // An error from an earlier attempt stays hidden while a new quote loads.
  if (quoteError !== null && !quoteLoading) items.push({ kind: 'error', text: quoteError });
  if (before !== null) items.push({ kind: 'row', label: 'Стоимость до скидок', value: rub(before) });
  const extra = q.extraGuests;
  // The count decides, not the amount: a count of 0 hides the row even with an amount of 1000.
  if (isMap(extra) && (_number(extra.count) ?? 0) > 0) {
    items.push({
      kind: 'row',
      label: `В том числе за дополнительных гостей (${textForm(extra.count)})`,
      value: rub(_number(extra.amount) ?? 0),
    });
  }
  if (ruleTitle !== '') items.push({ kind: 'row', label: 'Тариф', value: ruleTitle });
  if (offerTitles.length > 0) items.push({ kind: 'offers', titles: offerTitles });
  if (discount > 0) items.push({ kind: 'row', label: 'Скидка', value: `−${rub(discount)}` });
  if (points > 0) items.push({ kind: 'row', label: 'ТеплоБаллы этого заведения', value: `−${rub(points)}` });
  if (total !== null) {
    items.push({ kind: 'divider' });
    // During a reload the old final price stays visible but is labelled as preliminary, since it
    // may be about to change.
    items.push({ kind: 'row', label: final !== null && !quoteLoading ? 'К оплате' : 'Предварительно', value: rub(total), strong: true });
  } else if (!quoteLoading && quoteError === null) {
    // Shown only when nothing else explains the missing price; an error or the loading line takes
    // its place.
    items.push({ kind: 'note', text: 'Стоимость уточнит заведение. Цена пока не указана.' });
  }
  // Here the total can only be the estimate, so the guest is told that the exact price comes
  // later.
  if (final === null && total !== null && !quoteLoading) {
    items.push({ kind: 'note', text: 'Точная стоимость появится после расчёта по выбранной дате и условиям заведения.' });
  }
  return items;
}

export interface BookingPriceSummaryProps {
  quote: JsonMap | null;
  estimate: number | null;
  quoteLoading: boolean;
  quoteError: string | null;
}

/** The card "Стоимость визита": the server quote's lines, or the form's estimate until it arrives. */
export function BookingPriceSummary({ quote, estimate, quoteLoading, quoteError }: BookingPriceSummaryProps) {
  return (
    <div className="bps-card" data-testid="booking-price-summary">
      <div className="bps-head">
        <IonIcon icon={receipt} aria-hidden="true" />
        <span>Стоимость визита</span>
      </div>
      {priceSummaryItems(quote, estimate, quoteLoading, quoteError).map((item, i) => {
        switch (item.kind) {
          case 'loading':
            return (
              <div key={i} className="bps-loading">
                <IonSpinner name="circular" aria-label="Загрузка" />
                <span>Обновляем стоимость и предложения…</span>
              </div>
            );
          case 'error':
            return (
              <div key={i} className="bps-error">
                {item.text}
              </div>
            );
          case 'row':
            return (
              <div key={i} className={item.strong ? 'bps-row bps-strong' : 'bps-row'}>
                <span className="bps-label">{item.label}</span>
                <span className="bps-value">{item.value}</span>
              </div>
            );
          case 'offers':
            return (
              <div key={i} className="bps-offers">
                <div className="bps-offers-title">Акции и ваши предложения</div>
                <div className="bps-offers-list">{item.titles.join('\n')}</div>
              </div>
            );
          case 'divider':
            return <div key={i} className="bps-divider" />;
          // Covers 'note', the one kind left. A new kind in the union needs its own case above.
          default:
            return (
              <div key={i} className="bps-note">
                {item.text}
              </div>
            );
        }
      })}
    </div>
  );
}
