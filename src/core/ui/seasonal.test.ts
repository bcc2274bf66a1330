/*
 * Pins the dates of the winter season and the looks that follow from them. Times are passed in as
 * fixed dates, so the season cases do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { holidayEnd, holidayStart, winterBannerLabel, winterBannerLayout, winterCampaignActive } from './winter_banner';
import { placeholderLook } from './venue_photo_placeholder';

// Months count from zero, so the rows sit one second either side of each edge: the campaign runs
// from 26 November 00:00 through the whole of 10 January.
describe('winterCampaignActive', () => {
  it.each([
    [new Date(2026, 10, 25, 23, 59, 59), false],
    [new Date(2026, 10, 26, 0, 0, 0), true],
    [new Date(2027, 0, 10, 23, 59, 59), true],
    [new Date(2027, 0, 11, 0, 0, 0), false],
  ])('%s → %s', (time, active) => expect(winterCampaignActive(time)).toBe(active));

  it('knows the holidays as local midnights, made once', () => {
    // toBe compares identity, so both calls must hand back the same Date object, not merely an
    // equal one.
    expect(holidayStart()).toBe(holidayStart());
    expect([holidayStart().getDate(), holidayStart().getMonth(), holidayEnd().getDate(), holidayEnd().getHours()]).toEqual([
      26, 11, 10, 0,
    ]);
  });
});

// At width 600, large text cuts the right padding from 80 to 20 and leaves the minimum height at
// 180.
describe('WinterBanner', () => {
  it.each([
    [600, false, { minHeight: 180, paddingRight: 80 }],
    [300, false, { minHeight: 112, paddingRight: 45 }],
    [600, true, { minHeight: 180, paddingRight: 20 }],
  ])('width %i, large text %s', (width, large, layout) => expect(winterBannerLayout(width, large)).toEqual(layout));

  it('reads title, detail and action joined by ". "', () => {
    expect(winterBannerLabel()).toBe('Расписание на каникулы. Часы работы и цены');
    expect(winterBannerLabel('31 декабря до 18:00')).toBe('Расписание на каникулы. 31 декабря до 18:00. Часы работы и цены');
  });
});

describe('VenuePhotoPlaceholder look', () => {
  // 20 December, inside the campaign; the next date is 1 June, outside it.
  const inSeason = new Date(2026, 11, 20);
  const offSeason = new Date(2026, 5, 1);
  it.each([
    [{ width: 179, unavailable: false, dark: false, now: offSeason }, { compact: true, winter: false, lines: ['Фотографии ещё', 'не добавлены'] }],
    [{ width: 180, unavailable: false, dark: false, now: offSeason }, { compact: false, winter: false, lines: ['Заведение ещё не добавило фотографии'] }],
    [{ width: 300, unavailable: true, dark: false, now: inSeason }, { compact: false, winter: false, lines: ['Фото временно', 'недоступны'] }],
    [{ width: 300, unavailable: false, dark: true, now: inSeason }, { compact: false, winter: true, lines: ['Заведение ещё не добавило фотографии'] }],
  ])('%j', (input, expected) => {
    // The table compares three fields, so a change of colour, slogan or label does not touch these
    // rows.
    const look = placeholderLook(input);
    expect({ compact: look.compact, winter: look.winter, lines: look.lines }).toEqual(expected);
  });

  it('uses cream text in the season even when dark', () => {
    expect(placeholderLook({ width: 300, unavailable: false, dark: true, now: inSeason }).textColor).toBe('#FFF4DE');
  });
});
