// Personal benefits a venue grants its guests, ТеплоБаллы grants and finding a guest.
import { ApiClient, pathId, query, type JsonMap } from './api_client';
import { acceptedMap, jsonMap, listOrEmpty, requireMaps, requireStatus, requireStatusOr, requireStatusOrMessage } from './service_support';

export class GuestBenefitsApi {
  private readonly client = new ApiClient();

  private guestPath(venueId: string, guestId: string): string {
    return `/owner/venues/${pathId(venueId)}/guests/${pathId(guestId)}/benefits`;
  }

  /** A refusal fails with the status text, so it is not mistaken for a guest without benefits. */
  async list(venueId: string, guestId: string): Promise<JsonMap[]> {
    const res = await this.client.get(this.guestPath(venueId, guestId), { withAuth: true });
    requireStatus(res, [200]);
    return requireMaps(listOrEmpty(res));
  }

  async create(venueId: string, guestId: string, benefit: JsonMap): Promise<JsonMap> {
    const res = await this.client.post(this.guestPath(venueId, guestId), benefit, { withAuth: true });
    requireStatusOr(res, [201], 'Не удалось выдать привилегию');
    return acceptedMap(res);
  }

  async grantHeatPoints(venueId: string, guestId: string, amount: number, reason: string): Promise<JsonMap> {
    const path = `/bonus/owner/venues/${pathId(venueId)}/grant/${pathId(guestId)}`;
    const res = await this.client.post(path, { amount, reason }, { withAuth: true });
    requireStatusOr(res, [201], 'Не удалось начислить ТеплоБаллы');
    return acceptedMap(res);
  }

  /** A refusal fails with the status text, so it is not mistaken for "no guests found". */
  async searchGuests(venueId: string, text: string): Promise<JsonMap[]> {
    const path = `/owner/venues/${pathId(venueId)}/guests${query({ q: text.trim() })}`;
    const res = await this.client.get(path, { withAuth: true });
    requireStatus(res, [200]);
    return requireMaps(listOrEmpty(res));
  }

  async resolveGuestQr(venueId: string, token: string): Promise<JsonMap> {
    const path = `/owner/venues/${pathId(venueId)}/guests/resolve-qr`;
    const res = await this.client.post(path, { token }, { withAuth: true, read: true });
    const failure = 'Не удалось определить гостя по QR';
    requireStatusOrMessage(res, [200, 201], failure);
    return jsonMap(res, { failure });
  }

  /** The signed-in user's own active benefits at a venue; an empty list also when refused. */
  async activeForMe(venueId: string): Promise<JsonMap[]> {
    const res = await this.client.get(`/benefits/me${query({ venueId })}`, { withAuth: true });
    // the venue page offers nothing else for a refusal, so it reads as no benefits
    if (res.status !== 200) return [];
    return requireMaps(listOrEmpty(res));
  }
}
