import { createElement, lazy, useState, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import { whenIdle } from '../utils/idle';

/**
 * Every screen reached by name, with its props. The app's route table (src/routes.ts) fills it in, so a screen opens
 * another without importing it and each screen's code loads on first use.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteMap {}

export type RouteName = keyof RouteMap;

/** A screen whose module loads on first use; `load()` brings it in ahead, and it answers once it is in. */
export type LazyScreen<C extends ComponentType<any>> = LazyExoticComponent<C> & { load(): Promise<C> };

/** `ready` names the screen when its module is already in (loaded for another screen), so it needs no wait. */
export function lazyScreen<C extends ComponentType<any>>(importer: () => Promise<C>, ready: () => C | null = () => null): LazyScreen<C> {
  let loaded: C | null = null;
  let loading: Promise<C> | null = null;
  const load = () =>
    (loading ??= importer().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const screen = lazy(() =>
    (loaded ??= ready()) === null
      ? load().then((component) => ({ default: component }))
      : // Loaded ahead: a thenable that answers at once, so the screen is drawn without a fallback frame first.
        ({ then: (done: (module: { default: C }) => void) => done({ default: loaded! }) } as unknown as Promise<{ default: C }>),
  );
  return Object.assign(screen, { load });
}

export type ScreenLoader = () => Promise<ComponentType<any>>;

let loaders: Record<string, ScreenLoader> = {};
let otherwise: (name: string) => ReturnType<ScreenLoader> = (name) => Promise.reject(new Error(`Unknown route ${name}`));
let readyOtherwise: (name: string) => ComponentType<any> | null = () => null;
const screens = new Map<string, LazyScreen<ComponentType<any>>>();

/**
 * Called once by the route table: the screens it names, how every other route's screen loads, and which of those
 * are in already (a first open of such a screen then shows no loading page).
 */
export function installRoutes(
  table: Record<string, ScreenLoader>,
  rest: (name: string) => ReturnType<ScreenLoader>,
  restReady: (name: string) => ComponentType<any> | null = () => null,
): void {
  loaders = table;
  otherwise = rest;
  readyOtherwise = restReady;
}

/** The screen of a route: one component per route, loading its code on first render or `load()`. */
export function routeScreen<N extends RouteName>(name: N): LazyScreen<ComponentType<RouteMap[N]>> {
  let screen = screens.get(name);
  if (!screen) {
    const own = Object.hasOwn(loaders, name);
    screen = lazyScreen(
      () => (own ? loaders[name]() : otherwise(name)),
      () => (own ? null : readyOtherwise(name)),
    );
    screens.set(name, screen);
  }
  return screen as LazyScreen<ComponentType<RouteMap[N]>>;
}

/** Loads a route's screen ahead of its first use. */
export function loadRoute(name: RouteName): Promise<unknown> {
  return routeScreen(name).load();
}

/**
 * Loads the routes' screens once the next frame is drawn and the phone is idle, so the first tap on one does not wait
 * for its code. Returns the cancel; a load that fails is tried again when the screen is opened.
 */
export function loadRoutesWhenIdle(names: readonly RouteName[]): () => void {
  return whenIdle(() => {
    for (const name of names) void loadRoute(name).catch(() => undefined);
  });
}

/**
 * Code an action brings in on its first use (a sheet or dialog of a rarer path): `load` runs the import, and `loading`
 * is true meanwhile, for the opener to show.
 */
export function useLazyCode(): { loading: boolean; load: <T>(importer: () => Promise<T>) => Promise<T> } {
  const [pending, setPending] = useState(0);
  const [load] = useState(() => <T,>(importer: () => Promise<T>) => {
    setPending((n) => n + 1);
    return importer().finally(() => setPending((n) => n - 1));
  });
  return { loading: pending > 0, load };
}

type PropsArg<P> = object extends P ? [props?: P] : [props: P];

/** The element of a route's screen, for navigator.push and the like. */
export function route<N extends RouteName>(name: N, ...[props]: PropsArg<RouteMap[N]>): ReactElement {
  return createElement(routeScreen(name) as ComponentType<any>, props ?? {});
}
