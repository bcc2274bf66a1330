// Personal dialogs opened from a chat member's profile: the one DIRECT room of two people, made on first use.
import { guarded, HttpError, requireUser, type Router } from '../http';
import type { DevStore } from '../store';
import { personCard } from './venue_team';

// the chat module's rooms, as far as a dialog reads them; a new room carries every key that module keeps
type RoomRecord = { id: string; kind: string; participantIds: string[] } & Record<string, unknown>;

function rooms(store: DevStore): RoomRecord[] {
  const data = store.extra.chat as { rooms: RoomRecord[] } | undefined;
  if (!data) throw new HttpError(503, 'Чаты недоступны.');
  return data.rooms;
}

export function register(router: Router, _store: DevStore): void {
  router.post(
    '/chat-rooms/direct/:userId',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const peerId = req.params.userId;
      if (peerId === user.id) throw new HttpError(400, 'Нельзя написать самому себе.');
      // the samples' people who never sign in have a card too
      if (personCard(ctx.store, peerId).firstName === '') throw new HttpError(404, 'Пользователь не найден.');
      const all = rooms(ctx.store);
      const pair = [user.id, peerId].sort().join('|');
      let room = all.find((r) => r.kind === 'DIRECT' && [...r.participantIds].sort().join('|') === pair);
      if (!room) {
        room = {
          id: `room-dm-${all.length + 1}-${Date.now().toString(36)}`,
          kind: 'DIRECT',
          name: null,
          venueId: null,
          ownerId: user.id,
          participantIds: [user.id, peerId],
          allowPolls: false,
          createdAt: new Date().toISOString(),
        };
        all.push(room);
      }
      return { status: 201, json: { id: room.id, kind: room.kind, name: room.name, venueId: room.venueId } };
    }),
  );
}
