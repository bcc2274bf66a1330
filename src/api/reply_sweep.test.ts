// Every service method against replies that stray from the happy path: the caller gets "done", an empty
// result, or a failure whose text can be shown: Russian.
//
// The list of what must be swept comes from the code: the compiler finds every method of src/api/ that sends a
// request other than GET, itself or through other methods (request_calls_test_support.ts). Each such method must be
// reached by a row, and each row must reach the stand-in on its route, so a new action is swept by default and a
// row with a wrong path fails.
//
// A row: [name, call, routes, ok, success, refusal]
//   name     free text, "area: what" (rows are grouped by area; add yours in your area's block)
//   call     the service call, with sample arguments
//   routes   the [method, path] pairs the call sends (the path without its query); the bad reply is given on each
//   ok       the status of the happy reply (200, or 201 for a create)
//   success  what a 2xx that cannot be read gives (type Success below)
//   refusal  how a refusal is told (type Refusal below)
// Which methods a row reaches, and whether it sends an action or a read, is seen while it runs. An action's 2xx page
// that is not the backend's must give the unknown-outcome text, unless its row is in TELLS_NOTHING (any 2xx but its
// one answer is unknown); a read's must fail as its unreadable reply does. Offline, no row sends.
import { beforeAll, describe, expect, it } from 'vitest';
import type { DevResponse } from '../../devserver/server';
import { CONNECTION_TEXT, errorText, OfflineError } from '../core/services/user_facing_errors';
import { useBackend } from '../test_support/backend';
import { reply, replyText, SAMPLE_TOKEN } from '../test_support/service_cases';
import { isOutcomeUnknown, OUTCOME_UNKNOWN_TEXT } from './service_support';
import { AccountAuthApi } from './account_auth_api';
import { AccountDeletionApi } from './account_deletion_api';
import { AnalyticsApi } from './analytics_api';
import { AuthApi } from './auth_api';
import { ApiClient } from './api_client';
import { BlacklistAppealsApi } from './blacklist_appeals_api';
import { BonusApi } from './bonus_api';
import { BookingInterestApi } from './booking_interest_api';
import { BookingsApi } from './bookings_api';
import { BusinessApi } from './business_api';
import { CalendarApi } from './calendar_api';
import { ChatRoomsApi } from './chat_rooms_api';
import { FavoritesApi } from './favorites_api';
import { GuestBenefitsApi } from './guest_benefits_api';
import { GuestProfileApi } from './guest_profile_api';
import { LegalApi, LegalDocument } from './legal_api';
import { LoyaltyApi } from './loyalty_api';
import { ManagerChatApi } from './manager_chat_api';
import { NewsApi } from './news_api';
import { NotificationsInboxApi } from './notifications_inbox_api';
import { OwnerAssignAdminApi } from './owner_assign_admin_api';
import { OwnerVenuesApi } from './owner_venues_api';
import { PromotionsApi } from './promotions_api';
import { QrApi } from './qr_api';
import { QrPromoApi } from './qr_promo_api';
import { RatingsApi } from './ratings_api';
import { findSenders, type Sender } from './request_calls_test_support';
import { RedemptionApi } from './redemption_api';
import { StaffManagementApi } from './staff_management_api';
import { SupportApi } from './support_api';
import { UsersApi } from './users_api';
import { VenuePageApi } from './venue_page_api';
import { VenuePriceRulesApi } from './venue_price_rules_api';
import { VenueSettingsApi } from './venue_settings_api';
import { VenueMediaApi } from './venue_media_api';
import { VenueUnitsApi } from './venue_units_api';
import { VenuesApi } from './venues_api';
import { VisitsApi } from './visits_api';

const backend = useBackend();

/**
 * What a 2xx reply that cannot be read gives: `read` fails with a text, `done` resolves (the backend
 * did the work), `empty` resolves to no data. An action's 2xx page that is not JSON (a proxy's, a captive
 * portal's) is not the backend's answer at all: its outcome is unknown, whatever the row. A read's such page
 * fails as the read's own unreadable reply does.
 */
type Success = 'read' | 'done' | 'empty';
/**
 * How a refusal is told: `status` (a Russian server text for a 4xx, else the status text), `message`
 * (the server's acceptable text, a list of them joined), `fixed` (the method's own text), `swallow`
 * (an empty result).
 */
type Refusal = 'status' | 'message' | 'fixed' | 'swallow';

/**
 * The order of the fields matters beyond this type: outcome() destructures the first four, and the
 * tests read routes, success and refusal by index as row[2], row[4] and row[5]. A field put in the
 * middle would shift them.
 */
type Row = [name: string, call: () => Promise<unknown>, routes: [string, string][], ok: number, success: Success, refusal: Refusal];

/**
 * The same constant goes into the calls and into the expected routes. It has no character that
 * needs encoding, so the path a service builds matches the plain text written in a row; how ids
 * are encoded is left to the tests of the single services.
 */
const V = 'v-banya';
const OV = `/owner/venues/${V}`;
const BV = `/business/venues/${V}`;
/**
 * Shared by the quote and by both ways of creating a booking: the quote sends it alone, the other
 * two spread it together with the contact fields. The period is two hours, 09:00 to 11:00 UTC.
 */
const when = { venueId: V, dateFrom: new Date('2026-03-01T09:00:00Z'), dateTo: new Date('2026-03-01T11:00:00Z'), persons: 2 };
const contact = { contactName: 'Анна', contactPhone: '+79990000000' };
const claimFields = { organizationName: 'ООО', inn: '7700000000', ogrn: '', applicantName: 'Анна', applicantPosition: '', contactPhone: '+79990000000', comment: '' };
/**
 * For the calls that take a file object and read it themselves through the async bytes(). The
 * calls that want the raw content get the plain array below instead.
 */
const file = { name: 'card.jpg', bytes: async () => new Uint8Array([1, 2, 3]) };
const bytes = new Uint8Array([1, 2, 3]);
const documents = [new LegalDocument('TERMS', 'a'.repeat(64), 'Условия', 'Текст')];
/**
 * A seven-day period for the reports and schedules; its end also serves as the closing time of the
 * sample poll.
 */
const from = new Date('2026-12-01T00:00:00Z');
const to = new Date('2026-12-08T00:00:00Z');
/**
 * Wraps a single pair into the list that a row expects. A row whose method may send a second
 * request, such as the venue promotions with their public fallback, writes its list out in full.
 */
const one = (method: string, path: string): [string, string][] => [[method, path]];

/**
 * The same class takes two shapes. Without a room id its rows expect the /owner/chat/ routes
 * (leaderboard, membership, join); with r1 the room's messages, participants and polls are
 * expected under /chat-rooms/r1/.
 */
const community = () => new ManagerChatApi();
const room = () => new ManagerChatApi({ roomId: 'r1' });
const group = { name: 'Смена выходного дня', memberIds: ['u2'], allowPolls: true };

/**
 * The names are used as keys as well as test titles: TELLS_NOTHING and the price quote test look
 * rows up by them, so a rename must be made there too. For an example of two routes, take the
 * venue promotions: on a 200 with no body the personalised request already yields an empty list
 * and the public one is not sent, so there is one hit; on a 503 the public list is asked for as
 * well, both requests are hits, and the fixed text is the result.
 */
