// Each journey worker has a stand-in port and a copy of the app built against it, so the files run side by side.
// The global setup picks the ports free, so parallel runs on one machine don't collide, and hands them to the
// workers in E2E_SLOTS; a worker takes the slot of its pool id.

/** How many journey files run at once. */
export const E2E_WORKERS = Math.max(1, Number(process.env.E2E_WORKERS ?? 4));

export interface E2ESlot {
  /** The stand-in's port. */
  api: number;
  /** The port the app is served on. */
  app: number;
  /** The app's build, talking to this slot's stand-in. */
  dist: string;
}

function ownSlot(): E2ESlot {
  const slots: E2ESlot[] = JSON.parse(process.env.E2E_SLOTS ?? '[]');
  const slot = slots[Number(process.env.VITEST_POOL_ID ?? 1) - 1];
  if (slot) return slot;
  if (slots.length > 0) throw new Error(`No journey slot for worker ${process.env.VITEST_POOL_ID} of ${slots.length}`);
  return { api: 8799, app: 4179, dist: 'node_modules/.e2e-dist/4179' };
}

const slot = ownSlot();
export const E2E_API_PORT = slot.api;
export const E2E_APP_PORT = slot.app;
/** The backend address the worker's app was built with. */
export const E2E_API_BASE = `http://127.0.0.1:${E2E_API_PORT}`;
/** The journeys' build is made from here. */
export const E2E_DIST_DIR = slot.dist;
/** Planted into the build environment by the global setup; nothing of the app names it. */
export const PLANTED_VARIABLE = 'VITE_UNRELATED_CI_SECRET';
export const PLANTED_VALUE = 'planted-ci-secret-4b7e1c';

/** How long a journey waits for a screen or the stand-in's answer: a loaded machine's time, ended as soon as it holds. */
export const SCREEN_WAIT_MS = 30_000;
