import { IonAlert, IonModal, IonToast } from '@ionic/react';
import { createContext, Suspense, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { LumLoading } from '../ui/lum_loading';
import { close as closeIcon } from 'ionicons/icons';
import { useListenable } from '../providers/listenable';
import type { AppNavigator, Overlay, SnackBar } from './app_navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the app navigator');
  return nav;
}

/** Whether the screen that renders this is the top one (screens under it stay mounted, hidden). */
export const RouteVisibleContext = createContext(true);
export function useRouteVisible(): boolean {
  return useContext(RouteVisibleContext);
}

/** Whether the sheet or dialog that renders this has finished opening (outside one: always). */
const OverlayShownContext = createContext(true);

/**
 * Focuses the field once what holds it is on screen: a sheet or dialog takes the focus to itself when it has opened,
 * and a field focused while it is still hidden keeps none, so the field waits for the overlay's end of opening.
 */
export function useFocusWhenShown(field: RefObject<{ setFocus(): Promise<void> } | null>, enabled = true): void {
  const shown = useContext(OverlayShownContext);
  useEffect(() => {
    if (enabled && shown) void field.current?.setFocus();
  }, [field, enabled, shown]);
}

/** The key of the screen or overlay that renders this, under which its back guard is kept. */
const BackGuardKeyContext = createContext<number | null>(null);

/**
 * Declares what the system back does while this screen or sheet is on top: `hold` answers true to keep the back
 * from closing it (a busy sheet refuses; a page with unsaved changes runs its own leave check instead).
 */
export function useBackGuard(hold: () => boolean): void {
  const navigator = useContext(NavigatorContext);
  const key = useContext(BackGuardKeyContext);
  const latest = useRef(hold);
  useLayoutEffect(() => {
    latest.current = hold;
  });
  useEffect(() => {
    if (!navigator || key === null) return;
    return navigator.setBackGuard(key, () => latest.current());
  }, [navigator, key]);
}

function snackClass(snack: SnackBar): string {
  if (snack.success) return 'lum-snack lum-snack-success';
  if (snack.danger) return 'lum-snack lum-snack-danger';
  if (snack.accent) return 'lum-snack lum-snack-accent';
  return 'lum-snack';
}

/**
 * An overlay that dismisses itself (a tap on the backdrop, a swipe, a snack bar's time-out) is taken out of the
 * document by Ionic before React unmounts it; React then fails to remove it and tears the whole app down. Putting
 * the element back where React left it, just before React removes it, keeps the removal valid.
 */
function useOverlayElement<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const teleport = useRef<Comment | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    return () => {
      if (!element) return;
      if (!element.isConnected) overlayContainer().appendChild(element);
      // At the end of a leave animation still running, Ionic puts the element back at this mark: out of the page.
      if (teleport.current) document.createElement('div').appendChild(teleport.current);
    };
  }, []);
  /**
   * Ionic marks the place it took the element from when it opened. An overlay answered from inside (an alert's button)
   * or closed by a tap outside is removed by React while its leave animation runs; at its end Ionic would put it back
   * there, where nothing owns it any more: hidden, with what it showed.
   */
  const opened = () => {
    let mark = ref.current?.previousSibling;
    // Ionic React's own place marker may lie between
    while (mark instanceof HTMLTemplateElement) mark = mark.previousSibling;
    if (mark instanceof Comment && mark.data === 'ionic teleport') teleport.current = mark;
  };
  return { ref, opened };
}

/** Where Ionic portals inline overlays. */
const overlayContainer = (): Element => document.querySelector('ion-app') ?? document.body;

/**
 * A tap outside or a swipe down is refused while the sheet or dialog holds the back (busy), and always by one that is
 * not dismissible; its own answers are not.
 */
function refusedWhileHeld(navigator: AppNavigator, id: number, dismissible: boolean) {
  return async (_data: unknown, role?: string) => (role === 'backdrop' || role === 'gesture' ? dismissible && !navigator.holds(id) : true);
}

