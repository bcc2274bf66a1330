/*
 * Exercises PasswordResetScreenState with the real AuthProvider against a test backend, so the
 * checks reach from the typed phone and passwords down to the request bodies. screen() builds an
 * attached state and counts calls to done; sent() picks the bodies recorded for one path. The
 * first group covers the request for a number and the text helpers. The second passes through a
 * successful request first, since the confirmation stage exists only once a call number is held.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { AuthProvider } from '../../core/providers/auth_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { useBackend } from '../../test_support/backend';
import { PasswordResetScreenState, CALL_NOT_CONFIRMED_TEXT, cleanError, displayResetNumber } from './password_reset_state';

const backend = useBackend();

function screen(initialPhone = '+7 (999) 123-45-67') {
  const navigator = new AppNavigator();
  let closed = 0;
  const s = new PasswordResetScreenState({
    auth: new AuthProvider(new UserProvider()),
    navigator,
    initialPhone,
    done: () => (closed += 1),
  });
  s.attach();
  return { s, navigator, closed: () => closed };
}

const sent = (path: string) => backend.requests().filter((r) => r.path === path).map((r) => r.body);

describe('the request stage', () => {
  it('starts from the sign-in phone, sends "+7" and ten digits and opens the confirmation with the number', async () => {
    const { s } = screen();
    expect(s._phoneController.text).toBe('+7 (999) 123-45-67');
    await s._requestReset();
    // The formatting is stripped on the way out: "+7 (999) 123-45-67" is sent as "+79991234567".
    expect(sent('/auth/reset-password-request')).toEqual([{ phone: '+79991234567' }]);
    expect([s.confirming, s._displayCallNumber, s._busy, s._error]).toEqual([true, '88005553535', false, null]);
  });

  // The landline row has no reply because its phone is refused before sending; the last check
  // relies on that and expects an empty request list. The blank number shows that blanks alone
  // don't count as a number.
  it.each([
    ['a landline', '+7 (495) 123-45-67', undefined, 'Введите корректный российский номер телефона.'],
    ['no usable number', '+79991234567', { status: 201, json: {} }, 'Не удалось получить номер для подтверждения.'],
    ['a blank number', '+79991234567', { status: 201, json: { callNumber: '  ' } }, 'Не удалось получить номер для подтверждения.'],
    ['an empty 200', '+79991234567', { status: 200 }, 'Не удалось получить номер для подтверждения.'],
    ['a 429', '+79991234567', { status: 429 }, 'Слишком много запросов. Подождите немного.'],
    ['a refusal', '+79991234567', { status: 404, json: { message: 'Аккаунт с этим номером не найден.' } }, 'Аккаунт с этим номером не найден.'],
  ])('with %s stays in the request stage with its text', async (_name, phone, reply, text) => {
    if (reply) backend.server.override('POST', '/auth/reset-password-request', () => reply);
    const { s } = screen(phone);
    await s._requestReset();
    expect([s.confirming, s._error, s._busy]).toEqual([false, text, false]);
    if (!reply) expect(backend.requests()).toEqual([]);
  });

  // The first row is stripped in three rounds: the trimmed text loses two full prefixes, what
  // remains is "Exception:" without its blank, and removing that leaves nothing, so the fixed text
  // is used.
  it.each([
    [new Error('Exception: Exception:  Exception: '), 'Не удалось выполнить запрос.'],
    [new Error('Exception: Нет связи.'), 'Нет связи.'],
  ])('cleans the failure %s to %j', (error, text) => {
    expect(cleanError(error)).toBe(text);
  });

  // Eleven digits starting with 7 are rewritten whatever their punctuation. The third row has just
  // ten digits and the last one two, so both keep their form.
  it.each([
    ['+7 (800) 555-35-35', '88005553535'],
    ['7 800 555 35 35', '88005553535'],
    ['8005553535', '8005553535'],
    ['REQ-42', 'REQ-42'],
  ])('the number %j is shown as %j', (given, shown) => {
    expect(displayResetNumber(given)).toBe(shown);
  });
});

describe('the confirmation stage', () => {
  async function confirming() {
    const fixture = screen();
    await fixture.s._requestReset();
    return fixture;
  }

  // Each pair breaks one rule: the first has letters and digits but is short, the second is long
  // enough but has no digit, and the third is a valid password whose repeat starts with a small
  // letter.
  it.each([
    ['seven characters', 'abc1234', 'abc1234', 'Пароль должен содержать минимум 8 символов.'],
    ['eight letters', 'abcdefgh', 'abcdefgh', 'Пароль должен содержать буквы и цифры.'],
    ['a repeat differing in case', 'Banya2026', 'banya2026', 'Пароли не совпадают.'],
  ])('refuses %s without a request', async (_name, password, repeat, text) => {
    const { s } = await confirming();
    s._password = password;
    s._repeat = repeat;
    await s._confirmReset();
    expect(s._error).toBe(text);
    expect(sent('/auth/reset-password-confirm')).toEqual([]);
  });

  it('sends the same "+7" phone and the password as typed, then closes with true', async () => {
    const { s, closed } = await confirming();
    // Cyrillic letters count as letters for the password rules, and the blank must reach the
    // server unchanged.
    s._password = s._repeat = 'баня 2026';
    await s._confirmReset();
    expect(sent('/auth/reset-password-confirm')).toEqual([{ phone: '+79991234567', rawPassword: 'баня 2026' }]);
    expect(closed()).toBe(1);
  });

  it('shows the not-yet text on any refusal', async () => {
    // The server's own message differs from the expected text on purpose, to show that it isn't
    // displayed.
    backend.server.override('POST', '/auth/reset-password-confirm', () => ({ status: 400, json: { message: 'Другое.' } }));
    const { s, closed } = await confirming();
    s._password = s._repeat = 'banya2026';
    await s._confirmReset();
    expect([s._error, closed(), s._busy]).toEqual([CALL_NOT_CONFIRMED_TEXT, 0, false]);
  });

  it('"Указать другой номер" empties both passwords and keeps the phone', async () => {
    const { s } = await confirming();
    s._password = s._repeat = 'banya2026';
    s.useOtherNumber();
    expect([s.confirming, s._password, s._repeat, s._phoneController.text]).toEqual([
      false,
      '',
      '',
      '+7 (999) 123-45-67',
    ]);
  });
});
