/*
 * Draws the user's venue claims as a summary of counts followed by sections of cards. The state
 * object loads the raw claims; this code turns them into one flat list of header and card rows and
 * hands it to a virtual list. Rows and summary are recomputed only when the claims array is
 * replaced. Loading, failure, an empty list and a filled list each get their own view, checked in
 * that order.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { useMemo } from 'react';
import { chatbubbleOutline, closeCircleOutline, cloudOfflineOutline, shieldCheckmarkOutline, storefrontOutline, timeOutline } from 'ionicons/icons';
import type { JsonMap } from '../../api/api_client';
import { useScreenState } from '../../core/navigation/screen_state';
import { AccountState } from '../../core/ui/account_ui';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import {
  claimSections,
  VenueClaimsScreenState,
  CLAIM_STATUS,
  claimCard,
  claimSummary,
  NO_CLAIMS_TEXT,
} from './venue_claims_state';
import '../../core/ui/lum_blocks.css';
import './venue_claims_screen.css';

/**
 * Mixes inside CSS because the colours are custom properties whose values script does not know.
 * For example, 9 percent of var(--lum-danger) gives color-mix(in srgb, var(--lum-danger) 9%,
 * transparent).
 */
const tint = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

function _ClaimSummary({ claims }: { claims: JsonMap[] }) {
  // Claims in the OTHER group have no cell, so the three numbers can add up to less than the
  // length of the list.
  const { pending, rejected, approved } = claimSummary(claims);
  const cell = (count: number, label: string, color: string) => (
    <div className="claims-summary-cell">
      <div className="claims-summary-count" style={{ color }}>
        {count}
      </div>
      <div className="claims-summary-label lum-one-line">{label}</div>
    </div>
  );
  return (
    <div className="claims-summary" data-testid="claims-summary">
      {cell(pending, 'На проверке', CLAIM_STATUS.PENDING.color)}
      {cell(rejected, 'Исправить', CLAIM_STATUS.REJECTED.color)}
      {cell(approved, 'Одобрено', CLAIM_STATUS.APPROVED.color)}
    </div>
  );
}

/**
 * The kind field tells the two row shapes apart and lets the renderer narrow the type. A prepared
 * card carries no claim id, so the list builds its keys from kind, group and position.
 */
type ClaimRow =
  | { kind: 'head'; group: string; title: string; line: string; first: boolean }
  | { kind: 'card'; group: string; card: ReturnType<typeof claimCard> };

/** The sections flattened into header and card rows, so one list can draw only the rows near the screen. */
function claimRows(claims: readonly JsonMap[]): ClaimRow[] {
  // Each section gives one header followed by its cards: two pending claims and one approved make
  // five rows, head, card, card, head, card. Only the very first header is marked first, and the
  // later ones get the extra class that sets them apart from the section above.
  return claimSections(claims).flatMap((section, i): ClaimRow[] => [
    { kind: 'head', group: section.group, title: section.title, line: section.line, first: i === 0 },
    ...section.claims.map((claim): ClaimRow => ({ kind: 'card', group: section.group, card: claimCard(claim) })),
  ]);
}

/**
 * The section argument goes only into a data attribute; the look of the card comes from the group
 * stored in the card itself.
 */
function _ClaimCard({ card, section }: { card: ReturnType<typeof claimCard>; section: string }) {
  const status = CLAIM_STATUS[card.group];
  // The clock is the fallback, so a claim with an unrecognised status looks the same as one still
  // under review.
  const icon = card.group === 'APPROVED' ? shieldCheckmarkOutline : card.group === 'REJECTED' ? closeCircleOutline : timeOutline;
  return (
    <div className="lum-card claims-card" data-testid="claim-card" data-section={section}>
      <div className="claims-head">
        <div className="claims-icon" style={{ background: tint(status.color, 9), color: status.color }}>
          <IonIcon icon={icon} aria-hidden="true" />
        </div>
        <div className="claims-head-text">
          <h3 className="claims-title">{card.name}</h3>
          {card.place && <p className="claims-muted">{card.place}</p>}
        </div>
        <span className="lum-pill claims-chip" style={{ background: tint(status.color, 10), color: status.color }}>
          {status.chip}
        </span>
      </div>
      <p className="claims-muted">{status.text}</p>
      {card.comment && (
        <div className="claims-comment">
          <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
          <span>{card.comment}</span>
        </div>
      )}
      {card.sent && <p className="claims-muted">{card.sent}</p>}
    </div>
  );
}

/** Everything the user has asked the moderators for: claims of venue cards and new venue requests. */
export function VenueClaimsScreen() {
  // The state object starts the first load itself, so nothing here has to call it; the component
  // calls the load again only for retry and refresh.
  const s = useScreenState(() => new VenueClaimsScreenState());
  // Depends on the identity of the array. The state replaces the array on each successful load;
  // changing it in place would leave the old rows on screen.
  const rows = useMemo(() => claimRows(s.claims), [s.claims]);
  // Keeping the same element lets React skip the summary when the screen redraws for another
  // reason.
  const summary = useMemo(() => <_ClaimSummary claims={s.claims} />, [s.claims]);
  const title = 'Заявки на заведения';
  // Checked first because a reload sets loading again, so a refresh shows the spinner in place of
  // the old list.
  if (s.loading) {
    return (
      <LumPage title={title}>
        <div className="claims-center">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      </LumPage>
    );
  }
  // Comes before the list because a failed reload leaves the earlier claims in the state; without
  // this branch they would be shown as if they were current.
  if (s.error !== null) {
    return (
      <LumPage title={title}>
        <div className="claims-center">
          <AccountState icon={cloudOfflineOutline} title="Заявки недоступны" message={s.error} onRetry={() => void s._load()} />
        </div>
      </LumPage>
    );
  }
  // Reached only after a load that succeeded, so an empty array here really means that the user
  // has no claims.
  return (
    <LumPage title={title} onRefresh={() => s._load()}>
      {s.claims.length === 0 ? (
        <div className="claims-center">
          <AccountState
            icon={storefrontOutline}
            title="Заявок пока нет"
            message={NO_CLAIMS_TEXT}
          />
        </div>
      ) : (
        <div className="claims-list" data-testid="venue-claims" role="region" aria-label="Мои заявки" tabIndex={0}>
          <div className="lum-card claims-card">
            <h2 className="claims-title">Проверка прав на заведение</h2>
            <p className="claims-muted">
              Здесь отображаются заявки на существующие и новые заведения. После одобрения управление появится в
              приложении «Люмистен Бизнес».
            </p>
          </div>
          {summary}
          <VirtualList
            items={rows}
            itemKey={(row, i) => `${row.kind}-${row.group}-${i}`}
            gap={10}
            rowHeight={130}
            renderItem={(row) =>
              row.kind === 'head' ? (
                <div className={row.first ? 'claims-section-head' : 'claims-section-head claims-section-next'} data-testid={`claims-${row.group}`}>
                  <h2 className="claims-title">{row.title}</h2>
                  <p className="claims-muted">{row.line}</p>
                </div>
              ) : (
                <_ClaimCard card={row.card} section={row.group} />
              )
            }
          />
        </div>
      )}
    </LumPage>
  );
}
