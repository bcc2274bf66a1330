// The signed-in account's own sign-in data: a first password, and the phone confirmed by a MAX share or a call.
import { ApiClient, type JsonMap } from './api_client';
import { jsonMap, requireStatus, requireStatusOrMessage } from './service_support';

export const PASSWORD_REFUSED_TEXT = 'Не удалось установить пароль. Попробуйте ещё раз.';
export const MAX_REQUEST_FAILED_TEXT = 'Не удалось запросить номер у MAX';
export const MAX_SHARE_FAILED_TEXT = 'Не удалось подтвердить номер через MAX.';
export const LINK_PHONE_FAILED_TEXT = 'Не удалось начать подтверждение';
export const CALL_FAILED_TEXT = 'Не удалось подтвердить телефон. Попробуйте ещё раз.';

const MAX_STATUS = '/auth/max/phone/status';

export class AccountAuthApi {
  private readonly client = new ApiClient();

  /** Sets the first password of the account signed in with `session`; a refusal carries the server's text. */
  async createPassword(rawPassword: string, session: string | null): Promise<void> {
    const res = await this.client.postForSession('/auth/create-password', { rawPassword }, session);
    requireStatusOrMessage(res, [200, 201], PASSWORD_REFUSED_TEXT);
  }

  /** The state of the MAX phone share ("available", "status"). */
  async maxPhoneStatus(): Promise<JsonMap> {
    const res = await this.client.get(MAX_STATUS, { withAuth: true });
    requireStatus(res, [200]);
    return jsonMap(res, { failure: MAX_SHARE_FAILED_TEXT });
  }

  /** Asks MAX for the phone: the reply's "status" and the bot's link "botUrl". */
  async requestMaxPhone(): Promise<JsonMap> {
    const res = await this.client.post('/auth/max/phone/request', {}, { withAuth: true });
    requireStatusOrMessage(res, [200], MAX_REQUEST_FAILED_TEXT);
    return jsonMap(res, { failure: MAX_SHARE_FAILED_TEXT });
  }

  /** Starts the call check of `phone` for the account signed in with `session`: the reply names "callNumber". */
  async linkPhone(phone: string, session: string | null): Promise<JsonMap> {
    const res = await this.client.postForSession('/auth/link-phone', { phone }, session);
    requireStatusOrMessage(res, [200, 201], LINK_PHONE_FAILED_TEXT);
    return jsonMap(res, { failure: CALL_FAILED_TEXT });
  }
}
