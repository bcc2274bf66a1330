/*
 * Shows a venue's non-financial figures by turning the reply held in AnalyticsScreenState into
 * cards, bars and rows. The state loads and keeps the raw data; the helpers from analytics_state
 * turn it into display texts on every draw, so the markup does almost no arithmetic.
 * Pull-to-refresh and the retry button both go through the same _load. The header and the owner's
 * tile stay visible while the part below them switches between loading, failure and figures.
 */
import { IonIcon } from '@ionic/react';
import {
  bookmarkOutline,
  calendarOutline,
  checkmarkCircle,
  chatbubbleOutline,
  footstepsOutline,
  heartOutline,
  peopleOutline,
  starOutline,
  statsChartOutline,
  timeOutline,
  todayOutline,
  trendingDown,
  trendingUp,
  bulbOutline,
} from 'ionicons/icons';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import {
  AnalyticsScreenState,
  ANALYTICS_CARDS,
  monthBars,
  shiftRows,
  STATUS_COLUMNS,
  statText,
  statusValue,
  topGuestRows,
} from './analytics_state';
import { ReportHeader, SectionTitle, ReportStateCard, ReportLoading, ReportTile, ReportTitle, StatCard } from './analytics_screen_cards';
import '../../core/ui/lum_blocks.css';
import './analytics_screen.css';
import { route } from '../../core/navigation/route';

/**
 * What the caller must supply: the id drives the request and the onward route, while the name is
 * only displayed, so the header can be drawn before the figures arrive.
 */
export interface AnalyticsScreenProps {
  venueId: string;
  venueName: string;
  /**
   * Adds the tile that opens the team's shift calendar; the figures themselves do not depend on
   * it.
   */
  ownerMode: boolean;
  /** The venue's IANA zone: shift times are read on the venue's clock. */
  venueTimeZone: string | null;
}

/**
 * Matched to ANALYTICS_CARDS by index, not by key. Adding, removing or moving a card there needs
 * the same change here, or the cards from that point on get the wrong icon. Both lists hold eight
 * entries.
 */
const CARD_ICONS = [bookmarkOutline, calendarOutline, todayOutline, footstepsOutline, peopleOutline, starOutline, chatbubbleOutline, heartOutline];

