// The user's ТеплоБалл wallet and friend invitations to a venue.
import { ApiClient, pathId, type JsonMap } from './api_client';
import { jsonMap, requireStatusOr } from './service_support';

export class BonusApi {
  private readonly client = new ApiClient();

  async getWallet(): Promise<JsonMap> {
    const res = await this.client.get('/bonus/me/wallet', { withAuth: true });
    requireStatusOr(res, [200], 'Failed to load wallet');
    return jsonMap(res);
  }

  async referralHistory(venueId: string): Promise<JsonMap> {
    const res = await this.client.get(`/friend-referrals/venues/${pathId(venueId)}/mine`, { withAuth: true });
    requireStatusOr(res, [200], 'Не удалось загрузить приглашения');
    return jsonMap(res);
  }

  async inviteFriend(venueId: string): Promise<JsonMap> {
    const res = await this.client.get(`/friend-referrals/venues/${pathId(venueId)}/invite`, { withAuth: true });
    requireStatusOr(res, [200], 'Заведение пока не включило приглашения друзей');
    return jsonMap(res);
  }

  /** Public: sent without the token. */
  async invitationPreview(code: string): Promise<JsonMap> {
    const res = await this.client.get(`/friend-referrals/public/preview?code=${encodeURIComponent(code)}`);
    requireStatusOr(res, [200], 'Приглашение сейчас недоступно');
    return jsonMap(res);
  }

  async acceptInvitation(code: string): Promise<void> {
    const res = await this.client.post('/friend-referrals/accept', { code }, { withAuth: true });
    requireStatusOr(res, [201], 'Не удалось принять приглашение');
  }
}
