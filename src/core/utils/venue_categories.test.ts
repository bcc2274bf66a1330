/*
 * Pins down the venue catalogue and the clean-up of category codes and amenity names. Both
 * clean-ups keep the first occurrence and the input order, but differ in what they accept:
 * categories must be in the catalogue, whereas amenities are free text bounded by length and
 * number.
 */
import { describe, expect, it } from 'vitest';
import { normalizeVenueAmenities } from './venue_amenities';
import { normalizeVenueCategories, normalizeVenueCategory, venueCategoryLabels } from './venue_categories';

describe('venue categories', () => {
  it('offers the catalogue in its fixed order', () => {
    // Spread into an array so that the order of the entries counts in the comparison.
    expect([...venueCategoryLabels]).toEqual([
      ['BATH', 'Баня'],
      ['SAUNA', 'Сауна'],
      ['POOL', 'Бассейн'],
      ['PLUNGE_POOL', 'Купель'],
      ['GUEST_HOUSE', 'Гостевой дом'],
    ]);
  });

  it.each([
    ['  sauna ', 'SAUNA'],
    ['cottage', 'GUEST_HOUSE'],
    ['House', 'GUEST_HOUSE'],
    ['spa', 'SPA'],
    ['plunge_pool', 'PLUNGE_POOL'],
  ])('normalizeVenueCategory(%j) = %s', (code, expected) => {
    expect(normalizeVenueCategory(code)).toBe(expected);
  });

  // An unknown code such as spa passes through the single-code function but is dropped from a
  // list. Aliases are mapped before repeats are looked for, so house and cottage collapse into one
  // GUEST_HOUSE.
  it.each([
    [['pool', 'BATH', 'Pool', 'spa'], ['POOL', 'BATH']],
    [[], []],
    [[' house', 'GUEST_HOUSE', 'cottage'], ['GUEST_HOUSE']],
  ])('normalizeVenueCategories(%j) = %j', (codes, expected) => {
    expect(normalizeVenueCategories(codes)).toEqual(expected);
  });
});

describe('normalizeVenueAmenities', () => {
  it('collapses spaces, drops empties and case-insensitive repeats, the first spelling winning', () => {
    expect(normalizeVenueAmenities(['  Парная ', 'парная', 'Wi-Fi\tзона', '', '   ', 'ПАРНАЯ'])).toEqual([
      'Парная',
      'Wi-Fi зона',
    ]);
  });

  it('keeps 80 characters, drops 81, and keeps only the first 80 distinct items', () => {
    expect(normalizeVenueAmenities(['я'.repeat(80), 'я'.repeat(81)])).toEqual(['я'.repeat(80)]);
    const many = Array.from({ length: 100 }, (_, i) => `Услуга ${i}`);
    expect(normalizeVenueAmenities(many)).toEqual(many.slice(0, 80));
  });

  it('counts the 80 after dropping, not before', () => {
    // The empty string and the repeated letter take no place, so the 80 kept are the first letter
    // and б0 to б78.
    const items = ['', 'а', 'А', ...Array.from({ length: 85 }, (_, i) => `б${i}`)];
    const result = normalizeVenueAmenities(items);
    expect(result).toHaveLength(80);
    expect(result.slice(0, 2)).toEqual(['а', 'б0']);
  });
});
