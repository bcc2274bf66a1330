// The backend's address and the addresses of the media it names.
import { config } from '../config';
import { StateError } from '../core/services/user_facing_errors';

const PUBLIC_MEDIA_KEY =
  /^(venue-photo|venue-avatar|venue-unit|generic-image|story|user-avatar)\/[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}\.(webp|jpg|jpeg|png|gif|mp4|webm)$/;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The configured backend base URL, without a trailing slash; a release build takes HTTPS only. */
export function backendBaseUrl(): string {
  const trimmed = config.apiBaseUrl.trim();
  if (trimmed === '') throw new StateError('API_BASE_URL is required for release builds and must use HTTPS.');
  const text = trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (url && url.protocol && url.hostname) {
    const scheme = url.protocol.slice(0, -1).toLowerCase();
    if (scheme === 'https') return text;
    if (!config.release && scheme === 'http' && LOOPBACK.has(url.hostname)) return text;
    throw new StateError('Release API_BASE_URL must use HTTPS.');
  }
  throw new StateError(`Invalid API_BASE_URL: ${trimmed}`);
}

/**
 * A protocol-relative reference ("//host/a.jpg") takes the base's scheme, but only on the backend's own
 * host or a configured media host; a link to any other host gives none.
 */
function mediaHostLink(reference: string, base: string): string {
  let url: URL;
  try {
    url = new URL(reference, `${base}/`);
  } catch {
    return '';
  }
  const hosts = [new URL(base).host, config.objectStorageHost, config.legacyMediaHost].map((h) => h.toLowerCase());
  return hosts.includes(url.host.toLowerCase()) ? url.toString() : '';
}

/** The address of a reference the backend gave: public media through the backend, relative paths on it. */
export function resolveBackendUrl(reference: string): string {
  if (reference === '') return '';
  const prefix = config.publicMediaPrefix;
  if (prefix && reference.startsWith(prefix)) {
    const rest = reference.slice(prefix.length);
    if (PUBLIC_MEDIA_KEY.test(rest)) return `${backendBaseUrl()}/public-media/${rest}`;
  }
  if (reference.startsWith('http://') || reference.startsWith('https://')) return reference;
  const base = backendBaseUrl();
  if (reference.startsWith('//') || reference.startsWith('/\\')) return mediaHostLink(reference, base);
  // the base may carry a path of its own ("https://api.host/v1"): keep it
  if (reference.startsWith('/')) return `${base}${reference}`;
  return `${base}/${reference}`;
}
