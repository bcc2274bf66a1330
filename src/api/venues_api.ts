/*
 * Reads one venue from the public path with the token attached, accepts status 200 alone, and
 * turns the JSON map into a Venue through venueOf.
 */
import type { Venue } from '../models/venue';
import { ApiClient, pathId } from './api_client';
import { venueOf } from './owner_venues_api';
import { jsonMap, requireStatus } from './service_support';

/** One public venue. */
export class VenuesApi {
  private readonly api = new ApiClient();

  async getVenue(venueId: string): Promise<Venue> {
    const res = await this.api.get(`/venues/${pathId(venueId)}`, { withAuth: true });
    requireStatus(res, [200]);
    return venueOf(jsonMap(res, { charsetAware: true }));
  }
}
