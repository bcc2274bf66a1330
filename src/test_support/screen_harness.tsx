// Browser tests: the app's navigator drawn on the page, and a signed-in session on fake phone services.
import { IonApp } from '@ionic/react';
import { createElement } from 'react';
import { render } from 'vitest-browser-react';
import { AppNavigator } from '../navigation/app_navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { installFakePlatform, type FakePlatform } from '../platform';
import { SESSION_KEY, SessionStore } from '../services/session_store';

/** Draws the navigator with a plain home screen under whatever the test pushes. */
export async function renderNavigator() {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const screen = await render(
    <IonApp>
      <NavigatorView navigator={navigator} />
    </IonApp>,
  );
  return { navigator, screen };
}

/** Fresh fake phone services with a stored sign-in token. */
export function signedInPlatform(token = 'token-1'): FakePlatform {
  const fake = installFakePlatform();
  SessionStore.resetForTests();
  fake.secureStorage.values.set(SESSION_KEY, token);
  return fake;
}
