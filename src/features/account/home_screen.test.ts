/*
 * Checks which home a profile leads to, which accounts qualify for a password offer, and that the
 * offer is made at most once per user id. The first two groups call plain functions with a fixed
 * time. The router group attaches a state to a real user provider and navigator over a fake
 * platform, whose stored preferences reveal whether an offer was remembered. The offer starts
 * after a frame and awaits storage, so the tests wait before they conclude that nothing appeared.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { installFakePlatform, type FakePlatform } from '../../core/platform/fake_platform';
import { UserProvider } from '../../core/providers/user_provider';
import { nextFrame } from '../../core/utils/frame';
import {
  HomeScreenState,
  homeTargetFor,
  passwordOfferCandidate,
  PASSWORD_OFFER_PREFIX,
  type HomeTargets,
} from './home_screen';

/**
 * The fixed time is passed to the code under test as well, so account ages do not depend on the
 * real clock.
 */
const NOW = new Date('2026-12-21T12:00:00.000Z');
/**
 * Fractions and negative hours work too: -0.1 gives a moment six minutes after the fixed time.
 */
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3600 * 1000).toISOString();

/** A fresh MAX account without a password: the one that gets the offer. */
const fresh = (change: JsonMap = {}): JsonMap => ({
  id: 'u-new',
  phoneVerified: true,
  hasPassword: false,
  maxLinked: true,
  createdAt: hoursAgo(1),
  ...change,
});

describe('choice of screen', () => {
  // The columns are the profile, the confirmed e-mail flag and the expected home. A phone value of
  // exactly false leads away from the business home, so an absent value or 0 does not.
  it.each<[string, JsonMap | null, boolean, string]>([
    ['no profile yet', null, false, 'businessHome'],
    ['"phoneVerified" absent', { id: 'u1' }, false, 'businessHome'],
    ['phone confirmed', { phoneVerified: true }, false, 'businessHome'],
    ['"phoneVerified" not exactly false', { phoneVerified: 0 }, false, 'businessHome'],
    ['phone unconfirmed, e-mail confirmed', { phoneVerified: false }, true, 'emailAccountHome'],
    ['phone and e-mail unconfirmed', { phoneVerified: false }, false, 'phoneVerification'],
  ])('%s → %s', (_name, profile, emailVerified, target) => {
    expect(homeTargetFor(profile, emailVerified)).toBe(target);
  });
});

describe('password offer conditions', () => {
  // Age is counted in whole hours: 5 h 59 min rounds down to 5 and passes, 6 h does not. The date
  // with an offset, 14:30+03:00, is 11:30 UTC and so half an hour old.
  it.each<[string, JsonMap, string | null]>([
    ['MAX account, 5 h 59 min old', fresh({ createdAt: hoursAgo(5 + 59 / 60) }), 'u-new'],
    ['VK account', fresh({ maxLinked: false, vkLinked: true }), 'u-new'],
    ['exactly 6 h old', fresh({ createdAt: hoursAgo(6) }), null],
    ['created in the future', fresh({ createdAt: hoursAgo(-0.1) }), null],
    ['"hasPassword" absent', fresh({ hasPassword: undefined }), null],
    ['already has a password', fresh({ hasPassword: true }), null],
    ['neither VK nor MAX', fresh({ maxLinked: false, vkLinked: 'true' }), null],
    ['no id', fresh({ id: null }), null],
    ['a numeric id as text', fresh({ id: 42 }), '42'],
    ['"createdAt" not a date', fresh({ createdAt: 'вчера' }), null],
    ['"createdAt" with an offset', fresh({ createdAt: '2026-12-21T14:30:00+03:00' }), 'u-new'],
  ])('%s', (_name, profile, expected) => {
    expect(passwordOfferCandidate(profile, NOW)).toBe(expected);
  });
});

