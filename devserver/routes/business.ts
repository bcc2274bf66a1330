// The business side of venues: who works where with which rights, gallery media, stories and SOS calls.
import { guarded, HttpError, requireUser, type DevContext, type DevRequest, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { PUBLIC_MEDIA } from './uploads';

/**
 * The tuple is the one source for both PermissionKey and ALL_RIGHTS, and "as const" keeps the
 * literal strings that the type is built from. A key added here reaches the owners' seeded rights
 * by itself. STAFF_RIGHTS is Partial, so the compiler won't ask for the new key there, and staff
 * are refused it until it is listed as true.
 */
export const PERMISSION_KEYS = [
  'canViewVenueInfo',
  'canEditVenueInfo',
  'canViewUnits',
  'canManageUnits',
  'canViewBookingSettings',
  'canManageBookingSettings',
  'canViewBookingFields',
  'canManageBookingFields',
  'canViewBookings',
  'canConfirmBookings',
  'canAddManualBookings',
  'canViewCalendar',
  'canEditCalendar',
  'canViewStories',
  'canManageStories',
  'canViewMedia',
  'canManageMedia',
  'canReplyReviews',
  'canViewAnalytics',
  'canViewFinance',
] as const;

export type PermissionKey = (typeof PERMISSION_KEYS)[number];

export interface Membership {
  userId: string;
  venueId: string;
  /**
   * Outranks the permissions map: requireRight lets an owner through without looking at the keys.
   */
  isOwner: boolean;
  /**
   * A key that is absent counts the same as one set to false.
   */
  permissions: Partial<Record<PermissionKey, boolean>>;
}

/**
 * Object.fromEntries loses the key names in its type, hence the cast. It holds because the entries
 * come straight from PERMISSION_KEYS.
 */
const ALL_RIGHTS = Object.fromEntries(PERMISSION_KEYS.map((k) => [k, true])) as Record<PermissionKey, boolean>;

/** The shift worker at the bath house: bookings and the calendar, looking but not changing the venue. */
const STAFF_RIGHTS: Partial<Record<PermissionKey, boolean>> = {
  canViewVenueInfo: true,
  canEditVenueInfo: false,
  canViewUnits: true,
  canManageUnits: false,
  canViewBookingSettings: true,
  canManageBookingSettings: false,
  canViewBookingFields: true,
  canManageBookingFields: false,
  canViewBookings: true,
  canConfirmBookings: true,
  canAddManualBookings: true,
  canViewCalendar: true,
  canEditCalendar: false,
  canViewStories: true,
  canManageStories: false,
  canViewMedia: true,
  canManageMedia: false,
  canReplyReviews: true,
  canViewAnalytics: false,
  canViewFinance: false,
};

/** The venue summaries of the listing; the venue records themselves are seeded by the venues area. */
const VENUE_SUMMARIES: Record<string, Record<string, unknown>> = {
  'v-banya': {
    id: 'v-banya',
    name: 'Баня на Озёрной',
    city: 'Екатеринбург',
    address: 'ул. Озёрная, 12',
    timeZone: 'Asia/Yekaterinburg',
    status: 'APPROVED',
    listingMode: 'BOOKABLE',
    allowAdminConfirmBookings: true,
    photos: [`${PUBLIC_MEDIA}/venue-photo/3f2c9a10-6b1e-4c2d-9a7e-1b2c3d4e5f60.jpg`],
  },
  'v-sauna': {
    id: 'v-sauna',
    name: 'Сауна «Кедр»',
    city: 'Москва',
    address: 'ул. Лесная, 7',
    timeZone: 'Europe/Moscow',
    status: 'APPROVED',
    listingMode: 'BOOKABLE',
    allowAdminConfirmBookings: false,
    photos: [],
  },
};

/**
 * Rows pair one user with one venue, so a person with two venues has two rows. The rights are
 * spread into a fresh object per row; sharing ALL_RIGHTS itself would make a change to the owner's
 * rights at one venue show up at the other.
 */
export function memberships(store: DevStore): Membership[] {
  return collection(store, 'business.memberships', () => [
    { userId: 'u-owner', venueId: 'v-banya', isOwner: true, permissions: { ...ALL_RIGHTS } },
    { userId: 'u-owner', venueId: 'v-sauna', isOwner: true, permissions: { ...ALL_RIGHTS } },
    { userId: 'u-staff', venueId: 'v-banya', isOwner: false, permissions: { ...STAFF_RIGHTS } },
  ]);
}

/** The signed-in user's place at the venue; 403 when they do not work there. */
export function memberAt(req: DevRequest, ctx: DevContext, venueId: string, message = 'Нет доступа к этому заведению.'): Membership {
  const user = requireUser(req, ctx);
  // Both ids must match the same row. The venue's existence is not looked up separately, so an
  // unknown venue id ends in the same 403 as a venue where the user has no place.
  const found = memberships(ctx.store).find((m) => m.userId === user.id && m.venueId === venueId);
  if (!found) throw new HttpError(403, message);
  return found;
}

/** An owner holds every right; staff only the rights granted as true. */
export function requireRight(member: Membership, key: PermissionKey, message: string): void {
  // Comparing with true, rather than testing for false, is what turns a missing key into a
  // refusal.
  if (!member.isOwner && member.permissions[key] !== true) throw new HttpError(403, message);
}

/**
 * Three sources are tried in order: the record seeded by the venues area, then the summary above,
 * then a bare placeholder that carries the id and a generic name. A membership for a venue nobody
 * described therefore still yields an entry for the list.
 */
function venueSummary(ctx: DevContext, venueId: string): Record<string, unknown> {
  // The extra bag is untyped and may not hold venues yet, so the value is checked to be an array
  // before it is searched.
  const seeded: unknown = ctx.store.extra.venues;
  const record = Array.isArray(seeded) ? seeded.find((v: { id?: unknown }) => v?.id === venueId) : undefined;
  // The spread copies the top level only. A caller may replace fields of the result, but nested
  // values such as photos are still the stored ones.
  return { ...(record ?? VENUE_SUMMARIES[venueId] ?? { id: venueId, name: 'Заведение' }) };
}


interface Story {
  id: string;
  mediaUrl: string;
  mediaType: 'image' | 'video';
  caption: string;
  /**
   * This and the other optional fields are left out of the story altogether when the publisher did
   * not send them, rather than stored as null.
   */
  thumbnailUrl?: string;
  durationSeconds?: number;
  focusX?: number;
  focusY?: number;
  createdAt: string;
}

/**
 * The switch and the items are independent: turning stories off keeps the items, so turning them
 * on again brings the same ones back.
 */
interface VenueStories {
  enabled: boolean;
  items: Story[];
}

/**
 * Keyed by venue id. A venue without an entry is legal, and the media route answers it with an
 * empty list.
 */
function galleries(store: DevStore): Record<string, { photos: string[] }> {
  return collection(store, 'business.media', () => ({
    'v-banya': {
      photos: [
        `${PUBLIC_MEDIA}/venue-photo/3f2c9a10-6b1e-4c2d-9a7e-1b2c3d4e5f60.jpg`,
        `${PUBLIC_MEDIA}/venue-photo/8a41d2e7-0c3b-4f5a-b6d9-2e1f0a9b8c71.jpg`,
        `${PUBLIC_MEDIA}/venue-photo/c57e0b92-4d1a-4e8f-9b3c-7a6d5e4f3b82.jpg`,
      ],
    },
    'v-sauna': { photos: [] },
  }));
}

/**
 * Keyed by venue id. The order of items is the order the app receives, because the routes below
 * don't sort them.
 */
function stories(store: DevStore): Record<string, VenueStories> {
  return collection(store, 'business.stories', () => ({
    'v-banya': {
      enabled: true,
      items: [
        {
          id: 'st-1',
          mediaUrl: `${PUBLIC_MEDIA}/story/5d8e2f14-9a3b-4c6d-8e1f-0b2a3c4d5e66.jpg`,
          mediaType: 'image',
          caption: 'Свежие дубовые веники уже в парной',
          durationSeconds: 6,
          focusX: 0,
          focusY: -0.2,
          createdAt: '2026-12-18T07:30:00.000Z',
        },
        {
          id: 'st-2',
          mediaUrl: `${PUBLIC_MEDIA}/story/e1a2b3c4-d5e6-4f70-8192-a3b4c5d6e7f8.mp4`,
          mediaType: 'video',
          caption: 'Как мы готовим купель к зиме',
          thumbnailUrl: `${PUBLIC_MEDIA}/story/0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0.jpg`,
          durationSeconds: 15,
          createdAt: '2026-12-19T12:00:00.000Z',
        },
      ],
    },
    'v-sauna': { enabled: false, items: [] },
  }));
}

/**
 * Gives back the live entry, not a copy; publishing, deleting and switching all work by changing
 * it in place. A venue met for the first time gets an empty, enabled entry, and this happens on a
 * plain read too.
 */
function storiesOf(store: DevStore, venueId: string): VenueStories {
  const all = stories(store);
  all[venueId] ??= { enabled: true, items: [] };
  return all[venueId];
}

/**
 * Both counters belong to the module rather than to a store, so numbering carries on when another
 * store is created in the same process. The "st-new-" prefix keeps published ids apart from the
 * seeded "st-1" and "st-2".
 */
let storyCounter = 0;
let sosCounter = 0;

export function register(router: Router, store: DevStore): void {
  memberships(store);

  router.get(
    '/business/venues',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      // A user without memberships gets an empty list here, not a 403, which is how an account
      // that works nowhere yet can open the business home.
      const items = memberships(ctx.store)
        .filter((m) => m.userId === user.id)
        .map((m) => ({ venue: venueSummary(ctx, m.venueId), isOwner: m.isOwner, permissions: { ...m.permissions } }));
      return { json: items };
    }),
  );

  router.get(
    '/business/venues/:venueId/media',
    guarded((req, ctx) => {
      const { venueId } = req.params;
      // Two refusals are possible, in this order: no place at the venue at all, then a place that
      // lacks this right. Both are 403 but with different messages.
      requireRight(memberAt(req, ctx, venueId), 'canViewMedia', 'Недостаточно прав для просмотра фотографий.');
      return { json: { photos: [...(galleries(ctx.store)[venueId]?.photos ?? [])] } };
    }),
  );

  router.get(
    '/business/venues/:venueId/stories',
    guarded((req, ctx) => {
      const { venueId } = req.params;
      requireRight(memberAt(req, ctx, venueId), 'canViewStories', 'Недостаточно прав для просмотра историй.');
      const s = storiesOf(ctx.store, venueId);
      // The items are sent even when enabled is false, so whoever manages the venue can still see
      // what is hidden.
      return { json: { enabled: s.enabled, items: s.items.map((i) => ({ ...i })) } };
    }),
  );

  router.post(
    '/business/venues/:venueId/stories',
    guarded((req, ctx) => {
      const { venueId } = req.params;
      requireRight(memberAt(req, ctx, venueId), 'canManageStories', 'Недостаточно прав для публикации историй.');
      const body = req.body ?? {};
      // Checked before the counter moves, so a refused post does not use up an id.
      if (typeof body.mediaUrl !== 'string' || body.mediaUrl === '') throw new HttpError(400, 'Добавьте фото или видео.');
      storyCounter += 1;
      // Input is normalised instead of refused from here on: a mediaType other than "video"
      // becomes "image", and a caption that is not text becomes an empty one.
      const story: Story = {
        id: `st-new-${storyCounter}`,
        mediaUrl: body.mediaUrl,
        mediaType: body.mediaType === 'video' ? 'video' : 'image',
        caption: typeof body.caption === 'string' ? body.caption : '',
        createdAt: new Date().toISOString(),
      };
      if (typeof body.thumbnailUrl === 'string') story.thumbnailUrl = body.thumbnailUrl;
      // A value of another type, such as the string "6", is skipped and the key stays absent.
      for (const key of ['durationSeconds', 'focusX', 'focusY'] as const) {
        if (typeof body[key] === 'number') story[key] = body[key];
      }
      // Puts the newest story at the head, which the app relies on to show a fresh story first.
      storiesOf(ctx.store, venueId).items.unshift(story);
      return { status: 201, json: story };
    }),
  );

  router.delete(
    '/business/venues/:venueId/stories/:storyId',
    guarded((req, ctx) => {
      const { venueId, storyId } = req.params;
      requireRight(memberAt(req, ctx, venueId), 'canManageStories', 'Недостаточно прав для удаления историй.');
      const s = storiesOf(ctx.store, venueId);
      const index = s.items.findIndex((i) => i.id === storyId);
      // Must come before the splice: findIndex gives -1 for an unknown id, and splice(-1, 1) would
      // remove the last story instead.
      if (index < 0) throw new HttpError(404, 'История не найдена.');
      s.items.splice(index, 1);
      return { json: { ok: true } };
    }),
  );

  router.patch(
    '/business/venues/:venueId/stories/settings',
    guarded((req, ctx) => {
      const { venueId } = req.params;
      requireRight(memberAt(req, ctx, venueId), 'canManageStories', 'Недостаточно прав для управления историями.');
      // A real boolean is demanded, because a string such as "false" would count as true if it
      // were merely tested.
      if (typeof req.body?.enabled !== 'boolean') throw new HttpError(400, 'Укажите, показывать ли истории.');
      const s = storiesOf(ctx.store, venueId);
      s.enabled = req.body.enabled;
      return { json: { enabled: s.enabled } };
    }),
  );

  router.post(
    '/sos',
    guarded((req, ctx) => {
      // The venue comes in the body, not in the path, so it needs its own check before the
      // membership lookup. No particular right is asked for: working at the venue is enough to
      // call for help.
      const venueId = req.body?.venueId;
      if (typeof venueId !== 'string' || venueId === '') throw new HttpError(400, 'Не указано заведение.');
      // The backend's own wording for a refused call.
      const member = memberAt(req, ctx, venueId, 'Not enough rights');
      sosCounter += 1;
      const call = {
        id: `sos-${sosCounter}`,
        venueId,
        fromUserId: member.userId,
        message: typeof req.body.message === 'string' ? req.body.message : null,
        createdAt: new Date().toISOString(),
      };
      // The cast gives the empty seed an element type; without it the array literal would leave
      // push with nothing it accepts.
      collection(ctx.store, 'business.sos', () => [] as unknown[]).push(call);
      return { status: 201, json: call };
    }),
  );
}
