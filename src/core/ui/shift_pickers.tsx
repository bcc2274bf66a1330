/*
 * Offers date, time and date range dialogs as functions that return promises. Each function hands
 * its dialog the navigator's close callback; the dialog keeps a draft in its own state and passes
 * it to close when the user confirms. The frame they share draws the help text and both buttons,
 * and its cancel button closes with undefined, so callers must treat undefined as no choice made.
 * Days travel between the calendar and the state as ISO text or as Temporal dates, without a time
 * zone.
 */
import { IonButton, IonDatetime, IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { AppNavigator } from '../navigation/app_navigator';
import { isoTime, shownDate, type ClockTime } from '../utils/clock_time';
import './shift_pickers.css';

export type DatePick = (
  initial: Temporal.PlainDate,
  first: Temporal.PlainDate,
  last: Temporal.PlainDate,
  help: string,
) => Promise<Temporal.PlainDate | undefined>;
export type TimePick = (initial: ClockTime, help: string) => Promise<ClockTime | undefined>;
export type RangePick = (
  initial: { from: Temporal.PlainDate; to: Temporal.PlainDate },
  first: Temporal.PlainDate,
  last: Temporal.PlainDate,
  help: string,
) => Promise<{ from: Temporal.PlainDate; to: Temporal.PlainDate } | undefined>;

type Close<T> = (value?: T) => void;

function PickerFrame({
  help,
  children,
  onDone,
  close,
}: {
  help: string;
  children: ReactNode;
  onDone: () => void;
  /**
   * Taking never lets the frame accept the close callback of any dialog while it can pass nothing
   * but undefined: it can cancel, but a result has to come from onDone.
   */
  close: Close<never>;
}) {
  return (
    <div className="shift-picker">
      <div className="shift-picker-help">{help}</div>
      {children}
      <div className="shift-picker-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Отмена
        </IonButton>
        <IonButton onClick={onDone}>Готово</IonButton>
      </div>
    </div>
  );
}

/**
 * Keeps the day of an ISO text: 2026-03-14T10:00:00 gives 2026-03-14. A value that is not a single
 * string, such as null or an array, gives null.
 */
const dateOf = (value: unknown) => (typeof value === 'string' ? value.slice(0, 10) : null);

function DateDialog(props: {
  initial: Temporal.PlainDate;
  first: Temporal.PlainDate;
  last: Temporal.PlainDate;
  help: string;
  close: Close<Temporal.PlainDate>;
}) {
  // The draft stays ISO text, the form the calendar takes, and is parsed once on confirming. A
  // change without a date leaves the last draft in place.
  const [value, setValue] = useState(props.initial.toString());
  return (
    <PickerFrame
      help={props.help}
      close={props.close}
      onDone={() => props.close(Temporal.PlainDate.from(value))}
    >
      <IonDatetime
        presentation="date"
        locale="ru-RU"
        firstDayOfWeek={1}
        min={props.first.toString()}
        max={props.last.toString()}
        value={value}
        onIonChange={(e) => setValue(dateOf(e.detail.value) ?? value)}
      />
    </PickerFrame>
  );
}

function TimeDialog({ initial, help, close }: { initial: ClockTime; help: string; close: Close<ClockTime> }) {
  // Hours and minutes as text. The calendar needs a full date and time, so a fixed day is put
  // before it and cut off again: characters 11 to 16 of 2000-01-01T09:30:00 are 09:30.
  const [value, setValue] = useState(isoTime(initial));
  return (
    <PickerFrame
      help={help}
      close={close}
      onDone={() => {
        // 09:30 becomes hour 9 and minute 30.
        const [hour, minute] = value.split(':').map(Number);
        close({ hour, minute });
      }}
    >
      <IonDatetime
        presentation="time"
        hourCycle="h23"
        locale="ru-RU"
        value={`2000-01-01T${value}:00`}
        onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value.slice(11, 16))}
      />
    </PickerFrame>
  );
}

function RangeDialog(props: {
  initial: { from: Temporal.PlainDate; to: Temporal.PlainDate };
  first: Temporal.PlainDate;
  last: Temporal.PlainDate;
  help: string;
  close: Close<{ from: Temporal.PlainDate; to: Temporal.PlainDate }>;
}) {
  const [from, setFrom] = useState(props.initial.from);
  const [to, setTo] = useState(props.initial.to);
  // The end of the range the next tap sets. The calendar is keyed by it, so switching mounts a
  // fresh one that opens on the other day.
  const [edge, setEdge] = useState<'from' | 'to'>('from');
  const shown = edge === 'from' ? from : to;
  // Keeps from no later than to after every tap, provided the initial range was in order.
  const choose = (day: Temporal.PlainDate) => {
    if (edge === 'from') {
      setFrom(day);
      // A start past the end pulls the end along: with 10–12 chosen, a start of 15 gives 15–15.
      // The edge then moves on, so the next tap picks the end.
      if (Temporal.PlainDate.compare(to, day) < 0) setTo(day);
      setEdge('to');
    } else if (Temporal.PlainDate.compare(day, from) < 0) {
      // A day before the start, tapped while choosing the end, moves the start instead: 10–12 with
      // a tap on 8 gives 8–12, and the end is still the one being chosen.
      setFrom(day);
    } else {
      setTo(day);
    }
  };
  return (
    <PickerFrame help={props.help} close={props.close} onDone={() => props.close({ from, to })}>
      <IonSegment value={edge} onIonChange={(e) => setEdge(e.detail.value === 'to' ? 'to' : 'from')}>
        <IonSegmentButton value="from">
          <IonLabel>{`С ${shownDate(from)}`}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="to">
          <IonLabel>{`По ${shownDate(to)}`}</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <IonDatetime
        key={edge}
        presentation="date"
        locale="ru-RU"
        firstDayOfWeek={1}
        min={props.first.toString()}
        max={props.last.toString()}
        value={shown.toString()}
        onIonChange={(e) => {
          const day = dateOf(e.detail.value);
          // A cleared value holds no day and must not reach the parser, which throws on bad text.
          if (day) choose(Temporal.PlainDate.from(day));
        }}
      />
    </PickerFrame>
  );
}

/** The editors' pickers, drawn as dialogs by the navigator. */
export function shiftPickers(navigator: AppNavigator): {
  pickDate: DatePick;
  pickTime: TimePick;
  pickRange: RangePick;
} {
  return {
    pickDate: (initial, first, last, help) =>
      navigator.showDialog<Temporal.PlainDate>((close) => (
        <DateDialog initial={initial} first={first} last={last} help={help} close={close} />
      )),
    pickTime: (initial, help) =>
      navigator.showDialog<ClockTime>((close) => <TimeDialog initial={initial} help={help} close={close} />),
    pickRange: (initial, first, last, help) =>
      navigator.showDialog<{ from: Temporal.PlainDate; to: Temporal.PlainDate }>((close) => (
        <RangeDialog initial={initial} first={first} last={last} help={help} close={close} />
      )),
  };
}
