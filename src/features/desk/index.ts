// What this feature offers the others.
export { AdminCheckinScreen } from './admin_checkin_screen';
export { AdminManualBookingScreen } from './admin_manual_booking_screen';
export { BlacklistAppealChatScreen } from './blacklist_appeal_chat_screen';
export { BlacklistAppealsScreen } from './blacklist_appeals_screen';
export { BookingInterestScreen } from './booking_interest_screen';
export { CalendarBlocksScreen } from './calendar_blocks_screen';
export { StaffRedemptionScreen } from './staff_redemption_screen';
export { VenueBookingsScreen } from './venue_bookings_screen';
export { VenueGuestsScreen } from './venue_guests_screen';
