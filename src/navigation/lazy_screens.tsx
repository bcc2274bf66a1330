import { lazy } from 'react';

// The signed-in app loads on first use, so the sign-in screen starts with less code.
export const HomeScreen = lazy(() => import('../screens/home_screen').then((m) => ({ default: m.HomeScreen })));
