/*
 * Pins down the texts a booking card shows: guest line, times, risk panel, chosen options and
 * counted labels. Bookings and risks are built through `fromJson`, so the rules of parsing are
 * covered along with those of the card. The tables lean on the awkward inputs: empty strings,
 * flags sent as text, and counts where Russian plurals change form.
 */
import { describe, expect, it } from 'vitest';
import { Booking, BookingGuestRisk } from '../../models/booking';
import { ruCount } from '../../core/utils/russian_plural';
import {
  bookingGuestName,
  bookingGuestPhone,
  bookingTimesText,
  noShowRowText,
  optionsBlock,
  pendingLabel,
  riskFirstReason,
  riskPanelShown,
  riskSummary,
} from './booking_card_model';

const base = { id: 'b', venueId: 'v', userId: 'u', dateFrom: '2026-12-05T13:00:00Z', dateTo: '2026-12-05T16:00:00Z' };
/**
 * `extra` is spread last, so a case can replace a base field as well as add one.
 */
const booking = (extra: Record<string, unknown> = {}) => Booking.fromJson({ ...base, ...extra });
const risk = (json: Record<string, unknown>) => BookingGuestRisk.fromJson(json);

describe('guest line', () => {
  // Name and phone are chosen separately: in the fourth case the phone comes from the contact
  // while the name comes from the guest. Only a null contact name falls through to the guest, so
  // an empty one is kept.
  it.each([
    ['contact without a guest', { contactName: 'Марина', contactPhone: '+79990001122' }, 'Марина', '+79990001122'],
    ['an empty contact name is still the contact name', { contactName: '', user: { firstName: 'Ира' } }, '', null],
    ['a guest without names', { user: { phone: '+79160000000' } }, 'Гость', '+79160000000'],
    ['the contact phone wins', { contactPhone: '8 900', user: { firstName: 'Ира', lastName: 'Ли', phone: '+7916' } }, 'Ира Ли', '8 900'],
    ['nobody at all', {}, 'Гость', null],
  ])('%s', (_name, extra, name, phone) => {
    const b = booking(extra);
    expect([bookingGuestName(b), bookingGuestPhone(b)]).toEqual([name, phone]);
  });

  it('shows both times on the venue clock, without the year', () => {
    // Yekaterinburg is five hours ahead of UTC, so 13:00Z reads 18:00 and 16:00Z reads 21:00.
    const b = booking({ venue: { id: 'v', name: 'Баня', timeZone: 'Asia/Yekaterinburg' } });
    expect(bookingTimesText(b)).toBe('05.12 18:00 — 05.12 21:00');
  });
});

describe('guest risk', () => {
  // The flag alone opens the panel, even with both counts at 0 and thus an empty summary.
  // `riskFirstReason` does not trim, so the clean "Шумели" expected for " Шумели " has to come
  // from the model.
  it.each([
    ['blacklisted once elsewhere', { isBlacklistedAnywhere: true, blacklistCount: 1, blacklist: [{ reason: ' Шумели ', venue: { name: 'Лесная' } }] }, true, 'ЧС: 1 запись', 'Шумели'],
    ['12 entries', { isBlacklistedAnywhere: true, blacklistCount: 12 }, true, 'ЧС: 12 записей', null],
    ['22 entries and no-shows', { isBlacklistedAnywhere: true, blacklistCount: 22, noShowCount: 2 }, true, 'ЧС: 22 записи · Неявки: 2', null],
    ['only no-shows', { blacklistCount: 0, noShowCount: 3 }, true, 'Неявки: 3', null],
    ['blacklisted, both counts 0', { isBlacklistedAnywhere: true }, true, '', null],
    ['"true" as text is not a flag', { isBlacklistedAnywhere: 'true' }, false, '', null],
  ])('%s', (_name, json, shown, summary, reason) => {
    const r = risk(json);
    expect([riskPanelShown(r), riskSummary(r), riskFirstReason(r)]).toEqual([shown, summary, reason]);
  });

  // The last digit picks the form, except that 11 to 14 take the third: 21 goes like 1, while 112
  // ends in 12 and goes like 5.
  it.each([
    [1, '1 неявка по бронированиям'],
    [3, '3 неявки по бронированиям'],
    [5, '5 неявок по бронированиям'],
    [11, '11 неявок по бронированиям'],
    [21, '21 неявка по бронированиям'],
    [112, '112 неявок по бронированиям'],
  ])('%i no-shows', (count, text) => {
    expect(noShowRowText(count)).toBe(text);
  });

  it('counts of a negative amount take its absolute value', () => {
    // The sign is dropped from the text too: -150 is counted as 150, which ends in 0 and takes the
    // third form.
    expect(ruCount(-150, 'балл', 'балла', 'баллов')).toBe('150 баллов');
    expect(ruCount(-2, 'балл', 'балла', 'баллов')).toBe('2 балла');
  });
});

describe('options block', () => {
  it('lists the extras that are exactly true, then the answers in order', () => {
    // "true" as text and the number 1 are not an exact true, so "bbq" and "Самовар" must not
    // appear among the extras.
    const block = optionsBlock({
      modules: { bbq: 'true', banya: true, chan: false },
      services: { 'Веники': true, 'Самовар': 1 },
      customFields: { field_17: 'у окна', guests: '   ', kids: false, note: 5 },
      customFieldMeta: { guests: { label: '  Гости  ' }, kids: { label: 'С детьми', type: 'bool' }, note: { label: ' ' } },
    });
    // Modules come before services. A label is trimmed, and a blank one falls back to the key, but
    // a key starting with `field_` gets the general wording. The blank answer becomes "Не
    // указано", while false becomes "Нет".
    expect(block).toEqual({
      extras: ['Баня / сауна', 'Веники'],
      answers: [
        { label: 'Дополнительный ответ', value: 'у окна', yes: false },
        { label: 'Гости', value: 'Не указано', yes: false },
        { label: 'С детьми', value: 'Нет', yes: false },
        { label: 'note', value: '5', yes: false },
      ],
    });
  });

  // A list in place of a map is read as an empty map, so extras and answers both stay empty and
  // the result is null.
  it.each([
    ['no options', null],
    ['only unknown keys', { checkInRequired: true }],
    ['lists where maps belong', { modules: [true], customFields: ['a'] }],
  ])('%s: nothing to show', (_name, options) => {
    expect(optionsBlock(options as never)).toBeNull();
  });

  it('a yes to a yes/no question', () => {
    // The answer is a boolean, which is enough for "Да" without any description of the field.
    expect(optionsBlock({ customFields: { parking: true } })?.answers).toEqual([{ label: 'parking', value: 'Да', yes: true }]);
  });
});

// 14 takes the third form although it ends in 4, while 104 ends in 04 and takes the second.
it.each([
  [1, '1 новая заявка'],
  [3, '3 новые заявки'],
  [5, '5 новых заявок'],
  [11, '11 новых заявок'],
  [14, '14 новых заявок'],
  [21, '21 новая заявка'],
  [104, '104 новые заявки'],
])('pending summary of %i', (count, text) => {
  expect(pendingLabel(count)).toBe(text);
});
