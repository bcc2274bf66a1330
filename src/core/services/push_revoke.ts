// The business push registration of a signed-out session must end at the backend, or that account's booking, chat
// and SOS notifications keep reaching a phone nobody is signed in on.
import { ApiClient, type ApiResponse } from '../../api/api_client';
import { isBackendAnswer } from '../../api/service_support';
import { platform } from '../platform';
import { debugLog } from './debug_log';
import { withTimeout } from './user_facing_errors';

/** Tokens whose revoke failed; kept sealed beside the session, never in plain preferences. */
export const PENDING_REVOKES_KEY = 'lumisten.push_revoke_pending';
const REVOKE_PATH = '/users/me/fcm-token';
const REVOKE_BODY = { isBusiness: true };
const REVOKE_TIMEOUT_MS = 4000;
/** Enough for a phone that signed out offline a few times; older entries have expired at the backend. */
const MAX_PENDING = 5;

/**
 * The backend no longer holds the registration: removed now, or the token is not valid any more. A 2xx page that is
 * not the backend's (a captive portal's) says nothing, so the revoke stays pending.
 */
function revoked(res: ApiResponse): boolean {
  return (res.ok && isBackendAnswer(res)) || res.status === 401 || res.status === 403 || res.status === 404;
}

async function pending(): Promise<string[]> {
  const raw = await platform().secureStorage.get(PENDING_REVOKES_KEY);
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  } catch {
    return [];
  }
}

async function keep(tokens: string[]): Promise<void> {
  const secure = platform().secureStorage;
  if (tokens.length === 0) await secure.remove(PENDING_REVOKES_KEY);
  else await secure.set(PENDING_REVOKES_KEY, JSON.stringify(tokens.slice(-MAX_PENDING)));
}

/** Keeps a revoke for the next start: one that did not go through, or one a session that ended could not send. */
export async function rememberFailed(token: string): Promise<void> {
  const tokens = (await pending()).filter((t) => t !== token);
  await keep([...tokens, token]);
}

/** Revokes with the token while it is still the stored one; a revoke that did not go through is remembered. */
export async function revokeAtSignOut(api: ApiClient, token: string): Promise<void> {
  try {
    const res = await withTimeout(api.deleteForSession(REVOKE_PATH, REVOKE_BODY, token), REVOKE_TIMEOUT_MS);
    if (revoked(res)) return;
    throw new Error(`Revoke answered ${res.status}`);
  } catch (error) {
    debugLog('FCM LOGOUT REVOKE ERROR: ', error);
    try {
      await rememberFailed(token);
    } catch (storeError) {
      debugLog('FCM REVOKE REMEMBER ERROR: ', storeError);
    }
  }
}

/** At start-up: sends the revokes that failed before; those that fail again wait for the next start. */
export async function retryPendingRevokes(api: ApiClient = new ApiClient()): Promise<void> {
  const left: string[] = [];
  for (const token of await pending()) {
    try {
      const res = await withTimeout(api.deleteWithToken(REVOKE_PATH, REVOKE_BODY, token), REVOKE_TIMEOUT_MS);
      if (!revoked(res)) left.push(token);
    } catch (error) {
      debugLog('FCM REVOKE RETRY ERROR: ', error);
      left.push(token);
    }
  }
  await keep(left);
}
