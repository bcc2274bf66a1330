// A venue's analytics and finance figures, computed by the backend, and the owner's monthly ledger.
import { ApiClient, pathId, query, type JsonMap } from './api_client';
import { readMap, readMapOrMessage, requireStatusOr } from './service_support';

export class AnalyticsApi {
  private readonly client = new ApiClient();

  /**
   * Encodes the venue id, so "v/1" becomes "v%2F1" and stays one path segment. `rest` is inserted
   * as it stands: a caller that puts an id or a query there encodes it first.
   */
  private ownerPath(venueId: string, rest: string): string {
    return `/owner/venues/${pathId(venueId)}/${rest}`;
  }

  async getVenueAnalytics(venueId: string): Promise<JsonMap> {
    const res = await this.client.get(this.ownerPath(venueId, 'analytics'), { withAuth: true });
    return readMapOrMessage(res, 'Не удалось загрузить аналитику');
  }

  async getVenueFinance(venueId: string): Promise<JsonMap> {
    const res = await this.client.get(this.ownerPath(venueId, 'finance'), { withAuth: true });
    return readMapOrMessage(res, 'Не удалось загрузить финансы');
  }

  /** `month` is a four-digit year, a hyphen and a two-digit month: "2026-03". */
  async getVenueLedger(venueId: string, month: string): Promise<JsonMap> {
    // The month is form-encoded but its format is not checked here: "2026 03&x" goes out as
    // "2026+03%26x".
    const res = await this.client.get(this.ownerPath(venueId, `ledger${query({ month })}`), { withAuth: true });
    return readMap(res, 'Не удалось загрузить личный учёт');
  }

  async addVenueLedgerEntry(venueId: string, entry: JsonMap): Promise<void> {
    // The entry is sent unchanged, and only a 201 counts as added.
    const res = await this.client.post(this.ownerPath(venueId, 'ledger'), entry, { withAuth: true });
    requireStatusOr(res, [201], 'Не удалось добавить запись');
  }

  async deleteVenueLedgerEntry(venueId: string, entryId: string): Promise<void> {
    const res = await this.client.delete(this.ownerPath(venueId, `ledger/${pathId(entryId)}`));
    // Only a 200 counts as deleted; a 204 raises the error too.
    requireStatusOr(res, [200], 'Не удалось удалить запись');
  }
}
