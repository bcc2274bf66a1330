// Promotions of the sample venues: the guest's view with claiming, and the owner's editor.
import { guarded, HttpError, requireUser, type DevRequest, type DevContext, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { creditPoints } from './bonus';
import { nextId, requireVenueAccess } from './venue_team';
import { findVenue } from './venues';

/**
 * Serves promotions from two lists in the dev store, promotions and claims, both filled with
 * sample data. Guests read the running ones, cut down to a fixed set of fields, and a signed-in
 * guest can claim a gift once, which adds a claim and, for TEPLOBALL, credits points. Owners list,
 * create, change and delete promotions, and their access to the venue is checked before anything
 * is changed or returned. What owners send goes through validated, whose field list also decides
 * what guests see.
 */
type Promotion = Record<string, any>;

/**
 * The guest's name and phone are copied in when the claim is made, so the owner's list shows them
 * as they were then. rewardAmount is filled only for TEPLOBALL and is null for the other kinds.
 */
interface Claim {
  id: string;
  promotionId: string;
  userId: string;
  user: { firstName: string; lastName: string; phone: string };
  rewardType: string;
  rewardAmount: number | null;
  createdAt: string;
}

const KINDS = new Set(['DISCOUNT', 'TEPLOBALL', 'FREE_HOUR', 'FREE_VISIT', 'GIFT', 'BIRTHDAY']);
/**
 * Works in both directions: validated copies only these keys from a request body, and guestView
 * shows them to guests. A key added here becomes writable by owners and public at once. id and
 * venueId are left out, so a request cannot move a promotion to another venue.
 */
const EDITABLE = [
  'title',
  'description',
  'kind',
  'discount',
  'autoApplyDiscount',
  'bonusAmount',
  'giftText',
  'birthdayOnly',
  'startDate',
  'endDate',
  'isActive',
];
const DAY = 86_400_000;

/**
 * The period is set around now, 30 days back to 60 days ahead, so the samples are current whenever
 * they are seeded. pr-banya-hour is switched off and shows up for the owner but not for guests.
 */
function seedPromotions(now: number): Promotion[] {
  const from = new Date(now - 30 * DAY).toISOString();
  const to = new Date(now + 60 * DAY).toISOString();
  const base = { description: '', discount: null, autoApplyDiscount: false, bonusAmount: null, giftText: null };
  return [
    {
      ...base,
      id: 'pr-banya-weekday',
      venueId: 'v-banya',
      title: 'Будни до 16:00',
      description: 'Скидка на аренду парной с понедельника по четверг до 16:00.',
      kind: 'DISCOUNT',
      discount: 15,
      autoApplyDiscount: true,
      birthdayOnly: false,
      startDate: from,
      endDate: to,
      isActive: true,
    },
    {
      ...base,
      id: 'pr-banya-welcome',
      venueId: 'v-banya',
      title: 'ТеплоБаллы за знакомство',
      description: 'Подарок новым гостям — потратить можно при следующей брони.',
      kind: 'TEPLOBALL',
      bonusAmount: 300,
      birthdayOnly: false,
      startDate: from,
      endDate: to,
      isActive: true,
    },
    {
      ...base,
      id: 'pr-banya-birthday',
      venueId: 'v-banya',
      title: 'В день рождения',
      kind: 'BIRTHDAY',
      giftText: 'Чайная церемония с травяным сбором в подарок',
      birthdayOnly: true,
      startDate: from,
      endDate: to,
      isActive: true,
    },
    {
      ...base,
      id: 'pr-banya-hour',
      venueId: 'v-banya',
      title: 'Час в подарок',
      description: 'При аренде от четырёх часов.',
      kind: 'FREE_HOUR',
      giftText: 'Бесплатный час в будни',
      birthdayOnly: false,
      startDate: from,
      endDate: to,
      isActive: false,
    },
    {
      ...base,
      id: 'pr-sauna-aroma',
      venueId: 'v-sauna',
      title: 'Аромапарение',
      kind: 'GIFT',
      giftText: 'Аромапарение с эвкалиптом в подарок',
      birthdayOnly: false,
      startDate: from,
      endDate: to,
      isActive: true,
    },
  ];
}

function seedClaims(now: number): Claim[] {
  const claim = (id: string, firstName: string, lastName: string, phone: string, days: number): Claim => ({
    id,
    promotionId: 'pr-banya-welcome',
    userId: `u-${id}`,
    user: { firstName, lastName, phone },
    rewardType: 'TEPLOBALL',
    rewardAmount: 300,
    createdAt: new Date(now - days * DAY).toISOString(),
  });
  return [claim('cl-1', 'Ирина', 'Соколова', '+79161234501', 12), claim('cl-2', 'Дмитрий', 'Орлов', '+79161234502', 4)];
}

const promotionsOf = (store: DevStore) => collection(store, 'promotions.list', () => seedPromotions(Date.now()));
const claimsOf = (store: DevStore) => collection(store, 'promotions.claims', () => seedClaims(Date.now()));

/**
 * Both ends of the period are inclusive, and a null or absent date leaves that side open. An
 * absent isActive counts as on; only false switches the promotion off. A date that cannot be
 * parsed gives NaN, which fails the comparison, so the promotion is not running.
 */
function running(promotion: Promotion, now = Date.now()): boolean {
  return (
    promotion.isActive !== false &&
    (promotion.startDate == null || Date.parse(promotion.startDate) <= now) &&
    (promotion.endDate == null || Date.parse(promotion.endDate) >= now)
  );
}

/** What a guest sees of a promotion: without the owner's counters. */
function guestView(promotion: Promotion): Promotion {
  const view: Promotion = { promoCode: null };
  for (const key of ['id', 'venueId', ...EDITABLE]) view[key] = promotion[key] ?? null;
  return view;
}

function venuePromotions(store: DevStore, venueId: string): Promotion[] {
  findVenue(store, venueId);
  return promotionsOf(store).filter((p) => p.venueId === venueId);
}

/**
 * Access is checked against the venue stored on the promotion, not one named in the request. The
 * object returned is the stored one itself: the patch route writes into it and the delete route
 * finds it by identity, so a copy here would break both.
 */
function ownedPromotion(req: DevRequest, ctx: DevContext, store: DevStore): Promotion {
  const promotion = promotionsOf(store).find((p) => p.id === req.params.promotionId);
  if (!promotion) throw new HttpError(404, 'Акция не найдена.');
  requireVenueAccess(req, ctx, promotion.venueId, 'owner');
  return promotion;
}

/**
 * On create (partial false) title and kind are required; on patch they are checked only if sent. A
 * key absent from the body stays absent from the result, so Object.assign leaves the stored value
 * alone, while an explicit null overwrites it where the checks allow.
 */
function validated(body: any, partial: boolean): Promotion {
  const out: Promotion = {};
  for (const key of EDITABLE) if (body && key in body) out[key] = body[key];
  if (!partial || 'title' in out) {
    if (typeof out.title !== 'string' || out.title.trim() === '') throw new HttpError(422, 'Укажите название акции.');
  }
  if (!partial || 'kind' in out) {
    if (!KINDS.has(out.kind)) throw new HttpError(422, 'Выберите вид акции.');
  }
  // Null passes and clears the discount. 1, 15 and 100 are accepted; 0, 12.5, 101 and the string
  // "15" are refused.
  if (out.discount != null && !(Number.isInteger(out.discount) && out.discount >= 1 && out.discount <= 100)) {
    throw new HttpError(422, 'Скидка должна быть от 1 до 100%.');
  }
  if (out.bonusAmount != null && !(Number.isInteger(out.bonusAmount) && out.bonusAmount > 0)) {
    throw new HttpError(422, 'Количество ТеплоБаллов должно быть больше нуля.');
  }
  return out;
}

export function register(router: Router, store: DevStore): void {
  router.get(
    '/promotions/venue/:venueId',
    guarded((req) => ({
      json: venuePromotions(store, req.params.venueId)
        .filter((p) => running(p))
        .map((p) => ({ ...guestView(p), canClaim: false, claimed: false, claimHint: p.kind === 'DISCOUNT' ? '' : 'Войдите, чтобы получить подарок' })),
    })),
  );

  router.get(
    '/promotions/venue/:venueId/personalized',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const claims = claimsOf(store);
      return {
        json: venuePromotions(store, req.params.venueId)
          .filter((p) => running(p))
          .map((p) => {
            const claimed = claims.some((c) => c.promotionId === p.id && c.userId === user.id);
            // The claim route refuses discounts and birthday gifts, so neither is offered as
            // claimable. For pr-banya-welcome canClaim is true until this user has a claim.
            const claimable = p.kind !== 'DISCOUNT' && !p.birthdayOnly;
            const claimHint = p.birthdayOnly ? 'Подарок можно получить в день рождения' : '';
            return { ...guestView(p), claimed, canClaim: claimable && !claimed, claimHint };
          }),
      };
    }),
  );

  router.post(
    '/promotions/:promotionId/claim',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const promotion = promotionsOf(store).find((p) => p.id === req.params.promotionId);
      if (!promotion || !running(promotion)) throw new HttpError(404, 'Акция не найдена или уже завершилась.');
      if (promotion.kind === 'DISCOUNT') throw new HttpError(409, 'Скидка применяется при бронировании.');
      if (promotion.birthdayOnly) throw new HttpError(409, 'Подарок можно получить только в день рождения.');
      const claims = claimsOf(store);
      // One claim per user and promotion. The check and the push below run in one synchronous
      // handler, so a second request cannot get in between them and earn the points twice.
      if (claims.some((c) => c.promotionId === promotion.id && c.userId === user.id)) {
        throw new HttpError(409, 'Вы уже получили этот подарок.');
      }
      const claim: Claim = {
        id: nextId('cl'),
        promotionId: promotion.id,
        userId: user.id,
        user: { firstName: user.firstName, lastName: user.lastName, phone: user.phone },
        rewardType: promotion.kind,
        rewardAmount: promotion.kind === 'TEPLOBALL' ? promotion.bonusAmount : null,
        createdAt: new Date().toISOString(),
      };
      claims.push(claim);
      if (promotion.kind === 'TEPLOBALL') creditPoints(store, user.id, promotion.venueId, promotion.bonusAmount);
      return { status: 201, json: { promotionId: promotion.id, rewardType: claim.rewardType, rewardAmount: claim.rewardAmount } };
    }),
  );

  router.get(
    '/promotions/owner/venue/:venueId',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'owner');
      const claims = claimsOf(store);
      return {
        json: venuePromotions(store, req.params.venueId).map((p) => ({
          ...p,
          _count: { claims: claims.filter((c) => c.promotionId === p.id).length },
        })),
      };
    }),
  );

  router.get(
    '/promotions/owner/venue/:venueId/:promotionId/claims',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'owner');
      // Searching within the venue's own promotions ties the two ids of the path together: a
      // promotion of another venue gives 404 even if its id exists.
      const promotion = venuePromotions(store, req.params.venueId).find((p) => p.id === req.params.promotionId);
      if (!promotion) throw new HttpError(404, 'Акция не найдена.');
      const claims = claimsOf(store)
        .filter((c) => c.promotionId === promotion.id)
        .map(({ id, user, rewardAmount, rewardType, createdAt }) => ({ id, user, rewardAmount, rewardType, createdAt }));
      return { json: { promotion: { id: promotion.id, title: promotion.title }, claims } };
    }),
  );

  router.post(
    '/promotions',
    guarded((req, ctx) => {
      const venueId = String(req.body?.venueId ?? '');
      requireVenueAccess(req, ctx, venueId, 'owner');
      // validated comes last, so birthdayOnly and isActive from the body override the defaults. It
      // cannot carry id or venueId, so the venue checked above is the one stored.
      const promotion = { id: nextId('pr'), venueId, birthdayOnly: false, isActive: true, ...validated(req.body, false) };
      promotionsOf(store).push(promotion);
      return { status: 201, json: promotion };
    }),
  );

  router.patch(
    '/promotions/:promotionId',
    guarded((req, ctx) => {
      const promotion = ownedPromotion(req, ctx, store);
      // validated runs to its end before anything is assigned, so a refused body leaves the
      // promotion unchanged.
      Object.assign(promotion, validated(req.body, true));
      return { json: promotion };
    }),
  );

  router.delete(
    '/promotions/:promotionId',
    guarded((req, ctx) => {
      const promotion = ownedPromotion(req, ctx, store);
      const list = promotionsOf(store);
      // Only the promotion goes; claims made on it stay in the claims list.
      list.splice(list.indexOf(promotion), 1);
      return { json: { ok: true } };
    }),
  );
}
