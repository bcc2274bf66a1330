/*
 * Shows one booking entirely from the object it is given, without loading anything itself;
 * optional rows, cards and buttons appear only when their data exists. The one action that changes
 * data is cancelling: it looks for an earlier cancellation, asks the user, sends the request
 * behind a spinner and closes the page with true on success. Since the user may leave during any
 * of those waits, the page shares a "still shown" flag with that flow, which checks it before
 * touching the navigator.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  bedOutline,
  calendarOutline,
  callOutline,
  closeCircleOutline,
  homeOutline,
  hourglassOutline,
  informationCircleOutline,
  locationOutline,
  peopleOutline,
  personOutline,
  sparklesOutline,
  storefrontOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BookingsApi } from '../../api/bookings_api';
import { isOutcomeUnknown } from '../../api/service_support';
import { fixedTextOr429 } from '../../core/services/user_facing_errors';
import { cancelBooking, cancelledEarlier } from './guest_booking_cancel';
import type { Booking, BookingStatus } from '../../models/booking';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useBusyActions } from '../../core/navigation/busy_actions';
import { useBackGuard, useNavigator } from '../../core/navigation/navigator_view';
import { platform } from '../../core/platform';
import { money } from '../../core/utils/money';
import { InvitationButton } from './booking_invitation';
import { VisitInvitation } from './visit_invitation';
import { dateLabel, durationLabel, enabledModules, shortId, telLink, venuePhone, weekdayName } from './booking_details_state';
import { CANCEL_FAILURE_TEXT, CANCEL_UNKNOWN_DETAILS_TEXT, CANCELLED_TEXT, DETAILS_STATUS_ICONS, statusColor, timeRange } from './guest_booking_text';
import '../../core/ui/lum_blocks.css';
import './booking_details.css';
import { mediaAddress } from '../../core/services/private_media';
import { route } from '../../core/navigation/route';

/**
 * The Record type makes the compiler demand a label for each BookingStatus, so a new status cannot
 * be added without one here.
 */
const PILL_LABELS: Record<BookingStatus, string> = {
  pending: 'Ожидает подтверждения',
  confirmed: 'Подтверждено',
  canceled: 'Отменено',
  completed: 'Завершено',
  noShow: 'Не явился',
  unknown: 'Статус уточняется',
};

/** How far the 260-pixel header scrolls before it stays as a 56-pixel bar. */
const HEADER_TRAVEL = 260 - 56;

