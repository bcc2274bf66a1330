// Staff conversations: chat rooms, a venue's staff chat and the managers' community.
import { AppError, throwIfTooManyRequests, TooManyRequestsError } from '../core/services/user_facing_errors';
import { Venue } from '../models/venue';
import { ApiClient, ApiResponse, isMap, pathId, query, type JsonMap } from './api_client';
import {
  acceptedMap,
  jsonList,
  jsonMap,
  mapsOf,
  readMap,
  replyValue,
  requireStatus,
  requireStatusOr,
  utcIso,
} from './service_support';

/** The user may not read or act in this chat (401 or 403). */
export class ChatAccessException extends Error {
  /**
   * The message stays empty, so code that catches this has to recognise it by class or `name`.
   * Showing `message` would give the user a blank text.
   */
  constructor() {
    super('');
    this.name = 'ChatAccessException';
  }
}

/**
 * Used both as the error's message and as its string form, so the two cannot drift apart.
 */
export const POLL_VOTE_LOCKED_TEXT = 'Голос уже учтён. Изменить его нельзя.';

/** The vote in this poll is already counted and cannot change (409). */
export class PollVoteLockedException extends Error {
  constructor() {
    super(POLL_VOTE_LOCKED_TEXT);
    this.name = 'PollVoteLockedException';
  }
  /**
   * The inherited version would put the class name and a colon in front. This one yields the bare
   * sentence, so `String(error)` can be shown as it is.
   */
  override toString(): string {
    return POLL_VOTE_LOCKED_TEXT;
  }
}

/** Voice-to-text cannot answer now (503). */
export class VoiceTextUnavailableException extends Error {
  constructor() {
    super('');
    this.name = 'VoiceTextUnavailableException';
  }
}

/**
 * Worked out from the two ids by `scope`, never stored on its own.
 */
export type ChatScope = 'room' | 'venueStaff' | 'community';

const TRANSCRIPTION_FAILED = 'Не удалось получить текст. Попробуйте позже.';

/** Reads the reply of a transcription request. */
export function decodeVoiceTranscription(status: number, bodyText: string): JsonMap {
  // These three statuses are settled before the body is parsed, so a 503 with an HTML or empty
  // body still gets its own exception.
  if (status === 401 || status === 403) throw new ChatAccessException();
  if (status === 503) throw new VoiceTextUnavailableException();
  if (status === 429) throw new TooManyRequestsError();
  // A body that is not JSON counts as null. It then fails both map checks below and ends in the
  // general text instead of letting a SyntaxError out.
  let value: unknown = null;
  try {
    value = JSON.parse(bodyText);
  } catch {
    value = null;
  }
  // A recording without recognisable words is a finished answer, not a failure: the caller gets an
  // empty transcription. A 422 with another code falls through to the error.
  if (status === 422 && isMap(value) && value.code === 'VOICE_TRANSCRIPTION_EMPTY') return { transcription: '' };
  if ((status === 200 || status === 201) && isMap(value)) return { ...value };
  throw new AppError(TRANSCRIPTION_FAILED);
}

/**
 * Has to run before the general status check, which would turn a 403 into an ordinary load failure
 * and hide the lost access from the caller.
 */
function denyAccess(response: ApiResponse): void {
  if (response.status === 401 || response.status === 403) throw new ChatAccessException();
}

/**
 * Strictly `true` counts. A missing field, the text "true" or a reply that is not a map all read
 * as not muted.
 */
function mutedFlag(response: ApiResponse): boolean {
  const decoded = replyValue(response);
  return isMap(decoded) && decoded.muted === true;
}

/** A chat read with a fixed text: only 200 counts, and a list that is not one fails alike. */
function readMaps(response: ApiResponse, failure: string): JsonMap[] {
  requireStatusOr(response, [200], failure);
  return mapsOf(jsonList(response, { failure }));
}

export interface MessagesOptions {
  /** The oldest message already shown: older ones are wanted. */
  before?: string | null;
  query?: string | null;
  /**
   * When given, its length replaces the usual limit of 40: two ids ask for `limit=2`.
   */
  ids?: readonly string[] | null;
  pinned?: boolean;
  media?: boolean;
}

