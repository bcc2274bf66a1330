/*
 * Checks the guest profile page from its pure readers up to whole screen flows. The first groups
 * feed hand-written JSON and drafts to the reading, labelling and request-building functions. The
 * editor group drives a fresh editor with a fixed day and watches what it pops from the navigator.
 * The last group signs in to the test backend, opens the screen, waits for its first load and then
 * compares the recorded requests, the snack bar and the busy flags. Overrides on the backend's
 * server stand for refused or failing answers, and their place before or after opening decides
 * which load or request they hit.
 */
import { createElement } from 'react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { GUEST_IDS, VENUE_IDS } from '../../../devserver/routes/venues';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import {
  GuestBenefitEditorScreenState,
  GuestFullProfileScreenState,
  benefitLabel,
  benefitRequest,
  filledStars,
  profileDateTime,
  readGuestProfile,
  type GuestBenefitDraft,
  type BenefitKind,
  type GuestProfileDeps,
} from './guest_full_profile_state';

const backend = useBackend();

describe('reading the profile', () => {
  // The rows pin the order of fallbacks. An average of 4.5 in `stats` beats the guest's own 3,
  // while a null average lets 3.6 through. Without `ratingsCount` the admin ratings are counted,
  // and `[{}, {}, 'x']` gives 2 because an entry that is no object is dropped.
  it.each([
    ['no names', { guest: { id: 7 } }, { guestId: '7', name: 'Гость', initials: 'Г', rating: '0', reviewsCount: 0 }],
    ['three words', { guest: { firstName: 'анна мария', lastName: 'петрова' } }, { guestId: '', name: 'анна мария петрова', initials: 'АМ', rating: '0', reviewsCount: 0 }],
    ['stats first', { guest: { rating: 3 }, stats: { avgRating: 4.5, ratingsCount: 9 }, adminRatings: [{}] }, { guestId: '', name: 'Гость', initials: 'Г', rating: '4.5', reviewsCount: 9 }],
    ['guest rating, counted reviews', { guest: { rating: 3.6 }, stats: { avgRating: null }, adminRatings: [{}, {}, 'x'] }, { guestId: '', name: 'Гость', initials: 'Г', rating: '3.6', reviewsCount: 2 }],
  ])('%s', (_name, json, expected) => {
    const view = readGuestProfile(json);
    expect({ guestId: view.guestId, name: view.name, initials: view.initials, rating: view.rating, reviewsCount: view.reviewsCount }).toEqual(expected);
  });

  // The text 'true' and the number 1 must not grant owner rights or mark a guest as blacklisted. A
  // `viewer` that is an array is not read as an object, so the owner flag stays false there too.
  it.each([
    [{ viewer: { isOwner: true }, isBlacklistedHere: true }, true, true],
    [{ viewer: { isOwner: 'true' }, isBlacklistedHere: 1 }, false, false],
    [{ viewer: [true] }, false, false],
  ])('flags count only as true: %j', (json, owner, here) => {
    const view = readGuestProfile(json);
    expect([view.isOwner, view.isBlacklistedHere]).toEqual([owner, here]);
  });

  // The zone is passed in so the result does not depend on the machine running the test. Moscow is
  // three hours ahead of UTC, so 21:30 on 31 December becomes 00:30 on 1 January and day, month
  // and year all roll over.
  it.each([
    ['2026-03-05T06:30:00Z', 'Europe/Moscow', '05.03.2026 · 09:30'],
    ['2026-12-31T21:30:00Z', 'Europe/Moscow', '01.01.2027 · 00:30'],
    ['завтра', 'Europe/Moscow', '—'],
    [null, 'Europe/Moscow', '—'],
  ])('date %j', (value, zone, text) => {
    expect(profileDateTime(value, zone)).toBe(text);
  });

  // A kind without wording of its own, here BIRTHDAY, falls back to the benefit's title, and an
  // empty object to the general word.
  it.each([
    [{ kind: 'DISCOUNT_PERCENT', value: 15 }, '-15%'],
    [{ kind: 'DISCOUNT_FIXED', value: 500 }, '-500 ₽'],
    [{ kind: 'FREE_HOUR' }, '1 час бесплатно'],
    [{ kind: 'FREE_VISIT' }, 'Посещение бесплатно'],
    [{ kind: 'BIRTHDAY', title: 'Подарок' }, 'Подарок'],
    [{}, 'Привилегия'],
  ])('benefit %j', (benefit, label) => {
    expect(benefitLabel(benefit)).toBe(label);
  });

  // 3.7 gives 3 because the score is cut, not rounded, and 7 is held at 5. The text '4' gives 0:
  // only numbers are scored.
  it.each([
    [3.7, 3],
    [0, 0],
    [7, 5],
    ['4', 0],
    [undefined, 0],
  ])('score %j fills %i stars', (score, stars) => {
    expect(filledStars(score)).toBe(stars);
  });
});

