// The journeys' ports are picked free by the global setup, so parallel runs on one machine don't collide.
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 8799);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4179);
/** The journeys' build is made from here. */
export const E2E_DIST_DIR = process.env.E2E_DIST_DIR ?? `node_modules/.e2e-dist/${E2E_APP_PORT}`;
/** Planted into the build environment by the global setup; nothing of the app names it. */
export const PLANTED_VARIABLE = 'VITE_UNRELATED_CI_SECRET';
export const PLANTED_VALUE = 'planted-ci-secret-4b7e1c';
