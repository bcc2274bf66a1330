/*
 * Draws the two shift editors, one for a single shift and one for a weekly series. Each component
 * creates its state object once through useScreenState, shows that object's fields and passes taps
 * and typing back to its methods. Dates and times are changed through pickers, whose tiles are
 * disabled while a pick is under way. Saving is left to the state object, which checks the input
 * and closes the page with a draft.
 */
import { IonButton, IonChip, IonIcon, IonItem, IonLabel, IonList, IonTextarea } from '@ionic/react';
import {
  calendarNumberOutline,
  calendarOutline,
  checkboxOutline,
  chevronForward,
  logInOutline,
  logOutOutline,
  timeOutline,
} from 'ionicons/icons';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { ShiftEditorScreenState, ShiftTemplateEditorScreenState } from './shift_editor_state';
import { shiftPickers } from '../../core/ui/shift_pickers';
import { useListenable } from '../../core/providers/listenable';
import { isoTime, localDateTime, shownDate, WEEKDAY_CHIPS } from './shift_plans';
import './shift_screens.css';

/**
 * Holds no text of its own: what is typed goes out through onChange and returns as value, so the
 * state object stays the single source. An input event without a value is passed on as an empty
 * string.
 */
function CommentField({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  /**
   * Shown as the placeholder, so it is an example and not part of the comment.
   */
  hint: string;
  value: string;
  /**
   * Receives the whole text after a change, not the added part.
   */
  onChange: (text: string) => void;
}) {
  return (
    <IonTextarea
      className="shift-comment"
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={hint}
      rows={2}
      autoGrow={false}
      enterkeyhint="enter"
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}

/** One shift with its own start, end and comment. */
export const ShiftEditorScreen = function ShiftEditorScreen({ staffName }: { staffName: string }) {
  const navigator = useNavigator();
  // The pickers are tied to this navigator and spread into the dependencies. No clock is given, so
  // the state object falls back to the real time.
  const s = useScreenState(() => new ShiftEditorScreenState({ navigator, ...shiftPickers(navigator) }));
  // The busy flag has its own listeners apart from the state object's, so it needs a subscription
  // of its own for the tiles to be disabled and enabled in time.
  const picking = useListenable(s.picking).isBusy();
  // A plain function called while rendering, not a component, so it can read picking from the
  // surrounding scope. Both tiles share the flag: while the start is being picked, the end can't
  // be tapped either. The value reads like 21.12.2026 14:05.
  const tile = (icon: string, caption: string, value: Date, onTap: () => void) => (
    <IonItem button detail={false} lines="none" className="shift-tile" disabled={picking} onClick={onTap}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>
        <div className="shift-muted shift-small">{caption}</div>
        <div className="shift-tile-value">{localDateTime(value)}</div>
      </IonLabel>
      <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
    </IonItem>
  );
  // The save button stays enabled when the end is not after the start. save() then shows a message
  // and leaves the page open with the input intact.
  return (
    <LumPage title="Запланировать смену">
      <div className="shift-body" data-testid="shift-editor">
        <div className="shift-muted">{staffName}</div>
        <IonList lines="none">
          {tile(logInOutline, 'Начало', s.start, () => void s.pickStart())}
          {tile(logOutOutline, 'Окончание', s.end, () => void s.pickEnd())}
        </IonList>
        <CommentField
          label="Комментарий"
          hint="Например: вечерняя смена"
          value={s.comment}
          onChange={(t) => s.editComment(t)}
        />
        <IonButton expand="block" onClick={() => s.save()}>
          <IonIcon aria-hidden="true" slot="start" icon={checkboxOutline} />
          Добавить в график
        </IonButton>
      </div>
    </LumPage>
  );
};

/** A weekly series over a range of days. */
export const ShiftTemplateEditorScreen = function ShiftTemplateEditorScreen({
  staffName,
}: {
  /**
   * Shown for orientation only. The draft that save() returns doesn't name the staff member, so
   * the caller has to know whom the series is for.
   */
  staffName: string;
}) {
  const navigator = useNavigator();
  // Takes the same dependencies as the single-shift editor, though this one asks only for a range
  // and for times, not for a single date.
  const s = useScreenState(
    () => new ShiftTemplateEditorScreenState({ navigator, ...shiftPickers(navigator) }),
  );
  // Covers the range tile and both time tiles, so one open picker blocks all three.
  const picking = useListenable(s.picking).isBusy();
  // The argument is both the name of the field shown, s[which], and the field the picker will
  // change, so a tile can't show one time and edit the other. The tile shows a time without a
  // date, as the times apply to each chosen day.
  const timeTile = (which: 'start' | 'end', caption: string) => (
    <IonItem
      button
      detail={false}
      lines="none"
      className="shift-tile shift-half"
      disabled={picking}
      onClick={() => void s._timeTile(which)}
    >
      <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
      <IonLabel>
        <div className="shift-muted shift-small">{caption}</div>
        <div className="shift-tile-value">{isoTime(s[which])}</div>
      </IonLabel>
    </IonItem>
  );
  // The range tile shows both days at once because they are picked together. The comment below
  // goes into the one draft and so applies to the whole series.
  return (
    <LumPage title="График по шаблону">
      <div className="shift-body" data-testid="template-editor">
        <div className="shift-bold">{staffName}</div>
        <div className="shift-muted">Создаст сразу несколько смен и пропустит пересечения.</div>
        <IonItem
          button
          detail={false}
          lines="none"
          className="shift-tile"
          disabled={picking}
          onClick={() => void s._pickRange()}
        >
          <IonIcon slot="start" icon={calendarNumberOutline} aria-hidden="true" />
          <IonLabel>{`${shownDate(s.from)} — ${shownDate(s.to)}`}</IonLabel>
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
        </IonItem>
        <div className="shift-section">Дни недели</div>
        <div className="shift-chips">
          {WEEKDAY_CHIPS.map((label, i) => {
            // Weekdays are numbered from 1 while the array index starts at 0: the chip at index 0
            // is day 1, and the default set of 1 to 5 lights the first five chips.
            const on = s.weekdays.has(i + 1);
            // The tap passes the wanted state, !on, and not a bare flip. If this is the last lit
            // chip, toggleWeekday() refuses to remove it and the chip stays lit. The label serves
            // as the key, so the labels have to differ from one another.
            return (
              <IonChip
                key={label}
                outline={!on}
                color={on ? 'primary' : undefined}
                aria-pressed={on}
                onClick={() => s.toggleWeekday(i + 1, !on)}
              >
                {label}
              </IonChip>
            );
          })}
        </div>
        <div className="shift-row">
          {timeTile('start', 'Начало')}
          {timeTile('end', 'Окончание')}
        </div>
        <CommentField
          label="Комментарий ко всем сменам"
          hint="Например: основной график"
          value={s.comment}
          onChange={(t) => s.editComment(t)}
        />
        <IonButton expand="block" onClick={() => s.save()}>
          <IonIcon aria-hidden="true" slot="start" icon={calendarOutline} />
          Создать график
        </IonButton>
      </div>
    </LumPage>
  );
};
