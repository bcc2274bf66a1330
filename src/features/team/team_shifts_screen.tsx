/*
 * Draws a venue's team shifts for one chosen day: a month calendar, a row of member chips and a
 * list of entries that opens a member's own screen. It holds no data itself; a
 * TeamShiftsScreenState keeps the day, filter, entries and loading flags, and the handlers here
 * only call its methods. A tap on the calendar goes to _selectDate, on a chip to setFilter, on a
 * row to openEntry. Below the day heading the spinner comes first, then the error text, and the
 * entries appear when neither applies, with a warning above them if the month was cut short.
 */
import { IonChip, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { checkmarkOutline, chevronForward, playOutline, timeOutline } from 'ionicons/icons';
import { createElement } from 'react';
import type { JsonMap } from '../../api/api_client';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import { isCancelled, localDate, statusOf } from './shift_plans';
import { ShiftMonthCalendar, StaffOperationsScreen } from './staff_operations_screen';
import { TeamShiftsScreenState, staffNameOf, teamEntrySubtitle } from './team_shifts_state';
import './shift_screens.css';

export interface TeamShiftsScreenProps {
  venueId: string;
}

/**
 * IN_PROGRESS gets the play icon and COMPLETED the check mark; whatever else statusOf returns
 * falls to the clock. A cancelled entry is told apart by the shift-cancelled class on its row
 * instead.
 */
function entryIcon(entry: JsonMap): string {
  const status = statusOf(entry);
  return status === 'IN_PROGRESS' ? playOutline : status === 'COMPLETED' ? checkmarkOutline : timeOutline;
}

/** Every member's shifts of one chosen day at a venue. */
export function TeamShiftsScreen({ venueId }: TeamShiftsScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new TeamShiftsScreenState({
        venueId,
        // The promise from push is handed back so that openEntry can await it and load the month
        // again once the member's screen has closed.
        openMember: (props) => navigator.push(createElement(StaffOperationsScreen, props)),
      }),
  );
  // Built from all loaded entries, not just those of the chosen day, so the chips stay put while
  // the user moves between days of one month or switches the filter.
  const members = s.members;
  // Day and filter are already applied here. An empty array can therefore mean that the member
  // picked by the filter has no shift that day, although others do.
  const day = s.dayEntries;
  return (
    <LumPage title="График команды" onRefresh={() => s._load()}>
      <div className="shift-body" data-testid="team-shifts">
        <div className="shift-muted">Выберите день, чтобы увидеть всех сотрудников на смене.</div>
        <ShiftMonthCalendar day={s.selectedDay} onSelect={(d) => s._selectDate(d)} />
        {members.length > 0 && (
          <div className="shift-chip-row" role="group" aria-label="Сотрудники">
            <IonChip
              outline={s.filter !== null}
              color={s.filter === null ? 'primary' : undefined}
              aria-pressed={s.filter === null}
              onClick={() => s.setFilter(null)}
            >
              Все
            </IonChip>
            {members.map((m) => (
              <IonChip
                key={m.id}
                outline={s.filter !== m.id}
                color={s.filter === m.id ? 'primary' : undefined}
                aria-pressed={s.filter === m.id}
                onClick={() => s.setFilter(m.id)}
              >
                {m.name}
              </IonChip>
            ))}
          </div>
        )}
        <div className="shift-day">{localDate(s.selectedDay)}</div>
        {s.loading ? (
          <IonSpinner name="circular" />
        ) : s.error !== null ? (
          <div className="shift-danger">Не удалось загрузить смены. Потяните вниз для повтора.</div>
        ) : (
          <>
            {s.truncated && (
              <div className="shift-danger">Очень много смен за месяц. Часть записей не показана.</div>
            )}
            {day.length === 0 ? (
              <div className="shift-muted">На выбранный день смен нет</div>
            ) : (
              <VirtualList
                items={day}
                itemKey={(_, i) => i}
                gap={8}
                rowHeight={72}
                testId="team-day"
                renderItem={(entry) => (
                  <IonItem
                    button
                    lines="none"
                    detail={false}
                    className={isCancelled(entry) ? 'shift-card shift-cancelled' : 'shift-card'}
                    onClick={() => void s.openEntry(entry)}
                    data-testid="team-entry"
                  >
                    <IonIcon slot="start" icon={entryIcon(entry)} aria-hidden="true" />
                    <IonLabel>
                      <div className="shift-bold">{staffNameOf(entry)}</div>
                      <div className="shift-muted shift-clamp">{teamEntrySubtitle(entry)}</div>
                    </IonLabel>
                    <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
                  </IonItem>
                )}
              />
            )}
          </>
        )}
      </div>
    </LumPage>
  );
}
