/*
 * Mounts the phone and password screens in a browser and checks what the user reads and can press
 * at each stage. Every test builds a signed-in platform from the harness, replaces `window.fetch`,
 * renders the app, then opens its screen through the navigator and acts by role and visible text.
 * Replies are chosen only to bring a screen to the stage under test; the request details and reply
 * variants of the phone confirmation are covered by the tests of its state class.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { UserProvider } from '../../core/providers/user_provider';
import { fetchPath, renderWithAuth } from '../../test_support/auth_scope_harness';
import { signedInPlatform, jsonResponse, typeInto } from '../../test_support/screen_harness';
import { CallVerifyScreen } from './call_verify_screen';
import { showCreatePasswordDialog } from './create_password_dialog';
import { PasswordResetScreen } from './password_reset_screen';
import { PhoneVerificationScreen } from './phone_verification_screen';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });
// Each test spies on `window.fetch`; without the restore, its replies would still be in place when
// the next test starts.
afterEach(() => vi.restoreAllMocks());

const json = jsonResponse;

it('the phone confirmation offers MAX to a linked account and waits for the share', async () => {
  const fake = signedInPlatform();
  // `available: true` is what lets the MAX block appear, and PENDING with a bot link is what
  // starts the wait. Other paths get a 404, so the screen has to manage without them.
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const path = fetchPath(input);
    if (path === '/auth/max/phone/status') return json(200, { available: true, status: 'NONE' });
    if (path === '/auth/max/phone/request') return json(200, { status: 'PENDING', botUrl: 'https://max.ru/bot' });
    return json(404, {});
  });
  // Both flags matter: a verified phone would hide the whole form, and an account without MAX
  // linked would hide the MAX block even though the server calls it available.
  const user = Object.assign(new UserProvider(), { profile: { phoneVerified: false, maxLinked: true } });
  const { navigator, screen } = await renderWithAuth(user);
  // The push is not awaited, because its promise belongs to the life of the page: the confirmation
  // screen itself relies on it settling when the pushed page closes.
  void navigator.push(<PhoneVerificationScreen />);
  await expect.element(screen.getByRole('heading', { name: 'Подтвердите номер' })).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Откройте MAX и поделитесь номером.')).toBeVisible();
  await screen.getByRole('button', { name: 'Подтвердить через MAX' }).click();
  await expect.element(screen.getByText('В MAX нажмите «Поделиться номером».')).toBeVisible();
  // The wait for the share outlives the busy state. The MAX button stays disabled while waiting,
  // but the call button checked at the end is enabled again, so the user can still switch to the
  // other way.
  await expect.element(screen.getByRole('button', { name: 'Подтвердить через MAX' })).toBeDisabled();
  await expect.element(screen.getByRole('button', { name: 'Открыть чат MAX снова' })).toBeVisible();
  expect(fake.lifecycle.opened).toEqual(['https://max.ru/bot']);
  await expect.element(screen.getByRole('button', { name: 'Подтвердить номер звонком' })).toBeEnabled();
});

it('the call check shows the number as dialled and says when the call is not seen yet', async () => {
  signedInPlatform('');
  // With each request answered 404, pressing the check button has to end in the text about a call
  // not seen yet.
  vi.spyOn(window, 'fetch').mockImplementation(async () => json(404, {}));
  const { navigator, screen } = await renderWithAuth();
  void navigator.push(<CallVerifyScreen phone="+79161234567" callNumber="7 495 150 12 34" linkMode={false} />);
  await expect
    .element(screen.getByText('Подтвердите номер +79161234567 бесплатным звонком. Код вводить не нужно.'))
    .toBeVisible();
  // The spaces are dropped and the leading 7 becomes the domestic 8: "7 495 150 12 34" is shown as
  // 84951501234.
  await expect.element(screen.getByText('84951501234')).toBeVisible();
  await screen.getByRole('button', { name: 'Я позвонил — проверить' }).click();
  await expect
    .element(screen.getByText('Звонок ещё не зафиксирован. Подождите несколько секунд и повторите.'))
    .toBeVisible();
});

it('the password reset moves to the confirmation stage and locks the phone', async () => {
  signedInPlatform('');
  // The number comes in another format here, with a plus and dashes, and must still be shown ready
  // to dial: 88005553535.
  vi.spyOn(window, 'fetch').mockImplementation(async () => json(201, { callNumber: '+7 800 555-35-35' }));
  const { navigator, screen } = await renderWithAuth();
  void navigator.push(<PasswordResetScreen initialPhone="+7 (999) 123-45-67" />);
  await expect.element(screen.getByRole('heading', { name: 'Вернём доступ' })).toBeVisible();
  await screen.getByRole('button', { name: 'Получить номер для звонка' }).click();
  await expect.element(screen.getByRole('heading', { name: 'Подтвердите номер звонком' })).toBeVisible();
  await expect.element(screen.getByText('88005553535')).toBeVisible();
  expect((document.querySelector('input[type="tel"]') as HTMLInputElement).disabled).toBe(true);
  // The two passwords differ only in the case of the first letter, and both have nine characters
  // with letters and digits. The mismatch is therefore the one rule left to fail, and the
  // comparison has to be case-sensitive.
  typeInto('new-password', 'banya2026');
  typeInto('repeat-password', 'Banya2026');
  await screen.getByRole('button', { name: 'Проверить звонок и сменить пароль' }).click();
  await expect.element(screen.getByText('Пароли не совпадают.')).toBeVisible();
});

it('the create-password dialog checks the rule and keeps itself open while saving', async () => {
  signedInPlatform();
  // This promise never settles, which holds the dialog in its saving state until the end of the
  // test.
  vi.spyOn(window, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
  const { navigator, screen } = await renderWithAuth();
  void showCreatePasswordDialog(navigator);
  await expect.element(screen.getByRole('heading', { name: 'Создать пароль' })).toBeVisible();
  // Eight matching letters satisfy the minimum length and the repeat check, so the missing digit
  // is what brings up the rule text.
  typeInto('new-password', 'abcdefgh');
  typeInto('repeat-password', 'abcdefgh');
  await screen.getByRole('button', { name: 'Создать пароль' }).click();
  await expect.element(screen.getByText('От 8 до 72 символов, буквы и цифры.')).toBeVisible();
  typeInto('new-password', 'banya2026');
  typeInto('repeat-password', 'banya2026');
  await screen.getByRole('button', { name: 'Создать пароль' }).click();
  await expect.element(screen.getByRole('button', { name: 'Сохраняем…' })).toBeDisabled();
  await expect.element(screen.getByRole('button', { name: 'Позже' })).toBeDisabled();
  // neither a tap outside nor the system back closes it while saving
  (document.querySelector('ion-modal') as HTMLElement).shadowRoot!.querySelector('ion-backdrop')!.click();
  expect(navigator.back()).toBe('refused');
  // A dialog that had begun to close could still be on the page for a moment. The pause gives it
  // time to go, so the two checks below prove it stayed open.
  await new Promise((r) => setTimeout(r, 300));
  await expect.element(screen.getByRole('heading', { name: 'Создать пароль' })).toBeVisible();
  expect(navigator.overlays).toHaveLength(1);
});
