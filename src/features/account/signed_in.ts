// The signed-in app loads as one piece: its home and every screen a notification opens. Separate entry points into
// it would split the feature modules across chunks that import each other.
export { HomeScreen } from './home_screen';
export { BusinessHomeScreen } from '../business_home';
export { ManagerChatScreen } from '../chat';
export { BlacklistAppealChatScreen, BookingInterestScreen } from '../desk';
export { SupportScreen } from '../support';
