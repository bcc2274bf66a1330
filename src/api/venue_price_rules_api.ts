// A venue's flexible price rules and the units a rule can be bound to.
import { ApiClient, pathId, type JsonMap } from './api_client';
import { acceptedMap, listOrEmpty, requireMaps, requireStatus, requireStatusOr } from './service_support';

export class VenuePriceRulesApi {
  private readonly client = new ApiClient();

  private rulesPath(venueId: string): string {
    return `/business/venues/${pathId(venueId)}/price-rules`;
  }

  /** A refusal fails with the status text: the editor must not look as if the venue had no units. */
  async units(venueId: string): Promise<JsonMap[]> {
    const res = await this.client.get(`/owner/venues/${pathId(venueId)}/units`, { withAuth: true });
    requireStatus(res, [200]);
    return requireMaps(listOrEmpty(res));
  }

  async list(venueId: string): Promise<JsonMap[]> {
    const res = await this.client.get(this.rulesPath(venueId), { withAuth: true });
    const failure = 'Не удалось загрузить правила цен';
    requireStatusOr(res, [200], failure);
    return requireMaps(listOrEmpty(res), failure);
  }

  async create(venueId: string, rule: JsonMap): Promise<JsonMap> {
    const res = await this.client.post(this.rulesPath(venueId), rule, { withAuth: true });
    requireStatusOr(res, [201], 'Не удалось создать правило цены');
    return acceptedMap(res);
  }

  async update(venueId: string, ruleId: string, rule: JsonMap): Promise<JsonMap> {
    const res = await this.client.patch(`${this.rulesPath(venueId)}/${pathId(ruleId)}`, rule);
    requireStatusOr(res, [200], 'Не удалось обновить правило цены');
    return acceptedMap(res);
  }

  async remove(venueId: string, ruleId: string): Promise<void> {
    const res = await this.client.delete(`${this.rulesPath(venueId)}/${pathId(ruleId)}`);
    requireStatusOr(res, [200], 'Не удалось удалить правило цены');
  }
}
