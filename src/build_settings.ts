// The build-time settings' defaults and the checks the build runs on them; read by config.ts in the app and by
// vite.config.ts while building, so it touches neither `import.meta` nor the DOM.

export const SETTING_DEFAULTS = {
  VITE_API_BASE_URL: 'http://127.0.0.1:8787',
  VITE_PUBLIC_MEDIA_PREFIX: 'https://storage.lumisten.ru/lumisten/public/',
  VITE_OBJECT_STORAGE_HOST: 'storage.lumisten.ru',
  VITE_LEGACY_MEDIA_HOST: 'media.lumisten.ru',
  VITE_APPMETRICA_API_KEY: '00000000-0000-0000-0000-000000000000',
  VITE_VK_CLIENT_ID: '0',
  VITE_VK_AUTHORIZE_ENDPOINT: 'https://id.vk.com/authorize',
  VITE_VK_REDIRECT_HOST: 'lumisten.ru',
  VITE_MAX_WEB_HOST: 'max.ru',
  VITE_WEB_DOMAIN: 'lumisten.ru',
  VITE_GUEST_SCHEME: 'lumisten',
  VITE_PUBLIC_WEB_HOST: 'lumisten.ru',
} as const;

export type BuildEnv = Record<string, string | undefined>;

/** A setting's value, or its default when it is missing or empty. */
export function settingOr(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** "1" in VITE_RELEASE, or a production build unless VITE_RELEASE says otherwise. */
export function isRelease(release: string | undefined, mode: string | undefined): boolean {
  return settingOr(release, mode === 'production' ? '1' : '0') === '1';
}

function httpsUrl(text: string): URL | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}

/** Why a release build must not be made with these settings, or null when it may. */
export function releaseBuildProblem(env: BuildEnv, mode: string): string | null {
  if (!isRelease(env.VITE_RELEASE, mode)) return null;
  const base = env.VITE_API_BASE_URL ?? '';
  if (httpsUrl(base) === null) {
    return (
      `A release build needs VITE_API_BASE_URL set to the backend's https:// address (it is ${base === '' ? 'not set' : `"${base}"`}). ` +
      'Set it, or build with VITE_RELEASE=0 for a development build.'
    );
  }
  return null;
}

function originOf(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The map tiles' host from a template such as "https://{s}.tile.example.org/{z}/{x}/{y}.png". */
function tileSource(template: string | undefined): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template?.trim() ?? '');
  if (!match) return null;
  const host = match[2].replace(/\{[^}]*\}/g, '*');
  return /^(\*\.)?[^*]+$/.test(host) ? `${match[1].toLowerCase()}://${host.toLowerCase()}` : null;
}

/**
 * The content security policy of the built app: scripts and styles from the app itself; pictures and media from the
 * app, the backend and the media hosts (and the map tiles' host when one is set); connections to the backend, its
 * socket and the media hosts the private pictures are fetched from; nothing else. Ionic's components write their
 * styles inline, so styles keep 'unsafe-inline'.
 */
export function contentSecurityPolicy(env: BuildEnv): string {
  const api = originOf(settingOr(env.VITE_API_BASE_URL, SETTING_DEFAULTS.VITE_API_BASE_URL));
  const socket = api === null ? null : api.replace(/^http/, 'ws');
  const media = [
    `https://${settingOr(env.VITE_OBJECT_STORAGE_HOST, SETTING_DEFAULTS.VITE_OBJECT_STORAGE_HOST)}`,
    `https://${settingOr(env.VITE_LEGACY_MEDIA_HOST, SETTING_DEFAULTS.VITE_LEGACY_MEDIA_HOST)}`,
    originOf(settingOr(env.VITE_PUBLIC_MEDIA_PREFIX, SETTING_DEFAULTS.VITE_PUBLIC_MEDIA_PREFIX)),
  ];
  const tiles = tileSource(env.VITE_MAP_TILE_URL);
  const list = (...items: (string | null)[]) => [...new Set(items.filter((i): i is string => i !== null))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', api, ...media, tiles)}`,
    `media-src ${list("'self'", 'blob:', api, ...media)}`,
    `connect-src ${list("'self'", api, socket, ...media)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}