/** The venue's figures about guests, bookings and service quality, without money. */
export function AnalyticsScreen({ venueId, venueName, ownerMode, venueTimeZone }: AnalyticsScreenProps) {
  const navigator = useNavigator();
  // The state is built with the venue's id alone; the name, the owner flag and the time zone
  // matter only to the drawing and never reach the request.
  const s = useScreenState(() => new AnalyticsScreenState(venueId));
  // Null when no reply is held, so each derived list below falls back to an empty one and its
  // section, heading included, is left out.
  const data = s._data;
  // Each bar carries a fraction of the busiest month, which becomes the width: 5 bookings against
  // 20 give 0.25, drawn as 25%. A month without bookings keeps its row and text but has an empty
  // bar.
  const bars = data ? monthBars(data) : [];
  // Places are numbered from 1 in the order of the reply, which makes them unique and fit to be
  // the rows' keys.
  const guests = data ? topGuestRows(data) : [];
  // The zone is passed in because the times must read the same on any device, wherever the viewer
  // is. The helper also cuts the list to five rows.
  const shifts = data ? shiftRows(data, venueTimeZone) : [];
  // Loading is tested first, then failure, then the figures. An error hides the figures even if an
  // earlier reply is still held, and missing data without an error is treated as a failure too, so
  // the last branch can rely on data being present. A missing rate is shown as 0%. Month keys
  // include the index so that a repeated month does not clash. Rows sit in wrappers with display:
  // contents, which lets each divider and row take part in the card's layout directly; the divider
  // is skipped before the first row.
  return (
    <LumPage title={<ReportTitle title="Аналитика" subtitle="Показатели без финансов" />} onRefresh={() => s._load()}>
      <div className="rp-body">
        <ReportHeader
          icon={bulbOutline}
          name={venueName}
          text="Поведение гостей, бронирования и качество сервиса. Денежные показатели находятся в отдельном разделе «Финансы»."
        />
        {ownerMode && (
          <ReportTile
            icon={peopleOutline}
            title="Кто был на смене"
            subtitle="Календарь команды: план и фактические выходы"
            onTap={() => void navigator.push(route('TeamShifts', { venueId }))}
          />
        )}
        {s._loading ? (
          <ReportLoading height={220} />
        ) : s._error !== null || data === null ? (
          <ReportStateCard
            icon={statsChartOutline}
            title="Аналитика недоступна"
            text="Не удалось получить показатели. Попробуйте обновить экран."
            onRetry={() => void s._load()}
          />
        ) : (
          <>
            <SectionTitle>Основные показатели</SectionTitle>
            <div className="rp-grid an-grid">
              {ANALYTICS_CARDS.map((c, i) => (
                <StatCard key={c.key} icon={CARD_ICONS[i]} value={statText(data[c.key])} label={c.label} testId={`stat-${c.key}`} />
              ))}
            </div>
            <SectionTitle>Статусы бронирований</SectionTitle>
            <div className="rp-card an-status">
              {STATUS_COLUMNS.map((c) => (
                <div key={c.key} className="an-status-col" data-testid={`status-${c.key}`}>
                  <span className="an-status-value" style={{ color: c.color }}>
                    {statusValue(data, c.key)}
                  </span>
                  <span className="rp-muted">{c.label}</span>
                </div>
              ))}
            </div>
            <SectionTitle>Конверсия</SectionTitle>
            <div className="rp-grid">
              <StatCard icon={trendingUp} color="var(--lum-success-ink)" value={`${statText(data.conversionRate)}%`} label="Завершение" testId="stat-conversion" />
              <StatCard icon={trendingDown} color="var(--lum-danger)" value={`${statText(data.cancellationRate)}%`} label="Отмены" testId="stat-cancellation" />
            </div>
            {bars.length > 0 && (
              <>
                <SectionTitle>Динамика по месяцам</SectionTitle>
                <div className="rp-card">
                  {bars.map((b, i) => (
                    <div key={`${b.month}:${i}`} className="an-bar-row" data-testid="month-bar">
                      <span className="an-bar-month">{b.month}</span>
                      <span className="an-bar-track">
                        <span className="an-bar-fill" style={{ width: `${b.fraction * 100}%` }} />
                      </span>
                      <span className="an-bar-text">{b.text}</span>
                    </div>
                  ))}
                </div>
              </>
            )}
            {guests.length > 0 && (
              <>
                <SectionTitle>Постоянные гости</SectionTitle>
                <div className="rp-card">
                  {guests.map((g, i) => (
                    <div key={g.place} style={{ display: 'contents' }}>
                      {i > 0 && <div className="rp-divider" />}
                      <div className="rp-row">
                        <span className="an-place lum-icon-tile">{g.place}</span>
                        <span className="rp-grow an-guest">{g.name}</span>
                        <span className="an-count">{g.count}</span>
                      </div>
                    </div>
                  ))}
                </div>
              </>
            )}
            {shifts.length > 0 && (
              <>
                <SectionTitle>Последние смены</SectionTitle>
                <div className="rp-card">
                  {shifts.map((row, i) => (
                    <div key={i} style={{ display: 'contents' }}>
                      {i > 0 && <div className="rp-divider" />}
                      <div className="rp-row" data-testid="shift-row">
                        <IonIcon
                          icon={row.closed ? checkmarkCircle : timeOutline}
                          style={{ color: row.closed ? 'var(--lum-success-ink)' : 'var(--lum-accent)', fontSize: 22 }}
                          aria-hidden="true"
                        />
                        <span className="rp-grow">
                          <span className="an-guest">{row.title}</span>
                          <span className="rp-muted">{row.subtitle}</span>
                        </span>
                      </div>
                    </div>
                  ))}
                </div>
              </>
            )}
          </>
        )}
      </div>
    </LumPage>
  );
}
