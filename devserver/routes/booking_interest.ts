// How often guests opened a venue's booking form, how many different guests did, and taps on its call button.
import { guarded, HttpError, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { requireVenueAccess } from './venue_team';

type Period = 'day' | 'week' | 'month';

interface Figures {
  opens: number;
  uniqueGuests: number;
  callClicks: number;
}

/**
 * Lengths of rolling windows in days: a month is the last 30 days and not a calendar month.
 */
const PERIOD_DAYS: Record<Period, number> = { day: 1, week: 7, month: 30 };

/**
 * Each period has its own figures and none is derived from another. Unique guests could not be
 * summed from days anyway, since one guest may come on several days.
 */
function seed(): Record<string, Record<Period, Figures>> {
  return {
    'v-banya': {
      day: { opens: 14, uniqueGuests: 9, callClicks: 3 },
      week: { opens: 86, uniqueGuests: 41, callClicks: 17 },
      month: { opens: 312, uniqueGuests: 158, callClicks: 64 },
    },
    'v-sauna': {
      day: { opens: 5, uniqueGuests: 4, callClicks: 0 },
      week: { opens: 38, uniqueGuests: 22, callClicks: 6 },
      month: { opens: 141, uniqueGuests: 77, callClicks: 25 },
    },
  };
}

const figures = (store: DevStore) => collection(store, 'bookingInterest', seed);

export function register(router: Router, store: DevStore): void {
  figures(store);

  router.get(
    '/owner/venues/:venueId/booking-interest',
    guarded((req, ctx) => {
      const { venueId } = req.params;
      // Access is checked before the period, so a caller without owner access does not get as far
      // as the period error.
      requireVenueAccess(req, ctx, venueId, 'owner');
      const period = req.query.get('period') ?? 'month';
      if (!(period in PERIOD_DAYS)) throw new HttpError(400, 'Период может быть day, week или month.');
      const key = period as Period;
      const to = new Date();
      // Counted back from the current moment, not from midnight: a week is exactly 7 * 24 hours
      // before now.
      const from = new Date(to.getTime() - PERIOD_DAYS[key] * 86_400_000);
      // A venue without figures reports zeros and not an error.
      const counted = figures(ctx.store)[venueId]?.[key] ?? { opens: 0, uniqueGuests: 0, callClicks: 0 };
      return { json: { period: key, from: from.toISOString(), to: to.toISOString(), ...counted } };
    }),
  );
}
