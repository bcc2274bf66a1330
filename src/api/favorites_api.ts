// The user's favourite venues.
import { AppError, GENERIC_FAILURE_TEXT, userFacingHttpError } from '../core/services/user_facing_errors';
import { ApiClient, ApiResponse, pathId } from './api_client';
import { accepts, jsonMap } from './service_support';

/** Sign-in and server failures get short texts of their own; the rest is the status mapping. */
function requireFavoriteStatus(response: ApiResponse, statuses: readonly number[]): void {
  // The accepted list is checked first, so a listed status never reaches the error branches below.
  if (accepts(response, statuses)) return;
  if (response.status === 401 || response.status === 403) throw new AppError('Нужна авторизация');
  if (response.status >= 500) throw new AppError('Серверная ошибка. Попробуйте позже');
  throw userFacingHttpError(response);
}

export class FavoritesApi {
  private readonly client = new ApiClient();

  async isFavorite(venueId: string): Promise<boolean> {
    const res = await this.client.get(`/favorites/status/${pathId(venueId)}`, { withAuth: true });
    requireFavoriteStatus(res, [200]);
    // Only a literal true counts: a map where the key is missing, null, 1 or "true" reads as not a
    // favourite. A body that is not a map fails with the generic text instead.
    return jsonMap(res, { failure: GENERIC_FAILURE_TEXT }).isFavorite === true;
  }

  async addFavorite(venueId: string): Promise<void> {
    const res = await this.client.post('/favorites', { venueId }, { withAuth: true });
    // Success is judged by the status alone and the body is ignored. A 204 is not listed here, so
    // it would end in the status mapping as a failure.
    requireFavoriteStatus(res, [200, 201]);
  }

  async removeFavorite(venueId: string): Promise<void> {
    const res = await this.client.delete(`/favorites/${pathId(venueId)}`);
    // 204 can be accepted because nothing reads the body afterwards.
    requireFavoriteStatus(res, [200, 204]);
  }
}
