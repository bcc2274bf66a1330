import { config } from '../../config';

/** Diagnostics for developers only; release builds print nothing. */
export function debugLog(context: string, error?: unknown): void {
  if (config.release) return;
  console.debug(error === undefined ? context : `${context}${describe(error)}`);
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
