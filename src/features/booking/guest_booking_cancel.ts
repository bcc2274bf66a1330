// A guest's cancellation, settled by the guest's bookings when its reply tells nothing.
import { BookingsApi } from '../../api/bookings_api';
import { isOutcomeUnknown, OutcomeUnknown, settle } from '../../api/service_support';
import { BookingStatus } from '../../models/booking';

/** Bookings whose cancellation's outcome no read could tell yet: the next tap reads before it asks or sends. */
const unsettled = new Set<string>();

async function isCancelled(api: BookingsApi, bookingId: string): Promise<boolean> {
  return (await api.myBookings()).find((b) => b.id === bookingId)?.status === BookingStatus.canceled;
}

/** Whether an earlier cancellation of unknown outcome is known to have been taken; false when none is pending. */
export async function cancelledEarlier(api: BookingsApi, bookingId: string): Promise<boolean> {
  if (!unsettled.has(bookingId)) return false;
  let cancelled: boolean;
  try {
    cancelled = await isCancelled(api, bookingId);
  } catch {
    throw new OutcomeUnknown();
  }
  unsettled.delete(bookingId);
  return cancelled;
}

/** Cancels once; true when the backend or the bookings read afterwards show it cancelled, false when they show not. */
export async function cancelBooking(api: BookingsApi, bookingId: string): Promise<boolean> {
  try {
    return (await settle(() => api.cancelBooking(bookingId), () => isCancelled(api, bookingId))).done;
  } catch (error) {
    if (isOutcomeUnknown(error)) unsettled.add(bookingId);
    throw error;
  }
}
