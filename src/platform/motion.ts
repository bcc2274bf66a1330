/** Whether the phone asks apps to switch off their animations. */
export interface Motion {
  reduced(): boolean;
}

export function browserMotion(): Motion {
  return {
    reduced: () => typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true,
  };
}

export class FakeMotion implements Motion {
  reducedMotion = false;
  reduced() {
    return this.reducedMotion;
  }
}
