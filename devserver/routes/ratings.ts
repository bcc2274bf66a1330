// Public reviews of the sample venues, the guest's and the staff's ratings after a visit, and replies.
import { guarded, HttpError, requireUser, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { nextId, requireVenueAccess } from './venue_team';
import { findVenue } from './venues';

/**
 * Keeps three things in the store: public reviews per venue, the set of visits already reviewed,
 * and staff ratings of guests. A guest asks whether a visit is open for review, then posts a score
 * for its id, which marks the visit as used and puts a public review at the head of the venue's
 * list. Staff ratings go to their own list, which no route here returns. A venue member with the
 * right to reply writes the answer straight into the stored review.
 */
type Review = Record<string, unknown>;

const DAY = 86_400_000;

const daysAgo = (days: number, now: number) => new Date(now - days * DAY).toISOString();

const author = (firstName: string, lastName: string) => ({ firstName, lastName, avatarUrl: null });

/**
 * Each venue's list is newest first, and the public route returns it unsorted, so new entries must
 * go in at the front.
 */
function seedReviews(now: number): Record<string, Review[]> {
  return {
    'v-banya': [
      {
        id: 'rv-banya-1',
        score: 5,
        comment: 'Отличная парная, веники свежие, пармейстер Сергей — мастер своего дела!',
        fromUser: author('Ирина', 'Соколова'),
        createdAt: daysAgo(3, now),
        venueReply: 'Спасибо, Ирина! Передали Сергею, ждём вас снова.',
      },
      {
        id: 'rv-banya-2',
        score: 4,
        comment: 'Хорошо натопили, но в раздевалке было прохладно.',
        fromUser: author('Дмитрий', 'Орлов'),
        createdAt: daysAgo(9, now),
        venueReply: null,
      },
      {
        id: 'rv-banya-3',
        score: 5,
        comment: 'Отмечали день рождения компанией — чай с травами и купель просто сказка.',
        fromUser: author('Анна', ''),
        createdAt: daysAgo(21, now),
        venueReply: null,
      },
    ],
    'v-sauna': [
      {
        id: 'rv-sauna-1',
        score: 5,
        comment: 'Чисто и уютно, бассейн прохладный — то, что нужно после сауны.',
        fromUser: author('Олег', 'Смирнов'),
        createdAt: daysAgo(5, now),
        venueReply: 'Благодарим за отзыв!',
      },
      {
        id: 'rv-sauna-2',
        score: 3,
        comment: 'Долго ждали администратора на входе.',
        fromUser: author('Екатерина', 'Лебедева'),
        createdAt: daysAgo(12, now),
        venueReply: null,
      },
    ],
  };
}

/** Finished visits that may still be reviewed, by visit id. */
const REVIEWABLE_VISITS: Record<string, { venueId: string; minutesLeft: number }> = {
  'vis-banya-review': { venueId: 'v-banya', minutesLeft: 1320 },
};

function reviewsOf(store: DevStore): Record<string, Review[]> {
  return collection(store, 'ratings.reviews', () => seedReviews(Date.now()));
}

/**
 * Shared by the guest's and the staff's rating. The score must be a whole number from 1 to 5, so
 * 4.5 and "5" are refused; a missing comment is accepted.
 */
function requireScore(body: any): { visitId: string; score: number; comment: string | null } {
  const { visitId, score, comment } = body ?? {};
  if (typeof visitId !== 'string' || visitId === '') throw new HttpError(422, 'Не указан визит.');
  if (!Number.isInteger(score) || score < 1 || score > 5) throw new HttpError(422, 'Оценка должна быть от 1 до 5.');
  if (comment !== null && comment !== undefined && typeof comment !== 'string') {
    throw new HttpError(422, 'Комментарий должен быть текстом.');
  }
  // A blank comment is stored as null, so readers meet a single form of "no comment".
  return { visitId, score, comment: typeof comment === 'string' && comment.trim() !== '' ? comment.trim() : null };
}

export function register(router: Router, store: DevStore): void {
  router.get(
    '/venues/:venueId/ratings',
    guarded((req) => {
      findVenue(store, req.params.venueId);
      return { json: reviewsOf(store)[req.params.venueId] ?? [] };
    }),
  );

  router.get(
    '/ratings/guest/can-review',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const venueId = req.query.get('venueId') ?? '';
      const venue = findVenue(store, venueId);
      const reviewed = collection<Set<string>>(store, 'ratings.reviewedVisits', () => new Set());
      // Picks the first visit of this venue that the user hasn't reviewed yet. Reviewed visits are
      // keyed by user and visit together, so one guest's review does not close the visit for
      // another.
      const open = Object.entries(REVIEWABLE_VISITS).find(
        ([id, visit]) => visit.venueId === venueId && !reviewed.has(`${user.id}:${id}`),
      );
      const base = { venue: { id: venue.id, name: venue.name } };
      // Without an open visit the answer carries neither visitId nor minutesLeft.
      if (!open) return { json: { ...base, canReview: false } };
      return { json: { ...base, canReview: true, visitId: open[0], minutesLeft: open[1].minutesLeft } };
    }),
  );

  router.post(
    '/ratings/guest',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const { visitId, score, comment } = requireScore(req.body);
      const visit = REVIEWABLE_VISITS[visitId];
      if (!visit) throw new HttpError(404, 'Визит не найден.');
      const reviewed = collection<Set<string>>(store, 'ratings.reviewedVisits', () => new Set());
      if (reviewed.has(`${user.id}:${visitId}`)) throw new HttpError(409, 'Вы уже оставили отзыв об этом визите.');
      reviewed.add(`${user.id}:${visitId}`);
      // There is no fallback list here, so each venue named in REVIEWABLE_VISITS must have its own
      // entry in seedReviews.
      reviewsOf(store)[visit.venueId].unshift({
        id: nextId('rv'),
        score,
        comment,
        fromUser: author(user.firstName, user.lastName),
        createdAt: new Date().toISOString(),
        venueReply: null,
      });
      return { status: 201, json: { ok: true } };
    }),
  );

  router.post(
    '/ratings/admin',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const rating = requireScore(req.body);
      const ratings = collection<Review[]>(store, 'ratings.guestRatings', () => []);
      // One rating per visit, whoever gives it: a second staff member gets 409 too.
      if (ratings.some((r) => r.visitId === rating.visitId)) throw new HttpError(409, 'Гость за этот визит уже оценён.');
      ratings.push({ ...rating, byUserId: user.id, createdAt: new Date().toISOString() });
      return { status: 201, json: { ok: true } };
    }),
  );

  router.patch(
    '/business/venues/:venueId/reviews/:reviewId/reply',
    guarded((req, ctx) => {
      const { venueId, reviewId } = req.params;
      requireVenueAccess(req, ctx, venueId, 'canReplyReviews');
      // The optional chain makes a venue without reviews end in the same 404 as an unknown review.
      const review = reviewsOf(store)[venueId]?.find((r) => r.id === reviewId);
      if (!review) throw new HttpError(404, 'Отзыв не найден.');
      const reply = typeof req.body?.reply === 'string' ? req.body.reply.trim() : '';
      // Measured after trimming, so a reply of spaces counts as empty. A later reply replaces the
      // earlier one.
      if (reply === '' || reply.length > 1000) throw new HttpError(422, 'Ответ должен быть от 1 до 1000 символов.');
      review.venueReply = reply;
      return { json: review };
    }),
  );
}
