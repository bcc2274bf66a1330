/*
 * Draws the loading state: a logo inside a progress ring, the brand name and a message, in a full
 * or a compact size. Every measure of the ring follows from the side of the logo, so the two sizes
 * share one drawing. If the logo image fails to load, a letter of the same size and corner radius
 * takes its place. The status role lets screen readers announce the message politely.
 */
import { useState } from 'react';
import { BusinessBrandLogo } from './brand_logo';
import './lum_loading.css';

/**
 * Stands in when the message is null or missing.
 */
export const DEFAULT_LOADING_MESSAGE = 'Готовим рабочее пространство…';

/** The branded loading state of full screens: a pulsing icon in a progress ring. */
export function LumLoading({ message, compact = false }: { message?: string | null; compact?: boolean }) {
  // Once set it stays set while the component is mounted, so a failed image is not requested again
  // on later renders.
  const [iconFailed, setIconFailed] = useState(false);
  // The mark is 18 pixels wider than the logo and the ring 16. For 82 that gives 100 and 98, with
  // the circles centred at 49 and a radius of 47; for 54 it gives 72 and 70, centred at 35 with a
  // radius of 33. The 2 pixels taken off the radius leave room for half the stroke, so its edge is
  // not cut.
  const side = compact ? 54 : 82;
  const radius = compact ? 16 : 23;
  return (
    <div
      className={`lum-loading${compact ? ' lum-loading-compact' : ''}`}
      role="status"
      aria-live="polite"
      style={{ padding: compact ? '18px 24px' : '32px 24px' }}
    >
      <div className="lum-loading-mark" style={{ width: side + 18, height: side + 18 }}>
        <svg
          className="lum-loading-ring"
          width={side + 16}
          height={side + 16}
          viewBox={`0 0 ${side + 16} ${side + 16}`}
          aria-hidden="true"
        >
          <circle
            cx={(side + 16) / 2}
            cy={(side + 16) / 2}
            r={(side + 16) / 2 - 2}
            fill="none"
            stroke="var(--lum-line)"
            strokeOpacity={0.45}
            strokeWidth={compact ? 2 : 2.4}
          />
          <circle
            className="lum-loading-arc"
            cx={(side + 16) / 2}
            cy={(side + 16) / 2}
            r={(side + 16) / 2 - 2}
            fill="none"
            stroke="var(--lum-accent)"
            strokeOpacity={0.78}
            strokeWidth={compact ? 2 : 2.4}
            strokeLinecap="round"
            pathLength={100}
            strokeDasharray="28 72"
          />
        </svg>
        <div className="lum-loading-icon">
          {iconFailed ? (
            <div
              className="lum-loading-initial"
              style={{ width: side, height: side, borderRadius: radius, fontSize: compact ? 24 : 36 }}
            >
              L
            </div>
          ) : (
            <BusinessBrandLogo size={side} radius={radius} onError={() => setIconFailed(true)} />
          )}
        </div>
      </div>
      <div className="lum-loading-title" style={{ marginTop: compact ? 12 : 18, fontSize: compact ? 14 : 20 }}>
        Люмистен Бизнес
      </div>
      <div className="lum-loading-message" style={{ fontSize: compact ? 10.5 : 12 }}>
        {message ?? DEFAULT_LOADING_MESSAGE}
      </div>
    </div>
  );
}
