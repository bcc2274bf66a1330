import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A screen whose module loads on first use; `load()` brings it in ahead, and it answers once it is in. */
export type LazyScreen<C extends ComponentType<any>> = LazyExoticComponent<C> & { load(): Promise<C> };

export function lazyScreen<C extends ComponentType<any>>(importer: () => Promise<C>): LazyScreen<C> {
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
    loaded === null
      ? load().then((component) => ({ default: component }))
      : // Loaded ahead: a thenable that answers at once, so the screen is drawn without a fallback frame first.
        ({ then: (done: (module: { default: C }) => void) => done({ default: loaded! }) } as unknown as Promise<{ default: C }>),
  );
  return Object.assign(screen, { load });
}

// The sign-in screen starts with as little code as it can: what comes after it loads on first use. A signed-in
// start draws only the home router, the business home and the legal gate, each a small chunk of its own loaded as
// soon as the stored token is read; every other screen of the signed-in app is in one chunk, loaded when one of
// them is first opened.
export const HomeScreen = lazyScreen(() => import('../../features/account/home_screen').then((m) => m.HomeScreen));
export const BusinessHomeScreen = lazyScreen(() =>
  import('../../features/business_home/business_home_screen').then((m) => m.BusinessHomeScreen),
);
export const LegalGate = lazyScreen(() => import('../../features/account/legal_gate').then((m) => m.LegalGate));
export const CallVerifyScreen = lazyScreen(() => import('../../features/account/call_verify_screen').then((m) => m.CallVerifyScreen));
export const PasswordResetScreen = lazyScreen(() =>
  import('../../features/account/password_reset_screen').then((m) => m.PasswordResetScreen),
);
export const LegalScreen = lazyScreen(() => import('../../features/account/legal_screen').then((m) => m.LegalScreen));

/** What a signed-in start draws, loaded beside the first reads. */
export function loadSignedInStart(): Promise<unknown> {
  return Promise.all([HomeScreen.load(), BusinessHomeScreen.load(), LegalGate.load()]);
}

type SignedIn = typeof import('../../features/account/signed_in');
type SignedInScreenName = { [K in keyof SignedIn]: SignedIn[K] extends ComponentType<any> ? K : never }[keyof SignedIn];

export const loadSignedIn = (): Promise<SignedIn> => import('../../features/account/signed_in');
const signedIn = <K extends SignedInScreenName>(name: K) => lazyScreen(() => loadSignedIn().then((m) => m[name]));

// The screens the business home opens.
export const AddVenueRequestScreen = signedIn('AddVenueRequestScreen');
export const ChatRoomsScreen = signedIn('ChatRoomsScreen');
export const EmployeeQrScreen = signedIn('EmployeeQrScreen');
export const ManagerChatScreen = signedIn('ManagerChatScreen');
export const NewsScreen = signedIn('NewsScreen');
export const NotificationCenterScreen = signedIn('NotificationCenterScreen');
export const OwnerVenueManageScreen = signedIn('OwnerVenueManageScreen');
export const ProfileScreen = signedIn('ProfileScreen');
export const StaffVenueScreen = signedIn('_StaffVenueScreen');
export const VenueBookingsScreen = signedIn('VenueBookingsScreen');
export const VenueClaimsScreen = signedIn('VenueClaimsScreen');
export const VenuePriceRulesScreen = signedIn('VenuePriceRulesScreen');
export const VenueSettingsScreen = signedIn('VenueSettingsScreen');
