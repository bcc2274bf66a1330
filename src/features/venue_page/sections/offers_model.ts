// The loyalty card block and the message after a claimed gift.
import type { JsonMap } from '../../../api/api_client';
import { wholeOrNull } from './money';
import { RU_NOUNS, ruCountOf } from '../../../core/utils/russian_plural';

export interface LoyaltyModel {
  /**
   * Share of the progress bar, from 0 to 1.
   */
  filled: number;
  visits: string;
  heading: string;
  line: string;
  marks: boolean[];
  picture: string;
}

/**
 * The strict comparison hides the block for a null card, a missing flag and a string such as
 * 'true'.
 */
export const showLoyalty = (card: JsonMap | null) => card?.enabled === true;

/**
 * Fields that are not finite numbers fall back to 0 progress, 10 required and 0 visits, so an
 * empty card still gives a full model.
 */
export function loyaltyModel(card: JsonMap): LoyaltyModel {
  const progress = wholeOrNull(card.progress) ?? 0;
  const required = wholeOrNull(card.required) ?? 10;
  const totalVisits = wholeOrNull(card.totalVisits) ?? 0;
  const earned = card.freeVisitEarned === true;
  // 3 of 10 gives 0.3 and 12 of 10 is cut to 1. The required > 0 test avoids dividing by zero.
  const filled = earned ? 1 : required > 0 ? Math.min(1, Math.max(0, progress / required)) : 0;
  // Between 1 and 12 marks are drawn: required 20 gives 12, while the text keeps 20.
  const count = Math.min(12, Math.max(1, required));
  return {
    filled,
    visits: ruCountOf(totalVisits, RU_NOUNS.visit),
    heading: earned ? 'Подарочный визит уже доступен' : 'До подарочного визита',
    line: earned ? 'Можно использовать при следующем визите' : `${progress} из ${ruCountOf(required, RU_NOUNS.visitOf)}`,
    marks: Array.from({ length: count }, (_, i) => earned || i < progress),
    picture: card.cardImageUrl === undefined || card.cardImageUrl === null ? '' : String(card.cardImageUrl).trim(),
  };
}

/**
 * The amount is named only when it is a real number; otherwise the general message is used.
 */
export function claimRewardMessage(reply: JsonMap, venueName: string): string {
  const type = reply.rewardType === undefined || reply.rewardType === null ? '' : String(reply.rewardType);
  const amount = wholeOrNull(reply.rewardAmount);
  if (type === 'TEPLOBALL' && amount !== null) return `+${amount} ТеплоБалл начислено для «${venueName}»`;
  return 'Подарок активирован';
}
