/*
 * Checks the texts that promotion and personal benefit cards derive from loosely typed JSON,
 * without rendering either card. Each table row gives a raw map and the one text or flag expected
 * from it, so the rows together state the order in which the rules apply. The maps are often
 * incomplete or wrongly typed on purpose: a card must still get a readable text, or null for a
 * line it leaves out.
 */
import { describe, expect, it } from 'vitest';
import { benefitCardView } from './personal_benefit_card';
import { promotionCardView } from './venue_promotion_card';

/**
 * Moscow is three hours ahead of UTC, which the late-evening instants below depend on.
 */
const MSK = 'Europe/Moscow';

describe('promotion card', () => {
  it.each([
    ['points', { kind: 'TEPLOBALL', bonusAmount: 150 }, '+150 ТеплоБалл'],
    ['points, fraction dropped', { kind: 'TEPLOBALL', bonusAmount: '150.9' }, '+150 ТеплоБалл'],
    ['points without an amount fall through to the discount', { kind: 'TEPLOBALL', bonusAmount: 'много', discount: 5 }, 'Скидка 5%'],
    ['points without an amount or discount', { kind: 'TEPLOBALL' }, 'Подарок от заведения'],
    ['free hour', { kind: 'FREE_HOUR', discount: 10 }, 'Час в подарок'],
    ['free visit', { kind: 'FREE_VISIT' }, 'Посещение в подарок'],
    ['discount 10.0', { kind: 'DISCOUNT', discount: '10.0' }, 'Скидка 10%'],
    ['discount 12.5', { kind: 'DISCOUNT', discount: 12.5 }, 'Скидка 12.5%'],
    ['discount 0', { kind: 'DISCOUNT', discount: 0 }, 'Подарок от заведения'],
    ['discount -5', { kind: 'DISCOUNT', discount: -5 }, 'Подарок от заведения'],
    ['another kind with a discount', { kind: 'GIFT', discount: 15 }, 'Скидка 15%'],
  ])('headline: %s', (_name, promotion, headline) => {
    // A points amount may be a number or numeric text and loses its fraction, so "150.9" reads
    // 150. An amount that is no number gives way to the discount, and a discount of zero or less
    // to the general gift text. A free hour ignores its discount of 10.
    expect(promotionCardView(promotion, MSK).headline).toBe(headline);
  });

  it.each([
    ['both dates', { startDate: '2026-03-04T21:30:00Z', endDate: '2026-03-10T10:00:00Z' }, 'С 05.03.2026 по 10.03.2026'],
    ['only the end', { endDate: '2026-12-31T10:00:00Z' }, 'До 31.12.2026'],
    ['end past the venue’s midnight', { endDate: '2026-12-31T21:30:00Z' }, 'До 01.01.2027'],
    ['unparseable start counts as absent', { startDate: 'скоро', endDate: '2026-12-31T10:00:00Z' }, 'До 31.12.2026'],
    ['only the start', { startDate: '2026-03-01T10:00:00Z' }, 'С 01.03.2026'],
    ['neither', {}, null],
  ])('validity: %s', (_name, promotion, validity) => {
    // Days are counted on the venue's calendar: 21:30 UTC on 4 March is 00:30 on 5 March in
    // Moscow, and the same hour on 31 December already falls in 2027.
    expect(promotionCardView(promotion, MSK).validity).toBe(validity);
  });

  it('reads dates on the venue’s clock, an unknown zone as Moscow', () => {
    // 20:30 UTC is 01:30 on 1 January in Yekaterinburg, at UTC+5, but still 23:30 on 31 December
    // in Moscow, so the two results show which zone was used.
    expect(promotionCardView({ endDate: '2026-12-31T20:30:00Z' }, 'Asia/Yekaterinburg').validity).toBe('До 01.01.2027');
    expect(promotionCardView({ endDate: '2026-12-31T20:30:00Z' }, 'Mars/Base').validity).toBe('До 31.12.2026');
  });

  // Expected only when the flag is the boolean true and no promo code is set; a code or the text
  // "true" leads to the manager's note instead.
  const AUTO = 'Применение скидки видно в расчёте бронирования.';
  const MANAGER = 'Скидку подтвердит руководитель после проверки условий акции.';
  it.each([
    ['auto, no code', { kind: 'DISCOUNT', discount: 10, autoApplyDiscount: true }, AUTO],
    ['auto with a code', { kind: 'DISCOUNT', discount: 10, autoApplyDiscount: true, promoCode: 'PAR10' }, MANAGER],
    ['not auto', { kind: 'DISCOUNT', discount: 10 }, MANAGER],
    ['a zero discount still has the note', { kind: 'DISCOUNT', discount: 0, autoApplyDiscount: true }, AUTO],
    ['the flag must be the boolean', { kind: 'DISCOUNT', discount: 10, autoApplyDiscount: 'true' }, MANAGER],
    ['no discount', { kind: 'DISCOUNT' }, null],
    ['another kind', { kind: 'GIFT', discount: 10 }, null],
  ])('discount note: %s', (_name, promotion, note) => {
    // The note depends on a discount being present, not on its size: 0 still has one, while a
    // missing discount or another kind gives null.
    expect(promotionCardView(promotion, MSK).discountNote).toBe(note);
  });

  it('titles, texts and claim flags', () => {
    expect(promotionCardView({ title: '   ' }, MSK)).toMatchObject({ title: 'Акция заведения', claimed: false, canClaim: false });
    // Both flags are carried over independently, so a promotion can be claimed and claimable at
    // once.
    expect(promotionCardView({ title: ' Пар ', claimed: true, canClaim: true, claimHint: ' Один раз ' }, MSK)).toMatchObject({
      title: 'Пар',
      claimed: true,
      canClaim: true,
      claimHint: 'Один раз',
    });
  });
});