const ROWS: Row[] = [
  ['client: map points', () => new ApiClient().getVenuesForMapBBox({ minLat: 55, minLng: 37, maxLat: 56, maxLng: 38 }), one('GET', '/venues/map'), 200, 'read', 'status'],
  ['client: my claims', () => new ApiClient().getMyVenueClaims(), one('GET', '/venues/claims/me'), 200, 'read', 'status'],
  ['client: one claim', () => new ApiClient().getVenueClaim(V), one('GET', `/venues/${V}/claim`), 200, 'read', 'status'],
  ['client: claim a venue', () => new ApiClient().claimVenue(V, claimFields), one('POST', `/venues/${V}/claim`), 201, 'done', 'status'],

  ['venue page: venue', () => new VenuePageApi().venue(V), one('GET', `/venues/${V}`), 200, 'empty', 'swallow'],
  ['venue page: stories', () => new VenuePageApi().stories(V), one('GET', `/stories/${V}`), 200, 'empty', 'swallow'],
  ['venue page: blacklist status', () => new VenuePageApi().blacklistStatus(V), one('GET', `/blacklist-appeals/venues/${V}/status`), 200, 'empty', 'swallow'],
  ['venue page: units', () => new VenuePageApi().units(V), one('GET', `/venues/${V}/units`), 200, 'empty', 'swallow'],
  ['venue page: invitation', () => new VenuePageApi().friendInviteAvailable(V), one('GET', `/friend-referrals/venues/${V}/invite`), 200, 'done', 'swallow'],
  ['venue page: booking check', () => new VenuePageApi().bookingInterest(V, 'OPEN'), one('POST', `/venues/${V}/booking-interest`), 201, 'read', 'status'],
  ['venue page: claim status', () => new VenuePageApi().claimStatus(V), one('GET', `/venues/${V}/claim`), 200, 'read', 'status'],
  ['venue page: claim', () => new VenuePageApi().claim(V, claimFields), one('POST', `/venues/${V}/claim`), 201, 'done', 'status'],
  ['venue page: map', () => new VenuePageApi().mapPoints({ minLat: 55, minLng: 37, maxLat: 56, maxLng: 38 }), one('GET', '/venues/map'), 200, 'read', 'status'],
  ['venues: public venue', () => new VenuesApi().getVenue(V), one('GET', `/venues/${V}`), 200, 'read', 'status'],
  ['owner venues: venue', () => new OwnerVenuesApi().getVenue(V), one('GET', OV), 200, 'read', 'fixed'],
  ['owner venues: update', () => new OwnerVenuesApi().updateVenue(V, { name: 'Баня' }), one('PATCH', OV), 200, 'done', 'status'],

  ['bookings: mine', () => new BookingsApi().myBookings(), one('GET', '/bookings'), 200, 'empty', 'status'],
  ['bookings: venue list', () => new BookingsApi().venueBookings(V), one('GET', `/venues/${V}/bookings`), 200, 'read', 'fixed'],
  ['bookings: quote', () => new BookingsApi().quoteBooking(when), one('POST', '/bookings/quote'), 200, 'read', 'message'],
  ['bookings: create', () => new BookingsApi().createBooking({ ...when, ...contact }), one('POST', '/bookings'), 201, 'done', 'status'],
  ['bookings: manual', () => new BookingsApi().createAdminBooking({ ...when, ...contact }), one('POST', '/bookings/admin'), 201, 'done', 'fixed'],
  ['bookings: cancel', () => new BookingsApi().cancelBooking('b1'), one('PATCH', '/bookings/b1/cancel'), 200, 'done', 'fixed'],
  ['bookings: confirm', () => new BookingsApi().confirmBooking('b1'), one('PATCH', '/bookings/b1/status'), 200, 'done', 'status'],
  ['bookings: reject', () => new BookingsApi().rejectBooking('b1'), one('PATCH', '/bookings/b1/status'), 200, 'done', 'status'],
  ['bookings: no-show', () => new BookingsApi().markNoShow('b1'), one('PATCH', '/bookings/b1/status'), 200, 'done', 'status'],
  ['bookings: extend', () => new BookingsApi().extendBooking('b1'), one('POST', '/bookings/b1/extend'), 201, 'done', 'message'],
  ['bookings: complete visit', () => new BookingsApi().completeVisit(V, 'vis1'), one('POST', `/venue-admin/venues/${V}/visits/vis1/complete`), 201, 'done', 'message'],
  ['bookings: manual check-in', () => new BookingsApi().checkInBookingManually('b1'), one('POST', '/bookings/b1/checkin-manual'), 201, 'done', 'message'],
  ['bookings: QR check-in', () => new BookingsApi().checkInBooking('b1', 'qr'), one('POST', '/bookings/b1/checkin'), 201, 'done', 'message'],

  ['chat: messages', () => room().messages(), one('GET', '/chat-rooms/r1/messages'), 200, 'read', 'fixed'],
  ['chat: send', () => room().send({ clientNonce: 'n1', kind: 'TEXT', content: 'Привет' }), one('POST', '/chat-rooms/r1/messages'), 201, 'done', 'status'],
  ['chat: mark read', () => room().markRead(['m1']), one('POST', '/chat-rooms/r1/messages/read'), 201, 'done', 'fixed'],
  ['chat: action', () => room().action('m1', { type: 'pin' }), one('PATCH', '/chat-rooms/r1/messages/m1/action'), 200, 'done', 'fixed'],
  ['chat: delete', () => room().deleteMessage('m1'), one('PATCH', '/chat-rooms/r1/messages/m1/delete'), 200, 'done', 'fixed'],
  ['chat: transcribe', () => room().transcribe('m1'), one('POST', '/chat-rooms/r1/messages/m1/transcribe'), 200, 'read', 'fixed'],
  ['chat: upload', () => room().upload(bytes, 'a.jpg'), one('POST', '/manager-chat/attachment'), 201, 'read', 'status'],
  ['chat: participants', () => room().participants(), one('GET', '/chat-rooms/r1/participants'), 200, 'read', 'fixed'],
  ['chat: profile', () => room().profile('u1'), one('GET', '/chat-rooms/r1/profiles/u1'), 200, 'read', 'fixed'],
  ['chat: muted', () => room().staffNotificationsMuted(), one('GET', '/chat-rooms/r1/notifications'), 200, 'empty', 'fixed'],
  ['chat: mute', () => room().setStaffNotificationsMuted(true), one('PATCH', '/chat-rooms/r1/notifications'), 200, 'empty', 'fixed'],
  ['chat: leaderboard', () => community().leaderboard(), one('GET', '/owner/chat/leaderboard'), 200, 'read', 'fixed'],
  ['chat: membership', () => community().membership(), one('GET', '/owner/chat/membership'), 200, 'read', 'fixed'],
  ['chat: join', () => community().communityMembership(true), one('POST', '/owner/chat/join'), 201, 'done', 'fixed'],
  ['chat: poll rights', () => room().canCreatePolls(), one('GET', '/chat-rooms/r1/polls/permissions'), 200, 'read', 'fixed'],
  ['chat: polls', () => room().polls(), one('GET', '/chat-rooms/r1/polls'), 200, 'read', 'fixed'],
  ['chat: create poll', () => room().createPoll('Когда?', ['Сб', 'Вс'], false, to, false), one('POST', '/chat-rooms/r1/polls'), 201, 'done', 'fixed'],
  ['chat: vote', () => room().votePoll('p1', [0]), one('POST', '/chat-polls/p1/vote'), 201, 'done', 'fixed'],
  ['chat: voters', () => room().pollVoters('p1'), one('GET', '/chat-polls/p1/voters'), 200, 'read', 'fixed'],
  ['chat: close poll', () => room().closePoll('p1'), one('PATCH', '/chat-polls/p1/close'), 200, 'done', 'fixed'],
  ['chat: venue of a profile', () => room().venue(V), one('GET', `/venues/${V}`), 200, 'read', 'fixed'],
  // chat rooms
  ['chat rooms: list', () => new ChatRoomsApi().list(V), one('GET', '/chat-rooms'), 200, 'read', 'message'],
  ['chat rooms: members', () => new ChatRoomsApi().members('r1'), one('GET', '/chat-rooms/r1/participants'), 200, 'read', 'message'],
  ['chat rooms: create group', () => new ChatRoomsApi().createGroup(V, group), one('POST', `/chat-rooms/venues/${V}`), 201, 'done', 'message'],
  ['chat rooms: change group', () => new ChatRoomsApi().changeGroup('r1', group), one('PATCH', '/chat-rooms/r1/settings'), 200, 'done', 'message'],
  ['chat rooms: delete group', () => new ChatRoomsApi().deleteGroup('r1'), one('POST', '/chat-rooms/r1/delete'), 201, 'done', 'message'],
  ['chat rooms: limit', () => new ChatRoomsApi().setLimit(V, 5), one('PATCH', `/chat-rooms/venues/${V}/limit`), 200, 'done', 'message'],
  ['chat rooms: direct dialog', () => new ChatRoomsApi().openDirect('u1'), one('POST', '/chat-rooms/direct/u1'), 201, 'read', 'fixed'],

  ['visits: active', () => new VisitsApi().getActiveVisits(V), one('GET', `/visits/venue/${V}/active`), 200, 'read', 'fixed'],
  ['visits: finish', () => new VisitsApi().finishVisit('vis1'), one('PATCH', '/visits/vis1/finish'), 200, 'done', 'status'],
  ['visits: guest visits', () => new VisitsApi().getGuestVisits('g1', V), one('GET', '/visits/guest/g1'), 200, 'read', 'status'],
  ['visits: check-in', () => new VisitsApi().checkin('qr', V), one('POST', '/visit/checkin'), 201, 'done', 'status'],
  ['visits: company member', () => new VisitsApi().addCompanyMember('qr', V, 'vis1'), one('POST', '/visit/checkin/company-member'), 201, 'done', 'status'],
  ['visits: blacklist', () => new VisitsApi().blacklistGuest('g1', V, 'шум'), one('POST', '/guest-profile/blacklist'), 201, 'done', 'status'],
  ['guest profile: profile', () => new GuestProfileApi().getById('g1', V), one('GET', '/guest-profile/g1'), 200, 'read', 'message'],
  ['guest profile: blacklist', () => new GuestProfileApi().addToBlacklist('g1', V, 'шум'), one('POST', '/guest-profile/blacklist'), 201, 'done', 'message'],
  ['guest profile: unblacklist', () => new GuestProfileApi().removeFromBlacklist('g1', V), one('POST', '/guest-profile/blacklist/remove'), 201, 'done', 'message'],
  ['benefits: list', () => new GuestBenefitsApi().list(V, 'g1'), one('GET', `${OV}/guests/g1/benefits`), 200, 'empty', 'status'],
  ['benefits: grant', () => new GuestBenefitsApi().create(V, 'g1', { type: 'DISCOUNT' }), one('POST', `${OV}/guests/g1/benefits`), 201, 'done', 'fixed'],
  ['benefits: heat points', () => new GuestBenefitsApi().grantHeatPoints(V, 'g1', 100, 'за отзыв'), one('POST', `/bonus/owner/venues/${V}/grant/g1`), 201, 'done', 'fixed'],
  ['benefits: guest search', () => new GuestBenefitsApi().searchGuests(V, 'Анна'), one('GET', `${OV}/guests`), 200, 'empty', 'status'],
  ['benefits: resolve QR', () => new GuestBenefitsApi().resolveGuestQr(V, 'qr'), one('POST', `${OV}/guests/resolve-qr`), 201, 'read', 'message'],
  ['benefits: mine', () => new GuestBenefitsApi().activeForMe(V), one('GET', '/benefits/me'), 200, 'empty', 'swallow'],

  ['calendar: month', () => new CalendarApi().getAvailability(V, '2026-12'), one('GET', `/venues/${V}/availability`), 200, 'read', 'message'],
  ['calendar: unit month', () => new CalendarApi().getRoomAvailability(V, 'u1', '2026-12'), one('GET', `/venues/${V}/availability`), 200, 'read', 'message'],
  ['calendar: next slots', () => new CalendarApi().getNextSlots(V, 90, 3), one('GET', `/venues/${V}/availability/next-slots`), 200, 'read', 'message'],
  ['calendar: blocks', () => new CalendarApi().getBlocks(V), one('GET', `/venues/${V}/calendar/blocks`), 200, 'read', 'message'],
  ['calendar: delete block', () => new CalendarApi().deleteBlock('bl1'), one('DELETE', '/venues/calendar/block/bl1'), 200, 'done', 'message'],

  ['staff: shift plans', () => new StaffManagementApi().shiftPlans(V, 's1'), one('GET', `${OV}/staff/s1/shift-plans`), 200, 'empty', 'fixed'],
  ['staff: add plan', () => new StaffManagementApi().createShiftPlan(V, 's1', { startsAt: 'x' }), one('POST', `${OV}/staff/s1/shift-plans`), 201, 'done', 'fixed'],
  ['staff: add series', () => new StaffManagementApi().createShiftPlanBulk(V, 's1', { days: [] }), one('POST', `${OV}/staff/s1/shift-plans/bulk`), 201, 'done', 'message'],
  ['staff: cancel plan', () => new StaffManagementApi().cancelShiftPlan(V, 's1', 'p1'), one('DELETE', `${OV}/staff/s1/shift-plans/p1`), 200, 'done', 'fixed'],
  ['staff: activity', () => new StaffManagementApi().activity(V, 's1', from, to), one('GET', `${OV}/staff/s1/activity`), 200, 'empty', 'fixed'],
  ['staff: report', () => new StaffManagementApi().report(V, 's1', from, to), one('GET', `${OV}/staff/s1/report`), 200, 'read', 'fixed'],
  ['staff: team schedule', () => new StaffManagementApi().teamSchedule(V, from, to), one('GET', `${OV}/staff/schedule`), 200, 'empty', 'fixed'],
  ['staff: my shifts', () => new StaffManagementApi().myShifts(), one('GET', '/admins/shifts/my'), 200, 'empty', 'fixed'],
  ['staff: my schedule', () => new StaffManagementApi().mySchedule(V), one('GET', '/admins/shifts/schedule'), 200, 'empty', 'fixed'],
  ['staff: start shift', () => new StaffManagementApi().startShift(V), one('POST', '/admins/shift/start'), 201, 'done', 'fixed'],
  ['staff: end shift', () => new StaffManagementApi().endShift(), one('POST', '/admins/shift/end'), 201, 'done', 'fixed'],
  ['team: assign admin', () => new OwnerAssignAdminApi().assignAdmin('qr', V), one('POST', '/owner/assign-admin'), 201, 'done', 'status'],
  ['team: my QR', () => new QrApi().getAssignAdminQr(), one('GET', '/user/qr/assign-admin'), 200, 'read', 'status'],

  ['business: venues', () => new BusinessApi().venues(), one('GET', '/business/venues'), 200, 'read', 'message'],
  ['business: media', () => new BusinessApi().media(V), one('GET', `${BV}/media`), 200, 'read', 'message'],
  ['business: SOS', () => new BusinessApi().createSos(V, 'Гость упал'), one('POST', '/sos'), 201, 'done', 'message'],
  ['business: stories', () => new BusinessApi().stories(V), one('GET', `${BV}/stories`), 200, 'read', 'message'],
  ['business: publish', () => new BusinessApi().publish(V, 'story/a.jpg', false, ''), one('POST', `${BV}/stories`), 201, 'done', 'message'],
  ['business: remove story', () => new BusinessApi().removeStory(V, 's1'), one('DELETE', `${BV}/stories/s1`), 200, 'done', 'message'],
  ['business: stories switch', () => new BusinessApi().setStoriesEnabled(V, true), one('PATCH', `${BV}/stories/settings`), 200, 'done', 'message'],
  ['settings: read', () => new VenueSettingsApi().getSettings(V), one('GET', `${OV}/booking-settings`), 200, 'read', 'status'],
  ['settings: save', () => new VenueSettingsApi().updateSettings(V, { pricePerHour: 1000 }), one('PATCH', `${OV}/booking-settings`), 200, 'done', 'fixed'],
  ['settings: fields', () => new VenueSettingsApi().getCustomFields(V), one('GET', `${OV}/custom-fields`), 200, 'read', 'message'],
  ['settings: save fields', () => new VenueSettingsApi().updateCustomFields(V, []), one('PATCH', `${OV}/custom-fields`), 200, 'done', 'message'],
  ['settings: loyalty card', () => new VenueSettingsApi().uploadLoyaltyCardImage(V, file), one('POST', '/upload/image'), 201, 'read', 'status'],

  // venue set-up: units, gallery, stories' media
  ['units: list', () => new VenueUnitsApi().units(V), one('GET', `${OV}/units`), 200, 'read', 'fixed'],
  ['units: create', () => new VenueUnitsApi().createUnit(V, { name: 'Зал' }), one('POST', `${OV}/units`), 201, 'done', 'status'],
  ['units: update', () => new VenueUnitsApi().updateUnit(V, 'u1', { name: 'Зал' }), one('PATCH', `${OV}/units/u1`), 200, 'done', 'status'],
  ['units: guest prices', () => new VenueUnitsApi().updateGuestPricing(V, 'u1', null), one('PATCH', `${OV}/units/u1`), 200, 'done', 'fixed'],
  ['units: delete', () => new VenueUnitsApi().deleteUnit(V, 'u1'), one('DELETE', `${OV}/units/u1`), 200, 'done', 'status'],
  ['units: photo', () => new VenueUnitsApi().uploadUnitPhoto(V, 'u1', bytes, 'a.jpg'), one('POST', `${OV}/units/u1/photos`), 201, 'done', 'fixed'],
  ['units: delete photo', () => new VenueUnitsApi().deleteUnitPhoto(V, 'u1', 'a.jpg'), one('DELETE', `${OV}/units/u1/photos`), 200, 'done', 'status'],
  ['gallery: upload', () => new VenueMediaApi().uploadPhoto(V, bytes, 'a.jpg'), one('POST', `${OV}/photos`), 201, 'done', 'fixed'],
  ['gallery: order', () => new VenueMediaApi().reorderPhotos(V, ['a', 'b'], ['b', 'a']), one('PATCH', `${OV}/photos`), 200, 'done', 'fixed'],
  ['gallery: delete', () => new VenueMediaApi().deletePhoto(V, 'a'), one('DELETE', `${OV}/photos`), 200, 'done', 'message'],
  ['gallery: cover', () => new VenueMediaApi().uploadCover(V, bytes, ['a']), one('POST', `${OV}/cover`), 201, 'done', 'fixed'],
  ['stories: media', () => new VenueMediaApi().uploadStoryMedia(file, false), one('POST', '/upload/image'), 201, 'read', 'message'],

  ['support: tickets', () => new SupportApi().getMyTickets(), one('GET', '/support/tickets/me'), 200, 'read', 'status'],
  ['support: ticket', () => new SupportApi().getTicket('t1'), one('GET', '/support/tickets/t1'), 200, 'read', 'status'],
  ['support: messages', () => new SupportApi().getMessages('t1'), one('GET', '/support/tickets/t1/messages'), 200, 'read', 'status'],
  ['support: new ticket', () => new SupportApi().createTicket('Помогите'), one('POST', '/support/tickets'), 201, 'done', 'status'],
  ['support: send', () => new SupportApi().sendMessage('t1', 'Спасибо'), one('POST', '/support/tickets/t1/message'), 201, 'done', 'status'],
  ['support: attachment', () => new SupportApi().uploadAttachment(bytes, 'a.pdf', 't1'), one('POST', '/support/attachment'), 201, 'read', 'status'],
  ['support: assistant', () => new SupportApi().answerQuestion('Как?', []), one('POST', '/support/assistant/answer'), 201, 'read', 'status'],
  ['inbox: list', () => new NotificationsInboxApi().getInbox(), one('GET', '/notifications/inbox'), 200, 'read', 'fixed'],
  ['inbox: read one', () => new NotificationsInboxApi().markRead('n1'), one('PATCH', '/notifications/n1/read'), 200, 'done', 'fixed'],
  ['inbox: read all', () => new NotificationsInboxApi().markAllRead(), one('PATCH', '/notifications/read-all'), 200, 'done', 'fixed'],
  ['news: feed', () => new NewsApi().getNews(), one('GET', '/news'), 200, 'read', 'status'],

  ['ratings: reviews', () => new RatingsApi().getVenueRatings(V), one('GET', `/venues/${V}/ratings`), 200, 'read', 'fixed'],
  ['ratings: can review', () => new RatingsApi().getCanReview(V), one('GET', '/ratings/guest/can-review'), 200, 'read', 'fixed'],
  ['ratings: rate venue', () => new RatingsApi().rateVenue('vis1', 5), one('POST', '/ratings/guest'), 201, 'done', 'fixed'],
  ['ratings: rate guest', () => new RatingsApi().rateGuest('vis1', 5), one('POST', '/ratings/admin'), 201, 'done', 'fixed'],
  ['ratings: reply', () => new RatingsApi().replyToVenueReview(V, 'r1', 'Спасибо'), one('PATCH', `${BV}/reviews/r1/reply`), 200, 'done', 'fixed'],
  ['bonus: wallet', () => new BonusApi().getWallet(), one('GET', '/bonus/me/wallet'), 200, 'read', 'message'],
  ['bonus: invitations', () => new BonusApi().referralHistory(V), one('GET', `/friend-referrals/venues/${V}/mine`), 200, 'read', 'fixed'],
  ['bonus: invite', () => new BonusApi().inviteFriend(V), one('GET', `/friend-referrals/venues/${V}/invite`), 200, 'read', 'fixed'],
  ['bonus: preview', () => new BonusApi().invitationPreview('c1'), one('GET', '/friend-referrals/public/preview'), 200, 'read', 'fixed'],
  ['bonus: accept', () => new BonusApi().acceptInvitation('c1'), one('POST', '/friend-referrals/accept'), 201, 'done', 'fixed'],
  ['loyalty: card', () => new LoyaltyApi().getCard(V), one('GET', `/loyalty/card/${V}`), 200, 'read', 'message'],
  ['favourites: status', () => new FavoritesApi().isFavorite(V), one('GET', `/favorites/status/${V}`), 200, 'read', 'status'],
  ['favourites: add', () => new FavoritesApi().addFavorite(V), one('POST', '/favorites'), 201, 'done', 'status'],
  ['favourites: remove', () => new FavoritesApi().removeFavorite(V), one('DELETE', `/favorites/${V}`), 200, 'done', 'status'],

  ['promotions: venue', () => new PromotionsApi().getVenuePromotions(V), [['GET', `/promotions/venue/${V}/personalized`], ['GET', `/promotions/venue/${V}`]], 200, 'empty', 'fixed'],
  ['promotions: claim', () => new PromotionsApi().claim('p1'), one('POST', '/promotions/p1/claim'), 201, 'done', 'message'],
  ['promotions: owner list', () => new PromotionsApi().getOwnerVenuePromotions(V), one('GET', `/promotions/owner/venue/${V}`), 200, 'empty', 'fixed'],
  ['promotions: recipients', () => new PromotionsApi().getOwnerPromotionClaims(V, 'p1'), one('GET', `/promotions/owner/venue/${V}/p1/claims`), 200, 'read', 'fixed'],
  ['promotions: create', () => new PromotionsApi().create({ title: 'Скидка' }), one('POST', '/promotions'), 201, 'done', 'fixed'],
  ['promotions: update', () => new PromotionsApi().update('p1', { title: 'Скидка' }), one('PATCH', '/promotions/p1'), 200, 'done', 'fixed'],
  ['promotions: remove', () => new PromotionsApi().remove('p1'), one('DELETE', '/promotions/p1'), 200, 'done', 'fixed'],
  ['QR programme: stats', () => new QrPromoApi().stats(V), one('GET', `/qr-scan/stats/${V}`), 200, 'read', 'fixed'],
  ['price rules: units', () => new VenuePriceRulesApi().units(V), one('GET', `${OV}/units`), 200, 'empty', 'status'],
  ['price rules: list', () => new VenuePriceRulesApi().list(V), one('GET', `${BV}/price-rules`), 200, 'empty', 'fixed'],
  ['price rules: create', () => new VenuePriceRulesApi().create(V, { price: 1 }), one('POST', `${BV}/price-rules`), 201, 'done', 'fixed'],
  ['price rules: update', () => new VenuePriceRulesApi().update(V, 'r1', { price: 1 }), one('PATCH', `${BV}/price-rules/r1`), 200, 'done', 'fixed'],
  ['price rules: remove', () => new VenuePriceRulesApi().remove(V, 'r1'), one('DELETE', `${BV}/price-rules/r1`), 200, 'done', 'fixed'],
  ['analytics: figures', () => new AnalyticsApi().getVenueAnalytics(V), one('GET', `${OV}/analytics`), 200, 'read', 'message'],
  ['analytics: finance', () => new AnalyticsApi().getVenueFinance(V), one('GET', `${OV}/finance`), 200, 'read', 'message'],
  ['analytics: ledger', () => new AnalyticsApi().getVenueLedger(V, '2026-12'), one('GET', `${OV}/ledger`), 200, 'read', 'fixed'],
  ['analytics: add entry', () => new AnalyticsApi().addVenueLedgerEntry(V, { amount: 1 }), one('POST', `${OV}/ledger`), 201, 'done', 'fixed'],
  ['analytics: delete entry', () => new AnalyticsApi().deleteVenueLedgerEntry(V, 'e1'), one('DELETE', `${OV}/ledger/e1`), 200, 'done', 'fixed'],

  ['users: preferences', () => new UsersApi().getNotificationSettings(), one('GET', '/users/me/notifications'), 200, 'read', 'status'],
  ['users: save preferences', () => new UsersApi().updateNotificationSettings({ marketing: true }), one('PATCH', '/users/me/notifications'), 200, 'done', 'status'],
  ['users: profile', () => new UsersApi().updateProfile({ firstName: 'Анна', lastName: 'Белова' }), one('PATCH', '/users/me'), 200, 'done', 'status'],
  ['users: avatar', () => new UsersApi().uploadAvatarBytes(bytes, 'a.jpg'), one('POST', '/users/me/avatar'), 201, 'done', 'status'],
  ['users: phone change', () => new UsersApi().requestPhoneChange('+79990000001'), one('POST', '/users/me/phone'), 201, 'read', 'status'],
  ['legal: status', () => new LegalApi().status(), one('GET', '/legal/status'), 200, 'read', 'fixed'],
  ['legal: documents', () => new LegalApi().documents(), one('GET', '/legal/documents'), 200, 'read', 'fixed'],
  ['legal: accept', () => new LegalApi().accept(documents), one('POST', '/legal/acceptances'), 201, 'done', 'fixed'],

  // sign-in and account linking
  ['auth: login', () => new AuthApi().login('+79990000000', 'пароль'), one('POST', '/auth/login'), 200, 'read', 'status'],
  ['auth: register', () => new AuthApi().register('Анна', 'Белова', '+79990000000', 'пароль'), one('POST', '/auth/register'), 201, 'read', 'status'],
  ['auth: call confirmed', () => new AuthApi().verifyPhone('+79990000000'), one('POST', '/auth/verify-phone'), 200, 'read', 'status'],
  ['auth: linked call confirmed', () => new AuthApi().verifyLinkedPhone('+79990000000', SAMPLE_TOKEN), one('POST', '/auth/link-phone/verify'), 200, 'read', 'status'],
  ['auth: reset request', () => new AuthApi().requestPasswordReset('+79990000000', 'Не удалось получить номер для подтверждения.'), one('POST', '/auth/reset-password-request'), 201, 'read', 'status'],
  ['auth: reset confirm', () => new AuthApi().confirmPasswordReset('+79990000000', 'пароль'), one('POST', '/auth/reset-password-confirm'), 200, 'done', 'status'],
  ['auth: e-mail config', () => new AuthApi().emailConfig(12_000), one('GET', '/auth/email/config'), 200, 'read', 'status'],
  ['auth: e-mail code', () => new AuthApi().requestEmailCode({ email: 'a@b.ru' }, undefined, 20_000), one('POST', '/auth/email/request'), 201, 'read', 'status'],
  ['auth: e-mail link code', () => new AuthApi().requestEmailCode({ email: 'a@b.ru' }, SAMPLE_TOKEN, 20_000), one('POST', '/auth/email/link/request'), 201, 'read', 'status'],
  ['auth: e-mail verify', () => new AuthApi().verifyEmailCode({ challengeId: 'c1', code: '1' }, undefined, 15_000), one('POST', '/auth/email/verify'), 201, 'read', 'status'],
  ['auth: e-mail newsletter', () => new AuthApi().setEmailMarketing(true, 12_000), one('PATCH', '/auth/email/preferences'), 200, 'read', 'status'],
  ['auth: MAX start', () => new AuthApi().startMax({ verifier: 'v' }, undefined, 12_000), one('POST', '/auth/max/mobile/start'), 200, 'read', 'status'],
  ['auth: MAX poll', () => new AuthApi().pollMax('m1', 'v', 10_000), one('POST', '/auth/max/mobile/poll'), 200, 'read', 'status'],
  ['auth: MAX cancel', () => new AuthApi().cancelMax('m1', 'v'), one('POST', '/auth/max/mobile/cancel'), 200, 'done', 'swallow'],
  ['auth: Yandex ID', () => new AuthApi().yandex('ya', 'login', undefined, 20_000), one('POST', '/auth/yandex/mobile'), 200, 'read', 'status'],
  ['auth: VK ID', () => new AuthApi().vk({ code: 'c' }, undefined), one('POST', '/auth/vk/exchange'), 200, 'read', 'status'],
  ['auth: push token', () => new AuthApi().registerPushToken('fcm'), one('PATCH', '/users/me/fcm-token'), 200, 'done', 'swallow'],

  ['account: deletion preview', () => new AccountDeletionApi().preview(), one('GET', '/users/me/deletion'), 200, 'read', 'message'],
  ['account: delete', () => new AccountDeletionApi().delete(), one('DELETE', '/users/me'), 200, 'done', 'message'],

  // team and business home
  ['staff: team', () => new StaffManagementApi().team(V), one('GET', `${OV}/staff`), 200, 'read', 'message'],
  ['staff: remove member', () => new StaffManagementApi().removeMember(V, 's1'), one('DELETE', `${OV}/staff/s1`), 200, 'done', 'message'],
  ['staff: rights', () => new StaffManagementApi().changePermissions(V, 's1', { canViewFinance: true }), one('PATCH', `${OV}/staff/s1/permissions`), 200, 'done', 'message'],
  ['business: new venue request', () => new BusinessApi().requestNewVenue({ venueName: 'Баня' }), one('POST', '/venues/request-new'), 201, 'done', 'message'],
  ['business: my claims', () => new BusinessApi().myVenueClaims(), one('GET', '/venues/claims/me'), 200, 'read', 'fixed'],
  // account and sign-in data of the signed-in user
  ['users: me', () => new UsersApi().me(), one('GET', '/users/me'), 200, 'read', 'status'],
  ['users: me for a session', () => new UsersApi().me({ session: SAMPLE_TOKEN }), one('GET', '/users/me'), 200, 'read', 'status'],
  ['users: session check', () => new UsersApi().sessionProfile(), one('GET', '/users/me'), 200, 'read', 'status'],
  ['users: achievements', () => new UsersApi().achievementsText(), one('GET', '/users/me/achievements'), 200, 'read', 'status'],
  ['account: still there', () => new AccountDeletionApi().remaining(), one('GET', '/users/me/deletion'), 200, 'read', 'message'],
  ['auth: create password', () => new AccountAuthApi().createPassword('banya2026', SAMPLE_TOKEN), one('POST', '/auth/create-password'), 201, 'done', 'message'],
  ['auth: MAX phone status', () => new AccountAuthApi().maxPhoneStatus(), one('GET', '/auth/max/phone/status'), 200, 'read', 'status'],
  ['auth: MAX phone request', () => new AccountAuthApi().requestMaxPhone(), one('POST', '/auth/max/phone/request'), 200, 'read', 'message'],
  ['auth: link phone', () => new AccountAuthApi().linkPhone('+79990000001', SAMPLE_TOKEN), one('POST', '/auth/link-phone'), 201, 'read', 'message'],
  // desk and booking
  ['bookings: venue units', () => new BookingsApi().venueUnits(V), one('GET', `/venues/${V}/units`), 200, 'read', 'status'],
  ['bookings: booking info', () => new BookingsApi().bookingInfo(V, 'u1'), one('GET', `/venues/${V}/booking-info`), 200, 'read', 'status'],
  ['calendar: block units', () => new CalendarApi().blockUnits(V), one('GET', `${OV}/units`), 200, 'read', 'status'],
  ['calendar: add block', () => new CalendarApi().addBlock(V, { dateFrom: 'a', dateTo: 'b', reason: 'Ремонт' }), one('POST', `/venues/${V}/calendar/block`), 201, 'done', 'status'],
  ['appeals: threads', () => new BlacklistAppealsApi().threads(V), one('GET', `/blacklist-appeals/venues/${V}/threads`), 200, 'read', 'fixed'],
  ['appeals: conversation', () => new BlacklistAppealsApi().conversation(V, 'g1'), one('GET', `/blacklist-appeals/venues/${V}/guests/g1`), 200, 'read', 'fixed'],
  ['appeals: own conversation', () => new BlacklistAppealsApi().conversation(V, null), one('GET', `/blacklist-appeals/venues/${V}/me`), 200, 'read', 'fixed'],
  ['appeals: send', () => new BlacklistAppealsApi().send(V, 'g1', 'Здравствуйте'), one('POST', `/blacklist-appeals/venues/${V}/guests/g1`), 201, 'done', 'message'],
  ['appeals: unblock', () => new BlacklistAppealsApi().unblock(V, 'g1'), one('POST', `/blacklist-appeals/venues/${V}/guests/g1/unblock`), 201, 'done', 'fixed'],
  ['interest: figures', () => new BookingInterestApi().figures(V, 'week'), one('GET', `${OV}/booking-interest`), 200, 'read', 'fixed'],
  ['redemption: confirm', () => new RedemptionApi().confirm(V, 'K1'), one('POST', `/bonus/venues/${V}/redemptions/confirm`), 201, 'done', 'message'],
];

