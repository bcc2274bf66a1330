import type { ReactElement } from 'react';
import type { AppNavigator } from '../navigation/app_navigator';
import { BusinessHomeScreen } from '../navigation/lazy_screens';
import type { BusinessHomeScreenProps } from '../../features/business_home/business_home_screen';
import type { PushData } from './push_runtime';
import { errorText } from './user_facing_errors';

/** A value counts only when, trimmed, it is not empty. */
function value(data: PushData, key: string): string | null {
  const v = data[key]?.trim();
  return v ? v : null;
}

// Screens load on first use, so the shell does not carry them.
const businessHome = async (props: BusinessHomeScreenProps = {}) => {
  const Home = await BusinessHomeScreen.load();
  return <Home {...props} />;
};

const managerChat = async (ids: { roomId: string } | { venueId: string }) => {
  const { ManagerChatScreen } = await import('../../features/account/signed_in');
  return <ManagerChatScreen {...ids} standalone />;
};

/** The screen a notification of this type points to, or null when it points nowhere. */
async function businessScreen(type: string, data: PushData): Promise<ReactElement | null> {
  const venueId = value(data, 'venueId');
  switch (type) {
    case 'BLACKLIST_APPEAL': {
      const guestId = value(data, 'guestId');
      if (!venueId || !guestId) return null;
      const { BlacklistAppealChatScreen } = await import('../../features/account/signed_in');
      return <BlacklistAppealChatScreen venueId={venueId} guestId={guestId} />;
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
      const { SupportScreen } = await import('../../features/account/signed_in');
      return <SupportScreen ticketId={value(data, 'ticketId')} />;
    }
    case 'BOOKING':
    case 'CHECKIN':
      return businessHome({ initialVenueId: venueId, initialTarget: 'bookings', initialBookingId: value(data, 'bookingId') });
    case 'BOOKING_INTEREST': {
      if (!venueId) return null;
      const { BookingInterestScreen } = await import('../../features/account/signed_in');
      return <BookingInterestScreen venueId={venueId} />;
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
    const screen = await businessScreen(type, data);
    if (!screen) return false;
    void navigator.push(screen);
    return true;
  },
};
