/*
 * Draws a staff member's shift at one venue from StaffShiftScreenState, which holds the data and
 * does the requests. The upper card shows either the running shift with a button to end it, or a
 * hint with a manual start. Below it comes the list of plans, where a plan that may be started has
 * its own button. Taps call methods on the state object, and the component keeps no state of its
 * own, so a new rule about who may start what belongs in the state class.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  calendarClearOutline,
  calendarOutline,
  chevronUpOutline,
  playCircleOutline,
  playOutline,
  stopOutline,
  timeOutline,
} from 'ionicons/icons';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import { isCancelled, noteOf, planStatusLabel, statusOf, textOrNone } from './shift_plans';
import { dateTime, StaffShiftScreenState, elsewhereText } from './staff_shift_state';
import './shift_screens.css';

/**
 * venueId drives the requests; venueName is only displayed under the title.
 */
export interface StaffShiftScreenProps {
  venueId: string;
  venueName: string;
}

/** The staff member's own shift at one venue. */
export function StaffShiftScreen({ venueId, venueName }: StaffShiftScreenProps) {
  const navigator = useNavigator();
  // Passed as a factory, so building the state is left to the hook. Both hooks stand above the
  // loading return, because React needs the same hooks to run in the same order on each render.
  const s = useScreenState(() => new StaffShiftScreenState({ venueId, navigator }));
  const title = (
    <div className="shift-title">
      <div>Моя смена</div>
      <div className="shift-muted shift-small">{venueName}</div>
    </div>
  );
  // The spinner page has neither buttons nor onRefresh, so nothing can be started, ended or pulled
  // to refresh from it.
  if (s.loading) {
    return (
      <LumPage title={title}>
        <div className="shift-center">
          <IonSpinner name="circular" />
        </div>
      </LumPage>
    );
  }
  // Null means no shift is running at this venue. One running elsewhere is held in s.elsewhere,
  // and its text takes priority over the hint about a startable plan. It does not disable the
  // manual button: the tap still reaches _start, which refuses with a message.
  const active = s._activeShift;
  return (
    <LumPage title={title} onRefresh={() => s._load()}>
      <div className="shift-body" data-testid="staff-shift">
        {active === null ? (
          <div className="shift-status">
            <div className="shift-status-head">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              <span className="shift-bold">Смена не запущена</span>
            </div>
            <div className="shift-muted">
              {s.elsewhere !== null
                ? elsewhereText(s.elsewhere)
                : s.anyStartable
                  ? 'Ваша смена уже доступна ниже — начните её из графика.'
                  : 'Если смены нет в графике, можно начать её вручную.'}
            </div>
            <IonButton fill="outline" disabled={s.busy || s.anyStartable} onClick={() => void s._start()}>
              <IonIcon aria-hidden="true" slot="start" icon={playOutline} />
              Начать смену сейчас
            </IonButton>
          </div>
        ) : (
          <div className="shift-status shift-status-on">
            <div className="shift-status-head">
              <IonIcon icon={playOutline} aria-hidden="true" />
              <span className="shift-bold">Вы сейчас на смене</span>
            </div>
            <div>{`Начало: ${dateTime(active.startTime)}`}</div>
            <IonButton disabled={s.busy} onClick={() => void s._end()}>
              <IonIcon aria-hidden="true" slot="start" icon={stopOutline} />
              Завершить смену
            </IonButton>
          </div>
        )}
        <div className="shift-section-head">
          <div className="shift-section">Ближайшие смены</div>
          <div className="shift-muted shift-small">Запланированные руководителем смены</div>
        </div>
        {s.shownPlans.length === 0 ? (
          <div className="shift-framed">Ближайших смен пока нет.</div>
        ) : (
          <VirtualList
            items={s.shownPlans}
            itemKey={(plan, i) => textOrNone(plan.id) ?? i}
            gap={12}
            rowHeight={80}
            renderItem={(plan) => {
            // An empty string means there is no note, and the row then omits that line. The start
            // button below passes the id through textOrNone, so a numeric 7 is sent as '7'.
            const note = noteOf(plan);
            return (
              <div
                className={isCancelled(plan) ? 'shift-card shift-cancelled' : 'shift-card'}
                data-testid="own-plan"
              >
                <IonIcon
                  icon={statusOf(plan) === 'IN_PROGRESS' ? playCircleOutline : calendarClearOutline}
                  aria-hidden="true"
                />
                <div className="shift-card-text">
                  <div className="shift-bold">{planStatusLabel(plan)}</div>
                  <div>{`${dateTime(plan.scheduledStart)} — ${dateTime(plan.scheduledEnd)}`}</div>
                  {note !== '' && <div className="shift-muted">{note}</div>}
                </div>
                {s._canStartPlan(plan) && (
                  <IonButton disabled={s.busy} onClick={() => void s._start(textOrNone(plan.id))}>
                    Начать
                  </IonButton>
                )}
              </div>
            );
            }}
          />
        )}
        {s.showToggle && (
          <IonButton fill="clear" onClick={() => s.toggleShowAll()}>
            <IonIcon aria-hidden="true" slot="start" icon={s.showAll ? chevronUpOutline : calendarOutline} />
            {s.showAll ? 'Скрыть историю' : 'Показать весь график'}
          </IonButton>
        )}
      </div>
    </LumPage>
  );
}
