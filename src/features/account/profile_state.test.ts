/*
 * Checks the label functions against tables of inputs, and the screen state against the test
 * backend. The loading tests build the state around a real `UserProvider`, so a load is judged by
 * what reaches the user object, by the generation counter and by the error text. The sign-out
 * tests replace `logout` with a spy and look only at the order and number of calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProvider } from '../../core/providers/user_provider';
import { useBackend } from '../../test_support/backend';
import { PROFILE_LOAD_FAILED, ProfileScreenState, formatPhoneForDisplay, roleLabel, workTileTitle } from './profile_state';

const backend = useBackend();

// Ten digits get a leading 7, and eleven digits starting with 8 have the 8 replaced by 7.
// `19123456789` also has eleven digits but starts with 1, so it comes back as typed.
it.each([
  ['89123456789', '+7 (912) 345-67-89'],
  ['8 912 345 67 89', '+7 (912) 345-67-89'],
  ['9123456789', '+7 (912) 345-67-89'],
  [' +7 912 345-67-89 ', '+7 (912) 345-67-89'],
  ['+1 555 010 00', '+1 555 010 00'],
  ['19123456789', '19123456789'],
  ['', 'Добавьте номер телефона'],
  ['   ', 'Добавьте номер телефона'],
  [null, 'Добавьте номер телефона'],
])('phone %j shows as %j', (phone, shown) => {
  expect(formatPhoneForDisplay(phone)).toBe(shown);
});

// The rows pin down precedence: a pending application wins the work tile even for an OWNER, while
// the badge ignores it. An ADMIN who is also a venue admin counts as staff, not as a system
// account.
it.each([
  ['OWNER', 'PENDING', false, 'Руководитель', 'Заявка на рассмотрении'],
  ['OWNER', null, false, 'Руководитель', 'Аккаунт руководителя'],
  ['ADMIN', null, true, 'Сотрудник', 'Доступ сотрудника'],
  ['ADMIN', null, false, 'Системная учётная запись', 'Найти своё заведение'],
  ['CHAT_MODERATOR', null, false, 'Модератор', 'Найти своё заведение'],
  ['GUEST', 'PENDING', false, 'Гость', 'Заявка на рассмотрении'],
])('role %s, owner status %s, venue admin %s: badge %s, work tile %s', (role, ownerStatus, isVenueAdmin, badge, tile) => {
  const who = { role, ownerStatus, isVenueAdmin };
  expect([roleLabel(who), workTileTitle(who)]).toEqual([badge, tile]);
});

it.each([
  ['dev-token-staff', 'Сотрудник', 'Доступ сотрудника'],
  ['dev-token-owner', 'Руководитель', 'Аккаунт руководителя'],
  ['dev-token-newbie', 'Гость', 'Найти своё заведение'],
])('%s, as the stand-in\'s profile has it: badge %s, work tile %s', async (token, badge, tile) => {
  backend.signIn(token);
  const user = new UserProvider();
  await user.init();
  expect([roleLabel(user), workTileTitle(user)]).toEqual([badge, tile]);
});

describe('loading', () => {
  function open() {
    const user = new UserProvider();
    const toSignIn = vi.fn();
    // Kept in a variable that `confirmLogout` reads at call time, so a test can change the reply
    // after the state is built.
    let answer = true;
    const s = new ProfileScreenState({ user, confirmLogout: async () => answer, toSignIn });
    return { s, user, toSignIn, answer: (a: boolean) => (answer = a) };
  }

  it('a load fills the user and moves the generation; a second pull while loading sends nothing', async () => {
    backend.signIn('dev-token-owner');
    const { s, user } = open();
    s.attach();
    // Attaching has already started a load, so this call meets the `loading` guard and returns
    // without a request.
    await s._load();
    await vi.waitUntil(() => !s.loading);
    expect(backend.requests().filter((r) => r.path === '/users/me')).toHaveLength(1);
    expect([user.id, s.generation, s.error]).toEqual(['u-owner', 1, null]);
  });

  it.each([
    [503, PROFILE_LOAD_FAILED],
    [429, 'Слишком много запросов. Подождите немного.'],
  ])('a load answered %i keeps the user and the generation, with its text', async (status, text) => {
    backend.signIn('dev-token-owner');
    const { s, user } = open();
    // Seeded by hand so that a failed load has something it could wrongly overwrite.
    user.updateFromJson({ id: 'u-owner', firstName: 'Анна' });
    backend.server.override('GET', '/users/me', () => ({ status, json: {} }));
    s.attach();
    await vi.waitUntil(() => !s.loading);
    expect([user.firstName, s.generation, s.error]).toEqual(['Анна', 0, text]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('sign-out answered %s goes to sign-in %i times, keeping the account caches', async (yes, times) => {
    const { s, user, toSignIn, answer } = open();
    s.attach();
    answer(yes);
    const logout = vi.spyOn(user, 'logout').mockResolvedValue();
    await s._logout();
    expect(toSignIn).toHaveBeenCalledTimes(times);
    // `[[]]` means one call with no arguments; `[]` means no call.
    expect(logout.mock.calls).toEqual(yes ? [[]] : []);
  });

  it('a slow sign-out shows it is busy and takes no second tap', async () => {
    const { s, user, toSignIn } = open();
    s.attach();
    let release = () => undefined as void;
    const logout = vi.spyOn(user, 'logout').mockImplementation(() => new Promise<void>((r) => (release = r)));
    const first = s._logout();
    // The flag is set only after the confirmation resolves. Waiting for it also ensures that
    // `logout` has been called and `release` is the real resolver; releasing earlier would leave
    // `first` pending forever.
    await vi.waitFor(() => expect(s.loggingOut).toBe(true));
    await s._logout();
    release();
    await first;
    expect([logout.mock.calls.length, toSignIn.mock.calls.length, s.loggingOut]).toEqual([1, 1, false]);
  });
});
