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
