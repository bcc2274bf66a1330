// Staff conversations: chat rooms, each venue's staff chat and the managers' community, with polls.
import type { Socket } from 'socket.io';
import { guarded, HttpError, requireUser, socketsOfUser, type DevContext, type DevRequest, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { memberships } from './business';
import { samplePhoto, sampleVoice } from './chat_samples';
import { keepAttachment, keepPrivateAttachment } from './media';
import { readForm } from './uploads';
import { venuesOf as venueRecords } from './venues';
import { nextId, ownerOf, personCard, placesOf, requireVenueAccess, staffOf, venueCard, venueIso } from './venue_team';

// the samples' clock; the chats belong to no one venue
const at = (day: number, h: number, m = 0) => venueIso('Europe/Moscow', day, h, m);

type ScopeKind = 'room' | 'staff' | 'community';

/**
 * Names one conversation for all the handlers below, which lets rooms, staff chats and the
 * community share the same code.
 */
interface Scope {
  kind: ScopeKind;
  /** "room:<id>", "staff:<venueId>" or "community". */
  key: string;
  /**
   * Set for a room, as venueId is for a staff chat; the community has neither. The handlers' "??
   * ''" satisfies the optional type, and an empty id simply finds no room.
   */
  roomId?: string;
  venueId?: string;
}

/**
 * A DIRECT room differs from a GROUP in behaviour, not just in name: both people may pin messages,
 * and polls can't be created.
 */
export interface Room {
  id: string;
  kind: 'GROUP' | 'DIRECT';
  name: string | null;
  venueId: string | null;
  /**
   * The creator moderates the room: they may pin, remove others' messages and close others' polls.
   */
  ownerId: string;
  /**
   * Being listed here is what lets a user into the room, and it also decides who receives its live
   * events.
   */
  participantIds: string[];
  allowPolls: boolean;
  createdAt: string;
}

export interface Message {
  id: string;
  /**
   * The key of the chat it belongs to. It stays on the server; view turns it into a roomId or
   * venueId.
   */
  scope: string;
  /**
   * Chosen by the sending app so that a retried send can be recognised. Null on the samples and on
   * poll messages.
   */
  clientNonce: string | null;
  senderId: string;
  content: string;
  kind: string;
  createdAt: string;
  editedAt: string | null;
  /**
   * Removal just sets this time. The record stays in the list, so lookups have to skip it
   * themselves.
   */
  deletedAt: string | null;
  pinnedAt: string | null;
  /**
   * Starts at 1 and grows with each edit, reaction, pin and removal, so a client can tell a newer
   * copy from an older one.
   */
  version: number;
  readers: { userId: string; readAt: string }[];
  /**
   * User id to emoji, which limits a person to one reaction per message.
   */
  reactions: Record<string, string>;
  replyToId: string | null;
  mentionUserIds: string[];
  /**
   * Samples keep a path beginning with /media/attachments/, which view completes with the host of
   * the request.
   */
  attachmentUrl: string | null;
  attachmentName: string | null;
  attachmentMime: string | null;
  durationSeconds: number | null;
  transcription: string | null;
  /** What a voice message says, for the stand-in's transcription. */
  speech?: string;
}

interface Poll {
  id: string;
  scope: string;
  /**
   * The POLL message that shows this poll in the conversation. The two are stored separately and
   * linked by this id.
   */
  messageId: string;
  question: string;
  options: string[];
  /**
   * User id to the chosen option indices. Having an entry means having voted, and a second vote is
   * refused on that ground.
   */
  votes: Record<string, number[]>;
  multipleChoice: boolean;
  isAnonymous: boolean;
  isClosed: boolean;
  /**
   * Passing this time does not set isClosed; the vote route compares the two itself.
   */
  expiresAt: string | null;
  createdBy: string;
}

interface ChatData {
  rooms: Room[];
  messages: Message[];
  polls: Poll[];
  communityMembers: Set<string>;
  /** "<scope key>|<user id>" of muted chats. */
  muted: Set<string>;
}

/**
 * Applied to the trimmed text, in JavaScript string units, so an emoji may count as two or more.
 */
const MAX_CONTENT = 4000;
const MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024;
const MEDIA_KINDS = new Set(['IMAGE', 'FILE', 'VOICE']);
/**
 * POLL is left out on purpose of the check in send: a poll message without its poll would have
 * nothing to show, so it has to come through createPoll.
 */
const SEND_KINDS = new Set(['TEXT', ...MEDIA_KINDS]);

/** A sample from earlier today stays in the past whatever the hour, so new messages sort after it. */
function sent(day: number, h: number, m: number): string {
  const iso = at(day, h, m);
  // At 08:00 a sample meant for 09:45 today would lie in the future, so it is placed at 07:55
  // instead.
  const latest = Date.now() - 5 * 60_000;
  return Date.parse(iso) > latest ? new Date(latest).toISOString() : iso;
}

/**
 * Fills in the fields a plain text message doesn't use. extra is spread last and wins, which is
 * why callers with a real creation time pass zeros for day, hour and minute and put createdAt in
 * extra.
 */
function message(scope: string, id: string, senderId: string, day: number, h: number, m: number, content: string, extra: Partial<Message> = {}): Message {
  return {
    id,
    scope,
    clientNonce: null,
    senderId,
    content,
    kind: 'TEXT',
    createdAt: sent(day, h, m),
    editedAt: null,
    deletedAt: null,
    pinnedAt: null,
    version: 1,
    readers: [],
    reactions: {},
    replyToId: null,
    mentionUserIds: [],
    attachmentUrl: null,
    attachmentName: null,
    attachmentMime: null,
    durationSeconds: null,
    transcription: null,
    ...extra,
  };
}

function seedChat(): ChatData {
  // These keys must match what the routes build from their paths, otherwise the samples would
  // belong to chats nobody can open.
  const staff = 'staff:v-banya';
  const sauna = 'staff:v-sauna';
  const smena = 'room:room-smena';
  const dm = 'room:room-dm-marina';
  // Sample read marks, on the same clock as the messages.
  const read = (userId: string, day: number, h: number) => ({ userId, readAt: at(day, h) });
  const messages = [
    message(staff, 'msg-b1', 'u-owner', -2, 9, 5, 'Доброе утро! Сегодня в 18:00 корпоратив на 12 человек, подготовьте большую парную.', {
      pinnedAt: at(-2, 9, 6),
      readers: [read('u-staff', -2, 9), read('u-pavel', -2, 10)],
      reactions: { 'u-staff': '👍', 'u-pavel': '👍' },
    }),
    message(staff, 'msg-b2', 'u-staff', -2, 9, 20, 'Принято. Веники замочу к пяти, чай с чабрецом заварю заранее.', {
      replyToId: 'msg-b1',
      readers: [read('u-owner', -2, 10)],
    }),
    message(staff, 'msg-b3', 'u-pavel', -2, 11, 0, '', {
      kind: 'IMAGE',
      attachmentUrl: `/media/attachments/${SAMPLE_PHOTO_ID}`,
      attachmentName: 'plitka.png',
      attachmentMime: 'image/png',
      readers: [read('u-owner', -2, 11)],
    }),
    message(staff, 'msg-b4', 'u-pavel', -2, 11, 2, 'В хаммаме треснула плитка у входа, сфотографировал.', { readers: [read('u-owner', -2, 12)] }),
    message(staff, 'msg-b5', 'u-owner', -1, 8, 30, '', {
      kind: 'VOICE',
      attachmentUrl: `/media/attachments/${SAMPLE_VOICE_ID}`,
      attachmentName: 'golosovoe.wav',
      attachmentMime: 'audio/wav',
      durationSeconds: 9,
      speech: 'Марина, проверь, пожалуйста, запас полотенец и простыней до вечера',
      mentionUserIds: ['u-staff'],
    }),
    message(staff, 'msg-b6', 'u-owner', -1, 8, 32, 'Опрос по графику на праздники', { kind: 'POLL' }),
    message(staff, 'msg-b7', 'u-staff', 0, 9, 45, 'Полотенца пересчитала: 48 больших, 30 малых. Простыней хватит.'),
    message(sauna, 'msg-s1', 'u-owner', -1, 12, 0, 'Светлана, завтра привезут новые камни для печи, примите, пожалуйста.'),
    message(sauna, 'msg-s2', 'u-svetlana', -1, 12, 15, 'Хорошо, буду с 12:00.', { readers: [read('u-owner', -1, 13)] }),
    message(smena, 'msg-r1', 'u-owner', -3, 18, 0, 'Создал чат для выходных смен. Здесь договариваемся о подменах.'),
    message(smena, 'msg-r2', 'u-pavel', -3, 18, 20, 'Могу взять субботу вместо Марины.', { readers: [read('u-owner', -3, 19), read('u-staff', -3, 19)] }),
    message(smena, 'msg-r3', 'u-staff', -3, 18, 25, 'Спасибо, Павел! Тогда я выйду в воскресенье.', { readers: [read('u-owner', -3, 19)] }),
    message(dm, 'msg-d1', 'u-staff', -1, 20, 10, 'Алексей, можно завтра уйти на час раньше? Гостей после 21:00 нет.'),
    message(dm, 'msg-d2', 'u-owner', -1, 20, 40, 'Да, конечно. Только закройте кассу.', { readers: [read('u-staff', -1, 21)] }),
    message('community', 'msg-c1', 'u-lesnaya-owner', -4, 10, 0, 'Коллеги, кто где берёт дубовые веники оптом? Прошлый поставщик пропал.'),
    message('community', 'msg-c2', 'u-owner', -4, 10, 30, 'Берём у фермера под Рязанью, могу дать контакт в личке.', { readers: [read('u-lesnaya-owner', -4, 11)] }),
    message('community', 'msg-c3', 'u-lesnaya-owner', -4, 11, 0, 'Буду благодарен!', { replyToId: 'msg-c2', reactions: { 'u-owner': '❤️' } }),
    message('community', 'msg-c4', 'u-owner', -2, 15, 0, 'Как вы считаете загрузку на новогодние праздники?', { kind: 'POLL' }),
  ];
  // The polls point back at messages above through messageId: "msg-b6" in the staff chat and
  // "msg-c4" in the community.
  return {
    rooms: [
      {
        id: 'room-smena',
        kind: 'GROUP',
        name: 'Выходные смены',
        venueId: 'v-banya',
        ownerId: 'u-owner',
        participantIds: ['u-owner', 'u-staff', 'u-pavel'],
        allowPolls: true,
        createdAt: at(-3, 18),
      },
      {
        id: 'room-dm-marina',
        kind: 'DIRECT',
        name: null,
        venueId: 'v-banya',
        ownerId: 'u-owner',
        participantIds: ['u-owner', 'u-staff'],
        allowPolls: false,
        createdAt: at(-10, 9),
      },
    ],
    messages,
    polls: [
      {
        id: 'poll-holidays',
        scope: staff,
        messageId: 'msg-b6',
        question: 'Кто готов работать 31 декабря?',
        options: ['Готов(а) днём', 'Готов(а) вечером', 'Не смогу'],
        votes: { 'u-staff': [0] },
        multipleChoice: true,
        isAnonymous: false,
        isClosed: false,
        expiresAt: at(5, 23, 59),
        createdBy: 'u-owner',
      },
      {
        id: 'poll-load',
        scope: 'community',
        messageId: 'msg-c4',
        question: 'Как вы считаете загрузку на новогодние праздники?',
        options: ['По часам', 'По сеансам', 'Не считаем'],
        votes: { 'u-owner': [0], 'u-lesnaya-owner': [1] },
        multipleChoice: false,
        isAnonymous: true,
        isClosed: false,
        expiresAt: at(10, 23, 59),
        createdBy: 'u-owner',
      },
    ],
    communityMembers: new Set(['u-owner', 'u-lesnaya-owner']),
    muted: new Set(),
  };
}

/** The samples' photo and voice message, kept as the backend keeps uploads: private attachments. */
const SAMPLE_PHOTO_ID = '3f1c2a9e-5b7d-4c1e-9a2f-6e8b0d4c7a11';
/**
 * Declared below seedChat, which uses it. That works because seedChat runs when a store is first
 * asked for its chats, after the module has loaded.
 */
const SAMPLE_VOICE_ID = '8d0e4b1a-2c3f-4a5b-8c7d-9e0f1a2b3c4d';
/**
 * Remembers per store whether the two sample files were kept, and being weak it does not hold a
 * discarded store in memory.
 */
const sampled = new WeakSet<DevStore>();

/**
 * The way to the chat data for everything in this module. The sample files are kept before the
 * messages that link to them are handed out, and just once per store. Callers change the returned
 * object in place.
 */
function chat(store: DevStore): ChatData {
  if (!sampled.has(store)) {
    sampled.add(store);
    keepAttachment(store, SAMPLE_PHOTO_ID, samplePhoto(), 'image/png');
    keepAttachment(store, SAMPLE_VOICE_ID, sampleVoice(), 'audio/wav');
  }
  return collection(store, 'chat', seedChat);
}

/** The address the app is served from, which a stored attachment's own address starts with. */
function originOf(req: DevRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * An owner of several venues appears once, and venues without a textual ownerId are skipped.
 */
function owners(store: DevStore): string[] {
  return [...new Set(venueRecords(store).map((v) => v.ownerId).filter((id): id is string => typeof id === 'string'))];
}

/**
 * Owning any venue is enough, and so is the admin flag on the account. This decides who may enter
 * the community.
 */
function isManager(store: DevStore, userId: string): boolean {
  const user = store.users.find((u) => u.id === userId);
  return owners(store).includes(userId) || user?.isVenueAdmin === true;
}

/**
 * The role shown in chats is about the person, not the chat: someone who owns one venue is OWNER
 * in a room of another venue too.
 */
function roleOf(store: DevStore, userId: string): string {
  return isManager(store, userId) ? 'OWNER' : 'STAFF';
}

function participant(store: DevStore, userId: string): Record<string, unknown> {
  const card = personCard(store, userId);
  return { id: userId, firstName: card.firstName, lastName: card.lastName, avatarUrl: card.avatarUrl, role: roleOf(store, userId), venues: placesOf(store, userId) };
}

/**
 * Throws instead of returning undefined, so its callers can use the room directly. Code outside a
 * guarded route has to catch that.
 */
function roomOf(store: DevStore, roomId: string): Room {
  const room = chat(store).rooms.find((r) => r.id === roomId);
  if (!room) throw new HttpError(404, 'Чат не найден.');
  return room;
}

/** The signed-in user, who must belong to the chat; for reading and writing the community also asks for membership. */
function enter(req: DevRequest, ctx: DevContext, scope: Scope, { asMember = true } = {}): { id: string } {
  // The typing relay needs the live context, which arrives with requests, so entering a chat is
  // the moment it gets bound. Repeating it does no harm.
  watchSockets(ctx);
  if (scope.kind === 'room') {
    const user = requireUser(req, ctx);
    // An unknown room is a 404 from roomOf before membership is considered; a known room gives 403
    // to outsiders.
    if (!roomOf(ctx.store, scope.roomId ?? '').participantIds.includes(user.id)) {
      throw new HttpError(403, 'Вы не участник этого чата.');
    }
    return user;
  }
  // No particular right is named, so access to the venue is what counts.
  if (scope.kind === 'staff') return requireVenueAccess(req, ctx, scope.venueId ?? '');
  const user = requireUser(req, ctx);
  if (!isManager(ctx.store, user.id)) throw new HttpError(403, 'Сообщество доступно только руководителям заведений.');
  // Pages that must work before joining, such as the membership state, the participants and the
  // join route itself, pass asMember as false and stop at the manager check.
  if (asMember && !chat(ctx.store).communityMembers.has(user.id)) {
    throw new HttpError(403, 'Вступите в сообщество, чтобы читать и писать сообщения.');
  }
  return user;
}

/** Who may pin and remove others' messages: the room's creator or the venue's owner. */
function moderates(store: DevStore, scope: Scope, userId: string): boolean {
  if (scope.kind === 'room') return roomOf(store, scope.roomId ?? '').ownerId === userId;
  if (scope.kind === 'staff') return ownerOf(store, scope.venueId ?? '') === userId;
  // Nobody moderates the community, so there a message can be removed by its sender alone and pins
  // are refused.
  return false;
}

/**
 * Builds the message as one viewer sees it: readByMe depends on viewerId, so the result must not
 * be shared between members.
 */
function view(store: DevStore, m: Message, viewerId: string, origin: string): Record<string, unknown> {
  // Taken out so they don't travel with the rest: scope is internal, speech would reveal the
  // transcription before it is asked for, and readers is rebuilt below with people's cards.
  const { scope, speech: _speech, readers, ...rest } = m;
  // Paths of kept attachments become full addresses on the host the request came to; other
  // addresses pass through untouched.
  const attachmentUrl = rest.attachmentUrl?.startsWith('/media/attachments/') ? origin + rest.attachmentUrl : rest.attachmentUrl;
  const quoted = m.replyToId ? chat(store).messages.find((q) => q.id === m.replyToId) : undefined;
  const [scopeKind, id] = scope.split(':');
  // Null when the message answers nothing. A quoted message that was removed or can't be found
  // still leaves its id and a placeholder text, so the reply doesn't turn into an ordinary
  // message.
  const reply = !m.replyToId
    ? null
    : quoted && !quoted.deletedAt
      ? { id: quoted.id, content: quoted.content, kind: quoted.kind, sender: participant(store, quoted.senderId) }
      : { id: m.replyToId, content: 'Сообщение недоступно' };
  return {
    ...rest,
    attachmentUrl,
    sender: participant(store, m.senderId),
    readers: readers.map((r) => ({ userId: r.userId, user: personCard(store, r.userId), readAt: r.readAt })),
    readCount: readers.length,
    readByMe: readers.some((r) => r.userId === viewerId),
    reply,
    ...(scopeKind === 'room' ? { roomId: id } : scopeKind === 'staff' ? { venueId: id } : {}),
  };
}

function pollView(poll: Poll, viewerId: string): Record<string, unknown> {
  // Counts the voters who picked each option. The sample community poll has votes [0] and [1] over
  // three options, giving [1, 1, 0]. With multiple choice the counts may add up to more than
  // totalVoters.
  const counts = poll.options.map((_, i) => Object.values(poll.votes).filter((v) => v.includes(i)).length);
  // The votes map is removed because it names the voters; the viewer gets back their own choice as
  // myVotes.
  const { votes, scope: _scope, ...rest } = poll;
  return { ...rest, counts, totalVoters: Object.keys(votes).length, myVotes: votes[viewerId] ?? [] };
}

function messageIn(store: DevStore, scope: Scope, messageId: string): Message {
  // A message of another chat is treated like a missing one, so access to one chat can't be used
  // to act on messages in another. Removed messages are out of reach as well.
  const found = chat(store).messages.find((m) => m.scope === scope.key && m.id === messageId && !m.deletedAt);
  if (!found) throw new HttpError(404, 'Сообщение не найдено.');
  return found;
}

function base64Url(text: string): string {
  // The URL-safe alphabet has no dots, so the token still splits into its three parts at the dots.
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A token shaped like the backend's signed ones, so the app can read who it belongs to. */
export function chatSampleToken(userId: string): string {
  return `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${base64Url(JSON.stringify({ sub: userId }))}.stand-in`;
}

/** Sample tokens whose payload names the user (the chat reads "sub" from it). */
export const CHAT_TOKENS = { owner: chatSampleToken('u-owner'), staff: chatSampleToken('u-staff') };

/** Everyone who may read the chat. */
function membersOf(store: DevStore, scope: Scope): string[] {
  if (scope.kind === 'room') return roomOf(store, scope.roomId ?? '').participantIds;
  if (scope.kind === 'staff') {
    const owner = ownerOf(store, scope.venueId ?? '');
    // The owner is not among the staff rows and is put in front; a venue without a known owner
    // lists just its staff.
    return [...(owner ? [owner] : []), ...staffOf(store, scope.venueId ?? '').map((m) => m.userId)];
  }
  // Copied into an array, so joining or leaving while the list is walked doesn't affect it.
  return [...chat(store).communityMembers];
}

/**
 * The prefixes don't follow the scope names: a staff "read" is "venue:staff-read", its poll vote
 * is "venue:poll-vote" without "staff", and the community uses "manager:". The app listens for
 * these exact strings.
 */
function eventName(scope: Scope, event: 'message' | 'read' | 'typing' | 'message-deleted' | 'poll-vote'): string {
  if (scope.kind === 'room') return `room:${event}`;
  if (scope.kind === 'staff') return event === 'poll-vote' ? 'venue:poll-vote' : `venue:staff-${event}`;
  return `manager:${event}`;
}

function scopeIds(scope: Scope): Record<string, string> {
  if (scope.kind === 'room') return { roomId: scope.roomId ?? '' };
  if (scope.kind === 'staff') return { venueId: scope.venueId ?? '' };
  return {};
}

/** Sends each member's own view of the payload to their live connections. */
function broadcast(ctx: DevContext, scope: Scope, event: string, payloadFor: (memberId: string) => unknown, except?: string): void {
  // The payload is built per member, since a message view differs from reader to reader. The
  // sender's own connections receive it too, which keeps their other devices in step; except
  // leaves out a single connection, not a person.
  for (const memberId of membersOf(ctx.store, scope)) {
    for (const socket of socketsOfUser(ctx, memberId)) {
      if (socket.id !== except) socket.emit(event, payloadFor(memberId));
    }
  }
}

/**
 * Used for new messages and for changed ones alike, so a receiver has to match by id to tell an
 * update from an addition.
 */
function emitMessage(ctx: DevContext, scope: Scope, m: Message, origin: string): void {
  broadcast(ctx, scope, eventName(scope, 'message'), (memberId) => view(ctx.store, m, memberId, origin));
}

/** A poll changed: a vote is told by the scope's poll event, a close by a message payload that names the poll. */
function emitPoll(ctx: DevContext, scope: Scope, poll: Poll, change: 'voted' | 'closed'): void {
  // Carries ids but no counts; a client that wants the new numbers asks for the poll again.
  const about = { pollId: poll.id, messageId: poll.messageId, ...scopeIds(scope) };
  if (change === 'voted') broadcast(ctx, scope, eventName(scope, 'poll-vote'), () => about);
  else broadcast(ctx, scope, eventName(scope, 'message'), () => ({ ...about, isClosed: true }));
}

function emitDeleted(ctx: DevContext, scope: Scope, id: string): void {
  // Rooms have no deletion event of their own: the removal travels as "room:message" with deleted
  // set to true.
  if (scope.kind === 'room') broadcast(ctx, scope, 'room:message', () => ({ id, deleted: true, roomId: scope.roomId }));
  else broadcast(ctx, scope, eventName(scope, 'message-deleted'), () => ({ id, ...scopeIds(scope) }));
}

/**
 * Guards against binding the listeners twice, which would send each typing mark twice. Weak, so
 * closed sockets can be collected.
 */
const relayed = new WeakSet<Socket>();

/** Typing marks go from one member's connection to the others. */
function relayTyping(ctx: DevContext, socket: Socket): void {
  if (relayed.has(socket)) return;
  relayed.add(socket);
  // The token is taken from the handshake once, but the user behind it is looked up at each event,
  // so a token that has been removed stops relaying on an open connection.
  const token: unknown = socket.handshake.auth?.token;
  // Takes a function that reads the chat from the payload and returns the listener, so the three
  // events share the checks on user, payload and membership.
  const relay = (scopeOf: (payload: Record<string, unknown>) => Scope | null) => (payload: unknown) => {
    const userId = typeof token === 'string' ? ctx.store.tokens.get(token) : undefined;
    if (!userId || typeof payload !== 'object' || payload === null) return;
    const scope = scopeOf(payload as Record<string, unknown>);
    if (!scope) return;
    // membersOf throws for an unknown room. Here there is no guarded route to turn that into an
    // answer, so the mark is dropped silently.
    try {
      if (!membersOf(ctx.store, scope).includes(userId)) return;
    } catch {
      return;
    }
    // Anything but a literal true means that typing has stopped.
    const typing = (payload as Record<string, unknown>).typing === true;
    const firstName = personCard(ctx.store, userId).firstName;
    // Leaves out the typist's own connection by its socket id.
    broadcast(ctx, scope, eventName(scope, 'typing'), () => ({ userId, firstName, typing, ...scopeIds(scope) }), socket.id);
  };
  const idOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  // The ids come from the client, so they have to be non-empty strings before they go into a key
  // of the same form the routes build.
  socket.on('room:typing', relay((p) => (idOf(p.roomId) ? { kind: 'room', key: `room:${p.roomId}`, roomId: String(p.roomId) } : null)));
  socket.on('venue:staff-typing', relay((p) => (idOf(p.venueId) ? { kind: 'staff', key: `staff:${p.venueId}`, venueId: String(p.venueId) } : null)));
  socket.on('manager:typing', relay(() => ({ kind: 'community', key: 'community' })));
}

const watched = new WeakSet<object>();

/** Binds the typing relay to every live connection, present and future. */
function watchSockets(ctx: DevContext): void {
  // One connection listener per server object; without this check each chat request would add
  // another.
  if (!watched.has(ctx.io)) {
    watched.add(ctx.io);
    ctx.io.on('connection', (socket) => relayTyping(ctx, socket));
  }
  // Covers sockets that connected before the first chat request. relayTyping skips those already
  // bound.
  for (const socket of ctx.io.sockets.values()) relayTyping(ctx, socket);
}

/** The app's order of messages: creation time, then id, both compared as text. */
function byTimeThenId(a: Message, b: Message): number {
  // Text comparison gives time order as long as the stamps share one ISO format.
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  return a.id === b.id ? 0 : a.id < b.id ? -1 : 1;
}

/** Tests: `count` messages of one sender stored at one instant, a burst that shares a millisecond. */
export function storeBurst(store: DevStore, scopeKey: string, senderId: string, count: number, createdAt = new Date().toISOString()): Message[] {
  // The shared createdAt goes in through extra and overrides the sample clock. The ids still
  // differ, and they are what orders the burst.
  const burst = Array.from({ length: count }, (_, i) => message(scopeKey, nextId('msg'), senderId, 0, 0, 0, `Сообщение ${i + 1}`, { createdAt }));
  chat(store).messages.push(...burst);
  return burst;
}

/**
 * Finds one page of a chat, oldest first. The order of steps matters: the anchor is looked up
 * before the filters, so it need not match them, and the limit comes last, so a filtered page is
 * filled with matches.
 */
function listMessages(req: DevRequest, ctx: DevContext, scope: Scope) {
  const user = enter(req, ctx, scope);
  const q = (req.query.get('q') ?? '').trim().toLowerCase();
  const ids = (req.query.get('ids') ?? '').split(',').filter(Boolean);
  // Keeps the page between 1 and 100. Text or 0 falls back to 40, -5 becomes 1 and 500 becomes
  // 100.
  const limit = Math.min(Math.max(Number(req.query.get('limit') ?? 40) || 40, 1), 100);
  let list = chat(ctx.store)
    .messages.filter((m) => m.scope === scope.key && !m.deletedAt)
    .sort(byTimeThenId);
  const before = req.query.get('before');
  if (before) {
    // messages of one millisecond are told apart by their ids, so a page never splits them
    const anchor = list.find((m) => m.id === before);
    // An anchor that is unknown or already removed yields an empty page rather than the newest
    // messages again.
    list = anchor ? list.filter((m) => byTimeThenId(m, anchor) < 0) : [];
  }
  if (ids.length > 0) list = list.filter((m) => ids.includes(m.id));
  if (q !== '') list = list.filter((m) => m.content.toLowerCase().includes(q));
  if (req.query.get('pinned') === 'true') list = list.filter((m) => m.pinnedAt !== null);
  if (req.query.get('media') === 'true') list = list.filter((m) => MEDIA_KINDS.has(m.kind));
  // Takes the newest messages from the end of the list and leaves them in ascending order.
  return { json: list.slice(-limit).map((m) => view(ctx.store, m, user.id, originOf(req))) };
}

/**
 * Folds missing, empty and non-text values into null, so later checks have one case to test.
 */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function send(req: DevRequest, ctx: DevContext, scope: Scope) {
  const user = enter(req, ctx, scope);
  const body = (req.body ?? {}) as Record<string, unknown>;
  const data = chat(ctx.store);
  const nonce = optionalText(body.clientNonce);
  if (nonce === null) throw new HttpError(400, 'Не удалось отправить сообщение. Обновите чат.');
  // A retry after a lost answer gets the stored message back, with no second copy and no second
  // broadcast. The nonce counts per chat and per sender, so two people may use the same one.
  const repeated = data.messages.find((m) => m.scope === scope.key && m.senderId === user.id && m.clientNonce === nonce);
  if (repeated) return { status: 201, json: view(ctx.store, repeated, user.id, originOf(req)) };
  const kind = typeof body.kind === 'string' ? body.kind : 'TEXT';
  const content = typeof body.content === 'string' ? body.content.trim() : '';
  if (!SEND_KINDS.has(kind)) throw new HttpError(400, 'Этот вид сообщения не поддерживается.');
  if (kind === 'TEXT' && content === '') throw new HttpError(400, 'Сообщение не может быть пустым.');
  // Holds for captions of media messages too, since the text is measured whatever the kind.
  if (content.length > MAX_CONTENT) throw new HttpError(400, 'Сообщение слишком длинное. Сократите его.');
  if (kind !== 'TEXT' && optionalText(body.attachmentUrl) === null) throw new HttpError(400, 'Прикрепите файл к сообщению.');
  // The reply is kept if it points at a message of this same chat. Otherwise the link is dropped
  // and the message still goes out.
  const replyToId = optionalText(body.replyToId);
  const created = message(scope.key, nextId('msg'), user.id, 0, 0, 0, content, {
    clientNonce: nonce,
    kind,
    createdAt: new Date().toISOString(),
    replyToId: replyToId && data.messages.some((m) => m.id === replyToId && m.scope === scope.key) ? replyToId : null,
    mentionUserIds: Array.isArray(body.mentionUserIds) ? body.mentionUserIds.map(String) : [],
    attachmentUrl: optionalText(body.attachmentUrl),
    attachmentName: optionalText(body.attachmentName),
    attachmentMime: optionalText(body.attachmentMime),
    durationSeconds: typeof body.durationSeconds === 'number' ? Math.round(body.durationSeconds) : null,
  });
  // Stored before it is announced, so a client that reacts to the event by reading the chat finds
  // the message there.
  data.messages.push(created);
  emitMessage(ctx, scope, created, originOf(req));
  return { status: 201, json: view(ctx.store, created, user.id, originOf(req)) };
}

function markRead(req: DevRequest, ctx: DevContext, scope: Scope) {
  const user = enter(req, ctx, scope);
  const ids: unknown[] = Array.isArray(req.body?.messageIds) ? req.body.messageIds : [];
  const readAt = new Date().toISOString();
  const marked: string[] = [];
  for (const m of chat(ctx.store).messages) {
    // Ids of other chats, unknown ids and the reader's own messages are passed over without an
    // error.
    if (m.scope !== scope.key || !ids.includes(m.id) || m.senderId === user.id) continue;
    // Keeps one mark per person, with the time of the first reading, and makes a repeated request
    // count as 0.
    if (m.readers.some((r) => r.userId === user.id)) continue;
    m.readers.push({ userId: user.id, readAt });
    marked.push(m.id);
  }
  // Nothing is announced when nothing changed. The event lists the newly marked messages, not all
  // the ids that were sent.
  if (marked.length > 0) {
    const payload = { messageIds: marked, userId: user.id, user: personCard(ctx.store, user.id), readAt, ...scopeIds(scope) };
    broadcast(ctx, scope, eventName(scope, 'read'), () => payload);
  }
  return { status: 201, json: { updated: marked.length } };
}

/**
 * The three actions share one ending: a branch either throws and leaves the message as it was, or
 * breaks to the version step and the broadcast.
 */
function act(req: DevRequest, ctx: DevContext, scope: Scope) {
  const user = enter(req, ctx, scope);
  const m = messageIn(ctx.store, scope, req.params.messageId);
  const body = (req.body ?? {}) as Record<string, unknown>;
  switch (body.type) {
    case 'edit': {
      const content = typeof body.content === 'string' ? body.content.trim() : '';
      // Moderators get no exception here: they may remove another's message but not reword it.
      if (m.senderId !== user.id || m.kind !== 'TEXT') throw new HttpError(403, 'Изменить можно только своё текстовое сообщение.');
      if (content === '') throw new HttpError(400, 'Сообщение не может быть пустым.');
      m.content = content;
      m.editedAt = new Date().toISOString();
      break;
    }
    case 'reaction': {
      // A different emoji replaces the person's earlier one.
      const emoji = typeof body.emoji === 'string' ? body.emoji : '';
      if (emoji === '') throw new HttpError(400, 'Выберите реакцию.');
      // the same reaction again takes it back
      if (m.reactions[user.id] === emoji) delete m.reactions[user.id];
      else m.reactions[user.id] = emoji;
      break;
    }
    case 'pin': {
      // in a personal dialog both people pin
      const direct = scope.kind === 'room' && roomOf(ctx.store, scope.roomId ?? '').kind === 'DIRECT';
      if (!direct && !moderates(ctx.store, scope, user.id)) throw new HttpError(403, 'Закреплять сообщения может только руководитель.');
      // Whatever is not a literal true unpins. Pinning again renews the time.
      m.pinnedAt = body.pinned === true ? new Date().toISOString() : null;
      break;
    }
    default:
      throw new HttpError(400, 'Неизвестное действие с сообщением.');
  }
  m.version += 1;
  emitMessage(ctx, scope, m, originOf(req));
  return { json: view(ctx.store, m, user.id, originOf(req)) };
}

function remove(req: DevRequest, ctx: DevContext, scope: Scope) {
  const user = enter(req, ctx, scope);
  const m = messageIn(ctx.store, scope, req.params.messageId);
  if (m.senderId !== user.id && !moderates(ctx.store, scope, user.id)) {
    throw new HttpError(403, 'Удалить можно только своё сообщение.');
  }
  // The record is marked, not taken out, so replies can still refer to it and its nonce still
  // catches a late retry of the same send.
  m.deletedAt = new Date().toISOString();
  m.version += 1;
  emitDeleted(ctx, scope, m.id);
  return { json: { id: m.id, deleted: true } };
}

function transcribe(req: DevRequest, ctx: DevContext, scope: Scope) {
  enter(req, ctx, scope);
  const m = messageIn(ctx.store, scope, req.params.messageId);
  if (m.kind !== 'VOICE') throw new HttpError(400, 'Расшифровать можно только голосовое сообщение.');
  // Returned rather than thrown because the app needs the code beside the message. A voice message
  // posted through send carries no speech, so it ends up here; the seeded one has text to give.
  if (!m.speech) return { status: 422, json: { code: 'VOICE_TRANSCRIPTION_EMPTY', message: 'В сообщении не найдено речи.' } };
  // Stored on the message, so later reads of the chat include it.
  m.transcription = m.speech;
  return { status: 201, json: { id: m.id, transcription: m.transcription } };
}

function participants(req: DevRequest, ctx: DevContext, scope: Scope) {
  // Community managers may see who is in before they join.
  const user = enter(req, ctx, scope, { asMember: false });
  if (scope.kind === 'room') {
    const room = roomOf(ctx.store, scope.roomId ?? '');
    return {
      json: {
        items: room.participantIds.map((id) => participant(ctx.store, id)),
        venueId: room.venueId,
        name: room.name,
        kind: room.kind,
        allowPolls: room.allowPolls,
        isOwner: room.ownerId === user.id,
      },
    };
  }
  if (scope.kind === 'staff') {
    const venueId = scope.venueId ?? '';
    const owner = ownerOf(ctx.store, venueId);
    // The same people, in the same order, as membersOf gives for live events; the two should
    // change together.
    const ids = [...(owner ? [owner] : []), ...staffOf(ctx.store, venueId).map((m) => m.userId)];
    return {
      json: {
        items: ids.map((id) => participant(ctx.store, id)),
        venueId,
        name: venueCard(ctx.store, venueId).name,
        kind: 'STAFF',
        isOwner: owner === user.id,
      },
    };
  }
  // Consistent with moderates: the community has no owner, whoever asks.
  return { json: { items: [...chat(ctx.store).communityMembers].map((id) => participant(ctx.store, id)), isOwner: false } };
}

function profile(req: DevRequest, ctx: DevContext, scope: Scope, userId: string) {
  const viewer = enter(req, ctx, scope, { asMember: false });
  // A profile can be opened just for people who share this chat with the viewer. Others get 404,
  // the same answer as for an unknown user id.
  const listed = (participants(req, ctx, scope).json.items as { id: string }[]).some((p) => p.id === userId);
  if (!listed) throw new HttpError(404, 'Профиль недоступен.');
  const person = participant(ctx.store, userId);
  return {
    json: {
      ...person,
      chatRole: person.role === 'OWNER' ? 'Руководитель' : 'Сотрудник',
      isSelf: viewer.id === userId,
      canDirect: viewer.id !== userId,
    },
  };
}

function mutedKey(scope: Scope, userId: string): string {
  // Mute is kept per person and per chat. Scope keys hold no "|" of their own, which keeps the two
  // halves distinct.
  return `${scope.key}|${userId}`;
}

function canCreatePolls(store: DevStore, scope: Scope, userId: string): boolean {
  if (scope.kind === 'room') {
    const room = roomOf(store, scope.roomId ?? '');
    // Any participant may create a poll once the room allows them, not just its creator. A staff
    // chat, below, leaves polls to the venue's owner.
    return room.kind === 'GROUP' && room.allowPolls;
  }
  if (scope.kind === 'staff') return ownerOf(store, scope.venueId ?? '') === userId;
  return chat(store).communityMembers.has(userId);
}

function createPoll(req: DevRequest, ctx: DevContext, scope: Scope) {
  const user = enter(req, ctx, scope);
  if (!canCreatePolls(ctx.store, scope, user.id)) throw new HttpError(403, 'Создавать опросы в этом чате нельзя.');
  const body = (req.body ?? {}) as Record<string, unknown>;
  const question = typeof body.question === 'string' ? body.question.trim() : '';
  const options = Array.isArray(body.options) ? body.options.map((o) => String(o).trim()) : [];
  // A missing or unreadable date becomes NaN and is refused below together with dates already
  // past, so a poll made here has an end.
  const expiresAt = typeof body.expiresAt === 'string' ? Date.parse(body.expiresAt) : NaN;
  if (question === '') throw new HttpError(400, 'Введите вопрос опроса.');
  if (options.length < 2 || options.length > 10 || options.some((o) => o === '')) {
    throw new HttpError(400, 'Добавьте от 2 до 10 вариантов ответа.');
  }
  if (Number.isNaN(expiresAt) || expiresAt <= Date.now()) throw new HttpError(400, 'Срок опроса должен быть в будущем.');
  const data = chat(ctx.store);
  // The poll needs a message to appear in the conversation; the question doubles as its text,
  // which lets the message search find it.
  const carrier = message(scope.key, nextId('msg'), user.id, 0, 0, 0, question, { kind: 'POLL', createdAt: new Date().toISOString() });
  // The defaults differ: a poll is single-choice unless multipleChoice is true, but anonymous
  // unless isAnonymous is explicitly false.
  const poll: Poll = {
    id: nextId('poll'),
    scope: scope.key,
    messageId: carrier.id,
    question,
    options,
    votes: {},
    multipleChoice: body.multipleChoice === true,
    isAnonymous: body.isAnonymous !== false,
    isClosed: false,
    expiresAt: new Date(expiresAt).toISOString(),
    createdBy: user.id,
  };
  // Both are stored before the broadcast, because the members' apps read the polls as soon as the
  // message arrives.
  data.messages.push(carrier);
  data.polls.push(poll);
  // the other members get the new POLL message live, which makes their chats read the polls
  emitMessage(ctx, scope, carrier, originOf(req));
  return { status: 201, json: pollView(poll, user.id) };
}

/**
 * The way back from a stored key to a scope: "staff:v-banya" gives kind staff and venueId v-banya.
 * It relies on ids having no colon, since the part after a second one would be lost.
 */
function scopeOfKey(key: string): Scope {
  const [kind, id] = key.split(':');
  if (kind === 'room') return { kind, key, roomId: id };
  if (kind === 'staff') return { kind, key, venueId: id };
  return { kind: 'community', key };
}

/**
 * Poll routes name no chat, so the poll is found first and its own scope decides who may enter. An
 * unknown poll is 404 before access is checked.
 */
function pollFor(req: DevRequest, ctx: DevContext): { poll: Poll; scope: Scope; user: { id: string } } {
  const poll = chat(ctx.store).polls.find((p) => p.id === req.params.pollId);
  if (!poll) throw new HttpError(404, 'Опрос не найден.');
  const scope = scopeOfKey(poll.scope);
  return { poll, scope, user: enter(req, ctx, scope) };
}

/**
 * These must build the same keys as the seed, the typing relay and scopeOfKey, because chats are
 * matched by comparing the key as text.
 */
const roomScope = (req: DevRequest): Scope => ({ kind: 'room', key: `room:${req.params.roomId}`, roomId: req.params.roomId });
const staffScope = (req: DevRequest): Scope => ({ kind: 'staff', key: `staff:${req.params.venueId}`, venueId: req.params.venueId });
const communityScope = (): Scope => ({ kind: 'community', key: 'community' });

async function parseUpload(req: DevRequest): Promise<{ name: string; mimeType: string; size: number; bytes: Buffer; roomId: string | null }> {
  const form = await readForm(req);
  const file = form.files.find((f) => f.field === 'file');
  if (!file) throw new HttpError(400, 'Прикрепите файл.');
  // roomId is an ordinary form field sent beside the file, and null means that the form did not
  // name a room.
  return { name: file.name, mimeType: file.type, size: file.size, bytes: file.bytes, roomId: form.fields.roomId ?? null };
}

/** Uploads are private attachments: the answer names them by their private media id. */
function stored(store: DevStore, req: DevRequest, upload: { name: string; mimeType: string; size: number; bytes: Buffer }) {
  // Refused before anything is kept, so an oversized file leaves nothing in the store. A file of
  // exactly 20 * 1024 * 1024 bytes passes.
  if (upload.size > MAX_ATTACHMENT_BYTES) throw new HttpError(413, 'Файл слишком большой. Выберите файл до 20 МБ.');
  const url = keepPrivateAttachment(store, req, upload.bytes, upload.mimeType);
  return { status: 201, json: { url, name: upload.name, mimeType: upload.mimeType, size: upload.size } };
}

export function register(router: Router, store: DevStore): void {
  chat(store);
  // The sample tokens are known to the server because they are entered here; sign-in goes through
  // this map.
  store.tokens.set(CHAT_TOKENS.owner, 'u-owner');
  store.tokens.set(CHAT_TOKENS.staff, 'u-staff');

  // One table row per kind of chat. The handlers are the same for all three and differ just in how
  // the scope is read from the request.
  const scopes: [string, (req: DevRequest) => Scope][] = [
    ['/chat-rooms/:roomId/messages', roomScope],
    ['/business/venues/:venueId/staff-chat', staffScope],
    ['/owner/chat', communityScope],
  ];
  for (const [base, scopeOf] of scopes) {
    router.get(base, guarded((req, ctx) => listMessages(req, ctx, scopeOf(req))));
    router.post(base, guarded((req, ctx) => send(req, ctx, scopeOf(req))));
    router.post(`${base}/read`, guarded((req, ctx) => markRead(req, ctx, scopeOf(req))));
    router.patch(`${base}/:messageId/action`, guarded((req, ctx) => act(req, ctx, scopeOf(req))));
    router.patch(`${base}/:messageId/delete`, guarded((req, ctx) => remove(req, ctx, scopeOf(req))));
    router.post(`${base}/:messageId/transcribe`, guarded((req, ctx) => transcribe(req, ctx, scopeOf(req))));
  }

  // participants, notifications and polls hang off the room itself, the staff chat or the community
  const places: [string, string, (req: DevRequest) => Scope][] = [
    ['/chat-rooms/:roomId', '/chat-rooms/:roomId/polls', roomScope],
    ['/business/venues/:venueId/staff-chat', '/chat-polls/venues/:venueId', staffScope],
    ['/owner/chat', '/chat-polls/manager', communityScope],
  ];
  for (const [place, polls, scopeOf] of places) {
    router.get(`${place}/participants`, guarded((req, ctx) => participants(req, ctx, scopeOf(req))));
    router.get(
      `${place}/notifications`,
      guarded((req, ctx) => {
        const scope = scopeOf(req);
        const user = enter(req, ctx, scope, { asMember: false });
        return { json: { muted: chat(ctx.store).muted.has(mutedKey(scope, user.id)) } };
      }),
    );
    router.patch(
      `${place}/notifications`,
      guarded((req, ctx) => {
        const scope = scopeOf(req);
        const user = enter(req, ctx, scope, { asMember: false });
        const muted = chat(ctx.store).muted;
        // Answering from the set afterwards shows the stored state, and repeating the same request
        // changes nothing.
        if (req.body?.muted === true) muted.add(mutedKey(scope, user.id));
        else muted.delete(mutedKey(scope, user.id));
        return { json: { muted: muted.has(mutedKey(scope, user.id)) } };
      }),
    );
    router.get(
      polls,
      guarded((req, ctx) => {
        const scope = scopeOf(req);
        const user = enter(req, ctx, scope);
        return { json: chat(ctx.store).polls.filter((p) => p.scope === scope.key).map((p) => pollView(p, user.id)) };
      }),
    );
    router.get(
      `${polls}/permissions`,
      guarded((req, ctx) => {
        const scope = scopeOf(req);
        const user = enter(req, ctx, scope, { asMember: false });
        // Lets the app hide the button with the same rule that createPoll enforces. A manager who
        // hasn't joined gets false here rather than a 403.
        return { json: { canCreatePolls: canCreatePolls(ctx.store, scope, user.id) } };
      }),
    );
    router.post(polls, guarded((req, ctx) => createPoll(req, ctx, scopeOf(req))));
  }

  router.get('/chat-rooms/:roomId/profiles/:userId', guarded((req, ctx) => profile(req, ctx, roomScope(req), req.params.userId)));
  router.get('/business/venues/:venueId/staff-chat/profiles/:userId', guarded((req, ctx) => profile(req, ctx, staffScope(req), req.params.userId)));
  // added last so that it wins over "/chat-rooms/:roomId/…"
  router.get('/chat-rooms/profiles/:userId', guarded((req, ctx) => profile(req, ctx, communityScope(), req.params.userId)));

  router.post(
    '/chat-polls/:pollId/vote',
    guarded((req, ctx) => {
      const { poll, scope, user } = pollFor(req, ctx);
      // A poll ends by itself at this moment although its isClosed stays false, so both have to be
      // checked.
      const expired = poll.expiresAt !== null && Date.parse(poll.expiresAt) <= Date.now();
      if (poll.isClosed || expired) throw new HttpError(400, 'Опрос завершён.');
      const chosen: unknown[] = Array.isArray(req.body?.optionIndices) ? req.body.optionIndices : [];
      // every is true for an empty list, which is why the next line tests the length separately.
      const valid = chosen.every((i) => Number.isInteger(i) && (i as number) >= 0 && (i as number) < poll.options.length);
      if (chosen.length === 0 || !valid || (!poll.multipleChoice && chosen.length > 1)) {
        throw new HttpError(400, 'Выберите вариант ответа.');
      }
      // A vote is final: there is no changing or withdrawing it.
      if (poll.votes[user.id]) throw new HttpError(409, 'Голос уже учтён.');
      // Repeated indices are folded so a voter isn't listed twice for one option. On a
      // single-choice poll [1, 1] has already been refused by its length.
      poll.votes[user.id] = [...new Set(chosen as number[])];
      emitPoll(ctx, scope, poll, 'voted');
      return { status: 201, json: pollView(poll, user.id) };
    }),
  );

  router.get(
    '/chat-polls/:pollId/voters',
    guarded((req, ctx) => {
      const { poll } = pollFor(req, ctx);
      if (poll.isAnonymous) throw new HttpError(403, 'Опрос анонимный: участники скрыты.');
      // One row per chosen option, so a person who ticked two options appears twice with different
      // indices.
      const voters = Object.entries(poll.votes).flatMap(([userId, indices]) =>
        indices.map((optionIndex) => ({ optionIndex, user: personCard(ctx.store, userId) })),
      );
      return { json: voters };
    }),
  );

  router.patch(
    '/chat-polls/:pollId/close',
    guarded((req, ctx) => {
      const { poll, scope, user } = pollFor(req, ctx);
      // The author may close the poll, and so may whoever moderates the chat. In the community
      // that leaves the author alone.
      if (poll.createdBy !== user.id && !moderates(ctx.store, scope, user.id)) {
        throw new HttpError(403, 'Завершить опрос может только его автор.');
      }
      poll.isClosed = true;
      emitPoll(ctx, scope, poll, 'closed');
      return { json: pollView(poll, user.id) };
    }),
  );

  router.get(
    '/owner/chat/membership',
    guarded((req, ctx) => {
      const user = enter(req, ctx, communityScope(), { asMember: false });
      return { json: { joined: chat(ctx.store).communityMembers.has(user.id) } };
    }),
  );
  // Both directions can be repeated without harm, and leaving keeps the person's messages in the
  // chat.
  for (const [path, join] of [['/owner/chat/join', true], ['/owner/chat/leave', false]] as const) {
    router.post(
      path,
      guarded((req, ctx) => {
        const user = enter(req, ctx, communityScope(), { asMember: false });
        const members = chat(ctx.store).communityMembers;
        if (join) members.add(user.id);
        else members.delete(user.id);
        return { status: 201, json: { joined: members.has(user.id) } };
      }),
    );
  }

  router.get(
    '/owner/chat/leaderboard',
    guarded((req, ctx) => {
      const user = enter(req, ctx, communityScope(), { asMember: false });
      return { json: leaderboard(ctx.store, user.id) };
    }),
  );

  router.post(
    '/business/venues/:venueId/staff-chat/attachment',
    guarded(async (req, ctx) => {
      // Access is checked before the body is read, which is possible because the venue is in the
      // path.
      requireVenueAccess(req, ctx, req.params.venueId);
      return stored(ctx.store, req, await parseUpload(req));
    }),
  );
  router.post(
    '/manager-chat/attachment',
    guarded(async (req, ctx) => {
      const upload = await parseUpload(req);
      // The room is named inside the form, so the upload has to be parsed before access can be
      // checked. Without a roomId the file is meant for the community, and the sender must have
      // joined it.
      enter(req, ctx, upload.roomId ? { kind: 'room', key: `room:${upload.roomId}`, roomId: upload.roomId } : communityScope());
      return stored(ctx.store, req, upload);
    }),
  );
}

const FORMULA = { connectedUser: 15, connectedGuest: 20, communityMessage: 5 };

/** The community ranking of the venues' owners. */
function leaderboard(store: DevStore, viewerId: string): Record<string, unknown> {
  const data = chat(store);
  const guestsByOwner: Record<string, number> = { 'u-owner': 14, 'u-lesnaya-owner': 6 };
  // Owners who haven't joined are left out. Ranks are given after sorting by score, so equal
  // scores get consecutive ranks rather than a shared one.
  const rows = owners(store)
    .filter((id) => data.communityMembers.has(id))
    .map((id) => {
      const venues = placesOf(store, id);
      const venueIds = new Set(venues.map((v) => v.id));
      // Counts membership rows, so a person who works at two of the owner's venues counts twice.
      const connectedUsers = memberships(store).filter((m) => !m.isOwner && venueIds.has(m.venueId)).length;
      const connectedGuests = guestsByOwner[id] ?? 0;
      const chatMessages = data.messages.filter((m) => m.scope === 'community' && m.senderId === id && !m.deletedAt).length;
      // One staff member, 14 guests and two community messages give 1 * 15 + 14 * 20 + 2 * 5 =
      // 305.
      const score =
        connectedUsers * FORMULA.connectedUser + connectedGuests * FORMULA.connectedGuest + chatMessages * FORMULA.communityMessage;
      return {
        owner: { id, firstName: personCard(store, id).firstName },
        venueName: venues[0]?.name ?? null,
        city: venues[0]?.city ?? null,
        venueCount: venues.length,
        venues: venues.map((v) => ({ name: v.name, city: v.city })),
        connectedUsers,
        connectedGuests,
        chatMessages,
        score,
      };
    })
    .sort((a, b) => b.score - a.score)
    .map((row, i) => ({ rank: i + 1, ...row }));
  const mine = rows.find((r) => r.owner.id === viewerId);
  // Tells apart three cases: not in the community, in it with a rank, and in it without one. The
  // last is possible because the admin flag lets in managers who own no venue.
  const viewer = !data.communityMembers.has(viewerId)
    ? { score: 0, reason: 'NOT_JOINED' }
    : mine
      ? { rank: mine.rank, score: mine.score }
      : { score: 0, reason: 'NOT_RANKED' };
  return {
    items: rows,
    season: { name: 'Зимний сезон 2026/27', status: 'ACTIVE', endsAt: '2027-02-28T20:59:59.000Z' },
    viewer,
    formula: FORMULA,
  };
}

/** Puts `count` plain messages into one chat (scope key: "community", "staff:<venueId>", "room:<roomId>"), in place of
 * what it held, two authors taking turns, a few minutes apart and ending a minute ago: long chats for the benchmark. */
export function seedLongChat(store: DevStore, scopeKey: string, count: number, authors: [string, string] = ['u-owner', 'u-lesnaya-owner']): void {
  const data = chat(store);
  // Replaces the array on the live chat object, so other chats keep their messages and the new
  // ones below go into the list that the routes read.
  data.messages = data.messages.filter((m) => m.scope !== scopeKey);
  const end = Date.now() - 60_000;
  for (let i = 0; i < count; i++) {
    // Counts back from the end in steps of seven minutes. With count 3 the messages lie 15, 8 and
    // 1 minutes ago, already in ascending order.
    const createdAt = new Date(end - (count - 1 - i) * 7 * 60_000).toISOString();
    const mine = i % 2 === 0;
    const content = `Сообщение ${i + 1}: ${mine ? 'проверяю график смен и запасы веников на выходные' : 'принято, всё подготовим к вечеру'}`;
    // createdAt follows the spread so that it replaces the sample clock's time. The other author
    // is entered as the reader at that same moment, so for these two nothing is unread.
    data.messages.push({
      ...message(scopeKey, `msg-long-${i + 1}`, authors[mine ? 0 : 1], 0, 0, 0, content),
      createdAt,
      readers: [{ userId: authors[mine ? 1 : 0], readAt: createdAt }],
    });
  }
}
