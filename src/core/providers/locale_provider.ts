/*
 * Keeps the interface language code, Russian until the stored value arrives, and notifies
 * listeners after loading and after each change.
 */
import { platform } from '../platform';
import { Listenable } from './listenable';

export class LocaleProvider extends Listenable {
  locale = 'ru';

  constructor() {
    super();
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.locale = (await platform().preferences.get('app_locale')) ?? 'ru';
    } catch {
      this.locale = 'ru';
    }
    this.notifyListeners();
  }

  get languageName(): string {
    // Only the part before a dash or underscore counts: en-US gives English, while de falls back
    // to Русский.
    return this.locale.split(/[-_]/)[0] === 'en' ? 'English' : 'Русский';
  }

  setLocale(code: string): Promise<void> {
    this.locale = code;
    this.notifyListeners();
    return platform().preferences.set('app_locale', code);
  }
}
