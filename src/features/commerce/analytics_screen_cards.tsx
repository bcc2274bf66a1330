/*
 * Holds the building blocks of the report screens: titles, a header, a tappable tile, loading and
 * failure cards, and the figure card. They keep no state and load nothing; the screen passes in
 * finished texts and callbacks and decides which block to show. Their shared look comes from the
 * two stylesheets imported here. Decorative icons are hidden from screen readers, as the text
 * beside them carries the meaning.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import '../../core/ui/lum_blocks.css';
import './analytics_screen_cards.css';

/** The title with its muted subtitle under it. */
export function ReportTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div>
      <div className="rp-title">{title}</div>
      <div className="rp-title-sub">{subtitle}</div>
    </div>
  );
}

export function ReportHeader({ icon, name, text }: { icon: string; name: string; text: string }) {
  // The icon's square is hidden from screen readers, which get the name and text only.
  return (
    <div className="rp-card rp-header">
      <span className="rp-square lum-icon-tile" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <div className="rp-grow">
        <div className="rp-name lum-one-line">{name}</div>
        <div className="rp-muted">{text}</div>
      </div>
    </div>
  );
}

export function ReportTile({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: string; onTap: () => void }) {
  // A real button, so it can be focused and pressed from the keyboard. Its parts are spans because
  // a button may not contain block elements such as div.
  return (
    <button type="button" className="rp-card rp-tile" onClick={onTap}>
      <span className="rp-square lum-icon-tile" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="rp-grow">
        <span className="rp-tile-title">{title}</span>
        <span className="rp-muted">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} className="rp-chevron" aria-hidden="true" />
    </button>
  );
}

export function ReportLoading({ height }: { height: number }) {
  // The caller sets the height, 220 on the analytics screen, so the page keeps some room while it
  // waits. The label on the spinner is the only thing that tells a screen reader about the
  // loading.
  return (
    <div className="rp-center" style={{ height }}>
      <IonSpinner name="circular" aria-label="Загрузка" />
    </div>
  );
}

export function ReportStateCard({ icon, title, text, onRetry }: { icon: string; title: string; text: string; onRetry: () => void }) {
  // The card does not track the retry; after onRetry the screen itself must replace it with the
  // loading block.
  return (
    <div className="rp-card rp-state">
      <IonIcon icon={icon} className="rp-state-icon" aria-hidden="true" />
      <div className="rp-state-title">{title}</div>
      <div className="rp-muted">{text}</div>
      <IonButton fill="outline" onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Повторить
      </IonButton>
    </div>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <h3 className="lum-section-title rp-section">{children}</h3>;
}

/** A small figure card: icon, value and its label. */
export function StatCard({ icon, value, label, color, testId }: { icon: string; value: string; label: string; color?: string; testId?: string }) {
  // The colour tints only the icon's square. Without one no inline style is set, so the
  // stylesheet's colour holds. The value arrives as text with any unit already in it, such as
  // 4.5%.
  return (
    <div className="rp-card rp-stat" data-testid={testId}>
      <div className="rp-stat-top">
        <span className="rp-square lum-icon-tile rp-square-small" style={color ? { color } : undefined} aria-hidden="true">
          <IonIcon aria-hidden="true" icon={icon} />
        </span>
        <span className="rp-stat-value">{value}</span>
      </div>
      <div className="rp-muted">{label}</div>
    </div>
  );
}
