// One-time ТеплоБалл codes that guests show at the desk, and their write-off by staff.
import { guarded, HttpError, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { nextId, requireVenueAccess } from './venue_team';
import { GUEST_IDS } from './venues';

interface RedemptionCode {
  code: string;
  venueId: string;
  guestId: string;
  amount: number;
  expiresAt: number;
  usedAt: string | null;
}

/** Codes a guest's app would have made; each is good for one write-off. */
export const REDEMPTION_CODES = {
  /** 300 points of Дмитрий Соколов at the bath house. */
  sokolov: 'TB7K2M',
  /** 150 points of Сергей Волков at the bath house. */
  volkov: 'TB4P9X',
  /** Made for the Moscow sauna. */
  sauna: 'TB3S8Q',
  /** Ran out ten minutes after it was made. */
  expired: 'TB0LD1',
} as const;

const MINUTE = 60_000;

function codesOf(store: DevStore): RedemptionCode[] {
  const now = Date.now();
  return collection(store, 'desk.redemptionCodes', () => [
    { code: REDEMPTION_CODES.sokolov, venueId: 'v-banya', guestId: GUEST_IDS.sokolov, amount: 300, expiresAt: now + 10 * MINUTE, usedAt: null },
    { code: REDEMPTION_CODES.volkov, venueId: 'v-banya', guestId: 'u-guest-volkov', amount: 150, expiresAt: now + 10 * MINUTE, usedAt: null },
    { code: REDEMPTION_CODES.sauna, venueId: 'v-sauna', guestId: GUEST_IDS.sokolov, amount: 120, expiresAt: now + 10 * MINUTE, usedAt: null },
    { code: REDEMPTION_CODES.expired, venueId: 'v-banya', guestId: GUEST_IDS.orlov, amount: 200, expiresAt: now - MINUTE, usedAt: null },
  ]);
}

export function register(router: Router, store: DevStore): void {
  router.post(
    '/bonus/venues/:venueId/redemptions/confirm',
    guarded((req, ctx) => {
      const venueId = req.params.venueId;
      requireVenueAccess(req, ctx, venueId);
      const code = codesOf(store).find((c) => c.code === req.body?.code && c.venueId === venueId);
      if (!code) throw new HttpError(404, 'Код не найден. Попросите гостя показать код для этого заведения.');
      if (code.usedAt !== null) throw new HttpError(409, 'Этот код уже использован.');
      if (code.expiresAt <= Date.now()) throw new HttpError(410, 'Срок действия кода истёк. Попросите гостя создать новый.');
      code.usedAt = new Date().toISOString();
      return {
        status: 201,
        json: {
          transaction: { id: nextId('tb-tx'), venueId, userId: code.guestId, type: 'REDEEM', amount: -code.amount, createdAt: code.usedAt },
        },
      };
    }),
  );
}
