/*
 * Covers how a build is judged to be a release, the check that blocks one with an unusable backend
 * address, and the policy string for the built page. The functions take their settings as
 * arguments, so each row states what it depends on and nothing is read from the machine. The
 * policy is parsed back into directives before it is compared.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, isRelease, releaseBuildProblem } from './build_settings';

describe('release builds', () => {
  // A pattern means the build is refused with a matching message; null means it may go on. An
  // unset address is reported as not set instead of falling back to the default, and VITE_RELEASE
  // 0 returns before the address is looked at.
  it.each([
    ['production without a backend', 'production', {}, /needs VITE_API_BASE_URL .*not set/],
    ['production with the loopback default', 'production', { VITE_API_BASE_URL: 'http://127.0.0.1:8787' }, /"http:\/\/127\.0\.0\.1:8787"/],
    ['production with a cleartext backend', 'production', { VITE_API_BASE_URL: 'http://api.lumisten.ru' }, /https:\/\//],
    ['production with a malformed address', 'production', { VITE_API_BASE_URL: 'api.lumisten.ru' }, /https:\/\//],
    ['production with HTTPS', 'production', { VITE_API_BASE_URL: 'https://api.lumisten.ru' }, null],
    ['any mode with VITE_RELEASE=1', 'e2e', { VITE_RELEASE: '1', VITE_API_BASE_URL: 'http://127.0.0.1:1' }, /https:\/\//],
    ['the journeys’ mode against the stand-in', 'e2e', { VITE_API_BASE_URL: 'http://127.0.0.1:1' }, null],
    ['production told it is not a release', 'production', { VITE_RELEASE: '0' }, null],
  ])('%s', (_name, mode, env, problem) => {
    const found = releaseBuildProblem(env, mode);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // An empty string counts as unset, so the mode decides; 1 and 0 override the mode.
  it.each([
    [undefined, 'production', true],
    ['', 'production', true],
    [undefined, 'development', false],
    ['1', 'test', true],
    ['0', 'production', false],
  ])('VITE_RELEASE %j in mode %s is a release: %s', (release, mode, expected) => {
    expect(isRelease(release, mode)).toBe(expected);
  });
});

describe('content security policy', () => {
  // Turns "img-src a b; object-src 'none'" into a map from img-src to [a, b] and from object-src
  // to ['none'], keeping the order of sources.
  const directives = (env: Record<string, string>) =>
    Object.fromEntries(contentSecurityPolicy(env).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('lets scripts come only from the app, and pictures, media and connections only from the backend and media hosts', () => {
    // The path /v1/ is dropped because only the origin goes in. The storage host comes from two
    // settings but is listed once, as duplicates are removed.
    const d = directives({ VITE_API_BASE_URL: 'https://api.lumisten.ru/v1/' });
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.lumisten.ru', 'https://storage.lumisten.ru', 'https://media.lumisten.ru']);
    expect(d['media-src']).toEqual(["'self'", 'blob:', 'https://api.lumisten.ru', 'https://storage.lumisten.ru', 'https://media.lumisten.ru']);
    expect(d['connect-src']).toEqual(["'self'", 'https://api.lumisten.ru', 'wss://api.lumisten.ru', 'https://storage.lumisten.ru', 'https://media.lumisten.ru']);
    expect([d['default-src'], d['object-src'], d['base-uri'], d['frame-src']]).toEqual([["'self'"], ["'none'"], ["'none'"], ["'none'"]]);
  });

  // The {s} part turns into *, which is accepted only as the whole first label; a port is kept.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://*.tiles.example.org'],
    ['https://tiles.example.org:8443/{z}/{x}/{y}', 'https://tiles.example.org:8443'],
  ])('map tiles from %s are allowed as pictures from %s only', (template, source) => {
    const d = directives({ VITE_API_BASE_URL: 'https://api.lumisten.ru', VITE_MAP_TILE_URL: template });
    expect(d['img-src']).toContain(source);
    expect(d['connect-src']).not.toContain(source);
  });
});
