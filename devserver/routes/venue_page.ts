// What the guest-facing venue page asks for besides the venue itself: the public stories, the guest's
// blacklist status, the booking-interest taps, and one catalogue card that nobody manages yet.
import { guarded, HttpError, type DevContext, type DevRequest, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { findVenue, venuesOf } from './venues';

type Json = Record<string, any>;

/** A bath house in the catalogue without a manager: the page offers to claim it and takes no bookings. */
export const UNCLAIMED_VENUE_ID = 'v-kedr';

const PUBLIC_MEDIA = 'https://storage.lumisten.ru/lumisten/public';
/**
 * In milliseconds, to be subtracted from Date.now().
 */
const HOUR = 3_600_000;

/**
 * The story is dated two hours before the given time, so it is fresh whenever the server starts.
 * The null ownerId is what marks the card as unmanaged: booking-interest answers onlineBooking
 * false for it although listingMode is BOOKABLE.
 */
function unclaimedVenue(now: number): Json {
  return {
    id: UNCLAIMED_VENUE_ID,
    name: 'Банный двор «Кедр»',
    city: 'Тюмень',
    address: 'ул. Широтная, 112',
    description:
      'Две парные на дровах и бассейн с подогревом.\n\nВеники замачиваем сами — дубовые и берёзовые.\nЧай из самовара включён в посещение.',
    phone: ' +7 (3452) 55-12-40 ',
    phones: ['+7 (3452) 55-12-40', '+7 912 345-67-89'],
    photos: [`${PUBLIC_MEDIA}/venue-photo/6a1d3c5e-7b9f-4e2a-8c4d-0f1e2a3b4c5d.jpg`],
    avatarUrl: null,
    rating: 4.74,
    reviewCount: 12,
    lat: 57.1297,
    lng: 65.5614,
    timeZone: 'Asia/Yekaterinburg',
    listingMode: 'BOOKABLE',
    organizationType: 'PRIVATE',
    status: 'APPROVED',
    category: 'BATH',
    categories: ['BATH', 'POOL'],
    cityRef: { id: 'city-tyumen', name: 'Тюмень' },
    ownerId: null,
    isVerified: false,
    verificationStatus: 'NONE',
    minHourlyPrice: 1500,
    minHourlyPricePerPerson: true,
    serviceKeys: ['pool', 'parking'],
    tags: ['Pool', 'сауна на дровах'],
    websiteUrl: 'kedr-banya.ru/about',
    vkUrl: 'https://vk.com/kedr_banya',
    email: 'hello@kedr-banya.ru',
    settings: {
      operatingHoursJson: null,
      storiesEnabled: true,
      storiesJson: [
        {
          id: 'kedr-st-1',
          mediaUrl: `${PUBLIC_MEDIA}/story/9b8a7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d.jpg`,
          caption: 'Сегодня топим с утра',
          createdAt: new Date(now - 2 * HOUR).toISOString(),
        },
      ],
      rulesOfVisit: '1. Приходите за 10 минут до начала.\n2) Своё спиртное не приносим.\n— Полотенца выдаём на месте.',
      priceHalfDay: 6000,
      priceFullDay: 10000,
    },
  };
}

/**
 * Keyed by venue id. Creation times count back from the given time, so a fixed date here would let
 * the stories go stale.
 */
function seedStories(now: number): Record<string, Json> {
  return {
    'v-banya': {
      enabled: true,
      items: [
        {
          id: 'banya-today-1',
          mediaUrl: `${PUBLIC_MEDIA}/story/3c2b1a09-8f7e-4d6c-b5a4-938271605f4e.jpg`,
          mediaType: 'image',
          caption: 'Парная прогрета до 90°, ждём вас с 12:00',
          durationSeconds: 6,
          createdAt: new Date(now - 3 * HOUR).toISOString(),
        },
        {
          id: 'banya-today-2',
          mediaUrl: `${PUBLIC_MEDIA}/story/7d6c5b4a-3928-4716-a5f4-e3d2c1b0a998.jpg`,
          mediaType: 'image',
          caption: 'Новая купель с ледяной водой',
          buttonText: 'Забронировать',
          buttonUrl: 'https://lumisten.ru/venues/v-banya',
          createdAt: new Date(now - HOUR).toISOString(),
        },
      ],
    },
  };
}

/**
 * The clock is read inside the callback, so the story times belong to the moment of seeding, not
 * to the loading of the module.
 */
const storiesOf = (store: DevStore) => collection(store, 'venuePage.stories', () => seedStories(Date.now()));

/** OPEN and CALL taps of the page, as the booking-interest figures count them. */
export const bookingInterestLog = (store: DevStore) =>
  collection<{ venueId: string; userId: string | null; action: string; at: string }[]>(store, 'venuePage.bookingInterest', () => []);

/**
 * Finds the caller without demanding one. A missing or different authorization header, an unknown
 * token and a token whose user is gone all give null, and each route decides what that means: the
 * blacklist status refuses with 401, the booking interest records an anonymous tap.
 */
function userOf(req: DevRequest, ctx: DevContext): Json | null {
  const header = req.headers['authorization'];
  // The prefix "Bearer " is seven characters long, so "Bearer dev-token-owner" leaves
  // "dev-token-owner".
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
  const id = token === null ? undefined : ctx.store.tokens.get(token);
  return id === undefined ? null : (ctx.store.users.find((u) => u.id === id) ?? null);
}

/**
 * Null means the guest is not restricted at this venue. A restriction without a usable reason is
 * still returned as an object, so the two cases must be told apart by the result, not by its
 * reason.
 */
function restrictionOf(store: DevStore, venueId: string, guestId: string): { reason: string | null } | null {
  // Both lists belong to other features and may not exist yet, hence the array check in the loop.
  // They are searched in this order, and the first match supplies the reason.
  const lists = [store.extra.guests?.blacklist, store.extra['appeals.restrictions']];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    // Both ids must match: a restriction at one venue has no effect at another.
    const found = list.find((r: Json) => r.venueId === venueId && r.guestId === guestId);
    if (found) return { reason: typeof found.reason === 'string' ? found.reason : null };
  }
  return null;
}

