/** Whether the phone asks apps to switch off their animations. */
export interface Motion {
  reduced(): boolean;
}

export function browserMotion(): Motion {
  // one query whose answer is kept and follows its changes: every row of a long list asks, and reading `matches`
  // brings the page's style up to date
  let reduced: boolean | undefined;
  return {
    reduced: () => {
      if (reduced === undefined) {
        const query = typeof window !== 'undefined' ? (window.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null) : null;
        reduced = query?.matches === true;
        query?.addEventListener?.('change', (e) => (reduced = e.matches));
      }
      return reduced;
    },
  };
}

export class FakeMotion implements Motion {
  reducedMotion = false;
  reduced() {
    return this.reducedMotion;
  }
}
