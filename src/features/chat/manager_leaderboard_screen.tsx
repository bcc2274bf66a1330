/*
 * Draws the season ranking page and the small chat card that leads to it. The page takes raw JSON
 * maps from its screen state, and the card helpers pass them through the pure functions of the
 * state module, which supply the texts, defaults and rounding, so the markup holds almost no logic
 * of its own. The chat card works only from the items its parent hands over; a tap pushes the
 * page, which then loads its own data.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { chatbubblesOutline, chevronForward, idCardOutline, peopleOutline, qrCodeOutline, trophyOutline } from 'ionicons/icons';
import type { JsonMap } from '../../api/api_client';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LeaderboardRankBadge, placeColour } from './widgets/leaderboard_rank_badge';
import { LumPage } from '../../core/ui/lum_page';
import {
  ManagerLeaderboardScreenState,
  formulaPoints,
  leaderView,
  rankingPreviewTitle,
  seasonActive,
  seasonStatusLine,
  seasonTitle,
  viewerLines,
} from './manager_leaderboard_state';
import '../../core/ui/lum_blocks.css';
import './manager_leaderboard_screen.css';
import { RU_NOUNS, ruCountOf, ruFormOf } from '../../core/utils/russian_plural';

function _metric(icon: string, text: string) {
  return (
    <span className="lb-metric" key={text}>
      <IonIcon aria-hidden="true" icon={icon} />
      {text}
    </span>
  );
}

/**
 * Accepts null, which is also what the state holds before any successful load; the title and
 * status line then fall back to the general 30-day ranking.
 */
function _seasonCard(season: JsonMap | null) {
  return (
    <div className="lb-card lb-season">
      <IonIcon aria-hidden="true" icon={trophyOutline} />
      <div>
        <div className="lb-season-title">{seasonTitle(season)}</div>
        <div className={seasonActive(season) ? 'lb-status lb-active' : 'lb-status'}>{seasonStatusLine(season)}</div>
      </div>
    </div>
  );
}

/**
 * Called only with a viewer map and no current error, so the own place is never shown beside a
 * failure message.
 */
function _viewerCard(viewer: JsonMap) {
  const [first, second] = viewerLines(viewer);
  return (
    <div className="lb-card" data-testid="lb-viewer">
      <div className="lb-bold">{first}</div>
      <div className="lb-muted">{second}</div>
    </div>
  );
}

function _formulaCard(formula: JsonMap) {
  // An empty formula still gives a full card: with {} the three chips read +15, +20 and +5, also
  // after a failed first load.
  const p = formulaPoints(formula);
  return (
    <div className="lb-card">
      <div className="lb-bold">Как набираются баллы</div>
      <div className="lb-muted">
        Баллы приносят сотрудники заведения, реальные гости, пришедшие по QR-коду заведения, и активность в сообществе. У каждого
        блока есть предел, поэтому спам не даёт бесконечных баллов.
      </div>
      <div className="lb-metrics">
        {_metric(idCardOutline, `+${p.user} за сотрудника`)}
        {_metric(qrCodeOutline, `+${p.guest} за QR-гостя`)}
        {_metric(chatbubblesOutline, `+${p.message} за сообщение`)}
      </div>
    </div>
  );
}

/**
 * The key is the item's index in the list, so the cards need no unique id or rank from the
 * backend.
 */
function _leaderCard(item: JsonMap, key: number) {
  // All defaults are settled here, so the markup below can print every field without null checks.
  // The score's number and its noun sit on separate lines, which is why ruFormOf is used for the
  // unit while the metrics use ruCountOf for number and noun together.
  const v = leaderView(item);
  return (
    <div key={key} className={v.top ? 'lb-card lb-leader lb-top' : 'lb-card lb-leader'} data-testid="lb-leader">
      <div className="lb-badge-box">
        <LeaderboardRankBadge rank={v.rank} colour={placeColour(v.rank)} />
      </div>
      <div className="lb-leader-main">
        <div className="lb-bold">{v.name}</div>
        <div className="lb-muted">{v.venueLine}</div>
        {v.chips.length > 0 && (
          <div className="lb-chips">
            {v.chips.map((chip, i) => (
              <span key={i} className="lb-chip">
                {chip}
              </span>
            ))}
          </div>
        )}
        <div className="lb-metrics">
          {_metric(peopleOutline, ruCountOf(v.staff, RU_NOUNS.staffMember))}
          {_metric(qrCodeOutline, ruCountOf(v.guests, RU_NOUNS.qrGuest))}
          {_metric(chatbubblesOutline, ruCountOf(v.messages, RU_NOUNS.message))}
        </div>
      </div>
      <div className="lb-score">
        <div className="lb-score-value">{v.score}</div>
        <div className="lb-score-unit">{ruFormOf(v.score, RU_NOUNS.score)}</div>
      </div>
    </div>
  );
}

/**
 * Takes the place of the leader cards both for an empty ranking and for a load error, so the
 * season and formula cards stay visible above it.
 */
function _emptyCard(text: string) {
  return (
    <div className="lb-card lb-note" key="note">
      {text}
    </div>
  );
}

/** The managers' season ranking. */
export function ManagerLeaderboardScreen() {
  // The state is passed as a factory, not as an instance, so a render does not have to build a new
  // one that would start another request.
  const s = useScreenState(() => new ManagerLeaderboardScreenState());
  // The spinner appears only during the first load, when pull-to-refresh is also switched off. A
  // refresh leaves loading false, so the old list stays on screen until the answer arrives. If
  // that refresh fails, the error text replaces the leaders and the viewer card disappears, while
  // the season and formula from the last good answer remain.
  return (
    <LumPage title="Рейтинг руководителей" onRefresh={s.loading ? undefined : () => s._load()}>
      {s.loading ? (
        <div className="lum-busy-block">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : (
        <div className="lb-list">
          {_seasonCard(s.season)}
          {s.error === null && s.viewer !== null && _viewerCard(s.viewer)}
          {_formulaCard(s.formula)}
          {s.error !== null
            ? _emptyCard(s.error)
            : s.items.length > 0
              ? s.items.map((item, i) => _leaderCard(item, i))
              : _emptyCard('В рейтинге пока нет заведений. Места появятся, когда руководители начнут набирать баллы.')}
        </div>
      )}
    </LumPage>
  );
}

/** The card at the top of the community chat: who leads the season; a tap opens the full ranking. */
export function LeaderboardRankingPreview({ items }: { items: readonly unknown[] }) {
  const navigator = useNavigator();
  // Null when the first item is no map or has no venue name; the generic season title is shown
  // then.
  const title = rankingPreviewTitle(items);
  return (
    <div className="lb-preview" role="button" onClick={() => void navigator.push(<ManagerLeaderboardScreen />)} data-testid="ranking-preview">
      <IonIcon aria-hidden="true" icon={trophyOutline} />
      <div className="lb-preview-main">
        <div className="lb-bold lum-one-line">{title ?? 'Рейтинг заведений сезона'}</div>
        <div className="lb-muted lum-one-line">Считаются команда заведения, QR-гости и активность в сообществе</div>
      </div>
      <IonIcon aria-hidden="true" icon={chevronForward} />
    </div>
  );
}
