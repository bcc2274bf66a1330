import { createContext, useContext } from 'react';

/** ARGB colour as 0xAARRGGBB. */
export type Argb = number;

export interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  primaryContainer?: Argb;
  onPrimaryContainer?: Argb;
  secondaryContainer?: Argb;
  onSecondaryContainer?: Argb;
  errorContainer?: Argb;
  onErrorContainer?: Argb;
  surfaceContainer?: Argb;
  onSurfaceVariant?: Argb;
  outline: Argb;
  outlineVariant: Argb;
  shadow: Argb;
  scrim: Argb;
  inverseSurface: Argb;
  onInverseSurface: Argb;
  inversePrimary: Argb;
}

export interface LumThemeData {
  scheme: ColorScheme;
  scaffoldBackground: Argb;
  divider: Argb;
  snackBarBackground: Argb;
  filledDisabledBackground: Argb;
  filledDisabledForeground: Argb;
}

/** Success snack bars are this green in both themes. */
export const SUCCESS_GREEN: Argb = 0xff32c56b;
/** The status orange and blue (pending, completed) of chips and figures. */
export const STATUS_ORANGE: Argb = 0xfff29152;
export const STATUS_BLUE: Argb = 0xff4d8dff;
/** Text and icons on the success green, in both themes: white on it reads at 2.25:1 only. */
export const ON_SUCCESS: Argb = 0xff1b1a18;

// The light accent, error and muted colours are the dark ends of the brand's orange, red and grey: as text on the
// light surfaces, and with white text on them, they keep a contrast of at least 4.5:1.
// `outline` draws a field's border and keeps 3:1 against every surface a field sits on (and the manual booking's
// dark page); `outlineVariant` is the faint divider between rows.
const LIGHT: ColorScheme = {
  brightness: 'light',
  primary: 0xffa34a12,
  onPrimary: 0xffffffff,
  secondary: 0xfff7a36a,
  onSecondary: 0xffffffff,
  error: 0xffbf3a3a,
  onError: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xff1b1a18,
  primaryContainer: 0xffffeee3,
  onPrimaryContainer: 0xff7a3512,
  secondaryContainer: 0xfffff1e8,
  onSecondaryContainer: 0xff6f3e20,
  errorContainer: 0xffffe9ea,
  onErrorContainer: 0xff8a3037,
  surfaceContainer: 0xfffbfaf8,
  onSurfaceVariant: 0xff726c67,
  outline: 0xff8a847f,
  outlineVariant: 0xffe7e2dd,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff252427,
  onInverseSurface: 0xfff6f3f0,
  inversePrimary: 0xffffb184,
};

const DARK: ColorScheme = {
  brightness: 'dark',
  primary: 0xfff29152,
  onPrimary: 0xff211006,
  secondary: 0xfff7a36a,
  onSecondary: 0xff211006,
  error: 0xffe45858,
  onError: 0xffffffff,
  surface: 0xff151518,
  onSurface: 0xfff5f2ef,
  primaryContainer: 0xff3a2114,
  onPrimaryContainer: 0xffffd8c2,
  secondaryContainer: 0xff34251c,
  onSecondaryContainer: 0xffffddc7,
  errorContainer: 0xff452326,
  onErrorContainer: 0xffffdadc,
  surfaceContainer: 0xff1c1c20,
  onSurfaceVariant: 0xffa9a39e,
  outline: 0xff77716c,
  outlineVariant: 0xff303034,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xfff1efec,
  onInverseSurface: 0xff242326,
  inversePrimary: 0xffffb184,
};

function build(brightness: 'light' | 'dark'): LumThemeData {
  const scheme = { ...(brightness === 'light' ? LIGHT : DARK) };
  return {
    scheme,
    scaffoldBackground: brightness === 'light' ? 0xfff7f6f4 : 0xff0b0b0d,
    divider: scheme.outlineVariant,
    snackBarBackground: brightness === 'light' ? 0xff242326 : 0xff242327,
    filledDisabledBackground: brightness === 'light' ? 0xffd8c5b9 : 0xff5b4a40,
    filledDisabledForeground: brightness === 'light' ? 0xb3ffffff : 0xff9b9089,
  };
}

export const LumTheme = {
  light: (): LumThemeData => build('light'),
  dark: (): LumThemeData => build('dark'),
};

