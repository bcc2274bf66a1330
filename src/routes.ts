// The route table: every screen one part of the app opens in another, by name, with its props. The only place that
// imports screens across features; each loads on first use.
import type { ComponentProps, JSXElementConstructor } from 'react';
import { installRoutes, loadRoute } from './core/navigation/route';

// The sign-in screen starts with as little code as it can: what comes after it loads on first use. A signed-in start
// draws only the home router, the business home and the legal gate, each a small chunk of its own loaded as soon as
// the stored token is read.
const ownChunks = {
  Home: () => import('./features/account/home_screen').then((m) => m.HomeScreen),
  BusinessHome: () => import('./features/business_home/business_home_screen').then((m) => m.BusinessHomeScreen),
  LegalGate: () => import('./features/account/legal_gate').then((m) => m.LegalGate),
  CallVerify: () => import('./features/account/call_verify_screen').then((m) => m.CallVerifyScreen),
  PasswordReset: () => import('./features/account/password_reset_screen').then((m) => m.PasswordResetScreen),
  Legal: () => import('./features/account/legal_screen').then((m) => m.LegalScreen),
};

// Every other screen is one of the signed-in chunk's (src/signed_in.ts), loaded when one of them is first opened; its
// route is its name without "Screen".
type SignedIn = typeof import('./signed_in');
type SignedInScreens = { [K in keyof SignedIn as K extends `${infer N}Screen` ? N : never]: SignedIn[K] };
let signedInModule: Record<string, unknown> | null = null;
const screenOf = (module: Record<string, unknown>, name: string) => {
  const screen = module[`${name}Screen`];
  return typeof screen === 'function' ? (screen as JSXElementConstructor<any>) : null;
};
const signedIn = (name: string) =>
  import('./signed_in').then((m) => {
    signedInModule = m;
    const screen = screenOf(m, name);
    if (screen === null) throw new Error(`Unknown route ${name}`);
    return screen;
  });
const signedInReady = (name: string) => (signedInModule === null ? null : screenOf(signedInModule, name));

type OwnChunkScreens = { [N in keyof typeof ownChunks]: Awaited<ReturnType<(typeof ownChunks)[N]>> };
type RouteProps = {
  [N in keyof (OwnChunkScreens & SignedInScreens)]: ComponentProps<(OwnChunkScreens & SignedInScreens)[N]>;
};

declare module './core/navigation/route' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMap extends RouteProps {}
}

installRoutes(ownChunks, signedIn, signedInReady);

/** What a signed-in start draws, loaded beside the first reads. */
export function loadSignedInStart(): Promise<unknown> {
  return Promise.all([loadRoute('Home'), loadRoute('BusinessHome'), loadRoute('LegalGate')]);
}
