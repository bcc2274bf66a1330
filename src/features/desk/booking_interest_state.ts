/*
 * Holds the data behind the booking interest page: the selectable periods, the figure labels, and
 * a state that loads one period's figures for a venue. Attaching the state or choosing a period
 * runs _load, which clears the page, asks the API and stores either figures or an error text.
 * Loads may overlap, so a running number decides whose answer counts.
 */
import type { JsonMap } from '../../api/api_client';
import { BookingInterestApi, INTEREST_FAILURE_TEXT } from '../../api/booking_interest_api';
import { fixedTextOr429 } from '../../core/services/user_facing_errors';
import { textForm } from '../../models/json_read';
import { ScreenState } from '../../core/navigation/screen_state';

export const INTEREST_PERIODS = [
  { key: 'day', label: 'Сегодня' },
  { key: 'week', label: '7 дней' },
  { key: 'month', label: '30 дней' },
] as const;

/**
 * Derived from the list above, so adding a period there widens this union too.
 */
export type InterestPeriod = (typeof INTEREST_PERIODS)[number]['key'];

export const INTEREST_FIGURES = [
  { key: 'opens', label: 'Открытия бронирования' },
  { key: 'uniqueGuests', label: 'Заинтересованные гости' },
  { key: 'callClicks', label: 'Нажатия «Позвонить»' },
] as const;

export const INTEREST_NOTE =
  'Это интерес к онлайн-бронированию, а не подтверждённые заявки. Гости могли договориться с вами по телефону. ' +
  'Нажатие на звонок не подтверждает состоявшийся разговор.';

export { INTEREST_FAILURE_TEXT };

/** A figure as the backend sent it; a missing one is 0. */
export function figureText(figures: JsonMap, key: string): string {
  const value = figures[key];
  return value === null || value === undefined ? '0' : textForm(value);
}

export class BookingInterestScreenState extends ScreenState {
  readonly api = new BookingInterestApi();
  period: InterestPeriod = 'month';
  figures: JsonMap | null = null;
  error: string | null = null;
  private loads = 0;

  constructor(readonly venueId: string) {
    super();
  }

  protected override initState(): void {
    void this._load();
  }

  choose(period: InterestPeriod): void {
    // Set before loading, because _load reads this.period when it builds its request.
    this.period = period;
    void this._load();
  }

  async _load(): Promise<void> {
    // Tapping day and then week gives loads 2 and 3 after the opening load 1; when day answers
    // last, 2 no longer equals 3 and its result is dropped.
    const load = ++this.loads;
    this.setState(() => {
      this.figures = null;
      this.error = null;
    });
    // Staying null after the try block is what marks the load as failed.
    let figures: JsonMap | null = null;
    let failure = INTEREST_FAILURE_TEXT;
    try {
      figures = await this.api.figures(this.venueId, this.period);
    } catch (error) {
      failure = fixedTextOr429(error, INTEREST_FAILURE_TEXT);
    }
    // only the newest load may change the page
    if (!this.mounted || load !== this.loads) return;
    this.setState(() => {
      if (figures) this.figures = figures;
      else this.error = failure;
    });
  }
}
