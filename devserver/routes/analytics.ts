// Analytics and finance figures of the sample venues and the owner's monthly ledger.
import { guarded, HttpError, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { nextId, requireVenueAccess } from './venue_team';

/**
 * amountRub is a positive whole number, and kind, not a sign, tells income from expense.
 * occurredAt is ISO text in UTC: the month filter cuts its first seven characters and compares
 * them as text.
 */
interface LedgerEntry {
  id: string;
  venueId: string;
  kind: 'INCOME' | 'EXPENSE';
  category: string;
  amountRub: number;
  note: string;
  occurredAt: string;
  recurringMonthly: boolean;
}

const DAY = 86_400_000;

/** "YYYY-MM" of the month `back` months before the current one (UTC). */
function monthKey(back: number, now = new Date()): string {
  // Date.UTC carries a negative month into the year before: in January 2026, back = 1 gives month
  // -1, which becomes "2025-12". The day is fixed at 1 so that a short month can't push the date
  // into the next one.
  const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
  return d.toISOString().slice(0, 7);
}

/**
 * The day is padded to two digits to keep the text valid ISO, so 5 becomes "05".
 */
const noonOf = (month: string, day: number) => `${month}-${String(day).padStart(2, '0')}T12:00:00.000Z`;

/**
 * Only the month labels and the shift times follow the clock; the totals are fixed samples. Any
 * venue other than v-banya gets the second set.
 */
function analyticsOf(venueId: string, now: number): Record<string, unknown> {
  const banya = venueId === 'v-banya';
  // Runs from the oldest month to the current one, and i picks the matching figure, so each
  // bookings array needs six numbers. Visits are 86% of bookings, rounded: 31 gives 26.66, shown
  // as 27.
  const months = [5, 4, 3, 2, 1, 0].map((back, i) => {
    const bookings = banya ? [31, 28, 35, 40, 44, 38][i] : [9, 11, 8, 12, 14, 10][i];
    return { month: monthKey(back), bookings, visits: Math.round(bookings * 0.86) };
  });
  // Shifts are placed relative to now. With daysBack 0 and 12 hours the end lies 12 hours ahead,
  // which fits an open shift; with daysBack 1 it ended 12 hours ago.
  const shift = (admin: string, daysBack: number, hours: number, closed: boolean) => ({
    adminName: admin,
    startTime: new Date(now - daysBack * DAY).toISOString(),
    endTime: new Date(now - daysBack * DAY + hours * 3_600_000).toISOString(),
    isClosed: closed,
  });
  // The fixed figures agree with one another, so change them together. In the first set the
  // statuses add up to 412, 356 of 412 is 86.4% and 41 of 412 rounds to 10%; monthBookings equals
  // the last monthly figure, 38. The second set keeps the same relations around 64.
  return banya
    ? {
        totalBookings: 412,
        monthBookings: 38,
        weekBookings: 9,
        totalVisits: 356,
        uniqueGuests: 174,
        avgRating: 4.7,
        ratingsCount: 96,
        favoritesCount: 58,
        byStatus: { pending: 3, confirmed: 12, canceled: 41, completed: 356 },
        conversionRate: 86.4,
        cancellationRate: 10,
        monthlyStats: months,
        topGuests: [
          { firstName: 'Ирина', lastName: 'Соколова', bookingsCount: 14 },
          { firstName: 'Дмитрий', lastName: 'Орлов', bookingsCount: 11 },
          { firstName: 'Анна', lastName: 'Кузнецова', bookingsCount: 8 },
        ],
        recentShifts: [
          shift('Марина Жаркова', 0, 12, false),
          shift('Павел Дубов', 1, 12, true),
          shift('Марина Жаркова', 2, 12, true),
          shift('Павел Дубов', 3, 12, true),
          shift('Марина Жаркова', 4, 12, true),
          shift('Павел Дубов', 5, 12, true),
        ],
      }
    : {
        totalBookings: 64,
        monthBookings: 10,
        weekBookings: 2,
        totalVisits: 55,
        uniqueGuests: 41,
        avgRating: 4,
        ratingsCount: 18,
        favoritesCount: 12,
        byStatus: { pending: 1, confirmed: 3, canceled: 5, completed: 55 },
        conversionRate: 85.9,
        cancellationRate: 7.8,
        monthlyStats: months,
        topGuests: [{ firstName: 'Олег', lastName: 'Смирнов', bookingsCount: 6 }],
        recentShifts: [shift('Светлана Кедрова', 1, 10, true)],
      };
}

/**
 * Keyed by venue id and independent of the ledger: adding an entry there changes nothing here. A
 * venue without a key is answered with an empty object.
 */
const FINANCE: Record<string, Record<string, number>> = {
  'v-banya': {
    todayRevenue: 12000,
    weekRevenue: 86500,
    monthRevenue: 342000,
    completedRevenue: 4860000,
    upcomingConfirmedRevenue: 128000,
    pendingRevenue: 36000,
    averageCheck: 9800,
    monthCompletedBookings: 35,
  },
  'v-sauna': {
    todayRevenue: 0,
    weekRevenue: 7200,
    monthRevenue: 25200,
    completedRevenue: 396000,
    upcomingConfirmedRevenue: 10800,
    pendingRevenue: 3600,
    averageCheck: 7200,
    monthCompletedBookings: 9,
  },
};

function seedLedger(): LedgerEntry[] {
  // The spread comes last, so a note in fields replaces the empty default.
  const entry = (id: string, fields: Omit<LedgerEntry, 'id' | 'venueId' | 'note'> & { note?: string }): LedgerEntry => ({
    id,
    venueId: 'v-banya',
    note: '',
    ...fields,
  });
  const current = monthKey(0);
  const previous = monthKey(1);
  // The two recurring expenses start three months back and so appear in every month since. The
  // current month then shows 45000 income against 265700 expense, a result of -220700; the
  // previous one shows 60000 against 240000.
  return [
    entry('led-rent', { kind: 'EXPENSE', category: 'Аренда', amountRub: 150000, note: 'Помещение на Заречной', occurredAt: noonOf(monthKey(3), 1), recurringMonthly: true }),
    entry('led-salary', { kind: 'EXPENSE', category: 'Зарплаты', amountRub: 90000, note: 'Пармейстер и администратор', occurredAt: noonOf(monthKey(3), 5), recurringMonthly: true }),
    entry('led-income-prev', { kind: 'INCOME', category: 'Получено', amountRub: 60000, note: 'Корпоратив ООО «Север»', occurredAt: noonOf(previous, 18), recurringMonthly: false }),
    entry('led-utilities', { kind: 'EXPENSE', category: 'Коммунальные платежи', amountRub: 18500, note: 'Электричество и вода', occurredAt: noonOf(current, 1), recurringMonthly: false }),
    entry('led-supplies', { kind: 'EXPENSE', category: 'Расходные материалы', amountRub: 7200, note: 'Веники, травяной чай, полотенца', occurredAt: noonOf(current, 1), recurringMonthly: false }),
    entry('led-income', { kind: 'INCOME', category: 'Получено', amountRub: 45000, note: 'Наличные за неделю', occurredAt: noonOf(current, 1), recurringMonthly: false }),
  ];
}

const ledgerOf = (store: DevStore) => collection(store, 'analytics.ledger', seedLedger);

/** A month's own entries and the recurring expenses started in or before it. */
function ledgerMonth(entries: LedgerEntry[], venueId: string, month: string) {
  // "YYYY-MM" has a fixed width, so comparing as text is comparing by time. A recurring expense
  // shows up in later months as the same stored entry, with its own id and first date; no monthly
  // copies exist, and deleting it removes it from all months.
  const shown = entries.filter(
    (e) => e.venueId === venueId && (e.occurredAt.slice(0, 7) === month || (e.recurringMonthly && e.occurredAt.slice(0, 7) < month)),
  );
  const sum = (kind: LedgerEntry['kind']) => shown.filter((e) => e.kind === kind).reduce((s, e) => s + e.amountRub, 0);
  const incomeRub = sum('INCOME');
  const expenseRub = sum('EXPENSE');
  // resultRub goes negative when expenses exceed income, and a month without entries gives zeros
  // and an empty list. venueId is dropped from each entry.
  return { month, incomeRub, expenseRub, resultRub: incomeRub - expenseRub, entries: shown.map(({ venueId: _v, ...e }) => e) };
}

export function register(router: Router, store: DevStore): void {
  router.get(
    '/owner/venues/:venueId/analytics',
    guarded((req, ctx) => {
      // The return value is ignored, so a refusal has to come as a throw, which guarded turns into
      // a reply. The three areas ask for different rights: canViewAnalytics here, canViewFinance
      // for finance and owner for the ledger.
      requireVenueAccess(req, ctx, req.params.venueId, 'canViewAnalytics');
      return { json: analyticsOf(req.params.venueId, Date.now()) };
    }),
  );

  router.get(
    '/owner/venues/:venueId/finance',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'canViewFinance');
      return { json: FINANCE[req.params.venueId] ?? {} };
    }),
  );

  router.get(
    '/owner/venues/:venueId/ledger',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'owner');
      const month = req.query.get('month') ?? '';
      // A missing month reaches this as an empty string and is refused too, as is "2026-13".
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw new HttpError(400, 'Укажите месяц в виде ГГГГ-ММ.');
      return { json: ledgerMonth(ledgerOf(store), req.params.venueId, month) };
    }),
  );

  router.post(
    '/owner/venues/:venueId/ledger',
    guarded((req, ctx) => {
      const { venueId } = req.params;
      requireVenueAccess(req, ctx, venueId, 'owner');
      const { kind, category, amountRub, note, occurredAt, recurringMonthly } = req.body ?? {};
      if (kind !== 'INCOME' && kind !== 'EXPENSE') throw new HttpError(422, 'Выберите доход или расход.');
      // isInteger is false for strings, fractions and NaN, so "500" in quotes is refused; both
      // bounds are allowed.
      if (!Number.isInteger(amountRub) || amountRub < 1 || amountRub > 1_000_000_000) {
        throw new HttpError(422, 'Введите сумму от 1 до 1 000 000 000 ₽.');
      }
      if (typeof occurredAt !== 'string' || Number.isNaN(Date.parse(occurredAt))) throw new HttpError(422, 'Укажите дату записи.');
      // Normalises what was sent. A blank category falls back to the default one, and an income
      // never recurs, whatever the body says. The date is rewritten in UTC, which decides its
      // month: 2026-03-01T01:00:00+03:00 is stored as 2026-02-28T22:00:00.000Z and counts towards
      // February.
      const entry: LedgerEntry = {
        id: nextId('led'),
        venueId,
        kind,
        category: typeof category === 'string' && category.trim() !== '' ? category.trim() : 'Прочее',
        amountRub,
        note: typeof note === 'string' ? note.trim() : '',
        occurredAt: new Date(occurredAt).toISOString(),
        recurringMonthly: kind === 'EXPENSE' && recurringMonthly === true,
      };
      ledgerOf(store).push(entry);
      // The reply has the same shape as the entries of the month listing, without venueId.
      const { venueId: _v, ...json } = entry;
      return { status: 201, json };
    }),
  );

  router.delete(
    '/owner/venues/:venueId/ledger/:entryId',
    guarded((req, ctx) => {
      const { venueId, entryId } = req.params;
      requireVenueAccess(req, ctx, venueId, 'owner');
      const entries = ledgerOf(store);
      // The venue must match as well as the id, so an entry of another venue is answered with 404
      // and stays untouched.
      const index = entries.findIndex((e) => e.venueId === venueId && e.id === entryId);
      if (index < 0) throw new HttpError(404, 'Запись не найдена.');
      entries.splice(index, 1);
      return { json: { ok: true } };
    }),
  );
}
