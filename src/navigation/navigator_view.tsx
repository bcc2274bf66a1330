/*
 * Turns the state of an AppNavigator into what the user sees: the stacked screens, the open
 * dialogs and sheets, and the snack bar. NavigatorView redraws when the navigator notifies, and
 * user actions go back through each overlay's resolve or through snackBarClosed, so the navigator
 * stays the owner of the state. Overlays and the toast sit beside the pages but inside the
 * navigator context, so their content can call useNavigator too.
 */
import { IonAlert, IonModal, IonToast } from '@ionic/react';
import { createContext, Suspense, useContext, useEffect, useRef, type ReactNode } from 'react';
import { LumLoading } from '../widgets/lum_loading';
import { close as closeIcon } from 'ionicons/icons';
import { useListenable } from '../providers/listenable';
import type { AppNavigator, Overlay, SnackBar } from './app_navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);

/**
 * The context defaults to null, so a component drawn outside NavigatorView fails here at once with
 * a clear message.
 */
export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the app navigator');
  return nav;
}

/** Whether the screen that renders this is the top one (screens under it stay mounted, hidden). */
export const RouteVisibleContext = createContext(true);
/**
 * The default of true also applies to overlay content, because overlays are drawn outside the
 * per-page providers.
 */
export function useRouteVisible(): boolean {
  return useContext(RouteVisibleContext);
}

/**
 * The first flag that is set wins: a snack with both success and danger gets the success style.
 */
function snackClass(snack: SnackBar): string {
  if (snack.success) return 'lum-snack lum-snack-success';
  if (snack.danger) return 'lum-snack lum-snack-danger';
  if (snack.accent) return 'lum-snack lum-snack-accent';
  return 'lum-snack';
}

function OverlayView({ overlay }: { overlay: Overlay }) {
  if (overlay.kind === 'alert') {
    const { spec } = overlay;
    return (
      <IonAlert
        isOpen
        cssClass="lum-dialog"
        header={spec.title}
        message={spec.message}
        backdropDismiss={spec.dismissible ?? true}
        buttons={spec.buttons.map((b) => ({
          text: b.text,
          role: b.role,
          cssClass: b.role === 'destructive' ? 'lum-danger' : undefined,
          handler: () => {
            // A cancel button gives undefined whatever value it carries, the same answer as a
            // backdrop tap. The dismissal that follows a press calls resolve(undefined) as well,
            // so the first answer has to be the one that counts.
            overlay.resolve(b.role === 'cancel' ? undefined : b.value);
          },
        }))}
        onDidDismiss={() => overlay.resolve(undefined)}
      />
    );
  }
  const sheet = overlay.kind === 'sheet';
  // A sheet without options gets [0, 1] and opens at 1, so it starts at full height and can be
  // dragged down to 0 to close. A caller whose own list lacks 1 must also pass initialBreakpoint.
  const breakpoints = overlay.options.breakpoints ?? (sheet ? [0, 1] : undefined);
  return (
    <IonModal
      isOpen
      className={sheet ? 'lum-sheet' : 'lum-dialog-modal'}
      breakpoints={breakpoints}
      initialBreakpoint={sheet ? (overlay.options.initialBreakpoint ?? 1) : undefined}
      handle={sheet}
      backdropDismiss={overlay.options.dismissible ?? true}
      onDidDismiss={() => overlay.resolve(undefined)}
    >
      <div className="lum-overlay-body">{overlay.render((v) => overlay.resolve(v))}</div>
    </IonModal>
  );
}

/**
 * Ionic moves a presented overlay's element to the app root. The overlay is drawn inside a wrapper that React owns,
 * so unmounting removes the wrapper; the moved element is then removed by hand.
 */
function MovableHost({ children }: { children: ReactNode }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Both nodes are captured at mount, because React has cleared the ref by the time the cleanup
    // runs.
    const wrapper = host.current;
    const element = wrapper?.firstElementChild ?? null;
    return () => {
      // An element still inside the wrapper has left the page with it; just one that was moved out
      // and is still attached needs removing.
      if (element && element.isConnected && !wrapper?.contains(element)) element.remove();
    };
  }, []);
  return (
    <div ref={host} className="lum-overlay-host">
      {children}
    </div>
  );
}

/** Renders the stack (all mounted, only the top one shown), the overlays and the snack bar. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  useListenable(navigator);
  // With three entries top is 2, so pages 0 and 1 are hidden and inert but keep their state; an
  // empty stack gives -1 and draws no page.
  const top = navigator.entries.length - 1;
  // The snack's id is its key below, so a new snack mounts a fresh toast with its own timer
  // instead of altering the old one.
  const snack = navigator.snackBar;
  return (
    <NavigatorContext.Provider value={navigator}>
      {navigator.entries.map((entry, index) => (
        <div
          key={entry.key}
          className={index === top ? 'ion-page' : 'ion-page ion-page-hidden lum-page-hidden'}
          inert={index !== top}
          aria-hidden={index !== top}
        >
          <RouteVisibleContext.Provider value={index === top}>
            <Suspense fallback={<LumLoading />}>{entry.element}</Suspense>
          </RouteVisibleContext.Provider>
        </div>
      ))}
      {navigator.overlays.map((o) => (
        <MovableHost key={o.id}>
          <OverlayView overlay={o} />
        </MovableHost>
      ))}
      {snack && (
        <MovableHost key={snack.id}>
          <IonToast
            isOpen
            className={snackClass(snack)}
            message={snack.text}
            icon={snack.icon}
            duration={snack.durationMs}
            position="bottom"
            buttons={[
              ...(snack.action ? [{ text: snack.action.text, handler: () => snack.action?.onPress() }] : []),
              ...(snack.closable
                ? [{ icon: closeIcon, role: 'cancel' as const, htmlAttributes: { 'aria-label': 'Закрыть' } }]
                : []),
            ]}
            onDidDismiss={() => navigator.snackBarClosed(snack.id)}
          />
        </MovableHost>
      )}
    </NavigatorContext.Provider>
  );
}
