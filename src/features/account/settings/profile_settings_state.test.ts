/*
 * Tests the profile form's state and its date helpers with a real user provider, a test backend
 * and stubbed dialogs. Each test builds the state through open(), acts on it as the screen would,
 * and compares the notices, the requests sent and the user afterwards. Much of it deals with
 * replies that leave the outcome open: the state then reads the profile back, and the tests check
 * that it neither claims a wrong result nor sends a change twice.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { UserProvider } from '../../../core/providers/user_provider';
import { useBackend } from '../../../test_support/backend';
import {
  AVATAR_FAILED,
  AVATAR_UNKNOWN,
  AVATAR_TOO_BIG,
  MAX_AVATAR_BYTES,
  PHONE_FAILED,
  SAVE_FAILED,
  SAVE_UNKNOWN,
  ProfileSettingsScreenState,
  birthdayLabel,
  birthdayPickerRange,
  dateKey,
  type ProfileSettingsDeps,
} from './profile_settings_state';

const backend = useBackend();
/**
 * A plain date has no time or zone, so the results do not depend on where the tests run.
 */
const day = (s: string) => Temporal.PlainDate.from(s);

/**
 * The names and phone are the starting point the edits are compared with; profile adds to them or
 * replaces them.
 */
function userWith(profile: Record<string, unknown>): UserProvider {
  const user = new UserProvider();
  user.updateFromJson({ id: 'u-owner', firstName: 'Анна', lastName: 'Соколова', phone: '+79161234567', ...profile });
  return user;
}

/**
 * Passing undefined as the user picks the default one, which lets a test override only the
 * callbacks.
 */
function open(user = userWith({ birthday: '1990-03-05' }), overrides: Partial<ProfileSettingsDeps> = {}) {
  const notices: [string, boolean][] = [];
  const deps: ProfileSettingsDeps = {
    user,
    // Each notice is kept as its text and whether it was an error; missing options are recorded as
    // false.
    notice: (text, o) => notices.push([text, o?.error === true]),
    // By default the pickers act as if cancelled and leaving is agreed to, so a test sets only the
    // answer it is about.
    pickDate: async () => undefined,
    askPhone: async () => undefined,
    openCallVerify: async () => undefined,
    confirmLeave: async () => true,
    close: vi.fn(),
    ...overrides,
  };
  const s = new ProfileSettingsScreenState(deps);
  s.attach();
  return { s, notices, deps, user };
}

// The key is year first for the backend and the label day first for the reader. A year below 1000
// keeps its leading zero in both, and no date gives a null key but still a label.
it.each([
  [day('1990-03-05'), '1990-03-05', '05.03.1990'],
  [day('0987-11-30'), '0987-11-30', '30.11.0987'],
  [null, null, 'Не указана'],
])('date %s is keyed %s and labelled %s', (date, key, label) => {
  expect(dateKey(date)).toBe(key);
  expect(birthdayLabel(date)).toBe(label);
});

// Today is passed in as 2025-06-15 to keep the result fixed. A birthday inside the range is where
// the picker opens. None at all, one before 1905 or one a day after today falls back to
// 1995-06-15, thirty years before that today.
it.each([
  [null, '1995-06-15'],
  ['1980-01-02', '1980-01-02'],
  ['1900-05-05', '1995-06-15'],
  ['2025-06-16', '1995-06-15'],
])('birthday %s opens the picker on %s, from 1905-01-01 to today', (birthday, initial) => {
  const range = birthdayPickerRange(birthday === null ? null : day(birthday), day('2025-06-15'));
  expect([range.initial.toString(), range.first.toString(), range.last.toString()]).toEqual([initial, '1905-01-01', '2025-06-15']);
});

