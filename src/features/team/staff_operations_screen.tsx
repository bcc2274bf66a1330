/*
 * Draws one staff member's operations page and the day-by-day calendar of their shifts. Each
 * screen reads its data from a state object obtained through useScreenState and sends presses back
 * to that object's methods, so requests and messages stay out of the markup. The operations screen
 * gives its state three openers, which push an editor or the calendar on the navigator. The
 * calendar in turn receives its create and cancel actions from that state and runs them through
 * its own state.
 */
import {
  IonButton,
  IonDatetime,
  IonFab,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import {
  add,
  alarmOutline,
  calendarOutline,
  checkmarkDoneOutline,
  closeOutline,
  createOutline,
  eyeOutline,
  flashOutline,
  hourglassOutline,
  playOutline,
  receiptOutline,
  sparklesOutline,
  timeOutline,
  timerOutline,
  walkOutline,
} from 'ionicons/icons';
import { createElement, useMemo } from 'react';
import type { JsonMap } from '../../api/api_client';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumLoading } from '../../core/ui/lum_loading';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import { ShiftEditorScreen, ShiftTemplateEditorScreen } from './shift_editor_screens';
import {
  actualLine,
  dateTimeText,
  durationText,
  isPlanned,
  latenessMinutes,
  localDate,
  memberCalendarStatus,
  noteOf,
  planStatusLabel,
  plannedInterval,
  plainDateOf,
  statusOf,
  textOrNone,
  timeText,
  type ShiftDraft,
  type ShiftTemplateDraft,
} from './shift_plans';
import {
  StaffOperationsScreenState,
  StaffShiftCalendarScreenState,
  reportNumber,
  type ReportPeriod,
  type StaffCalendarActions,
} from './staff_operations_state';
import './shift_screens.css';

/**
 * The two ids select whose data is loaded; staffName is display text, passed on to the editors and
 * the calendar as well.
 */
export interface StaffOperationsScreenProps {
  venueId: string;
  staffId: string;
  staffName: string;
}

/**
 * The number is the period handed to the state, the text its button label. A new entry needs a
 * matching member in ReportPeriod.
 */
const PERIODS: [ReportPeriod, string][] = [
  [1, 'Сегодня'],
  [7, '7 дней'],
  [30, '30 дней'],
];

/**
 * The icon is hidden from screen readers, because the caption already names the figure.
 */
function Figure({ icon, value, caption }: { icon: string; value: string; caption: string }) {
  return (
    <div className="shift-figure">
      <IonIcon icon={icon} aria-hidden="true" />
      <div className="shift-figure-value">{value}</div>
      <div className="shift-muted shift-small">{caption}</div>
    </div>
  );
}

function Section({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="shift-section-head">
      <div className="shift-section">{title}</div>
      <div className="shift-muted shift-small">{subtitle}</div>
    </div>
  );
}

/**
 * Draws one upcoming shift. The cancel button exists only while the plan is still planned, and
 * busy disables it so that a second cancel can't start during a running action. The card asks
 * nothing itself: onCancel leads to the state, which shows the confirmation.
 */
function PlanCard({ plan, busy, onCancel }: { plan: JsonMap; busy: boolean; onCancel: () => void }) {
  // An empty string here or in note, and zero in late, mean there is nothing to tell, and the line
  // is left out.
  const actual = actualLine(plan);
  const late = latenessMinutes(plan);
  const note = noteOf(plan);
  return (
    <div className="shift-card" data-testid="plan-card">
      <IonIcon icon={statusOf(plan) === 'IN_PROGRESS' ? playOutline : timeOutline} aria-hidden="true" />
      <div className="shift-card-text">
        <div className="shift-bold">{planStatusLabel(plan)}</div>
        <div>{plannedInterval(plan, dateTimeText)}</div>
        {actual !== '' && <div>{actual}</div>}
        {late > 0 && <div className="shift-danger">{`Опоздание: ${durationText(late)}`}</div>}
        {note !== '' && <div className="shift-muted">{note}</div>}
      </div>
      {isPlanned(plan) && (
        <IonButton
          fill="clear"
          disabled={busy}
          title="Отменить смену"
          aria-label="Отменить смену"
          onClick={onCancel}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
        </IonButton>
      )}
    </div>
  );
}

/**
 * Joins the number of late shifts with their total lateness: 2 shifts and 75 minutes give '2 · 1 ч
 * 15 мин'. With a count of zero, or no report, the result is a bare '0' and the minutes are not
 * looked at.
 */
function lateText(report: JsonMap | null): string {
  const count = reportNumber(report, 'lateShiftsCount') ?? 0;
  return count === 0 ? '0' : `${count} · ${durationText(reportNumber(report, 'lateMinutes') ?? 0)}`;
}

