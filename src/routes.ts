// The route table: every screen one part of the app opens in another, by name, with its props. The only place that
// imports screens across features; each loads on first use.
import type { ComponentProps, JSXElementConstructor } from 'react';
import { installRoutes, loadRoute } from './core/navigation/route';

type SignedIn = typeof import('./signed_in');

// Every screen of the signed-in app beyond what its start draws is in one chunk, loaded when one of them is first
// opened.
const signedIn =
  <K extends keyof SignedIn>(name: K) =>
  () =>
    import('./signed_in').then((m) => m[name]);

export const routes = {
  // The sign-in screen starts with as little code as it can: what comes after it loads on first use. A signed-in
  // start draws only the home router, the business home and the legal gate, each a small chunk of its own loaded as
  // soon as the stored token is read.
  Home: () => import('./features/account/home_screen').then((m) => m.HomeScreen),
  BusinessHome: () => import('./features/business_home/business_home_screen').then((m) => m.BusinessHomeScreen),
  LegalGate: () => import('./features/account/legal_gate').then((m) => m.LegalGate),
  CallVerify: () => import('./features/account/call_verify_screen').then((m) => m.CallVerifyScreen),
  PasswordReset: () => import('./features/account/password_reset_screen').then((m) => m.PasswordResetScreen),
  Legal: () => import('./features/account/legal_screen').then((m) => m.LegalScreen),

  AddVenueRequest: signedIn('AddVenueRequestScreen'),
  AdminCheckin: signedIn('AdminCheckinScreen'),
  AdminManualBooking: signedIn('AdminManualBookingScreen'),
  Analytics: signedIn('AnalyticsScreen'),
  BlacklistAppealChat: signedIn('BlacklistAppealChatScreen'),
  BlacklistAppeals: signedIn('BlacklistAppealsScreen'),
  BookingCalendar: signedIn('BookingCalendarScreen'),
  BookingCreate: signedIn('BookingCreateScreen'),
  BookingInterest: signedIn('BookingInterestScreen'),
  CalendarBlocks: signedIn('CalendarBlocksScreen'),
  ChatRooms: signedIn('ChatRoomsScreen'),
  CustomFields: signedIn('CustomFieldsScreen'),
  EditVenue: signedIn('EditVenueScreen'),
  EmployeeQr: signedIn('EmployeeQrScreen'),
  Finance: signedIn('FinanceScreen'),
  FriendInvitation: signedIn('FriendInvitationScreen'),
  ManagerChat: signedIn('ManagerChatScreen'),
  ManagerLeaderboard: signedIn('ManagerLeaderboardScreen'),
  News: signedIn('NewsScreen'),
  NotificationCenter: signedIn('NotificationCenterScreen'),
  OwnerVenueManage: signedIn('OwnerVenueManageScreen'),
  Profile: signedIn('ProfileScreen'),
  QrScanner: signedIn('QrScannerScreen'),
  StaffRedemption: signedIn('StaffRedemptionScreen'),
  StaffShift: signedIn('StaffShiftScreen'),
  StaffVenue: signedIn('_StaffVenueScreen'),
  StoryViewer: signedIn('StoryViewerScreen'),
  Support: signedIn('SupportScreen'),
  TeamShifts: signedIn('TeamShiftsScreen'),
  VenueBookings: signedIn('VenueBookingsScreen'),
  VenueClaims: signedIn('VenueClaimsScreen'),
  VenueDetails: signedIn('VenueDetailsScreen'),
  VenueGuests: signedIn('VenueGuestsScreen'),
  VenuePhotos: signedIn('VenuePhotosScreen'),
  VenuePriceRules: signedIn('VenuePriceRulesScreen'),
  VenuePromotions: signedIn('VenuePromotionsScreen'),
  VenueQrPromo: signedIn('VenueQrPromoScreen'),
  VenueReviews: signedIn('VenueReviewsScreen'),
  VenueReviewsManage: signedIn('VenueReviewsManageScreen'),
  VenueSettings: signedIn('VenueSettingsScreen'),
  VenueStaff: signedIn('VenueStaffScreen'),
  VenueStories: signedIn('VenueStoriesScreen'),
  VenueUnits: signedIn('VenueUnitsScreen'),
  VenuesMap: signedIn('VenuesMapScreen'),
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

/** What a signed-in start draws, loaded beside the first reads. */
export function loadSignedInStart(): Promise<unknown> {
  return Promise.all([loadRoute('Home'), loadRoute('BusinessHome'), loadRoute('LegalGate')]);
}