// Rows whose method leaves a 2xx that tells nothing unknown, for its screen to read back: a deletion is done only on
// {"deleted": true}.
const TELLS_NOTHING = new Set(['account: delete']);

/**
 * Sent as the server's message and later compared word for word, so it has to be a text that the
 * filter for server messages accepts: Russian and with nothing of the engine in it.
 */
const RU = 'Бронирование на это время уже есть';
/**
 * Two messages in one refusal. Rows of the "message" kind must show them joined as "Укажите дату
 * визита. Укажите число гостей".
 */
const RU_LIST = ['Укажите дату визита', 'Укажите число гостей'];
/**
 * Built to trip several parts of ENGINE_WORDS at once: "Error" within the class name, the /app/
 * and /dist/ folders, the .js ending and the "at ...:12" position. If a service let it through to
 * the screen, expectShowable would fail on it.
 */
const ENGINE = 'QueryFailedError: invalid input syntax for type uuid at /app/dist/sos.js:12';

/**
 * The first three are success statuses with a body of no use, the next ones are refusals,
 * "dropped" is a request without an answer, and "offline" is a phone without a network, where
 * nothing is sent. The tests below take them in these groups, so a new kind must also be put in
 * one of their lists to be run.
 */
type Bad =
  | 'empty'
  | 'html'
  | 'wrongKind'
  | 'english4xx'
  | 'english5xx'
  | 'list5xx'
  | 'russian4xx'
  | 'list4xx'
  | 'tooMany'
  | 'dropped'
  | 'offline';
