/*
 * Fills the place of a venue photo with a logo and a short text, styled by season, theme and
 * measured width. The look is worked out by a pure function that takes the time and width as
 * arguments; the component measures itself, calls that function on each render and turns the
 * result into styles. The box takes its size from its parent, whose height must therefore be set
 * for it to fill.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { GuestBrandLogo } from './brand_logo';
import { winterCampaignActive } from './winter_banner';

export function placeholderLook({ dark, unavailable, now, width }: { dark: boolean; unavailable: boolean; now: Date; width: number }) {
  // A photo that failed to load never gets the winter look, even in the season.
  const winter = !unavailable && winterCampaignActive(now);
  // 179 is compact and 180 is not. Compact drops the slogan and splits the missing-photo text over
  // two lines.
  const compact = width < 180;
  // The unavailable text comes first and is the same at both sizes.
  const lines = unavailable
    ? ['Фото временно', 'недоступны']
    : compact
      ? ['Фотографии ещё', 'не добавлены']
      : ['Заведение ещё не добавило фотографии'];
  return {
    winter,
    compact,
    lines,
    textColor: winter ? '#FFF4DE' : dark ? '#EBD8B6' : 'var(--lum-ink)',
    slogan: !compact,
    label: unavailable ? 'Фотографии временно недоступны' : 'Заведение ещё не добавило фотографии',
  };
}

/** Stands wherever a venue has no photo to show. */
export function VenuePhotoPlaceholder({ dark = false, unavailable = false }: { dark?: boolean; unavailable?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // A width above the compact limit to start from, until the first measurement replaces it.
  const [width, setWidth] = useState(320);
  // A layout effect runs before the browser paints, so a narrow box is measured and drawn compact
  // without a flash of the wide look. The observer then follows later resizes and is disconnected
  // on unmount.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The time is read at render and no timer watches it, so a placeholder left on screen changes
  // season at its next render.
  const look = placeholderLook({ dark, unavailable, now: new Date(), width });
  const background = look.winter
    ? 'linear-gradient(rgba(11,38,31,0.27), rgba(11,38,31,0.27)), url(/assets/winter/evergreen.webp) center / cover'
    : dark
      ? 'linear-gradient(135deg, #393127, #1D2421)'
      : 'linear-gradient(135deg, var(--lum-soft-accent), var(--lum-raised-surface))';
  // A faint circle placed partly outside the box, which clips it. The caller's style is spread
  // last and supplies size and position.
  const ring = (style: React.CSSProperties) => (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        borderRadius: '50%',
        border: `1px solid ${look.textColor}`,
        opacity: 0.09,
        ...style,
      }}
    />
  );
  return (
    <div
      ref={ref}
      role="img"
      aria-label={look.label}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        background,
        // The evergreen picture is darkened, not tinted: the dark green only wins where it is darker.
        backgroundBlendMode: look.winter ? 'darken, normal' : undefined,
      }}
    >
      {!look.winter && ring({ width: 220, height: 220, right: -65, bottom: -90 })}
      {!look.winter && ring({ width: 170, height: 170, left: -70, top: -100 })}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          padding: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          transform: dark ? 'translateY(-24%)' : undefined,
          color: look.textColor,
        }}
      >
        {look.compact ? <GuestBrandLogo size={30} radius={9} /> : <GuestBrandLogo size={46} radius={14} />}
        <div style={{ height: 8 }} />
        {look.slogan && (
          <>
            <div style={{ fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
              Ваше время отдыхать
            </div>
            <div style={{ height: 6 }} />
          </>
        )}
        <div
          style={{
            opacity: 0.7,
            fontSize: look.compact ? 9 : 11,
            lineHeight: 1.45,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {look.lines.map((line, i) => (
            <span key={i}>
              {i > 0 && <br />}
              {line}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
