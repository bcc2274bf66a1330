// Every build-time setting, read once from the Vite environment.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface AppConfig {
  /** The backend's base address (VITE_API_BASE_URL). */
  apiBaseUrl: string;
  /** A release build refuses anything but HTTPS; other builds also accept http on a loopback host. */
  release: boolean;
  /** The object storage's public bucket; keys under it are served again under "/public-media/". */
  publicMediaPrefix: string;
  objectStorageHost: string;
  legacyMediaHost: string;
  /** AppMetrica key, 36 characters in UUID form. */
  analyticsApiKey: string;
  vkClientId: string;
  vkAuthorizeEndpoint: string;
  vkRedirectHost: string;
  maxWebHost: string;
  /** The product's web domain (MAX returns under "/return/business/max/"). */
  webDomain: string;
  /** The guest edition's link scheme, to which its VK returns are handed over. */
  guestScheme: string;
  /** The host of the product's public web site, which serves a venue's page under "/venues/<id>". */
  publicWebHost: string;
  /** The venues map's raster tiles, a template with {z}, {x} and {y}; empty: the backend's "/map-tiles/". */
  mapTileUrl: string;
  /** The tiles' attribution, shown as plain text in the map's corner. */
  mapTileAttribution: string;
}

export const config: AppConfig = {
  apiBaseUrl: setting('VITE_API_BASE_URL', 'http://127.0.0.1:8787'),
  release: setting('VITE_RELEASE', env.MODE === 'production' ? '1' : '0') === '1',
  publicMediaPrefix: setting('VITE_PUBLIC_MEDIA_PREFIX', 'https://storage.lumisten.ru/lumisten/public/'),
  objectStorageHost: setting('VITE_OBJECT_STORAGE_HOST', 'storage.lumisten.ru'),
  legacyMediaHost: setting('VITE_LEGACY_MEDIA_HOST', 'media.lumisten.ru'),
  analyticsApiKey: setting('VITE_APPMETRICA_API_KEY', '00000000-0000-0000-0000-000000000000'),
  vkClientId: setting('VITE_VK_CLIENT_ID', '0'),
  vkAuthorizeEndpoint: setting('VITE_VK_AUTHORIZE_ENDPOINT', 'https://id.vk.com/authorize'),
  vkRedirectHost: setting('VITE_VK_REDIRECT_HOST', 'lumisten.ru'),
  maxWebHost: setting('VITE_MAX_WEB_HOST', 'max.ru'),
  webDomain: setting('VITE_WEB_DOMAIN', 'lumisten.ru'),
  guestScheme: setting('VITE_GUEST_SCHEME', 'lumisten'),
  publicWebHost: setting('VITE_PUBLIC_WEB_HOST', 'lumisten.ru'),
  mapTileUrl: setting('VITE_MAP_TILE_URL', ''),
  mapTileAttribution: setting('VITE_MAP_TILE_ATTRIBUTION', ''),
};

/** Tests point the app at their own stand-in. */
export function overrideConfig(values: Partial<AppConfig>): void {
  Object.assign(config, values);
}
