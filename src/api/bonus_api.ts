// The user's ТеплоБалл wallet and friend invitations to a venue.
import { ApiClient, pathId, type JsonMap } from './api_client';
import { readMap, readMapOrMessage, requireStatusOr } from './service_support';

export class BonusApi {
  private readonly client = new ApiClient();

  async getWallet(): Promise<JsonMap> {
    const res = await this.client.get('/bonus/me/wallet', { withAuth: true });
    // A failed wallet read may show the server's own message: "Войдите" passes through, while
    // "Unauthorized" is replaced by this text.
    return readMapOrMessage(res, 'Не удалось загрузить ТеплоБаллы');
  }

  async referralHistory(venueId: string): Promise<JsonMap> {
    // pathId keeps the id a single path segment: "v/1" is sent as "v%2F1".
    const res = await this.client.get(`/friend-referrals/venues/${pathId(venueId)}/mine`, { withAuth: true });
    return readMap(res, 'Не удалось загрузить приглашения');
  }

  async inviteFriend(venueId: string): Promise<JsonMap> {
    const res = await this.client.get(`/friend-referrals/venues/${pathId(venueId)}/invite`, { withAuth: true });
    // The fixed text stands in for the server's message, even for a 404 that has one.
    return readMap(res, 'Заведение пока не включило приглашения друзей');
  }

  /** Public: sent without the token. */
  async invitationPreview(code: string): Promise<JsonMap> {
    // Encoding keeps a "+" in the code from being read as a space.
    const res = await this.client.get(`/friend-referrals/public/preview?code=${encodeURIComponent(code)}`);
    return readMap(res, 'Приглашение сейчас недоступно');
  }

  async acceptInvitation(code: string): Promise<void> {
    const res = await this.client.post('/friend-referrals/accept', { code }, { withAuth: true });
    // Accepting counts only with 201; a 200 is a failure even when its body says ok.
    requireStatusOr(res, [201], 'Не удалось принять приглашение');
  }
}