/**
 * Each entry makes a reply from the row's happy status. The success kinds use that status, so a
 * create gets its 201 and passes the status check; the refusals ignore it and bring their own.
 * Because of the Record type, a new name in Bad does not compile until it has an entry here, apart
 * from "offline", which has no reply to describe.
 */
const BAD: Record<Exclude<Bad, 'offline'>, (ok: number) => DevResponse> = {
  empty: (ok) => reply(ok),
  // Sent with the row's own success status, so the status check lets it pass and the body alone
  // shows that this is not the backend's answer.
  html: (ok) => replyText(ok, '<html><body>OK</body></html>'),
  // A bare string where the services look for a map or a list. Unlike the page above, it counts as
  // the backend's own answer, so an action is still taken as done.
  wrongKind: (ok) => reply(ok, 'ok'),
  // The engine text is in "message" and an English reason in "error", so a service that falls back
  // from one field to the other is caught too: expectShowable rejects both.
  english4xx: () => reply(400, { message: ENGINE, error: 'Bad Request' }),
  // A server failure whose message names a database relation and whose stack field holds the
  // engine text. Neither may reach the screen, whichever way the row tells its refusals.
  english5xx: () => reply(500, { message: `Internal Server Error: relation "chat_rooms" does not exist`, stack: ENGINE }),
  // a refusal whose body happens to be a list must not read as data
  list5xx: () => reply(503, [{ id: 'x' }]),
  // The one refusal with a single text fit to show. It separates the rows that pass the server's
  // words on from those with a text of their own.
  russian4xx: () => reply(409, { message: RU }),
  list4xx: () => reply(400, { message: RU_LIST }),
  // The English message must be replaced by a Russian request to wait; the refusal test accepts a
  // small set of wordings for it, whatever the row's refusal kind, except where the refusal is
  // swallowed.
  tooMany: () => reply(429, { message: 'Too Many Requests' }),
  dropped: () => ({ drop: true }),
};

