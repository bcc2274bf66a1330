// Browser tests: the app's navigator drawn on the page, and a signed-in session on fake phone services.
import { IonApp } from '@ionic/react';
import { createElement } from 'react';
import { onTestFinished } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppNavigator } from '../core/navigation/app_navigator';
import { NavigatorView } from '../core/navigation/navigator_view';
import { installFakePlatform, type FakePlatform } from '../core/platform/fake_platform';
import { SESSION_KEY, SessionStore } from '../core/services/session_store';

/** Draws the navigator with a plain home screen under whatever the test pushes. */
export async function renderNavigator() {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const screen = await render(
    <IonApp>
      <NavigatorView navigator={navigator} />
    </IonApp>,
  );
  closeOverlaysAfterTest(navigator);
  return { navigator, screen };
}

/** Ionic overlays still open when the page is torn down can outlive React's nodes; close them first. */
export function closeOverlaysAfterTest(navigator: AppNavigator): void {
  onTestFinished(async () => {
    navigator.replaceAll(createElement('div'));
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** Fresh fake phone services with a stored sign-in token. */
export function signedInPlatform(token = 'token-1'): FakePlatform {
  const fake = installFakePlatform();
  SessionStore.resetForTests();
  fake.secureStorage.values.set(SESSION_KEY, token);
  return fake;
}

/** A JSON reply for a stubbed fetch. */
export const jsonResponse = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** Types into the native input inside the element with the given test id, as the keyboard would. */
export function typeInto(testId: string, text: string): void {
  const input = document.querySelector(`[data-testid="${testId}"] input`) as HTMLInputElement;
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
