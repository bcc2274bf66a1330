import { IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonSelect, IonSelectOption } from '@ionic/react';
import { calendarOutline, caretDownSharp, timeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Venue } from '../../models/venue';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useScreenState } from '../../core/navigation/screen_state';
import { HolidayHoursBannerState } from './holiday_hours_state';
import { WinterBanner } from '../../core/ui/winter_banner';
import { InlineIcon } from '../../core/ui/inline_icon';
import { useAfterFirstFrame } from '../../core/utils/frame';
import './holiday_hours.css';
import { route } from '../../core/navigation/route';

export interface HolidayHoursBannerProps {
  /** The owned venues, never empty. */
  venues: readonly Venue[];
  onOpenVenue: (venue: Venue) => Promise<void>;
}

/** How the owner's venue works on the two New Year days, with the way to its hours and prices. */
export function HolidayHoursBanner({ venues, onOpenVenue }: HolidayHoursBannerProps) {
  const s = useScreenState(() => new HolidayHoursBannerState(venues));
  const drawn = useAfterFirstFrame();
  return (
    <div className="holiday-hours" data-testid="holiday-hours">
      {venues.length > 1 && !drawn && (
        // The first frame draws the field as it looks; the select itself is heavy and only needed once tapped.
        <div className="holiday-hours-select holiday-hours-face" aria-hidden="true">
          <span className="holiday-hours-face-text">{s.selected.name}</span>
          <InlineIcon icon={caretDownSharp} />
        </div>
      )}
      {venues.length > 1 && drawn && (
        <IonSelect
          aria-label="Заведение"
          interface="popover"
          fill="outline"
          value={s.id}
          onIonChange={(e) => s.select(String(e.detail.value))}
          className="holiday-hours-select"
        >
          {venues.map((v) => (
            <IonSelectOption key={v.id} value={v.id}>
              {v.name}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      <WinterBanner detail={s.detail} onTap={() => void onOpenVenue(s.selected)} />
    </div>
  );
}

/** The sheet's entries for one venue, each with the screen it closes the sheet with. */
export function holidaySettingsEntries(v: Venue): { label: string; icon: string; screen: ReactElement }[] {
  return [
    { label: 'Часы работы', icon: timeOutline, screen: route('VenueSettings', { venueId: v.id, venueName: v.name, canEdit: true, ownerMode: true }) },
    { label: 'Цены по датам', icon: calendarOutline, screen: route('VenuePriceRules', { venueId: v.id, timeZone: v.timeZone }) },
  ];
}

function HolidaySettingsSheet({ venues, close }: { venues: readonly Venue[]; close: (screen: ReactElement) => void }) {
  return (
    <div className="holiday-settings">
      {venues.map((v) => (
        <div key={v.id}>
          <IonListHeader>
            <IonLabel>
              <h2>{v.name}</h2>
            </IonLabel>
          </IonListHeader>
          <IonList lines="none">
            {holidaySettingsEntries(v).map((entry) => (
              <IonItem key={entry.label} button detail={false} onClick={() => close(entry.screen)}>
                <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
                <IonLabel>{entry.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </div>
      ))}
    </div>
  );
}

/** The holiday settings sheet: the chosen screen, or undefined when it was closed any other way. */
export function showHolidaySettings(navigator: AppNavigator, venues: readonly Venue[]): Promise<ReactElement | undefined> {
  return navigator.showSheet<ReactElement>((close) => <HolidaySettingsSheet venues={venues} close={close} />);
}