// Text on screen must not read like the engine: no parser words, class names, paths or brackets.
const ENGINE_WORDS = /Unexpected|JSON|Error|undefined|\.[cm]?[jt]s\b|\/(?:app|opt|home|usr|src|dist)\/|\bat \S+:\d|[[\]{}]|Future not completed/;

// ---- what a row reaches while it runs: the service methods it enters and the requests it sends

interface Trace {
  /**
   * Names in the form "PromotionsApi.claim", for service methods and for those of the client
   * alike. Being a set, it keeps a method once however often it is called.
   */
  entered: Set<string>;
  /** Each request through the client's request methods: whether it asked the backend to do something. */
  actions: boolean[];
}
/**
 * The wrappers made by watch() look this variable up at the moment of a call, so outcome() can
 * swap in a new object for each run. It is shared by the whole module: two runs at the same time
 * would write into one trace, so rows must be awaited one after another.
 */
let trace: Trace = { entered: new Set(), actions: [] };

/**
 * The modules are found by pattern and loaded at once, so a new service file is watched without an
 * edit here. They are the same module instances that the imports above give, which is why wrapping
 * their classes affects the objects the rows create. Tests and test support are left out.
 */
const SERVICES = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts', '!./*_test_support.ts'], { eager: true });
/**
 * For each request method of the client, a function that tells from the call's arguments whether
 * the backend is asked to do something. A request method missing here would still be noted as
 * entered, but would add nothing to the actions, and outcome() would then judge the row by its
 * route if nothing else was recorded.
 */
