// One guest as a venue sees it, and the venue's blacklist.
import { ApiClient, pathId, query, type JsonMap } from './api_client';
import { readMapOrMessage, requireStatusOrMessage } from './service_support';

export class GuestProfileApi {
  private readonly client = new ApiClient();

  async getById(guestId: string, venueId: string): Promise<JsonMap> {
    const res = await this.client.get(`/guest-profile/${pathId(guestId)}${query({ venueId })}`, { withAuth: true });
    // Covers two failures: a refused status shows the server's message if it is fit to show, and a
    // 200 whose body is a list fails with this text.
    return readMapOrMessage(res, 'Не удалось загрузить профиль гостя');
  }

  // Same endpoint as the check-in desk's blacklisting, which answers 200 or 201.
  async addToBlacklist(guestId: string, venueId: string, reason: string): Promise<void> {
    // The reason goes out exactly as passed in, outer blanks included; a caller that wants it
    // trimmed has to do that first.
    const res = await this.client.post('/guest-profile/blacklist', { guestId, venueId, reason }, { withAuth: true });
    requireStatusOrMessage(res, [200, 201], 'Не удалось добавить гостя в чёрный список');
  }

  async removeFromBlacklist(guestId: string, venueId: string): Promise<void> {
    const res = await this.client.post('/guest-profile/blacklist/remove', { guestId, venueId }, { withAuth: true });
    // A 204 is not accepted, so an empty success reply would be reported as a failed removal.
    requireStatusOrMessage(res, [200, 201], 'Не удалось убрать гостя из чёрного списка');
  }
}
