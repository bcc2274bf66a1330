/*
 * Draws the form for one weekly shift template shared by several team members. The values shown
 * come from a TeamScheduleEditorScreenState, and every control calls back into it, so the
 * component holds no form data of its own. A small adapter turns the shared date and time pickers
 * into the functions that state expects. Submitting also goes through the state, which checks the
 * times and pops the navigator with the finished template.
 */
import { IonButton, IonCheckbox, IonChip, IonIcon, IonInput } from '@ionic/react';
import { calendarOutline, documentTextOutline, sparklesOutline, timeOutline } from 'ionicons/icons';
import type { JsonMap } from '../../api/api_client';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { useListenable } from '../../core/providers/listenable';
import { LumPage } from '../../core/ui/lum_page';
import {
  TeamScheduleEditorScreenState,
  clockText,
  NOTE_MAX_LENGTH,
  scheduleMemberRow,
  shownDate,
  WEEKDAY_LABELS,
  type ClockTime,
  type RangePicker,
} from './team_schedule_editor_state';
import { shiftPickers } from '../../core/ui/shift_pickers';
import '../../core/ui/lum_blocks.css';
import './shift_screens.css';
import './team_shared.css';
import './team_schedule_editor_screen.css';

/**
 * Entries without an id may be in the list: they are drawn, but cannot be checked.
 */
export interface TeamScheduleEditorScreenProps {
  /** Copies of the team's staff entries, in list order. */
  members: readonly JsonMap[];
}

// The shift screens' pickers, under the titles this editor gives them.
function pickers(navigator: AppNavigator): { pickRange: RangePicker; pickTime: (title: string, initial: ClockTime) => Promise<ClockTime | undefined> } {
  // The shared pickers take their arguments in another order than the editor's state gives them:
  // the limits stand apart from the range, and the initial time comes before the title. The
  // functions returned here only rearrange the arguments and pass the result back as it is,
  // including the undefined that stands for no choice.
  const shared = shiftPickers(navigator);
  return {
    pickRange: ({ from, to, first, last }) => shared.pickRange({ from, to }, first, last, 'Период графика'),
    pickTime: (title, initial) => shared.pickTime(initial, title),
  };
}

/** One weekly shift template for several members; pops with the template, or nothing when closed. */
export function TeamScheduleEditorScreen({ members }: TeamScheduleEditorScreenProps) {
  const navigator = useNavigator();
  // The pickers are handed in with the other dependencies, so the state can open them without
  // knowing any UI, and plain functions can take their place in tests. No `today` is given here,
  // which makes the state use the device's current date.
  const s = useScreenState(() => new TeamScheduleEditorScreenState({ members, navigator, ...pickers(navigator) }));
  // The picker lock is listened to apart from the state, because opening a picker changes none of
  // the state's own fields. While one picker is open, the period button and both time buttons are
  // disabled together.
  const picking = useListenable(s.picking).isBusy();
  return (
    <LumPage title="График команды">
      <div className="tse-body">
        <div className="tse-note">
          <IonIcon icon={sparklesOutline} aria-hidden="true" />
          <span>Один шаблон создаст смены сразу нескольким сотрудникам и пропустит пересечения.</span>
        </div>
        <div className="lum-section-title">Сотрудники</div>
        <div className="tse-card">
          {s.members.map((entry, i) => {
            // A template names its members by id, so a row without one gets a disabled box. Its
            // key falls back to the position, such as #3 for index 3; otherwise several such rows
            // would share the same empty key.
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
        <div className="lum-section-title">Дни недели</div>
        <div className="team-chips">
          {WEEKDAY_LABELS.map((label, i) => {
            // Days count from 1 in the state while the labels are indexed from 0, so the third
            // chip is day 3. A click asks for the opposite of what is shown. When the state
            // refuses to drop the last chosen day, the set stays as it was and so does the chip.
            const on = s.weekdays.has(i + 1);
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
        <button type="button" className="tse-card tse-period" disabled={picking} onClick={() => void s._pickRange()}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span className="tse-check-text">
            <span className="tse-muted">Период графика</span>
            <span>{`${shownDate(s._from)} — ${shownDate(s._to)}`}</span>
          </span>
        </button>
        <div className="tse-times">
          <IonButton fill="outline" disabled={picking} onClick={() => void s._pickStart()}>
            <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
            {`С ${clockText(s.start)}`}
          </IonButton>
          <IonButton fill="outline" disabled={picking} onClick={() => void s._pickEnd()}>
            <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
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
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
        </IonInput>
        <IonButton expand="block" disabled={!s.canSubmit} onClick={() => s._submit()}>
          {s.submitLabel}
        </IonButton>
      </div>
    </LumPage>
  );
}
