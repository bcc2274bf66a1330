/*
 * Draws a page with `noBack` set and a single heading, without props or state.
 */
import { LumPage } from '../widgets/lum_page';

/** The sign-in screen. */
export function LoginScreen() {
  return (
    <LumPage noBack>
      <div className="ion-padding" data-testid="login-screen">
        <h1>Вход</h1>
      </div>
    </LumPage>
  );
}
