/*
 * Checks how a notification's data map turns into a screen on a real AppNavigator stack. Each case
 * starts from a navigator, hands data to openWithNavigator or open, and then reads the boolean
 * answer, the stack entries and, for open, the snack bar. Nothing is rendered: a pushed screen is
 * recognised by the type and props of its element. The cases cover data that leads to a screen,
 * data that leads nowhere, and the different ways the two entry points treat an error.
 */
import { createElement, type ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { routeScreen } from '../navigation/route';
import { PushNavigation } from './push_navigation';
import type { PushData } from './push_runtime';

/**
 * Compared by identity with the type of the pushed element, so routeScreen has to give the same
 * component for a name here as it does when the route is built.
 */
const BlacklistAppealChatScreen = routeScreen('BlacklistAppealChat');
const BusinessHomeScreen = routeScreen('BusinessHome');
const ManagerChatScreen = routeScreen('ManagerChat');
const BookingInterestScreen = routeScreen('BookingInterest');
const SupportScreen = routeScreen('Support');

// The signed-in chunk is the whole app: its first load is not a case's time.
beforeAll(async () => {
  await Promise.all([BusinessHomeScreen.load(), SupportScreen.load()]);
}, 120_000);

/**
 * Stands for whatever was on screen before the push; finding it still at index 0 proves that the
 * new screen went above it and did not replace it.
 */
function Shown() {
  return null;
}

function navigatorWithHome() {
  const navigator = new AppNavigator();
  navigator.setHome(createElement(Shown));
  return navigator;
}

/**
 * Needs at least one entry: on an empty stack the index is -1 and reading element throws.
 */
const top = (n: AppNavigator): ReactElement => n.entries[n.entries.length - 1].element;

describe('PushNavigation.openWithNavigator', () => {
  // Ids are trimmed (' r-5 ' arrives as 'r-5') and the type is also upper-cased, so '  booking '
  // matches BOOKING. Keys a screen does not use are dropped: CHAT_ROOM ignores venueId, STAFF_CHAT
  // ignores roomId. A blank ticketId becomes null and still opens Support.
  it.each<{ data: PushData; screen: unknown; props: object }>([
    { data: { type: 'BLACKLIST_APPEAL', venueId: 'v-1', guestId: 'g-2' }, screen: BlacklistAppealChatScreen, props: { venueId: 'v-1', guestId: 'g-2' } },
    { data: { type: 'CHAT_ROOM', roomId: ' r-5 ', venueId: 'v-1' }, screen: ManagerChatScreen, props: { roomId: 'r-5', standalone: true } },
    { data: { type: 'STAFF_CHAT', venueId: 'v-1', roomId: 'r-5' }, screen: ManagerChatScreen, props: { venueId: 'v-1', standalone: true } },
    { data: { type: 'SUPPORT_REPLY', ticketId: 't-9' }, screen: SupportScreen, props: { ticketId: 't-9' } },
    { data: { type: 'SUPPORT_TICKET_CREATED', ticketId: '  ' }, screen: SupportScreen, props: { ticketId: null } },
    { data: { type: 'SUPPORT_TICKET_CLOSED' }, screen: SupportScreen, props: { ticketId: null } },
    { data: { type: '  booking ', venueId: 'v-1', bookingId: 'b-3' }, screen: BusinessHomeScreen, props: { initialVenueId: 'v-1', initialTarget: 'bookings', initialBookingId: 'b-3' } },
    { data: { type: 'CHECKIN', venueId: 'v-1' }, screen: BusinessHomeScreen, props: { initialVenueId: 'v-1', initialTarget: 'bookings', initialBookingId: null } },
    { data: { type: 'BOOKING' }, screen: BusinessHomeScreen, props: { initialVenueId: null, initialTarget: 'bookings', initialBookingId: null } },
    { data: { type: 'BOOKING_INTEREST', venueId: 'v-1' }, screen: BookingInterestScreen, props: { venueId: 'v-1' } },
    { data: { type: 'ADMIN_ASSIGNED', venueId: 'v-1', bookingId: 'b-3' }, screen: BusinessHomeScreen, props: { initialVenueId: 'v-1' } },
    { data: { type: 'QR_MILESTONE' }, screen: BusinessHomeScreen, props: { initialVenueId: null } },
    { data: { type: 'SOS', venueId: 'v-1' }, screen: BusinessHomeScreen, props: {} },
    { data: { type: 'BANNER_ORDER_APPROVED' }, screen: BusinessHomeScreen, props: {} },
    { data: { type: 'BANNER_ORDER_REJECTED' }, screen: BusinessHomeScreen, props: {} },
  ])('$data pushes its screen above the current one', async ({ data, screen, props }) => {
    const navigator = navigatorWithHome();
    await expect(PushNavigation.openWithNavigator(navigator, data)).resolves.toBe(true);
    expect(navigator.entries).toHaveLength(2);
    expect(navigator.entries[0].element.type).toBe(Shown);
    expect(top(navigator).type).toBe(screen);
    expect(top(navigator).props).toEqual(props);
  });

  // The first two rows stop at the blank type. The others reach businessScreen and get null, for a
  // required id that is missing or blank, or for a type it does not list.
  it.each<PushData>([
    {},
    { type: '   ', venueId: 'v-1' },
    { type: 'CHAT_ROOM', roomId: '   ' },
    { type: 'BLACKLIST_APPEAL', venueId: 'v-1' },
    { type: 'BLACKLIST_APPEAL', guestId: 'g-2' },
    { type: 'STAFF_CHAT' },
    { type: 'BOOKING_INTEREST', venueId: '' },
    { type: 'PROMO', venueId: 'v-1' },
  ])('%j opens nothing', async (data) => {
    const navigator = navigatorWithHome();
    // Counts changes as well as entries, so a screen pushed and removed again would not pass as
    // nothing opened.
    let notified = 0;
    navigator.addListener(() => notified++);
    await expect(PushNavigation.openWithNavigator(navigator, data)).resolves.toBe(false);
    expect(navigator.entries).toHaveLength(1);
    expect(notified).toBe(0);
  });

  it('answers once the screen is pushed, not when it closes', async () => {
    const navigator = navigatorWithHome();
    // Nobody closes this first screen. If openWithNavigator awaited the promise from push, the
    // next call would not start and the case would time out.
    await PushNavigation.openWithNavigator(navigator, { type: 'SOS' });
    await PushNavigation.openWithNavigator(navigator, { type: 'SUPPORT_REPLY' });
    expect(navigator.entries.map((e) => e.element.type)).toEqual([Shown, BusinessHomeScreen, SupportScreen]);
  });
});

describe('PushNavigation.open', () => {
  // Throws synchronously, which turns into a rejection of openWithNavigator. A rejected promise
  // returned from push would not, because that result is discarded.
  class FailingNavigator extends AppNavigator {
    override push<T>(): Promise<T | undefined> {
      throw new Error('Exception: стек занят');
    }
  }

  it('shows a failure as a snack bar; openWithNavigator passes it on', async () => {
    const navigator = new FailingNavigator();
    await expect(PushNavigation.open(navigator, { type: 'SOS' })).resolves.toBe(false);
    // The leading 'Exception: ' of the error is gone from the text shown to the user.
    expect(navigator.snackBar?.text).toBe('Не удалось открыть уведомление: стек занят');
    await expect(PushNavigation.openWithNavigator(navigator, { type: 'SOS' })).rejects.toThrow('стек занят');
  });

  it('answers false without a navigator and routes like openWithNavigator with one', async () => {
    await expect(PushNavigation.open(null, { type: 'SOS' })).resolves.toBe(false);
    const navigator = navigatorWithHome();
    await expect(PushNavigation.open(navigator, { type: 'STAFF_CHAT', venueId: 'v-1' })).resolves.toBe(true);
    expect(top(navigator).type).toBe(ManagerChatScreen);
    expect(navigator.snackBar).toBeNull();
  });
});