describe('the form', () => {
  // Names are compared after trimming, so added spaces alone are no change. An emptied last name
  // is one, as it may be cleared.
  it.each([
    [{ firstName: 'Анна' }, false],
    [{ firstName: '  Анна ' }, false],
    [{ lastName: 'Соколова ' }, false],
    [{ firstName: 'Аня' }, true],
    [{ lastName: '' }, true],
  ])('editing %j makes it dirty: %s', (change, dirty) => {
    const { s } = open();
    s.edit(change);
    expect(s.dirty).toBe(dirty);
    expect(s.canSave).toBe(dirty);
  });

  it('the same birthday again is not a change, another is', async () => {
    const picks = [day('1990-03-05'), day('1991-04-06')];
    // Each pick takes the next date: first the stored birthday, then a different one.
    const { s } = open(undefined, { pickDate: async () => picks.shift() });
    await s._pickBirthday();
    expect(s.dirty).toBe(false);
    await s._pickBirthday();
    expect(s.dirty).toBe(true);
    expect(birthdayLabel(s.birthday)).toBe('06.04.1991');
  });

  it('a blank first name is not sent', async () => {
    backend.signIn('dev-token-owner');
    const { s } = open();
    s.edit({ firstName: '   ' });
    // The error is there as soon as the name is blank; it is the screen that waits for a save
    // attempt before showing it.
    expect(s.firstNameError).toBe('Введите имя');
    await s._save();
    // An empty list means the check comes before any request, not just before the PATCH.
    expect(backend.requests()).toEqual([]);
  });

  it('saves the trimmed names and the birthday, and merges the reply; a photo it did not change is not sent', async () => {
    backend.signIn('dev-token-owner');
    const user = userWith({ avatarUrl: null, birthday: '1990-03-05', phoneVerified: true });
    const { s, notices } = open(user);
    s.edit({ firstName: ' Аня ', lastName: '' });
    await s._save();
    // The body holds trimmed names, an empty last name as an empty string and the birthday as its
    // key. avatarUrl must be absent rather than null, since this page sent no photo.
    expect(backend.requests().map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/users/me', { firstName: 'Аня', lastName: '', birthday: '1990-03-05' }],
    ]);
    expect(notices).toEqual([['Изменения сохранены', false]]);
    // The user gets the trimmed name while the field keeps the spaces as typed. The form still
    // counts as clean, because the comparison trims.
    expect([user.firstName, s.firstName, s.dirty]).toEqual(['Аня', ' Аня ', false]);
    // The save did not send this field, so updating the user must not lose it.
    expect(user.profile?.phoneVerified).toBe(true);
  });

  it('a photo sent from this page goes along with the next save', async () => {
    backend.signIn('dev-token-owner');
    // The queue holds what the next pick returns; ten bytes are well below the size limit.
    backend.platform.imagePicker.queue.push({ name: 'me.jpg', bytes: new Uint8Array(10) });
    const { s, user } = open(userWith({ avatarUrl: null }));
    await s._pickAvatar();
    s.edit({ firstName: 'Аня' });
    await s._save();
    const [patch] = backend.requests().filter((r) => r.method === 'PATCH');
    // This user was made without a birthday, so the body has none either.
    expect(patch.body).toEqual({ firstName: 'Аня', lastName: 'Соколова', avatarUrl: user.avatarUrl });
    // Needed beside the check above, which would also pass if the link were null on both sides.
    expect(user.avatarUrl).toMatch(/user-avatar/);
  });

  // A 429 has its own text, as waiting helps there; the 500 gets the general one. In both cases
  // the form stays dirty and saving ends, so the user can try again.
  it.each([
    ['a server failure', 500, SAVE_FAILED],
    ['too many requests', 429, 'Слишком много запросов. Подождите немного.'],
  ])('a failed save (%s) keeps the form dirty', async (_name, status, text) => {
    backend.signIn('dev-token-owner');
    backend.server.override('PATCH', '/users/me', () => ({ status, json: {} }));
    const { s, notices } = open();
    s.edit({ firstName: 'Аня' });
    await s._save();
    expect(notices).toEqual([[text, true]]);
    expect([s.dirty, s.saving]).toEqual([true, false]);
  });
});

