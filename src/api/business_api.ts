// The business side of a venue: the user's venues, the gallery, stories and the staff SOS call.
import { AppError } from '../core/services/user_facing_errors';
import { ApiClient, isMap, pathId, type JsonMap } from './api_client';
import { checkedResponse, ReplyFormatError, replyValue } from './service_support';

export { checkedResponse };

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
}
