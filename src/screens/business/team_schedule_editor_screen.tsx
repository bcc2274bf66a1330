/*
 * Draws the form for one weekly shift template: members, weekdays, a period, start and end times
 * and a note. The values live in a state object that receives the members, the navigator and two
 * picker functions; the screen reads it on each render and passes edits back. The pickers open the
 * two dialogs defined here through the navigator. Each dialog keeps a draft of its own, so the
 * form's values stay untouched until the user confirms, and cancelling answers with undefined.
 */
import { IonButton, IonCheckbox, IonChip, IonDatetime, IonIcon, IonInput } from '@ionic/react';
import { calendarOutline, documentTextOutline, sparklesOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { JsonMap } from '../../api/api_client';
import type { AppNavigator } from '../../navigation/app_navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { useScreenState } from '../../navigation/screen_state';
import { LumPage } from '../../widgets/lum_page';
import {
  _date,
  _TeamScheduleEditorScreenState,
  clockText,
  NOTE_MAX_LENGTH,
  scheduleMemberRow,
  shownDate,
  WEEKDAY_LABELS,
  type ClockTime,
  type RangePicker,
} from './team_schedule_editor_state';
import './team_shared.css';
import './team_schedule_editor_screen.css';

export interface TeamScheduleEditorScreenProps {
  /** Copies of the team's staff entries, in list order. */
  members: readonly JsonMap[];
}

type Range = { from: Temporal.PlainDate; to: Temporal.PlainDate };

/**
 * Reads the first ten characters as a date, so "2030-05-07T10:00" gives 7 May 2030. Empty or
 * missing text gives null, and so does text that is no date: `PlainDate.from` throws on it, and
 * without the catch a half-typed value would break the render.
 */
function readDate(text: string | null | undefined): Temporal.PlainDate | null {
  try {
    return text ? Temporal.PlainDate.from(text.slice(0, 10)) : null;
  } catch {
    return null;
  }
}

/**
 * Keeps both ends as text while they are edited, so an unfinished entry can stay in its field, and
 * parses them anew on each render.
 */
function RangeDialog({ from, to, first, last, close }: Range & { first: Temporal.PlainDate; last: Temporal.PlainDate; close: (r?: Range) => void }) {
  const [start, setStart] = useState(_date(from));
  const [end, setEnd] = useState(_date(to));
  const a = readDate(start);
  const b = readDate(end);
  const inside = (d: Temporal.PlainDate) => Temporal.PlainDate.compare(d, first) >= 0 && Temporal.PlainDate.compare(d, last) <= 0;
  // Both days must lie within the limits, which are themselves allowed, and the start may not come
  // after the end. From 10 to 10 May is a valid one-day period, from 12 to 10 May is not. The null
  // checks stand first because the comparisons need real dates.
  const valid = a !== null && b !== null && inside(a) && inside(b) && Temporal.PlainDate.compare(a, b) <= 0;
  return (
    <div className="team-dialog">
      <div className="team-dialog-title">Период графика</div>
      <IonInput label="С" labelPlacement="stacked" type="date" min={_date(first)} max={_date(last)} value={start} onIonInput={(e) => setStart(String(e.detail.value ?? ''))} />
      <IonInput label="По" labelPlacement="stacked" type="date" min={_date(first)} max={_date(last)} value={end} onIonInput={(e) => setEnd(String(e.detail.value ?? ''))} />
      <div className="team-dialog-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Отмена
        </IonButton>
        <IonButton fill="clear" disabled={!valid} onClick={() => valid && close({ from: a, to: b })}>
          Готово
        </IonButton>
      </div>
    </div>
  );
}

function TimeDialog({ title, initial, close }: { title: string; initial: ClockTime; close: (t?: ClockTime) => void }) {
  // Holds the time as "HH:mm" text. The picker works with a full date and time, so a fixed day is
  // put in front and characters 11 to 15 are cut out again: "2000-01-01T09:30:00" gives "09:30".
  // Confirming slices that into hour 9 and minute 30, which relies on both parts having two
  // digits.
  const [value, setValue] = useState(clockText(initial));
  return (
    <div className="team-dialog">
      <div className="team-dialog-title">{title}</div>
      <IonDatetime
        presentation="time"
        hourCycle="h23"
        locale="ru-RU"
        value={`2000-01-01T${value}:00`}
        onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value.slice(11, 16))}
      />
      <div className="team-dialog-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Отмена
        </IonButton>
        <IonButton fill="clear" onClick={() => close({ hour: Number(value.slice(0, 2)), minute: Number(value.slice(3, 5)) })}>
          Готово
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Binds the dialogs to a navigator, so the state object can ask for a period or a time and await
 * the answer without dealing with components.
 */
function pickers(navigator: AppNavigator): { pickRange: RangePicker; pickTime: (title: string, initial: ClockTime) => Promise<ClockTime | undefined> } {
  return {
    // The spread hands the dialog its current start and end together with the first and last
    // allowed day, so the limits come from the caller.
    pickRange: (range) => navigator.showDialog<Range>((close) => <RangeDialog {...range} close={close} />),
    pickTime: (title, initial) => navigator.showDialog<ClockTime>((close) => <TimeDialog title={title} initial={initial} close={close} />),
  };
}

/** One weekly shift template for several members; pops with the template, or nothing when closed. */
export function TeamScheduleEditorScreen({ members }: TeamScheduleEditorScreenProps) {
  const navigator = useNavigator();
  // The state gets the same navigator that the pickers use. From here on the list is drawn from
  // `s.members`, not from the prop.
  const s = useScreenState(() => new _TeamScheduleEditorScreenState({ members, navigator, ...pickers(navigator) }));
  return (
    <LumPage title="График команды">
      <div className="tse-body">
        <div className="tse-note">
          <IonIcon icon={sparklesOutline} aria-hidden />
          <span>Один шаблон создаст смены сразу нескольким сотрудникам и пропустит пересечения.</span>
        </div>
        <div className="tse-heading">Сотрудники</div>
        <div className="tse-card">
          {s.members.map((entry, i) => {
            // Selection goes by id, so an entry with an empty id is shown but disabled. Its key
            // falls back to the position, "#2" for the third entry, because several entries
            // without an id would otherwise share one key.
            const row = scheduleMemberRow(entry);
            return (
              <IonCheckbox
                key={row.id || `#${i}`}
                className="tse-check"
                labelPlacement="end"
                justify="start"
                disabled={row.id === ''}
                checked={s._selected.includes(row.id)}
                onIonChange={(e) => s.setMember(row.id, e.detail.checked)}
              >
                <span className="tse-check-text">
                  <span>{row.title}</span>
                  {row.phone !== null && <span className="tse-muted">{row.phone}</span>}
                </span>
              </IonCheckbox>
            );
          })}
        </div>
        <div className="tse-heading">Дни недели</div>
        <div className="team-chips">
          {WEEKDAY_LABELS.map((label, i) => {
            // Weekdays are numbered from 1 while the labels are indexed from 0: the label at index
            // 2 stands for day 3. The tap handler must use the same shift.
            const on = s.weekdays.has(i + 1);
            // The chip is given the checkbox role and a checked state for assistive technology,
            // since its colour alone would not tell them. A tap asks for the opposite of what is
            // drawn.
            return (
              <IonChip
                key={label}
                className={on ? 'team-chip-on' : undefined}
                outline={!on}
                role="checkbox"
                aria-checked={on ? 'true' : 'false'}
                onClick={() => s.setDay(i + 1, !on)}
              >
                {label}
              </IonChip>
            );
          })}
        </div>
        <button type="button" className="tse-card tse-period" onClick={() => void s._pickRange()}>
          <IonIcon icon={calendarOutline} aria-hidden />
          <span className="tse-check-text">
            <span className="tse-muted">Период графика</span>
            <span>{`${shownDate(s._from)} — ${shownDate(s._to)}`}</span>
          </span>
        </button>
        <div className="tse-times">
          <IonButton fill="outline" onClick={() => void s._pickStart()}>
            <IonIcon slot="start" icon={timeOutline} aria-hidden />
            {`С ${clockText(s.start)}`}
          </IonButton>
          <IonButton fill="outline" onClick={() => void s._pickEnd()}>
            <IonIcon slot="start" icon={timeOutline} aria-hidden />
            {`До ${clockText(s.end)}`}
          </IonButton>
        </div>
        <IonInput
          className="tse-field"
          fill="outline"
          label="Название / комментарий"
          labelPlacement="floating"
          maxlength={NOTE_MAX_LENGTH}
          value={s._note}
          onIonInput={(e) => s.setNote(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden />
        </IonInput>
        <IonButton expand="block" disabled={!s.canSubmit} onClick={() => s._submit()}>
          {s.submitLabel}
        </IonButton>
      </div>
    </LumPage>
  );
}
