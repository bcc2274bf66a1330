/*
 * Drives the e-mail sign-in sheet state through its life under fake timers: loading the
 * configuration, asking for a code, checking it and handing over to another form. One helper
 * builds and attaches a sheet around a provider double, and another types an address and asks for
 * a code. The double keeps its replies in plain fields, so a test sets a field before the call
 * that is meant to see it. Time stands still between explicit advances, which lets the cool-down
 * and the code's lifetime be compared to the exact second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { EmailAuthNextStep, type AuthProvider } from '../../core/providers/auth_provider';
import {
  EmailAuthSheetState,
  EMPTY_EMAIL_DRAFT,
  emailError,
  LOGIN_AGAIN_NOTICE,
  NO_ACCOUNT_NOTICE,
  type EmailAuthDraft,
} from './email_auth_sheet_state';

/**
 * The consent text is not blank after trimming, so with this default the form is available in
 * registration and link mode too.
 */
const CONFIG = { enabled: true, marketingConsentText: '  Хочу новости  ' };

/** An AuthProvider stand-in whose replies each test sets. */
function fakeAuth() {
  // The mocks read these fields through the variable at call time, so a field replaced after the
  // sheet was opened still takes effect.
  const auth = {
    error: null as string | null,
    emailNextStep: null as EmailAuthNextStep | null,
    config: CONFIG as JsonMap | null,
    codeReply: { challengeId: 'c-1' } as JsonMap | null,
    verifyResult: { ok: false, error: null as string | null, step: null as EmailAuthNextStep | null },
    emailConfig: vi.fn(async () => auth.config),
    requestEmailCode: vi.fn(async (..._args: unknown[]) => auth.codeReply),
    verifyEmailCode: vi.fn(async () => {
      // The error and the step are written before the result is returned, because the sheet reads
      // both from the provider as soon as the awaited check comes back refused.
      auth.error = auth.verifyResult.error;
      auth.emailNextStep = auth.verifyResult.step;
      return auth.verifyResult.ok;
    }),
    clearError: vi.fn(() => {
      auth.error = null;
      auth.emailNextStep = null;
    }),
  };
  return auth;
}

async function open(
  options: { registrationIntent?: boolean; linkMode?: boolean; draft?: EmailAuthDraft; config?: JsonMap } = {},
) {
  // The configuration must be replaced before attaching, since the sheet asks for it once during
  // its start.
  const auth = fakeAuth();
  if (options.config) auth.config = options.config;
  const close = vi.fn();
  const onUseExistingAccount = vi.fn();
  const s = new EmailAuthSheetState({
    auth: auth as unknown as AuthProvider,
    close,
    onUseExistingAccount,
    registrationIntent: options.registrationIntent ?? false,
    linkMode: options.linkMode ?? false,
    draft: options.draft ?? EMPTY_EMAIL_DRAFT,
  });
  s.attach();
  // The sheet loads its configuration after the next frame and then awaits it. Advancing by zero
  // runs what is due and lets the promises settle without moving the clock, so a draft with 40
  // seconds left still shows 40.
  await vi.advanceTimersByTimeAsync(0);
  return { s, auth, close, onUseExistingAccount };
}

async function requestCode(s: EmailAuthSheetState, email = 'anna@lumisten.ru') {
  // Typing goes through the setter because it recalculates the cool-down for the new address, and
  // a request is silently dropped while that is not zero.
  s.setEmail(email);
  await s.request();
}

beforeEach(() => {
  // Fake time has to be in place before a sheet exists: both its interval and its default clock
  // come from the globals replaced here.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('availability', () => {
  // The columns are registration, link mode and the expected availability. A consent text of one
  // space trims to nothing, which closes registration and linking but leaves plain sign-in open.
  it.each([
    ['sign-in without consent text', false, false, true],
    ['registration without consent text', true, false, false],
    ['link without consent text', false, true, false],
  ])('%s', async (_name, registrationIntent, linkMode, available) => {
    const { s } = await open({ registrationIntent, linkMode, config: { enabled: true, marketingConsentText: ' ' } });
    expect(s.loading).toBe(false);
    expect(s.available).toBe(available);
  });

  it('a failed configuration shows the provider text', async () => {
    const auth = fakeAuth();
    auth.config = null;
    // The error is set during the call, as the sheet copies the provider's text after it receives
    // a null configuration.
    auth.emailConfig.mockImplementation(async () => {
      auth.error = 'Не удалось проверить вход по почте. Проверьте интернет.';
      return null;
    });
    const s = new EmailAuthSheetState({ auth: auth as unknown as AuthProvider, close: vi.fn(), registrationIntent: false, linkMode: false, draft: EMPTY_EMAIL_DRAFT });
    s.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.available, s.error]).toEqual([false, 'Не удалось проверить вход по почте. Проверьте интернет.']);
  });
});

