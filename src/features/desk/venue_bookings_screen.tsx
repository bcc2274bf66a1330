/*
 * Shows one venue's bookings with unit chips, status tabs and a virtual list of cards. The
 * exported screen creates one state object, and the components below read its fields while
 * rendering and call its methods on taps; none of them keeps local state. Loading hides everything
 * else, a load error comes next, and the list is reached when neither holds. The chosen unit and
 * tab live in that object, so cards, counts and highlights agree.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, notificationsOutline, refreshOutline } from 'ionicons/icons';
import { textForm } from '../../models/json_read';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import { pendingLabel } from './booking_card_model';
import { BookingCard } from './venue_booking_card';
import { VenueBookingsScreenState, BOOKING_TABS } from './venue_bookings_state';
import '../../core/ui/lum_blocks.css';
import './venue_bookings.css';

export interface VenueBookingsScreenProps {
  venueId: string;
  venueName: string;
  /**
   * Handed to the state, which offers no action rows when it is false; the cards are then still
   * shown, but read-only.
   */
  canConfirm: boolean;
  /** The booking a notification pointed to. */
  focusBookingId?: string | null;
}

/**
 * Units arrive as loose records, so the id is checked by type. A number such as 7 gives null, the
 * same as an absent id.
 */
function unitIdOf(unit: Record<string, unknown>): string | null {
  return typeof unit.id === 'string' ? unit.id : null;
}

/**
 * Null stands for all units, both as the selection and as the argument of the count. The number on
 * a chip does not depend on which chip is selected, so users can compare units before switching.
 */
function UnitChips({ s }: { s: VenueBookingsScreenState }) {
  // A plain function returning an element, not a component, so the React key is passed in as an
  // ordinary argument.
  const chip = (key: string, unitId: string | null, label: string) => (
    <button
      type="button"
      key={key}
      className={s._selectedUnitId === unitId ? 'vb-chip vb-chip-selected' : 'vb-chip'}
      aria-pressed={s._selectedUnitId === unitId}
      onClick={() => s.selectUnit(unitId)}
    >
      {label}
    </button>
  );
  return (
    <div className="vb-chips" data-testid="unit-chips">
      {chip('all', null, `Все (${s.unitCount(null)})`)}
      {s._units.map((unit, i) => {
        const id = unitIdOf(unit);
        // A unit the answer gives no text id for cannot be told apart: it is left out.
        if (id === null) return null;
        // A null or absent name becomes empty text and the chip keeps its count; other values go
        // through textForm, since the name need not be a string.
        const name = unit.name === null || unit.name === undefined ? '' : textForm(unit.name);
        return chip(`u${i}`, id, `${name} (${s.unitCount(id)})`);
      })}
    </div>
  );
}

/**
 * Unlike the unit chips, these counts follow the selected unit: choosing a unit with two bookings
 * makes the "all" count 2.
 */
function Tabs({ s }: { s: VenueBookingsScreenState }) {
  return (
    <div className="vb-tabs" role="tablist">
      {BOOKING_TABS.map((tab) => (
        <button
          type="button"
          role="tab"
          key={tab.key}
          aria-selected={s._filter === tab.key}
          className={s._filter === tab.key ? 'vb-tab vb-tab-selected' : 'vb-tab'}
          onClick={() => s.selectTab(tab.key)}
        >
          <span>{tab.label}</span>
          <span className="vb-count">{s._statusCount(tab.key)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Drawn when at least one request waits. The button leads to the new-requests tab and is hidden
 * there, as it would lead nowhere.
 */
function PendingSummary({ s }: { s: VenueBookingsScreenState }) {
  return (
    <div className="vb-summary" data-testid="pending-summary">
      <IonIcon aria-hidden="true" icon={notificationsOutline} className="vb-summary-icon" />
      <div className="vb-summary-text">
        <div className="vb-strong">{pendingLabel(s._pendingCount)}</div>
        <div className="vb-muted">Требуют подтверждения или отклонения</div>
      </div>
      {s._filter !== 'pending' && (
        <IonButton fill="clear" size="small" onClick={() => s.selectTab('pending')}>
          Показать
        </IonButton>
      )}
    </div>
  );
}

function Body({ s }: { s: VenueBookingsScreenState }) {
  if (s._loading) {
    return (
      <div className="vb-center">
        <IonSpinner name="circular" aria-label="Загрузка" />
      </div>
    );
  }
  // The error takes the place of tabs and list together, and the retry runs the same load as a
  // pull to refresh.
  if (s._loadError !== null) {
    return (
      <div className="vb-center vb-error">
        <div>{s._loadError}</div>
        <IonButton onClick={() => void s.load()}>
          <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
          Повторить
        </IonButton>
      </div>
    );
  }
  // An empty selection replaces just the list. Summary, chips and tabs stay, so the user can leave
  // an empty tab or unit.
  const list = s._filteredBookings;
  return (
    <div className="vb-body">
      {s._pendingCount > 0 && <PendingSummary s={s} />}
      {s._units.length > 0 && <UnitChips s={s} />}
      <Tabs s={s} />
      {list.length === 0 ? (
        <div className="vb-empty">
          <IonIcon aria-hidden="true" icon={calendarOutline} className="vb-empty-icon" />
          <div>Бронирований пока нет</div>
        </div>
      ) : (
        <VirtualList
          className="vb-list"
          items={list}
          itemKey={(b) => b.id}
          gap={12}
          rowHeight={260}
          renderItem={(b) => <BookingCard booking={b} s={s} />}
        />
      )}
    </div>
  );
}

/** One venue's bookings for its owner and staff. */
export function VenueBookingsScreen({ venueId, venueName, canConfirm, focusBookingId }: VenueBookingsScreenProps) {
  // Goes into the state because dialogs, messages and pushed screens are started from there, not
  // from the components.
  const navigator = useNavigator();
  const s = useScreenState(
    () => new VenueBookingsScreenState({ venueId, venueName, canConfirm, focusBookingId, navigator }),
  );
  // The empty state and the error state cannot be pulled; a pull that started keeps its indicator.
  const refreshable = s._loading || (s._loadError === null && s._filteredBookings.length > 0);
  // Without onRefresh the page cannot be pulled. A loaded tab with three bookings can be
  // refreshed; the same tab with none, or after a failed load, cannot.
  return (
    <LumPage
      title={<span className="vb-title">{`Брони: ${venueName}`}</span>}
      onRefresh={refreshable ? () => s.load() : undefined}
      contentClassName="vb-content"
    >
      <Body s={s} />
    </LumPage>
  );
}
