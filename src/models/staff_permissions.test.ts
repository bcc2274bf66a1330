/*
 * Checks how staff permission keys depend on each other, and that the presets respect those
 * dependencies. Switching one key yields an update that may carry companions: an edit right brings
 * its view right, and withdrawing a view right takes its edit rights along. The same update
 * function then serves to test the presets, and member maps are counted and matched against them.
 */
import { describe, expect, it } from 'vitest';
import {
  allPermissionKeys,
  enabledCount,
  matchesPreset,
  permissionUpdate,
  presetBody,
  permissionPresets,
  type PermissionKey,
} from './staff_permissions';

/**
 * The lookup is by exact title, and `!` is no check at run time: a renamed preset gives
 * `undefined` here and fails where it is used.
 */
const preset = (title: string) => permissionPresets.find((p) => p.title === title)!;
const VIEW_ONLY = preset('Только просмотр');

describe('switching one key', () => {
  it.each<[string, PermissionKey, boolean, Record<string, boolean>]>([
    ['an edit right brings its view right', 'canAddManualBookings', true, { canAddManualBookings: true, canViewBookings: true }],
    ['confirmation brings the bookings view', 'canConfirmBookings', true, { canConfirmBookings: true, canViewBookings: true }],
    ['calendar editing brings the calendar view', 'canEditCalendar', true, { canEditCalendar: true, canViewCalendar: true }],
    [
      'the bookings view takes both of its edit rights',
      'canViewBookings',
      false,
      { canViewBookings: false, canConfirmBookings: false, canAddManualBookings: false },
    ],
    ['a view right takes its edit right', 'canViewBookingFields', false, { canViewBookingFields: false, canManageBookingFields: false }],
    ['finance does not need analytics', 'canViewFinance', true, { canViewFinance: true }],
    ['withdrawing an edit right leaves the view', 'canManageUnits', false, { canManageUnits: false }],
    ['granting a view right alone', 'canViewMedia', true, { canViewMedia: true }],
    ['a standalone right', 'canReplyReviews', false, { canReplyReviews: false }],
  ])('%s', (_name, key, value, expected) => {
    const update = permissionUpdate(key, value);
    expect(update).toEqual(expected);
    // the switched key goes first
    expect(Object.keys(update)[0]).toBe(key);
  });
});

describe('presets', () => {
  it('every preset holds the view right of each edit right it holds', () => {
    for (const p of permissionPresets) {
      for (const key of p.keys) {
        for (const [companion, value] of Object.entries(permissionUpdate(key, true))) {
          // Granting a key lists the companions it needs, so a preset with `canAddManualBookings`
          // must also hold `canViewBookings`.
          if (value) expect(p.keys.has(companion as PermissionKey), `${p.title}: ${key} → ${companion}`).toBe(true);
        }
      }
    }
  });

  it('the body of a preset names all twenty keys in canonical order', () => {
    const body = presetBody(preset('Контент'));
    // Keys that are off are named too, as false: 7 of the twenty are on and 13 off.
    expect(Object.keys(body)).toEqual(allPermissionKeys);
    expect(Object.values(body).filter((v) => v)).toHaveLength(7);
    expect(matchesPreset(body, preset('Контент'))).toBe(true);
  });

  it('a map matches at most one preset', () => {
    for (const p of permissionPresets) {
      const matching = permissionPresets.filter((q) => matchesPreset(presetBody(p), q));
      // Exactly `[p]` means the preset matches itself and no other, so two presets with equal key
      // sets would fail here.
      expect(matching).toEqual([p]);
    }
  });
});

describe('counting and matching a member map', () => {
  // Holds only the granted keys, unlike a preset body, so matching has to treat an absent key as
  // off.
  const viewOnly = Object.fromEntries([...VIEW_ONLY.keys].map((k) => [k, true]));
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['an empty map', {}, 0, false],
    ['the view-only keys', viewOnly, 9, true],
    ['view-only plus finance', { ...viewOnly, canViewFinance: true }, 10, false],
    ['values that are not the literal true', { canViewBookings: 'true', canViewUnits: 1, canViewMedia: null }, 0, false],
    ['fields that are not permission keys', { ...viewOnly, isOwner: true, canDoAnything: true }, 9, true],
  ])('%s', (_name, map, count, matchesViewOnly) => {
    expect(enabledCount(map)).toBe(count);
    // One extra right, 10 instead of 9, breaks the match, whereas fields that are not permission
    // keys change neither the count nor the match.
    expect(matchesPreset(map, VIEW_ONLY)).toBe(matchesViewOnly);
  });
});
