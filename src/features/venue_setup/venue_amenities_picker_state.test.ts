/*
 * Checks the rules of the amenities draft directly on AmenitiesSheetState, without rendering the
 * sheet. The cases cover opening on a cleaned list, searching, grouping, ticking, and adding
 * custom names, including each refusal and its message.
 */
import { describe, expect, it } from 'vitest';
import {
  AmenitiesSheetState,
  amenityCatalogue,
  BAD_AMENITY_NAME,
  OWN_AMENITIES_GROUP,
  REPEATED_AMENITY,
  TOO_MANY_AMENITIES,
} from './venue_amenities_picker_state';

/**
 * Exactly the limit, with distinct names outside the catalogue, so one more name of any kind must
 * be refused.
 */
const eighty = Array.from({ length: 80 }, (_, i) => `Услуга ${i + 1}`);
const titles = (s: AmenitiesSheetState) => s.visibleGroups().map((g) => g.title);

describe('the amenities sheet', () => {
  it('holds 46 catalogue names in four groups', () => {
    // The counts follow the order in which the groups are written, because a Map iterates by
    // insertion; 11 + 10 + 14 + 11 = 46.
    expect([...amenityCatalogue.values()].map((n) => n.length)).toEqual([11, 10, 14, 11]);
  });

  it('opens on a normalised copy: a repeat in another case once, in its first written form', () => {
    const s = new AmenitiesSheetState(['Хаммам', '  хаммам ', 'Своя  баня']);
    expect(s._selected).toEqual(['Хаммам', 'Своя баня']);
  });

  it('searches case-insensitively and leaves out groups without a match', () => {
    const s = new AmenitiesSheetState([]);
    s.setQuery('  БАССЕЙН ');
    // The query is trimmed and lower-cased to "бассейн" and matched anywhere in a name, which is
    // why "Детский бассейн" is found too.
    expect(s.visibleGroups()).toEqual([{ title: 'Парные и вода', names: ['Бассейн', 'Бассейн с подогревом', 'Детский бассейн'] }]);
  });

  it('shows names outside the catalogue under "Ваши позиции" until the last is unticked', () => {
    const s = new AmenitiesSheetState(['купель', 'Веранда у реки']);
    // "купель" counts as a catalogue name despite its small letter, so only the veranda is left
    // for the own group, which comes last.
    expect(s.visibleGroups().at(-1)).toEqual({ title: OWN_AMENITIES_GROUP, names: ['Веранда у реки'] });
    expect(s._contains('Купель')).toBe(true);
    s._toggle('Веранда у реки', false);
    expect(titles(s)).not.toContain(OWN_AMENITIES_GROUP);
    // Unticking by the catalogue's spelling must remove the entry stored as "купель".
    s._toggle('Купель', false);
    expect(s._selected).toEqual([]);
  });

  // Each row gives the starting list, the typed text and the expected message. The full-list row
  // types a new, valid name so that it gets past the other two checks and reaches the limit.
  it.each([
    ['only spaces', [], '   ', BAD_AMENITY_NAME],
    ['81 characters', [], 'я'.repeat(81), BAD_AMENITY_NAME],
    ['a chosen name in another case', ['Хаммам'], 'хаммам', REPEATED_AMENITY],
    ['a full list', eighty, 'Ещё одна', TOO_MANY_AMENITIES],
  ])('refuses a custom name: %s', (_case, initial, typed, message) => {
    const s = new AmenitiesSheetState(initial);
    s.setCustom(typed);
    s._add();
    expect(s._sheetError).toBe(message);
    expect(s._selected).toEqual(initial);
    expect(s._custom).toBe(typed);
  });

  it('adds a custom name single-spaced at the end, clears the field, and a catalogue name lands in its group', () => {
    const s = new AmenitiesSheetState(['Баня']);
    s.setCustom('  Прорубь   у   дома ');
    s._add();
    s.setCustom('мангал');
    s._add();
    // "мангал" keeps the letters as typed; it is not rewritten to the catalogue's "Мангал".
    expect(s._selected).toEqual(['Баня', 'Прорубь у дома', 'мангал']);
    expect(s._custom).toBe('');
    // "Баня" is absent from the catalogue and so is listed as the venue's own, while "мангал"
    // matches a catalogue name and is left out.
    expect(s.visibleGroups().find((g) => g.title === OWN_AMENITIES_GROUP)?.names).toEqual(['Баня', 'Прорубь у дома']);
  });

  it('keeps 80 names at most: ticking the 81st shows the message, unticking one clears it', () => {
    const s = new AmenitiesSheetState(eighty);
    s._toggle('Сауна', true);
    expect(s._sheetError).toBe(TOO_MANY_AMENITIES);
    expect(s._contains('Сауна')).toBe(false);
    s._toggle('Услуга 3', false);
    expect(s._sheetError).toBeNull();
    expect(s._selected).toHaveLength(79);
  });
});
