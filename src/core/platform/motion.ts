/** Whether the phone asks apps to switch off their animations. */
export interface Motion {
  reduced(): boolean;
}

export function browserMotion(): Motion {
  // one query, read live: every row of a long list asks
  let query: MediaQueryList | null | undefined;
  return {
    reduced: () => {
      if (query === undefined) query = typeof window !== 'undefined' ? (window.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null) : null;
      return query?.matches === true;
    },
  };
}

export class FakeMotion implements Motion {
  reducedMotion = false;
  reduced() {
    return this.reducedMotion;
  }
}
