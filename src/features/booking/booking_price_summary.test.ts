/*
 * Checks the price summary as plain data, without rendering the card. The first table compares
 * complete lists, so a missing, extra or misplaced line fails. The other two look for a single
 * line in a list, which lets them vary one quote field at a time.
 */
import { describe, expect, it } from 'vitest';
import { priceSummaryItems } from './booking_price_summary';

const NOTE_FINAL = { kind: 'note', text: 'Точная стоимость появится после расчёта по выбранной дате и условиям заведения.' };
const NOTE_NONE = { kind: 'note', text: 'Стоимость уточнит заведение. Цена пока не указана.' };
/**
 * Leaves the `strong` key out for ordinary rows, the same shape the code under test pushes.
 */
const row = (label: string, value: string, strong?: boolean) => (strong ? { kind: 'row', label, value, strong } : { kind: 'row', label, value });
/**
 * Before 5000 and discounted 4500 give the discount of 500 expected in the rows that use this
 * quote.
 */
const QUOTE = { priceBeforeAdjustments: 5000, discountedPrice: 4500, finalPrice: 4500 };

describe('price summary', () => {
  // The columns are name, quote, estimate, loading, error and expected lines. In the points case
  // 8000 is above the final 7000, so the price before is shown; 8000 − 8000 leaves no discount
  // row, and the 1000 points get their own row.
  it.each([
    ['estimate only', null, 3000, false, null, [{ kind: 'divider' }, row('Предварительно', '3 000 ₽', true), NOTE_FINAL]],
    ['nothing known', null, null, false, null, [NOTE_NONE]],
    ['an error and nothing known', null, null, false, 'Не удалось рассчитать стоимость', [{ kind: 'error', text: 'Не удалось рассчитать стоимость' }]],
    ['a quote with a discount', QUOTE, 4000, false, null, [row('Стоимость до скидок', '5 000 ₽'), row('Скидка', '−500 ₽'), { kind: 'divider' }, row('К оплате', '4 500 ₽', true)]],
    [
      'the same quote while a new one loads',
      QUOTE,
      null,
      true,
      null,
      [{ kind: 'loading' }, row('Стоимость до скидок', '5 000 ₽'), row('Скидка', '−500 ₽'), { kind: 'divider' }, row('Предварительно', '4 500 ₽', true)],
    ],
    ['loading hides the error', null, null, true, 'Ошибка', [{ kind: 'loading' }]],
    ['a higher discounted price has no discount row', { priceBeforeAdjustments: 5000, discountedPrice: 5200, finalPrice: 5200 }, null, false, null, [{ kind: 'divider' }, row('К оплате', '5 200 ₽', true)]],
    ['a quote without a price before, priced below the estimate', { discountedPrice: 8000, finalPrice: 8000 }, 10000, false, null, [{ kind: 'divider' }, row('К оплате', '8 000 ₽', true)]],
    ['a price before equal to the final price', { priceBeforeAdjustments: 8000, discountedPrice: 8000, finalPrice: 8000 }, 10000, false, null, [{ kind: 'divider' }, row('К оплате', '8 000 ₽', true)]],
    [
      'points alone lower the price',
      { priceBeforeAdjustments: 8000, discountedPrice: 8000, finalPrice: 7000, teploBallSpend: 1000 },
      null,
      false,
      null,
      [row('Стоимость до скидок', '8 000 ₽'), row('ТеплоБаллы этого заведения', '−1 000 ₽'), { kind: 'divider' }, row('К оплате', '7 000 ₽', true)],
    ],
  ] as const)('%s', (_name, quote, estimate, loading, error, items) => {
    expect(priceSummaryItems(quote, estimate, loading, error)).toEqual(items);
  });

  // The text '4500' is accepted as a number. The text '4500.5' is not, so the total falls back to
  // the estimate of 3000 and its label changes too. The number 4499.5 is shown as 4 500.
  it.each([
    [{ finalPrice: '4500' }, '4 500 ₽', 'К оплате'],
    [{ finalPrice: '4500.5' }, '3 000 ₽', 'Предварительно'],
    [{ finalPrice: 4499.5 }, '4 500 ₽', 'К оплате'],
  ])('final price %j', (quote, value, label) => {
    expect(priceSummaryItems(quote, 3000, false, null)).toContainEqual(row(label, value, true));
  });

  // The last column says whether the line must be present. Where it is false, the line is the one
  // that would appear if its guard were dropped, such as '−0 ₽' for zero points.
  it.each([
    [{ teploBallSpend: 300 }, row('ТеплоБаллы этого заведения', '−300 ₽'), true],
    [{ teploBallSpend: 0 }, row('ТеплоБаллы этого заведения', '−0 ₽'), false],
    [{ extraGuests: { count: 2, amount: 1000 } }, row('В том числе за дополнительных гостей (2)', '1 000 ₽'), true],
    [{ extraGuests: { count: '2', amount: null } }, row('В том числе за дополнительных гостей (2)', '0 ₽'), true],
    [{ extraGuests: { count: 0, amount: 1000 } }, row('В том числе за дополнительных гостей (0)', '1 000 ₽'), false],
    [{ priceRule: { title: 'Вечер пятницы' } }, row('Тариф', 'Вечер пятницы'), true],
    [{ appliedPromotion: { title: '  Будни до 16:00  ' } }, { kind: 'offers', titles: ['Будни до 16:00'] }, true],
    [{ appliedPromotion: { title: 'Будни' }, appliedBenefit: { title: 'Скидка постоянного гостя' } }, { kind: 'offers', titles: ['Будни', 'Скидка постоянного гостя'] }, true],
    [{ appliedPromotion: 'Будни' }, { kind: 'offers', titles: ['Будни'] }, false],
  ])('%j', (quote, item, shown) => {
    // The estimate of 3000 only supplies a total; none of the lines looked for here depend on it.
    const items = priceSummaryItems(quote, 3000, false, null);
    if (shown) expect(items).toContainEqual(item);
    else expect(items).not.toContainEqual(item);
  });
});
