// The rooms list of the chat: a person's dialogs and groups, a venue's groups, and the owner's group management.
import { randomUUID } from 'node:crypto';
import { guarded, HttpError, requireUser, socketsOfUser, type DevContext, type Router } from '../http';
import { collection, type DevStore } from '../store';
import type { Message, Room } from './chat';
import { ownerOf, personCard, staffOf } from './venue_team';

/**
 * Applies while a venue has no entry in the limits map. The list asked for without a venue answers
 * it too, though nothing is counted against it there.
 */
const DEFAULT_LIMIT = 10;

/**
 * Hands out the stored object itself, not a copy, so pushing a room or replacing `messages` on it
 * changes the store.
 */
function chatData(store: DevStore): { rooms: Room[]; messages: Message[] } {
  const data = store.extra.chat as { rooms: Room[]; messages: Message[] } | undefined;
  if (!data) throw new HttpError(503, 'Чаты недоступны.');
  return data;
}

/**
 * Maps venue id to its group limit. It starts empty, so readers fall back to DEFAULT_LIMIT.
 */
const limits = (store: DevStore) => collection(store, 'chatRooms.limits', () => new Map<string, number>());

/**
 * People absent from `store.users` count as plain USER, so a dialog with one still gets a peer
 * role.
 */
function roleOf(store: DevStore, userId: string): string {
  return (store.users.find((u) => u.id === userId)?.role as string | undefined) ?? 'USER';
}

/**
 * The item depends on the viewer: the unread count and, in a dialog, the name, avatar and role of
 * the other person. Deleted messages count for neither the preview nor the unread number.
 */
function listItem(store: DevStore, room: Room, viewerId: string): Record<string, unknown> {
  const messages = chatData(store).messages.filter((m) => m.scope === `room:${room.id}` && !m.deletedAt);
  // Compares timestamps as strings. On a tie the earlier array entry stays, and a room without
  // messages gives null.
  const last = messages.reduce<Message | null>((a, m) => (a === null || m.createdAt > a.createdAt ? m : a), null);
  // The viewer's own messages are left out. Of five messages, two by the viewer and one already
  // read by them, two are unread.
  const unread = messages.filter((m) => m.senderId !== viewerId && !m.readers.some((r) => r.userId === viewerId)).length;
  const item: Record<string, unknown> = {
    id: room.id,
    name: room.name,
    kind: room.kind,
    venueId: room.venueId,
    lastMessage: last && {
      id: last.id,
      roomId: room.id,
      senderId: last.senderId,
      content: last.content,
      kind: last.kind,
      attachmentName: last.attachmentName,
      createdAt: last.createdAt,
    },
    unread,
    total: room.participantIds.length,
  };
  if (room.kind === 'DIRECT') {
    // With no second participant the viewer stands in as the peer, so the card lookup has an id.
    const peer = room.participantIds.find((id) => id !== viewerId) ?? viewerId;
    const card = personCard(store, peer);
    item.name = room.name ?? `${card.firstName} ${card.lastName}`.trim();
    item.avatarUrl = card.avatarUrl;
    item.peerRole = roleOf(store, peer);
  }
  return item;
}

function requireOwner(ctx: DevContext, userId: string, venueId: string): void {
  if (ownerOf(ctx.store, venueId) !== userId) throw new HttpError(403, 'Группами управляет руководитель заведения.');
}

/**
 * Dialogs and groups without a venue get the same 404 as an unknown id. Past this check `venueId`
 * is set, which the settings route relies on with its `!`.
 */
function ownGroup(ctx: DevContext, userId: string, roomId: string): Room {
  const room = chatData(ctx.store).rooms.find((r) => r.id === roomId);
  if (!room || room.kind !== 'GROUP' || !room.venueId) throw new HttpError(404, 'Группа не найдена.');
  requireOwner(ctx, userId, room.venueId);
  return room;
}

/** Only the venue's staff may be members; the owner always is. */
function members(ctx: DevContext, venueId: string, ownerId: string, ids: unknown): string[] {
  if (!Array.isArray(ids)) throw new HttpError(400, 'Выберите участников группы.');
  // Ids outside the staff are dropped silently, not refused.
  const staff = new Set(staffOf(ctx.store, venueId).map((m) => m.userId));
  const chosen = ids.map(String).filter((id) => staff.has(id));
  // The owner comes first and once: owner `a`, staff `a` and `b`, ids `b, a, b, x` give `[a, b]`.
  return [ownerId, ...new Set(chosen.filter((id) => id !== ownerId))];
}

/**
 * Length is measured after trimming, so 80 characters pass and 81 are refused.
 */
