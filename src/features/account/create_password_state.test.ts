/*
 * Tests the password rule and the create flow of CreatePasswordDialogState without rendering it,
 * against a test backend that records requests. Each flow test fills both fields, awaits
 * `_create()` and then compares the error text, the values passed to `close` and, where it
 * matters, the requests sent. The last group covers replies that don't tell whether the password
 * was set.
 */
import { describe, expect, it } from 'vitest';
import { useBackend } from '../../test_support/backend';
import { CreatePasswordDialogState, acceptablePassword, PASSWORD_NOT_CREATED, PASSWORD_RULE_TEXT } from './create_password_state';

const backend = useBackend();

/**
 * `_create()` closes the dialog and reports errors only while the state is mounted, so it is
 * attached here by hand. `answers` collects each call of `close`; an empty list means the dialog
 * stayed open.
 */
function dialog() {
  const answers: boolean[] = [];
  const s = new CreatePasswordDialogState((created) => answers.push(created));
  s.attach();
  return { s, answers };
}

describe('the local rule', () => {
  // Both limits are inclusive: 'a1' plus 70 more characters makes 72 and passes, plus 71 makes 73
  // and fails. 'é1234567' is long enough at 8, but 'é' does not count as a letter.
  it.each([
    ['8 characters, one letter and one digit', 'a1234567', true],
    ['Cyrillic letters and digits', 'пароль26', true],
    ['72 characters', `a1${'x'.repeat(70)}`, true],
    ['7 characters', 'a123456', false],
    ['73 characters', `a1${'x'.repeat(71)}`, false],
    ['digits only', '12345678', false],
    ['letters only', 'abcdefgh', false],
    ['an accented letter as the only letter', 'é1234567', false],
  ])('%s: %s', (_name, password, ok) => {
    expect(acceptablePassword(password)).toBe(ok);
  });
});

describe('creating', () => {
  // Each case breaks one rule only: 'abcdefgh' is repeated correctly but has no digit, while
  // 'banya2026' is acceptable and its repeat differs by a space.
  it.each([
    ['a bad password', 'abcdefgh', 'abcdefgh', PASSWORD_RULE_TEXT],
    ['a repeat with a trailing space', 'banya2026', 'banya2026 ', 'Пароли не совпадают.'],
  ])('refuses %s without a request', async (_name, password, repeat, text) => {
    const { s, answers } = dialog();
    s.password = password;
    s.repeat = repeat;
    await s._create();
    expect([s.error, answers, backend.requests()]).toEqual([text, [], []]);
  });

  it('sends the password untrimmed with the token and closes with true', async () => {
    backend.signIn('dev-token-email');
    const { s, answers } = dialog();
    // The outer spaces are part of the password, so they must reach the server unchanged.
    s.password = s.repeat = ' banya2026 ';
    await s._create();
    const [request] = backend.requests();
    expect([request.path, request.body]).toEqual(['/auth/create-password', { rawPassword: ' banya2026 ' }]);
    // HTTP header names ignore case, so the name is lowered before comparing; the token must match
    // exactly.
    expect(request.headers.some(([k, v]) => k.toLowerCase() === 'authorization' && v === 'Bearer dev-token-email')).toBe(true);
    expect([answers, s.saving]).toEqual([[true], false]);
  });

  // A refusal's own message is shown when the reply carries one; a body that is not JSON gives the
  // general text instead.
  it.each([
    ['a refusal with a message', () => ({ status: 409, json: { message: 'Пароль уже задан.' } }), 'Пароль уже задан.'],
    ['a refusal that is not JSON', () => ({ status: 500, text: 'Bad Gateway' }), 'Не удалось установить пароль. Попробуйте ещё раз.'],
  ])('%s shows its text and stays open', async (_name, handler, text) => {
    backend.signIn('dev-token-email');
    backend.server.override('POST', '/auth/create-password', handler);
    const { s, answers } = dialog();
    s.password = s.repeat = 'banya2026';
    await s._create();
    expect([s.error, answers, s.saving]).toEqual([text, [], false]);
  });

  it('a lost connection shows the connection text', async () => {
    backend.signIn('dev-token-email');
    const { s } = dialog();
    const { overrideConfig } = await import('../../config');
    overrideConfig({ apiBaseUrl: 'http://127.0.0.1:1' });
    try {
      s.password = s.repeat = 'banya2026';
      await s._create();
    } finally {
      // Put back even if `_create()` throws, so later tests reach the backend again.
      overrideConfig({ apiBaseUrl: backend.server.url });
    }
    expect(s.error).toBe('Не удалось установить пароль. Проверьте соединение.');
  });
});

describe('a reply that tells nothing', () => {
  // The status says success but the body is not the expected JSON, so the reply proves nothing
  // about the password.
  const PAGE = { status: 200, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' } };
  const creates = () => backend.requests().filter((r) => r.path === '/auth/create-password').length;

  // In the first case the server handles the request and the reply is lost, so the profile reports
  // a password and the dialog closes. In the second the page replaces the real handler, the
  // profile has no password, and the error is shown.
  it.each<[string, () => void, boolean[], string | null]>([
    ['a cut reply, the password set', () => backend.server.after('POST', '/auth/create-password', () => ({ drop: true })), [true], null],
    ['a proxy\'s page, never sent on', () => backend.server.override('POST', '/auth/create-password', () => PAGE), [], PASSWORD_NOT_CREATED],
  ])('%s: the profile\'s "hasPassword" decides', async (_name, fault, closed, text) => {
    backend.signIn('dev-token-email');
    fault();
    const { s, answers } = dialog();
    s.password = s.repeat = 'banya2026';
    await s._create();
    expect([answers, s.error]).toEqual([closed, text]);
  });

  it('with the profile unreadable too, the next tap asks the profile and never sends twice', async () => {
    backend.signIn('dev-token-email');
    backend.server.after('POST', '/auth/create-password', () => ({ drop: true }));
    // With the profile failing as well, the first attempt can't be settled and the state remembers
    // that.
    backend.server.override('GET', '/users/me', () => ({ status: 503 }));
    const { s, answers } = dialog();
    s.password = s.repeat = 'banya2026';
    await s._create();
    expect([answers, s.error]).toEqual([[], 'Не удалось установить пароль. Проверьте соединение.']);
    backend.server.heal();
    await s._create();
    // The second tap finds the password through the profile and closes with true; the count of 1
    // shows that no second create request went out.
    expect([answers, creates()]).toEqual([[true], 1]);
  });
});