describe('a save whose reply tells nothing', () => {
  const PAGE = { status: 200, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } };
  const patches = () => backend.requests().filter((r) => r.method === 'PATCH').length;
  // after() lets the backend store the name before the reply is lost, so reading the profile back
  // finds it and the save counts as done. With override() nothing is stored, so a page with status
  // 200 must still end as a failure. The 429 keeps its own text here too.
  it.each<[string, () => void, string, boolean]>([
    ['a cut reply, the name stored', () => backend.server.after('PATCH', '/users/me', () => ({ drop: true })), 'Изменения сохранены', false],
    ['a proxy\'s page, never sent on', () => backend.server.override('PATCH', '/users/me', () => PAGE), SAVE_FAILED, true],
    ['a 429', () => backend.server.override('PATCH', '/users/me', () => ({ status: 429, json: {} })), 'Слишком много запросов. Подождите немного.', true],
  ])('%s: the profile read back tells the screen', async (_name, fault, text, error) => {
    backend.signIn('dev-token-owner');
    const { s, notices, user } = open();
    fault();
    s.edit({ firstName: 'Аня' });
    await s._save();
    expect(notices).toEqual([[text, error]]);
    // The two go together: a confirmed save leaves the form clean, a failed one leaves it dirty.
    expect(s.dirty).toBe(error);
    if (!error) expect(user.firstName).toBe('Аня');
  });

  it('with the profile unreadable too says so, and the next tap reads first and sends nothing twice', async () => {
    backend.signIn('dev-token-owner');
    const { s, notices } = open();
    // The name is stored, but both ways of learning that are closed: the reply is dropped and the
    // profile cannot be read.
    backend.server.after('PATCH', '/users/me', () => ({ drop: true }));
    backend.server.override('GET', '/users/me', () => ({ status: 503 }));
    s.edit({ firstName: 'Аня' });
    await s._save();
    expect(notices).toEqual([[SAVE_UNKNOWN, true]]);
    // With the faults gone, the stored name is still there for the second save to find.
    backend.server.heal();
    await s._save();
    expect(notices[1]).toEqual(['Изменения сохранены', false]);
    // One PATCH in total: the second save found the name in the profile and had no need to send it
    // again.
    expect([patches(), s.dirty]).toEqual([1, false]);
  });
});

describe('the photo', () => {
  // The limit itself is still allowed. One byte more is refused before the upload, so the backend
  // sees no request.
  it.each([
    [MAX_AVATAR_BYTES, [['Фото профиля обновлено', false]], 1],
    [MAX_AVATAR_BYTES + 1, [[AVATAR_TOO_BIG, true]], 0],
  ])('a picture of %i bytes', async (size, shown, uploads) => {
    backend.signIn('dev-token-owner');
    backend.platform.imagePicker.queue.push({ name: 'me.jpg', bytes: new Uint8Array(size) });
    const { s, notices, user } = open();
    await s._pickAvatar();
    expect(notices).toEqual(shown);
    expect(backend.requests().filter((r) => r.path === '/users/me/avatar')).toHaveLength(uploads);
    if (uploads) expect(user.avatarUrl).toMatch(/user-avatar/);
    // The picker is asked to shrink the picture in both cases, yet the size is still checked on
    // what it returns.
    expect(backend.platform.imagePicker.picks).toEqual([{ maxWidth: 1200, maxHeight: 1200, quality: 85 }]);
  });

  // A null result means the user changed their mind and passes in silence, while an error from the
  // picker is reported. Either way the spinner must end.
  it.each([
    ['a cancelled pick', null, []],
    ['a failed pick', new Error('denied'), [[AVATAR_FAILED, true]]],
  ])('%s', async (_name, result, shown) => {
    backend.platform.imagePicker.queue.push(result);
    const { s, notices } = open();
    await s._pickAvatar();
    expect(notices).toEqual(shown);
    expect(s.uploadingAvatar).toBe(false);
  });
});

