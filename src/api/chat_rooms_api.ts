// Chat rooms: the list of a person's or a venue's rooms, a venue's groups and their limit, and direct dialogs.
import { ApiClient, ApiResponse, isMap, pathId, query, type JsonMap } from './api_client';
import { AppError } from '../core/services/user_facing_errors';
import { acceptedMap, readMapOrMessage, requireStatusOr, requireStatusOrMessage } from './service_support';

export const ROOMS_FAILED_TEXT = 'Не удалось выполнить действие';
export const DIRECT_FAILED_TEXT = 'Не удалось открыть диалог';

/** Any success status: the rooms' endpoints name none of their own. */
const SUCCESS = Array.from({ length: 100 }, (_, i) => 200 + i);

/** What a group is made of: its name, its members and whether polls are allowed in it. */
export interface GroupSettings {
  name: string;
  memberIds: string[];
  allowPolls: boolean;
}

export class ChatRoomsApi {
  private readonly client = new ApiClient();

  private read(path: string): Promise<JsonMap> {
    return this.client.get(path, { withAuth: true }).then((res) => readMapOrMessage(res, ROOMS_FAILED_TEXT, SUCCESS));
  }

  private static done(res: ApiResponse): JsonMap {
    requireStatusOrMessage(res, SUCCESS, ROOMS_FAILED_TEXT);
    return acceptedMap(res);
  }

  private post(path: string, body: JsonMap): Promise<JsonMap> {
    return this.client.post(path, body, { withAuth: true }).then(ChatRoomsApi.done);
  }

  private patch(path: string, body: JsonMap): Promise<JsonMap> {
    return this.client.patch(path, body).then(ChatRoomsApi.done);
  }

  /** The person's rooms, or a venue's when one is named: {items, isOwner, limit}. */
  list(venueId: string | null): Promise<JsonMap> {
    return this.read(venueId ? `/chat-rooms${query({ venueId })}` : '/chat-rooms');
  }

  /** A group's members ({items, allowPolls}). */
  members(roomId: string): Promise<JsonMap> {
    return this.read(`/chat-rooms/${pathId(roomId)}/participants`);
  }

  createGroup(venueId: string, group: GroupSettings): Promise<JsonMap> {
    return this.post(`/chat-rooms/venues/${pathId(venueId)}`, { ...group });
  }

  changeGroup(roomId: string, group: GroupSettings): Promise<JsonMap> {
    return this.patch(`/chat-rooms/${pathId(roomId)}/settings`, { ...group });
  }

  deleteGroup(roomId: string): Promise<JsonMap> {
    return this.post(`/chat-rooms/${pathId(roomId)}/delete`, {});
  }

  /** The most groups a venue may have; null sends a text that is not a number, for the backend to refuse. */
  setLimit(venueId: string, limit: number | null): Promise<JsonMap> {
    return this.patch(`/chat-rooms/venues/${pathId(venueId)}/limit`, { limit });
  }

  /**
   * The direct dialog with a person, made when there is none yet (the backend gives the one that exists, so asking
   * again never makes a second): the room's id.
   */
  async openDirect(userId: string): Promise<string> {
    const res = await this.client.post(`/chat-rooms/direct/${pathId(userId)}`, {}, { withAuth: true });
    requireStatusOr(res, [201], DIRECT_FAILED_TEXT);
    const id = acceptedMap(res).id;
    // taken, but with no room named there is nothing to open; asking again is safe
    if (typeof id !== 'string' && typeof id !== 'number') throw new AppError(DIRECT_FAILED_TEXT);
    return String(id);
  }
}

/** The items of a rooms reply that are maps. */
export function roomItems(reply: JsonMap): JsonMap[] {
  return Array.isArray(reply.items) ? reply.items.filter(isMap) : [];
}