function groupName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw new HttpError(400, 'Укажите название группы.');
  if (name.length > 80) throw new HttpError(400, 'Название группы — не больше 80 символов.');
  return name;
}

/**
 * The set gives one event per socket to a person named twice, as when the old and new member lists
 * are joined.
 */
function changed(ctx: DevContext, userIds: Iterable<string>, roomId: string): void {
  for (const id of new Set(userIds)) for (const socket of socketsOfUser(ctx, id)) socket.emit('room:changed', { roomId });
}

export function register(router: Router, store: DevStore): void {
  limits(store);

  router.get(
    '/chat-rooms',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const venueId = req.query.get('venueId');
      // With a venue, the list holds its groups; without one, dialogs and rooms tied to no venue.
      // Either way the user must be a participant.
      const rooms = chatData(ctx.store).rooms.filter((r) =>
        r.participantIds.includes(user.id) && (venueId ? r.kind === 'GROUP' && r.venueId === venueId : r.kind === 'DIRECT' || r.venueId === null),
      );
      // Newest activity first; rooms without messages compare as an empty string and go last.
      const items = rooms
        .map((r) => listItem(ctx.store, r, user.id))
        .sort((a, b) => String((b.lastMessage as { createdAt?: string } | null)?.createdAt ?? '').localeCompare(String((a.lastMessage as { createdAt?: string } | null)?.createdAt ?? '')));
      const isOwner = venueId ? ownerOf(ctx.store, venueId) === user.id : false;
      return { json: { items, isOwner, limit: venueId ? (limits(ctx.store).get(venueId) ?? DEFAULT_LIMIT) : DEFAULT_LIMIT } };
    }),
  );

  router.post(
    '/chat-rooms/venues/:venueId',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const { venueId } = req.params;
      requireOwner(ctx, user.id, venueId);
      const groups = chatData(ctx.store).rooms.filter((r) => r.kind === 'GROUP' && r.venueId === venueId);
      // At a limit of 10 the tenth group is still made and the eleventh refused.
      if (groups.length >= (limits(ctx.store).get(venueId) ?? DEFAULT_LIMIT)) throw new HttpError(409, 'Достигнут лимит групп заведения.');
      // The name and member checks throw while this object is built, before the push, so a refused
      // request stores no room. Polls are on unless the body sends exactly `false`.
      const room: Room = {
        id: `room-${randomUUID().slice(0, 8)}`,
        kind: 'GROUP',
        name: groupName(req.body?.name),
        venueId,
        ownerId: user.id,
        participantIds: members(ctx, venueId, user.id, req.body?.memberIds),
        allowPolls: req.body?.allowPolls !== false,
        createdAt: new Date().toISOString(),
      };
      chatData(ctx.store).rooms.push(room);
      changed(ctx, room.participantIds, room.id);
      return { status: 201, json: listItem(ctx.store, room, user.id) };
    }),
  );

  router.patch(
    '/chat-rooms/:roomId/settings',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const room = ownGroup(ctx, user.id, req.params.roomId);
      // The member list is replaced below, not edited, so this keeps the old one; people taken out
      // must hear of the change too.
      const before = room.participantIds;
      room.name = groupName(req.body?.name);
      room.participantIds = members(ctx, room.venueId!, room.ownerId, req.body?.memberIds);
      // An absent value leaves the setting alone, unlike at creation, where it means on.
      if (typeof req.body?.allowPolls === 'boolean') room.allowPolls = req.body.allowPolls;
      changed(ctx, [...before, ...room.participantIds], room.id);
      return { json: listItem(ctx.store, room, user.id) };
    }),
  );

  router.post(
    '/chat-rooms/:roomId/delete',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const room = ownGroup(ctx, user.id, req.params.roomId);
      const data = chatData(ctx.store);
      // `indexOf` works because ownGroup returned the very object held in this array.
      data.rooms.splice(data.rooms.indexOf(room), 1);
      data.messages = data.messages.filter((m) => m.scope !== `room:${room.id}`);
      // The detached room still carries its participants, so they can be told after the removal.
      changed(ctx, room.participantIds, room.id);
      return { status: 201, json: { ok: true } };
    }),
  );

  router.patch(
    '/chat-rooms/venues/:venueId/limit',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const { venueId } = req.params;
      requireOwner(ctx, user.id, venueId);
      const limit = req.body?.limit;
      if (!Number.isInteger(limit) || limit < 1 || limit > 20) throw new HttpError(400, 'Лимит групп — от 1 до 20.');
      // A limit below the present number of groups removes none; it only stops new ones.
      limits(ctx.store).set(venueId, limit);
      return { json: { limit } };
    }),
  );
}