describe('code timers', () => {
  // The columns are the reply, the expected cool-down and the expected lifetime in seconds. A
  // cool-down of 30 is raised to 60 and 120.9 is cut to 120, while a lifetime of 0 becomes 1 and
  // 3600 becomes 600.
  it.each([
    ['resendAfter 30', { resendAfter: 30 }, 60, 600],
    ['resendAfter 120', { resendAfter: 120.9 }, 120, 600],
    ['no keys', {}, 60, 600],
    ['expiresIn 0', { expiresIn: 0 }, 60, 1],
    ['expiresIn 3600', { expiresIn: 3600 }, 60, 600],
  ])('%s', async (_name, reply, resend, life) => {
    const { s, auth } = await open();
    auth.codeReply = { challengeId: 'c-1', ...reply };
    await requestCode(s);
    expect(s.resendSeconds).toBe(resend);
    expect((s.codeExpiresAt!.getTime() - Date.now()) / 1000).toBe(life);
    // Stopping one second short proves that the count reaches 1 first, and the next tick must then
    // bring it to exactly 0.
    await vi.advanceTimersByTimeAsync((resend - 1) * 1000);
    expect(s.resendSeconds).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.resendSeconds).toBe(0);
  });

  it('an expired code refuses a check without a message', async () => {
    const { s, auth } = await open();
    auth.codeReply = { challengeId: 'c-1', expiresIn: 5 };
    await requestCode(s);
    // The code is entered after the request because a successful request empties the field.
    s.edit(() => (s.code = '123456'));
    // Five seconds is the exact expiry instant, which already counts as expired.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.codeExpired).toBe(true);
    expect(s.canVerify).toBe(false);
    await s.verify();
    expect(auth.verifyEmailCode).not.toHaveBeenCalled();
    expect(s.error).toBeNull();
  });

  it('the cool-down belongs to its address, in any case and spacing', async () => {
    const { s, auth } = await open();
    await requestCode(s);
    // Changing the address drops the stored request. Until then the cool-down would be compared
    // with that request's address and not with the typed one.
    s.changeEmail();
    s.setEmail('other@lumisten.ru');
    expect(s.resendSeconds).toBe(0);
    s.setEmail('  ANNA@Lumisten.ru ');
    expect(s.resendSeconds).toBe(60);
    // The 60 seconds are back with the original address, so this call returns before it reaches
    // the provider and the count stays at 1.
    await s.request();
    expect(auth.requestEmailCode).toHaveBeenCalledTimes(1);
  });

  it('a draft brings its cool-down and counts it down', async () => {
    // The requested address differs from the typed one in case and spacing, so the 40 seconds show
    // up if the draft is normalised first.
    const draft = { email: 'anna@lumisten.ru', requestedEmail: ' Anna@Lumisten.ru', resendAvailableAt: new Date(Date.now() + 40_000) };
    const { s } = await open({ draft });
    expect(s.resendSeconds).toBe(40);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.resendSeconds).toBe(39);
  });

  it('a resend repeats the earlier request exactly', async () => {
    const { s, auth } = await open({ registrationIntent: true });
    s.edit(() => {
      s.firstName = ' Ира ';
      s.marketingOptIn = true;
    });
    await requestCode(s, ' New@Lumisten.ru ');
    // This edit comes after the first request and must not leak into the resend, which sends the
    // stored values again.
    s.edit(() => (s.firstName = 'Другое'));
    await vi.advanceTimersByTimeAsync(60_000);
    await s.request();
    expect(auth.requestEmailCode.mock.calls).toEqual([
      ['new@lumisten.ru', 'Ира', '', false, true, true],
      ['new@lumisten.ru', 'Ира', '', false, true, true],
    ]);
  });
});