describe('home router', () => {
  let platform: FakePlatform;
  let navigator: AppNavigator;
  let user: UserProvider;
  let createPassword: ReturnType<typeof vi.fn<NonNullable<HomeTargets['createPassword']>>>;

  beforeEach(() => {
    // A new platform for each test starts with no remembered offers, while two homes within one
    // test share its preferences.
    platform = installFakePlatform();
    navigator = new AppNavigator();
    user = new UserProvider();
    createPassword = vi.fn(async () => true);
  });

  function home(profile: JsonMap | null, targets: HomeTargets = { createPassword }) {
    // The profile is set before the state attaches, so the first check already sees it. Passing
    // null leaves the provider's present profile in place.
    if (profile) user.updateFromJson(profile);
    const state = new HomeScreenState({ user, navigator, targets, isTop: () => navigator.overlays.length === 0, now: () => NOW });
    state.attach();
    return state;
  }
  const offered = (id = 'u-new') => platform.preferences.values.get(PASSWORD_OFFER_PREFIX + id);
  // The frame gets past the scheduled start, and the short timeout gives the preference calls
  // behind it time to finish.
  const settle = async () => {
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('sends everyone to the business home until the account screens exist', () => {
    expect(home({ phoneVerified: false, emailVerified: true }, {}).target).toBe('businessHome');
    expect(home({ phoneVerified: false }, {}).target).toBe('businessHome');
  });

  it.each<[string, JsonMap]>([
    ['phone confirmation', { phoneVerified: false }],
    ['the e-mail home', { phoneVerified: false, emailVerified: true }],
    ['the business home', { phoneVerified: true }],
  ])('draws nothing once the user signed out from %s, so no home starts without a token', async (_name, profile) => {
    const screen = () => createElement('div');
    const state = home(profile, { emailAccountHome: screen, phoneVerification: screen });
    // Confirms that a screen was drawn first, so the null below can be put down to signing out.
    expect(state.screen()).not.toBeNull();
    await user.logout();
    expect(user.isLoggedIn).toBe(false);
    expect(state.screen()).toBeNull();
  });

  it('hands an unconfirmed phone to the account screens once they are there', () => {
    const screen = () => createElement('div');
    const targets = { emailAccountHome: screen, phoneVerification: screen };
    expect(home({ phoneVerified: false, emailVerified: true }, targets).target).toBe('emailAccountHome');
    user.updateFromJson({ phoneVerified: false, emailVerified: false });
    expect(home(null, targets).target).toBe('phoneVerification');
  });

  it('offers once; "Позже" changes nothing else and the offer does not come back', async () => {
    home(fresh());
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    // The mark is already stored while the dialog is still open, before an answer is given.
    expect(offered()).toBe('true');
    const dialog = navigator.overlays[0];
    navigator.closeOverlay(dialog.id, false);
    await settle();
    expect(createPassword).not.toHaveBeenCalled();

    // A second state has its own scheduling flag, so what stops it here is the stored mark.
    home(fresh());
    await settle();
    expect(navigator.overlays).toHaveLength(0);
  });

  it('on yes shows the create-password dialog and reloads the user after a new password', async () => {
    // The reload is replaced by a stub, which lets the test count it without running the real one.
    const init = vi.spyOn(user, 'init').mockResolvedValue();
    home(fresh());
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    navigator.closeOverlay(navigator.overlays[0].id, true);
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    expect(createPassword).toHaveBeenCalledWith(navigator);
  });

  it('is not shown under another dialog, and not repeated later for that user', async () => {
    // This alert occupies the overlay list, so the home no longer counts as the top route. Its
    // promise is not awaited, because it stays open.
    void navigator.showAlert({ title: 'Другое', buttons: [{ text: 'ОК' }] });
    home(fresh());
    // The mark is written before the check for other overlays, so the offer is used up although it
    // was not shown.
    await vi.waitFor(() => expect(offered()).toBe('true'));
    await settle();
    expect(navigator.overlays).toHaveLength(1);
    navigator.closeOverlay(navigator.overlays[0].id);
    home(fresh());
    await settle();
    expect(navigator.overlays).toHaveLength(0);
  });

  it('is scheduled once per state, with the profile of that moment', async () => {
    // Scheduling wants a phone value of exactly true, so this state keeps listening for a later
    // profile.
    const state = home(fresh({ phoneVerified: undefined }));
    await settle();
    expect(state._passwordOfferScheduled).toBe(false);
    // This update triggers the scheduling and fixes the profile that will be judged. It has a
    // password, so the suitable profile on the next line comes too late and nothing is stored.
    user.updateFromJson(fresh({ hasPassword: true }));
    user.updateFromJson(fresh());
    await settle();
    expect(state._passwordOfferScheduled).toBe(true);
    expect(offered()).toBeUndefined();
  });

  it('offers nothing and remembers nothing while there is no create-password dialog', async () => {
    // Without the dialog the state returns before it marks itself as scheduled, so no preference
    // is written.
    home(fresh(), {});
    await settle();
    expect(navigator.overlays).toHaveLength(0);
    expect(offered()).toBeUndefined();
  });

  it('stops when another user signed in meanwhile', async () => {
    home(fresh());
    // The user changes before the deferred offer runs. The mark is still written for the first id,
    // and the comparison with the current id then stops the dialog.
    user.updateFromJson(fresh({ id: 'u-other' }));
    await settle();
    expect(offered()).toBe('true');
    expect(navigator.overlays).toHaveLength(0);
  });
});