/**
 * Just `clientNonce` and `kind` are required. A send without `content`, such as a file alone, goes
 * out with an empty text.
 */
export interface SendOptions {
  content?: string;
  replyToId?: string | null;
  /** The caller's unique text for this send. */
  clientNonce: string;
  mentionUserIds?: readonly string[] | null;
  /** "TEXT", "VOICE", "IMAGE" or "FILE". */
  kind: string;
  attachmentUrl?: string | null;
  attachmentName?: string | null;
  attachmentMime?: string | null;
  durationSeconds?: number | null;
}

/**
 * One client for three kinds of chat, fixed by the ids given at construction. The path getters
 * hide the difference from the methods. The one thing that changes later is `rememberedVenueId`,
 * so an upload may go elsewhere once `participants` has run.
 */
export class ManagerChatApi {
  readonly venueId: string | null;
  readonly roomId: string | null;
  private readonly client = new ApiClient();
  /** Learnt from the latest participants reply; only uploads read it. */
  private rememberedVenueId: string | null = null;

  /**
   * The defaults turn an omitted or undefined id into null, which the strict `!== null` tests
   * below depend on. With neither id the client serves the community.
   */
  constructor({ venueId = null, roomId = null }: { venueId?: string | null; roomId?: string | null } = {}) {
    this.venueId = venueId;
    this.roomId = roomId;
  }

  /**
   * The room is tested first, so it wins when both ids are set. With venue `v1` and room `r1`,
   * messages go to `/chat-rooms/r1/messages`, while uploads still follow `v1`.
   */
  get scope(): ChatScope {
    if (this.roomId !== null) return 'room';
    if (this.venueId !== null) return 'venueStaff';
    return 'community';
  }

  /**
   * Used in room scope alone, where the id is not null; the empty fallback just satisfies the
   * type.
   */
  private get _roomPath(): string {
    return `/chat-rooms/${pathId(this.roomId ?? '')}`;
  }

  /**
   * There is no default branch: a new `ChatScope` needs a case here and in `_pollPath`, or the
   * getter would yield undefined.
   */
  private get _basePath(): string {
    switch (this.scope) {
      case 'room':
        return `${this._roomPath}/messages`;
      case 'venueStaff':
        return `/business/venues/${pathId(this.venueId ?? '')}/staff-chat`;
      case 'community':
        return '/owner/chat';
    }
  }

  /**
   * Covers listing, creating and permissions. Voting, voters and closing address a poll by its id,
   * whatever the scope.
   */
  private get _pollPath(): string {
    switch (this.scope) {
      case 'room':
        return `${this._roomPath}/polls`;
      case 'venueStaff':
        return `/chat-polls/venues/${pathId(this.venueId ?? '')}`;
      case 'community':
        return '/chat-polls/manager';
    }
  }

  /**
   * The constructor's venue comes first, then the remembered one. A client made with a room alone
   * uploads to `/manager-chat/attachment` until `participants` reports a venue, say `7`, and to
   * `/business/venues/7/staff-chat/attachment` from then on.
   */
  private get _uploadPath(): string {
    const venue = this.venueId ?? this.rememberedVenueId;
    return venue !== null ? `/business/venues/${pathId(venue)}/staff-chat/attachment` : '/manager-chat/attachment';
  }

  /** Room scope has its own path; the staff chat hangs it off the message base. */
  private get _notificationsPath(): string {
    // The room's message base already ends in `/messages`, so appending to it would give
    // `/chat-rooms/r1/messages/notifications`.
    return this.scope === 'room' ? `${this._roomPath}/notifications` : `${this._basePath}/notifications`;
  }

  private get(path: string): Promise<ApiResponse> {
    return this.client.get(path, { withAuth: true });
  }

  private post(path: string, body: unknown, { read = false } = {}): Promise<ApiResponse> {
    return this.client.post(path, body, { withAuth: true, read });
  }

