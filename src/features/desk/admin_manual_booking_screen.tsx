/*
 * Draws the form with which staff enter a booking by hand, and leaves its rules to the screen
 * state. Typed text goes into the state through its edit call, a tap on a date tile starts the
 * state's picking flow, and the button starts the save. The state reaches the dialogs through two
 * functions handed to it here, so it can run without any UI.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import type { Temporal } from '../../core/utils/venue_time_zone';
import { showBookingTimePicker } from '../../core/ui/booking_time_picker';
import { showDatePicker } from '../../core/ui/date_picker_dialog';
import { LumPage } from '../../core/ui/lum_page';
import { AdminManualBookingScreenState, dateTileText } from './admin_manual_booking_state';
import { DeskSpinner } from './desk_parts';
import './desk.css';

export interface AdminManualBookingScreenProps {
  venueId: string;
  venueName: string;
  /**
   * Null is allowed: the state then counts in Moscow time.
   */
  timeZone: string | null;
}

/**
 * The text goes to the state exactly as typed, with no trimming or parsing. A numeric field asks
 * for a digit keyboard but keeps the type "text", so input such as "2.5" still reaches the check
 * made on saving.
 */
function InputField(props: { label: string; value: string; inputmode: 'text' | 'tel' | 'numeric'; onChange: (v: string) => void }) {
  return (
    <IonInput
      className="mb-field"
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      inputmode={props.inputmode}
      type={props.inputmode === 'tel' ? 'tel' : 'text'}
      value={props.value}
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
    />
  );
}

/**
 * The value is a wall-clock time without a zone, so it is shown as it stands, with no conversion
 * to the device's zone.
 */
function DateTile({ label, value, onTap }: { label: string; value: Temporal.PlainDateTime; onTap: () => void }) {
  return (
    <button type="button" className="mb-date" onClick={onTap}>
      <span className="mb-date-label">
        <span>{label}</span>
        <IonIcon aria-hidden="true" icon={calendarOutline} />
      </span>
      <span className="mb-date-value">{dateTileText(value)}</span>
    </button>
  );
}

/** A booking entered by staff on a guest's behalf, for the whole venue, on the venue's wall clock. */
export function AdminManualBookingScreen({ venueId, venueName, timeZone }: AdminManualBookingScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new AdminManualBookingScreenState({
        venueId,
        venueName,
        timeZone,
        navigator,
        // Both pickers are bound to this navigator; an undefined result means cancelled, and the
        // state then leaves its dates alone.
        pickDate: (initial, first, last) => showDatePicker(navigator, initial, first, last),
        pickTime: (initial, title) => showBookingTimePicker(navigator, initial, title),
      }),
  );
  return (
    <LumPage title="Новая бронь (ручная)" contentClassName="mb-page">
      <div className="desk-body" data-testid="admin-manual-booking">
        <div className="mb-venue">{venueName}</div>
        <InputField label="Имя гостя" value={s._name} inputmode="text" onChange={(v) => s.edit(() => (s._name = v))} />
        <InputField label="Телефон" value={s._phone} inputmode="tel" onChange={(v) => s.edit(() => (s._phone = v))} />
        <InputField label="Кол-во гостей" value={s._persons} inputmode="numeric" onChange={(v) => s.edit(() => (s._persons = v))} />
        <DateTile label="Начало" value={s._dateFrom} onTap={() => void s._pickDate(true)} />
        <DateTile label="Окончание" value={s._dateTo} onTap={() => void s._pickDate(false)} />
        <IonButton expand="block" className="mb-save" disabled={s._saving} onClick={() => void s._save()}>
          {s._saving ? <DeskSpinner small /> : 'Создать бронь'}
        </IonButton>
      </div>
    </LumPage>
  );
}
