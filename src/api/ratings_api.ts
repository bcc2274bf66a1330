// Reviews of a venue, ratings after a visit (by the guest and by the staff) and the venue's replies.
import { ApiClient, pathId, query, type JsonMap } from './api_client';
import { jsonList, readMap, requireStatusOr } from './service_support';

export class RatingsApi {
  private readonly client = new ApiClient();

  /** Public: sent without the token. */
  async getVenueRatings(venueId: string): Promise<unknown[]> {
    const res = await this.client.get(`/venues/${pathId(venueId)}/ratings`);
    const failure = 'Не удалось загрузить отзывы';
    // The status is checked before the body is read, so a refusal gives the fixed text and the
    // server's own message is not shown.
    requireStatusOr(res, [200], failure);
    // List items are passed on unchecked: [{...}, 7] comes back as it is, so callers must test an
    // item before using it as a map.
    return jsonList(res, { failure });
  }

  async getCanReview(venueId: string): Promise<JsonMap> {
    const res = await this.client.get(`/ratings/guest/can-review${query({ venueId })}`, { withAuth: true });
    return readMap(res, 'Не удалось проверить возможность оставить отзыв');
  }

  /**
   * An omitted comment is sent as null, not left out: JSON drops undefined fields but keeps null
   * ones.
   */
  async rateVenue(visitId: string, score: number, comment: string | null = null): Promise<void> {
    const res = await this.client.post('/ratings/guest', { visitId, score, comment }, { withAuth: true });
    requireStatusOr(res, [200, 201], 'Не удалось отправить отзыв');
  }

  async rateGuest(visitId: string, score: number, comment: string | null = null): Promise<void> {
    const res = await this.client.post('/ratings/admin', { visitId, score, comment }, { withAuth: true });
    requireStatusOr(res, [200, 201], 'Не удалось оценить гостя');
  }

  async replyToVenueReview(venueId: string, reviewId: string, reply: string): Promise<void> {
    const res = await this.client.patch(`/business/venues/${pathId(venueId)}/reviews/${pathId(reviewId)}/reply`, { reply });
    // Narrower than the two rating calls: a 201 counts as a failure here.
    requireStatusOr(res, [200], 'Не удалось отправить ответ на отзыв');
  }
}
