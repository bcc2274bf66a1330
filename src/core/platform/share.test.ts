/*
 * Checks the native share sheet with both Capacitor plugins replaced by recorders. The path passed
 * to the file write comes back inside a URI, and the share call must carry that URI.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const written: { path: string; directory: string; recursive?: boolean }[] = [];
const shared: unknown[] = [];
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (options: { path: string; directory: string; recursive?: boolean }) => {
      written.push(options);
      return { uri: `file:///cache/${options.path}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: async (options: unknown) => void shared.push(options) } }));

// The Node setup has loaded the platform layers already, without these mocks.
vi.resetModules();
/**
 * A static import would be hoisted above the module reset, hence the awaited one.
 */
const { nativeShareSheet, SHARED_FILES_FOLDER } = await import('./share');

describe('the phone’s share sheet', () => {
  beforeEach(() => {
    // Emptied in place because the mocks push into these same arrays.
    written.length = 0;
    shared.length = 0;
  });

  it('writes a shared file into the one cache folder its file provider shares, and shares that file', async () => {
    await nativeShareSheet().shareFile({ bytes: new Uint8Array([1, 2]), mimeType: 'image/png', fileName: 'card.png' }, 'Приглашение');
    // Picks out the location fields, leaving the base64 `data` out of the comparison.
    expect(written.map(({ path, directory, recursive }) => ({ path, directory, recursive }))).toEqual([
      { path: `${SHARED_FILES_FOLDER}/card.png`, directory: 'CACHE', recursive: true },
    ]);
    expect(shared).toEqual([{ text: 'Приглашение', files: [`file:///cache/${SHARED_FILES_FOLDER}/card.png`] }]);
  });
});
