// Promotions: what a guest sees at a venue and claims, and the owner's editor with its recipients.
import { ApiClient, pathId, type JsonMap } from './api_client';
import { acceptedMap, listOrEmpty, readMap, requireMaps, requireStatusOr, requireStatusOrMessage } from './service_support';

const LOAD_FAILED = 'Не удалось загрузить акции';

export class PromotionsApi {
  private readonly client = new ApiClient();

  /**
   * The personalised list for a signed-in user; without a token, or when that request is not
   * answered 200 (an expired token included), the public list, asked for without the token.
   */
  async getVenuePromotions(venueId: string): Promise<JsonMap[]> {
    const path = `/promotions/venue/${pathId(venueId)}`;
    const token = await this.client.getToken();
    if (token !== null && token !== '') {
      const personal = await this.client.get(`${path}/personalized`, { withAuth: true });
      if (personal.status === 200) return requireMaps(listOrEmpty(personal), LOAD_FAILED);
    }
    const res = await this.client.get(path);
    requireStatusOr(res, [200], LOAD_FAILED);
    return requireMaps(listOrEmpty(res), LOAD_FAILED);
  }

  /** The server's own text, unfiltered, tells why a gift cannot be claimed. */
  async claim(promotionId: string): Promise<JsonMap> {
    const res = await this.client.post(`/promotions/${pathId(promotionId)}/claim`, {}, { withAuth: true });
    requireStatusOrMessage(res, [200, 201], 'Не удалось получить подарок');
    return acceptedMap(res);
  }

  async getOwnerVenuePromotions(venueId: string): Promise<JsonMap[]> {
    const res = await this.client.get(`/promotions/owner/venue/${pathId(venueId)}`, { withAuth: true });
    requireStatusOr(res, [200], LOAD_FAILED);
    return requireMaps(listOrEmpty(res), LOAD_FAILED);
  }

  async getOwnerPromotionClaims(venueId: string, promotionId: string): Promise<JsonMap> {
    const path = `/promotions/owner/venue/${pathId(venueId)}/${pathId(promotionId)}/claims`;
    const res = await this.client.get(path, { withAuth: true });
    return readMap(res, 'Не удалось загрузить получателей акции');
  }

  async create(promotion: JsonMap): Promise<JsonMap> {
    const res = await this.client.post('/promotions', promotion, { withAuth: true });
    requireStatusOr(res, [201], 'Не удалось создать акцию');
    return acceptedMap(res);
  }

  async update(promotionId: string, promotion: JsonMap): Promise<JsonMap> {
    const res = await this.client.patch(`/promotions/${pathId(promotionId)}`, promotion);
    requireStatusOr(res, [200], 'Не удалось обновить акцию');
    return acceptedMap(res);
  }

  async remove(promotionId: string): Promise<void> {
    const res = await this.client.delete(`/promotions/${pathId(promotionId)}`);
    requireStatusOr(res, [200], 'Не удалось удалить акцию');
  }
}
