import { useSyncExternalStore } from 'react';

/** Observable state base: listeners are told after every change that matters. */
export class Listenable {
  private listeners = new Set<() => void>();
  private version = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** A number that changes with every notification, for React's external-store hook. */
  get snapshot(): number {
    return this.version;
  }
}

/** Re-renders the component whenever the object notifies. */
export function useListenable<T extends Listenable>(object: T): T {
  useSyncExternalStore(
    (cb) => object.addListener(cb),
    () => object.snapshot,
  );
  return object;
}