/** "#RRGGBB" or "rgba(...)" for CSS. */
export function css(argb: Argb, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Where the theme in force lives; screens read it through LumColors at the moment they need it. */
export class ThemeHolder {
  constructor(public current: LumThemeData) {}
}

export const ThemeContext = createContext<ThemeHolder>(new ThemeHolder(LumTheme.dark()));

/** The named colours of the theme in force; nothing is cached. */
export class LumColors {
  private constructor(private readonly holder: ThemeHolder) {}
  static of(holder: ThemeHolder): LumColors {
    return new LumColors(holder);
  }
  private get _theme(): LumThemeData {
    return this.holder.current;
  }
  private get _scheme(): ColorScheme {
    return this._theme.scheme;
  }
  get background(): Argb {
    return this._theme.scaffoldBackground;
  }
  get accent(): Argb {
    return this._scheme.primary;
  }
  get onAccent(): Argb {
    return this._scheme.onPrimary;
  }
  get surface(): Argb {
    return this._scheme.surface;
  }
  get raisedSurface(): Argb {
    return this._scheme.surfaceContainer ?? this._scheme.surface;
  }
  get softAccent(): Argb {
    return this._scheme.primaryContainer ?? this._scheme.primary;
  }
  get ink(): Argb {
    return this._scheme.onSurface;
  }
  get muted(): Argb {
    return this._scheme.onSurfaceVariant ?? this._scheme.onSurface;
  }
  get line(): Argb {
    return this._theme.divider;
  }
  /** A field's outline, where it is all that shows the field: at least 3:1 against the page, its cards and sheets. */
  get fieldLine(): Argb {
    return this._scheme.outline;
  }
  get danger(): Argb {
    return this._scheme.error;
  }
  get dark(): boolean {
    return this._scheme.brightness === 'dark';
  }
}

export function useLumColors(): LumColors {
  return LumColors.of(useContext(ThemeContext));
}

/** The colour `t` of the way from `a` to `b` (0…1), opaque. */
export function mix(a: Argb, b: Argb, t: number): Argb {
  const channel = (shift: number) => {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    return Math.round(from + (to - from) * t);
  };
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** "r, g, b" for Ionic's `-rgb` properties. */
function rgb(argb: Argb): string {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].join(', ');
}

/** Ionic's six variants of one named colour. */
function ionColor(name: string, base: Argb, contrast: Argb): Record<string, string> {
  const p = `--ion-color-${name}`;
  return {
    [p]: css(base),
    [`${p}-rgb`]: rgb(base),
    [`${p}-contrast`]: css(contrast),
    [`${p}-contrast-rgb`]: rgb(contrast),
    [`${p}-shade`]: css(mix(base, 0xff000000, 0.12)),
    [`${p}-tint`]: css(mix(base, 0xffffffff, 0.1)),
  };
}

/**
 * Ionic draws its controls (date picker panels, filled inputs, selects, segments, searchbars) with stepped greys
 * between the page and its text; left to its defaults they are light greys even on the dark page.
 */
function ionSteps(background: Argb, text: Argb): Record<string, string> {
  const vars: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) {
    const bg = css(mix(background, text, step / 1000));
    vars[`--ion-background-color-step-${step}`] = bg;
    vars[`--ion-color-step-${step}`] = bg;
    vars[`--ion-text-color-step-${step}`] = css(mix(text, background, step / 1000));
  }
  return vars;
}

/**
 * A status colour as text or an icon on the page and its cards: the light theme takes it halfway to the ink, which
 * keeps at least 4.5:1 on white, the page and the colour's own light tint; the dark theme draws it as it is.
 */
export function statusInk(c: LumColors, status: Argb): Argb {
  return c.dark ? status : mix(status, c.ink, 0.5);
}

/** The CSS custom properties of a theme: our own names and Ionic's. */
export function themeCss(theme: LumThemeData): string {
  const c = LumColors.of(new ThemeHolder(theme));
  const s = theme.scheme;
  const vars: Record<string, string> = {
    '--lum-background': css(c.background),
    '--lum-accent': css(c.accent),
    '--lum-accent-28': css(c.accent, 0.28),
    '--lum-on-accent': css(c.onAccent),
    '--lum-surface': css(c.surface),
    '--lum-raised-surface': css(c.raisedSurface),
    '--lum-soft-accent': css(c.softAccent),
    '--lum-ink': css(c.ink),
    '--lum-muted': css(c.muted),
    '--lum-muted-72': css(c.muted, 0.72),
    '--lum-muted-55': css(c.muted, 0.55),
    '--lum-line': css(c.line),
    '--lum-field-line': css(c.fieldLine),
    '--lum-danger': css(c.danger),
    // white text on a danger fill reads only on a darker red in the dark theme
    '--lum-danger-fill': css(c.dark ? mix(c.danger, 0xff000000, 0.2) : c.danger),
    '--lum-danger-container': css(s.errorContainer ?? s.error),
    '--lum-on-danger-container': css(s.onErrorContainer ?? s.onError),
    '--lum-success': css(SUCCESS_GREEN),
    '--lum-on-success': css(ON_SUCCESS),
    // status colours written as text are pulled this far toward the ink to stay readable on the page
    '--lum-tone-ink-share': c.dark ? '20%' : '50%',
    '--lum-success-ink': css(statusInk(c, SUCCESS_GREEN)),
    '--lum-warning-ink': css(statusInk(c, STATUS_ORANGE)),
    '--lum-info-ink': css(statusInk(c, STATUS_BLUE)),
    '--lum-snack-bg': css(theme.snackBarBackground),
    '--lum-filled-disabled-bg': css(theme.filledDisabledBackground),
    '--lum-filled-disabled-fg': css(theme.filledDisabledForeground),
    '--lum-scrim': css(s.scrim, 0.5),
    '--ion-background-color': css(c.background),
    '--ion-background-color-rgb': rgb(c.background),
    '--ion-text-color': css(c.ink),
    '--ion-text-color-rgb': rgb(c.ink),
    ...ionSteps(c.background, c.ink),
    '--ion-item-background': css(c.surface),
    '--ion-card-background': css(c.surface),
    '--ion-toolbar-background': css(c.background),
    '--ion-toolbar-color': css(c.ink),
    '--ion-toolbar-border-color': css(c.line),
    '--ion-tab-bar-background': css(c.surface),
    '--ion-border-color': css(c.line),
    ...ionColor('primary', c.accent, c.onAccent),
    '--ion-color-primary-shade': css(c.accent),
    '--ion-color-primary-tint': css(s.secondary),
    ...ionColor('secondary', s.secondary, s.onSecondary),
    ...ionColor('danger', c.danger, s.onError),
    ...ionColor('success', SUCCESS_GREEN, ON_SUCCESS),
    ...ionColor('medium', c.muted, c.surface),
    '--ion-placeholder-color': css(c.muted, 0.72),
    '--ion-overlay-background-color': css(c.surface),
    '--ion-backdrop-color': css(s.scrim),
  };
  return `:root{${Object.entries(vars)
    .map(([k, v]) => `${k}:${v}`)
    .join(';')};color-scheme:${s.brightness}}`;
}
