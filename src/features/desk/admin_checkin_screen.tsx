/*
 * Draws the check-in desk from its state object: a scan button whose meaning depends on whether a
 * company is open, and the list of active visits with a finish button in each row. Presses go to
 * the state's methods, and the page follows the fields they change. The guest card is given to the
 * state as a callback, so the state can open it without importing the component.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { peopleOutline, qrCodeOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { JsonMap } from '../../api/api_client';
import type { Venue } from '../../models/venue';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import { AdminCheckinScreenState, activeVisitId, activeVisitName } from './admin_checkin_state';
import { GuestCardSheet } from './guest_card_sheet';
import { DeskSpinner } from './desk_parts';
import './desk.css';

export interface AdminCheckinScreenProps {
  venue: Venue;
}

/** The guest card of a scan, over the desk; resolves when it is closed. */
export function openGuestCard(navigator: AppNavigator, checkinResult: JsonMap, venueName: string): Promise<unknown> {
  // The check-in answer reaches the card unchanged, and the sheet's close function goes with it so
  // that the card can end itself.
  return navigator.showSheet((close) => <GuestCardSheet checkinResult={checkinResult} venueName={venueName} close={close} />);
}

/** The venue's check-in desk: scan the main guest, then the friends of that company; the guests inside now. */
export function AdminCheckinScreen({ venue }: AdminCheckinScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new AdminCheckinScreenState({
        venueId: venue.id,
        venueName: venue.name,
        navigator,
        openGuestCard: (result, venueName) => openGuestCard(navigator, result, venueName),
      }),
  );
  // The id of the visit being finished, or null. Any id here disables the finish buttons of all
  // rows, so finishes run one at a time.
  const finishing = s._finishingVisitId;
  // Either phase blocks the button: the scan itself, or a check-in request that is still on its
  // way.
  const busy = s._scanning || s._checkingIn;
  // a scan whose result is not known points at the guests inside, where the person can look for the guest
  const inside = useRef<HTMLDivElement>(null);
  // A number, 0 while there is nothing to point at, so the desk opens without scrolling. The
  // effect runs again when it changes: going from 1 to 2 scrolls once more, which a boolean that
  // is already true could not do.
  const pointed = s._showGuestsInside;
  useEffect(() => {
    if (pointed > 0) inside.current?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }, [pointed]);
  // The button's label tests the running check-in first, so the waiting text wins with or without
  // an open company. Below it, loading comes before the empty text; otherwise an unfinished first
  // load would claim that nobody is inside. Rows are keyed by visit id, and by position where a
  // visit has none.
  return (
    <LumPage title={`Приход гостей · ${venue.name}`}>
      <div className="desk-body" data-testid="admin-checkin">
        <div className="desk-muted">{s.explanation}</div>
        <IonButton expand="block" disabled={busy} aria-busy={busy} onClick={() => void s._scan()}>
          <IonIcon aria-hidden="true" slot="start" icon={qrCodeOutline} />
          {s._checkingIn ? 'Отмечаем приход…' : s.companyOpen ? 'Подтвердить друга в компании' : 'Отметить основного гостя'}
        </IonButton>
        {s.companyOpen && (
          <IonButton expand="block" fill="outline" onClick={() => s.closeCompany()}>
            <IonIcon aria-hidden="true" slot="start" icon={peopleOutline} />
            Отметить другую компанию
          </IonButton>
        )}
        <div className="desk-heading-row" ref={inside}>
          <span className="desk-heading">Гости сейчас в заведении</span>
          <IonButton fill="clear" aria-label="Обновить" onClick={() => void s._loadActiveVisits()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={refreshOutline} />
          </IonButton>
        </div>
        {s._loading ? (
          <DeskSpinner />
        ) : s._activeVisits.length === 0 ? (
          <div className="desk-muted">Активных визитов нет</div>
        ) : (
          <VirtualList
            items={s._activeVisits}
            itemKey={(visit, i) => activeVisitId(visit) ?? i}
            gap={12}
            rowHeight={64}
            renderItem={(visit) => {
            // A visit without an id is listed but cannot be finished. The null test in the label
            // matters for such a row: with no finish running, both values are null and would be
            // equal, and the row would wrongly read as being finished.
            const id = activeVisitId(visit);
            return (
              <div className="desk-card desk-visit">
                <span className="desk-strong">{activeVisitName(visit)}</span>
                <IonButton
                  fill="clear"
                  disabled={finishing !== null || id === null}
                  onClick={() => id !== null && void s._finish(id)}
                >
                  {finishing !== null && finishing === id ? 'Завершаем…' : 'Завершить'}
                </IonButton>
              </div>
            );
            }}
          />
        )}
      </div>
    </LumPage>
  );
}
