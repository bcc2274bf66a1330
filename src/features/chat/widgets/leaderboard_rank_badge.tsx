import { memo } from 'react';

export const PLACE_COLOURS: Record<number, string> = { 1: '#d6a53a', 2: '#a9b3c1', 3: '#bd8354' };

/** The colour of a place: gold, silver and bronze for the top three, else the text colour. */
export function placeColour(rank: number): string {
  return PLACE_COLOURS[rank] ?? 'var(--lum-ink)';
}

/** Three spikes on a trapezoid base; redrawn only when the colour changes. */
const _CrownPainter = memo(function _CrownPainter({ colour, width = 22, height = 13 }: { colour: string; width?: number; height?: number }) {
  const w = width;
  const h = height;
  const points = [
    [0, 2],
    [0.25 * w, 6],
    [0.5 * w, 0],
    [0.75 * w, 6],
    [w, 2],
    [0.86 * w, h],
    [0.14 * w, h],
  ];
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-testid="rank-crown">
      <path d={`M${points.map(([x, y]) => `${x} ${y}`).join(' L')} Z`} fill={colour} />
    </svg>
  );
});

/** A leader card's place mark: a crown for the top three, then "#" and the place. */
export function LeaderboardRankBadge({ rank, colour }: { rank: number; colour: string }) {
  return (
    <div role="img" aria-label={`${rank} место`} style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
      {rank >= 1 && rank <= 3 && <_CrownPainter colour={colour} />}
      {/* the place in the medal's colour, pulled toward the ink so that it reads on the light card too */}
      <span aria-hidden="true" style={{ color: `color-mix(in srgb, ${colour}, var(--lum-ink) var(--lum-tone-ink-share, 0%))`, fontWeight: 900 }}>
        #{rank}
      </span>
    </div>
  );
}
