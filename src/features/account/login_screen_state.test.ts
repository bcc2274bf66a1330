/*
 * Runs LoginScreenState with a real AuthProvider against the test backend and checks what is sent,
 * shown and opened. The screen helper builds an attached state with a counter for visits home,
 * fill enters phone and password, and logins picks the sign-in requests out of the backend's
 * record. The cases cover validation, refusal, repeated submits, closing mid-request, mode
 * switching and the expired-session notice.
 */
import { describe, expect, it } from 'vitest';
import { AuthProvider } from '../../core/providers/auth_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { useBackend } from '../../test_support/backend';
import { RuPhoneInputFormatter } from './ru_phone_format';
import { LoginScreenState } from './login_screen_state';

const backend = useBackend();

/**
 * Only the required deps are given; the state calls the optional ones with ?. and skips them here.
 * The counter is returned as a function because a plain number would be frozen at zero.
 */
function screen() {
  const auth = new AuthProvider(new UserProvider());
  let opened = 0;
  const s = new LoginScreenState({ auth, openHome: () => (opened += 1) });
  s.attach();
  return { s, auth, opened: () => opened };
}

/** Fills the fields as a person would: the phone through its formatter. */
function fill(s: LoginScreenState, phone: string, password: string) {
  s.phone.text = RuPhoneInputFormatter.format(phone);
  s.password = password;
}

/**
 * Filtering by path keeps the counts independent of other requests the provider may send.
 */
const logins = () => backend.requests().filter((r) => r.path === '/auth/login');

describe('sign-in submit', () => {
  // "8 999 123 45 67" loses its leading 8 and becomes +7 with 9991234567. The landline-like number
  // passes only because sign-in, unlike registration, doesn't require a mobile one. Three spaces
  // pass because the password is compared with the empty string untrimmed.
  it.each([
    ['a leading 8 and spaces', '8 999 123 45 67', 'parilka2026', '+79991234567'],
    ['ten digits not beginning with 9', '4951234567', 'parilka2026', '+74951234567'],
    ['a password of spaces', '+7 999 123 45 67', '   ', '+79991234567'],
  ])(
    'with %s sends "+7" and the ten digits with the password as typed',
    async (_name, phone, password, sent) => {
      const { s } = screen();
      fill(s, phone, password);
      await s.submit();
      expect(logins().map((r) => r.body)).toEqual([{ phone: sent, password }]);
    },
  );

  // Validation looks at the phone before the password and returns before busy is set, so no
  // request starts.
  it.each([
    ['nine digits', '999123456', 'parilka2026', 'Введите корректный российский номер телефона.'],
    ['an empty phone', '', 'parilka2026', 'Введите корректный российский номер телефона.'],
    ['an empty password', '9991234567', '', 'Введите пароль.'],
  ])('with %s shows %j and sends nothing', async (_name, phone, password, text) => {
    const { s } = screen();
    fill(s, phone, password);
    await s.submit();
    expect(s.message).toBe(text);
    expect(s.busy).toBe(false);
    expect(backend.requests()).toEqual([]);
  });

  it('opens the home router after a sign-in and keeps the screen on a refusal, showing its text', async () => {
    const { s, opened } = screen();
    fill(s, '9991234567', 'wrong');
    await s.submit();
    // This text comes from the provider's error, since submit cleared the screen's own message
    // before the request.
    expect([opened(), s.busy, s.message]).toEqual([0, false, 'Неверный номер телефона или пароль.']);
    s.password = 'parilka2026';
    await s.submit();
    expect([opened(), s.message]).toEqual([1, null]);
  });

  it('shows a new error text of the sign-in state at once', () => {
    const { s, auth } = screen();
    let renders = 0;
    // Added after attach, so only the render caused by the new error is counted.
    s.addListener(() => (renders += 1));
    auth._setError('Сервис временно недоступен.');
    expect([renders, s.message]).toEqual([1, 'Сервис временно недоступен.']);
  });

  it('a second submit while one runs sends nothing more', async () => {
    const { s } = screen();
    fill(s, '9991234567', 'parilka2026');
    // Left unawaited on purpose: submit runs synchronously up to the login call, so busy is
    // already true on the next line.
    const first = s.submit();
    expect(s.busy).toBe(true);
    await s.submit();
    await first;
    expect(logins()).toHaveLength(1);
  });

  it('does not navigate when the screen closed during the request', async () => {
    const { s, opened } = screen();
    fill(s, '9991234567', 'parilka2026');
    const pending = s.submit();
    // The request still finishes, but submit checks mounted after its await and stops before
    // openHome.
    s.dispose();
    await pending;
    expect(opened()).toBe(0);
  });
});

it('switching the mode keeps the typed values and removes the message and the hint', async () => {
  const { s } = screen();
  fill(s, '99912', 'secret');
  // Five digits fail validation, which leaves a message for toggleMode to remove.
  await s.submit();
  s.existingAccountHint = 'Войдите по телефону или другим привычным способом.';
  s.toggleMode();
  expect([s.signInMode, s.message, s.existingAccountHint, s.phone.text, s.password]).toEqual([
    false,
    null,
    null,
    '+7 (999) 12',
    'secret',
  ]);
  s.toggleMode();
  expect(s.signInMode).toBe(true);
});

describe('after the backend ended the session', () => {
  it('the sign-in screen says so until the next attempt', async () => {
    const auth = new AuthProvider(new UserProvider());
    // The notice starts as the screen's own message, which submit clears once validation passes;
    // the successful sign-in then leaves no provider error to show.
    const s = new LoginScreenState({ auth, openHome: () => undefined, notice: 'Сессия истекла. Войдите в аккаунт заново.' });
    s.attach();
    expect(s.message).toBe('Сессия истекла. Войдите в аккаунт заново.');
    fill(s, '+7 999 123 45 67', 'parilka2026');
    await s.submit();
    expect(s.message).toBeNull();
  });
});
