// Browser tests of screens that read the app-wide state: the navigator drawn inside an app scope.
import { IonApp } from '@ionic/react';
import { createElement } from 'react';
import { render } from 'vitest-browser-react';
import { AppScopeContext, type AppScope } from '../app_scope';
import { AppNavigator } from '../core/navigation/app_navigator';
import { NavigatorView } from '../core/navigation/navigator_view';
import { UserProvider } from '../core/providers/user_provider';
import { closeOverlaysAfterTest } from './screen_harness';

export async function renderInScope(user: Partial<Pick<UserProvider, 'firstName' | 'lastName' | 'phone'>> = {}) {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const provider = Object.assign(new UserProvider(), user);
  return renderScope({ navigator, user: provider } as unknown as AppScope);
}

/** Draws the scope's navigator, whose bottom screen is already set. */
export async function renderScope(scope: AppScope) {
  const navigator = scope.navigator;
  const screen = await render(
    <AppScopeContext.Provider value={scope}>
      <IonApp>
        <NavigatorView navigator={navigator} />
      </IonApp>
    </AppScopeContext.Provider>,
  );
  closeOverlaysAfterTest(navigator);
  return { navigator, screen };
}

/** The native input of a venue form field, by its body key. */
export const field = (key: string) =>
  document.querySelector(`[data-field="${key}"] input, [data-field="${key}"] textarea`) as HTMLInputElement;

/** Types into a venue form field as the keyboard would. */
export function type(key: string, text: string): void {
  const input = field(key);
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
