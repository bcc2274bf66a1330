// The user's loyalty card at a venue.
import { ApiClient, pathId, type JsonMap } from './api_client';
import { readMapOrMessage } from './service_support';

export class LoyaltyApi {
  private readonly client = new ApiClient();

  async getCard(venueId: string): Promise<JsonMap> {
    const res = await this.client.get(`/loyalty/card/${pathId(venueId)}`, { withAuth: true });
    // A refused status and a 200 whose body is not a map both fail here; this text is used when
    // the server gives none to show.
    return readMapOrMessage(res, 'Не удалось загрузить карту гостя');
  }
}
