// Visits at a venue: those in progress, check-in by the guest's QR code, and the desk's blacklist.
import { ApiClient, pathId, query, type JsonMap } from './api_client';
import { acceptedMap, jsonList, requireMaps, requireStatus, requireStatusOr } from './service_support';

export class VisitsApi {
  private readonly client = new ApiClient();

  async getActiveVisits(venueId: string): Promise<JsonMap[]> {
    const res = await this.client.get(`/visits/venue/${pathId(venueId)}/active`, { withAuth: true });
    const failure = 'Не удалось загрузить активные визиты';
    requireStatusOr(res, [200], failure);
    return requireMaps(jsonList(res, { charsetAware: true, failure }), failure);
  }

  async finishVisit(visitId: string): Promise<void> {
    const res = await this.client.patch(`/visits/${pathId(visitId)}/finish`, {});
    requireStatus(res, [200]);
  }

  async getGuestVisits(guestId: string, venueId: string): Promise<JsonMap[]> {
    const res = await this.client.get(`/visits/guest/${pathId(guestId)}${query({ venueId })}`, { withAuth: true });
    requireStatus(res, [200]);
    return requireMaps(jsonList(res, { charsetAware: true }));
  }

  /** Checks a guest in by the text scanned from the guest's QR code. */
  async checkin(token: string, venueId: string): Promise<JsonMap> {
    const res = await this.client.post('/visit/checkin', { token, venueId }, { withAuth: true });
    requireStatus(res, [200, 201]);
    return acceptedMap(res, { charsetAware: true });
  }

  /** Adds a guest to the open company of the given visit. */
  async addCompanyMember(token: string, venueId: string, visitId: string): Promise<JsonMap> {
    const res = await this.client.post('/visit/checkin/company-member', { token, venueId, visitId }, { withAuth: true });
    requireStatus(res, [200, 201]);
    return acceptedMap(res, { charsetAware: true });
  }

  async blacklistGuest(guestId: string, venueId: string, reason: string): Promise<void> {
    const body = { guestId, venueId, reason: reason.trim() };
    const res = await this.client.post('/guest-profile/blacklist', body, { withAuth: true });
    requireStatus(res, [200, 201]);
  }
}
