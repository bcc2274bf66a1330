/*
 * Double-taps controls all over the app in a real browser and checks that each time the outcome is
 * that of a single tap. A case is a Row: a screen, canned backend replies, the control to tap, and
 * what must be left afterwards in overlays, requests, picks and stacked screens. oneTapTable
 * registers the whole table for one pass, that is, one gap between the taps and one way of aiming
 * the second. Each test renders a new signed-in app, pushes the row's screen, waits until nothing
 * covers it, and only then taps. The first pass also registers tests for the chat's send button,
 * its choosers and overlays held open by a running request.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Locator } from 'vitest/browser';
import { Booking } from '../../models/booking';
import { Venue } from '../../models/venue';
import { renderAccountScope, routeFetch } from '../../test_support/account_scope';
import { MyBookingsScreen } from '../../features/booking/my_bookings_screen';
import { BookingDetailsScreen } from '../../features/booking/booking_details_screen';
import { AdminCheckinScreen } from '../../features/desk/admin_checkin_screen';
import { BlacklistAppealChatScreen } from '../../features/desk/blacklist_appeal_chat_screen';
import { VenueStaffScreen } from '../../features/team/venue_staff_screen';
import { StaffOperationsScreen } from '../../features/team/staff_operations_screen';
import { StaffShiftScreen } from '../../features/team/staff_shift_screen';
import { VenueReviewsManageScreen } from '../../features/venue_setup/venue_reviews_manage_screen';
import { VenueStoriesScreen } from '../../features/venue_setup/venue_stories_screen';
import { VenueUnitsScreen } from '../../features/venue_setup/venue_units_screen';
import { VenueSettingsScreen } from '../../features/venue_setup/venue_settings_screen';
import { VenuePhotosScreen } from '../../features/venue_setup/venue_photos_screen';
import { CustomFieldsScreen } from '../../features/venue_setup/custom_fields_screen';
import { EditVenueScreen } from '../../features/venue_setup/edit_venue_screen';
import { VenuePriceRulesScreen } from '../../features/commerce/venue_price_rules_screen';
import { VenuePromotionsScreen } from '../../features/commerce/venue_promotions_screen';
import { CalendarBlocksScreen } from '../../features/desk/calendar_blocks_screen';
import { AccountDeletionScreen } from '../../features/account/settings/account_deletion_screen';
import { ProfileScreen } from '../../features/account/profile_screen';
import { ProfileSettingsScreen } from '../../features/account/settings/profile_settings_screen';
import { ConnectedAccountsScreen } from '../../features/account/settings/connected_accounts_screen';
import { NotificationsScreen } from '../../features/account/settings/notifications_screen';
import { SupportConversation } from '../../features/support/support_conversation';
import { NotificationCenterScreen } from '../../features/support/notification_center_screen';
import { SettingsScreen } from '../../features/account/settings/settings_screen';
import { fakeDocument } from '../platform/file_picker';
import { VenueBookingsScreen } from '../../features/desk/venue_bookings_screen';
import { ChatRoomsScreen } from '../../features/chat/chat_rooms_screen';
import { OwnerLedgerScreen } from '../../features/commerce/owner_ledger_screen';
import { StaffVenueScreen } from '../../features/business_home/staff_venue_screen';
import { AddVenueRequestScreen } from '../../features/business_home/add_venue_request_screen';
import { HolidayHoursBanner, showHolidaySettings } from '../../features/business_home/holiday_hours';
import { type } from '../../test_support/scope_harness';
import { useNavigator } from './navigator_view';
import { ManagerChatScreen } from '../../features/chat/manager_chat_screen';
import { GuestFullProfileScreen } from '../../features/desk/guest_full_profile_screen';
import { AdminManualBookingScreen } from '../../features/desk/admin_manual_booking_screen';
import { GuestCardSheet } from '../../features/desk/guest_card_sheet';
import { StaffRedemptionScreen } from '../../features/desk/staff_redemption_screen';
import { VenueGuestsScreen } from '../../features/desk/venue_guests_screen';
import { BookingCreateScreen } from '../../features/booking/booking_create_screen';
import { FriendInvitationScreen } from '../../features/booking/friend_invitation_screen';
import { Temporal } from '../utils/venue_time_zone';
import { signedInPlatform, typeInto } from '../../test_support/screen_harness';
import { LumPage } from '../ui/lum_page';
import { platform } from '../platform';
import type { FakePlatform } from '../platform/fake_platform';
import { fakeImageBytes } from '../platform/image_codec';
import { fakeMediaFile } from '../platform/story_media';
import type { AppNavigator } from './app_navigator';
import { DOUBLE_TAP_MS } from './busy_actions';


// The rows find controls by role and text and tap at measured centres; one fixed mode keeps
// Ionic's layout and animations from changing with the detected platform.
setupIonicReact({ mode: 'md' });

// Gives window.fetch and the spied choosers their own behaviour back after each test, so one row's
// replies never answer another's requests.
afterEach(() => vi.restoreAllMocks());

type Screen = Awaited<ReturnType<typeof renderAccountScope>>['screen'];
/**
 * Without a status the reply leaves it to routeFetch. A route function that returns undefined
 * instead of a Reply has no answer for that request.
 */
type Reply = { status?: number; json: unknown };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const HOUR = 3_600_000;
/**
 * Offsets are counted from the moment of the call, so bookings and shifts keep their place before
 * or after now whenever the tests run: iso(-0.5) is half an hour ago, iso(24) this time tomorrow.
 */
const iso = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

/** What a finger at (x, y) touches, inside shadow roots too. */
function touched(x: number, y: number): Element | null {
  let element = document.elementFromPoint(x, y);
  // The document reports only the host of a shadow tree, so the search asks each shadow root in
  // turn until it reaches an element without one, such as the native button inside an ion-button.
  while (element?.shadowRoot) {
    const inner = element.shadowRoot.elementFromPoint(x, y);
    // A shadow root can answer with nothing or with its own host; going on from there would repeat
    // the same question without end.
    if (!inner || inner === element) break;
    element = inner;
  }
  return element;
}

/** Whether `inner` lies in `outer` as drawn: through the slots it is shown in and out of shadow roots. */
function within(inner: Node | null, outer: Node): boolean {
  // Climbs as the page is drawn: first to the slot an element is shown in, then to its parent, and
  // from a shadow root, which has no parent, to its host. A label slotted into an ion-button thus
  // passes through the button's inner markup on the way to the host. parentNode alone would skip
  // that markup.
  for (let node = inner; node; node = (node instanceof Element ? node.assignedSlot : null) ?? node.parentNode ?? (node instanceof ShadowRoot ? node.host : null)) {
    if (node === outer) return true;
  }
  return false;
}

/** Whether a tap on `target` reaches `control`: one lies in the other (a host and the button in its shadow root). */
const reaches = (target: Element | null, control: Element) => target !== null && (within(target, control) || within(control, target));

function tapOn(target: Element, x: number, y: number): void {
  // `composed` lets the events leave the shadow root they start in; without it, handlers on the
  // host or further out would never hear a tap that landed on an inner button.
  const init = { bubbles: true, composed: true, cancelable: true, clientX: x, clientY: y, button: 0, isPrimary: true, pointerType: 'touch' };
  // The full press and release is sent in the browser's order, because handlers may act on
  // pointerdown as well as on click. The entry shield, for one, swallows both. All five events go
  // out in one go, so nothing can be redrawn between them except by the handlers themselves.
  target.dispatchEvent(new PointerEvent('pointerdown', init));
  target.dispatchEvent(new MouseEvent('mousedown', init));
  target.dispatchEvent(new PointerEvent('pointerup', init));
  target.dispatchEvent(new MouseEvent('mouseup', init));
  target.dispatchEvent(new MouseEvent('click', init));
}

function tapAt(x: number, y: number): void {
  // Looked up at the moment of the tap, so whatever has come to lie at that point gets it. Where
  // nothing lies, no event is sent.
  const target = touched(x, y);
  if (target) tapOn(target, x, y);
}

/** Where the second tap of a double tap lands. */
type Aim = 'spot' | 'control';

/**
 * Two taps on the place of the control, `gap` ms apart. Even 0 ms apart they are two input events, each a task of its
 * own, as the browser delivers them. Aimed at the spot, the second lands on whatever lies there by then (an overlay
 * coming in, a screen a pop reveals). Aimed at the control, it reaches the control itself as long as it is in the
 * page and enabled, as on a slow phone where the overlay has not yet covered it: only the guards stop it then.
 */
async function doubleTap(control: Locator, gap: number, aim: Aim = 'spot'): Promise<void> {
  await expect.element(control).toBeVisible();
  const element = control.element();
  // Brings the control to the middle of the window, away from the edges: a centre outside the
  // window would hit nothing.
  element.scrollIntoView({ block: 'center' });
  await sleep(50);
  // a person taps once the control is there to take it, where it has come to rest, not through what still covers it
  let [x, y] = [Number.NaN, Number.NaN];
  await expect
    .poll(() => {
      const box = element.getBoundingClientRect();
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      // Compares the centre with that of the poll before. Centres of (180, 420), (180, 400), (180,
      // 400) pass on the third look. An entry shield or a leaving overlay on top keeps the poll
      // waiting too, since the hit must also reach the control.
      const still = cx === x && cy === y;
      [x, y] = [cx, cy];
      return still && reaches(touched(x, y), element);
    })
    .toBe(true);
  // Uses the resting point found by the last poll; the same x and y serve the second tap at the
  // spot, even if the control has moved away since.
  tapAt(x, y);
  // Even a gap of 0 goes through a timer, so promises settled by the first tap run their
  // follow-ups before the second one arrives.
  await sleep(gap);
  // At the spot the point is looked up afresh. At the control the events go straight to the
  // element, past anything drawn over it, but not when it has left the page or it or an ancestor
  // is disabled, as a real finger could not press it then.
  if (aim === 'spot') tapAt(x, y);
  else if (element.isConnected && !element.closest('[disabled], [aria-disabled="true"]')) tapOn(element, x, y);
}

/** Overlays in the document, open or left behind. */
const overlaysInPage = () => document.querySelectorAll('ion-alert, ion-modal').length;

/** No screen is coming in or being revealed, so a tap reaches it. */
const settled = (navigator: AppNavigator) => expect.poll(() => navigator.entering ?? navigator.revealing).toBeNull();

/**
 * Fields are used in the order of a test: `screen`, `ready`, `before`, the double tap on
 * `control`, `opens`, `fill`, the double tap on `answer`, then the counts of requests, picks and
 * entries, then `after` and `check`. A row without `request` or `picks` is judged by its overlays,
 * its stack and its own checks.
 */
interface Row {
  name: string;
  /** The screen pushed over the home screen, and the backend's replies to it. */
  screen: () => ReactElement;
  /**
   * Gets the method and path of a request and answers it, or returns undefined when the row has
   * nothing for it.
   */
  replies: (method: string, path: string) => Reply | undefined;
  /**
   * Must be something drawn only once the screen can be used, typically text out of a reply; the
   * test goes on as soon as it is visible.
   */
  ready: (screen: Screen) => Locator;
  /** What is done before the double tap (opening an editor, typing). */
  before?: (screen: Screen, navigator: AppNavigator) => Promise<void>;
  /**
   * A function, because the screen exists only once the test has rendered it, and the control may
   * appear only after `before` has opened a menu or an editor.
   */
  control: (screen: Screen) => Locator;
  /** How many overlays the double tap leaves open (one unless told). */
  opens?: number;
  /** What is typed into the overlay (or the screen) before its answer. */
  fill?: (screen: Screen, navigator: AppNavigator) => Promise<void>;
  /** The overlay's answer that sends, double-tapped as well. */
  answer?: (screen: Screen) => Locator;
  /** The request the action sends, once. */
  request?: [string, RegExp];
  /** The pickers the double tap opened: one. */
  picks?: () => number;
  /** Screens on the stack at the end (the home screen counted). */
  entries: number;
  /** What else must hold at the end (one chooser opened, one photo gone). */
  after?: (screen: Screen, navigator: AppNavigator) => Promise<void>;
  /** What the one tap did, looked at last. */
  check?: (screen: Screen) => Promise<void>;
}

/**
 * Carries a venueReply already, so the row that uses it taps the button that changes a reply
 * rather than one that writes the first.
 */
const REVIEW = { id: 'r1', score: 5, comment: 'Чисто и жарко', fromUser: { firstName: 'Олег', lastName: 'Смирнов' }, venueReply: 'Спасибо!' };
const STORY = { id: 'st-1', mediaType: 'image', mediaUrl: '/public-media/story/1.jpg', caption: '' };
const UNIT = { id: 'u1', name: 'Русская парная', pricePerHour: 2500, servicesJson: [], guestPricingJson: { mode: 'REPLACE', rules: [] } };
const SETTINGS = {
  isOwner: true,
  canEditSettings: true,
  bookingMode: 'HOURLY',
  pricePerHour: 2500,
  rentalOffersJson: [{ id: 'ro-1', title: 'Вся баня на вечер', pricePerHour: 4500, maxGuests: 12, isActive: true }],
};
const VENUE = { id: 'v-banya', name: 'Баня на Озёрной', address: 'ул. Озёрная, 5', city: 'Екатеринбург', timeZone: 'Asia/Yekaterinburg', category: 'BATH' };
/**
 * Three hours long and about two days ahead, so it counts as upcoming. The times are taken once,
 * when the module loads; desk rows that need a running booking put in their own dates.
 */
const BOOKING = { id: 'b-1', venueId: 'v-banya', userId: 'u-1', dateFrom: iso(50), dateTo: iso(53), status: 'CONFIRMED', persons: 2, totalPrice: 5000, venue: VENUE };
/**
 * Eight hours long, from this time tomorrow, and PLANNED, so the row that uses it finds a shift to
 * cancel.
 */
const PLAN = { id: 'p1', status: 'PLANNED', scheduledStart: iso(24), scheduledEnd: iso(32), note: 'Банкет' };
const RULE = { id: 'r1', title: 'Пятничный вечер', weekdays: [5], timeFrom: '18:00', timeTo: '23:59', pricePerHour: 3200 };
const BLOCK = { id: 'b1', dateFrom: iso(24), dateTo: iso(28), reason: 'Санитарный день', venueUnit: null };
/**
 * Belongs to 'v-1', the venue most rows open. VENUE has another id, which is why rows that show
 * BOOKING at the desk replace the id inside it.
 */
const ROOM = { id: 'r-1', name: 'Выходные смены', kind: 'GROUP', venueId: 'v-1' };
/**
 * The same id as the user each test signs in with, so the profile that the backend returns is the
 * signed-in person's own.
 */
const ME = { id: 'u-1', firstName: 'Анна', phone: '+79161234567', phoneVerified: true };
const SUPPORT_REPLY = { id: 'm1', content: 'Здравствуйте! Чем помочь?', isFromSupport: true };
const PROMOTION = { id: 'p1', title: 'Скидка по будням', kind: 'DISCOUNT', discount: 10, isActive: true, claimsCount: 0 };

