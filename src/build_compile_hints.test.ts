/*
 * Checks which built chunks are picked for eager compiling and how the hint is written into them.
 * A small made-up chunk graph goes straight to idleChunks, then becomes a bundle object for the
 * plugin's generateBundle handler, which is called directly without running a build.
 */
import { describe, expect, it } from 'vitest';
import {
  EAGER_COMPILE_HINT,
  compileIdleChunksEagerly,
  idleChunks,
  type BuiltChunk,
} from './build_compile_hints';

const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  isEntry = false,
): BuiltChunk => ({
  fileName,
  facadeModuleId,
  imports,
  isEntry,
});

/**
 * From signed_in.js the imports are index.js, shared.js and icon.js; index.js drops out as the
 * entry. login.js also imports shared.js, but signed_in.js does not import it, so it stays out.
 */
const BUILT = [
  chunk('index.js', '/app/index.html', [], true),
  chunk('signed_in.js', '/app/src/signed_in.ts', ['index.js', 'shared.js', 'icon.js']),
  chunk('shared.js', null, ['index.js']),
  chunk('icon.js', null),
  chunk('login.js', '/app/src/features/account/login.tsx', ['index.js', 'shared.js']),
];

describe('chunks compiled eagerly', () => {
  it('are the idle chunk and what it imports, never the entry nor a chunk only the sign-in needs', () => {
    expect(idleChunks(BUILT, 'src/signed_in.ts')).toEqual(['signed_in.js', 'shared.js', 'icon.js']);
  });

  it('a module that no chunk is built for stops the build, rather than leaving the first tap slow unseen', () => {
    expect(() => idleChunks(BUILT, 'src/gone.ts')).toThrow('No chunk is built for src/gone.ts');
  });

  it('get the hint as their first line, once, after the code other plugins wrote at the top', () => {
    // Each chunk is spread into a new object, so the code the handler writes does not reach BUILT.
    const bundle: Record<string, { type: 'chunk'; code: string } & BuiltChunk> = Object.fromEntries(
      BUILT.map((c) => [
        c.fileName,
        { ...c, type: 'chunk' as const, code: `const __vite__mapDeps=1;\n// ${c.fileName}` },
      ]),
    );
    const hook = compileIdleChunksEagerly('src/signed_in.ts').generateBundle as {
      order: string;
      handler: (o: unknown, b: unknown) => void;
    };
    expect(hook.order).toBe('post');
    hook.handler({}, bundle);
    // The second run finds the hint already at the start and adds nothing; a doubled hint would
    // fail the exact comparison below.
    hook.handler({}, bundle);
    const hinted = Object.values(bundle).filter((c) => c.code.startsWith(EAGER_COMPILE_HINT));
    expect(hinted.map((c) => c.fileName)).toEqual(['signed_in.js', 'shared.js', 'icon.js']);
    expect(bundle['signed_in.js'].code).toBe(
      `${EAGER_COMPILE_HINT}const __vite__mapDeps=1;\n// signed_in.js`,
    );
  });
});
