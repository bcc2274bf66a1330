import { useState } from 'react';
import { Listenable, useListenable } from '../providers/listenable';

/**
 * Confirm-then-send actions, each busy from the tap that asks until the request it sends has ended: a tap meanwhile
 * does nothing, so a double tap asks once and sends once. Actions are told apart by a key (a booking's id in a list).
 */
export class BusyActions extends Listenable {
  private readonly running = new Set<string>();

  isBusy(key = ''): boolean {
    return this.running.has(key);
  }

  async run(work: () => Promise<void>, key = ''): Promise<void> {
    if (this.running.has(key)) return;
    this.running.add(key);
    this.notifyListeners();
    try {
      await work();
    } finally {
      this.running.delete(key);
      this.notifyListeners();
    }
  }
}

/** A component's own confirm-then-send actions; it is drawn again when one starts or ends. */
export function useBusyActions(): BusyActions {
  const [actions] = useState(() => new BusyActions());
  return useListenable(actions);
}

/** How long after a toggle's tap the same toggle takes no other: a second tap sooner is the rest of a double tap. */
export const DOUBLE_TAP_MS = 400;

/**
 * Waits out what is left of a double tap's length since the tap at `since` (`Date.now()`): a control freed sooner (its
 * request answered at once) would take the second tap of the same double tap as a tap of its own.
 */
export async function restOfDoubleTap(since: number): Promise<void> {
  const rest = since + DOUBLE_TAP_MS - Date.now();
  if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
}

/**
 * Toggles sent to the backend (a reaction, a favourite), told apart by a key: deaf while the request runs and for a
 * double tap's length after the tap, since the second tap of a double tap would undo the first even once its answer
 * is in.
 */
export class ToggleTaps {
  private readonly running = new Set<string>();
  private readonly tappedAt = new Map<string, number>();

  async run(work: () => Promise<void>, key = ''): Promise<void> {
    const last = this.tappedAt.get(key);
    if (this.running.has(key) || (last !== undefined && Date.now() - last < DOUBLE_TAP_MS)) return;
    this.running.add(key);
    this.tappedAt.set(key, Date.now());
    try {
      await work();
    } finally {
      this.running.delete(key);
    }
  }
}
