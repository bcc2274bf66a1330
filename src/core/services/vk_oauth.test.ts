/*
 * Checks the pure parts of signing in through VK ID: the PKCE verifier and challenge, and the
 * handling of links that come back. A returning link is first recognised by its address, then its
 * parameters are read, and for the guest edition a new link is built from a fixed list of them.
 * The configured client id and host decide which redirect address counts, so they are set once
 * before the tests.
 */
import { describe, expect, it } from 'vitest';
import { overrideConfig } from '../../config';
import { base64Url, pkceChallenge, randomVerifier } from './pkce';
import { guestReturnUri, isVkOAuthReturn, vkCallbackParameters, vkRedirectUri } from './vk_oauth_return';

overrideConfig({ vkClientId: '51234567', vkRedirectHost: 'lumisten.ru' });

describe('PKCE', () => {
  it('the S256 challenge of the RFC 7636 example verifier', async () => {
    expect(await pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('URL-safe Base64 drops padding and uses - and _', () => {
    // The three bytes split into the values 62, 63, 63, 62, which plain Base64 writes as "+//+";
    // the single byte below would be "AQ==" with its padding.
    expect(base64Url(new Uint8Array([0xfb, 0xff, 0xfe]))).toBe('-__-');
    expect(base64Url(new Uint8Array([1]))).toBe('AQ');
  });

  it('verifiers are 43 URL-safe characters and differ', () => {
    const [a, b] = [randomVerifier(), randomVerifier()];
    // 43 characters is what 32 bytes give without padding, and the shortest verifier PKCE accepts.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
  });
});

describe('VK ID return links', () => {
  it('the redirect address is built from the client id and host', () => {
    expect(vkRedirectUri()).toBe('vk51234567://lumisten.ru/blank.html');
  });

  // The redirect address must match in scheme, host and path, so changing any one of them gives
  // false; the app's own address is matched by scheme and host.
  it.each([
    ['vk51234567://lumisten.ru/blank.html?code=1', true],
    ['dazuzaruvededadu://vk-oauth-callback?code=1', true],
    ['vk51234567://lumisten.ru/other.html?code=1', false],
    ['vk7654321://lumisten.ru/blank.html', false],
    ['vk51234567://evil.example/blank.html', false],
    ['dazuzaruvededadu://max-return', false],
    ['https://lumisten.ru/blank.html', false],
    ['not a link', false],
  ])('%s → %s', (uri, expected) => {
    expect(isVkOAuthReturn(uri)).toBe(expected);
  });

  // Payload entries replace query values of the same name; the number 7 becomes the text '7', and
  // a null entry is skipped.
  it.each([
    ['query only', '?code=c1&state=s1&device_id=d1', { code: 'c1', state: 's1', device_id: 'd1' }],
    [
      'payload wins over the query',
      `?code=old&payload=${encodeURIComponent(JSON.stringify({ code: 'c2', state: 's2', device_id: 7, empty: null }))}`,
      { code: 'c2', state: 's2', device_id: '7' },
    ],
    ['an undecodable payload is ignored', '?code=c3&payload=%7Bbroken', { code: 'c3', payload: '{broken' }],
    ['the first value of a repeated name', '?state=a&state=b', { state: 'a' }],
  ])('%s', (_name, search, expected) => {
    const params = vkCallbackParameters(`dazuzaruvededadu://vk-oauth-callback${search}`);
    // The raw payload text stays among the parameters even after decoding, so it is set aside here
    // and compared just where a case names it.
    const { payload: _payload, ...rest } = params;
    const { payload: expectedPayload, ...expectedRest } = expected as Record<string, string>;
    expect(rest).toEqual(expectedRest);
    if (expectedPayload) expect(params.payload).toBe(expectedPayload);
  });

  // Output follows the order of the fixed list, not of the incoming link, so state moves ahead of
  // error; writing the query anew also turns "%20" into "+".
  it.each([
    ['the known parameters', 'code=a%20b&state=g_login_x', 'code=a+b&state=g_login_x'],
    ['an error return', 'error=access_denied&error_description=no&state=g_login_x', 'state=g_login_x&error=access_denied&error_description=no'],
    ['anything else left out', 'state=g_login_x&redirect=https%3A%2F%2Fevil.example&code=c&token=t', 'code=c&state=g_login_x'],
    ['parameters given in a payload', `payload=${encodeURIComponent('{"code":"p","state":"g_login_y","device_id":"d","x":"1"}')}`, 'code=p&device_id=d&state=g_login_y'],
  ])('a guest return keeps only %s', (_name, query, relayed) => {
    expect(guestReturnUri(`vk51234567://lumisten.ru/blank.html?${query}`)).toBe(`lumisten://vk-oauth-callback?${relayed}`);
  });
});