const CLIENT_SENDS: Record<string, (args: unknown[]) => boolean> = {
  get: () => false,
  getForSession: () => false,
  // A POST is an action unless its options say read: true. Options are the third argument here, as
  // in post(path, body, options), so without them the request counts as an action. The price quote
  // is a POST that has to count as a read: its test at the end expects the quote's own text, not
  // the unknown outcome.
  post: (args) => (args[2] as { read?: boolean } | undefined)?.read !== true,
  // The options stand one place later than in post, hence index 3. Reading index 2 here would miss
  // the flag and take a declared read for an action.
  postForSession: (args) => (args[3] as { read?: boolean } | undefined)?.read !== true,
  patch: () => true,
  patchForSession: () => true,
  delete: () => true,
  deleteForSession: () => true,
  deleteWithToken: () => true,
  multipartUpload: () => true,
  multipartUploadBytes: () => true,
};

/**
 * Replaces each method found directly on the target with a wrapper that notes the call and then
 * runs the original. Methods marked private in TypeScript are ordinary properties at run time, so
 * they are noted too. Functions stored in instance fields are not on the prototype and are not
 * seen, nor are inherited ones, which are noted under the class that declares them if that class
 * is watched.
 */
function watch(owner: { name: string }, target: object): void {
  for (const key of Object.getOwnPropertyNames(target)) {
    // The descriptor is read instead of target[key] so that a getter is not run by merely looking
    // at it. A getter has no value in its descriptor and is skipped on the next line, as are plain
    // data such as a class's name and length.
    const descriptor = Object.getOwnPropertyDescriptor(target, key);
    if (key === 'constructor' || typeof descriptor?.value !== 'function') continue;
    const inner = descriptor.value as (...args: unknown[]) => unknown;
    // This form must equal the sender names that findSenders() gives, because the check for
    // missing rows compares the two as text. A static and an instance method of the same name in
    // one class would share one entry.
    const name = `${owner.name}.${key}`;
    const isClientSend = owner.name === 'ApiClient' && key in CLIENT_SENDS;
    // Spreading the old descriptor keeps its flags, so a wrapped class method stays non-enumerable
    // and code that lists an object's keys sees no difference.
    Object.defineProperty(target, key, {
      ...descriptor,
      // A plain function, not an arrow, because it needs the "this" of the caller: the wrapper
      // sits on the prototype and serves all instances, and the original must run on the one that
      // was called.
      value: function (this: unknown, ...args: unknown[]) {
        trace.entered.add(name);
        // Noted before the request is made, so a send that throws, for example when offline, still
        // counts as an attempted action.
        if (isClientSend) trace.actions.push(CLIENT_SENDS[key](args));
        // The result is handed back as it is, a promise included, so timing and failures stay
        // those of the original method.
        return inner.apply(this, args);
      },
    });
  }
}

