// The owner's units of a venue: the list, create, change and delete, and each unit's photos.
import { ApiClient, pathId, type JsonMap } from './api_client';
import { acceptedMap, jsonList, mapsOf, requireStatus, requireStatusOr } from './service_support';
import { photoReply } from './venue_media_api';

export const UNITS_LOAD_FAILED_TEXT = 'Не удалось загрузить помещения';
export const GUEST_PRICES_FAILED_TEXT = 'Не удалось сохранить цены';

export class VenueUnitsApi {
  private readonly client = new ApiClient();

  private base(venueId: string): string {
    return `/owner/venues/${pathId(venueId)}/units`;
  }

  private unitPath(venueId: string, unitId: string): string {
    return `${this.base(venueId)}/${pathId(unitId)}`;
  }

  /** The units as records; items that are not objects are left out. */
  async units(venueId: string): Promise<JsonMap[]> {
    const res = await this.client.get(this.base(venueId), { withAuth: true });
    requireStatusOr(res, [200], UNITS_LOAD_FAILED_TEXT);
    return mapsOf(jsonList(res, { failure: UNITS_LOAD_FAILED_TEXT }));
  }

  async createUnit(venueId: string, body: JsonMap): Promise<JsonMap> {
    const res = await this.client.post(this.base(venueId), body, { withAuth: true });
    requireStatus(res, [200, 201]);
    return acceptedMap(res);
  }

  /** Changes the given keys of one unit (its six fields, its services). */
  async updateUnit(venueId: string, unitId: string, changes: JsonMap): Promise<JsonMap> {
    const res = await this.client.patch(this.unitPath(venueId, unitId), changes);
    requireStatus(res, [200, 204]);
    return acceptedMap(res);
  }

  /** Stores the prices by guest age; null takes them away. */
  async updateGuestPricing(venueId: string, unitId: string, pricing: JsonMap | null): Promise<JsonMap> {
    const res = await this.client.patch(this.unitPath(venueId, unitId), { guestPricingJson: pricing });
    requireStatusOr(res, [200, 204], GUEST_PRICES_FAILED_TEXT);
    return acceptedMap(res);
  }

  async deleteUnit(venueId: string, unitId: string): Promise<void> {
    const res = await this.client.delete(this.unitPath(venueId, unitId));
    requireStatus(res, [200, 204]);
    acceptedMap(res);
  }

  async uploadUnitPhoto(venueId: string, unitId: string, bytes: Uint8Array, fileName: string): Promise<JsonMap> {
    return photoReply(await this.client.multipartUploadBytes(`${this.unitPath(venueId, unitId)}/photos`, bytes, 'photos', fileName));
  }

  async deleteUnitPhoto(venueId: string, unitId: string, reference: string): Promise<void> {
    const res = await this.client.delete(`${this.unitPath(venueId, unitId)}/photos`, { body: { url: reference } });
    requireStatus(res, [200, 204]);
    acceptedMap(res);
  }
}
