import { createElement, lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';

/**
 * Every screen reached by name, with its props. The app's route table (src/routes.ts) fills it in, so a screen opens
 * another without importing it and each screen's code loads on first use.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteMap {}

export type RouteName = keyof RouteMap;

export type ScreenLoader = () => Promise<ComponentType<any>>;

let loaders: Record<string, ScreenLoader> = {};
const screens = new Map<string, LazyExoticComponent<ComponentType<any>>>();
const loaded = new Map<string, ComponentType<any>>();

/** Called once by the route table. */
export function installRoutes(table: Record<string, ScreenLoader>): void {
  loaders = table;
}

/** The screen of a route as a component that loads its code on first render. */
export function routeScreen<N extends RouteName>(name: N): ComponentType<RouteMap[N]> {
  let screen = screens.get(name);
  if (!screen) {
    screen = lazy(async () => ({ default: await loadRoute(name) }));
    screens.set(name, screen);
  }
  return screen as ComponentType<RouteMap[N]>;
}

/** Loads a route's screen; once loaded, its elements are the screen itself. */
export async function loadRoute(name: RouteName): Promise<ComponentType<any>> {
  const load = loaders[name];
  if (!load) throw new Error(`Unknown route ${name}`);
  const screen = await load();
  loaded.set(name, screen);
  return screen;
}

type PropsArg<P> = object extends P ? [props?: P] : [props: P];

/** The element of a route's screen, for navigator.push and the like. */
export function route<N extends RouteName>(name: N, ...[props]: PropsArg<RouteMap[N]>): ReactElement {
  return createElement(loaded.get(name) ?? (routeScreen(name) as ComponentType<any>), props ?? {});
}
