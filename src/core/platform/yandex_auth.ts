import { registerPlugin } from '@capacitor/core';

/** The Yandex ID sign-in of the phone (native channel "app.lumisten/yandex_auth"). */
export interface YandexAuth {
  /** The Yandex access token, or null when the person gave up. Fails when Yandex ID cannot be used. */
  authorize(): Promise<string | null>;
}

export const YANDEX_AUTH_CHANNEL = 'app.lumisten/yandex_auth';

interface YandexAuthPlugin {
  authorize(): Promise<{ accessToken?: string | null }>;
}

export function nativeYandexAuth(): YandexAuth {
  const channel = registerPlugin<YandexAuthPlugin>('LumistenYandexAuth');
  return {
    async authorize() {
      const { accessToken } = await channel.authorize();
      return accessToken ?? null;
    },
  };
}

/** Yandex ID sign-in needs the phone app. */
export function browserYandexAuth(): YandexAuth {
  return {
    authorize: () => Promise.reject(new Error(`${YANDEX_AUTH_CHANNEL} is unavailable in the browser`)),
  };
}

export class FakeYandexAuth implements YandexAuth {
  /** What the next authorisation gives: a token, null (given up) or an error. */
  next: string | null | Error = null;
  calls = 0;

  async authorize(): Promise<string | null> {
    this.calls += 1;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
