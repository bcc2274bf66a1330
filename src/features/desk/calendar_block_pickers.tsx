/*
 * Supplies the questions of the flow that closes a time interval: unit, day, time and reason. The
 * unit and reason dialogs are drawn here and hand their result to the navigator through close,
 * while day and time are passed on to shared pickers. The caller gets them as one BlockPickers
 * object, so the flow itself needs no knowledge of the dialogs.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { businessOutline, checkmark, cubeOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { showBookingTimePicker } from '../../core/ui/booking_time_picker';
import { showDatePicker } from '../../core/ui/date_picker_dialog';
import type { BlockPickers, BlockUnit } from './calendar_blocks_state';

/**
 * Calling close with undefined means cancelled. That keeps null free as a real answer of the unit
 * dialog, where it stands for the whole venue.
 */
type Close<T> = (value?: T) => void;

function UnitDialog({ units, close }: { units: BlockUnit[]; close: Close<BlockUnit | null> }) {
  // Null is the starting choice, so pressing "Далее" without touching an option closes the whole
  // venue.
  const [chosen, setChosen] = useState<BlockUnit | null>(null);
  const option = (unit: BlockUnit | null, key: string) => {
    // Units are compared by id, not by object; the whole-venue option has no id and is matched on
    // null.
    const on = unit === null ? chosen === null : chosen?.id === unit.id;
    return (
      <button type="button" key={key} className={on ? 'cb-option cb-option-on' : 'cb-option'} aria-pressed={on} onClick={() => setChosen(unit)}>
        <IonIcon icon={unit === null ? businessOutline : cubeOutline} aria-hidden="true" />
        <span className="cb-option-name">{unit === null ? 'Всё заведение' : unit.name}</span>
        {on && <IonIcon icon={checkmark} aria-label="Выбрано" />}
      </button>
    );
  };
  return (
    <div className="cb-dialog">
      <div className="cb-dialog-title">Выбор помещения</div>
      {option(null, 'venue')}
      {units.map((u) => option(u, u.id))}
      <div className="cb-dialog-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Отмена
        </IonButton>
        <IonButton onClick={() => close(chosen)}>Далее</IonButton>
      </div>
    </div>
  );
}

function ReasonDialog({ title, close }: { title: string; close: Close<string> }) {
  // An untouched field is returned as an empty string, which differs from the undefined of a
  // cancel, so the caller can go on without a reason.
  const [text, setText] = useState('');
  return (
    <div className="cb-dialog">
      <div className="cb-dialog-title">{title}</div>
      <IonInput
        fill="outline"
        placeholder="Причина: ремонт, санитарный день..."
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        data-testid="block-reason"
      />
      <div className="cb-dialog-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Отмена
        </IonButton>
        <IonButton onClick={() => close(text)}>Закрыть время</IonButton>
      </div>
    </div>
  );
}

/** The add flow's dialogs drawn by the navigator. */
export function calendarBlockPickers(navigator: AppNavigator): BlockPickers {
  return {
    unit: (units) => navigator.showDialog<BlockUnit | null>((close) => <UnitDialog units={units} close={close} />),
    // The null leaves the picker without a preselected day; first and last bound the choice.
    day: (first, last) => showDatePicker(navigator, null, first, last),
    time: (initial, title) => showBookingTimePicker(navigator, initial, title),
    reason: (title) => navigator.showDialog<string>((close) => <ReasonDialog title={title} close={close} />),
  };
}
