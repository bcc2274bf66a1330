import { platform } from '../platform';
import { StateError } from './user_facing_errors';

export const SESSION_KEY = 'lumisten.session';
const LEGACY_KEYS = ['token', 'accessToken'] as const;

const HINT_KEY = 'lumisten.session.stored';

/**
 * Whether a session was stored when the app last looked: never the token, only a hint that lets a start fetch the
 * signed-in screens' code while the token itself is still being read. A wrong hint only costs a fetch or a wait.
 */
export const SessionHint = {
  get(): boolean {
    try {
      return globalThis.localStorage.getItem(HINT_KEY) === '1';
    } catch {
      return false;
    }
  },
  set(stored: boolean): void {
    try {
      if (stored) globalThis.localStorage.setItem(HINT_KEY, '1');
      else globalThis.localStorage.removeItem(HINT_KEY);
    } catch {
      // without the hint a start only waits for the token before fetching that code
    }
  },
};

/** The one owner of the sign-in token; every operation runs through one serial queue. */
export class SessionStore {
  private static _current: SessionStore | null = null;
  static get current(): SessionStore {
    return (SessionStore._current ??= new SessionStore());
  }
  /** Tests start from an empty store. */
  static resetForTests(): void {
    SessionStore._current = null;
  }

  private _cachedToken: string | null = null;
  private _queueTail: Promise<void> | null = null;

  get cachedToken(): string | null {
    return this._cachedToken;
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const previous = this._queueTail;
    const result = previous ? previous.then(operation) : operation();
    const tail: Promise<void> = result.then(
      () => undefined,
      () => undefined,
    );
    this._queueTail = tail;
    void tail.then(() => {
      if (this._queueTail === tail) this._queueTail = null;
    });
    return result;
  }

  private async _legacyToken(): Promise<string | null> {
    const prefs = platform().preferences;
    return (await prefs.get('token')) ?? (await prefs.get('accessToken'));
  }

  private async _clearLegacy(): Promise<void> {
    const prefs = platform().preferences;
    const keys = new Set(await prefs.keys());
    for (const key of LEGACY_KEYS) {
      if (keys.has(key) && !(await prefs.remove(key))) {
        throw new StateError('Could not remove the old session');
      }
    }
  }

  private async _read(): Promise<string | null> {
    const legacy = await this._legacyToken();
    if (this._cachedToken !== null && legacy === null) return this._cachedToken;
    const secure = platform().secureStorage;
    const stored = await secure.get(SESSION_KEY);
    if (legacy !== null) {
      if (stored === null) await secure.set(SESSION_KEY, legacy);
      await this._clearLegacy();
    }
    const result = stored ?? legacy ?? null;
    this._cachedToken = result;
    SessionHint.set(result !== null && result !== '');
    return result;
  }

  private async _write(token: string): Promise<void> {
    await platform().secureStorage.set(SESSION_KEY, token);
    this._cachedToken = token;
    SessionHint.set(token !== '');
    await this._clearLegacy();
  }

  read(): Promise<string | null> {
    return this._serial(() => this._read());
  }

  write(token: string): Promise<void> {
    return this._serial(() => this._write(token));
  }

  writeIfCurrent(expectedSession: string | null, token: string, canCommit: () => boolean): Promise<boolean> {
    return this._serial(async () => {
      const current = await this._read();
      if (current !== expectedSession || !canCommit()) return false;
      await this._write(token);
      return true;
    });
  }

  clearIfCurrent(expected: string | null): Promise<boolean> {
    return this._serial(async () => {
      const current = await this._read();
      if (current !== expected) return false;
      await this._clearLegacy();
      await platform().secureStorage.remove(SESSION_KEY);
      this._cachedToken = null;
      SessionHint.set(false);
      return true;
    });
  }
}

/** The token a flow started with: its reply is applied only while that token is still the stored one. */
export interface SessionSnapshot {
  readonly token: string | null;
  unchanged(): Promise<boolean>;
}

export async function sessionSnapshot(): Promise<SessionSnapshot> {
  const token = await SessionStore.current.read();
  return { token, unchanged: async () => token !== null && (await SessionStore.current.read()) === token };
}
