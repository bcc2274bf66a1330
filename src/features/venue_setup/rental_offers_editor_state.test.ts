/*
 * Checks how rental offers are edited, without drawing any screen. A case builds a form state from
 * a stored offer or from null, types into it through update, and reads either the record apply
 * returns or the errors it leaves behind. The list helpers are then run on plain arrays to show
 * that the caller's array survives every change.
 */
import { describe, expect, it } from 'vitest';
import { RentalOfferFormState, nowMicros, offerLine, rentalOfferId, withOffer, withoutOffer } from './rental_offers_editor_state';

/**
 * The extra `promo` key matters: apply must drop it, while withoutOffer must leave it on the
 * offers it keeps.
 */
const stored = { id: 'ro-1', title: 'Вся баня на вечер', description: 'Парная и купель', pricePerHour: 4500, maxGuests: 12, isActive: true, promo: 'old' };

function form(offer: Record<string, unknown> | null, fields: Partial<Record<'_title' | '_price' | '_guests' | '_description', string>> & { _active?: boolean } = {}) {
  const f = new RentalOfferFormState(offer);
  f.update(fields);
  return f;
}

describe('ids', () => {
  it('a new offer gets "rental_" and the current microseconds, never twice the same', () => {
    // The clock counts milliseconds, so the upper bound adds 1000 to cover the whole last
    // millisecond; two ids made within one millisecond must still differ.
    const before = Date.now() * 1000;
    const a = rentalOfferId();
    const b = rentalOfferId();
    const after = Date.now() * 1000 + 1000;
    for (const id of [a, b]) {
      expect(id).toMatch(/^rental_\d{16}$/);
      const micros = Number(id.slice('rental_'.length));
      expect(micros).toBeGreaterThanOrEqual(before);
      expect(micros).toBeLessThanOrEqual(after);
    }
    expect(a).not.toBe(b);
    expect(rentalOfferId(1734500000000123)).toBe('rental_1734500000000123');
    // 7 is the length of "rental_", so the two ids and a later bare reading come from one rising
    // sequence.
    expect(nowMicros()).toBeGreaterThan(Number(b.slice(7)));
  });
});

describe('the form', () => {
  it('starts from the offer, and all empty with the switch on for a new one', () => {
    expect(form({ ...stored, isActive: false })).toMatchObject({ _title: 'Вся баня на вечер', _price: '4500', _guests: '12', _active: false });
    expect(form(null)).toMatchObject({ _title: '', _description: '', _price: '', _guests: '', _active: true });
  });

  it('an edit keeps the id and keeps only the six keys; text is trimmed', () => {
    // The price and guest count are not typed here; they come from the offer as the texts "4500"
    // and "12" and return as numbers.
    const record = form(stored, { _title: '  Весь зал  ', _description: ' Веники включены ' }).apply();
    expect(record).toEqual({ id: 'ro-1', title: 'Весь зал', description: 'Веники включены', pricePerHour: 4500, maxGuests: 12, isActive: true });
  });

  it.each([
    ['a new offer', null],
    ['a stored offer without an id', { title: 'Зал', pricePerHour: 100, maxGuests: 2 }],
  ])('%s gets a fresh id', (_name, offer) => {
    const record = form(offer, { _title: 'Зал', _price: '8000', _guests: '20' }).apply();
    expect(String(record?.id)).toMatch(/^rental_\d{16}$/);
  });

  it.each([
    ['a title of blanks', { _title: '   ' }, { title: 'Укажите название' }],
    ['a price of 0', { _price: '0' }, { price: 'Введите цену от 1 до 10 000 000 ₽' }],
    ['a price over ten million', { _price: '10000001' }, { price: 'Введите цену от 1 до 10 000 000 ₽' }],
    ['1001 guests', { _guests: '1001' }, { guests: 'Укажите от 1 до 1000 гостей' }],
    ['empty guests', { _guests: '' }, { guests: 'Укажите от 1 до 1000 гостей' }],
    ['everything wrong at once', { _title: '', _price: '', _guests: '0' }, { title: 'Укажите название', price: 'Введите цену от 1 до 10 000 000 ₽', guests: 'Укажите от 1 до 1000 гостей' }],
  ])('%s is refused with the field messages', (_name, fields, errors) => {
    const f = form(stored, fields);
    // update does not validate, so fields that are already wrong show no message until apply runs.
    expect(f.errors).toEqual({});
    expect(f.apply()).toBeNull();
    expect(f.errors).toEqual(errors);
  });

  it.each([
    ['10000000 and 1000', '10000000', '1000'],
    ['1 and 1', '1', '1'],
  ])('the limits %s are accepted', (_name, price, guests) => {
    // Both ends of each range are inclusive: 1 and 10000000 for the price, 1 and 1000 for guests.
    expect(form(stored, { _price: price, _guests: guests }).apply()).toMatchObject({ pricePerHour: Number(price), maxGuests: Number(guests) });
  });
});

describe('the list', () => {
  const list = [stored, { id: 'rental_1', title: 'Малый зал', pricePerHour: 2000, maxGuests: 6, isActive: false }];

  it('an edit stays in its place, an addition is appended, the old list is left alone', () => {
    // The record replaces the whole entry at index 0 and is not merged into it, so it must carry
    // each key worth keeping.
    const edited = withOffer(list, { id: 'ro-1', title: 'Новое' }, 0);
    expect(edited.map((o) => o.title)).toEqual(['Новое', 'Малый зал']);
    const added = withOffer(list, { id: 'rental_2', title: 'Ночь' });
    expect(added.map((o) => o.id)).toEqual(['ro-1', 'rental_1', 'rental_2']);
    expect(added[0]).toEqual(stored);
    // Equal but not the same object: withOffer copies each row, so changing a row of the new list
    // cannot reach the old one.
    expect(added[0]).not.toBe(stored);
    expect(list).toHaveLength(2);
  });

  it('removing one keeps the others with all their keys', () => {
    expect(withoutOffer(list, 1)).toEqual([stored]);
  });

  it('the card line prints the stored numbers without grouping', () => {
    expect(offerLine({ pricePerHour: 12000, maxGuests: 20 })).toBe('12000 ₽/час · до 20 гостей');
  });
});
