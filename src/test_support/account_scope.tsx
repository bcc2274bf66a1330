// Browser tests of the account screens: the navigator inside a full app scope with a signed-in user.
import { createElement } from 'react';
import type { AppScope } from '../app_scope';
import { AppNavigator } from '../core/navigation/app_navigator';
import { AuthProvider } from '../core/providers/auth_provider';
import { LocaleProvider } from '../core/providers/locale_provider';
import { ThemeProvider } from '../core/providers/theme_provider';
import { UserProvider } from '../core/providers/user_provider';
import { renderScope } from './scope_harness';

/**
 * Builds the setting for account screen tests and fakes their network. The navigator gets an empty
 * home first, and a given profile fills the user provider before rendering, so the first draw
 * already sees it. The auth provider shares that same user object. `routeFetch` separately returns
 * a `fetch` replacement and the list it fills; a test has to install the former itself.
 */
export async function renderAccountScope(profile: Record<string, unknown> | null = null) {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const user = new UserProvider();
  if (profile) user.updateFromJson(profile);
  const scope: AppScope = { navigator, user, auth: new AuthProvider(user), theme: new ThemeProvider(), locale: new LocaleProvider() };
  const { screen } = await renderScope(scope);
  return { scope, navigator, user, screen };
}

type Reply = { status?: number; json: unknown };

/** Answers fetches by "METHOD path" with JSON bodies, the rest through `otherwise` (else 404); records each request. */
export function routeFetch(replies: Record<string, () => Reply>, otherwise?: (method: string, path: string) => Reply | undefined) {
  const sent: { method: string; path: string; body: unknown }[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // The query is not part of the path, so `/a?x=1` matches the key `GET /a`.
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = (init?.method ?? 'GET').toUpperCase();
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    // Recorded before a reply is chosen, so requests that end in 404 are listed too.
    sent.push({ method, path: url.pathname, body });
    const reply = replies[`${method} ${url.pathname}`];
    // An exact key wins over `otherwise`. A reply of `{ json: [] }` goes out with status 200.
    const { status = 200, json } = (reply ? reply() : otherwise?.(method, url.pathname)) ?? { status: 404, json: {} };
    return new Response(JSON.stringify(json), { status, headers: { 'Content-Type': 'application/json' } });
  };
  return { fetch, sent };
}
