import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '../..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? cssFiles(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
  );
}

/**
 * The classes a style sheet styles on their own: the last part of a selector with no class of the sheet's screen
 * above it. Two sheets that both do that to one class restyle each other's screens.
 */
export function unscopedClasses(css: string): Set<string> {
  const found = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, prelude] of text.matchAll(/([^{}]+)\{/g)) {
    if (prelude.trim().startsWith('@')) continue;
    for (const selector of prelude.split(',')) {
      const parts = selector.replace(/::?[\w-]+(\([^)]*\))?/g, '').trim().split(/\s*[\s>+~]\s*/);
      const subject = parts.at(-1) ?? '';
      if (parts.slice(0, -1).some((p) => p.includes('.'))) continue;
      for (const [, name] of subject.matchAll(/\.([A-Za-z][\w-]*)/g)) if (!name.startsWith('lum-')) found.add(name);
    }
  }
  return found;
}

it('finds the classes a sheet styles without its own scope', () => {
  expect([...unscopedClasses('.a .b, c > .d, .e:hover, ion-item.f::part(native) {}\n@media (x) { .g {} }')].sort()).toEqual(['d', 'e', 'f', 'g']);
});

it('no class is styled on its own by two screens or widgets', () => {
  const owners = new Map<string, string[]>();
  for (const file of cssFiles(SRC).filter((f) => !f.includes('/theme/'))) {
    for (const name of unscopedClasses(readFileSync(file, 'utf8'))) owners.set(name, [...(owners.get(name) ?? []), file.slice(SRC.length + 1)]);
  }
  const shared = [...owners].filter(([, files]) => files.length > 1).map(([name, files]) => `.${name}: ${files.join(', ')}`);
  expect(shared).toEqual([]);
});
