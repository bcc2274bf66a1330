/*
 * Checks the two themes as numbers, without a browser: how colours are looked up, how they are
 * written as CSS, and whether they contrast enough. Colours are packed ARGB integers, read through
 * a holder whose current theme can be replaced. The contrast tests compute WCAG ratios from those
 * integers for each theme and collect the pairs that fall short, so an empty list is a pass.
 */
import { describe, expect, it } from 'vitest';
import { LumColors, LumTheme, ON_SUCCESS, STATUS_BLUE, STATUS_ORANGE, SUCCESS_GREEN, ThemeHolder, css, mix, statusInk, themeCss, type Argb } from './lum_theme';

describe('LumColors', () => {
  it('reads the theme in force at the moment of the call', () => {
    const holder = new ThemeHolder(LumTheme.light());
    // Taken once, before the switch; the second set of expectations holds only if each property
    // looks at the holder again instead of keeping a copy.
    const colors = LumColors.of(holder);
    expect([css(colors.background), css(colors.onAccent), colors.dark]).toEqual(['#f7f6f4', '#ffffff', false]);
    holder.current = LumTheme.dark();
    expect([css(colors.background), css(colors.onAccent), colors.dark]).toEqual(['#0b0b0d', '#211006', true]);
  });

  it('falls back when the scheme lacks the optional roles', () => {
    const theme = LumTheme.dark();
    delete theme.scheme.onSurfaceVariant;
    delete theme.scheme.primaryContainer;
    delete theme.scheme.surfaceContainer;
    const colors = LumColors.of(new ThemeHolder(theme));
    expect([colors.muted, colors.softAccent, colors.raisedSurface]).toEqual([
      theme.scheme.onSurface,
      theme.scheme.primary,
      theme.scheme.surface,
    ]);
  });

  it('writes translucent colours as rgba and both themes as custom properties', () => {
    // The top byte is the opacity: 0xb3 is 179, and 179 / 255 rounds to 0.702.
    expect(css(0xb3ffffff)).toBe('rgba(255, 255, 255, 0.702)');
    expect(themeCss(LumTheme.light())).toContain('--lum-on-accent:#ffffff');
    expect(themeCss(LumTheme.dark())).toContain('--lum-on-accent:#211006');
  });
});

/** WCAG contrast of two opaque colours. */
function contrast(a: Argb, b: Argb): number {
  // The opacity byte is ignored, so a translucent colour has to be mixed with its background
  // before it is passed in.
  const lum = (c: Argb) => {
    // Scales the channel to 0–1 and undoes the sRGB curve; the weights below add up to 1, giving
    // white 1 and black 0.
    const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin((c >>> 16) & 0xff) + 0.7152 * lin((c >>> 8) & 0xff) + 0.0722 * lin(c & 0xff);
  };
  const [x, y] = [lum(a), lum(b)];
  // Putting the lighter colour on top makes the order of arguments irrelevant; black and white
  // give 1.05 / 0.05 = 21.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

describe('status colours', () => {
  it.each(['light', 'dark'] as const)('as text read at 4.5:1 on the %s page, its cards and their own tint', (name) => {
    const theme = LumTheme[name]();
    const c = LumColors.of(new ThemeHolder(theme));
    // Failing pairs are gathered with their ratios rather than asserted one by one, so a failure
    // shows every weak combination at once.
    const weak = [SUCCESS_GREEN, STATUS_ORANGE, STATUS_BLUE].flatMap((status) => {
      const ink = statusInk(c, status);
      return [c.background, c.surface, c.raisedSurface, mix(c.surface, status, 0.12)]
        .map((under) => ({ status: css(status), under: css(under), ratio: contrast(ink, under) }))
        .filter((r) => r.ratio < 4.5);
    });
    expect(weak).toEqual([]);
  });

  it('writes the ink on the success green, not white', () => {
    // White stays below even the 3:1 allowed for large text, which is why the success contrast
    // colour must be the ink in both themes.
    expect(contrast(0xffffffff, SUCCESS_GREEN)).toBeLessThan(3);
    expect(contrast(ON_SUCCESS, SUCCESS_GREEN)).toBeGreaterThan(4.5);
    for (const theme of [LumTheme.light(), LumTheme.dark()]) expect(themeCss(theme)).toContain(`--ion-color-success-contrast:${css(ON_SUCCESS)}`);
  });
});

describe('field outlines', () => {
  it.each(['light', 'dark'] as const)('read at 3:1 on the %s page, its cards, sheets and soft accent', (name) => {
    const c = LumColors.of(new ThemeHolder(LumTheme[name]()));
    // WCAG asks 3:1 of a control's boundary, less than the 4.5:1 for text, and a field may stand
    // on any of these four backgrounds.
    const weak = [c.background, c.surface, c.raisedSurface, c.softAccent]
      .map((under) => ({ under: css(under), ratio: contrast(c.fieldLine, under) }))
      .filter((r) => r.ratio < 3);
    expect(weak).toEqual([]);
    // the divider stays faint: a line between rows is no boundary of a control
    expect(contrast(c.line, c.background)).toBeLessThan(2);
  });
});
