// A venue's availability (public) and the calendar blocks staff put on it.
import { ApiClient, pathId, query, type JsonMap } from './api_client';
import { acceptedMap, jsonList, mapsOf, readMapOrMessage, requireStatus, requireStatusOrMessage } from './service_support';

export interface NextSlotsOptions {
  /** Set when a rental offer of the whole venue is chosen. */
  exclusive?: boolean;
  unitId?: string | null;
}

export class CalendarApi {
  private readonly client = new ApiClient();

  /** `month` is "YYYY-MM". */
  getAvailability(venueId: string, month: string): Promise<JsonMap> {
    return this._monthAvailability(venueId, month, null);
  }

  /** An empty unit id asks for the whole venue. */
  getRoomAvailability(venueId: string, unitId: string | null, month: string): Promise<JsonMap> {
    return this._monthAvailability(venueId, month, unitId);
  }

  private async _monthAvailability(venueId: string, month: string, unitId: string | null): Promise<JsonMap> {
    const search = query({ month, unitId: unitId ? unitId : null });
    const res = await this.client.get(`/venues/${pathId(venueId)}/availability${search}`);
    return readMapOrMessage(res, 'Не удалось загрузить свободное время');
  }

  async getNextSlots(
    venueId: string,
    durationMinutes: number,
    limit: number,
    { exclusive = false, unitId = null }: NextSlotsOptions = {},
  ): Promise<JsonMap> {
    const pairs = [`durationMinutes=${durationMinutes}`, `limit=${limit}`];
    if (exclusive) pairs.push('exclusive=true');
    if (unitId) pairs.push(query({ unitId }).slice(1));
    const res = await this.client.get(`/venues/${pathId(venueId)}/availability/next-slots?${pairs.join('&')}`);
    return readMapOrMessage(res, 'Не удалось подобрать ближайшее свободное время');
  }

  async getBlocks(venueId: string): Promise<unknown[]> {
    const res = await this.client.get(`/venues/${pathId(venueId)}/calendar/blocks`, { withAuth: true });
    const failure = 'Не удалось загрузить закрытые интервалы';
    requireStatusOrMessage(res, [200], failure);
    return jsonList(res, { failure });
  }

  /** Closes a span of time for the whole venue, or for one unit when the body names it. */
  async addBlock(venueId: string, body: JsonMap): Promise<JsonMap> {
    const res = await this.client.post(`/venues/${pathId(venueId)}/calendar/block`, body, { withAuth: true });
    requireStatus(res, [200, 201]);
    return acceptedMap(res);
  }

  /** The venue's units a block may be put on; a refusal fails with its status text. */
  async blockUnits(venueId: string): Promise<JsonMap[]> {
    const res = await this.client.get(`/owner/venues/${pathId(venueId)}/units`, { withAuth: true });
    requireStatus(res, [200]);
    return mapsOf(jsonList(res));
  }

  async deleteBlock(blockId: string): Promise<void> {
    const res = await this.client.delete(`/venues/calendar/block/${pathId(blockId)}`);
    requireStatusOrMessage(res, [200], 'Не удалось удалить блокировку');
  }
}