const get = (path: RegExp, json: unknown) => (method: string, p: string) => (method === 'GET' && path.test(p) ? { json } : undefined);
/**
 * For requests whose answer's content does not matter to the row: an empty object, with 200 unless
 * told otherwise.
 */
const ok = (method: string, path: RegExp, status = 200) => (m: string, p: string) => (m === method && path.test(p) ? { status, json: {} } : undefined);
const any =
  (...routes: ((method: string, path: string) => Reply | undefined)[]) =>
  (method: string, path: string) =>
    routes.reduce<Reply | undefined>((found, route) => found ?? route(method, path), undefined);

/**
 * Exact unless told otherwise, because many names contain one another: "Удалить" would also match
 * "Удалить фото", and two matches make a locator fail.
 */
const byName = (name: string, exact = true) => (screen: Screen) => screen.getByRole('button', { name, exact });
/**
 * For an overlay whose answer has the same name as the button that opened it: the one further down
 * the document is taken.
 */
const last = (name: string) => (screen: Screen) => screen.getByRole('button', { name, exact: true }).last();

/**
 * Looks only inside the dialog of that name, so a "Сохранить" elsewhere on the page cannot be
 * tapped by mistake.
 */
const inDialog = (dialog: string, name: string) => (screen: Screen) => screen.getByRole('dialog', { name: dialog }).getByRole('button', { name, exact: true });
/**
 * The search stays within the alert, where the confirming button often repeats the name of the
 * control behind it.
 */
const inAlert = (name: string) => (screen: Screen) => screen.getByRole('alertdialog').getByRole('button', { name, exact: true });

/** A control of the chat groups of a venue, the group's menu opened first when `inMenu`. */
function chatGroupsRow(name: string, control: (screen: Screen) => Locator, answer: (screen: Screen) => Locator, request: [string, RegExp], inMenu = false): Row {
  // The row's request pattern serves twice: the last route uses it to answer whatever is not a
  // GET, and the test uses it to count what was sent. A POST gets 201, other methods 200.
  return {
    name,
    screen: () => <ChatRoomsScreen venueId="v-1" venueName="Баня на Озёрной" />,
    replies: any(
      get(/^\/chat-rooms$/, { items: [ROOM], isOwner: true, limit: 5 }),
      get(/\/participants$/, { items: [] }),
      (m, p) => (m !== 'GET' && request[1].test(p) ? { status: m === 'POST' ? 201 : 200, json: {} } : undefined),
    ),
    ready: (s) => s.getByText('Выходные смены'),
    before: inMenu
      ? async (s) => {
          // Opened with a single ordinary click; only the menu entry itself is double-tapped.
          // Waiting for the entry keeps the tap from coming before the menu is drawn.
          await s.getByRole('button', { name: 'Действия с группой' }).click();
          await expect.element(control(s)).toBeVisible();
        }
      : undefined,
    control,
    answer,
    request,
    entries: 2,
  };
}

/** A chat's message or menu action, over the chat's backend stand-in. */
function chatRow(name: string, screen: () => ReactElement, base: string, open: (screen: Screen) => Promise<void>, control: string, answer: string, request: [string, RegExp]): Row {
  // Written by 'u-2', not by the signed-in user, two hours ago. `base` is put into a regular
  // expression as it stands, so it must not contain characters that mean something there.
  const message = { id: 'm1', senderId: 'u-2', sender: { id: 'u-2', firstName: 'Марина' }, content: 'Веники замочены', createdAt: iso(-2) };
  return {
    name,
    screen,
    replies: any(
      get(new RegExp(`^${base}$`), [message]),
      get(/\/participants$/, { items: [], isOwner: true }),
      get(/\/membership$/, { joined: true }),
      get(/\/leaderboard$/, { items: [] }),
      (m, p) => (m !== 'GET' && request[1].test(p) ? { status: m === 'POST' ? 201 : 200, json: {} } : undefined),
    ),
    // The first match is enough, as the text of a message may stand in more than one place of the
    // chat.
    ready: (s) => s.getByText('Веники замочены').first(),
    // `open` brings up the menu, by a held finger or a button, and the entry to be double-tapped
    // must be visible before the test moves on.
    before: async (s) => {
      await open(s);
      await expect.element(s.getByText(control, { exact: true })).toBeVisible();
    },
    control: (s) => s.getByText(control, { exact: true }),
    answer: inAlert(answer),
    request,
    entries: 2,
  };
}

/** The staff chat of a venue, one message from Марина in it, the owner reading; `extra` answers first. */
function staffChatReplies(extra: (method: string, path: string) => Reply | undefined = () => undefined) {
  // `extra` comes first in the list below, so a row can replace any default, even the timeline, by
  // answering the same path. The default answers to POST cover an upload and the sending of a
  // message, so rows about attachments and voice messages need no routes of their own.
  const message = { id: 'm1', senderId: 'u-2', sender: { id: 'u-2', firstName: 'Марина' }, content: 'Веники замочены', createdAt: iso(-2) };
  return any(
    extra,
    get(/^\/business\/venues\/v-1\/staff-chat$/, [message]),
    get(/\/participants$/, { items: [{ id: 'u-2', firstName: 'Марина', role: 'STAFF' }], isOwner: true, venueId: 'v-1', kind: 'STAFF' }),
    get(/\/permissions$/, { canCreatePolls: true }),
    get(/\/notifications$/, { muted: false }),
    get(/\/profiles\/u-2$/, { firstName: 'Марина', role: 'STAFF', canDirect: true, venues: [] }),
    (m, p) => (m === 'POST' && /\/attachment$/.test(p) ? { status: 201, json: { url: 'https://media.example/a.jpg', mimeType: 'image/jpeg', name: 'a.jpg' } } : undefined),
    (m, p) => (m === 'POST' && /^\/business\/venues\/v-1\/staff-chat$/.test(p) ? { status: 201, json: { id: 'm2', senderId: 'u-1', content: '', createdAt: iso(0) } } : undefined),
  );
}

/** A control of the venue's staff chat, over its stand-in. */
function staffChatRow(name: string, row: Omit<Row, 'name' | 'screen' | 'replies' | 'ready' | 'entries'> & Partial<Pick<Row, 'replies' | 'entries'>>): Row {
  // The row is spread last, so its own `replies` and `entries` replace the defaults. `ready`
  // cannot be replaced: a row that brings its own timeline must keep the "Веники замочены" message
  // in it, or the test waits for it in vain.
  return {
    name,
    screen: () => <ManagerChatScreen venueId="v-1" title="Баня на Озёрной" />,
    replies: staffChatReplies(),
    ready: (s) => s.getByText('Веники замочены').first(),
    entries: 2,
    ...row,
  };
}

/** Waits until the control is shown and still: a sheet still rising would carry it away from under the finger. */
async function atRest(control: Locator): Promise<void> {
  await expect.element(control).toBeVisible();
  // Finds the element anew for each reading, so a redraw in between does not leave an old one
  // being measured.
  const top = () => control.element().getBoundingClientRect().top;
  await expect
    .poll(async () => {
      // Two readings 100 ms apart must agree. A sheet that rises from 700 to 640 between them
      // fails the round, and the poll tries again.
      const before = top();
      await sleep(100);
      return top() === before;
    }, { timeout: 5000 })
    .toBe(true);
}

/** Whether the community's stand-in has the user in it: joined once the join is in, as it tells the load after it. */
let communityJoined = false;

/** A held finger on the first bubble: the message actions open, and the finger's release picks nothing. */
async function holdFirstBubble(): Promise<void> {
  // Takes the first bubble in the document, so the message meant has to be the first in the
  // timeline.
  const bubble = document.querySelector('.chat-bubble')!;
  // One pointer id for press and release, so the chat sees a single finger that is held and then
  // lifted.
  const at = { bubbles: true, cancelable: true, pointerId: 3, pointerType: 'touch', isPrimary: true };
  bubble.dispatchEvent(new PointerEvent('pointerdown', at));
  bubble.dispatchEvent(new MouseEvent('contextmenu', at));
  // Keeps the finger down while the actions open. No click follows the release, so only the
  // release itself could pick something from the menu.
  await sleep(300);
  bubble.dispatchEvent(new PointerEvent('pointerup', at));
}

/** An action of a booking card at the desk, the booking running (and the guest inside with `visit`). */
function deskRow(control: string, answer: string, request: [string, RegExp], visit?: object): Row {
  // Started half an hour ago and ends in an hour, so the desk offers the actions of a running
  // booking. Spreading an undefined `visit` adds nothing: without that argument the booking has no
  // such key at all.
  const booking = { ...BOOKING, contactName: 'Ирина', venue: { ...VENUE, id: 'v-1' }, dateFrom: iso(-0.5), dateTo: iso(1), ...(visit && { visit }) };
  return {
    name: `a venue booking’s "${control}"`,
    screen: () => <VenueBookingsScreen venueId="v-1" venueName="Баня на Озёрной" canConfirm />,
    replies: any(get(/\/units$/, []), get(/\/bookings$/, [booking]), (m, p) => (m !== 'GET' && request[1].test(p) ? { json: {} } : undefined)),
    ready: byName(control),
    control: byName(control),
    answer: inAlert(answer),
    request,
    entries: 2,
  };
}

/** A control of the booking settings, on the main tab or on the prices one. */
function settingsRow(name: string, control: (screen: Screen) => Locator, onPrices = false): Row {
  // Sends nothing that is counted: these rows expect one overlay over two screens. The settings
  // object answers every GET, whatever the screen asks for.
  return {
    name,
    screen: () => <VenueSettingsScreen venueId="v-1" venueName="Баня на Озёрной" canEdit ownerMode />,
    replies: get(/.*/, SETTINGS),
    ready: (s) => s.getByText('Почасовое'),
    before: onPrices
      ? async (s) => {
          // The offers are drawn only on the prices tab, so it is opened and its content waited
          // for before the control is looked up.
          await s.getByRole('tab', { name: 'Цены' }).click();
          await expect.element(s.getByText('Вся баня на вечер')).toBeVisible();
        }
      : undefined,
    control,
    entries: 2,
  };
}

/** One member of a venue's team, opened on the team screen. */
const MEMBER = { id: 'm1', user: { firstName: 'Марина', lastName: 'Жаркова' } };
/**
 * Opens the member's row on the team screen; the permission switches and the buttons for that
 * member become usable only then.
 */
const openMember = async (s: Screen) => {
  await s.getByText('Марина Жаркова').click();
  await expect.element(s.getByRole('switch', { name: 'Просмотр броней' })).toBeVisible();
};
/**
 * The editor comes in as a screen of its own above the team, so rows that stay in it end with
 * three entries. Waiting until it has settled lets the shield over an incoming screen go before
 * the taps begin.
 */
const openScheduleEditor = async (s: Screen, navigator: AppNavigator) => {
  await s.getByRole('button', { name: 'Составить график команды' }).click();
  await expect.element(s.getByText('Один шаблон создаст смены сразу нескольким сотрудникам и пропустит пересечения.')).toBeVisible();
  await settled(navigator);
};
/**
 * Shared by spreading into several rows. Its replies cover both the permission change and the bulk
 * shift plan, so each row only names the request it counts.
 */
const teamScreen = {
  screen: () => <VenueStaffScreen venueId="v-1" />,
  replies: any(get(/\/staff$/, [MEMBER]), get(/\/shift-plans$/, []), ok('PATCH', /\/permissions$/), ok('POST', /\/shift-plans\/bulk$/, 201)),
  ready: (s: Screen) => s.getByText('Марина Жаркова'),
};
/**
 * A function, because the rows differ only in the schedule: empty for a shift started on the spot,
 * one planned shift for the row that starts that one. Neither has a running shift, as the user's
 * own list is empty.
 */
const ownShift = (schedule: unknown[]) => ({
  screen: () => <StaffShiftScreen venueId="v-1" venueName="Баня на Озёрной" />,
  replies: any(get(/\/admins\/shifts\/schedule$/, schedule), get(/\/admins\/shifts\/my$/, []), ok('POST', /\/admins\/shift\/start$/, 201)),
  ready: (s: Screen) => s.getByText('Смена не запущена'),
});
/**
 * No shift plans, so the only step into the editor is the "Смена" button that the rows wait for.
 */
const operations = {
  screen: () => <StaffOperationsScreen venueId="v-1" staffId="st-1" staffName="Марина" />,
  replies: any(get(/\/report$/, {}), get(/\/activity$/, { items: [] }), get(/\/shift-plans$/, [])),
  ready: byName('Смена'),
};

/** The home's holiday banner, whose tap opens the holiday settings sheet as the home does. */
function HolidayBannerPage() {
  // A component rather than a plain element, since the hook finds the navigator only when called
  // beneath its provider.
  const navigator = useNavigator();
  const venue = Venue.fromJson({ id: 'v-1', name: 'Баня на Озёрной' });
  return (
    <LumPage title="Главная">
      <HolidayHoursBanner venues={[venue]} onOpenVenue={async (v) => void (await showHolidaySettings(navigator, [v]))} />
    </LumPage>
  );
}

/**
 * Rows with `opens: 0` either send at once or push a screen. A second tap would show there as a
 * second request, or as one entry too many on the stack.
 */
const TEAM_ROWS: Row[] = [
  {
    name: 'a team member’s permission switch',
    opens: 0,
    ...teamScreen,
    before: openMember,
    // On a switch two changes cancel each other out, so its look alone would not betray a second
    // tap; the number of PATCH requests does.
    control: (s) => s.getByRole('switch', { name: 'Просмотр броней' }),
    request: ['PATCH', /\/staff\/m1\/permissions$/],
    entries: 2,
  },
  {
    name: 'the team’s "Добавить сотрудника по QR"',
    opens: 0,
    ...teamScreen,
    control: byName('Добавить сотрудника по QR'),
    // one scanner over the team
    entries: 3,
  },
  {
    name: 'the team’s "Составить график команды"',
    opens: 0,
    ...teamScreen,
    control: byName('Составить график команды'),
    entries: 3,
  },
  {
    name: 'the team schedule’s "Период графика"',
    ...teamScreen,
    before: openScheduleEditor,
    // Matched by a pattern, because the button's name holds the chosen period as well as its
    // label.
    control: (s) => s.getByRole('button', { name: /Период графика/ }),
    entries: 3,
  },
  {
    name: 'the team schedule’s start time',
    ...teamScreen,
    before: openScheduleEditor,
    control: byName('С 09:00'),
    entries: 3,
  },
  {
    name: 'the team schedule’s "Создать график"',
    opens: 0,
    ...teamScreen,
    before: openScheduleEditor,
    control: byName('Создать график'),
    request: ['POST', /\/staff\/m1\/shift-plans\/bulk$/],
    entries: 2,
  },
  {
    name: 'the own shift’s "Начать смену сейчас"',
    opens: 0,
    ...ownShift([]),
    control: byName('Начать смену сейчас'),
    request: ['POST', /\/admins\/shift\/start$/],
    entries: 2,
  },
  {
    name: 'a planned own shift’s "Начать"',
    opens: 0,
    ...ownShift([{ id: 'p1', status: 'PLANNED', scheduledStart: iso(1), scheduledEnd: iso(9), note: 'Банкет' }]),
    control: byName('Начать'),
    request: ['POST', /\/admins\/shift\/start$/],
    entries: 2,
  },
  {
    name: 'a new shift’s start tile',
    ...operations,
    // The editor is opened by an ordinary click; the row is about the time tile inside it, whose
    // picker must open once.
    before: async (s, navigator) => {
      await s.getByRole('button', { name: 'Смена', exact: true }).click();
      await expect.element(s.getByText('Добавить в график')).toBeVisible();
      await settled(navigator);
    },
    // Searched within the editor only, as the screen beneath it stays mounted.
    control: (s) => s.getByTestId('shift-editor').getByText('Начало', { exact: true }),
    entries: 3,
  },
  {
    name: 'the new venue request’s "Отправить на проверку"',
    screen: () => <AddVenueRequestScreen />,
    replies: ok('POST', /^\/venues\/request-new$/, 201),
    ready: byName('Отправить на проверку'),
    before: async (s) => {
      // Fills every field and then ticks the declaration, so the tap on the button sends the form
      // rather than being stopped by an empty field.
      for (const [key, text] of [
        ['venueName', 'Баня на озере'],
        ['city', 'Тюмень'],
        ['address', 'ул. Береговая, 5'],
        ['organizationName', 'ИП Новикова И. С.'],
        ['inn', '7203123456'],
      ]) {
        type(key, text);
      }
      await s.getByText('Я имею право представлять это заведение').click();
    },
    control: byName('Отправить на проверку'),
    // the success sheet
    request: ['POST', /^\/venues\/request-new$/],
    entries: 2,
  },
  {
    name: 'the holiday banner',
    screen: () => <HolidayBannerPage />,
    replies: get(/\/availability$/, {}),
    ready: (s) => s.getByTestId('holiday-hours').getByRole('button'),
    // The banner's only button is both the sign that the page is ready and the thing tapped; the
    // sheet it opens is the one overlay the row expects.
    control: (s) => s.getByTestId('holiday-hours').getByRole('button'),
    entries: 2,
  },
];

