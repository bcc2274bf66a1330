// Which module may import which is checked by dependency-cruiser (.dependency-cruiser.cjs, npm run lint).
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

/**
 * This test sits in src/features, so one level up is src.
 */
const SRC = path.resolve(__dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return filesUnder(full);
    return /\.(tsx?|css)$/.test(name) ? [full] : [];
  });
}

it('the old screens and widgets folders are gone', () => {
  // A missing folder counts as empty; reading it would throw.
  const left = ['screens', 'widgets'].flatMap((dir) =>
    existsSync(path.join(SRC, dir)) ? filesUnder(path.join(SRC, dir)) : [],
  );
  // Empty folders and files of other types do not fail this; a leftover is named by its full path.
  expect(left).toEqual([]);
});
