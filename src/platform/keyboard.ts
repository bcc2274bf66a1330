/** Whether the phone's on-screen keyboard is open. */
export interface KeyboardVisibility {
  /** Tells the listener each time the keyboard opens (true) or closes (false); returns the unsubscribe. */
  onChange(listener: (open: boolean) => void): () => void;
}

/** Ionic's keyboard assist reports the keyboard with window events, on the phone and in a phone's browser. */
export function browserKeyboard(): KeyboardVisibility {
  return {
    onChange(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const show = () => listener(true);
      const hide = () => listener(false);
      window.addEventListener('ionKeyboardDidShow', show);
      window.addEventListener('ionKeyboardDidHide', hide);
      return () => {
        window.removeEventListener('ionKeyboardDidShow', show);
        window.removeEventListener('ionKeyboardDidHide', hide);
      };
    },
  };
}

export class FakeKeyboard implements KeyboardVisibility {
  private listeners = new Set<(open: boolean) => void>();
  onChange(listener: (open: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Opens or closes the keyboard as the phone would. */
  set(open: boolean): void {
    for (const listener of [...this.listeners]) listener(open);
  }
}
