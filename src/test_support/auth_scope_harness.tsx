// Browser tests of the sign-in sheets: the navigator inside an app scope with a real AuthProvider.
import { IonApp } from '@ionic/react';
import { createElement } from 'react';
import { render } from 'vitest-browser-react';
import { AppScopeContext, type AppScope } from '../app_scope';
import { AppNavigator } from '../core/navigation/app_navigator';
import { NavigatorView } from '../core/navigation/navigator_view';
import { AuthProvider } from '../core/providers/auth_provider';
import { UserProvider } from '../core/providers/user_provider';
import { closeOverlaysAfterTest } from './screen_harness';

export async function renderWithAuth(user: UserProvider = new UserProvider()) {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const scope = { navigator, user, auth: new AuthProvider(user) } as unknown as AppScope;
  const screen = await render(
    <AppScopeContext.Provider value={scope}>
      <IonApp>
        <NavigatorView navigator={navigator} />
      </IonApp>
    </AppScopeContext.Provider>,
  );
  closeOverlaysAfterTest(navigator);
  return { navigator, screen, auth: (scope as unknown as { auth: AuthProvider }).auth };
}

/** The path of a request the app sent through fetch. */
export const fetchPath = (input: RequestInfo | URL) =>
  new URL(input instanceof Request ? input.url : String(input)).pathname;
