import type { ReactElement, ReactNode } from 'react';
import { Listenable } from '../providers/listenable';
import { DOUBLE_TAP_MS } from './busy_actions';

export interface RouteEntry {
  key: number;
  element: ReactElement;
  resolve: (value: unknown) => void;
}

export interface AlertButton<T> {
  text: string;
  value?: T;
  /** "cancel" answers undefined; "destructive" is drawn in the danger colour. */
  role?: 'cancel' | 'destructive';
  /** Drawn as a filled button (white text on the danger colour when destructive). */
  filled?: boolean;
  /** An icon before the text: a filled ionicons picture, drawn in the text's colour through its shape. */
  icon?: string;
}

export interface AlertSpec<T> {
  title?: string;
  message?: string;
  buttons: AlertButton<T>[];
  /** Tapping outside closes the dialog with no answer (default true). */
  dismissible?: boolean;
}

export interface SheetOptions {
  /** Fractions of the screen height the sheet may snap to. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  dismissible?: boolean;
}

interface OverlayBase {
  id: number;
  /** What opened it: its kind and the screen or overlay on top then. One opener opens one overlay of a kind at a time. */
  source: string;
  /** Finished opening (told by the view): from now on what is tapped is in it, so it is the opener of the next overlay. */
  shown: boolean;
  resolve: (v: unknown) => void;
}

export type Overlay =
  | (OverlayBase & { kind: 'alert'; spec: AlertSpec<unknown> })
  | (OverlayBase & {
      kind: 'sheet' | 'dialog';
      render: (close: (v?: unknown) => void) => ReactNode;
      options: SheetOptions;
    });

export interface SnackBar {
  id: number;
  text: string;
  durationMs: number;
  success: boolean;
  /** Drawn on the danger colour (urgent failures). */
  danger: boolean;
  /** Drawn on the accent colour. */
  accent: boolean;
  /** Shows a close control; with no duration the message stays until closed or acted on. */
  closable: boolean;
  icon?: string;
  action?: { text: string; onPress: () => void };
}

export interface SnackOptions {
  durationMs?: number;
  success?: boolean;
  danger?: boolean;
  accent?: boolean;
  closable?: boolean;
  icon?: string;
  action?: { text: string; onPress: () => void };
  /** Waits until the snack bar on screen has gone instead of replacing it. */
  queued?: boolean;
}

/** What the system back did: closed the top sheet or dialog, was refused by it, held by the top screen's guard, popped
 * the top screen, or found the bottom screen (the caller then sends the app to the background). */
export type BackOutcome = 'closed' | 'refused' | 'held' | 'popped' | 'bottom';

/**
 * How long a pushed screen takes to come in: taps on it and further pushes wait that long. A double tap's length at
 * least, or its second tap would reach the new screen.
 */
export const ENTRY_TRANSITION_MS = DOUBLE_TAP_MS;

/** How long the screen a pop or a closing overlay reveals takes no taps: a double tap's length, as above. */
export const REVEAL_TRANSITION_MS = DOUBLE_TAP_MS;

/**
 * How long no tap reaches anything once a sheet, dialog or alert opens or closes: the second tap of a double tap,
 * however late a busy phone delivers it, would land on what came or went under the finger (a backdrop that closes
 * what was just opened, a day of a calendar, the sheet under a closed confirmation).
 */
export const OVERLAY_SHIELD_MS = DOUBLE_TAP_MS;

/** The one app-wide navigator: a stack of full screens plus sheets, dialogs and one snack bar. */
export class AppNavigator extends Listenable {
  entries: RouteEntry[] = [];
  /**
   * The key of the screen whose entry transition runs: the second tap of a double tap would land on it, so it takes
   * no taps, and pushing the same screen again is ignored until it has come in. Only while a view draws the
   * navigator. A screen that opens another by itself as it comes in (a list opening the named item) still can.
   */
  entering: number | null = null;
  /**
   * The key of the screen a pop or a closing overlay has just revealed: the second tap of a double tap would land on
   * it, so it takes no taps until the transition has ended.
   */
  revealing: number | null = null;
  /** A sheet, dialog or alert has just opened or closed: no tap reaches the app. Only while a view draws the navigator. */
  overlayShielded = false;
  private shieldTimer: ReturnType<typeof setTimeout> | null = null;
  private views = 0;
  private entryTimer: ReturnType<typeof setTimeout> | null = null;
  private revealTimer: ReturnType<typeof setTimeout> | null = null;
  overlays: Overlay[] = [];
  snackBar: SnackBar | null = null;
  private nextKey = 1;
  /** Back guards of screens (by route key) and of sheets and dialogs (by overlay id). */
  private readonly backGuards = new Map<number, () => boolean>();
  /** How many screens were on the stack when each overlay opened: a screen pushed later stands above it. */
  private readonly overlayDepth = new Map<number, number>();

