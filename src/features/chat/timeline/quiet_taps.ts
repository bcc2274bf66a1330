import { useState, type SyntheticEvent } from 'react';
import { DOUBLE_TAP_MS } from '../../../core/navigation/busy_actions';

/**
 * How long a part of the chat takes no tap after a control in it has done its work: a double tap's second tap, however
 * late a slow phone draws, would otherwise land on whatever has moved in under the finger.
 */
export const QUIET_AFTER_MS = DOUBLE_TAP_MS + 100;

/**
 * `mark()` when a control has done what its tap asked and the layout under the finger changes; `guard` goes on the
 * capture handlers of the part that changes, so a tap within the quiet time reaches nothing in it.
 */
export class QuietTaps {
  private at = Number.NEGATIVE_INFINITY;

  readonly mark = (): void => void (this.at = performance.now());

  readonly guard = (e: SyntheticEvent): void => {
    if (performance.now() - this.at >= QUIET_AFTER_MS) return;
    e.stopPropagation();
    e.preventDefault();
  };
}

export function useQuietTaps(): QuietTaps {
  return useState(() => new QuietTaps())[0];
}
