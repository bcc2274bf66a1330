import type { AppNavigator } from '../navigation/app_navigator';
import { loadRoute, route, type RouteMap, type RouteName } from '../navigation/route';
import type { PushData } from './push_runtime';
import { errorText } from './user_facing_errors';

/** A value counts only when, trimmed, it is not empty. */
function value(data: PushData, key: string): string | null {
  const v = data[key]?.trim();
  return v ? v : null;
}

type Target = { [N in RouteName]: { name: N; props: RouteMap[N] } }[RouteName];

const to = <N extends RouteName>(name: N, props: RouteMap[N]) => ({ name, props }) as Target;

const businessHome = (props: RouteMap['BusinessHome'] = {}) => to('BusinessHome', props);

const managerChat = (ids: { roomId: string } | { venueId: string }) => to('ManagerChat', { ...ids, standalone: true });

/** The screen a notification of this type points to, or null when it points nowhere. */
function businessScreen(type: string, data: PushData): Target | null {
  const venueId = value(data, 'venueId');
  switch (type) {
    case 'BLACKLIST_APPEAL': {
      const guestId = value(data, 'guestId');
      if (!venueId || !guestId) return null;
      return to('BlacklistAppealChat', { venueId, guestId });
    }
    case 'CHAT_ROOM': {
      const roomId = value(data, 'roomId');
      return roomId ? managerChat({ roomId }) : null;
    }
    case 'STAFF_CHAT':
      return venueId ? managerChat({ venueId }) : null;
    case 'SUPPORT_REPLY':
    case 'SUPPORT_TICKET_CREATED':
    case 'SUPPORT_TICKET_CLOSED': {
      return to('Support', { ticketId: value(data, 'ticketId') });
    }
    case 'BOOKING':
    case 'CHECKIN':
      return businessHome({ initialVenueId: venueId, initialTarget: 'bookings', initialBookingId: value(data, 'bookingId') });
    case 'BOOKING_INTEREST': {
      if (!venueId) return null;
      return to('BookingInterest', { venueId });
    }
    case 'ADMIN_ASSIGNED':
    case 'QR_MILESTONE':
      return businessHome({ initialVenueId: venueId });
    case 'BANNER_ORDER_APPROVED':
    case 'BANNER_ORDER_REJECTED':
    case 'SOS':
      return businessHome();
    default:
      return null;
  }
}

/** Opens the screen a push or an inbox item points to, above whatever is shown. */
export const PushNavigation = {
  /** For the app shell: errors become a snack bar. True when a screen was opened. */
  async open(navigator: AppNavigator | null | undefined, data: PushData): Promise<boolean> {
    if (!navigator) return false;
    try {
      return await PushNavigation.openWithNavigator(navigator, data);
    } catch (error) {
      navigator.showSnackBar(`Не удалось открыть уведомление: ${errorText(error)}`);
      return false;
    }
  },

  /** For callers with their own navigator: errors reach the caller. True when a screen was opened. */
  async openWithNavigator(navigator: AppNavigator, data: PushData): Promise<boolean> {
    const type = (data.type ?? '').trim().toUpperCase();
    if (!type) return false;
    const target = businessScreen(type, data);
    if (!target) return false;
    // The screen's code is fetched first, so a failed load is reported like any other failure to open.
    await loadRoute(target.name);
    void navigator.push(route(target.name as RouteName, target.props as never));
    return true;
  },
};