  private entry(element: ReactElement, resolve: (v: unknown) => void = () => undefined): RouteEntry {
    return { key: this.nextKey++, element, resolve };
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Sets the bottom screen; the screens above it stay. Same screen type: kept as it is. */
  setHome(element: ReactElement): void {
    const bottom = this.entries[0];
    if (bottom && bottom.element.type === element.type) return;
    if (bottom) this.entries = [this.entry(element), ...this.entries.slice(1)];
    else this.entries = [this.entry(element)];
    this.notifyListeners();
  }

  /** A view drawing this navigator; entry transitions run only while one does. Returns the detach. */
  attachView(): () => void {
    this.views += 1;
    return () => {
      this.views -= 1;
      if (this.views === 0) {
        this.endEntry();
        this.endReveal();
        this.endShield();
      }
    };
  }

  /** Pushes a screen; the same screen pushed again while the first is still coming in is ignored and answers nothing. */
  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    const entering = this.entries.find((e) => e.key === this.entering);
    if (entering && entering.element.type === element.type) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(element, resolve as (v: unknown) => void);
      this.entries = [...this.entries, entry];
      if (this.views > 0) {
        if (this.entryTimer !== null) clearTimeout(this.entryTimer);
        this.entering = entry.key;
        this.entryTimer = setTimeout(() => this.endEntry(), ENTRY_TRANSITION_MS);
      }
      this.notifyListeners();
    });
  }

  private endEntry(): void {
    if (this.entryTimer !== null) clearTimeout(this.entryTimer);
    this.entryTimer = null;
    if (this.entering === null) return;
    this.entering = null;
    this.notifyListeners();
  }

  /** The screen coming in left the stack: nothing is entering any more. */
  private dropEntering(): void {
    if (this.entering !== null && !this.entries.some((e) => e.key === this.entering)) {
      if (this.entryTimer !== null) clearTimeout(this.entryTimer);
      this.entryTimer = null;
      this.entering = null;
    }
  }

  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.dropEntering();
    this.reveal();
    this.notifyListeners();
    top.resolve(result);
  }

  /** The top screen comes to view again (a pop, an overlay closing over it): it takes no taps for a moment. */
  private reveal(): void {
    if (this.views === 0) return;
    if (this.revealTimer !== null) clearTimeout(this.revealTimer);
    this.revealing = this.entries[this.entries.length - 1].key;
    this.revealTimer = setTimeout(() => this.endReveal(), REVEAL_TRANSITION_MS);
  }

  private endReveal(): void {
    if (this.revealTimer !== null) clearTimeout(this.revealTimer);
    this.revealTimer = null;
    if (this.revealing === null) return;
    this.revealing = null;
    this.notifyListeners();
  }

  /** An overlay comes or goes: the shield is raised (or its time starts again), in the same update that draws the change. */
  private shieldOverlays(): void {
    if (this.views === 0) return;
    if (this.shieldTimer !== null) clearTimeout(this.shieldTimer);
    this.overlayShielded = true;
    this.shieldTimer = setTimeout(() => this.endShield(), OVERLAY_SHIELD_MS);
  }

  private endShield(): void {
    if (this.shieldTimer !== null) clearTimeout(this.shieldTimer);
    this.shieldTimer = null;
    if (!this.overlayShielded) return;
    this.overlayShielded = false;
    this.notifyListeners();
  }

  /** Whether the screen takes no taps now: it is coming in, or has just come to view again. */
  isShielded(key: number): boolean {
    return this.entering === key || this.revealing === key;
  }

  /** Replaces the top screen; the pusher of the old one gets no result. */
  replace(element: ReactElement): void {
    const top = this.entries[this.entries.length - 1];
    this.entries = [...this.entries.slice(0, -1), this.entry(element, top?.resolve)];
    this.dropEntering();
    this.notifyListeners();
  }

  /** Leaves only the given screen, closing every sheet and dialog. */
  replaceAll(element: ReactElement): void {
    const old = this.entries;
    this.entries = [this.entry(element)];
    this.dropEntering();
    // Each answer removes its overlay; none is left waiting.
    for (const o of [...this.overlays]) o.resolve(undefined);
    this.notifyListeners();
    for (const e of old) e.resolve(undefined);
  }

  /** Pops every screen above the bottom one. */
  popToRoot(): void {
    while (this.entries.length > 1) this.pop();
  }

  /**
   * What a tap now lands in: the topmost sheet or dialog that has finished opening and has no screen above it, else the
   * top screen. One still opening does not count: the second tap of a double tap reaches what lies under it.
   */
  private opener(): string {
    const open = this.overlays.findLast((o) => o.shown);
    if (open && !this.isCovered(open.id)) return `overlay ${open.id}`;
    return `screen ${this.entries.at(-1)?.key ?? 0}`;
  }

  /**
   * Opens an overlay unless the same opener already has one of this kind opening or open: that call is ignored and
   * answers nothing. Another opener (a confirmation asked from a sheet) may stack its own above.
   */
  private overlay<T>(kind: Overlay['kind'], make: (base: OverlayBase) => Overlay): Promise<T | undefined> {
    const source = `${kind} from ${this.opener()}`;
    if (this.overlays.some((o) => o.source === source)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextKey++;
      const done = (v: unknown) => {
        if (!this.overlays.some((o) => o.id === id)) return;
        this.overlays = this.overlays.filter((o) => o.id !== id);
        this.overlayDepth.delete(id);
        this.reveal();
        this.shieldOverlays();
        this.notifyListeners();
        resolve(v as T | undefined);
      };
      this.overlays = [...this.overlays, make({ id, source, shown: false, resolve: done })];
      this.overlayDepth.set(id, this.entries.length);
      this.shieldOverlays();
      this.notifyListeners();
    });
  }

  /** The view tells that the overlay has finished opening. */
  overlayShown(id: number): void {
    const overlay = this.overlays.find((o) => o.id === id);
    if (overlay) overlay.shown = true;
  }

  showAlert<T>(spec: AlertSpec<T>): Promise<T | undefined> {
    return this.overlay<T>('alert', (base) => ({ ...base, kind: 'alert', spec: spec as AlertSpec<unknown> }));
  }

  showSheet<T>(render: (close: (v?: T) => void) => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    return this.modal<T>('sheet', render, options);
  }

  showDialog<T>(render: (close: (v?: T) => void) => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    return this.modal<T>('dialog', render, options);
  }

  private modal<T>(kind: 'sheet' | 'dialog', render: (close: (v?: T) => void) => ReactNode, options: SheetOptions): Promise<T | undefined> {
    return this.overlay<T>(kind, (base) => ({ ...base, kind, render: render as (close: (v?: unknown) => void) => ReactNode, options }));
  }

  /** Whether a screen pushed after this sheet or dialog opened stands above it (the back pops that screen first). */
  isCovered(overlayId: number): boolean {
    return this.entries.length > (this.overlayDepth.get(overlayId) ?? 0);
  }

  /** Closes the topmost sheet or dialog with the given answer. */
  closeOverlay(id: number, value?: unknown): void {
    this.overlays.find((o) => o.id === id)?.resolve(value);
  }

  /**
   * Declares what the system back does while the screen or overlay with this key is on top: a guard that answers
   * true holds the back (a busy sheet refuses it; a page with unsaved changes asks first). Returns the removal.
   */
  setBackGuard(key: number, guard: () => boolean): () => void {
    this.backGuards.set(key, guard);
    return () => {
      if (this.backGuards.get(key) === guard) this.backGuards.delete(key);
    };
  }

  /** Whether the guard of this screen or overlay holds the back now. */
  holds(key: number): boolean {
    return this.backGuards.get(key)?.() ?? false;
  }

  /**
   * The system back, decided here only: the top sheet or dialog closes without an answer unless its guard refuses;
   * otherwise the top screen's guard may hold it; otherwise the top screen pops. At the bottom nothing changes.
   */
  back(): BackOutcome {
    const overlay = this.overlays.at(-1);
    if (overlay && !this.isCovered(overlay.id)) {
      if (this.holds(overlay.id)) return 'refused';
      overlay.resolve(undefined);
      return 'closed';
    }
    const top = this.entries.at(-1);
    if (top && this.holds(top.key)) return 'held';
    if (!this.canPop) return 'bottom';
    this.pop();
    return 'popped';
  }

  private readonly waitingSnackBars: SnackBar[] = [];

  showSnackBar(text: string, options: SnackOptions = {}): void {
    const snack: SnackBar = {
      id: this.nextKey++,
      text,
      durationMs: options.durationMs ?? 4000,
      success: options.success ?? false,
      danger: options.danger ?? false,
      accent: options.accent ?? false,
      closable: options.closable ?? false,
      icon: options.icon,
      action: options.action,
    };
    if (options.queued && this.snackBar) {
      this.waitingSnackBars.push(snack);
      return;
    }
    this.snackBar = snack;
    this.notifyListeners();
  }

  /** Takes the snack bar on screen away; one that waits its turn comes up. */
  hideCurrentSnackBar(): void {
    if (!this.snackBar) return;
    this.snackBar = this.waitingSnackBars.shift() ?? null;
    this.notifyListeners();
  }

  snackBarClosed(id: number): void {
    if (this.snackBar?.id === id) this.hideCurrentSnackBar();
  }
}
