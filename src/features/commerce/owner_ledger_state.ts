/*
 * Runs a venue's ledger of income and expenses one calendar month at a time. Plain functions turn
 * months, amounts and entries into display text and read a typed amount back; `LedgerDraft`
 * gathers a new entry's values, and `build` turns them into the request map.
 * `OwnerLedgerScreenState` keeps the month on show, and `fetch` asks for that month. Adding and
 * deleting both ask the user first, then go through `runChange`, which sends the request and
 * reloads, so the list is fetched again rather than edited in place.
 */
import { isMap, type JsonMap } from '../../api/json_map';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { errorTextForm } from '../../core/services/user_facing_errors';
import { money } from '../../core/utils/money';
import { ReportScreenState } from './analytics_state';
import { BusyActions } from '../../core/navigation/busy_actions';

export const EXPENSE_CATEGORIES = ['Коммунальные платежи', 'Зарплаты', 'Аренда', 'Расходные материалы', 'Реклама', 'Налоги', 'Прочее'] as const;
export const INCOME_CATEGORY = 'Получено';
export const AMOUNT_MAX = 1_000_000_000;
export const BAD_AMOUNT_TEXT = 'Введите сумму от 1 до 1 000 000 000 ₽';
export const MINUS = '\u2212';

/** A calendar month; `month` is 1 to 12. */
export interface LedgerMonth {
  year: number;
  month: number;
}

export const FIRST_MONTH: LedgerMonth = { year: 2020, month: 1 };

/**
 * Uses the device's local calendar; `getMonth()` counts from 0, hence the + 1.
 */
export const monthOfDate = (d: Date): LedgerMonth => ({ year: d.getFullYear(), month: d.getMonth() + 1 });
/**
 * Months on one continuous count, so comparing and shifting are integer arithmetic: January 2026
 * is 2026 * 12 + 0 = 24312.
 */
const ordinal = (m: LedgerMonth) => m.year * 12 + (m.month - 1);
const two = (n: number) => String(n).padStart(2, '0');

/** "2026-03": the query value and the heading. */
export function monthKey(m: LedgerMonth): string {
  return `${m.year}-${two(m.month)}`;
}

/** The month `delta` months away, rolling over the year. */
export function shiftMonth(m: LedgerMonth, delta: number): LedgerMonth {
  const n = ordinal(m) + delta;
  // January 2026 moved by -1 gives 24311: floor(24311 / 12) is 2025 and the remainder 11 becomes
  // month 12. The second modulo keeps the month within 1 to 12 when the count is negative, where
  // `%` alone would give a negative remainder.
  return { year: Math.floor(n / 12), month: (((n % 12) + 12) % 12) + 1 };
}

/** Cut toward zero to whole roubles, grouped by spaces, "−" (U+2212) when negative; null is 0. */
export function moneyText(value: unknown): string {
  // Strings, NaN and infinities count as 0 too. Because the cut comes before the sign test, -0.5
  // shows as "0 ₽" without a minus.
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  return `${n < 0 ? MINUS : ''}${money(Math.abs(n))} ₽`;
}

/**
 * Any other kind, or none, is treated as income and gets a "+" in the subtitle.
 */
export const isExpense = (entry: JsonMap) => entry.kind === 'EXPENSE';

export function entryTitle(entry: JsonMap): string {
  return entry.category === null || entry.category === undefined ? 'Запись' : textForm(entry.category);
}

/** Sign and amount, the note when there is one, and "Каждый месяц" for a recurring entry, joined by " · ". */
export function entrySubtitle(entry: JsonMap): string {
  const parts = [`${isExpense(entry) ? MINUS : '+'}${moneyText(entry.amountRub)}`];
  if (typeof entry.note === 'string' && entry.note !== '') parts.push(entry.note);
  if (entry.recurringMonthly === true) parts.push('Каждый месяц');
  return parts.join(' · ');
}

/** Whole roubles typed with or without plain spaces; null unless 1 to 1 000 000 000. */
export function parseAmount(text: string): number | null {
  const digits = text.trim().replaceAll(' ', '');
  if (!/^[+-]?\d+$/.test(digits)) return null;
  // A sign passes the pattern, so "-5" is turned down by the range rather than by the format,
  // while "12.5" fails the pattern. "1 500" gives 1500.
  const n = Number(digits);
  return n >= 1 && n <= AMOUNT_MAX ? n : null;
}

/** A day of the calendar, as the date picker gives it. */
export interface LedgerDay {
  year: number;
  month: number;
  day: number;
}

export const dayText = (d: LedgerDay) => `${two(d.day)}.${two(d.month)}.${d.year}`;

/** The add dialog's values. */
export class LedgerDraft {
  kind: 'EXPENSE' | 'INCOME' = 'EXPENSE';
  category: string = EXPENSE_CATEGORIES[0];
  recurring = false;
  amount = '';
  note = '';
  date: LedgerDay;

