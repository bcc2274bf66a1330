/// <reference types="vite/client" />

// The settings config.ts names; no other VITE_ variable is read.
interface ImportMetaEnv {
  /**
   * Vite supplies these values as strings when it builds the app. Each one is optional, so code
   * that reads it must handle undefined; a number or a flag would have to be parsed from its text.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_RELEASE?: string;
  readonly VITE_PUBLIC_MEDIA_PREFIX?: string;
  readonly VITE_OBJECT_STORAGE_HOST?: string;
  readonly VITE_LEGACY_MEDIA_HOST?: string;
  readonly VITE_APPMETRICA_API_KEY?: string;
  readonly VITE_VK_CLIENT_ID?: string;
  readonly VITE_VK_AUTHORIZE_ENDPOINT?: string;
  readonly VITE_VK_REDIRECT_HOST?: string;
  readonly VITE_MAX_WEB_HOST?: string;
  readonly VITE_WEB_DOMAIN?: string;
  readonly VITE_GUEST_SCHEME?: string;
  readonly VITE_PUBLIC_WEB_HOST?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
}