  /**
   * `query` is renamed to `text` here because the imported `query` function builds the address.
   * The two flags are sent as 'true' or left null, never as 'false'.
   */
  async messages({ before, query: text, ids, pinned = false, media = false }: MessagesOptions = {}): Promise<JsonMap[]> {
    const search = query({
      limit: ids ? ids.length : 40,
      // reads are reported through markRead
      manualRead: 'true',
      before,
      q: text ? text : null,
      ids: ids && ids.length > 0 ? ids.join(',') : null,
      pinned: pinned ? 'true' : null,
      media: media ? 'true' : null,
    });
    const res = await this.get(this._basePath + search);
    denyAccess(res);
    return readMaps(res, 'Не удалось загрузить чат');
  }

  /**
   * Optional fields are added when they have a value, so the body carries no null keys. An empty
   * mention list is left out as well.
   */
  async send(options: SendOptions): Promise<JsonMap> {
    const body: JsonMap = { content: options.content ?? '' };
    if (options.replyToId != null) body.replyToId = options.replyToId;
    body.clientNonce = options.clientNonce;
    if (options.mentionUserIds && options.mentionUserIds.length > 0) body.mentionUserIds = options.mentionUserIds;
    body.kind = options.kind;
    if (options.attachmentUrl != null) body.attachmentUrl = options.attachmentUrl;
    if (options.attachmentName != null) body.attachmentName = options.attachmentName;
    if (options.attachmentMime != null) body.attachmentMime = options.attachmentMime;
    // Compared with null rather than tested for truth, so a duration of 0 is still sent.
    if (options.durationSeconds != null) body.durationSeconds = options.durationSeconds;
    const res = await this.post(this._basePath, body);
    requireStatus(res, [201]);
    // stored once 201 came back; the message itself follows on the next load
    return acceptedMap(res);
  }

  async markRead(messageIds: readonly string[]): Promise<void> {
    // With nothing to report, no request is made.
    if (messageIds.length === 0) return;
    const res = await this.post(`${this._basePath}/read`, { messageIds });
    requireStatusOr(res, [200, 201], 'Не удалось отметить прочтение');
  }

  async action(messageId: string, action: JsonMap): Promise<JsonMap> {
    const res = await this.client.patch(`${this._basePath}/${pathId(messageId)}/action`, action);
    requireStatusOr(res, [200], 'Действие недоступно');
    return acceptedMap(res);
  }

  async deleteMessage(messageId: string): Promise<void> {
    const res = await this.client.patch(`${this._basePath}/${pathId(messageId)}/delete`, {});
    requireStatusOr(res, [200], 'Не удалось удалить сообщение');
  }

  /**
   * The decoder takes a plain status and text, so the bytes are read as UTF-8 here. Malformed
   * bytes become replacement characters instead of throwing.
   */
  async transcribe(messageId: string): Promise<JsonMap> {
    const res = await this.post(`${this._basePath}/${pathId(messageId)}/transcribe`, {}, { read: true });
    return decodeVoiceTranscription(res.status, new TextDecoder('utf-8').decode(res.body));
  }

  async upload(bytes: Uint8Array, fileName: string): Promise<JsonMap> {
    // The upload path names a venue or the managers' chat but never the room, so the room travels
    // as a form field.
    const extraFields = this.roomId !== null ? { roomId: this.roomId } : null;
    const res = await this.client.multipartUploadBytes(this._uploadPath, bytes, 'file', fileName, { extraFields });
    requireStatus(res, [201]);
    return jsonMap(res);
  }

  async participants(): Promise<JsonMap> {
    const path = this.scope === 'room' ? `${this._roomPath}/participants` : `${this._basePath}/participants`;
    const res = await this.get(path);
    const reply = readMap(res, 'Не удалось загрузить участников');
    const venue = reply.venueId;
    // Set after `readMap` has accepted the reply, so a failed load keeps the earlier venue. A
    // reply without one clears it, and a numeric id becomes text.
    this.rememberedVenueId = venue === null || venue === undefined ? null : String(venue);
    return reply;
  }

  /**
   * The community is the exception: its profiles live under `/chat-rooms/profiles`, not under its
   * message base `/owner/chat`.
   */
  async profile(userId: string): Promise<JsonMap> {
    const id = pathId(userId);
    const path =
      this.scope === 'room'
        ? `${this._roomPath}/profiles/${id}`
        : this.scope === 'community'
          ? `/chat-rooms/profiles/${id}`
          : `${this._basePath}/profiles/${id}`;
    const res = await this.get(path);
    return readMap(res, 'Профиль недоступен');
  }