describe('benefit editor', () => {
  // Builds an editor whose "today" is fixed, so the picker's dates can be compared exactly. The
  // spy on `pop` is how a test reads the submitted draft, or sees that the editor stayed open.
  function editor() {
    const navigator = new AppNavigator();
    // Resolves to undefined unless a test queues a day, so the default answer is a cancelled
    // picker. The rest parameter gives the recorded calls a type that can be mapped as a list of
    // dates.
    const pickDate = vi.fn(async (..._range: Temporal.PlainDate[]) => undefined as Temporal.PlainDate | undefined);
    const s = new GuestBenefitEditorScreenState({ navigator, pickDate, today: () => Temporal.PlainDate.from('2026-12-21') });
    s.attach();
    const pop = vi.spyOn(navigator, 'pop');
    return { s, navigator, pop, pickDate };
  }

  // The spaces around 101 are tolerated, since that row reaches the 100% limit, but the space
  // inside '1 000' and the fraction in '12.5' make the text unreadable as a whole number. The free
  // kinds accept whatever the hidden field holds: 'abc' is sent as null and '7' as 7.
  it.each<[BenefitKind, string, string | null, number | null]>([
    ['DISCOUNT_PERCENT', '100', null, 100],
    ['DISCOUNT_PERCENT', ' 101 ', 'Скидка не может быть больше 100%', null],
    ['DISCOUNT_PERCENT', '0', 'Укажите корректное значение', null],
    ['DISCOUNT_PERCENT', '-5', 'Укажите корректное значение', null],
    ['DISCOUNT_FIXED', '', 'Укажите корректное значение', null],
    ['DISCOUNT_FIXED', '1 000', 'Укажите корректное значение', null],
    ['TEPLOBALL', '12.5', 'Укажите корректное значение', null],
    ['DISCOUNT_FIXED', '5000', null, 5000],
    ['FREE_HOUR', 'abc', null, null],
    ['FREE_VISIT', '7', null, 7],
  ])('%s with %j', (kind, text, refusal, value) => {
    const { s, navigator, pop } = editor();
    // The kind has to be chosen before the text is typed. Choosing percent or points writes a
    // preset into the field, so the other order would turn a typed '100' into '10'.
    s.chooseKind(kind);
    s.edit(() => (s._valueController = text));
    s._submit();
    if (refusal !== null) {
      expect(navigator.snackBar?.text).toBe(refusal);
      expect(pop).not.toHaveBeenCalled();
    } else {
      // The first argument of the first `pop` call is the draft itself.
      expect((pop.mock.calls[0][0] as GuestBenefitDraft).value).toBe(value);
    }
  });

  it('presets the value only for percent and points; hiding the field keeps its text', () => {
    const { s } = editor();
    s.edit(() => (s._valueController = '25'));
    s.chooseKind('TEPLOBALL');
    expect(s._valueController).toBe('1000');
    // A fixed discount has no preset, so the 1000 left by the points kind stays and now counts as
    // roubles.
    s.chooseKind('DISCOUNT_FIXED');
    expect(s._valueController).toBe('1000');
    s.chooseKind('FREE_VISIT');
    expect([s.valueShown, s._valueController]).toEqual([false, '1000']);
    s.chooseKind('DISCOUNT_PERCENT');
    expect(s._valueController).toBe('10');
  });

  // 21 December plus 30 days is 20 January. The last day is 3650 days ahead, not ten calendar
  // years: three leap days fall in between, so it lands on 18 December 2036 and not on the 21st.
  it('the date picker opens on today + 30 within ten years; cancelling keeps the chosen day', async () => {
    const { s, pickDate } = editor();
    pickDate.mockResolvedValueOnce(Temporal.PlainDate.from('2026-12-31'));
    await s._pickExpiry();
    expect(pickDate.mock.calls[0].map(String)).toEqual(['2027-01-20', '2026-12-21', '2036-12-18']);
    // The queued answer is used up, so this call is a cancelled one. It must open on the day
    // chosen before and leave that day in place.
    await s._pickExpiry();
    expect(String(pickDate.mock.calls[1][0])).toBe('2026-12-31');
    expect(String(s.expiryDate)).toBe('2026-12-31');
  });
});

