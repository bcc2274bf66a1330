// The phone's zone is not UTC, so a reading in UTC would show.
process.env.TZ = 'Asia/Novosibirsk';

import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import {
  actualLine,
  dateTimeText,
  durationText,
  inStartWindow,
  isUpcoming,
  latenessMinutes,
  memberCalendarStatus,
  monthBounds,
  planStatusLabel,
  reportPeriod,
  seriesBody,
  seriesReplyText,
  sortByStart,
  teamStatus,
  touchesDay,
} from './shift_plans';

// 14:00 in Novosibirsk (UTC+7) is 07:00Z
const at = (local: string) => new Date(`${local}+07:00`);

describe('text forms', () => {
  // A part that is zero is left out: 60 gives hours alone and 135 gives 2 × 60 + 15. Zero minutes
  // in total still has to read as something, so 0 keeps its minutes.
  it.each([
    [0, '0 мин'],
    [59, '59 мин'],
    [60, '1 ч'],
    [61, '1 ч 1 мин'],
    [135, '2 ч 15 мин'],
    [600, '10 ч'],
  ])('%i minutes read %s', (minutes, text) => expect(durationText(minutes)).toBe(text));

  // The second row crosses midnight and the year: 17:30Z plus seven hours is 00:30 on 1 January.
  // The dotted date is refused for its form, although it names a real day.
  it.each([
    ['2026-12-21T07:05:00Z', '21.12.2026 14:05'],
    ['2026-12-31T17:30:00.000Z', '01.01.2027 00:30'],
    ['21.12.2026', '—'],
    ['', '—'],
    [null, '—'],
  ])('instant %s reads %s on the phone clock', (value, text) => expect(dateTimeText(value)).toBe(text));

  // The line grows with the plan: nothing before the start, a running note while the end is
  // missing, and both times once it is there.
  it.each([
    [{}, ''],
    [{ actualStart: '2026-12-21T07:00:00Z' }, 'Факт: 21.12.2026 14:00 — идёт сейчас'],
    [
      { actualStart: '2026-12-21T07:00:00Z', actualEnd: '2026-12-21T15:30:00Z' },
      'Факт: 21.12.2026 14:00 — 21.12.2026 22:30',
    ],
  ])('actual line of %j', (plan, line) => expect(actualLine(plan)).toBe(line));

  // Part minutes are dropped, so 59 seconds late still counts as 0. Arriving ten minutes early
  // gives 0 and not -10, and a shift that has not started isn't late.
  it.each([
    ['2026-12-21T07:00:59Z', 0],
    ['2026-12-21T06:50:00Z', 0],
    ['2026-12-21T07:20:00Z', 20],
    [null, 0],
  ])('started at %s: %i minutes late', (actualStart, late) => {
    expect(latenessMinutes({ scheduledStart: '2026-12-21T07:00:00Z', actualStart })).toBe(late);
  });
});

describe('status words', () => {
  // The three wordings differ for the same plan. With a missing status the card shows a dash and
  // with an unknown one the raw code, while the calendar and the team list treat both as planned.
  it.each([
    ['PLANNED', 'Запланирована', 'Запланирована', 'Запланирована'],
    ['IN_PROGRESS', 'Идёт сейчас', 'Идёт сейчас', 'На смене сейчас'],
    ['COMPLETED', 'Завершена', 'Завершена · факт: 14:00 — —', 'Отработана'],
    ['CANCELED', 'Отменена', 'Отменена', 'Отменена'],
    [undefined, '—', 'Запланирована', 'Запланирована'],
    ['PAUSED', 'PAUSED', 'Запланирована', 'Запланирована'],
  ])('%s: card %s, member calendar %s, team %s', (status, card, calendar, team) => {
    // Every row has an actual start and no actual end. Only the calendar's COMPLETED text uses
    // them, hence its 14:00 followed by a dash.
    const plan = { status, actualStart: '2026-12-21T07:00:00Z' };
    expect([planStatusLabel(plan), memberCalendarStatus(plan), teamStatus(plan)]).toEqual([
      card,
      calendar,
      team,
    ]);
  });
});

