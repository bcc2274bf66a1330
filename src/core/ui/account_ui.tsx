/*
 * Draws the building blocks of account screens: a titled card of rows, the row itself, an avatar,
 * and an empty or error state. Colours are looked up through the theme holder on each access, so
 * no colour value is stored here. The avatar falls back from picture to initials to a person icon,
 * and its outer size stays `size` with or without the winter frame. The only component state is
 * the address of the picture that last failed to load.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward, personOutline, snow } from 'ionicons/icons';
import { Children, useContext, useState, type ReactNode } from 'react';
import { LumColors, ThemeContext, type Argb, type ThemeHolder } from '../theme/lum_theme';
import { winterCampaignActive } from './winter_banner';
import './account_ui.css';
import { mediaAddress } from '../services/private_media';

/** The colours the account views use, read from the theme in force at each call. */
export class AccountColors {
  /**
   * Can be kept for good because it wraps the same holder and reads `current` on each access.
   */
  private readonly lum: LumColors;
  private constructor(private readonly holder: ThemeHolder) {
    this.lum = LumColors.of(holder);
  }
  static of(holder: ThemeHolder): AccountColors {
    return new AccountColors(holder);
  }
  get accent(): Argb {
    return this.holder.current.scheme.primary;
  }
  get line(): Argb {
    return this.holder.current.divider;
  }
  get surface(): Argb {
    return this.lum.surface;
  }
  get ink(): Argb {
    return this.holder.current.scheme.onSurface;
  }
  /**
   * `onSurfaceVariant` is optional in a scheme; without it muted text takes the full ink colour.
   */
  get muted(): Argb {
    const scheme = this.holder.current.scheme;
    return scheme.onSurfaceVariant ?? scheme.onSurface;
  }
  get background(): Argb {
    return this.holder.current.scaffoldBackground;
  }
  /**
   * Follows the scheme's `primaryContainer`, or `primary` where that is absent, so it is a tint of
   * the accent: 0xffffeee3, a pale orange, in the light theme.
   */
  get softGreen(): Argb {
    return this.lum.softAccent;
  }
}

/**
 * Returns a new object on each render, so don't use it as an effect dependency. Assigning
 * `holder.current` doesn't re-render by itself, since the context value is still the same holder.
 */
export function useAccountColors(): AccountColors {
  return AccountColors.of(useContext(ThemeContext));
}

/** A titled card of rows with dividers between them. */
export function AccountSection({ title, children }: { title: string; children: ReactNode }) {
  // `toArray` drops null, undefined and booleans, so a row left out by a condition leaves no stray
  // divider. A fragment counts as one row. Keys follow position, so a row that shifts is remounted
  // and loses its local state.
  const rows = Children.toArray(children);
  return (
    <section className="account-section">
      <h2 className="account-section-title">{title}</h2>
      <div className="account-section-card">
        {rows.map((row, index) => (
          <div key={index}>
            {index > 0 && <div className="account-divider" role="separator" />}
            {row}
          </div>
        ))}
      </div>
    </section>
  );
}

export interface AccountTileProps {
  icon: string;
  title: string;
  subtitle?: string | null;
  onTap?: () => void;
  trailing?: ReactNode;
  danger?: boolean;
}

/**
 * `onTap` decides both whether the item is a button and whether it gets a chevron.
 * `detail={false}` turns off Ionic's own arrow, which iOS mode would add beside ours.
 */
export function AccountTile({ icon, title, subtitle, onTap, trailing, danger = false }: AccountTileProps) {
  // Only null and undefined fall through to the chevron; `trailing={false}` on a tappable row
  // suppresses it and leaves an empty end slot.
  const end = trailing ?? (onTap ? <IonIcon aria-hidden="true" icon={chevronForward} className="account-tile-chevron" /> : null);
  return (
    <IonItem
      className={danger ? 'account-tile account-tile-danger' : 'account-tile'}
      button={onTap !== undefined}
      detail={false}
      lines="none"
      onClick={onTap}
    >
      <div slot="start" className="account-tile-leading">
        <IonIcon aria-hidden="true" icon={icon} />
      </div>
      <IonLabel>
        <div className="account-tile-title">{title}</div>
        {subtitle && <div className="account-tile-subtitle">{subtitle}</div>}
      </IonLabel>
      {end !== null && <div slot="end">{end}</div>}
    </IonItem>
  );
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Up to two initials, each a whole user-perceived character. */
export function avatarInitials(name: string): string {
  // A name of blanks trims to '', which splits into [''], so the filter is what makes the result
  // empty. The avatar takes that empty string as its cue for the person icon.
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2);
  return words
    .map((word) => segmenter.segment(word)[Symbol.iterator]().next().value?.segment ?? '')
    .join('')
    .toUpperCase();
}

/**
 * Runs during render, so an address that `mediaAddress` throws on must end as null here; otherwise
 * the error would take the surrounding screen down with it.
 */
function resolvedPicture(url: string | null | undefined): string | null {
  if (!url || url.trim() === '') return null;
  try {
    return mediaAddress(url);
  } catch {
    return null;
  }
}

export function AccountAvatar({
  url,
  name,
  size,
  now,
}: {
  url?: string | null;
  name: string;
  size: number;
  now?: Date;
}) {
  const picture = resolvedPicture(url);
  // Holds the failed address, not a flag: a new url gets its own attempt without any reset, while
  // a re-render with the same one doesn't request it again.
  const [failed, setFailed] = useState<string | null>(null);
  const initials = avatarInitials(name);
  const winter = winterCampaignActive(now ?? new Date());
  // Text sizes and radii below use `size`, not `inner`, so the initials look the same in and out
  // of season.
  const inner = winter ? size - 6 : size;
  const placeholder =
    initials !== '' ? (
      <span className="account-avatar-initials" style={{ fontSize: 0.32 * size }}>
        {initials}
      </span>
    ) : (
      <IonIcon aria-hidden="true" icon={personOutline} className="account-avatar-person" style={{ fontSize: 0.45 * size }} />
    );
  const square = (
    <div
      className="account-avatar"
      data-testid="account-avatar"
      style={{ width: inner, height: inner, borderRadius: 0.32 * size }}
    >
      {picture !== null && failed !== picture ? (
        <img src={picture} alt="" onError={() => setFailed(picture)} />
      ) : (
        placeholder
      )}
    </div>
  );
  if (!winter) return square;
  return (
    <div className="account-avatar-frame" style={{ width: size, height: size, borderRadius: 0.34 * size }}>
      {square}
      <span className="account-avatar-badge" data-testid="account-avatar-badge">
        <IonIcon aria-hidden="true" icon={snow} style={{ fontSize: 0.18 * size }} />
      </span>
    </div>
  );
}

/** An empty or error state, with "Повторить" when there is something to retry. */
export function AccountState({
  icon,
  title,
  message,
  onRetry,
}: {
  icon: string;
  title: string;
  message: string;
  /**
   * Runs on each press; this view has no busy state, so ignoring a second press is up to the
   * caller.
   */
  onRetry?: () => void;
}) {
  return (
    <div className="account-state">
      <IonIcon aria-hidden="true" icon={icon} className="account-state-icon" />
      <div className="account-state-title">{title}</div>
      <div className="account-state-message">{message}</div>
      {onRetry && (
        <IonButton className="account-state-retry" onClick={onRetry}>
          Повторить
        </IonButton>
      )}
    </div>
  );
}
