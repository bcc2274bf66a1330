/*
 * Exercises the e-mail, MAX, Yandex ID and VK ID flows of LoginScreenState without rendering or a
 * backend. The screen helper joins stubbed deps and a partial auth object into an attached state;
 * a test then calls a flow and checks the mode, hint, busy flag, message and visits home. Several
 * tests toggle to registration first, so that the registration intent passed on is seen to follow
 * the mode.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthProvider } from '../../core/providers/auth_provider';
import type { EmailAuthDraft, EmailAuthSheetProps } from './email_auth_sheet_state';
import { EXISTING_ACCOUNT_HINT, LoginScreenState, type LoginScreenDeps } from './login_screen_state';

/**
 * Deps left out stay undefined. The stubbed addListener is required because attaching subscribes
 * to the provider, and it returns an unsubscribe function as the real one must.
 */
function screen(deps: Partial<LoginScreenDeps> = {}, auth: Partial<AuthProvider> = {}) {
  const openHome = vi.fn();
  // The screen reads the provider's live fields, so the given object itself stands in for it.
  const fakeAuth = Object.assign(auth, { addListener: () => () => undefined }) as unknown as AuthProvider;
  // The message getter tests for null only, so an undefined error would reach trim() and throw.
  fakeAuth.error ??= null;
  const s = new LoginScreenState({ auth: fakeAuth, openHome, ...deps });
  s.attach();
  return { s, openHome };
}

/**
 * One shared object, so toBe can prove that the same draft comes back and not an equal copy.
 */
const DRAFT: EmailAuthDraft = {
  email: 'anna@lumisten.ru',
  requestedEmail: 'anna@lumisten.ru',
  resendAvailableAt: new Date('2026-12-21T10:01:00Z'),
};

describe('e-mail sheet from the sign-in screen', () => {
  it.each([
    ['no account for the address', true, 'Войдите привычным способом. Затем откройте «Связанные аккаунты» в профиле и привяжите anna@lumisten.ru.'],
    ['an existing account', false, EXISTING_ACCOUNT_HINT],
  ])('sent back to sign in with %s: sign-in mode, hint, kept draft', async (_name, noAccount, hint) => {
    const opened: EmailAuthSheetProps[] = [];
    const openEmailSheet = vi.fn(async (props: EmailAuthSheetProps) => {
      opened.push(props);
      // Only the first opening sends the user back, and it does so before the sheet resolves. The
      // hint therefore lands after loginWithEmail has cleared the old one, and the false result
      // doesn't wipe it.
      if (opened.length === 1) props.onUseExistingAccount?.(DRAFT, noAccount);
      return false;
    });
    const { s, openHome } = screen({ openEmailSheet });
    // Starting from registration makes the later signInMode of true the work of the callback and
    // not the default.
    s.toggleMode();
    await s.loginWithEmail();
    expect(opened[0]).toMatchObject({ registrationIntent: true, linkMode: false });
    expect([s.signInMode, s.existingAccountHint, s.emailDraft]).toEqual([true, hint, DRAFT]);
    await s.loginWithEmail();
    expect(opened[1].draft).toBe(DRAFT);
    // Reopening the sheet clears the hint, and this time no callback sets it again.
    expect(s.existingAccountHint).toBeNull();
    expect(openHome).not.toHaveBeenCalled();
  });

  it('an accepted code goes home', async () => {
    const { s, openHome } = screen({ openEmailSheet: async () => true });
    await s.loginWithEmail();
    expect(openHome).toHaveBeenCalledTimes(1);
  });
});

describe('MAX sheet from the sign-in screen', () => {
  // The undefined row covers a sheet closed without a result; the cast below lets it past the
  // boolean type.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('closed with %s goes home %i times', async (result, homes) => {
    const openMaxSheet = vi.fn(async () => result as boolean);
    const { s, openHome } = screen({ openMaxSheet });
    s.toggleMode();
    await s.loginWithMax();
    expect(openMaxSheet).toHaveBeenCalledWith({ linkMode: false, registrationIntent: true });
    expect(openHome).toHaveBeenCalledTimes(homes);
  });
});

describe('Yandex ID from the sign-in screen', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('a result of %s goes home %i times and frees the buttons', async (result, homes) => {
    // The promise executor runs as soon as the stub is called, so finish is the real resolver
    // before the test uses it.
    let finish: (v: boolean) => void = () => undefined;
    const loginWithYandex = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    const { s, openHome } = screen({}, { loginWithYandex });
    const pending = s.loginWithYandex();
    expect(s.busy).toBe(true);
    // Returns at the busy guard, so it can be awaited while the first call is still pending.
    await s.loginWithYandex();
    expect(loginWithYandex).toHaveBeenCalledTimes(1);
    finish(result);
    await pending;
    expect([s.busy, s.message]).toEqual([false, null]);
    expect(openHome).toHaveBeenCalledTimes(homes);
  });
});

describe('VK ID from the sign-in screen', () => {
  // In the last row the provider leaves no error, so the state falls back to its own text.
  it.each([
    ['opened', true, null, null],
    ['refused with a text', false, 'Не удалось начать вход через VK ID. Попробуйте ещё раз.', 'Не удалось начать вход через VK ID. Попробуйте ещё раз.'],
    ['refused without a text', false, null, 'Не удалось открыть VK ID'],
  ])('%s', async (_name, opened, error, message) => {
    const auth = { error: null as string | null, loginWithVkOAuth: vi.fn() };
    auth.loginWithVkOAuth.mockImplementation(async () => {
      auth.error = error;
      return opened;
    });
    const { s, openHome } = screen({}, auth as unknown as Partial<AuthProvider>);
    s.toggleMode();
    await s.loginWithVk();
    expect(auth.loginWithVkOAuth).toHaveBeenCalledWith({ registrationIntent: true });
    expect([s.busy, s.message]).toEqual([false, message]);
    // Holds for the opened row too: a true result means VK ID was opened, not that anyone is
    // signed in.
    expect(openHome).not.toHaveBeenCalled();
  });
});