describe('benefit request', () => {
  // A valid percent draft with an empty note and no expiry; each case changes just the fields it
  // is about.
  const draft = (change: Partial<GuestBenefitDraft> = {}): GuestBenefitDraft => ({
    kind: 'DISCOUNT_PERCENT',
    value: 10,
    note: '',
    maxUses: 1,
    expiryDate: null,
    ...change,
  });

  // The end of 31 December in Moscow, 23:59:59, is 20:59:59 in UTC. Without an expiry day the body
  // has no `expiresAt` key. The free hour still carries the 1000 left in the hidden field, and an
  // empty note is replaced by the standard sentence.
  it.each([
    ['the default offer', draft(), { kind: 'DISCOUNT_PERCENT', value: 10, title: 'Персональная скидка 10%', note: 'Персональное предложение от заведения', maxUses: 1 }],
    ['a fixed discount until a day', draft({ kind: 'DISCOUNT_FIXED', value: 500, note: 'Компенсация', maxUses: 5, expiryDate: Temporal.PlainDate.from('2026-12-31') }), { kind: 'DISCOUNT_FIXED', value: 500, title: 'Скидка 500 ₽', note: 'Компенсация', maxUses: 5, expiresAt: '2026-12-31T20:59:59.000Z' }],
    ['a free hour keeps the hidden number', draft({ kind: 'FREE_HOUR', value: 1000 }), { kind: 'FREE_HOUR', value: 1000, title: 'Бесплатный час', note: 'Персональное предложение от заведения', maxUses: 1 }],
    ['a free visit without a number', draft({ kind: 'FREE_VISIT', value: null, maxUses: 2 }), { kind: 'FREE_VISIT', value: null, title: 'Бесплатное посещение', note: 'Персональное предложение от заведения', maxUses: 2 }],
  ])('%s', (_name, d, body) => {
    expect(benefitRequest(d, 'Europe/Moscow')).toEqual({ points: false, body });
  });

  // The draft sets three uses and an expiry day on purpose, to show that both are dropped for
  // points.
  it('points send only the amount and the reason', () => {
    const d = draft({ kind: 'TEPLOBALL', value: 1000, maxUses: 3, expiryDate: Temporal.PlainDate.from('2027-01-05') });
    expect(benefitRequest(d, 'Europe/Moscow')).toEqual({ points: true, amount: 1000, reason: 'Персональное предложение от заведения' });
  });
});

