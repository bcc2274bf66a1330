// Every build-time setting. Each is named on its own, so the build puts only these values into the bundle, never the
// rest of the build machine's VITE_ variables.
import { isRelease, SETTING_DEFAULTS as D, settingOr } from './build_settings';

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
  apiBaseUrl: settingOr(import.meta.env.VITE_API_BASE_URL, D.VITE_API_BASE_URL),
  release: isRelease(import.meta.env.VITE_RELEASE, import.meta.env.MODE),
  publicMediaPrefix: settingOr(import.meta.env.VITE_PUBLIC_MEDIA_PREFIX, D.VITE_PUBLIC_MEDIA_PREFIX),
  objectStorageHost: settingOr(import.meta.env.VITE_OBJECT_STORAGE_HOST, D.VITE_OBJECT_STORAGE_HOST),
  legacyMediaHost: settingOr(import.meta.env.VITE_LEGACY_MEDIA_HOST, D.VITE_LEGACY_MEDIA_HOST),
  analyticsApiKey: settingOr(import.meta.env.VITE_APPMETRICA_API_KEY, D.VITE_APPMETRICA_API_KEY),
  vkClientId: settingOr(import.meta.env.VITE_VK_CLIENT_ID, D.VITE_VK_CLIENT_ID),
  vkAuthorizeEndpoint: settingOr(import.meta.env.VITE_VK_AUTHORIZE_ENDPOINT, D.VITE_VK_AUTHORIZE_ENDPOINT),
  vkRedirectHost: settingOr(import.meta.env.VITE_VK_REDIRECT_HOST, D.VITE_VK_REDIRECT_HOST),
  maxWebHost: settingOr(import.meta.env.VITE_MAX_WEB_HOST, D.VITE_MAX_WEB_HOST),
  webDomain: settingOr(import.meta.env.VITE_WEB_DOMAIN, D.VITE_WEB_DOMAIN),
  guestScheme: settingOr(import.meta.env.VITE_GUEST_SCHEME, D.VITE_GUEST_SCHEME),
  publicWebHost: settingOr(import.meta.env.VITE_PUBLIC_WEB_HOST, D.VITE_PUBLIC_WEB_HOST),
  mapTileUrl: settingOr(import.meta.env.VITE_MAP_TILE_URL, ''),
  mapTileAttribution: settingOr(import.meta.env.VITE_MAP_TILE_ATTRIBUTION, ''),
};

/** Tests point the app at their own stand-in. */
export function overrideConfig(values: Partial<AppConfig>): void {
  Object.assign(config, values);
}
