// The platform's public news feed for the business edition.
import { ApiClient, query, type JsonMap } from './api_client';
import { jsonList, requireMaps, requireStatus } from './service_support';

export class NewsApi {
  private readonly client = new ApiClient();

  /** News items, optionally of one city and one type; sent without the token. */
  async getNews(city?: string | null, type?: string | null): Promise<JsonMap[]> {
    const params = { type: type || undefined, targetApp: 'BUSINESS', city: city || undefined };
    const res = await this.client.get(`/news${query(params)}`);
    requireStatus(res, [200]);
    return requireMaps(jsonList(res, { charsetAware: true }));
  }
}
