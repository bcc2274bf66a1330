// Where the venues map takes its raster tiles from.
import { backendBaseUrl } from '../../api/backend_address';
import { config } from '../../config';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The tile address template with {z}, {x} and {y}: the build setting, else the backend's own "/map-tiles/".
 * A release build takes tiles over HTTPS only, other builds also over http on a loopback host; null when the
 * setting cannot be used, and the map then draws its venues on a plain background.
 */
export function mapTileTemplate(): string | null {
  const setting = config.mapTileUrl.trim();
  const template = setting !== '' ? setting : `${backendBaseUrl()}/map-tiles/{z}/{x}/{y}.png`;
  if (!['{z}', '{x}', '{y}'].every((part) => template.includes(part))) return null;
  let url: URL;
  try {
    url = new URL(template.replace(/\{[a-z]\}/g, '0'));
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return template;
  return url.protocol === 'http:' && !config.release && LOOPBACK.has(url.hostname) ? template : null;
}

/** The tiles' attribution as plain text: the map escapes it, so a setting can never add markup or links. */
export function mapTileAttribution(): string {
  return config.mapTileAttribution.trim();
}
