import { afterNextFrame } from './frame';

/** The longest work put off for an idle moment waits: a phone kept busy still gets it done. */
const IDLE_TIMEOUT_MS = 2000;
/** Where there is no idle callback (Node, old web views): a short pause after the frame. */
const NO_IDLE_CALLBACK_DELAY_MS = 200;

/**
 * Runs `run` once the next frame is drawn and the main thread has an idle moment, at the latest `timeoutMs` after the
 * frame. Returns the cancel.
 */
export function whenIdle(run: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  let cancelled = false;
  let cancelWait = () => {};
  afterNextFrame(() => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: timeoutMs });
      cancelWait = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, Math.min(timeoutMs, NO_IDLE_CALLBACK_DELAY_MS));
      cancelWait = () => clearTimeout(id);
    }
  });
  return () => {
    cancelled = true;
    cancelWait();
  };
}
