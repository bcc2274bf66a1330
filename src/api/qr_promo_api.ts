// The venue's QR invitation programme: scan figures and the printable poster.
import { ApiClient, pathId, query, type JsonMap } from './api_client';
import { readMap } from './service_support';

export class QrPromoApi {
  private readonly client = new ApiClient();

  async stats(venueId: string): Promise<JsonMap> {
    const res = await this.client.get(`/qr-scan/stats/${pathId(venueId)}`, { withAuth: true });
    return readMap(res, 'Не удалось загрузить статистику QR');
  }

  /** The poster opens in the browser, so the link carries no token and nothing is requested here. */
  posterUri(venueId: string, format: string): URL {
    return new URL(`${ApiClient.baseUrl()}/qr-scan/poster/${pathId(venueId)}${query({ format })}`);
  }
}