function OverlayView({ overlay, navigator }: { overlay: Overlay; navigator: AppNavigator }) {
  const alertElement = useOverlayElement<HTMLIonAlertElement>();
  const modalElement = useOverlayElement<HTMLIonModalElement>();
  const [shown, setShown] = useState(false);
  if (overlay.kind === 'alert') {
    const { spec } = overlay;
    return (
      <IonAlert
        ref={alertElement.ref}
        isOpen
        cssClass="lum-dialog"
        header={spec.title}
        message={spec.message}
        backdropDismiss={spec.dismissible ?? true}
        buttons={spec.buttons.map((b) => ({
          text: b.text,
          role: b.role,
          cssClass: [b.role === 'destructive' ? 'lum-danger' : '', b.filled ? 'lum-filled' : '', b.icon ? 'lum-with-icon' : ''].join(' ').trim() || undefined,
          htmlAttributes: b.icon ? { style: { '--lum-button-icon': `url("${b.icon}")` } } : undefined,
          handler: () => {
            overlay.resolve(b.role === 'cancel' ? undefined : b.value);
          },
        }))}
        onWillPresent={alertElement.opened}
        onDidPresent={() => navigator.overlayShown(overlay.id)}
        onDidDismiss={() => overlay.resolve(undefined)}
      />
    );
  }
  // A screen pushed from a sheet or dialog is drawn above it: the overlay steps aside, mounted, until that screen pops.
  const covered = navigator.isCovered(overlay.id);
  const sheet = overlay.kind === 'sheet';
  // A sheet without its own snap points is as tall as its content; a dialog is a centred card.
  const fitted = sheet && overlay.options.breakpoints === undefined;
  const breakpoints = overlay.options.breakpoints ?? (sheet ? [0, 1] : undefined);
  return (
    <IonModal
      ref={modalElement.ref}
      isOpen
      className={sheet ? (fitted ? 'lum-sheet lum-sheet-fit' : 'lum-sheet') : 'lum-dialog-modal'}
      breakpoints={breakpoints}
      initialBreakpoint={sheet ? (overlay.options.initialBreakpoint ?? 1) : undefined}
      handle={sheet}
      style={covered ? { display: 'none' } : undefined}
      focusTrap={!covered}
      backdropDismiss={!covered && (overlay.options.dismissible ?? true)}
      canDismiss={refusedWhileHeld(navigator, overlay.id, overlay.options.dismissible ?? true)}
      onWillPresent={modalElement.opened}
      onDidPresent={() => {
        navigator.overlayShown(overlay.id);
        setShown(true);
      }}
      onDidDismiss={() => overlay.resolve(undefined)}
    >
      <OverlayShownContext.Provider value={shown}>
        <div className="lum-overlay-body">{overlay.render((v) => overlay.resolve(v))}</div>
      </OverlayShownContext.Provider>
    </IonModal>
  );
}

/**
 * Ionic portals an inline overlay into the ion-app element and, when the overlay dismisses itself (a tap on the
 * backdrop, a swipe, a snack bar's time-out), moves it back to the parent of its place in the tree. Drawn straight
 * into ion-app, that parent is the portal's own container, so React still finds the element where it put it.
 */
function OverlayPortal({ children }: { children: ReactNode }) {
  return createPortal(children, overlayContainer());
}

function SnackView({ snack, navigator, overSheet }: { snack: SnackBar; navigator: AppNavigator; overSheet: boolean }) {
  const toast = useOverlayElement<HTMLIonToastElement>();
  return (
    <IonToast
      ref={toast.ref}
      onWillPresent={toast.opened}
      isOpen
      className={snackClass(snack)}
      message={snack.text}
      icon={snack.icon}
      duration={snack.durationMs}
      // over an open sheet it comes down from the top, clear of the sheet's buttons at the bottom
      position={overSheet ? 'top' : 'bottom'}
      buttons={[
        ...(snack.action ? [{ text: snack.action.text, handler: () => snack.action?.onPress() }] : []),
        ...(snack.closable ? [{ icon: closeIcon, role: 'cancel' as const, htmlAttributes: { 'aria-label': 'Закрыть' } }] : []),
      ]}
      onDidDismiss={() => navigator.snackBarClosed(snack.id)}
    />
  );
}

// inline, so the shield covers the screen whatever style sheets are loaded
const ENTRY_SHIELD = { position: 'absolute', inset: 0, zIndex: 100000, background: 'transparent' } as const;

/**
 * Lies over a screen while it comes in, or while a pop or a closing overlay reveals it, and over everything while a
 * sheet, dialog or alert comes or goes, so the second tap of a double tap does not reach what appeared under the finger.
 */
function EntryShield({ style = ENTRY_SHIELD }: { style?: CSSProperties }) {
  const swallow = (e: { preventDefault(): void; stopPropagation(): void }) => {
    e.preventDefault();
    e.stopPropagation();
  };
  return <div style={style} aria-hidden="true" onPointerDown={swallow} onClick={swallow} />;
}

// above ion-app, so above every sheet, dialog, alert and snack bar Ionic stacks in it
const OVERLAY_SHIELD = { position: 'fixed', inset: 0, zIndex: 100000, background: 'transparent' } as const;

/** Renders the stack (all mounted, only the top one shown), the overlays and the snack bar. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  useListenable(navigator);
  useEffect(() => navigator.attachView(), [navigator]);
  const top = navigator.entries.length - 1;
  const snack = navigator.snackBar;
  const topOverlay = navigator.overlays.at(-1);
  const overSheet = topOverlay?.kind === 'sheet' && !navigator.isCovered(topOverlay.id);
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
            <BackGuardKeyContext.Provider value={entry.key}>
              <Suspense fallback={<LumLoading />}>{entry.element}</Suspense>
            </BackGuardKeyContext.Provider>
          </RouteVisibleContext.Provider>
          {navigator.isShielded(entry.key) && <EntryShield />}
        </div>
      ))}
      {navigator.overlays.map((o) => (
        <OverlayPortal key={o.id}>
          <BackGuardKeyContext.Provider value={o.id}>
            <OverlayView overlay={o} navigator={navigator} />
          </BackGuardKeyContext.Provider>
        </OverlayPortal>
      ))}
      {snack && (
        <OverlayPortal key={snack.id}>
          <SnackView snack={snack} navigator={navigator} overSheet={overSheet} />
        </OverlayPortal>
      )}
      {/* outside ion-app, where Ionic moves its overlays in and out: above all of it */}
      {navigator.overlayShielded && createPortal(<EntryShield style={OVERLAY_SHIELD} />, document.body)}
    </NavigatorContext.Provider>
  );
}
