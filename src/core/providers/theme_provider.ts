/*
 * Keeps the colour theme, dark until the stored value arrives, and notifies listeners after
 * loading and after each change.
 */
import { platform } from '../platform';
import { Listenable } from './listenable';

export type ThemeMode = 'light' | 'system' | 'dark';

export class ThemeProvider extends Listenable {
  themeMode: ThemeMode = 'dark';

  constructor() {
    super();
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const stored = await platform().preferences.get('theme_mode');
      // Anything other than light or system, including an unknown string or nothing stored,
      // becomes dark.
      this.themeMode = stored === 'light' || stored === 'system' ? stored : 'dark';
    } catch {
      this.themeMode = 'dark';
    }
    this.notifyListeners();
  }

  setTheme(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    this.notifyListeners();
    return platform().preferences.set('theme_mode', mode);
  }
}
