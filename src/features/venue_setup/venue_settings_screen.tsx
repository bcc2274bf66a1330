/*
 * Shows a venue's booking settings behind four tabs and one save action. A state object, built
 * from the props, the navigator and a time picker, owns the loaded values, the selected tab and
 * the loading, saving and error flags; this component only picks what to draw from them. Loading
 * comes first, then an error with a retry button, then the form, so the tabs appear only after a
 * load without error. The selected tab gets the whole state object, and both save buttons call the
 * same _save.
 */
import { IonButton, IonChip, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import { calendarOutline, cashOutline, documentTextOutline, eyeOutline, giftOutline, saveOutline } from 'ionicons/icons';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { showBookingTimePicker } from '../../core/ui/booking_time_picker';
import { LumPage } from '../../core/ui/lum_page';
import { BonusesTab } from './settings/bonuses_tab';
import { BookingTab } from './settings/booking_tab';
import { PricesTab } from './settings/prices_tab';
import { RulesTab } from './settings/rules_tab';
import { VenueSettingsScreenState } from './settings/venue_settings_state';
import '../../core/ui/lum_blocks.css';
import './settings/venue_settings.css';

export { venueWeek } from './settings/venue_settings_state';

export interface VenueSettingsScreenProps {
  venueId: string;
  venueName: string;
  canEdit: boolean;
  ownerMode: boolean;
}

/**
 * The position in this array is the tab number kept in s._tab and passed to selectTab, so
 * reordering entries changes what a number means. Labels double as React keys and must stay
 * unique.
 */
const TABS = [
  { label: 'Бронирование', icon: calendarOutline, view: BookingTab },
  { label: 'Цены', icon: cashOutline, view: PricesTab },
  { label: 'Правила', icon: documentTextOutline, view: RulesTab },
  { label: 'Бонусы', icon: giftOutline, view: BonusesTab },
];

/** "Правила и цены": the venue's booking settings in four tabs over one form, saved at once. */
export function VenueSettingsScreen({ venueId, venueName, canEdit, ownerMode }: VenueSettingsScreenProps) {
  const navigator = useNavigator();
  // The picker wrapper clamps the starting time to 0–23 hours and 0–59 minutes, so a stored 24:00
  // opens the wheels at 23:00.
  const s = useScreenState(
    () =>
      new VenueSettingsScreenState({
        venueId,
        venueName,
        canEdit,
        ownerMode,
        navigator,
        // a stored midnight may read as 24:00; the wheels stop at 23
        pickTime: (t, title) => showBookingTimePicker(navigator, { hour: Math.min(23, Math.max(0, t.hour)), minute: Math.min(59, Math.max(0, t.minute)) }, title),
      }),
  );
  // Editing rights are read from the state, not from the prop, here and in the markup below.
  // During a save the spinner takes the button's place, so this corner cannot start a second one;
  // the bottom button is disabled for the same time.
  const action = s._canEdit ? (
    s._saving ? (
      <IonSpinner name="circular" className="vs-saving" aria-label="Сохранение" />
    ) : (
      <IonButton aria-label="Сохранить" onClick={() => void s._save()}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={saveOutline} />
      </IonButton>
    )
  ) : (
    <IonIcon className="vs-eye" icon={eyeOutline} aria-label="Только просмотр" />
  );
  // The capital letter matters: JSX would take a lowercase name for an HTML tag. Switching tabs
  // changes the component type, so React unmounts the old tab, and anything that must outlive the
  // switch belongs in s.
  const Tab = TABS[s._tab].view;
  return (
    <LumPage title="Правила и цены" actions={action}>
      {s._loading ? (
        <div className="lum-page-message">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : s._error !== null ? (
        <div className="lum-page-message">
          <div>{s._error}</div>
          <IonButton onClick={() => void s._load()}>Повторить</IonButton>
        </div>
      ) : (
        <div className="vs-body" data-testid="venue-settings">
          <div className="vs-venue">{venueName}</div>
          {!s._canEdit && <div className="vs-banner">Только просмотр. Изменение настроек отключено руководителем.</div>}
          <div className="vs-tabs" role="tablist">
            {TABS.map((tab, i) => (
              <IonChip key={tab.label} role="tab" aria-selected={s._tab === i} className={s._tab === i ? 'vs-tab-selected' : undefined} onClick={() => s.selectTab(i)}>
                <IonIcon icon={tab.icon} aria-hidden="true" />
                <IonLabel>{tab.label}</IonLabel>
              </IonChip>
            ))}
          </div>
          <Tab s={s} />
          <IonButton expand="block" className="vs-save" disabled={!s._canEdit || s._saving} onClick={() => void s._save()}>
            {s._canEdit ? 'Сохранить настройки' : 'Только просмотр'}
          </IonButton>
        </div>
      )}
    </LumPage>
  );
}
