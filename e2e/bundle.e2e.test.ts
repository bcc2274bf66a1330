/*
 * Reads the finished build in E2E_DIST_DIR as plain text, with no browser or server, and checks
 * what went into it. One test searches the text files for planted and sample values, the next
 * compares the page's security policy with the one computed from the settings, and the last
 * follows index.html to its entry script and looks at which components that script contains.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { SAMPLE_TOKENS } from '../devserver/routes/users';
import { contentSecurityPolicy } from '../src/build_settings';
import { E2E_API_BASE, E2E_DIST_DIR, PLANTED_VALUE, PLANTED_VARIABLE } from './ports';

// The journeys' own build is read, so this costs no build of its own.
function files(dir: string): string[] {
  // The directory is joined into each result, so the paths can be read directly.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

it('the bundle holds no build variable it does not name, no stand-in secret and no source map', () => {
  const all = files(E2E_DIST_DIR);
  expect(all.filter((f) => f.endsWith('.map'))).toEqual([]);
  const text = all.filter((f) => /\.(js|css|html)$/.test(f)).map((f) => [f, readFileSync(f, 'utf8')] as const);
  const secrets = [
    PLANTED_VALUE,
    PLANTED_VARIABLE,
    ...Object.values(SAMPLE_TOKENS),
    'dev-token-',
    'parilka2026',
    'smena2026',
    'novichok2026',
    'sourceMappingURL',
  ];
  // Each hit becomes "file: value", so a failure names every leak at once.
  expect(text.flatMap(([f, body]) => secrets.filter((s) => body.includes(s)).map((s) => `${f}: ${s}`))).toEqual([]);
});

it('the built page carries the content security policy of its settings', () => {
  const html = readFileSync(join(E2E_DIST_DIR, 'index.html'), 'utf8');
  // The page may hold apostrophes as entities: &#39;self&#39; is turned back into 'self' before
  // comparing.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1].replace(/&#39;/g, "'");
  expect(meta).toBe(contentSecurityPolicy({ VITE_API_BASE_URL: E2E_API_BASE }));
  // The comparison above has the same function on its expected side; this literal pins the address
  // itself.
  expect(meta).toContain(`connect-src 'self' ${E2E_API_BASE}`);
});

it('the first chunk leaves out the components and libraries the sign-in screen does not use', () => {
  const html = readFileSync(join(E2E_DIST_DIR, 'index.html'), 'utf8');
  // The leading slash stays outside the group, so "/assets/a.js" would give "assets/a.js", which
  // joins under the build directory.
  const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1];
  expect(entry).toBeDefined();
  const first = readFileSync(join(E2E_DIST_DIR, entry!), 'utf8');
  // the sign-in screen's one Ionic button stays; its fields are native
  expect(first).toContain('"ion-button"');
  // The quotes are part of the search: "ion-select" in quotes does not match "ion-select-option".
  const elsewhere = ['"ion-input"', '"ion-datetime"', '"ion-select"', '"ion-textarea"', '"ion-range"', '"ion-searchbar"', '"ion-toggle"', 'socket.io'];
  expect(elsewhere.filter((s) => first.includes(s))).toEqual([]);
});