  /** A venue named in a profile, read as anyone may read it (no token goes with it). */
  async venue(venueId: string): Promise<Venue> {
    const res = await this.client.get(`/venues/${pathId(venueId)}`);
    return Venue.fromJson(readMap(res, 'Карточка заведения недоступна'));
  }

  async staffNotificationsMuted(): Promise<boolean> {
    if (this.scope === 'community') return false;
    const res = await this.get(this._notificationsPath);
    requireStatusOr(res, [200], 'Не удалось загрузить настройки уведомлений');
    return mutedFlag(res);
  }

  /**
   * Returns the state the server reports, not the argument, so the caller should display the
   * result. The community has no such setting here and answers false without a request.
   */
  async setStaffNotificationsMuted(muted: boolean): Promise<boolean> {
    if (this.scope === 'community') return false;
    const res = await this.client.patch(this._notificationsPath, { muted });
    requireStatusOr(res, [200], 'Не удалось изменить уведомления чата');
    return mutedFlag(res);
  }

  async leaderboard(): Promise<JsonMap> {
    if (this.scope !== 'community') return { items: [] };
    const res = await this.get('/owner/chat/leaderboard');
    return readMap(res, 'Не удалось загрузить рейтинг');
  }

  /**
   * Joining concerns the community alone; the other scopes count as joined without asking the
   * server.
   */
  async membership(): Promise<boolean> {
    if (this.scope !== 'community') return true;
    const res = await this.get('/owner/chat/membership');
    denyAccess(res);
    return readMap(res, 'Не удалось проверить доступ в сообщество').joined === true;
  }

  /**
   * Unlike `membership`, this does not look at the scope: it changes community membership from any
   * client.
   */
  async communityMembership(join: boolean): Promise<void> {
    const res = await this.post(join ? '/owner/chat/join' : '/owner/chat/leave', {});
    requireStatusOr(res, [201], 'Не удалось изменить участие');
  }

  async canCreatePolls(): Promise<boolean> {
    const res = await this.get(`${this._pollPath}/permissions`);
    return readMap(res, 'Не удалось загрузить права чата').canCreatePolls === true;
  }

  async polls(): Promise<JsonMap[]> {
    const res = await this.get(this._pollPath);
    return readMaps(res, 'Не удалось загрузить опросы');
  }

  /**
   * Nothing of the new poll is returned; a caller that wants to show it has to load `polls` again.
   */
  async createPoll(
    question: string,
    options: readonly string[],
    multipleChoice: boolean,
    expiresAt: Date,
    isAnonymous: boolean,
  ): Promise<void> {
    const body = { question, options, multipleChoice, isAnonymous, expiresAt: utcIso(expiresAt) };
    const res = await this.post(this._pollPath, body);
    requireStatusOr(res, [201], 'Не удалось создать опрос');
  }

  /**
   * Each refusal gets its own error so the screen can react differently: a 409 means the earlier
   * vote stands, a 400 that the poll or answer is no longer open. Anything else, even a 200, ends
   * in the retry text.
   */
  async votePoll(pollId: string, optionIndices: readonly number[]): Promise<void> {
    const res = await this.post(`/chat-polls/${pathId(pollId)}/vote`, { optionIndices });
    if (res.status === 201) return;
    throwIfTooManyRequests(res);
    if (res.status === 400) throw new AppError('Опрос завершён или ответ недоступен');
    denyAccess(res);
    if (res.status === 409) throw new PollVoteLockedException();
    throw new AppError('Не удалось отправить голос. Попробуйте ещё раз.');
  }

  async pollVoters(pollId: string): Promise<JsonMap[]> {
    const res = await this.get(`/chat-polls/${pathId(pollId)}/voters`);
    return readMaps(res, 'Список участников недоступен');
  }

  async closePoll(pollId: string): Promise<void> {
    const res = await this.client.patch(`/chat-polls/${pathId(pollId)}/close`, {});
    requireStatusOr(res, [200], 'Не удалось завершить опрос');
  }
}
