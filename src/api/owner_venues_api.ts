import { AppError } from '../services/user_facing_errors';
import { Venue } from '../models/venue';
import { ApiClient, pathId, type JsonMap } from './api_client';
import { jsonMap, requireStatus } from './service_support';

/** The owner's view and edit of a venue card. */
export class OwnerVenuesApi {
  private readonly api = new ApiClient();

  async getVenue(venueId: string): Promise<Venue> {
    const res = await this.api.get(`/owner/venues/${pathId(venueId)}`, { withAuth: true });
    if (res.status !== 200) throw new AppError(`Ошибка загрузки заведения: ${res.status}`);
    return Venue.fromJson(jsonMap(res, { charsetAware: true }));
  }

  /**
   * Sends only the changed keys (null clears a field). A reply holding "editRequest" means the
   * change waits for moderation: that reply map is returned instead of a venue.
   */
  async updateVenue(venueId: string, changes: JsonMap): Promise<Venue | JsonMap> {
    const res = await this.api.patch(`/owner/venues/${pathId(venueId)}`, changes);
    requireStatus(res, [200]);
    const reply = jsonMap(res);
    return Object.hasOwn(reply, 'editRequest') ? reply : Venue.fromJson(reply);
  }
}
