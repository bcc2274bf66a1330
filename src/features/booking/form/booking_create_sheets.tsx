/*
 * Renders the two bottom sheets of the booking form: the choice between the whole venue and one
 * unit, and the confirmation after a booking is made. Both keep no state of their own. What to
 * show comes in through props, and the guest's choice goes out through the close callback, whose
 * argument tells the caller which button or tile was tapped. The unit sheet builds its rows from
 * one shared tile, so the whole-venue row and the unit rows look and behave alike.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { calendarNumber, checkmark, checkmarkCircle, ellipseOutline, easel, storefront } from 'ionicons/icons';
import type { JsonMap } from '../../../api/api_client';
import { textForm } from '../../../models/json_read';
import { ALL_UNITS, type SuccessAnswer, type SuccessView } from './booking_create_state';
import { Picture } from './booking_create_sections';
import { unitSubtitle, unitTitle } from './booking_form_text';

/**
 * The chosen state is shown three ways at once: a class, the icon and aria-pressed. The icon is
 * hidden from screen readers, so aria-pressed is what tells them which tile is chosen.
 */
function _UnitPickerTile({
  title,
  subtitle,
  fallbackIcon,
  picture,
  selected,
  onTap,
}: {
  title: string;
  subtitle: string;
  fallbackIcon: string;
  picture: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={selected ? 'bc-unit-tile bc-chosen' : 'bc-unit-tile'} aria-pressed={selected} onClick={onTap}>
      <Picture link={picture} icon={fallbackIcon} className="bc-unit-picture" />
      <span className="bc-grow bc-unit-text">
        <span className="bc-strong bc-one-line lum-one-line">{title}</span>
        <span className="bc-muted bc-small">{subtitle}</span>
      </span>
      <IonIcon icon={selected ? checkmarkCircle : ellipseOutline} className={selected ? 'bc-accent' : 'bc-muted'} aria-hidden="true" />
    </button>
  );
}

/** The sheet in which the guest picks the whole venue or one unit. */
export function BookingUnitSheet({ units, selectedUnitId, close }: { units: JsonMap[]; selectedUnitId: string | null; close: (answer?: string) => void }) {
  // The whole-venue tile answers with ALL_UNITS, not with nothing, because close can also be
  // called without an answer. The caller can then tell a choice of the whole venue from no choice.
  return (
    <div className="bc-sheet">
      <div className="bc-sheet-title">Выберите помещение</div>
      <div className="bc-muted">Можно забронировать всё заведение или отдельную зону</div>
      <div className="bc-sheet-list">
        <_UnitPickerTile
          title="Всё заведение"
          subtitle="Без выбора отдельного помещения"
          fallbackIcon={storefront}
          picture=""
          selected={selectedUnitId === null}
          onTap={() => close(ALL_UNITS)}
        />
        {units.map((unit, i) => {
          // A null or absent id becomes an empty string here and is never passed to textForm.
          const id = unit.id === null || unit.id === undefined ? '' : textForm(unit.id);
          const image = typeof unit.imageUrl === 'string' ? unit.imageUrl : '';
          // The index is part of the key, so two units with the same or an empty id still get
          // different keys, such as 0:a and 1:a.
          return (
            <_UnitPickerTile
              key={`${i}:${id}`}
              title={unitTitle(unit)}
              subtitle={unitSubtitle(unit)}
              fallbackIcon={easel}
              picture={image}
              selected={selectedUnitId !== null && id === selectedUnitId}
              onTap={() => close(id)}
            />
          );
        })}
      </div>
    </div>
  );
}

/** Shown once the booking is made; closes only through its buttons or the system back action. */
export function BookingSuccessSheet({ view, close }: { view: SuccessView; close: (answer?: SuccessAnswer) => void }) {
  // Rows are keyed by their label, so the labels in view.rows must differ from one another. The
  // two buttons answer 'bookings' and 'done', and the caller decides where each one leads.
  return (
    <div className="bc-sheet bc-success" data-testid="booking-success">
      <div className="bc-success-mark" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={checkmark} />
      </div>
      <div className="bc-sheet-title">Бронирование создано</div>
      <div className="bc-muted bc-center-text">
        {view.confirmed ? 'Всё готово. Бронь уже подтверждена.' : 'Заявка отправлена заведению. Статус появится в разделе «Брони».'}
      </div>
      <div className="bc-summary">
        {view.rows.map((row) => (
          <div key={row.label} className={row.strong ? 'bc-summary-row bc-summary-strong' : 'bc-summary-row'}>
            <span className="bc-muted">{row.label}</span>
            <span>{row.value}</span>
          </div>
        ))}
      </div>
      <IonButton expand="block" onClick={() => close('bookings')}>
        <IonIcon slot="start" icon={calendarNumber} aria-hidden="true" />
        Мои брони
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => close('done')}>
        Вернуться к заведению
      </IonButton>
    </div>
  );
}
