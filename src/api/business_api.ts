// The business side of a venue: the user's venues, the gallery, stories and the staff SOS call.
import { AppError } from '../core/services/user_facing_errors';
import { ApiClient, isMap, pathId, type JsonMap } from './api_client';
import { checkedResponse, jsonList, mapsOf, ReplyFormatError, replyValue, requireStatusOr, requireStatusOrMessage } from './service_support';

export { checkedResponse };

export const NEW_VENUE_FAILED = 'Не удалось отправить заявку';
export const CLAIMS_FAILED = 'Не удалось загрузить заявки на заведения.';
/** Every 2xx: the backend answers a new venue request with 200 or 201 and may add others. */
const ANY_SUCCESS = Array.from({ length: 100 }, (_, i) => 200 + i);

const SOS_REFUSED = 'Not enough rights';
const SOS_REFUSED_TEXT = 'Недостаточно прав для отправки SOS.';

function requireMap(value: unknown): JsonMap {
  if (!isMap(value)) throw new ReplyFormatError();
  return { ...value };
}

function venuePath(venueId: string): string {
  return `/business/venues/${pathId(venueId)}`;
}

export class BusinessApi {
  private readonly client = new ApiClient();

  /** Every venue the user owns or works in, with the role and rights there. */
  async venues(): Promise<unknown[]> {
    const decoded = checkedResponse(await this.client.get('/business/venues', { withAuth: true }));
    if (!Array.isArray(decoded)) throw new ReplyFormatError();
    return decoded;
  }

  async media(venueId: string): Promise<JsonMap> {
    return requireMap(checkedResponse(await this.client.get(`${venuePath(venueId)}/media`, { withAuth: true })));
  }

  /** An urgent call to the venue's manager; a blank note is left out. */
  async createSos(venueId: string, message?: string | null): Promise<JsonMap> {
    const note = message?.trim() ?? '';
    const body: JsonMap = { venueId };
    if (note !== '') body.message = note;
    const response = await this.client.post('/sos', body, { withAuth: true });
    const decoded = replyValue(response);
    // A refusal reads the same whatever its status: a 403, or the backend's own refusal text (even on a 2xx).
    if (response.status === 403 || (isMap(decoded) && decoded.message === SOS_REFUSED)) {
      throw new AppError(SOS_REFUSED_TEXT);
    }
    checkedResponse(response);
    // The call was accepted: an empty reply must not send the person to try again.
    return isMap(decoded) ? { ...decoded } : {};
  }

  async stories(venueId: string): Promise<JsonMap> {
    return requireMap(checkedResponse(await this.client.get(`${venuePath(venueId)}/stories`, { withAuth: true })));
  }

  async publish(
    venueId: string,
    mediaUrl: string,
    isVideo: boolean,
    caption: string,
    durationSeconds?: number | null,
    focusX?: number | null,
    focusY?: number | null,
    thumbnailUrl?: string | null,
  ): Promise<void> {
    const body: JsonMap = { mediaUrl, mediaType: isVideo ? 'video' : 'image', caption };
    if (thumbnailUrl) body.thumbnailUrl = thumbnailUrl;
    if (durationSeconds !== undefined && durationSeconds !== null) body.durationSeconds = Math.round(durationSeconds);
    if (focusX !== undefined && focusX !== null) body.focusX = focusX;
    if (focusY !== undefined && focusY !== null) body.focusY = focusY;
    checkedResponse(await this.client.post(`${venuePath(venueId)}/stories`, body, { withAuth: true }));
  }

  async removeStory(venueId: string, storyId: string): Promise<void> {
    checkedResponse(await this.client.delete(`${venuePath(venueId)}/stories/${pathId(storyId)}`));
  }

  /** Whether guests see the stories after the change, as the backend reports it. */
  async setStoriesEnabled(venueId: string, enabled: boolean): Promise<boolean> {
    const res = await this.client.patch(`${venuePath(venueId)}/stories/settings`, { enabled });
    const reply = checkedResponse(res);
    // the switch was taken; without a readable reply it stands as asked
    return isMap(reply) ? reply.enabled === true : enabled;
  }

  /**
   * Asks for a venue card that does not exist yet. `duplicate`: the backend attached the request to a card it already
   * had. A refusal shows the server's acceptable text, else the fixed one.
   */
  async requestNewVenue(body: JsonMap): Promise<{ duplicate: boolean }> {
    const res = await this.client.post('/venues/request-new', body, { withAuth: true });
    requireStatusOrMessage(res, ANY_SUCCESS, NEW_VENUE_FAILED);
    const reply = replyValue(res);
    return { duplicate: isMap(reply) && reply.duplicate === true };
  }

  /** The person's claims of venue cards and requests for new ones, newest first as the backend sends them. */
  async myVenueClaims(): Promise<JsonMap[]> {
    const res = await this.client.get('/venues/claims/me', { withAuth: true });
    requireStatusOr(res, [200], CLAIMS_FAILED);
    return mapsOf(jsonList(res, { failure: CLAIMS_FAILED }));
  }
}
