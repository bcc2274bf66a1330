/*
 * Renders the booking form for one venue and ties its state object to the navigator. The state is
 * created from the props plus a set of dialog callbacks, so it can ask for a date, a time or a
 * unit without knowing which page or sheet answers. The form sections and the bottom bar receive
 * the same state object, and submission starts from the bar.
 */
import { useContext, useEffect, useState } from 'react';
import { AppScopeContext } from '../../app_scope';
import type { Venue } from '../../models/venue';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import type { Temporal } from '../../core/utils/venue_time_zone';
import { showBookingTimePicker } from '../../core/ui/booking_time_picker';
import { hideKeyboard } from '../../core/ui/venue_form_field';
import { LumPage } from '../../core/ui/lum_page';
import { BookingCalendarScreen } from './booking_calendar_screen';
import { BookingBottomBar, BookingFormSections } from './form/booking_create_sections';
import { BookingSuccessSheet, BookingUnitSheet } from './form/booking_create_sheets';
import { BookingCreateScreenState, type BookingFormDialogs, type SuccessAnswer } from './form/booking_create_state';
import '../../core/ui/lum_blocks.css';
import './form/booking_create.css';
import { MyBookingsScreen } from './my_bookings_screen';

export interface BookingCreateScreenProps {
  venue: Venue;
  unitId?: string | null;
  rentalOfferId?: string | null;
  /** Only its calendar date is used. */
  initialDate?: Temporal.ZonedDateTime | Temporal.PlainDate | null;
}

/**
 * Each callback opens a page or sheet and returns the navigator's promise, so the form state
 * awaits an answer and depends only on the BookingFormDialogs shape.
 */
function bookingDialogs(navigator: AppNavigator): BookingFormDialogs {
  return {
    pickDate: (r) =>
      navigator.push<string>(
        <BookingCalendarScreen
          venueId={r.venueId}
          title={r.title}
          pickMode
          manageMode={false}
          venueTimeZone={r.venueTimeZone}
          unitId={r.unitId}
          initialDate={r.initialDate}
          lastDate={r.lastDate}
          durationMinutes={r.durationMinutes}
          exclusive={r.exclusive}
        />,
      ),
    pickTime: (initial, title) => showBookingTimePicker(navigator, initial, title),
    chooseUnit: (units, selectedUnitId) =>
      navigator.showSheet<string>((close) => <BookingUnitSheet units={units} selectedUnitId={selectedUnitId} close={close} />, {
        breakpoints: [0, 0.78],
        initialBreakpoint: 0.78,
      }),
    // Unlike the unit sheet, this one has no breakpoint 0 to be dragged down to and is not
    // dismissible, so the answer is meant to come through close.
    showSuccess: (view) =>
      navigator.showSheet<SuccessAnswer>((close) => <BookingSuccessSheet view={view} close={close} />, {
        breakpoints: [1],
        initialBreakpoint: 1,
        dismissible: false,
      }),
    openMyBookings: () => navigator.push(<MyBookingsScreen />),
  };
}

/** The form in which the user asks a venue for a visit; pops with the created booking. */
export function BookingCreateScreen({ venue, unitId, rentalOfferId, initialDate }: BookingCreateScreenProps) {
  const navigator = useNavigator();
  // A missing scope and a scope without a user both become null, which is passed on to
  // prefillContact as it is.
  const user = useContext(AppScopeContext)?.user ?? null;
  const s = useScreenState(
    () => new BookingCreateScreenState({ venue, unitId, rentalOfferId, initialDate, navigator, dialogs: bookingDialogs(navigator) }),
  );
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  // The value onChange returns becomes the effect's cleanup, and the empty dependency list
  // subscribes once per mount.
  useEffect(() => platform().keyboard.onChange(setKeyboardOpen), []);
  // Runs again when the user object changes, so contact details that arrive after the form has
  // opened still reach the state.
  useEffect(() => {
    s.prefillContact(user && { firstName: user.firstName, lastName: user.lastName, phone: user.phone });
  }, [s, user]);
  return (
    <LumPage
      title="Бронирование"
      footer={
        keyboardOpen ? undefined : (
          <BookingBottomBar
            s={s}
            onSubmit={() => {
              // The keyboard is told to hide before submission starts; the submission itself is
              // not awaited here.
              hideKeyboard();
              void s._submit();
            }}
          />
        )
      }
    >
      <BookingFormSections s={s} />
    </LumPage>
  );
}
