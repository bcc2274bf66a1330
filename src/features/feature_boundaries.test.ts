import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '..');
const FEATURES = path.join(SRC, 'features');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return filesUnder(full);
    return /\.(tsx?|css)$/.test(name) ? [full] : [];
  });
}

const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|vi\.(?:mock|doMock|importActual)\(\s*|@import\s+)(['"])(\.{1,2}\/[^'"]*)\1/g;
const featureOf = (file: string) => {
  const rel = path.relative(FEATURES, file);
  return rel.startsWith('..') ? null : rel.split(path.sep)[0];
};

it('a feature reaches another feature only through its index', () => {
  const crossings: string[] = [];
  for (const file of filesUnder(FEATURES)) {
    const own = featureOf(file);
    for (const [, , spec] of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const target = path.resolve(path.dirname(file), spec);
      const other = featureOf(target);
      if (other === null || other === own) continue;
      if (target === path.join(FEATURES, other) || /^index(\.tsx?)?$/.test(path.basename(target))) continue;
      crossings.push(`${path.relative(SRC, file)} → ${spec}`);
    }
  }
  expect(crossings).toEqual([]);
});

it('the old screens and widgets folders are gone', () => {
  const left = ['screens', 'widgets'].flatMap((dir) =>
    existsSync(path.join(SRC, dir)) ? filesUnder(path.join(SRC, dir)) : [],
  );
  expect(left).toEqual([]);
});
