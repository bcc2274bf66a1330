// Guests as venues see them: visits and check-in by QR, profiles, ratings, the blacklist and personal benefits.
import { guarded, HttpError, requireUser, type DevContext, type DevRequest, type DevResponse, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { nextId, requireVenueAccess, venueCard, venueIso, venueZone } from './venue_team';
import { bookingsOf, GUEST_IDS } from './venues';

/**
 * Answers here carry a guest through guestCard or as hand-picked fields, so the QR token stays out
 * of them.
 */
interface Guest {
  id: string;
  firstName: string;
  lastName: string;
  phone: string;
  rating: number;
  avatarUrl: string | null;
  /** The text of the guest's QR code. */
  qrToken: string;
}

/** A visit without a booking: a guest checked in at the desk by QR. Booked visits live on their bookings. */
interface WalkInVisit {
  id: string;
  guestId: string;
  venueId: string;
  status: 'IN_PROGRESS' | 'FINISHED';
  startedAt: string;
  /**
   * Null exactly while the status is IN_PROGRESS; code that ends a visit must set both.
   */
  finishedAt: string | null;
  persons: number;
  /** The host's visit when the guest came as a member of a company. */
  companyVisitId: string | null;
}

/**
 * One shared object behind all the routes here. They push to, splice and update it in place, so it
 * must not be copied before a write.
 */
interface GuestData {
  guests: Guest[];
  walkIns: WalkInVisit[];
  ratings: { venueId: string; guestId: string; score: number; comment: string | null; createdAt: string }[];
  blacklist: { venueId: string; guestId: string; reason: string; createdAt: string }[];
  benefits: Record<string, unknown>[];
  /** ТеплоБаллы per venue and guest ("venueId:guestId"). */
  points: Map<string, number>;
}

/**
 * A null `bookingId` marks a walk-in. This is a view built on demand by visits(), not something
 * stored.
 */
type Visit = WalkInVisit & { bookingId: string | null };

/**
 * The kinds the owner's benefit route accepts; any other is refused with 400.
 */
const BENEFIT_KINDS = ['DISCOUNT_PERCENT', 'DISCOUNT_FIXED', 'FREE_HOUR', 'FREE_VISIT'];

function seedGuests(store: DevStore): GuestData {
  const banya = (day: number, h: number, m = 0) => venueIso(venueZone(store, 'v-banya'), day, h, m);
  // The v-lesnaya samples use this helper too, so their times are reckoned in the sauna's zone.
  const sauna = (day: number, h: number, m = 0) => venueIso(venueZone(store, 'v-sauna'), day, h, m);
  const guests: Guest[] = [
    { id: GUEST_IDS.sokolov, firstName: 'Дмитрий', lastName: 'Соколов', phone: '+79161234501', rating: 4.9, avatarUrl: null, qrToken: 'LUM-GUEST-SOKOLOV-7F3A' },
    { id: GUEST_IDS.lebedeva, firstName: 'Ирина', lastName: 'Лебедева', phone: '+79161234502', rating: 2.1, avatarUrl: null, qrToken: 'LUM-GUEST-LEBEDEVA-21C9' },
    { id: GUEST_IDS.orlov, firstName: 'Павел', lastName: 'Орлов', phone: '+79161234503', rating: 3.6, avatarUrl: null, qrToken: 'LUM-GUEST-ORLOV-9B04' },
    { id: 'u-guest-belova', firstName: 'Анна', lastName: 'Белова', phone: '+79161234504', rating: 5, avatarUrl: null, qrToken: 'LUM-GUEST-BELOVA-5E6D' },
    { id: 'u-guest-volkov', firstName: 'Сергей', lastName: 'Волков', phone: '+79161234505', rating: 4.4, avatarUrl: null, qrToken: 'LUM-GUEST-VOLKOV-0D17' },
  ];
  // Derives the status from `finishedAt`, so a sample cannot contradict itself: null gives
  // IN_PROGRESS, a time gives FINISHED.
  const walkIn = (id: string, guestId: string, venueId: string, startedAt: string, finishedAt: string | null, persons: number): WalkInVisit => ({
    id,
    guestId,
    venueId,
    status: finishedAt === null ? 'IN_PROGRESS' : 'FINISHED',
    startedAt,
    finishedAt,
    persons,
    companyVisitId: null,
  });
  // The samples cover the check-in cases: u-guest-volkov has one finished and one open walk-in at
  // v-banya, so scanning that guest's QR there answers `alreadyCheckedIn: true` with at least one
  // previous visit.
  return {
    guests,
    walkIns: [
      walkIn('visit-walkin-belova', 'u-guest-belova', 'v-sauna', sauna(-3, 17), sauna(-3, 20), 2),
      walkIn('visit-walkin-volkov-1', 'u-guest-volkov', 'v-banya', banya(-15, 18), banya(-15, 21), 4),
      walkIn('visit-walkin-volkov-now', 'u-guest-volkov', 'v-banya', new Date(Date.now() - 40 * 60_000).toISOString(), null, 3),
    ],
    ratings: [
      { venueId: 'v-banya', guestId: GUEST_IDS.sokolov, score: 5, comment: 'Аккуратный гость, всё оставил в порядке', createdAt: banya(-1, 23) },
      { venueId: 'v-sauna', guestId: GUEST_IDS.sokolov, score: 5, comment: null, createdAt: sauna(-20, 22) },
      { venueId: 'v-lesnaya', guestId: GUEST_IDS.lebedeva, score: 1, comment: 'Компания сломала лавку в парной', createdAt: sauna(-40, 23) },
      { venueId: 'v-banya', guestId: GUEST_IDS.orlov, score: 3, comment: 'Не пришёл на бронь без предупреждения', createdAt: banya(-2, 12) },
      { venueId: 'v-banya', guestId: 'u-guest-volkov', score: 4, comment: 'Задержались на 20 минут', createdAt: banya(-15, 22) },
    ],
    blacklist: [
      { venueId: 'v-lesnaya', guestId: GUEST_IDS.lebedeva, reason: 'Повреждение имущества в парной', createdAt: sauna(-40, 23, 30) },
    ],
    benefits: [
      {
        id: 'ben-sokolov-1',
        venueId: 'v-banya',
        guestId: GUEST_IDS.sokolov,
        kind: 'DISCOUNT_PERCENT',
        value: 10,
        title: 'Персональная скидка 10%',
        reason: 'Постоянный гость',
        usesLeft: 3,
        expiresAt: banya(60, 23, 59),
        isActive: true,
        createdAt: banya(-1, 23),
      },
      {
        id: 'ben-marina-lesnaya',
        venueId: 'v-lesnaya',
        guestId: 'u-staff',
        kind: 'FREE_HOUR',
        value: null,
        title: 'Бесплатный час',
        reason: 'Спасибо за отзыв',
        usesLeft: 1,
        expiresAt: null,
        isActive: true,
        createdAt: sauna(-9, 12),
      },
    ],
    points: new Map([
      [`v-banya:${GUEST_IDS.sokolov}`, 1200],
      [`v-sauna:${GUEST_IDS.sokolov}`, 300],
      ['v-banya:u-guest-volkov', 150],
    ]),
  };
}

/**
 * Routes rely on getting the same object back at each call, since they change it in place.
 */
function data(store: DevStore): GuestData {
  return collection(store, 'guests', () => seedGuests(store));
}

/** Every visit: those of bookings (checked in through the booking) and the walk-ins. */
function visits(store: DevStore): Visit[] {
  // A booked visit takes its times from the booking, not from the moment of check-in: it starts at
  // `dateFrom` and, once over, ends at `dateTo`. Any visit status other than IN_PROGRESS is shown
  // as FINISHED.
  const booked: Visit[] = bookingsOf(store)
    .filter((b) => b.visit !== null)
    .map((b) => ({
      id: b.visit!.id,
      guestId: b.userId,
      venueId: b.venueId,
      status: b.visit!.status === 'IN_PROGRESS' ? 'IN_PROGRESS' : 'FINISHED',
      startedAt: b.dateFrom,
      finishedAt: b.visit!.status === 'IN_PROGRESS' ? null : b.dateTo,
      persons: b.persons,
      companyVisitId: null,
      bookingId: b.id,
    }));
  // The entries are fresh objects. Changing one does not touch the store, so a route that updates
  // a visit must look up the booking or walk-in behind it.
  return [...booked, ...data(store).walkIns.map((v) => ({ ...v, bookingId: null }))];
}

/**
 * Knows only the guest list. The sample benefit of `u-staff` belongs to nobody in it, so this
 * lookup answers 404 for that id.
 */
function guestById(d: GuestData, guestId: string): Guest {
  const guest = d.guests.find((g) => g.id === guestId);
  if (!guest) throw new HttpError(404, 'Гость не найден.');
  return guest;
}

/**
 * Drops the QR token and passes on everything else, so a new private field of Guest must be left
 * out here as well.
 */
function guestCard(guest: Guest): Record<string, unknown> {
  const { qrToken: _qrToken, ...card } = guest;
  return card;
}

/**
 * `user` is null when the visit's booking belongs to someone outside the guest list; the visit
 * itself is still shown.
 */
function visitView(store: DevStore, visit: Visit): Record<string, unknown> {
  const guest = data(store).guests.find((g) => g.id === visit.guestId);
  return { ...visit, user: guest ? guestCard(guest) : null, venue: venueCard(store, visit.venueId) };
}

/**
 * Looks at one venue only; an entry made by another venue does not count.
 */
function isBlacklisted(d: GuestData, venueId: string, guestId: string): boolean {
  return d.blacklist.some((b) => b.venueId === venueId && b.guestId === guestId);
}

/** The venues area keeps its own copy of blacklistings for the guest risk of bookings; keep it in step. */
function shareBlacklist(store: DevStore, guestId: string): void {
  // The shared list belongs to another area and may be absent or lack this guest, in which case
  // there is nothing to update.
  const shared: unknown = store.extra.venueGuests;
  const entry = Array.isArray(shared) ? shared.find((g: { id?: unknown }) => g?.id === guestId) : undefined;
  if (!entry) return;
  // Rebuilds the guest's whole list from the data here, so one function serves both adding and
  // removing. It has to be called after the change, or it would copy the old state.
  entry.blacklist = data(store)
    .blacklist.filter((b) => b.guestId === guestId)
    .map((b) => ({ venueId: b.venueId, reason: b.reason }));
}

/**
 * Trims strings and turns anything else into an empty one, so callers need a single check for
 * missing input.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Reports a blacklisting but does not refuse the guest; that is left to the staff reading the
 * answer.
 */
function checkinAnswer(store: DevStore, guest: Guest, visit: Visit | WalkInVisit, alreadyCheckedIn: boolean): Record<string, unknown> {
  // Counts finished visits only, so the visit just opened is not included and a newcomer gets 0.
  const previousVisits = visits(store).filter(
    (v) => v.guestId === guest.id && v.venueId === visit.venueId && v.status === 'FINISHED',
  ).length;
  return {
    visitId: visit.id,
    venueId: visit.venueId,
    guest: guestCard(guest),
    previousVisits,
    isBlacklisted: isBlacklisted(data(store), visit.venueId, guest.id),
    alreadyCheckedIn,
    startedAt: visit.startedAt,
  };
}

/**
 * The token is trimmed and then compared exactly, letter case included.
 */
function guestByQr(d: GuestData, token: unknown): Guest {
  const guest = d.guests.find((g) => g.qrToken === text(token));
  if (!guest) throw new HttpError(404, 'QR-код гостя не найден. Попросите гостя открыть код заново.');
  return guest;
}

/**
 * Mixes two scopes: ratings and blacklist entries come from all venues, while booking counts,
 * points and active bookings are those of `venueId`.
 */
function profile(store: DevStore, guest: Guest, venueId: string, viewer: { isOwner: boolean }): Record<string, unknown> {
  const d = data(store);
  const ratings = d.ratings.filter((r) => r.guestId === guest.id);
  // Rounds to one decimal: scores 5, 4 and 4 average 4.333, become 43 after multiplying by ten and
  // rounding, and end as 4.3. No ratings give null, not 0, which also avoids dividing by zero.
  const avg = ratings.length === 0 ? null : Math.round((ratings.reduce((sum, r) => sum + r.score, 0) / ratings.length) * 10) / 10;
  const bookings = bookingsOf(store).filter((b) => b.userId === guest.id && b.venueId === venueId);
  // A booking stays active until its end, so one already under way is included.
  const live = bookings.filter((b) => (b.status === 'PENDING' || b.status === 'CONFIRMED') && Date.parse(b.dateTo) > Date.now());
  // A booking counts as completed by its own status or by a finished visit, because finishing a
  // visit here leaves the booking's status unchanged.
  return {
    guest: guestCard(guest),
    stats: { avgRating: avg, ratingsCount: ratings.length },
    venueStats: {
      bookingsCount: bookings.length,
      completedCount: bookings.filter((b) => b.status === 'COMPLETED' || b.visit?.status === 'FINISHED').length,
      noShowCount: bookings.filter((b) => b.status === 'NO_SHOW').length,
      teploBallBalance: d.points.get(`${venueId}:${guest.id}`) ?? 0,
    },
    activeBookings: live.map((b) => ({ id: b.id, status: b.status, dateFrom: b.dateFrom, dateTo: b.dateTo, persons: b.persons })),
    adminRatings: ratings.map((r) => ({ venue: venueCard(store, r.venueId), score: r.score, comment: r.comment, createdAt: r.createdAt })),
    blacklist: d.blacklist
      .filter((b) => b.guestId === guest.id)
      .map((b) => ({ venue: venueCard(store, b.venueId), reason: b.reason, createdAt: b.createdAt })),
    isBlacklistedHere: isBlacklisted(d, venueId, guest.id),
    viewer: { isOwner: viewer.isOwner },
  };
}

/** Checks the QR's guest in, alone or into the company of an open visit; a guest already inside is told so. */
function checkIn(req: DevRequest, ctx: DevContext, intoCompany: boolean): DevResponse {
  const venueId = text(req.body?.venueId);
  requireVenueAccess(req, ctx, venueId);
  const d = data(ctx.store);
  // The host may be a booked visit or a walk-in, since visits() joins both.
  const host = intoCompany ? visits(ctx.store).find((v) => v.id === text(req.body?.visitId)) : undefined;
  // An unknown visit, one at another venue and one already finished get the same 404, before the
  // guest's QR is looked at.
  if (intoCompany && (!host || host.venueId !== venueId || host.status !== 'IN_PROGRESS')) {
    throw new HttpError(404, 'Компания не найдена или визит уже завершён.');
  }
  const guest = guestByQr(d, req.body?.token);
  // Keeps a guest to one open visit per venue. An open visit at another venue does not block the
  // check-in.
  const inside = visits(ctx.store).find((v) => v.guestId === guest.id && v.venueId === venueId && v.status === 'IN_PROGRESS');
  // A repeated scan creates nothing and changes nothing: a guest already inside keeps the existing
  // visit, with its company link as it was, even when scanned into a company.
  if (inside) return { json: checkinAnswer(ctx.store, guest, inside, true) };
  // Each scan stands for one person. A company member gets a separate visit pointing at the
  // host's, and the host's `persons` is not raised.
  const visit: WalkInVisit = {
    id: nextId('visit'),
    guestId: guest.id,
    venueId,
    status: 'IN_PROGRESS',
    startedAt: new Date().toISOString(),
    finishedAt: null,
    persons: 1,
    companyVisitId: host?.id ?? null,
  };
  d.walkIns.push(visit);
  return { status: 201, json: checkinAnswer(ctx.store, guest, visit, false) };
}

/** Guests known at a venue: they booked or visited it. */
function knownAt(store: DevStore, venueId: string, guestId: string): boolean {
  // Visits count whether open or finished, and bookings count in any status, so a guest who never
  // turned up is known too.
  return visits(store).some((v) => v.venueId === venueId && v.guestId === guestId) ||
    bookingsOf(store).some((b) => b.venueId === venueId && b.userId === guestId);
}

export function register(router: Router, store: DevStore): void {
  // Prepares the samples at registration, before a request needs them; the open walk-in is dated
  // 40 minutes before its seeding.
  data(store);

  router.get(
    '/visits/venue/:venueId/active',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId);
      // Covers guests checked in through a booking as well as walk-ins.
      const active = visits(ctx.store).filter((v) => v.venueId === req.params.venueId && v.status === 'IN_PROGRESS');
      return { json: active.map((v) => visitView(ctx.store, v)) };
    }),
  );

  router.patch(
    '/visits/:visitId/finish',
    guarded((req, ctx) => {
      // The path names only the visit, so it must be found before access to its venue can be
      // checked.
      const visit = visits(ctx.store).find((v) => v.id === req.params.visitId);
      if (!visit) throw new HttpError(404, 'Визит не найден.');
      requireVenueAccess(req, ctx, visit.venueId);
      if (visit.status === 'FINISHED') throw new HttpError(409, 'Визит уже завершён.');
      // `visit` is a copy, so the stored record is looked up again: a booking for a booked visit,
      // a walk-in otherwise.
      const booking = bookingsOf(ctx.store).find((b) => b.visit?.id === visit.id);
      if (booking?.visit) booking.visit.status = 'FINISHED';
      const walkIn = data(ctx.store).walkIns.find((v) => v.id === visit.id);
      if (walkIn) {
        walkIn.status = 'FINISHED';
        walkIn.finishedAt = new Date().toISOString();
      }
      // The copy was taken before the update and still says IN_PROGRESS, so both fields are
      // overridden for the answer.
      return { json: visitView(ctx.store, { ...visit, status: 'FINISHED', finishedAt: new Date().toISOString() }) };
    }),
  );

  router.get(
    '/visits/guest/:guestId',
    guarded((req, ctx) => {
      const venueId = req.query.get('venueId') ?? '';
      requireVenueAccess(req, ctx, venueId);
      const guest = guestById(data(ctx.store), req.params.guestId);
      // Newest first. Sorting is done on the array made by `filter`, so stored order is not
      // disturbed.
      const list = visits(ctx.store)
        .filter((v) => v.guestId === guest.id && v.venueId === venueId)
        .sort((a, b) => b.startedAt.localeCompare(a.startedAt));
      return { json: list.map((v) => visitView(ctx.store, v)) };
    }),
  );

  // Both check-in routes share one function; the flag decides whether an open host visit is
  // required.
  router.post('/visit/checkin', guarded((req, ctx) => checkIn(req, ctx, false)));
  router.post('/visit/checkin/company-member', guarded((req, ctx) => checkIn(req, ctx, true)));

  router.post(
    '/guest-profile/blacklist',
    guarded((req, ctx) => {
      const venueId = text(req.body?.venueId);
      requireVenueAccess(req, ctx, venueId);
      const d = data(ctx.store);
      const guest = guestById(d, text(req.body?.guestId));
      const reason = text(req.body?.reason);
      if (reason === '') throw new HttpError(400, 'Укажите причину блокировки.');
      // Refusing duplicates keeps one entry per venue and guest, which lets the removal route
      // delete a single entry and be done.
      if (isBlacklisted(d, venueId, guest.id)) throw new HttpError(409, 'Гость уже в чёрном списке заведения.');
      d.blacklist.push({ venueId, guestId: guest.id, reason, createdAt: new Date().toISOString() });
      shareBlacklist(ctx.store, guest.id);
      return { status: 201, json: { ok: true } };
    }),
  );

  router.post(
    '/guest-profile/blacklist/remove',
    guarded((req, ctx) => {
      const venueId = text(req.body?.venueId);
      requireVenueAccess(req, ctx, venueId);
      const d = data(ctx.store);
      // Searches the entries directly, without guestById, so an entry can be removed even if its
      // guest is not in the guest list.
      const index = d.blacklist.findIndex((b) => b.venueId === venueId && b.guestId === text(req.body?.guestId));
      if (index < 0) throw new HttpError(404, 'Гость не найден в чёрном списке заведения.');
      const [removed] = d.blacklist.splice(index, 1);
      // Runs after the splice, so the venues area receives the list without the removed entry. The
      // id comes from that entry, not from the body.
      shareBlacklist(ctx.store, removed.guestId);
      return { status: 201, json: { ok: true } };
    }),
  );

  router.get(
    '/guest-profile/:guestId',
    guarded((req, ctx) => {
      const venueId = req.query.get('venueId') ?? '';
      // The access check also tells who is looking; its `isOwner` is passed on in the profile.
      const viewer = requireVenueAccess(req, ctx, venueId);
      return { json: profile(ctx.store, guestById(data(ctx.store), req.params.guestId), venueId, viewer) };
    }),
  );

  router.get(
    '/owner/venues/:venueId/guests/:guestId/benefits',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'owner');
      // The guest is not looked up, so an id without benefits gives an empty list, not a 404.
      const benefits = data(ctx.store).benefits.filter(
        (b) => b.venueId === req.params.venueId && b.guestId === req.params.guestId,
      );
      return { json: benefits };
    }),
  );

  router.post(
    '/owner/venues/:venueId/guests/:guestId/benefits',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'owner');
      const d = data(ctx.store);
      const guest = guestById(d, req.params.guestId);
      const body = (req.body ?? {}) as Record<string, unknown>;
      // `String` turns a missing kind into "undefined", which is not in the list, so it is refused
      // like any unknown kind.
      if (!BENEFIT_KINDS.includes(String(body.kind))) {
        throw new HttpError(400, 'Неизвестный вид привилегии.');
      }
      if (text(body.title) === '') throw new HttpError(400, 'Укажите название привилегии.');
      // The body is spread first so that the id, venue, guest, active flag and creation time set
      // here win over fields of the same name. Other body fields are stored as sent.
      const benefit = {
        ...body,
        id: nextId('ben'),
        venueId: req.params.venueId,
        guestId: guest.id,
        isActive: true,
        createdAt: new Date().toISOString(),
      };
      d.benefits.push(benefit);
      return { status: 201, json: benefit };
    }),
  );

  router.post(
    '/bonus/owner/venues/:venueId/grant/:guestId',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId, 'owner');
      const d = data(ctx.store);
      const guest = guestById(d, req.params.guestId);
      const amount = req.body?.amount;
      // The integer test comes first and also refuses strings and missing values. Both ends of the
      // range, 1 and 100 000, are accepted.
      if (!Number.isInteger(amount) || amount < 1 || amount > 100_000) {
        throw new HttpError(400, 'Укажите количество ТеплоБаллов от 1 до 100 000.');
      }
      const key = `${req.params.venueId}:${guest.id}`;
      // Adds to the balance, with 0 for a guest who has none yet: 300 granted on the sample 1200
      // at v-banya gives 1500.
      const balance = (d.points.get(key) ?? 0) + amount;
      d.points.set(key, balance);
      return { status: 201, json: { venueId: req.params.venueId, guestId: guest.id, amount, reason: text(req.body?.reason), balance } };
    }),
  );

  router.get(
    '/owner/venues/:venueId/guests',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId);
      const d = data(ctx.store);
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      // Lets a phone be typed with any punctuation: "+7 (916) 123-45-01" becomes 79161234501,
      // which is found inside +79161234501.
      const digits = q.replace(/\D/g, '');
      const found = d.guests.filter((g) => {
        if (!knownAt(ctx.store, req.params.venueId, g.id)) return false;
        if (q === '') return true;
        // Every string includes an empty one, so without the `digits` guard a search by name would
        // match all phones.
        return `${g.firstName} ${g.lastName}`.toLowerCase().includes(q) || (digits !== '' && g.phone.includes(digits));
      });
      return {
        json: found.map((g) => ({
          id: g.id,
          firstName: g.firstName,
          lastName: g.lastName,
          phone: g.phone,
          bookingsCount: bookingsOf(ctx.store).filter((b) => b.venueId === req.params.venueId && b.userId === g.id).length,
        })),
      };
    }),
  );

  router.post(
    '/owner/venues/:venueId/guests/resolve-qr',
    guarded((req, ctx) => {
      requireVenueAccess(req, ctx, req.params.venueId);
      const d = data(ctx.store);
      // Only identifies the guest: no visit is opened, and being known at the venue is not
      // required. The lookup matches guestByQr but answers with a different message.
      const guest = d.guests.find((g) => g.qrToken === text(req.body?.token));
      if (!guest) throw new HttpError(404, 'Гость по этому QR-коду не найден.');
      return { status: 201, json: guestCard(guest) };
    }),
  );

  router.get(
    '/benefits/me',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const venueId = req.query.get('venueId') ?? '';
      // Benefits are loose records, hence the strict comparison with true. Inactive ones are left
      // out here but stay in the owner's list.
      const mine = data(ctx.store).benefits.filter((b) => b.guestId === user.id && b.venueId === venueId && b.isActive === true);
      return { json: mine };
    }),
  );
}
