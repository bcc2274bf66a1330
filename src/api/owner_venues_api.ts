import { AppError, throwIfTooManyRequests } from '../core/services/user_facing_errors';
import { Venue } from '../models/venue';
import { ApiClient, pathId, type JsonMap } from './api_client';
import { acceptedMap, jsonMap, ReplyFormatError, requireStatus } from './service_support';

/** A venue read from a reply; one that cannot be read fails the read. */
export function venueOf(json: JsonMap): Venue {
  try {
    return Venue.fromJson(json);
  } catch {
    throw new ReplyFormatError();
  }
}

/** The owner's view and edit of a venue card. */
export class OwnerVenuesApi {
  private readonly api = new ApiClient();

  async getVenue(venueId: string): Promise<Venue> {
    const res = await this.api.get(`/owner/venues/${pathId(venueId)}`, { withAuth: true });
    if (res.status !== 200) {
      throwIfTooManyRequests(res);
      throw new AppError(`Ошибка загрузки заведения: ${res.status}`);
    }
    return venueOf(jsonMap(res, { charsetAware: true }));
  }

  /**
   * Sends only the changed keys (null clears a field). A reply holding "editRequest" means the
   * change waits for moderation: that reply map is returned instead of a venue.
   */
  async updateVenue(venueId: string, changes: JsonMap): Promise<Venue | JsonMap> {
    const res = await this.api.patch(`/owner/venues/${pathId(venueId)}`, changes);
    requireStatus(res, [200]);
    // The change was taken: a reply that is not a venue is returned as the map it is (possibly empty).
    const reply = acceptedMap(res);
    if (Object.hasOwn(reply, 'editRequest')) return reply;
    try {
      return Venue.fromJson(reply);
    } catch {
      return reply;
    }
  }
}