/**
 * A class can be exported by more than one module. Without this set it would be wrapped once per
 * export, and a single request would then be recorded several times.
 */
const watched = new Set<unknown>();
for (const module of Object.values(SERVICES)) {
  for (const value of Object.values(module)) {
    // Picks out the classes among the exports: functions with a prototype whose own name starts
    // with a capital. Constants, lower-case helpers and arrow functions fall out here. The test is
    // on the function's name, not on the name it is exported under.
    if (typeof value !== 'function' || !/^[A-Z]/.test(value.name) || watched.has(value) || !value.prototype) continue;
    watched.add(value);
    // Instance methods are on the prototype and static ones on the class itself, so both objects
    // are wrapped under the same class name.
    watch(value, value.prototype as object);
    watch(value, value);
  }
}

/**
 * What one run of a row gave. A call that resolves sets value; one that fails sets text, raw and
 * error instead. The tests therefore take an undefined text to mean that the call did not fail,
 * since value may itself be undefined for a method that returns nothing.
 */
interface Outcome {
  value?: unknown;
  /**
   * The failure as errorText() words it for the user, compared with the expected texts below.
   */
  text?: string;
  /**
   * The error's own message before that wording, kept because engine text must not hide in it
   * either.
   */
  raw?: string;
  /**
   * The thrown object itself, for the checks that need its class or its unknown-outcome mark
   * rather than its text.
   */
  error?: unknown;
  /** Requests the stand-in answered with the bad reply. */
  hits: number;
  /** Whether the row sent an action (a request other than GET, not declared a read). */
  action: boolean;
  /**
   * The set filled during this run; the sweep check joins these sets over all rows to learn which
   * methods were reached.
   */
  entered: Set<string>;
}

/**
 * Runs one row against one kind of bad reply and reports what happened without judging it. The
 * order counts: sign in, then set up the bad reply or cut the network, then start a new trace,
 * then call the service. A failure of the call is returned as data, so the tests can compare its
 * text; the caller has to check the hits itself, since a wrong route does not fail here.
 */
async function outcome(row: Row, bad: Bad): Promise<Outcome> {
  const [, call, routes, ok] = row;
  // Done for each row, public requests included, so that calls needing a token do not stop before
  // they send. It also makes the venue promotions take their personalised route first.
  backend.signIn(SAMPLE_TOKEN);
  let hits = 0;
  // No override is needed without a network: the request must not leave at all, and the hits stay
  // at 0.
  if (bad === 'offline') backend.platform.connectivity.set(false);
  else {
    const answer = BAD[bad];
    // The same bad reply goes on each route of the row, so a method that falls back to a second
    // request meets it there too. One counter serves them together.
    for (const [method, path] of routes) {
      backend.server.override(method, path, () => {
        hits += 1;
        return answer(ok);
      });
    }
  }
  // A new trace is started after the set-up and right before the call, so it holds nothing from
  // sign-in or from an earlier row.
  trace = { entered: new Set(), actions: [] };
  const result: Partial<Outcome> = {};
  try {
    result.value = await call();
  } catch (error) {
    // A thrown value that is not an Error has no message, so its string form is taken. text and
    // raw are both kept because they can differ: errorText() may reword what the error says.
    Object.assign(result, { error, text: errorText(error), raw: error instanceof Error ? error.message : String(error) });
  }
  // The client's own reads and the claim call the transport directly: their routes tell.
  const action = trace.actions.length > 0 ? trace.actions.some(Boolean) : routes.some(([method]) => method !== 'GET');
  // The set is the one this run started with. A later run replaces the trace object and does not
  // empty it, so results kept from earlier runs stay intact.
  return { ...result, hits, action, entered: trace.entered };
}

/**
 * Tells whether a value carries no data: [], {}, false, null and undefined do; 0, an empty string
 * and {items: []} do not. False is included for the methods that answer yes or no, where it stands
 * for "nothing known", as with the muted switch of a chat.
 */
function isEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0;
  // Null is ruled out first because its typeof is also "object" and Object.keys(null) would throw;
  // it is then caught by the last line.
  if (value !== null && typeof value === 'object') return Object.keys(value).length === 0;
  return value === false || value === null || value === undefined;
}

/**
 * Checks that a failure can be put on the screen: it has a text, nothing in it reads like the
 * engine, and it is in Russian. The raw message is held to the same rules, less its "Exception: "
 * prefix, so that a clean wording cannot cover up an engine text beneath it. A message left empty
 * by this is skipped.
 */
function expectShowable(result: { text?: string; raw?: string }): void {
  // Comes first so that a call that resolved is reported as a missing failure, and not as an error
  // on reading an undefined text in the loop below.
  expect(result.text, 'a failure').toBeDefined();
  for (const text of [result.text!, result.raw!.replace('Exception: ', '')].filter((t) => t !== '')) {
    expect(text).not.toMatch(ENGINE_WORDS);
    // Needs a check of its own because ENGINE_WORDS has no match for this phrase; it is the
    // "error" field of the english4xx reply.
    expect(text).not.toContain('Bad Request');
    // One Cyrillic letter is enough, so a Russian text may hold a Latin name or digits. The letter
    // ё lies outside the range а-я and is listed apart; the flag covers capitals.
    expect(/[а-яё]/i.test(text), text).toBe(true);
  }
}

/**
 * Guards against an empty pass: with a wrong path the bad reply would not be given and the checks
 * after it would judge some other answer. One hit is enough, even for a row with two routes, since
 * the second request may rightly not be sent.
 */
