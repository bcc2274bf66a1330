import { lazy } from 'react';

// The signed-in app and every screen the sign-in screen leads to load on first use, so the sign-in screen starts with
// less code.
export const HomeScreen = lazy(() => import('../../features/account/signed_in').then((m) => ({ default: m.HomeScreen })));
export const CallVerifyScreen = lazy(() => import('../../features/account/call_verify_screen').then((m) => ({ default: m.CallVerifyScreen })));
export const PasswordResetScreen = lazy(() => import('../../features/account/password_reset_screen').then((m) => ({ default: m.PasswordResetScreen })));
export const LegalScreen = lazy(() => import('../../features/account/legal_screen').then((m) => ({ default: m.LegalScreen })));
export const LegalGate = lazy(() => import('../../features/account/legal_gate').then((m) => ({ default: m.LegalGate })));
