/*
 * Feeds venueOperatingStatus a weekly map of hours and a wall-clock reading, and checks both the
 * open flag and the Russian label. The flag has three values: true, false, and null when the hours
 * are missing or unreadable, which must stay distinct from closed. Most cases use a hand-written
 * clock reading; the last test derives it from an instant and a time zone, joining the two
 * modules.
 */
import { describe, expect, it } from 'vitest';
import { instantInVenueTime, Temporal } from './venue_time_zone';
import { venueOperatingStatus } from './venue_operating_hours';

const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/** A wall-clock reading: "tue 01:30". */
function at(text: string) {
  // Monday is 1 and Sunday 7, so "tue 01:30" becomes day 2, hour 1, minute 30. A misspelt day
  // would silently give 0.
  const [day, time] = text.split(' ');
  const [hour, minute] = time.split(':').map(Number);
  return { dayOfWeek: DAYS.indexOf(day) + 1, hour, minute };
}

describe('venueOperatingStatus', () => {
  // The opening minute counts as open and the closing minute as closed: with 10:00-22:00, 10:00 is
  // open and 22:00 is not. Labels keep the hour as entered, so 9:00 gains no leading zero.
  it.each([
    ['no hours', null, 'mon 12:00', null, 'Время работы уточняется'],
    ['an empty map', {}, 'mon 12:00', null, 'Время работы уточняется'],
    ['before opening', { mon: '10:00-22:00' }, 'mon 09:59', false, 'Закрыто · 10:00–22:00'],
    ['at opening', { mon: '10:00-22:00' }, 'mon 10:00', true, 'Открыто до 22:00'],
    ['at closing', { mon: '10:00-22:00' }, 'mon 22:00', false, 'Закрыто · 10:00–22:00'],
    ['until midnight', { mon: { open: '9:00', close: '24:00' } }, 'mon 23:59', true, 'Открыто до 24:00'],
    ['"from"/"to" before "open"/"close"', { mon: { from: '8:00', open: '11:00', to: '12:00', close: '20:00' } }, 'mon 09:00', true, 'Открыто до 12:00'],
    ['texts shown as entered, trimmed', { mon: ' 9:00 - 21:00 ' }, 'mon 12:00', true, 'Открыто до 21:00'],
    ['texts shown as entered, closed', { mon: '9:00 - 21:00' }, 'mon 22:00', false, 'Закрыто · 9:00–21:00'],
  ])('%s', (_name, hours, now, open, label) => {
    expect(venueOperatingStatus(hours, at(now))).toEqual({ open, label });
  });

  // A closing time earlier than the opening one runs past midnight and belongs to the day it
  // starts on. Monday's 20:00-02:00 therefore covers Tuesday 01:30, even if Tuesday is a day off,
  // and ends at 02:00, when Tuesday's own entry answers. Tuesday's 20:00-02:00 says nothing about
  // Tuesday 01:00.
  it.each([
    ['yesterday overnight covers the small hours', { mon: '20:00-02:00', tue: '10:00-18:00' }, 'tue 01:30', true, 'Открыто до 02:00'],
    ['even when today is closed', { mon: '20:00-02:00', tue: { dayOff: true } }, 'tue 01:30', true, 'Открыто до 02:00'],
    ['at its closing minute today answers', { mon: '20:00-02:00', tue: { closed: true } }, 'tue 02:00', false, 'Сегодня закрыто'],
    ['Sunday is Monday’s yesterday', { sun: '22:00-04:00' }, 'mon 03:00', true, 'Открыто до 04:00'],
    ['today overnight, late evening', { tue: '20:00-02:00' }, 'tue 23:00', true, 'Открыто до 02:00'],
    ['today overnight, before opening', { tue: '20:00-02:00' }, 'tue 19:00', false, 'Закрыто · 20:00–02:00'],
    ['today overnight does not cover its own small hours', { mon: { closed: true }, tue: '20:00-02:00' }, 'tue 01:00', false, 'Закрыто · 20:00–02:00'],
  ])('overnight: %s', (_name, hours, now, open, label) => {
    expect(venueOperatingStatus(hours, at(now))).toEqual({ open, label });
  });

  // An explicit closing mark gives false, and dayOff wins over times in the same entry. Values
  // that cannot be read as a span give null, including equal times, which are not taken as round
  // the clock. 24:00 is accepted as a closing time but not as an opening one.
  it.each([
    ['dayOff', { dayOff: true, open: '10:00', close: '20:00' }, false, 'Сегодня закрыто'],
    ['open false', { open: false }, false, 'Сегодня закрыто'],
    ['closed true', { closed: true }, false, 'Сегодня закрыто'],
    ['equal times', '10:00-10:00', null, 'Время работы уточняется'],
    ['two dashes', '10:00-12:00-22:00', null, 'Время работы уточняется'],
    ['24:00 as opening', { open: '24:00', close: '23:00' }, null, 'Время работы уточняется'],
    ['25:00', '10:00-25:00', null, 'Время работы уточняется'],
    ['9:60', '9:60-20:00', null, 'Время работы уточняется'],
    ['9.00', '9.00-20:00', null, 'Время работы уточняется'],
    ['a number', 10, null, 'Время работы уточняется'],
    ['a list', ['10:00', '20:00'], null, 'Время работы уточняется'],
    ['a map without times', { open: true }, null, 'Время работы уточняется'],
    ['missing day', undefined, null, 'Время работы уточняется'],
  ])('lenient day value: %s', (_name, day, open, label) => {
    // Thursday's valid hours keep the map from being empty and must not answer for Wednesday.
    expect(venueOperatingStatus({ wed: day, thu: '10:00-20:00' }, at('wed 12:00'))).toEqual({ open, label });
  });

  it('an unreadable yesterday does not hide today', () => {
    expect(venueOperatingStatus({ tue: 'круглосуточно', wed: '10:00-20:00' }, at('wed 12:00'))).toEqual({
      open: true,
      label: 'Открыто до 20:00',
    });
  });

  it('reads the venue clock, not the phone clock', () => {
    // Monday 20:30 UTC is Tuesday 01:30 in Yekaterinburg, inside Monday's overnight span.
    const now = instantInVenueTime(Temporal.Instant.from('2026-03-02T20:30:00Z'), 'Asia/Yekaterinburg');
    const hours = { mon: '20:00-02:00', tue: { dayOff: true } };
    expect(venueOperatingStatus(hours, now)).toEqual({ open: true, label: 'Открыто до 02:00' });
    // The same instant is Monday 23:30 in Moscow, so here Monday's span applies as today's hours
    // rather than yesterday's.
    const moscowNow = instantInVenueTime(Temporal.Instant.from('2026-03-02T20:30:00Z'), 'Europe/Moscow');
    expect(venueOperatingStatus(hours, moscowNow)).toEqual({ open: true, label: 'Открыто до 02:00' });
    // 17:30 UTC is 18:30 in Berlin in winter, before the 20:00 opening.
    const berlinNow = instantInVenueTime(Temporal.Instant.from('2026-03-02T17:30:00Z'), 'Europe/Berlin');
    expect(venueOperatingStatus(hours, berlinNow)).toEqual({ open: false, label: 'Закрыто · 20:00–02:00' });
  });
});