/**
 * Three photos, so the grid starts with three tiles and the row that removes one can tell one
 * removal (two left) from two (one left).
 */
const GALLERY = ['a', 'b', 'c'].map((n) => `https://storage.lumisten.ru/lumisten/public/venue-photo/${n}.jpg`);
/**
 * The same unit with a photo in it, for the rows that remove a photo or add one from the menu,
 * where the card no longer offers the empty photo area.
 */
const UNIT_WITH_PHOTO = { ...UNIT, photos: ['https://storage.lumisten.ru/lumisten/public/venue-unit/u.jpg'] };
const FIELD = { key: 'field_1', label: 'Нужен веник?', type: 'bool', required: false, default: false };
/**
 * Counts the tiles in the document at the moment of the call, which makes it usable directly as a
 * poll.
 */
const tiles = () => document.querySelectorAll('[data-testid="photo-tile"]').length;
/**
 * Asked for at each call and not kept from load time, since every test sets up its platform anew
 * with signedInPlatform().
 */
const imagePicker = () => (platform() as FakePlatform).imagePicker;
/** Two photos waiting, so a second chooser would find one too. */
const queuePhotos = async () => {
  const photo = { name: 'photo.jpg', bytes: fakeImageBytes(1600, 900) };
  imagePicker().queue.push(photo, photo);
};
/**
 * Looks at how many times the picker was opened. With two photos queued, a second opening would
 * also have succeeded and would show here as two.
 */
const onePick = async () => expect(imagePicker().picks).toHaveLength(1);

/**
 * Uploading, reordering and deleting go to the same path and are told apart by the method alone.
 * `extra` is spread last, so a row can set anything, including the number of entries.
 */
function galleryRow(name: string, control: (screen: Screen) => Locator, extra: Partial<Row>): Row {
  return {
    name,
    screen: () => <VenuePhotosScreen venueId="v-1" venueName="Баня на Озёрной" photos={GALLERY} canEdit />,
    replies: any(get(/\/media$/, { photos: GALLERY }), ok('POST', /\/v-1\/photos$/, 201), ok('PATCH', /\/v-1\/photos$/), ok('DELETE', /\/v-1\/photos$/)),
    // Each photo has its own delete button; the first one is enough to know that the gallery is
    // drawn.
    ready: (s) => s.getByRole('button', { name: 'Удалить фото' }).first(),
    control,
    entries: 2,
    ...extra,
  };
}

/**
 * Leaves the menu open and at rest. Settling matters because a tap sent while a screen is still
 * being revealed would meet its shield.
 */
const openUnitMenu = async (s: Screen, navigator: AppNavigator) => {
  await s.getByRole('button', { name: 'Действия' }).click();
  await expect.element(s.getByText('Цены по гостям', { exact: true })).toBeVisible();
  await settled(navigator);
};
/** Opens a unit menu's entry and waits for its overlay's heading. */
const inUnitMenu = (entry: string, heading: string) => async (s: Screen, navigator: AppNavigator) => {
  // Goes through the menu with single clicks and ends in the overlay the entry opens. The heading
  // is looked up by its role, so the menu entry with similar words does not count as the overlay.
  await openUnitMenu(s, navigator);
  await s.getByText(entry, { exact: true }).click();
  await expect.element(s.getByRole('heading', { name: heading })).toBeVisible();
  await settled(navigator);
};

/**
 * `unit` is taken out of the options before the rest is spread, because it only shapes the reply
 * and is no field of a Row. Left out, the unit has no photos.
 */
function unitsRow(name: string, control: (screen: Screen) => Locator, { unit = UNIT as object, ...extra }: Partial<Row> & { unit?: object } = {}): Row {
  return {
    name,
    screen: () => <VenueUnitsScreen venueId="v-1" venueName="Баня на Озёрной" canEdit />,
    replies: any(
      get(/\/units$/, [unit]),
      ok('POST', /\/units$/, 201),
      ok('PATCH', /\/units\/u1$/),
      ok('POST', /\/units\/u1\/photos$/, 201),
      ok('DELETE', /\/units\/u1\/photos$/),
    ),
    ready: (s) => s.getByText('Русская парная'),
    control,
    entries: 2,
    ...extra,
  };
}

/**
 * The one field in the reply gives the screen something to edit; saving sends the whole list with
 * a PATCH to the path it was read from.
 */
function fieldsRow(name: string, control: (screen: Screen) => Locator, extra: Partial<Row> = {}): Row {
  return {
    name,
    screen: () => <CustomFieldsScreen venueId="v-1" canEdit />,
    replies: any(get(/\/custom-fields$/, { customFieldsJson: [FIELD] }), ok('PATCH', /\/custom-fields$/)),
    ready: (s) => s.getByText('Нужен веник?'),
    control,
    entries: 2,
    ...extra,
  };
}

/**
 * Rows are independent of each other: each gets its own app, replies and platform, so they may be
 * added or moved freely. A row with neither `opens` nor `answer` says that exactly one overlay is
 * open at the end.
 */