/** One of the user's own bookings as the list handed it over; closes with true once cancelled. */
export function BookingDetailsScreen({ booking: b }: { booking: Booking }) {
  const navigator = useNavigator();
  // A ref rather than state, because the cancel flow reads it after its awaits and needs the
  // current value, not the one captured when the button was pressed.
  const shown = useRef(true);
  const asking = useBusyActions();
  useEffect(() => {
    // Set again on mount because React's strict mode runs effects, cleans them up and runs them
    // once more in development; without this line the flag would stay false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const venue = b.venue;
  const status = b.displayStatus;
  // Evaluated against the clock at each render; a null result hides the invitation button.
  const invitation = VisitInvitation.fromBooking(b, new Date());
  const phone = venuePhone(b);
  const modules = enabledModules(b);
  // The trimmed copies of the unit and contact fields only decide whether a row is shown, so a
  // value made of spaces counts as absent. The rows themselves print the original text.
  const unit = b.venueUnitName?.trim() ?? '';
  const contactName = b.contactName?.trim() ?? '';
  const contactPhone = b.contactPhone?.trim() ?? '';
  const address = venue?.address ?? '';
  // The scroll handler writes the collapse ratio straight onto this element as a CSS property, so
  // scrolling does not re-render the page. The ratio is scrollTop / 204 clamped to 0..1: a scroll
  // of 102 gives 0.5, 2000 gives 1, and a negative overscroll gives 0.
  const hero = useRef<HTMLDivElement>(null);
  return (
    <IonContent
      className="bd-page"
      scrollEvents
      onIonScroll={(e) => hero.current?.style.setProperty('--bd-collapsed', String(Math.min(1, Math.max(0, e.detail.scrollTop) / HEADER_TRAVEL)))}
    >
      <div>
        {/* stays at the top of the page, over the header and over the bar it collapses into */}
        <div className="bd-bar">
          <button type="button" className="bd-back" aria-label="Назад" onClick={() => navigator.canPop && navigator.pop()}>
            <IonIcon aria-hidden="true" icon={arrowBack} />
          </button>
        </div>
        <div className="bd-hero" ref={hero} data-testid="booking-header">
          <HeroPicture photo={venue?.photos[0] ?? null} />
          <div className="bd-hero-shade" />
          <div className="bd-hero-text">
            <StatusPill status={status} />
            <h1 className="bd-hero-name lum-two-lines">{venue ? venue.name : 'Бронирование'}</h1>
            {address !== '' && (
              <div className="bd-hero-address lum-one-line">
                <IonIcon aria-hidden="true" icon={locationOutline} />
                <span>{address}</span>
              </div>
            )}
          </div>
        </div>
        <div className="bd-body">
          <section className="lum-card">
            <h2 className="bd-card-title">Ваш визит</h2>
            <div className="bd-visit">
              <span className="bd-tile lum-icon-tile">
                <IonIcon aria-hidden="true" icon={calendarOutline} />
              </span>
              <div className="bd-visit-date">
                <div className="bd-date">{dateLabel(b.dateFrom)}</div>
                <div className="bd-muted">{weekdayName(b.dateFrom)}</div>
              </div>
              <span className="bd-chip">{timeRange(b.dateFrom, b.dateTo)}</span>
            </div>
            <div className="bd-divider" />
            <div className="bd-metrics">
              <Metric icon={peopleOutline} label="Гости" value={String(b.persons)} />
              <Metric icon={hourglassOutline} label="Длительность" value={durationLabel(b.dateFrom, b.dateTo)} />
              {unit !== '' && <Metric icon={bedOutline} label="Помещение" value={b.venueUnitName ?? ''} />}
            </div>
          </section>
          <section className="lum-card">
            <InfoRow icon={informationCircleOutline} label="Статус" value={b.statusLabel} valueColor={statusColor(status, 'details')} />
            {b.totalPrice !== null && <InfoRow icon={walletOutline} label="Стоимость" value={`${money(b.totalPrice)} ₽`} emphasized />}
            {b.rentalOfferTitle !== null && <InfoRow icon={homeOutline} label="Аренда целиком" value={b.rentalOfferTitle} />}
            {unit !== '' && <InfoRow icon={bedOutline} label="Забронировано" value={b.venueUnitName ?? ''} />}
          </section>
          {(contactName !== '' || contactPhone !== '') && (
            <section className="lum-card">
              <h2 className="bd-card-title">Контакт для брони</h2>
              {contactName !== '' && <InfoRow icon={personOutline} label="Имя" value={b.contactName ?? ''} />}
              {contactPhone !== '' && <InfoRow icon={callOutline} label="Телефон" value={b.contactPhone ?? ''} />}
            </section>
          )}
          {modules.length > 0 && (
            <section className="lum-card">
              <h2 className="bd-card-title">
                <IonIcon aria-hidden="true" icon={sparklesOutline} /> Дополнительно
              </h2>
              <div className="bd-pills">
                {modules.map((m, i) => (
                  <span key={i} className="bd-module">
                    {m}
                  </span>
                ))}
              </div>
            </section>
          )}
          {invitation && <InvitationButton invitation={invitation} />}
          {venue && (
            <IonButton expand="block" onClick={() => void navigator.push(route('VenueDetails', { venue }))}>
              <IonIcon aria-hidden="true" slot="start" icon={storefrontOutline} />
              Открыть заведение
            </IonButton>
          )}
          {phone !== null && (
            <IonButton expand="block" fill="outline" onClick={() => void platform().lifecycle.openExternal(telLink(phone)).catch(() => false)}>
              <IonIcon aria-hidden="true" slot="start" icon={callOutline} />
              Позвонить в заведение
            </IonButton>
          )}
          {b.canCancel && (
            <IonButton expand="block" fill="outline" color="danger" className="bd-cancel" onClick={() => void asking.run(() => cancel(navigator, b, () => shown.current))}>
              <IonIcon aria-hidden="true" slot="start" icon={closeCircleOutline} />
              Отменить бронь
            </IonButton>
          )}
          <div className="bd-number">Номер брони · {shortId(b.id)}</div>
        </div>
      </div>
    </IonContent>
  );
}

/** Asks, then cancels behind a spinner that cannot be dismissed; closes the page with true once cancelled. */
async function cancel(navigator: AppNavigator, booking: Booking, shown: () => boolean): Promise<void> {
  // One client serves both the lookup and the cancellation. The steps below must keep their order:
  // lookup, question, spinner, request.
  const api = new BookingsApi();
  try {
    // an earlier cancellation of unknown outcome is looked for before anything is asked or sent
    if (await cancelledEarlier(api, booking.id)) {
      // The page may have been closed during the await; pop would then close whatever page is on
      // top instead of this one.
      if (!shown()) return;
      // An earlier cancellation that did go through ends exactly like a fresh one, with the same
      // text and the same true result, but without a question or a second request.
      navigator.showSnackBar(CANCELLED_TEXT);
      navigator.pop(true);
      return;
    }
  } catch {
    // When the lookup itself fails, it is still open whether the booking was already cancelled, so
    // the flow stops here and says so instead of asking or sending.
    if (shown()) navigator.showSnackBar(CANCEL_UNKNOWN_DETAILS_TEXT);
    return;
  }
  // The title and message describe a lasting effect, so the keep button has the cancel role and
  // the value false, and only the filled button yields true.
  const sure = await navigator.showAlert<boolean>({
    title: 'Отменить бронирование?',
    message: 'После отмены это время может стать доступно другим гостям.',
    buttons: [
      { text: 'Оставить бронь', value: false, role: 'cancel' },
      { text: 'Отменить', value: true, role: 'destructive', filled: true },
    ],
  });
  // Comparing with true also covers an alert closed without a button, whatever empty value that
  // gives. The page is checked again because the question may have stayed open for a long time.
  if (sure !== true || !shown()) return;
  // Not awaited: the promise belongs to the dialog, which stays open until the code below closes
  // it, so waiting here would keep the request from being sent.
  void navigator.showDialog(() => <BusySpinner />, { dismissible: false });
  // Takes the topmost overlay as the spinner, so this must directly follow showDialog; an overlay
  // opened in between would be remembered in its place.
  const progress = navigator.overlays.at(-1)?.id;
  // Closing by id removes the spinner even if something else has been opened above it. With no id
  // there is nothing to close.
  const closeProgress = () => progress !== undefined && navigator.closeOverlay(progress);
  try {
    // A false result is a cancellation that did not happen although nothing was thrown: the
    // failure text is shown and the page stays open.
    const done = await cancelBooking(api, booking.id);
    if (!shown()) return;
    // The spinner goes first, so that the message and the pop act on the page and not on the
    // dialog above it.
    closeProgress();
    navigator.showSnackBar(done ? CANCELLED_TEXT : CANCEL_FAILURE_TEXT);
    // The true result tells whoever opened the page that the booking has changed; other endings of
    // the request leave the page open.
    if (done) navigator.pop(true);
  } catch (error) {
    if (!shown()) return;
    closeProgress();
    // A request whose outcome is unknown may still have cancelled the booking, so it gets its own
    // text instead of a plain failure. Other errors go through fixedTextOr429 with the failure
    // text as the fixed one.
    navigator.showSnackBar(isOutcomeUnknown(error) ? CANCEL_UNKNOWN_DETAILS_TEXT : fixedTextOr429(error, CANCEL_FAILURE_TEXT));
  }
}

/**
 * Has a back guard in addition to the dialog's dismissible: false, so the back action is covered
 * as well as dismissing the dialog.
 */
function BusySpinner() {
  // The cancellation finishes before anything else can be done.
  useBackGuard(() => true);
  return (
    <div className="bd-busy">
      <IonSpinner name="circular" aria-label="Отмена брони" />
    </div>
  );
}

function HeroPicture({ photo }: { photo: string | null }) {
  // Set by the image's error event and not reset, so after one failed load the fallback icon stays
  // for as long as this component is mounted. A null photo goes to the fallback without attempting
  // a load.
  const [failed, setFailed] = useState(false);
  if (photo === null || failed) {
    return (
      <div className="bd-hero-fallback" data-testid="hero-fallback">
        <IonIcon aria-hidden="true" icon={storefrontOutline} />
      </div>
    );
  }
  return <img className="bd-hero-img" src={mediaAddress(photo)} alt="" onError={() => setFailed(true)} />;
}

function StatusPill({ status }: { status: BookingStatus }) {
  // The same colour serves the text and, mixed at 13 percent with transparent, the background, so
  // a pill needs only one colour per status.
  const color = statusColor(status, 'details');
  return (
    <span className="bd-pill" style={{ color, background: `color-mix(in srgb, ${color} 13%, transparent)` }}>
      <IonIcon aria-hidden="true" icon={DETAILS_STATUS_ICONS[status]} />
      {PILL_LABELS[status]}
    </span>
  );
}

/**
 * A row with an icon, a label and a value. Without valueColor no inline style is set, so the
 * colour from the stylesheet applies; emphasized adds a class and does not change the text.
 */
function InfoRow({
  icon,
  label,
  value,
  emphasized = false,
  valueColor,
}: {
  icon: string;
  label: string;
  value: string;
  emphasized?: boolean;
  valueColor?: string;
}) {
  return (
    <div className="bd-info">
      <span className="bd-info-tile">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="bd-muted bd-info-label">{label}</span>
      <span className={emphasized ? 'bd-info-value bd-info-strong' : 'bd-info-value'} style={valueColor ? { color: valueColor } : undefined}>
        {value}
      </span>
    </div>
  );
}

/**
 * The value sits in a one-line block, unlike in InfoRow, so this suits short values such as a
 * guest count or a duration.
 */
function Metric({ icon, label, value }: { icon: string; label: string; value: ReactNode }) {
  return (
    <div className="bd-metric">
      <IonIcon aria-hidden="true" icon={icon} />
      <div className="bd-metric-value lum-one-line">{value}</div>
      <div className="bd-metric-label">{label}</div>
    </div>
  );
}
