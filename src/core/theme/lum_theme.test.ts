import { describe, expect, it } from 'vitest';
import { LumColors, LumTheme, ThemeHolder, css, themeCss } from './lum_theme';

describe('LumColors', () => {
  it('reads the theme in force at the moment of the call', () => {
    const holder = new ThemeHolder(LumTheme.light());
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
    expect(css(0xb3ffffff)).toBe('rgba(255, 255, 255, 0.702)');
    expect(themeCss(LumTheme.light())).toContain('--lum-on-accent:#ffffff');
    expect(themeCss(LumTheme.dark())).toContain('--lum-on-accent:#211006');
  });
});
