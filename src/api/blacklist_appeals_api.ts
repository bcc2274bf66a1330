// A blocked guest's appeal to the venue: the manager's threads, one conversation and lifting the block.
import { ApiClient, isMap, pathId, type JsonMap } from './api_client';
import { jsonList, mapsOf, replyValue, requireStatusOr, requireStatusOrMessage } from './service_support';
import { AppError } from '../core/services/user_facing_errors';

export const APPEALS_FAILURE_TEXT = 'Не удалось загрузить обращения';
export const APPEAL_UNAVAILABLE_TEXT = 'Переписка недоступна';
export const APPEAL_SEND_FAILED_TEXT = 'Не удалось отправить';
export const APPEAL_LIFT_FAILED_TEXT = 'Не удалось снять ограничение';

/** One conversation: the guest's own (`guestId` none) or, on the manager side, the given guest's. */
export class BlacklistAppealsApi {
  private readonly client = new ApiClient();

  /** The token the live updates sign in with; none when signed out. */
  token(): Promise<string | null> {
    return this.client.getToken();
  }

  async threads(venueId: string): Promise<JsonMap[]> {
    const res = await this.client.get(`/blacklist-appeals/venues/${pathId(venueId)}/threads`, { withAuth: true });
    requireStatusOr(res, [200], APPEALS_FAILURE_TEXT);
    return mapsOf(jsonList(res, { failure: APPEALS_FAILURE_TEXT }));
  }

  private path(venueId: string, guestId: string | null): string {
    const side = guestId ? `guests/${pathId(guestId)}` : 'me';
    return `/blacklist-appeals/venues/${pathId(venueId)}/${side}`;
  }

  async conversation(venueId: string, guestId: string | null): Promise<JsonMap> {
    const res = await this.client.get(this.path(venueId, guestId), { withAuth: true });
    requireStatusOr(res, [200], APPEAL_UNAVAILABLE_TEXT);
    const body = replyValue(res);
    if (!isMap(body)) throw new AppError(APPEAL_UNAVAILABLE_TEXT);
    return { ...body };
  }

  async send(venueId: string, guestId: string | null, content: string): Promise<void> {
    const res = await this.client.post(this.path(venueId, guestId), { content }, { withAuth: true });
    requireStatusOrMessage(res, [201], APPEAL_SEND_FAILED_TEXT);
  }

  async unblock(venueId: string, guestId: string): Promise<void> {
    const res = await this.client.post(`${this.path(venueId, guestId)}/unblock`, {}, { withAuth: true });
    requireStatusOr(res, [201], APPEAL_LIFT_FAILED_TEXT);
  }
}
