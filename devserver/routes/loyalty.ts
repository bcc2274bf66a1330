// Loyalty cards of the sample venues: every n-th visit is free.
import { guarded, requireUser, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { findVenue } from './venues';

/** Visits counted for the card, by user id and venue id. */
type Visits = Record<string, Record<string, number>>;

/**
 * `required` is the divisor for the progress below, so it must stay above zero. Venues without an
 * entry get a disabled card with 10 visits.
 */
const CARDS: Record<string, { enabled: boolean; required: number; cardImageUrl: string | null }> = {
  'v-banya': { enabled: true, required: 10, cardImageUrl: null },
  'v-sauna': { enabled: false, required: 7, cardImageUrl: null },
};

export function register(router: Router, store: DevStore): void {
  const visits = () =>
    collection<Visits>(store, 'loyalty.visits', () => ({
      'u-staff': { 'v-banya': 14 },
      'u-owner': { 'v-banya': 10 },
    }));

  router.get(
    '/loyalty/card/:venueId',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const { venueId } = req.params;
      findVenue(store, venueId);
      const card = CARDS[venueId] ?? { enabled: false, required: 10, cardImageUrl: null };
      const totalVisits = visits()[user.id]?.[venueId] ?? 0;
      // Visits since the last full card. With 10 required, 14 visits give progress 4 and no free
      // visit, while 10 visits give progress 0 and earn one. A user with 0 visits also has
      // progress 0, which is why the earned flag checks `totalVisits > 0` too.
      const progress = totalVisits % card.required;
      return {
        json: {
          venueId,
          ...card,
          totalVisits,
          progress,
          freeVisitEarned: card.enabled && totalVisits > 0 && progress === 0,
        },
      };
    }),
  );
}
