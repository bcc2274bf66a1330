export const E2E_API_PORT = 8799;
export const E2E_APP_PORT = 4179;