  constructor(month: LedgerMonth) {
    // Starts on the first day of the month on show, not on today's date.
    this.date = { year: month.year, month: month.month, day: 1 };
  }

  setKind(kind: 'EXPENSE' | 'INCOME'): void {
    this.kind = kind;
    // The category is reset on each call, so going to income and back to expense loses the earlier
    // choice.
    this.category = kind === 'INCOME' ? INCOME_CATEGORY : EXPENSE_CATEGORIES[0];
    if (kind === 'INCOME') this.recurring = false;
  }

  /** The entry to send, or null when the amount is out of range. */
  build(): JsonMap | null {
    const amountRub = parseAmount(this.amount);
    if (amountRub === null) return null;
    const d = this.date;
    return {
      kind: this.kind,
      category: this.kind === 'INCOME' ? INCOME_CATEGORY : this.category,
      amountRub,
      note: this.note.trim(),
      occurredAt: `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}T12:00:00.000Z`,
      recurringMonthly: this.kind === 'EXPENSE' && this.recurring,
    };
  }
}

export interface LedgerDeps {
  venueId: string;
  navigator: AppNavigator;
  /** The add dialog: the entry to send, or nothing. */
  askEntry: (draft: LedgerDraft) => Promise<JsonMap | undefined>;
  now?: () => Date;
}

export class OwnerLedgerScreenState extends ReportScreenState {
  _month: LedgerMonth;
  _busy = false;

  constructor(private readonly deps: LedgerDeps) {
    super(deps.venueId);
    this._month = this.currentMonth();
  }

  currentMonth(): LedgerMonth {
    // The clock is read on each call, so a screen left open past the end of a month can move
    // forward without being rebuilt.
    return monthOfDate((this.deps.now ?? (() => new Date()))());
  }

  get _monthKey(): string {
    return monthKey(this._month);
  }

  get canGoForward(): boolean {
    return ordinal(this._month) < ordinal(this.currentMonth());
  }

  get entries(): JsonMap[] {
    // Gives an empty list before data arrives or when `entries` is not an array; elements that are
    // not maps are dropped.
    const list = this._data?.entries;
    return Array.isArray(list) ? list.filter(isMap) : [];
  }

  /** After quick switches only the month shown may change the screen. */
  protected fetch(): Promise<JsonMap> {
    return this._api.getVenueLedger(this.deps.venueId, this._monthKey);
  }

  _changeMonth(delta: number): Promise<void> {
    const next = shiftMonth(this._month, delta);
    if (ordinal(next) < ordinal(FIRST_MONTH) || ordinal(next) > ordinal(this.currentMonth())) return Promise.resolve();
    // The month must change before `_load`, since `fetch` builds its query from `_month`. A step
    // outside the range from `FIRST_MONTH` to the current month has already returned without
    // loading.
    this.setState(() => (this._month = next));
    return this._load();
  }

  /** Busy from the tap that asks until the request sent has ended. */
  private readonly asking = new BusyActions();

  _add(): Promise<void> {
    return this.asking.run(() => this.addConfirmed());
  }

  private async addConfirmed(): Promise<void> {
    const entry = await this.deps.askEntry(new LedgerDraft(this._month));
    // The screen may have been closed while the dialog was open, so nothing is sent after that.
    if (entry === undefined || !this.mounted) return;
    await this.runChange(() => this._api.addVenueLedgerEntry(this.deps.venueId, entry), 'Не удалось сохранить: ');
  }

  _delete(entry: JsonMap): Promise<void> {
    return this.asking.run(() => this.deleteConfirmed(entry));
  }

  private async deleteConfirmed(entry: JsonMap): Promise<void> {
    const yes = await this.deps.navigator.showAlert<boolean>({
      title: 'Удалить запись?',
      message: entry.recurringMonthly === true ? 'Повторяющийся расход исчезнет из всех месяцев.' : 'Запись будет удалена из этого месяца.',
      buttons: [
        { text: 'Отмена', role: 'cancel' },
        { text: 'Удалить', value: true, role: 'destructive' },
      ],
    });
    // Cancel carries no value, so just an explicit `true` goes on to delete.
    if (yes !== true || !this.mounted) return;
    await this.runChange(() => this._api.deleteVenueLedgerEntry(this.deps.venueId, textForm(entry.id ?? '')), 'Не удалось удалить: ');
  }

  private async runChange(request: () => Promise<void>, failurePrefix: string): Promise<void> {
    this.setState(() => (this._busy = true));
    try {
      await request();
      // Reached only when the request succeeded; a failed one leaves the shown list alone. `_busy`
      // stays on through the reload, and the `finally` block clears it on either outcome.
      await this._load();
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(failurePrefix + errorTextForm(error));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }
}
