import { Keyboard } from '@capacitor/keyboard';

/** Whether the phone's on-screen keyboard is open. */
export interface KeyboardVisibility {
  /** Tells the listener each time the keyboard opens (true) or closes (false); returns the unsubscribe. */
  onChange(listener: (open: boolean) => void): () => void;
}

/** The phone: the keyboard plugin tells as the keyboard starts to open or close. */
export function nativeKeyboard(): KeyboardVisibility {
  return {
    onChange(listener) {
      const handles = [
        Keyboard.addListener('keyboardWillShow', () => listener(true)),
        Keyboard.addListener('keyboardWillHide', () => listener(false)),
      ];
      return () => handles.forEach((h) => void h.then((handle) => handle.remove()));
    },
  };
}

/** Ionic's keyboard assist reports the keyboard with window events in a phone's browser. */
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
