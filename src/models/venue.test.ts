/*
 * Pins down how strictly venue replies are read: which absent values get defaults, which odd
 * values are converted, and which make the whole read throw a TypeError. The venue cases start
 * from a minimal valid map and change a key or two, so a result can be traced to that change.
 * Further groups cover the getters derived from a read venue, the more lenient settings with their
 * copied data, and the small map marker, which has its own reader.
 */
import { describe, expect, it } from 'vitest';
import { Venue, VenueSettings } from './venue';
import { VenueMapPoint } from './venue_map_point';

const base = { id: 'v-1', name: 'Баня на Озёрной' };
/**
 * extra is spread last, so a case can replace even the required id and name; { name: undefined }
 * stands for a missing name.
 */
const venue = (extra: Record<string, unknown> = {}) => Venue.fromJson({ ...base, ...extra });

describe('Venue.fromJson', () => {
  it('fills the defaults of a map with only an id and a name', () => {
    const v = venue();
    expect(v).toMatchObject({
      city: '',
      address: '',
      description: null,
      rating: 0,
      listingMode: 'BOOKABLE',
      organizationType: 'UNKNOWN',
      status: 'PENDING',
      isVerified: false,
      verificationStatus: 'NONE',
      photos: [],
      categories: [],
      serviceKeys: [],
      tags: [],
      phones: [],
      settings: null,
      cityRef: null,
      reviewCount: null,
      minHourlyPricePerPerson: false,
    });
    expect(v.isInformationOnly).toBe(false);
  });

  it('treats null like an absent key', () => {
    expect(venue({ city: null, status: null, photos: null, rating: null, settings: null })).toMatchObject({
      city: '',
      status: 'PENDING',
      photos: [],
      rating: 0,
      settings: null,
    });
  });

  // -2.5 metres becomes -3, so halves round away from zero, where Math.round would give -2. The
  // text 'true' does not count as the flag, while a number inside photos or in avatarUrl is turned
  // into text instead of being refused.
  it.each([
    ['rating', 4, 'rating', 4],
    ['distanceMeters', 1234.5, 'distanceMeters', 1235],
    ['distanceMeters', -2.5, 'distanceMeters', -3],
    ['maxCapacity', 7.49, 'maxCapacity', 7],
    ['minHourlyPrice', 1999.5, 'minHourlyPrice', 2000],
    ['photos', ['a.jpg', 5], 'photos', ['a.jpg', '5']],
    ['avatarUrl', 17, 'avatarUrl', '17'],
    ['timeZone', 'Asia/Yekaterinburg', 'timeZone', 'Asia/Yekaterinburg'],
    ['listingMode', 'INFO_ONLY', 'isInformationOnly', true],
    ['minHourlyPricePerPerson', 'true', 'minHourlyPricePerPerson', false],
    ['cityRef', { id: 'c-1', name: 'Екатеринбург' }, 'cityRef', { id: 'c-1', name: 'Екатеринбург' }],
  ])('reads %s %j', (key, value, field, expected) => {
    // The cast allows indexing by a column name. toEqual ignores the class, so a plain { id, name
    // } equals the CityRef instance.
    expect((venue({ [key]: value }) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // A direct reviewCount wins over _count.ratings; a null one counts as absent and lets the nested
  // 12 through.
  it.each([
    [{ reviewCount: 5, _count: { ratings: 12 } }, 5],
    [{ _count: { ratings: 12 } }, 12],
    [{ reviewCount: null, _count: { ratings: 12 } }, 12],
    [{}, null],
  ])('review count of %j is %s', (extra, expected) => {
    expect(venue(extra).reviewCount).toBe(expected);
  });

  // Each row spoils one value of an otherwise readable venue. Faults nested in cityRef, _count or
  // settings fail the whole venue too, not just their own part.
  it.each([
    ['id a number', { id: 7 }],
    ['name missing', { name: undefined }],
    ['city a number', { city: 77 }],
    ['photos a text', { photos: 'a.jpg' }],
    ['rating a text', { rating: '4.5' }],
    ['lat a text', { lat: '55.7' }],
    ['status a number', { status: 1 }],
    ['verificationStatus a flag', { verificationStatus: true }],
    ['categories a text', { categories: 'SAUNA' }],
    ['cityRef a text', { cityRef: 'Москва' }],
    ['cityRef without a name', { cityRef: { id: 'c-1' } }],
    ['isVerified a text', { isVerified: 'true' }],
    ['reviewCount a fraction', { reviewCount: 3.5 }],
    ['_count.ratings a text', { _count: { ratings: '12' } }],
    ['settings a text', { settings: 'x' }],
    ['settings.pricePerHour a fraction', { settings: { pricePerHour: 1500.5 } }],
    ['settings.customButtonName a number', { settings: { customButtonName: 1 } }],
    ['settings.rentalOffersJson a map', { settings: { rentalOffersJson: { id: 'ro-1' } } }],
  ])('fails the whole read with a type error: %s', (_name, extra) => {
    expect(() => venue(extra)).toThrow(TypeError);
  });

  // In the second row trimming, upper-casing and removing duplicates leave one SAUNA, and 'spa' is
  // dropped. In the third the list is not empty, so BATH in category is not consulted even though
  // nothing remains.
  it.each([
    [{ categories: [], category: 'cottage' }, ['GUEST_HOUSE']],
    [{ categories: [' sauna', 'SAUNA', 'spa'] }, ['SAUNA']],
    [{ categories: ['spa'], category: 'BATH' }, []],
    [{}, []],
  ])('effective categories of %j are %j', (extra, expected) => {
    expect(venue(extra).effectiveCategories).toEqual(expected);
  });

  // A blank owner counts as none, and a PENDING verification does not block the claim. The four
  // false rows each trip a different condition of the getter.
  it.each([
    [{}, true],
    [{ ownerId: '   ' }, true],
    [{ ownerId: 'u-1' }, false],
    [{ organizationType: 'MUNICIPAL' }, false],
    [{ isVerified: true }, false],
    [{ verificationStatus: 'APPROVED' }, false],
    [{ verificationStatus: 'PENDING', organizationType: 'PRIVATE' }, true],
  ])('canRequestManagement of %j is %s', (extra, expected) => {
    expect(venue(extra).canRequestManagement).toBe(expected);
  });
});

describe('VenueSettings.fromJson', () => {
  it('reads lenient kinds leniently', () => {
    // Values of the wrong kind give null, text or false here instead of a TypeError. A null
    // storiesEnabled still reads as true; it takes a real false to switch it off, hence the
    // separate check at the end.
    const s = VenueSettings.fromJson({
      storiesEnabled: null,
      operatingHoursJson: '10:00-22:00',
      storiesJson: { a: 1 },
      rulesOfVisit: 12,
      pricePerPerson: 'true',
    });
    expect(s).toMatchObject({
      storiesEnabled: true,
      operatingHoursJson: null,
      storiesJson: null,
      rulesOfVisit: '12',
      pricePerPerson: false,
      rentalOffersJson: [],
    });
    expect(VenueSettings.fromJson({ storiesEnabled: false }).storiesEnabled).toBe(false);
  });

  it('keeps only active rental offers, as copies, in order', () => {
    const second = { id: 'ro-2', title: 'Вечер' };
    const s = VenueSettings.fromJson({
      rentalOffersJson: [{ id: 'ro-1', isActive: false }, second, 'text', { id: 'ro-3', isActive: 'false' }],
    });
    // ro-1 is inactive and 'text' is not a map, so both go. ro-3 stays because the text 'false' is
    // not the boolean false.
    expect(s.rentalOffersJson.map((o) => o.id)).toEqual(['ro-2', 'ro-3']);
    expect(s.rentalOffersJson[0]).not.toBe(second);
  });

  it('copies the hours map so later edits of the reply do not leak in', () => {
    const hours = { mon: '10:00-20:00' };
    const s = VenueSettings.fromJson({ operatingHoursJson: hours, pricePerHour: 1500 });
    // Changing the source after the read would show up in the settings if the two shared one map.
    hours.mon = '00:00-01:00';
    expect(s.operatingHoursJson).toEqual({ mon: '10:00-20:00' });
    expect(s.pricePerHour).toBe(1500);
  });
});

describe('VenueMapPoint.fromJson', () => {
  it('reads whole-number coordinates and any avatar in its text form, as a plain function value', () => {
    // Array.map also passes an index and the array, and supplies no this. fromJson takes one
    // argument and uses no this, so it can be handed over bare.
    const points = [
      { id: 'v-1', lat: 55, lng: 37, name: 'Кедр' },
      { id: 'v-2', lat: 56.8, lng: 60.6, name: 'Озёрная', avatarUrl: 12, rating: 4.8, cityId: 'c-1', cityRef: { id: 'c-1' } },
    ].map(VenueMapPoint.fromJson);
    expect(points.map((p) => [p.lat, p.lng, p.avatarUrl])).toEqual([
      [55, 37, null],
      [56.8, 60.6, '12'],
    ]);
  });

  // The last three rows have everything a marker keeps; they fail on rating, cityId and cityRef,
  // which are checked and then dropped.
  it.each([
    [{ id: 'v-1', lng: 37, name: 'Кедр' }],
    [{ id: 'v-1', lat: '55', lng: 37, name: 'Кедр' }],
    [{ id: 1, lat: 55, lng: 37, name: 'Кедр' }],
    [{ id: 'v-1', lat: 55, lng: 37 }],
    [{ id: 'v-1', lat: 55, lng: 37, name: 'Кедр', rating: '4.8' }],
    [{ id: 'v-1', lat: 55, lng: 37, name: 'Кедр', cityId: 7 }],
    [{ id: 'v-1', lat: 55, lng: 37, name: 'Кедр', cityRef: 'Москва' }],
  ])('fails on %j', (json) => {
    expect(() => VenueMapPoint.fromJson(json)).toThrow(TypeError);
  });
});