/** One team member's shifts, report and activity. */
export function StaffOperationsScreen({ venueId, staffId, staffName }: StaffOperationsScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new StaffOperationsScreenState({
        venueId,
        staffId,
        staffName,
        navigator,
        // The promise from push settles with what the editor passes to pop, or undefined when it
        // is closed without saving, so the state can simply await a draft.
        openShiftEditor: (name) =>
          navigator.push<ShiftDraft>(createElement(ShiftEditorScreen, { staffName: name })),
        openTemplateEditor: (name) =>
          navigator.push<ShiftTemplateDraft>(createElement(ShiftTemplateEditorScreen, { staffName: name })),
        // The calendar gets the same venue and member as this screen, plus the actions the state
        // supplies when it calls this opener.
        openCalendar: (actions) =>
          navigator.push(createElement(StaffShiftCalendarScreen, { venueId, staffId, staffName, actions })),
      }),
  );
  const report = s.report;
  // A missing report or field counts as zero: workedMinutes of 135 reads '2 ч 15 мин', and an
  // absent one reads as a zero duration.
  const minutes = (key: string) => durationText(reportNumber(report, key) ?? 0);
  const count = (key: string) => String(reportNumber(report, key) ?? 0);
  // Kept as null when absent, unlike the figures above, so that an unknown rate shows as '—' and
  // not as a real 0%.
  const attendance = reportNumber(report, 'attendanceRatePercent');
  const title = (
    <div className="shift-title">
      <div>Сотрудник</div>
      <div className="shift-muted shift-small">{staffName}</div>
    </div>
  );
  // Built once for both returns below, so the button stays in place while data loads. It is
  // disabled while another action runs.
  const fab = (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonButton className="lum-fab-extended" disabled={s.busy} onClick={() => void s._createShift()}>
        <IonIcon slot="start" icon={alarmOutline} aria-hidden="true" />
        Смена
      </IonButton>
    </IonFab>
  );
  // Until loading ends neither figures nor lists are drawn; otherwise zeros and the "nothing here"
  // texts would pass for real answers.
  if (s.loading) {
    return (
      <LumPage title={title}>
        <LumLoading message="Загружаем смены, отчёт и действия…" />
        {fab}
      </LumPage>
    );
  }
  // Segment values are strings, so the period 7 goes out as '7' and Number turns it back before
  // selectPeriod. The state has already cut both lists to the few entries shown here. An activity
  // entry whose method is 'GET' gets the eye icon, any other method the pencil, and one without a
  // label reads 'Действие'.
  return (
    <LumPage title={title} onRefresh={() => s._load()}>
      <div className="shift-body" data-testid="staff-operations">
        <div className="shift-section">Период отчёта</div>
        <IonSegment
          value={String(s.period)}
          onIonChange={(e) => void s.selectPeriod(Number(e.detail.value) as ReportPeriod)}
        >
          {PERIODS.map(([days, label]) => (
            <IonSegmentButton key={days} value={String(days)}>
              <IonLabel>{label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <div className="shift-figures">
          <Figure icon={timerOutline} value={minutes('workedMinutes')} caption="Отработано" />
          <Figure icon={flashOutline} value={count('actionsCount')} caption="Действий" />
          <Figure icon={receiptOutline} value={count('bookingActions')} caption="По броням" />
          <Figure icon={calendarOutline} value={minutes('plannedMinutes')} caption="По графику" />
          <Figure icon={walkOutline} value={attendance === null ? '—' : `${attendance}%`} caption="Выходы" />
          <Figure icon={hourglassOutline} value={lateText(report)} caption="Опоздания" />
        </div>
        <Section title="Ближайшие смены" subtitle="Полный график в календаре" />
        <IonButton expand="block" fill="outline" onClick={() => void s._openCalendar()}>
          <IonIcon aria-hidden="true" slot="start" icon={calendarOutline} />
          Открыть календарь смен
        </IonButton>
        {s.upcoming.length === 0 ? (
          <div className="shift-framed shift-muted">Ближайших смен нет</div>
        ) : (
          s.upcoming.map((plan, i) => (
            <PlanCard key={i} plan={plan} busy={s.busy} onCancel={() => void s._cancelPlan(plan)} />
          ))
        )}
        <Section title="Последние действия" subtitle="Рабочие изменения внутри этого заведения" />
        {s.recentActivity.length === 0 ? (
          <div className="shift-framed shift-muted">Действий пока нет</div>
        ) : (
          s.recentActivity.map((entry, i) => (
            <div className="shift-card" key={i} data-testid="activity-row">
              <IonIcon icon={textOrNone(entry.method) === 'GET' ? eyeOutline : createOutline} aria-hidden="true" />
              <div className="shift-card-text">
                <div className="shift-bold">{textOrNone(entry.label) ?? 'Действие'}</div>
                <div className="shift-muted shift-small">{dateTimeText(entry.createdAt)}</div>
              </div>
            </div>
          ))
        )}
      </div>
      {fab}
    </LumPage>
  );
}

const FIRST_DAY = '2020-01-01';

/** A month calendar choosing one day, from 2020 to two years ahead. */
export function ShiftMonthCalendar({ day, onSelect }: { day: Date; onSelect: (day: Date) => void }) {
  // Counted in calendar days, so clock changes can't shift the bound. 730 days from 2027-03-01 is
  // 2029-02-28, because a leap day lies between. toString gives the YYYY-MM-DD form the picker
  // takes.
  const last = plainDateOf(new Date()).add({ days: 730 }).toString();
  return (
    <IonDatetime
      className="shift-month"
      presentation="date"
      locale="ru-RU"
      firstDayOfWeek={1}
      min={FIRST_DAY}
      max={last}
      value={plainDateOf(day).toString()}
      onIonChange={(e) => {
        // The value may be a string, an array or empty. Only a string is used, and its first ten
        // characters are the date: '2026-12-21T14:37:00' becomes '2026-12-21'. Anything else
        // leaves the chosen day as it was.
        const text = typeof e.detail.value === 'string' ? e.detail.value.slice(0, 10) : null;
        if (!text) return;
        const [y, m, d] = text.split('-').map(Number);
        // Date months start at 0, hence m - 1. Building from parts gives local midnight; parsing
        // the text '2026-12-21' would give UTC midnight, which is still the 20th in zones west of
        // UTC.
        onSelect(new Date(y, m - 1, d));
      }}
    />
  );
}

/** Every shift of the member, day by day. */
export const StaffShiftCalendarScreen = function StaffShiftCalendarScreen({
  venueId,
  staffId,
  staffName,
  actions,
}: {
  venueId: string;
  staffId: string;
  staffName: string;
  /**
   * Supplied by whoever opens the calendar, since this screen has no editors or cancel request of
   * its own.
   */
  actions: StaffCalendarActions;
}) {
  const navigator = useNavigator();
  // The state has to assign a new array or Date when plans or the day change. The memo below
  // compares them by identity, so a change made in place would leave the old rows on screen.
  const s = useScreenState(
    () => new StaffShiftCalendarScreenState({ venueId, staffId, navigator, actions }),
  );
  // filtered and sorted once per load or chosen day, not on every render
  const dayPlans = useMemo(() => s.dayPlans, [s.plans, s.selectedDay]);
  // The buttons go through s._run, which performs the action and then reloads the list; calling an
  // action directly would leave the day out of date. cancelPlan is wrapped in a closure because it
  // needs the row's plan, while the create actions take none. The create buttons wait for loading
  // to end, but the month calendar stays usable meanwhile. VirtualList mounts only rows near the
  // screen, so a day with 150 shifts stays light.
  return (
    <LumPage title={`Смены · ${staffName}`} onRefresh={() => s._load()}>
      <div className="shift-body" data-testid="staff-shift-calendar">
        <ShiftMonthCalendar day={s.selectedDay} onSelect={(d) => s.selectDay(d)} />
        <div className="shift-row">
          <IonButton
            className="shift-grow"
            fill="outline"
            disabled={s.loading}
            onClick={() => void s._run(actions.createTemplate)}
          >
            <IonIcon aria-hidden="true" slot="start" icon={sparklesOutline} />
            По шаблону
          </IonButton>
          <IonButton
            className="shift-grow"
            disabled={s.loading}
            onClick={() => void s._run(actions.createShift)}
          >
            <IonIcon aria-hidden="true" slot="start" icon={add} />
            Смена
          </IonButton>
        </div>
        <div className="shift-day">{localDate(s.selectedDay)}</div>
        {s.loading ? (
          <IonSpinner name="circular" />
        ) : dayPlans.length === 0 ? (
          <div className="shift-muted">На этот день смен нет</div>
        ) : (
          <VirtualList
            items={dayPlans}
            itemKey={(_, i) => i}
            gap={12}
            rowHeight={64}
            renderItem={(plan) => (
              <div className="shift-card" data-testid="day-plan">
                <IonIcon
                  icon={statusOf(plan) === 'COMPLETED' ? checkmarkDoneOutline : timeOutline}
                  aria-hidden="true"
                />
                <div className="shift-card-text">
                  <div className="shift-bold">{plannedInterval(plan, timeText)}</div>
                  <div className="shift-muted">{memberCalendarStatus(plan)}</div>
                </div>
                {isPlanned(plan) && (
                  <IonButton
                    fill="clear"
                    title="Отменить смену"
                    aria-label="Отменить смену"
                    onClick={() => void s._run(() => actions.cancelPlan(plan))}
                  >
                    <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
                  </IonButton>
                )}
              </div>
            )}
          />
        )}
      </div>
    </LumPage>
  );
};
