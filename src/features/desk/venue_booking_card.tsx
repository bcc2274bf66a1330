/*
 * Draws one booking as a card and turns taps on it into calls on the shared screen state. The card
 * asks the state which action rows apply, and each row passes the booking back to the state's
 * method, which reports the outcome itself; nothing here keeps state of its own. Texts and
 * visibility come from the booking_card_model helpers, where a null result generally means the
 * part is left out. Tapping the risk panel gives the state a builder for the reputation sheet, so
 * the sheet is opened and closed by the state.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkOutline,
  chevronForward,
  enterOutline,
  listOutline,
  peopleOutline,
  personRemoveOutline,
  personOutline,
  qrCodeOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import type { Booking, BookingGuestRisk } from '../../models/booking';
import {
  bookingGuestName,
  bookingGuestPhone,
  bookingTimesText,
  noShowRowText,
  optionsBlock,
  riskFirstReason,
  riskPanelShown,
  riskSummary,
  statusTone,
} from './booking_card_model';
import type { VenueBookingsScreenState, ActionRow } from './venue_bookings_state';
import '../../core/ui/lum_blocks.css';

/** The guest's reputation: other venues' marks, and the way on to the full profile. */
export function ReputationSheet({ risk, onOpenProfile }: { risk: BookingGuestRisk; onOpenProfile: () => void }) {
  // With no no-shows and no blacklist entries the explanation and the profile button remain. A
  // city that is absent is skipped silently, while an absent reason is stated in words. Entries
  // are keyed by position, which is enough because the list is shown as given and tiles hold no
  // state.
  return (
    <div className="vb-sheet" data-testid="reputation-sheet">
      <div className="vb-sheet-title">Репутация гостя</div>
      <div className="vb-muted">
        Это записи заведений, а не автоматический запрет. Решение по бронированию принимает руководитель.
      </div>
      {risk.noShowCount > 0 && (
        <div className="vb-risk-row">
          <IonIcon aria-hidden="true" icon={personRemoveOutline} />
          {noShowRowText(risk.noShowCount)}
        </div>
      )}
      {risk.blacklist.map((entry, i) => (
        <div className="vb-sheet-tile" key={i}>
          <div className="vb-strong">{entry.venueName}</div>
          {entry.venueCity !== null && entry.venueCity !== '' && <div className="vb-muted">{entry.venueCity}</div>}
          <div>{entry.reason === '' ? 'Причина не указана' : entry.reason}</div>
        </div>
      ))}
      <IonButton expand="block" onClick={onOpenProfile}>
        <IonIcon aria-hidden="true" slot="start" icon={personOutline} />
        Открыть профиль гостя
      </IonButton>
    </div>
  );
}

/**
 * The whole panel is one native button, so keyboard and screen reader users get it as a single
 * control. Its content is built from spans because a button may not contain block elements such as
 * div.
 */
function GuestRiskPanel({ risk, onTap }: { risk: BookingGuestRisk; onTap: () => void }) {
  // Null when there is no reason to quote; the panel then shows the summary alone.
  const reason = riskFirstReason(risk);
  return (
    <button type="button" className="vb-risk" onClick={onTap} data-testid="guest-risk">
      <IonIcon aria-hidden="true" icon={warningOutline} className="vb-risk-icon" />
      <span className="vb-risk-text">
        <span className="vb-strong">Есть отметки по гостю</span>
        <span className="vb-risk-summary">{riskSummary(risk)}</span>
        {reason !== null && <span className="vb-risk-reason lum-two-lines">{reason}</span>}
      </span>
      <IonIcon aria-hidden="true" icon={chevronForward} />
    </button>
  );
}

/**
 * Splits the guest's stored options into tags for extras and label/value lines for answers. The
 * divider needs both groups: two extras with no answers give two tags and no line. The yes flag
 * changes just the colouring class, while the printed text comes from the answer's value.
 */
function OptionsView({ booking }: { booking: Booking }) {
  const block = optionsBlock(booking.optionsJson);
  // Leaves before the wrapper is drawn, so a booking without options adds no empty block to the
  // card.
  if (block === null) return null;
  return (
    <div className="vb-options">
      {block.extras.length > 0 && (
        <>
          <div className="vb-caption">Дополнительно</div>
          <div className="vb-tags">
            {block.extras.map((extra, i) => (
              <span className="vb-tag" key={i}>
                {extra}
              </span>
            ))}
          </div>
        </>
      )}
      {block.extras.length > 0 && block.answers.length > 0 && <hr className="vb-divider" />}
      {block.answers.length > 0 && (
        <>
          <div className="vb-caption vb-caption-icon">
            <IonIcon aria-hidden="true" icon={listOutline} /> Ответы гостя
          </div>
          {block.answers.map((answer, i) => (
            <div className="vb-answer" key={i}>
              <span className="vb-muted">{answer.label}</span>
              <span className={answer.yes ? 'vb-strong vb-yes' : 'vb-strong'}>{answer.value}</span>
            </div>
          ))}
        </>
      )}
    </div>
  );
}

/**
 * Maps one action kind to its buttons. The switch has no default, so a new ActionRow kind needs
 * its own case here to be drawn. The void in the handlers drops the promise, because the state
 * shows success or failure itself.
 */
