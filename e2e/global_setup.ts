import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { PreviewServer } from 'vite';
import { E2E_WORKERS, PLANTED_VALUE, PLANTED_VARIABLE, type E2ESlot } from './ports';

const servers: PreviewServer[] = [];
let slots: E2ESlot[] = [];

/** Distinct free ports: every probe stays open until all are taken, so none is handed out twice. */
async function freePorts(count: number): Promise<number[]> {
  const probes: Server[] = [];
  try {
    return await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<number>((resolve, reject) => {
            const probe = createServer();
            probes.push(probe);
            probe.once('error', reject);
            probe.listen(0, '127.0.0.1', () => {
              const address = probe.address();
              resolve(typeof address === 'object' && address ? address.port : 0);
            });
          }),
      ),
    );
  } finally {
    await Promise.all(probes.map((p) => new Promise((resolve) => p.close(resolve))));
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/** A copy of the build that talks to another stand-in: the backend's address is the one thing that differs. */
function copyFor(from: string, to: string, fromPort: number, toPort: number): void {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  let rewritten = 0;
  for (const file of filesUnder(to).filter((f) => /\.(js|css|html)$/.test(f))) {
    const text = readFileSync(file, 'utf8');
    const base = new RegExp(`(?<=//127\\.0\\.0\\.1:)${fromPort}(?!\\d)`, 'g');
    const moved = text.replace(base, String(toPort));
    if (moved === text) continue;
    writeFileSync(file, moved);
    rewritten += 1;
  }
  // the policy in index.html and the client's base in a script at least
  if (rewritten < 2) throw new Error(`The journeys' build names its backend's port ${fromPort} in ${rewritten} file(s)`);
}

/** Builds the app once against the first worker's stand-in, copies it for the others and serves every copy. */
export async function setup(): Promise<void> {
  const ports = await freePorts(2 * E2E_WORKERS);
  slots = Array.from({ length: E2E_WORKERS }, (_, i) => {
    const app = ports[2 * i + 1];
    return { api: ports[2 * i], app, dist: `node_modules/.e2e-dist/${app}` };
  });
  // Test workers start after this and inherit the environment.
  process.env.E2E_SLOTS = JSON.stringify(slots);
  process.env.VITE_API_BASE_URL = `http://127.0.0.1:${slots[0].api}`;
  // A variable of the build machine that the app never names: the bundle test checks it stays out of the build.
  process.env[PLANTED_VARIABLE] = PLANTED_VALUE;
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: slots[0].dist, emptyOutDir: true } });
  for (const slot of slots.slice(1)) copyFor(slots[0].dist, slot.dist, slots[0].api, slot.api);
  for (const slot of slots) {
    servers.push(
      await preview({
        mode: 'e2e',
        logLevel: 'warn',
        build: { outDir: slot.dist },
        preview: { host: '127.0.0.1', port: slot.app, strictPort: true },
      }),
    );
  }
}

export async function teardown(): Promise<void> {
  await Promise.all(servers.splice(0).map((server) => new Promise<void>((resolve) => server.httpServer.close(() => resolve()))));
  for (const slot of slots) rmSync(slot.dist, { recursive: true, force: true });
}
