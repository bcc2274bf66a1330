import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { InlineIcon } from '../../core/ui/inline_icon';
import './business_cards.css';

function RowBody({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <>
      <span className="biz-icon" aria-hidden="true">
        {/* inline: the business home draws these rows at every start, before anything else */}
        {typeof icon === 'string' ? <InlineIcon icon={icon} /> : icon}
      </span>
      <span className="biz-text">
        <span className="biz-title biz-block">{title}</span>
        <span className="biz-line biz-block">{line}</span>
      </span>
    </>
  );
}

/** A row that opens something: icon, title, a line under it and a chevron. */
export function TapRow({
  icon,
  title,
  line,
  onTap,
  label,
  disabled = false,
}: {
  icon: ReactNode;
  title: string;
  line: string;
  onTap: () => void;
  /** The accessible name when it differs from the title and the line. */
  label?: string;
  disabled?: boolean;
}) {
  return (
    <button type="button" className="biz-tap" onClick={onTap} aria-label={label} disabled={disabled}>
      <RowBody icon={icon} title={title} line={line} />
      <InlineIcon icon={chevronForward} className="biz-chevron" />
    </button>
  );
}

/** A card with one row that only informs. */
export function InfoCard({ icon, title, line }: { icon: string; title: string; line: string }) {
  return (
    <div className="biz-card">
      <div className="biz-tap biz-static">
        <RowBody icon={icon} title={title} line={line} />
      </div>
    </div>
  );
}

export interface RowSpec {
  key: string;
  icon: string;
  title: string;
  line: string;
  onTap: () => void;
}

/** A card of tap rows with thin dividers between them. */
export function RowsCard({ rows }: { rows: readonly RowSpec[] }) {
  return (
    <div className="biz-card biz-rows">
      {rows.map(({ key, ...row }, index) => (
        <div key={key} style={{ display: 'contents' }}>
          {index > 0 && <div className="biz-divider" role="separator" />}
          <TapRow {...row} />
        </div>
      ))}
    </div>
  );
}

/** An empty, blocked or failed state: icon, title, message and the actions under them. */
export function StateCard({
  icon,
  title,
  message,
  children,
}: {
  icon: string;
  title: string;
  message: string;
  children?: ReactNode;
}) {
  return (
    <div className="biz-card biz-state">
      <InlineIcon icon={icon} className="biz-state-icon" />
      <div className="biz-state-title">{title}</div>
      <div className="biz-state-message">{message}</div>
      {children && <div className="biz-state-actions">{children}</div>}
    </div>
  );
}
