/*
 * Lets the user pick one day from a bounded calendar and resolves to it, or to undefined on
 * "Отмена". The initial day is first moved into the allowed range, then shown in a dialog that the
 * navigator opens. The dialog holds the chosen day as ISO text and turns it back into a date only
 * when it is confirmed.
 */
import { IonButton, IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { AppNavigator } from '../navigation/app_navigator';
import { clampDay } from './date_picker_range';
import './date_picker_dialog.css';

/**
 * Both may be left out: without a title no heading is drawn, and without a confirm text the button
 * reads "Готово".
 */
export interface DatePickerTexts {
  title?: string;
  confirmText?: string;
}

function DatePickerDialog({ initial, first, last, close, title, confirmText = 'Готово' }: { initial: Temporal.PlainDate | null; first: Temporal.PlainDate; last: Temporal.PlainDate; close: (d?: Temporal.PlainDate) => void } & DatePickerTexts) {
  // The day is held as yyyy-MM-dd, the form the calendar takes; the change handler keeps the first
  // ten characters, so 2026-12-27T00:00:00 becomes 2026-12-27. Null means no day is chosen yet and
  // keeps the confirm button disabled.
  const [value, setValue] = useState(initial?.toString() ?? null);
  return (
    <div className="lum-date-dialog">
      {title && <div className="lum-date-dialog-title">{title}</div>}
      <IonDatetime
        presentation="date"
        locale="ru-RU"
        firstDayOfWeek={1}
        min={first.toString()}
        max={last.toString()}
        value={value ?? undefined}
        onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value.slice(0, 10))}
      />
      <div className="lum-date-dialog-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Отмена
        </IonButton>
        <IonButton disabled={value === null} onClick={() => value !== null && close(Temporal.PlainDate.from(value.slice(0, 10)))}>
          {confirmText}
        </IonButton>
      </div>
    </div>
  );
}

/** The calendar date picker: one day from `first` to `last`; none when it is cancelled. A null `initial` preselects no day. */
export function showDatePicker(
  navigator: AppNavigator,
  initial: Temporal.PlainDate | null,
  first: Temporal.PlainDate,
  last: Temporal.PlainDate,
  texts: DatePickerTexts = {},
): Promise<Temporal.PlainDate | undefined> {
  // an initial day outside the range would be handed back as if it were allowed
  const shown = clampDay(initial, first, last);
  return navigator.showDialog<Temporal.PlainDate>((close) => <DatePickerDialog initial={shown} first={first} last={last} close={close} {...texts} />);
}
