/*
 * Draws the user's bookings as two tabs of cards over a state object that does the loading and
 * cancelling. The page shows one of three bodies: a spinner, an error with a retry, or the summary
 * with its tabs. Taps go to the state's methods, and the page redraws from the fields they change.
 * Texts, icons and colours come from the shared booking text module.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, cloudOfflineOutline, peopleOutline, refreshOutline, bedOutline, timeOutline, checkmarkDoneOutline, archiveOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { Booking } from '../../models/booking';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { money } from '../../core/utils/money';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import { BookingDetailsScreen } from './booking_details_screen';
import { activeBookingsLabel, formatDateRange, guestsLabel, STATUS_ICONS, statusColor } from './guest_booking_text';
import { MyBookingsScreenState } from './my_bookings_state';
import '../../core/ui/lum_blocks.css';
import './my_bookings.css';

/** The signed-in user's own venue bookings: active and history. */
export function MyBookingsScreen() {
  const navigator = useNavigator();
  // The state is given a function that pushes the details page and returns the push's promise. It
  // waits on that promise to reload the list when the page closes, so the promise must not be
  // dropped here.
  const s = useScreenState(() => new MyBookingsScreenState(navigator, (b) => navigator.push(<BookingDetailsScreen booking={b} />)));
  // The split is worked out again on each render, so a booking that has ended moves to history at
  // the next redraw even without a new load.
  const { active, history } = s.lists;
  const shown = s.showActive ? active : history;
  // Loading is checked before the error, so a retry shows the spinner. Pull to refresh is offered
  // only while the list is shown, as the other two bodies have a load running or their own retry
  // button. The summary counts active bookings on both tabs, so it can say there are none while
  // history is full.
  return (
    <LumPage title={<span className="mb-title">Мои бронирования</span>} onRefresh={s.loading || s.error !== null ? undefined : () => s.load()}>
      {s.loading ? (
        <div className="lum-page-message">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : s.error !== null ? (
        <div className="lum-page-message">
          <IonIcon aria-hidden="true" icon={cloudOfflineOutline} className="mb-error-icon" />
          <div>{s.error}</div>
          <IonButton onClick={() => void s.load()}>
            <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
            Повторить
          </IonButton>
        </div>
      ) : (
        <div className="mb-body">
          <div className="mb-summary">
            <span className="mb-summary-icon lum-icon-tile">
              <IonIcon aria-hidden="true" icon={calendarOutline} />
            </span>
            <div>
              <div className="mb-summary-head">{active.length === 0 ? 'Нет активных визитов' : activeBookingsLabel(active.length)}</div>
              <div className="mb-muted">{active.length > 0 ? 'Статус и детали визита всегда под рукой.' : 'Новые бронирования появятся здесь.'}</div>
            </div>
          </div>
          <div className="mb-switcher" role="tablist">
            {[
              { label: 'Активные', on: true, count: active.length },
              { label: 'История', on: false, count: history.length },
            ].map((seg) => (
              <button
                key={seg.label}
                type="button"
                role="tab"
                aria-selected={s.showActive === seg.on}
                className={s.showActive === seg.on ? 'mb-seg mb-seg-on' : 'mb-seg'}
                onClick={() => s.select(seg.on)}
              >
                {seg.label}
                <span className="mb-count">{seg.count}</span>
              </button>
            ))}
          </div>
          {shown.length === 0 ? (
            <EmptySection active={s.showActive} />
          ) : (
            <VirtualList items={shown} itemKey={(b) => b.id} gap={12} rowHeight={180} renderItem={(b) => <BookingCard booking={b} s={s} />} />
          )}
        </div>
      )}
    </LumPage>
  );
}

/**
 * Stands in for the list when the chosen tab has no bookings; the other tab may still have some,
 * so the words speak only of this one.
 */
function EmptySection({ active }: { active: boolean }) {
  return (
    <div className="mb-empty">
      <IonIcon aria-hidden="true" icon={active ? checkmarkDoneOutline : archiveOutline} className="mb-empty-icon" />
      <div className="mb-empty-head">{active ? 'Активных броней пока нет' : 'История пока пуста'}</div>
      <div className="mb-muted">
        {active ? 'Найдите заведение и выберите удобное время.' : 'Завершённые и отменённые брони будут храниться здесь.'}
      </div>
    </div>
  );
}

/**
 * One card holds two separate buttons side by side: the large one opens the details, the lower one
 * cancels. They must stay siblings, since HTML does not allow a button inside a button. The unit
 * and address rows vanish when blank, and the price only when it is null, so a price of 0 is still
 * shown.
 */
function BookingCard({ booking: b, s }: { booking: Booking; s: MyBookingsScreenState }) {
  // Icon and colour both follow this one value, so they cannot disagree with each other.
  const status = b.displayStatus;
  // On the list a cancelled booking is muted; the details page passes 'details' and gets the
  // danger colour.
  const color = statusColor(status, 'list');
  // The colour is a CSS variable whose value is unknown here, so the browser mixes the 11% tint.
  const tint = `color-mix(in srgb, ${color} 11%, transparent)`;
  // Without a venue the whole chain stops before trim and gives an empty string, as a blank
  // address does.
  const address = b.venue?.address.trim() ?? '';
  const unit = b.venueUnitName?.trim() ?? '';
  // True from the confirmed dialog until the request ends, not while the dialog is open; it
  // disables the button and swaps its label for a spinner.
  const cancelling = s.cancellingIds.has(b.id);
  return (
    <div className="lum-card-snug mb-card" data-testid={`booking-${b.id}`}>
      <button type="button" className="lum-row-button mb-card-open" onClick={() => void s._openDetails(b)}>
      <div className="mb-card-head">
        <span className="mb-card-icon" style={{ color, background: tint }}>
          <IonIcon aria-hidden="true" icon={STATUS_ICONS[status]} />
        </span>
        <div className="mb-card-venue">
          <div className="lum-one-line mb-bold">{b.venue ? b.venue.name : 'Заведение'}</div>
          {address !== '' && <div className="lum-one-line mb-muted">{address}</div>}
        </div>
        <span className="lum-pill mb-chip lum-tone" style={{ '--lum-tone': color } as CSSProperties}>
          {b.statusLabel}
        </span>
      </div>
      <div className="mb-row">
        <IonIcon aria-hidden="true" icon={timeOutline} />
        <span>{formatDateRange(b.dateFrom, b.dateTo)}</span>
      </div>
      {unit !== '' && (
        <div className="mb-row">
          <IonIcon aria-hidden="true" icon={bedOutline} />
          <span>{unit}</span>
        </div>
      )}
      <div className="mb-row">
        <IonIcon aria-hidden="true" icon={peopleOutline} />
        <span>{guestsLabel(b.persons)}</span>
        {b.totalPrice !== null && <span className="mb-price">{money(b.totalPrice)} ₽</span>}
      </div>
      </button>
      {b.canCancel && (
        <div className="mb-cancel">
          <IonButton
            fill="clear"
            color="danger"
            disabled={cancelling}
            onClick={(e) => {
              // The tap ends here, so no element around the button handles it as well.
              e.stopPropagation();
              // Nothing waits for the result: the state reports the outcome in the snack bar.
              void s.cancelBooking(b);
            }}
          >
            {cancelling ? <IonSpinner name="circular" className="mb-spinner" aria-label="Отмена" /> : 'Отменить'}
          </IonButton>
        </div>
      )}
    </div>
  );
}
