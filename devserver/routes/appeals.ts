// Blocked guests write to the venue's manager about the restriction; one thread per venue and guest.
// A guest counts as blocked while the guests area's blacklist or this area's own sample restrictions hold them.
import { randomUUID } from 'node:crypto';
import { guarded, HttpError, requireUser, socketsOfUser, type DevContext, type DevRequest, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { GUEST_IDS } from './venues';
import { nextId, ownerOf, personCard, requireVenueAccess, venueCard, venueIso, venueZone } from './venue_team';

/** A blocked guest who signs in here only to write to the manager. */
export const APPEAL_GUEST = { id: GUEST_IDS.orlov, token: 'dev-token-guest' } as const;

/**
 * A null reason means the guest is restricted without a stated cause, not that the restriction is
 * gone.
 */
interface Restriction {
  venueId: string;
  guestId: string;
  reason: string | null;
}

/**
 * venueId and guestId together name the thread, while senderId is the writer: the guest in their
 * own messages, someone else in the manager's replies.
 */
interface AppealMessage {
  id: string;
  venueId: string;
  guestId: string;
  senderId: string;
  content: string;
  createdAt: string;
}

const MAX_LENGTH = 2000;

function seedRestrictions(): Restriction[] {
  return [
    { venueId: 'v-banya', guestId: GUEST_IDS.orlov, reason: 'Неявка на бронь без предупреждения' },
    { venueId: 'v-sauna', guestId: 'u-guest-volkov', reason: null },
  ];
}

function seedMessages(store: DevStore): AppealMessage[] {
  const banya = (day: number, h: number, m: number) => venueIso(venueZone(store, 'v-banya'), day, h, m);
  const sauna = (day: number, h: number, m: number) => venueIso(venueZone(store, 'v-sauna'), day, h, m);
  const msg = (venueId: string, guestId: string, senderId: string, content: string, createdAt: string): AppealMessage => ({
    id: nextId('apm'),
    venueId,
    guestId,
    senderId,
    content,
    createdAt,
  });
  const owner = ownerOf(store, 'v-banya') ?? 'u-owner';
  // Each thread is listed oldest first. The conversation returns messages in stored order and the
  // thread list takes the last one as the latest, so new samples must keep that order.
  return [
    msg('v-banya', GUEST_IDS.orlov, GUEST_IDS.orlov, 'Здравствуйте! В прошлую субботу не смог приехать: заболел ребёнок, предупредить не успел. Извините.', banya(-2, 14, 5)),
    msg('v-banya', GUEST_IDS.orlov, owner, 'Здравствуйте, Павел. Понимаем, бывает. Впредь, пожалуйста, отменяйте бронь в приложении хотя бы за пару часов.', banya(-2, 16, 40)),
    msg('v-banya', GUEST_IDS.orlov, GUEST_IDS.orlov, 'Обязательно. Можно снять ограничение? Хотим прийти компанией в эти выходные.', banya(-1, 10, 12)),
    msg('v-sauna', 'u-guest-volkov', 'u-guest-volkov', 'Добрый день. Почему я не могу забронировать сауну? Мне ничего не объяснили.', sauna(-3, 19, 30)),
  ];
}

const restrictions = (store: DevStore) => collection(store, 'appeals.restrictions', seedRestrictions);
const messages = (store: DevStore) => collection(store, 'appeals.messages', () => seedMessages(store));

/** The guests area's blacklist, when it has been seeded. */
function blacklist(store: DevStore): { venueId: string; guestId: string; reason: string }[] {
  // Read straight from store.extra rather than through collection, so looking here seeds nothing.
  // The array returned is the stored one, which lift relies on when it splices; a missing or
  // malformed list reads as empty.
  const list: unknown = store.extra.guests?.blacklist;
  return Array.isArray(list) ? list : [];
}

/**
 * The guests area's list is asked first, so its reason wins when both hold the guest. Null means
 * not blocked, while an object with a null reason means blocked without a cause, so callers must
 * compare the result itself with null.
 */
function restrictionOf(store: DevStore, venueId: string, guestId: string): { reason: string | null } | null {
  const listed = blacklist(store).find((b) => b.venueId === venueId && b.guestId === guestId);
  if (listed) return { reason: listed.reason };
  return restrictions(store).find((r) => r.venueId === venueId && r.guestId === guestId) ?? null;
}

/**
 * Clears the guest from both sources, since restrictionOf would go on finding them in the one left
 * over. Returns false when neither held them, which the unblock route answers with 409.
 */
function lift(store: DevStore, venueId: string, guestId: string): boolean {
  let lifted = false;
  for (const list of [blacklist(store), restrictions(store)] as { venueId: string; guestId: string }[][]) {
    const index = list.findIndex((r) => r.venueId === venueId && r.guestId === guestId);
    if (index >= 0) {
      list.splice(index, 1);
      lifted = true;
    }
  }
  // the venues area keeps its own copy of a guest's blacklistings for the booking risk panel
  const shared: unknown = store.extra.venueGuests;
  const entry = Array.isArray(shared) ? shared.find((g: { id?: unknown }) => g?.id === guestId) : undefined;
  // This copy doesn't count towards the result: it follows the two lists above and decides nothing
  // about the block here.
  if (entry && Array.isArray(entry.blacklist)) {
    entry.blacklist = entry.blacklist.filter((b: { venueId?: unknown }) => b?.venueId !== venueId);
  }
  return lifted;
}

/**
 * Also works once the restriction is lifted: isBlocked is then false, the reason is null and the
 * messages remain.
 */
function conversation(store: DevStore, venueId: string, guestId: string): Record<string, unknown> {
  const restriction = restrictionOf(store, venueId, guestId);
  return {
    venueId,
    guestId,
    venueName: venueCard(store, venueId).name,
    isBlocked: restriction !== null,
    reason: restriction?.reason ?? null,
    messages: messages(store).filter((m) => m.venueId === venueId && m.guestId === guestId),
  };
}

/**
 * The guest is the signed-in user, never an id from the request, so a guest reaches only their own
 * thread. A past message is enough to open it, which keeps the thread readable after the block is
 * lifted.
 */
function guestSide(req: DevRequest, ctx: DevContext): { venueId: string; guestId: string } {
  const user = requireUser(req, ctx);
  const { venueId } = req.params;
  const known = restrictionOf(ctx.store, venueId, user.id) !== null || messages(ctx.store).some((m) => m.venueId === venueId && m.guestId === user.id);
  if (!known) throw new HttpError(404, 'Обращение не найдено.');
  return { venueId, guestId: user.id };
}

/**
 * The manager names the guest in the path, so ownership of the venue is checked before anything
 * about that guest is revealed. A guest with neither a restriction nor a message gives 404.
 */
function managerSide(req: DevRequest, ctx: DevContext): { venueId: string; guestId: string } {
  const { venueId, guestId } = req.params;
  requireVenueAccess(req, ctx, venueId, 'owner');
  const known = restrictionOf(ctx.store, venueId, guestId) !== null || messages(ctx.store).some((m) => m.venueId === venueId && m.guestId === guestId);
  if (!known) throw new HttpError(404, 'Обращение не найдено.');
  return { venueId, guestId };
}

/** Tells the live connections of the guest and of the venue's owner, and nobody else. */
function announce(ctx: DevContext, venueId: string, guestId: string): void {
  const owner = ownerOf(ctx.store, venueId);
  // The set keeps a socket from being told twice when the guest and the owner are the same user. A
  // venue without an owner notifies the guest alone.
  const listeners = new Set([...socketsOfUser(ctx, guestId), ...(owner ? socketsOfUser(ctx, owner) : [])]);
  for (const socket of listeners) socket.emit('blacklist:appeal', { venueId, guestId });
}

/**
 * Expects a side from guestSide or managerSide, which have already checked the caller's right to
 * the thread; this function checks only the sign-in, the text and the block.
 */
function post(ctx: DevContext, req: DevRequest, side: { venueId: string; guestId: string }) {
  const sender = requireUser(req, ctx);
  const content = typeof req.body?.content === 'string' ? req.body.content.trim() : '';
  if (content === '') throw new HttpError(400, 'Напишите сообщение.');
  // Measured after trimming: 2000 characters pass, 2001 don't.
  if (content.length > MAX_LENGTH) throw new HttpError(400, `Сообщение длиннее ${MAX_LENGTH} символов.`);
  // A lifted restriction closes the thread to both sides, although it can still be read.
  if (restrictionOf(ctx.store, side.venueId, side.guestId) === null) throw new HttpError(409, 'Ограничение уже снято.');
  const message: AppealMessage = {
    id: nextId('apm'),
    ...side,
    senderId: sender.id,
    content,
    createdAt: new Date().toISOString(),
  };
  // Stored before the announcement, so a screen that reloads on the event finds the new message.
  messages(ctx.store).push(message);
  announce(ctx, side.venueId, side.guestId);
  return { status: 201, json: message };
}

export function register(router: Router, store: DevStore): void {
  restrictions(store);
  messages(store);
  // Skipped when the user list already holds this id, so the guest isn't added twice.
  if (!store.users.some((u) => u.id === APPEAL_GUEST.id)) {
    store.users.push({
      id: APPEAL_GUEST.id,
      phone: '+79161234503',
      // signs in by the sample token only
      password: randomUUID(),
      firstName: 'Павел',
      lastName: 'Орлов',
      role: 'USER',
      avatarUrl: null,
    });
  }
  // Set even when the user was already there, because the token is this guest's way in.
  store.tokens.set(APPEAL_GUEST.token, APPEAL_GUEST.id);

  router.get(
    '/blacklist-appeals/venues/:venueId/threads',
    guarded((req, ctx) => {
      const { venueId } = req.params;
      requireVenueAccess(req, ctx, venueId, 'owner');
      // Messages are stored in order of writing, so each later one overwrites the earlier and the
      // map ends with the last of each guest. Guests who never wrote or are no longer restricted
      // don't appear.
      const latest = new Map<string, AppealMessage>();
      for (const m of messages(ctx.store)) {
        if (m.venueId === venueId && restrictionOf(ctx.store, venueId, m.guestId) !== null) latest.set(m.guestId, m);
      }
      // Newest thread first; comparing as text works as long as all createdAt values share one ISO
      // format.
      const threads = [...latest.values()]
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
        .map((last) => {
          const card = personCard(ctx.store, last.guestId);
          // The guests area's name is preferred, and personCard's fills in when that area is not
          // seeded or doesn't know the guest.
          const guest = (ctx.store.extra.guests?.guests as { id: string; firstName: string; lastName: string }[] | undefined)?.find(
            (g) => g.id === last.guestId,
          );
          return {
            userId: last.guestId,
            user: { id: last.guestId, firstName: guest?.firstName ?? card.firstName, lastName: guest?.lastName ?? card.lastName },
            lastMessage: { id: last.id, senderId: last.senderId, content: last.content, createdAt: last.createdAt },
          };
        });
      return { json: threads };
    }),
  );

  router.get(
    '/blacklist-appeals/venues/:venueId/me',
    guarded((req, ctx) => {
      const side = guestSide(req, ctx);
      return { json: conversation(ctx.store, side.venueId, side.guestId) };
    }),
  );
  // guestSide runs inside the guarded callback and before post, so its 404 becomes a reply and
  // nothing is stored.
  router.post('/blacklist-appeals/venues/:venueId/me', guarded((req, ctx) => post(ctx, req, guestSide(req, ctx))));

  router.get(
    '/blacklist-appeals/venues/:venueId/guests/:guestId',
    guarded((req, ctx) => {
      const side = managerSide(req, ctx);
      return { json: conversation(ctx.store, side.venueId, side.guestId) };
    }),
  );
  router.post('/blacklist-appeals/venues/:venueId/guests/:guestId', guarded((req, ctx) => post(ctx, req, managerSide(req, ctx))));

  router.post(
    '/blacklist-appeals/venues/:venueId/guests/:guestId/unblock',
    guarded((req, ctx) => {
      const side = managerSide(req, ctx);
      // A repeated unblock ends here with 409 if the guest has messages. Without any, managerSide
      // no longer knows the guest and answers 404 first.
      if (!lift(ctx.store, side.venueId, side.guestId)) throw new HttpError(409, 'Ограничение уже снято.');
      // Comes after the lift, so a conversation reloaded on this event shows the block gone.
      announce(ctx, side.venueId, side.guestId);
      return { status: 201, json: { ok: true } };
    }),
  );
}