describe('personal benefit card', () => {
  it.each([
    [{ kind: 'DISCOUNT_PERCENT', value: 12.7 }, 'Скидка 12%', true],
    [{ kind: 'DISCOUNT_FIXED', value: 1500 }, 'Скидка 1500 ₽', true],
    [{ kind: 'FREE_HOUR' }, 'Час в подарок', false],
    [{ kind: 'FREE_VISIT' }, 'Посещение в подарок', false],
    [{ kind: 'discount_percent', value: 10 }, 'Персональный подарок', false],
    [{}, 'Персональный подарок', false],
  ])('%j reads %s', (benefit, headline, discountIcon) => {
    // The percentage is cut, not rounded: 12.7 reads 12. Kinds match by exact case, so the
    // lower-case one gets the general headline and no discount icon.
    expect(benefitCardView(benefit, MSK)).toMatchObject({ headline, discountIcon });
  });

  it.each([
    ['single use, no expiry', {}, null],
    ['maxUses 1', { maxUses: 1, usedCount: 0 }, null],
    ['uses left', { maxUses: 5, usedCount: 2 }, 'Осталось: 3 из 5'],
    ['never negative', { maxUses: 2, usedCount: 3 }, 'Осталось: 0 из 2'],
    ['the venue’s date', { expiresAt: '2026-03-04T21:30:00Z' }, 'До 05.03.2026'],
    ['both', { maxUses: 3, usedCount: 1, expiresAt: '2026-03-04T10:00:00Z' }, 'Осталось: 2 из 3 · До 04.03.2026'],
    ['expiry that does not parse', { expiresAt: 'на днях' }, null],
  ])('meta: %s', (_name, benefit, meta) => {
    // Remaining uses appear only when more than one is allowed: 5 allowed and 2 used leave 3,
    // while 2 allowed and 3 used stop at 0. An expiry that does not parse is dropped without an
    // error.
    expect(benefitCardView(benefit, MSK).meta).toBe(meta);
  });

  it('title of blanks falls back; note is trimmed', () => {
    expect(benefitCardView({ title: '  ', note: ' Для постоянных гостей ' }, MSK)).toMatchObject({
      title: 'Персональное предложение',
      note: 'Для постоянных гостей',
    });
  });
});
