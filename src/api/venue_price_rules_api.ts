// A venue's flexible price rules and the units a rule can be bound to.
import { ApiClient, pathId, type JsonMap } from './api_client';
import { jsonMap, listOrEmpty, requireMaps, requireStatusOr } from './service_support';

export class VenuePriceRulesApi {
  private readonly client = new ApiClient();

  private rulesPath(venueId: string): string {
    return `/business/venues/${pathId(venueId)}/price-rules`;
  }

  /** Without readable units the editor offers the whole venue only, so a refusal is an empty list. */
  async units(venueId: string): Promise<JsonMap[]> {
    const res = await this.client.get(`/owner/venues/${pathId(venueId)}/units`, { withAuth: true });
    return requireMaps(listOrEmpty(res));
  }

  async list(venueId: string): Promise<JsonMap[]> {
    const res = await this.client.get(this.rulesPath(venueId), { withAuth: true });
    requireStatusOr(res, [200], 'Не удалось загрузить правила цен');
    return requireMaps(listOrEmpty(res));
  }

  async create(venueId: string, rule: JsonMap): Promise<JsonMap> {
    const res = await this.client.post(this.rulesPath(venueId), rule, { withAuth: true });
    requireStatusOr(res, [201], 'Не удалось создать правило цены');
    return jsonMap(res);
  }

  async update(venueId: string, ruleId: string, rule: JsonMap): Promise<JsonMap> {
    const res = await this.client.patch(`${this.rulesPath(venueId)}/${pathId(ruleId)}`, rule);
    requireStatusOr(res, [200], 'Не удалось обновить правило цены');
    return jsonMap(res);
  }

  async remove(venueId: string, ruleId: string): Promise<void> {
    const res = await this.client.delete(`${this.rulesPath(venueId)}/${pathId(ruleId)}`);
    requireStatusOr(res, [200], 'Не удалось удалить правило цены');
  }
}
