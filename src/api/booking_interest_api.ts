// How often guests opened a venue's online booking and tapped its call button.
import { ApiClient, pathId, type JsonMap } from './api_client';
import { readMap } from './service_support';

export const INTEREST_FAILURE_TEXT = 'Не удалось загрузить статистику. Давайте попробуем ещё раз.';

export class BookingInterestApi {
  private readonly client = new ApiClient();

  /** `period` is "day", "week" or "month". */
  async figures(venueId: string, period: string): Promise<JsonMap> {
    const res = await this.client.get(`/owner/venues/${pathId(venueId)}/booking-interest?period=${encodeURIComponent(period)}`, {
      withAuth: true,
    });
    return readMap(res, INTEREST_FAILURE_TEXT);
  }
}