const ROWS: Row[] = [
  {
    name: 'a review’s "Ответить"',
    screen: () => <VenueReviewsManageScreen venueId="v-1" venueName="Баня на Озёрной" canReply />,
    replies: any(get(/\/ratings$/, [REVIEW]), ok('PATCH', /\/reviews\/r1\/reply$/)),
    ready: (s) => s.getByText('Чисто и жарко'),
    control: byName('Изменить ответ'),
    answer: byName('Сохранить'),
    request: ['PATCH', /\/reviews\/r1\/reply$/],
    entries: 2,
  },
  {
    name: 'a story’s "Удалить"',
    screen: () => <VenueStoriesScreen venueId="v-1" venueName="Баня на Озёрной" canPublish />,
    replies: any(get(/\/stories$/, { enabled: true, items: [STORY] }), ok('DELETE', /\/stories\/st-1$/)),
    ready: byName('Фотоистория'),
    control: byName('Удалить'),
    answer: last('Удалить'),
    request: ['DELETE', /\/stories\/st-1$/],
    entries: 2,
  },
  {
    name: 'the stories’ "Добавить фото", then the new story’s "Опубликовать"',
    opens: 0,
    // The story list is empty and the upload has its own answer, so publishing takes two POST
    // requests; only the one to the stories is counted.
    screen: () => <VenueStoriesScreen venueId="v-1" venueName="Баня на Озёрной" canPublish />,
    replies: any(
      get(/\/stories$/, { enabled: true, items: [] }),
      (m, p) => (m === 'POST' && p === '/upload/image' ? { status: 201, json: { url: 'https://cdn.example/new.png' } } : undefined),
      ok('POST', /\/stories$/, 201),
    ),
    ready: byName('Добавить фото'),
    // a second pick would find a photo too
    before: async () => {
      // The same photo is queued twice: if the picker opened again, it would get a photo and a
      // second cropping step would follow.
      const photo = { name: 'photo.jpg', bytes: fakeImageBytes(1200, 900) };
      (platform() as FakePlatform).imagePicker.queue.push(photo, photo);
    },
    control: byName('Добавить фото'),
    // Walks with single clicks from the cropping step to the form of the new story, where `answer`
    // then double-taps the publish button.
    fill: async (s, navigator) => {
      await expect.element(s.getByText('Кадрирование истории')).toBeVisible();
      await settled(navigator);
      await s.getByRole('button', { name: 'Готово' }).click();
      await expect.element(s.getByRole('heading', { name: 'Новая история' })).toBeVisible();
    },
    answer: byName('Опубликовать'),
    request: ['POST', /\/stories$/],
    entries: 2,
  },
  {
    name: 'a unit card’s menu',
    screen: () => <VenueUnitsScreen venueId="v-1" venueName="Баня на Озёрной" canEdit />,
    replies: get(/\/units$/, [UNIT]),
    ready: (s) => s.getByText('Русская парная'),
    control: byName('Действия'),
    entries: 2,
  },
  settingsRow('an opening-hours time chip of the settings', (s) => s.getByRole('button', { name: /^\d\d:\d\d$/ }).first()),
  settingsRow('the rental offers’ "Добавить свой тариф"', byName('Добавить свой тариф'), true),
  settingsRow('a rental offer’s "Изменить"', byName('Изменить'), true),
  {
    name: 'the amenities’ "Добавить"',
    screen: () => <EditVenueScreen venue={Venue.fromJson({ id: 'v-1', name: 'Баня на Озёрной', categories: ['BATH'], tags: [] })} canEdit />,
    // Nothing on this screen needs a reply for the row, which only opens an overlay from a venue
    // handed in directly.
    replies: () => undefined,
    ready: byName('Добавить'),
    control: byName('Добавить'),
    entries: 2,
  },
  {
    name: 'my bookings’ "Отменить"',
    screen: () => <MyBookingsScreen />,
    replies: any(get(/^\/bookings$/, [BOOKING]), ok('PATCH', /\/bookings\/b-1\/cancel$/)),
    // The line with the number of bookings comes from the reply, so seeing it means that the list
    // has loaded.
    ready: (s) => s.getByText('1 активная бронь'),
    control: byName('Отменить'),
    answer: byName('Отменить бронь'),
    request: ['PATCH', /\/bookings\/b-1\/cancel$/],
    entries: 2,
  },
  {
    name: 'the booking details’ "Отменить бронь"',
    // Shown as PENDING rather than CONFIRMED; the booking is passed in as a prop, so no GET is
    // needed.
    screen: () => <BookingDetailsScreen booking={Booking.fromJson({ ...BOOKING, status: 'PENDING' })} />,
    replies: ok('PATCH', /\/bookings\/b-1\/cancel$/),
    ready: byName('Отменить бронь'),
    control: byName('Отменить бронь'),
    answer: byName('Отменить'),
    request: ['PATCH', /\/bookings\/b-1\/cancel$/],
    // the page closes itself once cancelled
    entries: 1,
  },
  {
    name: 'the desk’s "Завершить"',
    screen: () => <AdminCheckinScreen venue={Venue.fromJson({ id: 'v-1', name: 'Баня на Озёрной' })} />,
    replies: any(get(/\/active$/, [{ id: 'v1', user: { firstName: 'Анна' } }]), ok('PATCH', /\/visits\/v1\/finish$/)),
    ready: (s) => s.getByText('Анна'),
    control: byName('Завершить'),
    // The button behind the alert has the same name, so the answer is looked up inside the alert.
    answer: (s) => s.getByRole('alertdialog').getByRole('button', { name: 'Завершить' }),
    request: ['PATCH', /\/visits\/v1\/finish$/],
    entries: 2,
  },
  {
    name: 'the appeal’s "Снять ограничение"',
    screen: () => <BlacklistAppealChatScreen venueId="v-1" guestId="g1" />,
    replies: any(
      get(/\/guests\/g1$/, { messages: [], isBlocked: true, reason: 'Шумели', venueName: 'Баня на Озёрной' }),
      ok('POST', /\/guests\/g1\/unblock$/, 201),
    ),
    ready: byName('Снять ограничение'),
    control: byName('Снять ограничение'),
    answer: byName('Снять'),
    request: ['POST', /\/unblock$/],
    entries: 2,
  },
  {
    name: 'a team member’s "Отключить доступ"',
    screen: () => <VenueStaffScreen venueId="v-1" />,
    replies: any(get(/\/staff$/, [{ id: 'm1', user: { firstName: 'Марина', lastName: 'Жаркова' } }]), ok('DELETE', /\/staff\/m1$/)),
    ready: (s) => s.getByText('Марина Жаркова'),
    // The button that cuts off access belongs to the opened member, so the row must open that
    // member first.
    before: async (s) => {
      await s.getByText('Марина Жаркова').click();
      await expect.element(s.getByRole('button', { name: 'Отключить доступ' })).toBeVisible();
    },
    control: byName('Отключить доступ'),
    answer: byName('Отключить'),
    request: ['DELETE', /\/staff\/m1$/],
    entries: 2,
  },
  {
    name: 'a team member’s permission preset',
    screen: () => <VenueStaffScreen venueId="v-1" />,
    replies: any(get(/\/staff$/, [{ id: 'm1', user: { firstName: 'Марина', lastName: 'Жаркова' } }]), ok('PATCH', /\/staff\/m1\/permissions$/)),
    ready: (s) => s.getByText('Марина Жаркова'),
    before: async (s) => {
      await s.getByText('Марина Жаркова').click();
      await expect.element(s.getByRole('radio', { name: 'Полный доступ' })).toBeVisible();
    },
    // A preset is a radio button, yet the tap asks for confirmation first: one alert opens, and
    // only its answer sends the permissions.
    control: (s) => s.getByRole('radio', { name: 'Полный доступ' }),
    answer: byName('Применить'),
    request: ['PATCH', /\/permissions$/],
    entries: 2,
  },
  {
    name: 'a planned shift’s "Отменить смену"',
    screen: () => <StaffOperationsScreen venueId="v-1" staffId="st-1" staffName="Марина" />,
    replies: any(get(/\/report$/, {}), get(/\/activity$/, { items: [] }), get(/\/shift-plans$/, [PLAN]), ok('DELETE', /\/shift-plans\/p1$/)),
    ready: (s) => s.getByText('Банкет'),
    control: byName('Отменить смену'),
    // Both the card and the alert have a button with this name; scoped to the alert, the second
    // double tap confirms instead of asking again.
    answer: (s) => s.getByRole('alertdialog').getByRole('button', { name: 'Отменить смену' }),
    request: ['DELETE', /\/shift-plans\/p1$/],
    entries: 2,
  },
  {
    name: 'the running shift’s "Завершить смену"',
    screen: () => <StaffShiftScreen venueId="v-1" venueName="Баня на Озёрной" />,
    replies: any(
      get(/\/admins\/shifts\/schedule$/, []),
      get(/\/admins\/shifts\/my$/, [{ venue: { id: 'v-1' }, isClosed: false, startTime: iso(-1) }]),
      ok('POST', /\/admins\/shift\/end$/, 201),
    ),
    ready: (s) => s.getByText('Вы сейчас на смене'),
    control: byName('Завершить смену'),
    answer: (s) => s.getByRole('alertdialog').getByRole('button', { name: 'Завершить' }),
    request: ['POST', /\/shift\/end$/],
    entries: 2,
  },
  // team and business home
  ...TEAM_ROWS,
  {
    name: 'a price rule’s "Удалить"',
    screen: () => <VenuePriceRulesScreen venueId="v-1" timeZone="Asia/Yekaterinburg" />,
    replies: any(get(/\/units$/, []), get(/\/price-rules$/, [RULE]), ok('DELETE', /\/price-rules\/r1$/)),
    ready: (s) => s.getByText('Пятничный вечер'),
    control: byName('Удалить'),
    answer: (s) => s.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }),
    request: ['DELETE', /\/price-rules\/r1$/],
    entries: 2,
  },
  {
    name: 'a promotion’s "Удалить"',
    // Every GET gets the same list with one promotion, so whatever else the screen reads is
    // answered with it too.
    screen: () => <VenuePromotionsScreen venueId="v-1" venueTimeZone="Europe/Moscow" />,
    replies: any(get(/.*/, [PROMOTION]), ok('DELETE', /\/p1$/)),
    ready: (s) => s.getByText('Скидка по будням'),
    control: byName('Удалить'),
    answer: (s) => s.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }),
    request: ['DELETE', /\/p1$/],
    entries: 2,
  },
  {
    name: 'a unit’s "Удалить" in its menu',
    screen: () => <VenueUnitsScreen venueId="v-1" venueName="Баня на Озёрной" canEdit />,
    replies: any(get(/\/units$/, [UNIT]), ok('DELETE', /\/units\/u1$/)),
    ready: (s) => s.getByText('Русская парная'),
    before: async (s) => {
      await s.getByRole('button', { name: 'Действия' }).click();
      await expect.element(s.getByText('Удалить', { exact: true })).toBeVisible();
    },
    // An entry of the menu is found by its text. Exact matching keeps it apart from longer entries
    // that begin with the same word.
    control: (s) => s.getByText('Удалить', { exact: true }),
    answer: (s) => s.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }),
    request: ['DELETE', /\/units\/u1$/],
    entries: 2,
  },
  // venue set-up: the gallery, the units' dialogs and photos, every picker opener, stories, settings, booking fields
  galleryRow('a gallery photo’s "×" (the grid reflows under the finger)', (s) => s.getByRole('button', { name: 'Удалить фото' }).first(), {
    opens: 0,
    // one photo gone, and the notice's undo brings it back
    after: async (_s, navigator) => {
      // Three tiles minus one leaves two. After the removal the next photo slides under the
      // finger, so a second tap that got through would leave one. The undo then brings the count
      // back to three; if no notice offered it, the last poll would fail.
      await expect.poll(tiles).toBe(2);
      navigator.snackBar?.action?.onPress();
      await expect.poll(tiles).toBe(3);
    },
  }),
  galleryRow('the gallery’s add button', byName('Добавить фото'), { opens: 0, before: queuePhotos, request: ['POST', /\/v-1\/photos$/], after: onePick }),
  // the crop screen of the one picked photo comes in
  galleryRow('the gallery’s "Кадрировать обложку"', byName('Кадрировать обложку'), { opens: 0, before: queuePhotos, entries: 3, after: onePick }),
  galleryRow('a gallery photo’s "Сделать обложкой"', (s) => s.getByRole('button', { name: 'Сделать обложкой' }).first(), { opens: 0, request: ['PATCH', /\/v-1\/photos$/] }),
  galleryRow('a gallery photo, opened full screen', (s) => s.getByRole('button', { name: 'Открыть фото' }).first(), { opens: 0, entries: 3 }),
  unitsRow('the units’ "Добавить место"', byName('Добавить место')),
  unitsRow('a unit menu’s "Редактировать"', (s) => s.getByText('Редактировать', { exact: true }), { before: openUnitMenu }),
  unitsRow('a unit menu’s "Доп. услуги с ценами"', (s) => s.getByText('Доп. услуги с ценами', { exact: true }), { before: openUnitMenu }),
  unitsRow('a unit menu’s "Цены по гостям"', (s) => s.getByText('Цены по гостям', { exact: true }), { before: openUnitMenu }),
  unitsRow('the new unit dialog’s "Сохранить"', byName('Сохранить'), {
    opens: 0,
    // The dialog is opened and named with single actions, so that the double tap falls on a form
    // that can be saved. A saved dialog closes itself, hence no overlay at the end.
    before: async (s, navigator) => {
      await s.getByRole('button', { name: 'Добавить место' }).click();
      await s.getByRole('textbox', { name: 'Название' }).fill('Гостевой дом №1');
      await settled(navigator);
    },
    request: ['POST', /\/units$/],
  }),
  unitsRow('the services dialog’s "Сохранить"', byName('Сохранить'), { opens: 0, before: inUnitMenu('Доп. услуги с ценами', 'Доп. услуги'), request: ['PATCH', /\/units\/u1$/] }),
  unitsRow('the guest prices sheet’s "Сохранить цены"', byName('Сохранить цены'), { opens: 0, before: inUnitMenu('Цены по гостям', 'Цены по категориям гостей'), request: ['PATCH', /\/units\/u1$/] }),
  // the sheet stays under the category dialog
  unitsRow('the guest prices sheet’s "Добавить категорию"', byName('Добавить категорию'), { opens: 2, before: inUnitMenu('Цены по гостям', 'Цены по категориям гостей') }),
  unitsRow('a unit card’s add-photo area', byName('Добавить фото'), { opens: 0, before: queuePhotos, request: ['POST', /\/units\/u1\/photos$/], after: onePick }),
  unitsRow('a unit menu’s "Добавить фото"', (s) => s.getByText('Добавить фото', { exact: true }), {
    unit: UNIT_WITH_PHOTO,
    opens: 0,
    // The photos are queued before the menu opens, so the pick finds one whenever the entry is
    // tapped.
    before: async (s, navigator) => {
      await queuePhotos();
      await openUnitMenu(s, navigator);
    },
    request: ['POST', /\/units\/u1\/photos$/],
    after: onePick,
  }),
  unitsRow('a unit photo’s "×"', byName('Удалить фото'), { unit: UNIT_WITH_PHOTO, opens: 0, request: ['DELETE', /\/units\/u1\/photos$/] }),
  {
    name: 'the stories’ "Добавить видео"',
    opens: 0,
    screen: () => <VenueStoriesScreen venueId="v-1" venueName="Баня на Озёрной" canPublish />,
    replies: get(/\/stories$/, { enabled: true, items: [] }),
    ready: byName('Добавить видео'),
    before: async () => {
      // Queued twice for the same reason as the photos: a second opening of the chooser must find
      // something, or it would leave no trace.
      const clip = fakeMediaFile('clip.mp4', 5_000_000, 12_000);
      (platform() as FakePlatform).storyMedia.picks.push(clip, clip);
    },
    control: byName('Добавить видео'),
    // the framing screen of the one picked video comes in; the second pick is still there
    entries: 3,
    // This list holds the videos still waiting, unlike the image picker's `picks`, which records
    // openings. Two were put in and one was taken, so one is left.
    after: async () => expect((platform() as FakePlatform).storyMedia.picks).toHaveLength(1),
  },
  {
    name: 'the stories’ "Показывать истории гостям"',
    opens: 0,
    screen: () => <VenueStoriesScreen venueId="v-1" venueName="Баня на Озёрной" canPublish />,
    replies: any(get(/\/stories$/, { enabled: true, items: [STORY] }), (m, p) => (m === 'PATCH' && /\/stories\/settings$/.test(p) ? { json: { enabled: false } } : undefined)),
    ready: (s) => s.getByRole('switch', { name: 'Показывать истории гостям' }),
    // The switch is on at first. Two changes would leave it on and send two requests, so the count
    // of one PATCH tells the difference.
    control: (s) => s.getByRole('switch', { name: 'Показывать истории гостям' }),
    request: ['PATCH', /\/stories\/settings$/],
    entries: 2,
  },
  {
    name: 'the settings’ "Сохранить"',
    opens: 0,
    screen: () => <VenueSettingsScreen venueId="v-1" venueName="Баня на Озёрной" canEdit ownerMode />,
    replies: any(get(/.*/, SETTINGS), ok('PATCH', /\/booking-settings$/)),
    ready: (s) => s.getByText('Почасовое'),
    // Changes a rule first, so there is something to save, and does it on a tab other than the one
    // the screen opens with.
    before: async (s) => {
      await s.getByRole('tab', { name: 'Правила' }).click();
      await s.getByRole('textbox', { name: 'Правила посещения и бронирования' }).fill('Без обуви в парной');
    },
    // The first match is taken, as the screen may show more than one save button.
    control: (s) => s.getByRole('button', { name: 'Сохранить' }).first(),
    request: ['PATCH', /\/booking-settings$/],
    entries: 2,
  },
  {
    name: 'the loyalty card’s "Загрузить дизайн"',
    opens: 0,
    screen: () => <VenueSettingsScreen venueId="v-1" venueName="Баня на Озёрной" canEdit ownerMode />,
    replies: any(
      get(/.*/, SETTINGS),
      (m, p) => (m === 'POST' && p === '/upload/image' ? { status: 201, json: { url: 'https://cdn.example/card.jpg' } } : undefined),
      (m, p) => (m === 'PATCH' && /\/booking-settings$/.test(p) ? { json: { ...SETTINGS, loyaltyCardImageUrl: 'https://cdn.example/card.jpg' } } : undefined),
    ),
    ready: (s) => s.getByText('Почасовое'),
    // The picker is filled before the tab is changed. The upload is the request counted; the PATCH
    // that follows is answered with settings that hold the new image.
    before: async (s) => {
      await queuePhotos();
      await s.getByRole('tab', { name: 'Бонусы' }).click();
      await expect.element(s.getByRole('button', { name: 'Загрузить дизайн' })).toBeVisible();
    },
    control: byName('Загрузить дизайн'),
    request: ['POST', /^\/upload\/image$/],
    entries: 2,
    after: onePick,
  },
  {
    name: 'the card editor’s "Сохранить"',
    opens: 0,
    screen: () => <EditVenueScreen venue={Venue.fromJson({ ...VENUE, id: 'v-1', categories: ['BATH'], tags: [] })} canEdit />,
    replies: ok('PATCH', /^\/owner\/venues\/v-1$/),
    ready: (s) => s.getByRole('textbox', { name: 'Название' }),
    // A changed name gives the editor something to save; the row then expects the editor to leave
    // the stack.
    before: (s) => s.getByRole('textbox', { name: 'Название' }).fill('Баня у озера'),
    control: (s) => s.getByRole('button', { name: 'Сохранить' }).first(),
    request: ['PATCH', /^\/owner\/venues\/v-1$/],
    // saved, the editor closes itself
    entries: 1,
  },
  fieldsRow('the booking fields’ "Добавить поле"', byName('Добавить поле')),
  fieldsRow('a booking field’s "Редактировать"', byName('Редактировать')),
  fieldsRow('the booking fields’ "Сохранить"', byName('Сохранить'), { opens: 0, request: ['PATCH', /\/custom-fields$/] }),
  {
    name: 'a calendar block’s "Удалить"',
    screen: () => <CalendarBlocksScreen venueId="v-1" venueName="Баня на Озёрной" canEdit venueTimeZone="Asia/Yekaterinburg" />,
    replies: any(get(/\/units$/, []), get(/.*/, [BLOCK]), ok('DELETE', /\/b1$/)),
    ready: (s) => s.getByText('Санитарный день'),
    control: byName('Удалить'),
    answer: (s) => s.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }),
    request: ['DELETE', /\/b1$/],
    entries: 2,
  },
  {
    // the first of the add flow's dialogs: the day
    name: 'the calendar blocks’ "Закрыть время"',
    // No blocks and no units in the replies, so the button that starts the flow is the thing to
    // wait for.
    screen: () => <CalendarBlocksScreen venueId="v-1" venueName="Баня на Озёрной" canEdit venueTimeZone="Asia/Yekaterinburg" />,
    replies: any(get(/\/units$/, []), get(/.*/, [])),
    ready: byName('Закрыть время'),
    control: byName('Закрыть время'),
    entries: 2,
  },
  {
    name: 'the account deletion’s "Удалить аккаунт"',
    screen: () => <AccountDeletionScreen />,
    // refused, so the page stays to be counted on
    replies: any(get(/.*/, { canDelete: true }), (m) => (m === 'DELETE' ? { status: 500, json: {} } : undefined)),
    ready: byName('Удалить аккаунт'),
    control: byName('Удалить аккаунт'),
    answer: byName('Удалить навсегда'),
    request: ['DELETE', /^\/users\/me$/],
    entries: 2,
  },
  // account and support
  {
    name: 'the profile’s "Выйти из аккаунта"',
    // Signing out sends the removal of the push token, and this is the request counted; a second
    // sign-out would send it again.
    screen: () => <ProfileScreen businessMode />,
    replies: any(get(/^\/users\/me$/, ME), get(/\/achievements$/, { earned: 0, total: 0, items: [] }), ok('DELETE', /\/fcm-token$/)),
    ready: byName('Выйти из аккаунта'),
    control: byName('Выйти из аккаунта'),
    answer: inAlert('Выйти'),
    request: ['DELETE', /\/users\/me\/fcm-token$/],
    // signed out: the sign-in screen alone
    entries: 1,
  },
  {
    name: 'personal data’s "Изменить фото"',
    opens: 0,
    screen: () => <ProfileSettingsScreen />,
    replies: any(get(/^\/users\/me$/, ME), (m, p) => (m === 'POST' && p === '/users/me/avatar' ? { status: 201, json: { avatarUrl: 'https://cdn.example/me.jpg' } } : undefined)),
    ready: byName('Изменить фото'),
    // a second pick would find a photo too
    before: async () => {
      // One photo object queued twice, and the row checks both the number of uploads and the
      // number of times the picker was opened.
      const photo = { name: 'me.jpg', bytes: fakeImageBytes(400, 400) };
      (platform() as FakePlatform).imagePicker.queue.push(photo, photo);
    },
    control: byName('Изменить фото'),
    request: ['POST', /\/users\/me\/avatar$/],
    // Read after the test's last wait, so a chooser that opened late is counted as well.
    picks: () => (platform() as FakePlatform).imagePicker.picks.length,
    entries: 2,
  },
  {
    name: 'personal data’s birthday',
    screen: () => <ProfileSettingsScreen />,
    replies: () => undefined,
    // The text shown for an empty birthday is both the sign that the page is there and the control
    // itself.
    ready: (s) => s.getByText('Не указана'),
    control: (s) => s.getByText('Не указана'),
    entries: 2,
  },
  {
    name: 'personal data’s phone, then its "Продолжить"',
    screen: () => <ProfileSettingsScreen />,
    // The answer names the number to call, with which the flow goes on to its checking screen;
    // that screen is the third entry on the stack.
    replies: (m, p) => (m === 'POST' && p === '/users/me/phone' ? { status: 201, json: { phone: '+79161234567', callNumber: '+78005553535' } } : undefined),
    ready: (s) => s.getByText('+79161234567'),
    control: (s) => s.getByText('+79161234567'),
    answer: byName('Продолжить'),
    request: ['POST', /\/users\/me\/phone$/],
    // the call check opens above
    entries: 3,
  },
  {
    name: 'personal data’s "Сохранить изменения"',
    opens: 0,
    screen: () => <ProfileSettingsScreen />,
    replies: ok('PATCH', /^\/users\/me$/),
    ready: byName('Изменить фото'),
    // Changes the first name, so the save button has a change to send.
    before: (s) => s.getByRole('textbox', { name: 'Имя' }).fill('Аня'),
    control: byName('Сохранить изменения'),
    request: ['PATCH', /^\/users\/me$/],
    entries: 2,
  },
  {
    name: 'the sign-in methods’ "Создать пароль", then the dialog’s',
    screen: () => <ConnectedAccountsScreen />,
    replies: any(get(/^\/users\/me$/, { ...ME, phoneVerified: true, hasPassword: false }), ok('POST', /\/auth\/create-password$/, 201)),
    ready: (s) => s.getByText('Дополнительный вход по номеру и паролю'),
    control: (s) => s.getByText('Дополнительный вход по номеру и паролю'),
    // Both fields get the same text, as the form needs a matching repetition before it sends.
    fill: async (s) => {
      await s.getByTestId('new-password').getByRole('textbox').fill('banya2026');
      await s.getByTestId('repeat-password').getByRole('textbox').fill('banya2026');
    },
    // The line that opens the dialog and the dialog's own button speak of the same thing, so the
    // button is searched for within the dialog.
    answer: (s) => s.getByTestId('create-password').getByRole('button', { name: 'Создать пароль' }),
    request: ['POST', /\/auth\/create-password$/],
    entries: 2,
  },
  {
    name: 'a notification switch',
    opens: 0,
    screen: () => <NotificationsScreen />,
    replies: any(get(/\/notifications$/, { bookingUpdates: true, visitReminders: true, marketing: false }), ok('PATCH', /\/notifications$/)),
    ready: (s) => s.getByRole('switch', { name: 'Акции и новости' }),
    // As with every switch here, a second tap would put it back, and only the number of requests
    // would show it.
    control: (s) => s.getByRole('switch', { name: 'Акции и новости' }),
    request: ['PATCH', /\/users\/me\/notifications$/],
    entries: 2,
  },
  {
    name: 'the support composer’s "Отправить сообщение"',
    opens: 0,
    screen: () => <SupportConversation ticketId="t1" subject="Поддержка" status="OPEN" draft={null} />,
    replies: any(get(/\/messages$/, [SUPPORT_REPLY]), get(/\/tickets\/t1$/, { id: 't1', status: 'OPEN' }), ok('POST', /\/message$/, 201)),
    ready: (s) => s.getByTestId('support-input'),
    before: async (s) => {
      // the first load waits for the live connection, which never comes here
      await expect.element(s.getByText(SUPPORT_REPLY.content), { timeout: 5000 }).toBeVisible();
      // The text is typed only after the first message has appeared, so the conversation has
      // loaded before the button is tapped.
      await s.getByTestId('support-input').getByRole('textbox').fill('Спасибо, помогло');
    },
    control: byName('Отправить сообщение'),
    request: ['POST', /\/support\/tickets\/t1\/message$/],
    entries: 2,
  },
  {
    name: 'the support composer’s "Прикрепить файл"',
    opens: 0,
    screen: () => <SupportConversation ticketId="t1" subject="Поддержка" status="OPEN" draft={null} />,
    replies: any(get(/\/messages$/, [SUPPORT_REPLY]), get(/\/tickets\/t1$/, { id: 't1', status: 'OPEN' })),
    ready: byName('Прикрепить файл'),
    // One document is set as the next pick, and the row counts how often the chooser was asked,
    // since a second request need not yield anything visible. `void` drops the value of the
    // assignment.
    before: async () => void ((platform() as FakePlatform).filePicker.next = fakeDocument('smeta.pdf', 10)),
    control: byName('Прикрепить файл'),
    picks: () => (platform() as FakePlatform).filePicker.requests.length,
    entries: 2,
  },
  {
    name: 'the settings’ "Оформление"',
    screen: () => <SettingsScreen />,
    replies: () => undefined,
    ready: (s) => s.getByText('Оформление'),
    // The line of the list is tapped on its text; the choice it opens is the single overlay the
    // row expects.
    control: (s) => s.getByText('Оформление'),
    entries: 2,
  },
  {
    name: 'the settings’ "Язык календаря и дат"',
    screen: () => <SettingsScreen />,
    replies: () => undefined,
    ready: (s) => s.getByText('Язык календаря и дат'),
    control: (s) => s.getByText('Язык календаря и дат'),
    entries: 2,
  },
  {
    name: 'the notification centre’s "Прочитать всё"',
    opens: 0,
    screen: () => <NotificationCenterScreen />,
    replies: any(
      get(/\/notifications\/inbox$/, { unreadCount: 1, items: [{ id: 'n1', type: 'SUPPORT_REPLY', title: 'Ответ поддержки', body: 'Проверьте настройки', isRead: false }] }),
      ok('PATCH', /\/notifications\/read-all$/),
    ),
    ready: byName('Прочитать всё'),
    control: byName('Прочитать всё'),
    request: ['PATCH', /\/notifications\/read-all$/],
    entries: 2,
  },
  {
    name: 'the support composer’s "Смайлик"',
    screen: () => <SupportConversation ticketId="t1" subject="Поддержка" status="OPEN" draft={null} />,
    replies: any(get(/\/messages$/, [SUPPORT_REPLY]), get(/\/tickets\/t1$/, { id: 't1', status: 'OPEN' })),
    ready: byName('Смайлик'),
    control: byName('Смайлик'),
    entries: 2,
  },
  {
    name: 'a venue booking’s "Отклонить"',
    screen: () => <VenueBookingsScreen venueId="v-1" venueName="Баня на Озёрной" canConfirm />,
    replies: any(get(/\/units$/, []), get(/\/bookings$/, [{ ...BOOKING, status: 'PENDING', contactName: 'Ирина', venue: { ...VENUE, id: 'v-1' } }]), ok('PATCH', /\/bookings\/b-1\/status$/)),
    ready: byName('Отклонить'),
    control: byName('Отклонить'),
    // The card and the alert both have a refuse button; the one in the alert is the one that
    // sends.
    answer: (s) => s.getByRole('alertdialog').getByRole('button', { name: 'Отклонить' }),
    request: ['PATCH', /\/bookings\/b-1\/status$/],
    entries: 2,
  },
  deskRow('Без QR', 'Гость пришёл', ['POST', /\/bookings\/b-1\/checkin-manual$/]),
  deskRow('Продлить визит', 'Продлить', ['POST', /\/bookings\/b-1\/extend$/]),
  deskRow('Гость не явился', 'Не явился', ['PATCH', /\/bookings\/b-1\/status$/]),
  deskRow('Завершить визит', 'Завершить', ['POST', /\/visits\/visit-1\/complete$/], { id: 'visit-1', status: 'IN_PROGRESS' }),
  {
    name: 'a chat group’s "Удалить группу" in its menu',
    screen: () => <ChatRoomsScreen venueId="v-1" venueName="Баня на Озёрной" />,
    replies: any(get(/^\/chat-rooms$/, { items: [ROOM], isOwner: true, limit: 5 }), ok('POST', /\/chat-rooms\/r-1\/delete$/, 201)),
    ready: (s) => s.getByText('Выходные смены'),
    // The menu is opened with a single click, and its entry must be visible before the double tap.
    before: async (s) => {
      await s.getByRole('button', { name: 'Действия с группой' }).click();
      await expect.element(s.getByText('Удалить группу')).toBeVisible();
    },
    control: (s) => s.getByText('Удалить группу'),
    answer: (s) => s.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }),
    request: ['POST', /\/chat-rooms\/r-1\/delete$/],
    entries: 2,
  },
  {
    name: 'a ledger entry’s "Удалить запись"',
    screen: () => <OwnerLedgerScreen venueId="v-1" venueName="Баня на Озёрной" />,
    replies: any(get(/\/ledger$/, { entries: [{ id: 'e1', title: 'Дрова', amount: 3000, type: 'EXPENSE' }] }), ok('DELETE', /\/ledger\/e1$/)),
    ready: byName('Удалить запись'),
    control: byName('Удалить запись'),
    answer: (s) => s.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }),
    request: ['DELETE', /\/ledger\/e1$/],
    entries: 2,
  },
  {
    name: 'the staff hub’s SOS',
    // Permissions are empty and the user may not confirm bookings, yet the SOS button must be
    // there for the row to run.
    screen: () => <StaffVenueScreen venue={Venue.fromJson({ id: 'v-1', name: 'Баня на Озёрной' })} permissions={{}} canConfirm={false} />,
    replies: ok('POST', /^\/sos$/, 201),
    ready: byName('SOS — срочная помощь руководителю'),
    control: byName('SOS — срочная помощь руководителю'),
    answer: byName('Отправить SOS', false),
    request: ['POST', /^\/sos$/],
    entries: 2,
  },
  {
    // the backend takes the same reaction again as taking it back: a second send would undo the first
    name: 'a chat message’s reaction chip',
    opens: 0,
    screen: () => <ManagerChatScreen venueId="v-1" title="Баня на Озёрной" />,
    replies: (() => {
      // The reaction of another person makes the chip read "👍 1". The answer to the PATCH holds
      // both reactions, as after one tap by the signed-in user.
      const message = { id: 'm1', senderId: 'u-2', sender: { id: 'u-2', firstName: 'Марина' }, content: 'Веники замочены', createdAt: iso(-2), reactions: { 'u-2': '👍' } };
      return any(
        get(/^\/business\/venues\/v-1\/staff-chat$/, [message]),
        get(/\/participants$/, { items: [], isOwner: true }),
        (m, p) => (m === 'PATCH' && /\/m1\/action$/.test(p) ? { json: { ...message, reactions: { 'u-2': '👍', 'u-1': '👍' } } } : undefined),
      );
    })(),
    ready: byName('👍 1'),
    control: byName('👍 1'),
    request: ['PATCH', /\/staff-chat\/m1\/action$/],
    entries: 2,
  },
  chatRow(
    'a chat message’s "Удалить для всех"',
    () => <ManagerChatScreen venueId="v-1" title="Баня на Озёрной" />,
    '/business/venues/v-1/staff-chat',
    // a held finger: the menu opens, and the finger's release picks nothing
    async () => {
      // Done by hand on the first bubble, as the actions of a message open from a held finger and
      // not from a button.
      const bubble = document.querySelector('.chat-bubble')!;
      const at = { bubbles: true, cancelable: true, pointerId: 3, pointerType: 'touch', isPrimary: true };
      bubble.dispatchEvent(new PointerEvent('pointerdown', at));
      bubble.dispatchEvent(new MouseEvent('contextmenu', at));
      await sleep(300);
      bubble.dispatchEvent(new PointerEvent('pointerup', at));
    },
    'Удалить для всех',
    'Удалить',
    ['PATCH', /\/staff-chat\/m1\/delete$/],
  ),
  chatRow(
    'the community’s "Выйти из сообщества"',
    () => <ManagerChatScreen />,
    '/owner/chat',
    (s) => s.getByRole('button', { name: 'Действия чата' }).click(),
    'Выйти из сообщества',
    'Выйти',
    ['POST', /^\/owner\/chat\/leave$/],
  ),
  chatGroupsRow('the chat groups’ "Создать группу"', byName('Создать группу'), inDialog('Новая группа', 'Сохранить'), ['POST', /^\/chat-rooms\/venues\/v-1$/]),
  chatGroupsRow(
    'a chat group’s settings in its menu',
    (s) => s.getByText('Название, участники и опросы'),
    inDialog('Настройки группы', 'Сохранить'),
    ['PATCH', /\/chat-rooms\/r-1\/settings$/],
    true,
  ),
  chatGroupsRow('the chat groups’ "Лимит групп"', byName('Лимит групп'), inDialog('Лимит групп заведения', 'Сохранить'), ['PATCH', /\/limit$/]),
  // chat: the composer, its sheets and the controls around the timeline
  staffChatRow('the chat’s "Фото или файл"', { control: byName('Фото или файл') }),
  staffChatRow('the chat’s "Смайлик"', { control: byName('Смайлик') }),
  staffChatRow('the chat’s "Участники"', { control: byName('Участники') }),
  staffChatRow('a chat sender’s name, opening the profile', { control: (s) => s.getByRole('button', { name: 'Марина', exact: true }) }),
  staffChatRow('the chat menu’s "Отключить уведомления"', {
    opens: 0,
    replies: staffChatReplies(ok('PATCH', /\/staff-chat\/notifications$/)),
    // The menu entry sends straight away and leaves no overlay, so one PATCH and an empty list are
    // what a single tap gives.
    before: async (s) => {
      await s.getByRole('button', { name: 'Действия чата' }).click();
      await expect.element(s.getByText('Отключить уведомления')).toBeVisible();
    },
    control: (s) => s.getByText('Отключить уведомления'),
    request: ['PATCH', /\/notifications$/],
  }),
  staffChatRow('the attachment sheet’s "Создать опрос", then the poll’s "Опубликовать"', {
    replies: staffChatReplies(ok('POST', /^\/chat-polls\/venues\/v-1$/, 201)),
    before: async (s, navigator) => {
      await s.getByRole('button', { name: 'Фото или файл' }).click();
      // The attachment sheet rises from below. Tapped while it moves, the entry would no longer be
      // where the finger lands, so it must first come to rest.
      await atRest(s.getByText('Создать опрос'));
      await settled(navigator);
    },
    control: (s) => s.getByText('Создать опрос'),
    // A poll needs a question and two options before it can be published. All three are filled in
    // the form that the first double tap opened.
    fill: async (s, navigator) => {
      await expect.element(s.getByText('Новый опрос')).toBeVisible();
      await s.getByRole('textbox', { name: 'Вопрос' }).fill('Когда моем чаны?');
      await s.getByRole('textbox', { name: 'Вариант 1' }).fill('Утром');
      await s.getByRole('textbox', { name: 'Вариант 2' }).fill('Вечером');
      await settled(navigator);
    },
    answer: byName('Опубликовать'),
    request: ['POST', /^\/chat-polls\/venues\/v-1$/],
  }),
  staffChatRow('a chat message’s "Закрепить"', {
    opens: 0,
    replies: staffChatReplies(ok('PATCH', /\/m1\/action$/)),
    // Pinning is reached through the message's actions, so a held finger opens them before the
    // entry is looked up.
    before: async (s) => {
      await holdFirstBubble();
      await expect.element(s.getByText('Закрепить', { exact: true })).toBeVisible();
    },
    control: (s) => s.getByText('Закрепить', { exact: true }),
    request: ['PATCH', /\/staff-chat\/m1\/action$/],
  }),
  staffChatRow('a chat profile’s "Написать лично"', {
    opens: 0,
    replies: staffChatReplies((m, p) => (m === 'POST' && p === '/chat-rooms/direct/u-2' ? { status: 201, json: { id: 'r-9', kind: 'DIRECT' } } : undefined)),
    before: async (s) => {
      // The sender's name opens the profile, whose button must stand still before it is tapped.
      await s.getByRole('button', { name: 'Марина', exact: true }).click();
      await atRest(s.getByRole('button', { name: 'Написать лично' }));
    },
    control: byName('Написать лично'),
    request: ['POST', /^\/chat-rooms\/direct\/u-2$/],
    // one dialog over the staff chat
    entries: 3,
  }),
  staffChatRow('a chat’s recorded voice message: "Отправить"', {
    opens: 0,
    // Makes a recording with single clicks, up to the point where it is ready to send; the row
    // itself is about sending it once.
    before: async (s) => {
      await s.getByRole('button', { name: 'Голосовое' }).click();
      await expect.element(s.getByRole('button', { name: 'Завершить запись' })).toBeVisible();
      // Lets the recording run for a while, so that stopping it yields a voice message and not an
      // empty one.
      await sleep(600);
      await s.getByRole('button', { name: 'Завершить запись' }).click();
      await expect.element(s.getByText('Голосовое готово')).toBeVisible();
    },
    control: byName('Отправить'),
    request: ['POST', /^\/business\/venues\/v-1\/staff-chat$/],
  }),
  ...(['Проголосовать', 'Завершить опрос', 'Кто голосовал'] as const).map((control) =>
    staffChatRow(`a chat poll’s "${control}"`, {
      opens: control === 'Кто голосовал' ? undefined : 0,
      replies: staffChatReplies(
        any(
          get(/^\/business\/venues\/v-1\/staff-chat$/, [
            { id: 'm1', senderId: 'u-2', sender: { id: 'u-2', firstName: 'Марина' }, content: 'Веники замочены', createdAt: iso(-3) },
            { id: 'm-poll', kind: 'POLL', senderId: 'u-2', sender: { id: 'u-2', firstName: 'Марина' }, content: '', createdAt: iso(-2) },
          ]),
          get(/^\/chat-polls\/venues\/v-1$/, [
            { id: 'p1', messageId: 'm-poll', question: 'Когда моем чаны?', options: ['Утром', 'Вечером'], counts: [0, 0], totalVoters: 0, myVotes: [], isAnonymous: false, expiresAt: iso(24) },
          ]),
          get(/\/chat-polls\/p1\/voters$/, []),
          ok('POST', /^\/chat-polls\/p1\/vote$/, 201),
          ok('PATCH', /^\/chat-polls\/p1\/close$/),
        ),
      ),
      // The poll is drawn from a reply of its own, beside the timeline, so its question is waited
      // for. A vote needs an option chosen first; closing the poll and listing the voters do not.
      before: async (s) => {
        await expect.element(s.getByText('Когда моем чаны?')).toBeVisible();
        if (control === 'Проголосовать') await s.getByTestId('poll-option-0').click();
      },
      control: byName(control),
      request: control === 'Проголосовать' ? ['POST', /\/p1\/vote$/] : control === 'Завершить опрос' ? ['PATCH', /\/p1\/close$/] : undefined,
    }),
  ),
  staffChatRow('a chat voice message’s "Текст"', {
    opens: 0,
    replies: staffChatReplies(
      any(
        get(/^\/business\/venues\/v-1\/staff-chat$/, [
          { id: 'm1', senderId: 'u-2', sender: { id: 'u-2', firstName: 'Марина' }, content: 'Веники замочены', createdAt: iso(-3) },
          { id: 'm-voice', kind: 'VOICE', senderId: 'u-2', sender: { id: 'u-2', firstName: 'Марина' }, content: '', attachmentUrl: 'https://media.example/v.m4a', durationSeconds: 9, createdAt: iso(-2) },
        ]),
        (m, p) => (m === 'POST' && /\/m-voice\/transcribe$/.test(p) ? { status: 201, json: { transcription: 'Дрова у входа' } } : undefined),
      ),
    ),
    control: byName('Текст'),
    request: ['POST', /\/m-voice\/transcribe$/],
  }),
  {
    name: 'a chat group’s menu "Настройки группы"',
    opens: 0,
    // Opened by the id of a room, not of a venue, so the messages and participants come from the
    // room's paths. The participants' reply names the venue whose groups the menu entry leads to.
    screen: () => <ManagerChatScreen roomId="r-1" title="Выходные смены" />,
    replies: any(
      get(/^\/chat-rooms\/r-1\/messages$/, [{ id: 'm1', senderId: 'u-2', sender: { id: 'u-2', firstName: 'Марина' }, content: 'Веники замочены', createdAt: iso(-2) }]),
      get(/^\/chat-rooms\/r-1\/participants$/, { items: [], isOwner: true, venueId: 'v-1', kind: 'GROUP', name: 'Выходные смены' }),
      get(/^\/chat-rooms$/, { items: [ROOM], isOwner: true, limit: 5 }),
    ),
    ready: (s) => s.getByText('Веники замочены').first(),
    before: async (s) => {
      await s.getByRole('button', { name: 'Действия чата' }).click();
      await expect.element(s.getByText('Настройки группы')).toBeVisible();
    },
    control: (s) => s.getByText('Настройки группы'),
    // the venue's groups over the group's chat
    entries: 3,
  },
  staffChatRow('the chat menu’s "Поиск"', {
    opens: 0,
    before: async (s) => {
      await s.getByRole('button', { name: 'Действия чата' }).click();
      await expect.element(s.getByText('Поиск', { exact: true })).toBeVisible();
    },
    // Exact, so that other texts containing the word do not match as well.
    control: (s) => s.getByText('Поиск', { exact: true }),
    // one search over the staff chat
    entries: 3,
  }),
  {
    name: 'a chat group’s row, opening its chat',
    opens: 0,
    screen: () => <ChatRoomsScreen venueId="v-1" venueName="Баня на Озёрной" />,
    replies: any(get(/^\/chat-rooms$/, { items: [ROOM], isOwner: true, limit: 5 }), get(/\/participants$/, { items: [] })),
    ready: (s) => s.getByText('Выходные смены'),
    // The group's row is both the sign that the list has loaded and the control; its chat comes in
    // as one more entry.
    control: (s) => s.getByText('Выходные смены'),
    // one chat over the list
    entries: 3,
  },
  {
    name: 'the community’s "Вступить в сообщество"',
    opens: 0,
    screen: () => {
      // The flag outlives a test, so it is reset each time the screen is built. Left true by an
      // earlier run, it would report the user as joined, and the button to join would not be there
      // to tap.
      communityJoined = false;
      return <ManagerChatScreen />;
    },
    replies: any(
      (_m, p) => (p === '/owner/chat/membership' ? { json: { joined: communityJoined } } : undefined),
      (m, p) => (m === 'POST' && p === '/owner/chat/join' ? ((communityJoined = true), { status: 201, json: {} }) : undefined),
      get(/\/participants$/, { items: [] }),
      get(/\/leaderboard$/, { items: [] }),
      get(/^\/owner\/chat$/, []),
    ),
    ready: byName('Вступить в сообщество'),
    control: byName('Вступить в сообщество'),
    request: ['POST', /^\/owner\/chat\/join$/],
    entries: 2,
  },
  {
    name: 'a ledger’s "Доход или расход"',
    screen: () => <OwnerLedgerScreen venueId="v-1" venueName="Баня на Озёрной" />,
    replies: any(get(/\/ledger$/, { entries: [] }), ok('POST', /\/ledger$/, 201)),
    ready: byName('Доход или расход'),
    control: byName('Доход или расход'),
    // The sum is the one thing filled in before the entry is added; `last` then picks the form's
    // own button, not one of the same name behind it.
    fill: (s) => s.getByRole('textbox', { name: 'Сумма, ₽' }).fill('3000'),
    answer: last('Добавить'),
    request: ['POST', /\/ledger$/],
    entries: 2,
  },
  {
    name: 'a guest’s "Добавить в чёрный список"',
    screen: () => <GuestFullProfileScreen guestId="g-1" venueId="v-1" venueName="Баня на Озёрной" />,
    replies: any(get(/^\/guest-profile\/g-1$/, { guest: { id: 'g-1', firstName: 'Ирина' } }), ok('POST', /\/guest-profile\/blacklist$/, 201)),
    ready: byName('Добавить в чёрный список'),
    control: byName('Добавить в чёрный список'),
    // The reason is typed between the two double taps, into the dialog that the first of them
    // opened.
    fill: (s) => s.getByTestId('blacklist-reason').getByRole('textbox').fill('Шумели'),
    answer: byName('Добавить'),
    request: ['POST', /\/guest-profile\/blacklist$/],
    entries: 2,
  },
  {
    name: 'a staff member’s "Смена"',
    opens: 0,
    screen: () => <StaffOperationsScreen venueId="v-1" staffId="st-1" staffName="Марина" />,
    replies: any(get(/\/report$/, {}), get(/\/activity$/, { items: [] }), get(/\/shift-plans$/, [])),
    ready: byName('Смена'),
    control: byName('Смена'),
    // one editor over the staff member's screen
    entries: 3,
  },
  {
    name: 'a promotion’s row, then its editor’s "Сохранить"',
    opens: 0,
    screen: () => <VenuePromotionsScreen venueId="v-1" venueTimeZone="Europe/Moscow" />,
    replies: any(get(/.*/, [PROMOTION]), ok('PATCH', /\/promotions\/p1$/)),
    ready: (s) => s.getByText('Скидка по будням'),
    control: (s) => s.getByText('Скидка по будням'),
    // The editor comes in as a screen and not as an overlay, so `opens` is 0 and the wait until it
    // has settled belongs here, before its save button is double-tapped.
    fill: async (s, navigator) => {
      await expect.element(s.getByTestId('promo-title')).toBeVisible();
      await settled(navigator);
    },
    answer: byName('Сохранить'),
    request: ['PATCH', /\/promotions\/p1$/],
    entries: 2,
  },
  {
    name: '"Назад"',
    opens: 0,
    screen: () => <LumPage title="Второй экран">Второй</LumPage>,
    replies: () => undefined,
    ready: (s) => s.getByText('Второй', { exact: true }),
    // Puts a third screen on the stack, so that two pops would show: one leaves two entries, a
    // second would leave only the home screen.
    before: async (s, navigator) => {
      void navigator.push(<LumPage title="Третий экран">Третий</LumPage>);
      await expect.element(s.getByText('Третий', { exact: true })).toBeVisible();
      await settled(navigator);
    },
    // The screens beneath stay mounted with their own back buttons, and the last one in the
    // document belongs to the screen on top.
    control: (s) => s.getByRole('button', { name: 'Назад' }).last(),
    // one pop: the second screen is shown, not the home screen
    entries: 2,
  },
  {
    name: 'the price rule editor’s "Сохранить правило"',
    opens: 0,
    screen: () => <VenuePriceRulesScreen venueId="v-1" timeZone="Asia/Yekaterinburg" />,
    replies: any(get(/\/units$/, []), get(/\/price-rules$/, []), ok('POST', /\/price-rules$/, 201)),
    ready: byName('Правило'),
    before: async (s, navigator) => {
      await s.getByRole('button', { name: 'Правило', exact: true }).click();
      const editor = s.getByTestId('price-rule-editor');
      await expect.element(editor).toBeVisible();
      // The title is typed into a field, so its value is not text in the page. The next line
      // therefore finds only the weekend choice, although both read the same.
      await editor.getByTestId('pr-title').getByRole('textbox').fill('Выходные');
      await editor.getByText('Выходные', { exact: true }).click();
      await editor.getByTestId('pr_hour').getByRole('textbox').fill('2800');
      await settled(navigator);
    },
    control: byName('Сохранить правило'),
    request: ['POST', /\/price-rules$/],
    entries: 2,
  },
  {
    name: 'the promotion editor’s "Сохранить"',
    opens: 0,
    screen: () => <VenuePromotionsScreen venueId="v-1" venueTimeZone="Europe/Moscow" />,
    replies: any(get(/.*/, [PROMOTION]), ok('POST', /.*/, 201)),
    ready: (s) => s.getByText('Скидка по будням'),
    // Title and value are filled in so that the new promotion can be saved. This row counts every
    // POST whatever its path, so a stray extra one would fail it too.
    before: async (s, navigator) => {
      await s.getByText('Создать', { exact: true }).click();
      await expect.element(s.getByText('Новая акция')).toBeVisible();
      await s.getByTestId('promo-title').getByRole('textbox').fill('Скидка выходного дня');
      await s.getByTestId('promo-value').getByRole('textbox').fill('15');
      await settled(navigator);
    },
    control: byName('Сохранить'),
    request: ['POST', /.*/],
    entries: 2,
  },
];