describe('checks and next steps', () => {
  it('a code that is not six digits shows the hint without a request', async () => {
    const { s, auth } = await open();
    await requestCode(s);
    // Five digits reach the format check because verify does not consult canVerify, which would
    // already be false here.
    s.edit(() => (s.code = '12345'));
    await s.verify();
    expect(s.error).toBe('Введите 6 цифр из письма.');
    expect(auth.verifyEmailCode).not.toHaveBeenCalled();
  });

  it('registration required turns a sign-in into the registration form', async () => {
    const { s, auth } = await open();
    await requestCode(s);
    s.edit(() => (s.code = '246810'));
    auth.verifyResult = { ok: false, error: 'Аккаунт не найден.', step: EmailAuthNextStep.registration };
    await s.verify();
    expect(s).toMatchObject({
      registrationIntent: true,
      nextStep: 'registration',
      notice: NO_ACCOUNT_NOTICE,
      error: null,
      challengeId: null,
      email: 'anna@lumisten.ru',
      firstName: '',
      marketingOptIn: false,
      formHidden: false,
    });
    // Moving to registration keeps the address and its cool-down, and no time has passed, so the
    // new form starts with the full 60 seconds.
    expect(s.resendSeconds).toBe(60);
  });

  it('login required hides a registration form until the switch to sign-in', async () => {
    const { s, auth } = await open({ registrationIntent: true });
    s.edit(() => (s.firstName = 'Ира'));
    await requestCode(s);
    s.edit(() => (s.code = '246810'));
    auth.verifyResult = { ok: false, error: 'Эта почта уже привязана к аккаунту.', step: EmailAuthNextStep.login };
    await s.verify();
    expect([s.formHidden, s.notice]).toEqual([true, 'Эта почта уже привязана к аккаунту.']);
    s.switchToEmailLogin();
    expect(auth.clearError).toHaveBeenCalled();
    // The step stays at login, and the form returns because the registration intent was switched
    // off.
    expect([s.formHidden, s.registrationIntent, s.notice, s.nextStep]).toEqual([false, false, LOGIN_AGAIN_NOTICE, 'login']);
  });

  it('a plain refusal keeps the code form', async () => {
    const { s, auth } = await open();
    await requestCode(s);
    s.edit(() => (s.code = '111111'));
    auth.verifyResult = { ok: false, error: 'Код не подошёл.', step: null };
    await s.verify();
    // Without a next step the challenge survives, so another code can be tried against it.
    expect([s.error, s.challengeId]).toEqual(['Код не подошёл.', 'c-1']);
  });

  it.each([
    ['shown', false],
    ['rebuilt by the sign-in meanwhile', true],
  ])('an accepted code closes with true while %s', async (_name, rebuilt) => {
    const { s, auth, close } = await open();
    await requestCode(s);
    s.edit(() => (s.code = '246810'));
    auth.verifyResult = { ok: true, error: null, step: null };
    // The check is left pending so that the disposal below falls between the call and its answer.
    const verifying = s.verify();
    if (rebuilt) s.dispose();
    await verifying;
    expect(close).toHaveBeenCalledWith(true);
  });

  it('using an existing account hands the draft and whether no account exists', async () => {
    const { s, auth, close, onUseExistingAccount } = await open();
    await requestCode(s, ' Anna@Lumisten.ru');
    s.edit(() => (s.code = '246810'));
    auth.verifyResult = { ok: false, error: 'x', step: EmailAuthNextStep.registration };
    await s.verify();
    s.useExistingAccount();
    expect(close).toHaveBeenCalledWith(false);
    // The address arrives trimmed and in lower case, and the clock has not moved since the
    // request, hence exactly 60 seconds. The final true says that the check found no account.
    expect(onUseExistingAccount).toHaveBeenCalledWith(
      { email: 'anna@lumisten.ru', requestedEmail: 'anna@lumisten.ru', resendAvailableAt: new Date(Date.now() + 60_000) },
      true,
    );
  });

  it('nothing closes while a request runs', async () => {
    const { s, auth, close } = await open();
    let finish: (v: JsonMap | null) => void = () => undefined;
    auth.requestEmailCode.mockImplementation(() => new Promise((r) => (finish = r)));
    s.setEmail('anna@lumisten.ru');
    // The request runs synchronously up to its provider call, so the sheet is already busy when
    // the two closing calls follow.
    const pending = s.request();
    s.closeSheet();
    s.useExistingAccount();
    expect(close).not.toHaveBeenCalled();
    finish(null);
    await pending;
  });
});

// Outer spaces are trimmed and several dots are fine. A domain without a dot, an inner space and a
// second @ are refused.
it.each([
  ['anna@lumisten.ru', null],
  [' a.b@c.d.ru ', null],
  ['a@b', 'Проверьте адрес электронной почты.'],
  ['a b@c.ru', 'Проверьте адрес электронной почты.'],
  ['a@@c.ru', 'Проверьте адрес электронной почты.'],
])('emailError(%j)', (value, error) => {
  expect(emailError(value)).toBe(error);
});
