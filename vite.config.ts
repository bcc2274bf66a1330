/*
 * Configures bundling, the dev server and the preview server. During a build, one hook checks the
 * merged environment and derives the policy from it, and a later hook writes that policy into the
 * page. The two share a variable, so their order matters.
 */
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compileIdleChunksEagerly } from './src/build_compile_hints';
import { iconsOneByOne } from './src/build_icons';
import { ionicOneByOne } from './src/build_ionic';
import { contentSecurityPolicy, releaseBuildProblem } from './src/build_settings';

/** A release build stops here without an HTTPS backend; every build carries the app's content security policy. */
function buildSettings(): Plugin {
  let policy = '';
  return {
    name: 'lumisten-build-settings',
    apply: 'build',
    configResolved(resolved) {
      // Spread last, so a VITE_ variable from the process wins over the same key in Vite's loaded
      // env.
      const env = { ...resolved.env, ...pickVite(process.env) };
      const problem = releaseBuildProblem(env, resolved.mode);
      if (problem !== null) throw new Error(problem);
      policy = contentSecurityPolicy(env);
    },
    transformIndexHtml() {
      // Prepended because a meta policy does not cover content that precedes it.
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}

function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  // Dropping undefined values keeps the spread above from erasing a loaded setting; an empty
  // string still passes and overrides.
  return Object.fromEntries(Object.entries(source).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined));
}

export default defineConfig({
  plugins: [iconsOneByOne(), ionicOneByOne(), react(), buildSettings(), compileIdleChunksEagerly('src/signed_in.ts')],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
