// The preview and the irreversible deletion of the signed-in user's own account.
import { AppError } from '../core/services/user_facing_errors';
import { ApiClient, isMap, type JsonMap } from './api_client';
import { acceptedMap, jsonOrNone, OutcomeUnknown, readMapOrMessage, replyMessage, requireStatusOrMessage } from './service_support';

const PREVIEW_PATH = '/users/me/deletion';
const PREVIEW_FAILED = 'Не удалось проверить аккаунт';
export const DELETE_FAILED = 'Не удалось удалить аккаунт';

export class AccountDeletionApi {
  /** Whether the account can be deleted now ("canDelete"), what blocks it and how many venues it owns. */
  async preview(): Promise<JsonMap> {
    return readMapOrMessage(await new ApiClient().get(PREVIEW_PATH, { withAuth: true }), PREVIEW_FAILED);
  }

  /**
   * Deletes the account; done only on {"deleted": true}. A reply that tells nothing (empty, unreadable, not the
   * backend's) leaves the outcome unknown, for the caller to read back with `remaining`.
   */
  async delete(): Promise<void> {
    const res = await new ApiClient().delete('/users/me', { body: { confirmation: 'DELETE' } });
    requireStatusOrMessage(res, [200, 204], DELETE_FAILED);
    if (!isMap(jsonOrNone(res))) throw new OutcomeUnknown();
    if (acceptedMap(res).deleted !== true) throw new AppError(replyMessage(res) ?? DELETE_FAILED);
  }

  /**
   * The preview while the account stands, none once it is gone: a revoked session (401) or an unknown account (404)
   * says so. Anything else tells nothing and fails, so an irreversible step is never taken as done on a guess.
   */
  async remaining(): Promise<JsonMap | null> {
    const res = await new ApiClient().get(PREVIEW_PATH, { withAuth: true });
    if (res.status === 401 || res.status === 404) return null;
    return readMapOrMessage(res, PREVIEW_FAILED);
  }
}