function ActionRowView({ row, booking, s }: { row: ActionRow; booking: Booking; s: VenueBookingsScreenState }) {
  // Busy belongs to the booking, not to one action, so every button of the card is disabled
  // together. Disabling takes effect at the next render; a quick second tap can still arrive
  // before that, and the state has to turn it away.
  const busy = s.isBusy(booking);
  switch (row) {
    case 'checkIn':
      return (
        <div className="vb-actions-pair vb-actions-wide">
          <IonButton disabled={busy} onClick={() => void s.checkInGuest(booking)}>
            <IonIcon aria-hidden="true" slot="start" icon={qrCodeOutline} />
            Сканировать QR
          </IonButton>
          <IonButton fill="outline" disabled={busy} onClick={() => void s.checkInGuestManually(booking)}>
            Без QR
          </IonButton>
        </div>
      );
    case 'complete':
      return (
        <IonButton className="vb-tonal" expand="block" disabled={busy} onClick={() => void s.completeVisit(booking)}>
          Завершить визит
        </IonButton>
      );
    case 'extend':
      return (
        <IonButton className="vb-tonal" expand="block" disabled={busy} onClick={() => void s.extendBooking(booking)}>
          Продлить визит
        </IonButton>
      );
    case 'noShow':
      return (
        <IonButton className="vb-danger" fill="outline" expand="block" disabled={busy} onClick={() => void s.markNoShow(booking)}>
          Гость не явился
        </IonButton>
      );
    // Cancelling a confirmed booking and declining a request go through the same reject call. The
    // state picks the dialog and the message from the booking's status, so just the label differs
    // here.
    case 'cancel':
      return (
        <IonButton className="vb-danger" fill="outline" expand="block" disabled={busy} onClick={() => void s.reject(booking)}>
          Отменить бронь
        </IonButton>
      );
    // The spinner sits in the confirm button but follows the shared busy mark, so it also turns
    // while another action, such as a rejection, holds this booking.
    case 'decide':
      return (
        <div className="vb-actions-pair">
          <IonButton className="vb-danger" fill="outline" disabled={busy} onClick={() => void s.reject(booking)}>
            Отклонить
          </IonButton>
          <IonButton disabled={busy} onClick={() => void s.confirm(booking)}>
            {busy ? (
              <IonSpinner slot="start" name="circular" className="vb-button-spinner" aria-label="Подождите" />
            ) : (
              <IonIcon aria-hidden="true" slot="start" icon={checkmarkOutline} />
            )}
            Подтвердить
          </IonButton>
        </div>
      );
  }
}

/** One booking of the venue's list, with its actions when the user may handle bookings. */
export function BookingCard({ booking, s }: { booking: Booking; s: VenueBookingsScreenState }) {
  // Without a focus id nothing matches, and no card gets the highlight or the notification badge.
  const focused = booking.id === s.focusBookingId;
  const phone = bookingGuestPhone(booking);
  const risk = booking.guestRisk;
  const unitName = booking.venueUnitName;
  // Empty when the user may not handle bookings or the status offers nothing; the actions block is
  // then left out altogether. The row kind serves as the React key, so a kind may occur once per
  // booking.
  const rows = s.actionRows(booking);
  // The non-null assertion holds because this handler is attached only to the panel drawn after
  // riskPanelShown(risk) has passed; that check does not narrow the type inside this earlier
  // closure. close(true) ends the sheet with true as its result, leaving the move to the profile
  // to _showRiskDetails.
  const showRisk = () =>
    void s._showRiskDetails(booking, (close) => (
      <ReputationSheet risk={risk!} onOpenProfile={() => close(true)} />
    ));
  return (
    <div className={focused ? 'lum-card-snug vb-card vb-card-focused' : 'lum-card-snug vb-card'} data-testid="booking-card" data-booking-id={booking.id}>
      {focused && <span className="vb-focus-badge">Открыто из уведомления</span>}
      <div className="vb-guest-line">
        <span className="vb-guest-name">{bookingGuestName(booking)}</span>
        {unitName !== null && unitName !== '' && <span className="vb-unit-tag">{unitName}</span>}
      </div>
      {phone !== null && <div className="vb-muted">{phone}</div>}
      {riskPanelShown(risk) && <GuestRiskPanel risk={risk} onTap={showRisk} />}
      <div className="vb-line">
        <IonIcon aria-hidden="true" icon={timeOutline} /> {bookingTimesText(booking)}
      </div>
      <div className="vb-line">
        <IonIcon aria-hidden="true" icon={peopleOutline} /> Персон: {booking.persons}
      </div>
      <OptionsView booking={booking} />
      <div className="vb-badges">
        <span className={`vb-status vb-tone-${statusTone(booking)}`}>{booking.statusLabel}</span>
        {booking.visitStarted && (
          <span className="vb-arrived">
            <IonIcon aria-hidden="true" icon={enterOutline} /> Гость пришёл
          </span>
        )}
      </div>
      {rows.length > 0 && (
        <div className="vb-actions">
          {rows.map((row) => (
            <ActionRowView key={row} row={row} booking={booking} s={s} />
          ))}
        </div>
      )}
    </div>
  );
}
