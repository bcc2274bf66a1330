/*
 * Renders the places and prices block: rental offers first, then either the unit cards or, without
 * units, the venue's basic price lines. The prices model turns venue settings and raw units into
 * display strings, and the components here only lay them out. Taps go back to the screen state,
 * which opens the calendar, a booking or the unit details and reports through entryBusy which of
 * these is in progress.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowForward, bedOutline, cashOutline, chevronForward, peopleOutline, pricetagOutline } from 'ionicons/icons';
import type { JsonMap } from '../../../api/api_client';
import type { VenueDetailsScreenState } from '../venue_details_state';
import { priceLines, rentalOfferCards, unitCard } from './prices_model';
import { WhiteSection, CoverPicture } from './section_parts';

/**
 * The highlighted flag only adds a class; UnitCard sets it on the price so that it stands out from
 * the capacity.
 */
export function UnitMetaChip({ icon, label, highlighted }: { icon: string; label: string; highlighted: boolean }) {
  return (
    <span className={highlighted ? 'vd-meta-chip vd-meta-chip-on' : 'vd-meta-chip'}>
      <IonIcon aria-hidden="true" icon={icon} />
      {label}
    </span>
  );
}

/**
 * The card knows nothing of the screen state: the caller supplies the busy flag and the tap
 * handler. The price chip is drawn in any case, since unitCard falls back to a text on request,
 * while description and capacity disappear when empty or null.
 */
export function UnitCard({ unit, busy, onTap }: { unit: JsonMap; busy: boolean; onTap: () => void }) {
  const card = unitCard(unit);
  return (
    <button type="button" className="vd-unit-card" data-testid="unit-card" disabled={busy} onClick={onTap}>
      <span className="vd-unit-card-picture">
        <CoverPicture link={card.cover} icon={bedOutline} fillClass="vd-unit-card-fallback" />
      </span>
      <span className="vd-unit-card-text">
        <span className="vd-unit-card-name-row">
          <span className="vd-unit-card-name">{card.name}</span>
          <IonIcon aria-hidden="true" icon={chevronForward} className="vd-muted" />
        </span>
        {card.description !== '' && <span className="vd-unit-card-description lum-two-lines">{card.description}</span>}
        <span className="vd-chips">
          {card.capacity !== null && <UnitMetaChip icon={peopleOutline} label={card.capacity} highlighted={false} />}
          <UnitMetaChip icon={cashOutline} label={card.price} highlighted />
        </span>
      </span>
    </button>
  );
}

export function PriceLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="vd-price-line">
      <span className="vd-muted">{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * Offers are shown whether or not there are units, while the basic price lines appear only when
 * the unit list is empty.
 */
export function PricesSection({ s }: { s: VenueDetailsScreenState }) {
  const venue = s._venue;
  // The same test as canBookHere in page_model.ts. When it is false the offers stay readable, but
  // their buttons are disabled and the handler does nothing.
  const bookable = venue.listingMode !== 'INFO_ONLY';
  // The calendar shortcut needs both an owner and a bookable venue, the same pair showStickyBar
  // asks for. It shares the 'booking' busy key with the offers, so opening one disables the
  // others; the unit cards use their own 'unit' key.
  const action =
    s._hasOwner && bookable ? (
      <IonButton fill="clear" size="small" disabled={s.entryBusy('booking')} onClick={() => void s._openCalendar()}>
        Свободное время
      </IonButton>
    ) : undefined;
  return (
    <WhiteSection title="Места и цены" icon={pricetagOutline} action={action}>
      {rentalOfferCards(venue).map((offer, i) => (
        <button
          type="button"
          key={i}
          className="vd-offer-card"
          data-testid="rental-offer"
          disabled={!bookable || s.entryBusy('booking')}
          onClick={() => bookable && void s._openBooking(null, offer.id)}
        >
          <IonIcon aria-hidden="true" icon={bedOutline} className="vd-accent" />
          <span className="vd-offer-text">
            <strong>{offer.title}</strong>
            <span className="vd-muted">{offer.line}</span>
            <span className="vd-muted">{offer.description}</span>
          </span>
          <IonIcon aria-hidden="true" icon={arrowForward} className="vd-muted" />
        </button>
      ))}
      {s._units.length > 0 ? (
        <>
          <p className="vd-hint">Нажмите на место, чтобы посмотреть описание, фото и все цены.</p>
          {s._units.map((unit, i) => (
            <UnitCard key={i} unit={unit} busy={s.entryBusy('unit')} onTap={() => void s._openUnitDetails(unit)} />
          ))}
        </>
      ) : (
        priceLines(venue).map((line) => <PriceLine key={line.label} label={line.label} value={line.value} />)
      )}
    </WhiteSection>
  );
}
