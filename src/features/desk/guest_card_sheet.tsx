/*
 * Draws the sheet a desk worker sees after a check-in, with the guest's identity and standing, a
 * short visit history and the actions open for this visit. GuestCardSheetState holds the data and
 * the rules; the component reads its view, status and flags on every render and sends taps back to
 * it. Rating and blacklisting open as further sheets through callbacks handed to that state, so it
 * starts them without knowing their components.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { banOutline, exitOutline, starOutline } from 'ionicons/icons';
import type { JsonMap } from '../../api/api_client';
import { useBackGuard, useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { BlacklistReasonSheet } from './blacklist_reason_sheet';
import { GuestCardSheetState, historyLine } from './guest_sheets_state';
import { RateGuestSheet } from './rate_guest_sheet';
import { DeskSpinner } from './desk_parts';
import './desk.css';

export interface GuestCardSheetProps {
  /**
   * The raw map goes to the state object as it is; the markup below reads the guest only through
   * the view derived there.
   */
  checkinResult: JsonMap;
  venueName: string;
  close: () => void;
}

/**
 * Without a color the style is undefined rather than an empty color, which leaves the value's look
 * to the stylesheet.
 */
function InfoRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="desk-info-row">
      <span className="desk-muted">{label}</span>
      <span className="desk-info-value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

/** The card of a guest who has just been scanned at the desk. */
export function GuestCardSheet({ checkinResult, venueName, close }: GuestCardSheetProps) {
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new GuestCardSheetState(checkinResult, {
        navigator,
        close,
        // The sheet's promise is dropped on purpose: the card neither waits for a rating nor
        // learns whether one was given.
        openRating: (visitId) => void navigator.showSheet((done) => <RateGuestSheet visitId={visitId} close={done} />),
        // Resolves to true only when the reason sheet closes with true. A dismissed sheet gives
        // undefined, which the comparison turns into false, so the state always gets a plain
        // boolean.
        openBlacklist: async (guestId, venueId) =>
          (await navigator.showSheet<true>((done) => (
            <BlacklistReasonSheet guestId={guestId} venueId={venueId} close={done} />
          ))) === true,
      }),
  );
  // finishing the visit, it stays until the answer is shown
  useBackGuard(() => s._finishing);
  // Taken afresh on each render, while status, history and button flags are read straight from the
  // state.
  const v = s.view;
  return (
    <div className="desk-panel" data-testid="guest-card">
      <div className="desk-name">{v.name}</div>
      <div className="desk-muted">{v.phone}</div>
      <InfoRow label="Заведение" value={venueName} />
      <InfoRow label="Посещений ранее" value={v.previousVisits} />
      <InfoRow label="Приход" value={v.alreadyCheckedIn ? 'Уже отмечен' : 'Отмечен сейчас'} color="var(--lum-accent)" />
      <InfoRow label="Статус" value={s.status.text} color={s.status.denied ? 'var(--lum-danger)' : 'var(--lum-success-ink)'} />
      {s._loadingHistory ? (
        <DeskSpinner />
      ) : s._history.length === 0 ? (
        <div className="desk-muted">Ранее визитов не было</div>
      ) : (
        <div className="desk-history">
          <div className="desk-strong">История визитов</div>
          {s.historyShown.map((visit, i) => (
            <div key={i}>{historyLine(visit)}</div>
          ))}
        </div>
      )}
      <IonButton expand="block" className="desk-tall" disabled={!s.canActOnVisit || s._finishing} onClick={() => void s._finishVisit()}>
        <IonIcon aria-hidden="true" slot="start" icon={exitOutline} />
        Завершить визит
      </IonButton>
      <div className="desk-pair">
        <IonButton fill="outline" disabled={!s.canActOnVisit} onClick={() => s.rate()}>
          <IonIcon aria-hidden="true" slot="start" icon={starOutline} />
          Оценить гостя
        </IonButton>
        <IonButton fill="outline" color="danger" disabled={!s.canBlacklist} onClick={() => void s.blacklist()}>
          <IonIcon aria-hidden="true" slot="start" icon={banOutline} />
          Чёрный список
        </IonButton>
      </div>
    </div>
  );
}