// desk and booking
/** The camera's page came over the screen once, and the opener stays busy beneath it until the scan ends. */
const scannerOnce = (opener: string) => async () => {
  // A camera started twice would mean two scanner pages; the count is polled because the camera
  // starts only after its page has come in.
  await expect.poll(() => (platform() as FakePlatform).qrCamera.starts).toBe(1);
  // the page beneath is hidden from the accessibility tree: the opener is found by its name in the document
  const button = [...document.querySelectorAll('ion-button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === opener);
  // If no button with that name is found, the value is undefined and the check fails, so a renamed
  // opener cannot pass unnoticed.
  expect((button as HTMLIonButtonElement | undefined)?.disabled).toBe(true);
};
const CHECKIN = { visitId: 'vis-1', venueId: 'v-1', guest: { id: 'g-1', firstName: 'Ирина', lastName: 'Белова', phone: '+79161234504' }, previousVisits: 2 };
/** The guest card as the desk's sheet is: it closes itself once the visit is finished. */
function GuestCardPage() {
  // The hook has to run inside a component beneath the navigator. `close` pops the whole page, so
  // a finished visit leaves only the home screen on the stack.
  const navigator = useNavigator();
  return <GuestCardSheet checkinResult={CHECKIN} venueName="Баня на Озёрной" close={() => navigator.pop()} />;
}
const guestCard = () => <GuestCardPage />;
const YES_NO = { key: 'veniki', label: 'Нужны веники', type: 'bool', required: false };
/**
 * Returns a screen factory: with no date the form shows the prompt to choose one, and with a date,
 * noon in the venue's own time zone, the times and the booking button can be used at once.
 */
const bookingForm = (initialDate: boolean) => () => (
  <BookingCreateScreen
    venue={Venue.fromJson({ id: 'v-banya', name: 'Баня на Озёрной', timeZone: 'Asia/Yekaterinburg' })}
    initialDate={initialDate ? Temporal.ZonedDateTime.from('2027-01-15T12:00:00+05:00[Asia/Yekaterinburg]') : null}
  />
);
/**
 * Covers what the form reads while it opens, so each row can go straight to its control. The
 * booking route compares the whole path, so a request for a price quote does not get a booking as
 * its answer.
 */
const bookingFormReplies = any(
  get(/\/booking-info$/, { pricePerHour: 1500, rulesOfVisit: '', customFields: [YES_NO], rentalOffersJson: [], bonusesEnabled: false }),
  get(/\/units$/, [{ id: 'u1', name: 'Русская парная', capacity: 6 }]),
  get(/\/next-slots$/, { slots: [] }),
  get(/\/wallet$/, { venues: [] }),
  get(/\/promotions\//, []),
  ok('POST', /\/bookings\/quote$/),
  (m, p) => (m === 'POST' && p === '/bookings' ? { status: 201, json: { ...BOOKING, id: 'b-new', venueId: 'v-banya', status: 'PENDING' } } : undefined),
);
/**
 * Kept apart from ROWS because they need the helpers above. They follow the same rules and are
 * added to the common list further down.
 */
const DESK_ROWS: Row[] = [
  {
    name: 'the check-in desk’s "Отметить основного гостя" (the camera)',
    screen: () => <AdminCheckinScreen venue={Venue.fromJson({ id: 'v-1', name: 'Баня на Озёрной' })} />,
    replies: get(/\/active$/, []),
    ready: byName('Отметить основного гостя'),
    control: byName('Отметить основного гостя'),
    opens: 0,
    entries: 3,
    check: scannerOnce('Отметить основного гостя'),
  },
  {
    name: 'a venue booking’s "Сканировать QR" (the camera)',
    screen: () => <VenueBookingsScreen venueId="v-1" venueName="Баня на Озёрной" canConfirm />,
    replies: any(get(/\/units$/, []), get(/\/bookings$/, [{ ...BOOKING, contactName: 'Ирина', venue: { ...VENUE, id: 'v-1' }, dateFrom: iso(-0.5), dateTo: iso(1) }])),
    ready: byName('Сканировать QR'),
    control: byName('Сканировать QR'),
    opens: 0,
    entries: 3,
    // Looks only at the number of camera starts; the stack's three entries show that one scanner
    // page lies over the bookings.
    check: async () => {
      await expect.poll(() => (platform() as FakePlatform).qrCamera.starts).toBe(1);
    },
  },
  {
    name: 'the venue guests’ "Сканировать QR гостя" (the camera)',
    screen: () => <VenueGuestsScreen venueId="v-1" venueName="Баня на Озёрной" />,
    replies: get(/\/guests$/, []),
    ready: byName('Сканировать QR гостя'),
    control: byName('Сканировать QR гостя'),
    opens: 0,
    entries: 3,
    check: scannerOnce('Сканировать QR гостя'),
  },
  {
    name: 'a venue booking’s "Подтвердить"',
    screen: () => <VenueBookingsScreen venueId="v-1" venueName="Баня на Озёрной" canConfirm />,
    replies: any(get(/\/units$/, []), get(/\/bookings$/, [{ ...BOOKING, status: 'PENDING', contactName: 'Ирина', venue: { ...VENUE, id: 'v-1' } }]), ok('PATCH', /\/bookings\/b-1\/status$/)),
    ready: byName('Подтвердить'),
    control: byName('Подтвердить'),
    opens: 0,
    request: ['PATCH', /\/bookings\/b-1\/status$/],
    entries: 2,
  },
  {
    name: 'the manual booking’s "Начало" (a date picker)',
    screen: () => <AdminManualBookingScreen venueId="v-1" venueName="Баня на Озёрной" timeZone="Asia/Yekaterinburg" />,
    replies: () => undefined,
    ready: (s) => s.getByText('Начало', { exact: true }),
    control: (s) => s.getByText('Начало', { exact: true }),
    entries: 2,
  },
  {
    name: 'the manual booking’s "Создать бронь"',
    opens: 0,
    screen: () => <AdminManualBookingScreen venueId="v-1" venueName="Баня на Озёрной" timeZone="Asia/Yekaterinburg" />,
    replies: (m, p) => (m === 'POST' && p === '/bookings/admin' ? { status: 201, json: {} } : undefined),
    ready: byName('Создать бронь'),
    // Name and phone are filled in so that the form sends when tapped; the start is left as the
    // form offers it.
    before: async (s) => {
      await s.getByRole('textbox', { name: 'Имя гостя' }).fill('Ирина');
      await s.getByRole('textbox', { name: 'Телефон' }).fill('+79161234504');
    },
    control: byName('Создать бронь'),
    request: ['POST', /\/bookings\/admin$/],
    // created: the form closes itself
    entries: 1,
  },
  {
    name: 'the redemption’s "Подтвердить списание"',
    opens: 0,
    screen: () => <StaffRedemptionScreen venueId="v-1" />,
    // The amount is negative because points are taken off; the row itself only counts that the
    // request went out once.
    replies: (m, p) => (m === 'POST' && /\/redemptions\/confirm$/.test(p) ? { status: 201, json: { transaction: { amount: -150 } } } : undefined),
    ready: byName('Подтвердить списание'),
    // The code is typed before the tap, as the confirmation sends it.
    before: async () => typeInto('redemption-code', 'K7Q2'),
    control: byName('Подтвердить списание'),
    request: ['POST', /\/redemptions\/confirm$/],
    entries: 2,
  },
  {
    name: 'the appeal’s "Отправить"',
    opens: 0,
    screen: () => <BlacklistAppealChatScreen venueId="v-1" guestId="g1" />,
    replies: any(
      get(/\/guests\/g1$/, { messages: [], isBlocked: true, reason: 'Шумели', venueName: 'Баня на Озёрной' }),
      ok('POST', /\/guests\/g1$/, 201),
    ),
    ready: byName('Отправить'),
    before: async (s) => s.getByTestId('appeal-composer').getByRole('textbox').fill('Мы всё уладили'),
    control: byName('Отправить'),
    request: ['POST', /\/guests\/g1$/],
    entries: 2,
  },
  {
    name: 'the guest card’s "Завершить визит"',
    opens: 0,
    screen: guestCard,
    replies: any(get(/\/visits\/guest\/g-1$/, []), ok('PATCH', /\/visits\/vis-1\/finish$/)),
    ready: byName('Завершить визит'),
    control: byName('Завершить визит'),
    request: ['PATCH', /\/visits\/vis-1\/finish$/],
    // finished: the card closed
    entries: 1,
  },
  {
    name: 'the guest card’s "Оценить гостя", then "Сохранить"',
    screen: guestCard,
    replies: any(get(/\/visits\/guest\/g-1$/, []), ok('POST', /\/ratings\/admin$/, 201)),
    ready: byName('Оценить гостя'),
    control: byName('Оценить гостя'),
    answer: byName('Сохранить'),
    request: ['POST', /\/ratings\/admin$/],
    entries: 2,
  },
  {
    name: 'the guest card’s "Чёрный список", then "Добавить в чёрный список"',
    screen: guestCard,
    replies: any(get(/\/visits\/guest\/g-1$/, []), ok('POST', /\/guest-profile\/blacklist$/, 201)),
    ready: byName('Чёрный список'),
    control: byName('Чёрный список'),
    fill: (s) => s.getByTestId('blacklist-reason').getByRole('textbox').fill('Шумели'),
    answer: byName('Добавить в чёрный список'),
    request: ['POST', /\/guest-profile\/blacklist$/],
    entries: 2,
  },
  {
    name: 'the booking details’ "Позвать своих"',
    screen: () => <BookingDetailsScreen booking={Booking.fromJson(BOOKING)} />,
    // The booking is handed in as a prop and the row stops at the sheet it opens, so no reply is
    // needed.
    replies: () => undefined,
    ready: byName('Позвать своих'),
    control: byName('Позвать своих'),
    entries: 2,
  },
  {
    name: 'the booking form’s date (the calendar)',
    opens: 0,
    screen: bookingForm(false),
    replies: bookingFormReplies,
    ready: (s) => s.getByText('Выберите дату', { exact: true }),
    // Tapped on the prompt text; the calendar comes in as a screen, which makes three entries and
    // no overlay.
    control: (s) => s.getByText('Выберите дату', { exact: true }),
    // one calendar over the form
    entries: 3,
  },
  {
    name: 'the booking form’s start time (a time picker)',
    screen: bookingForm(true),
    replies: bookingFormReplies,
    ready: byName('Начало 10:00'),
    control: byName('Начало 10:00'),
    entries: 2,
  },
  {
    name: 'the booking form’s place (a sheet)',
    screen: bookingForm(true),
    replies: bookingFormReplies,
    ready: (s) => s.getByRole('button', { name: /Всё заведение/ }),
    // A pattern, because the name of the button holds more than the words looked for.
    control: (s) => s.getByRole('button', { name: /Всё заведение/ }),
    entries: 2,
  },
  {
    name: 'the booking form’s yes/no question, tapped on its text',
    opens: 0,
    screen: bookingForm(true),
    replies: bookingFormReplies,
    ready: (s) => s.getByText('Нужны веники', { exact: true }),
    // The text of the question is part of its control. A tap there that acted twice would switch
    // the answer on and off again, and nothing on the stack would show it.
    control: (s) => s.getByText('Нужны веники', { exact: true }),
    entries: 2,
    // answered once: the second tap does not take the answer back
    check: async (s) => {
      // The question starts unanswered, so after one change the switch is on; after two it would
      // be off.
      await expect.element(s.getByRole('switch', { name: 'Нужны веники' })).toBeChecked();
    },
  },
  {
    name: 'the booking form’s "Забронировать", then its success sheet',
    screen: bookingForm(true),
    replies: bookingFormReplies,
    ready: byName('Забронировать'),
    // The contact fields must be filled before the booking can go out. The success sheet then
    // stays open, which is why the row expects one overlay and names no answer.
    before: async () => {
      typeInto('contact-name', 'Павел Орлов');
      typeInto('contact-phone', '+79161234503');
    },
    control: byName('Забронировать'),
    request: ['POST', /^\/bookings$/],
    entries: 2,
  },
  {
    name: 'a venue booking’s guest marks (a sheet)',
    screen: () => <VenueBookingsScreen venueId="v-1" venueName="Баня на Озёрной" canConfirm />,
    replies: any(
      get(/\/units$/, []),
      get(/\/bookings$/, [{ ...BOOKING, status: 'PENDING', contactName: 'Ирина', venue: { ...VENUE, id: 'v-1' }, guestRisk: { isBlacklistedAnywhere: false, blacklistCount: 0, noShowCount: 2, blacklist: [] } }]),
    ),
    ready: (s) => s.getByTestId('guest-risk'),
    // The marks are drawn from the booking's guestRisk, here two missed visits and no
    // blacklisting; a tap on them opens one sheet.
    control: (s) => s.getByTestId('guest-risk'),
    entries: 2,
  },
  {
    name: 'a guest profile’s "Выдать" (the offer editor)',
    opens: 0,
    screen: () => <GuestFullProfileScreen guestId="g-1" venueId="v-1" venueName="Баня на Озёрной" />,
    replies: any(get(/^\/guest-profile\/g-1$/, { guest: { id: 'g-1', firstName: 'Ирина' }, viewer: { isOwner: true } }), get(/\/benefits$/, [])),
    ready: byName('Выдать'),
    control: byName('Выдать'),
    // one editor over the profile
    entries: 3,
  },
  {
    name: 'a friend’s invitation’s "Принять приглашение"',
    opens: 0,
    screen: () => <FriendInvitationScreen invitationCode="c1" />,
    replies: any(get(/\/public\/preview$/, { venueName: 'Баня на Озёрной', inviterReward: 300, friendReward: 200 }), ok('POST', /\/friend-referrals\/accept$/, 201)),
    ready: byName('Принять приглашение'),
    control: byName('Принять приглашение'),
    request: ['POST', /\/friend-referrals\/accept$/],
    // accepted: the page closes itself
    entries: 1,
  },
];
// Runs while the module loads, so the list is complete before any test file calls oneTapTable. A
// push after that call would register nothing.
ROWS.push(...DESK_ROWS);

/**
 * The double-tap table's passes; each test file runs one, so they run side by side. The last is the second tap a busy
 * phone delivers late, after what the first opened has drawn, yet still within a double tap's length.
 */
export const PASSES: [number, Aim][] = [
  [0, 'spot'],
  [60, 'spot'],
  [60, 'control'],
  [DOUBLE_TAP_MS - 50, 'spot'],
];

/** Registers one pass of the table; the first also registers the chat's, the choosers' and the overlays' rows. */
export function oneTapTable(pass: number): void {
// A list with one entry, used only so that gap and aim appear in the test names. `pass` must be an
// index of PASSES.
describe.each<[number, Aim]>([PASSES[pass]])('a double tap %i ms apart, the second at the %s, does what one tap does', (gap, aim) => {
  // The name is repeated beside the row because the title pattern prints the first element of each
  // pair.
  it.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // Comes before anything is rendered, so the app finds the signed-in platform from its first
    // read on.
    signedInPlatform();
    // `sent` grows with every request the app makes during the test, which is what the counts
    // below are taken from.
    const { fetch, sent } = routeFetch({}, row.replies);
    vi.spyOn(window, 'fetch').mockImplementation(fetch);
    const { navigator, screen } = await renderAccountScope({ id: 'u-1', firstName: 'Анна', phone: '+79161234567' });
    // The home screen is already on the stack, so the row's screen is the second entry; this is
    // where the usual `entries: 2` comes from.
    void navigator.push(row.screen());
    await expect.element(row.ready(screen)).toBeVisible();
    // While a screen comes in, a shield over it swallows taps. Without this wait the steps in
    // `before` could fall on the shield.
    await settled(navigator);
    await row.before?.(screen, navigator);
    // Counts anew on each call. Method and path must both fit the row's request; for a row without
    // one the count is always 0.
    const sends = () => (row.request ? sent.filter((r) => r.method === row.request![0] && row.request![1].test(r.path)).length : 0);

    // The locator is built only now, after `before` has brought the page to the state in which the
    // control exists.
    await doubleTap(row.control(screen), gap, aim);
    const opens = row.opens ?? 1;
    // The poll ends as soon as the number is right, which for 0 may be at once. The number is
    // therefore looked at again after 300 ms, when an overlay opened late by the second tap would
    // have joined.
    await expect.poll(() => navigator.overlays.length).toBe(opens);
    await sleep(300);
    expect(navigator.overlays).toHaveLength(opens);
    // The navigator's list and the page must agree: an element left behind by a closed overlay
    // would pass the check above and fail here.
    await expect.poll(overlaysInPage).toBe(opens);
    await row.fill?.(screen, navigator);
    if (row.answer) {
      // The button that sends gets the same double tap as the one that opened the overlay, as both
      // could act twice.
      await doubleTap(row.answer(screen), gap, aim);
      await expect.poll(sends).toBe(1);
      // One answer closes everything: the overlay answered, and no second one opened in its place.
      await expect.poll(() => navigator.overlays.length).toBe(0);
    }
    if (row.request) await expect.poll(sends).toBe(1);
    // Gives a second request time to go out. The poll before only shows that the first one was
    // sent.
    await sleep(400);
    expect(sends()).toBe(row.request ? 1 : 0);
    if (row.picks) expect(row.picks()).toBe(1);
    // Compared at the very end, when screens pushed or popped by the action have had time to
    // change the stack. It catches a page opened twice as well as one closed twice.
    expect(navigator.entries).toHaveLength(row.entries);
    // `after` comes before `check`, and may itself act on the page, as the gallery row does with
    // its undo; by now the requests have been counted.
    await row.after?.(screen, navigator);
    await row.check?.(screen);
  });
});

// chat: the send button, whose place the microphone takes once the composer empties, and the chat's choosers
if (pass !== 0) return;

describe('the chat’s "Отправить" double-tapped', () => {
  // The gaps run from both taps at once to a second one long after the button has changed its
  // role, so the point is hit before, during and after the swap.
  it.each([0, 60, 120, 250, 400])('the second tap %i ms later, on the microphone now there, starts no recording', async (gap) => {
    const fake = signedInPlatform();
    const { fetch, sent } = routeFetch({}, staffChatReplies());
    vi.spyOn(window, 'fetch').mockImplementation(fetch);
    const { navigator, screen } = await renderAccountScope({ id: 'u-1', firstName: 'Анна', phone: '+79161234567' });
    void navigator.push(<ManagerChatScreen venueId="v-1" title="Баня на Озёрной" />);
    await expect.element(screen.getByText('Веники замочены').first()).toBeVisible();
    await settled(navigator);
    await screen.getByRole('textbox', { name: 'Сообщение' }).fill('Парная готова');
    // Aimed at the spot, the default: the second tap is meant to fall on whatever has taken the
    // place of the send button.
    await doubleTap(screen.getByRole('button', { name: 'Отправить' }), gap);
    const sends = () => sent.filter((r) => r.method === 'POST' && /^\/business\/venues\/v-1\/staff-chat$/.test(r.path)).length;
    await expect.poll(sends).toBe(1);
    await expect.element(screen.getByRole('button', { name: 'Голосовое' })).toBeVisible();
    // A recording would need a moment to start, so its absence is checked only after this wait.
    await sleep(600);
    // The calls of all recorders are joined into one list, so it does not matter which of them
    // would have been started.
    expect(fake.audio.recorders.flatMap((r) => r.calls)).not.toContain('start');
    expect(document.querySelector('.chat-recording-bar')).toBeNull();
    expect([sends(), navigator.overlays.length]).toEqual([1, 0]);
  });
});

/** A chooser held open until `release` is called, as a person takes their time to pick. */
function heldChooser<T>(object: object, method: string, result: T): { calls: () => number; release: () => void } {
  let calls = 0;
  // A placeholder until the promise below is made; its executor runs at once, so `release` is the
  // real one before the function returns.
  let release: () => void = () => undefined;
  const picked = new Promise<T>((resolve) => (release = () => resolve(result)));
  // Every call gets the same promise and is counted, so a second opening shows in the count while
  // both would end with the same pick.
  vi.spyOn(object as Record<string, () => Promise<T>>, method as never).mockImplementation(() => {
    calls += 1;
    return picked;
  });
  // `calls` is a function, so that it reads the current number and not the one at the time of
  // return.
  return { calls: () => calls, release: () => release() };
}

// Each entry pairs the words on the attachment sheet with the platform method behind them. The
// chooser is built from the platform of the running test, so it has to be made after
// signedInPlatform().
const CHOOSERS: [string, (fake: FakePlatform) => { calls: () => number; release: () => void }][] = [
  ['Сделать фото', (fake) => heldChooser(fake.camera, 'takePhoto', { name: 'photo.jpg', bytes: fakeImageBytes(800, 600) })],
  ['Выбрать фото', (fake) => heldChooser(fake.imagePicker, 'pickImage', { name: 'photo.jpg', bytes: fakeImageBytes(800, 600) })],
  ['Прикрепить файл', (fake) => heldChooser(fake.filePicker, 'pickFile', { name: 'smeta.pdf', size: 3, bytes: new Uint8Array([1, 2, 3]), read: async () => null })],
];

// Has its own short list of gaps instead of PASSES: with the pick held open, the state after the
// first tap lasts until the test ends it.
describe.each<[number, Aim]>([
  [0, 'spot'],
  [60, 'spot'],
  [60, 'control'],
])('a chat chooser, double-tapped %i ms apart at the %s', (gap, aim) => {
  it.each(CHOOSERS)('"%s": the attachment button waits for the pick, and one upload goes', async (choice, hold) => {
    const fake = signedInPlatform();
    // The spy must be in place before the sheet's entry is tapped, or the platform's own method
    // would answer straight away.
    const chooser = hold(fake);
    const { fetch, sent } = routeFetch({}, staffChatReplies());
    vi.spyOn(window, 'fetch').mockImplementation(fetch);
    const { navigator, screen } = await renderAccountScope({ id: 'u-1', firstName: 'Анна', phone: '+79161234567' });
    void navigator.push(<ManagerChatScreen venueId="v-1" title="Баня на Озёрной" />);
    await expect.element(screen.getByText('Веники замочены').first()).toBeVisible();
    await settled(navigator);
    const attach = screen.getByRole('button', { name: 'Фото или файл' });
    // The sheet is opened with a single click; the first double tap falls on the choice in it.
    await attach.click();
    await atRest(screen.getByText(choice));
    await settled(navigator);
    await doubleTap(screen.getByText(choice), gap, aim);
    await expect.poll(chooser.calls).toBe(1);
    // The sheet closes as soon as a choice is made, while the chooser is still open.
    await expect.poll(() => navigator.overlays.length).toBe(0);

    // the pick still open, the button that started it opens nothing more
    await settled(navigator);
    await doubleTap(attach, gap, aim);
    await sleep(300);
    // Both are compared after the wait: no sheet has opened again, and the chooser has still been
    // called just once.
    expect([navigator.overlays.length, chooser.calls()]).toEqual([0, 1]);
    // Ends the pick with one file. The upload may start only now, and the two counts after it make
    // sure that one goes out and none follows.
    chooser.release();
    const uploads = () => sent.filter((r) => r.method === 'POST' && /\/attachment$/.test(r.path)).length;
    await expect.poll(uploads).toBe(1);
    await sleep(400);
    expect(uploads()).toBe(1);
  });

  it('"Голосовое": one recording starts and goes on', async () => {
    const fake = signedInPlatform();
    const { fetch } = routeFetch({}, staffChatReplies());
    vi.spyOn(window, 'fetch').mockImplementation(fetch);
    const { navigator, screen } = await renderAccountScope({ id: 'u-1', firstName: 'Анна', phone: '+79161234567' });
    void navigator.push(<ManagerChatScreen venueId="v-1" title="Баня на Озёрной" />);
    await expect.element(screen.getByText('Веники замочены').first()).toBeVisible();
    await settled(navigator);
    // Once the recording starts, other controls come to the place of the microphone, so the second
    // tap could stop or drop it.
    await doubleTap(screen.getByRole('button', { name: 'Голосовое' }), gap, aim);
    await expect.element(screen.getByRole('button', { name: 'Завершить запись' })).toBeVisible();
    await sleep(600);
    // Only starts and stops are kept. Exactly one start means that no second recording began and
    // that the first was not ended by the second tap.
    expect(fake.audio.recorders.flatMap((r) => r.calls).filter((c) => c === 'start' || c === 'stop')).toEqual(['start']);
    expect(document.querySelector('.chat-recording-bar')).not.toBeNull();
  });
});

// Describes an overlay with a save in progress. The test holds the request back, tries each way
// out, then has it refused and looks whether the overlay is still usable.
interface BusyRow {
  name: string;
  /** Opens the overlay from the units screen and starts its save. */
  start: (screen: Screen) => Promise<void>;
  /**
   * Used to wait until the save is under way; only from then on must the overlay refuse to close.
   */
  request: [string, RegExp];
  /** Shown in the overlay while it is open. */
  shows: (screen: Screen) => Locator;
  /** How the refusal is told. */
  refusal: string;
  /** The overlay's own close button, held like the back while the save runs. */
  cancel?: (screen: Screen) => Locator;
  /** A control whose change the running save would lose, held too; and what shows it unchanged. */
  meddle?: [control: (screen: Screen) => Locator, unchanged: (screen: Screen) => Locator];
}

// Returns a function waiting for the screen, so a row can name the entry first and open it later.
// The entry's text is matched exactly.
const menuEntry = (entry: string) => async (s: Screen) => {
  await s.getByRole('button', { name: 'Действия' }).click();
  await s.getByText(entry, { exact: true }).click();
};

const BUSY_ROWS: BusyRow[] = [
  {
    name: 'the new unit dialog',
    // Ends with the click on save and does not wait for its outcome, because the reply is held
    // back by the test.
    start: async (s) => {
      await s.getByRole('button', { name: 'Добавить место' }).click();
      await expect.element(s.getByText('Новое место')).toBeVisible();
      await s.getByRole('textbox', { name: 'Название' }).fill('Гостевой дом №1');
      await s.getByRole('button', { name: 'Сохранить' }).click();
    },
    request: ['POST', /\/units$/],
    shows: (s) => s.getByRole('textbox', { name: 'Название' }),
    refusal: 'Место с таким названием уже есть',
    cancel: byName('Отмена'),
  },
  {
    name: 'the services dialog',
    // The heading shows that the dialog has opened; saving then sends the services as they were
    // read, with one entry the test tries to remove.
    start: async (s) => {
      await menuEntry('Доп. услуги с ценами')(s);
      await expect.element(s.getByRole('heading', { name: 'Доп. услуги' })).toBeVisible();
      await s.getByRole('button', { name: 'Сохранить' }).click();
    },
    request: ['PATCH', /\/units\/u1$/],
    shows: (s) => s.getByRole('heading', { name: 'Доп. услуги' }),
    refusal: 'Место с таким названием уже есть',
    cancel: byName('Отмена'),
    meddle: [byName('Убрать услугу'), (s) => s.getByText('Веники', { exact: true })],
  },
  {
    name: 'the guest prices sheet',
    // This sheet has no close button among the held controls, so it is tested with the tap
    // outside, the back and a change to its content.
    start: async (s) => {
      await menuEntry('Цены по гостям')(s);
      await s.getByRole('button', { name: 'Сохранить цены' }).click();
    },
    request: ['PATCH', /\/units\/u1$/],
    shows: (s) => s.getByRole('button', { name: 'Сохранить цены' }),
    refusal: 'Не удалось сохранить цены',
    meddle: [byName('Пример 0 / 350 / 500 ₽'), (s) => s.getByText('Категории пока не добавлены.')],
  },
];

describe('an overlay whose request runs cannot be closed', () => {
  it.each(BUSY_ROWS.map((row) => [row.name, row] as const))('%s refuses its own close button, a tap outside and the back, then shows the refusal', async (_name, row) => {
    signedInPlatform();
    let refuse: () => void = () => undefined;
    // Keeps every request other than a GET waiting until `refuse` is called, so the busy state
    // lasts as long as the test needs.
    const held = new Promise<void>((resolve) => (refuse = resolve));
    // The unit is given one service, so the services dialog has something whose removal can be
    // tried while the save runs.
    const { fetch, sent } = routeFetch({}, get(/\/units$/, [{ ...UNIT, servicesJson: [{ name: 'Веники', price: 300 }] }]));
    vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
      // Called even when its reply will not be used, because this is what enters the request in
      // `sent`.
      const reply = fetch(input, init);
      if ((init?.method ?? 'GET') === 'GET') return reply;
      // Reads were let through above; only what changes something waits here, and then gets the
      // refusal with status 409 and a message for the user.
      await held;
      return new Response(JSON.stringify({ message: 'Место с таким названием уже есть' }), { status: 409, headers: { 'Content-Type': 'application/json' } });
    });
    const { navigator, screen } = await renderAccountScope({ id: 'u-1', firstName: 'Анна', phone: '+79161234567' });
    void navigator.push(<VenueUnitsScreen venueId="v-1" venueName="Баня на Озёрной" canEdit />);
    await expect.element(screen.getByText('Русская парная')).toBeVisible();
    await row.start(screen);
    // Without this wait the attempts to close could come before the save has begun, when closing
    // is still allowed.
    await expect.poll(() => sent.filter((r) => r.method === row.request[0] && row.request[1].test(r.path)).length).toBe(1);

    // A tap outside, sent straight to the backdrop. The overlay's guard has to turn it down, since
    // the request is still running.
    (document.querySelector('ion-modal') as HTMLElement).shadowRoot!.querySelector('ion-backdrop')!.click();
    // The answer comes at once: 'refused' means that the back was taken and nothing was closed,
    // neither the overlay nor the screen under it.
    expect(navigator.back()).toBe('refused');
    // a finger on the held controls: each reaches them, as on a phone that has not drawn them disabled yet
    const press = (control: Locator) => {
      // The events go to the element itself without looking at what covers it or whether it is
      // disabled, so only the handler's own check can hold it back.
      const element = control.element();
      const box = element.getBoundingClientRect();
      tapOn(element, box.left + box.width / 2, box.top + box.height / 2);
    };
    if (row.cancel) press(row.cancel(screen));
    if (row.meddle) press(row.meddle[0](screen));
    // Time for a wrongly accepted close to take effect; afterwards the overlay must still be
    // listed and its content still drawn.
    await sleep(300);
    expect(navigator.overlays).toHaveLength(1);
    await expect.element(row.shows(screen)).toBeVisible();

    refuse();
    // the refusal is told, in the overlay or in a snack bar over it
    await expect.poll(() => `${navigator.snackBar?.text ?? ''} ${document.body.innerText}`).toContain(row.refusal);
    // still open with what was typed, and free to close now
    await expect.element(row.shows(screen)).toBeVisible();
    // What the pressed control would have changed is still as it was: the service is still listed,
    // or the list of categories is still empty.
    if (row.meddle) await expect.element(row.meddle[1](screen)).toBeVisible();
    // Counts how often the units were read. The number is taken just before closing, so the reads
    // made while the screen loaded do not count.
    const reads = () => sent.filter((r) => r.method === 'GET' && /\/units$/.test(r.path)).length;
    const before = reads();
    // The guard let go with the failed request, so the same back that was refused before now
    // closes the overlay.
    expect(navigator.back()).toBe('closed');
    await expect.poll(() => navigator.overlays.length).toBe(0);
    // closed after a refused save: the list behind it is read again
    await expect.poll(reads).toBe(before + 1);
  });
});
}
