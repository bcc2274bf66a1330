/*
 * Exercises the login screen's state in registration mode, and the password reset opened from it,
 * without drawing the screen. A helper builds the state with valid fields and replaces navigation
 * and snack bars with recorders. Each test changes a field, a backend reply or the reset's result,
 * then checks the message, the recorded calls and the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { AuthProvider } from '../../core/providers/auth_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { useBackend } from '../../test_support/backend';
import { RuPhoneInputFormatter } from './ru_phone_format';
import { LoginScreenState } from './login_screen_state';

const backend = useBackend();

/**
 * The defaults apply only to omitted fields: `??` keeps an empty string, so `password: ''` really
 * tests an empty password.
 */
function registration(fields: { first?: string; last?: string; phone?: string; password?: string } = {}) {
  const auth = new AuthProvider(new UserProvider());
  const pushed: [string, string][] = [];
  const snacks: string[] = [];
  let resetResult: boolean | undefined;
  const resetPhones: string[] = [];
  const s = new LoginScreenState({
    auth,
    openHome: () => undefined,
    openCallVerify: (phone, callNumber) => pushed.push([phone, callNumber]),
    // Reads `resetResult` when the reset is opened, so `setReset` still works after the state has
    // been built.
    openPasswordReset: async (phone) => {
      resetPhones.push(phone);
      return resetResult;
    },
    showSnackBar: (text) => snacks.push(text),
  });
  s.attach();
  // The state starts in sign-in mode; one toggle brings it to registration.
  s.toggleMode();
  s.firstName = fields.first ?? 'Ирина';
  s.lastName = fields.last ?? 'Парова';
  s.phone.text = RuPhoneInputFormatter.format(fields.phone ?? '9161234567');
  s.password = fields.password ?? 'banya2026';
  return { s, pushed, snacks, resetPhones, setReset: (v: boolean | undefined) => (resetResult = v) };
}

const registers = () => backend.requests().filter((r) => r.path === '/auth/register');

describe('registration', () => {
  // Each row spoils one field and leaves the others valid, so the text names the rule that refused
  // it. Names are measured after trimming: "И   " has four characters but counts as one. "1234567"
  // breaks both password rules and gets the length text, so length is checked before the mix of
  // letters and digits.
  it.each([
    ['a one-letter name with spaces', { first: 'И   ' }, 'Укажите имя.'],
    ['a one-letter last name', { last: ' П ' }, 'Укажите фамилию.'],
    ['a landline number', { phone: '4951234567' }, 'Введите корректный российский номер телефона.'],
    ['an empty password', { password: '' }, 'Введите пароль.'],
    ['seven digits', { password: '1234567' }, 'Пароль должен содержать минимум 8 символов.'],
    ['eight Latin letters', { password: 'parilkaa' }, 'Пароль должен содержать буквы и цифры.'],
    ['eight digits', { password: '12345678' }, 'Пароль должен содержать буквы и цифры.'],
  ])('refuses %s without a request', async (_name, fields, text) => {
    const { s } = registration(fields);
    await s.submit();
    expect([s.message, s.busy]).toEqual([text, false]);
    expect(registers()).toEqual([]);
  });

  it('sends the trimmed names, the "+7" mobile number and the password as typed, then opens the call check', async () => {
    // The phone starts with 8 and has spaces, yet is sent as "+79161234567". Cyrillic letters
    // count as letters in the password.
    const { s, pushed } = registration({ first: ' Ир ', last: ' Парова ', phone: '8 916 123 45 67', password: 'баня26ок' });
    await s.submit();
    expect(registers().map((r) => r.body)).toEqual([
      { firstName: 'Ир', lastName: 'Парова', phone: '+79161234567', password: 'баня26ок' },
    ]);
    expect(pushed).toEqual([['+79161234567', '74951501234']]);
    // No sign-in yet: only the confirming call stores a token.
    expect(backend.platform.secureStorage.values.size).toBe(0);
    // Trimming applies only to what is sent; the field keeps " Ир " with its spaces, and the
    // screen stays in registration mode.
    expect([s.busy, s.signInMode, s.firstName]).toEqual([false, false, ' Ир ']);
  });

  // A 201 alone is not success: without a number to call there is no next step, so a missing and
  // an empty `callNumber` both end in an error text.
  it.each([
    ['no number to call', { status: 201, json: {} }, 'Сервис подтверждения номера не вернул номер для звонка.'],
    ['an empty number', { status: 201, json: { callNumber: '' } }, 'Сервис подтверждения номера не вернул номер для звонка.'],
    ['a refusal', { status: 409, json: { message: 'Этот номер уже зарегистрирован.' } }, 'Этот номер уже зарегистрирован.'],
  ])('with %s shows its text and opens nothing', async (_name, reply, text) => {
    backend.server.override('POST', '/auth/register', () => reply);
    const { s, pushed } = registration();
    await s.submit();
    expect([s.message, s.busy, pushed]).toEqual([text, false, []]);
  });
});

describe('forgotten password', () => {
  it('passes the phone as shown and, after a change, returns to sign-in with an empty password and a snack bar', async () => {
    const { s, resetPhones, snacks, setReset } = registration();
    // An old message is planted here to show that a finished reset clears it.
    s.screenMessage = 'старое';
    setReset(true);
    await s.openPasswordReset();
    // The reset receives the formatted text of the field, unlike the registration request, which
    // sends "+7" and bare digits.
    expect(resetPhones).toEqual(['+7 (916) 123-45-67']);
    expect([s.signInMode, s.password, s.screenMessage, snacks]).toEqual([
      true,
      '',
      null,
      ['Пароль изменён. Войдите с новым паролем.'],
    ]);
  });

  it('changes nothing when the reset is left without a result', async () => {
    const { s, snacks, setReset } = registration();
    // `undefined` stands for a reset page closed without a change of password.
    setReset(undefined);
    await s.openPasswordReset();
    // Still in registration mode with the typed password kept, so a cancelled reset costs the user
    // no input.
    expect([s.signInMode, s.password, snacks]).toEqual([false, 'banya2026', []]);
  });
});