function expectReached(row: Row, result: Outcome): void {
  const routes = row[2].map(([method, path]) => `${method} ${path}`).join(', ');
  expect(result.hits, `${row[0]}: no request reached ${routes}`).toBeGreaterThan(0);
}

// The two tests here depend on each other: the first runs the rows and fills "reached", the second
// compares it with the senders found in the code. They must stay in this order and cannot be run
// apart.
describe('every action in the code is swept', () => {
  let senders: Sender[];
  const reached = new Set<string>();
  beforeAll(async () => {
    senders = findSenders();
  }, 60_000);

  it('each row reaches the stand-in on its route', async () => {
    // Collected instead of failing at the first one, so a single run names each row with a wrong
    // path.
    const unreached: string[] = [];
    for (const row of ROWS) {
      // Whether the call succeeds does not matter here, just which requests and methods it
      // reached, so the reply with no body will do for reads and actions alike.
      const result = await outcome(row, 'empty');
      if (result.hits === 0) unreached.push(`${row[0]}: no request reached ${row[2].map((r) => r.join(' ')).join(', ')}`);
      // Keeps what was entered on the way as well: the row for claiming a promotion adds
      // PromotionsApi.claim and also ApiClient.post. A method is thus covered when a row gets to
      // it through another one.
      for (const name of result.entered) reached.add(name);
      // The rows run inside one test, so the overrides are cleared by hand after each; otherwise
      // those of earlier rows would still be in force for later ones.
      backend.server.reset();
    }
    expect(unreached).toEqual([]);
    // every row in turn: on a loaded machine this takes a while
  }, 300_000);

  it('each method that sends more than reads has a row', () => {
    // With the first test filtered out, "reached" would be empty and each sender would be listed
    // below as missing. This line gives the true cause instead.
    expect(reached.size, 'the rows ran first').toBeGreaterThan(0);
    // The HTTP method decides here, not the read flag: a POST that merely reads, like the price
    // quote, must have a row too. A method that sends nothing but GET may go without one, though
    // many have one.
    const unswept = senders
      .filter((sender) => [...sender.methods].some((method) => method !== 'GET') && !reached.has(sender.name))
      .map((sender) => `${sender.name} sends an action and is not swept (${sender.file}:${sender.line})`);
    // Comparing with an empty list prints the missing methods with their file and line when it
    // fails, which shows where a row is needed.
    expect(unswept).toEqual([]);
  });
});

describe('every service method against stray replies', () => {
  // The kinds sent with the row's own success status, so the outcome hangs on the body alone.
  const success: Bad[] = ['empty', 'html', 'wrongKind'];
  // Makes one test for each pair of row and reply, titled for example "bookings: cancel, 2xx
  // empty". The row goes along as a third, unprinted argument, and "as const" keeps the three
  // types apart for the callback.
  it.each(ROWS.flatMap((row) => success.map((bad) => [row[0], bad, row] as const)))('%s, 2xx %s', async (_name, bad, row) => {
    const result = await outcome(row, bad);
    expectReached(row, result);
    // Checked before the other cases because it holds for the three replies alike: none of them
    // confirms the deletion, so not even an empty 200 may pass as done, although the row itself is
    // marked "done".
    if (TELLS_NOTHING.has(row[0])) expect(result.text).toBe(OUTCOME_UNKNOWN_TEXT);
    else if (bad === 'html' && result.action) {
      // The comparison below covers the text alone; this call also holds the raw message of the
      // error to the rules for showable text.
      expectShowable(result);
      expect(result.text).toBe(OUTCOME_UNKNOWN_TEXT);
    } else if (bad === 'html') {
      // a read changes nothing: a page that is not the backend's reads as its unreadable reply does
      backend.server.reset();
      // The row is run again with the wrong kind of body, after a reset, and the two outcomes must
      // agree: the same failure text, or the same value when neither failed. Comparing runs spares
      // a separate expected text for each read.
      const unreadable = await outcome(row, 'wrongKind');
      expect(result.text).toBe(unreadable.text);
      // Telling the user to check whether something was done makes no sense after a read, so its
      // failure must not carry the unknown-outcome mark.
      if (result.text !== undefined) expect(isOutcomeUnknown(result.error)).toBe(false);
      else expect(result.value).toEqual(unreadable.value);
    } else if (row[4] === 'read') expectShowable(result);
    else {
      // For "done" and "empty" rows a success status is enough. Creating a promotion, for example,
      // must resolve on a 201 with no body: a failure shown here could lead the user to repeat
      // work already done. The value is checked further for "empty" rows alone.
      expect(result.text, 'no failure for work the backend did').toBeUndefined();
      if (row[4] === 'empty') expect(isEmpty(result.value)).toBe(true);
    }
  });

  const refusals: Bad[] = ['english4xx', 'english5xx', 'list5xx', 'russian4xx', 'list4xx', 'tooMany', 'dropped'];
  it.each(ROWS.flatMap((row) => refusals.map((bad) => [row[0], bad, row] as const)))('%s, %s', async (_name, bad, row) => {
    const refusal = row[5];
    const result = await outcome(row, bad);
    expectReached(row, result);
    // A swallowed refusal must come out as an empty value, and then there is no text left to
    // judge, so the test ends here. A dropped connection is not a refusal by the server and is let
    // through to the next check.
    if (refusal === 'swallow' && bad !== 'dropped') {
      expect(isEmpty(result.value)).toBe(true);
      return;
    }
    // On a dropped connection such a method may either resolve quietly or fail. If it fails, the
    // text has to be showable like any other.
    if (refusal === 'swallow' && result.text === undefined) return;
    expectShowable(result);
    // One line checks both directions. "status" and "message" rows must show the server's sentence
    // word for word, as claiming a promotion does; "fixed" rows must not, so creating a promotion
    // keeps its own text.
    if (bad === 'russian4xx') expect(result.text === RU).toBe(refusal !== 'fixed');
    // Joining the list is what sets "message" apart from "status": rows of the first kind must
    // show both sentences as one text, and the other rows must show something else, which
    // expectShowable has already found fit for the screen.
    if (bad === 'list4xx') expect(result.text === RU_LIST.join('. ')).toBe(refusal === 'message');
    // a few actions have a wait text of their own
    if (bad === 'tooMany') expect(result.text).toMatch(/^Слишком много (?:запросов|попыток)\. Подождите немного|^Слишком много попыток\. Повторите позже\.$/);
  });

  // Kept apart from the refusals because nothing is answered here. Reads and actions are held to
  // the same rule: no request, and one common text whatever the row's own refusal kind is.
  it.each(ROWS.map((row) => [row[0], row] as const))('%s, offline', async (_name, row) => {
    const result = await outcome(row, 'offline');
    expect(backend.requests(), 'nothing leaves the phone').toEqual([]);
    // A method that swallows its failures may also stay quiet about the missing network; one that
    // does fail must do so like the rest.
    if (row[5] === 'swallow' && result.text === undefined) return;
    // The class is checked besides the text, so an error that merely carries the same words does
    // not pass.
    expect(result.error).toBeInstanceOf(OfflineError);
    expect(result.text).toBe(CONNECTION_TEXT);
    expect(isOutcomeUnknown(result.error), 'nothing was sent, so nothing was done').toBe(false);
  });

  // The general test compares the quote with its own reply of the wrong kind and would pass with
  // any wording shared by the two. Here the text itself is pinned, which also shows that this POST
  // is treated as a read: as an action it would give the unknown-outcome text.
  it('a price quote behind a page that is not the backend’s fails as a quote', async () => {
    // Found by its name in ROWS; if the row is renamed, find() gives undefined and outcome() fails
    // on taking it apart.
    const quote = ROWS.find(([name]) => name === 'bookings: quote')!;
    expect((await outcome(quote, 'html')).text).toBe('Не удалось рассчитать стоимость.');
  });
});
