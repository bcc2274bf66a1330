/*
 * Checks that the theme and locale providers read their stored values, fall back to defaults and
 * persist changes, and that analytics events carry the edition and never disturb the caller. The
 * providers load from their constructors without a promise to await, so tests let pending work
 * finish with settle before reading state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { AppAnalytics } from '../services/app_analytics';
import { LocaleProvider } from './locale_provider';
import { ThemeProvider } from './theme_provider';

let fake: FakePlatform;
beforeEach(() => {
  // A new platform for each test, so stored values and recorded events do not carry over.
  fake = installFakePlatform();
});
/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the
 * constructor's load to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ThemeProvider', () => {
  // A value outside the three known modes, such as THEME_LIGHT, gives dark, the same as nothing
  // stored.
  it.each([
    [null, 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['dark', 'dark'],
    ['THEME_LIGHT', 'dark'],
  ])('stored %j gives %s', async (stored, mode) => {
    if (stored) await fake.preferences.set('theme_mode', stored);
    const theme = new ThemeProvider();
    await settle();
    expect(theme.themeMode).toBe(mode);
  });

  it('setTheme notifies at once and persists', async () => {
    const theme = new ThemeProvider();
    await settle();
    let told = 0;
    theme.addListener(() => told++);
    const saved = theme.setTheme('light');
    // Checked before awaiting the write: the new mode and one notification must already be there.
    expect([theme.themeMode, told]).toEqual(['light', 1]);
    await saved;
    expect(await fake.preferences.get('theme_mode')).toBe('light');
  });
});

describe('LocaleProvider', () => {
  // An unknown code like de is kept as the locale, and only the displayed name falls back to
  // Russian.
  it.each([
    [null, 'ru', 'Русский'],
    ['en', 'en', 'English'],
    ['de', 'de', 'Русский'],
  ])('stored %j gives %s (%s)', async (stored, locale, name) => {
    if (stored) await fake.preferences.set('app_locale', stored);
    const provider = new LocaleProvider();
    await settle();
    expect([provider.locale, provider.languageName]).toEqual([locale, name]);
  });

  it('setLocale persists the code', async () => {
    await new LocaleProvider().setLocale('en');
    expect(await fake.preferences.get('app_locale')).toBe('en');
  });
});

describe('AppAnalytics', () => {
  it('adds the edition first and lets a caller attribute override it', async () => {
    AppAnalytics.event('venue_view', { venue_id: 'v1' });
    // The caller's attribute wins over the default of the same name.
    AppAnalytics.event('x', { app_flavor: 'other' });
    AppAnalytics.event('business_login_success');
    await settle();
    expect(fake.analytics.events).toEqual([
      { name: 'venue_view', attributes: { app_flavor: 'business', venue_id: 'v1' } },
      { name: 'x', attributes: { app_flavor: 'other' } },
      { name: 'business_login_success', attributes: { app_flavor: 'business' } },
    ]);
  });

  it('never passes a failure to the caller', async () => {
    fake.analytics.fail = new Error('sdk down');
    expect(() => AppAnalytics.event('booking_start')).not.toThrow();
    await settle();
  });
});
