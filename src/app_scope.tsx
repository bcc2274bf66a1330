/*
 * Carries one set of shared state objects down the React tree through a context and reads parts of
 * it back with hooks. useUser and useAuth go through useAppScope and pass the object on to
 * useListenable, so both work only beneath a provider that supplies a scope.
 */
import { createContext, useContext } from 'react';
import type { AppNavigator } from './core/navigation/app_navigator';
import type { AuthProvider } from './core/providers/auth_provider';
import { useListenable } from './core/providers/listenable';
import type { LocaleProvider } from './core/providers/locale_provider';
import type { ThemeProvider } from './core/providers/theme_provider';
import type { UserProvider } from './core/providers/user_provider';

/** The app-wide state objects, created once in main() and handed down to every screen. */
export interface AppScope {
  user: UserProvider;
  auth: AuthProvider;
  theme: ThemeProvider;
  locale: LocaleProvider;
  navigator: AppNavigator;
}

/**
 * The null default stands for a missing provider, which useAppScope turns into an error.
 */
export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope outside the app');
  return scope;
}

/** The signed-in user, re-rendering on every change. */
export function useUser(): UserProvider {
  return useListenable(useAppScope().user);
}

export function useAuth(): AuthProvider {
  return useListenable(useAppScope().auth);
}
