import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import './core/theme/app_styles';
import { MyApp } from './app';
import type { AppScope } from './app_scope';
import { config } from './config';
import { onTokenRefused } from './api/api_client';
import { AppNavigator } from './core/navigation/app_navigator';
import { loadSignedInStart } from './routes';
import { platform } from './core/platform';
import { AuthProvider } from './core/providers/auth_provider';
import { LocaleProvider } from './core/providers/locale_provider';
import { ThemeProvider } from './core/providers/theme_provider';
import { UserProvider } from './core/providers/user_provider';
import { debugLog } from './core/services/debug_log';
import { retryPendingRevokes } from './core/services/push_revoke';
import { PushRuntime } from './core/services/push_runtime';
import { SessionHint, SessionStore } from './core/services/session_store';
import { StartReads } from './core/services/start_reads';
import { VenuePhotoPicker } from './core/services/venue_photo_picker';
import { afterNextFrame } from './core/utils/frame';

/**
 * With a stored session, what the business home needs goes out as soon as the token is read: its reads beside the
 * user's profile, and its code beside both, or earlier still when the last start left a session stored.
 */
export async function startSignedInReads(): Promise<void> {
  // A session stored at the last start: its screens' code comes while the token is read, not after.
  const code = SessionHint.get() ? loadSignedInStart() : null;
  code?.catch(() => undefined);
  const token = await SessionStore.current.read();
  if (token === null || token === '') return;
  StartReads.begin(token);
  await (code ?? loadSignedInStart());
}

/** Work started before the app shows: recoveries of interrupted picks and the like. */
export const startupTasks: (() => Promise<unknown>)[] = [() => VenuePhotoPicker.recoverAtStartup(), startSignedInReads];

async function startPlatformServices(auth: AuthProvider): Promise<void> {
  try {
    await platform().analytics.activate(config.analyticsApiKey);
  } catch (error) {
    debugLog('APPMETRICA INIT ERROR: ', error);
  }
  try {
    await platform().orientation.lockPortrait();
  } catch (error) {
    debugLog('ORIENTATION INIT ERROR: ', error);
  }
  try {
    // Revokes left over from an offline sign-out go first, so they never undo this start's registration.
    await retryPendingRevokes();
  } catch (error) {
    debugLog('FCM REVOKE RETRY ERROR: ', error);
  }
  try {
    await PushRuntime.instance.initialize();
    await auth.initializePushRegistration();
  } catch (error) {
    debugLog('FIREBASE/PUSH INIT ERROR: ', error);
  }
}

/** The longest a start with a stored session holds its first render for the token. */
const FIRST_DRAW_WAIT_MS = 400;

export function main(): void {
  // The navigator answers the system back itself (navigation/back_button.ts); Ionic's own handling would close
  // overlays behind its back.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  for (const task of startupTasks) void task().catch(() => undefined);
  const user = new UserProvider();
  // a 401 anywhere may mean the backend ended the session: the user state checks and signs out everywhere
  onTokenRefused((token) => user.sessionRefused(token));
  const auth = new AuthProvider(user);
  const scope: AppScope = {
    user,
    auth,
    theme: new ThemeProvider(),
    locale: new LocaleProvider(),
    navigator: new AppNavigator(),
  };
  const initUser = () => void user.init().catch((error) => debugLog('USER INIT ERROR: ', error));
  const draw = () => {
    createRoot(document.getElementById('root')!).render(<MyApp scope={scope} />);
    afterNextFrame(() => void startPlatformServices(auth));
  };
  if (!SessionHint.get()) {
    draw();
    afterNextFrame(initUser);
    return;
  }
  // A session stored at the last start: the token's storage round trips get the main thread before the first
  // render takes it, so the profile and the home's reads go out sooner; the wait is capped.
  initUser();
  let drawn = false;
  const drawOnce = () => {
    if (drawn) return;
    drawn = true;
    draw();
  };
  void SessionStore.current.read().then(drawOnce, drawOnce);
  setTimeout(drawOnce, FIRST_DRAW_WAIT_MS);
}

main();
