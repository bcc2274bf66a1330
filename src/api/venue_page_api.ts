// What a venue's public page reads and sends: its sections, the booking check, the ownership claim and the map.
import { ApiClient, type ApiResponse, type VenueClaimFields } from './api_client';

export type { VenueClaimFields };
import { isMap, type JsonMap } from './json_map';
import { pathId } from './request_paths';
import { jsonMap, replyValue, requireStatus } from './service_support';

export interface MapBox {
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

export type BookingInterest = 'OPEN' | 'CALL';

function venuePath(venueId: string): string {
  return `/venues/${pathId(venueId)}`;
}

/** A section's read: its map on a 200, none otherwise (the section keeps what it had). */
function mapOrNone(response: ApiResponse): JsonMap | null {
  if (response.status !== 200) return null;
  const decoded = replyValue(response);
  return isMap(decoded) ? decoded : null;
}

export class VenuePageApi {
  private readonly client = new ApiClient();

  venue(venueId: string): Promise<JsonMap | null> {
    return this.section(venuePath(venueId), false);
  }

  stories(venueId: string): Promise<JsonMap | null> {
    return this.section(`/stories/${pathId(venueId)}`, false);
  }

  blacklistStatus(venueId: string): Promise<JsonMap | null> {
    return this.section(`/blacklist-appeals/venues/${pathId(venueId)}/status`, true);
  }

  /** The venue's units; none when they cannot be read. */
  async units(venueId: string): Promise<unknown[] | null> {
    const res = await this.client.get(`${venuePath(venueId)}/units`);
    if (res.status !== 200) return null;
    const decoded = replyValue(res);
    return Array.isArray(decoded) ? decoded : null;
  }

  /** Whether the person may invite friends here: the invitation can be had. */
  async friendInviteAvailable(venueId: string): Promise<boolean> {
    const res = await this.client.get(`/friend-referrals/venues/${pathId(venueId)}/invite`, { withAuth: true });
    return res.status === 200;
  }

  /**
   * Tells the venue a guest means to book ("OPEN") or to call ("CALL"). The answer to "OPEN" says whether online
   * booking is open; a refusal or an answer that is not a map fails.
   */
  async bookingInterest(venueId: string, action: BookingInterest): Promise<JsonMap> {
    const res = await this.client.post(`${venuePath(venueId)}/booking-interest`, { action }, { withAuth: true });
    requireStatus(res, [200, 201]);
    return jsonMap(res);
  }

  /** The person's claim of the venue; none when signed out, refused as a stranger, or when there is none. */
  claimStatus(venueId: string): Promise<JsonMap | null> {
    return this.client.getVenueClaim(venueId);
  }

  claim(venueId: string, fields: VenueClaimFields): Promise<void> {
    return this.client.claimVenue(venueId, fields);
  }

  /** The venues within an area of the map. */
  mapPoints(box: MapBox): Promise<unknown[]> {
    return this.client.getVenuesForMapBBox(box);
  }

  private async section(path: string, withAuth: boolean): Promise<JsonMap | null> {
    return mapOrNone(await this.client.get(path, { withAuth }));
  }
}
