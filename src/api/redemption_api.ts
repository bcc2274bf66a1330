// A guest's points written off at the venue by the code the guest shows.
import { ApiClient, pathId, type JsonMap } from './api_client';
import { acceptedMap, requireStatusOrMessage } from './service_support';

export const REDEMPTION_REFUSED_TEXT = 'Код недействителен';

export class RedemptionApi {
  private readonly client = new ApiClient();

  /** The accepted write-off as the reply tells it (an empty map when it cannot be read). */
  async confirm(venueId: string, code: string): Promise<JsonMap> {
    const res = await this.client.post(`/bonus/venues/${pathId(venueId)}/redemptions/confirm`, { code }, { withAuth: true });
    requireStatusOrMessage(res, [201], REDEMPTION_REFUSED_TEXT);
    return acceptedMap(res);
  }
}
