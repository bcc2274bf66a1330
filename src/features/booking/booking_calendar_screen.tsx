/*
 * Draws a month of a venue's availability and passes taps on to `BookingCalendarScreenState`,
 * which holds the loaded days, the selection and the loading flags. The main component shows a
 * spinner, an error with a retry, or the month with prices, grid and legend. Selecting a day in
 * the grid changes the shared state, and the details below are drawn from it. From there the user
 * either picks the date or goes to the page of calendar blocks, after which the month is loaded
 * again.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { calendarClearOutline, calendarOutline, chevronBack, chevronForward, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, type CSSProperties } from 'react';
import type { JsonMap } from '../../api/api_client';
import { useAppScope } from '../../app_scope';
import { useNavigator, useRouteVisible } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { useListenable } from '../../core/providers/listenable';
import { AccountState } from '../../core/ui/account_ui';
import { LumPage } from '../../core/ui/lum_page';
import {
  BookingCalendarScreenState,
  CALENDAR_LEGEND,
  DAY_STATE_COLORS,
  dayLabel,
  dayState,
  detailsDate,
  EN_WEEKDAYS,
  leadingBlanks,
  monthTitle,
  parseDay,
  priceCardPairs,
  RU_WEEKDAYS,
  type BookingCalendarDeps,
} from './booking_calendar_state';
import '../../core/ui/lum_blocks.css';
import './booking_calendar_screen.css';
import { route } from '../../core/navigation/route';

/**
 * The navigator and the route check are supplied by the component itself, and `now` is left unset
 * here, so a caller cannot pass any of the three.
 */
export type BookingCalendarScreenProps = Omit<BookingCalendarDeps, 'navigator' | 'isCurrentRoute' | 'now'>;