export function register(router: Router, store: DevStore): void {
  const venues = venuesOf(store);
  // Adds the card to the venue list itself, so other code that reads the same list finds it too.
  // The check keeps a second registration on one store from adding a duplicate.
  if (!venues.some((v) => v.id === UNCLAIMED_VENUE_ID)) venues.push(unclaimedVenue(Date.now()));
  storiesOf(store);

  // Public: the venue page's strip. Stories the owner published in the business app come first.
  router.get(
    '/stories/:venueId',
    guarded((req, ctx) => {
      const venue = findVenue(ctx.store, req.params.venueId);
      const published = ctx.store.extra['business.stories']?.[venue.id];
      const own = storiesOf(ctx.store)[venue.id];
      // The entries are copied one level deep, so changes to an item's own fields in the answer
      // don't reach the store.
      const items = [...(published?.items ?? []), ...(own?.items ?? [])].map((i: Json) => ({ ...i }));
      // The owner's published switch outranks the seeded one, and a venue with neither counts as
      // enabled. If published.enabled is false and the seed says true, the strip is off and the
      // seeded items are hidden as well.
      const enabled = published ? published.enabled === true : own ? own.enabled === true : true;
      return { json: { enabled, items: enabled ? items : [] } };
    }),
  );

  router.get(
    '/blacklist-appeals/venues/:venueId/status',
    guarded((req, ctx) => {
      const user = userOf(req, ctx);
      // Signing in is checked before the venue is looked up, so an anonymous caller gets 401
      // whatever the venue id.
      if (user === null) throw new HttpError(401, 'Войдите в аккаунт');
      const venue = findVenue(ctx.store, req.params.venueId);
      const restriction = restrictionOf(ctx.store, venue.id, user.id);
      // Each restricted guest may appeal, so both flags come from the same test. The reason can be
      // null even when isBlocked is true.
      return { json: { isBlocked: restriction !== null, canAppeal: restriction !== null, reason: restriction?.reason ?? null } };
    }),
  );

  router.post(
    '/venues/:venueId/booking-interest',
    guarded((req, ctx) => {
      const venue = findVenue(ctx.store, req.params.venueId);
      const action = req.body?.action;
      // Checked before the push, so a refused action leaves no trace in the log.
      if (action !== 'OPEN' && action !== 'CALL') throw new HttpError(400, 'Действие может быть OPEN или CALL.');
      // A tap needs no account: without a known user the entry is kept with userId null.
      bookingInterestLog(ctx.store).push({ venueId: venue.id, userId: userOf(req, ctx)?.id ?? null, action, at: new Date().toISOString() });
      // Online booking takes an owner with a non-blank id and a listing that is more than
      // information. A venue with an owner and INFO_ONLY gives false, as does one with a null
      // ownerId and BOOKABLE.
      const managed = typeof venue.ownerId === 'string' && venue.ownerId.trim() !== '';
      return { status: 201, json: { recorded: true, onlineBooking: managed && venue.listingMode !== 'INFO_ONLY' } };
    }),
  );
}
