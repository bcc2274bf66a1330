// What this feature offers the others.
export { BookingCalendarScreen } from './booking_calendar_screen';
export { BookingCreateScreen } from './booking_create_screen';
export { FriendInvitationScreen } from './friend_invitation_screen';
export { PersonalBenefitCard } from './personal_benefit_card';
export { RateVisitSheet } from './rate_visit_sheet';