describe('shift rules', () => {
  // Noon in Novosibirsk is 05:00Z. An end at 06:00Z is therefore still ahead and one at 04:00Z has
  // passed.
  const now = at('2026-12-21T12:00:00');
  // A running shift stays upcoming whatever its end says, even a day late or with none. A planned
  // one needs a readable end in the future, so text that can't be parsed counts against it.
  it.each([
    [
      'IN_PROGRESS whose end has passed',
      { status: 'IN_PROGRESS', scheduledEnd: '2026-12-20T00:00:00Z' },
      true,
    ],
    ['IN_PROGRESS without an end', { status: 'IN_PROGRESS' }, true],
    ['PLANNED ending later', { status: 'PLANNED', scheduledEnd: '2026-12-21T06:00:00Z' }, true],
    ['PLANNED that has ended', { status: 'PLANNED', scheduledEnd: '2026-12-21T04:00:00Z' }, false],
    ['PLANNED with an unreadable end', { status: 'PLANNED', scheduledEnd: 'завтра' }, false],
    ['COMPLETED', { status: 'COMPLETED', scheduledEnd: '2026-12-22T00:00:00Z' }, false],
  ])('upcoming: %s', (_, plan, upcoming) => expect(isUpcoming(plan, now)).toBe(upcoming));

  // On the phone's clock this shift runs from 14:00 to 22:00, so its start window opens at 12:00.
  const plan14 = {
    status: 'PLANNED',
    scheduledStart: '2026-12-21T07:00:00Z',
    scheduledEnd: '2026-12-21T15:00:00Z',
  };
  // Both edges are excluded: 12:00:00 is too early and 12:00:01 is allowed, while 22:00:00, the
  // planned end, is too late. Being inside the hours is not enough without the PLANNED status and
  // a readable start.
  it.each([
    ['12:00 exactly', '2026-12-21T12:00:00', plan14, false],
    ['12:00:01', '2026-12-21T12:00:01', plan14, true],
    ['21:59', '2026-12-21T21:59:00', plan14, true],
    ['the planned end', '2026-12-21T22:00:00', plan14, false],
    ['not PLANNED', '2026-12-21T14:00:00', { ...plan14, status: 'IN_PROGRESS' }, false],
    ['no readable start', '2026-12-21T14:00:00', { ...plan14, scheduledStart: null }, false],
  ])('a 14:00 plan can be started at %s: %s', (_, local, plan, allowed) =>
    expect(inStartWindow(plan, at(local))).toBe(allowed),
  );

  it('sorts by the start text as sent, a missing start first', () => {
    // The first entry is the earlier moment, 02:00Z against 03:00Z, yet it has to come last,
    // because the texts are compared and "09" follows "03". The entry without a start is compared
    // as an empty string.
    const plans = [
      { scheduledStart: '2026-12-21T09:00:00+07:00' },
      { scheduledStart: '2026-12-21T03:00:00Z' },
      {},
    ];
    expect(sortByStart(plans).map((p) => p.scheduledStart)).toEqual([
      undefined,
      '2026-12-21T03:00:00Z',
      '2026-12-21T09:00:00+07:00',
    ]);
  });

  // A shift touches a day if it starts before the day's end and ends after its midnight. The 06:00
  // end lies after the midnight of the 22nd but before that of the 23rd, so the third row is
  // false.
  it.each([
    ['the start day', '2026-12-21T00:00:00', true],
    ['the next day', '2026-12-22T00:00:00', true],
    ['the day after', '2026-12-23T00:00:00', false],
  ])('a 22:00 — 06:00 shift touches %s: %s', (_, day, touches) => {
    expect(touchesDay(at('2026-12-21T22:00:00'), at('2026-12-22T06:00:00'), at(day))).toBe(touches);
  });
});

describe('bounds', () => {
  const now = at('2026-12-21T15:30:00');
  // One day means today since midnight, 15.5 hours here. Longer periods count back in full days
  // from the present moment: seven days are 168 hours and begin at 15:30 on the 14th, not at
  // midnight.
  it.each([
    [1, at('2026-12-21T00:00:00')],
    [7, new Date(now.getTime() - 168 * 3_600_000)],
    [30, new Date(now.getTime() - 720 * 3_600_000)],
  ])('a %i-day report begins at %s and ends now', (days, from) =>
    expect(reportPeriod(days, now)).toEqual({ from, to: now }),
  );

  it('a December month runs to the local midnight of the next January', () => {
    // The month after December is asked for as index 12, which Date turns into January of the next
    // year.
    expect(monthBounds(at('2026-12-21T15:30:00'))).toEqual({
      from: at('2026-12-01T00:00:00'),
      to: at('2027-01-01T00:00:00'),
    });
  });
});

describe('series', () => {
  it('sends the chosen days and times without a zone, weekdays ascending', () => {
    // The weekdays are put in as 5, 1 because a set keeps its insertion order; without sorting,
    // the body would carry them that way. The minute 5 checks the padding to 09:05.
    const body = seriesBody({
      from: new Temporal.PlainDate(2026, 1, 5),
      to: new Temporal.PlainDate(2026, 2, 2),
      start: { hour: 9, minute: 5 },
      end: { hour: 18, minute: 0 },
      weekdays: new Set([5, 1]),
      note: 'Основной график',
    });
    expect(body).toEqual({
      dateFrom: '2026-01-05',
      dateTo: '2026-02-02',
      weekdays: [1, 5],
      startTime: '09:05',
      endTime: '18:00',
      note: 'Основной график',
    });
  });

  // Fractions are cut off, not rounded: 3.9 created reads as 3, and 0.5 skipped becomes 0, which
  // drops the skipped part altogether. An empty reply still gives a full sentence with 0.
  it.each([
    [{ created: 12, skipped: 0 }, 'Создано смен: 12'],
    [{ created: 10, skipped: 2 }, 'Создано смен: 10 · пропущено занятых: 2'],
    [{ created: 3.9, skipped: 0.5 }, 'Создано смен: 3'],
    [{}, 'Создано смен: 0'],
  ])('reply %j reads %s', (reply, text) => expect(seriesReplyText(reply)).toBe(text));
});
