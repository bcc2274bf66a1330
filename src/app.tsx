import { IonApp } from '@ionic/react';
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { checkmarkCircle } from 'ionicons/icons';
import { AppLinks } from './app_links';
import { AppScopeContext, type AppScope } from './app_scope';
import { routeBackButton } from './core/navigation/back_button';
import { NavigatorView } from './core/navigation/navigator_view';
import { platform } from './core/platform';
import { useListenable } from './core/providers/listenable';
import { onSystemThemeChange, systemPrefersDark } from './core/platform/system_theme';
import { routeScreen } from './core/navigation/route';
import './routes';
import { LoginScreen } from './features/account/login_screen';
import { PushNavigation } from './core/services/push_navigation';
import { isForAnotherAccount, PushRuntime, type PushData } from './core/services/push_runtime';
import { LumTheme, ThemeContext, ThemeHolder, themeCss } from './core/theme/lum_theme';
import { afterNextFrame } from './core/utils/frame';
import { LumLoading } from './core/ui/lum_loading';

const HomeScreen = routeScreen('Home');
const LegalGate = routeScreen('LegalGate');

/** Shown until the first check of the stored token has finished. */
function StartupScreen() {
  return (
    <div
      data-testid="startup-screen"
      style={{
        background: 'var(--lum-background)',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <LumLoading />
    </div>
  );
}

/**
 * The newest opened push waits here while the start-up still loads the user; one is routed at a time. A push opened
 * while nobody is signed in is dropped: it belongs to an account that signed out, never to the next one to sign in.
 */
export class PushOpenQueue {
  pending: PushData | null = null;
  opening = false;
  scheduled = false;
  shown = true;

  /**
   * @param signedIn true or false once the user state is known, null while it still loads.
   * @param account the id of the account signed in now; a push shown for another one is dropped.
   */
  constructor(
    private readonly signedIn: () => boolean | null,
    private readonly route: (data: PushData) => Promise<unknown>,
    private readonly account: () => string | null = () => null,
  ) {}

  queue(data: PushData): void {
    this.pending = data;
    this.tryHandle();
  }

  tryHandle(): void {
    if (!this.shown || this.opening || this.scheduled || !this.pending) return;
    const signedIn = this.signedIn();
    if (signedIn === false) this.pending = null;
    if (signedIn !== true) return;
    this.scheduled = true;
    afterNextFrame(() => {
      this.scheduled = false;
      if (!this.shown || this.opening) return;
      const data = this.pending;
      this.pending = null;
      if (!data || isForAnotherAccount(data, this.account())) return;
      this.opening = true;
      this.route(data)
        .catch(() => undefined)
        .finally(() => {
          this.opening = false;
          if (this.pending) this.tryHandle();
        });
    });
  }
}

export function MyApp({ scope }: { scope: AppScope }) {
  const user = useListenable(scope.user);
  const theme = useListenable(scope.theme);
  const locale = useListenable(scope.locale);
  const { navigator } = scope;

  const [systemDark, setSystemDark] = useState(systemPrefersDark);
  useEffect(() => onSystemThemeChange(() => setSystemDark(systemPrefersDark())), []);
  const dark = theme.themeMode === 'dark' || (theme.themeMode === 'system' && systemDark);
  // The theme and its style sheet are built once per brightness, not at every change of the user state.
  const themeData = useMemo(() => (dark ? LumTheme.dark() : LumTheme.light()), [dark]);
  const themeStyle = useMemo(() => themeCss(themeData), [themeData]);
  const holder = useMemo(() => new ThemeHolder(themeData), []);
  holder.current = themeData;

  const queue = useMemo(
    () =>
      new PushOpenQueue(
        () => (scope.user.isInitialized ? scope.user.isLoggedIn : null),
        (data) => PushNavigation.open(navigator, data),
        () => scope.user.id,
      ),
    [scope, navigator],
  );

  // Push opens: the runtime's stream, and the launch payload after the first frame.
  useEffect(() => {
    queue.shown = true;
    PushRuntime.instance.signedInAccount = () => (scope.user.isLoggedIn ? scope.user.id : null);
    const unsubscribe = PushRuntime.instance.onOpened((data) => queue.queue(data));
    afterNextFrame(() => {
      const launch = PushRuntime.instance.takeLaunchPayload();
      if (launch) queue.queue(launch);
    });
    return () => {
      queue.shown = false;
      unsubscribe();
    };
  }, [queue]);

  // App links: VK ID returns complete the sign-in or the link.
  useEffect(() => {
    const links = new AppLinks({
      auth: scope.auth,
      user: scope.user,
      showSnackBar: (text, options) => navigator.showSnackBar(text, options),
      hideCurrentSnackBar: () => navigator.hideCurrentSnackBar(),
      openHome: () => navigator.replaceAll(<HomeScreen />),
      checkIcon: checkmarkCircle,
    });
    let unsubscribe: (() => void) | null = null;
    void links._initAppLinks().then((stop) => {
      if (links.shown) unsubscribe = stop;
      else stop();
    });
    return () => {
      links.shown = false;
      unsubscribe?.();
    };
  }, [scope, navigator]);

  // The bottom screen follows the user state; signing out closes the previous account's screens.
  const wasSignedIn = useRef(false);
  useLayoutEffect(() => {
    if (!user.isInitialized) navigator.setHome(<StartupScreen />);
    else if (user.isLoggedIn) navigator.setHome(<HomeScreen />);
    else {
      const notice = user.signedOutNotice;
      if (wasSignedIn.current) navigator.replaceAll(<LoginScreen notice={notice} />);
      else navigator.setHome(<LoginScreen notice={notice} />);
    }
    wasSignedIn.current = user.isInitialized && user.isLoggedIn;
    queue.tryHandle();
  });

  const shell = <NavigatorView navigator={navigator} />;
  const gateKey = user.isLoggedIn && user.isInitialized ? `legal:${user.id}:true` : null;
  const [openGate, setOpenGate] = useState<string | null>(null);
  const gateHidden = gateKey !== null && openGate !== gateKey;
  const logoutFromGate = useCallback(() => scope.user.logout(), [scope]);
  const gateKeyRef = useRef(gateKey);
  gateKeyRef.current = gateKey;
  const gateHiddenRef = useRef(gateHidden);
  gateHiddenRef.current = gateHidden;
  // The system back: the navigator decides; under the legal gate there is nothing to go back to.
  useEffect(() => routeBackButton(navigator, platform().lifecycle, () => gateHiddenRef.current), [navigator]);
  const gateOpenChange = useCallback((open: boolean) => setOpenGate(open ? gateKeyRef.current : null), []);

  return (
    <AppScopeContext.Provider value={scope}>
      <ThemeContext.Provider value={holder}>
        <style>{themeStyle}</style>
        <IonApp data-locale={locale.locale}>
          {/* The navigator keeps its place in the tree whether or not a gate stands over it, so signing in
              or accepting the documents never rebuilds the screens and sheets already open. */}
          <div
            className={gateHidden ? 'lum-legal-child lum-legal-offstage' : 'lum-legal-child'}
            inert={gateHidden}
            aria-hidden={gateHidden || undefined}
          >
            {shell}
          </div>
          {gateKey !== null && (
            <Suspense fallback={null}>
              <LegalGate key={gateKey} audience="BUSINESS" onLogout={logoutFromGate} onOpenChange={gateOpenChange} />
            </Suspense>
          )}
        </IonApp>
      </ThemeContext.Provider>
    </AppScopeContext.Provider>
  );
}
