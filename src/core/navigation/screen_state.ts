import { useEffect, useState } from 'react';
import { Listenable, useListenable } from '../providers/listenable';

/**
 * A screen's state: every field, load, action, timer and socket of the screen.
 * `mounted` is checked after every await; `dispose()` releases what it holds.
 */
export class ScreenState extends Listenable {
  mounted = false;
  private disposers: (() => void)[] = [];

  /** Applies a change and notifies once. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  /** Registers something to release when the screen closes. */
  own(release: () => void): void {
    this.disposers.push(release);
  }

  /** Called once the screen is shown. */
  protected initState(): void {}

  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  dispose(): void {
    this.mounted = false;
    const all = this.disposers;
    this.disposers = [];
    for (const release of all.reverse()) {
      try {
        release();
      } catch {
        // releasing must never break closing the screen
      }
    }
  }
}

/** Creates the state once per mounted screen, attaches it and disposes it on close. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useListenable(state);
  return state;
}