describe('guest profile screen', () => {
  // Signs in before the screen is attached, because attaching starts the first load. `loading` is
  // true from construction, so the wait cannot pass before that load has ended. A failed load ends
  // it as well, which lets the failure cases use the same helper.
  async function open(token: string, change: Partial<GuestProfileDeps> = {}) {
    backend.signIn(token);
    const navigator = new AppNavigator();
    navigator.setHome(createElement('div'));
    const deps: GuestProfileDeps = {
      guestId: GUEST_IDS.sokolov,
      venueId: VENUE_IDS.banya,
      venueName: 'Баня на Озёрной',
      navigator,
      openBenefitEditor: vi.fn(async () => undefined),
      askBlacklistReason: vi.fn(async () => undefined),
      ...change,
    };
    const s = new GuestFullProfileScreenState(deps);
    s.attach();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    return { s, navigator, deps };
  }
  // The `u-` at the end of the prefix keeps the blacklist requests out of the count, since their
  // paths also begin with /guest-profile/.
  const profileLoads = () => backend.requests().filter((r) => r.path.startsWith('/guest-profile/u-'));
  const paths = () => backend.requests().map((r) => `${r.method} ${r.path}${r.query}`);

  // Comparing the full list of requests proves both their order and that nothing else was asked.
  // The benefits request comes second because the owner flag it depends on is in the profile
  // answer.
  it.each([
    ['the owner gets the benefits', 'dev-token-owner', true, ['Персональная скидка 10%']],
    ['a staff member does not ask for them', 'dev-token-staff', false, []],
  ])('%s', async (_name, token, owner, titles) => {
    const { s } = await open(token);
    expect([s.view?.isOwner, s.benefits.map((b) => b.title)]).toEqual([owner, titles]);
    const benefits = owner ? [`GET /owner/venues/${VENUE_IDS.banya}/guests/${GUEST_IDS.sokolov}/benefits`] : [];
    expect(paths()).toEqual([`GET /guest-profile/${GUEST_IDS.sokolov}?venueId=${VENUE_IDS.banya}`, ...benefits]);
  });

  // Without a guest id the load fails before any request, with an unknown id the backend refuses
  // it. Both must end in the same text and a null profile.
  it.each([
    ['no guest id', { guestId: null }],
    ['a refused request', { guestId: 'u-nobody' }],
  ])('a failed first load (%s): "Профиль недоступен" and the snack bar', async (_name, change) => {
    const { s, navigator } = await open('dev-token-owner', change);
    expect([s.profile, navigator.snackBar?.text]).toEqual([null, 'Не удалось загрузить профиль гостя']);
  });

  it('grants the default offer with the exact body, then reloads', async () => {
    const draft: GuestBenefitDraft = { kind: 'DISCOUNT_PERCENT', value: 10, note: '', maxUses: 1, expiryDate: null };
    const { s, navigator } = await open('dev-token-owner', { openBenefitEditor: async () => draft });
    // Two taps at once: the first marks the editor as open before it waits, so the second gets no
    // draft and returns. One POST in the log is the proof.
    await Promise.all([s._grantBenefit(), s._grantBenefit()]);
    const posts = backend.requests().filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.path, r.body])).toEqual([
      [
        `/owner/venues/${VENUE_IDS.banya}/guests/${GUEST_IDS.sokolov}/benefits`,
        { kind: 'DISCOUNT_PERCENT', value: 10, title: 'Персональная скидка 10%', note: 'Персональное предложение от заведения', maxUses: 1 },
      ],
    ]);
    expect(navigator.snackBar?.text).toBe('Привилегия выдана гостю');
    // One load from opening the screen and one after the grant. The second benefit in the list can
    // only come from that reload.
    expect(profileLoads()).toHaveLength(2);
    expect(s.benefits).toHaveLength(2);
    expect(s.grantBusy).toBe(false);
  });

  // The override answers 200 with an empty object, so a good status alone must not count as a
  // grant. `as const` keeps the kinds as literal types, which the draft requires.
  it.each([
    ['an offer', { kind: 'FREE_VISIT', value: null }, 'POST', '/owner/venues/:venueId/guests/:guestId/benefits', 'Не удалось выдать: Не удалось выдать привилегию'],
    ['points', { kind: 'TEPLOBALL', value: 1000 }, 'POST', '/bonus/owner/venues/:venueId/grant/:guestId', 'Не удалось выдать: Не удалось начислить ТеплоБаллы'],
  ] as const)('a refused grant of %s: the message, no reload', async (_name, change, method, path, text) => {
    backend.server.override(method, path, () => ({ status: 200, json: {} }));
    const draft: GuestBenefitDraft = { note: 'Подарок', maxUses: 1, expiryDate: null, ...change };
    const { s, navigator } = await open('dev-token-owner', { openBenefitEditor: async () => draft });
    await s._grantBenefit();
    expect(navigator.snackBar?.text).toBe(text);
    expect(profileLoads()).toHaveLength(1);
    expect(s.grantBusy).toBe(false);
  });

  // Three profile loads are expected: opening, after adding and after taking off. The dialog is
  // counted at the end, so the single call belongs to adding.
  it('blacklisting asks for a reason, sends it trimmed and reloads; taking off needs no dialog', async () => {
    const ask = vi.fn(async () => '  Нарушение правил  ');
    const { s } = await open('dev-token-owner', { askBlacklistReason: ask });
    await s._toggleBlacklist(false);
    // Read before the second toggle, while adding is the only POST in the log.
    const [add] = backend.requests().filter((r) => r.method === 'POST');
    expect(add.body).toEqual({ guestId: GUEST_IDS.sokolov, venueId: VENUE_IDS.banya, reason: 'Нарушение правил' });
    expect(s.view?.isBlacklistedHere).toBe(true);
    await s._toggleBlacklist(true);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(backend.requests().filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/guest-profile/blacklist',
      '/guest-profile/blacklist/remove',
    ]);
    expect([s.view?.isBlacklistedHere, s.blacklistBusy, profileLoads().length]).toEqual([false, false, 3]);
  });

  // Blank text is trimmed to nothing and must be treated just like a closed dialog.
  it.each([
    ['spaces only', '   '],
    ['cancelled', undefined],
  ])('a reason of %s sends nothing', async (_name, reason) => {
    const { s } = await open('dev-token-owner', { askBlacklistReason: async () => reason });
    await s._toggleBlacklist(false);
    expect(backend.requests().filter((r) => r.method === 'POST')).toEqual([]);
  });

  // Each tuple holds a name, the blacklist state shown before the tap, the request path and the
  // fixed text used when the server's own message cannot be shown.
  const ADD = ['adding', false, '/guest-profile/blacklist', 'Не удалось добавить гостя в чёрный список'] as const;
  const REMOVE = ['removing', true, '/guest-profile/blacklist/remove', 'Не удалось убрать гостя из чёрного списка'] as const;
  // Two actions times three answers make six cases. A Russian message from the server is shown as
  // it is; an English one, or an answer without a body, gives way to the fixed text of that
  // action.
  it.each(
    [ADD, REMOVE].flatMap(([name, shown, path, fixed]) => [
      [name, 'the server’s reason', shown, path, { status: 409, json: { message: 'Гость уже в чёрном списке.' } }, 'Гость уже в чёрном списке.'],
      [name, 'an English reason', shown, path, { status: 400, json: { message: 'Bad Request' } }, fixed],
      [name, 'no body', shown, path, { status: 403 }, fixed],
    ] as const),
  )('a refused %s with %s shows a Russian text and keeps the profile', async (_name, _reply, shown, path, answer, text) => {
    backend.server.override('POST', path, () => answer);
    const { s, navigator } = await open('dev-token-owner', { askBlacklistReason: async () => 'Шум' });
    const before = s.profile;
    await s._toggleBlacklist(shown);
    // Unlike a refused load, this snack bar carries the danger flag. The single profile load shows
    // that a refusal does not trigger a reload.
    expect([navigator.snackBar?.text, navigator.snackBar?.danger]).toEqual([text, true]);
    expect([s.profile, s.blacklistBusy, profileLoads().length]).toEqual([before, false, 1]);
  });

  it('a failed reload keeps the profile on screen with the snack bar', async () => {
    const { s, navigator } = await open('dev-token-owner');
    const before = s.profile;
    // Set only after opening, so the first load succeeds and there is a profile to keep when the
    // second one fails.
    backend.server.override('GET', '/guest-profile/:guestId', () => ({ status: 500, json: {} }));
    await s._load();
    expect([s.profile, s.loading, navigator.snackBar?.text]).toEqual([before, false, 'Не удалось загрузить профиль гостя']);
  });
});
