import { createServer } from 'node:net';
import { build, preview } from 'vite';
import type { PreviewServer } from 'vite';
import { PLANTED_VALUE, PLANTED_VARIABLE } from './ports';

let server: PreviewServer | null = null;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Builds the app once against the journeys' stand-in and serves it. */
export async function setup(): Promise<void> {
  const apiPort = process.env.E2E_API_PORT ? Number(process.env.E2E_API_PORT) : await freePort();
  const appPort = process.env.E2E_APP_PORT ? Number(process.env.E2E_APP_PORT) : await freePort();
  // Test workers start after this and inherit the environment.
  process.env.E2E_API_PORT = String(apiPort);
  process.env.E2E_APP_PORT = String(appPort);
  const outDir = `node_modules/.e2e-dist/${appPort}`;
  process.env.E2E_DIST_DIR = outDir;
  process.env.VITE_API_BASE_URL = `http://127.0.0.1:${apiPort}`;
  // A variable of the build machine that the app never names: the bundle test checks it stays out of the build.
  process.env[PLANTED_VARIABLE] = PLANTED_VALUE;
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
}
