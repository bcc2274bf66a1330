/*
 * Renders a ready-made `UnitDetails` as a sheet and reports taps through callbacks, keeping no
 * state of its own. Prices, chip labels and the photo badge arrive as finished text, so formatting
 * belongs in the model and not here. Each block is left out when its data is empty, which lets a
 * place with nothing but a name still show a tidy sheet. The booking footer sits outside the
 * scrolling part and depends only on `bookable`.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { bedOutline, calendarOutline, checkmarkCircle, close, expandOutline, imageOutline, moonOutline, peopleOutline, sunnyOutline, timeOutline } from 'ionicons/icons';
import type { UnitDetails } from './prices_model';
import { CoverPicture } from './section_parts';

/**
 * Looked up by `chip.kind`, so the keys must cover the kinds the model can produce.
 */
const CHIP_ICONS = { capacity: peopleOutline, hour: timeOutline, day: sunnyOutline, night: moonOutline } as const;

/**
 * The index given to `onOpenPhotos` counts within `details.gallery`, so the receiver must show the
 * same list in the same order.
 */
export interface UnitSheetProps {
  details: UnitDetails;
  bookable: boolean;
  onClose: () => void;
  onBook: () => void;
  onOpenPhotos: (index: number) => void;
}

/** One place of the venue: its photos, capacity, prices and extra services, and booking it. */
export function UnitSheet({ details, bookable, onClose, onBook, onOpenPhotos }: UnitSheetProps) {
  // An empty gallery gives null, and the cover button disappears together with its badge.
  const cover = details.gallery[0] ?? null;
  // The strip needs at least two photos, since a single one is already the cover; with two, the
  // cover and the first thumbnail both open index 0. Chips are keyed by kind, so a kind may occur
  // only once. Guest prices and services are keyed by position because their titles can repeat,
  // for example when two rules fall back to the same default title.
  return (
    <div className="vd-unit-sheet" data-testid="unit-sheet">
      <div className="vd-drag-bar" />
      <div className="vd-unit-scroll">
        {cover !== null && (
          <button type="button" className="vd-unit-cover" onClick={() => onOpenPhotos(0)}>
            <CoverPicture link={cover} icon={bedOutline} fillClass="vd-unit-cover-fallback" />
            <span className="vd-unit-badge">
              <IonIcon aria-hidden="true" icon={expandOutline} />
              {details.badge}
            </span>
          </button>
        )}
        {details.gallery.length >= 2 && (
          <div className="vd-unit-strip">
            {details.gallery.map((link, i) => (
              <button type="button" key={i} className="vd-unit-thumb" onClick={() => onOpenPhotos(i)}>
                <CoverPicture link={link} icon={imageOutline} fillClass="vd-unit-thumb-fallback" />
              </button>
            ))}
          </div>
        )}
        <div className="vd-unit-name-row">
          <h2 className="vd-unit-name">{details.name}</h2>
          <IonButton fill="clear" aria-label="Закрыть" onClick={onClose}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
          </IonButton>
        </div>
        {details.description !== '' && <p className="vd-unit-description">{details.description}</p>}
        {details.chips.length > 0 && (
          <div className="vd-chips">
            {details.chips.map((chip) => (
              <span key={chip.kind} className={chip.kind === 'hour' ? 'vd-meta-chip vd-meta-chip-on' : 'vd-meta-chip'}>
                <IonIcon aria-hidden="true" icon={CHIP_ICONS[chip.kind]} />
                {chip.label}
              </span>
            ))}
          </div>
        )}
        {details.guestPrices.length > 0 && (
          <>
            <h3 className="vd-unit-heading">Цены по возрасту</h3>
            {details.guestPrices.map((rule, i) => (
              <div key={i} className="vd-guest-price">
                <span>{rule.title}</span>
                <strong>{rule.price}</strong>
              </div>
            ))}
          </>
        )}
        {details.services.length > 0 && (
          <>
            <h3 className="vd-unit-heading">Дополнительные услуги</h3>
            {details.services.map((service, i) => (
              <div key={i} className="vd-service-row">
                <IonIcon aria-hidden="true" icon={checkmarkCircle} className="vd-accent" />
                <span className="vd-service-name">{service.name}</span>
                {service.price !== null && <span className="vd-muted">{service.price}</span>}
              </div>
            ))}
          </>
        )}
      </div>
      {bookable && (
        <div className="vd-unit-footer">
          <IonButton expand="block" className="vd-unit-book" onClick={onBook}>
            <IonIcon aria-hidden="true" slot="start" icon={calendarOutline} />
            Забронировать это место
          </IonButton>
        </div>
      )}
    </div>
  );
}
