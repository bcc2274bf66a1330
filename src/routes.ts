// The route table: every screen one part of the app opens in another, by name, with its props. The only place that
// imports screens across features; each loads on first use, the signed-in ones with the signed-in app's chunk.
import type { ComponentProps, JSXElementConstructor } from 'react';
import { installRoutes } from './core/navigation/route';

const signedIn = () => import('./features/account/signed_in');

export const routes = {
  Home: () => signedIn().then((m) => m.HomeScreen),
  BusinessHome: () => signedIn().then((m) => m.BusinessHomeScreen),
  ManagerChat: () => signedIn().then((m) => m.ManagerChatScreen),
  BlacklistAppealChat: () => signedIn().then((m) => m.BlacklistAppealChatScreen),
  BookingInterest: () => signedIn().then((m) => m.BookingInterestScreen),
  Support: () => signedIn().then((m) => m.SupportScreen),
  // What the sign-in screen leads to, each a chunk of its own so the sign-in screen starts with less code.
  CallVerify: () => import('./features/account/call_verify_screen').then((m) => m.CallVerifyScreen),
  PasswordReset: () => import('./features/account/password_reset_screen').then((m) => m.PasswordResetScreen),
  Legal: () => import('./features/account/legal_screen').then((m) => m.LegalScreen),
  LegalGate: () => import('./features/account/legal_gate').then((m) => m.LegalGate),
};

type ScreenOf<L> = L extends () => Promise<infer C> ? C : never;
type RouteProps = {
  [N in keyof typeof routes]: ScreenOf<(typeof routes)[N]> extends JSXElementConstructor<any>
    ? ComponentProps<ScreenOf<(typeof routes)[N]>>
    : never;
};

declare module './core/navigation/route' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMap extends RouteProps {}
}

installRoutes(routes);