/** A month of a venue's availability; in pick mode it closes with the chosen day as yyyy-MM-dd. */
export function BookingCalendarScreen(props: BookingCalendarScreenProps) {
  const navigator = useNavigator();
  const { locale } = useAppScope();
  useListenable(locale);
  const visible = useRouteVisible();
  // The callback given to the state object closes over the render that created it. Reading
  // `visible` directly there would freeze its first value; the ref lets the callback see the
  // latest one.
  const visibleRef = useRef(visible);
  useEffect(() => {
    visibleRef.current = visible;
  }, [visible]);
  const s = useScreenState(
    () =>
      new BookingCalendarScreenState({
        ...props,
        navigator,
        // a sheet or dialog over the calendar counts as something on top
        isCurrentRoute: () => visibleRef.current && navigator.overlays.length === 0,
      }),
  );
  // Only the language part counts, so 'en-US' and 'en_GB' both give English. Any other language
  // falls to the Russian names.
  const english = locale.locale.split(/[-_]/)[0] === 'en';
  // Pulling to refresh is off during a load and on the error view, which has its own retry button.
  // Loading is tested before the error, so a retry shows the spinner as soon as the flag is set. A
  // failed refresh is a separate case: the month stays on screen with a button above it to try
  // again.
  return (
    <LumPage title={<span className="bcal-title">{props.title}</span>} onRefresh={s.loading || s.error !== null ? undefined : () => s._load()}>
      {s.loading ? (
        <div className="bcal-center">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : s.error !== null ? (
        <AccountState icon={calendarClearOutline} title="Календарь недоступен" message={s.error} onRetry={() => void s._load()} />
      ) : (
        <div className="bcal-body">
          {s.refreshFailed && (
            <IonButton fill="clear" onClick={() => void s._load()}>
              <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
              Не удалось обновить свободное время. Повторить
            </IonButton>
          )}
          <div className="bcal-months">
            <IonButton fill="clear" title="Предыдущий месяц" aria-label="Предыдущий месяц" disabled={s.loading} onClick={() => s._changeMonth(-1)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} />
            </IonButton>
            <div className="bcal-month-title">{monthTitle(s.currentMonth, english)}</div>
            <IonButton fill="clear" title="Следующий месяц" aria-label="Следующий месяц" disabled={!s.canGoForward} onClick={() => s._changeMonth(1)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronForward} />
            </IonButton>
          </div>
          <PriceCard settings={s.settings} />
          <div className="bcal-card">
            <div className="bcal-weekdays">
              {(english ? EN_WEEKDAYS : RU_WEEKDAYS).map((d) => (
                <span key={d}>{d}</span>
              ))}
            </div>
            <CalendarGrid s={s} />
          </div>
          <div className="bcal-legend">
            {CALENDAR_LEGEND.map((l) => (
              <span key={l.state} className="bcal-legend-item">
                <span className="bcal-dot" style={{ background: DAY_STATE_COLORS[l.state] }} />
                {l.label}
              </span>
            ))}
          </div>
          {s.selectedDate !== null && <DayDetails s={s} english={english} />}
        </div>
      )}
    </LumPage>
  );
}

function PriceCard({ settings }: { settings: JsonMap | null }) {
  const pairs = priceCardPairs(settings);
  // Without any price to show the whole card is left out, so no empty frame appears. This also
  // covers settings that yield no pairs.
  if (pairs.length === 0) return null;
  return (
    <div className="bcal-prices" data-testid="calendar-prices">
      {pairs.map((p, i) => (
        <div key={p.label} className="bcal-price">
          {i > 0 && <span className="bcal-price-line" />}
          <div className="bcal-price-value">{p.value}</div>
          <div className="bcal-price-label">{p.label}</div>
        </div>
      ))}
    </div>
  );
}

function CalendarGrid({ s }: { s: BookingCalendarScreenState }) {
  const days = s.days;
  // An empty list is not an error: the month loaded but has no days, so a text takes the grid's
  // place and the month buttons stay usable.
  if (days.length === 0) return <div className="bcal-no-days">Нет данных на этот месяц</div>;
  // Empty cells before day 1 move it under its weekday: with two blanks it lands in the third
  // cell. They have their own keys, which cannot clash with the dates used as keys below.
  const blanks = Array.from({ length: leadingBlanks(s.currentMonth) }, (_, i) => <span key={`blank-${i}`} />);
  return (
    <div className="bcal-grid">
      {blanks}
      {days.map((day) => {
        // Days come as untyped JSON. An entry whose date cannot be parsed gets no cell, and the
        // code below can rely on `date` being there.
        const date = parseDay(day.date);
        if (!date) return null;
        // Compares the date text as received, not the parsed date, so the selection has to hold
        // the very same string. That string is also the React key and must not occur twice in a
        // month.
        const selected = s.selectedDate === day.date;
        const disabled = s.isDisabled(date);
        // The same `dayState` colours the cell here, the pill in the details and, through
        // `DAY_STATE_COLORS`, the legend, so a colour means one thing across the page.
        const color = DAY_STATE_COLORS[dayState(day)];
        // The cast is needed because `CSSProperties` does not know custom property names such as
        // `--bc-state`.
        const style = { '--bc-state': color } as CSSProperties;
        const cls = `bcal-cell${selected ? ' bcal-cell-selected' : ''}${disabled ? ' bcal-cell-disabled' : ''}`;
        // The label adds the state in words to the number, as in «14, Частично занято · свободно:
        // 1 ч 30 мин», since a colour alone tells a screen reader nothing. A disabled day keeps
        // its number but loses the dot.
        return (
          <button
            type="button"
            key={day.date as string}
            className={cls}
            style={style}
            disabled={disabled}
            aria-pressed={selected}
            aria-label={`${date.day}, ${dayLabel(day)}`}
            onClick={() => s.select(day)}
          >
            <span className="bcal-cell-day">{date.day}</span>
            {!disabled && <span className="bcal-cell-dot" />}
          </button>
        );
      })}
    </div>
  );
}

function DayDetails({ s, english }: { s: BookingCalendarScreenState; english: boolean }) {
  const navigator = useNavigator();
  const day = s.selectedDay;
  // A date can be selected while no loaded day belongs to it; then there is nothing to describe
  // and the details stay away.
  if (!day) return null;
  const color = DAY_STATE_COLORS[dayState(day)];
  // Anything but an array counts as no blocks, and likewise as no bookings below. The bookings are
  // only counted; their contents are not shown.
  const blocks = Array.isArray(day.blocks) ? (day.blocks as unknown[]) : [];
  const bookings = Array.isArray(day.bookings) ? day.bookings.length : 0;
  const manage = async () => {
    // Waits until the blocks page is closed. Blocks edited there change the free time, so the
    // month on screen may be out of date by then.
    await navigator.push(
      route('CalendarBlocks', { venueId: s.deps.venueId, venueName: s.deps.title, canEdit: true, venueTimeZone: s.deps.venueTimeZone ?? null }),
    );
    // The calendar itself may have gone while the other page was open, and then no load is
    // started.
    if (s.mounted) void s._load();
  };
  // At most one button is shown. A day that can be picked comes first, then manage mode, and
  // otherwise there is none. Picking is held back while a choice is being checked, which stops a
  // second tap, and after a failed refresh, when the free time shown may be old.
  return (
    <div className="bcal-details" data-testid="calendar-day">
      <div className="bcal-details-head">
        <span className="bcal-details-date">{detailsDate(day.date as string, english)}</span>
        <span className="lum-pill lum-tone" style={{ '--lum-tone': color } as CSSProperties}>
          {dayLabel(day)}
        </span>
      </div>
      {blocks.map((b, i) => {
        // Only a plain object can give a reason; null, an array or a bare value gives undefined.
        // `{ reason: 'Санитарный час' }` prints that text, while `{}` and a null reason both print
        // «без причины».
        const reason = b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as JsonMap).reason : undefined;
        return (
          <div key={i} className="bcal-block">
            Недоступно: {reason !== null && reason !== undefined ? String(reason) : 'без причины'}
          </div>
        );
      })}
      {bookings > 0 && <div className="bcal-bookings">Уже занято бронирований: {bookings}</div>}
      {s.canPick(day) ? (
        <IonButton expand="block" className="bcal-action" disabled={s.choosing || s.refreshFailed} onClick={() => void s._chooseDate(day.date as string)}>
          {s.choosing ? 'Проверяем свободное время…' : 'Выбрать эту дату'}
        </IonButton>
      ) : s.deps.manageMode ? (
        <IonButton expand="block" className="bcal-action" onClick={() => void manage()}>
          <IonIcon aria-hidden="true" slot="start" icon={calendarOutline} />
          Управлять доступностью
        </IonButton>
      ) : null}
    </div>
  );
}