describe('the phone', () => {
  it('a reply without a number to call fails and opens no call page', async () => {
    backend.signIn('dev-token-owner');
    // The status is a success, but the body lacks the number to call, without which the call page
    // has nothing to show.
    backend.server.override('POST', '/users/me/phone', () => ({ status: 201, json: { phone: '+79990001122' } }));
    const openCallVerify = vi.fn(async () => undefined);
    const { s, notices } = open(undefined, { askPhone: async () => '+79990001122', openCallVerify });
    await s._changePhone();
    expect(openCallVerify).not.toHaveBeenCalled();
    expect(notices).toEqual([[PHONE_FAILED, true]]);
  });

  // The stub resolves to undefined, which stands for leaving the call page without confirming.
  it('opens the call page with the reply and reloads the user when left unconfirmed', async () => {
    backend.signIn('dev-token-owner');
    const openCallVerify = vi.fn(async () => undefined);
    const { s, user, notices } = open(undefined, { askPhone: async () => '+79995550011', openCallVerify });
    // The spy is set before the change so that the reload after the call page is counted.
    const init = vi.spyOn(user, 'init');
    await s._changePhone();
    expect(openCallVerify).toHaveBeenCalledWith('+79995550011', '+78005553535');
    expect(init).toHaveBeenCalledOnce();
    // Leaving unconfirmed is the user's choice, not a failure, so there is no notice.
    expect([notices, s.changingPhone]).toEqual([[], false]);
  });

  // Relies on the default askPhone, which resolves to undefined.
  it('a cancelled dialog sends nothing', async () => {
    const { s, notices } = open();
    await s._changePhone();
    expect([backend.requests(), notices]).toEqual([[], []]);
  });
});

describe('leaving', () => {
  // A clean form closes; a dirty one closes only if the user agrees to discard the changes.
  it.each([
    [false, true, 1],
    [true, false, 0],
    [true, true, 1],
  ])('dirty %s, "Не сохранять" %s: closes %i times', async (dirty, discard, closes) => {
    const { s, deps } = open(undefined, { confirmLeave: async () => discard });
    if (dirty) s.edit({ firstName: 'Аня' });
    expect(s.canLeave).toBe(!dirty);
    await s._tryLeave();
    // The short wait catches a close that comes after _tryLeave has resolved, which matters most
    // for the row that expects none.
    await new Promise((r) => setTimeout(r, 5));
    expect(deps.close).toHaveBeenCalledTimes(closes);
  });
});

describe('a photo whose reply tells no link', () => {
  const PAGE = { status: 200, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } };
  // The last column says whether the next save carries a photo link. The upload is stored in the
  // two after() rows whose profile can be read, so the link is found there. The proxy's page means
  // no photo arrived, and an unreadable profile leaves the result unknown, so neither may send a
  // link.
  it.each<[string, () => void, string, boolean, boolean]>([
    ['an empty 201', () => backend.server.after('POST', '/users/me/avatar', () => ({ status: 201, text: '' })), 'Фото профиля обновлено', false, true],
    ['a cut reply', () => backend.server.after('POST', '/users/me/avatar', () => ({ drop: true })), 'Фото профиля обновлено', false, true],
    ['a proxy\'s page, never sent on', () => backend.server.override('POST', '/users/me/avatar', () => PAGE), AVATAR_FAILED, true, false],
    [
      'an empty 201 and a profile that cannot be read',
      () => {
        backend.server.after('POST', '/users/me/avatar', () => ({ status: 201, text: '' }));
        backend.server.override('GET', '/users/me', () => ({ status: 503 }));
      },
      AVATAR_UNKNOWN,
      true,
      false,
    ],
  ])('%s: the profile is read back before a save sends a link', async (_name, fault, text, error, sendsLink) => {
    backend.signIn('dev-token-owner');
    backend.platform.imagePicker.queue.push({ name: 'me.jpg', bytes: new Uint8Array(10) });
    // as the stand-in holds it
    const { s, notices } = open(userWith({ avatarUrl: null }));
    fault();
    await s._pickAvatar();
    expect(notices).toEqual([[text, error]]);
    // Clears the faults so that the save itself works; the sign-in is repeated after the reset.
    backend.server.reset();
    backend.signIn('dev-token-owner');
    s.edit({ firstName: 'Аня' });
    await s._save();
    const [patch] = backend.requests().filter((r) => r.method === 'PATCH');
    // Without a known link the field must be missing altogether; a null would fail this check.
    if (sendsLink) expect(patch.body.avatarUrl).toMatch(/user-avatar\/[0-9a-f-]{36}/);
    else expect(patch.body).not.toHaveProperty('avatarUrl');
  });
});
