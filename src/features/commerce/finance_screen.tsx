/*
 * Draws a venue's finance figures from a FinanceScreenState, which starts loading when the screen
 * opens and loads again on pull-to-refresh or retry. The body shows one of three things: a
 * placeholder while loading, an error card with a retry, or the cards built from the reply. The
 * header and the owner's ledger tile sit outside that choice, so the ledger can be opened even
 * while the finance load is running or has failed. The sums are only formatted here, not added up.
 */
import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  calendarOutline,
  cardOutline,
  cashOutline,
  checkmarkDoneOutline,
  hourglassOutline,
  informationCircleOutline,
  receiptOutline,
  todayOutline,
  trendingUpOutline,
  walletOutline,
  timeOutline,
} from 'ionicons/icons';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { ReportHeader, ReportLoading, ReportStateCard, ReportTile, ReportTitle, SectionTitle, StatCard } from './analytics_screen_cards';
import { FinanceScreenState, moneyText, COMPLETED_CARDS, completedCount, PLANNED_CARDS } from './finance_state';
import { OwnerLedgerScreen } from './owner_ledger_screen';
import '../../core/ui/lum_blocks.css';
import './finance_screen.css';

/**
 * ownerMode decides nothing but whether the ledger tile is drawn; the finance request is the same
 * either way. venueName is display text and is passed on to the ledger, while venueId selects the
 * data.
 */
export interface FinanceScreenProps {
  venueId: string;
  venueName: string;
  ownerMode: boolean;
}

/**
 * Matched to COMPLETED_CARDS by position, so a card added, removed or moved there needs the same
 * change here; a card past the end would get no icon.
 */
const COMPLETED_ICONS = [todayOutline, calendarOutline, trendingUpOutline, receiptOutline];
/**
 * Same pairing by position, with PLANNED_CARDS: the tick belongs to confirmed bookings and the
 * hourglass to pending ones.
 */
const PLANNED_ICONS = [checkmarkDoneOutline, hourglassOutline];

/** The venue's booking sums, computed by the backend, as roubles. */
export function FinanceScreen({ venueId, venueName, ownerMode }: FinanceScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(() => new FinanceScreenState(venueId));
  // May still hold earlier figures after a failed reload, so the rendering tests _loading first,
  // then _error, and shows the data last. Testing data alone would present old sums as current
  // ones.
  const data = s._data;
  return (
    <LumPage title={<ReportTitle title="Финансы" subtitle="Суммы по бронированиям" />} onRefresh={() => s._load()}>
      <div className="rp-body">
        <ReportHeader icon={cashOutline} name={venueName} text="Финансовые показатели отделены от обычной аналитики и выдаются отдельным правом." />
        {ownerMode && (
          <ReportTile
            icon={walletOutline}
            title="Личный учёт"
            subtitle="Доходы, расходы и итог по месяцам"
            onTap={() => void navigator.push(<OwnerLedgerScreen venueId={venueId} venueName={venueName} />)}
          />
        )}
        {s._loading ? (
          <ReportLoading height={180} />
        ) : s._error !== null || data === null ? (
          <ReportStateCard
            icon={alertCircleOutline}
            title="Не удалось загрузить финансы"
            text="Проверьте соединение и доступ к разделу."
            onRetry={() => void s._load()}
          />
        ) : (
          <>
            <SectionTitle>Завершённые бронирования</SectionTitle>
            <div className="rp-grid fi-grid">
              {COMPLETED_CARDS.map((c, i) => (
                <StatCard key={c.key} icon={COMPLETED_ICONS[i]} value={moneyText(data[c.key])} label={c.label} testId={`money-${c.key}`} />
              ))}
            </div>
            <SectionTitle>Планируемые суммы</SectionTitle>
            {PLANNED_CARDS.map((c, i) => (
              <div key={c.key} className="rp-card fi-wide" data-testid={`money-${c.key}`}>
                <span className="rp-square lum-icon-tile" aria-hidden="true">
                  <IonIcon aria-hidden="true" icon={PLANNED_ICONS[i]} />
                </span>
                <span className="rp-grow">
                  <span className="fi-wide-title">{c.title}</span>
                  <span className="rp-muted">{c.text}</span>
                </span>
                <span className="fi-wide-value">{moneyText(data[c.key])}</span>
              </div>
            ))}
            <SectionTitle>Эффективность</SectionTitle>
            <div className="rp-grid fi-grid">
              <StatCard icon={cardOutline} value={moneyText(data.averageCheck)} label="Средний чек" testId="money-averageCheck" />
              <StatCard icon={timeOutline} value={completedCount(data)} label="Завершено за месяц" testId="count-monthCompletedBookings" />
            </div>
            <div className="rp-card fi-note">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <span className="rp-muted">
                Раздел считает суммы из стоимости бронирований (totalPrice). Это управленческая оценка, а не банковская выписка и
                не подтверждение фактической оплаты.
              </span>
            </div>
          </>
        )}
      </div>
    </LumPage>
  );
}
