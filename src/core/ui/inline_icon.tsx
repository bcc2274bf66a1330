import './inline_icon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';
const markup = new Map<string, string>();

/** The SVG markup of an Ionicons constant; anything else draws nothing. */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const body = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
    // The constants are the package's own markup; refuse anything that is not one plain SVG element.
    svg = /^<svg[\s>]/.test(body) && body.endsWith('</svg>') && !/<(script|foreignObject)|\son\w+=/i.test(body) ? body : '';
    markup.set(icon, svg);
  }
  return svg;
}

/**
 * An Ionicons icon (`ionicons/icons`) drawn inline, as `ion-icon` draws it but without a custom element, a shadow root
 * or a deferred load: for the first screen, which draws before anything else can.
 */
export function InlineIcon({ icon, className, slot }: { icon: string; className?: string; slot?: string }) {
  return (
    <span
      className={className ? `lum-inline-icon ${className}` : 'lum-inline-icon'}
      slot={slot}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
