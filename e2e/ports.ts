// The journeys' ports are picked free by the global setup, so parallel runs on one machine don't collide.
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 8799);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4179);
