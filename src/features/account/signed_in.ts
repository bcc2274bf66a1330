// The signed-in app beyond its home loads as one piece: every screen the business home opens and every screen a
// notification opens. Separate entry points into it would split the feature modules across chunks that import each
// other.
export { EmployeeQrScreen } from './employee_qr_screen';
export { ProfileScreen } from './profile_screen';
export { AddVenueRequestScreen, NewsScreen, VenueClaimsScreen, _StaffVenueScreen } from '../business_home';
export { ChatRoomsScreen, ManagerChatScreen } from '../chat';
export { VenuePriceRulesScreen } from '../commerce';
export { BlacklistAppealChatScreen, BookingInterestScreen, VenueBookingsScreen } from '../desk';
export { NotificationCenterScreen, SupportScreen } from '../support';
export { OwnerVenueManageScreen, VenueSettingsScreen } from '../venue_setup';
