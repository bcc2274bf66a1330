import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** Short vibrations that confirm a touch. Failing silently: feedback is never worth an error. */
export interface HapticFeedback {
  /** The light tick of a choice (starting a reply, locking a recording). */
  selection(): void;
  /** A firmer bump (a long press that opens the message actions). */
  mediumImpact(): void;
}

export function nativeHaptics(): HapticFeedback {
  return {
    selection: () => void Haptics.selectionChanged().catch(() => undefined),
    mediumImpact: () => void Haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined),
  };
}

/** The browser: the vibration API where there is one. */
export function browserHaptics(): HapticFeedback {
  const vibrate = (ms: number) => {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  };
  return { selection: () => vibrate(8), mediumImpact: () => vibrate(20) };
}

export class FakeHaptics implements HapticFeedback {
  readonly felt: ('selection' | 'medium')[] = [];
  selection() {
    this.felt.push('selection');
  }
  mediumImpact() {
    this.felt.push('medium');
  }
}
