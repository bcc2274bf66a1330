/*
 * Changes the signed-in account while a request is waiting and checks that the late reply is
 * dropped with a message. Each flow signs in, drives one screen state through its request, and
 * reports what was shown and whether anything of the reply took effect. The change happens inside
 * the overridden endpoint, before it answers, so it falls between request and reply without
 * timers. Every flow is run against both a sign-out and a sign-in as someone else.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProvider } from '../../core/providers/user_provider';
import { SESSION_KEY, SessionStore } from '../../core/services/session_store';
import { useBackend } from '../../test_support/backend';
import { RuPhoneInputFormatter } from './ru_phone_format';
import { CreatePasswordDialogState, PASSWORD_ACCOUNT_CHANGED } from './create_password_state';
import { PhoneVerificationScreenState, PHONE_ACCOUNT_CHANGED } from './phone_verification_state';
import { ProfileScreenState, PROFILE_ACCOUNT_CHANGED } from './profile_state';
import { ProfileSettingsScreenState, SAVE_ACCOUNT_CHANGED } from './settings/profile_settings_state';

const backend = useBackend();

/** What happens on the phone while a request of the signed-in account waits for its reply. */
const CHANGES = [
  ['a sign-out', () => SessionStore.current.clearIfCurrent(SessionStore.current.cachedToken), null],
  ['a sign-in as another account', () => SessionStore.current.write('dev-token-staff'), 'dev-token-staff'],
] as const;

/**
 * The token is set before the provider is created and initialised, so the flow starts out under
 * that account.
 */
async function signedIn(token: string) {
  backend.signIn(token);
  const user = new UserProvider();
  await user.init();
  return user;
}

/** Each flow: started as one account, its reply arrives after the change; nothing of it may be applied. */
interface Flow {
  name: string;
  /**
   * Also decides the arming below: a GET flow starts unarmed, the others race on their first
   * matching request.
   */
  method: string;
  path: string;
  /**
   * A successful body, so a flow that ignored the account change would have something to apply.
   */
  reply: Record<string, unknown>;
  /**
   * Only a flow with an ordinary request to the same endpoint before the raced one needs to call
   * arm; the others ignore it. The shown text may be undefined when no notice was given.
   */
  run(arm: () => void): Promise<{ shown: string | null | undefined; applied: boolean; expected: string }>;
}

const FLOWS: Flow[] = [
  {
    name: 'the phone confirmation call request',
    method: 'POST',
    path: '/auth/link-phone',
    reply: { callNumber: '88005553535' },
    async run() {
      const user = await signedIn('dev-token-unverified');
      const calls: string[] = [];
      const s = new PhoneVerificationScreenState({
        user,
        openHome: () => undefined,
        openLogin: () => undefined,
        // Opening the call screen is the effect to be prevented, so each opening is recorded; void
        // discards the length that push returns.
        openCallVerify: async (_phone, number) => void calls.push(number),
      });
      s.attach();
      s._phoneController.text = RuPhoneInputFormatter.format('9990001122');
      await s._confirmPhone();
      return { shown: s._error, applied: calls.length > 0, expected: PHONE_ACCOUNT_CHANGED };
    },
  },
  {
    name: 'the create-password request',
    method: 'POST',
    path: '/auth/create-password',
    reply: { ok: true },
    async run() {
      await signedIn('dev-token-owner');
      const answers: boolean[] = [];
      const s = new CreatePasswordDialogState((created) => answers.push(created));
      s.attach();
      // Both fields get the same value in one edit, so the repeat matches the password.
      s.edit(() => (s.password = s.repeat = 'parol2026'));
      await s._create();
      return { shown: s.error, applied: answers.length > 0, expected: PASSWORD_ACCOUNT_CHANGED };
    },
  },
  {
    name: 'the personal-data save',
    method: 'PATCH',
    path: '/users/me',
    reply: { id: 'u-owner', firstName: 'Аня' },
    async run() {
      const user = await signedIn('dev-token-owner');
      const notices: string[] = [];
      const s = new ProfileSettingsScreenState({
        user,
        notice: (text) => notices.push(text),
        pickDate: async () => undefined,
        askPhone: async () => undefined,
        openCallVerify: async () => undefined,
        confirmLeave: async () => true,
        close: () => undefined,
      });
      s.attach();
      // Read before the edit, so a later difference in the provider can only come from the save
      // and not from the typed text held by the screen state.
      const before = user.firstName;
      s.edit({ firstName: 'Аня' });
      await s._save();
      // What the person typed stays on the page, still waiting to be saved.
      expect([s.firstName, s.dirty]).toEqual(['Аня', true]);
      return { shown: notices.at(-1), applied: user.firstName !== before, expected: SAVE_ACCOUNT_CHANGED };
    },
  },
  {
    name: 'the work-profile reload',
    method: 'GET',
    path: '/users/me',
    reply: { id: 'u-owner', firstName: 'Чужое имя', role: 'OWNER' },
    async run(arm: () => void) {
      const user = await signedIn('dev-token-owner');
      const s = new ProfileScreenState({ user, confirmLogout: async () => false, toSignIn: () => undefined });
      s.attach();
      // The first load must finish while the endpoint still answers normally. Arming earlier would
      // let the account change hit that load, and the generation read next would not be a settled
      // one.
      await vi.waitUntil(() => !s.loading);
      const before = s.generation;
      arm();
      await s._load();
      // Either sign counts as applied: a new generation of the page, or the reply's name reaching
      // the shared provider.
      return { shown: s.error, applied: s.generation !== before || user.firstName === 'Чужое имя', expected: PROFILE_ACCOUNT_CHANGED };
    },
  },
];

describe.each(FLOWS)('$name', ({ method, path, reply, run }) => {
  it.each(CHANGES)('after %s while it waited applies nothing and says the account changed', async (_name, change, left) => {
    // Requests before the raced one (the work profile's first load) are answered as usual.
    let armed = method !== 'GET';
    backend.server.override(method, path, async () => {
      if (!armed) return { json: { id: 'u-owner', firstName: 'Анна', role: 'OWNER' } };
      // Awaited before the reply is returned, so the session has already changed when the screen
      // state resumes.
      await change();
      return { json: reply };
    });
    const { shown, applied, expected } = await run(() => (armed = true));
    expect(shown).toBe(expected);
    // Guards the wording of the constants themselves, since the line above would pass with
    // whatever text they held.
    expect(shown).toMatch(/^Аккаунт изменился\./);
    expect(applied).toBe(false);
    // The stored session must be what the change left: "dev-token-staff" after the sign-in,
    // nothing after the sign-out. A late reply may neither bring back the old token nor wipe the
    // new one.
    expect(backend.platform.secureStorage.values.get(SESSION_KEY) ?? null).toBe(left);
  });
});
