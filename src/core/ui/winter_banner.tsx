import { useLayoutEffect, useRef, useState } from 'react';
import { arrowForward } from 'ionicons/icons';
import { IonIcon, IonRippleEffect } from '@ionic/react';

const SEASON_START = () => new Date(2026, 10, 26);
const SEASON_END = () => new Date(2027, 0, 11);

/** The seasonal switch: from 26 Nov 2026 00:00 up to, not including, 11 Jan 2027 00:00, local time. */
export function winterCampaignActive(time: Date): boolean {
  return time >= SEASON_START() && time < SEASON_END();
}

let _holidayStart: Date | null = null;
let _holidayEnd: Date | null = null;
/** The first day of the New Year holidays, local midnight. */
export function holidayStart(): Date {
  return (_holidayStart ??= new Date(2026, 11, 26));
}
/** The last day of the New Year holidays, local midnight. */
export function holidayEnd(): Date {
  return (_holidayEnd ??= new Date(2027, 0, 10));
}

export const WINTER_BANNER_TITLE = 'Расписание на каникулы';
export const WINTER_BANNER_ACTION = 'Часы работы и цены';

export function winterBannerLayout(width: number, largeText: boolean) {
  return {
    minHeight: Math.min(180, Math.max(112, width / 3)),
    paddingRight: largeText ? 20 : Math.min(80, Math.max(28, width * 0.15)),
  };
}

export function winterBannerLabel(detail?: string | null): string {
  return [WINTER_BANNER_TITLE, detail, WINTER_BANNER_ACTION].filter((p) => p).join('. ');
}

/** The business home's invitation to set the holiday schedule. */
export function WinterBanner({ detail, onTap }: { detail?: string | null; onTap: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  const [width, setWidth] = useState(360);
  const [largeText, setLargeText] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      setWidth(el.clientWidth || 360);
      const base = parseFloat(getComputedStyle(el).fontSize) || 16;
      setLargeText((20 * base) / 16 >= 30);
    };
    // The observer's first call comes after the frame's layout, before its paint: measuring here would force one.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const { minHeight, paddingRight } = winterBannerLayout(width, largeText);
  const fade = largeText ? 'rgba(16,35,31,0.51)' : 'rgba(16,35,31,0.03)';
  return (
    <button
      ref={ref}
      type="button"
      className="ion-activatable"
      aria-label={winterBannerLabel(detail)}
      onClick={onTap}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        minHeight,
        border: 0,
        borderRadius: 20,
        background: '#092720',
        backgroundImage: `linear-gradient(to right, rgba(16,35,31,0.875) 0%, rgba(16,35,31,0.627) 55%, ${fade} 100%), url(/assets/winter/business.jpg)`,
        backgroundSize: 'cover, cover',
        backgroundPosition: 'center, right center',
        padding: `16px ${paddingRight}px 16px 18px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
        textAlign: 'left',
        cursor: 'pointer',
        // Buttons do not inherit the page's font size; the large-text test reads the text scale from here.
        fontSize: '1rem',
      }}
    >
      <span aria-hidden="true" style={{ color: '#fff', fontSize: 20, fontWeight: 700, lineHeight: 1.12, maxWidth: largeText ? 480 : 300 }}>
        {WINTER_BANNER_TITLE}
      </span>
      {detail ? (
        <span aria-hidden="true" style={{ marginTop: 6, color: '#FFEFD5', fontSize: 13, fontWeight: 500 }}>
          {detail}
        </span>
      ) : null}
      <span aria-hidden="true" style={{ marginTop: 10, color: '#FFDFAC', fontSize: 13, fontWeight: 600, display: 'flex', alignItems: 'center' }}>
        {WINTER_BANNER_ACTION}
        <IonIcon aria-hidden="true" icon={arrowForward} style={{ marginLeft: 5, fontSize: 16 }} />
      </span>
      <IonRippleEffect />
    </button>
  );
}
