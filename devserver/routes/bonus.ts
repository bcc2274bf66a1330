// ТеплоБалл wallets of the sample users and the friend-invitation programme of the sample venues.
import { guarded, HttpError, requireUser, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { findVenue } from './venues';

/** Balances by user id, then by venue id. */
type Wallets = Record<string, Record<string, number>>;

/**
 * One venue and one inviter per entry. Guests' codes are looked up in this list and never decoded
 * back into ids.
 */
interface Invitation {
  code: string;
  venueId: string;
  inviterId: string;
}

/**
 * Tied to its invitation by code alone; the venue and the inviter are found through the
 * invitation. rewardedAt stays null until the reward is given.
 */
interface Referral {
  id: string;
  code: string;
  friendId: string;
  friend: { firstName: string };
  createdAt: string;
  rewardedAt: string | null;
}

/** Venues whose friend invitations are on, with the rewards of both sides. */
const PROGRAMMES: Record<string, { inviterAmount: number; friendAmount: number }> = {
  'v-banya': { inviterAmount: 250, friendAmount: 250 },
};

const INVITE_HOST = 'https://lumisten.ru/invite/';
const DAY = 86_400_000;

/**
 * The booking form reads this collection straight from the store under the same key, so the key
 * and the nesting must stay the same in both places.
 */
function walletsOf(store: DevStore): Wallets {
  return collection<Wallets>(store, 'bonus.wallets', () => ({
    'u-owner': {},
    'u-staff': { 'v-banya': 1250, 'v-sauna': 300 },
    'u-unverified': {},
  }));
}

/** Adds points to a user's balance at a venue (promotions and referrals credit through here). */
export function creditPoints(store: DevStore, userId: string, venueId: string, amount: number): void {
  // The assignment stores a new wallet in the shared record; with a plain fallback value the first
  // credit of a user without a wallet would be lost.
  const wallet = (walletsOf(store)[userId] ??= {});
  // A negative amount takes points away, as the booking route does. There is no floor at zero
  // here, so the caller must cap the amount by the balance first.
  wallet[venueId] = (wallet[venueId] ?? 0) + amount;
}

/**
 * The same pair always gives the same code: 'v-banya' and 'u-staff' become 'VBANYAUSTAFF'.
 */
const codeOf = (venueId: string, userId: string) => `${venueId}-${userId}`.toUpperCase().replace(/[^A-Z0-9]/g, '');

/**
 * The seeded entry has to carry the code used by the sample referrals, otherwise they would not
 * show up in the inviter's list.
 */
function invitationsOf(store: DevStore): Invitation[] {
  return collection(store, 'bonus.invitations', () => [
    { code: codeOf('v-banya', 'u-staff'), venueId: 'v-banya', inviterId: 'u-staff' },
  ]);
}

function referralsOf(store: DevStore): Referral[] {
  // Sample dates are counted back from the current time, so the first friend appears as joined 20
  // days ago and rewarded 14 days ago.
  const now = Date.now();
  return collection(store, 'bonus.referrals', () => [
    {
      id: 'ref-1',
      code: codeOf('v-banya', 'u-staff'),
      friendId: 'u-olga',
      friend: { firstName: 'Ольга' },
      createdAt: new Date(now - 20 * DAY).toISOString(),
      rewardedAt: new Date(now - 14 * DAY).toISOString(),
    },
    {
      id: 'ref-2',
      code: codeOf('v-banya', 'u-staff'),
      friendId: 'u-nikita',
      friend: { firstName: 'Никита' },
      createdAt: new Date(now - 2 * DAY).toISOString(),
      rewardedAt: null,
    },
  ]);
}

/**
 * Shared gate of the invitation routes: a venue without an entry in PROGRAMMES gives 404, even if
 * the venue itself exists.
 */
function programmeOf(store: DevStore, venueId: string) {
  const venue = findVenue(store, venueId);
  const programme = PROGRAMMES[venueId];
  if (!programme) throw new HttpError(404, 'Заведение пока не включило приглашения друзей.');
  return { venue, programme };
}

export function register(router: Router, store: DevStore): void {
  router.get(
    '/bonus/me/wallet',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      // A user without a wallet gets an empty list and a total of 0, and reading does not create a
      // wallet. For 'u-staff' the seeded total is 1250 + 300 = 1550.
      const balances = walletsOf(store)[user.id] ?? {};
      const venues = Object.entries(balances).map(([venueId, balance]) => ({
        venueId,
        venueName: findVenue(store, venueId).name,
        balance,
      }));
      return { json: { venues, total: venues.reduce((sum, v) => sum + v.balance, 0) } };
    }),
  );

  router.get(
    '/friend-referrals/venues/:venueId/invite',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const { venue, programme } = programmeOf(store, req.params.venueId);
      const invitations = invitationsOf(store);
      // The first request creates the invitation and later ones return the same one. Until then
      // the code is not in the list, so preview and accept answer 404 for it.
      let invitation = invitations.find((i) => i.venueId === venue.id && i.inviterId === user.id);
      if (!invitation) {
        invitation = { code: codeOf(venue.id, user.id), venueId: venue.id, inviterId: user.id };
        invitations.push(invitation);
      }
      return {
        json: { venueId: venue.id, venueName: venue.name, code: invitation.code, url: INVITE_HOST + invitation.code, ...programme },
      };
    }),
  );

  router.get(
    '/friend-referrals/venues/:venueId/mine',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const { venue, programme } = programmeOf(store, req.params.venueId);
      // Unlike the invite route this creates nothing; a user who has no invitation simply gets an
      // empty list. Reward amounts stay null until a referral has its rewardedAt, so a pending
      // friend shows no points.
      const mine = invitationsOf(store).find((i) => i.venueId === venue.id && i.inviterId === user.id);
      const sent = referralsOf(store)
        .filter((r) => mine !== undefined && r.code === mine.code)
        .map((r) => ({
          id: r.id,
          friend: r.friend,
          createdAt: r.createdAt,
          rewardedAt: r.rewardedAt,
          inviterReward: r.rewardedAt ? programme.inviterAmount : null,
          friendReward: r.rewardedAt ? programme.friendAmount : null,
        }));
      return { json: { venueId: venue.id, sent } };
    }),
  );

  router.get(
    '/friend-referrals/public/preview',
    guarded((req) => {
      // Works without a signed-in user. A missing code parameter is null, matches no invitation
      // and ends in the 404 below.
      const invitation = invitationsOf(store).find((i) => i.code === req.query.get('code'));
      if (!invitation) throw new HttpError(404, 'Приглашение не найдено.');
      const { venue, programme } = programmeOf(store, invitation.venueId);
      // The inviter may be absent from the users list; the name is then null and the preview still
      // works.
      const inviter = store.users.find((u) => u.id === invitation.inviterId);
      return { json: { venueId: venue.id, venueName: venue.name, inviterName: inviter?.firstName ?? null, ...programme } };
    }),
  );

  router.post(
    '/friend-referrals/accept',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const invitation = invitationsOf(store).find((i) => i.code === req.body?.code);
      if (!invitation) throw new HttpError(404, 'Приглашение не найдено.');
      // Called only for its errors: nothing is recorded when the venue's programme is not on.
      programmeOf(store, invitation.venueId);
      if (invitation.inviterId === user.id) throw new HttpError(409, 'Нельзя принять собственное приглашение.');
      const referrals = referralsOf(store);
      // Counted per venue and not per code: a guest who accepted one friend's invitation cannot
      // accept another friend's for the same venue, but can for a different venue.
      const already = referrals.some(
        (r) => r.friendId === user.id && invitationsOf(store).some((i) => i.code === r.code && i.venueId === invitation.venueId),
      );
      if (already) throw new HttpError(409, 'Вы уже приняли приглашение в это заведение.');
      // The id comes from the list length and stays unique as long as entries are only added;
      // after the two samples the next is 'ref-3'. Accepting credits no points and leaves the
      // referral pending.
      referrals.push({
        id: `ref-${referrals.length + 1}`,
        code: invitation.code,
        friendId: user.id,
        friend: { firstName: user.firstName },
        createdAt: new Date().toISOString(),
        rewardedAt: null,
      });
      return { status: 201, json: { ok: true, venueId: invitation.venueId } };
    }),
  );
}
