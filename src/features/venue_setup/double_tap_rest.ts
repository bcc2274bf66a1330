import { DOUBLE_TAP_MS } from '../../core/navigation/busy_actions';

/**
 * Waits out what is left of a double tap's length since the tap at `since`: a control freed sooner (its request
 * answered at once) would take the second tap of the same double tap as a tap of its own.
 */
export async function restOfDoubleTap(since: number): Promise<void> {
  const rest = since + DOUBLE_TAP_MS - Date.now();
  if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
}
