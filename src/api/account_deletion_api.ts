// The preview and the irreversible deletion of the signed-in user's own account.
import { AppError, throwIfTooManyRequests } from '../core/services/user_facing_errors';
import { ApiClient, isMap, type ApiResponse, type JsonMap } from './api_client';
import { isBackendAnswer, isOutcomeUnknown, jsonOrNone, OutcomeUnknown, replyMessage } from './service_support';

const PREVIEW_PATH = '/users/me/deletion';
const PREVIEW_FAILED = 'Не удалось проверить аккаунт';
const DELETE_FAILED = 'Не удалось удалить аккаунт';

/** The reply as a JSON value, or undefined when it cannot be read at all. */
function readable(response: ApiResponse): unknown {
  try {
    return jsonOrNone(response);
  } catch {
    return undefined;
  }
}

export class AccountDeletionApi {
  /** Whether the account can be deleted now ("canDelete"), what blocks it and how many venues it owns. */
  async preview(): Promise<JsonMap> {
    const res = await new ApiClient().get(PREVIEW_PATH, { withAuth: true });
    const decoded = readable(res);
    if (res.status === 200 && isMap(decoded)) return { ...decoded };
    throwIfTooManyRequests(res);
    throw new AppError((res.status === 200 ? null : replyMessage(res)) ?? PREVIEW_FAILED);
  }

  async delete(): Promise<void> {
    let res: ApiResponse;
    try {
      res = await new ApiClient().delete('/users/me', { body: { confirmation: 'DELETE' } });
    } catch (error) {
      // The request may have reached the backend before the connection went: ask whether the account is gone.
      if (isOutcomeUnknown(error) && (await this.accountGone())) return;
      throw error;
    }
    if (res.ok && !isBackendAnswer(res)) {
      if (await this.accountGone()) return;
      throw new OutcomeUnknown();
    }
    const decoded = readable(res);
    if (res.status === 200 && isMap(decoded) && decoded.deleted === true) return;
    // An accepted deletion whose reply was lost counts as done once the account is known to be gone.
    if (res.ok && !isMap(decoded) && (await this.accountGone())) return;
    throwIfTooManyRequests(res);
    throw new AppError(replyMessage(res) ?? DELETE_FAILED);
  }

  /**
   * Only a revoked session (401) or an unknown account (404) shows the account is gone; any other
   * answer, a server failure or no answer leave it unconfirmed, so an irreversible step is never
   * reported done on a guess.
   */
  private async accountGone(): Promise<boolean> {
    let res: ApiResponse;
    try {
      res = await new ApiClient().get(PREVIEW_PATH, { withAuth: true });
    } catch {
      return false;
    }
    return res.status === 401 || res.status === 404;
  }
}
