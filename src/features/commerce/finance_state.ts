/*
 * Supplies the finance screen with its request, its card lists and its rouble format; the loading
 * cycle is inherited from ReportScreenState. Card keys are field names in the reply, and a field
 * that is missing shows as 0.
 */
import type { JsonMap } from '../../api/api_client';
import { roundHalfAway } from '../../models/json_read';
import { money } from '../../core/utils/money';
import { ReportScreenState, statText } from './analytics_state';

/** Nearest whole rouble (a half away from zero), hyphen-minus when negative; anything but a number is 0. */
export function moneyText(value: unknown): string {
  // The sign is taken after rounding, so -0.4 becomes 0 without a minus, while -1500 gives "-1 500
  // ₽".
  const n = typeof value === 'number' && Number.isFinite(value) ? roundHalfAway(value) : 0;
  return `${n < 0 ? '-' : ''}${money(Math.abs(n))} ₽`;
}

export const COMPLETED_CARDS: readonly { key: string; label: string }[] = [
  { key: 'todayRevenue', label: 'Сегодня' },
  { key: 'weekRevenue', label: 'Эта неделя' },
  { key: 'monthRevenue', label: 'Этот месяц' },
  { key: 'completedRevenue', label: 'За всё время' },
];

export const PLANNED_CARDS: readonly { key: string; title: string; text: string }[] = [
  {
    key: 'upcomingConfirmedRevenue',
    title: 'Подтверждённые будущие брони',
    text: 'Сумма totalPrice у подтверждённых броней с будущей датой.',
  },
  {
    key: 'pendingRevenue',
    title: 'Ожидают подтверждения',
    text: 'Сумма заявок, которые ещё не подтверждены руководителем или сотрудником.',
  },
];

/**
 * A count, not a sum, so it skips the rouble format.
 */
export const completedCount = (data: JsonMap) => statText(data.monthCompletedBookings);

export class FinanceScreenState extends ReportScreenState {
  protected fetch(): Promise<JsonMap> {
    return this._api.getVenueFinance(this.venueId);
  }
}
