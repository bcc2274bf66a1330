import type { Plugin } from 'vite';

/**
 * Tells Chromium (and so the Android web view) to compile every function of a script while it streams it in, on a
 * background thread, rather than each function on the main thread at its first call.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The parts of a built chunk the choice reads. */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
}

/**
 * The chunks fetched while the phone is idle after a signed-in start: the chunk of `module` and those it imports, but
 * never the entry, whose lazy compiling keeps the first screen quick. A first tap into them then runs code that is
 * compiled already.
 */
export function idleChunks(chunks: readonly BuiltChunk[], module: string): string[] {
  const root = chunks.find((c) => c.facadeModuleId !== null && c.facadeModuleId.endsWith(module));
  if (root === undefined) throw new Error(`No chunk is built for ${module}`);
  const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  return [root.fileName, ...root.imports].filter((f) => !entries.has(f));
}

/** Puts the eager-compile hint at the top of the chunks `idleChunks` picks for `module`. */
export function compileIdleChunksEagerly(module: string): Plugin {
  return {
    name: 'lumisten-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // The hint counts only before any code, so it goes in after every other plugin has had its say.
      order: 'post',
      handler(_, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        for (const fileName of idleChunks(chunks, module)) {
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(EAGER_COMPILE_HINT))
            chunk.code = EAGER_COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
