import { build, preview } from 'vite';
import type { PreviewServer } from 'vite';
import { E2E_API_PORT, E2E_APP_PORT } from './ports';

let server: PreviewServer | null = null;

/** Builds the app once against the journeys' stand-in and serves it. */
export async function setup(): Promise<void> {
  process.env.VITE_API_BASE_URL = `http://127.0.0.1:${E2E_API_PORT}`;
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e', emptyOutDir: true } });
  server = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: 'dist-e2e' },
    preview: { host: '127.0.0.1', port: E2E_APP_PORT, strictPort: true },
  });
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
}
