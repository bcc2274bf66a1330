/*
 * Shows a calendar in a navigator dialog and turns the chosen day into a promise. The dialog keeps
 * its choice as text while it is open and converts it to a Temporal date only on confirmation,
 * handing it over through the navigator's close callback.
 */
import { IonButton, IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { AppNavigator } from '../navigation/app_navigator';
import './date_picker_dialog.css';

function DatePickerDialog({ initial, first, last, close }: { initial: Temporal.PlainDate | null; first: Temporal.PlainDate; last: Temporal.PlainDate; close: (d?: Temporal.PlainDate) => void }) {
  // ISO text, because IonDatetime takes and reports its value as a string. Its first ten
  // characters are the day: "2026-12-27T00:00:00" gives "2026-12-27". Null means no day is chosen,
  // which keeps the confirm button disabled.
  const [value, setValue] = useState(initial?.toString() ?? null);
  return (
    <div className="lum-date-dialog">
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
          Готово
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
): Promise<Temporal.PlainDate | undefined> {
  return navigator.showDialog<Temporal.PlainDate>((close) => <DatePickerDialog initial={initial} first={first} last={last} close={close} />);
}
