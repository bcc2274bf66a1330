// How ids and queries go into a request's address.
import { statusText, UserFacingException } from '../core/services/user_facing_errors';

/** An id that names no record: it would name the path around it instead. */
export function isRefusedPathId(id: string | number): boolean {
  const text = String(id);
  return text === '' || text === '.' || text === '..';
}

/**
 * Puts an id into a path as one encoded segment, so it cannot change which endpoint is called. URL parsing removes
 * "." and ".." segments (also as "%2E"), and an empty one joins its neighbours: no object has such an id, so the call
 * fails as a missing object does, before anything is sent.
 */
export function pathId(id: string | number): string {
  if (isRefusedPathId(id)) throw new UserFacingException(statusText(404));
  return encodeURIComponent(String(id));
}

/** Form-encodes a query; values that are undefined or null are left out. */
export function query(params: Record<string, string | number | boolean | null | undefined>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    search.append(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}
