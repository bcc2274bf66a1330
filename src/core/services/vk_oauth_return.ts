import { config } from '../../config';

export const APP_RETURN_SCHEME = 'dazuzaruvededadu';
export const VK_RETURN_HOST = 'vk-oauth-callback';
export const GUEST_RETURN_SCHEME = 'lumisten';

/** The address VK ID sends the person back to: "vk<client id>://<host>/blank.html". */
export function vkRedirectUri(): string {
  return `vk${config.vkClientId}://${config.vkRedirectHost}/blank.html`;
}

function parse(uri: string): URL | null {
  try {
    return new URL(uri);
  } catch {
    return null;
  }
}

const schemeOf = (url: URL) => url.protocol.replace(/:$/, '').toLowerCase();

/** True for a VK ID return: the VK redirect address, or the app's own VK return address. */
export function isVkOAuthReturn(uri: string): boolean {
  const url = parse(uri);
  const redirect = parse(vkRedirectUri());
  if (url === null || redirect === null) return false;
  if (schemeOf(url) === APP_RETURN_SCHEME && url.hostname === VK_RETURN_HOST) return true;
  return schemeOf(url) === schemeOf(redirect) && url.hostname === redirect.hostname && url.pathname === '/blank.html';
}

/** The return's query parameters, with the entries of a JSON "payload" taking precedence. */
export function vkCallbackParameters(uri: string): Record<string, string> {
  const url = parse(uri);
  const params: Record<string, string> = {};
  if (url === null) return params;
  for (const [name, value] of url.searchParams) if (!(name in params)) params[name] = value;
  const payload = params.payload;
  if (payload) {
    try {
      const decoded: unknown = JSON.parse(payload);
      if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
        for (const [name, value] of Object.entries(decoded)) {
          if (name !== '' && value !== null && value !== undefined) {
            params[name] = typeof value === 'string' ? value : JSON.stringify(value);
          }
        }
      }
    } catch {
      // a payload that does not decode is ignored
    }
  }
  return params;
}

/** The parameters of a VK ID return; nothing else of an incoming link is passed on. */
const RETURN_PARAMETERS = ['code', 'device_id', 'state', 'error', 'error_description'] as const;

/** The guest edition's return address with the return's known parameters only. */
export function guestReturnUri(uri: string): string {
  const params = vkCallbackParameters(uri);
  const search = new URLSearchParams();
  for (const name of RETURN_PARAMETERS) if (params[name] !== undefined) search.append(name, params[name]);
  const text = search.toString();
  return `${GUEST_RETURN_SCHEME}://${VK_RETURN_HOST}${text === '' ? '' : `?${text}`}`;
}
